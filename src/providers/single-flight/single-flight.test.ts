/*
 * Checks that SingleFlight refuses a name while its action runs and frees it however the action
 * ends, using promises the tests settle by hand or leave pending.
 */
import { SingleFlight } from './single-flight';

describe('one action at a time', () => {
  it('ignores a repeat while the action runs, and takes it again once it has ended', async () => {
    const acciones = new SingleFlight();
    let runs = 0;
    // Set as soon as run is called, because run starts the action before its first pause.
    let finish!: () => void;
    const action = () => {
      runs++;
      return new Promise<string>((resolve) => (finish = () => resolve('done')));
    };

    // Not awaited, as it stays pending until finish is called.
    const first = acciones.run('entrar', action);
    const repeat = await acciones.run('entrar', action);
    expect(repeat).toBeUndefined();
    // Still refused while the first one runs.
    expect(await acciones.run('entrar', action)).toBeUndefined();
    expect(runs).toBe(1);
    finish();
    // Awaiting the first run also waits for its cleanup, so the name is free below.
    expect(await first).toBe('done');

    void acciones.run('entrar', action);
    expect(runs).toBe(2);
  });

  it('keeps actions of other names apart', async () => {
    const acciones = new SingleFlight();
    const never = new Promise<void>(() => undefined);
    void acciones.run('entrar', () => never);
    expect(await acciones.run('avisos', () => 'opened')).toBe('opened');
  });

  it.each([
    [
      'throws at once',
      () => {
        // Thrown inside run's try block, so the caller gets a rejected promise.
        throw new Error('no');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('no'))],
  ])('an action that %s passes its failure on and frees its name', async (_how, failing) => {
    const acciones = new SingleFlight();
    await expect(acciones.run('entrar', failing)).rejects.toThrow('no');
    expect(await acciones.run('entrar', () => 'again')).toBe('again');
  });
});
