import * as fs from 'node:fs';
import * as path from 'node:path';

/** The first bytes of every PNG file. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Runs `work` with a fresh folder only this user can enter (mkdtemp makes it 0700), removed afterwards. */
export function withPrivateFolder<T>(tempRoot: string, work: (folder: string) => T): T {
  const folder = fs.mkdtempSync(path.join(tempRoot, 'zelvor-shot-'));
  try {
    return work(folder);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function inside(child: string, root: string): boolean {
  const relative = path.relative(root, child);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * Reads a screenshot file whose path another program printed, and deletes it. It is accepted only when
 * the path is absolute, lies inside one of the allowed folders once links are resolved, and names a
 * regular file (not a link) of the current user that starts like a PNG; anything else gives null and
 * leaves the file alone.
 */
export function takePrintedScreenshot(printed: string, allowedRoots: string[]): Buffer | null {
  if (!path.isAbsolute(printed)) return null;
  let resolved: string;
  try {
    resolved = path.join(fs.realpathSync(path.dirname(printed)), path.basename(printed));
  } catch {
    return null;
  }
  const roots = allowedRoots.filter((root) => path.isAbsolute(root)).map((root) => {
    try {
      return fs.realpathSync(root);
    } catch {
      return null;
    }
  });
  if (!roots.some((root) => root !== null && inside(resolved, root))) return null;

  let fd: number;
  try {
    // No following of a link in the last step: the file itself must be the regular file we check.
    fd = fs.openSync(resolved, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  let bytes: Buffer;
  try {
    const stat = fs.fstatSync(fd);
    const uid = typeof process.getuid === 'function' ? process.getuid() : stat.uid;
    if (!stat.isFile() || stat.uid !== uid) return null;
    bytes = fs.readFileSync(fd);
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
  if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return null;
  try {
    fs.unlinkSync(resolved);
  } catch {
    // The image was read; a file that stays behind is the desktop's to clean.
  }
  return bytes;
}

export const pngDataUrl = (bytes: Buffer): string => `data:image/png;base64,${bytes.toString('base64')}`;
