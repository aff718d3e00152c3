import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AuthInterceptor } from './auth.interceptor';

/**
 * The HTTP client with the request interceptor in front of every request. The XHR backend: the
 * translation files are read from the page's own folder on disk.
 */
export function provideServiceHttpClient(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    AuthInterceptor,
    { provide: HTTP_INTERCEPTORS, useExisting: AuthInterceptor, multi: true },
  ];
}
