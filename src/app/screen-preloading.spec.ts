/*
 * Tests ScreenPreloading with the app's real route table, but with module loads, idle moments and
 * the document replaced by fakes that the test releases by hand. Loads are recorded in the order
 * they start, which shows what was fetched, when, and whether two ran at once. The code under test
 * moves on through promises, so after each release the test lets some microtasks run before it
 * looks. Because the real table is used, adding or reordering routes changes the expected lists.
 */
import { describe, expect, it } from 'vitest';
import { Route } from '@angular/router';
import { Observable, from } from 'rxjs';
import { BuildSettings } from './build-settings';
import { routes } from './app-routing.module';
import { ScreenPreloading } from './screen-preloading';

/** The route table with each module load replaced by a recorder; `release(path)` finishes that load. */
function table() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const loads = new Map<string, Promise<any>>(); // like the browser's module cache
  const copy: Route[] = routes.map((r) => ({
    ...r,
    // Called twice for a queued screen, first in its idle turn and then by the router's load. Only
    // the first call is recorded; the second gets the same promise.
    loadChildren: () => {
      const path = r.path!;
      if (!loads.has(path)) {
        started.push(path);
        loads.set(path, new Promise<any>((resolve) => finish.set(path, () => resolve(class {}))));
      }
      return loads.get(path)!;
    },
  }));
  // Releasing a path whose load has not started does nothing, as its resolver exists only from the
  // first loadChildren call on.
  return { copy, started, release: (p: string) => finish.get(p)?.() };
}

/** Idle waits that end only when the test says so. */
function manualIdle(p: ScreenPreloading) {
  const waiting: (() => void)[] = [];
  // Has to be in place before the first preload is subscribed, because that starts the queue and
  // asks for an idle wait at once.
  p.idle = () => new Promise<void>((r) => waiting.push(r));
  return async () => {
    // Ends the oldest wait; with none pending, the call only lets microtasks run.
    waiting.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
}

/**
 * Stands in for the load function the router hands to preload; loadChildren runs only when preload
 * calls it.
 */
const routerLoad = (route: Route) => () => from(Promise.resolve((route.loadChildren as () => Promise<unknown>)()));
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('screen preloading', () => {
  it.each([
    ['CLOSEDCONTENT', ['home', 'download-trip']],
    ['OPENCONTENT', ['catalog']],
  ] as const)("%s: fetches the first screens' code during the start-up, and no other", (type, first) => {
    const { copy, started } = table();
    new ScreenPreloading(BuildSettings.with({ type })).fetchFirstScreens(copy);
    // No await is needed: fetchFirstScreens calls the loaders synchronously, in table order.
    expect(started).toEqual(first);
  });

  it('loads the first screens at once, then every other module one at a time when idle, the heavy ones last', async () => {
    const p = new ScreenPreloading(BuildSettings.with({ type: 'CLOSEDCONTENT' }));
    const idle = manualIdle(p);
    const { copy, started, release } = table();
    const done: string[] = [];
    // Subscribing is what queues a module, since preload defers its work until then.
    for (const r of copy) (p.preload(r, routerLoad(r)) as Observable<unknown>).subscribe({ complete: () => done.push(r.path!) });
    await flush();
    expect(started).toEqual(['home', 'download-trip']);

    // each idle moment lets one more module in; the next waits until it has arrived
    const order: string[] = [];
    // The two first screens are already under way, so round i brings the number of started loads
    // to 3 + i.
    for (let i = 0; i < copy.length - 2; i++) {
      await idle();
      const now = started.at(-1)!;
      order.push(now);
      expect(started).toHaveLength(3 + i);
      await idle(); // no second load while this one is under way
      expect(started).toHaveLength(3 + i);
      release(now);
      await flush();
    }
    // The six light screens come first, then the five heavy ones. Within each group the route
    // table's order counts, not that of HEAVY_SCREENS, which names geodata before area-map.
    expect(order).toEqual([
      'category',
      'text',
      'support',
      'geolocation',
      'activity',
      'notification',
      'area-map',
      'geodata',
      'guidebook/:link',
      'image',
      'catalog',
    ]);
    // These two stayed pending through all the rounds, which shows that the idle queue does not
    // wait for them.
    release('home');
    release('download-trip');
    await flush();
    expect(done.sort()).toEqual(routes.map((r) => r.path!).sort());
  });

  it.each([
    ['CLOSEDCONTENT', ['ion-button', 'ion-card', 'ion-item', 'ion-input', 'ion-back-button']],
    ['OPENCONTENT', []],
  ] as const)(
    "%s: puts the form's elements into a hidden box during the start-up, and takes it away once they are ready",
    async (type, tags) => {
      const { doc, body, ready } = fakeDocument();
      new ScreenPreloading(BuildSettings.with({ type })).warmFormElements(doc);
      const box = body.children[0];
      expect(box?.children.map((e: any) => e.tag) ?? []).toEqual(tags);
      // With OPENCONTENT the catalog is the first screen and no box is made, so the rest does not
      // apply.
      if (!box) return;
      expect([box.hidden, box.inert, box.attrs['aria-hidden']]).toEqual([true, true, 'true']);
      // Holds back the first element alone: the box may go only when every element is ready.
      ready.slice(1).forEach((r) => r());
      await flush();
      expect(body.children).toEqual([box]); // one element is still loading
      ready[0]();
      await flush();
      expect(body.children).toEqual([]);
    },
  );
});

/** A document that records what is put into its body; each framework element is ready when the test says. */
function fakeDocument() {
  const ready: (() => void)[] = [];
  const body = {
    children: [] as any[],
    appendChild(c: any) {
      this.children.push(c);
      return c;
    },
  };
  const doc = {
    body,
    createElement(tag: string) {
      const element: any = {
        tag,
        attrs: {} as Record<string, string>,
        children: [] as any[],
        setAttribute(k: string, v: string) {
          this.attrs[k] = v;
        },
        appendChild(c: any) {
          this.children.push(c);
          return c;
        },
        remove() {
          // Assigns a new array, so the test must read body.children afresh after a removal.
          body.children = body.children.filter((x) => x !== element);
        },
      };
      // The plain div gets no such method; each resolver lands in ready in the order the elements
      // were made.
      if (tag.startsWith('ion-')) element.componentOnReady = () => new Promise<void>((r) => ready.push(r));
      return element;
    },
  };
  return { doc: doc as unknown as Document, body, ready };
}
