import { Injectable } from '@angular/core';

/** Signing in, setting a first password or asking for a new one: one request at a time. */
export const ACCESO = 'acceso';
/** The sign-up scan of the login screen. */
export const ESCANEO_DE_ALTA = 'escaneo-de-alta';
/** Opening the notices screen from the bell. */
export const VER_AVISOS = 'ver-avisos';

/**
 * Actions that must not run twice at once: a second tap while the first is still under
 * way (its indicator not yet on screen, the welcome still showing) does nothing.
 */
@Injectable({ providedIn: 'root' })
export class SingleFlight {
  private readonly running = new Set<string>();

  /** Runs `action` unless the action of that name is still running; then resolves at once with `undefined`. */
  async run<T>(name: string, action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running.has(name)) return undefined;
    this.running.add(name);
    try {
      return await action();
    } finally {
      this.running.delete(name);
    }
  }
}
