import { Component } from '@angular/core';

@Component({
  selector: 'app-geodata',
  templateUrl: './geodata.page.html',
  styleUrls: ['./geodata.page.scss'],
  standalone: false,
})
export class GeodataPage {}
