import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { createShellBridge, type ShellTransport } from '@shared/shell-bridge';
import { afterEach, describe, expect, it } from 'vitest';
import { AppComponent } from './app.component';

const globalScope = window as unknown as Record<string, unknown>;

function recordingShell(): { sent: Array<[string, unknown]> } & ShellTransport {
  const sent: Array<[string, unknown]> = [];
  return {
    sent,
    send: (channel, payload) => void sent.push([channel, payload]),
    invoke: async () => undefined,
    listen: () => () => {},
  };
}

function startRoot(): HTMLElement {
  TestBed.configureTestingModule({
    declarations: [AppComponent],
    imports: [RouterModule.forRoot([])],
    providers: [provideZoneChangeDetection()],
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

afterEach(() => {
  delete globalScope['zelvorShell'];
});

describe('AppComponent', () => {
  it('in the shell, asks the local store to set up once and hosts the routed screen', () => {
    const shell = recordingShell();
    globalScope['zelvorShell'] = createShellBridge(shell);

    const root = startRoot();

    expect(shell.sent).toEqual([['renderer', { event: 'PRE_SETUP', data: {} }]]);
    expect(root.querySelector('router-outlet')).not.toBeNull();
  });

  it('outside the shell, starts without sending anything', () => {
    const root = startRoot();
    expect(root.querySelector('router-outlet')).not.toBeNull();
  });
});
