/*
 * Checks how the browser's scanner turns the outcome of a modal into a text or an error. A fake
 * modal controller stands in for Ionic's: it records the options and the order of calls, and
 * closes at once with the outcome the test chose. The view itself is never rendered here; it is
 * just compared as the component passed to the modal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { ScanCancelled } from './scan-errors';
import { SCAN_READ_ROLE, ScannerViewComponent } from './scanner-view.component';
import { SCANNER_MODALS } from './scanner-modals';
import { WebCodeScanner } from './web-code-scanner';

/** A modal controller whose next modal closes with the given outcome once presented. */
function fakeModals(outcome: { data?: unknown; role?: string } | Error) {
  const created: Record<string, unknown>[] = [];
  const events: string[] = [];
  const modals = {
    create: (options: Record<string, unknown>) => {
      created.push(options);
      // An Error as the outcome fails the creation itself, before there is a modal to present.
      if (outcome instanceof Error) return Promise.reject(outcome);
      return Promise.resolve({
        present: () => {
          events.push('present');
          return Promise.resolve();
        },
        onDidDismiss: () => {
          events.push('wait');
          return Promise.resolve(outcome);
        },
      });
    },
  };
  return { modals, created, events };
}

const PROMPT = { title: 'Fichar entrada', instruction: 'Escanea el código de fichaje' };

/**
 * Call this once per test: TestBed cannot be configured again after it has created something. A
 * test that needs two scans reuses one scanner.
 */
function scannerWith(modals: unknown): WebCodeScanner {
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: SCANNER_MODALS, useValue: async () => modals },
    ],
  });
  return TestBed.runInInjectionContext(() => new WebCodeScanner());
}

describe('the web code scanner', () => {
  it('opens the scanner view as a full-screen modal of its own, with the prompt, and waits for it to close', async () => {
    const { modals, created, events } = fakeModals({ data: 'X', role: SCAN_READ_ROLE });
    await scannerWith(modals).scan(PROMPT);
    expect(created).toHaveLength(1);
    const [options] = created;
    expect(options['component']).toBe(ScannerViewComponent);
    expect(options['cssClass']).toBe('scanner-modal');
    // The view gets the id of its own modal, which it needs to dismiss that one and no other.
    expect(options['componentProps']).toEqual({
      modalId: options['id'],
      title: 'Fichar entrada',
      instruction: 'Escanea el código de fichaje',
    });
    expect(events).toEqual(['present', 'wait']);
  });

  it('gives each opening its own modal id', async () => {
    const first = fakeModals({ data: 'A', role: SCAN_READ_ROLE });
    const scanner = scannerWith(first.modals);
    await scanner.scan(PROMPT);
    await scanner.scan(PROMPT);
    // The ids are compared with each other and not with fixed numbers, since the counter in
    // openScannerView is not reset between tests.
    expect(first.created[0]['id']).not.toBe(first.created[1]['id']);
  });

  // The empty text is a valid result, so it must resolve and not be taken for a missing one.
  it.each([
    ['a read or typed code', { data: '8470001234568', role: SCAN_READ_ROLE }, '8470001234568'],
    ['"Aceptar" with an empty field', { data: '', role: SCAN_READ_ROLE }, ''],
  ])('resolves with the text of %s', async (_case, outcome, text) => {
    await expect(scannerWith(fakeModals(outcome).modals).scan(PROMPT)).resolves.toBe(text);
  });

  // In the last row the role is right but data is undefined; both a read role and a string are
  // needed to resolve.
  it.each([
    ['"Cancelar"', { role: 'cancel' }],
    ['Escape or the back button', { role: 'backdrop' }],
    ['a dismiss from outside with no role', {}],
    ['a read role without a text', { role: SCAN_READ_ROLE }],
  ])('rejects with ScanCancelled on %s', async (_case, outcome) => {
    await expect(scannerWith(fakeModals(outcome).modals).scan(PROMPT)).rejects.toBeInstanceOf(ScanCancelled);
  });

  it('rejects with the fault when the view cannot be opened', async () => {
    const fault = new Error('chunk failed to load');
    // toBe asks for the very same error object, so a failure to open is neither wrapped nor
    // reported as a cancelled scan.
    await expect(scannerWith(fakeModals(fault).modals).scan(PROMPT)).rejects.toBe(fault);
  });
});
