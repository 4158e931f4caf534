import { fileURLToPath } from 'node:url';

// Where the end-to-end journeys find things. The app's build settings point
// at the service on 8787; the web build is served on 8101 so that it can run
// beside `npm start` (8100), though not beside a service already on 8787.

export const SERVICE_PORT = 8787;
export const APP_PORT = 8101;
export const SERVICE_URL = `http://localhost:${SERVICE_PORT}/`;
export const APP_URL = `http://localhost:${APP_PORT}/`;
export const APP_ORIGIN = new URL(APP_URL).origin;

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url));
/** The web build to serve; E2E_WWW_DIR points elsewhere (a bench or a stand-in page). */
export const WWW_DIR = process.env.E2E_WWW_DIR ?? fileURLToPath(new URL('../../www/', import.meta.url));
