// A MiniBrowser that loses its session mid-test fails a journey that did nothing wrong:
// WebKit ends the automation session when the page's web process dies (see BROWSER_ENV in
// webkit.ts for what killed it here). Such a test runs once more from its start, on a fresh
// browser and a fresh database, and the run says so. Any other failure fails as it is, and
// so does a second loss.

/** Starts the message of a loss that has the test run again (the retry condition in ../vitest.config.ts). */
export const LOST_ONCE = 'MiniBrowser lost the session mid-test';

interface ErrorLike {
  name?: string;
  message?: string;
  cause?: unknown;
}

/** Whether an error, or what it came of (a poll's last try), is the driver's word that the session is gone. */
export function isLostSession(error: unknown): boolean {
  let e = error;
  for (let depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { name = '', message = '', cause } = e as ErrorLike;
    if (name === 'NoSuchSessionError' || /invalid session id|no such session|session deleted/i.test(message))
      return true;
    e = cause;
  }
  return false;
}

export interface BrowserState {
  /** The driver's log, which holds MiniBrowser's own output. */
  log: string;
  /** How the driver ended, if it has. */
  driverEnded?: string;
  /** Whether MiniBrowser still runs under the driver. */
  browserRunning: boolean;
}

/** Why the session went, from what is left of the browser. */
export function lossReason({ log, driverEnded, browserRunning }: BrowserState): string {
  // MiniBrowser's own line when a page's web process dies (a crash or a kill).
  if (log.includes('WebProcess CRASHED')) return 'its web process crashed (MiniBrowser: "WebProcess CRASHED")';
  if (driverEnded) return `WebKitWebDriver ended (${driverEnded})`;
  if (!browserRunning) return 'MiniBrowser is gone';
  return 'the driver no longer knows the session';
}

export interface Attempt {
  /** The errors of this run of the test, its own first. */
  errors: readonly unknown[];
  /** Whether a page's session no longer answers. */
  gone: boolean;
  /** 0 for the first run of the test, 1 for its repeat. */
  attempt: number;
  /** Why it went (lossReason), and where its log is. */
  reason: string;
  log: string;
}

/**
 * What a failed run of a test makes of a lost session: nothing when the test failed of
 * something else or the session still answers (a real failure stays one); once, a repeat; a
 * second time, a failure that says so.
 */
export function lostSessionVerdict({ errors, gone, attempt, reason, log }: Attempt): string | undefined {
  if (errors.length === 0 || !isLostSession(errors[0]) || !gone) return undefined;
  if (attempt === 0) return `${LOST_ONCE}: ${reason}; see ${log}. The test runs once more from its start.`;
  return `MiniBrowser lost the session a second time: ${reason}; see ${log}. Not run again.`;
}
