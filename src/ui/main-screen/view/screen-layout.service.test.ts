import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectionService } from '../../shell/direction.service';
import { loadingChanges, setLoading } from '../../shell/session-store';
import { MainScreenState } from '../main-screen-state.service';
import { ScreenLayout } from './screen-layout.service';
import { provideScreenTexts } from '../testing/screen-texts';

beforeEach(() => {
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [MainScreenState, ScreenLayout, provideScreenTexts()] });
});

afterEach(() => TestBed.inject(ScreenLayout).screenEnd());

const state = () => TestBed.inject(MainScreenState);
const open = () => TestBed.inject(ScreenLayout).screenStart();
const layout = () => [state().language, state().direction, state().calenderTrack, state().headerDirection, state().playPauseButtonDirection];

describe('ScreenLayout', () => {
  it('takes the stored language for the texts, while the direction follows the window (ltr after a restart)', async () => {
    localStorage.setItem('lg', 'ar');
    open();
    expect(layout()).toEqual(['ar', 'ltr', 'ltr', 'ltr', 'ltr']);
    await expect.poll(() => TestBed.inject(TranslateService).instant('PAGES.MAIN.LOGOUT')).toBe('تسجيل الخروج');
  });

  it('lays the screen out right to left when the direction says so, the header top row and the play box excepted', () => {
    open();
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
