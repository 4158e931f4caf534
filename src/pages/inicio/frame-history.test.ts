import { JointHistory, FrameHistory } from './frame-history';

interface Entrada {
  /** The frame whose step made the entry; null for the app's own entry. */
  readonly marco: string | null;
  /**
   * Whether the frame loads as the window steps into the entry or out of it: a new document
   * does; a step inside the page's own does not (`pushState`, and an anchor in Chromium),
   * except an anchor in WebKit, which fires the frame's load event.
   */
  readonly carga: boolean;
}

/**
 * The window's joint history as the browser keeps it: per entry, the frame whose step made
 * it. A new step drops the entries ahead and adds one; a step back undoes the step of the
 * entry it leaves, and the frame loads when that step brought a new document.
 */
class Ventana implements JointHistory {
  entradas: Entrada[] = [{ marco: null, carga: true }];
  actual = 0;
  /** Steps back asked for and not yet taken. */
  pedidos = 0;
  constructor(private readonly h: () => FrameHistory) {}

  get length(): number {
    return this.entradas.length;
  }

  back(): void {
    this.pedidos++;
  }

  paso(marco: string, carga: boolean): void {
    this.entradas.splice(this.actual + 1, Infinity, { marco, carga });
    this.actual++;
    if (carga) this.h().onLoad(marco);
  }

  /** One step back: the frame whose step it undoes, if any. */
  retrocede(): string | null | undefined {
    if (this.actual === 0) return undefined;
    const deshecha = this.entradas[this.actual--];
    if (deshecha.carga && deshecha.marco) this.h().onLoad(deshecha.marco);
    return deshecha.marco;
  }

  adelanta(): void {
    const rehecha = this.entradas[++this.actual];
    if (rehecha.carga && rehecha.marco) this.h().onLoad(rehecha.marco);
  }
}

/** What happens, in order; a frame is named by one letter, and the app's "ir_atras" acts on it. */
type Accion = [
  (
    | 'enlace'
    | 'ancla'
    | 'pushState'
    | 'recarga'
    | 'suAtras'
    | 'suAdelante'
    | 'atras'
    | 'dobleAtras'
    | 'refresco'
    | 'otraVista'
    | 'quitar'
  ),
  string,
];

function mundo(motor: 'chromium' | 'webkit' = 'chromium') {
  const win: Ventana = new Ventana(() => h);
  const h = new FrameHistory(() => win);
  for (const marco of ['a', 'b']) h.onLoad(marco);
  /** Per "ir_atras" of the app, the frame whose step the window undid (null: the app's own entry). */
  const deshechos: (string | null)[] = [];
  const haz = ([accion, marco]: Accion) => {
    switch (accion) {
      case 'enlace':
        return win.paso(marco, true);
      case 'ancla':
        return win.paso(marco, motor === 'webkit');
      case 'pushState':
        return win.paso(marco, false);
      case 'recarga':
        return h.onLoad(marco);
      case 'suAtras':
        return void win.retrocede();
      case 'suAdelante':
        return win.adelanta();
      case 'atras':
      case 'dobleAtras':
        h.back(marco);
        if (accion === 'dobleAtras') h.back(marco);
        for (; win.pedidos > 0; win.pedidos--) {
          const marcoDeshecho = win.retrocede();
          if (marcoDeshecho !== undefined) deshechos.push(marcoDeshecho);
        }
        return;
      case 'refresco':
        h.reloading(marco);
        return h.onLoad(marco);
      case 'otraVista':
        return h.otherSlideInView();
      case 'quitar':
        h.forget(marco);
        h.onLoad(marco); // a new frame with the same key: its first page
        return;
    }
  };
  return { win, h, deshechos, haz };
}

const veces = <T>(n: number, acciones: T[]): T[] => Array.from({ length: n }, () => acciones).flat();

