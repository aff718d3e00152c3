import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_URL, parseServiceUrl } from './service-address';

describe('parseServiceUrl', () => {
  it.each([
    [undefined, DEFAULT_SERVICE_URL],
    ['  ', DEFAULT_SERVICE_URL],
    ['https://tracker.example.com', 'https://tracker.example.com/'],
    ['https://tracker.example.com/zelvor', 'https://tracker.example.com/zelvor/'],
    [' http://127.0.0.1:5005/ ', 'http://127.0.0.1:5005/'],
    ['HTTPS://Tracker.Example.com:8443/a/', 'https://tracker.example.com:8443/a/'],
  ])('takes %j as %s', (value, url) => {
    expect(parseServiceUrl(value)).toEqual({ url });
  });

  it.each([
    ['tracker.example.com', /is not an address/],
    ['file:///etc/passwd', /not an http or https address/],
    ['javascript:alert(1)', /not an http or https address/],
    ['https://user:secret@tracker.example.com/', /user name or password/],
    ['https://tracker.example.com/?next=x', /query or fragment/],
    ['https://tracker.example.com/#x', /query or fragment/],
  ])('refuses %j, naming the setting', (value, why) => {
    const result = parseServiceUrl(value);
    expect(result).toEqual({ error: expect.stringMatching(why) });
    expect((result as { error: string }).error).toContain('ZELVOR_SERVICE_URL');
  });
});
