import { CommonModule, DatePipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { NzDropDownModule } from 'ng-zorro-antd/dropdown';
import { NzIconModule } from 'ng-zorro-antd/icon';
import { NzMenuModule } from 'ng-zorro-antd/menu';
import { NzModalModule } from 'ng-zorro-antd/modal';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzTabsModule } from 'ng-zorro-antd/tabs';
import { CountUpClockModule } from '../controls/count-up-clock/count-up-clock.module';
import { MainScreenComponent } from './main-screen.component';
import { MainScreenRoutingModule } from './main-screen-routing.module';

/** The tracking screen, loaded when the route `main-screen` is first shown. */
@NgModule({
  declarations: [MainScreenComponent],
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
    MainScreenRoutingModule,
  ],
  providers: [DatePipe],
})
export class MainScreenModule {}
