// The baseline of the input bench: the native input hook alone in a bare Node process, with one empty
// listener per event kind the shell listens to. Runs until its parent ends it.
const { uIOhook } = require('uiohook-napi');
for (const name of ['keydown', 'keyup', 'mousedown', 'mouseup', 'mousemove', 'click', 'wheel']) uIOhook.on(name, () => {});
uIOhook.start();
process.stdout.write('ready\n');
setInterval(() => {}, 1 << 30);
