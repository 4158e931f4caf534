import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The action waiting for code that could not be fetched is dropped: the user closed the
 * message, or went on to something that loaded.
 */
export class CodeUnavailable extends Error {
  constructor() {
    super('code could not be fetched');
    this.name = 'CodeUnavailable';
  }
}

interface Waiter {
  /** How many loads had started when this one failed: a load started later that succeeds ends the wait. */
  readonly since: number;
  retry(): void;
  giveUp(): void;
}

/**
 * Code the app fetches when it is first needed (a screen, an overlay's controller, the
 * scanner). When it cannot be fetched (offline, or a new version deployed meanwhile) the
 * root shows one message with "Reintentar", which tries again what failed. The message
 * goes as soon as a load started after the failure succeeds: the connection is back, and
 * the user, having moved on, gets what was waiting dropped rather than brought up later
 * over what they are doing now.
 */
@Injectable({ providedIn: 'root' })
export class LazyCode {
  private readonly document = inject(DOCUMENT);
  private waiting: Waiter[] = [];
  private message?: HTMLElement;
  private loads = 0;

  /** The code `bring` fetches; the action waits for the user's retry, asked for again each time. */
  async load<T>(bring: () => Promise<T>): Promise<T> {
    for (;;) {
      const started = ++this.loads;
      try {
        const result = await bring();
        this.loaded(started);
        return result;
      } catch (error) {
        console.warn('code could not be fetched', error);
        await new Promise<void>((resolve, reject) =>
          this.wait({
            since: this.loads,
            retry: resolve,
            giveUp: () => reject(new CodeUnavailable()),
          }),
        );
      }
    }
  }

  /**
   * For an action the user can simply start again (opening the scanner): the code is asked
   * for once, and nothing waits for it. Whether it came; when it did not, the message shows
   * and its "Reintentar" starts the action afresh with `again`, so a new tap meanwhile,
   * on this action or another, is a start of its own.
   */
  async attempt(bring: () => Promise<unknown>, again: () => void): Promise<boolean> {
    const started = ++this.loads;
    try {
      await bring();
    } catch (error) {
      console.warn('code could not be fetched', error);
      this.wait({ since: this.loads, retry: again, giveUp: () => undefined });
      return false;
    }
    this.loaded(started);
    return true;
  }

  /** "Reintentar": every action waiting tries again. */
  retry(): void {
    this.removeMessage();
    this.waiting.splice(0).forEach((e) => e.retry());
  }

  /** "Cerrar": the actions waiting are dropped. */
  close(): void {
    this.removeMessage();
    this.waiting.splice(0).forEach((e) => e.giveUp());
  }

  private wait(waiter: Waiter): void {
    this.waiting.push(waiter);
    this.showMessage();
  }

  /** A load succeeded: what failed before it had started is dropped, and without a wait left the message goes. */
  private loaded(load: number): void {
    const earlier = this.waiting.filter((e) => e.since < load);
    if (earlier.length === 0) return;
    this.waiting = this.waiting.filter((e) => e.since >= load);
    if (this.waiting.length === 0) this.removeMessage();
    earlier.forEach((e) => e.giveUp());
  }

  /**
   * Plain elements, not a component: the message must show whatever code is missing, and
   * costs the first download next to nothing.
   */
  private showMessage(): void {
    if (this.message?.isConnected) return;
    const doc = this.document;
    const message = doc.createElement('div');
    message.className = 'codigo-fallido';
    message.setAttribute('role', 'alert');
    const text = doc.createElement('p');
    text.textContent = 'No se ha podido cargar esta parte de la app. Comprueba la conexión e inténtalo de nuevo.';
    const actions = doc.createElement('div');
    actions.className = 'codigo-fallido-acciones';
    actions.append(
      button(doc, 'Cerrar', '', () => this.close()),
      button(doc, 'Reintentar', 'principal', () => this.retry()),
    );
    message.append(text, actions);
    doc.body.append(message);
    this.message = message;
  }

  private removeMessage(): void {
    this.message?.remove();
    this.message = undefined;
  }
}

function button(doc: Document, text: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = text;
  if (className) b.className = className;
  b.addEventListener('click', onClick);
  return b;
}
