/*
 * Drives the browser lifecycle adapter by faking the document's visibility and recording which
 * handlers run, then checks its fixed answers about the platform.
 */
import { WebAppLifecycle } from './web-app-lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // An own property shadows the document's read-only getter; it is configurable so that the next
  // call can redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle in the browser', () => {
  afterEach(() => setVisibility('visible'));

  it('the page becoming hidden is a pause, visible again a resume, until unsubscribed', () => {
    const lifecycle = new WebAppLifecycle();
    const seen: string[] = [];
    const offPause = lifecycle.onPause(() => seen.push('pause'));
    const offResume = lifecycle.onResume(() => seen.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    offPause();
    offResume();
    // Both handlers are off by now, so this change must not add a third entry.
    setVisibility('hidden');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('is ready at once, is not Android, and is no phone', async () => {
    const lifecycle = new WebAppLifecycle();
    await expect(lifecycle.ready()).resolves.toBeUndefined();
    expect(lifecycle.isAndroid()).toBe(false);
    expect(lifecycle.isPhone()).toBe(false);
  });
});
