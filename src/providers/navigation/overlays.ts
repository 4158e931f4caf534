import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Every overlay the app opens that covers the screen under it; toasts cover nothing. */
const COVERING = 'ion-modal, ion-action-sheet, ion-alert, ion-loading, ion-popover';
const CLOSED_EVENTS = [
  'ionModalDidDismiss',
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
];

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Menu extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

/**
 * The overlays over the screens, seen from the root: a new root closes them all, and
 * once the last one has gone nothing under them stays hidden from assistive technology.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly document = inject(DOCUMENT);
  private watching = false;

  /** Closes every overlay and the side menu: what was opened over the old root goes with it. */
  async closeAll(): Promise<void> {
    const open = [...this.document.querySelectorAll<Overlay>(COVERING)].filter(presented);
    const menus = [...this.document.querySelectorAll<Menu>('ion-menu')];
    await Promise.all([
      ...open.map((o) => o.dismiss(undefined, 'cerrada').catch(() => false)),
      ...menus.map((m) => (typeof m.close === 'function' ? m.close(false).catch(() => false) : false)),
    ]);
    this.unhide();
  }

  /**
   * Ionic hides the screens while an overlay is up and shows them again when the last one
   * goes; an overlay that closes while another is still opening leaves them hidden for
   * good. After every close the screens are shown again when nothing covers them.
   */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    // After Ionic's own handling of the same event, which may open the next overlay.
    const check = () => setTimeout(() => this.unhide());
    for (const event of CLOSED_EVENTS) this.document.addEventListener(event, check);
  }

  /** Shows the screens again when no overlay is up any more. */
  unhide(): void {
    if ([...this.document.querySelectorAll<Overlay>(COVERING)].some(presented)) return;
    // An open side menu hides the screen by itself, and shows it again when it closes.
    if (this.document.querySelector('ion-menu.show-menu')) return;
    for (const hidden of this.document.querySelectorAll(
      '#ion-view-container-root[aria-hidden], ion-router-outlet[aria-hidden], ion-nav[aria-hidden]',
    )) {
      hidden.removeAttribute('aria-hidden');
    }
    this.document.body.classList.remove('backdrop-no-scroll');
  }
}

/** Ionic marks an overlay that is created but not (or no longer) on screen. */
function presented(el: Element): boolean {
  return !el.classList.contains('overlay-hidden');
}
