/*
 * Shows the text page at the path where the module is mounted; `TextPipe` is standalone, so it
 * stands among the imports, not the declarations.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TextPipe } from '../../services/language/text.pipe';
import { TextPage } from './text.page';

const routes: Routes = [{ path: '', component: TextPage }];

@NgModule({
  imports: [CommonModule, IonicModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [TextPage],
})
export class TextPageModule {}
