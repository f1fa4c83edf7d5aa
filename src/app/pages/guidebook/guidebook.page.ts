import { Component, OnInit } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { BundleMetadata, DocumentRecord } from '../../model/content';
import { ServiceCard, Space } from '../../model/guidebook';
import { InAppBrowser } from '../../platform/in-app-browser';
import { ConfigService } from '../../services/config/config.service';
import { GuidebookService } from '../../services/guidebook/guidebook.service';
import { LanguageService } from '../../services/language/language.service';
import { LoggingService } from '../../services/logging/logging.service';
import { FileService } from '../../services/storage/file.service';
import { NavhistoryService } from '../../services/utils/navhistory.service';
import { safeWebUrl } from '../../shared/web-url';
import { documentAddress } from '../image/document-address';
import { ImagePage } from '../image/image.page';
import { GeolocationPage } from '../permissions/geolocation/geolocation.page';
import { categoryTarget } from './open-category';
import { plainText } from '../../shared/plain-text';

/** Routes of service cards that have no screen of their own, and the screen they open instead. */
const SERVICE_ROUTE_FALLBACK: Record<string, string> = { '/feedback': '/support' };

/** The first screen inside an opened guidebook: a welcome and one row of cards per space. */
@Component({
  selector: 'app-guidebook',
  templateUrl: './guidebook.page.html',
  styleUrls: ['./guidebook.page.scss'],
  standalone: false,
})
export class GuidebookPage implements OnInit {
  /** Display address of the trip's title picture, behind the welcome. */
  titleImage?: unknown;
  private viewerOpening = false;

  constructor(
    private guidebook: GuidebookService,
    private navhistory: NavhistoryService,
    private config: ConfigService,
    private logging: LoggingService,
    private nav: NavController,
    private modals: ModalController,
    private browser: InAppBrowser,
    private files: FileService,
    private language: LanguageService,
  ) {}

  get metadata(): BundleMetadata | undefined {
    return this.guidebook.metadata;
  }

  get spaces(): Space[] {
    return this.guidebook.spaces ?? [];
  }

  ngOnInit(): void {
    // Once per screen creation, i.e. each time a guidebook is opened from the list.
    if (!this.config.isLocationPermissionSet()) void this.openLocationPrompt();
    const image = this.metadata?.image;
    if (image) {
      try {
        this.titleImage = this.files.loadImage('img/bundle', this.config.getConnectionText('bundleImgUrl') ?? '', image) || undefined;
      } catch (e) {
        this.logging.logError('Title picture of the guidebook not shown', e);
      }
    }
  }

  ionViewWillEnter(): void {
    const link = this.guidebook.link;
    if (link) this.navhistory.setLastOpenGuideook(link);
  }

  openService(card: ServiceCard): void {
    const target = SERVICE_ROUTE_FALLBACK[card.routerLink] ?? card.routerLink;
    void this.nav.navigateForward(target);
  }

  openCategory(link: string): void {
    this.guidebook.setCurrentCategory(link);
    this.navhistory.setLastOpenCategory(link);
    const target = categoryTarget(this.guidebook.currentCategory);
    switch (target.kind) {
      case 'geoasset':
        this.guidebook.setCurrentGeoasset(target.asset.category?.link, target.asset.link);
        void this.nav.navigateForward('/geodata');
        break;
      case 'text':
        this.guidebook.setCurrentTexpage(target.link);
        void this.nav.navigateForward('/text');
        break;
      default:
        void this.nav.navigateForward('/category');
    }
  }

  openTextpage(link: string): void {
    this.guidebook.setCurrentTexpage(link);
    void this.nav.navigateForward('/text');
  }

  /** Opens a web link in the in-app browser; only http(s) addresses are opened. */
  async openWeblink(link: string): Promise<void> {
    const address = safeWebUrl(link);
    if (!address) {
      this.logging.logError('Web link not opened: not an http(s) address', schemeOf(link));
      return;
    }
    try {
      await this.browser.open(address);
    } catch (e) {
      // The overview stays as it is; nothing to tell the guest.
      this.logging.logError('Web link could not be opened', e);
    }
  }

  /** Shows a document in the zoomable viewer over the overview. */
  async openDocument(doc: DocumentRecord): Promise<void> {
    if (this.viewerOpening) return;
    if (documentAddress(doc?.path) === undefined) {
      this.logging.logError('Document not opened: not an http(s) address', schemeOf(doc?.path));
      return;
    }
    this.viewerOpening = true;
    try {
      const modal = await this.modals.create({
        component: ImagePage,
        componentProps: { img: doc },
        cssClass: 'transparent-modal',
        htmlAttributes: { 'aria-label': plainText(doc.description) || 'Document' },
      });
      void modal.present();
    } catch (e) {
      this.logging.logError('Document viewer could not be opened', e);
    } finally {
      this.viewerOpening = false;
    }
  }

  private async openLocationPrompt(): Promise<void> {
    try {
      // The prompt is left only by its button: no backdrop, Escape or back-button dismissal.
      const modal = await this.modals.create({
        component: GeolocationPage,
        cssClass: 'location-prompt',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': plainText(this.language.text('content', 'locationPermission')) || 'Location' },
      });
      await modal.present();
    } catch (e) {
      this.logging.logError('Location prompt could not be opened', e);
    }
  }
}

/** The scheme of an address for log messages (never the whole address). */
function schemeOf(address: unknown): string {
  if (typeof address !== 'string') return typeof address;
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return m ? m[1].toLowerCase() + ':' : 'no scheme';
}
