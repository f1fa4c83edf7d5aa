/*
 * Maps the tab's empty child path to the figures screen in a small routing module, which
 * re-exports RouterModule and is imported by the module that declares the page.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../../../services/language/text.pipe';
import { DataPage } from './data.page';

const routes: Routes = [{ path: '', component: DataPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DataPageRoutingModule {}

@NgModule({
  imports: [CommonModule, IonicModule, TextPipe, DataPageRoutingModule],
  declarations: [DataPage],
})
export class DataPageModule {}
