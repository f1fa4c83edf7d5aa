import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerLocationPrompt, confirmDemoBooking, DEMO_LINK, downloadAgain, downloadDemoTrip, tripCard, tripComplete } from './journeys';

const IN_BACKGROUND = 'Your guide is ready. Maps and audio keep loading in the background.';
const FINISHED = 'Your trip is now fully available offline, maps and audio included.';

/** Files the server does not give, with the answer it gives instead; a later try gets them. */
const FAULTS = [
  { what: 'icons', path: '/files/icons/', status: 503, shot: 'home-download-incomplete' },
  { what: 'audio guides', path: '/files/audio/', status: 403 }, // a download key that expired mid-download
];

test.describe('download integrity', () => {
  for (const { what, path, status, shot } of FAULTS) {
    test(`a trip whose ${what} answered ${status} is not called complete until a download again fetches them`, async ({
      app,
      demo,
      page,
    }) => {
      test.setTimeout(180_000);
      await demo.fault({ path, mode: 'status', status });
      // Every toast the app shows, noted as it appears (they go away after a few seconds).
      const toasts: string[] = [];
      await page.exposeFunction('noteToast', (text: string) => void toasts.push(text));
      await page.addInitScript(() => {
        const seen = new WeakSet<Element>();
        new MutationObserver(() => {
          for (const t of document.querySelectorAll('ion-toast')) {
            if (seen.has(t)) continue;
            seen.add(t);
            (window as any).noteToast(String((t as any).message ?? ''));
          }
        }).observe(document, { childList: true, subtree: true });
      });

      await downloadDemoTrip(app);
      const card = tripCard(page);
      await expect(card).toBeVisible();
      // The background phase runs to its end, yet the trip is not called complete.
      await expect(card.locator('.state')).toHaveText('Download incomplete', { timeout: 90_000 });
      if (shot) await app.screenshot(shot);
      const faulted = (await demo.requests()).filter((r) => r.path.startsWith(path));
      expect(faulted.length).toBeGreaterThan(0);
      expect(toasts).toContain(IN_BACKGROUND);
      expect(toasts).not.toContain(FINISHED);

      // The trip opens all the same.
      await card.click();
      await expect(page).toHaveURL(new RegExp(`/guidebook/${DEMO_LINK}$`));
      await answerLocationPrompt(page);
      await page.locator('app-guidebook ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(card.locator('.state')).toHaveText('Download incomplete');

      // The server is well again: "Download again" completes the trip.
      await demo.heal();
      await downloadAgain(page);
      await expect(page.locator('ion-toast', { hasText: FINISHED })).toHaveCount(1, { timeout: 90_000 });
      await expect(card.locator('.state')).toHaveCount(0);
      expect(toasts.filter((t) => t === FINISHED)).toHaveLength(1);
    });
  }
});

/** The two ways a guest downloads a trip on the phone again. */
const AGAIN: Record<string, (page: Page) => Promise<void>> = {
  'the download form': async (page) => {
    await page.locator('app-home .add-trip').click();
    await confirmDemoBooking(page);
  },
  "the list's Download again": downloadAgain,
};

/** Failures of a download again, in this order: one before anything was replaced, one after the geodata was. */
const FAILURES = [
  { path: '/spaces', alert: 'Error while loading account spaces', state: null },
  { path: '/textpages', alert: 'Error while loading text pages', state: 'Download incomplete' },
];

test.describe('a download again of a complete trip', () => {
  for (const [how, again] of Object.entries(AGAIN)) {
    test(`from ${how} keeps the trip complete until it has replaced a record`, async ({ app, demo, page }) => {
      test.setTimeout(180_000);
      await downloadDemoTrip(app);
      await tripComplete(page, 90_000);
      for (const failure of FAILURES) {
        await demo.fault({ path: failure.path, mode: '500', times: 1 });
        await again(page);
        const alert = page.locator('ion-alert', { hasText: failure.alert });
        await expect(alert).toBeVisible({ timeout: 30_000 });
        await alert.locator('button').click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(tripCard(page)).toBeVisible();
        // The list as the next start reads it (after a failed download again the screen keeps the list it had).
        await page.reload();
        const card = tripCard(page);
        await expect(card).toBeVisible();
        if (failure.state === null) {
          await expect(card.locator('.state')).toHaveCount(0);
          await tripComplete(page, 1000); // so the map screens open with the offline map
        } else {
          await expect(card.locator('.state')).toHaveText(failure.state);
        }
      }
      expect((await demo.inbox()).registrations).toHaveLength(1);
    });
  }
});
