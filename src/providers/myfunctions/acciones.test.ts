/*
 * Exercises the lock by name that keeps an action from running twice at once. The name is taken
 * before the action starts and given back when it ends, whether well or badly.
 */
import { Acciones } from './acciones';

describe('one action at a time', () => {
  it('ignores a repeat while the action runs, and takes it again once it has ended', async () => {
    const acciones = new Acciones();
    let runs = 0;
    let finish!: () => void;
    const action = () => {
      runs++;
      return new Promise<string>((resolve) => (finish = () => resolve('done')));
    };

    // una runs as far as the action's own promise before it returns, so the name is taken and
    // `finish` is set by the next line.
    const first = acciones.una('entrar', action);
    const repeat = await acciones.una('entrar', action);
    expect(repeat).toBeUndefined();
    // Still refused while the first one runs.
    expect(await acciones.una('entrar', action)).toBeUndefined();
    expect(runs).toBe(1);
    finish();
    expect(await first).toBe('done');

    void acciones.una('entrar', action);
    expect(runs).toBe(2);
  });

  it('keeps actions of other names apart', async () => {
    const acciones = new Acciones();
    const never = new Promise<void>(() => undefined);
    void acciones.una('entrar', () => never);
    expect(await acciones.una('avisos', () => 'opened')).toBe('opened');
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('no');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('no'))],
  ])('an action that %s passes its failure on and frees its name', async (_how, failing) => {
    const acciones = new Acciones();
    // The action is called inside the async try, so even an immediate throw arrives as a
    // rejection.
    await expect(acciones.una('entrar', failing)).rejects.toThrow('no');
    expect(await acciones.una('entrar', () => 'again')).toBe('again');
  });
});
