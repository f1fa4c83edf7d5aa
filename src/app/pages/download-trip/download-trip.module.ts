import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DownloadTripPage } from './download-trip.page';

const routes: Routes = [{ path: '', component: DownloadTripPage }];

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, RouterModule.forChild(routes)],
  declarations: [DownloadTripPage],
})
export class DownloadTripPageModule {}
