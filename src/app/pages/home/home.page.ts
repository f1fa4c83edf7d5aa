import { Component, OnDestroy } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';
import { NavController, ActionSheetController, AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { BuildSettings } from '../../build-settings';
import { BundleMetadata, DownloadOptions } from '../../model/content';
import { ConfigService } from '../../services/config/config.service';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { BundleImportService, refusalMessage } from '../../services/import/bundle-import.service';
import { LanguageService } from '../../services/language/language.service';
import { LoggingService } from '../../services/logging/logging.service';
import { FileService } from '../../services/storage/file.service';
import { StorageService } from '../../services/storage/storage.service';
import { thrownMessage } from '../../shared/error-text';
import { LoadingOverlay } from '../../shared/loading-overlay';
import { plainText } from '../../shared/plain-text';
import { downloadTrip } from '../trip-download';

/** A stored trip as the list shows it: `image` is the title picture's display address. */
export type TripCard = { [K in keyof BundleMetadata as K extends 'image' ? never : K]: BundleMetadata[K] } & {
  image?: SafeResourceUrl | string;
};

/** Shown when a stored trip cannot be opened (the interface texts hold none for it). */
export const OPEN_FAILED = 'This trip could not be opened.';
/** Card line of a trip whose download ended before every file was there. */
export const DOWNLOAD_INCOMPLETE = 'Download incomplete';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnDestroy {
  guidebooks?: Promise<TripCard[]>;
  private reads = 0;
  readonly isOpenContent: boolean;
  showLogos = false;
  private notices?: Subscription;
  private opening = false;

  constructor(
    private storage: StorageService,
    private files: FileService,
    private config: ConfigService,
    private guidebook: GuidebookService,
    private bundleImport: BundleImportService,
    private language: LanguageService,
    private logging: LoggingService,
    private settings: BuildSettings,
    private nav: NavController,
    private actionSheets: ActionSheetController,
    private alerts: AlertController,
    private overlay: LoadingOverlay,
  ) {
    this.isOpenContent = settings.type === 'OPENCONTENT';
  }

  ionViewWillEnter(): void {
    const read = this.readList();
    if (!this.isOpenContent) {
      void read.then((list) => {
        if (list.length === 0) this.nav.navigateRoot('/download-trip');
      });
    }
    this.showLogos = !this.settings.account;
    this.notices ??= this.bundleImport.receiveDownloadSuccessNotification().subscribe(() => void this.readList());
  }

  /**
   * Reads the stored trips again. The cards on screen stay until the new list has been read (a new
   * list in the template would show none while the database is read), and a read that was overtaken
   * by a later one is not shown.
   */
  private readList(): Promise<TripCard[]> {
    const read = this.listGuidebooks();
    const turn = ++this.reads;
    if (!this.guidebooks) this.guidebooks = read;
    else
      void read.then(() => {
        if (turn === this.reads) this.guidebooks = read;
      });
    return read;
  }

  ngOnDestroy(): void {
    this.notices?.unsubscribe();
  }

  /** The stored trips with their title pictures' display addresses. Always settles. */
  async listGuidebooks(): Promise<TripCard[]> {
    let records: BundleMetadata[];
    try {
      records = await this.storage.listGuidebooks<BundleMetadata>();
    } catch (e) {
      this.logging.logError('Unable to read the stored guidebooks', e);
      return [];
    }
    const base = this.config.getConnectionText('bundleImgUrl') ?? '';
    return records.map((record) => {
      const card: TripCard = { ...record };
      try {
        card.image = this.files.loadImage('img/bundle', base, record.image ?? '');
      } catch (e) {
        this.logging.logError('Unable to load guidebook title image for ' + record.link, e);
      }
      return card;
    });
  }

  /**
   * The card's state line: none once complete; "Downloading..." while a download of the trip runs
   * in this app run; otherwise the download was cut off and "Download again" completes it.
   */
  stateLine(g: TripCard): string | undefined {
    if (g.downloadComplete === true) return undefined;
    return this.bundleImport.isDownloading(g.link) ? 'Downloading...' : DOWNLOAD_INCOMPLETE;
  }

  byLink(_i: number, g: TripCard) {
    return g.link;
  }

  addTrip(): void {
    this.nav.navigateForward('/download-trip');
  }

  async openGuidebook(g: TripCard): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.guidebook.init(g.link);
      await this.nav.navigateForward(['/guidebook', g.link]);
    } catch (e) {
      this.logging.logError('Unable to open guidebook ' + g.link, e);
      await this.notifyErrorAndStop(OPEN_FAILED).catch(() => undefined);
    } finally {
      this.opening = false;
    }
  }

  async presentActionSheet(event: Event, g: TripCard): Promise<void> {
    event.stopPropagation();
    const sheet = await this.actionSheets.create({
      header: plainText(g.name),
      buttons: [
        {
          text: this.language.text('control', 'delete'),
          role: 'destructive',
          handler: () => {
            this.storage
              .removeGuidebookData(g.link)
              .then(() => this.readList())
              .catch((e) => this.logging.logError('Unable to delete guidebook ' + g.link, e));
          },
        },
        { text: this.language.text('control', 'download_reload'), handler: () => void this.reloadGuidebook(g.link) },
        { text: this.language.text('control', 'cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async reloadGuidebook(link: string): Promise<void> {
    const noConnection = () => this.language.text('content', 'noConnectionWarnung');
    const parts = { bundleImport: this.bundleImport, overlay: this.overlay, nav: this.nav, logging: this.logging };
    await downloadTrip(parts, {
      request: async () => {
        const stored = await this.storage.loadGuidebookData<BundleMetadata>(link);
        if (!stored) throw new Error(noConnection());
        const code = String(stored.downloadCode ?? '');
        const operator = String(stored.operator ?? '');
        let auth;
        try {
          auth = await this.bundleImport.checkPermission(code, operator);
        } catch (e) {
          // The check itself failed (no answer, a server error, an answer that is no booking answer).
          this.logging.logError('Booking check failed for ' + link, e);
          throw new Error(noConnection(), { cause: e });
        }
        if (auth?.authorized !== true) throw new Error(refusalMessage(auth));
        // The fresh booking answer names the account the trip's account requests are made for.
        const options: DownloadOptions = { map: true, ...(auth.account ? { account: auth.account } : {}) };
        await this.bundleImport.prepare(link);
        return { link, code, operator, options };
      },
      failed: (e: unknown) => this.notifyErrorAndStop(thrownMessage(e) ?? noConnection()),
      listRoute: '/home',
    });
  }

  async notifyErrorAndStop(message: unknown): Promise<void> {
    const alert = await this.alerts.create({ header: '', subHeader: plainText(message), buttons: ['OK'] });
    await alert.present();
  }
}
