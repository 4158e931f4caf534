/*
 * Tests for the session holder in memory, its stored copy and the colours derived from it. Each
 * case gets a fresh provider through `setup`, backed by a fake key-value store that the test can
 * seed, hold, make fail or hand on to a second provider. Service replies go in through the saving
 * methods, and the expectations then compare the signals with the stored keys. The restore cases
 * go the other way, from store to signals, and must wait with `settle` because the reads are
 * asynchronous.
 */
import { TestBed } from '@angular/core/testing';

import { AppEventBus } from '../../platform/event-bus/app-event-bus';
import { settle } from '../../testing/fake-api';
import { FakeKeyValueStore, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { sessionReply } from '../../testing/replies';
import { MydataProvider, gradiente } from './mydata.provider';

/**
 * Written out as a literal, not built with `gradiente`, so a change in that function's spacing
 * shows up as a difference.
 */
const START_GRADIENT = '-webkit-linear-gradient(top, #87e0fd 0%,#05abe0 100%)';

/**
 * The default is evaluated on each call, so tests share no stored keys unless they pass a store in
 * themselves.
 */
function setup(store = new FakeKeyValueStore()) {
  // `store` comes after the spread so that it replaces the platform's own; the provider and the
  // test then look at the same object.
  const platform = { ...createTestPlatform(), store };
  TestBed.configureTestingModule({ providers: [provideTestPlatform(platform)] });
  return { mydata: TestBed.inject(MydataProvider), store, events: TestBed.inject(AppEventBus) };
}

/** Lets pending store answers arrive. */

describe('MydataProvider', () => {
  it('starts with the build configuration and the start values', () => {
    const { mydata } = setup();
    expect(mydata.idempresa).toBe('');
    expect(mydata.grupo_farmacias).toBe('velmorastiden');
    expect(mydata.tiene_registro).toBe(1);
    expect(mydata.certificado).toBe('velmorastiden');
    // The provider copies both addresses from the environment separately and never joins them, so
    // this line is what ties the two configuration values together.
    expect(mydata.apiURL).toBe(mydata.serverUrl + 'appcontroller/');
    expect(mydata.datosPersonales()).toEqual([]);
    expect(mydata.user_id()).toBe(0);
    expect(mydata.idempresa_tmp()).toBe('');
    expect(mydata.mi_gradiente_head()).toBe(START_GRADIENT);
    expect(mydata.mi_gradiente_menu()).toBe(START_GRADIENT);
    // Index 0 holds '-', so a month number from 1 to 12 is used as the index without subtracting
    // one.
    expect(mydata.meses).toHaveLength(13);
    expect(mydata.meses[12]).toBe('Dic');
  });

  it('builds the gradient text exactly, with a blank after "top," and none after "0%,"', () => {
    expect(gradiente('#87e0fd', '#05abe0')).toBe(START_GRADIENT);
  });

  describe('saving a reply', () => {
    it('guardarDatosInicio fills the fields and every stored key, texts included', () => {
      const { mydata, store } = setup();
      const reply = sessionReply();
      expect(mydata.guardarDatosInicio(reply)).toBe(true);
      const datos = reply['datosUsuario'] as Record<string, unknown>;
      expect(mydata.datosPersonales()).toEqual(datos['datosPersonales']);
      // The user id and the pharmacy are copied out of `datosPersonales`. They have no stored key
      // of their own, which is why the loop below doesn't look for them.
      expect(mydata.user_id()).toBe(25);
      expect(mydata.idfarmacia()).toBe(7);
      expect(mydata.botones()).toHaveLength(3);
      expect(mydata.nuevos_avisos()).toBe(1);
      for (const key of ['datosPersonales', 'avisos', 'nuevos_avisos', 'botones', 'colores']) {
        expect(store.value(key)).toEqual(datos[key]);
      }
      // The texts sit beside `datosUsuario` in the reply, not inside it, so they are compared with
      // the reply itself.
      expect(store.value('idiomas_app')).toEqual(reply['idiomas_app']);
      expect(mydata.mi_gradiente_head()).toBe('-webkit-linear-gradient(top, #111111 0%,#222222 100%)');
      expect(mydata.color_head()).toBe('#333333');
      expect(mydata.mi_gradiente_menu()).toBe('-webkit-linear-gradient(top, #444444 0%,#555555 100%)');
      // `color_menu` derives from the service's `color_text`; there is no `color_menu` member in
      // the set it reads.
      expect(mydata.color_menu()).toBe('#666666');
      expect(mydata.color_line()).toBe('#777777');
    });

    it('keeps identifiers in the JSON type they came in', () => {
      const { mydata, store } = setup();
      // The id is a string here, and no step between the reply and the store may turn it into a
      // number, because it goes back to the service in the type it came in.
      mydata.guardarDatosUsuario(sessionReply({ user_id: '25' }));
      expect(mydata.user_id()).toBe('25');
      expect((store.value('datosPersonales') as { user_id: unknown }).user_id).toBe('25');
    });

    // `guardarDatosUsuario` replaces the texts only when the reply owns an `idiomas_app` member,
    // while `guardarDatosInicio` replaces them every time, even with nothing.
    it('a content reply without texts leaves no table; a login reply without texts keeps the table', () => {
      const { mydata, store } = setup();
      mydata.guardarIdiomas({ bienvenido: 'Hola' });

      const login = sessionReply();
      delete login['idiomas_app'];
      mydata.guardarDatosUsuario(login);
      expect(mydata.texto('bienvenido')).toBe('Hola');
      expect(store.value('idiomas_app')).toEqual({ bienvenido: 'Hola' });

      const contenido = sessionReply();
      delete contenido['idiomas_app'];
      mydata.guardarDatosInicio(contenido);
      expect(mydata.idiomas_app()).toBeUndefined();
      expect(mydata.texto('bienvenido')).toBeUndefined();
      expect(mydata.textoConFallback('usuario')).toBe('Usuario');
      // The signal holds `undefined`, but the key is written as null since JSON cannot carry an
      // absent value.
      expect(store.value('idiomas_app')).toBeNull();
    });

    // Both saving methods check the reply in `guardarSesion` before setting any signal or writing
    // any key, so a refusal leaves no half-saved session.
    it.each([
      ['no datosUsuario', { result: 1 }],
      ['datosUsuario a list', { result: 1, datosUsuario: [] }],
      ['datosUsuario a text', { result: 1, datosUsuario: 'x' }],
      ['no datosPersonales', { result: 1, datosUsuario: { botones: [] } }],
      ['datosPersonales a list', { result: 1, datosUsuario: { datosPersonales: [] } }],
      // Found by the reply fuzzing: these were saved, and a welcomed user was signed out at the next start.
      ['a user record without user_id', { result: ' 1 ', datosUsuario: { datosPersonales: {} } }],
      ['a user record with user_id 0', { result: 1, datosUsuario: { datosPersonales: { user_id: 0 } } }],
      ['a user record with user_id "0"', { result: 1, datosUsuario: { datosPersonales: { user_id: '0' } } }],
      ['a user record with user_id null', { result: 1, datosUsuario: { datosPersonales: { user_id: null } } }],
      ['a user record with an empty user_id', { result: 1, datosUsuario: { datosPersonales: { user_id: '' } } }],
      ['not an object', 'hola'],
      ['null', null],
    ])('a reply with %s is refused and changes nothing', (_label, reply) => {
      const { mydata, store } = setup();
      // A good session goes in first; on an empty provider, "changes nothing" would look the same
      // as "was emptied".
      mydata.guardarDatosInicio(sessionReply());
      // The spread takes a copy of the entries, so later writes to the map cannot alter what is
      // compared.
      const before = [...store.texts.entries()];
      expect(mydata.guardarDatosInicio(reply)).toBe(false);
      expect(mydata.guardarDatosUsuario(reply)).toBe(false);
      expect([...store.texts.entries()]).toEqual(before);
      expect(mydata.user_id()).toBe(25);
      expect(mydata.botones()).toHaveLength(3);
    });

    // Only the user record decides whether a reply is accepted. Faults in the other members are
    // repaired one by one, and the rest of the session is still saved.
    it('members of the wrong type become their empty values, and unusable entries empty ones in their place', () => {
      const { mydata } = setup();
      mydata.guardarDatosInicio({
        result: 1,
        datosUsuario: {
          datosPersonales: { user_id: 9 },
          botones: { a: 1 },
          avisos: [null, 'x', { fecha: 'f' }],
          colores: 'red',
          nuevos_avisos: [],
        },
      });
      expect(mydata.botones()).toEqual([]);
      // A notice's target is a position: nothing after an unusable entry moves.
      expect(mydata.avisos()).toEqual([{}, {}, { fecha: 'f' }]);
      expect(mydata.colores()).toEqual([]);
      // A count that arrives as a list becomes 0, not an empty list.
      expect(mydata.nuevos_avisos()).toBe(0);
      expect(mydata.mi_gradiente_head()).toBe(START_GRADIENT);
    });
  });

  describe('colours', () => {
    // The two rows stop `refrescar_mis_colores` at different points: the list is not a record, and
    // the second set lacks `color_head1`, without which its valid `color_head` is ignored too.
    it.each([
      ['an empty list', []],
      ['a set without color_head1', { color_head2: '#000', color_head: '#000' }],
    ])('%s keeps the derived colours as they were', (_label, colores) => {
      const { mydata } = setup();
      mydata.guardarDatosInicio(sessionReply());
      const reply = sessionReply();
      (reply['datosUsuario'] as Record<string, unknown>)['colores'] = colores;
      mydata.guardarDatosInicio(reply);
      expect(mydata.mi_gradiente_head()).toBe('-webkit-linear-gradient(top, #111111 0%,#222222 100%)');
      expect(mydata.color_line()).toBe('#777777');
    });

    // Placed first in `gradiente`, this text would close the gradient, add an image layer for the
    // browser to fetch and open another gradient, all as well-formed CSS. It must therefore read
    // as a missing colour.
    const BEACON = 'red 0%, red 100%), url(https://example.org/beacon.png), linear-gradient(red';
    const PREVIOUS = {
      mi_gradiente_head: '-webkit-linear-gradient(top, #111111 0%,#222222 100%)',
      color_head: '#333333',
      mi_gradiente_menu: '-webkit-linear-gradient(top, #444444 0%,#555555 100%)',
      color_menu: '#666666',
      color_line: '#777777',
    };
    // Between them the values use hex, `rgb`, `rgba`, `hsl` and a colour name, so a stricter
    // colour check that drops one of these notations fails here.
    const GOOD = {
      color_head1: '#010101',
      color_head2: 'rgb(2, 2, 2)',
      color_head: 'white',
      color_menu1: 'hsl(0, 0%, 4%)',
      color_menu2: '#050505',
      color_text: 'rgba(6,6,6,0.5)',
      color_line: '#070707',
    };
    // Each row gives a title, the second set of colours and the five derived values expected. A
    // gradient changes only when both its colours are usable; a single colour depends on itself
    // alone, once `color_head1` has passed.
    it.each([
      ['a hostile color_head1 reads as a set without it', { ...GOOD, color_head1: BEACON }, PREVIOUS],
      [
        'a hostile bottom colour keeps that gradient',
        { ...GOOD, color_head2: BEACON, color_menu2: 'url(https://example.org/a.png)' },
        {
          ...PREVIOUS,
          color_head: 'white',
          color_menu: 'rgba(6,6,6,0.5)',
          color_line: '#070707',
        },
      ],
      [
        'hostile and missing single colours keep theirs',
        { ...GOOD, color_head: 'red;background:url(x)', color_text: undefined, color_line: 'var(--x)' },
        {
          ...PREVIOUS,
          mi_gradiente_head: '-webkit-linear-gradient(top, #010101 0%,rgb(2, 2, 2) 100%)',
          mi_gradiente_menu: '-webkit-linear-gradient(top, hsl(0, 0%, 4%) 0%,#050505 100%)',
        },
      ],
      [
        'a set of good colours is taken whole',
        GOOD,
        {
          mi_gradiente_head: '-webkit-linear-gradient(top, #010101 0%,rgb(2, 2, 2) 100%)',
          color_head: 'white',
          mi_gradiente_menu: '-webkit-linear-gradient(top, hsl(0, 0%, 4%) 0%,#050505 100%)',
          color_menu: 'rgba(6,6,6,0.5)',
          color_line: '#070707',
        },
      ],
    ])('%s', (_label, colores, expected) => {
      const { mydata } = setup();
      // This first save produces the `PREVIOUS` values, so a colour that is kept can be told from
      // one that was never set.
      mydata.guardarDatosInicio(sessionReply());
      const reply = sessionReply();
      (reply['datosUsuario'] as Record<string, unknown>)['colores'] = colores;
      mydata.guardarDatosInicio(reply);
      expect({
        mi_gradiente_head: mydata.mi_gradiente_head(),
        color_head: mydata.color_head(),
        mi_gradiente_menu: mydata.mi_gradiente_menu(),
        color_menu: mydata.color_menu(),
        color_line: mydata.color_line(),
      }).toEqual(expected);
    });
  });

  describe('sign-out and wipe', () => {
    it('cerrarSesion empties the session in memory and in the store, keeping texts, push keys and colours', () => {
      const { mydata, store } = setup(new FakeKeyValueStore().seed({ push_token: 'tok', platform: 'ios' }));
      mydata.guardarDatosInicio(sessionReply());
      // Set to something other than the build's value, so the reset to `environment.idempresa` can
      // be seen below.
      mydata.idempresa_tmp.set(12);
      mydata.camaraAbierta.set(1);
      mydata.cerrarSesion();

      expect(mydata.user_id()).toBe(0);
      expect(mydata.idfarmacia()).toBe(0);
      expect(mydata.idempresa_tmp()).toBe('');
      expect(mydata.datosPersonales()).toEqual([]);
      expect(mydata.botones()).toEqual([]);
      expect(mydata.colores()).toEqual([]);
      expect(mydata.avisos()).toEqual([]);
      expect(mydata.nuevos_avisos()).toBe(0);
      // Sign-out writes empty lists over the keys instead of removing them, so a later restore
      // finds an empty value.
      for (const key of ['datosPersonales', 'colores', 'botones', 'avisos']) expect(store.value(key)).toEqual([]);
      expect(store.value('nuevos_avisos')).toBe(0);
      expect(store.value('push_token')).toBe('tok');
      expect(store.value('platform')).toBe('ios');
      expect(mydata.texto('bienvenido')).toBe('Bienvenido');
      expect(store.value('idiomas_app')).toEqual({
        bienvenido: 'Bienvenido',
        problemas_conexion: 'Problemas de conexión',
      });
      // The `colores` signal is emptied, but the derived colours are separate signals that
      // sign-out does not touch.
      expect(mydata.color_head()).toBe('#333333');
      expect(mydata.camaraAbierta()).toBe(1);
    });

    it('borrarDatos empties the store but leaves the buttons and colours on screen', () => {
      const { mydata, store } = setup();
      mydata.guardarDatosInicio(sessionReply());
      mydata.borrarDatos();
      for (const key of ['datosPersonales', 'colores', 'botones', 'avisos']) expect(store.value(key)).toEqual([]);
      expect(store.value('nuevos_avisos')).toBe(0);
      expect(mydata.datosPersonales()).toEqual([]);
      expect(mydata.user_id()).toBe(0);
      // Unlike `cerrarSesion`, `borrarDatos` clears these two only in the store, so memory and
      // store differ on purpose in this test.
      expect(mydata.botones()).toHaveLength(3);
      expect(mydata.colores()).not.toEqual([]);
    });

    it('borrarAvisos and guardarNuevosAvisos write the notices keys', () => {
      const { mydata, store } = setup();
      mydata.guardarDatosInicio(sessionReply());
      // Changes the count alone; the list of notices stays until `borrarAvisos` empties both.
      mydata.guardarNuevosAvisos(4);
      expect(store.value('nuevos_avisos')).toBe(4);
      expect(mydata.nuevos_avisos()).toBe(4);
      mydata.borrarAvisos();
      expect(mydata.avisos()).toEqual([]);
      expect(store.value('avisos')).toEqual([]);
      expect(store.value('nuevos_avisos')).toBe(0);
    });
  });

  describe('restoring the stored session', () => {
    it('sets the five fields after all five reads, publishes cambio_colores, then recomputes the colours', async () => {
      const saved = setup();
      saved.mydata.guardarDatosInicio(sessionReply());
      // Discards the first provider, so everything found afterwards must have come from the store.
      // TestBed also refuses a new configuration once something has been injected.
      TestBed.resetTestingModule();

      const { mydata, events } = setup(saved.store);
      const published: string[] = [];
      // The handler reads the gradient at the moment of publishing, which is how the order of
      // event and recomputation becomes visible.
      events.subscribe('cambio_colores', () => published.push(mydata.mi_gradiente_head()));
      mydata.cargarDatosPersonalesInicio();
      // Nothing is set yet: the fields change together, after the last of the five reads has
      // answered.
      expect(mydata.botones()).toEqual([]);
      await settle();
      expect(mydata.botones()).toHaveLength(3);
      expect(mydata.avisos()).toHaveLength(1);
      expect(mydata.texto('bienvenido')).toBe('Bienvenido');
      expect((mydata.datosPersonales() as { user_id: number }).user_id).toBe(25);
      // The event comes before the recomputation, so subscribers still see the old colours.
      expect(published).toEqual([START_GRADIENT]);
      expect(mydata.mi_gradiente_head()).toBe('-webkit-linear-gradient(top, #111111 0%,#222222 100%)');
      // Neither load restores the unread count, the user id or the pharmacy.
      expect(mydata.nuevos_avisos()).toBe(0);
      // The restored record carries id 25 while the `user_id` signal stays 0, because `cargar`
      // sets the record and not the fields copied from it.
      expect(mydata.user_id()).toBe(0);
      expect(mydata.idfarmacia()).toBe(0);
    });

    it('cargarDatosInicio restores without the event', async () => {
      const store = new FakeKeyValueStore().seed({ botones: [{ button_name: 'A' }], colores: [] });
      const { mydata, events } = setup(store);
      const published = vi.fn();
      events.subscribe('cambio_colores', published);
      mydata.cargarDatosInicio();
      await settle();
      expect(mydata.botones()).toEqual([{ button_name: 'A' }]);
      // The restore runs the same steps as the home screen's; only the `false` passed to `cargar`
      // holds the event back.
      expect(published).not.toHaveBeenCalled();
    });

    it('a reply saved while the store is still answering is the one that stays', async () => {
      const store = new FakeKeyValueStore().seed({
        botones: [{ button_name: 'Viejo' }],
        datosPersonales: { user_id: 25 },
      });
      const { mydata } = setup(store);
      // With the answers held back, the restore notes a session counter of 0, the save raises it
      // to 1, and on release the mismatch makes the restore drop all its reads.
      store.hold();
      mydata.cargarDatosPersonalesInicio();
      mydata.guardarDatosInicio(sessionReply());
      store.release();
      await settle();
      expect(mydata.botones().map((b) => b.button_name)).toEqual(['Inicio', 'Fichar', 'Stock']);
      expect(store.value('botones')).toHaveLength(3);
    });

    it('a restore that finishes after sign-out does not bring the session back', async () => {
      const store = new FakeKeyValueStore().seed({ botones: [{ button_name: 'Viejo' }] });
      const { mydata } = setup(store);
      store.hold();
      mydata.cargarDatosPersonalesInicio();
      // Sign-out raises the same counter as a save, so the late 'Viejo' button is dropped although
      // no newer session replaced it.
      mydata.cerrarSesion();
      store.release();
      await settle();
      expect(mydata.botones()).toEqual([]);
    });

    it('unreadable or missing keys load as empty values and the app keeps going', async () => {
      const store = new FakeKeyValueStore();
      // Two kinds of damage: this text does not parse, while the next one parses to a string where
      // a record is needed.
      store.texts.set('botones', '{not json');
      store.texts.set('colores', '"red"');
      const { mydata } = setup(store);
      mydata.cargarDatosPersonalesInicio();
      await settle();
      expect(mydata.botones()).toEqual([]);
      expect(mydata.colores()).toEqual([]);
      expect(mydata.datosPersonales()).toEqual([]);
      // The texts start as an empty table, but a restore without a stored one leaves `undefined`;
      // the login labels then come from their fallbacks.
      expect(mydata.idiomas_app()).toBeUndefined();
      expect(mydata.textoConFallback('pass')).toBe('Contraseña');
      expect(mydata.mi_gradiente_head()).toBe(START_GRADIENT);
    });
  });

  it('keeps working in memory when the store refuses every write', () => {
    const store = new FakeKeyValueStore();
    store.failWrites = true;
    const { mydata } = setup(store);
    // The result says whether the reply was usable, not whether it was stored: `write` does not
    // wait for the store or pass its outcome on.
    expect(mydata.guardarDatosUsuario(sessionReply())).toBe(true);
    expect(mydata.user_id()).toBe(25);
    expect(store.texts.size).toBe(0);
  });
});
