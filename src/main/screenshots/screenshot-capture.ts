import { desktopCapturer, ipcMain, screen } from '../../platform';
import type { DesktopCapturerSource, Display, IpcMainInvokeEvent, MessageBoxOptions, NativeImage } from '../../platform/port';
import { screenshotEvents } from '../../shared/ipc-channels';
import { captureScreenshotLinuxNative } from './screenshot-linux';
import { captureScreenshotMacNative, sideBySideDataUrl } from './screenshot-mac';
import { fitWithin } from './screenshot-compose';
import { openScreenRecordingSettings } from '../permissions/permission-guard';
import { showShellMessageBox } from '../windows/main-window-messages';
import { ensureAppReady, isLinux, isMac } from '../shell-helpers';
import { isTrustedSender } from '../windows/window-registry';

/** Each display's image in the generic side-by-side capture stays within this size. */
export const MAX_DISPLAY_WIDTH = 1920;
export const MAX_DISPLAY_HEIGHT = 1080;

const SCREEN_RECORDING_DETAIL =
  'Open System Settings → Privacy & Security → Screen Recording and enable ZELVOR Rorud, then retry.';

const screenRecordingBox = (message: string): MessageBoxOptions => ({
  type: 'warning',
  buttons: ['Open Settings', 'Cancel'],
  defaultId: 0,
  cancelId: 1,
  title: 'Allow Screen Recording',
  message,
  detail: SCREEN_RECORDING_DETAIL,
});

export const CAPTURE_PERMISSION_BOX = screenRecordingBox('Screen capture requires Screen Recording permission on macOS.');
export const CAPTURE_FAILED_BOX = screenRecordingBox('Screen capture failed. macOS may be blocking screen recording.');

function askForScreenRecording(box: MessageBoxOptions): void {
  try {
    if (showShellMessageBox(box) === 0) openScreenRecordingSettings();
  } catch {
    // The answer is none either way.
  }
}

/** Sources in the order of their displays; a source without a display in the list comes first. */
function inDisplayOrder(sources: DesktopCapturerSource[], displays: Display[]): DesktopCapturerSource[] {
  const position = (source: DesktopCapturerSource) => displays.findIndex((display) => String(display.id) === source.display_id);
  return [...sources].sort((a, b) => position(a) - position(b));
}

function limited(image: NativeImage): NativeImage {
  const size = fitWithin(image.getSize(), MAX_DISPLAY_WIDTH, MAX_DISPLAY_HEIGHT);
  return size ? image.resize({ ...size, quality: 'better' }) : image;
}

/** All displays through the platform's generic capture, side by side when there are several. */
async function captureGeneric(): Promise<string | null> {
  const displays = screen.getAllDisplays();
  if (displays.length === 0) throw new Error('No displays');
  const thumbnailSize = {
    width: Math.max(...displays.map((display) => display.size.width)),
    height: Math.max(...displays.map((display) => display.size.height)),
  };
  const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize });
  if (sources.length === 0) {
    console.log('No screen sources found');
    return null;
  }
  if (sources.length === 1) return sources[0].thumbnail.toDataURL();
  const count = Math.min(sources.length, displays.length);
  const images = inDisplayOrder(sources, displays)
    .slice(0, count)
    .map((source) => limited(source.thumbnail));
  return sideBySideDataUrl(images);
}

async function captureFirstScreen(): Promise<string | null> {
  const sources = await desktopCapturer.getSources({
    types: ['screen'],
    thumbnailSize: { width: MAX_DISPLAY_WIDTH, height: MAX_DISPLAY_HEIGHT },
  });
  return sources[0]?.thumbnail.toDataURL() ?? null;
}

async function captureAll(): Promise<string | null> {
  try {
    if (isLinux()) {
      const image = captureScreenshotLinuxNative();
      if (image) return image;
    }
    if (isMac()) {
      const image = captureScreenshotMacNative();
      if (image) return image;
      try {
        await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 1, height: 1 } });
      } catch {
        askForScreenRecording(CAPTURE_PERMISSION_BOX);
        return null;
      }
    }
    return await captureGeneric();
  } catch (error) {
    console.error('Error capturing screenshots:', error);
    try {
      return await captureFirstScreen();
    } catch (fallbackError) {
      console.error('Fallback screenshot capture failed:', fallbackError);
      if (isMac()) askForScreenRecording(CAPTURE_FAILED_BOX);
      return null;
    }
  }
}

/** `screenshot:capture`: one PNG image of every display as a data URL, or null. Never fails. */
export async function handleCaptureScreenShot(): Promise<string | null> {
  await ensureAppReady();
  try {
    return await captureAll();
  } catch {
    return null;
  }
}

export function registerScreenshotChannel(): void {
  ipcMain.handle(screenshotEvents.captureScreenShot, (event: IpcMainInvokeEvent) =>
    isTrustedSender(event, 'main') ? handleCaptureScreenShot() : undefined,
  );
}
