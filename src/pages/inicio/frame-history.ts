/** The window's joint history, as far as the app can see it. */
export interface Historial {
  readonly length: number;
  back(): void;
}

/** A load the app caused itself and waits for. */
type Propia = 'atras' | 'recarga';

/**
 * The hosted pages come from another origin, so the app cannot reach a page's own
 * history. What it can do is go back in the window's joint history, which undoes the
 * last step of whichever frame took it; the app's own screens add nothing to it. So it
 * keeps, per entry of that history, the frame whose navigation made it, and goes back only
 * when the frame asking made the entry the window is at: going back otherwise would change
 * another slide, or leave the home screen.
 *
 * All it sees is each frame's load and the history's length. A navigation drops the
 * entries ahead of the window and adds one, so it leaves the length at the window's entry
 * plus two: one more at the last entry, the same right after a step back. A load with that
 * length is the frame's navigation (or, right after a step back, its own step forward: its
 * own entry again). Anything else (a reload, a page stepping on its own, an entry made
 * inside a page's own document, which no load tells of, a navigation at the browser's cap
 * on entries) leaves the record unsure: every entry becomes nobody's, and the pages' steps
 * count again from their next navigation. The one case the length cannot tell: right after
 * a step back, a page that reloads itself or steps back on its own is taken for a navigation.
 */
export class FrameHistory {
  /** Per entry of the window's history, the frame that made it; null: not one the app may undo. */
  private pasos: (string | null)[] = [];
  /** The entry the window is at. */
  private actual = -1;
  private readonly cargados = new Set<string>();
  private readonly propias = new Map<string, Propia>();

  constructor(private readonly historial: () => Historial | undefined) {
    this.sinDueno(historial()?.length ?? 0);
  }

  /** Every load of a frame: its first page, each navigation, each step back and reload. */
  alCargar(clave: string): void {
    const largo = this.historial()?.length ?? 0;
    const esperada = this.propias.get(clave);
    this.propias.delete(clave);
    const primera = !this.cargados.has(clave);
    this.cargados.add(clave);
    if (primera || esperada) {
      // A first page takes the place of the frame's empty document, a reload its own entry,
      // a step back moves along the entries: none adds one.
      if (largo !== this.pasos.length) this.sinDueno(largo);
      return;
    }
    if (largo !== this.actual + 2) return this.sinDueno(largo);
    this.pasos.length = this.actual + 1;
    this.pasos.push(clave);
    this.actual = largo - 1;
  }

  /** Steps the frame back when the entry the window is at is its own; says whether it did. */
  atras(clave: string): boolean {
    const historial = this.historial();
    if (!historial) return false;
    // Longer or shorter than recorded: something made entries the app did not see.
    if (historial.length !== this.pasos.length) {
      this.sinDueno(historial.length);
      return false;
    }
    // One step at a time: until the last one has landed, the window is not where the record says.
    if ([...this.propias.values()].includes('atras')) return false;
    if (this.pasos[this.actual] !== clave) return false;
    this.actual--;
    this.propias.set(clave, 'atras');
    historial.back();
    return true;
  }

  /**
   * The app loads the frame's page again in place (no new entry): that load is its own, and
   * the page's earlier entries are no longer its own way back.
   */
  recargado(clave: string): void {
    this.olvidarPasos(clave);
    // A reload over a step back still on its way may stop it short: where the window is, nobody knows.
    if (this.propias.get(clave) === 'atras') this.sinDueno(this.historial()?.length ?? 0);
    if (this.cargados.has(clave)) this.propias.set(clave, 'recarga');
  }

  /**
   * Another slide came into view. A page in view may make entries inside its own document,
   * which no load tells of: where that made the history longer, the length shows it; where
   * the window was behind its last entry, such an entry takes the place of the ones ahead
   * and the length stays, so nothing shows it.
   */
  otraVista(): void {
    const largo = this.historial()?.length ?? 0;
    if (largo !== this.pasos.length || this.actual !== largo - 1) this.sinDueno(largo);
  }

  /** A frame that is gone. */
  olvidar(clave: string): void {
    this.cargados.delete(clave);
    this.propias.delete(clave);
    this.olvidarPasos(clave);
  }

  private olvidarPasos(clave: string): void {
    this.pasos = this.pasos.map((dueno) => (dueno === clave ? null : dueno));
  }

  /** The record starts again from a history of this length, at its last entry, with no entry anyone's. */
  private sinDueno(largo: number): void {
    this.pasos = Array<string | null>(largo).fill(null);
    this.actual = largo - 1;
  }
}
