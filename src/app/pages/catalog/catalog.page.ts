import { Component } from '@angular/core';

/** Tab shell of the catalog: list, downloaded guidebooks and info, plus preview and route page without tabs. */
@Component({
  selector: 'app-catalog',
  templateUrl: './catalog.page.html',
  styleUrls: ['./catalog.page.scss'],
  standalone: false,
})
export class CatalogPage {}
