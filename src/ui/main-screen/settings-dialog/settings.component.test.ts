import { Directionality } from '@angular/cdk/bidi';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { en_US, provideNzI18n } from 'ng-zorro-antd/i18n';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridge } from '../../shell/desktop-bridge.service';
import type { SystemSettingRow, UserPreferences } from '../main-screen.model';
import { MainScreenModule } from '../main-screen.module';
import { provideScreenTexts, useLanguage } from '../testing/screen-texts';
import { SettingsComponent } from './settings.component';

let fixture: ComponentFixture<SettingsComponent>;
let shell: { isDesktopShell: boolean; requestFromShell: ReturnType<typeof vi.fn>; sendToShell: ReturnType<typeof vi.fn> };
let closes: boolean[];
let emitted: UserPreferences[];

const rows: SystemSettingRow[] = [
  { name: 'Take_ScreenShot', value: '1' },
  { name: 'Number_Of_Screenshots', value: '06' },
  { name: 'Maximum_Hours_Per_Week', value: '40' },
  { name: 'Auto_Pause_Tracking', value: 'true' },
];

beforeEach(async () => {
  shell = { isDesktopShell: true, requestFromShell: vi.fn().mockResolvedValue('{"trackingOnStartup":true}'), sendToShell: vi.fn() };
  TestBed.configureTestingModule({
    imports: [MainScreenModule],
    providers: [provideZoneChangeDetection(), provideRouter([]), provideScreenTexts(), provideNzI18n(en_US), { provide: DesktopBridge, useValue: shell }],
  });
  await useLanguage('en');
  fixture = TestBed.createComponent(SettingsComponent);
  closes = [];
  emitted = [];
  fixture.componentInstance.closeModal.subscribe((value) => closes.push(value));
  fixture.componentInstance.settings.subscribe((record) => emitted.push(record));
});

afterEach(() => fixture.destroy());

const bind = async (inputs: Record<string, unknown>) => {
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
};
const dialog = () => document.querySelector<HTMLElement>('.settings-dialog .ant-modal');
const cells = () =>
  Array.from(document.querySelectorAll('.setting-cell')).map((cell) => [
    cell.querySelector('.setting-title')?.textContent?.trim(),
    cell.querySelector('.setting-value')?.textContent?.trim(),
  ]);
const button = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.settings-dialog .ant-modal-footer button')).find((b) => b.textContent?.trim() === label)!;

describe('the settings dialog', () => {
  it('says "No settings found" until settings with rows arrive, on a tab of general settings', async () => {
    await bind({ isModalVisible: true, systemSettings: undefined, userId: 'u-1' });
    expect(dialog()?.querySelector('.ant-tabs-tab-active')?.textContent?.trim()).toBe('General Settings');
    expect(dialog()?.querySelector('.settings-empty')?.textContent?.trim()).toBe('No settings found');
    await bind({ systemSettings: [] });
    expect(dialog()?.querySelector('.settings-empty')).not.toBeNull();
  });

  it('lists each setting with its title and display value, in the given order', async () => {
    await bind({ isModalVisible: true, systemSettings: rows, userId: 'u-1' });
    expect(cells()).toEqual([
      ['Allow Take ScreenShot', 'true'],
      ['Number Of Screenshots', '6/hr'],
      ['Maximum Hours Per Week', '40'],
      ['Auto Pause Tracking', 'false'],
    ]);
  });

  it('shows the titles in Arabic, its layout not mirrored in a right-to-left window', async () => {
    TestBed.inject(Directionality).valueSignal.set('rtl');
    await useLanguage('ar');
    await bind({ isModalVisible: true, systemSettings: rows.slice(0, 1), userId: 'u-1' });
    expect(cells()).toEqual([['السماح بالتقاط شاشة العمل', 'true']]);
    expect(document.querySelector('.settings-dialog')?.classList.contains('ant-modal-wrap-rtl')).toBe(false);
    expect(document.querySelector('.settings-dialog')?.getAttribute('dir')).not.toBe('rtl');
  });

  it('asks to close on OK, on cancel and on Escape', async () => {
    await bind({ isModalVisible: true, systemSettings: rows, userId: 'u-1' });
    button('OK').click();
    fixture.detectChanges();
    expect(closes).toEqual([false]);
    button('Cancel').click();
    document.querySelector('.settings-dialog')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    expect(closes).toEqual([false, false, false]);
  });

  it('reads the preferences file at the first binding and at each opening and closing, emitting each record', async () => {
    await bind({ isModalVisible: false, systemSettings: rows, userId: 'u-1' });
    await bind({ isModalVisible: true });
    await bind({ isModalVisible: false });
    await vi.waitFor(() => expect(emitted).toHaveLength(3));
    expect(shell.requestFromShell.mock.calls).toEqual([['getSettings', 'u-1'], ['getSettings', 'u-1'], ['getSettings', 'u-1']]);
    expect(emitted).toEqual([{ trackingOnStartup: true }, { trackingOnStartup: true }, { trackingOnStartup: true }]);
    expect(fixture.componentInstance.userSettings).toEqual({ trackingOnStartup: true });
  });
});
