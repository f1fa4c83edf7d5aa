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

/**
 * Audits what the guest sees now with axe-core. A serious or critical violation fails the
 * journey, naming each rule and the elements that break it.
 */
export async function audit(page: Page, name: string) {
  const result = await new AxeBuilder({ page }).analyze();
  const report = result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' >>> ')}  ${n.html.slice(0, 160)}\n      ${detail(n)}`).join('\n'),
    );
  expect(report, `accessibility violations on ${name}`).toEqual([]);
}
