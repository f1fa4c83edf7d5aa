/*
 * Draws a route's elevation profile with a marker and a vertical line at the last reached
 * waypoint, and lists the route's figures. Once the view is ready the page subscribes to position
 * fixes and reads the stored waypoint, then builds the chart from it. A fix that is accurate and
 * whose nearest waypoint belongs to this route updates the field, the store and, if already drawn,
 * the chart. Drawing and updating share the two progress datasets, which are kept as fields and
 * given new data in place.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import {
  Chart,
  ChartConfiguration,
  ChartDataset,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  ScatterController,
  Title,
} from 'chart.js';
import { ElevationPoint, Waypoint } from '../../../../model/content';
import { GeoassetView, IndexWaypoint } from '../../../../model/guidebook';
import { CanonicalLocation, NearestWaypoint, PositioningMethod } from '../../../../model/positioning';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { LanguageService } from '../../../../services/language/language.service';
import { LoggingService } from '../../../../services/logging/logging.service';
import { ACCURATE_FIX_M, LocationService } from '../../../../services/positioning/location.service';
import { StorageService } from '../../../../services/storage/storage.service';

// Chart.js needs its parts registered before a chart uses them: scatter for the marker, line for
// profile and progress, Filler for the filled areas, the linear scale for both axes.
Chart.register(LineController, ScatterController, LineElement, PointElement, LinearScale, Filler, Title);

const PROGRESS_COLOR = 'rgba(255, 138, 14, 0.8)';
const PROFILE_FILL = 'rgba(143, 159, 4, 0.8)';
const PROFILE_LINE = 'rgba(105, 57, 11, 0.8)';

interface Point {
  x: number;
  y: number;
}
type Reached = Waypoint | IndexWaypoint;

/** Key of a route's last reached waypoint in the store `movement`. */
export function lastWaypointKey(route: { bundle?: string; link: string }): string {
  // Bundle trip-1 and link r1 give lastWaypoint-trip-1-r1. Records already stored are found by
  // this exact form.
  return 'lastWaypoint-' + route.bundle + '-' + route.link;
}

/** The y axis bounds: at least 100 m below the lowest point; a flat profile gets room above. */
export function elevationAxis(min: number, max: number): { suggestedMin: number; suggestedMax: number } {
  // 600 to 640 gives 500 and 940. These are suggestions to Chart.js: data outside them, such as a
  // progress line reaching 990 over a 900 m maximum, still widens the axis.
  return { suggestedMin: min - 100, suggestedMax: max - min < 300 ? max + 300 : max };
}

/** The elevation of the profile at a distance, interpolated between its points. */
function profileAt(profile: ElevationPoint[], x: number): number | undefined {
  if (profile.length === 0) return undefined;
  // Points must be in ascending x. Distances before the first or after the last point take the
  // elevation at that end.
  if (x <= profile[0].x) return profile[0].y;
  for (let i = 1; i < profile.length; i++) {
    const a = profile[i - 1],
      b = profile[i];
    // At 0.6 between the points (0, 600) and (1.2, 640) this gives 600 + 40 * 0.6 / 1.2 = 620.
    if (x <= b.x) return b.x === a.x ? b.y : a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x);
  }
  return profile[profile.length - 1].y;
}

function formatted(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 || value === '0' ? '-' : String(value);
}

/** The figures tab of a route: elevation profile with the last reached point, and the route's figures. */
@Component({
  selector: 'app-data',
  templateUrl: './data.page.html',
  styleUrls: ['./data.page.scss'],
  standalone: false,
})
export class DataPage implements AfterViewInit, OnDestroy {
  @ViewChild('dynamicChart') elevationCanvas?: ElementRef<HTMLCanvasElement>;
  elevationChart?: Chart;
  lastAccomplishedWaypoint?: Reached;
  datasetElevation?: ChartDataset<'scatter', Point[]>;
  datasetProgress?: ChartDataset<'line', Point[]>;
  private readonly handlerId: string;
  /** The position handler of this tab; removed by id and function, so that no other handler goes with it. */
  private readonly progressHandler: PositioningMethod = (location, nearest) => this.updateLastAccomplishedWaypoint(location, nearest);
  /**
   * Taken once in the constructor, so handler, storage key and chart stay with the same route even
   * if the current geoasset changes.
   */
  private readonly route?: GeoassetView;

