/*
 * Writes messages to the console and posts them to a log endpoint, together with a client record
 * kept in the key-value store. Facts can be added to that record before init, but until init has
 * set an endpoint nothing is posted. Delivery is fire and forget: callers get no result, and a
 * failed post ends as a console warning.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BuildSettings } from '../../build-settings';
import { ClientDetail, LogInfo, LogRecord } from '../../model/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { errorText } from '../../shared/error-text';
import { appKey } from '../../shared/storage-keys';

export type LogLevel = 'ERROR' | 'DEBUG';

/** Sends error and debug messages to the log server, each with the client-info record. */
@Injectable({ providedIn: 'root' })
export class LoggingService {
  url?: string;
  lang?: string;

  constructor(
    private http: HttpClient,
    private kv: KeyValueStore,
    private settings: BuildSettings,
  ) {}

  private get infoKey() {
    return appKey(this.settings.uid, 'logInfo');
  }

  async init(url: unknown, lang: string | null | undefined): Promise<void> {
    // Only a text is an endpoint; a missing key yields the whole connection section.
    this.url = typeof url === 'string' && url ? url : undefined;
    if (this.url === undefined) console.warn('No log endpoint configured; log messages stay on the console');
    this.lang = lang ?? undefined;
  }

  logError(message: string, error?: unknown): void {
    const text = message + ' ERROR: ' + errorText(error);
    console.error(text);
    this.log(text, 'ERROR');
  }

  logDebug(message: string): void {
    console.debug(message);
    this.log(message, 'DEBUG');
  }

  log(message: string, level: LogLevel): void {
    if (!this.url) return;
    const detail: ClientDetail = { a: this.settings.uid, l: this.lang as string, i: this.getLogginInfo() };
    const record: LogRecord = { message, detail };
    try {
      // The level is appended straight to the address, so an endpoint ending in log/ is posted to
      // as log/ERROR. Subscribing is what sends the request. Its failure goes to the console and
      // not to logError, which would post again.
      this.http.post(this.url + level, record).subscribe({
        error: () => console.warn('Log message could not be delivered'),
      });
    } catch {
      console.warn('Log message could not be sent');
    }
  }

  addLoggingInfo(key: keyof LogInfo | string, value: string): void {
    const info = this.getLogginInfo() as Record<string, string>;
    info[key] = value;
    this.kv.set(this.infoKey, JSON.stringify(info));
  }

  /**
   * Absent, unparsable or non-object stored text yields an empty record, so addLoggingInfo then
   * starts afresh with its one key.
   */
  getLogginInfo(): LogInfo {
    const raw = this.kv.get(this.infoKey);
    if (!raw) return {};
    try {
      const parsed = JSON.parse(raw);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
}
