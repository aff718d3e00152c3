// The service's public file store (profile pictures), under /files/.
import type { Router } from '../router';
import { sendJson } from '../http-kit';

// A 1 by 1 grey PNG: enough for an image element to load.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export class PublicFilesArea {
  readonly files = new Map<string, Buffer>([['avatars/test-user.png', PICTURE]]);

  routes(router: Router): void {
    router.get(/^\/files\/.+/, (req, res) => {
      const file = this.files.get(decodeURIComponent(req.path.slice('/files/'.length)));
      if (!file) return sendJson(res, 404, { message: 'No such file.' });
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(file.length), 'cache-control': 'public, max-age=3600' });
      res.end(file);
    });
  }
}
