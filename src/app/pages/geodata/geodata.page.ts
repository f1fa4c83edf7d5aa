import { Component } from '@angular/core';
import { Geoasset } from '../../model/content';
import { GuidebookService } from '../../services/guidebook/guidebook.service';

/** The screen of the current route or point of interest (for now: its name and picture). */
@Component({
  selector: 'app-geodata',
  templateUrl: './geodata.page.html',
  styleUrls: ['./geodata.page.scss'],
  standalone: false,
})
export class GeodataPage {
  constructor(private guidebook: GuidebookService) {}

  get asset(): Geoasset | undefined {
    return this.guidebook.currentGeoasset;
  }

  image(asset: Geoasset): unknown {
    return asset['image'] || undefined;
  }
}
