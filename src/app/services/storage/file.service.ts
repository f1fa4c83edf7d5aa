import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';
import { BuildSettings } from '../../build-settings';
import { VirtualFileSet } from '../../model/content';
import { DownloadFile } from '../../model/core';
import { FileStore } from '../../platform/file-store';
import { KeyValueStore } from '../../platform/key-value-store';
import { appKey } from '../../shared/storage-keys';
import { LoggingService } from '../logging/logging.service';
import { StorageService } from './storage.service';

/** Folders made at start-up; the others come into being with their first file. */
export const INITIAL_FOLDERS = ['img/geoasset/', 'img/text/', 'img/bundle/', 'img/icon/', 'docs/'];
export const BATCH_SIZE = 10;
/** Pause before the second try of a file whose write failed. */
export const WRITE_RETRY_MS = 2000;
/** Suffix of the name a file is written under until it is complete. */
export const PARTIAL_SUFFIX = '.partial';

/** What became of the files of one `downloadFiles` call. */
export interface DownloadFilesResult {
  /** files in the list */
  total: number;
  /** files not obtained: no answer or one worth another try came, or the write failed twice; a later download fetches them */
  missing: number;
}

/** What became of one file. `missing` files are worth fetching again later; `done` ones are not. */
export type FileOutcome = 'done' | 'missing';

/** `refused`: never to be had (a name outside its folder, a file the server says is gone); `unreachable`: worth another try. */
type FetchOutcome = 'stored' | 'refused' | 'unreachable';

/** Refusals that concern the key (401, 403: one that expired), the time (408) or the rate (429), not the file. */
const RETRY_LATER = new Set([401, 403, 408, 429]);

/** How many rounds of percent-decoding a name may need before it reads plainly; more is refused. */
const DECODE_ROUNDS = 3;

