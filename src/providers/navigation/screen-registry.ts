import { InjectionToken, Type } from '@angular/core';

/** Every screen, by the name it is opened with: its class name. */
export type ScreenName =
  | 'AvisosPage'
  | 'PantallaproductoPage'
  | 'PerfilPage'
  | 'InicioPage'
  | 'RecoverpassPage'
  | 'LoginPage'
  | 'RegistroPage'
  | 'SetpassPage';

export interface ScreenEntry {
  /** Names the screen in the page's address. */
  readonly segment: string;
  /** Fetches the screen's code. */
  readonly load: () => Promise<Type<unknown>>;
  /** The screen's code when it comes with the first download: it opens without a fetch, offline too. */
  readonly bundled?: Type<unknown>;
}

export type ScreenRegistry = Readonly<Record<ScreenName, ScreenEntry>>;

/**
 * The table of screens. The app's shell fills it (`src/app/screens.ts`): a service that
 * imported the screens would make a circle, screens → services → screens.
 */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('the screens');
