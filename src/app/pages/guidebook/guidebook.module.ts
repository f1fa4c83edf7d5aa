/*
 * Mounts the guidebook overview page at the empty child path, so the parent route that loads this
 * module decides the address under which the page appears.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { GuidebookPage } from './guidebook.page';

const routes: Routes = [{ path: '', component: GuidebookPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes)],
  declarations: [GuidebookPage],
})
export class GuidebookPageModule {}
