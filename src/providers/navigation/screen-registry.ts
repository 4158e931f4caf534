import { InjectionToken, Type } from '@angular/core';

import { importModule } from '../../platform/modules/import-module';

/** Every screen, opened by its registry name; its segment names it in the page address. */
export const SCREEN_REGISTRY = {
  AvisosPage: {
    segment: 'avisos',
    load: () => importModule(() => import('../../pages/avisos/avisos.page')).then((m) => m.AvisosPage),
  },
  PantallaproductoPage: {
    segment: 'pantallaproducto',
    load: () =>
      importModule(() => import('../../pages/pantallaproducto/pantallaproducto.page')).then(
        (m) => m.PantallaproductoPage,
      ),
  },
  PerfilPage: {
    segment: 'perfil',
    load: () => importModule(() => import('../../pages/perfil/perfil.page')).then((m) => m.PerfilPage),
  },
  InicioPage: {
    segment: 'inicio',
    load: () => importModule(() => import('../../pages/inicio/inicio.page')).then((m) => m.InicioPage),
  },
  RecoverpassPage: {
    segment: 'recoverpass',
    load: () => importModule(() => import('../../pages/recoverpass/recoverpass.page')).then((m) => m.RecoverpassPage),
  },
  LoginPage: {
    segment: 'login',
    load: () => importModule(() => import('../../pages/login/login.page')).then((m) => m.LoginPage),
  },
  RegistroPage: {
    segment: 'registro',
    load: () => importModule(() => import('../../pages/registro/registro.page')).then((m) => m.RegistroPage),
  },
  SetpassPage: {
    segment: 'setpass',
    load: () => importModule(() => import('../../pages/setpass/setpass.page')).then((m) => m.SetpassPage),
  },
} satisfies Record<string, { segment: string; load: () => Promise<Type<unknown>> }>;

export type ScreenName = keyof typeof SCREEN_REGISTRY;

/**
 * Screens whose code the app's root puts in the first download (services import no screen):
 * they open without an import, even when the network is gone.
 */
export const BUNDLED_SCREENS = new InjectionToken<Partial<Record<ScreenName, Type<unknown>>>>(
  'screens in the first download',
  { factory: () => ({}) },
);
