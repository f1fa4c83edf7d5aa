/*
 * Checks how the document viewer closes and when it hands a file to the browser, using a page
 * built by hand with a fake browser and modal.
 */
import { ChangeDetectorRef } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DocumentRecord } from '../../model/content';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { ImagePage } from './image.page';

function viewer(path: unknown) {
  const browser = new FakeInAppBrowser();
  const page = new ImagePage(browser, { markForCheck: () => undefined } as unknown as ChangeDetectorRef);
  page.img = { url: '', name: 'x', description: 'X', space: 's', path } as DocumentRecord;
  const dismissed: unknown[] = [];
  // A call without data is recorded as 'closed', so the log also tells a plain close from one that
  // passes a result.
  page.modal = { dismiss: async (data?: unknown) => (dismissed.push(data ?? 'closed'), true) };
  return { page, browser, dismissed };
}

describe('ImagePage', () => {
  it('closes its own modal', async () => {
    const v = viewer('https://host/docs/a.png');
    await v.page.close();
    expect(v.dismissed).toEqual(['closed']);
  });

  // Both paths set notAPicture, since that flag does not depend on the address. Only the https one
  // then reaches the browser; for the other, openInBrowser returns before opening anything.
  it.each([
    ['https://host/docs/a.pdf', ['https://host/docs/a.pdf']],
    ['javascript:alert(1)//a.pdf', []],
  ])('a file that is no picture at %s is offered in the browser only over http(s)', async (path, opened) => {
    const v = viewer(path);
    v.page.pictureFailed();
    expect(v.page.notAPicture).toBe(true);
    await v.page.openInBrowser();
    expect(v.browser.opened).toEqual(opened);
  });
});
