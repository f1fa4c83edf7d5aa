import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { GeodataPage } from './geodata.page';

const routes: Routes = [{ path: '', component: GeodataPage }];

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild(routes)],
  declarations: [GeodataPage],
})
export class GeodataPageModule {}
