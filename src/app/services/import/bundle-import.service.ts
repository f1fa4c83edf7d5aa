// The trip download service. Its fixed parts and the checks of the server's lists live in
// download-rules.ts. The service itself stays one file: the booking check, the
// foreground and background phases and the twelve content and file steps they run share the
// booking's key, the stored description and the bookkeeping of which phase may still finish the
// trip; the steps are short and read best next to the phase that runs them.

import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/lazy';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { AppState } from '../../app.global';
import { BuildSettings } from '../../build-settings';
import {
  BundleImportError,
  BundleMetadata,
  CategoryRecord,
  DocumentRecord,
  DownloadAuth,
  DownloadOptions,
  DownloadRegistration,
  Geoasset,
  GeodataRecord,
  MapTile,
  ServiceRecord,
  SpaceRecord,
  TextpageRecord,
  WeblinkRecord,
} from '../../model/content';
import { DownloadFile } from '../../model/core';
import { ConfigService } from '../config/config.service';
import { LanguageService } from '../language/language.service';
import { LoggingService } from '../logging/logging.service';
import { DownloadFilesResult, FileService, dataPath, requestAddress } from '../storage/file.service';
import { StorageService } from '../storage/storage.service';
import {
  coordinate,
  fill,
  imagesOf,
  maxWaypointDistance,
  mergeOptions,
  NO_FILES,
  Options,
  STEP_FAILURES,
  text,
  texts,
} from './download-rules';
import { isObject } from '../../shared/is-object';
import { safeWebUrl } from '../../shared/web-url';

/** Where each tile kind comes from and where it is kept. */
export const TILE_KINDS: Record<number, { key: string; ext: string; folder: string }> = {
  0: { key: 'summerRasterTiles', ext: '.png', folder: 'img/map/' },
  1: { key: 'winterRasterTiles', ext: '.png', folder: 'img/wintermap/' },
  2: { key: 'summerVectorTiles', ext: '.pbf', folder: 'img/vectormap/' },
  9: { key: 'summerRasterBaseTiles', ext: '.png', folder: 'img/vectormap/basetiles/' },
};

/** Shown when the server refuses a booking without saying why. */
export const BOOKING_REFUSED = 'Booking not found.';

/** The words for a refused booking: the server's own, or a fixed text when it gives none. */
export function refusalMessage(auth: Partial<DownloadAuth> | undefined | null): string {
  // A null reply or one that is no object has no message to offer and gets the fixed text. A
  // message of blanks, such as '  ', counts as none; a usable one is returned as it came,
  // untrimmed.
  const message = isObject(auth) ? auth['message'] : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : BOOKING_REFUSED;
}

/** The foreground phase of a trip that stored its description, as the background phase finds it. */
interface Foreground {
  /**
   * The number startDownloadAndWait drew for this phase. A background phase remembers it and
   * compares it later to notice that a newer foreground phase has replaced the entry.
   */
  generation: number;
  /** files of the foreground phase that could not be obtained */
  missing: number;
  /** whether its background phase has been started */
  continued: boolean;
}

/** Brings one trip from the content server onto the phone, in a foreground and a background phase. */
@Injectable({ providedIn: 'root' })
export class BundleImportService {
  authData?: DownloadAuth;
  bundleMetadata?: BundleMetadata;
  stateMessage?: string;
  readonly successNotification = new Subject<string>();
  /**
   * Per guidebook link, the latest foreground phase that stored the trip's description: only the
   * background phase that follows it may mark the trip complete.
   */
  private foregrounds = new Map<string, Foreground>();
  /**
   * Per guidebook link, the latest foreground phase that has begun. From its start it may replace any
   * record of the trip, so an older phase no longer decides: the trip stays incomplete until a
   * download that ran whole marks it.
   */
  private writers = new Map<string, number>();
  private generation = 0;
  /**
   * Per guidebook link, the foreground phase whose first store of a trip record is still to come;
   * the completion mark is taken away just before it, so that a download again that fails before
   * replacing anything leaves a complete trip complete.
   */
  private unreplaced = new Map<string, number>();
  /** Per guidebook link, the downloads under way in this app run (foreground start to background end). */
  private running = new Map<string, number>();

  constructor(
    private http: HttpClient,
    private config: ConfigService,
    private storage: StorageService,
    private files: FileService,
    private logging: LoggingService,
    private language: LanguageService,
    private toasts: ToastController,
    private appState: AppState,
    private settings: BuildSettings,
  ) {}

