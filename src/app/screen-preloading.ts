import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from } from 'rxjs';
import { mergeMap } from 'rxjs/operators';
import { BuildSettings } from './build-settings';

/** Routes whose screens a start can open first: the first screen and the one it may lead to at once. */
export function firstScreenPaths(settings: Pick<BuildSettings, 'type'>): string[] {
  return settings.type === 'OPENCONTENT' ? ['catalog'] : ['home', 'download-trip'];
}

/**
 * Screens with the large libraries (map, charts, picture slider); they are preloaded after the others.
 */
export const HEAVY_SCREENS = ['geodata', 'area-map', 'image', 'catalog', 'guidebook/:link'];

/** Waits until the browser is idle (or at most `timeoutMs`). */
export type IdleWait = (timeoutMs: number) => Promise<void>;

export const browserIdle: IdleWait = (timeoutMs) =>
  new Promise((resolve) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });

interface Pending {
  route: Route;
  rank: number;
  seq: number;
  done: () => void;
}

/**
 * Preloads every screen module once the first navigation has completed: the first screens' modules at
 * once, then the others one at a time whenever the browser is idle, those with the heavy libraries last.
 * Before that, `fetchFirstScreens` fetches the first screens' code while the start-up sequence runs (the
 * modules are built only when the router needs them), and `warmFormElements` has the framework fetch the
 * code of the elements the download form shows, by putting them on the page unseen: their code files are
 * the framework's own, named anew with any release, so they are not imported by name.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  /** How long an idle wait may last before the next module is loaded anyway. */
  static readonly IDLE_TIMEOUT_MS = 1500;

  private readonly first: string[];
  private readonly queue: Pending[] = [];
  private running = false;
  private seq = 0;
  idle: IdleWait = browserIdle;

  constructor(settings: BuildSettings) {
    this.first = firstScreenPaths(settings);
  }

  /**
   * Puts one of each element that the download form shows and the first screen does not into a hidden
   * box, so that the framework fetches their code while the start-up sequence runs; the box goes once
   * they are ready.
   */
  warmFormElements(doc: Document): void {
    if (this.first.includes('catalog') || !doc.body) return;
    const box = doc.createElement('div');
    box.hidden = true;
    box.inert = true;
    box.setAttribute('aria-hidden', 'true');
    const ready = ['ion-button', 'ion-card', 'ion-item', 'ion-input', 'ion-back-button'].map((tag) => {
      const element = box.appendChild(doc.createElement(tag)) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
      return element.componentOnReady?.();
    });
    doc.body.appendChild(box);
    void Promise.all(ready)
      .catch(() => undefined)
      .finally(() => box.remove());
  }

  /** Starts fetching the code of the first screens of `routes`; failures are left to the later navigation. */
  fetchFirstScreens(routes: Route[]): void {
    for (const route of routes) {
      if (!this.first.includes(route.path ?? '') || typeof route.loadChildren !== 'function') continue;
      try {
        Promise.resolve((route.loadChildren as () => unknown)()).catch(() => undefined);
      } catch {
        /* the router will report it */
      }
    }
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = route.path ?? '';
    if (this.first.includes(path) || typeof route.loadChildren !== 'function') return load();
    const rank = HEAVY_SCREENS.includes(path) ? 2 : 1;
    // the module's code is fetched in its turn; the router's own load then finds it fetched
    return defer(() =>
      from(
        new Promise<void>((done) => {
          this.queue.push({ route, rank, seq: this.seq++, done });
          void this.drain();
        }),
      ),
    ).pipe(mergeMap(() => load()));
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length) {
        await this.idle(ScreenPreloading.IDLE_TIMEOUT_MS);
        this.queue.sort((a, b) => a.rank - b.rank || a.seq - b.seq);
        const next = this.queue.shift()!;
        try {
          await (next.route.loadChildren as () => unknown)();
        } catch {
          /* the router's load reports it */
        }
        next.done();
      }
    } finally {
      this.running = false;
    }
  }
}
