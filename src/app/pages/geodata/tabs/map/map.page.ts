import { Component } from '@angular/core';

/** The live map tab of a route or point of interest. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  standalone: false,
})
export class MapPage {}
