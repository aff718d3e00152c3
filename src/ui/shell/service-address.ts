import { environment, type Environment } from './environment';

/** How the interceptor tells the service's addresses from the page's own files. */
export interface ServiceAddressRules {
  /** Whether `url` is a token request (the token endpoint). */
  isTokenRequest(url: string): boolean;
  /** Whether `url` is one of the page's own files: sent untouched. */
  isLocalAssetRequest(url: string): boolean;
  /** Whether `url` lies under the API base, the only place the bearer token may go. */
  isUnderApiBase(url: string): boolean;
}

const ASSET_MARKS = ['/assets/', './assets/', 'assets/', '/i18n/', '.json'];
const API_MARKS = ['api/', '/api'];

export function serviceAddressRules(env: Pick<Environment, 'apiUrl' | 'baseUrl'>): ServiceAddressRules {
  const apiBase = new URL('api/', env.apiUrl);
  // The service's host names, from its configured bases.
  const hosts = [...new Set([new URL(env.apiUrl).hostname, new URL(env.baseUrl).hostname])];
  return {
    isTokenRequest: (url) => url.includes('connect/token'),
    /**
     * An empty address is not a file; a file address is; otherwise an address that names an asset,
     * a translation or a JSON file counts as ours unless it names a service host or an API path.
     */
    isLocalAssetRequest(url) {
      if (!url) return false;
      if (url.startsWith('file://')) return true;
      if (!ASSET_MARKS.some((mark) => url.includes(mark))) return false;
      return !hosts.some((host) => url.includes(host)) && !API_MARKS.some((mark) => url.includes(mark));
    },
    /** Same origin as the API base and a path at or below it, after the URL's own normalisation. */
    isUnderApiBase(url) {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        return false;
      }
      return target.origin === apiBase.origin && target.pathname.startsWith(apiBase.pathname);
    },
  };
}

export const serviceAddresses = serviceAddressRules(environment);
