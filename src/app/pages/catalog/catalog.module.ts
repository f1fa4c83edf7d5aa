/*
 * Puts the catalog's tab shell and its child screens on lazy routes. Child modules are fetched
 * when their paths are first opened, and the combined table places the shell-free 'info' path
 * before the shell's own entries.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { CatalogPage } from './catalog.page';

/**
 * An empty path is a prefix of every URL, so the redirect needs full matching to apply just when
 * no child path follows.
 */
export const catalogRoutes: Routes = [
  {
    path: '',
    component: CatalogPage,
    children: [
      { path: 'cataloglist', loadChildren: () => import('./list/list.module').then((m) => m.ListPageModule) },
      { path: 'guidebooks', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
      { path: 'appinfo', loadChildren: () => import('./info/info.module').then((m) => m.InfoPageModule) },
      { path: 'preview', loadChildren: () => import('./preview/preview.module').then((m) => m.PreviewPageModule) },
      { path: 'geoasset', loadChildren: () => import('./geoasset/geoasset.module').then((m) => m.GeoassetPageModule) },
      { path: '', redirectTo: 'cataloglist', pathMatch: 'full' },
    ],
  },
];

/** The info screen alone, outside the tab shell. */
const routes: Routes = [{ path: 'info', loadChildren: () => import('./info/info.module').then((m) => m.InfoPageModule) }, ...catalogRoutes];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes)],
  declarations: [CatalogPage],
})
export class CatalogPageModule {}
