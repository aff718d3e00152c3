import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule } from '@angular/router';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { NzSpinModule } from 'ng-zorro-antd/spin';
import { from, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent } from './app.component';
import { DirectionService } from './direction.service';
import type { UserProfile } from './session.model';
import { clearSession, saveAccessToken, setLoading, userDataChanges } from './session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from './testing/fake-shell';
import { useTokenKey } from './token-storage';

const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
const root = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();

/** The interface's own translation files, as the page would load them. */
class FileLoader implements TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    return from(
      import(/* @vite-ignore */ `${root}/src/ui/assets/i18n/${language}.json`).then(
        (file: { default: TranslationObject }) => file.default,
        () => {
          throw new Error(`No translation file for ${language}`);
        },
      ),
    );
  }
}

const profile: UserProfile = {
  extraProperties: { Id: 'u-1', TenantId: 't-1', TenantName: 'Northwind' },
  email: 'a@b.example',
  name: 'A',
  surname: 'B',
  userName: 'a.b',
};

let shell: FakeShell | null;

function startRoot() {
  TestBed.configureTestingModule({
    declarations: [AppComponent],
    imports: [RouterModule.forRoot([{ path: 'login', children: [] }]), NzSpinModule],
    providers: [
      provideZoneChangeDetection(),
      provideHttpClient(),
      provideTranslateService({ loader: provideTranslateLoader(FileLoader) }),
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  return fixture;
}

beforeEach(() => {
  useTokenKey(KEY);
  clearSession();
  sessionStorage.clear();
  shell = installFakeShell(KEY);
});

afterEach(() => {
  removeFakeShell();
  vi.restoreAllMocks();
  document.documentElement.setAttribute('dir', 'ltr');
});

describe('AppComponent start check', () => {
  it('in the shell, asks the local store to set up once and hosts the routed screen', () => {
    const fixture = startRoot();
    expect(shell!.sent).toEqual([['renderer', { event: 'PRE_SETUP', data: {} }]]);
    expect((fixture.nativeElement as HTMLElement).querySelector('router-outlet')).not.toBeNull();
  });

  it('outside the shell, sends nothing', () => {
    removeFakeShell();
    startRoot();
    expect(shell!.sent).toEqual([]);
  });

  it('publishes a valid stored user record again, unchanged', () => {
    localStorage.setItem('userData', JSON.stringify(profile));
    startRoot();
    const seen: unknown[] = [];
    userDataChanges.subscribe((record) => seen.push(record)).unsubscribe();
    expect(seen).toEqual([profile]);
    expect(localStorage.getItem('userData')).toBe(JSON.stringify(profile));
  });

  it.each([
    ['no TenantId', { ...profile, extraProperties: { Id: 'u-1' } }],
    ['no extraProperties', { email: 'a@b.example' }],
  ])('drops a stored record with %s: storage cleared, timer stopped, sign-in route', async (_name, record) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('userData', JSON.stringify(record));
    saveAccessToken('access-token-old-0001');
    localStorage.setItem('lg', 'ar');

    startRoot();
    await TestBed.inject(Router).navigateByUrl('/login');

    expect(warn).toHaveBeenCalledWith('Stored user data is corrupted, clearing and redirecting to login');
    expect(localStorage.length).toBe(0);
    expect(shell!.sent).toEqual([
      ['StopTimer', undefined],
      ['renderer', { event: 'PRE_SETUP', data: {} }],
    ]);
    expect(TestBed.inject(Router).url).toBe('/login');
  });

  it('changes nothing when no record is stored', () => {
    localStorage.setItem('lg', 'en');
    startRoot();
    expect(localStorage.getItem('lg')).toBe('en');
    expect(shell!.messagesOn('StopTimer')).toEqual([]);
  });
});

describe('AppComponent overlay and direction', () => {
  it('shows the busy overlay while the busy counter is up', () => {
    const fixture = startRoot();
    const overlay = () => (fixture.nativeElement as HTMLElement).querySelector('.app-busy-overlay nz-spin');
    expect(overlay()).toBeNull();
    setLoading(true);
    fixture.detectChanges();
    expect(overlay()).not.toBeNull();
    setLoading(false);
    fixture.detectChanges();
    expect(overlay()).toBeNull();
  });

  it('lays the page out right to left while the direction is "rtl", left to right from the start', () => {
    startRoot();
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    TestBed.inject(DirectionService).directionSwitch('rtl');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    TestBed.inject(DirectionService).directionSwitch('ltr');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });
});

describe('translations', () => {
  it.each([
    ['en', 'PAGES.LOGIN.SIGN_UP', 'Sign up'],
    ['ar', 'PAGES.LOGIN.SIGN_UP', 'إنشاء حساب جديد'],
    ['ar', 'PAGES.SETTINGS.GENERAL.Interval_Time_For_Desktop', 'الوقت الفاصل بين لقطات الشاشة لبرنامج سطح المكتب '],
    ['ar', 'PAGES.MAIN.SUN', 'الأحد'],
    ['ur', 'PAGES.MAIN.TRACKING_TRACKED', 'Traking For'],
    ['ar', 'PAGES.MAIN.NO_SUCH_KEY', 'PAGES.MAIN.NO_SUCH_KEY'],
  ])('in %s, %s reads %j', async (language, key, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    startRoot();
    const translate = TestBed.inject(TranslateService);
    await new Promise<void>((resolve) => translate.use(language).subscribe({ complete: resolve, error: () => resolve() }));
    await vi.waitFor(() => expect(translate.instant(key)).toBe(text));
  });

  it('has the same keys in both files, each a non-empty text', async () => {
    const keys = async (language: string) => {
      const file = (await import(/* @vite-ignore */ `${root}/src/ui/assets/i18n/${language}.json`)).default;
      const leaves: Array<[string, unknown]> = [];
      const walk = (node: Record<string, unknown>, path: string): void => {
        for (const [key, value] of Object.entries(node)) {
          if (value && typeof value === 'object') walk(value as Record<string, unknown>, `${path}${key}.`);
          else leaves.push([`${path}${key}`, value]);
        }
      };
      walk(file, '');
      return leaves;
    };
    const [en, ar] = await Promise.all([keys('en'), keys('ar')]);
    expect(ar.map(([key]) => key)).toEqual(en.map(([key]) => key));
    for (const [, text] of [...en, ...ar]) expect(text).toEqual(expect.stringMatching(/\S/));
  });
});
