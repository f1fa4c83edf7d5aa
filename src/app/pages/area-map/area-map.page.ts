import { Component } from '@angular/core';

@Component({
  selector: 'app-area-map',
  templateUrl: './area-map.page.html',
  styleUrls: ['./area-map.page.scss'],
  standalone: false,
})
export class AreaMapPage {}
