import { Page } from '@playwright/test';
import { AppDriver, expect, test } from './fixtures';
import { downloadAgain, tripComplete, settled } from './journeys';

const LINK = 'berchtesgaden-2027';

/** Types the booking number on the download form and submits it. */
async function submitBooking(page: Page, booking: string) {
  await expect(page).toHaveURL(/\/download-trip$/);
  const input = page.locator('app-download-trip ion-input[name="bookingnumber"] input');
  await input.fill(booking);
  await page.locator('app-download-trip .download-btn').click();
}

/** From the download form through the confirmation to the start of the download. */
async function downloadDemoTrip(app: AppDriver) {
  const page = app.page;
  await submitBooking(page, 'DEMO1234');
  const confirm = page.locator('ion-alert.download-confirmation');
  await expect(confirm).toBeVisible();
  await confirm.locator('button', { hasText: 'OK' }).click();
}

function card(page: Page) {
  return page.locator(`app-home .trip-card[data-link="${LINK}"]`);
}

test.describe('trip library', () => {
  test('a guest downloads the demo trip, opens it, downloads it again and deletes it', async ({ app, demo, page }) => {
    test.setTimeout(120_000);
    await app.open('/');
    await expect(page).toHaveURL(/\/download-trip$/);
    // The form is the first screen: there is nothing to go back to, so no back button.
    await expect(page.locator('app-download-trip ion-back-button')).toBeHidden();
    const next = page.locator('app-download-trip .download-btn button');
    await expect(next).toBeDisabled();
    await page.locator('app-download-trip ion-input[name="bookingnumber"] input').fill('D');
    await expect(next).toBeEnabled();
    await page.locator('app-download-trip ion-input[name="bookingnumber"] input').fill('');
    await expect(next).toBeDisabled();
    await settled(app, 'download-trip-form');

    await submitBooking(page, 'DEMO1234');
    const confirm = page.locator('ion-alert.download-confirmation');
    await expect(confirm.locator('.alert-title')).toContainText('Berchtesgaden');
    await expect(confirm.locator('.alert-sub-title')).toContainText(/\d+(\.\d+)?\s*MB/);
    await settled(app, 'download-trip-confirmation');
    await confirm.locator('button', { hasText: 'OK' }).click();

    // The toast that the rest loads in the background, then the home list.
    await expect(page.locator('ion-toast.theme-bright')).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect(card(page)).toBeVisible();
    // The toast sits below the header, whose buttons stay free to tap.
    const toastTop = await page
      .locator('ion-toast.theme-bright')
      .evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top);
    const headerBottom = await page.locator('app-home ion-header').evaluate((h) => h.getBoundingClientRect().bottom);
    expect(toastTop).toBeGreaterThanOrEqual(headerBottom - 1);
    await page.locator('app-home .add-trip').click({ trial: true, timeout: 2000 });
    // The background phase (tiles, voices, audio) runs on; the card says so until it ends.
    await expect(card(page).locator('.state')).toHaveText('Downloading...');
    await settled(app, 'home-downloading');
    await expect(card(page).locator('.state')).toHaveCount(0, { timeout: 60_000 });
    await settled(app, 'home-list');

    // With a trip listed, the add button opens the form with a back button that returns to the list.
    await page.locator('app-home .add-trip').click();
    await expect(page).toHaveURL(/\/download-trip$/);
    await expect(page.locator('app-download-trip ion-back-button')).toBeVisible();
    await page.locator('app-download-trip ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(card(page)).toBeVisible();

    const inbox = await demo.inbox();
    expect(inbox.registrations).toHaveLength(1);
    expect(inbox.registrations[0].body).toMatchObject({ oid: 'QBL', downloadCode: 'DEMO1234', bundle: LINK, isDevice: false });

    // A download again whose first request fails has replaced nothing: the trip stays complete.
    await demo.fault({ path: '/spaces', mode: '500', times: 1 });
    await downloadAgain(page);
    const failed = page.locator('ion-alert', { hasText: 'Error while loading account spaces' });
    await expect(failed).toBeVisible({ timeout: 30_000 });
    await failed.locator('button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(card(page)).toBeVisible();
    await expect(card(page).locator('.state')).toHaveCount(0);
    await tripComplete(page, 1000);
    expect((await demo.inbox()).registrations).toHaveLength(1);

    // Download again through the trip's action sheet.
    await card(page).locator('.menu').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toContainText('Berchtesgaden');
    await page.waitForTimeout(400); // let the sheet finish sliding in
    await settled(app, 'home-actions');
    await sheet.locator('button.action-sheet-button').nth(1).click();
    await expect.poll(async () => (await demo.inbox()).registrations.length, { timeout: 30_000 }).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(card(page)).toBeVisible();

    // Open the trip.
    await card(page).click();
    await expect(page).toHaveURL(new RegExp(`/guidebook/${LINK}$`));
    // The guidebook asks for the location permission first; on the web the answer closes the prompt.
    await page.locator('ion-modal.location-prompt ion-button.continue').click();
    await expect(page.locator('ion-modal.location-prompt')).toHaveCount(0);
    await page.locator('app-guidebook ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);

    // Delete it: the list is empty and stays on the home screen.
    await card(page).locator('.menu').click();
    await page.locator('ion-action-sheet button.action-sheet-destructive').click();
    await expect(card(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test("a refused booking shows the server's words and asks nothing more", async ({ app, demo, page }) => {
    await app.open('/');
    await submitBooking(page, 'XSS0001');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toContainText('Buchung gesperrt');
    await settled(app, 'download-trip-refused');
    const requests = await demo.requests();
    expect(requests.filter((r) => r.path.startsWith('/api/') && !r.path.startsWith('/api/log/')).map((r) => r.path)).toEqual([
      '/api/auth/QBL/XSS0001',
    ]);
    expect(await page.evaluate(() => (window as any).__xssMessage)).toBeUndefined();
    await alert.locator('button').click();
    await expect(page).toHaveURL(/\/download-trip$/);
  });

  test('an essential step failing shows its alert and lists no trip', async ({ app, demo, page }) => {
    await demo.fault({ path: '/routes', mode: '500' });
    await app.open('/');
    await downloadDemoTrip(app);
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Error while loading geodata of guidebook', { timeout: 30_000 });
    await settled(app, 'download-trip-essential-failure');
    // Back on the home list, which finds no trip and opens the download form again.
    await expect(page).toHaveURL(/\/download-trip$/);
    await expect(card(page)).toHaveCount(0);
    expect((await demo.inbox()).registrations).toHaveLength(0);
  });

  test('a tolerated step failing shows its toast and the trip is listed', async ({ app, demo, page }) => {
    await demo.fault({ path: '/weblinks', mode: '500' });
    await app.open('/');
    await downloadDemoTrip(app);
    await expect(page.locator('ion-toast', { hasText: 'Error while loading weblinks' })).toBeVisible({ timeout: 30_000 });
    await expect(card(page)).toBeVisible({ timeout: 30_000 });
  });

  test('markup in a stored trip name is shown sanitised', async ({ app, page }) => {
    await app.open('/');
    await downloadDemoTrip(app);
    await expect(card(page)).toBeVisible({ timeout: 30_000 });
    await page.evaluate(async (link) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('com.kovalimedrun.app.nubri');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('guidebook', 'readwrite');
        const store = tx.objectStore('guidebook');
        const get = store.get(link);
        get.onsuccess = () =>
          store.put(
            { ...get.result, name: 'Königssee <b>Woche</b><img src="x" onerror="window.__xssName=1"><script>window.__xssName=1</script>' },
            link,
          );
        tx.oncomplete = () => resolve();
      });
      db.close();
    }, LINK);
    await page.reload();
    await expect(card(page).locator('.name b')).toHaveText('Woche');
    await card(page).locator('.menu').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('Königssee Woche');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__xssName)).toBeUndefined();
  });
});
