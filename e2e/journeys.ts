import { Page } from '@playwright/test';
import { AppDriver, expect } from './fixtures';
import { audit } from './a11y';

/** Steps that many journeys share: getting the demo trip onto the phone and opening it. */

export const DEMO_LINK = 'berchtesgaden-2027';
export const HISTORY_KEY = 'com.kovalimedrun.nubri.navhistory';

/** On the download form: the demo booking number, then OK in its confirmation. */
export async function confirmDemoBooking(page: Page) {
  await page.locator('app-download-trip ion-input[name="bookingnumber"] input').fill('DEMO1234');
  await page.locator('app-download-trip .download-btn').click();
  const confirm = page.locator('ion-alert.download-confirmation');
  await expect(confirm).toBeVisible();
  await confirm.locator('button', { hasText: 'OK' }).click();
}

/** From the first start through the download form and its confirmation to the home list. */
export async function downloadDemoTrip(app: AppDriver) {
  const page = app.page;
  await app.open('/');
  await expect(page).toHaveURL(/\/download-trip$/);
  await confirmDemoBooking(page);
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
}

/** "Download again" from the action sheet of the demo trip's card on the home list. */
export async function downloadAgain(page: Page) {
  await tripCard(page).locator('.menu').click();
  const again = page.locator('ion-action-sheet button.action-sheet-button', { hasText: 'Download again' });
  await expect(again).toBeVisible();
  await page.waitForTimeout(400); // let the sheet finish sliding in
  await again.click();
}

export function tripCard(page: Page) {
  return page.locator(`app-home .trip-card[data-link="${DEMO_LINK}"]`);
}

/** Answers the location prompt of an opening; in a browser the request is refused at once. */
export async function answerLocationPrompt(page: Page) {
  await page.locator('ion-modal app-geolocation ion-button.continue').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Downloads the demo trip, opens it from the home list and answers the location prompt. */
export async function downloadAndOpen(app: AppDriver) {
  await downloadDemoTrip(app);
  await tripCard(app.page).click();
  await expect(app.page).toHaveURL(new RegExp(`/guidebook/${DEMO_LINK}$`));
  await answerLocationPrompt(app.page);
}

/** Opens a category of the overview by the start of its name. */
export async function openCategory(page: Page, name: RegExp) {
  await page
    .locator('app-guidebook ion-card.category')
    .filter({ has: page.locator('.cardText', { hasText: name }) })
    .click();
}

/** Waits until the screen's transitions (overlays, sheets, page changes) have ended. */
export async function animationsDone(page: Page) {
  // Overlays animate inside their shadow roots, which the document's own list does not include.
  await page.waitForFunction(() => {
    const running = [...document.getAnimations()];
    document.querySelectorAll('*').forEach((el) => el.shadowRoot && running.push(...el.shadowRoot.getAnimations()));
    return running.every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
}

/** A screenshot and an accessibility audit once the screen has come to rest. */
export async function settled(app: AppDriver, name: string) {
  await animationsDone(app.page);
  await app.screenshot(name);
  await audit(app.page, name, () => animationsDone(app.page));
}

/** The remembered navigation history. */
export async function navHistory(page: Page) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), HISTORY_KEY);
}

/** Goes back with the back button of the screen on top. */
export async function back(page: Page) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
}

/** The demo trip's record of one store of the app's database. */
async function storedRecord(page: Page, store: string): Promise<any> {
  return page.evaluate(
    async ({ link, store }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('com.kovalimedrun.app.nubri');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const record: any = await new Promise((resolve) => {
        const get = db.transaction(store, 'readonly').objectStore(store).get(link);
        get.onsuccess = () => resolve(get.result);
      });
      db.close();
      return record;
    },
    { link: DEMO_LINK, store },
  );
}

/** The demo trip's stored geodata record (routes and points of interest), read from the app's database. */
export async function storedGeodata(page: Page): Promise<{ routes: any[]; pois: any[] } | undefined> {
  return storedRecord(page, 'geodata');
}

/** Waits until the background phase has marked the demo trip complete in the app's database. */
export async function tripComplete(page: Page, timeout = 60_000) {
  await expect.poll(async () => (await storedRecord(page, 'guidebook'))?.downloadComplete === true, { timeout }).toBe(true);
}

/** Where each tab of the geoasset screen starts: the map's instruction banner, the others' scrolling area. */
const TAB_TOPS = {
  banner: (page: Page) => page.locator('app-map #navigationInstructionArea .instruction').first(),
  details: (page: Page) => page.locator('app-details ion-content'),
  figures: (page: Page) => page.locator('app-data ion-content'),
  feedback: (page: Page) => page.locator('app-report ion-content'),
};

/** The lower edge of the round back button of the screen on top. */
async function backButtonBottom(page: Page) {
  const box = await page.locator('.ion-page:not(.ion-page-hidden) .geodata-back').last().boundingBox();
  expect(box).toBeTruthy();
  return box!.y + box!.height;
}

/** With a notch (a safe area at the top) and without: the tab starts below the back button. */
export async function belowBackButton(page: Page, what: keyof typeof TAB_TOPS) {
  for (const notch of ['0px', '44px', '47px']) {
    await page.evaluate((n) => document.documentElement.style.setProperty('--ion-safe-area-top', n), notch);
    await page.waitForTimeout(100);
    const top = await TAB_TOPS[what](page).evaluate(
      (el) => (el.shadowRoot?.querySelector('[part="scroll"]') ?? el).getBoundingClientRect().top,
    );
    const button = await backButtonBottom(page);
    expect({ notch, what, below: top >= button }, `${what} starts at ${top}, the back button ends at ${button}`).toEqual({
      notch,
      what,
      below: true,
    });
  }
  await page.evaluate(() => document.documentElement.style.removeProperty('--ion-safe-area-top'));
}
