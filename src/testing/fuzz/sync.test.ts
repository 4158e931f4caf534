/*
 * Checks what the content refresh, the notices and the push registration leave behind for
 * generated replies: the session in memory and in the store, the events shown and, in the refresh
 * tests, the pausado flag. Each case prepares a signed-in environment, starts the work through a
 * service or by rendering a page, answers the one request, and works out the expected state from
 * the same reply. State is set beforehand to values that differ from the expected ones where a
 * change has to be noticed. The environment compares the session with its starting point, whether
 * it was emptied, replaced or left alone.
 */
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';

import { AvisosPage } from '../../pages/avisos/avisos.page';
import { Escaneos } from '../../pages/inicio/escaneos';
import { InicioPage } from '../../pages/inicio/inicio.page';
import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { CONEXION_FALLANDO, ContentSync } from '../../providers/myfunctions/content-sync';
import { PushSetup } from '../../providers/myfunctions/push-setup';
import { settle } from '../fake-api';
import {
  CLAVES_DE_SESION,
  Entorno,
  RUNS,
  TIEMPO,
  hallados,
  esRegistro,
  informarIntentos,
  objetoDe,
  opciones,
  respuestaPara,
  resultIs,
  toast,
  usuarioDe,
  vigilarErrores,
} from './harness';

