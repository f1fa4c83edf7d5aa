import { ChangeDetectorRef, Component, ElementRef, OnDestroy } from '@angular/core';
import { ActionSheetButton, ActionSheetController, NavController } from '@ionic/angular/lazy';
import { Tag } from '../../model/content';
import { MapClickItem } from '../../model/map';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { LanguageService } from '../../services/language/language.service';
import { markerTagSelector } from '../../services/map/map-drawing';
import { MapService } from '../../services/map/map.service';
import { LoadingOverlay, OverlayHandle } from '../../shared/loading-overlay';
import { plainText } from '../../shared/plain-text';

/** The map area of this screen, and the name of its map in the map service. */
export const AREA_MAP = 'overviewmap';
/** The loading overlay stays this long after the drawing. */
export const OVERLAY_DELAY_MS = 1000;

/** Every point of interest and route of the opened guidebook on one map, with a label filter. */
@Component({
  selector: 'app-area-map',
  templateUrl: './area-map.page.html',
  styleUrls: ['./area-map.page.scss'],
  standalone: false,
})
export class AreaMapPage implements OnDestroy {
  showFilter = false;
  readonly loading: OverlayHandle;
  private destroyed = false;
  private sheetOpen = false;

  constructor(
    private guidebook: GuidebookService,
    private map: MapService,
    private language: LanguageService,
    private nav: NavController,
    private sheets: ActionSheetController,
    private host: ElementRef<HTMLElement>,
    private changes: ChangeDetectorRef,
    overlay: LoadingOverlay,
  ) {
    this.loading = overlay.open({ message: 'Karte laden' });
  }

  async ionViewDidEnter(): Promise<void> {
    // The map of an earlier entry still stands, with the guest's filter.
    if (this.map.getMapName() === AREA_MAP) return;
    try {
      await this.setupMap();
      if (this.destroyed) {
        // Left while the map was being built: the next area map must build its own.
        if (this.map.getMapName() === AREA_MAP) this.map.setMapName('NONE');
        return;
      }
      await this.renderMap();
      this.showFilter = this.guidebook.labels.length > 0;
      this.changes.markForCheck();
    } catch {
      // Nothing to tell the guest: the screen keeps what was drawn.
    } finally {
      setTimeout(() => void this.loading.dismiss(), OVERLAY_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map.setMapName('NONE');
  }

  async setupMap(): Promise<void> {
    await this.map.prepare();
    await this.map.init(AREA_MAP, { maximumZoom: 16, offlineMapAvailable: !!this.guidebook.metadata?.downloadComplete });
    this.map.setMapClickHandler((item) => this.openGeoasset(item));
  }

  async renderMap(): Promise<void> {
    await this.map.processAllGeoData(this.guidebook.pois, this.guidebook.routes, {});
  }

  openGeoasset(item: MapClickItem): void {
    this.guidebook.setCurrentGeoasset(item.cat as string, item.link as string);
    void this.nav.navigateForward('/geodata');
  }

  async openLabelFilterDialog(): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    const buttons: ActionSheetButton[] = [
      // The cancel entry's handler also runs when the sheet is closed beside it.
      { text: this.language.text('control', 'showAll'), role: 'cancel', cssClass: 'show-all', handler: () => this.showMarkers(null) },
      ...this.guidebook.labels.map((label) => ({
        text: plainText(label.name),
        cssClass: 'label-choice',
        handler: () => this.showMarkers(label),
      })),
    ];
    try {
      const sheet = await this.sheets.create({ header: 'Filter POIs', buttons, cssClass: 'label-filter' });
      void sheet.onWillDismiss().then(() => (this.sheetOpen = false));
      void sheet.present();
    } catch {
      this.sheetOpen = false;
    }
  }

  /** Shows only the markers of one label, or all markers again (null). Lines and the view stay. */
  showMarkers(label: Tag | null): void {
    const root = this.host.nativeElement;
    if (label === null) {
      setVisible(root.querySelectorAll<HTMLElement>('.marker'), true);
      return;
    }
    setVisible(root.querySelectorAll<HTMLElement>('.marker'), false);
    setVisible(root.querySelectorAll<HTMLElement>(markerTagSelector(label.link)), true);
  }
}

function setVisible(elements: Iterable<HTMLElement>, visible: boolean): void {
  for (const element of elements) element.style.visibility = visible ? 'visible' : 'hidden';
}
