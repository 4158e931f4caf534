/*
 * Runs axe over a page, or the part the selectors leave in, and reduces the report to short
 * findings. A clean page gives an empty array, so a test can compare with [] and see the offending
 * rules when it fails.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  help: string;
  /**
   * One entry per failing node; a node inside a frame has several selectors, joined with spaces.
   */
  targets: string[];
}

/** The serious and critical accessibility violations axe finds on the page (or a part of it). */
export async function seriousViolations(page: Page, options: { include?: string; exclude?: string[] } = {}) {
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v): AxeFinding => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}
