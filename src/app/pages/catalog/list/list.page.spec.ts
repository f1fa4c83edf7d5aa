/*
 * Drives the list page with fake services whose list requests stay open until a test settles them.
 * This makes it possible to finish the two collections in a chosen order and to let an earlier
 * request answer late. Preview, overlay, alert and navigation calls land in one list, so their
 * order can be compared as a whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { BuildSettings } from '../../../build-settings';
import { CatalogGuidebookSummary, ContentService } from '../../../services/import/content.service';
import { GuidebookPreviewService } from '../../../services/import/guidebook-preview.service';
import { LanguageService } from '../../../services/language/language.service';
import { LoadingOverlay, OverlayHandle } from '../../../shared/loading-overlay';
import { flush } from '../../../testing/core';
import { ListPage } from './list.page';

/**
 * Hands out a promise together with its resolve and reject, so the test decides when and how a
 * request ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const entry = (link: string, name = link): CatalogGuidebookSummary => ({
  status: 'APPROVED',
  enabled: true,
  link,
  name,
  image: link + '.jpg',
});

function listPage() {
  const calls: string[] = [];
  // Requests per tag in the order they were made: index 0 belongs to the first entry of the
  // screen, index 1 to the second.
  const pending: Record<string, ReturnType<typeof deferred<CatalogGuidebookSummary[]>>[]> = { REGION: [], THEME: [] };
  const content = {
    loadGuidebooks: vi.fn((tag: string) => {
      const d = deferred<CatalogGuidebookSummary[]>();
      pending[tag].push(d);
      return d.promise;
    }),
  };
  const preview = { load: vi.fn(async (link: string) => void calls.push('load ' + link)) };
  const language = { text: (section: string, key: string) => `${section}.${key}` } as unknown as LanguageService;
  const handle = { dismiss: vi.fn(async () => void calls.push('dismiss')) } as unknown as OverlayHandle;
  const overlay = { open: vi.fn((o: unknown) => (calls.push('overlay ' + JSON.stringify(o)), handle)) };
  const alerts = { create: vi.fn(async (o: any) => ({ present: async () => void calls.push('alert ' + JSON.stringify(o)) })) };
  const nav = { navigateForward: vi.fn(async (url: string) => (calls.push('nav ' + url), true)) };
  // The tags equal the keys of pending, so a request for any other tag would fail in the fake.
  const settings = BuildSettings.with({ catalogRegionTag: 'REGION', catalogThemeTag: 'THEME' });
  const page = new ListPage(
    content as unknown as ContentService,
    preview as unknown as GuidebookPreviewService,
    language,
    settings,
    nav as unknown as NavController,
    alerts as unknown as AlertController,
    overlay as unknown as LoadingOverlay,
  );
  return { page, content, preview, calls, pending };
}

describe('ListPage lists', () => {
  it('asks for both collections at once; each row and spinner settles on its own; a failure empties only its row', async () => {
    const l = listPage();
    expect(l.page.guidebooksTypeAavailable).toBe(false);
    l.page.ionViewWillEnter();
    // Both requests are out before either is settled, so neither list waits for the other.
    expect(l.content.loadGuidebooks.mock.calls).toEqual([['REGION'], ['THEME']]);
    l.pending['REGION'][0].resolve([entry('a'), entry('b')]);
    // The flag is set in a promise callback, so pending callbacks must run before it is read.
    await flush();
    expect([l.page.guidebooksTypeAavailable, l.page.guidebooksTypeBavailable]).toEqual([true, false]);
    expect((await l.page.guidebooksTypeA!).map((g) => g.link)).toEqual(['a', 'b']);
    // The rejection turns into an empty list, and the flag is still set because a failure settles
    // the row too.
    l.pending['THEME'][0].reject('No connection');
    await flush();
    expect(l.page.guidebooksTypeBavailable).toBe(true);
    expect(await l.page.guidebooksTypeB!).toEqual([]);
  });

  it('asks anew at every entry without resetting the spinners; a late list of the earlier entry is not the one shown', async () => {
    const l = listPage();
    l.page.ionViewWillEnter();
    l.pending['REGION'][0].resolve([entry('old')]);
    await flush();
    l.page.ionViewWillEnter();
    // Two entries with two collections each make four requests.
    expect(l.content.loadGuidebooks).toHaveBeenCalledTimes(4);
    // The second region request is still open here; the flag stays true from the first entry.
    expect(l.page.guidebooksTypeAavailable).toBe(true);
    // The first entry's answer arrives before the newer one, yet the field already holds the
    // second promise and yields 'new'.
    l.pending['THEME'][0].resolve([entry('late')]);
    l.pending['THEME'][1].resolve([entry('new')]);
    expect((await l.page.guidebooksTypeB!).map((g) => g.link)).toEqual(['new']);
  });
});

describe('ListPage previewGuidebook', () => {
  it('loads the preview under an overlay with the name, then opens the preview and dismisses the overlay', async () => {
    const l = listPage();
    // The tags in the name must be gone from the overlay's message, which is shown as plain text.
    await l.page.previewGuidebook(entry('alps', '<b>Alps</b> 2027'));
    expect(l.calls).toEqual(['overlay {"message":"Alps 2027"}', 'load alps', 'nav /catalog/preview', 'dismiss']);
  });

  it('shows an alert with the name and the preview text when the preview cannot be loaded, and stays', async () => {
    const l = listPage();
    l.preview.load.mockRejectedValueOnce(new Error('503'));
    await l.page.previewGuidebook(entry('alps', 'Alps'));
    // No 'nav' entry may appear, and the overlay goes away only after the alert is presented.
    expect(l.calls).toEqual([
      'overlay {"message":"Alps"}',
      'alert {"header":"Alps","subHeader":"control.preview_not_possible","buttons":["OK"]}',
      'dismiss',
    ]);
  });
});
