import { Component } from '@angular/core';

@Component({
  selector: 'app-download-trip',
  templateUrl: './download-trip.page.html',
  styleUrls: ['./download-trip.page.scss'],
  standalone: false,
})
export class DownloadTripPage {}
