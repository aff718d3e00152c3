import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoutingModule } from './app-routing.module';
import { PageNotFoundComponent } from './page-not-found.component';
import { clearSession, saveAccessToken, setExpiryFromExpiresIn } from './session-store';
import { installFakeShell, removeFakeShell } from './testing/fake-shell';
import { useTokenKey } from './token-storage';

beforeEach(() => {
  installFakeShell();
  TestBed.configureTestingModule({
    imports: [AppRoutingModule],
    declarations: [PageNotFoundComponent],
    providers: [provideZoneChangeDetection(), provideHttpClient(), provideHttpClientTesting(), provideTranslateService()],
  });
  useTokenKey(null);
  clearSession();
  sessionStorage.clear();
});

afterEach(() => removeFakeShell());

describe('routes', () => {
  it.each([
    ['no usable token', false, '/login'],
    ['a valid token', true, '/main-screen'],
  ])('lead the empty address, with %s, to %s', async (_name, signedIn, expected) => {
    if (signedIn) {
      saveAccessToken('access-token-old-0001');
      setExpiryFromExpiresIn(3600);
    }
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/');
    expect(TestBed.inject(Router).url).toBe(expected);
  });

  it('keep the tracking screen closed without a token', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/main-screen');
    expect(TestBed.inject(Router).url).toBe('/login');
  });

  it('show the placeholder page for any other address', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/no-such-screen', PageNotFoundComponent);
    expect(harness.routeNativeElement?.textContent).toContain('Page not found');
  });
});
