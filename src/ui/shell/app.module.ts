import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { en_US, provideNzI18n } from 'ng-zorro-antd/i18n';
import { NzSpinModule } from 'ng-zorro-antd/spin';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { DesktopBridge } from './desktop-bridge.service';
import { PageNotFoundComponent } from './page-not-found.component';
import { provideServiceHttpClient } from './service-http-providers';
import { TokenInitService } from './token-init.service';
import { useTokenKey } from './token-storage';
import { provideTranslations } from './translation-providers';

@NgModule({
  declarations: [AppComponent, PageNotFoundComponent],
  imports: [BrowserModule, AppRoutingModule, NzSpinModule],
  providers: [
    // Shell callbacks re-enter the zone in DesktopBridge; change detection follows zone.js.
    provideZoneChangeDetection(),
    provideServiceHttpClient(),
    provideTranslations(),
    provideNzI18n(en_US),
    // In this order: the tokens' key first, then the hand-over, before any screen is created.
    provideAppInitializer(() => useTokenKey(inject(DesktopBridge).sealKey)),
    provideAppInitializer(() => inject(TokenInitService).initializeTokens()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
