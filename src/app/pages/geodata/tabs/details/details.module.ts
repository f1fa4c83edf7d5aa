/*
 * Makes the details page the default view of its child route and exports the component, so that
 * importing modules can use it in their own templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../../../services/language/text.pipe';
import { DetailsPage } from './details.page';

const routes: Routes = [{ path: '', component: DetailsPage }];

@NgModule({
  imports: [CommonModule, IonicModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [DetailsPage],
  exports: [DetailsPage],
})
export class DetailsPageModule {}
