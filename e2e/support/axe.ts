import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { transitionsDone } from './app';

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  help: string;
  /**
   * One entry per failing node; a node inside a frame has several selectors, joined with spaces.
   */
  targets: string[];
}

/** Ionic's two looks: Android's (md) and the iPhone's (ios). */
export const LOOKS = ['md', 'ios'] as const;
export type Look = (typeof LOOKS)[number];

/**
 * The app's address in one of Ionic's looks. Ionic reads `ionic:` settings from the address
 * at start-up; persisted, the look lasts across the tab's reloads too, as on a phone.
 */
export function inLook(url: string, look: Look): string {
  const address = new URL(url);
  address.searchParams.set('ionic:mode', look);
  address.searchParams.set('ionic:persistConfig', 'true');
  return address.href;
}

/** Zoom is off by the system's own rule: axe's rule against it is the one finding kept. */
const RULES_LEFT_OUT = ['meta-viewport'];

/** The serious and critical accessibility violations axe finds on the page (or a part of it), once it is still. */
export async function seriousViolations(page: Page, options: { include?: string; exclude?: string[] } = {}) {
  await transitionsDone(page);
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

/**
 * Every accessibility violation axe finds, of any impact, once the screen has stopped
 * moving: a screen half faded in has paler colours than its own, and one half slid in
 * overlaps the one it covers.
 */
export async function accessibilityFindings(page: Page, options: { include?: string } = {}): Promise<AxeFinding[]> {
  await transitionsDone(page);
  let builder = new AxeBuilder({ page }).disableRules(RULES_LEFT_OUT);
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  return violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}
