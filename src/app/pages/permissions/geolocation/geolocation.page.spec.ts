/*
 * Checks the location prompt from the tap to its closing, with a permission request that stays
 * open until the test answers it. A grant must be stored and a refusal logged, and both close the
 * modal. The last table covers how a refusal of unknown shape becomes log text.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationService } from '../../../services/positioning/location.service';
import { flush, makeCore } from '../../../testing/core';
import { GeolocationPage, statusText } from './geolocation.page';

/** A prompt whose permission request answers when the test says so. */
function prompt() {
  // settle is assigned only when requestPermission is called, so it is returned as a getter and a
  // test must call approve() first. The tests answer right after that call, which requires
  // approve() to make its request before it first awaits.
  const core = makeCore();
  let settle!: { grant(status: number): void; refuse(status?: unknown): void };
  const requestPermission = vi.fn(() => new Promise<number>((resolve, reject) => (settle = { grant: resolve, refuse: reject })));
  const errors = vi.spyOn(core.logging, 'logError').mockImplementation(() => undefined);
  const page = new GeolocationPage({ requestPermission } as unknown as LocationService, core.config, core.logging);
  const dismissed: unknown[] = [];
  page.modal = { dismiss: async (data?: unknown) => (dismissed.push(data), true) };
  return { core, page, requestPermission, errors, dismissed, settle: () => settle };
}

describe('GeolocationPage.approve', () => {
  it('a grant stores the flag and closes its own modal with dismissed true', async () => {
    const p = prompt();
    const done = p.page.approve();
    p.settle().grant(4);
    await done;
    expect(p.core.config.isLocationPermissionSet()).toBe(true);
    expect(p.dismissed).toEqual([{ dismissed: true }]);
    expect(p.errors).not.toHaveBeenCalled();
  });

  // The web case refuses with undefined, which must be logged as an empty text rather than the
  // word undefined.
  it.each([
    ['a refusal with a status', 2, '2'],
    ['a refusal without a status (the web)', undefined, ''],
  ])('%s is logged, stores nothing and closes the prompt', async (_name, status, text) => {
    const p = prompt();
    const done = p.page.approve();
    p.settle().refuse(status);
    await done;
    expect(p.core.config.isLocationPermissionSet()).toBe(false);
    expect(p.errors).toHaveBeenCalledTimes(1);
    expect(p.errors).toHaveBeenCalledWith('No location permission. Status: ', text);
    expect(p.dismissed).toEqual([{ dismissed: true }]);
  });

  it('a second tap while the request runs asks once and closes once', async () => {
    const p = prompt();
    const first = p.page.approve();
    const second = p.page.approve();
    expect(p.page.busy).toBe(true);
    // Gives a second request time to appear, so that the count of one means something.
    await flush();
    expect(p.requestPermission).toHaveBeenCalledTimes(1);
    p.settle().grant(4);
    await Promise.all([first, second]);
    expect(p.dismissed).toHaveLength(1);
    // busy has to be released after the answer, or the button would stay blocked.
    expect(p.page.busy).toBe(false);
  });

  it('a modal that is already gone does not make approve fail', async () => {
    const p = prompt();
    // Closing rejects here, yet the promise of approve() must still resolve.
    p.page.modal = { dismiss: () => Promise.reject(new Error('overlay does not exist')) };
    const done = p.page.approve();
    p.settle().grant(4);
    await expect(done).resolves.toBeUndefined();
  });
});

describe('statusText', () => {
  // A status or code inside an object is used as text; the row with both a code and a message
  // shows that the code wins, giving '1' and not 'denied'.
  it.each([
    [undefined, ''],
    [null, ''],
    [2, '2'],
    [{ status: 1 }, '1'],
    [{ code: 1, message: 'denied' }, '1'],
    [new Error('refused'), 'refused'],
  ])('%s → %s', (refusal, text) => {
    expect(statusText(refusal)).toBe(text);
  });
});
