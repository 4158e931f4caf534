/*
 * Drives HistorialMarcos through sequences of frame loads and checks when it steps the window
 * back. Ventana stands for the joint history: the tests lengthen it by hand and it counts the
 * steps back without moving anywhere. A load reported after the length grew is a navigation, and
 * one reported at the same length is not, so the order of those two calls decides what each test
 * means.
 */
import { Historial, HistorialMarcos } from './historial-marcos';

/** The window's history as the frames change it: a new page adds an entry, the rest do not. */
class Ventana implements Historial {
  /**
   * Starts at one entry, which the constructor of HistorialMarcos reads as its baseline; back()
   * leaves it as it is, as a real step back does.
   */
  length = 1;
  backs = 0;
  back(): void {
    this.backs++;
  }
}

describe('going back in a hosted page', () => {
  let win: Ventana;
  let h: HistorialMarcos;

  beforeEach(() => {
    win = new Ventana();
    h = new HistorialMarcos(() => win);
  });

  /** A frame goes to a new page: one entry more. */
  function navega(clave: string): void {
    // Has to grow before alCargar, which compares it with the length seen at the previous load.
    win.length++;
    h.alCargar(clave);
  }

  it('does nothing for a page that has not navigated', () => {
    h.alCargar('a');
    expect(h.atras('a')).toBe(false);
    expect(win.backs).toBe(0);
  });

  it('steps back once per navigation of the frame, and its own step back is no navigation', () => {
    h.alCargar('a');
    navega('a');
    navega('a');
    // The record is a, a. The step back takes one off and expects one load of its own; the
    // alCargar that follows uses that up instead of emptying the record.
    expect(h.atras('a')).toBe(true);
    h.alCargar('a'); // the page of the step back
    expect(h.atras('a')).toBe(true);
    h.alCargar('a');
    expect(h.atras('a')).toBe(false);
    expect(win.backs).toBe(2);
  });

  it('never steps back when another frame navigated after it', () => {
    h.alCargar('a');
    h.alCargar('b');
    navega('a');
    navega('b');
    // The record is a, b, so b is on top and a has to wait until b has stepped back.
    expect(h.atras('a')).toBe(false);
    expect(h.atras('b')).toBe(true);
    h.alCargar('b');
    expect(h.atras('a')).toBe(true);
    expect(win.backs).toBe(2);
  });

  it.each([
    ['reloads itself or replaces its page', (h: HistorialMarcos) => h.alCargar('a')],
    [
      'steps back on its own and forward again',
      (h: HistorialMarcos) => {
        h.alCargar('a');
        h.alCargar('a');
      },
    ],
  ])('after a page %s, nothing is stepped back until the pages navigate again', (_what, act) => {
    h.alCargar('a');
    h.alCargar('b');
    navega('b');
    navega('a');
    // The record is b, a at this point; a load at an unchanged length empties it for both frames.
    act(h);
    expect(h.atras('a')).toBe(false);
    expect(h.atras('b')).toBe(false);
    navega('a');
    expect(h.atras('a')).toBe(true);
    expect(win.backs).toBe(1);
  });

  it("the app's own reload of a page is no navigation, and leaves no step back behind it", () => {
    h.alCargar('a');
    navega('a');
    h.recargado('a');
    h.alCargar('a'); // the reload
    expect(h.atras('a')).toBe(false);
    navega('a');
    expect(h.atras('a')).toBe(true);
  });

  it('forgets a frame that is gone', () => {
    h.alCargar('a');
    navega('a');
    h.olvidar('a');
    expect(h.atras('a')).toBe(false);
    h.alCargar('a'); // a new frame with the same key: its first page
    // The key was forgotten, so this load counts as a first page and is not recorded.
    expect(h.atras('a')).toBe(false);
  });

  it('steps nothing back without a window', () => {
    const sinVentana = new HistorialMarcos(() => undefined);
    sinVentana.alCargar('a');
    sinVentana.alCargar('a');
    expect(sinVentana.atras('a')).toBe(false);
  });
});
