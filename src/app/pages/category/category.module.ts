/*
 * Declares the category screen with the Ionic, shared and text pieces its template can use, and
 * maps the module's empty child path to it, so the parent route sets the URL.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../services/language/text.pipe';
import { CategoryPage } from './category.page';
import { SharedModule } from '../../shared/shared.module';

const routes: Routes = [{ path: '', component: CategoryPage }];

@NgModule({
  imports: [CommonModule, IonicModule, SharedModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [CategoryPage],
})
export class CategoryPageModule {}