  // ---- booking check and description ----

  async checkPermission(booking: string, operator: string): Promise<DownloadAuth> {
    this.logging.addLoggingInfo('operator', String(operator));
    this.logging.addLoggingInfo('booking', String(booking));
    const base = this.address('urlDownloadAuth');
    // Both values become one path segment each: a booking 'A/1' is sent as 'A%2F1'. Nothing is
    // inserted before the operator, so the configured address has to end with its own separator.
    const url = base + encodeURIComponent(String(operator)) + '/' + encodeURIComponent(String(booking));
    const params = { deviceId: this.config.getDeviceId() ?? '', lang: this.lang(), device: String(this.files.isDevice()) };
    const reply = await firstValueFrom(this.http.get<DownloadAuth>(url, { params }));
    // Only the shape of the reply is checked. A refusal that arrives as an object is stored and
    // returned like a grant, and telling the two apart is left to the caller.
    if (!isObject(reply)) throw new Error('The booking check gave no answer');
    this.authData = reply as DownloadAuth;
    return this.authData;
  }

  /**
   * Loads the description that startDownloadAndWait insists on, so it has to run first for the
   * same link. When it fails, the description of an earlier call stays in place.
   */
  async prepare(link: string): Promise<void> {
    let reply: unknown;
    try {
      const url = fill(this.address('urlBundleMeta'), '{guidebook}', link);
      // The address and the headers are built inside the try, so a missing address or access key
      // reaches the caller as the same connection message as a failed request; the log keeps the
      // real cause.
      reply = await firstValueFrom(this.http.get(url, { params: { lang: this.lang() }, headers: this.authHeaders() }));
    } catch (e) {
      this.logging.logError('Cannot load the bundle description. ', e);
      throw new Error(this.language.text('content', 'noConnectionWarnung'), { cause: e });
    }
    // An answer for another trip is refused here, because the foreground phase stores the
    // description under its own link.
    if (!isObject(reply) || reply['link'] !== link) {
      this.logging.logError('Cannot load the bundle description. ', 'not the description of ' + link);
      throw new Error(this.language.text('content', 'noConnectionWarnung'));
    }
    this.bundleMetadata = reply as BundleMetadata;
  }

  getMetadata(): BundleMetadata | undefined {
    return this.bundleMetadata;
  }

  // ---- foreground phase ----

  async startDownloadAndWait(link: string, downloadCode: string, operator: string, options: DownloadOptions = {}): Promise<void> {
    const start = Date.now();
    const opts = mergeOptions(options);
    const meta = this.bundleMetadata;
    // Without this trip's description the lists would lie under a key that no stored trip names.
    if (!meta || meta.link !== link) throw new Error(this.language.text('content', 'noConnectionWarnung'));
    const mine = ++this.generation;
    this.writers.set(link, mine);
    this.unreplaced.set(link, mine);
    this.begin(link);
    try {
      await this.foreground(link, mine, meta, downloadCode, operator, opts, start);
    } catch (e) {
      this.end(link);
      throw e;
    } finally {
      if (this.unreplaced.get(link) === mine) this.unreplaced.delete(link);
    }
  }

