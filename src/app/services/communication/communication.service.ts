import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BuildSettings } from '../../build-settings';
import { DownloadAuth } from '../../model/content';
import { ClientDetail } from '../../model/core';
import { ConfigService } from '../config/config.service';
import { LoggingService } from '../logging/logging.service';

/** What the feedback tab and the support screen show when their message could not be sent. */
export const MESSAGE_FAILED_TEXT = 'Feedback konnte nicht gesendet werden. Bitte versuchen sie es nochmal.';

/** The body of a feedback message on a route or point of interest. */
export interface GeodataFeedback {
  message: string;
  bundle: string;
  geodata: string;
  code: string;
  lat: number | null;
  lng: number | null;
}

/** The body of a support message. */
export interface SupportRequest {
  oid: string;
  guidebook: string;
  email: string;
  message: string;
  detail: ClientDetail;
}

/** A position as far as a feedback message uses it. */
export interface FeedbackPosition {
  lat?: number | null;
  lng?: number | null;
}

function coordinate(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Sends the guest's messages to the content server; one request per operation, no state, no retry. */
@Injectable({ providedIn: 'root' })
export class CommunicationService {
  constructor(
    private http: HttpClient,
    private config: ConfigService,
    private logging: LoggingService,
    private settings: BuildSettings,
  ) {}

  /** Asks the server for the key that authorises feedback on this booking. */
  async checkPermission(booking: string, operator: string): Promise<DownloadAuth> {
    const url =
      this.address('urlDownloadAuth') + encodeURIComponent(String(operator)) + '/' + encodeURIComponent(String(booking)) + '/feedback';
    return firstValueFrom(this.http.get<DownloadAuth>(url));
  }

  async sendGeoassetFeedback(
    message: string,
    guidebook: string,
    geoasset: string,
    booking: string,
    position: FeedbackPosition | null | undefined,
    key: string | null | undefined,
  ): Promise<void> {
    if (typeof key !== 'string' || key === '') throw new Error('No feedback key');
    const body: GeodataFeedback = {
      message,
      bundle: guidebook,
      geodata: geoasset,
      code: booking,
      lat: coordinate(position?.lat),
      lng: coordinate(position?.lng),
    };
    await firstValueFrom(this.http.post(this.address('urlFeedback') + 'geodata', body, { headers: { Authorization: key } }));
  }

  async sendSupportRequest(operator: string, guidebook: string, email: string, message: string): Promise<void> {
    const body: SupportRequest = {
      oid: operator,
      guidebook,
      email,
      message,
      detail: { a: this.settings.uid, l: this.config.getLang() as string, i: this.logging.getLogginInfo() },
    };
    await firstValueFrom(this.http.post(this.address('urlFeedback') + 'support', body));
  }

  private address(key: string): string {
    const value = this.config.getConnectionText(key);
    if (value === undefined) throw new Error('No address configured for ' + key);
    return value;
  }
}
