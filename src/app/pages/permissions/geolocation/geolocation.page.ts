import { Component, Input } from '@angular/core';
import { ConfigService } from '../../../services/config/config.service';
import { LoggingService } from '../../../services/logging/logging.service';
import { LocationService } from '../../../services/positioning/location.service';

/** The location permission prompt, shown as a modal over the guidebook overview. */
@Component({
  selector: 'app-geolocation',
  templateUrl: './geolocation.page.html',
  styleUrls: ['./geolocation.page.scss'],
  standalone: false,
})
export class GeolocationPage {
  /** The modal that shows this prompt; set by the modal controller when it creates the prompt. */
  @Input() modal?: { dismiss(data?: unknown, role?: string): Promise<boolean> };
  private approving?: Promise<void>;

  constructor(
    private location: LocationService,
    private config: ConfigService,
    private logging: LoggingService,
  ) {}

  /**
   * Asks for the location permission and closes the prompt. Both buttons call this; a tap while
   * the request runs joins the running request instead of asking twice.
   */
  approve(): Promise<void> {
    this.approving ??= this.request().finally(() => (this.approving = undefined));
    return this.approving;
  }

  get busy(): boolean {
    return this.approving !== undefined;
  }

  private async request(): Promise<void> {
    try {
      await this.location.requestPermission();
      this.config.setLocationPermission();
    } catch (refusal) {
      this.logging.logError('No location permission. Status: ', statusText(refusal));
    }
    try {
      await this.modal?.dismiss({ dismissed: true });
    } catch {
      // already closed
    }
  }
}

/** The authorisation status a refusal carries, as text; empty when it carries none (the web). */
export function statusText(refusal: unknown): string {
  if (refusal === undefined || refusal === null) return '';
  if (typeof refusal === 'number' || typeof refusal === 'string') return String(refusal);
  if (typeof refusal === 'object') {
    const r = refusal as { status?: unknown; code?: unknown; message?: unknown };
    if (r.status !== undefined && r.status !== null) return String(r.status);
    if (r.code !== undefined && r.code !== null) return String(r.code);
    if (typeof r.message === 'string') return r.message;
  }
  return String(refusal);
}
