// The content security policy the build writes into index.html: the build's own inline
// scripts run (their hashes are exact, whitespace and all), any other inline script does
// not, a second build leaves one policy, and the policy is the first thing after the charset.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from '../bench/support/browser.mjs';
import { inlineScripts, policyFor, withPolicy } from './content-policy.mjs';

/** A built page in small: the two inline scripts the build writes, a module script and a stylesheet swap. */
const PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8">
    <title>Farmacia</title>
    <base href="/">
  <style>body{margin:0}</style><link rel="stylesheet" href="styles.css" media="print" data-beasties-media="all"><script data-first-screen-preload>(function(){document.documentElement.dataset.preload='ran'})();</script></head>
  <body>
    <app-root></app-root>
  <script src="main.js" type="module"></script><script>document.documentElement.dataset.swap='ran'</script></body>
</html>
`;

/**
 * Splits on the same "; " that policyFor joins with, so "img-src * data: blob:" comes back as
 * ['*', 'data:', 'blob:']. The space after the name keeps script-src from matching a longer name
 * that starts the same way. A directive that is not in the policy gives undefined, which fails the
 * toEqual checks below.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the policy written into index.html', () => {
  it("names the hash of each of the page's inline scripts and no script with a src", () => {
    // The texts come in page order and without their tags. The main.js element is dropped for its
    // src attribute; 'self' is what lets it run.
    expect(inlineScripts(PAGE)).toEqual([
      "(function(){document.documentElement.dataset.preload='ran'})();",
      "document.documentElement.dataset.swap='ran'",
    ]);
    const scripts = directive(policyFor(PAGE), 'script-src');
    // sha256 of the two texts above, in base64 (as `openssl dgst -sha256 -binary | base64` gives them).
    expect(scripts).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      "'sha256-ezhNM7PmcO4dl8b4DcSrv1rHqweuN2wJtm0WVGYH8tY='",
      "'sha256-nu1Q+ZZrKmwH9W1yPyapJgIyEhXwdTfrWgfBU4PHsEs='",
    ]);
  });

  it('keeps frames, pictures and requests open to any address, and shuts plugins, base changes and form posts', () => {
    const policy = policyFor(PAGE);
    // toEqual compares order as well as content, so reordering a directive's sources in policyFor
    // fails here even though a browser would treat the policy the same.
    expect(directive(policy, 'frame-src')).toEqual(['*']);
    expect(directive(policy, 'img-src')).toEqual(['*', 'data:', 'blob:']);
    expect(directive(policy, 'connect-src')).toEqual(['*', 'data:', 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    expect(directive(policy, 'form-action')).toEqual(["'none'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
  });

  it('goes right after the charset, before any script, and a second run replaces the first', () => {
    const once = withPolicy(PAGE);
    // withPolicy strips the marked meta before it hashes and inserts, so the second pass works on
    // the same text as the first and must give an identical string.
    const twice = withPolicy(once);
    expect(twice).toBe(once);
    expect(once.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(once.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(once.indexOf('<title>'));
    expect(once).toMatch(
      /<meta charset="utf-8"><meta data-content-policy http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
  });

  it('refuses a page without a head', () => {
    // The head check is reached only when no charset meta is found, so this input has neither.
    expect(() => withPolicy('<p>nada</p>')).toThrow(/no <head>/);
  });
});

describe('the policy in a browser', () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    dir = mkdtempSync(join(tmpdir(), 'content-policy-'));
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("lets the build's inline scripts run and no other inline script, as the build step writes it", async () => {
    writeFileSync(join(dir, 'index.html'), PAGE);
    // Run as a process, because the step's file handling sits behind a check that importing the
    // module does not pass. The script path is relative, so the tests must start from the
    // repository root. The folder has no browser/ subfolder, so the step falls back to the
    // index.html directly in it.
    const step = spawnSync(process.execPath, ['scripts/content-policy.mjs', dir], { encoding: 'utf8' });
    expect(step.stderr).toBe('');
    expect(step.stdout).toContain('content policy: 2 inline scripts');
    const built = readFileSync(join(dir, 'index.html'), 'utf8');

    const page = await browser.newPage();
    try {
      const violations: string[] = [];
      // Attached before the navigation, so that errors during loading are collected too.
      page.on('console', (m) => {
        if (m.type() === 'error') violations.push(m.text());
      });
      // Answers the made-up host from memory, with no server. Any path but "/" gets an empty body,
      // typed as JavaScript unless it is a stylesheet, since a browser refuses a module script
      // with another type.
      await page.route('http://app.test/**', (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path === '/') return route.fulfill({ body: built, contentType: 'text/html' });
        return route.fulfill({ body: '', contentType: path.endsWith('.css') ? 'text/css' : 'text/javascript' });
      });
      await page.goto('http://app.test/');
      expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).toMatchObject({
        preload: 'ran',
        swap: 'ran',
      });
      // A script put in from outside the build, as an injection into the page's markup would.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = "document.documentElement.dataset.injected='ran'";
        document.body.append(script);
        const handler = document.createElement('img');
        // An empty data: picture passes img-src but cannot be decoded, so the error event fires
        // and only the policy on inline code stands between it and the handler.
        handler.setAttribute('src', 'data:,');
        handler.setAttribute('onerror', "document.documentElement.dataset.handler='ran'");
        document.body.append(handler);
      });
      // Console messages arrive asynchronously. Waiting for two errors, one for the script and one
      // for the handler, keeps the absence checks below from passing merely because they ran too
      // early.
      await expect.poll(() => violations.length).toBeGreaterThanOrEqual(2);
      expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).not.toHaveProperty('injected');
      expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).not.toHaveProperty('handler');
    } finally {
      await page.close();
    }
  });
});
