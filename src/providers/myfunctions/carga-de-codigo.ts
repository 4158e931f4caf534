import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The user closed the message about code that could not be fetched: the action is dropped. */
export class CodigoNoDisponible extends Error {
  constructor() {
    super('code could not be fetched');
    this.name = 'CodigoNoDisponible';
  }
}

interface Espera {
  reintentar(): void;
  abandonar(): void;
}

/**
 * Code the app fetches when it is first needed (a screen, an overlay's controller). When
 * it cannot be fetched (offline, or a new version deployed meanwhile) the root shows one
 * message with "Reintentar": the action waits for it instead of failing unseen, and goes
 * on once the code has come.
 */
@Injectable({ providedIn: 'root' })
export class CargaDeCodigo {
  private readonly document = inject(DOCUMENT);
  private readonly esperas: Espera[] = [];
  private aviso?: HTMLElement;

  /** The code `cargar` brings, asked for again each time the user retries. */
  async cargar<T>(cargar: () => Promise<T>): Promise<T> {
    for (;;) {
      try {
        return await cargar();
      } catch (error) {
        console.warn('code could not be fetched', error);
        await this.esperarReintento();
      }
    }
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

  private esperarReintento(): Promise<void> {
    this.mostrarAviso();
    return new Promise<void>((resolve, reject) =>
      this.esperas.push({ reintentar: resolve, abandonar: () => reject(new CodigoNoDisponible()) }),
    );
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
