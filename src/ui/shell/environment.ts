import { BRIDGE_GLOBAL } from '@shared/shell-bridge';
import { DEFAULT_SERVICE_URL, parseServiceUrl } from '@shared/service-address';

/** The interface's settings: fixed values, and the service addresses that follow from the shell's one. */
export interface Environment {
  /** Production mode of the screen framework. */
  production: boolean;
  /** The service's API base, ending in "/"; REST paths follow `apiUrl` + "api/". */
  apiUrl: string;
  /** The authorisation server's base, ending in "/"; the token endpoint is `baseUrl` + "connect/token". */
  baseUrl: string;
  /** Same URL as `baseUrl`; kept for parity with the shell's sign-in constants. */
  authority: string;
  /** Base of the service's public file store, ending in "/". */
  publicAssetsBaseUrl: string;
  /** The service's web portal, opened by "Open Dashboard" when the shell cannot open it. */
  portalUrl: string;
  clientId: string;
  redirectUri: string;
  grantType: string;
  grantType_refresh: string;
  /** The build's label. */
  environment: string;
}

/**
 * The service address: the one the shell's sign-in window uses (handed over by the bridge before any page
 * script runs), so both halves always talk to the same service; outside the shell, the default.
 */
export function serviceBase(scope: unknown): string {
  const given = (scope as Record<string, { serviceUrl?: unknown } | undefined> | null | undefined)?.[BRIDGE_GLOBAL]?.serviceUrl;
  const parsed = typeof given === 'string' ? parseServiceUrl(given) : null;
  return parsed && 'url' in parsed ? parsed.url : DEFAULT_SERVICE_URL;
}

/** Every service address follows from the one base. */
export function environmentFor(base: string): Environment {
  return {
    production: true,
    apiUrl: base,
    baseUrl: base,
    authority: base,
    publicAssetsBaseUrl: `${base}files/`,
    portalUrl: `${base}portal/`,
    clientId: 'ZELVOR_App',
    redirectUri: 'zelvor-desktop://auth-callback',
    grantType: 'authorization_code',
    grantType_refresh: 'refresh_token',
    environment: 'PROD',
  };
}

export const environment: Environment = environmentFor(serviceBase(globalThis));
