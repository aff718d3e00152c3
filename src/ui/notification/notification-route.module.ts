import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NotificationComponent } from './notification.component';
import { NotificationModule } from './notification.module';

/**
 * The notification screen as a route of the main window's application, for the development server only:
 * built, the corner window loads its own entry (main.ts beside this file).
 */
@NgModule({
  imports: [NotificationModule, RouterModule.forChild([{ path: '', component: NotificationComponent }])],
})
export class NotificationRouteModule {}
