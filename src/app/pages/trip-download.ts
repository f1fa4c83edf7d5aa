import type { NavController } from '@ionic/angular/lazy';
import type { DownloadOptions } from '../model/content';
import type { BundleImportService } from '../services/import/bundle-import.service';
import type { LoggingService } from '../services/logging/logging.service';
import type { LoadingOverlay } from '../shared/loading-overlay';

/** What a screen downloads: the trip's link, the booking code, the operator and the options. */
export interface TripDownloadRequest {
  link: string;
  code: string;
  operator: string;
  options: DownloadOptions;
}

/** The collaborators of a download, as the screen holds them. */
export interface TripDownloadParts {
  bundleImport: Pick<BundleImportService, 'stateMessage' | 'startDownloadAndWait' | 'continueDownload'>;
  overlay: LoadingOverlay;
  nav: NavController;
  logging: LoggingService;
}

export interface TripDownloadSteps {
  /** Work done under the overlay before the first phase (booking check, preparing the import); gives what to download. */
  request: () => Promise<TripDownloadRequest>;
  /** Tells the guest why the request or the first phase failed; the overlay is gone by then. */
  failed: (error: unknown) => Promise<void>;
  /** The list screen shown afterwards, whether the first phase succeeded or not. */
  listRoute: string;
}

/**
 * A trip download in its two phases: under the overlay the request is made and the first phase
 * awaited; then the overlay goes, the list screen opens, and only after a successful first phase
 * does the background phase start (its failure is logged).
 */
export async function downloadTrip(parts: TripDownloadParts, steps: TripDownloadSteps): Promise<void> {
  const { bundleImport, nav, logging } = parts;
  const overlay = parts.overlay.open({ message: bundleImport.stateMessage, spinner: 'bubbles' });
  let started: TripDownloadRequest | undefined;
  try {
    const request = await steps.request();
    await bundleImport.startDownloadAndWait(request.link, request.code, request.operator, request.options);
    started = request;
  } catch (e) {
    await overlay.dismiss();
    await steps.failed(e);
  }
  await overlay.dismiss();
  await nav.navigateRoot(steps.listRoute);
  if (started) {
    const { link, code, operator, options } = started;
    bundleImport
      .continueDownload(link, code, operator, options)
      .catch((e) => logging.logError('Background download failed for ' + link, e));
  }
}
