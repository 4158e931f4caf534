/*
 * Lets a test check what the code under test shows, without drawing anything. `provideIonicFakes`
 * puts plain objects in the place of Ionic's controllers and of `ScreenService`, and these append
 * an event to one shared `UiLog` when an overlay is presented or a screen is opened. The test then
 * reads the log through its filters, and hands recorded alert or action sheet options to
 * `tapButton` to run a handler as a tap would. Since overlays and screens share the one list,
 * their order relative to each other can be checked too.
 */
import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ScreenName } from '../providers/navigation/screen-registry';
import { ScreenParams, ScreenService } from '../providers/navigation/screen.service';

/** One ordered record of what the overlays and screens did, to check sequences. */
export type UiEvent =
  | { kind: 'toast'; message: string; cssClass: string | string[] | undefined; duration?: number; position?: string }
  | { kind: 'loading-shown'; message: unknown }
  | { kind: 'loading-dismissed' }
  | { kind: 'alert'; options: AlertLike }
  | { kind: 'action-sheet'; options: ActionSheetLike }
  | { kind: 'screen'; op: 'setRoot' | 'push' | 'pop' | 'modal'; name?: ScreenName; params?: ScreenParams }
  | { kind: 'modal-dismissed'; data?: unknown };

export interface ButtonLike {
  text?: string;
  role?: string;
  handler?: () => unknown;
}
export interface AlertLike {
  header?: string;
  message?: unknown;
  buttons?: (ButtonLike | string)[];
  backdropDismiss?: boolean;
}
export interface ActionSheetLike {
  header?: string;
  buttons: ButtonLike[];
}

export class UiLog {
  readonly events: UiEvent[] = [];
  /**
   * Raised by a loading overlay's `present` and lowered by its `dismiss`: two shown and one
   * dismissed leave 1. Anything but 0 at the end of a test means the calls were not paired.
   */
  loadingVisible = 0;

  toasts(): Extract<UiEvent, { kind: 'toast' }>[] {
    return this.events.filter((e): e is Extract<UiEvent, { kind: 'toast' }> => e.kind === 'toast');
  }
  lastToast(): Extract<UiEvent, { kind: 'toast' }> | undefined {
    return this.toasts().at(-1);
  }
  alerts(): AlertLike[] {
    // Gives the very options object passed to `create`, not a copy, so the button handlers in it
    // can still be run through `tapButton`.
    return this.events.flatMap((e) => (e.kind === 'alert' ? [e.options] : []));
  }
  actionSheets(): ActionSheetLike[] {
    return this.events.flatMap((e) => (e.kind === 'action-sheet' ? [e.options] : []));
  }
  screens(): Extract<UiEvent, { kind: 'screen' }>[] {
    return this.events.filter((e): e is Extract<UiEvent, { kind: 'screen' }> => e.kind === 'screen');
  }
  kinds(): string[] {
    return this.events.map((e) => e.kind);
  }
}

/** Taps a button of the last alert or action sheet by its text. */
export async function tapButton(options: AlertLike | ActionSheetLike | undefined, text: string): Promise<void> {
  // Buttons given as bare strings have no handler and are skipped, and the first of several with
  // the same text wins. Missing options count as no buttons, so they end in the error below.
  const button = (options?.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text) as
    ButtonLike | undefined;
  if (!button) throw new Error(`no button "${text}"`);
  await button.handler?.();
}

/** Enter in a field, as a keyboard's Enter or a phone keyboard's Go key sends it. */
export function pressEnter(field: Element): void {
  // `bubbles` lets listeners on a parent of the field hear the key. A scripted event does not set
  // off the browser's own form submit, so only the code's listeners react.
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

/** A modal screen opened through ScreenService resolves with this queue's next value. */
export class FakeScreenService {
  readonly modalResults: unknown[] = [];
  private readonly pendingModals: ((value: unknown) => void)[] = [];
  constructor(private readonly log: UiLog) {}
  setRoot(name: ScreenName): Promise<void> {
    this.log.events.push({ kind: 'screen', op: 'setRoot', name, params: undefined });
    return Promise.resolve();
  }
  push(name: ScreenName, params?: ScreenParams): Promise<void> {
    this.log.events.push({ kind: 'screen', op: 'push', name, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.log.events.push({ kind: 'screen', op: 'pop' });
    return Promise.resolve();
  }
  /** Resolves at once when a result is queued; otherwise when `closeModal` is called. */
  openModal<T>(name: ScreenName, params?: ScreenParams): Promise<T | undefined> {
    this.log.events.push({ kind: 'screen', op: 'modal', name, params });
    // The length is tested, not the value, so a queued `undefined` also resolves at once, like a
    // modal closed without data.
    if (this.modalResults.length) return Promise.resolve(this.modalResults.shift() as T);
    return new Promise((resolve) => this.pendingModals.push(resolve as (value: unknown) => void));
  }
  closeModal(value?: unknown): void {
    // Resolves the modal that has waited longest: with A opened before B, the first call answers
    // A. Does nothing when none is waiting.
    this.pendingModals.shift()?.(value);
  }
}

/** Ionic's overlay controllers, recording into one log instead of drawing. */
export function provideIonicFakes(log: UiLog, screens = new FakeScreenService(log)): Provider[] {
  const toast = {
    create: (opts: { message?: string; cssClass?: string | string[]; duration?: number; position?: string }) =>
      Promise.resolve({
        // Only `present` records; a toast that is created but not shown leaves no trace in the
        // log.
        present: () => {
          log.events.push({
            kind: 'toast',
            message: opts.message ?? '',
            cssClass: opts.cssClass,
            duration: opts.duration,
            position: opts.position,
          });
          return Promise.resolve();
        },
        dismiss: () => Promise.resolve(true),
      }),
  };
  const loading = {
    create: (opts: { message?: unknown } = {}) =>
      Promise.resolve({
        present: () => {
          log.loadingVisible++;
          log.events.push({ kind: 'loading-shown', message: opts.message });
          return Promise.resolve();
        },
        dismiss: () => {
          log.loadingVisible--;
          log.events.push({ kind: 'loading-dismissed' });
          return Promise.resolve(true);
        },
      }),
  };
  const alert = {
    create: (options: AlertLike) =>
      Promise.resolve({
        present: () => {
          log.events.push({ kind: 'alert', options });
          return Promise.resolve();
        },
        dismiss: () => Promise.resolve(true),
        // Stays pending for good, so code that awaits the dismissal goes no further; a test acts
        // through the button handlers instead.
        onDidDismiss: () => new Promise(() => undefined),
      }),
  };
  const actionSheet = {
    create: (options: ActionSheetLike) =>
      Promise.resolve({
        present: () => {
          log.events.push({ kind: 'action-sheet', options });
          return Promise.resolve();
        },
        dismiss: () => Promise.resolve(true),
        onDidDismiss: () => new Promise(() => undefined),
      }),
  };
  const modal = {
    // Only records the call. It does not settle a promise from `openModal`, for which a test calls
    // `closeModal`.
    dismiss: (data?: unknown) => {
      log.events.push({ kind: 'modal-dismissed', data });
      return Promise.resolve(true);
    },
  };
  return [
    { provide: ToastController, useValue: toast },
    { provide: LoadingController, useValue: loading },
    { provide: AlertController, useValue: alert },
    { provide: ActionSheetController, useValue: actionSheet },
    { provide: ModalController, useValue: modal },
    { provide: ScreenService, useValue: screens },
  ];
}
