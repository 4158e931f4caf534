/*
 * Exercises the push set-up through MyfunctionsProvider: a fake push service emits tokens and
 * notifications by hand, and a fake transport holds the requests they cause. The handlers read the
 * user, the pause state and the platform when an event arrives, so a test sets these before it
 * emits. Tokens lead to savePushToken and notices to actualizarAvisos; failures on the way must
 * leave no trace in the UI log.
 */
import { TestBed } from '@angular/core/testing';

import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { MydataProvider } from '../mydata/mydata.provider';
import { MyfunctionsProvider } from './myfunctions.provider';

/**
 * Requests are matched by this base plus the method name. It has to follow the address the app
 * really uses, because expectNone also passes when the address is simply a different one.
 */
const API = 'http://localhost:8787/appcontroller/';

describe('push notifications', () => {
  let log: UiLog;
  let platform: TestPlatform;
  let fns: MyfunctionsProvider;
  let mydata: MydataProvider;
  let http: FakeTransport;

  beforeEach(() => {
    log = new UiLog();
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [provideTestPlatform(platform), provideIonicFakes(log), provideFakeTransport()],
    });
    fns = TestBed.inject(MyfunctionsProvider);
    mydata = TestBed.inject(MydataProvider);
    http = TestBed.inject(FakeTransport);
  });

  afterEach(() => http.verify());

  // Writes the session record directly, without a login. The id may be a number or a text, since
  // both forms have to work and reach the service unchanged.
  const signIn = (user_id: number | string = 25) =>
    mydata.datosPersonales.set({ user_id, user_email: 'ana@example.com' });

  describe('registration', () => {
    it('on Android creates the channel first and registers with the Android options', () => {
      platform.lifecycle.android = true;
      const register = vi.spyOn(platform.push, 'register');
      fns.iniciarNotificationes();
      expect(platform.push.channels).toEqual([
        { id: 'canaltarvello', name: 'Canal para farmacias', description: 'Canal para farmacias', importance: 3 },
      ]);
      // Both platform blocks are passed whatever the device is; only the channel depends on
      // Android.
      expect(register).toHaveBeenCalledWith({
        android: { senderID: mydata.senderID, icon: 'notification_icon', iconColor: '#24ad49' },
        ios: { alert: true, badge: true, sound: true, clearBadge: true },
      });
    });

    it('elsewhere creates no channel', () => {
      fns.iniciarNotificationes();
      expect(platform.push.channels).toEqual([]);
      expect(platform.push.registrations).toBe(1);
    });

    it('goes on when the channel or the registration fails', async () => {
      platform.lifecycle.android = true;
      vi.spyOn(platform.push, 'createChannel').mockRejectedValue(new Error('no channel'));
      vi.spyOn(platform.push, 'register').mockRejectedValue(new Error('no push'));
      // This covers synchronous throws only. The two rejections arrive later and are absorbed by a
      // catch on each call, so the test yields once before reading the log.
      expect(() => fns.iniciarNotificationes()).not.toThrow();
      await Promise.resolve();
      expect(log.events).toEqual([]);
    });

    it.each([
      [true, 'android'],
      [false, 'ios'],
    ])('stores the token and the platform word and sends them with the user (android %s)', (android, word) => {
      platform.lifecycle.android = android;
      signIn('25');
      fns.iniciarNotificationes();
      platform.push.emitToken('tok-1');
      expect(platform.store.value('push_token')).toBe('tok-1');
      expect(platform.store.value('platform')).toBe(word);
      // The body is compared as raw text, so key order and the quotes around the id count: a
      // user_id of 25 held as a number would be sent without quotes.
      expect(http.expectOne(API + 'savePushToken').request.body).toBe(
        `{"user_id":"25","token":"tok-1","platform":"${word}","certificado":"velmorastiden"}`,
      );
    });

    it('sends the empty text as user_id while the record has none, and ignores a failed send', async () => {
      // A token is sent even when no user id is known, unlike a notices refresh, which needs a
      // signed-in user.
      mydata.datosPersonales.set({ user_email: 'x' });
      fns.iniciarNotificationes();
      platform.push.emitToken('tok-2');
      const req = http.expectOne(API + 'savePushToken');
      expect(JSON.parse(req.request.body as string).user_id).toBe('');
      req.error(new ProgressEvent('error'));
      await Promise.resolve();
      expect(log.events).toEqual([]);
    });
  });

  describe('in a build without push keys', () => {
    it.each([true, false])('sets up nothing (android %s): no channel, no handlers, no registration', (android) => {
      platform.lifecycle.android = android;
      platform.push.available = false;
      // With a user signed in, the missing requests further down can only be due to the
      // unavailable push service, not to an empty session.
      signIn();
      const register = vi.spyOn(platform.push, 'register');
      const channel = vi.spyOn(platform.push, 'createChannel');
      fns.iniciarNotificationes();
      fns.iniciarNotificationes();
      expect(register).not.toHaveBeenCalled();
      expect(channel).not.toHaveBeenCalled();
      expect(platform.push.notificationListeners).toBe(0);
      platform.push.emitToken('tok');
      platform.push.emitNotification({ type: 'NuevosMensajes' });
      http.expectNone(API + 'savePushToken');
      http.expectNone(API + 'actualizarAvisos');
      expect(log.events).toEqual([]);
    });
  });

  describe('notifications', () => {
    it.each([
      ['a signed-in user, not paused, NuevosMensajes', 25, 0, 'NuevosMensajes', 1],
      ['the user id as text', '25', 0, 'NuevosMensajes', 1],
      ['paused', 25, 1, 'NuevosMensajes', 0],
      ['user 0', 0, 0, 'NuevosMensajes', 0],
      ['user "0"', '0', 0, 'NuevosMensajes', 0],
      ['another type', 25, 0, 'Otra', 0],
      ['the type in other letters', 25, 0, 'nuevosmensajes', 0],
    ])('%s → %s refreshes', (_l, user_id, pausado, type, refreshes) => {
      // Each later row changes one thing from the first, which does refresh. An id of 0 counts as
      // nobody signed in, as number or as text, and the type must match letter for letter.
      signIn(user_id);
      mydata.pausado.set(pausado);
      fns.iniciarNotificationes();
      platform.push.emitNotification({ type });
      // match accepts an empty list where expectOne would fail, so the same body serves the rows
      // that expect no request.
      const reqs = http.match(API + 'actualizarAvisos');
      expect(reqs).toHaveLength(refreshes);
      reqs.forEach((r) => {
        expect(JSON.parse(r.request.body as string)).toEqual({ user_id });
        r.flush('{"result":1,"nuevos_avisos":2,"avisos":[]}');
      });
      expect(log.events).toEqual([]);
    });

    it('does nothing without a user record', () => {
      mydata.datosPersonales.set([]);
      fns.iniciarNotificationes();
      platform.push.emitNotification({ type: 'NuevosMensajes' });
      http.expectNone(API + 'actualizarAvisos');
    });

    it('a second set-up replaces the handlers: one refresh per notification', () => {
      signIn();
      fns.iniciarNotificationes();
      fns.iniciarNotificationes();
      fns.iniciarNotificationes();
      // Every set-up ends the earlier handlers before adding its own. If they piled up, three
      // home-screen loads would turn one notification into three refreshes and one token into
      // three sends.
      expect(platform.push.notificationListeners).toBe(1);
      platform.push.emitNotification({ type: 'NuevosMensajes' });
      expect(http.match(API + 'actualizarAvisos')).toHaveLength(1);
      platform.push.emitToken('tok');
      expect(http.match(API + 'savePushToken')).toHaveLength(1);
    });

    it('the refresh it starts updates the bell count', async () => {
      signIn();
      fns.iniciarNotificationes();
      platform.push.emitNotification({ type: 'NuevosMensajes' });
      http.expectOne(API + 'actualizarAvisos').flush('{"result":1,"nuevos_avisos":5,"avisos":[]}');
      // The reply is handled asynchronously after flush, so the count is polled until it changes.
      await vi.waitFor(() => expect(mydata.nuevos_avisos()).toBe(5));
    });
  });
});
