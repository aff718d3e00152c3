import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CountUpClockModule } from '../controls/count-up-clock/count-up-clock.module';
import { NotificationComponent } from './notification.component';

/** The notification window's screen; part of the root bundle, so the corner window needs no further load. */
@NgModule({
  declarations: [NotificationComponent],
  imports: [TranslatePipe, CountUpClockModule],
  exports: [NotificationComponent],
})
export class NotificationModule {}
