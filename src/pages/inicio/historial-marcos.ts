/** The window's joint history, as far as the app can see it. */
export interface Historial {
  readonly length: number;
  back(): void;
}

/**
 * The hosted pages come from another origin, so the app cannot reach a page's own
 * history. What it can do is go back in the window's joint history, which steps back
 * the frame that navigated last; the app's own screens add nothing to it. So it records
 * which frame made each navigation, and goes back only when the last one belongs to the
 * frame asked for: going back otherwise would change another slide.
 *
 * A load that made the history longer is a new page. One that did not (a reload, a page
 * replacing itself, a step back or forward the page took on its own) cannot be told from
 * the others, and after it no record can be trusted: they are all dropped, so a step back
 * does nothing until the pages navigate again.
 */
export class HistorialMarcos {
  /** One entry per navigation of a frame after its first page, oldest first. */
  private readonly pila: string[] = [];
  private readonly cargados = new Set<string>();
  /** Loads the app caused itself (its steps back, its reloads): no navigation of the page. */
  private readonly propias = new Map<string, number>();
  private largo: number;

  constructor(private readonly historial: () => Historial | undefined) {
    this.largo = historial()?.length ?? 0;
  }

  /** Every load of a frame: its first page, each navigation, each step back and reload. */
  alCargar(clave: string): void {
    const largo = this.historial()?.length ?? 0;
    const nueva = largo > this.largo;
    this.largo = largo;
    if (!this.cargados.has(clave)) {
      this.cargados.add(clave);
      return;
    }
    const propias = this.propias.get(clave) ?? 0;
    if (propias > 0) {
      this.propias.set(clave, propias - 1);
      return;
    }
    if (nueva) this.pila.push(clave);
    else this.vaciar();
  }

  /** Steps the frame back when it has an earlier page; says whether it did. */
  atras(clave: string): boolean {
    const historial = this.historial();
    if (!historial || this.pila.at(-1) !== clave) return false;
    this.pila.pop();
    this.esperarPropia(clave);
    historial.back();
    return true;
  }

  /**
   * The app loads the frame's page again in place (no new entry): that load is its own,
   * and the page's earlier entries are no longer its own way back.
   */
  recargado(clave: string): void {
    this.vaciar();
    if (this.cargados.has(clave)) this.esperarPropia(clave);
  }

  /** A frame that is gone. */
  olvidar(clave: string): void {
    this.cargados.delete(clave);
    this.propias.delete(clave);
    for (let i = this.pila.length - 1; i >= 0; i--) if (this.pila[i] === clave) this.pila.splice(i, 1);
  }

  private esperarPropia(clave: string): void {
    this.propias.set(clave, (this.propias.get(clave) ?? 0) + 1);
  }

  private vaciar(): void {
    this.pila.length = 0;
  }
}
