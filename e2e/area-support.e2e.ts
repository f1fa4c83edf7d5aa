import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsDone, back, DEMO_LINK, downloadAndOpen, settled, storedGeodata } from './journeys';

const LINK = DEMO_LINK;

function serviceCard(page: Page, title: string) {
  return page.locator('app-guidebook ion-card.service').filter({ has: page.locator('.cardTitle', { hasText: title }) });
}

/** The markers on the area map: title, tag classes and whether the guest can see them. */
async function markers(page: Page) {
  return page.locator('#overviewmap img.marker').evaluateAll((els) =>
    els.map((el) => ({
      title: el.getAttribute('title') ?? '',
      tags: [...el.classList].filter((c) => c.startsWith('marker_tag_')).map((c) => c.slice('marker_tag_'.length)),
      visible: getComputedStyle(el).visibility !== 'hidden',
    })),
  );
}

/** Titles of the shown markers that no other marker covers at their centre, where a tap lands. */
async function tappableTitles(page: Page) {
  return page.locator('#overviewmap img.marker').evaluateAll((els) =>
    els
      .filter((el) => {
        if (getComputedStyle(el).visibility === 'hidden') return false;
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
      })
      .map((el) => el.getAttribute('title') ?? ''),
  );
}

/** Labels of the stored points of interest (link and name), in the order the trip lists them. */
async function storedLabels(page: Page): Promise<{ link: string; name: string }[]> {
  const labels = new Map<string, string>();
  for (const p of (await storedGeodata(page))?.pois ?? [])
    for (const t of p.tags ?? []) if (!labels.has(t.link)) labels.set(t.link, t.name);
  return [...labels].map(([l, name]) => ({ link: l, name }));
}