  private async foreground(
    link: string,
    mine: number,
    meta: BundleMetadata,
    downloadCode: string,
    operator: string,
    opts: Options,
    start: number,
  ): Promise<void> {
    let missing = 0;
    const count = (result: DownloadFilesResult | undefined) => (missing += result?.missing ?? 0);

    const essential = async <T>(criticality: number, message: string, step: () => Promise<T>): Promise<T> => {
      try {
        return await step();
      } catch {
        const failure: BundleImportError = { criticality, message };
        throw failure;
      }
    };
    const tolerated = async (message: string, step: () => Promise<DownloadFilesResult | unknown>, files = false): Promise<void> => {
      try {
        const result = await step();
        if (isObject(result) && typeof result['missing'] === 'number') count(result as unknown as DownloadFilesResult);
      } catch {
        // A file step fails only when it cannot begin (no address configured): its files are not on the phone.
        if (files) missing++;
        void this.toast(message, 3000, 'bottom').catch(() => undefined);
      }
    };

    await essential(1, STEP_FAILURES.spaces, () => this.downloadSpaces(link, opts));
    await essential(1, STEP_FAILURES.services, () => this.downloadServices(link, opts));
    await essential(1, STEP_FAILURES.categories, () => this.downloadCategories(link, opts));
    const geodata = await essential(1, STEP_FAILURES.geodata, () => this.downloadGeodata(link, opts));
    await tolerated(STEP_FAILURES.geodataImages, () => this.downloadGeoDataImages(geodata, opts), true);
    const pages = await essential(1, STEP_FAILURES.textpages, () => this.downloadDataText(link, opts));
    await tolerated(STEP_FAILURES.textImages, () => this.downloadDataTextImages(pages, opts), true);
    await tolerated(STEP_FAILURES.weblinks, () => this.downloadDataWeblinks(link, opts));
    await tolerated(STEP_FAILURES.titleImage, () => this.downloadBundleImages(meta, opts), true);
    count(await essential(2, STEP_FAILURES.icons, () => this.downloadDataMapIcons(meta, opts)));
    const release = text(this.authData?.release);
    if (this.authData && release) {
      const docs = await essential(1, STEP_FAILURES.documentsList, () => this.downloadDocumentsMetadata(release, link, opts));
      await tolerated(STEP_FAILURES.documents, () => this.downloadDocuments(link, docs, opts), true);
    }

    meta.updateTime = String(Date.now());
    meta.downloadComplete = false;
    meta.operator = operator;
    meta.downloadCode = downloadCode;
    await this.storage.storeGuidebookData(meta.link, meta);
    const end = Date.now();
    // From here on this download decides whether the trip is complete.
    this.foregrounds.set(link, { generation: mine, missing, continued: false });
    if (missing > 0) this.logging.logError(`${missing} files of ${link} could not be downloaded; the trip stays incomplete. `);

    await this.register(meta, downloadCode, operator, end - start);
    await this.toast(this.language.text('control', 'download_inBackground'), 4000, 'top', this.theme());
  }

  /**
   * Called before each store of a trip record by a content step. The first one of a foreground phase
   * takes the completion mark away: from then on the download replaces the trip's records, and should
   * it fail part way the stored description must not go on saying that everything is on the phone.
   */
  private async replacing(link: string): Promise<void> {
    if (!this.unreplaced.has(link)) return;
    this.unreplaced.delete(link);
    const stored = await this.storage.loadGuidebookData<BundleMetadata>(link);
    if (!isObject(stored) || stored.downloadComplete !== true) return;
    stored.downloadComplete = false;
    await this.storage.storeGuidebookData(link, stored);
  }

  /**
   * Reports the finished foreground phase to the server. It is a courtesy to the download: a
   * failure, including a missing address or key, is logged and does not reach the caller.
   */
  private async register(meta: BundleMetadata, downloadCode: string, operator: string, time: number): Promise<void> {
    // Without both a download code and an operator there is nothing to report, and no request is
    // made.
    if (!downloadCode || !operator) return;
    const body: DownloadRegistration = {
      oid: operator,
      downloadCode,
      bundle: meta.link,
      deviceId: this.config.getDeviceId() ?? '',
      time,
      isDevice: this.files.isDevice(),
    };
    try {
      const url = this.address('urlDownloadReg');
      await firstValueFrom(this.http.post(url, body, { headers: this.authHeaders() }));
    } catch (e) {
      this.logging.logError('Error registering download. ', e);
    }
  }

  // ---- background phase ----

  async continueDownload(link: string, downloadCode: string, operator: string, options: DownloadOptions = {}): Promise<void> {
    const opts = mergeOptions(options);
    const meta = this.bundleMetadata;
    // This phase continues the latest foreground phase of the trip, the one that stored its description.
    const foreground = this.foregrounds.get(link);
    const mine = foreground?.generation;
    if (foreground && !foreground.continued) foreground.continued = true;
    else this.begin(link);
    const current = () => this.foregrounds.get(link)?.generation === mine && this.writers.get(link) === mine;
    try {
      try {
        if (!meta) throw new Error('No bundle description to continue with');
        let missing = 0;
        missing += (await this.downloadMap(link, meta, opts)).missing;
        missing += (await this.downloadVoices(link, meta, opts)).missing;
        missing += (await this.downloadAudio(link, meta, opts)).missing;
        if (missing > 0) throw new Error(`${missing} files could not be downloaded`);
        const missingBefore = current() ? (this.foregrounds.get(link)?.missing ?? 0) : 0;
        if (missingBefore > 0) throw new Error(`${missingBefore} files of the foreground phase could not be downloaded`);
        if (!(await this.markComplete(meta.link, current))) return;
      } catch (e) {
        this.logging.logError('Background download of ' + link + ' ended early. ', e);
        throw e;
      }
    } finally {
      this.end(link);
    }
    this.publishDownloadSucccessNotification(link);
    await this.toast(this.language.text('control', 'download_backgroundFinished'), 4000, 'top', this.theme());
  }

