import { BidiModule } from '@angular/cdk/bidi';
import { CommonModule, DatePipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzDropDownModule } from 'ng-zorro-antd/dropdown';
import { NzGridModule } from 'ng-zorro-antd/grid';
import { NzIconModule } from 'ng-zorro-antd/icon';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMenuModule } from 'ng-zorro-antd/menu';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTabsModule } from 'ng-zorro-antd/tabs';
import { NzTooltipModule } from 'ng-zorro-antd/tooltip';
import { CountUpClockModule } from '../controls/count-up-clock/count-up-clock.module';
import { kitOverlayProviders } from '../controls/kit-overlays';
import { ClockReadoutPipe } from './view/clock-readout.pipe';
import { MainScreenComponent } from './main-screen.component';
import { MainScreenRoutingModule } from './main-screen-routing.module';
import { SettingsComponent } from './settings-dialog/settings.component';
import { SevenDayCellPipe } from './view/seven-day-cell.pipe';
import { DisplayMainScreenTaskComponent } from './task-picker/display-main-screen-task.component';
import { TotalWorkSummaryComponent } from './work-summary/total-work-summary.component';

/** The tracking screen, loaded when the route `main-screen` is first shown. */
@NgModule({
  declarations: [
    MainScreenComponent,
    DisplayMainScreenTaskComponent,
    TotalWorkSummaryComponent,
    SettingsComponent,
    ClockReadoutPipe,
    SevenDayCellPipe,
  ],
  imports: [
    CommonModule,
    FormsModule,
    TranslatePipe,
    CountUpClockModule,
    NzDropDownModule,
    NzMenuModule,
    NzSelectModule,
    NzModalModule,
    NzTabsModule,
    NzIconModule,
    NzButtonModule,
    NzInputModule,
    NzGridModule,
    NzTooltipModule,
    BidiModule,
    MainScreenRoutingModule,
  ],
  providers: [DatePipe, kitOverlayProviders],
})
export class MainScreenModule {}
