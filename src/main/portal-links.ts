import { shell } from '../platform';
import type { IpcMainEvent } from '../platform/port';
import { AUTH_CREDS } from '../config/constant';
import { isTrustedSender } from './windows/window-registry';
import { log } from './logger';

const scope = log.scope('PortalLinks');

/** The web portal's base address: a deployment setting, like the authorisation server's. */
export function portalUrl(): string {
  return process.env.ZELVOR_PORTAL_URL || 'https://portal.zelvor.example/';
}

export function registrationUrl(): string {
  return `${AUTH_CREDS.authority}Account/Register`;
}

/** Hands the address to the user's browser; the result is neither awaited by the caller nor checked. */
function openInBrowser(url: string): void {
  shell.openExternal(url).catch((error) => scope.warn('Could not open the browser:', error?.message ?? error));
}

export function onSignUp(event: IpcMainEvent): void {
  if (isTrustedSender(event)) openInBrowser(registrationUrl());
}

export function onOpenDashboard(event: IpcMainEvent): void {
  if (isTrustedSender(event)) openInBrowser(portalUrl());
}