  constructor(
    private guidebook: GuidebookService,
    readonly language: LanguageService,
    private storage: StorageService,
    private location: LocationService,
    private logging: LoggingService,
    private changes: ChangeDetectorRef,
  ) {
    this.route = this.guidebook.currentGeoasset;
    this.handlerId = this.location.createHandlerId('page');
  }

  get asset(): GeoassetView | undefined {
    return this.route;
  }

  get figures() {
    const r = this.route;
    const f = (r?.figures ?? {}) as Record<string, unknown>;
    return [
      { label: 'distance', value: formatted(f['distance']), unit: 'Km' },
      { label: 'time', value: formatted(r?.attributes?.time), unit: 'h' },
      { label: 'elevationUp', value: formatted(f['up']), unit: 'm' },
      { label: 'elevationDown', value: formatted(f['down']), unit: 'm' },
    ];
  }

  ngAfterViewInit(): void {
    // Subscribed before the read starts, so a fix arriving during it is not missed.
    this.subscribeToLocationEvents();
    void this.loadLastAccomplishedWaypoint().then(
      () => this.createElevationChart(),
      () => undefined, // a failed read leaves the chart undrawn
    );
  }

  ngOnDestroy(): void {
    this.location.removePositionHandler('page', this.handlerId, this.progressHandler);
    this.elevationChart?.destroy();
    // Cleared so that a fix handled after this skips the chart update.
    this.elevationChart = undefined;
  }

  async loadLastAccomplishedWaypoint(): Promise<void> {
    const route = this.route;
    if (!route) return;
    const stored = await this.storage.loadMovement<IndexWaypoint>(lastWaypointKey(route));
    // The chart starts from the record as read; a fix handled meanwhile is in the store and the next fix moves on.
    this.lastAccomplishedWaypoint = stored ?? route.waypoints?.[0];
  }

  private get profile(): ElevationPoint[] {
    const list = this.route?.elevation;
    return Array.isArray(list) ? list : [];
  }

  private get minElevation(): number {
    return this.route?.minChartElevation ?? 9999;
  }

  private get maxElevation(): number {
    return this.route?.maxChartElevation ?? 0;
  }

  /** The route's own waypoint that an index waypoint stands for, or undefined for a point of another route. */
  private ownWaypoint(point: { lat: number; seq?: number; lng?: number; lon?: number }): Waypoint | undefined {
    const list = this.route?.waypoints ?? [];
    const lng = point.lng ?? point.lon;
    // seq is tried as a list position first, then as the waypoints' own seq value; without one the
    // whole list is searched. The coordinates must be exactly equal in each case, so seq 1 at
    // latitude 48 finds nothing when the route has 47.2 there.
    const candidates = typeof point.seq === 'number' ? [list[point.seq], ...list.filter((w) => w.seq === point.seq)] : list;
    return candidates.find((w) => w !== undefined && w.lat === point.lat && w.lon === lng);
  }

  /** Where the marker stands: the reached waypoint's distance and elevation. */
  markerPoint(point: Reached | undefined): Point {
    // Without a distance the marker stands at 0. The elevation is taken from the point, else from
    // the route's matching waypoint, else from the profile, else from the chart minimum. An index
    // waypoint at 2.4 thus gets the 610 of the matching waypoint.
    const x = typeof point?.dfs === 'number' ? point.dfs : 0;
    let y: number | undefined = typeof (point as Waypoint | undefined)?.ele === 'number' ? (point as Waypoint).ele : undefined;
    if (y === undefined && point) y = this.ownWaypoint(point)?.ele;
    if (y === undefined) y = profileAt(this.profile, x);
    return { x, y: y ?? this.minElevation };
  }

