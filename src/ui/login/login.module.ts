import { BidiModule } from '@angular/cdk/bidi';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NzWaveDirective } from 'ng-zorro-antd/core/wave';
import { LoginComponent } from './login.component';
import { LoginRoutingModule } from './login-routing.module';

/** The sign-in screen, loaded when the route `login` is first shown. */
@NgModule({
  declarations: [LoginComponent],
  imports: [BidiModule, CommonModule, TranslatePipe, NzWaveDirective, LoginRoutingModule],
})
export class LoginModule {}
