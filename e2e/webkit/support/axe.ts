import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeFinding } from '../../support/axe';
import { transitionsDone } from './app';
import type { WebKitPage } from './page';

// The accessibility audit of the Chromium journeys (../../support/axe.ts), in WebKit: axe-core's
// own source put into the app's document over WebDriver, and run there.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Zoom is off by the system's own rule: axe's rule against it is the one finding kept. */
const RULES_LEFT_OUT = ['meta-viewport'];

/**
 * Every violation axe finds in the app's own document, of any impact, once the screen has
 * stopped moving; the hosted pages' frames are the service's and are audited in Chromium.
 */
export async function accessibilityFindings(page: WebKitPage): Promise<AxeFinding[]> {
  await transitionsDone(page);
  await page.enter(undefined);
  const driver = page.driver;
  await driver.executeScript(`if (!window.axe) { ${AXE_SOURCE}\n}`);
  const result: string = await driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
     const rules = Object.fromEntries(arguments[0].map((id) => [id, { enabled: false }]));
     window.axe
       .run(document, { rules, iframes: false })
       .then((r) => done(JSON.stringify(r.violations.map((v) => ({
         id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')),
       })))))
       .catch((e) => done(JSON.stringify([{ id: 'axe-error', impact: 'critical', help: String(e), targets: [] }])));`,
    RULES_LEFT_OUT,
  );
  return JSON.parse(result) as AxeFinding[];
}
