/*
 * Checks that one open scanner blocks the other scan commands, and that it is free again once its
 * scan ends in any way. The tests replace the platform's scan with one whose promise they settle
 * themselves, so the list of pending scans doubles as a count of how often the scanner was opened.
 * Commands go in through Escaneos, requests come out at the fake transport, and the session
 * signals show whether a refused command left a trace. Time is faked, so the pause between two
 * scans of the QR loop is stepped through by hand.
 */
import { TestBed } from '@angular/core/testing';

import { ScanCancelled } from '../../platform/scanner/scan-errors';
import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { RestProvider } from '../../providers/rest/rest.provider';
import { settle } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { Escaneos } from './escaneos';

// At most one scanner at a time: a command that asks for the scanner while it is open is
// refused, whichever flow it belongs to, and changes nothing.

/** A scanner the test closes: each scan waits until the test answers it. */
function heldScanner(platform: TestPlatform) {
  const open: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
  // Entries are added and stay after being settled, so open[i] is the scan opened i-th and the
  // length is the total ever opened, not the number still open.
  platform.scanner.scan = () => new Promise<string>((resolve, reject) => open.push({ resolve, reject }));
  return open;
}

describe('one scanner at a time', () => {
  let platform: TestPlatform;
  let http: FakeTransport;
  let mydata: MydataProvider;
  let escaneos: Escaneos;
  let api: string;
  let open: ReturnType<typeof heldScanner>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [provideFakeTransport(), provideTestPlatform(platform), provideIonicFakes(new UiLog()), Escaneos],
    });
    http = TestBed.inject(FakeTransport);
    mydata = TestBed.inject(MydataProvider);
    api = TestBed.inject(RestProvider).apiUrl;
    mydata.datosPersonales.set({ user_id: 25, idfarmacia: 7 });
    mydata.idfarmacia.set(7);
    // Done before Escaneos is created, so that whatever it takes from the platform while being
    // built is already the held scanner.
    open = heldScanner(platform);
    escaneos = TestBed.inject(Escaneos);
  });

  afterEach(() => {
    // Fails on a request nobody expected or answered, which also catches a refused command that
    // sent something.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const COMMANDS: [string, (e: Escaneos) => void][] = [
    ['fichar_entrada', (e) => e.fichar_entrada()],
    ['fichar_salida', (e) => e.fichar_salida()],
    ['escanear_producto', (e) => e.escanear_producto(1)],
    ['escanear_qr', (e) => e.escanear_qr(2)],
  ];

  it.each(COMMANDS)(
    'while %s has the scanner open, every scan command is refused and changes nothing',
    async (_n, first) => {
      first(escaneos);
      expect(open).toHaveLength(1);
      const valor = mydata.valor_app_escanear();
      // Four commands, five times each, the one that holds the scanner included: twenty refusals
      // against a single open scan.
      for (const [, again] of COMMANDS) for (let i = 0; i < 5; i++) again(escaneos);
      expect(open).toHaveLength(1);
      expect(mydata.valor_app_escanear()).toBe(valor);
      expect(mydata.camaraAbierta()).toBe(1);
      expect(http.match(() => true)).toEqual([]);
    },
  );

  it('opens again once the scanner has returned a text, failed, or been backed out of', async () => {
    escaneos.fichar_entrada();
    open[0].resolve('VLM-FICHAJE-7');
    await settle();
    // A clocking goes on to a request after its text is read; it has to be answered before the
    // next scan is tried.
    http.expectOne(api + 'ficharTrabajador').flush({ result: 1 });
    await settle();

    escaneos.escanear_producto(1);
    // The count grows only if the earlier scan gave the scanner up, so each step here proves the
    // release of the one before.
    expect(open).toHaveLength(2);
    open[1].reject(new Error('camera gone'));
    await settle();

    escaneos.escanear_qr(0);
    expect(open).toHaveLength(3);
    open[2].reject(new ScanCancelled());
    await settle();

    escaneos.fichar_salida();
    expect(open).toHaveLength(4);
  });

  it("refuses the QR loop's next scan when another flow has the scanner then, and the loop ends", async () => {
    escaneos.escanear_qr(0);
    open[0].resolve('VLM-PEDIDO-P1001-1-3');
    await settle();
    http.expectOne(api + 'checkQR').flush({ result: 1, message: 'Caja 1 de 3', abrir_camara: 1 });
    await settle();
    escaneos.fichar_entrada();
    expect(open).toHaveLength(2);
    // Were the loop to open a scan in these two seconds, the count would be 3: open[0] is its
    // first scan and open[1] the clocking.
    await vi.advanceTimersByTimeAsync(2000);
    expect(open).toHaveLength(2);
    // Backing out of the clocking leaves no QR scan waiting.
    open[1].reject(new ScanCancelled());
    await vi.advanceTimersByTimeAsync(5000);
    expect(open).toHaveLength(2);
  });
});
