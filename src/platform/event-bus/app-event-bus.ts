import { Injectable } from '@angular/core';
import { Subject, Subscription, filter, map } from 'rxjs';

/** The app's named events and their payloads. */
export interface AppEvents {
  sesion_cerrada: undefined;
  /** A button position from 0, as a number or a decimal text. */
  cambiar_slider: { index: number | string };
  cambio_colores: undefined;
  verNoticiasAvisos: { noticia: unknown };
}

export type AppEventName = keyof AppEvents;

/**
 * The app-wide publish/subscribe bus. It is the same in every build, so it has no
 * separate web and phone adapters: tests use it as it is.
 */
@Injectable({ providedIn: 'root' })
export class AppEventBus {
  private readonly events = new Subject<{ name: AppEventName; payload: unknown }>();

  publish<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
    this.events.next({ name, payload: payload[0] });
  }

  /** Handlers run one at a time; a handler that throws does not stop the others. */
  subscribe<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): Subscription {
    return this.events
      .pipe(
        filter((event) => event.name === name),
        map((event) => event.payload as AppEvents[K]),
      )
      .subscribe((payload) => {
        try {
          handler(payload);
        } catch (error) {
          console.error(`event ${name}: handler failed`, error);
        }
      });
  }
}
