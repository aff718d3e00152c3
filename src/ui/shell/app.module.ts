import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { en_US, provideNzI18n } from 'ng-zorro-antd/i18n';
import { NzSpinModule } from 'ng-zorro-antd/spin';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { AuthInterceptor } from './auth.interceptor';
import { DesktopBridge } from './desktop-bridge.service';
import { PageNotFoundComponent } from './page-not-found.component';
import { TokenInitService } from './token-init.service';
import { useTokenKey } from './token-storage';

@NgModule({
  declarations: [AppComponent, PageNotFoundComponent],
  imports: [BrowserModule, AppRoutingModule, NzSpinModule],
  providers: [
    // Shell callbacks re-enter the zone in DesktopBridge; change detection follows zone.js.
    provideZoneChangeDetection(),
    // The XHR backend: the translation files are read from the page's own folder on disk.
    provideHttpClient(withInterceptorsFromDi()),
    AuthInterceptor,
    { provide: HTTP_INTERCEPTORS, useExisting: AuthInterceptor, multi: true },
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }) }),
    provideNzI18n(en_US),
    // In this order: the tokens' key first, then the hand-over, before any screen is created.
    provideAppInitializer(() => useTokenKey(inject(DesktopBridge).sealKey)),
    provideAppInitializer(() => inject(TokenInitService).initializeTokens()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
