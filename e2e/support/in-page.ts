// Functions that run in the app's page, shared by both engines' helpers (Playwright's
// evaluate and init scripts, WebDriver's executeScript): each must stay self-contained,
// as each driver sends its source text to the page.

/** What the app showed, as `watchUi` records it. */
export interface UiLog {
  toasts: ToastSeen[];
  loadings: number;
  scannersNow: number;
  scannersMax: number;
  scannersOpened: number;
}

export interface ToastSeen {
  message: string;
  cssClass: string;
  position: string;
  duration: number;
}

/**
 * Starts recording, in `window.uiLog`, each toast and loading indicator the app shows and how
 * many scanner views are open at once, so that a journey can check what was said even by a
 * toast that has come and gone. Once per document: a second call leaves the log as it is.
 */
export function watchUi(): void {
  if (window.top !== window) return;
  const holder = window as unknown as { uiLog?: UiLog };
  if (holder.uiLog) return;
  const log: UiLog = { toasts: [], loadings: 0, scannersNow: 0, scannersMax: 0, scannersOpened: 0 };
  holder.uiLog = log;
  const isScanner = (node: Node) => node instanceof HTMLElement && node.tagName === 'APP-SCANNER-VIEW';
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        if (node.tagName === 'ION-TOAST') {
          const t = node as HTMLElement & {
            message?: unknown;
            cssClass?: unknown;
            position?: unknown;
            duration?: unknown;
          };
          log.toasts.push({
            message: String(t.message ?? ''),
            cssClass: Array.isArray(t.cssClass) ? t.cssClass.join(' ') : String(t.cssClass ?? ''),
            position: String(t.position ?? ''),
            duration: Number(t.duration ?? 0),
          });
        } else if (node.tagName === 'ION-LOADING') {
          log.loadings++;
        }
        const scanners = (isScanner(node) ? 1 : 0) + node.querySelectorAll('app-scanner-view').length;
        if (scanners) {
          log.scannersOpened += scanners;
          log.scannersNow = document.querySelectorAll('app-scanner-view').length;
          log.scannersMax = Math.max(log.scannersMax, log.scannersNow);
        }
      }
      for (const node of record.removedNodes) {
        if (node instanceof HTMLElement && (isScanner(node) || node.querySelector('app-scanner-view'))) {
          log.scannersNow = document.querySelectorAll('app-scanner-view').length;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The log `watchUi` keeps, as JSON would carry it; null when it was never started in this document. */
export function readUiLog(): UiLog | null {
  return (window as unknown as { uiLog?: UiLog }).uiLog ?? null;
}

/**
 * How many animations with an end are running: a screen sliding in, an overlay fading.
 * A spinner's never ends, so it is not counted.
 */
export function runningTransitions(): number {
  return document
    .getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length;
}

/** The store's text of a key, as the web build keeps it (CapacitorStorage.<key> = JSON text); null when never written. */
export function storedText(key: string): string | null {
  return localStorage.getItem(`CapacitorStorage.${key}`);
}

/**
 * The screens matched by the selector (the root screens and the router's) that are on show, not
 * hidden by a transition, by tag: the router's page that took over a root screen is named by the
 * screen inside it.
 */
export function shownScreens(screen: string): string[] {
  return [...document.querySelectorAll(screen)]
    .filter((el) => !el.classList.contains('ion-page-hidden'))
    .map((el) => (el.querySelector(':scope > .ion-page') ?? el).tagName.toLowerCase());
}
