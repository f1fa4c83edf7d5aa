/*
 * Drives the opened demo guidebook in a real browser, from the overview through category pages,
 * text pages, routes, documents and web links. Each journey starts with a download of the trip,
 * then works through one page object in sequence, so a later step relies on the screen, filter or
 * history the step before it left behind. Small helpers build locators or take snapshots of what
 * the page shows, and the expectations come from fixed demo texts, from the stored geodata or from
 * an earlier snapshot. The demo server's inbox is the second source of evidence, used where the
 * app logs a refusal instead of showing it.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answerLocationPrompt,
  animationsDone,
  DEMO_LINK,
  downloadAndOpen,
  downloadDemoTrip,
  navHistory as history,
  settled,
  storedGeodata,
  tripCard,
  back,
} from './journeys';

const LINK = DEMO_LINK;

/**
 * Returns a lazy locator, looked up afresh at each use, so the same call serves to check that the
 * prompt is there and that it stays. It matches the geolocation component only inside a modal.
 */
function prompt(page: Page) {
  return page.locator('ion-modal app-geolocation');
}

/** Opens the demo trip from the home list; the location prompt comes up over the overview. */
async function openTrip(page: Page) {
  await tripCard(page).click();
  await expect(page).toHaveURL(new RegExp(`/guidebook/${LINK}$`));
  // Waiting here makes the prompt part of the contract: a caller that opens the trip without the
  // prompt coming up fails at this line, and afterwards must answer it before using the overview.
  await expect(prompt(page)).toBeVisible();
}

/** Answers the location prompt; in a browser the request is refused at once and nothing is stored. */
const answerPrompt = answerLocationPrompt;

/** Tags of the stored points of interest, by link. */
async function poiTags(page: Page): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  // A point without tags gets an empty array, and missing geodata leaves the whole record empty.
  // If two points shared a link, the later one would replace the earlier.
  for (const p of (await storedGeodata(page))?.pois ?? []) out[p.link] = (p.tags ?? []).map((t: any) => t.link);
  return out;
}

function overview(page: Page) {
  return page.locator('app-guidebook');
}

/**
 * Matches on the card's text element, not on the whole card. A string is found anywhere in that
 * text regardless of case, while a pattern such as /^Day 1/ ties the match to its start.
 */
function categoryCard(page: Page, name: string | RegExp) {
  return overview(page)
    .locator('ion-card.category')
    .filter({ has: page.locator('.cardText', { hasText: name }) });
}

/**
 * Takes a snapshot of the point links in page order, across the route cards present. evaluateAll
 * does not wait and gives an empty array when nothing matches, so callers poll it after a change
 * and read it directly only once the page is known to be ready.
 */
async function pointsAlong(page: Page) {
  return page.locator('app-category .route-card .poi-line').evaluateAll((els) => els.map((e) => e.getAttribute('data-link')));
}

