// The baseline of the sync bench: a bare Node process posting the same activities and screenshots to the
// same service double, one row after the other (activity post, then its screenshot upload), with Node's own
// fetch. argv: the API's address, the access token, a JSON file of the posts (the first a warm-up row apart
// from the measured ones), the image file. Prints "ready" once everything is read and the warm-up row is
// posted: the tracking screen's connection and code are warm when its sync starts, so this process's are
// too (a cold first row costs some 25 ms more, which a short round would spread over its rows). Starts on a
// line on its standard input; prints "done" after the last answer.
const fs = require('node:fs');

const [api, token, postsFile, imageFile] = process.argv.slice(2);
const [warmUp, ...posts] = JSON.parse(fs.readFileSync(postsFile, 'utf8'));
const bytes = fs.readFileSync(imageFile);
const headers = { Authorization: `Bearer ${token}` };

async function postRow(post) {
  const created = await fetch(`${api}v1/Activity/Create`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(post),
  });
  if (!created.ok) throw new Error(`Activity post answered ${created.status}`);
  const id = await created.json();
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), `Screenshot-${Date.now()}.jpg`);
  const uploaded = await fetch(`${api}app/zelvorTeam-screen-shot/save-screen-shot/${encodeURIComponent(id)}`, { method: 'POST', headers, body: form });
  if (!uploaded.ok) throw new Error(`Screenshot upload answered ${uploaded.status}`);
  await uploaded.arrayBuffer();
}

async function run() {
  for (const post of posts) await postRow(post);
}

postRow(warmUp).then(
  () => process.stdout.write('ready\n'),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
process.stdin.once('data', () => {
  run().then(
    () => {
      process.stdout.write('done\n');
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
});
