import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Every overlay the app opens that covers the screen under it; toasts cover nothing. */
const QUE_TAPAN = 'ion-modal, ion-action-sheet, ion-alert, ion-loading, ion-popover';
const AL_CERRARSE = [
  'ionModalDidDismiss',
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
];

interface Superposicion extends HTMLElement {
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
  private vigilando = false;

  /** Closes every overlay and the side menu: what was opened over the old root goes with it. */
  async closeAll(): Promise<void> {
    const abiertas = [...this.document.querySelectorAll<Superposicion>(QUE_TAPAN)].filter(presentada);
    const menus = [...this.document.querySelectorAll<Menu>('ion-menu')];
    await Promise.all([
      ...abiertas.map((o) => o.dismiss(undefined, 'cerrada').catch(() => false)),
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
    if (this.vigilando) return;
    this.vigilando = true;
    // After Ionic's own handling of the same event, which may open the next overlay.
    const revisar = () => setTimeout(() => this.unhide());
    for (const evento of AL_CERRARSE) this.document.addEventListener(evento, revisar);
  }

  /** Shows the screens again when no overlay is up any more. */
  unhide(): void {
    if ([...this.document.querySelectorAll<Superposicion>(QUE_TAPAN)].some(presentada)) return;
    // An open side menu hides the screen by itself, and shows it again when it closes.
    if (this.document.querySelector('ion-menu.show-menu')) return;
    for (const tapada of this.document.querySelectorAll(
      '#ion-view-container-root[aria-hidden], ion-router-outlet[aria-hidden], ion-nav[aria-hidden]',
    )) {
      tapada.removeAttribute('aria-hidden');
    }
    this.document.body.classList.remove('backdrop-no-scroll');
  }
}

/** Ionic marks an overlay that is created but not (or no longer) on screen. */
function presentada(el: Element): boolean {
  return !el.classList.contains('overlay-hidden');
}