  /** Whether a download of the trip runs in this app run (from its foreground start to its background end). */
  isDownloading(link: string): boolean {
    return (this.running.get(link) ?? 0) > 0;
  }

  /**
   * Counts instead of setting a flag, because two downloads of one trip may overlap and the first
   * to end must not hide the other.
   */
  private begin(link: string): void {
    this.running.set(link, (this.running.get(link) ?? 0) + 1);
  }

  private end(link: string): void {
    // The entry is deleted at zero, so the map holds only trips with a download under way, and a
    // surplus call cannot push the count below zero.
    const left = (this.running.get(link) ?? 0) - 1;
    if (left > 0) this.running.set(link, left);
    else this.running.delete(link);
  }

  /**
   * Sets `downloadComplete` on every route and point of interest, then on the stored description.
   * Answers whether the description was marked: not when it is gone or a newer download has begun
   * meanwhile (the marks of the routes and points, written for files that are there, may stay).
   */
  private async markComplete(key: string, current: () => boolean): Promise<boolean> {
    if (!isObject(await this.storage.loadGuidebookData<BundleMetadata>(key)) || !current()) return false;
    const geodata = await this.storage.loadGuidebookGeodata<GeodataRecord>(key);
    if (!current()) return false;
    if (isObject(geodata)) {
      for (const list of [geodata.pois, geodata.routes]) {
        if (Array.isArray(list)) for (const g of list) if (isObject(g)) g.downloadComplete = true;
      }
      await this.storage.storeGuidebookGeodata(key, geodata);
    }
    // Read again, so that a description removed meanwhile is not written back.
    const record = await this.storage.loadGuidebookData<BundleMetadata>(key);
    if (!isObject(record) || !current()) return false;
    record.downloadComplete = true;
    await this.storage.storeGuidebookData(key, record);
    return true;
  }

  receiveDownloadSuccessNotification(): Observable<string> {
    return this.successNotification.asObservable();
  }

  publishDownloadSucccessNotification(link: string): void {
    this.successNotification.next(link);
  }

  // ---- content steps ----

  downloadSpaces(link: string, options: DownloadOptions): Promise<SpaceRecord[]> {
    return this.contentStep({
      link,
      log: 'Cannot store spaces. ',
      failure: () => new Error(this.language.text('content', 'noConnectionWarnung')),
      url: () => fill(this.address('urlSpaces'), '{account}', this.account(options)),
      params: () => ({ lang: this.lang() }),
      store: (v) => this.storage.storeSpaces(link, v),
    });
  }

  downloadServices(link: string, options: DownloadOptions): Promise<ServiceRecord[]> {
    return this.contentStep({
      link,
      log: 'Cannot store services. ',
      failure: () => new Error(this.language.text('content', 'noConnectionWarnung')),
      url: () => fill(this.address('urlServices'), '{account}', this.account(options)),
      params: () => ({ lang: this.lang() }),
      store: (v) => this.storage.storeServices(link, v),
    });
  }

  downloadCategories(link: string, _options: DownloadOptions): Promise<CategoryRecord[]> {
    return this.contentStep({
      link,
      log: 'Cannot fetch categories. ',
      failure: () => new Error(this.language.text('content', 'noConnectionWarnung')),
      url: () => fill(this.address('urlCategory'), '{guidebook}', link),
      params: () => ({ bundle: link, app: this.settings.uid, lang: this.lang() }),
      store: (v) => this.storage.storeGuidebookStructure(link, v),
    });
  }

  async downloadGeodata(link: string, _options: DownloadOptions): Promise<GeodataRecord> {
    this.stateMessage = this.language.text('content', 'progress_geodata');
    this.logging.logDebug('PROGRESS: Geodata load start');
    const failure = 'Error loading geodata. ';
    try {
      const params = { bundle: link, maxWyptDist: String(maxWaypointDistance(this.config.map)), lang: this.lang(), includeAudio: 'true' };
      const routes = await this.getList<Geoasset>(fill(this.address('urlRoutes'), '{guidebook}', link), params);
      const pois = await this.getList<Geoasset>(fill(this.address('urlPois'), '{guidebook}', link), params);
      const record: GeodataRecord = { routes, pois };
      await this.replacing(link);
      await this.storage.storeGuidebookGeodata(link, record);
      return record;
    } catch (e) {
      this.logging.logError(failure, e);
      throw new Error(failure, { cause: e });
    }
  }

