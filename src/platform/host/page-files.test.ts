import { describe, expect, it } from 'vitest';
import { forOpaqueOrigin, withFileOrigin } from './file-page-origin';
import { contentTypeOf, isServable } from './page-files';

describe('files a page may read', () => {
  it.each([
    ['/app/dist/index.html', true],
    ['/app/dist/assets/i18n/en.json', true],
    ['/app/dist', false],
    ['/app/dist/../main/main.js', false],
    ['/app/distant/x.js', false],
    ['/etc/passwd', false],
    ['/app/dist/.env', false],
    ['/app/dist/assets/.hidden/x.js', false],
  ])('%s: %s', (file, servable) => expect(isServable(file, '/app/dist')).toBe(servable));

  it('are typed by their extension', () => {
    expect([contentTypeOf('main-ABC.js'), contentTypeOf('a.JSON'), contentTypeOf('x.woff2'), contentTypeOf('no-extension')]).toEqual([
      'text/javascript; charset=utf-8',
      'application/json; charset=utf-8',
      'font/woff2',
      'application/octet-stream',
    ]);
  });
});

describe('the origin of file pages', () => {
  it('goes out as file:// in place of the opaque origin, and only then', () => {
    expect(withFileOrigin({ Accept: '*/*', Origin: 'null' })).toEqual([
      { name: 'Accept', value: '*/*' },
      { name: 'Origin', value: 'file://' },
    ]);
    expect(withFileOrigin({ Origin: 'https://evil.example' })).toBeNull();
    expect(withFileOrigin({ Accept: '*/*' })).toBeNull();
  });

  it('comes back as the opaque origin only where the service allowed file://', () => {
    expect(
      forOpaqueOrigin([
        { name: 'Access-Control-Allow-Origin', value: 'file://' },
        { name: 'Vary', value: 'Origin' },
      ]),
    ).toEqual([
      { name: 'Access-Control-Allow-Origin', value: 'null' },
      { name: 'Vary', value: 'Origin' },
    ]);
    expect(forOpaqueOrigin([{ name: 'access-control-allow-origin', value: 'https://other.example' }])).toEqual([
      { name: 'access-control-allow-origin', value: 'https://other.example' },
    ]);
  });
});
