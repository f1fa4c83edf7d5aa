/*
 * Declares the download screen and maps the module's empty child path to it. ReactiveFormsModule
 * is imported because the page holds its booking number and operator in a FormGroup that the
 * template has to bind.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../services/language/text.pipe';
import { DownloadTripPage } from './download-trip.page';
import { SharedModule } from '../../shared/shared.module';

const routes: Routes = [{ path: '', component: DownloadTripPage }];

@NgModule({
  imports: [CommonModule, ReactiveFormsModule, IonicModule, SharedModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [DownloadTripPage],
})
export class DownloadTripPageModule {}
