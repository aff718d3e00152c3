import { BidiModule } from '@angular/cdk/bidi';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzDropDownModule } from 'ng-zorro-antd/dropdown';
import { NzMenuModule } from 'ng-zorro-antd/menu';
import { LoginComponent } from './login.component';
import { LoginRoutingModule } from './login-routing.module';

/** The sign-in screen, loaded when the route `login` is first shown. */
@NgModule({
  declarations: [LoginComponent],
  imports: [BidiModule, CommonModule, TranslatePipe, NzButtonModule, NzDropDownModule, NzMenuModule, LoginRoutingModule],
})
export class LoginModule {}
