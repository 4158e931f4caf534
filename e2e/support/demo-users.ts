// The stand-in service's demo accounts, pharmacies and codes (service/README.md), for the
// journeys of both engines: one place to read who signs in, with what, and what the hosted
// pages then show.

/** The password of every demo account that has one. */
export const DEMO_PASSWORD = 'demo1234';

/** The build's group of pharmacies. */
export const GROUP = 'velmorastiden';

/** One pharmacy (7); five buttons, notices read and unread. */
export const LUCIA = { user: 'lucia@velmorastiden.es', pass: DEMO_PASSWORD, user_id: 101, idfarmacia: 7 };
/** Pharmacies 7, 8 and 9: a sign-in asks which; bound to another phone. */
export const JAVIER = { user: 'javier@velmorastiden.es', pass: DEMO_PASSWORD };
/** No password yet (pharmacy 8): "Soy nuevo en la app" sets it. */
export const CARMEN = { user: 'carmen@velmorastiden.es' };
/** No password and two pharmacies (7 and 9). */
export const MARTA = { user: 'marta@velmorastiden.es' };
/** Disabled: a sign-in is refused and a stored session of his is ended. */
export const PABLO = { user: 'pablo@velmorastiden.es', pass: DEMO_PASSWORD };
/** Pharmacy 8; no notices, no picture. */
export const ELENA = { user: 'elena@velmorastiden.es', pass: DEMO_PASSWORD, user_id: 105 };
/** Not in the demo data: the person who signs up through the hosted form. */
export const NORA = { user: 'nora@velmorastiden.es' };

/** How the hosted pages name a session's pharmacy: its idempresa and its name. */
export const PHARMACY = {
  centro: '7 · Farmacia Velmora Centro',
  puerto: '8 · Farmacia Stiden Puerto',
} as const;

/** The QR codes of pharmacy 7. */
export const CODES = { clockIn: 'VLM-FICHAJE-7', signUp: 'ALTA-VELMORASTIDEN-7' } as const;
