/*
 * Makes the report page the default view of its child route and brings in reactive forms for its
 * form group, next to the Ionic components and the text pipe.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../../../services/language/text.pipe';
import { ReportPage } from './feedback.page';

const routes: Routes = [{ path: '', component: ReportPage }];

@NgModule({
  imports: [CommonModule, ReactiveFormsModule, IonicModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [ReportPage],
})
export class ReportPageModule {}
