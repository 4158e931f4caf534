import { LoginPage } from '../pages/login/login.page';
import { importModule } from '../platform/modules/import-module';
import { ScreenRegistry } from '../providers/navigation/screen-registry';

/**
 * Every screen, opened by its registry name; its segment names it in the page address.
 * The login screen comes with the app itself: the usual first screen, and the way in when
 * the home screen's code cannot be fetched.
 */
export const APP_SCREENS: ScreenRegistry = {
  AvisosPage: {
    segment: 'avisos',
    load: () => importModule(() => import('../pages/avisos/avisos.page')).then((m) => m.AvisosPage),
  },
  PantallaproductoPage: {
    segment: 'pantallaproducto',
    load: () =>
      importModule(() => import('../pages/pantallaproducto/pantallaproducto.page')).then((m) => m.PantallaproductoPage),
  },
  PerfilPage: {
    segment: 'perfil',
    load: () => importModule(() => import('../pages/perfil/perfil.page')).then((m) => m.PerfilPage),
  },
  InicioPage: {
    segment: 'inicio',
    load: () => importModule(() => import('../pages/inicio/inicio.page')).then((m) => m.InicioPage),
  },
  RecoverpassPage: {
    segment: 'recoverpass',
    load: () => importModule(() => import('../pages/recoverpass/recoverpass.page')).then((m) => m.RecoverpassPage),
  },
  LoginPage: { segment: 'login', load: async () => LoginPage, bundled: LoginPage },
  RegistroPage: {
    segment: 'registro',
    load: () => importModule(() => import('../pages/registro/registro.page')).then((m) => m.RegistroPage),
  },
  SetpassPage: {
    segment: 'setpass',
    load: () => importModule(() => import('../pages/setpass/setpass.page')).then((m) => m.SetpassPage),
  },
};
