/*
 * Checks the wait between a failed fetch and the user's answer to it. A failure leaves the
 * caller's promise pending behind one message in the page, and the button pressed decides whether
 * it fetches again or rejects.
 */
import { TestBed } from '@angular/core/testing';

import { settle } from '../../testing/fake-api';
import { CargaDeCodigo, CodigoNoDisponible } from './carga-de-codigo';

describe('code fetched when first needed', () => {
  let carga: CargaDeCodigo;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    carga = TestBed.inject(CargaDeCodigo);
  });

  afterEach(() => {
    warn.mockRestore();
    // The message is appended to the body, outside any component, so it has to be removed by hand
    // between tests.
    document.body.replaceChildren();
  });

  const aviso = () => document.querySelector('[role="alert"].codigo-fallido');
  const pulsar = (texto: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === texto)!.click();

  it('comes at once when it can be fetched, with no message', async () => {
    expect(await carga.cargar(async () => 'screen')).toBe('screen');
    expect(aviso()).toBeNull();
  });

  it('a failed fetch says so, and "Reintentar" fetches again and goes on', async () => {
    let intentos = 0;
    const fetch = async () => {
      if (++intentos === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return 'screen';
    };
    const hecho = carga.cargar(fetch);
    // Awaiting `hecho` here would hang, since it stays pending until a button is pressed.
    await settle();
    expect(aviso()?.textContent).toContain('No se ha podido cargar');
    expect(document.querySelectorAll('.codigo-fallido')).toHaveLength(1);

    pulsar('Reintentar');
    expect(await hecho).toBe('screen');
    expect(intentos).toBe(2);
    expect(aviso()).toBeNull();
  });

  it('two actions waiting share one message; "Cerrar" drops both', async () => {
    const failing = () => Promise.reject(new TypeError('offline'));
    const una = carga.cargar(failing);
    const otra = carga.cargar(failing);
    await settle();
    expect(document.querySelectorAll('.codigo-fallido')).toHaveLength(1);

    // Both waits sit in one queue, which is emptied at once. Each rejection leaves the retry loop
    // because the wait is awaited inside its catch block.
    pulsar('Cerrar');
    await expect(una).rejects.toBeInstanceOf(CodigoNoDisponible);
    await expect(otra).rejects.toBeInstanceOf(CodigoNoDisponible);
    expect(aviso()).toBeNull();
  });
});