test.describe('area map and support', () => {
  test.describe.configure({ timeout: 180_000 });

  test('the area map shows every marker, filters by a label and opens a tapped marker', async ({ app, page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await downloadAndOpen(app);
    await serviceCard(page, 'Area map').click();
    await expect(page).toHaveURL(/\/area-map$/);
    const loading = page.locator('ion-loading');
    await expect(loading).toContainText('Karte laden');
    const screen = page.locator('app-area-map');
    await expect(screen.locator('#overviewmap canvas')).toBeVisible();
    await expect(screen.locator('#overviewmap img.marker').first()).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(screen.locator('img.attribution')).toBeVisible();

    const all = await markers(page);
    const routeMarkers = all.filter((m) => m.tags.length === 0);
    expect(routeMarkers.length).toBeGreaterThan(0);
    expect(all.every((m) => m.visible)).toBe(true);
    await settled(app, 'area-map');

    // Choose a label: only the points with that tag stay; route markers go, lines stay.
    const labels = await storedLabels(page);
    const label = labels.find(
      (l) => all.some((m) => m.tags.includes(l.link)) && all.some((m) => m.tags.length && !m.tags.includes(l.link)),
    );
    expect(label).toBeTruthy();
    await screen.locator('.filter-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Filter POIs');
    await expect(sheet.locator('button.show-all')).toHaveText('Show all');
    await expect(sheet.locator('button.label-choice')).toHaveText(labels.map((l) => l.name));
    await settled(app, 'area-map-filter-sheet');
    await sheet.locator('button.label-choice', { hasText: label!.name }).click();
    await expect(sheet).toHaveCount(0);
    const filtered = await markers(page);
    expect(filtered.map((m) => m.visible)).toEqual(all.map((m) => m.tags.includes(label!.link)));
    await settled(app, 'area-map-filtered');

    // Closing the sheet beside it shows every marker again.
    await screen.locator('.filter-button').click();
    await expect(sheet).toBeVisible();
    await animationsDone(page);
    await page.mouse.click(195, 60);
    await expect(sheet).toHaveCount(0);
    expect((await markers(page)).every((m) => m.visible)).toBe(true);

    // Filter again and tap one of the shown points: its geoasset screen opens on its details.
    await screen.locator('.filter-button').click();
    await sheet.locator('button.label-choice', { hasText: label!.name }).click();
    await expect(sheet).toHaveCount(0);
    const [tapped] = await tappableTitles(page);
    expect(filtered.find((m) => m.title === tapped)?.visible).toBe(true);
    await screen
      .locator('#overviewmap img.marker')
      .and(page.getByTitle(tapped, { exact: true }))
      .first()
      .click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-geodata app-details')).toContainText(tapped);
    // Back from the details only: the same map, still filtered, and no overlay.
    await back(page);
    await expect(page).toHaveURL(/\/area-map$/);
    await expect(loading).toHaveCount(0);
    expect(await markers(page)).toEqual(filtered);

    // A route marker opens the route; after its live map the area map is built anew, unfiltered.
    // Route markers carry no label: show all first.
    await screen.locator('.filter-button').click();
    await sheet.locator('button.show-all').click();
    await expect(sheet).toHaveCount(0);
    // The markers of this build are marked, to tell a rebuilt map from the kept one.
    await screen.locator('#overviewmap img.marker').evaluateAll((els) => els.forEach((el) => el.setAttribute('data-first-build', '')));
    const tappable = await tappableTitles(page);
    const routeTitle = routeMarkers.find((m) => tappable.includes(m.title))!.title;
    await screen
      .locator('#overviewmap img.marker')
      .and(page.getByTitle(routeTitle, { exact: true }))
      .first()
      .click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-geodata app-details')).toContainText(routeTitle);
    await page.locator('app-geodata ion-tab-button[tab="map"]').click();
    await expect(page).toHaveURL(/\/geodata\/map$/);
    await expect(page.locator('app-map .marker').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await back(page);
    await expect(page).toHaveURL(/\/area-map$/);
    await expect(screen.locator('#overviewmap img.marker').first()).toBeVisible();
    await expect(screen.locator('#overviewmap img.marker[data-first-build]')).toHaveCount(0);
    await expect.poll(() => markers(page)).toEqual(all);
    await expect(loading).toHaveCount(0);
    await settled(app, 'area-map-rebuilt');
    expect(errors).toEqual([]);
  });

  test('the support screen sends a message with the client facts and opens the help pages', async ({ app, demo, page }) => {
    await downloadAndOpen(app);
    await serviceCard(page, 'Help & contact').click();
    await expect(page).toHaveURL(/\/support$/);
    const screen = page.locator('app-support');
    await expect(screen.locator('ion-title')).toHaveText('Help & contact');
    const send = screen.locator('ion-button.send-btn');
    await expect(send).toHaveAttribute('disabled');
    const info = page.evaluate(() => JSON.parse(localStorage.getItem('com.kovalimedrun.nubri.logInfo') ?? '{}'));
    await expect(screen.locator('.deviceInfo .values')).toHaveText(Object.values(await info).join(','));
    // The download's toasts have gone before the picture is taken.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await settled(app, 'support');

    // The help pages open in the browser, at an http(s) address of the product web site.
    const popup = page.waitForEvent('popup');
    await screen.locator('ion-button.faq-btn').click();
    const help = await popup;
    expect(help.url()).toMatch(/^https?:\/\/[^/]+\/faq-en$/);
    await expect(help.locator('h1')).toHaveText('Frequently asked questions');
    await help.close();

    // A failing server: the entries stay and the guest is told.
    await screen.locator('ion-input[name="email"] input').fill('walker');
    await screen.locator('ion-textarea[name="feedbacktext"] textarea').fill('Is the Kärlingerhaus open in June?');
    await expect(send).not.toHaveAttribute('disabled');
    await demo.fault({ path: '/api/feedback/support', mode: '500', times: 1 });
    await send.click();
    const failure = page.locator('ion-toast').filter({ hasText: 'Feedback konnte nicht gesendet werden. Bitte versuchen sie es nochmal.' });
    await expect(failure).toBeVisible();
    await settled(app, 'support-failed');
    await expect(screen.locator('ion-input[name="email"] input')).toHaveValue('walker');
    await expect(screen.locator('ion-textarea[name="feedbacktext"] textarea')).toHaveValue('Is the Kärlingerhaus open in June?');
    await expect
      .poll(async () => (await demo.inbox()).logs.map((l) => l.body.message))
      .toContainEqual(expect.stringMatching(/^Error sending feedback\. /));
    await expect(failure).toHaveCount(0, { timeout: 6000 });

    // Sent: the server receives it with the client facts, the form is empty again. A double tap
    // sends one message.
    await send.dblclick();
    await expect(page.locator('ion-toast').filter({ hasText: 'Thank you! Your message has been sent.' })).toBeVisible();
    await settled(app, 'support-sent');
    const inbox = await demo.inbox();
    expect(inbox.support.map((s: any) => s.body)).toEqual([
      {
        oid: 'QBL',
        guidebook: LINK,
        email: 'walker',
        message: 'Is the Kärlingerhaus open in June?',
        detail: { a: 'nubri', l: 'en', i: await info },
      },
    ]);
    await expect(screen.locator('ion-input[name="email"] input')).toHaveValue('');
    await expect(screen.locator('ion-textarea[name="feedbacktext"] textarea')).toHaveValue('');
    await expect(send).toHaveAttribute('disabled');
  });
});
