/*
 * Destroys the injector while an overlay's controller is still loading, then checks that the
 * overlay is dropped silently and that the work it accompanied still completes.
 */
import { TestBed } from '@angular/core/testing';

import { settle } from '../../testing/fake-api';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { Feedback } from './feedback';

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
    // The toast's code is still on its way here, so Feedback is marked as gone before it arrives
    // and gets no controller.
    TestBed.resetTestingModule();
    await settle({ controllers: true });
    expect(log.events).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('still sends the request of an indicator it can no longer show, and hands back its reply', async () => {
    // withLoading waits for the indicator first; that wait ends with no indicator, and the request
    // runs anyway.
    const pending = feedback.withLoading('Comprobando...', () => Promise.resolve({ result: 1 }));
    TestBed.resetTestingModule();
    await expect(pending).resolves.toEqual({ result: 1 });
    expect(log.events).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });
});
