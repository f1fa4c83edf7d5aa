/*
 * Declares the home screen and shows it at the empty child path. TextPipe is imported rather than
 * declared, as a standalone pipe must be.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../services/language/text.pipe';
import { HomePage } from './home.page';

const routes: Routes = [{ path: '', component: HomePage }];

@NgModule({
  imports: [CommonModule, IonicModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [HomePage],
})
export class HomePageModule {}
