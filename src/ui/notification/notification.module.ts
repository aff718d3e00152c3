import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CountUpClockModule } from '../controls/count-up-clock/count-up-clock.module';
import { NotificationComponent } from './notification.component';

/** The notification window's screen, bootstrapped by the corner window's own entry. */
@NgModule({
  declarations: [NotificationComponent],
  imports: [TranslatePipe, CountUpClockModule],
  exports: [NotificationComponent],
})
export class NotificationModule {}
