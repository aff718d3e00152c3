// `npm run package`: the installable builds, each carrying the company's service address. The address is
// a setting of the build (ZELVOR_SERVICE_URL, HTTPS), written into the packaged package.json, where the
// installed shell reads it; a build without one would point every installed tracker at this machine.
//
//   node scripts/package.mjs [--built] [electron-builder arguments...]
//
// --built packs the build already in app/ and dist/ instead of building first.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SETTING = 'ZELVOR_SERVICE_URL';

function stop(line) {
  console.error(line);
  process.exit(1);
}

const args = process.argv.slice(2);
const built = args.includes('--built');
const builderArgs = args.filter((arg) => arg !== '--built');

if (!process.env[SETTING]?.trim()) {
  stop(`${SETTING} is not set: a package build needs the company's service address, such as ${SETTING}=https://service.example/ npm run package`);
}
// The update feed of the build's app-update.yml (electron-builder expands it from the environment); the
// shell keeps updates off with any other than an HTTPS one.
const feed = process.env.ZELVOR_UPDATE_FEED_URL?.trim();
if (!feed) stop('ZELVOR_UPDATE_FEED_URL is not set: a package build needs its update feed, such as ZELVOR_UPDATE_FEED_URL=https://updates.example/zelvor-team/');
if (!built) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// The built shell's own rules, so the build holds exactly what the shell will accept.
const { parseServiceUrl } = require(path.join(ROOT, 'app/shared/service-address.js'));
const { BUILD_SERVICE_URL_FIELD } = require(path.join(ROOT, 'app/config/build-settings.js'));
const parsed = parseServiceUrl(process.env[SETTING]);
if (parsed.error) stop(parsed.error);
if (!parsed.url.startsWith('https:')) stop(`${SETTING} "${process.env[SETTING].trim()}" is not an https address: a package build talks to its service over HTTPS only`);
const { isHttpsAddress } = require(path.join(ROOT, 'app/main/update/update-safeguards.js'));
if (!isHttpsAddress(feed)) stop(`ZELVOR_UPDATE_FEED_URL "${feed}" is not an https address: the installed tracker takes updates over HTTPS only`);

const builder = spawnSync(
  process.execPath,
  [require.resolve('electron-builder/cli.js'), '--publish', 'never', `-c.extraMetadata.${BUILD_SERVICE_URL_FIELD}=${parsed.url}`, ...builderArgs],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(builder.status ?? 1);
