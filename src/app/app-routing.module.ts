/*
 * Maps each top-level address to a page module that is imported when the router first needs it or
 * the preloading strategy asks for it. The router makes no navigation of its own at start-up;
 * `AppComponent` opens the first screen once initialization is through. The exported table has
 * neither an empty path nor a wildcard, so an address that matches no entry makes the navigation
 * fail.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ScreenPreloading } from './screen-preloading';

/**
 * `guidebook/:link` needs its second segment, so plain `guidebook` matches nothing. For
 * `/catalog/cataloglist`, `catalog` matches here and the rest is left to the routes of the loaded
 * module.
 */
export const routes: Routes = [
  { path: 'home', loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule) },
  { path: 'download-trip', loadChildren: () => import('./pages/download-trip/download-trip.module').then((m) => m.DownloadTripPageModule) },
  { path: 'category', loadChildren: () => import('./pages/category/category.module').then((m) => m.CategoryPageModule) },
  { path: 'text', loadChildren: () => import('./pages/text/text.module').then((m) => m.TextPageModule) },
  { path: 'area-map', loadChildren: () => import('./pages/area-map/area-map.module').then((m) => m.AreaMapPageModule) },
  { path: 'support', loadChildren: () => import('./pages/support/support.module').then((m) => m.SupportPageModule) },
  { path: 'geodata', loadChildren: () => import('./pages/geodata/geodata.module').then((m) => m.GeodataPageModule) },
  { path: 'guidebook/:link', loadChildren: () => import('./pages/guidebook/guidebook.module').then((m) => m.GuidebookPageModule) },
  {
    path: 'geolocation',
    loadChildren: () => import('./pages/permissions/geolocation/geolocation.module').then((m) => m.GeolocationPageModule),
  },
  { path: 'activity', loadChildren: () => import('./pages/permissions/activity/activity.module').then((m) => m.ActivityPageModule) },
  {
    path: 'notification',
    loadChildren: () => import('./pages/permissions/notification/notification.module').then((m) => m.NotificationPageModule),
  },
  { path: 'image', loadChildren: () => import('./pages/image/image.module').then((m) => m.ImagePageModule) },
  { path: 'catalog', loadChildren: () => import('./pages/catalog/catalog.module').then((m) => m.CatalogPageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: ScreenPreloading, initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
