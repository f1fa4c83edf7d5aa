/*
 * Serves the list screen at its module's empty path; the catalog's redirect for a bare address
 * leads to the route that loads it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { ListPage } from './list.page';
import { SharedModule } from '../../../shared/shared.module';

const routes: Routes = [{ path: '', component: ListPage }];

@NgModule({
  imports: [CommonModule, IonicModule, SharedModule, RouterModule.forChild(routes)],
  declarations: [ListPage],
})
export class ListPageModule {}
