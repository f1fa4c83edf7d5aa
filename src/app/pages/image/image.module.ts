/*
 * Declares the picture viewer and routes the empty path to it, so it opens at whatever path mounts
 * this module; the schema admits custom element tags in its template.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { PlainTextPipe } from '../../shared/plain-text.pipe';
import { ImagePage } from './image.page';

const routes: Routes = [{ path: '', component: ImagePage }];

@NgModule({
  imports: [CommonModule, IonicModule, PlainTextPipe, RouterModule.forChild(routes)],
  declarations: [ImagePage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImagePageModule {}
