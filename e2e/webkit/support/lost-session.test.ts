import { readFileSync } from 'node:fs';

import { describe, expect, test as plain } from 'vitest';

import { APP_URL } from '../../support/env';
import { WAIT } from '../../support/wait';
import { browserProcesses, test } from './fixtures';
import config from '../vitest.config';
import { LOST_ONCE, isLostSession, lossReason, lostSessionVerdict } from './lost-session';
import { LOST_SESSIONS_LOG } from './webkit';

// A test whose MiniBrowser loses its session runs once more, and only such a test: what the
// support makes of a failure, and the whole round on a real MiniBrowser whose web process dies.

/** The driver's errors as the runner keeps them: a poll's gives its last try's, with the poll's timeout as cause. */
const noSession = { name: 'NoSuchSessionError', message: '' };
const polledNoSession = { ...noSession, cause: { name: 'Error', message: 'Matcher did not succeed in time.' } };
const assertion = { name: 'AssertionError', message: "expected '/login' to be '/recoverpass'" };
const invalidId = { name: 'WebDriverError', message: 'invalid session id' };
const crashedLog = '** (MiniBrowser:4242): WARNING **: 20:22:21.356: WebProcess CRASHED\n';

/** What has the runner repeat a test: the condition the layer's configuration gives. */
const retry = config.test?.retry;
const repeats = (message: string) =>
  typeof retry === 'object' && retry.condition instanceof RegExp && retry.condition.test(message);

describe('what a failed run makes of a lost session', () => {
  plain.each([
    ['the driver has no such session', [noSession], true, 0, 'repeat'],
    ['a poll whose last try found no session', [polledNoSession], true, 0, 'repeat'],
    ['the driver answers "invalid session id"', [invalidId], true, 0, 'repeat'],
    ['the session is lost in the repeat too', [noSession], true, 1, 'fail again'],
    ['an assertion of the app failed', [assertion], true, 0, 'none'],
    ['the app failed first, the session went after', [assertion, noSession], true, 0, 'none'],
    ['the error says so but the session still answers', [noSession], false, 0, 'none'],
    ['nothing failed', [], true, 0, 'none'],
  ] as const)('%s: %s', (_case, errors, gone, attempt, want) => {
    const verdict = lostSessionVerdict({ errors, gone, attempt, reason: 'its web process crashed', log: 'x.log' });
    const got = verdict === undefined ? 'none' : repeats(verdict) ? 'repeat' : 'fail again';
    expect(got).toBe(want);
    if (verdict) expect(verdict).toContain('its web process crashed; see x.log');
  });

  plain.each([
    ['MiniBrowser said its web process crashed', { log: crashedLog, browserRunning: true }, 'its web process crashed'],
    [
      'the driver ended',
      { log: '', driverEnded: 'signal SIGKILL', browserRunning: false },
      'WebKitWebDriver ended (signal SIGKILL)',
    ],
    ['MiniBrowser is not running', { log: '', browserRunning: false }, 'MiniBrowser is gone'],
    ['nothing tells', { log: '', browserRunning: true }, 'the driver no longer knows the session'],
  ])('the reason when %s', (_case, state, want) => {
    expect(lossReason(state)).toContain(want);
  });

  plain('the runner repeats a test once at most', () => {
    expect(retry).toMatchObject({ count: 1 });
  });

  plain('an error caused by something else is not a loss, one caused by a loss is', () => {
    expect(isLostSession({ name: 'Error', message: 'timed out', cause: assertion })).toBe(false);
    expect(isLostSession({ name: 'Error', message: 'timed out', cause: noSession })).toBe(true);
  });
});

test('a test whose web process dies runs once more from its start, on a fresh MiniBrowser', async ({
  newPage,
  task,
}) => {
  const page = await newPage();
  await page.goto(APP_URL);
  const login = page.getByRole('button', 'Login');
  await expect.poll(() => login.isVisible(), WAIT).toBe(true);
  if (!task.result?.retryCount) {
    // As Mesa's crash does it: the page's web process dies under the journey.
    const web = browserProcesses(page).filter((p) => p.name === 'WebKitWebProces');
    expect(web.length).toBeGreaterThan(0);
    for (const { pid } of web) process.kill(pid, 'SIGKILL');
    await expect
      .poll(
        () =>
          page.url().then(
            () => 'answers',
            (e: Error) => e.name,
          ),
        WAIT,
      )
      .toBe('NoSuchSessionError');
    // The loss as a journey meets it: this run fails of it, and the runner repeats the test.
    await page.url();
    throw new Error('The session answered again after its web process died');
  }
  // The repeat, on a browser of its own: the first run's loss is on record with its reason.
  const noted = readFileSync(LOST_SESSIONS_LOG, 'utf8');
  expect(noted).toContain(`> ${task.name}: ${LOST_ONCE}: its web process crashed`);
});
