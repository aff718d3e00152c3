import { LocationStrategy } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { PageHashLocationStrategy } from './page-hash-location.strategy';
import { PageNotFoundComponent } from './page-not-found.component';

const routes: Routes = [{ path: '**', component: PageNotFoundComponent }];

// Hash URLs: pages load from files, so every route has to be an address of the same page.
@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true })],
  providers: [{ provide: LocationStrategy, useClass: PageHashLocationStrategy }],
  exports: [RouterModule],
})
export class AppRoutingModule {}
