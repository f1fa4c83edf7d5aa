/*
 * Answers GET and POST calls from a table of scripted replies and keeps a log of what was sent.
 * `on` fills the table; `get` and `post` turn their arguments into a `FakeRequest` and pass it to
 * `handle`, which finds the route and converts its reply into an observable. Logging and lookup
 * happen on subscription, so a route may still be added after the call was made. `sent` filters
 * the log for assertions.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, defer, of, throwError } from 'rxjs';

export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  responseType?: string;
}

/** A reply: a value, a status error, or a function of the request for anything else. */
export type FakeReply = unknown | FakeStatus | ((req: FakeRequest) => unknown);

export class FakeStatus {
  constructor(
    readonly status: number,
    readonly body: unknown = null,
  ) {}
}

/** Status 0: the request never got an answer (no network, dropped connection). */
export const NETWORK_DOWN = new FakeStatus(0);

/**
 * Values end up as strings on the last branch, so `{ page: 2 }` is recorded as `{ page: '2' }`.
 * For header and parameter objects, `get` yields the first value of a repeated name.
 */
function plain(obj: any): Record<string, string> | undefined {
  if (!obj) return undefined;
  if (obj instanceof HttpHeaders) {
    const out: Record<string, string> = {};
    for (const k of obj.keys()) out[k] = obj.get(k)!;
    return out;
  }
  if (typeof obj.keys === 'function' && typeof obj.get === 'function') {
    const out: Record<string, string> = {};
    for (const k of obj.keys()) out[k] = obj.get(k);
    return out;
  }
  return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, String(v)]));
}

/**
 * Stands in for Angular's HttpClient in unit tests: replies are looked up by exact URL (without
 * query), or by a matcher function; everything sent is recorded in `requests`.
 */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private routes: { match: (url: string, method: string) => boolean; reply: FakeReply }[] = [];

  on(url: string | RegExp | ((url: string) => boolean), reply: FakeReply, method?: 'GET' | 'POST'): this {
    const test = typeof url === 'string' ? (u: string) => u === url : url instanceof RegExp ? (u: string) => url.test(u) : url;
    // New routes go to the front and the first match wins, so a test can override an earlier reply
    // for the same URL.
    this.routes.unshift({ match: (u, m) => (!method || m === method) && test(u), reply });
    return this;
  }

  get<T = any>(url: string, options: any = {}): Observable<T> {
    return this.handle({
      method: 'GET',
      url,
      params: plain(options.params),
      headers: plain(options.headers),
      responseType: options.responseType,
    });
  }

  post<T = any>(url: string, body: unknown, options: any = {}): Observable<T> {
    return this.handle({ method: 'POST', url, body, params: plain(options.params), headers: plain(options.headers) });
  }

  sent(method: 'GET' | 'POST', url: string | RegExp): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && (typeof url === 'string' ? r.url === url : url.test(r.url)));
  }

  private handle<T>(req: FakeRequest): Observable<T> {
    // Deferred like the real client: a call nobody subscribes to is not recorded, and subscribing
    // twice records it twice.
    return defer(() => {
      this.requests.push(req);
      const route = this.routes.find((r) => r.match(req.url, req.method));
      let reply: unknown = route ? route.reply : new FakeStatus(404);
      // The function's result passes through the checks below, so it may return a `FakeStatus`, a
      // promise or an observable.
      if (typeof reply === 'function') reply = (reply as (r: FakeRequest) => unknown)(req);
      if (reply instanceof Observable) return reply as Observable<T>;
      if (reply instanceof Promise) return defer(() => reply as Promise<T>);
      if (reply instanceof FakeStatus) {
        return throwError(
          () =>
            new HttpErrorResponse({
              status: reply.status,
              statusText: reply.status ? 'Error' : 'Unknown Error',
              url: req.url,
              error: reply.body,
            }),
        );
      }
      // The copy keeps the code under test from changing the scripted reply that a later request
      // will receive.
      return of(structuredClone(reply) as T);
    });
  }
}
