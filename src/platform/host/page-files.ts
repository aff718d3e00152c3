// The app's files, served to a window's pages by the host itself: the browser runs without file access
// between file pages, so a page reads only what lies in the folder of the document the shell loaded.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { hostLog } from './host-log';

const log = hostLog('page-files');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a file address names, or null when it is no plain local path. */
function localPath(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:' || (parsed.host && parsed.host !== 'localhost')) return null;
    return fileURLToPath(parsed);
  } catch {
    return null;
  }
}

/** Whether `file` lies inside `folder`, without hidden entries (an environment file, say) on the way. */
export function isServable(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) return false;
  return !relative.split(path.sep).some((part) => part.startsWith('.'));
}

export class PageFiles {
  private folder: string | null = null;

  /** The shell loads a file page into the window: its folder is the one the window's pages may read. */
  noteShellLoad(url: string): void {
    const file = localPath(url);
    if (file) this.folder = path.dirname(file);
  }

  /** Whether the window shows (or is loading) a file page of the shell's. */
  get servesFilePage(): boolean {
    return this.folder !== null;
  }

  /** Answers one paused file request: the file when it lies in the folder, else a refusal. */
  async answer(cdp: CDPSession, requestId: string, url: string): Promise<void> {
    const body = await this.read(url);
    if (body === 'missing') {
      // The browser reports a missing file as it always does; there is nothing for it to read.
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (!body) {
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'AccessDenied' });
      return;
    }
    await cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: contentTypeOf(body.file) },
        // Module scripts and the translation files are fetched with CORS from the page's opaque origin.
        { name: 'Access-Control-Allow-Origin', value: '*' },
        { name: 'Cache-Control', value: 'no-cache' },
      ],
      body: body.bytes.toString('base64'),
    });
  }

  private async read(url: string): Promise<{ file: string; bytes: Buffer } | 'missing' | null> {
    const file = localPath(url);
    const folder = this.folder;
    if (!file || !folder) return null;
    if (!isServable(file, folder)) {
      log.warn("a page asked for a file outside the app's folder: refused");
      return null;
    }
    try {
      // Checked again after links are followed, so a link inside the folder cannot lead out of it.
      const [realFile, realFolder] = await Promise.all([fs.realpath(file), fs.realpath(folder)]);
      if (!isServable(realFile, realFolder)) {
        log.warn('a page asked for a file outside the app\'s folder: refused');
        return null;
      }
      return { file: realFile, bytes: await fs.readFile(realFile) };
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : null;
    }
  }
}
