import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../shell/api-endpoints';
import { publishTrackingRequest, saveUserData } from '../shell/session-store';
import { installFakeShell, removeFakeShell, type FakeShell } from '../shell/testing/fake-shell';
import { MainScreenComponent } from './main-screen.component';
import { MainScreenModule } from './main-screen.module';
import { ScreenSignals } from './screen-signals.service';

let shell: FakeShell;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  publishTrackingRequest(null);
  shell = installFakeShell();
  TestBed.configureTestingModule({
    imports: [MainScreenModule],
    providers: [
      provideZoneChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      provideNoopAnimations(),
    ],
  });
});

afterEach(() => {
  removeFakeShell();
  vi.useRealTimers();
  localStorage.clear();
});

describe('MainScreenComponent', () => {
  it('loads for the published user, listens while it lives and leaves no listener or timer behind', () => {
    saveUserData({ extraProperties: { Id: 'U-1', TenantId: 'TEN-1' }, email: '', name: 'Ada', surname: 'L', userName: 'ada' });
    vi.advanceTimersByTime(500);
    const timersBefore = vi.getTimerCount();
    const fixture = TestBed.createComponent(MainScreenComponent);
    fixture.detectChanges();
    expect(shell.listenerCount('GET_TODAY_ACTIVITY_TIME')).toBe(1);
    expect(shell.events).toContain('GET_TODAY_ACTIVITY_TIME');
    const http = TestBed.inject(HttpTestingController);
    const projects = http.expectOne(ApiEndpoints.projects.getProjects);
    fixture.destroy();
    expect(projects.cancelled).toBe(true);
    shell.emit('show-critical-update-modal', { message: 'Update ready', minutesSinceDownload: 0 });
    expect(fixture.componentInstance.state.isCriticalUpdateModalVisible).toBe(false);
    // The kit's controls finish their one-shot frames (overlay positions, the last render); no screen timer is that short.
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(timersBefore);
  });

  it("the update dialog shows the shell's message, and from the reminder on how long ago the update came", () => {
    const fixture = TestBed.createComponent(MainScreenComponent);
    fixture.detectChanges();
    const text = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
    shell.emit('show-critical-update-modal', { message: 'Version 0.2.3 is ready', minutesSinceDownload: 0 });
    fixture.detectChanges();
    expect([text('.update-message'), text('.update-age')]).toEqual(['Version 0.2.3 is ready', null]);
    shell.emit('show-critical-update-modal', { message: '', minutesSinceDownload: 30 });
    fixture.detectChanges();
    expect([text('.update-message'), text('.update-age')]).toEqual([
      'New improvements and bug fixes are ready to install.',
      'Update downloaded 30 minutes ago.',
    ]);
    fixture.destroy();
  });

  it('builds every service at once: each signal upward has its listener while the screen lives, and none after', () => {
    const fixture = TestBed.createComponent(MainScreenComponent);
    const signals = fixture.debugElement.injector.get(ScreenSignals);
    const heard = () => Object.entries(signals).map(([name, stream]) => [name, (stream as { observed: boolean }).observed]);
    expect(heard()).toEqual([
      ['settingsWanted', true],
      ['sevenDaysWanted', true],
      ['projectsArrived', true],
      ['tasksArrived', true],
      ['syncWanted', true],
    ]);
    fixture.destroy();
    expect(heard().filter(([, observed]) => observed)).toEqual([]);
  });

  it('play goes through the gates: without a project it asks for one', () => {
    const fixture = TestBed.createComponent(MainScreenComponent);
    fixture.detectChanges();
    fixture.componentInstance.state.isSettingDataFound = true;
    fixture.componentInstance.state.isSevenDaysDataFound = true;
    fixture.componentInstance.state.number_of_manual_screenshot = 6;
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.track-button.play')!.click();
    expect(shell.messagesOn('notify')).toEqual([{ type: 4, width: 450, height: 100, trackingType: 2 }]);
    fixture.destroy();
  });
});
