/*
 * Declares the guidebook screen and routes the empty child path to it, so the address comes from
 * whichever parent route mounts the module; forChild adds the route without providing a second
 * router.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../services/language/text.pipe';
import { GuidebookPage } from './guidebook.page';
import { PlainTextPipe } from '../../shared/plain-text.pipe';
import { SharedModule } from '../../shared/shared.module';

const routes: Routes = [{ path: '', component: GuidebookPage }];

@NgModule({
  imports: [CommonModule, IonicModule, SharedModule, TextPipe, PlainTextPipe, RouterModule.forChild(routes)],
  declarations: [GuidebookPage],
})
export class GuidebookPageModule {}
