import { InjectionToken } from '@angular/core';

/** Whether a server answered at an address, whatever it answered. */
export type ReachabilityProbe = (url: string) => Promise<boolean>;

/**
 * A request the page cannot read (no-cors) and that carries nothing: it only tells a page
 * that some server sent apart from one that no network or no server could give. Asked only
 * while the service is believed unreachable, so a page load online costs one request.
 */
export const probePage: ReachabilityProbe = (url) =>
  fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
    () => true,
    () => false,
  );

/** The probe the home screen uses; tests give their own. */
export const REACHABILITY_PROBE = new InjectionToken<ReachabilityProbe>('ReachabilityProbe', {
  factory: () => probePage,
});
