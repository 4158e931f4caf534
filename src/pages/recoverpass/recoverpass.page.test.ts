/*
 * Runs the password recovery screen against a fake transport and Ionic fakes that record toasts,
 * alerts, loading indicators and navigation in one log. Most tests go through requestAnswered,
 * which types an identifier, starts the request, supplies the reply and waits for the screen to
 * settle; the assertions then read the log. Results 1 and 2 must raise an alert whose button
 * navigates, while the other replies tested end in a toast that leaves the user where they were.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { MydataProvider } from '../../providers/mydata/mydata.provider';
import { Answer, FakeApi, settle } from '../../testing/fake-api';
import { FakeTransport, provideFakeTransport } from '../../testing/fake-transport';
import { UiLog, pressEnter, provideIonicFakes, tapButton } from '../../testing/ionic-fakes';
import { createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { RecoverpassPage } from './recoverpass.page';

/**
 * Each value is different, so an assertion on a message also proves which key the screen looked
 * up.
 */
const TEXTOS = {
  texto_recover_pass: 'Te enviaremos un correo para crear una contraseña nueva.',
  email_telefono: 'Correo o teléfono',
  recuperar_pass: 'Recuperar contraseña',
  indique_email_telefono: 'Indica tu correo o teléfono',
  comprobando: 'Comprobando',
  texto_envio_email: 'Revisa tu correo',
  nuevo_usuario: 'Usuario nuevo',
  detectado_nuevo: 'Aún no tienes contraseña',
  aceptar: 'Aceptar',
  problemas_conexion: 'Sin conexión',
};

