/*
 * Covers what Feedback does when its injector is destroyed while a controller's code is still
 * loading: the overlay is dropped without a warning, yet the request behind an indicator still
 * runs.
 */
import { TestBed } from '@angular/core/testing';

import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { Feedback } from './feedback';

/** Lets the controllers' code arrive and every chain that waits for it run to its end. */
async function settle(): Promise<void> {
  // Importing the same modules waits for their code; the loop then gives the chained then
  // callbacks enough microtask turns to finish. Without it the empty log could merely mean that
  // nothing had run yet.
  await Promise.all([import('@ionic/angular/toast-controller'), import('@ionic/angular/loading-controller')]);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('Feedback once the app has gone', () => {
  let log: UiLog;
  let feedback: Feedback;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = new UiLog();
    TestBed.configureTestingModule({ providers: [provideIonicFakes(log)] });
    feedback = TestBed.inject(Feedback);
    warn = vi.spyOn(console, 'warn');
  });

  afterEach(() => vi.restoreAllMocks());

  it('drops a toast asked for just before its injector was destroyed, saying nothing', async () => {
    feedback.presentToast('Fichaje registrado', 'toastCorrecto', 3000, 'middle');
    TestBed.resetTestingModule();
    await settle();
    expect(log.events).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('still sends the request of an indicator it can no longer show, and hands back its reply', async () => {
    const pending = feedback.withLoading('Comprobando...', () => Promise.resolve({ result: 1 }));
    TestBed.resetTestingModule();
    await expect(pending).resolves.toEqual({ result: 1 });
    expect(log.events).toEqual([]);
    // The loader yields undefined instead of asking the destroyed injector for a controller, which
    // would throw and be logged.
    expect(warn).not.toHaveBeenCalled();
  });
});
