import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateLoader, provideTranslateService, type TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectionService } from '../shell/direction.service';
import { LanguageService } from '../shell/language.service';
import { JUST_LOGGED_OUT, clearSession, saveAccessToken, setExpiryFromExpiresIn } from '../shell/session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { useTokenKey } from '../shell/token-storage';
import { orNoTexts } from '../shell/translation-providers';
import { AuthCodeExchange } from './auth-code-exchange.service';
import { LoginComponent } from './login.component';
import { LoginModule } from './login.module';
import { systemLanguage } from './login-language.service';

const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const root = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();

/** The interface's own translation files; a language without one has no texts, as in the page. */
class FileLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    return orNoTexts(from(
      import(/* @vite-ignore */ `${root}/src/ui/assets/i18n/${language}.json`).then(
        (file: { default: TranslationObject }) => file.default,
        () => {
          throw new Error(`No translation file for ${language}`);
        },
      ),
    ));
  }
}

let shell: FakeShell;
let exchange: ReturnType<typeof vi.fn>;

beforeEach(() => {
  useTokenKey(KEY);
  clearSession();
  sessionStorage.clear();
  shell = installFakeShell(KEY);
  exchange = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    imports: [LoginModule],
    providers: [
      provideZoneChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'main-screen', children: [] }]),
      provideTranslateService({ loader: provideTranslateLoader(FileLoader), fallbackLang: 'en' }),
      { provide: AuthCodeExchange, useValue: { exchange, showErrorNotification: vi.fn() } },
    ],
  });
});

afterEach(() => {
  removeFakeShell();
  vi.restoreAllMocks();
});

async function open(): Promise<ComponentFixture<LoginComponent>> {
  const fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  // The translation file loads before the texts show.
  await vi.waitFor(() => expect(TestBed.inject(TranslateService).instant('PAGES.LOGIN.SIGN_UP')).not.toBe('PAGES.LOGIN.SIGN_UP'));
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

const text = (fixture: ComponentFixture<LoginComponent>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();

const preferring = (language: string) => vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);

describe('the language at creation', () => {
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['ur-PK', 'ur'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('without a stored language takes the system’s %j as %j', (preferred, expected) => {
    expect(systemLanguage(preferred)).toBe(expected);
  });

  it('without a stored language stores the system’s and does not tell the shell', async () => {
    preferring('ur-PK');
    const fixture = await open();
    expect(localStorage.getItem('lg')).toBe('ur');
    expect(shell.messagesOn('lg')).toEqual([]);
    // There is no translation file for "ur": the texts are the English ones, the switch shows no name.
    expect(text(fixture, '.login-button')).toBe('Login to Continue');
    expect(text(fixture, '.login-language-name')).toBe('');
  });

  it('with "ar" stored shows the Arabic texts left to right and tells the shell, even when the language service says "en"', async () => {
    localStorage.setItem('lg', 'ar');
    const fixture = await open();
    expect(shell.messagesOn('lg')).toEqual(['ar']);
    expect(TestBed.inject(LanguageService).language.value).toBe('en');
    expect(text(fixture, '.login-button')).toBe('تسجيل الدخول');
    expect(text(fixture, '.login-language-name')).toBe('العربية');
    expect(fixture.componentInstance.direction).toBe('ltr');
    expect((fixture.nativeElement as HTMLElement).querySelector('.login')?.getAttribute('dir')).toBe('ltr');
  });
});

describe('the language menu', () => {
  it('opens from the switch; "العربية" sets Arabic right to left, "English" English left to right', async () => {
    const fixture = await open();
    const languageSwitch = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.login-language-switch')!;
    // The screen starts with a stand-in: the kit's drop-down loads at the first press, which opens the menu.
    expect(languageSwitch().classList.contains('ant-dropdown-trigger')).toBe(false);
    const pick = async (language: string) => {
      // Pressed as a pointer does it: focused, then clicked.
      languageSwitch().focus();
      languageSwitch().click();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(document.querySelector(`.login-language-menu [data-language="${language}"]`)).not.toBeNull();
      });
      expect([languageSwitch().classList.contains('ant-dropdown-trigger'), document.activeElement === languageSwitch()]).toEqual([true, true]);
      document.querySelector<HTMLElement>(`.login-language-menu [data-language="${language}"]`)!.click();
      await vi.waitFor(() => expect(TestBed.inject(TranslateService).currentLang).toBe(language));
      await fixture.whenStable();
      fixture.detectChanges();
    };

    await pick('ar');
    expect([localStorage.getItem('lg'), fixture.componentInstance.direction, TestBed.inject(LanguageService).language.value]).toEqual(['ar', 'rtl', 'ar']);
    expect(text(fixture, '.login-sign-up-link')).toBe('إنشاء حساب جديد');
    expect((fixture.nativeElement as HTMLElement).querySelector('.login')?.getAttribute('dir')).toBe('rtl');

    await pick('en');
    expect([localStorage.getItem('lg'), fixture.componentInstance.direction, TestBed.inject(DirectionService).direction.value]).toEqual(['en', 'ltr', 'ltr']);
    expect(text(fixture, '.login-language-name')).toBe('English');
    // The shell hears of a choice only when a sign-in screen is next created.
    expect(shell.messagesOn('lg')).toEqual([]);
  });

  it('leaves everything as it is for a language it does not offer', async () => {
    const fixture = await open();
    fixture.componentInstance.selectLanguage('fr');
    expect([fixture.componentInstance.language, localStorage.getItem('lg')]).toEqual(['en', 'en']);
  });
});

