/*
 * Serves the route page at the empty path of its lazy module, so the parent's route entry alone
 * decides the address it is reached under.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { GeoassetPage } from './geoasset.page';
import { SharedModule } from '../../../shared/shared.module';

const routes: Routes = [{ path: '', component: GeoassetPage }];

@NgModule({
  imports: [CommonModule, IonicModule, SharedModule, RouterModule.forChild(routes)],
  declarations: [GeoassetPage],
})
export class GeoassetPageModule {}
