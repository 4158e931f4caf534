/**
 * The hosted pages come from another origin, so the app cannot reach a page's own
 * history. What it can do is go back in the window's joint history, which steps back
 * the frame that navigated last. So it records which frame made each navigation, and
 * goes back only when the last one belongs to the frame asked for: going back
 * otherwise would change another slide or the app's own screens.
 */
export class HistorialMarcos {
  /** One entry per navigation of a frame after its first page, oldest first. */
  private readonly pila: string[] = [];
  private readonly cargados = new Set<string>();
  /** Loads that are our own steps back, not new navigations. */
  private readonly vueltas = new Map<string, number>();

  constructor(private readonly volver: () => void) {}

  /** Every load of a frame: its first page, each navigation and each step back. */
  alCargar(clave: string): void {
    if (!this.cargados.has(clave)) {
      this.cargados.add(clave);
      return;
    }
    const pendientes = this.vueltas.get(clave) ?? 0;
    if (pendientes > 0) {
      this.vueltas.set(clave, pendientes - 1);
      return;
    }
    this.pila.push(clave);
  }

  /** Steps the frame back when it has an earlier page; says whether it did. */
  atras(clave: string): boolean {
    if (this.pila.at(-1) !== clave) return false;
    this.pila.pop();
    this.vueltas.set(clave, (this.vueltas.get(clave) ?? 0) + 1);
    this.volver();
    return true;
  }

  /** A frame that is gone. */
  olvidar(clave: string): void {
    this.cargados.delete(clave);
    this.vueltas.delete(clave);
    for (let i = this.pila.length - 1; i >= 0; i--) if (this.pila[i] === clave) this.pila.splice(i, 1);
  }
}
