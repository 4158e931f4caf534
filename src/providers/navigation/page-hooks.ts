import { ComponentRef } from '@angular/core';

/** Ionic's page hooks, as a screen may define them. */
export type PageHook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** Runs one of Ionic's page hooks on a screen that defines it, and has its view checked. */
export function runPageHook(ref: ComponentRef<unknown>, hook: PageHook): void {
  const instance = ref.instance as Partial<Record<PageHook, () => void>>;
  if (typeof instance[hook] !== 'function') return;
  instance[hook]();
  ref.changeDetectorRef.markForCheck();
}
