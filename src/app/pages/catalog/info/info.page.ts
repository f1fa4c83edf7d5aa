import { Component } from '@angular/core';

/** The catalog's info tab: an empty screen. */
@Component({
  selector: 'app-catalog-info',
  template: '<ion-content class="default-bg"></ion-content>',
  standalone: false,
})
export class InfoPage {}
