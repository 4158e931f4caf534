/** Whether a server answered at an address, whatever it answered. */
export type Sondeo = (url: string) => Promise<boolean>;

/**
 * A request the page cannot read (no-cors) and that carries nothing: it only tells a page
 * that some server sent apart from one that no network or no server could give.
 */
export const sondearPagina: Sondeo = (url) =>
  fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
    () => true,
    () => false,
  );

/**
 * The hosted pages whose frame loaded while the page could not be reached (no network,
 * the service down): the frame shows the browser's error page, and while the button stays
 * the same nothing would load it again. The next refresh of the content loads them again.
 */
export class MarcosFallidos {
  private readonly fallidos = new Set<string>();
  /** Loads per frame: only the answer about a frame's latest load counts. */
  private readonly cargas = new Map<string, number>();

  constructor(private readonly sondear: Sondeo = sondearPagina) {}

  /** A frame finished loading its page at `url`. */
  alCargar(clave: string, url: string): void {
    const carga = (this.cargas.get(clave) ?? 0) + 1;
    this.cargas.set(clave, carga);
    if (!/^https?:\/\//i.test(url)) {
      this.fallidos.delete(clave);
      return;
    }
    void this.sondear(url).then((alcanzada) => {
      if (this.cargas.get(clave) !== carga) return;
      if (alcanzada) this.fallidos.delete(clave);
      else this.fallidos.add(clave);
    });
  }

  /** The frames among `presentes` to load again now; each is forgotten until it fails again. */
  paraRecargar(presentes: Iterable<string>): string[] {
    const claves = [...presentes].filter((c) => this.fallidos.has(c));
    claves.forEach((c) => this.fallidos.delete(c));
    return claves;
  }

  /** A frame that is gone. */
  olvidar(clave: string): void {
    this.fallidos.delete(clave);
    this.cargas.delete(clave);
  }
}