  downloadDataText(link: string, _options: DownloadOptions): Promise<TextpageRecord[]> {
    return this.contentStep({
      progress: 'progress_textdata',
      debug: 'PROGRESS: Textdata load start',
      link,
      log: 'Error loading text. ',
      failure: () => new Error('Error loading text. '),
      url: () => fill(this.address('urlTextpages'), '{guidebook}', link),
      params: () => ({ lang: this.lang(), enabledApp: 'true' }),
      store: (v) => this.storage.storeLanguage(link, v),
    });
  }

  downloadDataWeblinks(link: string, _options: DownloadOptions): Promise<WeblinkRecord[]> {
    return this.contentStep({
      progress: 'progress_textdata',
      debug: 'PROGRESS: Weblinks load start',
      link,
      log: 'Error loading weblinks. ',
      failure: () => new Error('Error loading weblinks. '),
      url: () => fill(this.address('urlWeblinks'), '{guidebook}', link),
      params: () => ({ lang: this.lang() }),
      store: (v) => this.storage.storeGuidebookWeblink(link, v),
    });
  }

  async downloadDocumentsMetadata(release: string, link: string, options: DownloadOptions): Promise<DocumentRecord[]> {
    if (options.documents === false) return [];
    const url = fill(this.address('urlDocuments'), '{release}', release);
    const docs = await this.getList<DocumentRecord>(url);
    await this.replacing(link);
    await this.storage.storeDocuments(link, docs);
    return docs;
  }

  private async contentStep<T>(step: {
    link: string;
    progress?: string;
    debug?: string;
    log: string;
    failure: () => Error;
    url: () => string;
    params: () => Record<string, string>;
    store: (value: T[]) => Promise<void>;
  }): Promise<T[]> {
    if (step.progress) this.stateMessage = this.language.text('content', step.progress);
    if (step.debug) this.logging.logDebug(step.debug);
    try {
      const list = await this.getList<T>(step.url(), step.params());
      await this.replacing(step.link);
      await step.store(list);
      return list;
    } catch (e) {
      this.logging.logError(step.log, e);
      throw step.failure();
    }
  }

  /** GET of a content list; a reply that is not a list fails like a failed request. */
  private async getList<T>(url: string, params?: Record<string, string>): Promise<T[]> {
    // Built before the request, so without an access key the call rejects and nothing is sent.
    const headers = this.authHeaders();
    const reply = await firstValueFrom(this.http.get<unknown>(url, params ? { params, headers } : { headers }));
    // The query is cut off to keep the message short: 'lists/routes?lang=de' is reported as
    // 'lists/routes'.
    if (!Array.isArray(reply)) throw new Error('The content server sent no list for ' + url.split('?')[0]);
    return reply as T[];
  }

  // ---- file steps ----

