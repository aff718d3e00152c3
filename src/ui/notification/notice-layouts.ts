import { notificationTypes } from '../shell/storage-keys';

export interface NoticeLayout {
  /** The icon at the card's left, or none. */
  readonly icon: string | null;
  /** The card's background colour. */
  readonly background: string;
}

const ERROR_ICON = 'assets/icons/cross.png';

const LAYOUTS: Readonly<Record<number, NoticeLayout>> = {
  [notificationTypes.inActivity]: { icon: ERROR_ICON, background: '#fee6e4' },
  [notificationTypes.screenshotTaken]: { icon: 'assets/icons/screenshot.png', background: '#ECFDF3E5' },
  [notificationTypes.pausedTimer]: { icon: 'assets/icons/pause.png', background: '#e4e7ec' },
  [notificationTypes.continueTimer]: { icon: 'assets/icons/clock.png', background: '#e4e7ec' },
  [notificationTypes.selectProjectTask]: { icon: ERROR_ICON, background: '#FEE6E4' },
  [notificationTypes.mix_error]: { icon: ERROR_ICON, background: '#FEE6E4' },
};

/** A kind without a layout: a white card that holds only its close control. */
const UNKNOWN: NoticeLayout = { icon: null, background: '#ffffff' };

/** The icon and background of a notice kind. */
export function noticeLayout(type: unknown): NoticeLayout {
  return typeof type === 'number' && Object.hasOwn(LAYOUTS, type) ? LAYOUTS[type] : UNKNOWN;
}
