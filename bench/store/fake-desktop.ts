// The store outside the desktop: the desktop port resolves to the in-memory one the store tests use.
// Imported before anything of the store, so the redirect is in place when the port is first required.
import * as path from 'node:path';
import Module from 'node:module';

const platformIndex = path.resolve(__dirname, '../../src/platform/index.ts');
const fakePort = path.resolve(__dirname, '../../test/store/fake-port.ts');
const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  const resolved = resolve.call(this, request, ...rest);
  return resolved === platformIndex ? fakePort : resolved;
};
