// How long the journeys of both engines wait for what a person waits for (a reply, an overlay,
// a slide coming to rest), polling the state: a toast lasts up to 3 s, and a service slowed on
// purpose answers late. A step that is slower by nature passes a longer timeout of its own,
// with the reason beside it.

export const WAIT = { timeout: 15_000 };
