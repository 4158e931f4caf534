import { chromiumPath } from './browser';
import { startServers } from './servers';

// Starts what every Chromium journey needs, once per run: the service and the
// web build (see servers.ts), after checking that there is a Chromium to drive.

export default async function setup(): Promise<() => Promise<void>> {
  if (!chromiumPath()) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH.');
  return startServers();
}