/** Decodes every valid `%XX` escape once, byte by byte; malformed escapes stay as they are. */
function decodeOnce(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Whether a text holds a control character, U+0000 to U+001F or U+007F. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Whether a path stays inside its folder: no empty, `.` or `..` segment, no backslash and no control
 * character (the URL parser drops tab, newline and carriage return, so `.\t.` reads as `..`).
 */
function staysInside(path: string, separators: number): boolean {
  if (path.includes('\\') || hasControl(path)) return false;
  const segments = path.split('/');
  // a separator that only appears once decoded would be read as one by the server
  if (segments.length !== separators + 1) return false;
  return !segments.some((s) => s === '' || s === '.' || s === '..');
}

/**
 * The path of folder + name inside the data directory, or undefined when it would not stay inside
 * it. The folder may start with one `/` (it names the same folder); after that no segment may be
 * empty, `.` or `..`, and no backslash or control character may occur anywhere. The same holds for the path as
 * a server reads it, percent-decoded (once, and again for double encoding), and an encoded
 * separator is refused altogether.
 */
export function dataPath(folder: string, name: string): string | undefined {
  if (typeof folder !== 'string' || typeof name !== 'string' || !name) return undefined;
  const path = folder.replace(/^\//, '') + name;
  const separators = path.split('/').length - 1;
  let form = path;
  for (let round = 0; ; round++) {
    if (!staysInside(form, separators)) return undefined;
    const decoded = decodeOnce(form);
    if (decoded === form) return path;
    if (round === DECODE_ROUNDS) return undefined;
    form = decoded;
  }
}

/** What a relative base address is read against: the page's address, or a stand-in without a page. */
const STAND_IN = 'http://relative.invalid/';
function pageAddress(): string {
  return globalThis.document?.baseURI ?? STAND_IN;
}

/**
 * Whether a parsed address lies in the folder of a parsed base (its path up to and including the
 * last `/`), on the base's origin, and is an http(s) address. A base's own last segment and query
 * are not part of its folder, so that a download script (`.../get?file=`) keeps its query.
 */
function inFolderOf(b: URL, a: URL): boolean {
  const folder = b.pathname.slice(0, b.pathname.lastIndexOf('/') + 1);
  return a.origin === b.origin && a.pathname.startsWith(folder) && (a.protocol === 'http:' || a.protocol === 'https:');
}

/**
 * The request address of a name under a base: the base followed by the name, as the server expects
 * it, then parsed (a relative base read against the page). Undefined when that address is no
 * http(s) address, has another origin than the base or leaves the base's folder, and when the base
 * cannot be parsed. Without a page a relative base gives an address without origin.
 */
export function requestAddress(base: string, name: string): string | undefined {
  if (typeof base !== 'string' || typeof name !== 'string' || !base || !name) return undefined;
  try {
    const page = pageAddress();
    const a = new URL(base + name, page);
    if (!inFolderOf(new URL(base, page), a)) return undefined;
    return a.origin + '/' === STAND_IN ? a.href.slice(a.origin.length) : a.href;
  } catch {
    return undefined;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The downloaded files of every trip, kept in the app's private data directory. */
@Injectable({ providedIn: 'root' })
export class FileService {
  /** Address of the data directory, ending with `/`; set by `init`. */
  dataDirectory?: string;
  private pathQueues = new Map<string, Promise<unknown>>();
  private folderQueues = new Map<string, Promise<unknown>>();

  constructor(
    private http: HttpClient,
    private store: FileStore,
    private storage: StorageService,
    private logging: LoggingService,
    private kv: KeyValueStore,
    private settings: BuildSettings,
    private sanitizer: DomSanitizer,
  ) {}

  async init(): Promise<void> {
    for (const folder of INITIAL_FOLDERS) {
      try {
        await this.store.mkdir(folder);
      } catch (e) {
        console.error('Cannot create folder ' + folder, e);
      }
    }
    this.dataDirectory = await this.getUri();
  }

  async getUri(): Promise<string> {
    const uri = await this.store.getUri();
    return uri.endsWith('/') ? uri : uri + '/';
  }

  isDevice(): boolean {
    return this.kv.get(appKey(this.settings.uid, 'platform')) !== 'web';
  }

  /**
   * Display address of a stored file for images and documents (folder without surrounding `/`); with
   * no device the server's address of the name below the base. A name that would leave its folder or
   * base gives no address (the empty text).
   */
  loadImage(folder: string, base: string, name: string): SafeResourceUrl | string {
    if (dataPath(folder + '/', name) === undefined) return this.refused(folder, name);
    if (!this.isDevice() || this.dataDirectory === undefined) return this.online(base, name);
    const address = this.dataDirectory + '/' + folder + '/' + name;
    return this.sanitizer.bypassSecurityTrustResourceUrl(this.store.toLoadable(address));
  }

  /** Display address of a stored file as plain text (audio, voices, map icons). */
  loadImage2(folder: string, base: string, name: string): string {
    if (dataPath(folder + '/', name) === undefined) return this.refused(folder, name);
    if (!this.isDevice() || this.dataDirectory === undefined) return this.online(base, name);
    return this.store.toLoadable(this.dataDirectory + folder + '/' + name);
  }

  private refused(folder: string, name: string): string {
    console.warn('Refused a file address outside the data folder: ' + folder + '/' + String(name));
    return '';
  }

  private online(base: string, name: string): string {
    const address = requestAddress(base, name);
    if (address !== undefined) return address;
    console.warn('Refused a file address outside its base: ' + String(base) + name);
    return '';
  }

  /**
   * Downloads every file of the list, ten at a time, each batch waiting for its slowest file.
   * Never fails because of single files; the result tells how many could not be obtained.
   */
  async downloadFiles(files: DownloadFile[], force: boolean): Promise<DownloadFilesResult> {
    let missing = 0;
    for (let i = 0; i < files.length; i += BATCH_SIZE) {
      const batch = files.slice(i, i + BATCH_SIZE);
      const outcomes = await Promise.all(
        batch.map((f) =>
          this.downloadFileIfNotAvailable(f.urls, f.name, f.folder, force).catch((e): FileOutcome => {
            console.error('File download failed: ' + f.folder + f.name, e);
            return 'missing';
          }),
        ),
      );
      missing += outcomes.filter((o) => o === 'missing').length;
    }
    return { total: files.length, missing };
  }

  /** Fetches one file unless a device already holds it (or `force`); tries a failed write once more. */
  downloadFileIfNotAvailable(urls: string[], name: string, folder: string, force: boolean): Promise<FileOutcome> {
    const path = dataPath(folder, name);
    if (path === undefined) {
      this.logging.logError('Refused file outside the data folder: ' + String(folder) + String(name));
      return Promise.resolve('done');
    }
    // Two downloads of one path never write at the same time; the later one sees the earlier's file.
    return this.serialise(this.pathQueues, path, async () => {
      const device = this.isDevice();
      const present = device ? await this.store.exists(path).catch(() => false) : false;
      if (present) {
        if (!force) return 'done';
        await this.downloadFile(urls, name, folder).catch((e) => console.error('Cannot replace ' + path, e));
        return 'done';
      }
      try {
        return this.outcome(await this.downloadFile(urls, name, folder));
      } catch {
        await wait(WRITE_RETRY_MS);
        try {
          return this.outcome(await this.downloadFile(urls, name, folder));
        } catch (e) {
          console.error('Giving up file ' + path, e);
          return 'missing';
        }
      }
    });
  }

  private outcome(o: FetchOutcome): FileOutcome {
    return o === 'unreachable' ? 'missing' : 'done';
  }

  /**
   * One request for one file, then its name recorded (no device) or its bytes written (device).
   * A request that fails is logged and completes; a failed write fails.
   */
  async downloadFile(urls: string[], name: string, folder: string): Promise<FetchOutcome> {
    const path = dataPath(folder, name);
    if (path === undefined) {
      this.logging.logError('Refused file outside the data folder: ' + String(folder) + String(name));
      return 'refused';
    }
    // A base that gives no address for the name is a fault of the configuration, not of the file:
    // a download with a good one gets it, so the file is missing rather than done.
    const base = Array.isArray(urls) ? urls[0] : undefined;
    if (typeof base !== 'string' || !base) {
      this.logging.logError('Error while loading file ' + name, 'no base address');
      return 'unreachable';
    }
    const address = requestAddress(base, name);
    if (address === undefined) {
      this.logging.logError('Refused file address outside its base: ' + base + name);
      return 'unreachable';
    }
    let bytes: ArrayBuffer;
    try {
      // An empty answer (an empty tile) arrives as no body: it is an empty file.
      bytes = (await firstValueFrom(this.http.get(address, { responseType: 'arraybuffer' }))) ?? new ArrayBuffer(0);
    } catch (e) {
      this.logging.logError('Error while loading file ' + address, e);
      // No answer, a server in trouble (5xx), or an answer about the key, the time or the rate is worth
      // another try later; any other refusal (4xx, such as a file that is gone) is not.
      const status = e instanceof HttpErrorResponse ? e.status : 0;
      return status > 0 && status < 500 && !RETRY_LATER.has(status) ? 'refused' : 'unreachable';
    }
    if (!this.isDevice()) {
      await this.saveFileVirtually(folder, name);
      return 'stored';
    }
    // Written under a temporary name first, so that a cut-off write never passes for the file.
    const partial = path + PARTIAL_SUFFIX;
    try {
      await this.store.write(partial, bytes);
      await this.store.rename(partial, path);
    } catch (e) {
      await this.store.remove(partial).catch(() => undefined);
      throw e;
    }
    return 'stored';
  }

  /** Adds a name to the folder's set of downloaded names; additions to one folder run one by one. */
  saveFileVirtually(folder: string, name: string): Promise<void> {
    return this.serialise(this.folderQueues, folder, async () => {
      const stored = await this.storage.loadVirtualFiles<VirtualFileSet | string[]>(folder);
      const set: VirtualFileSet = stored instanceof Set ? stored : new Set(Array.isArray(stored) ? stored : []);
      set.add(name);
      await this.storage.storeVirtualFiles(folder, set);
    });
  }

  private serialise<T>(queues: Map<string, Promise<unknown>>, key: string, job: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const run = previous.then(job, job);
    const tail = run.catch(() => undefined);
    queues.set(key, tail);
    tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return run;
  }
}
