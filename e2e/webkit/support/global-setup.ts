import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { SERVICE_DIRECT_URL, SERVICE_URL } from '../../support/env';
import { startServers } from '../../support/servers';
import { LOST_SESSIONS_LOG, WEBKIT_ARTIFACTS, missingWebKit, startDisplay } from './webkit';

// Starts what every WebKit journey needs, once per run: the service and the web build
// (shared with the Chromium journeys), and an X display for MiniBrowser. Each page starts
// its own driver (see fixtures.ts).

declare module 'vitest' {
  export interface ProvidedContext {
    /** The DISPLAY of this run's Xvfb. */
    display: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingWebKit();
  if (missing.length > 0) {
    throw new Error(
      `The WebKit journeys need Debian's ${missing.join(' and ')}: apt-get install -y ${missing.join(' ')}`,
    );
  }
  if (SERVICE_DIRECT_URL !== SERVICE_URL) {
    // Chromium's contexts reroute the build's 8787 to the real port; WebDriver cannot.
    throw new Error('The WebKit journeys need the service on 8787: run them without E2E_SERVICE_PORT.');
  }
  // This run's losses of a session only (see lost-session.ts).
  mkdirSync(WEBKIT_ARTIFACTS, { recursive: true });
  writeFileSync(LOST_SESSIONS_LOG, '');
  const display = await startDisplay(join(WEBKIT_ARTIFACTS, 'xvfb.log'));
  let stopServers: () => Promise<void>;
  try {
    stopServers = await startServers({ logDir: WEBKIT_ARTIFACTS });
  } catch (error) {
    await display.stop();
    throw error;
  }
  project.provide('display', display.name);
  return async () => {
    await stopServers();
    await display.stop();
  };
}
