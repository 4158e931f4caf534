import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';

import { LoginPage } from '../../pages/login/login.page';
import { RecoverpassPage } from '../../pages/recoverpass/recoverpass.page';
import { RegistroPage } from '../../pages/registro/registro.page';
import { SetpassPage } from '../../pages/setpass/setpass.page';
import { settle } from '../fake-api';
import { UiEvent, tapButton } from '../ionic-fakes';
import { Respuesta } from '../reply-arbitraries';
import {
  Entorno,
  TEXTOS,
  RUNS,
  TIEMPO,
  hallados,
  esRegistro,
  informarIntentos,
  objetoDe,
  opciones,
  respuestaPara,
  resultIs,
  temporizadoresFalsos,
  textoDeTabla,
  textoMostrado,
  toast,
  usuarioDe,
  vigilarErrores,
} from './harness';

const PROBLEMAS = 'Problemas de conexión';

/** The outcome of a reply, restated from the access screens' own rules. */
interface Esperado {
  /** Shown once the reply is handled. */
  visibles: unknown[];
  /** Shown once the welcome's 1500 ms have passed as well. */
  luego: unknown[];
  /** The user record the reply signs in with; `undefined` leaves the session as it was. */
  usuario?: Record<string, unknown>;
  /** What the texts table became in the store: nothing, a table, or null for none. */
  textos: unknown[];
}

/** Overlays as a user meets them: alert and sheet by their texts, the rest as logged. */
function normalizar(events: UiEvent[]): unknown[] {
  return events.map((e) => {
    if (e.kind === 'alert') {
      const { header, message, buttons = [] } = e.options;
      return { kind: 'alert', header, message, buttons: buttons.map((b) => (typeof b === 'string' ? b : b.text)) };
    }
    if (e.kind === 'action-sheet') {
      return { kind: 'action-sheet', header: e.options.header, buttons: e.options.buttons.map((b) => b.text) };
    }
    return e;
  });
}

/**
 * A sign-in reply (login, first password, sign-up): a session saved whole and a welcome
 * with the texts as they stand after the save, or one failure toast.
 */
function entrada(reply: Record<string, unknown>, fallo: string): Esperado {
  const usuario = usuarioDe(reply);
  if (!usuario) return soloVisto([toast(fallo, 'toastFallo', 3000, 'middle')]);
  const conTextos = Object.hasOwn(reply, 'idiomas_app');
  const tabla = conTextos ? (esRegistro(reply['idiomas_app']) ? reply['idiomas_app'] : null) : TEXTOS;
  const bienvenida = toast(textoDeTabla(tabla, 'bienvenido') ?? 'hola', 'toastCorrecto', 1500, 'middle');
  return {
    visibles: [bienvenida],
    luego: [bienvenida, { kind: 'screen', op: 'setRoot', name: 'InicioPage', params: undefined }],
    usuario,
    textos: conTextos ? [tabla] : [],
  };
}

/** The pharmacy choice sheet for a `farmacias` value: one button per pharmacy record, then "Cancelar". */
function hojaDeFarmacias(farmacias: unknown): unknown {
  const entradas = Array.isArray(farmacias) ? farmacias.filter(esRegistro) : [];
  const nombres = entradas.map((f) =>
    typeof f['farmacia_name'] === 'string' ? f['farmacia_name'] : expect.any(String),
  );
  return { kind: 'action-sheet', header: 'Seleccione su Farmacia', buttons: [...nombres, 'Cancelar'] };
}

function soloVisto(visibles: unknown[]): Esperado {
  return { visibles, luego: visibles, textos: [] };
}

/** The login screen's sign-in, and the one after a pharmacy choice on the first-password screen. */
function esperadoInicioSesion(respuesta: Respuesta): Esperado {
  const reply = objetoDe(respuesta);
  if (!reply) return soloVisto([toast(PROBLEMAS, 'toastFallo', 3000, 'middle')]);
  if (resultIs(reply, 1)) return entrada(reply, PROBLEMAS);
  if (resultIs(reply, 3)) return soloVisto([hojaDeFarmacias(reply['farmacias'])]);
  return soloVisto([toast(textoMostrado(reply['message']), 'toastFallo', 3000, 'middle')]);
}

/**
 * Checks a run's outcome: what was shown before and after the welcome's wait, and the
 * session unchanged or replaced whole.
 */
