/*
 * Drives the scanner view through its rendered elements, with a fake camera, detector and feedback
 * in place of the browser's. Each test sets up the fakes first, then opens the view, acts on its
 * field or buttons, and checks what reached the modal controller and whether the camera was let
 * go. The fakes are shared through variables that are made anew before each test. The stubbed
 * controller records a dismiss without removing the view, so a test can go on using the view after
 * it has closed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FakeDetector, FakeMedia } from './camera-fakes';
import { SCANNER_ENVIRONMENT, SCAN_READ_ROLE, ScannerViewComponent } from './scanner-view.component';

describe('ScannerViewComponent', () => {
  let media: FakeMedia;
  let detector: FakeDetector;
  let feedback: {
    prepare: ReturnType<typeof vi.fn>;
    play: ReturnType<typeof vi.fn>;
    release: ReturnType<typeof vi.fn>;
  };
  let dismissed: { data: unknown; role?: string; id?: string }[];

  beforeEach(() => {
    media = new FakeMedia();
    detector = new FakeDetector();
    feedback = { prepare: vi.fn(), play: vi.fn(), release: vi.fn() };
    dismissed = [];
    // jsdom has no media pipeline: every video plays at once and has a frame.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // 4 is HAVE_ENOUGH_DATA, the state of a video that has frames to read.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        {
          provide: ModalController,
          useValue: {
            dismiss: (data: unknown, role?: string, id?: string) => {
              // The role and the modal id are kept beside the text, because a back-out differs
              // from a read by its role and the id picks the modal to close.
              dismissed.push({ data, role, id });
              return Promise.resolve(true);
            },
          },
        },
        {
          provide: SCANNER_ENVIRONMENT,
          // The factory runs when the view is first created, not here, so a test can still set
          // media.failWith before it calls open(). The value 'none' leaves media undefined, as in
          // a browser without mediaDevices.
          useFactory: () => ({
            media: media.failWith === 'none' ? undefined : media,
            loadDetector: () => Promise.resolve(detector),
            feedback,
          }),
        },
      ],
    });
  });

  // The video spies sit on the shared HTMLMediaElement prototype, so they would outlast the test
  // if they were not undone.
  afterEach(() => vi.restoreAllMocks());

  async function open(inModal?: HTMLElement): Promise<ComponentFixture<ScannerViewComponent>> {
    const fixture = TestBed.createComponent(ScannerViewComponent);
    fixture.componentRef.setInput('modalId', 'code-scanner-7');
    fixture.componentRef.setInput('title', 'Fichar entrada');
    fixture.componentRef.setInput('instruction', 'Escanea el código de fichaje');
    // The element must be inside its modal before the first render, since ngAfterViewInit looks
    // for the closest ion-modal and adds its listeners there just once.
    if (inModal) inModal.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    return fixture;
  }

  const root = (fixture: ComponentFixture<ScannerViewComponent>) => fixture.nativeElement as HTMLElement;

  function field(fixture: ComponentFixture<ScannerViewComponent>): HTMLElement {
    return root(fixture).querySelector('ion-input')!;
  }

  function type(fixture: ComponentFixture<ScannerViewComponent>, value: string): void {
    // The event carries the whole text of the field, not the last key: "84700" followed by
    // "8470001234568" leaves just the second.
    field(fixture).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  function pressEnter(fixture: ComponentFixture<ScannerViewComponent>): void {
    field(fixture).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  }

  function button(fixture: ComponentFixture<ScannerViewComponent>, text: string): HTMLElement {
    // Buttons are found by their exact trimmed text, so a changed label fails here with the name
    // of the missing button.
    const found = [...root(fixture).querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found as HTMLElement;
  }

  function message(fixture: ComponentFixture<ScannerViewComponent>): string {
    return root(fixture).querySelector('[role="status"]')!.textContent!.trim();
  }

  async function live(fixture: ComponentFixture<ScannerViewComponent>): Promise<void> {
    // The view starts the camera without waiting for it, so a rendered view may still be opening;
    // the viewfinder marks the live state.
    await vi.waitFor(() => expect(root(fixture).querySelector('.scanner-viewfinder')).not.toBeNull());
  }

  describe('what it shows', () => {
    it('the title and the instruction of the flow that opened it, as a heading and a line', async () => {
      const fixture = await open();
      expect(root(fixture).querySelector('h2')?.textContent?.trim()).toBe('Fichar entrada');
      expect(root(fixture).querySelector('h2 + p')?.textContent?.trim()).toBe('Escanea el código de fichaje');
    });

    it('a field labelled "Código" and the buttons "Aceptar" and "Cancelar"', async () => {
      const fixture = await open();
      expect(field(fixture).getAttribute('label')).toBe('Código');
      expect(button(fixture, 'Aceptar')).toBeTruthy();
      expect(button(fixture, 'Cancelar')).toBeTruthy();
    });

    it('the live rear camera with a viewfinder, and no message', async () => {
      const fixture = await open();
      await live(fixture);
      // With "ideal" the rear camera is a wish and not a demand, so a device that has just a front
      // camera can still give a stream.
      expect(media.requests[0].video).toMatchObject({ facingMode: { ideal: 'environment' } });
      expect(root(fixture).querySelector('video')!.srcObject).toBe(media.streams[0]);
      expect(message(fixture)).toBe('');
    });

    it.each([
      ['there is no camera', 'NotFoundError', 'No hay ninguna cámara disponible. Escribe el código.'],
      ['the permission is refused', 'NotAllowedError', 'No hay permiso para usar la cámara. Escribe el código.'],
      ['the browser offers no camera at all', 'none', 'No hay ninguna cámara disponible. Escribe el código.'],
    ])('says so when %s, and a typed code still goes through', async (_case, failure, text) => {
      media.failWith = failure;
      const fixture = await open();
      // The view begins with the "starting" message, so the failure text has to be waited for.
      await vi.waitFor(() => expect(message(fixture)).toBe(text));
      expect(root(fixture).querySelector('.scanner-viewfinder')).toBeNull();
      type(fixture, '8470001234568');
      pressEnter(fixture);
      expect(dismissed).toEqual([{ data: '8470001234568', role: SCAN_READ_ROLE, id: 'code-scanner-7' }]);
    });
  });

  describe('how it closes', () => {
    // Typed text is trimmed before closing, so three spaces become the empty text. That still
    // closes with the read role, which keeps it apart from a cancel.
    it.each([
      ['a typed code and Enter (a hardware scanner)', ['8470001234568'], 'enter', '8470001234568'],
      ['a typed code and "Aceptar"', ['84700', '8470001234568'], 'Aceptar', '8470001234568'],
      ['"Aceptar" with the field empty gives the empty text', [], 'Aceptar', ''],
      ['Enter with only spaces gives the empty text', ['   '], 'enter', ''],
    ])('%s', async (_case, typing, how, text) => {
      const fixture = await open();
      // Waiting for the live camera means there is a running stream to stop when the view closes.
      await live(fixture);
      typing.forEach((value) => type(fixture, value));
      if (how === 'enter') pressEnter(fixture);
      else button(fixture, how).click();
      expect(dismissed).toEqual([{ data: text, role: SCAN_READ_ROLE, id: 'code-scanner-7' }]);
      expect(media.allStopped()).toBe(true);
      // The beep belongs to camera reads alone; a typed code closes the view without passing
      // through onRead.
      expect(feedback.play).not.toHaveBeenCalled();
    });

    it('"Cancelar" backs out: no text, role cancel, the camera released', async () => {
      const fixture = await open();
      await live(fixture);
      // A code is typed first to show that cancelling drops it instead of handing it over.
      type(fixture, '123');
      button(fixture, 'Cancelar').click();
      expect(dismissed).toEqual([{ data: undefined, role: 'cancel', id: 'code-scanner-7' }]);
      expect(media.allStopped()).toBe(true);
      expect(detector.closed).toBe(1);
      expect(feedback.release).toHaveBeenCalled();
    });

    it('a code read by the camera closes it once, with a beep, and releases the camera', async () => {
      // The frames are queued before the view opens, because reading starts by itself. The first
      // holds no code, so the reader has to carry on to the next one to find the QR code.
      detector.frames.push([], [{ rawValue: 'ALTA-grupo-EMP7', format: 'qr_code' }]);
      const fixture = await open();
      await vi.waitFor(() => expect(dismissed).toHaveLength(1));
      expect(dismissed[0]).toEqual({ data: 'ALTA-grupo-EMP7', role: SCAN_READ_ROLE, id: 'code-scanner-7' });
      expect(feedback.play).toHaveBeenCalledTimes(1);
      expect(media.allStopped()).toBe(true);
      // Whatever comes after the read does not close it a second time.
      pressEnter(fixture);
      // The view is still there, as the stubbed dismiss removes nothing; its closed flag has to
      // turn both late attempts away.
      button(fixture, 'Cancelar').click();
      expect(dismissed).toHaveLength(1);
    });

    it('releases the camera at once when its modal starts to close from outside (Escape, back button)', async () => {
      const modal = document.createElement('div');
      // Here host is the ion-modal itself and modal is a plain wrapper that makes clean-up easy.
      const host = document.createElement('ion-modal');
      modal.appendChild(host);
      document.body.appendChild(modal);
      const fixture = await open(host);
      await live(fixture);
      host.dispatchEvent(new CustomEvent('ionModalWillDismiss', { detail: { role: 'backdrop' } }));
      expect(media.allStopped()).toBe(true);
      // The modal is already closing, so the view frees the camera but must not ask for a second
      // dismiss.
      expect(dismissed).toEqual([]);
      fixture.destroy();
      modal.remove();
    });

    it('releases the camera when the view goes away, even while it was still opening', async () => {
      // Holding the camera request keeps the view in its opening state while it is destroyed. The
      // stream then arrives with no view left to show it, and has to be stopped all the same.
      media.hold = true;
      const fixture = await open();
      fixture.destroy();
      media.release();
      // Wait for the late stream to exist first, so that the next check has one to look at.
      await vi.waitFor(() => expect(media.streams).toHaveLength(1));
      await vi.waitFor(() => expect(media.allStopped()).toBe(true));
      expect(feedback.release).toHaveBeenCalled();
    });
  });

  describe('the torch', () => {
    function torchButton(fixture: ComponentFixture<ScannerViewComponent>): HTMLButtonElement | null {
      return root(fixture).querySelector('button[aria-label="Linterna"]');
    }

    it('is offered where the camera has one, and shows whether it is on', async () => {
      media.torch = true;
      const fixture = await open();
      await live(fixture);
      await vi.waitFor(() => expect(torchButton(fixture)).not.toBeNull());
      // aria-pressed tells assistive technology the torch state, and it starts off even where a
      // torch is available.
      expect(torchButton(fixture)!.getAttribute('aria-pressed')).toBe('false');
      torchButton(fixture)!.click();
      await vi.waitFor(() => expect(torchButton(fixture)!.getAttribute('aria-pressed')).toBe('true'));
      // One constraint in the list shows that the torch was switched by the click and not when the
      // camera opened.
      expect(media.streams[0].track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    });

    it('is not offered where the camera has none', async () => {
      media.torch = false;
      const fixture = await open();
      // The torch is never offered before the live state, so checking earlier would pass for a
      // camera that has one too.
      await live(fixture);
      expect(torchButton(fixture)).toBeNull();
    });
  });
});
