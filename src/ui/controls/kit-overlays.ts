import { CDK_CONNECTED_OVERLAY_DEFAULT_CONFIG, OVERLAY_DEFAULT_CONFIG } from '@angular/cdk/overlay';
import type { Provider } from '@angular/core';

/**
 * The kit's dialogs and drop-downs stay in the page's own stacking order (not the browser's top layer),
 * so a screen's own covering dialog (sync progress, update) can stand above them. Given by the modules
 * that open overlays, not by the root: a window that opens none loads no overlay code.
 */
export const kitOverlayProviders: Provider[] = [
  { provide: OVERLAY_DEFAULT_CONFIG, useValue: { usePopover: false } },
  { provide: CDK_CONNECTED_OVERLAY_DEFAULT_CONFIG, useValue: { usePopover: false } },
];