async function comprobar(env: Entorno, esperado: Esperado, luego?: () => Promise<void>): Promise<void> {
  expect(normalizar(env.visibles())).toEqual(esperado.visibles);
  vi.advanceTimersByTime(1500);
  await settle({ eventLoop: true });
  expect(normalizar(env.visibles())).toEqual(esperado.luego);
  await luego?.();
  if (esperado.usuario) env.sesionReemplazada(esperado.usuario, true);
  else env.sesionSinCambios();
  expect(env.textosEscritos()).toEqual(esperado.textos);
  env.comprobarComun();
}

/**
 * With the pharmacy sheet up, the first pharmacy chosen: the screen's sign-in goes with
 * its credentials and that pharmacy's identifier, as it came (none goes as the empty
 * text). Its own reply is not under test: it fails, and shows the failure toast.
 */
async function elegirPrimera(
  env: Entorno,
  respuesta: Respuesta,
  credenciales: (reply: Record<string, unknown>) => unknown[],
): Promise<void> {
  const reply = objetoDe(respuesta);
  const farmacias = reply && resultIs(reply, 3) ? reply['farmacias'] : undefined;
  const primera = Array.isArray(farmacias) ? farmacias.find(esRegistro) : undefined;
  if (!primera) return;
  const hoja = env.log.actionSheets()[0];
  await tapButton(hoja, hoja.buttons[0].text!);
  const request = await env.api.next('login');
  const enviado = JSON.parse(request.request.body as string) as Record<string, unknown>;
  expect(JSON.stringify(enviado['idempresa'])).toBe(JSON.stringify(primera['idempresa'] ?? ''));
  expect([enviado['user_email'], enviado['pwd']]).toEqual(credenciales(reply!));
  request.error(new ProgressEvent('error'));
  await settle({ eventLoop: true });
  expect(env.log.lastToast()).toEqual(toast(PROBLEMAS, 'toastFallo', 3000, 'middle'));
}

