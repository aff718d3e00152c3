import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pngHeader } from '../../../test/fixtures/engine/tool-path';
import { takePrintedScreenshot, withPrivateFolder } from './screenshot-files';
import { composeSideBySide, fitWithin } from './screenshot-compose';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-printed-'));
const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-runtime-'));
// Outside both allowed folders.
const outside = fs.mkdtempSync(path.join(os.homedir(), '.zelvor-outside-'));
const png = pngHeader(4, 3);

afterAll(() => {
  for (const dir of [tmp, runtime, outside]) fs.rmSync(dir, { recursive: true, force: true });
});

function file(dir: string, name: string, bytes: Buffer = png): string {
  const at = path.join(dir, name);
  fs.writeFileSync(at, bytes);
  return at;
}

describe('takePrintedScreenshot', () => {
  const roots = [tmp, runtime];

  it.each([
    ['in the temp folder', () => file(tmp, 'a.png')],
    ['in the runtime folder', () => file(runtime, 'b.png')],
    ['through a linked folder into the temp folder', () => {
      const real = fs.mkdtempSync(path.join(tmp, 'real-'));
      const link = path.join(outside, `to-tmp-${Math.random()}`);
      fs.symlinkSync(real, link);
      file(real, 'c.png');
      return path.join(link, 'c.png');
    }],
  ])('reads and deletes a PNG %s', (_case, make) => {
    const printed = make();
    expect(takePrintedScreenshot(printed, roots)).toEqual(png);
    expect(fs.existsSync(printed)).toBe(false);
  });

  it.each([
    ['a relative path', () => ({ printed: 'a.png', left: null })],
    ['a file outside the allowed folders', () => ({ printed: file(outside, 'x.png'), left: 'same' })],
    ['a path leaving the folder by ..', () => {
      const at = file(outside, 'y.png');
      return { printed: `${tmp}/../${path.relative(path.dirname(tmp), at)}`, left: at };
    }],
    ['a link to a PNG', () => {
      const target = file(tmp, 'target.png');
      const link = path.join(tmp, 'link.png');
      fs.symlinkSync(target, link);
      return { printed: link, left: target };
    }],
    ['a file that is not a PNG', () => ({ printed: file(tmp, 'text.png', Buffer.from('not an image at all')), left: 'same' })],
    ['a folder', () => ({ printed: fs.mkdtempSync(path.join(tmp, 'dir-')), left: 'same' })],
    ['a missing file', () => ({ printed: path.join(tmp, 'missing.png'), left: null })],
    ['another user’s file', () => {
      const at = file(tmp, 'foreign.png');
      fs.chownSync(at, 65534, 65534);
      return { printed: at, left: 'same' };
    }],
  ])('refuses %s and leaves it alone', (_case, make) => {
    const { printed, left } = make();
    expect(takePrintedScreenshot(printed, roots)).toBeNull();
    if (left) expect(fs.existsSync(left === 'same' ? printed : left)).toBe(true);
  });
});

describe('withPrivateFolder', () => {
  it('gives a fresh 0700 folder and removes it, also when the work fails', () => {
    let seen = '';
    expect(() =>
      withPrivateFolder(tmp, (folder) => {
        seen = folder;
        expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
        fs.writeFileSync(path.join(folder, 'shot.png'), png);
        throw new Error('tool blew up');
      }),
    ).toThrow('tool blew up');
    expect(fs.existsSync(seen)).toBe(false);
  });
});

describe('fitWithin', () => {
  it.each([
    [{ width: 1920, height: 1080 }, null],
    [{ width: 2560, height: 1440 }, { width: 1920, height: 1080 }],
    [{ width: 3840, height: 1080 }, { width: 1920, height: 540 }],
    [{ width: 1000, height: 2000 }, { width: 540, height: 1080 }],
    [{ width: 1921, height: 1000 }, { width: 1920, height: 999 }],
  ])('%j → %j', (size, expected) => {
    expect(fitWithin(size, 1920, 1080)).toEqual(expected);
  });
});

describe('composeSideBySide', () => {
  it('places images left to right at the top, white below the lower one, pixels unchanged', () => {
    const a = { width: 2, height: 1, bitmap: Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]) };
    const b = { width: 1, height: 2, bitmap: Buffer.from([9, 9, 9, 9, 0, 0, 0, 0]) };
    const canvas = composeSideBySide([a, b]);
    expect(canvas.width).toBe(3);
    expect(canvas.height).toBe(2);
    expect([...canvas.bitmap]).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 9],
      ...[255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 0],
    ]);
  });

  it('refuses an image with fewer pixels than its size', () => {
    expect(() => composeSideBySide([{ width: 2, height: 2, bitmap: Buffer.alloc(8) }])).toThrow(RangeError);
  });
});
