import { HTTP_INTERCEPTORS, withInterceptorsFromDi, type HttpFeature, type HttpFeatureKind } from '@angular/common/http';
import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthInterceptor } from '../auth.interceptor';
import { clearSession } from '../session-store';
import { useTokenKey } from '../token-storage';

/**
 * The test module of code that talks to the service: the HTTP client with the request interceptor in
 * front (plus `features`), the two routes the interceptor navigates to, and `backend` (the testing
 * backend, or a real network).
 */
export function configureInterceptedHttp(
  backend: Array<Provider | EnvironmentProviders>,
  ...features: HttpFeature<HttpFeatureKind>[]
): void {
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideHttpClient(withInterceptorsFromDi(), ...features),
      ...backend,
      AuthInterceptor,
      { provide: HTTP_INTERCEPTORS, useExisting: AuthInterceptor, multi: true },
      provideRouter([
        { path: 'login', children: [] },
        { path: 'main-screen', children: [] },
      ]),
    ],
  });
}

/** Nobody signed in: the window's storage empty, tokens sealed under `key`. */
export function startSignedOut(key: string): void {
  useTokenKey(key);
  clearSession();
  sessionStorage.clear();
}
