import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Impacts that fail a journey; minor and moderate findings are left to review. */
const BLOCKING = new Set(['serious', 'critical']);

/** What axe found wrong with one element, in its own words. */
function detail(node: { any: { message: string }[]; all: { message: string }[]; none: { message: string }[] }) {
  return [...node.any, ...node.all, ...node.none]
    .map((c) => c.message)
    .join('; ')
    .slice(0, 240);
}

/** The serious and critical findings of one axe-core pass over what the guest sees now. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' >>> ')}  ${n.html.slice(0, 160)}\n      ${detail(n)}`).join('\n'),
    );
}

/**
 * Audits what the guest sees now with axe-core. A serious or critical violation fails the
 * journey, naming each rule and the elements that break it. An overlay that starts to come or go
 * while axe reads the screen (a toast whose time is up) is measured mid-fade, so findings are
 * read again once `rest` says the screen is at rest: what is wrong with a resting screen is
 * found both times.
 */
export async function audit(page: Page, name: string, rest: () => Promise<void>) {
  let report = await findings(page);
  if (report.length > 0) {
    await rest();
    report = await findings(page);
  }
  expect(report, `accessibility violations on ${name}`).toEqual([]);
}
