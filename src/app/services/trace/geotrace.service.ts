import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { BuildSettings } from '../../build-settings';
import { TraceEvent } from '../../model/positioning';
import { ConfigService } from '../config/config.service';
import { LoggingService } from '../logging/logging.service';
import { StorageService } from '../storage/storage.service';

/** How often the buffered trace is uploaded. */
export const TRACE_UPLOAD_INTERVAL_MS = 300000;
/** An upload that has no answer after this long counts as failed, so the next one may run. */
export const TRACE_UPLOAD_TIMEOUT_MS = 60000;
/** The buffer takes a new sample only while it holds at most this many. */
export const TRACE_BUFFER_LIMIT = 10000;
/** Key of the buffer in store `movement`. */
export const TRACE_KEY = 'trace';

/** SHA-256 of a text (UTF-8) as 64 lower-case hex characters. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The anonymous position trace: samples are buffered in the local database and uploaded at
 * start-up and every five minutes. The device is named only by a digest of its id.
 */
@Injectable({ providedIn: 'root' })
export class GeotraceService {
  private sending = false;
  /** The buffer's read-modify-write steps run one after the other on this chain. */
  private chain: Promise<unknown> = Promise.resolve();
  private timer?: ReturnType<typeof setInterval>;
  private digest?: { id: string; hex: Promise<string> };

  constructor(
    private http: HttpClient,
    private config: ConfigService,
    private storage: StorageService,
    private logging: LoggingService,
    private settings: BuildSettings,
  ) {}

  /** Uploads at once, then every five minutes; not waited for by the start-up. */
  async init(): Promise<void> {
    this.sendLogged();
    if (this.timer === undefined) this.timer = setInterval(() => this.sendLogged(), TRACE_UPLOAD_INTERVAL_MS);
  }

  private sendLogged() {
    this.send().catch((e) => this.logging.logError('Locations Data sent failed ', e));
  }

  private deviceDigest(): Promise<string> {
    const id = this.config.getDeviceId() ?? '';
    if (!this.digest || this.digest.id !== id) {
      const hex = sha256Hex(id);
      this.digest = { id, hex };
      // A digest that failed is tried again with the next sample.
      hex.catch(() => {
        if (this.digest?.hex === hex) this.digest = undefined;
      });
    }
    return this.digest.hex;
  }

  /** Runs one read-modify-write of the buffer after all earlier ones have finished. */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step, step);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async readBuffer(): Promise<TraceEvent[]> {
    const stored = await this.storage.loadMovement<TraceEvent[]>(TRACE_KEY);
    return Array.isArray(stored) ? stored : [];
  }

  /** Appends a sample, unless the buffer is full. */
  async add(lat: number, lng: number, bundle: string): Promise<void> {
    const time = Date.now();
    const device = await this.deviceDigest();
    const event: TraceEvent = { lat, lon: lng, app: this.settings.uid, time, source: this.settings.gps, bundle, device };
    await this.exclusive(async () => {
      const buffer = await this.readBuffer();
      if (buffer.length > TRACE_BUFFER_LIMIT) return;
      buffer.push(event);
      await this.storage.storeMovement(TRACE_KEY, buffer);
    });
  }

  /** Uploads the whole buffer; on success removes what was sent. One upload at a time. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const buffer = await this.readBuffer();
      if (buffer.length === 0) return;
      const base = this.config.getConnectionText('urlGeoTrace');
      if (!base) throw new Error('No trace endpoint configured');
      try {
        await firstValueFrom(this.http.post(base + this.settings.uid, buffer).pipe(timeout({ first: TRACE_UPLOAD_TIMEOUT_MS })));
      } catch (e) {
        this.logging.logError('Locations Data sent failed ', e);
        return;
      }
      const sent = buffer.length;
      await this.exclusive(async () => {
        const current = await this.readBuffer();
        await this.storage.storeMovement(TRACE_KEY, current.slice(sent));
      });
    } finally {
      this.sending = false;
    }
  }
}
