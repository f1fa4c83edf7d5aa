/*
 * Shows the route held by the preview service on a map and as an elevation chart. Entering the
 * screen prepares and initialises the map, draws the route under an overlay and creates the chart
 * last, so a map failure ends the entry before the chart step. The route is read from the service
 * at each use and is not stored here.
 */
import { Component, ElementRef, ViewChild } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement, Title } from 'chart.js';
import { Geoasset } from '../../../model/content';
import { GuidebookPreviewService } from '../../../services/import/guidebook-preview.service';
import { MapService } from '../../../services/map/map.service';
import { LoadingOverlay } from '../../../shared/loading-overlay';
import { figuresLine } from '../preview/preview.page';
import { elevationChartConfig } from './elevation-chart';

// Chart.js draws only with registered parts; this runs once at module load, before a chart can be
// created.
Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Title);

export const PREVIEW_MAP = 'previewmap';

/** One route of a catalog guidebook: name and figures, a still map, the elevation profile and the description. */
@Component({
  selector: 'app-catalog-geoasset',
  templateUrl: './geoasset.page.html',
  styleUrls: ['./geoasset.page.scss'],
  standalone: false,
})
export class GeoassetPage {
  /**
   * A setter, because Angular calls it again with undefined when the canvas leaves the view.
   */
  @ViewChild('dynamicChart') set canvas(ref: ElementRef<HTMLCanvasElement> | undefined) {
    this.elevationCanvas = ref?.nativeElement;
  }
  elevationCanvas?: HTMLCanvasElement;
  elevationChart?: Chart;
  readonly figuresLine = figuresLine;
  readonly mapName = PREVIEW_MAP;

  constructor(
    private previewService: GuidebookPreviewService,
    private map: MapService,
    private nav: NavController,
    private overlay: LoadingOverlay,
  ) {}

  get geoAsset(): Geoasset | null {
    return this.previewService.geoAsset;
  }

  back(): void {
    void this.nav.navigateBack('/catalog/preview');
  }

  async ionViewDidEnter(): Promise<void> {
    try {
      await this.setupMap();
      await this.renderMap();
    } catch {
      // Nothing is reported: the map keeps what was drawn and no chart is drawn at this entry.
      return;
    }
    // Outside the try, so the catch above covers the map steps alone.
    this.createElevationChart();
  }

  async setupMap(): Promise<void> {
    await this.map.prepare();
    await this.map.init(PREVIEW_MAP, { maximumZoom: 12, offlineMapAvailable: false });
  }

  async renderMap(): Promise<void> {
    const overlay = this.overlay.open({ message: '' });
    try {
      const route = this.geoAsset;
      if (route) this.map.processGeoAsset(route, { overview: true });
    } finally {
      // In finally, so the overlay also closes when drawing throws or there is no route.
      await overlay.dismiss();
    }
  }

  createElevationChart(): void {
    const canvas = this.elevationCanvas;
    const points = this.geoAsset?.elevation;
    // The old chart goes first: Chart.js refuses a canvas that another chart still uses. This also
    // clears it when the new route has no elevation points.
    this.elevationChart?.destroy();
    this.elevationChart = undefined;
    if (!canvas || !Array.isArray(points) || points.length === 0) return;
    this.elevationChart = new Chart(canvas, elevationChartConfig(points));
  }
}
