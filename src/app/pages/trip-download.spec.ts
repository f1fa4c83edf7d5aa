import { describe, expect, it, vi } from 'vitest';
import { NavController } from '@ionic/angular/lazy';
import { LoggingService } from '../services/logging/logging.service';
import { flush } from '../testing/core';
import { LoadingOverlay, OverlayHandle } from '../shared/loading-overlay';
import { downloadTrip, TripDownloadParts } from './trip-download';

const REQUEST = { link: 'alps', code: 'DEMO1234', operator: 'QBL', options: { map: true } };

function run(fail?: 'request' | 'startDownloadAndWait' | 'continueDownload') {
  const calls: string[] = [];
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      // Only the first three arguments are written, which leaves out the options object that would
      // otherwise read "[object Object]".
      calls.push(args.length ? `${name} ${args.slice(0, 3).join(' ')}` : name);
      // Thrown after the call is recorded, so a failing step still appears in the list.
      if (fail === name) throw new Error(name + ' failed');
    };
  const handle = { dismiss: async () => void calls.push('dismiss') } as unknown as OverlayHandle;
  const logging = { logError: vi.fn((m: string) => void calls.push('log ' + m)) };
  const parts: TripDownloadParts = {
    bundleImport: {
      stateMessage: 'Loading',
      startDownloadAndWait: step('startDownloadAndWait'),
      continueDownload: step('continueDownload'),
    },
    overlay: { open: (o: { message?: string }) => (calls.push('overlay ' + o.message), handle) } as unknown as LoadingOverlay,
    nav: { navigateRoot: async (u: string) => (calls.push('root ' + u), true) } as unknown as NavController,
    logging: logging as unknown as LoggingService,
  };
  const request = step('request');
  const done = downloadTrip(parts, {
    request: async () => (await request(), REQUEST),
    failed: async (e) => void calls.push('failed ' + (e as Error).message),
    listRoute: '/list',
  });
  return { calls, done };
}

describe('downloadTrip', () => {
  // A failure before the background phase gives two dismissals: one ahead of the failure message,
  // one on the common path before navigating.
  it.each([
    ['both phases succeed', undefined, ['dismiss', 'root /list', 'continueDownload alps DEMO1234 QBL']],
    ['the request fails', 'request', ['dismiss', 'failed request failed', 'dismiss', 'root /list']],
    ['the first phase fails', 'startDownloadAndWait', ['dismiss', 'failed startDownloadAndWait failed', 'dismiss', 'root /list']],
    [
      'the background phase fails',
      'continueDownload',
      ['dismiss', 'root /list', 'continueDownload alps DEMO1234 QBL', 'log Background download failed for alps'],
    ],
  ] as const)('when %s, the list screen opens and the background phase runs only after a finished first phase', async (_n, fail, after) => {
    const { calls, done } = run(fail);
    await done;
    // The background phase is not awaited by the download, so its failure may be logged only after
    // `done` has settled.
    await flush();
    // A failed request ends the run before the first phase is called.
    const before = ['overlay Loading', 'request', ...(fail === 'request' ? [] : ['startDownloadAndWait alps DEMO1234 QBL'])];
    expect(calls).toEqual([...before, ...after]);
  });
});
