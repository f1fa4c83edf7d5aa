// What the server has seen and the faults the tests have asked for. One instance per running server.

import { randomBytes } from 'node:crypto';

const MAX_REQUESTS = 5000;
const MAX_ITEMS = 1000;

export function createState() {
  const state = {
    inbox: emptyInbox(),
    requests: [],
    faults: [],
    /** Keys handed out by booking checks, mapped to the booking they belong to. Never listed anywhere. */
    keys: new Map(),

    reset() {
      state.inbox = emptyInbox();
      state.requests = [];
      state.faults = [];
    },

    /** Forgets every fault and keeps what was recorded: the server is well again. */
    heal() {
      state.faults = [];
    },

    record(kind, entry) {
      const list = state.inbox[kind];
      list.push({ ...entry, time: new Date().toISOString() });
      if (list.length > MAX_ITEMS) list.splice(0, list.length - MAX_ITEMS);
    },

    noteRequest(req) {
      state.requests.push({
        method: req.method,
        path: req.path,
        query: { ...req.query },
        auth: Boolean(req.get('authorization')),
        time: new Date().toISOString(),
      });
      if (state.requests.length > MAX_REQUESTS) state.requests.splice(0, state.requests.length - MAX_REQUESTS);
    },

    issueKey(booking) {
      const key = randomBytes(24).toString('hex');
      state.keys.set(key, booking);
      return key;
    },

    isKnownKey(value) {
      return typeof value === 'string' && state.keys.has(value);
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

