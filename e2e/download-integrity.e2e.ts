import { expect, test } from './fixtures';
import { answerLocationPrompt, DEMO_LINK, downloadDemoTrip, tripCard } from './journeys';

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
      await card.locator('.menu').click();
      const again = page.locator('ion-action-sheet button.action-sheet-button', { hasText: 'Download again' });
      await expect(again).toBeVisible();
      await page.waitForTimeout(400); // let the sheet finish sliding in
      await again.click();
      await expect(page.locator('ion-toast', { hasText: FINISHED })).toHaveCount(1, { timeout: 90_000 });
      await expect(card.locator('.state')).toHaveCount(0);
      expect(toasts.filter((t) => t === FINISHED)).toHaveLength(1);
    });
  }
});