describe('"ir_atras" in a hosted page', () => {
  // Each case: what happens, and the frames whose steps the app's steps back undid, in order.
  it.each<[string, Accion[], (string | null)[]]>([
    ['a page that has not navigated: nothing', [['atras', 'a']], []],
    [
      'one step back per navigation of the frame, then nothing',
      [['enlace', 'a'], ['enlace', 'a'], ...veces(3, [['atras', 'a']] as Accion[])],
      ['a', 'a'],
    ],
    [
      'link, back, link, back…: every round steps back',
      veces(5, [
        ['enlace', 'a'],
        ['atras', 'a'],
      ] as Accion[]),
      veces(5, ['a']),
    ],
    [
      'two links, two backs, round after round',
      veces(3, [
        ['enlace', 'a'],
        ['enlace', 'a'],
        ['atras', 'a'],
        ['atras', 'a'],
      ] as Accion[]),
      veces(6, ['a']),
    ],
    [
      'back, then a link: the link takes the place of the page ahead',
      [
        ['enlace', 'a'],
        ['enlace', 'a'],
        ['atras', 'a'],
        ['enlace', 'a'],
        ['atras', 'a'],
        ['atras', 'a'],
        ['atras', 'a'],
      ],
      ['a', 'a', 'a'],
    ],
    [
      'another slide navigated after it: nothing; that one steps back',
      [
        ['enlace', 'a'],
        ['otraVista', 'b'],
        ['enlace', 'b'],
        ['otraVista', 'a'],
        ['atras', 'a'],
        ['otraVista', 'b'],
        ['atras', 'b'],
        // Back on the first slide, the app cannot tell whether the other page made a step of its own meanwhile.
        ['otraVista', 'a'],
        ['atras', 'a'],
      ],
      ['b'],
    ],
    [
      "another slide's step inside its own document: nothing, until the page navigates again",
      [
        ['enlace', 'a'],
        ['otraVista', 'b'],
        ['ancla', 'b'],
        ['otraVista', 'a'],
        ['atras', 'a'],
        ['enlace', 'a'],
        ['atras', 'a'],
        ['atras', 'a'],
      ],
      ['a'],
    ],
    [
      "another slide's step inside its own document after a step back, which leaves the length as it was",
      [
        ['enlace', 'a'],
        ['enlace', 'a'],
        ['atras', 'a'],
        ['otraVista', 'b'],
        ['ancla', 'b'],
        ['otraVista', 'a'],
        ['atras', 'a'],
      ],
      ['a'],
    ],
    [
      'its own step inside its document, seen by the length alone: nothing',
      [
        ['enlace', 'a'],
        ['ancla', 'a'],
        ['atras', 'a'],
      ],
      [],
    ],
    [
      'a page that reloads itself: nothing, until it navigates again',
      [
        ['enlace', 'a'],
        ['recarga', 'a'],
        ['atras', 'a'],
        ['enlace', 'a'],
        ['atras', 'a'],
        ['atras', 'a'],
      ],
      ['a'],
    ],
    [
      'a page that steps back on its own and forward again: nothing',
      [
        ['enlace', 'a'],
        ['suAtras', 'a'],
        ['suAdelante', 'a'],
        ['atras', 'a'],
      ],
      [],
    ],
    [
      "the app's reload of a page leaves no step back behind it",
      [
        ['enlace', 'a'],
        ['refresco', 'a'],
        ['atras', 'a'],
        ['enlace', 'a'],
        ['atras', 'a'],
        ['atras', 'a'],
      ],
      ['a'],
    ],
    [
      "the app's reload of another page leaves this one's steps",
      [
        ['enlace', 'a'],
        ['refresco', 'b'],
        ['atras', 'a'],
      ],
      ['a'],
    ],
    [
      'a frame that is gone takes its steps with it',
      [
        ['enlace', 'a'],
        ['quitar', 'a'],
        ['atras', 'a'],
      ],
      [],
    ],
    [
      'a second step back while the first is on its way: one step',
      [
        ['enlace', 'a'],
        ['enlace', 'a'],
        ['dobleAtras', 'a'],
        ['atras', 'a'],
      ],
      ['a', 'a'],
    ],
  ])('%s', (_caso, acciones, esperados) => {
    const { haz, deshechos } = mundo();
    acciones.forEach(haz);
    expect(deshechos).toEqual(esperados);
  });

  // WebKit fires a frame's load event for an anchor's step, and for a step back over one.
  it.each<[string, Accion[], (string | null)[]]>([
    [
      "another slide's anchor, seen by its load: that slide's own step",
      [
        ['enlace', 'a'],
        ['otraVista', 'b'],
        ['ancla', 'b'],
        ['otraVista', 'a'],
        ['atras', 'a'],
        ['otraVista', 'b'],
        ['atras', 'b'],
      ],
      ['b'],
    ],
    [
      'its own anchor, seen by its load, steps back like a link',
      [['enlace', 'a'], ['ancla', 'a'], ...veces(3, [['atras', 'a']] as Accion[])],
      ['a', 'a'],
    ],
    [
      "another slide's pushState still shows in the length alone: nothing",
      [
        ['enlace', 'a'],
        ['otraVista', 'b'],
        ['pushState', 'b'],
        ['otraVista', 'a'],
        ['atras', 'a'],
      ],
      [],
    ],
  ])('in WebKit, %s', (_caso, acciones, esperados) => {
    const { haz, deshechos } = mundo('webkit');
    acciones.forEach(haz);
    expect(deshechos).toEqual(esperados);
  });

  it.each(['chromium', 'webkit'] as const)(
    "in %s, never undoes a step of another frame, nor the app's own entry, whatever the user does in the page in view",
    (motor) => {
      // A seeded walk: links, steps inside the document, the app's reloads, slide changes and
      // steps back, in any order. A page's own reload or step back right after an app's step
      // back reads as a navigation (the length cannot tell them apart), so it is left out here.
      let semilla = 27;
      const azar = (n: number) => {
        semilla = ((Math.imul(semilla, 1103515245) + 12345) >>> 0) % 2 ** 31;
        return semilla % n;
      };
      const ACCIONES = [
        ...veces(4, ['enlace', 'atras'] as const),
        'ancla',
        'pushState',
        'otraVista',
        'otraVista',
        'refresco',
      ] as const;
      for (let vuelta = 0; vuelta < 2000; vuelta++) {
        const { haz, deshechos } = mundo(motor);
        let enVista = 'a';
        for (let i = 0; i < 30; i++) {
          const tras = deshechos.length;
          const accion = ACCIONES[azar(ACCIONES.length)];
          if (accion === 'otraVista') enVista = enVista === 'a' ? 'b' : 'a';
          if (accion === 'refresco') ['a', 'b'].forEach((m) => haz(['refresco', m]));
          else haz([accion, enVista]);
          expect(deshechos.slice(tras).every((m) => m === enVista)).toBe(true);
        }
      }
    },
  );

  it('steps nothing back without a window', () => {
    const sinVentana = new FrameHistory(() => undefined);
    sinVentana.onLoad('a');
    sinVentana.onLoad('a');
    expect(sinVentana.back('a')).toBe(false);
  });
});
