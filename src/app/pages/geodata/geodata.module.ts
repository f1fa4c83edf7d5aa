/*
 * Sets up the geodata screen as a frame whose tabs are child routes, each loaded with its own
 * module when first opened. It also provides the component that the map tab shows as a details
 * sheet, so the map asks for a token and this module decides what stands behind it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../services/language/text.pipe';
import { GeodataPage } from './geodata.page';
import { DetailsPage } from './tabs/details/details.page';
import { GEOASSET_DETAILS_SHEET } from './tabs/map/map.page';
import { SharedModule } from '../../shared/shared.module';

/**
 * The empty child path sends /geodata to the details tab. It needs pathMatch full, because an
 * empty path matches as a prefix of any URL.
 */
const routes: Routes = [
  {
    path: '',
    component: GeodataPage,
    children: [
      { path: 'details', loadChildren: () => import('./tabs/details/details.module').then((m) => m.DetailsPageModule) },
      { path: 'data', loadChildren: () => import('./tabs/data/data.module').then((m) => m.DataPageModule) },
      // `map` and `map/:routing`: both paths are routes of the map tab's own module.
      { path: 'map', loadChildren: () => import('./tabs/map/map.module').then((m) => m.MapPageModule) },
      { path: 'report', loadChildren: () => import('./tabs/feedback/feedback.module').then((m) => m.ReportPageModule) },
      { path: '', redirectTo: '/geodata/details', pathMatch: 'full' },
    ],
  },
];

/**
 * The provider uses useValue because the sheet needs the DetailsPage class itself, not an instance
 * made by the injector.
 */
@NgModule({
  imports: [CommonModule, IonicModule, SharedModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [GeodataPage],
  // The map tab opens the details of a tapped point as a sheet.
  providers: [{ provide: GEOASSET_DETAILS_SHEET, useValue: DetailsPage }],
})
export class GeodataPageModule {}