  private progressLine(x: number): Point[] {
    // Reaches 10 % below the minimum and above the maximum: 600 and 640 give 540 and 704.
    return [
      { x, y: this.minElevation * 0.9 },
      { x, y: this.maxElevation * 1.1 },
    ];
  }

  createElevationChart(): void {
    const canvas = this.elevationCanvas?.nativeElement;
    const profile = this.profile;
    if (!canvas || profile.length === 0) return;
    const marker = this.markerPoint(this.lastAccomplishedWaypoint);
    this.datasetElevation = {
      type: 'scatter',
      data: [marker],
      pointRadius: 4,
      backgroundColor: PROGRESS_COLOR,
      borderColor: PROGRESS_COLOR,
    };
    this.datasetProgress = {
      type: 'line',
      data: this.progressLine(marker.x),
      borderWidth: 3,
      pointRadius: 0,
      fill: true,
      backgroundColor: PROGRESS_COLOR,
      borderColor: PROGRESS_COLOR,
    };
    // The points are copied, so the chart works on its own objects and not on the route's.
    const datasetProfile: ChartDataset<'line', Point[]> = {
      type: 'line',
      data: profile.map((p) => ({ x: p.x, y: p.y })),
      pointRadius: 0,
      fill: 'origin',
      backgroundColor: PROFILE_FILL,
      borderColor: PROFILE_LINE,
      borderWidth: 1.5,
    };
    // Chart.js draws the first dataset on top, so the order marker, progress line, profile keeps
    // the marker visible over the fill.
    const config: ChartConfiguration<'line', Point[]> = {
      type: 'line',
      data: { datasets: [this.datasetElevation as unknown as ChartDataset<'line', Point[]>, this.datasetProgress, datasetProfile] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        plugins: { legend: { display: false } },
        scales: {
          x: { type: 'linear', min: 0, max: profile[profile.length - 1].x, bounds: 'data', title: { display: true, text: 'km' } },
          y: { type: 'linear', ...elevationAxis(this.minElevation, this.maxElevation) },
        },
      },
    };
    // Chart.js refuses a canvas that still belongs to another chart.
    this.elevationChart?.destroy();
    this.elevationChart = new Chart(canvas, config);
  }

  subscribeToLocationEvents(): void {
    this.location.addPositioningHandler(this.progressHandler, 'page', this.handlerId);
  }

  updateLastAccomplishedWaypoint(location: CanonicalLocation, nearestWaypoint?: NearestWaypoint | null): void {
    try {
      // The negated comparison also refuses a missing or NaN accuracy, which a plain acc > limit
      // would let pass.
      if (!(location.acc <= ACCURATE_FIX_M)) return;
      if (!nearestWaypoint || typeof nearestWaypoint.dfs !== 'number') return;
      const route = this.route;
      // The index holds the route whose live map was drawn last: only this route's waypoints are progress.
      if (!route || !this.ownWaypoint(nearestWaypoint)) return;
      this.lastAccomplishedWaypoint = nearestWaypoint;
      // Not awaited, so the surrounding try cannot catch a failed write; its own catch keeps that
      // from becoming an unhandled rejection, and the marker moves anyway.
      void this.storage.storeMovement(lastWaypointKey(route), nearestWaypoint).catch(() => undefined);
      if (this.elevationChart && this.datasetElevation && this.datasetProgress) {
        this.datasetProgress.data = this.progressLine(nearestWaypoint.dfs);
        this.datasetElevation.data = [this.markerPoint(nearestWaypoint)];
        this.elevationChart.update();
      }
    } catch (e) {
      // Errors thrown above end here and do not reach the caller of the handler.
      this.logging.logError('====  Error in myself.updateLastAccomplishedWaypoint:  ', e);
    }
  }
}
