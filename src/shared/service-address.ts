/**
 * The one service address of a run (authorisation server, REST API, portal and public files lie under
 * it), shared by the shell, the interface and the start script, so the two halves cannot point at
 * different services. Set by `ZELVOR_SERVICE_URL`; the default is the local service double.
 */
export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:5005/';

export const SERVICE_URL_SETTING = 'ZELVOR_SERVICE_URL';

/**
 * The setting's value as a base address ending in "/": unset or blank gives the default; anything but a
 * plain http(s) address (no user name or password, query or fragment) is refused with the reason.
 */
export function parseServiceUrl(value: string | null | undefined): { url: string } | { error: string } {
  const text = (value ?? '').trim();
  if (!text) return { url: DEFAULT_SERVICE_URL };
  const refuse = (why: string) => ({
    error: `${SERVICE_URL_SETTING} "${text}" ${why}: set it to the service's base address, such as ${DEFAULT_SERVICE_URL}`,
  });
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse('is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return refuse('is not an http or https address');
  if (url.username || url.password) return refuse('may not carry a user name or password');
  if (url.search || url.hash || text.includes('?') || text.includes('#')) return refuse('may not carry a query or fragment');
  const href = url.href;
  return { url: href.endsWith('/') ? href : `${href}/` };
}
