import { NgModule } from '@angular/core';
import { CountUpClockComponent } from './count-up-clock.component';

@NgModule({
  declarations: [CountUpClockComponent],
  exports: [CountUpClockComponent],
})
export class CountUpClockModule {}
