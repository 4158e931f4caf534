/* global window, document, performance, requestAnimationFrame, XPathResult, Event */
// In-page probes, installed before the page's own scripts. Each is serialised into the page
// on its own, so it carries everything it uses. Each watches every frame for its element to
// be usable (rendered, visible, reached by a tap at its centre) and reports the time since
// navigation start once, through the binding `__benchReport`. Every target runs the same probe.

/** A button (Ionic's or plain) labelled `label` that a tap would reach. */
export function buttonProbe(label) {
  const reachable = (el) => {
    if (el.tagName === 'ION-BUTTON' && !el.classList.contains('hydrated')) return false;
    if (el.disabled) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const check = () => {
    for (const el of document.querySelectorAll('ion-button, button')) {
      if (el.textContent.trim() === label && reachable(el)) {
        window.__benchReport(performance.now());
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** An element whose own text is `text`, rendered and in view (a slide's title). */
export function textProbe(text) {
  const xpath = `//*[normalize-space(text())=${JSON.stringify(text)}]`;
  const reachable = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) return false;
    // In view; not hit-tested: the refresh's loading indicator may lie over it, as it should.
    return r.right > 0 && r.left < window.innerWidth;
  };
  const check = () => {
    const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      if (reachable(found.snapshotItem(i))) {
        window.__benchReport(performance.now());
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Sends the page to the background or brings it back, as the end-to-end journeys do (their
 * helper, loaded through tsx, cannot be serialised into the page): headless Chromium never
 * changes visibilityState by itself.
 */
export function setVisibility(page, state) {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The scan loop's moments, in the top page: a hosted page's message, the scanner's camera
 * preview playing, the product screen showing a product, and that screen gone again. Each is
 * pushed to window.__scanLog as [name, time since navigation start].
 */
export function scanLoopProbe() {
  if (window !== window.top) return;
  const log = (window.__scanLog = []);
  window.addEventListener('message', () => log.push(['message', performance.now()]), true);
  let preview = false;
  let product = false;
  // Nothing to wait for at the start: the loop's driver reads the log.
  requestAnimationFrame(() => window.__benchReport(performance.now()));
  const visible = (el) => el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const check = () => {
    const video = document.querySelector('app-scanner-view video');
    const playing = visible(video) && video.videoWidth > 0 && !video.paused && video.readyState >= 2;
    if (playing && !preview) log.push(['preview', performance.now()]);
    preview = !!playing;
    const page = document.querySelector('page-pantallaproducto');
    const name = page?.querySelector('h2');
    const shown = !!page && visible(name) && name.textContent.trim() !== '';
    if (shown && !product) log.push(['product', performance.now()]);
    if (!page && product) log.push(['closed', performance.now()]);
    product = page ? product || shown : false;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
