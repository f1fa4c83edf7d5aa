/*
 * Boots a minimal Ionic Angular app. The root component holds just a router outlet, the empty path
 * redirects to 'home', and that route imports its module on demand, so the first screen needs the
 * lazy chunk.
 */
import { NgModule, provideZoneChangeDetection, Component } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';

// The blank starter: an app shell and one lazily loaded page.
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}

/**
 * IonicRouteStrategy replaces the router's default reuse rule, and pathMatch 'full' keeps the
 * redirect to the bare root.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot(
      [
        { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
        { path: '', redirectTo: 'home', pathMatch: 'full' },
      ],
      { preloadingStrategy: PreloadAllModules },
    ),
  ],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}
