/*
 * Lets the guest look at a catalog guidebook before downloading it. The guidebook is read from
 * GuidebookPreviewService on each access, so the page keeps no copy, and a tapped route is handed
 * to the same service before the navigation starts. The download itself is run by downloadTrip;
 * this page supplies the request, the failure message and a flag that blocks a second run.
 */
import { Component } from '@angular/core';
import { NavController, ToastController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../../build-settings';
import { DownloadOptions, Geoasset } from '../../../model/content';
import { BundleImportService } from '../../../services/import/bundle-import.service';
import { GuidebookPreview, GuidebookPreviewService } from '../../../services/import/guidebook-preview.service';
import { LoggingService } from '../../../services/logging/logging.service';
import { thrownMessage } from '../../../shared/error-text';
import { LoadingOverlay } from '../../../shared/loading-overlay';
import { plainText } from '../../../shared/plain-text';
import { downloadTrip } from '../../trip-download';

/** The subtitle of a route card: distance and ascent as delivered, joined by a non-breaking space. */
export function figuresLine(route: Pick<Geoasset, 'figures'> | null | undefined): string {
  // Only null and undefined become an empty text, so a 0 is kept: distance 12.5 and up 0 give
  // "12.5km 0Hm", while a route without figures gives "km Hm".
  const f = route?.figures;
  return `${f?.distance ?? ''}km\u00a0${f?.up ?? ''}Hm`;
}

/** Preview of a catalog guidebook: its categories with their routes, and the download button. */
@Component({
  selector: 'app-catalog-preview',
  templateUrl: './preview.page.html',
  styleUrls: ['./preview.page.scss'],
  standalone: false,
})
export class PreviewPage {
  readonly figuresLine = figuresLine;
  private downloading = false;

  constructor(
    private previewService: GuidebookPreviewService,
    private bundleImport: BundleImportService,
    private logging: LoggingService,
    private settings: BuildSettings,
    private nav: NavController,
    private toasts: ToastController,
    private overlay: LoadingOverlay,
  ) {}

  get guidebook(): GuidebookPreview | null {
    return this.previewService.guidebook;
  }

  back(): void {
    void this.nav.navigateBack('/catalog/cataloglist');
  }

  openAsset(route: Geoasset): void {
    this.previewService.setGeoAsset(route);
    void this.nav.navigateForward('/catalog/geoasset');
  }

  async startDownload(): Promise<void> {
    const g = this.guidebook;
    // The flag is set before the first await, so a second tap during a running download returns
    // here without starting another.
    if (!g || this.downloading) return;
    this.downloading = true;
    const link = String(g.link ?? '');
    const code = String(g.id ?? '');
    const operator = this.settings.oid;
    const options: DownloadOptions = { map: true, account: this.settings.account ?? undefined };
    const parts = { bundleImport: this.bundleImport, overlay: this.overlay, nav: this.nav, logging: this.logging };
    try {
      await downloadTrip(parts, {
        // The preparation must finish before the request is handed over; if it rejects,
        // downloadTrip gets that rejection instead of a request.
        request: async () => {
          await this.bundleImport.prepare(link);
          return { link, code, operator, options };
        },
        failed: (e: unknown) => this.notifyError(typeof e === 'string' ? e : thrownMessage(e)),
        listRoute: '/catalog/guidebooks',
      });
    } finally {
      // Runs after success and failure alike, so that a later tap can start a download again.
      this.downloading = false;
    }
  }

  async notifyError(message: unknown): Promise<void> {
    const toast = await this.toasts.create({ message: plainText(message), duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