describe('Content, notices and push under replies of every shape', () => {
  vigilarErrores();
  informarIntentos();

  // The number is passed on as mostrar_loader and is also read as a truth value below, so the 0
  // row expects no indicator events at all.
  it.each([
    ['with the indicator', 1],
    ['without the indicator', 0],
  ])(
    'ContentSync.actualizarContenido %s ("getContenido"): saved whole, the session ended, or the toast with the session kept',
    async (_label, mostrar_loader) => {
      const llamante = `getContenido ← ContentSync.actualizarContenido(${mostrar_loader})`;
      await fc.assert(
        fc.asyncProperty(respuestaPara('getContenido'), async (respuesta) => {
          const env = new Entorno({ sesion: 'iniciada' });
          const cerradas: unknown[] = [];
          // Subscribed before the refresh starts, so that a sesion_cerrada event sent while the
          // reply is handled is not missed.
          TestBed.inject(AppEventBus).subscribe('sesion_cerrada', () => cerradas.push('sesion_cerrada'));
          // Starting from 1 makes the flag's fate visible: it must drop to 0 when content is saved
          // or the refresh fails, and stay at 1 when the session ends.
          env.mydata.pausado.set(1);
          const hecho = TestBed.inject(ContentSync).actualizarContenido('previo-99', mostrar_loader);
          await env.responder(llamante, 'getContenido', respuesta);
          await hecho;

          const reply = objetoDe(respuesta);
          const indicador = mostrar_loader
            ? [{ kind: 'loading-shown', message: 'Actualizando' }, { kind: 'loading-dismissed' }]
            : [];
          const fallo = [...indicador, toast(CONEXION_FALLANDO, 'toastFallo', 3000, 'bottom')];
          // Result 1 is not enough on its own. If usuarioDe finds no user in the reply, this is
          // undefined and the case falls to the last branch, which expects the failure toast and
          // an untouched session.
          const usuario = reply && resultIs(reply, 1) ? usuarioDe(reply) : undefined;
          // Result -2 ends the session: the event is sent exactly once, the stored session is
          // emptied and no failure toast appears, only the indicator if it was asked for.
          if (reply && resultIs(reply, -2)) {
            expect(env.log.events).toEqual(indicador);
            expect(cerradas).toEqual(['sesion_cerrada']);
            env.sesionVaciada();
            expect(env.mydata.pausado()).toBe(1);
          } else if (usuario) {
            expect(env.log.events).toEqual(indicador);
            env.sesionReemplazada(usuario, true);
            // The content reply always replaces the texts: a table, or none.
            const tabla = esRegistro(reply!['idiomas_app']) ? reply!['idiomas_app'] : null;
            // One write of the texts is expected even when the reply has no usable table. The
            // value written is then null, so old texts do not outlive the new content.
            expect(env.textosEscritos()).toEqual([tabla]);
            // The ?? null lets the signal hold either undefined or null for "no texts", since the
            // comparison is with null.
            expect(env.mydata.idiomas_app() ?? null).toEqual(tabla);
            expect(env.mydata.pausado()).toBe(0);
          } else {
            // Refused or failed: one toast at the bottom, and the last known content stays.
            expect(env.log.events).toEqual(fallo);
            env.sesionSinCambios();
            expect(env.textosEscritos()).toEqual([]);
            expect(env.mydata.pausado()).toBe(0);
          }
          // Placed after the branches so that it covers both the saved and the failed outcome:
          // without result -2 the session must not be reported as closed.
          if (!(reply && resultIs(reply, -2))) expect(cerradas).toEqual([]);
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados('getContenido')),
      );
    },
    TIEMPO,
  );

  it(
    'InicioPage load ("getContenido" through its first refresh): the home screen shows whatever was kept, one slide per button',
    async () => {
      const llamante = 'getContenido ← InicioPage load';
      // Uses half the number of runs of the other properties here, as set in the options at its
      // end.
      await fc.assert(
        fc.asyncProperty(respuestaPara('getContenido'), async (respuesta) => {
          const env = new Entorno({
            sesion: 'iniciada',
            // The scans are not under test here; the screen only needs one to hand.
            configurar: () =>
              TestBed.overrideComponent(InicioPage, { set: { providers: [{ provide: Escaneos, useValue: {} }] } }),
          });
          // Replaced by a stub so that a step back in the history during a case does not move the
          // test's own page. It is put back at the end of the case, because the next one installs
          // its own.
          const atras = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
          // No refresh is called explicitly: creating and rendering the screen is what sends the
          // getContenido request answered below.
          const fixture = TestBed.createComponent(InicioPage);
          fixture.detectChanges();
          await env.responder(llamante, 'getContenido', respuesta);
          fixture.detectChanges();
          // Work that follows the reply may still change the state, so the case waits for it and
          // renders once more before counting slides.
          await settle({ eventLoop: true });
          fixture.detectChanges();

          const reply = objetoDe(respuesta);
          const expulsado = reply !== undefined && resultIs(reply, -2);
          const el = fixture.nativeElement as HTMLElement;
          // The count is compared with the buttons held now, not with those in the reply, so the
          // same line holds for replaced, kept and emptied sessions.
          expect(el.querySelectorAll('.slide').length).toBe(env.mydata.botones().length);
          // The same three outcomes as in the refresh test above: result -2 empties the session,
          // result 1 with a user replaces it, and the rest leave it as it was.
          if (expulsado) env.sesionVaciada();
          else if (reply && resultIs(reply, 1) && usuarioDe(reply)) env.sesionReemplazada(usuarioDe(reply), true);
          else env.sesionSinCambios();
          fixture.destroy();
          atras.mockRestore();
          env.comprobarComun();
        }),
        opciones(llamante, RUNS / 2, hallados('getContenido')),
      );
    },
    TIEMPO,
  );

  it(
    'ContentSync.actualizarAvisos ("actualizarAvisos") with the notices screen open: the notices in memory only, nothing shown',
    async () => {
      const llamante = 'actualizarAvisos ← ContentSync.actualizarAvisos';
      await fc.assert(
        fc.asyncProperty(respuestaPara('actualizarAvisos'), async (respuesta) => {
          const env = new Entorno({ sesion: 'iniciada' });
          // Starts with no unread notices. The marking test below starts from 3, and there opening
          // this same screen sends marcarAvisosLeidos; here the request being answered is
          // actualizarAvisos.
          env.mydata.nuevos_avisos.set(0);
          env.mydata.pausado.set(1);
          const fixture = TestBed.createComponent(AvisosPage);
          fixture.detectChanges();
          // Taken after the screen has rendered and before the refresh starts, so anything the
          // screen itself changed on opening is not blamed on the reply.
          const antes = { avisos: env.mydata.avisos(), nuevos: env.mydata.nuevos_avisos() };
          const hecho = TestBed.inject(ContentSync).actualizarAvisos('previo-99');
          await env.responder(llamante, 'actualizarAvisos', respuesta);
          await hecho;
          fixture.detectChanges();

          const reply = objetoDe(respuesta);
          // The list is replaced on result 1 alone; any other result, like a failed request, must
          // leave both the notices and the count as they were.
          if (reply && resultIs(reply, 1)) {
            const avisos = reply['avisos'];
            // Every entry keeps its position; one that is no record is an empty notice.
            expect(env.mydata.avisos()).toEqual(
              Array.isArray(avisos) ? avisos.map((a: unknown) => (esRegistro(a) ? a : {})) : [],
            );
            // The exact count is not fixed here, but NaN and Infinity are ruled out whatever the
            // reply carries.
            expect(Number.isFinite(env.mydata.nuevos_avisos())).toBe(true);
          } else {
            expect({ avisos: env.mydata.avisos(), nuevos: env.mydata.nuevos_avisos() }).toEqual(antes);
          }
          // Shown one entry per notice, whatever the notices hold.
          const entradas = (fixture.nativeElement as HTMLElement).querySelectorAll('.entrada');
          expect(entradas.length).toBe(env.mydata.avisos().length);
          // The flag was set to 1 above and must be released on success and on failure alike.
          expect(env.mydata.pausado()).toBe(0);
          expect(env.log.events).toEqual([]);
          expect(env.escrituras).toEqual([]);
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados('actualizarAvisos')),
      );
    },
    TIEMPO,
  );

  it(
    'AvisosPage marking read ("marcarAvisosLeidos"): any reply clears the count in memory and in the store, a failure keeps it',
    async () => {
      const llamante = 'marcarAvisosLeidos ← AvisosPage';
      await fc.assert(
        fc.asyncProperty(respuestaPara('marcarAvisosLeidos'), async (respuesta) => {
          const env = new Entorno({ sesion: 'iniciada' });
          // A count above zero is needed for the clearing to show. Opening the screen then sends
          // the request by itself.
          env.mydata.nuevos_avisos.set(3);
          const fixture = TestBed.createComponent(AvisosPage);
          fixture.detectChanges();
          await env.responder(llamante, 'marcarAvisosLeidos', respuesta);
          fixture.detectChanges();

          // The result code plays no part: an object with result -1 marks the notices read just as
          // one with result 1 does.
          const leidos = objetoDe(respuesta) !== undefined;
          expect(env.mydata.nuevos_avisos()).toBe(leidos ? 0 : 3);
          // The store must receive a single write of the number 0, and it must succeed; after a
          // failed request there is no write, so memory and store both keep the old count.
          expect(env.escrituras.map((e) => [e.key, e.value, e.ok])).toEqual(leidos ? [['nuevos_avisos', 0, true]] : []);
          // The remaining session keys are compared with the texts held before the case, so
          // clearing the count must not rewrite the rest of the session.
          for (const key of CLAVES_DE_SESION.filter((k) => k !== 'nuevos_avisos')) {
            expect(env.platform.store.texts.get(key)).toBe(env.antes.get(key));
          }
          expect(env.log.events).toEqual([]);
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados('marcarAvisosLeidos')),
      );
    },
    TIEMPO,
  );

  it(
    'PushSetup on a new token ("savePushToken"): the token stored, the reply unread, nothing shown',
    async () => {
      const llamante = 'savePushToken ← PushSetup';
      await fc.assert(
        fc.asyncProperty(respuestaPara('savePushToken'), async (respuesta) => {
          const env = new Entorno({ sesion: 'iniciada' });
          // Registration has to be started first, so that something is listening when the token is
          // emitted on the next line.
          TestBed.inject(PushSetup).iniciarNotificationes();
          env.platform.push.emitToken('token-de-prueba');
          await env.responder(llamante, 'savePushToken', respuesta);

          // The expected writes do not depend on respuesta: the token and then the platform are
          // stored, in that order, even when the request fails.
          expect(env.escrituras.map((e) => [e.key, e.value, e.ok])).toEqual([
            ['push_token', 'token-de-prueba', true],
            ['platform', 'ios', true],
          ]);
          env.sesionSinCambios();
          expect(env.log.events).toEqual([]);
          env.comprobarComun();
        }),
        opciones(llamante, RUNS, hallados('savePushToken')),
      );
    },
    TIEMPO,
  );
});
