import type { Provider } from '@angular/core';
import { DataLoader } from './loading/data-loader.service';
import { MainScreenState } from './main-screen-state.service';
import { OnlineState } from './road/online-state.service';
import { ProjectSelection } from './loading/project-selection.service';
import { ScreenNotices } from './screen-notices.service';
import { ScreenSignals } from './screen-signals.service';
import { ScreenTimers } from './screen-timers.service';
import { StoreChannel } from './store-channel.service';
import { StoreReplyDispatch } from './loading/store-reply-dispatch.service';
import { TrackingClock } from './tracking/tracking-clock.service';
import { TrackingMachine } from './tracking/tracking-machine.service';

/** The screen's own state, loading and tracking machine: one list for the screen and for its tests. */
export const screenCoreProviders: Provider[] = [
  MainScreenState,
  ScreenSignals,
  ScreenTimers,
  StoreChannel,
  ScreenNotices,
  OnlineState,
  TrackingClock,
  TrackingMachine,
  ProjectSelection,
  DataLoader,
  StoreReplyDispatch,
];
