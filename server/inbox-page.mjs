// A readable page of what the server received, for a person checking the demo. Every value is escaped.

const escapeHtml = (value) =>
  String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/**
 * The order here is the order on the page. Each key must be the name of a list in the inbox; a
 * list without an entry here is not shown.
 */
const SECTIONS = [
  ['bookings', 'Booking checks'],
  ['registrations', 'Download registrations'],
  ['feedback', 'Feedback on routes and places'],
  ['support', 'Support requests'],
  ['traces', 'Position traces'],
  ['logs', 'Log messages'],
];

/** What a section shows at most, as the entries' text before escaping: the newest entries that fit. */
export const SECTION_CHARS = 256 * 1024;
/** What one entry shows at most; a longer one is cut with a note of what is left out. */
export const ENTRY_CHARS = 32 * 1024;

function entryText(rest) {
  const text = JSON.stringify(rest, null, 2) ?? '';
  if (text.length <= ENTRY_CHARS) return text;
  return `${text.slice(0, ENTRY_CHARS)}\n… ${text.length - ENTRY_CHARS} more characters not shown`;
}

function section(key, title, items) {
  let rows = '';
  let chars = 0;
  let shown = 0;
  for (let i = items.length - 1; i >= 0; i--) {
    const { time, ...rest } = items[i];
    const text = entryText(rest);
    if (shown > 0 && chars + text.length > SECTION_CHARS) break;
    chars += text.length;
    shown += 1;
    rows += `<tr><td class="time">${escapeHtml(time)}</td><td><pre>${escapeHtml(text)}</pre></td></tr>`;
  }
  const left = items.length - shown;
  const more = left ? `<p class="more">${left} older ${left === 1 ? 'entry' : 'entries'} not shown.</p>` : '';
  return `<section id="${key}"><h2>${escapeHtml(title)} <span class="count">${items.length}</span></h2>${
    items.length ? `<table>${rows}</table>${more}` : '<p class="empty">Nothing yet.</p>'
  }</section>`;
}

export function renderInbox(inbox, requestCount) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo server inbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem; color: #1d2a24; background: #f6f7f4; }
  h1 { color: #2e6b4f; } h2 { border-bottom: 2px solid #2e6b4f; padding-bottom: .2rem; }
  .count { background: #e8772e; color: #fff; border-radius: 1rem; padding: 0 .6rem; font-size: .9rem; }
  table { width: 100%; border-collapse: collapse; } td { vertical-align: top; border-bottom: 1px solid #dde2dc; padding: .4rem; }
  .time { white-space: nowrap; color: #5b6b63; font-size: .85rem; width: 12rem; }
  pre { margin: 0; white-space: pre-wrap; word-break: break-word; font-size: .85rem; }
  .empty, .more { color: #5b6b63; }
</style></head>
<body><h1>What the demo server received</h1>
<p>Newest first. ${escapeHtml(requestCount)} requests seen since the last reset. Reload the page to update it.</p>
${SECTIONS.map(([key, title]) => section(key, title, inbox[key] ?? [])).join('\n')}
</body></html>`;
}
