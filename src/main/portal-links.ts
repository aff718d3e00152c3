import { shell } from '../platform';
import type { IpcMainEvent } from '../platform/port';
import { AUTH_CREDS, SERVICE_URL } from '../config/constant';
import { isTrustedSender } from './windows/window-registry';
import { log } from './logger';

const scope = log.scope('PortalLinks');

/** The web portal lies under the service address, like the authorisation server. */
export function portalUrl(): string {
  return `${SERVICE_URL}portal/`;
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
