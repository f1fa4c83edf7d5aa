import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { GeoassetPage } from './geoasset.page';

const routes: Routes = [{ path: '', component: GeoassetPage }];

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild(routes)],
  declarations: [GeoassetPage],
})
export class GeoassetPageModule {}
