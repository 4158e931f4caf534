/*
 * Drives MyfunctionsProvider over fakes of the platform and of the Ionic overlays, and reads the
 * effects back from the UiLog. Each test starts with its own log and platform, handed to TestBed
 * before the provider is injected. The toast methods return nothing, so their tests poll the log,
 * while alerts and loading are awaited. The last tests cover closing the session and the helpers
 * that draw on the session's month table and the injected clock.
 */
import { TestBed } from '@angular/core/testing';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { MydataProvider } from '../mydata/mydata.provider';
import { MyfunctionsProvider } from './myfunctions.provider';

describe('MyfunctionsProvider feedback and helpers', () => {
  let log: UiLog;
  let platform: TestPlatform;
  let fns: MyfunctionsProvider;

  beforeEach(() => {
    log = new UiLog();
    platform = createTestPlatform();
    TestBed.configureTestingModule({ providers: [provideTestPlatform(platform), provideIonicFakes(log)] });
    fns = TestBed.inject(MyfunctionsProvider);
  });

  describe('presentToast', () => {
    it('with a message alone shows a plain toast at the bottom for 2000 ms', async () => {
      fns.presentToast('Guardado');
      await vi.waitFor(() => expect(log.toasts()).toHaveLength(1));
      expect(log.lastToast()).toEqual({
        kind: 'toast',
        message: 'Guardado',
        cssClass: 'app-toast',
        duration: 2000,
        position: 'bottom',
      });
    });

    it.each([
      ['absent', undefined],
      ['null', null],
    ])('with the message %s shows "hola"', async (_label, msg) => {
      fns.presentToast(msg);
      await vi.waitFor(() => expect(log.lastToast()?.message).toBe('hola'));
    });

    it('passes style, time and position through', async () => {
      fns.presentToast('No', 'toastFallo', 3000, 'middle');
      await vi.waitFor(() =>
        expect(log.lastToast()).toMatchObject({
          cssClass: ['app-toast', 'toastFallo'],
          duration: 3000,
          position: 'middle',
        }),
      );
    });
  });

  describe('the toasts and alerts offered by name', () => {
    // The method's name and its CSS class can differ: toastAviso and toastFaltaDato share
    // 'toastWarning' and are told apart by time and position.
    it.each([
      ['toastFallo', (f: MyfunctionsProvider) => f.toastFallo('No'), 'toastFallo', 3000, 'middle'],
      ['toastAviso', (f: MyfunctionsProvider) => f.toastAviso('No'), 'toastWarning', 3000, 'middle'],
      ['toastFaltaDato', (f: MyfunctionsProvider) => f.toastFaltaDato('No'), 'toastWarning', 1000, 'bottom'],
    ] as const)('%s shows the %s look for %d ms, %s', async (_name, show, clase, duration, position) => {
      // The table is built before beforeEach has assigned fns, so each row holds a function that
      // receives the provider here.
      show(fns);
      await vi.waitFor(() => expect(log.toasts()).toHaveLength(1));
      expect(log.lastToast()).toEqual({
        kind: 'toast',
        message: 'No',
        cssClass: ['app-toast', clase],
        duration,
        position,
      });
    });

    it('an alert waits for its button: a tap beside it does nothing', async () => {
      const handler = vi.fn();
      await fns.presentAlert({ header: 'Título', message: 'Texto', buttons: [{ text: 'Aceptar', handler }] });
      // The caller never passed backdropDismiss; it is added on the way to the overlay, and the
      // button's handler must arrive as the same function.
      expect(log.alerts()).toEqual([
        { header: 'Título', message: 'Texto', buttons: [{ text: 'Aceptar', handler }], backdropDismiss: false },
      ]);
    });
  });

  describe('withLoading', () => {
    it('shows the indicator, sends once it is on screen, and dismisses before the reply is handled', async () => {
      const order: string[] = [];
      const reply = await fns.withLoading('Comprobando...', () => {
        // The count is written into the text while the request is being sent, so the later
        // dismissal cannot change what was recorded.
        order.push(`sent with ${log.loadingVisible} indicator`);
        return Promise.resolve({ result: 1 });
      });
      order.push(`handled with ${log.loadingVisible} indicator`);
      expect(reply).toEqual({ result: 1 });
      expect(order).toEqual(['sent with 1 indicator', 'handled with 0 indicator']);
      expect(log.events[0]).toEqual({ kind: 'loading-shown', message: 'Comprobando...' });
    });

    it('dismisses the indicator when the request fails, and passes the failure on', async () => {
      const failure = new Error('offline');
      // toBe compares identity: the caller must get the very error the request failed with, not a
      // wrapper around it.
      await expect(fns.withLoading(undefined, () => Promise.reject(failure))).rejects.toBe(failure);
      expect(log.loadingVisible).toBe(0);
      expect(log.kinds()).toEqual(['loading-shown', 'loading-dismissed']);
    });

    it('dismisses the indicator when the request throws before it starts', async () => {
      await expect(
        fns.withLoading('x', () => {
          // A synchronous throw, not a rejected promise: it must still reach the caller as a
          // rejection, after the indicator has gone.
          throw new Error('bad');
        }),
      ).rejects.toThrow('bad');
      expect(log.loadingVisible).toBe(0);
    });
  });

  it('cerrarSesion empties the session, then announces it', () => {
    const mydata = TestBed.inject(MydataProvider);
    mydata.guardarDatosInicio(sessionReply());
    const seen: unknown[] = [];
    // The listener reads the id at the moment of the announcement. Were the event sent before the
    // session was emptied, the signed-in id would be seen instead of 0.
    TestBed.inject(AppEventBus).subscribe('sesion_cerrada', () => seen.push(mydata.user_id()));
    fns.cerrarSesion();
    expect(seen).toEqual([0]);
    expect(platform.store.value('datosPersonales')).toEqual([]);
  });

  it('isIOS is false only on Android, and the helpers read the session month table', () => {
    expect(fns.isIOS()).toBe(true);
    platform.lifecycle.android = true;
    expect(fns.isIOS()).toBe(false);
    // '03' parses to 3 and picks entry 3 of the month table, whose entry 0 stands for month 00;
    // '2020' is cut to its last two digits.
    expect(fns.verAnioMes('2020-03-15')).toBe('Mar 20');
    // Each letter uses one random value: 0 times the 62 characters, rounded down, is index 0,
    // which is 'A'.
    platform.clock.randoms = [0, 0];
    expect(fns.randomString(2)).toBe('AA');
  });
});
