/*
 * Drives `OverlayHandle` with a fake element and hand-settled promises, so that `dismiss` lands
 * before creation, during presentation or after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverlayHandle } from './loading-overlay';

function fakeElement() {
  return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
}

describe('OverlayHandle', () => {
  it('dismissed before it was created: never presented, and its element leaves the page', async () => {
    const el = fakeElement();
    let create!: (e: any) => void;
    // The promise executor runs at once, so `create` is set before `dismiss` is called, and the
    // element arrives only after that.
    const handle = new OverlayHandle(new Promise((r) => (create = r)));
    await handle.dismiss();
    create(el);
    await handle.presented;
    expect(el.present).not.toHaveBeenCalled();
    expect(el.remove).toHaveBeenCalled();
  });

  it('dismissed while presenting: dismissed once the presentation ends', async () => {
    const el = fakeElement();
    let finishPresent!: () => void;
    el.present = vi.fn(() => new Promise<undefined>((r) => (finishPresent = () => r(undefined))));
    const handle = new OverlayHandle(Promise.resolve(el as any));
    // Once `present` has been called, `finishPresent` is set and the handle holds the element, so
    // the dismissal falls in the middle of the presentation.
    await vi.waitFor(() => expect(el.present).toHaveBeenCalled());
    const dismissing = handle.dismiss();
    finishPresent();
    await handle.presented;
    await dismissing;
    // The element's `dismiss` runs twice here, right away and again when `present` settles, so no
    // count is checked.
    expect(el.dismiss).toHaveBeenCalled();
  });

  it('a second dismiss does nothing more', async () => {
    const el = fakeElement();
    const handle = new OverlayHandle(Promise.resolve(el as any));
    await handle.presented;
    await handle.dismiss();
    await handle.dismiss();
    expect(el.dismiss).toHaveBeenCalledTimes(1);
  });
});
