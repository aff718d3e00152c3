import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { NzI18nService } from 'ng-zorro-antd/i18n';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectionService } from '../shell/direction.service';
import { loadingChanges, setLoading } from '../shell/session-store';
import { KitLocale } from './kit-locale.service';
import { MainScreenState } from './main-screen-state.service';
import { ScreenLayout } from './screen-layout.service';
import { provideScreenTexts } from './testing/screen-texts';

beforeEach(() => {
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [MainScreenState, ScreenLayout, KitLocale, provideScreenTexts()] });
});

afterEach(() => TestBed.inject(ScreenLayout).screenEnd());

const state = () => TestBed.inject(MainScreenState);
const open = () => TestBed.inject(ScreenLayout).screenStart();
const kitText = (key: string) => TestBed.inject(NzI18nService).getLocaleData(key);
const layout = () => [state().language, state().direction, state().calenderTrack, state().headerDirection, state().playPauseButtonDirection];

describe('ScreenLayout', () => {
  it('takes the stored language for the texts, while the direction follows the window (ltr after a restart)', async () => {
    localStorage.setItem('lg', 'ar');
    open();
    expect(layout()).toEqual(['ar', 'ltr', 'ltr', 'ltr', 'ltr']);
    await expect.poll(() => TestBed.inject(TranslateService).instant('PAGES.MAIN.LOGOUT')).toBe('تسجيل الخروج');
    // The kit's own texts (the settings dialog's buttons, the select's empty list) follow, once fetched.
    await expect.poll(() => [kitText('Modal.cancelText'), kitText('Modal.okText'), kitText('Empty.description')]).toEqual(['إلغاء', 'تأكيد', 'لا توجد بيانات']);
  });

  it('lays the screen out right to left when the direction says so, the header top row and the play box excepted', () => {
    open();
    expect([kitText('Modal.cancelText'), kitText('Modal.okText')]).toEqual(['Cancel', 'OK']);
    TestBed.inject(DirectionService).directionSwitch('rtl');
    expect(layout()).toEqual(['en', 'rtl', 'rtl', 'ltr', 'ltr']);
    TestBed.inject(DirectionService).directionSwitch('ltr');
    expect(layout()).toEqual(['en', 'ltr', 'ltr', 'ltr', 'ltr']);
  });

  it('stops following the direction when the screen ends', () => {
    open();
    TestBed.inject(ScreenLayout).screenEnd();
    TestBed.inject(DirectionService).directionSwitch('rtl');
    expect(state().direction).toBe('ltr');
  });

  it('lowers a busy indication left over when it opens', async () => {
    setLoading(true);
    open();
    expect(await firstValueFrom(loadingChanges)).toBe(false);
  });
});

describe('KitLocale', () => {
  it('applies the latest choice when an earlier Arabic one arrives later', async () => {
    const locale = TestBed.inject(KitLocale);
    const arabic = locale.use('ar');
    await locale.use('en');
    await arabic;
    expect(kitText('Modal.okText')).toBe('OK');
  });
});
