// Build post-step, after the first-screen preload: writes the app's content security policy
// into index.html as a <meta http-equiv="Content-Security-Policy">, so that it holds wherever
// the page is served from, the phones' web views included (their files are not served over
// HTTP headers we control). Scripts run only from the app's own files and from the build's
// own inline scripts, named by their hashes, so an inline script must be hashed after the
// last step that writes one.
//
//   node scripts/content-policy.mjs [OUTPUT]     (OUTPUT: the build's output folder, www)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const MARK = 'data-content-policy';

/** The texts of the page's inline scripts (those without src), exactly as the browser hashes them. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

/** The policy for a built page: its inline scripts' hashes are the only inline code allowed. */
export function policyFor(html) {
  const hashes = inlineScripts(html).map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  return [
    "default-src 'self'",
    // wasm-unsafe-eval: the scanner's decoder (zxing-cpp in WASM) where it runs on the page's thread.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...new Set(hashes)].join(' '),
    // Ionic's components and Angular's put their styles in <style> elements as they render.
    "style-src 'self' 'unsafe-inline'",
    // Hosted pages, pictures and requests may come from any address (a customer's own site).
    'frame-src *',
    'img-src * data: blob:',
    'connect-src * data: blob:',
    "object-src 'none'",
    "base-uri 'self'",
    // The app posts no form: every request goes through fetch.
    "form-action 'none'",
  ].join('; ');
}

/** The page with its policy as the first thing in <head> after the charset, replacing an earlier one. */
export function withPolicy(html) {
  const without = html.replace(new RegExp(`<meta ${MARK}[^>]*>`, 'g'), '');
  const meta = `<meta ${MARK} http-equiv="Content-Security-Policy" content="${policyFor(without)}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(without);
  if (charset) {
    const end = charset.index + charset[0].length;
    return without.slice(0, end) + meta + without.slice(end);
  }
  if (!/<head>/i.test(without)) throw new Error('the page has no <head>');
  return without.replace(/<head>/i, (head) => head + meta);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = process.argv[2] ?? 'www';
  const indexFile = existsSync(join(base, 'browser', 'index.html'))
    ? join(base, 'browser', 'index.html')
    : join(base, 'index.html');
  try {
    const html = withPolicy(readFileSync(indexFile, 'utf8'));
    writeFileSync(indexFile, html);
    console.log(`content policy: ${inlineScripts(html).length} inline scripts allowed by their hashes`);
  } catch (error) {
    console.error(`content-policy: ${indexFile}: ${error.message}`);
    process.exit(1);
  }
}
