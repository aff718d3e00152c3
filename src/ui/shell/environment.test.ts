import { describe, expect, it } from 'vitest';
import { environmentFor, serviceBase } from './environment';

describe('the service address of the interface', () => {
  it.each([
    ['the shell hands one over', { zelvorShell: { serviceUrl: 'https://tracker.example.com/zelvor/' } }, 'https://tracker.example.com/zelvor/'],
    ['outside the shell', {}, 'http://127.0.0.1:5005/'],
    ['the shell has none', { zelvorShell: { serviceUrl: null } }, 'http://127.0.0.1:5005/'],
    ['the value is not an http address', { zelvorShell: { serviceUrl: 'javascript:alert(1)' } }, 'http://127.0.0.1:5005/'],
  ])('when %s', (_case, scope, base) => {
    expect(serviceBase(scope)).toBe(base);
  });

  it('puts every service address under the one base', () => {
    expect(environmentFor('https://tracker.example.com/')).toMatchObject({
      apiUrl: 'https://tracker.example.com/',
      baseUrl: 'https://tracker.example.com/',
      authority: 'https://tracker.example.com/',
      publicAssetsBaseUrl: 'https://tracker.example.com/files/',
    });
  });
});