describe('the controls', () => {
  it('send one authenticate per press of the sign-in button, after removing the last handled day', async () => {
    const fixture = await open();
    localStorage.setItem('sync_date', '2026-12-27');
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.login-button')!;
    button.click();
    button.click();
    expect(shell.messagesOn('authenticate')).toEqual([{}, {}]);
    expect(localStorage.getItem('sync_date')).toBeNull();
  });

  it('send signUp for the sign-up link', async () => {
    const fixture = await open();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.login-sign-up-link')!.click();
    expect(shell.messagesOn('signUp')).toEqual([{}]);
  });
});

describe('the codes from the shell', () => {
  it('reach the exchange while the screen exists, through one handler, and no longer after it is destroyed', async () => {
    const fixture = await open();
    expect(shell.listenerCount('authCode')).toBe(1);
    fixture.componentInstance.ngOnInit();
    shell.emit('authCode', { code: 'code-0001', code_verifier: 'verifier-0001' });
    expect(exchange.mock.calls).toEqual([[{ code: 'code-0001', code_verifier: 'verifier-0001' }]]);

    fixture.destroy();
    shell.emit('authCode', { code: 'code-0002', code_verifier: 'verifier-0002' });
    expect(exchange).toHaveBeenCalledTimes(1);
  });
});

describe('the stored-token check at start', () => {
  const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const routeNow = () => TestBed.inject(Router).url;

  it.each([
    ['a token valid for an hour', () => setExpiryFromExpiresIn(3600)],
    ['an expired token while offline', () => (setExpiryFromExpiresIn(-3600), offline())],
  ])('goes on to the tracking screen with %s', async (_name, arrange) => {
    saveAccessToken('access-token-old-0001');
    arrange();
    await open();
    await vi.waitFor(() => expect(routeNow()).toBe('/main-screen'));
  });

  it('ends the session locally with an expired token while online: the whole storage goes, the language stays', async () => {
    localStorage.setItem('lg', 'ar');
    saveAccessToken('access-token-old-0001');
    setExpiryFromExpiresIn(-60);
    const fixture = await open();
    expect({ ...localStorage }).toEqual({});
    expect(sessionStorage.getItem(JUST_LOGGED_OUT)).toBe('true');
    expect(fixture.componentInstance.language).toBe('ar');
    expect(text(fixture, '.login-button')).toBe('تسجيل الدخول');
    expect(routeNow()).not.toBe('/main-screen');
  });

  it('does nothing without a token', async () => {
    localStorage.setItem('sync_date', '2026-12-27');
    await open();
    expect(localStorage.getItem('sync_date')).toBe('2026-12-27');
    expect(routeNow()).not.toBe('/main-screen');
  });
});
