import { describe, expect, it, vi } from 'vitest';
import { isExternalWebUrl } from './navigation-guard';

vi.mock('../../platform', () => ({ shell: {}, app: { getPath: () => '/tmp' }, port: { kind: 'host' } }));

describe('isExternalWebUrl', () => {
  it.each([
    ['https://portal.example/dashboard', true],
    ['http://portal.example/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['zelvor-desktop://auth-callback?code=1', false],
    ['smb://share/x', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => expect(isExternalWebUrl(url)).toBe(expected));
});
