import { LocationStrategy } from '@angular/common';
import { NgModule, inject } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { LoginGuard } from './login.guard';
import { PageHashLocationStrategy } from './page-hash-location.strategy';
import { PageNotFoundComponent } from './page-not-found.component';
import { RouteNames } from './route-names';

const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: RouteNames.login },
  { path: RouteNames.login, canActivate: [() => inject(LoginGuard).canActivate()], loadChildren: () => import('../login/login.module').then((m) => m.LoginModule) },
  {
    path: RouteNames.dashboard,
    canActivate: [() => inject(AuthGuard).canActivate()],
    loadChildren: () => import('../main-screen/main-screen.module').then((m) => m.MainScreenModule),
  },
  { path: RouteNames.notification, loadChildren: () => import('../notification/notification-route.module').then((m) => m.NotificationRouteModule) },
  { path: '**', component: PageNotFoundComponent },
];

// Hash URLs: pages load from files, so every route has to be an address of the same page.
@NgModule({
  imports: [RouterModule.forRoot(routes, { useHash: true })],
  providers: [{ provide: LocationStrategy, useClass: PageHashLocationStrategy }],
  exports: [RouterModule],
})
export class AppRoutingModule {}
