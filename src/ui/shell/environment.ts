/** The interface's build-time settings. */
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

// PLACEHOLDERS: the service hosts below are deployment settings. These local defaults point at the
// loopback service used in development and tests; a deployment build replaces this file.
const SERVICE_BASE = 'http://127.0.0.1:5005/';

export const environment: Environment = {
  production: true,
  apiUrl: SERVICE_BASE,
  baseUrl: SERVICE_BASE,
  authority: SERVICE_BASE,
  publicAssetsBaseUrl: `${SERVICE_BASE}files/`,
  portalUrl: 'https://portal.zelvor.example/',
  clientId: 'ZELVOR_App',
  redirectUri: 'zelvor-desktop://auth-callback',
  grantType: 'authorization_code',
  grantType_refresh: 'refresh_token',
  environment: 'PROD',
};
