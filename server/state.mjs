// What the server has seen and the faults the tests have asked for. One instance per running server.

import { randomBytes } from 'node:crypto';

const MAX_REQUESTS = 5000;
const MAX_ITEMS = 1000;
/** What the inbox and the request log may hold together, measured as JSON text; the oldest entries go first. */
export const MAX_RECORDED_BYTES = 32 * 1024 * 1024;
/** Keys handed out are kept this long, and no more than this many. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_KEYS = 10000;

/** Size of an entry as the inbox would send it (an entry that cannot be written out counts as big). */
function sizeOf(entry) {
  try {
    return Buffer.byteLength(JSON.stringify(entry) ?? '', 'utf8');
  } catch {
    return MAX_RECORDED_BYTES;
  }
}

export function createState() {
  const state = {
    inbox: emptyInbox(),
    requests: [],
    faults: [],
    /** Keys handed out by booking checks, mapped to the booking they belong to and when. Never listed anywhere. */
    keys: new Map(),
    /** Bytes held by the inbox and the request log together. */
    recordedBytes: 0,
    // every entry held, in the order they came (to drop the oldest first across every list), with its list and size
    order: new Map(),

    reset() {
      state.inbox = emptyInbox();
      state.requests = [];
      state.faults = [];
      state.keys.clear();
      state.recordedBytes = 0;
      state.order = new Map();
    },

    /** Forgets every fault and keeps what was recorded: the server is well again. */
    heal() {
      state.faults = [];
    },

    record(kind, entry) {
      const list = state.inbox[kind];
      keep(list, { ...entry, time: new Date().toISOString() }, MAX_ITEMS);
    },

    noteRequest(req) {
      keep(
        state.requests,
        {
          method: req.method,
          path: req.path,
          query: { ...req.query },
          auth: Boolean(req.get('authorization')),
          time: new Date().toISOString(),
        },
        MAX_REQUESTS,
      );
    },

    issueKey(booking, now = Date.now()) {
      pruneKeys(now);
      const key = randomBytes(24).toString('hex');
      state.keys.set(key, { booking, issued: now });
      while (state.keys.size > MAX_KEYS) state.keys.delete(state.keys.keys().next().value);
      return key;
    },

    isKnownKey(value, now = Date.now()) {
      if (typeof value !== 'string') return false;
      const entry = state.keys.get(value);
      if (!entry) return false;
      if (now - entry.issued > KEY_LIFETIME_MS) {
        state.keys.delete(value);
        return false;
      }
      return true;
    },

    addFault(spec) {
      const fault = parseFault(spec);
      state.faults.push(fault);
      return fault;
    },

    /** The first fault whose path text occurs in the request path; uses up one of its times. */
    takeFault(path) {
      const index = state.faults.findIndex((f) => path.includes(f.path));
      if (index < 0) return null;
      const fault = state.faults[index];
      if (fault.times !== null) {
        fault.times -= 1;
        if (fault.times <= 0) state.faults.splice(index, 1);
      }
      return fault;
    },
  };

  /** Appends an entry to a list, then drops the list's oldest beyond `max` and the oldest of all beyond the byte limit. */
  function keep(list, entry, max) {
    const size = sizeOf(entry);
    list.push(entry);
    state.order.set(entry, { list, size });
    state.recordedBytes += size;
    if (list.length > max) forget(list, list.length - max);
    // each list is in the order of the whole, so the oldest of all is the first of its list
    while (state.recordedBytes > MAX_RECORDED_BYTES && state.order.size) forget(state.order.values().next().value.list, 1);
  }

  function forget(list, count) {
    for (const gone of list.splice(0, count)) {
      state.recordedBytes -= state.order.get(gone)?.size ?? 0;
      state.order.delete(gone);
    }
  }

  /** Keys are issued in time order, so the expired ones are at the front. */
  function pruneKeys(now) {
    for (const [key, entry] of state.keys) {
      if (now - entry.issued <= KEY_LIFETIME_MS) break;
      state.keys.delete(key);
    }
  }

  return state;
}

function emptyInbox() {
  return { logs: [], registrations: [], traces: [], feedback: [], support: [], bookings: [] };
}

const FAULT_MODES = ['500', 'status', 'drop', 'malformed', 'shape', 'delay'];

/** Checks a fault request; throws a message for the caller when it cannot be used. */
export function parseFault(spec) {
  if (!spec || typeof spec !== 'object') throw new Error('expected a JSON object');
  const { path, mode } = spec;
  if (typeof path !== 'string' || path === '') throw new Error('"path" must be a non-empty text');
  const modeText = String(mode);
  if (!FAULT_MODES.includes(modeText)) throw new Error(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  const times = spec.times === undefined || spec.times === null ? null : Number(spec.times);
  if (times !== null && !(Number.isInteger(times) && times > 0)) throw new Error('"times" must be a positive whole number');
  const delayMs = numberOr(spec.delayMs, 1000);
  const jitterMs = numberOr(spec.jitterMs, 0);
  if (delayMs < 0 || jitterMs < 0) throw new Error('"delayMs" and "jitterMs" must not be negative');
  // mode "status": an error answer with the given status code (a 4xx or 5xx)
  const status = spec.status === undefined || spec.status === null ? 500 : Number(spec.status);
  if (!(Number.isInteger(status) && status >= 400 && status <= 599)) throw new Error('"status" must be a status code from 400 to 599');
  return { path, mode: modeText, times, delayMs, jitterMs, status };
}

function numberOr(value, fallback) {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error('delays must be numbers');
  return n;
}
