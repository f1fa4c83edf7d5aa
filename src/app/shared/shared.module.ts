import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { PageHeaderComponent } from './page-header/page-header.component';

/** The pieces of markup that several screens share. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [PageHeaderComponent],
  exports: [PageHeaderComponent],
})
export class SharedModule {}
