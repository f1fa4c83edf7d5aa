/*
 * Declares the location permission prompt and shows it at the empty child path. The standalone
 * TextPipe is imported so the template can use it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import { TextPipe } from '../../../services/language/text.pipe';
import { GeolocationPage } from './geolocation.page';

const routes: Routes = [{ path: '', component: GeolocationPage }];

@NgModule({
  imports: [CommonModule, IonicModule, TextPipe, RouterModule.forChild(routes)],
  declarations: [GeolocationPage],
})
export class GeolocationPageModule {}