test.describe('browsing an opened guidebook', () => {
  // Each journey downloads the demo trip first.
  test.describe.configure({ timeout: 180_000 });

  test('the overview lays out each space, jumps into single-item categories and asks for the location once per opening', async ({
    app,
    demo,
    page,
  }) => {
    // Download and opening are separate steps here because the prompt itself is examined while it
    // is still up. The other journeys go through downloadAndOpen.
    await downloadDemoTrip(app);
    await openTrip(page);
    await settled(app, 'browse-location-prompt');
    // Neither Escape nor the device's back button closes the prompt: only its button does.
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The prompt is visible already, so the next check would pass at once even if it were about to
    // close. The pause gives a dismissal time to take effect first.
    await page.waitForTimeout(500);
    await expect(prompt(page)).toBeVisible();
    await answerPrompt(page);
    // The refusal is logged with an empty status and nothing is stored.
    await expect
      .poll(async () => (await demo.inbox()).logs.map((l) => l.body.message))
      .toContainEqual(expect.stringMatching(/^No location permission\. Status: /));
    // getItem gives null for a key that was never set. The poll above has already seen the refusal
    // logged, so this is not read before the app has handled the answer.
    expect(await page.evaluate(() => localStorage.getItem('com.kovalimedrun.nubri.locPerm'))).toBeNull();

    await expect(overview(page).locator('.welcomeBox .message')).toContainText('Welcome to your');
    await expect(overview(page).locator('.welcomeBox .tour')).toContainText('Berchtesgaden');
    // Given an array, toHaveText checks the number and order of the elements as well as their
    // texts, so an additional or swapped space fails here.
    await expect(overview(page).locator('.spaceTitle')).toHaveText(['Your hiking week', 'Service & information']);
    // Reduces each slider row to the kinds of its cards, taking the first of the five class names
    // a child carries. A child with none of them becomes undefined and breaks the comparison
    // below, so an unexpected element in a row is noticed too.
    const kinds = await overview(page)
      .locator('.nubricardslider')
      .evaluateAll((rows) =>
        rows.map((row) =>
          [...row.children].map((c) => ['service', 'textPage', 'category', 'document', 'webLink'].find((k) => c.classList.contains(k))),
        ),
      );
    expect(kinds).toEqual([
      ['service', 'textPage', 'category', 'category', 'category', 'document', 'document'],
      ['service', 'category', 'category', 'webLink', 'webLink', 'webLink'],
    ]);
    await expect(overview(page).locator('.service .cardTitle')).toHaveText(['Area map', 'Help & contact']);
    await expect(overview(page).locator('.category .cardText')).toHaveText([/^Day 1/, /^Day 2/, /^Day 3/, 'Good to know', 'Sights nearby']);
    // A text page card shows its title only, never its body.
    await expect(overview(page).locator('.textPage .cardText')).toHaveText('Welcome to the Berchtesgaden Alps');
    // The shipped pictures of the service and document cards are loaded.
    for (const img of await overview(page).locator('img.serviceImage').all()) {
      // An image that failed to load also counts as complete, so only a natural width above zero
      // shows that a picture was really decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    await settled(app, 'browse-guidebook-overview');
    // The page speaks the app language; card words break only at a hyphen, never in the middle.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Measures every run of non-space characters in the card texts and collects those laid out
    // over more than one line or past the card's edge. The result lists the words themselves, so a
    // failure names what was split.
    const splitWords = await overview(page)
      .locator('.cardText')
      .evaluateAll((els) =>
        els.flatMap((el) => {
          const card = el.closest('ion-card')!.getBoundingClientRect();
          const words: string[] = [];
          // Ranges need text nodes to give character offsets, and a card text may hold nested
          // elements, so the walker visits each text node on its own.
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const value = n.textContent ?? '';
            for (const m of value.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(n, m.index!);
              range.setEnd(n, m.index! + m[0].length);
              // Rectangles without width show no characters and would otherwise add a line
              // position that nobody can see.
              const rects = [...range.getClientRects()].filter((r) => r.width > 0);
              // Rounding merges tops that differ by a fraction of a pixel: 100.2 and 100.4 count
              // as one line, 100 and 124 as two.
              const top = new Set(rects.map((r) => Math.round(r.top)));
              // The half pixel on the right edge absorbs subpixel layout, so a word ending at
              // 300.3 in a card ending at 300 still fits.
              if (top.size > 1 || rects.some((r) => r.right > card.right + 0.5)) words.push(m[0]);
            }
          }
          return words;
        }),
      );
    expect(splitWords).toEqual([]);
    // Document cards show two lines of their title before it is cut.
    const docTitle = overview(page).locator('.document .cardTitle', { hasText: 'Travel documents' });
    // The number of lines is the box height over the line height, rounded: 47.6 over 24 gives
    // 1.98, hence 2. This needs a computed line height in pixels; the keyword "normal" would give
    // NaN and fail the check.
    const lines = await docTitle.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    );
    expect(lines).toBe(2);
    // The browser limits scrollLeft to the largest possible offset, so assigning the full
    // scrollWidth brings the second row to its end.
    await overview(page)
      .locator('.nubricardslider')
      .nth(1)
      .evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await settled(app, 'browse-guidebook-overview-scrolled');
    expect(await history(page)).toEqual({ guidebook: LINK, category: null, geoasset: null, tab: null });

    // Day 2 holds one route and nothing else shown in its menu: straight to the route.
    await categoryCard(page, /^Day 2/).click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-geodata .geoasset-name')).toHaveText('Grünstein loop via the Klingeralm');
    // Only these two fields are compared. The category is recorded although its own page was
    // skipped, and the geoasset and tab are left open at this point.
    expect(await history(page)).toMatchObject({ guidebook: LINK, category: 'cat-day2' });
    await settled(app, 'browse-geodata-placeholder');
    await back(page);
    await expect(page).toHaveURL(new RegExp(`/guidebook/${LINK}$`));
    // Back on the overview: the history starts afresh and no prompt comes up again.
    await expect.poll(() => history(page)).toEqual({ guidebook: LINK, category: null, geoasset: null, tab: null });
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // "Good to know" holds one text page only: straight to it.
    await categoryCard(page, 'Good to know').click();
    await expect(page).toHaveURL(/\/text$/);
    await expect(page.locator('app-text ion-title')).toHaveText('Information');
    await expect(page.locator('app-text .title')).toHaveText('Weather, equipment and emergencies');
    await expect(page.locator('app-text .containsBackendHtml h3')).toHaveText(['Weather', 'Equipment', 'Emergencies']);
    await settled(app, 'browse-text-page');
    await back(page);
    await expect(page).toHaveURL(new RegExp(`/guidebook/${LINK}$`));

    // Day 1 mixes a route, points and a text page: its own page.
    await categoryCard(page, /^Day 1/).click();
    await expect(page).toHaveURL(/\/category$/);
    await expect(page.locator('app-category .route-card')).toHaveCount(1);
    expect(await history(page)).toEqual({ guidebook: LINK, category: 'cat-day1', geoasset: null, tab: null });

    // Back to the list and open again: a new overview, so the prompt shows again.
    await back(page);
    await expect(page).toHaveURL(new RegExp(`/guidebook/${LINK}$`));
    await back(page);
    await expect(page).toHaveURL(/\/home$/);
    // openTrip itself waits for the prompt, so this call is the check that it returns. Going back
    // from a category earlier left no modal; only leaving for the home list and opening the trip
    // anew brings it up.
    await openTrip(page);
    await answerPrompt(page);
  });

  test('the category page lists text pages, routes with their points and other points, and filters by label', async ({ app, page }) => {
    await downloadAndOpen(app);
    await categoryCard(page, /^Day 1/).click();
    await expect(page).toHaveURL(/\/category$/);
    const screen = page.locator('app-category');
    await expect(screen.locator('ion-title')).toContainText('Day 1');
    // Text pages first, then routes, then the points no route references.
    const order = await screen.locator('ion-content ion-card').evaluateAll((cards) => cards.map((c) => c.classList[0]));
    expect(order[0]).toBe('textpage-card');
    // This also proves that a route card exists: without one, indexOf gives -1, which is not above
    // the text page found at position 0.
    expect(order.indexOf('route-card')).toBeGreaterThan(order.lastIndexOf('textpage-card'));
    // With no standalone points, indexOf gives -1, which would wrongly fail the comparison, so
    // Infinity takes its place. For text page, route, point the check reads 1 < 2.
    expect(order.lastIndexOf('route-card')).toBeLessThan(order.indexOf('poi-card') === -1 ? Infinity : order.indexOf('poi-card'));
    // The points are read once a few lines below, without retrying, so loading has to be over
    // first or the baseline could be incomplete.
    await expect(screen.locator('.loading-overlay, ion-loading')).toHaveCount(0);
    const route = screen.locator('.route-card').first();
    // The pattern asks for a non-breaking space between figure and unit; an ordinary space would
    // not match, as whitespace is not normalised for patterns.
    await expect(route.locator('.heading').first()).toHaveText(/^Route [\d.]+\u00a0Km$/i);
    await expect(route.locator('.route-head .name')).toHaveText('Malerwinkel loop at Lake Königssee');
    await expect(route.locator('img.cover')).toBeVisible();
    // The unfiltered list is the baseline for the rest of this journey. Later comparisons with it
    // check the order too, so removing a filter must restore the points in their original places.
    const all = await pointsAlong(page);
    expect(all.length).toBeGreaterThan(1);
    await expect(route.locator('.poi-line .dfs').first()).toHaveText(/^[\d.]+\u00a0Km$/);
    await expect(screen.locator('.filter-chip')).toHaveCount(0);
    await settled(app, 'browse-category-page');

    const tags = await poiTags(page);
    // The expected result comes from the stored tags and not from the screen, keeping the
    // baseline's order: if the first and third of three points carry the tag, those two remain in
    // that order. A link with no stored point counts as untagged.
    const viewpoints = all.filter((l) => tags[l!]?.includes('aussicht'));
    // Some points must match and some must not. Otherwise a filter that changes nothing, or one
    // that hides everything, could satisfy the comparison below.
    expect(viewpoints.length).toBeGreaterThan(0);
    expect(viewpoints.length).toBeLessThan(all.length);

    // Choose a label: only its points stay along the route, and the chip names it.
    await screen.locator('.filter-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Filter POIs');
    await expect(sheet.locator('button.show-all')).toHaveText('Show all');
    await settled(app, 'browse-category-filter-sheet');
    await sheet.locator('button.label-choice', { hasText: 'Viewpoint' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => pointsAlong(page)).toEqual(viewpoints);
    await expect(screen.locator('.filter-chip')).toHaveText('Viewpoint');
    await settled(app, 'browse-category-filtered');

    // Closing the sheet beside it shows every point again.
    await screen.locator('.filter-button').click();
    await expect(sheet).toBeVisible();
    // mouse.click goes to bare coordinates and, unlike a locator's click, does not wait for its
    // target to hold still, so the sheet must have finished moving.
    await animationsDone(page);
    // The point has to lie outside the sheet. A changed viewport or a taller sheet could put it on
    // a button and choose something instead of dismissing.
    await page.mouse.click(195, 60);
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => pointsAlong(page)).toEqual(all);
    await expect(screen.locator('.filter-chip')).toHaveCount(0);

    // A filtered point opens its screen; back keeps the filter and its chip, and the history
    // forgets the geoasset and records the category again.
    await screen.locator('.filter-button').click();
    await sheet.locator('button.label-choice', { hasText: 'Viewpoint' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => pointsAlong(page)).toEqual(viewpoints);
    await screen.locator('.route-card .poi-line').first().click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-geodata .geoasset-name')).not.toBeEmpty();
    await back(page);
    await expect(page).toHaveURL(/\/category$/);
    await expect(screen.locator('.filter-chip')).toHaveText('Viewpoint');
    // A single read is enough here, because the chip checked just before shows that the category
    // screen is back with its filter.
    expect(await pointsAlong(page)).toEqual(viewpoints);
    expect(await history(page)).toEqual({ guidebook: LINK, category: 'cat-day1', geoasset: null, tab: null });

    // "Show all" restores them too.
    await screen.locator('.filter-button').click();
    await sheet.locator('button.show-all').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => pointsAlong(page)).toEqual(all);
    await expect(screen.locator('.filter-chip')).toHaveCount(0);

    // A filter left on when going back is gone when the category is opened again.
    await screen.locator('.filter-button').click();
    await sheet.locator('button.label-choice', { hasText: 'Viewpoint' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => pointsAlong(page)).toEqual(viewpoints);
    await back(page);
    await categoryCard(page, /^Day 1/).click();
    await expect(page).toHaveURL(/\/category$/);
    await expect.poll(() => pointsAlong(page)).toEqual(all);
    await expect(page.locator('app-category .filter-chip')).toHaveCount(0);

    // A route's picture opens it as its title does, and so does Enter on the focused card.
    const routeCard = page.locator('app-category .route-card').first();
    await routeCard.locator('img.cover').click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-geodata .geoasset-name')).toHaveText('Malerwinkel loop at Lake Königssee');
    await back(page);
    await expect(page).toHaveURL(/\/category$/);
    // The screen that was left is gone once its leaving animation has run.
    await expect(page.locator('app-geodata')).toHaveCount(0);
    // With the previous geodata screen gone from the page, the name checked after Enter can only
    // belong to the screen that Enter opened.
    await routeCard.getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-geodata .geoasset-name')).toHaveText('Malerwinkel loop at Lake Königssee');
    await back(page);
    await expect(page).toHaveURL(/\/category$/);

    // The standalone points of "Sights nearby".
    await back(page);
    await categoryCard(page, 'Sights nearby').click();
    await expect(page).toHaveURL(/\/category$/);
    // Seeing a point first shows that the page has been filled. The zero count of route cards
    // would also hold on a page still empty.
    await expect(page.locator('app-category .poi-card').first()).toBeVisible();
    await expect(page.locator('app-category .route-card')).toHaveCount(0);
    await settled(app, 'browse-category-sights');
  });

  test('server markup in route names and text pages is shown sanitised, in space names and document titles as its plain text, and runs nothing', async ({
    app,
    page,
  }) => {
    // The server's space names and document titles carry markup too.
    const marked: Record<string, Record<string, string>> = {
      spaces: { 'space-trip': 'Your <b>hiking</b>\n week<script>window.__xssSpace=1</script>' },
      documents: { 'reiseunterlagen.pdf': 'Travel documents <img src="x" onerror="window.__xssDoc=1"> and <i>packing</i> list (PDF)' },
    };
    // The handler must be in place before the download, which is when the app takes in this data.
    // It changes two kinds of list and leaves other requests alone.
    await page.route(/\/api\/(account\/[^/]+\/spaces|release\/[^/]+\/documents)/, async (route) => {
      // The real server still answers; only the chosen text fields are replaced, so the links,
      // order and remaining fields stay those of the demo trip.
      const res = await route.fetch();
      const kind = route.request().url().includes('/spaces') ? 'spaces' : 'documents';
      const field = kind === 'spaces' ? 'name' : 'description';
      const list = ((await res.json()) as Record<string, string>[]).map((r) => {
        // Spaces are looked up by their link and documents by their name. The space "space-trip"
        // gets its marked-up name, while a space with no entry passes through unchanged.
        const markup = marked[kind][r[kind === 'spaces' ? 'link' : 'name']];
        return markup ? { ...r, [field]: markup } : r;
      });
      await route.fulfill({ response: res, json: list });
    });
    await downloadAndOpen(app);
    // The tags are dropped, and so is the script's content. The line break inside the name does
    // not matter, since a string expectation is compared with whitespace collapsed.
    await expect(overview(page).locator('.spaceTitle')).toHaveText(['Your hiking week', 'Service & information']);
    const pdf = overview(page).locator('ion-card.document').first();
    await expect(pdf.locator('.cardTitle')).toHaveText('Travel documents and packing list (PDF)');
    await pdf.click();
    // The viewer shows the title a second time, in its own element, so the plain text is checked
    // in both places.
    await expect(page.locator('ion-modal app-image .no-picture .doc-name')).toHaveText('Travel documents and packing list (PDF)');
    await page.locator('ion-modal app-image ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The markup in this route name and text page belongs to the demo trip itself, as the handler
    // above rewrites only spaces and documents.
    await categoryCard(page, /^Day 3/).click();
    await expect(page).toHaveURL(/\/category$/);
    const route = page.locator('app-category .route-card').first();
    await expect(route.locator('.route-head .name')).toHaveText('Obersee and Fischunkelalm');
    // Route names keep harmless markup: the image element is still there, and only its event
    // handler has been removed. Space names and document titles are reduced to text instead.
    await expect(route.locator('.route-head .name img')).toHaveCount(1);
    await expect(route.locator('.route-head .name img')).not.toHaveAttribute('onerror');
    await page.locator('app-category .textpage-card').first().click();
    await expect(page).toHaveURL(/\/text$/);
    await expect(page.locator('app-text .title')).toHaveText('A word from the hut keepers');
    await expect(page.locator('app-text .containsBackendHtml')).toContainText('Most huts only take cash');
    await expect(page.locator('app-text .containsBackendHtml script')).toHaveCount(0);
    await expect(page.locator('app-text .containsBackendHtml img')).not.toHaveAttribute('onerror');
    // An error handler on an image runs only after its load has failed, so the globals are read
    // after a pause that would let such a handler run.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => [
        (window as any).__xssRoute,
        (window as any).__xssText,
        (window as any).__xssSpace,
        (window as any).__xssDoc,
      ]),
    ).toEqual([undefined, undefined, undefined, undefined]);
  });

  test('a document opens in the zoomable viewer, and web links open only for http(s)', async ({ app, demo, page, context }) => {
    await downloadAndOpen(app);
    await overview(page).locator('ion-card.document', { hasText: 'Map of the week' }).click();
    const viewer = page.locator('ion-modal.transparent-modal app-image');
    await expect(viewer).toBeVisible();
    const img = viewer.locator('.swiper-zoom-container img');
    await expect(img).toHaveAttribute('src', /\/files\/docs\/.+\/tourenkarte\.png$/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    await expect(viewer.locator('swiper-slide')).toHaveCount(1);
    await settled(app, 'browse-document-viewer');
    // A double tap zooms in.
    await img.dblclick();
    // The lookahead rejects exactly "scale(1)", the unzoomed state. Values such as scale(3) or
    // scale(1.5) match.
    await expect.poll(() => img.evaluate((el) => el.style.transform)).toMatch(/scale\((?!1\))/);
    await viewer.locator('ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(overview(page).locator('.welcomeBox')).toBeVisible();

    // A document that is no picture is offered in the browser instead.
    await overview(page).locator('ion-card.document', { hasText: 'Travel documents' }).click();
    const noPicture = page.locator('ion-modal app-image .no-picture');
    await expect(noPicture).toBeVisible();
    await expect(noPicture.locator('.doc-name')).toHaveText('Travel documents and packing list (PDF)');
    await settled(app, 'browse-document-not-a-picture');
    // The wait starts before the click so that a window opening at once is not missed. The promise
    // is awaited twice below and gives the same page both times.
    const pdf = page.waitForEvent('popup');
    await noPicture.locator('ion-button.open-browser').click();
    expect((await pdf).url()).toMatch(/\/files\/docs\/.+\/reiseunterlagen\.pdf$/);
    await (await pdf).close();
    await page.locator('ion-modal app-image ion-button.close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // An http(s) link opens a new window.
    await context.route(/nationalpark-berchtesgaden/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>park</p>' }),
    );
    // The stubbed answer is registered on the context because the new window is a page of its own,
    // whose first request a route on the opener would not catch. The check thus needs no outside
    // site.
    const popup = page.waitForEvent('popup');
    await overview(page).locator('ion-card.webLink', { hasText: 'Berchtesgaden National Park' }).click();
    expect((await popup).url()).toBe('https://www.nationalpark-berchtesgaden.bayern.de/');
    await (await popup).close();

    // A javascript: link opens nothing, runs nothing and is logged.
    let opened = false;
    // Attached only now, after the two windows opened earlier, so the flag can be set only by what
    // follows.
    page.on('popup', () => (opened = true));
    await overview(page).locator('ion-card.webLink', { hasText: 'Weather forecast' }).click();
    // The log entry doubles as a signal that the click has been handled. Reading the flag or the
    // global before it arrived would prove nothing.
    await expect
      .poll(async () => (await demo.inbox()).logs.map((l) => l.body.message))
      .toContainEqual(expect.stringMatching(/^Web link not opened/));
    expect(opened).toBe(false);
    expect(await page.evaluate(() => (window as any).__xssLink)).toBeUndefined();
    // The link must not have moved the app's own page either, which the popup listener would not
    // notice.
    await expect(page).toHaveURL(new RegExp(`/guidebook/${LINK}$`));
  });
});
