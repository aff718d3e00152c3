import { describe, expect, it } from 'vitest';
import { isHttpsAddress, readUpdateConfig, updateInfoRefusal, updaterRefusal } from './update-safeguards';

describe('the update configuration of the build', () => {
  it.each([
    ['a generic feed with one publisher', 'provider: generic\nurl: https://updates.example/desktop\npublisherName: Zelvor Ltd\n', 'https://updates.example/desktop', ['Zelvor Ltd']],
    ['quoted values and a dashed list', "provider: generic\nurl: 'http://updates.example/'\npublisherName:\n  - \"Zelvor Ltd\"\n  - Zelvor GmbH\nupdaterCacheDirName: x\n", 'http://updates.example/', ['Zelvor Ltd', 'Zelvor GmbH']],
    ['a bracketed list', 'publisherName: [A, "B"]\n', null, ['A', 'B']],
    ['no url and no publisher', 'provider: github\nowner: zelvor\n', null, []],
    ['an indented key is not a top-level one', 'provider: s3\n  url: http://inner\n', null, []],
  ])('reads %s', (_name, text, url, publisherNames) => {
    expect(readUpdateConfig(text)).toEqual({ url, publisherNames });
  });
});

describe('when the updater stays off', () => {
  const signed = 'provider: generic\nurl: https://updates.example/\npublisherName: Zelvor Ltd\n';
  it.each([
    ['a signed HTTPS build on Windows', 'win32', undefined, signed, null],
    ['an HTTP feed in the build', 'darwin', undefined, 'url: http://updates.example/\n', 'the update feed is not an HTTPS address'],
    ['an HTTP feed setting', 'linux', 'http://updates.example/', null, 'ZELVOR_UPDATE_FEED_URL is not an HTTPS address'],
    ['a feed setting that is no address', 'linux', 'updates.example', null, 'ZELVOR_UPDATE_FEED_URL is not an HTTPS address'],
    ['an HTTPS setting in place of an HTTP build feed', 'linux', 'https://updates.example/', 'url: http://old.example/\n', null],
    ['Windows without a publisher', 'win32', 'https://updates.example/', 'url: https://updates.example/\n', 'no publisher is named to check the signature of the installer against'],
    ['Windows without any configuration', 'win32', undefined, null, 'no publisher is named to check the signature of the installer against'],
    ['macOS or Linux without any configuration', 'linux', undefined, null, null],
  ] as const)('%s', (_name, platform, feedSetting, configText, refusal) => {
    expect(updaterRefusal({ platform, feedSetting, configText })).toBe(refusal);
  });

  it('counts only https as an HTTPS address', () => {
    expect(['https://a.example/x', 'HTTPS://A.EXAMPLE', 'http://a.example', 'file:///x', 'ftp://a', '', null].map(isHttpsAddress)).toEqual([true, true, false, false, false, false, false]);
  });
});

describe('an update that the feed offers', () => {
  const sha512 = 'k2X1pW...==';
  it.each([
    ['files with a sha512 each', { version: '0.3.0', files: [{ url: 'Setup-0.3.0.exe', sha512 }, { url: 'https://cdn.example/Setup.exe', sha512 }] }, null],
    ['the older form with a path and its sha512', { version: '0.3.0', path: 'Setup.exe', sha512 }, null],
    ['a file with only a sha256', { version: '0.3.0', files: [{ url: 'Setup.exe', sha2: 'abc' }] }, 'no sha512 for Setup.exe'],
    ['a file with an empty sha512', { version: '0.3.0', files: [{ url: 'a.exe', sha512 }, { url: 'b.exe', sha512: ' ' }] }, 'no sha512 for b.exe'],
    ['a file on an HTTP address', { version: '0.3.0', files: [{ url: 'http://cdn.example/Setup.exe', sha512 }] }, 'http://cdn.example/Setup.exe is not an HTTPS address'],
    ['no file at all', { version: '0.3.0', files: [] }, 'the feed names no file'],
    ['no information', null, 'the feed gave no update information'],
  ])('%s', (_name, info, refusal) => {
    expect(updateInfoRefusal(info)).toBe(refusal);
  });
});
