import { fileURLToPath } from 'node:url';

// Where the end-to-end journeys find things. The app's build settings name
// the service at http://localhost:8787/; the web build is served on 8101, so
// the journeys run beside `npm start`'s app (8100). E2E_SERVICE_PORT and
// E2E_APP_PORT move them elsewhere, e.g. beside a service already on 8787:
// the browser contexts then route the app's requests for 8787 to that port.

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} is not a port: ${process.env[name]}`);
  return value;
}

/** The service's address as the app and its pages name it. */
export const SERVICE_URL = 'http://localhost:8787/';
export const SERVICE_PORT = port('E2E_SERVICE_PORT', 8787);
/** Where the service really listens, for the helpers that call it from the tests. */
export const SERVICE_DIRECT_URL = `http://localhost:${SERVICE_PORT}/`;
export const APP_PORT = port('E2E_APP_PORT', 8101);
export const APP_URL = `http://localhost:${APP_PORT}/`;
export const APP_ORIGIN = new URL(APP_URL).origin;

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
/** The web build to serve; E2E_WWW_DIR points elsewhere (a bench or a stand-in page). */
export const WWW_DIR = process.env.E2E_WWW_DIR ?? fileURLToPath(new URL('../../www/', import.meta.url));
