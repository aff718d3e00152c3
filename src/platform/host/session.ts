// The one session of the host: the persistent Chromium profile that every window shares.
import type { BrowserContext, CDPSession } from 'playwright-core';
import type { Session, SessionStatic } from '../port';

export interface SessionDeps {
  context: () => Promise<BrowserContext>;
  /** A page session: only page targets answer the storage and cache calls. */
  anyPageCdp: () => CDPSession | null;
}

/** Electron's storage names and Chromium's. */
const STORAGE_TYPES: Record<string, string> = {
  cookies: 'cookies',
  filesystem: 'file_systems',
  indexdb: 'indexeddb',
  localstorage: 'local_storage',
  shadercache: 'shader_cache',
  websql: 'websql',
  serviceworkers: 'service_workers',
  cachestorage: 'cache_storage',
};

interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  session?: boolean;
}

/** Origins the windows have shown: the ones whose stored data a full clear must reach. */
export const visitedOrigins = new Set<string>();

export function noteVisited(url: string): void {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'file:') visitedOrigins.add('file://');
    else if (parsed.protocol === 'http:' || parsed.protocol === 'https:') visitedOrigins.add(parsed.origin);
  } catch {
    // not an address with an origin
  }
}

function domainMatches(cookieDomain: string, wanted: string): boolean {
  const bare = cookieDomain.replace(/^\./, '');
  const target = wanted.replace(/^\./, '');
  return bare === target || bare.endsWith(`.${target}`);
}

export function createSession(deps: SessionDeps): SessionStatic {
  const session = {
    async clearStorageData(options?: { storages?: string[]; origin?: string }) {
      const wanted = options?.storages?.length ? options.storages : Object.keys(STORAGE_TYPES);
      if (wanted.includes('cookies')) await (await deps.context()).clearCookies();
      const types = wanted.filter((s) => s !== 'cookies').map((s) => STORAGE_TYPES[s]).filter(Boolean);
      if (!types.length) return;
      const cdp = deps.anyPageCdp();
      if (!cdp) return; // no window: nothing of the profile is open to clear through
      const origins = options?.origin ? [options.origin] : [...visitedOrigins];
      for (const origin of origins) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: types.join(',') }).catch(() => undefined);
      }
    },
    async clearCache() {
      await deps.anyPageCdp()?.send('Network.clearBrowserCache').catch(() => undefined);
    },
    cookies: {
      async get(filter: CookieFilter = {}) {
        const cookies = await (await deps.context()).cookies(filter.url ? [filter.url] : []);
        return cookies
          .filter((c) => filter.name === undefined || c.name === filter.name)
          .filter((c) => filter.domain === undefined || domainMatches(c.domain, filter.domain))
          .filter((c) => filter.path === undefined || c.path === filter.path)
          .filter((c) => filter.secure === undefined || c.secure === filter.secure)
          .filter((c) => filter.session === undefined || (c.expires === -1) === filter.session)
          .map((c) => ({
            name: c.name,
            value: c.value,
            domain: c.domain,
            hostOnly: !c.domain.startsWith('.'),
            path: c.path,
            secure: c.secure,
            httpOnly: c.httpOnly,
            session: c.expires === -1,
            ...(c.expires === -1 ? {} : { expirationDate: c.expires }),
            sameSite: c.sameSite === 'None' ? 'no_restriction' : c.sameSite.toLowerCase(),
          }));
      },
      async set(details: { url: string; name?: string; value?: string; domain?: string; path?: string; secure?: boolean; httpOnly?: boolean; expirationDate?: number }) {
        await (await deps.context()).addCookies([
          {
            name: details.name ?? '',
            value: details.value ?? '',
            ...(details.domain ? { domain: details.domain, path: details.path ?? '/' } : { url: details.url }),
            secure: details.secure,
            httpOnly: details.httpOnly,
            expires: details.expirationDate,
          },
        ]);
      },
      async remove(url: string, name: string) {
        await (await deps.context()).clearCookies({ name, domain: new URL(url).hostname });
      },
    },
  };
  return { defaultSession: session as Session };
}
