/*
 * Requests two guidebook collections at each entry and opens the preview of a chosen guidebook.
 * The lists are kept as promises, with a separate flag per row that tells when a request has
 * settled. Choosing an entry loads its preview into the shared preview service first and navigates
 * afterwards, so the next screen finds its data there.
 */
import { Component } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../../build-settings';
import { CatalogGuidebookSummary, ContentService } from '../../../services/import/content.service';
import { GuidebookPreviewService } from '../../../services/import/guidebook-preview.service';
import { LanguageService } from '../../../services/language/language.service';
import { LoadingOverlay } from '../../../shared/loading-overlay';
import { plainText } from '../../../shared/plain-text';

/** The catalog's first tab: the guidebooks of the region and of the theme collection. */
@Component({
  selector: 'app-catalog-list',
  templateUrl: './list.page.html',
  styleUrls: ['./list.page.scss'],
  standalone: false,
})
export class ListPage {
  guidebooksTypeA?: Promise<CatalogGuidebookSummary[]>;
  guidebooksTypeB?: Promise<CatalogGuidebookSummary[]>;
  /**
   * Set on success and on failure, and not reset at a later entry.
   */
  guidebooksTypeAavailable = false;
  guidebooksTypeBavailable = false;

  constructor(
    private content: ContentService,
    private preview: GuidebookPreviewService,
    private language: LanguageService,
    private settings: BuildSettings,
    private nav: NavController,
    private alerts: AlertController,
    private overlay: LoadingOverlay,
  ) {}

  /**
   * Runs at each entry, so new promises replace the old ones and a late answer to an earlier
   * request cannot fill the row.
   */
  ionViewWillEnter(): void {
    this.guidebooksTypeA = this.collection(this.settings.catalogRegionTag, () => (this.guidebooksTypeAavailable = true));
    this.guidebooksTypeB = this.collection(this.settings.catalogThemeTag, () => (this.guidebooksTypeBavailable = true));
  }

  /** One collection's list; a failed request (logged by the service) leaves its row empty. */
  private collection(tag: string, settled: () => void): Promise<CatalogGuidebookSummary[]> {
    // The catch comes before finally, so the returned promise resolves to a list even after a
    // failure.
    return this.content
      .loadGuidebooks(tag)
      .catch(() => [] as CatalogGuidebookSummary[])
      .finally(settled);
  }

  async previewGuidebook(entry: CatalogGuidebookSummary): Promise<void> {
    const name = plainText(entry?.name);
    const overlay = this.overlay.open({ message: name });
    try {
      await this.preview.load(entry.link);
    } catch {
      // The overlay stays until the alert is presented; the early return keeps the guest on the
      // list.
      const alert = await this.alerts.create({
        header: name,
        subHeader: this.language.text('control', 'preview_not_possible'),
        buttons: ['OK'],
      });
      await alert.present();
      await overlay.dismiss();
      return;
    }
    await this.nav.navigateForward('/catalog/preview');
    await overlay.dismiss();
  }
}
