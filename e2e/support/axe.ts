import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * Waits until no transition or animation with an end is running (a screen sliding or fading
 * in, an overlay coming): axe reads colours as drawn, and a half-faded button is too pale.
 * Endless ones (a spinner) never end and say nothing of the screen's state.
 */
export async function transitionEnded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
        ),
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** The serious and critical accessibility violations axe finds on the page (or a part of it), once it is still. */
export async function seriousViolations(page: Page, options: { include?: string; exclude?: string[] } = {}) {
  await transitionEnded(page);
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
