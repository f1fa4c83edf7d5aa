/*
 * Loaded on demand for the address `area-map`; the empty child path shows the page at that address
 * itself, and `forChild` adds the route without creating a second router.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { AreaMapPage } from './area-map.page';
import { SharedModule } from '../../shared/shared.module';

const routes: Routes = [{ path: '', component: AreaMapPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedModule, RouterModule.forChild(routes)],
  declarations: [AreaMapPage],
})
export class AreaMapPageModule {}
