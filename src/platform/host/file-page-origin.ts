// The origin the service sees from our file pages. Without file access between file pages the browser
// gives them an opaque origin ("null"); the desktop shell's pages send "file://", so the host rewrites the
// Origin of their requests and the service's answer to it, and the browser's own check still decides.
export const FILE_ORIGIN = 'file://';
const OPAQUE_ORIGIN = 'null';

type HeaderMap = Record<string, string>;
type HeaderList = Array<{ name: string; value: string }>;

function originOf(headers: HeaderMap): string | undefined {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'origin') return value;
  return undefined;
}

/** The request's headers with the file origin, or null when the request carries no opaque origin. */
export function withFileOrigin(headers: HeaderMap): HeaderList | null {
  if (originOf(headers) !== OPAQUE_ORIGIN) return null;
  const list = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() !== 'origin')
    .map(([name, value]) => ({ name, value }));
  list.push({ name: 'Origin', value: FILE_ORIGIN });
  return list;
}

/** Whether this request went out with the file origin put in by `withFileOrigin`. */
export function sentWithFileOrigin(headers: HeaderMap): boolean {
  return originOf(headers) === FILE_ORIGIN;
}

/** The answer's headers as the page's opaque origin must see them to accept an answer to "file://". */
export function forOpaqueOrigin(headers: HeaderList): HeaderList {
  return headers.map((header) =>
    header.name.toLowerCase() === 'access-control-allow-origin' && header.value === FILE_ORIGIN ? { name: header.name, value: OPAQUE_ORIGIN } : header,
  );
}
