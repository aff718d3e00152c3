// The corner window's own entry: its card and the window start every window runs, without the main
// window's routes, screens and control kit, so the window loads only what its card needs.
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { environment } from '../shell/environment';
import { CornerAppModule } from './corner-app.module';

if (environment.production) enableProdMode();

platformBrowser()
  .bootstrapModule(CornerAppModule)
  .catch((err: unknown) => console.error(err));