  async downloadGeoDataImages(geodata: GeodataRecord, options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!options.images || !geodata) return NO_FILES;
    this.stateMessage = this.language.text('content', 'progress_images');
    // Names from both lists are joined into one download, since their images share an address and
    // a folder.
    const names = [...imagesOf(geodata.pois), ...imagesOf(geodata.routes)];
    return this.fetch(names, 'imgUrl', '/img/geoasset/');
  }

  async downloadDataTextImages(pages: TextpageRecord[], options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!options.images || !pages) return NO_FILES;
    this.stateMessage = this.language.text('content', 'progress_textdata');
    return this.fetch(imagesOf(pages), 'imgUrl', '/img/text/');
  }

  async downloadBundleImages(meta: BundleMetadata, options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!options.images || !meta) return NO_FILES;
    const image = text(meta.image);
    // A description without a usable image name gives an empty list, which fetch answers with
    // NO_FILES.
    return this.fetch(image ? [image] : [], 'bundleImgUrl', '/img/bundle/');
  }

  async downloadDataMapIcons(meta: BundleMetadata, options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!options.icons || !meta || meta.icons === undefined || meta.icons === null) return NO_FILES;
    if (!Array.isArray(meta.icons)) return this.unusable('icons');
    return this.fetch(texts(meta.icons), 'urlGraphics', '/img/icon/');
  }

  async downloadDocuments(link: string, docs: DocumentRecord[], _options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!Array.isArray(docs) || docs.length === 0) return NO_FILES;
    const files: DownloadFile[] = [];
    for (const d of docs) {
      const url = isObject(d) ? text(d.url) : undefined;
      const name = isObject(d) ? text(d.name) : undefined;
      // An entry needs a name, an accepted web address and a slash to cut at. One that fails is
      // logged and left out, so it does not stop the other documents.
      if (!url || !name || !url.includes('/') || !safeWebUrl(url)) {
        this.logging.logError('Skipped a document without a web address or name. ');
        continue;
      }
      // The last segment of the address is dropped and the record's name is passed separately:
      // 'files/a.pdf' with the name 'b.pdf' gives the base 'files/' and the name 'b.pdf'. The
      // folder holds the link, which keeps equal names of different trips apart.
      files.push({ urls: [url.substring(0, url.lastIndexOf('/') + 1)], name, folder: 'docs/' + link + '/' });
    }
    return this.files.downloadFiles(files, false);
  }

  async downloadMap(_link: string, meta: BundleMetadata, options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!options.map || !meta || meta.tiles === undefined || meta.tiles === null) return NO_FILES;
    if (!Array.isArray(meta.tiles)) return this.unusable('tiles');
    const bases = new Map<number, string[] | null>();
    const basesOf = (m: number): string[] | null => {
      if (!bases.has(m)) {
        const kind = TILE_KINDS[m];
        const list = this.config.getConnection(kind.key);
        const usable = Array.isArray(list) && typeof list[0] === 'string' && list[0] ? texts(list) : null;
        if (!usable) this.logging.logError('Map tiles of kind ' + m + ' not fetched: no tile address configured. ');
        bases.set(m, usable);
      }
      return bases.get(m)!;
    };
    const files: DownloadFile[] = [];
    // tiles of a kind without a configured address: a download with a good configuration fetches them
    let unaddressed = 0;
    for (const tile of meta.tiles as MapTile[]) {
      if (!isObject(tile)) continue;
      const m = Number(tile.m);
      if (!Object.prototype.hasOwnProperty.call(TILE_KINDS, m)) continue;
      const [z, x, y] = [coordinate(tile.z), coordinate(tile.x), coordinate(tile.y)];
      if (z === undefined || x === undefined || y === undefined) continue;
      const list = basesOf(m);
      if (!list) {
        unaddressed++;
        continue;
      }
      const kind = TILE_KINDS[m];
      files.push({ urls: list.map((b) => `${b}${z}/${x}/`), name: y + kind.ext, folder: `${kind.folder}${z}/${x}/` });
    }
    const result = await this.files.downloadFiles(files, false);
    return { total: result.total + unaddressed, missing: result.missing + unaddressed };
  }

  async downloadVoices(_link: string, meta: BundleMetadata, options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!options.voices || !meta || meta.voices === undefined || meta.voices === null) return NO_FILES;
    if (!Array.isArray(meta.voices)) return this.unusable('voices');
    const entries = texts(meta.voices);
    if (entries.length === 0) return NO_FILES;
    const base = this.address('urlVoices').toLowerCase();
    const files: DownloadFile[] = [];
    let unusable = 0;
    for (const entry of entries) {
      const cut = entry.lastIndexOf('/');
      if (cut <= 0 || cut === entry.length - 1) {
        this.logging.logError('Skipped a voice file without folder or name: ' + entry);
        unusable++;
        continue;
      }
      const folder = entry.substring(0, cut);
      const name = entry.substring(cut + 1);
      const target = 'voices/' + folder + '/';
      // The voice folder is part of the request's base, so the joined address is held to the configured
      // voice address itself. A folder that would leave the data folder is refused by downloadFiles.
      if (dataPath(target, name) !== undefined && requestAddress(base, entry) === undefined) {
        this.logging.logError('Refused voice file address outside its base: ' + base + entry);
        unusable++;
        continue;
      }
      files.push({ urls: [base + folder + '/'], name, folder: target });
    }
    const result = await this.files.downloadFiles(files, false);
    return { total: result.total + unusable, missing: result.missing + unusable };
  }

  async downloadAudio(_link: string, meta: BundleMetadata, options: DownloadOptions): Promise<DownloadFilesResult> {
    if (!options.audio || !meta || meta.audio === undefined || meta.audio === null) return NO_FILES;
    if (!Array.isArray(meta.audio)) return this.unusable('audio');
    const entries = texts(meta.audio);
    if (entries.length === 0) return NO_FILES;
    // Unlike voices, an audio entry is not split: the whole text is the file name, and all files
    // share one base and one folder.
    const base = this.address('urlAudio').toLowerCase();
    return this.files.downloadFiles(
      entries.map((name) => ({ urls: [base], name, folder: 'audio/' })),
      false,
    );
  }

  /** A list of the description that is there but is no list: logged, and the trip cannot be complete. */
  private unusable(field: string): DownloadFilesResult {
    this.logging.logError('The bundle description has no usable ' + field + ' list; the trip stays incomplete. ');
    // A single missing file is enough for continueDownload to reject, so the real number of files
    // need not be known.
    return { total: 0, missing: 1 };
  }

  private async fetch(names: string[], baseKey: string, folder: string): Promise<DownloadFilesResult> {
    // Tested before the address is looked up, so a missing address fails the step only when there
    // is something to fetch.
    if (names.length === 0) return NO_FILES;
    const base = this.address(baseKey);
    return this.files.downloadFiles(
      names.map((name) => ({ urls: [base], name, folder })),
      false,
    );
  }

  // ---- helpers ----

  /** A configured address; a missing or non-text key fails the request it was meant for. */
  private address(key: string): string {
    const value = this.config.getConnectionText(key);
    if (value === undefined) {
      // Logged here by key because some callers replace the error with a general message and the
      // key would be lost to the user's side.
      this.logging.logError('No address configured for ' + key + '. ');
      throw new Error('No address configured for ' + key);
    }
    return value;
  }

  /** The `Authorization` header of content requests; without a value the request cannot be made. */
  private authHeaders(): Record<string, string> {
    // A key in the build settings wins over the one from the booking check. Without it,
    // checkPermission has to have run before any content request.
    const value = text(this.settings.apiKey) ?? text(this.authData?.key);
    if (value === undefined) throw new Error('No access key for the content server');
    return { Authorization: value };
  }

  private account(options: DownloadOptions): string {
    // The account of the build settings wins over the one in the options; if neither is usable,
    // the spaces and services steps fail.
    const account = text(this.settings.account) ?? text(options.account);
    if (account === undefined) throw new Error('No account for the account requests');
    return account;
  }

  private lang(): string {
    return this.config.getLang() ?? '';
  }

  private theme(): string | undefined {
    const theme = this.appState.get('theme');
    return typeof theme === 'string' && theme ? theme : undefined;
  }

  private async toast(message: string, duration: number, position: 'top' | 'bottom', cssClass?: string): Promise<void> {
    // A toast at the top sits below the shown screen's header, which stays usable.
    const positionAnchor = position === 'top' ? shownHeader() : undefined;
    // Optional properties are left out entirely when they have no value, instead of being passed
    // as undefined.
    const toast = await this.toasts.create({
      message,
      duration,
      position,
      ...(cssClass ? { cssClass } : {}),
      ...(positionAnchor ? { positionAnchor } : {}),
    });
    // Resolves once the toast is shown, not when it disappears, so an awaiting phase is not held
    // up for the whole duration.
    await toast.present();
  }
}

/** The header of the screen on top, if one is shown (or its toolbar, where that lies over the screen). */
function shownHeader(): HTMLElement | undefined {
  // Where there is no document, the list is empty and the toast gets no anchor.
  const headers = globalThis.document?.querySelectorAll<HTMLElement>('.ion-page ion-header') ?? [];
  // Pages further down the stack can stay in the document, so hidden pages and headers without a
  // box are dropped. Of the rest, the last in document order is taken as the one on top.
  const header = [...headers].filter((h) => !h.closest('.ion-page-hidden') && h.getClientRects().length > 0).at(-1);
  if (!header) return undefined;
  const parts = [header, ...header.querySelectorAll<HTMLElement>('ion-toolbar')];
  // Picks the element whose lower edge lies furthest down. With the header ending at 56 and a
  // toolbar at 100 the toolbar wins; at equal edges the strict comparison keeps the header, which
  // comes first.
  return parts.reduce((low, el) => (el.getBoundingClientRect().bottom > low.getBoundingClientRect().bottom ? el : low));
}
