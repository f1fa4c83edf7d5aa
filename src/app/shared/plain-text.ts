/**
 * The text of a piece of server markup, for places that show plain text only (alert and sheet
 * headers). The markup is parsed into an inert document: nothing in it runs or loads.
 */
export function plainText(markup: unknown): string {
  if (markup === undefined || markup === null) return '';
  const text = String(markup);
  if (!/[<&]/.test(text)) return text;
  if (typeof DOMParser === 'undefined') return text.replace(/<[^>]*>/g, '');
  const doc = new DOMParser().parseFromString(text, 'text/html');
  doc.querySelectorAll('script, style, template').forEach((el) => el.remove());
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
