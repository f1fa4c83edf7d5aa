/*
 * Makes MapPage reachable with or without a routing parameter; the page reads that parameter to
 * decide whether navigation starts at its first entry.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { MapPage } from './map.page';

const routes: Routes = [
  { path: '', component: MapPage },
  { path: ':routing', component: MapPage },
];

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild(routes)],
  declarations: [MapPage],
})
export class MapPageModule {}
