/*
 * Presents one geoasset and turns its loosely typed attributes into button states and actions. The
 * geoasset is chosen once in `ngOnInit`, and the getters and actions then work on that object.
 * Entering the view prepares the audio guide, either from storage or online. The buttons hand over
 * to the in-app browser, the dialler, an external navigation app or the live map; failures of the
 * first three are caught here, and only a failed navigation launch is logged.
 */
import { ChangeDetectorRef, Component, Input, OnInit } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../../../build-settings';
import { GEOTYPE_POI } from '../../../../model/content';
import { GeoassetView } from '../../../../model/guidebook';
import { ExternalApps } from '../../../../platform/external-apps';
import { InAppBrowser } from '../../../../platform/in-app-browser';
import { AudioService } from '../../../../services/audio/audio.service';
import { ConfigService } from '../../../../services/config/config.service';
import { GuidebookService } from '../../../../services/guidebook/guidebook.service';
import { LoggingService } from '../../../../services/logging/logging.service';
import { NavigationService } from '../../../../services/positioning/navigation.service';
import { FileService } from '../../../../services/storage/file.service';
import { safeWebUrl } from '../../../../shared/web-url';

/**
 * Zero, false and the empty string count as present, so callers add their own check of the
 * content.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The details of a route or point of interest: picture, name, buttons, audio guide and description. */
@Component({
  selector: 'app-details',
  templateUrl: './details.page.html',
  styleUrls: ['./details.page.scss'],
  standalone: false,
})
export class DetailsPage implements OnInit {
  /** Set when the screen is opened as a sheet over the map. */
  @Input() showAsModal = false;
  @Input() link?: string;
  @Input() category?: string;

  geoasset?: GeoassetView;

  constructor(
    private guidebook: GuidebookService,
    readonly audio: AudioService,
    private files: FileService,
    private config: ConfigService,
    private logging: LoggingService,
    private browser: InAppBrowser,
    private apps: ExternalApps,
    private nav: NavController,
    private modals: ModalController,
    private changes: ChangeDetectorRef,
    private navigation: NavigationService,
    private settings: BuildSettings,
  ) {}

  ngOnInit(): void {
    // A link selects the geoasset by category and link; otherwise the current one is shown. Later
    // changes of the inputs are not followed.
    this.geoasset = this.link ? this.guidebook.getGeoasset(this.category ?? '', this.link) : this.guidebook.currentGeoasset;
  }

  /** As a tab on every entry; as a sheet once it has been presented. */
  ionViewDidEnter(): void {
    void this.setupAudio();
  }

  /**
   * Falls back to an empty object, so the getters below report false when there is no geoasset.
   */
  get attributes(): Record<string, unknown> {
    return (this.geoasset?.attributes ?? {}) as Record<string, unknown>;
  }

  get hasLink(): boolean {
    const web = this.attributes['web'];
    // The prefix test turns away addresses without a scheme; `httpx` passes it and is stopped by
    // `safeWebUrl`.
    return typeof web === 'string' && web.startsWith('http') && safeWebUrl(web) !== undefined;
  }

  get hasPhone(): boolean {
    const phone = this.attributes['phone'];
    return present(phone) && String(phone).trim() !== '';
  }

  get hasNavi(): boolean {
    const navi = this.attributes['navi'];
    // Compared as text because the value may be a number or a string. The same two values choose
    // the waypoint in `destination`.
    return present(navi) && (String(navi) === '1' || String(navi) === '2');
  }

  get hasRouting(): boolean {
    const list = this.geoasset?.navigation;
    return Array.isArray(list) && list.length > 0;
  }

  get hasAudio(): boolean {
    const file = this.geoasset?.audioFile;
    return typeof file === 'string' && file !== '';
  }

  async setupAudio(): Promise<void> {
    const asset = this.geoasset;
    // Leaving before `activate` keeps the sound setting untouched when there is no audio guide.
    if (!asset || !this.hasAudio) return;
    this.audio.activate();
    // Only a strict `true` selects the stored file: content id `trip-7` and link `r1` lead to
    // folder `audio/trip-7/geo` and file `r1.mp3`. Otherwise the online address is used, which
    // `hasAudio` has already shown to be a non-empty string.
    const address =
      asset['downloadComplete'] === true
        ? this.files.loadImage2(
            'audio/' + this.settings.contentId + '/geo',
            this.config.getConnectionText('urlAudio') ?? '',
            asset.link + '.mp3',
          )
        : (asset.audioFile as string);
    await this.audio.load(address);
    // The load ends after the entry event is over, so the view is marked to pick up the new audio
    // state.
    this.changes.markForCheck();
  }

  async openLink(): Promise<void> {
    const address = safeWebUrl(this.attributes['web']);
    if (!address) return;
    try {
      await this.browser.open(address);
    } catch {
      // not reported to the guest
    }
  }

  call(): void {
    try {
      this.apps.dial('tel:' + String(this.attributes['phone']));
    } catch {
      // not reported to the guest
    }
  }

  /** The destination of the external navigation app as latitude, longitude. */
  destination(): [number, number] | undefined {
    const asset = this.geoasset;
    if (!asset) return undefined;
    // A point of interest uses its centre and ignores `navi`; both coordinates must be numbers.
    if (Number(asset.geoType) === GEOTYPE_POI) {
      return typeof asset.centerlat === 'number' && typeof asset.centerlng === 'number' ? [asset.centerlat, asset.centerlng] : undefined;
    }
    const waypoints = Array.isArray(asset.waypoints) ? asset.waypoints : [];
    // Any value other than 2 leads to the first waypoint. With an empty list both branches yield
    // undefined, and so does the method.
    const point = String(this.attributes['navi']) === '2' ? waypoints[waypoints.length - 1] : waypoints[0];
    return point ? [point.lat, point.lon] : undefined;
  }

  async navigate(): Promise<void> {
    const target = this.destination();
    if (!target) return;
    const text = target[0] + ',' + target[1];
    // A failed launch ends in the log and does not reject, so callers need no handling of their
    // own.
    try {
      await this.apps.navigate(target[0], target[1]);
      this.logging.logDebug('Successfully launched navigator app to ' + text);
    } catch (e) {
      this.logging.logError('Unable to start  navigator app to ' + text, e);
    }
  }

  /** Opens the live map with navigation started, also when that map was opened before. */
  startRouting(): void {
    // Requested before the map opens, so the request is already waiting when the map appears.
    this.navigation.requestStart();
    void this.nav.navigateForward('/geodata/map/true');
  }

  close(): void {
    void this.modals.dismiss();
  }
}