describe('Access screens under replies of every shape', () => {
  vigilarErrores();
  informarIntentos();

  it(
    'LoginPage.checkUser ("login"): a saved session and the welcome, the sheet, or one failure toast',
    async () => {
      const llamante = 'checkUser ← LoginPage.checkUser';
      await fc.assert(
        fc.asyncProperty(respuestaPara('checkUser'), async (respuesta) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const fixture = TestBed.createComponent(LoginPage);
          fixture.detectChanges();
          temporizadoresFalsos();
          // The texts fetch of the load, answered as usual.
          (await env.api.next('getIdioma')).flush(JSON.stringify({ result: 1, idiomas_app: TEXTOS }));
          await settle({ eventLoop: true });
          env.escrituras.length = 0;
          // Typed into the fields, which "Login" reads.
          const campos = (fixture.nativeElement as HTMLElement).querySelectorAll('input');
          for (const [i, texto] of ['ana@example.com', 'secreta'].entries()) {
            campos[i].value = texto;
            campos[i].dispatchEvent(new Event('input', { bubbles: true }));
          }
          const hecho = fixture.componentInstance.checkUser();
          await env.responder(llamante, 'checkUser', respuesta);
          // The attempt goes on through the welcome: it settles once the home screen is the root.
          await settle({ eventLoop: true });
          fixture.detectChanges();
          await comprobar(env, esperadoInicioSesion(respuesta), () =>
            elegirPrimera(env, respuesta, () => ['ana@example.com', 'secreta']),
          );
          await hecho;
        }),
        opciones(llamante, RUNS, hallados('checkUser')),
      );
    },
    TIEMPO,
  );

  it(
    'LoginPage.getIdiomas ("getIdioma"): at most three requests, the texts replaced whole or kept, nothing shown',
    async () => {
      const llamante = 'getIdiomas ← LoginPage.getIdiomas';
      await fc.assert(
        fc.asyncProperty(fc.array(respuestaPara('getIdiomas'), { minLength: 3, maxLength: 3 }), async (respuestas) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const fixture = TestBed.createComponent(LoginPage);
          fixture.detectChanges();
          temporizadoresFalsos();
          // The texts come from the first reply with result 1, or from the third whatever it says.
          let enviadas = 0;
          let tabla: unknown = TEXTOS;
          for (const respuesta of respuestas) {
            await env.responder(llamante, 'getIdiomas', respuesta);
            enviadas++;
            const reply = objetoDe(respuesta);
            const ultima = enviadas === 3 || (reply !== undefined && resultIs(reply, 1));
            if (ultima) {
              if (reply && esRegistro(reply['idiomas_app'])) tabla = reply['idiomas_app'];
              break;
            }
          }
          fixture.detectChanges();
          expect(env.api.count('getIdioma')).toBe(enviadas);
          expect(env.visibles()).toEqual([]);
          expect(env.log.events).toEqual([]);
          expect(env.mydata.idiomas_app()).toEqual(tabla);
          expect(env.textosEscritos()).toEqual(tabla === TEXTOS ? [] : [tabla]);
          env.sesionSinCambios();
          // The labels follow the texts: four texts, whatever the table held.
          const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')].map(
            (i) => i.labels?.[0]?.textContent,
          );
          expect(labels.length).toBe(2);
          expect(labels.every((l) => typeof l === 'string')).toBe(true);
          env.comprobarComun();
        }),
        opciones(llamante),
      );
    },
    TIEMPO,
  );

  it(
    'SetpassPage.comprobar_email ("checksetPass"): the alert, the password stage, or one toast',
    async () => {
      const llamante = 'checksetPass ← SetpassPage.comprobar_email';
      await fc.assert(
        fc.asyncProperty(respuestaPara('checksetPass'), async (respuesta) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const fixture = TestBed.createComponent(SetpassPage);
          fixture.detectChanges();
          temporizadoresFalsos();
          const page = fixture.componentInstance;
          page.email_recover.set('ana@example.com');
          const hecho = page.comprobar_email();
          await env.responder(llamante, 'checksetPass', respuesta);
          await hecho;
          fixture.detectChanges();

          const reply = objetoDe(respuesta);
          const email = reply?.['user_email'];
          const conEmail = typeof email === 'string' ? email : typeof email === 'number' ? String(email) : '';
          let visibles: unknown[];
          let etapa = '';
          if (!reply) visibles = [toast('Sin conexión', 'toastFallo', 3000, 'middle')];
          else if (resultIs(reply, 1)) {
            visibles = [
              { kind: 'alert', header: 'Recuperar contraseña', message: 'Ya tienes contraseña', buttons: ['Aceptar'] },
            ];
          } else if (resultIs(reply, 2) && conEmail !== '') {
            visibles = [toast('Crea tu contraseña', 'toastCorrecto', 1500, 'bottom')];
            etapa = conEmail;
          } else if (resultIs(reply, 2)) {
            // The password would be set for no address: the reply is of no use.
            visibles = [toast('Sin conexión', 'toastFallo', 3000, 'middle')];
          } else visibles = [toast(textoMostrado(reply['message']), 'toastWarning', 3000, 'middle')];
          await comprobar(env, soloVisto(visibles));
          expect(page.email_verificado()).toBe(etapa);
        }),
        opciones(llamante, RUNS, hallados('checksetPass')),
      );
    },
    TIEMPO,
  );

  it(
    'SetpassPage.set_pass ("setPass"): a saved session and the welcome, the sheet, or one failure toast',
    async () => {
      const llamante = 'setPass ← SetpassPage.set_pass';
      await fc.assert(
        fc.asyncProperty(respuestaPara('setPass'), async (respuesta) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const fixture = TestBed.createComponent(SetpassPage);
          fixture.componentRef.setInput('parametros', { email: 'ana@example.com' });
          fixture.detectChanges();
          temporizadoresFalsos();
          const page = fixture.componentInstance;
          page.new_pass.set('nueva');
          const hecho = page.set_pass();
          await env.responder(llamante, 'setPass', respuesta);
          // The attempt goes on through the welcome: it settles once the home screen is the root.
          await settle({ eventLoop: true });
          fixture.detectChanges();

          const reply = objetoDe(respuesta);
          let esperado: Esperado;
          if (!reply) esperado = soloVisto([toast('Sin conexión', 'toastFallo', 3000, 'middle')]);
          else if (resultIs(reply, 1)) esperado = entrada(reply, 'Sin conexión');
          else if (resultIs(reply, 3)) esperado = soloVisto([hojaDeFarmacias(reply['farmacias'])]);
          else esperado = soloVisto([toast(textoMostrado(reply['message']), 'toastFallo', 3000, 'middle')]);
          // The sign-in after the choice uses the user and password the reply returned, as they came.
          await comprobar(env, esperado, () => elegirPrimera(env, respuesta, (r) => [r['usuario'], r['pass']]));
          await hecho;
        }),
        opciones(llamante, RUNS, hallados('setPass')),
      );
    },
    TIEMPO,
  );

  it(
    'SetpassPage.checkUser after a pharmacy choice ("login"): as on the login screen',
    async () => {
      const llamante = 'checkUser ← SetpassPage.checkUser';
      await fc.assert(
        fc.asyncProperty(respuestaPara('checkUser'), async (respuesta) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const fixture = TestBed.createComponent(SetpassPage);
          fixture.componentRef.setInput('parametros', { email: 'ana@example.com' });
          fixture.detectChanges();
          temporizadoresFalsos();
          const page = fixture.componentInstance;
          page.data = { usuario: 'ana@example.com', pass: 'nueva' };
          env.mydata.idempresa_tmp.set(12);
          const hecho = page.checkUser();
          await env.responder(llamante, 'checkUser', respuesta);
          // The attempt goes on through the welcome: it settles once the home screen is the root.
          await settle({ eventLoop: true });
          fixture.detectChanges();
          await comprobar(env, esperadoInicioSesion(respuesta));
          await hecho;
        }),
        opciones(llamante, RUNS, hallados('checkUser')),
      );
    },
    TIEMPO,
  );

  it(
    'RecoverpassPage.recuperar_contra ("recoverPass"): one of the two alerts, or one toast',
    async () => {
      const llamante = 'recoverPass ← RecoverpassPage.recuperar_contra';
      await fc.assert(
        fc.asyncProperty(respuestaPara('recoverPass'), async (respuesta) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const fixture = TestBed.createComponent(RecoverpassPage);
          fixture.detectChanges();
          temporizadoresFalsos();
          const page = fixture.componentInstance;
          page.email_recover.set('ana@example.com');
          const hecho = page.recuperar_contra();
          await env.responder(llamante, 'recoverPass', respuesta);
          await hecho;
          fixture.detectChanges();

          const reply = objetoDe(respuesta);
          let visibles: unknown[];
          if (!reply) visibles = [toast('Sin conexión', 'toastFallo', 3000, 'middle')];
          else if (resultIs(reply, 1)) {
            visibles = [
              {
                kind: 'alert',
                header: 'Recuperar contraseña',
                message: 'Te hemos enviado un correo',
                buttons: ['Aceptar'],
              },
            ];
          } else if (resultIs(reply, 2)) {
            visibles = [
              { kind: 'alert', header: 'Usuario nuevo', message: 'Aún no tienes contraseña', buttons: ['Aceptar'] },
            ];
          } else visibles = [toast(textoMostrado(reply['message']), 'toastWarning', 3000, 'middle')];
          await comprobar(env, soloVisto(visibles));
        }),
        opciones(llamante, RUNS, hallados('recoverPass')),
      );
    },
    TIEMPO,
  );

  it(
    'RegistroPage.registrar_usuario ("registerApp"): a saved session and the welcome, or one failure toast',
    async () => {
      const llamante = 'registrar_usuario ← RegistroPage.registrar_usuario';
      await fc.assert(
        fc.asyncProperty(respuestaPara('registrar_usuario'), async (respuesta) => {
          const env = new Entorno({ sesion: 'cerrada' });
          const fixture = TestBed.createComponent(RegistroPage);
          fixture.detectChanges();
          temporizadoresFalsos();
          const hecho = fixture.componentInstance.registrar_usuario({ nombre: 'Ana', email: 'ana@example.com' });
          await env.responder(llamante, 'registrar_usuario', respuesta);
          await hecho;
          fixture.detectChanges();

          const reply = objetoDe(respuesta);
          let esperado: Esperado;
          if (!reply) esperado = soloVisto([toast(PROBLEMAS, 'toastFallo', 3000, 'middle')]);
          else if (resultIs(reply, 1)) esperado = entrada(reply, PROBLEMAS);
          else esperado = soloVisto([toast(textoMostrado(reply['message']), 'toastFallo', 3000, 'middle')]);
          await comprobar(env, esperado);
        }),
        opciones(llamante, RUNS, hallados('registrar_usuario')),
      );
    },
    TIEMPO,
  );
});
