import { ChangeDetectorRef, Component } from '@angular/core';
import { ActionSheetButton, ActionSheetController, NavController } from '@ionic/angular/lazy';
import { Geoasset, Tag } from '../../model/content';
import { Category } from '../../model/guidebook';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { LanguageService } from '../../services/language/language.service';
import { LoggingService } from '../../services/logging/logging.service';
import { NavhistoryService } from '../../services/utils/navhistory.service';
import { OverlayHandle, LoadingOverlay } from '../../shared/loading-overlay';
import { plainText } from '../../shared/plain-text';

/** One category of the opened guidebook: its text pages, routes with their points, other points. */
@Component({
  selector: 'app-category',
  templateUrl: './category.page.html',
  styleUrls: ['./category.page.scss'],
  standalone: false,
})
export class CategoryPage {
  startLoader?: OverlayHandle;
  showFilter = false;
  filterSet = false;
  filter = '';
  private sheetOpen = false;

  constructor(
    private guidebook: GuidebookService,
    private navhistory: NavhistoryService,
    private language: LanguageService,
    private logging: LoggingService,
    private nav: NavController,
    private sheets: ActionSheetController,
    overlay: LoadingOverlay,
    private changes: ChangeDetectorRef,
  ) {
    // A new category screen starts unfiltered, whatever an earlier one left on the shared routes.
    if (this.guidebook.currentCategory) this.guidebook.filterCurrentCategory(null);
    this.startLoader = overlay.open({ message: this.language.text('control', 'loadBundle') });
  }

  get category(): Category | undefined {
    return this.guidebook.currentCategory;
  }

  ionViewWillEnter(): void {
    this.navhistory.removeLastOpenGeoasset();
    const category = this.category;
    if (category) this.navhistory.setLastOpenCategory(category.link);
    this.showFilter = (category?.labels?.length ?? 0) > 0;
    this.changes.markForCheck();
    // The handle dismisses also an overlay that is still being created.
    void this.startLoader?.dismiss();
  }

  /** The points of interest along a route, as the model worked them out (filtered or not). */
  along(route: Geoasset): Geoasset[] {
    const list = route['poisAlongRoute'];
    return Array.isArray(list) ? (list as Geoasset[]) : [];
  }

  image(asset: Geoasset): unknown {
    return asset['image'] || undefined;
  }

  iconImage(asset: Geoasset): unknown {
    return asset.icon?.image || undefined;
  }

  openTextpage(link: string): void {
    this.guidebook.setCurrentTexpage(link);
    void this.nav.navigateForward('/text');
  }

  openGeoasset(asset: Geoasset): void {
    this.guidebook.setCurrentGeoasset(asset.category?.link, asset.link);
    void this.nav.navigateForward('/geodata');
  }

  async openLabelFilterDialog(): Promise<void> {
    const category = this.category;
    if (!category || this.sheetOpen) return;
    this.sheetOpen = true;
    const buttons: ActionSheetButton[] = [
      // The cancel entry's handler also runs when the sheet is closed beside it.
      { text: this.language.text('control', 'showAll'), role: 'cancel', cssClass: 'show-all', handler: () => this.applyFilter(null) },
      ...(category.labels ?? []).map((label) => ({
        text: plainText(label.name),
        cssClass: 'label-choice',
        handler: () => this.applyFilter(label),
      })),
    ];
    try {
      const sheet = await this.sheets.create({ header: 'Filter POIs', buttons, cssClass: 'label-filter' });
      void sheet.onWillDismiss().then(() => (this.sheetOpen = false));
      await sheet.present();
    } catch (e) {
      this.sheetOpen = false;
      this.logging.logError('Label filter could not be opened', e);
    }
  }

  /** Narrows the points along the routes to one label, or shows them all again (null). */
  applyFilter(label: Tag | null): void {
    this.guidebook.filterCurrentCategory(label ? label.link : null);
    this.filterSet = label !== null;
    this.filter = label ? plainText(label.name) : '';
    // The sheet's handlers run outside the screen's own events: redraw from the model.
    this.changes.markForCheck();
  }
}