describe('RecoverpassPage', () => {
  let log: UiLog;
  let api: FakeApi;
  let mydata: MydataProvider;

  beforeEach(() => {
    log = new UiLog();
    TestBed.configureTestingModule({
      providers: [
        provideFakeTransport(),
        provideIonicAngular(),
        provideTestPlatform(createTestPlatform()),
        provideIonicFakes(log),
      ],
    });
    // Wraps the very transport instance the injector gives the app, so it has to come after the
    // module is configured; the page's requests are then the ones answered and counted here.
    api = new FakeApi(TestBed.inject(FakeTransport));
    mydata = TestBed.inject(MydataProvider);
    // Stored before any page is created, so the first drawing already has its texts.
    mydata.guardarIdiomas(TEXTOS);
  });

  async function open() {
    const fixture = TestBed.createComponent(RecoverpassPage);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance };
  }

  // Raises Ionic's own event on the host element, with the value in detail, instead of typing into
  // the inner native input.
  function type(fixture: ComponentFixture<RecoverpassPage>, value: string): void {
    const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  // The order is essential: recuperar_contra is started but not awaited, because it is waiting for
  // the reply that api.answer gives next. Awaiting it first would stall the test. The returned
  // body is the request as sent, and settle lets the overlays that follow reach the log.
  async function requestAnswered(answer: Answer, typed = 'ana@example.com') {
    const opened = await open();
    type(opened.fixture, typed);
    const done = opened.page.recuperar_contra();
    const body = await api.answer('recoverPass', answer);
    await done;
    await settle();
    return { ...opened, body };
  }

  it('shows the explanation, the labelled field and the button from the texts', async () => {
    const { fixture } = await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.explicacion')?.textContent?.trim()).toBe(TEXTOS.texto_recover_pass);
    expect((root.querySelector('ion-input') as HTMLElement & { label?: string }).label).toBe('Correo o teléfono');
    expect([...root.querySelectorAll('ion-button')].map((b) => b.textContent!.trim())).toEqual([
      'Recuperar contraseña',
    ]);
  });

  it('an empty field warns at the bottom for 1000 ms and sends nothing', async () => {
    const { page } = await open();
    // Can be awaited directly, unlike in requestAnswered, because nothing is sent and so there is
    // no reply to wait for.
    await page.recuperar_contra();
    await settle();
    expect(log.toasts()).toEqual([
      {
        kind: 'toast',
        message: 'Indica tu correo o teléfono',
        cssClass: ['app-toast', 'toastWarning'],
        duration: 1000,
        position: 'bottom',
      },
    ]);
    expect(api.count('recoverPass')).toBe(0);
  });

  it('sends the identifier as typed and nothing else, behind the checking indicator', async () => {
    const { body } = await requestAnswered({ result: 0 }, ' 600 111 222');
    // Compared as raw text, so trimming the leading space, removing the inner ones or adding a
    // field would each fail.
    expect(body).toBe('{"email":" 600 111 222"}');
    // Only the first two events are compared: the indicator must be shown and gone before anything
    // the reply itself brings up.
    expect(log.events.slice(0, 2)).toEqual([
      { kind: 'loading-shown', message: 'Comprobando' },
      { kind: 'loading-dismissed' },
    ]);
  });

  it('Enter in the field sends the request as the button does; the keyboard offers "send"', async () => {
    const { fixture } = await open();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    expect(field.getAttribute('enterkeyhint')).toBe('send');
    type(fixture, 'ana@example.com');
    pressEnter(field);
    // Answering also proves that the key press sent a request, since the body returned is that of
    // the request being answered.
    expect(await api.answer('recoverPass', { result: 0 })).toBe('{"email":"ana@example.com"}');
  });

  // The result is tried as a number and as a string, and both must lead to the same alert.
  it.each([1, '1'])('result %j: the sent alert, whose button pops back to the login screen', async (result) => {
    await requestAnswered({ result });
    const [alert] = log.alerts();
    expect(alert).toMatchObject({
      header: 'Recuperar contraseña',
      message: 'Revisa tu correo',
      backdropDismiss: false,
    });
    // Checked before the tap: the alert alone must not navigate. With backdropDismiss false, a tap
    // outside cannot close it and skip the pop.
    expect(log.screens()).toEqual([]);
    await tapButton(alert, 'Aceptar');
    expect(log.screens()).toEqual([{ kind: 'screen', op: 'pop' }]);
  });

  it.each([2, '2'])(
    'result %j: the new-user alert, whose button opens the first-password screen for the typed identifier',
    async (result) => {
      // The reply carries a different address on purpose. The next screen must receive
      // "600111222", as typed, and not the user_email of the reply.
      await requestAnswered({ result, user_email: 'otra@example.com' }, '600111222');
      const [alert] = log.alerts();
      expect(alert).toMatchObject({ header: 'Usuario nuevo', message: 'Aún no tienes contraseña' });
      expect(log.screens()).toEqual([]);
      await tapButton(alert, 'Aceptar');
      expect(log.screens()).toEqual([
        { kind: 'screen', op: 'push', name: 'SetpassPage', params: { email: '600111222' } },
      ]);
    },
  );

  // Two families of outcome: a reply with another result shows the service's own message as a
  // warning, while a failed request or an HTTP 500 has no such message and shows the
  // problemas_conexion text in the failure style.
  it.each<[string, Answer, string, string]>([
    ['result 0', { result: 0, message: 'No encontramos esa cuenta' }, 'No encontramos esa cuenta', 'toastWarning'],
    ['result 3', { result: 3, message: 'Cuenta bloqueada' }, 'Cuenta bloqueada', 'toastWarning'],
    ['a failed request', 'network', 'Sin conexión', 'toastFallo'],
    ['an HTTP 500', 'status-500', 'Sin conexión', 'toastFallo'],
  ])('%s: a toast, the screen and the field as they were', async (_label, answer, message, style) => {
    const { page } = await requestAnswered(answer);
    expect(log.lastToast()).toEqual({
      kind: 'toast',
      message,
      cssClass: ['app-toast', style],
      duration: 3000,
      position: 'middle',
    });
    expect(log.alerts()).toEqual([]);
    expect(log.screens()).toEqual([]);
    // The identifier stays in the field, so the user can try again without retyping it.
    expect(page.email_recover()).toBe('ana@example.com');
  });

  it('alerts whose texts are missing are left empty', async () => {
    // Takes the place of the texts stored in beforeEach, leaving just the indicator's. Header,
    // message and button text must then come out as empty strings, not as undefined.
    mydata.guardarIdiomas({ comprobando: 'Comprobando' });
    await requestAnswered({ result: 1 });
    expect(log.alerts()[0]).toMatchObject({ header: '', message: '' });
    // A button may be a plain string or an object with a text, so both forms are read. The single
    // entry shows that the alert keeps its button even without a label.
    expect(log.alerts()[0].buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['']);
  });
});
