import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession, saveAccessToken } from '../shell/session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { useTokenKey } from '../shell/token-storage';
import { CornerRootComponent } from './corner-root.component';
import { CornerTranslationFiles, provideCornerTranslations } from './corner-translations';

const KEY = '9dePJfbcRp/6vFvY2qAoQPQHKf9DvxPg4CkxngUTnRo=';
let shell: FakeShell | null;

function startCorner() {
  TestBed.configureTestingModule({
    imports: [CornerRootComponent],
    providers: [provideZoneChangeDetection(), provideCornerTranslations()],
  });
  const fixture = TestBed.createComponent(CornerRootComponent);
  fixture.detectChanges();
  return fixture;
}

beforeEach(() => {
  useTokenKey(KEY);
  clearSession();
  shell = installFakeShell(KEY);
});

afterEach(() => {
  removeFakeShell();
  vi.restoreAllMocks();
});

describe('the corner window root', () => {
  it('runs the window start and shows the notification screen', () => {
    const fixture = startCorner();
    expect(shell!.sent[0]).toEqual(['renderer', { event: 'PRE_SETUP', data: {} }]);
    expect((fixture.nativeElement as HTMLElement).querySelector('app-notification')).not.toBeNull();
  });

  it('ends the session of a stored record without its ids, and keeps showing its screen', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('userData', JSON.stringify({ email: 'a@b.example' }));
    saveAccessToken('access-token-old-0001');
    const fixture = startCorner();
    expect(localStorage.length).toBe(0);
    expect(shell!.sent.slice(0, 2)).toEqual([
      ['StopTimer', undefined],
      ['renderer', { event: 'PRE_SETUP', data: {} }],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('app-notification')).not.toBeNull();
  });
});

describe('the corner window texts', () => {
  it.each([
    ['a file that is there', async () => new Response('{"A":"b"}'), { A: 'b' }],
    ['no file for the language', async () => new Response('', { status: 404 }), {}],
    ['a file that is no JSON', async () => new Response('<html>'), {}],
    ['a read that fails', async () => Promise.reject(new TypeError('refused')), {}],
  ])('%s', async (_name, read, texts) => {
    const asked: string[] = [];
    const files = new CornerTranslationFiles((address) => (asked.push(address), read()));
    expect(await firstValueFrom(files.getTranslation('ar'))).toEqual(texts);
    expect(asked).toEqual(['./assets/i18n/ar.json']);
  });
});
