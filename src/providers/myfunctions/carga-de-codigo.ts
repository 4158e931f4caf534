import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The action waiting for code that could not be fetched is dropped: the user closed the
 * message, or went on to something that loaded.
 */
export class CodigoNoDisponible extends Error {
  constructor() {
    super('code could not be fetched');
    this.name = 'CodigoNoDisponible';
  }
}

interface Espera {
  /** How many loads had started when this one failed: a load started later that succeeds ends the wait. */
  readonly desde: number;
  reintentar(): void;
  abandonar(): void;
}

/**
 * Code the app fetches when it is first needed (a screen, an overlay's controller, the
 * scanner). When it cannot be fetched (offline, or a new version deployed meanwhile) the
 * root shows one message with "Reintentar", which tries again what failed. The message
 * goes as soon as a load started after the failure succeeds: the connection is back, and
 * the user, having moved on, gets what was waiting dropped rather than brought up later
 * over what they are doing now.
 */
@Injectable({ providedIn: 'root' })
export class CargaDeCodigo {
  private readonly document = inject(DOCUMENT);
  private esperas: Espera[] = [];
  private aviso?: HTMLElement;
  private cargas = 0;

  /** The code `cargar` brings; the action waits for the user's retry, asked for again each time. */
  async cargar<T>(cargar: () => Promise<T>): Promise<T> {
    for (;;) {
      const carga = ++this.cargas;
      try {
        const hecho = await cargar();
        this.cargada(carga);
        return hecho;
      } catch (error) {
        console.warn('code could not be fetched', error);
        await new Promise<void>((resolve, reject) =>
          this.esperar({
            desde: this.cargas,
            reintentar: resolve,
            abandonar: () => reject(new CodigoNoDisponible()),
          }),
        );
      }
    }
  }

  /**
   * For an action the user can simply start again (opening the scanner): the code is asked
   * for once, and nothing waits for it. Whether it came; when it did not, the message shows
   * and its "Reintentar" starts the action afresh with `otraVez`, so a new tap meanwhile,
   * on this action or another, is a start of its own.
   */
  async intentar(cargar: () => Promise<unknown>, otraVez: () => void): Promise<boolean> {
    const carga = ++this.cargas;
    try {
      await cargar();
    } catch (error) {
      console.warn('code could not be fetched', error);
      this.esperar({ desde: this.cargas, reintentar: otraVez, abandonar: () => undefined });
      return false;
    }
    this.cargada(carga);
    return true;
  }

  /** "Reintentar": every action waiting tries again. */
  reintentar(): void {
    this.quitarAviso();
    this.esperas.splice(0).forEach((e) => e.reintentar());
  }

  /** "Cerrar": the actions waiting are dropped. */
  cerrar(): void {
    this.quitarAviso();
    this.esperas.splice(0).forEach((e) => e.abandonar());
  }

  private esperar(espera: Espera): void {
    this.esperas.push(espera);
    this.mostrarAviso();
  }

  /** A load succeeded: what failed before it had started is dropped, and without a wait left the message goes. */
  private cargada(carga: number): void {
    const antes = this.esperas.filter((e) => e.desde < carga);
    if (antes.length === 0) return;
    this.esperas = this.esperas.filter((e) => e.desde >= carga);
    if (this.esperas.length === 0) this.quitarAviso();
    antes.forEach((e) => e.abandonar());
  }

  /**
   * Plain elements, not a component: the message must show whatever code is missing, and
   * costs the first download next to nothing.
   */
  private mostrarAviso(): void {
    if (this.aviso?.isConnected) return;
    const doc = this.document;
    const aviso = doc.createElement('div');
    aviso.className = 'codigo-fallido';
    aviso.setAttribute('role', 'alert');
    const texto = doc.createElement('p');
    texto.textContent = 'No se ha podido cargar esta parte de la app. Comprueba la conexión e inténtalo de nuevo.';
    const acciones = doc.createElement('div');
    acciones.className = 'codigo-fallido-acciones';
    acciones.append(
      boton(doc, 'Cerrar', '', () => this.cerrar()),
      boton(doc, 'Reintentar', 'principal', () => this.reintentar()),
    );
    aviso.append(texto, acciones);
    doc.body.append(aviso);
    this.aviso = aviso;
  }

  private quitarAviso(): void {
    this.aviso?.remove();
    this.aviso = undefined;
  }
}

function boton(doc: Document, texto: string, clase: string, alPulsar: () => void): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = texto;
  if (clase) b.className = clase;
  b.addEventListener('click', alPulsar);
  return b;
}
