/*
 * Serves the preview screen at its module's empty path. SharedModule is imported because a
 * component's template can use only what its own module brings in.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { PreviewPage } from './preview.page';
import { SharedModule } from '../../../shared/shared.module';

const routes: Routes = [{ path: '', component: PreviewPage }];

@NgModule({
  imports: [CommonModule, IonicModule, SharedModule, RouterModule.forChild(routes)],
  declarations: [PreviewPage],
})
export class PreviewPageModule {}
