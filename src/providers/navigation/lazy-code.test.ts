import { TestBed } from '@angular/core/testing';

import { settle } from '../../testing/fake-api';
import { LazyCode, CodeUnavailable } from './lazy-code';

describe('code fetched when first needed', () => {
  let carga: LazyCode;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    carga = TestBed.inject(LazyCode);
  });

  afterEach(() => {
    warn.mockRestore();
    document.body.replaceChildren();
  });

  const aviso = () => document.querySelector('[role="alert"].codigo-fallido');
  const pulsar = (texto: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === texto)!.click();

  it('comes at once when it can be fetched, with no message', async () => {
    expect(await carga.load(async () => 'screen')).toBe('screen');
    expect(aviso()).toBeNull();
  });

  it('a failed fetch says so, and "Reintentar" fetches again and goes on', async () => {
    let intentos = 0;
    const fetch = async () => {
      if (++intentos === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return 'screen';
    };
    const hecho = carga.load(fetch);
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
    const una = carga.load(failing);
    const otra = carga.load(failing);
    await settle();
    expect(document.querySelectorAll('.codigo-fallido')).toHaveLength(1);

    pulsar('Cerrar');
    await expect(una).rejects.toBeInstanceOf(CodeUnavailable);
    await expect(otra).rejects.toBeInstanceOf(CodeUnavailable);
    expect(aviso()).toBeNull();
  });

  describe('a later load that succeeds', () => {
    const offline = () => Promise.reject(new TypeError('offline'));

    it('closes the message and drops the action that waited, which the user has left behind', async () => {
      const esperando = carga.load(offline);
      await settle();
      expect(aviso()).not.toBeNull();
      expect(await carga.load(async () => 'otra')).toBe('otra');
      expect(aviso()).toBeNull();
      await expect(esperando).rejects.toBeInstanceOf(CodeUnavailable);
    });

    it('closes nothing when it had started before the failure: the failure is newer news', async () => {
      let llegar!: (v: string) => void;
      const lenta = carga.load(() => new Promise<string>((resolve) => (llegar = resolve)));
      let intentos = 0;
      const fallida = carga.load(() => (++intentos === 1 ? offline() : Promise.resolve('pantalla')));
      await settle();
      llegar('lenta');
      expect(await lenta).toBe('lenta');
      expect(aviso()).not.toBeNull();
      pulsar('Reintentar');
      expect(await fallida).toBe('pantalla');
    });
  });

  describe('an action tried once (the scanner)', () => {
    it('comes at once when it can be fetched, with no message and nothing to retry', async () => {
      const otraVez = vi.fn();
      expect(await carga.attempt(async () => undefined, otraVez)).toBe(true);
      expect(aviso()).toBeNull();
      expect(otraVez).not.toHaveBeenCalled();
    });

    it.each<[string, () => Promise<unknown>, number]>([
      ['"Reintentar" starts it again, once', async () => pulsar('Reintentar'), 1],
      ['"Cerrar" drops it', async () => pulsar('Cerrar'), 0],
      [
        'a later load that succeeds drops it',
        () =>
          carga.attempt(
            async () => undefined,
            () => undefined,
          ),
        0,
      ],
    ])('that fails says so at once; %s, and the message goes', async (_l, luego, veces) => {
      const otraVez = vi.fn();
      expect(await carga.attempt(() => Promise.reject(new TypeError('offline')), otraVez)).toBe(false);
      expect(aviso()).not.toBeNull();
      await luego();
      await settle();
      expect(otraVez).toHaveBeenCalledTimes(veces);
      expect(aviso()).toBeNull();
    });
  });
});
