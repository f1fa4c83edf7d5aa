import { Component } from '@angular/core';

@Component({
  selector: 'app-geolocation',
  templateUrl: './geolocation.page.html',
  styleUrls: ['./geolocation.page.scss'],
  standalone: false,
})
export class GeolocationPage {}
