import { describe, expect, it } from 'vitest';
import { serviceAddressRules } from './service-address';

const rules = serviceAddressRules({ apiUrl: 'https://api.zelvor.example/', baseUrl: 'https://auth.zelvor.example/' });

describe('isLocalAssetRequest', () => {
  it.each([
    ['', false],
    ['file:///opt/app/dist/assets/i18n/en.json', true],
    ['./assets/i18n/en.json', true],
    ['assets/icons/user.png', true],
    ['/i18n/ar.json', true],
    ['config.json', true],
    ['https://api.zelvor.example/assets/logo.png', false],
    ['https://cdn.example/api/v1/x.json', false],
    ['https://cdn.example/data/api', false],
    ['https://auth.zelvor.example/i18n/en.json', false],
    ['https://api.zelvor.example/api/v1/Profile/GetExtended', false],
  ])('%s → %s', (url, expected) => {
    expect(rules.isLocalAssetRequest(url)).toBe(expected);
  });
});

describe('isUnderApiBase', () => {
  it.each([
    ['https://api.zelvor.example/api/v1/Profile/GetExtended', true],
    ['https://API.zelvor.example/api/v1/Activity/Create', true],
    ['https://api.zelvor.example/api/', true],
    ['https://api.zelvor.example/api/../files/x', false],
    ['https://api.zelvor.example/files/avatar.png', false],
    ['https://auth.zelvor.example/connect/token', false],
    ['https://api.zelvor.example.evil.example/api/v1/x', false],
    ['http://api.zelvor.example/api/v1/x', false],
    ['https://api.zelvor.example:8443/api/v1/x', false],
    ['./assets/i18n/en.json', false],
  ])('%s → %s', (url, expected) => {
    expect(rules.isUnderApiBase(url)).toBe(expected);
  });
});

describe('isTokenRequest', () => {
  it.each([
    ['https://auth.zelvor.example/connect/token', true],
    ['https://auth.zelvor.example/connect/authorize', false],
  ])('%s → %s', (url, expected) => {
    expect(rules.isTokenRequest(url)).toBe(expected);
  });
});
