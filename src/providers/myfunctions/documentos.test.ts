/*
 * Checks how an address travels from MyfunctionsProvider to the platform's browsers: which ones
 * get through, which browser takes them, and with what text and settings. Each test builds its own
 * test platform and injector, so the recorded openings and the camaraAbierta flag carry nothing
 * over from the test before. The openDocument tests also follow that flag through time, and they
 * install fake timers before the call so that the release timer is under their control.
 */
import { TestBed } from '@angular/core/testing';

import { UiLog, provideIonicFakes } from '../../testing/ionic-fakes';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { MydataProvider } from '../mydata/mydata.provider';
import { optionsApp } from './documentos';
import { MyfunctionsProvider } from './myfunctions.provider';

describe('browsers and documents', () => {
  let platform: TestPlatform;
  let fns: MyfunctionsProvider;
  let mydata: MydataProvider;

  beforeEach(() => {
    platform = createTestPlatform();
    TestBed.configureTestingModule({ providers: [provideTestPlatform(platform), provideIonicFakes(new UiLog())] });
    fns = TestBed.inject(MyfunctionsProvider);
    mydata = TestBed.inject(MydataProvider);
  });

  afterEach(() => vi.useRealTimers());

  // Keeps just kind and url, so that toEqual is not upset by whatever else an opening records,
  // such as its event handlers.
  const opened = () => platform.browsers.opened.map(({ kind, url }) => ({ kind, url }));

  it.each([
    ['plain http', 'http://a.es/x', 'https://a.es/x'],
    [
      'only the first occurrence',
      'https://a.es/?next=http://b.es&also=http://c.es',
      'https://a.es/?next=https://b.es&also=http://c.es',
    ],
    ['wherever it stands', 'HTTP://a.es http://b.es', 'HTTP://a.es https://b.es'],
    ['https unchanged', 'https://a.es/', 'https://a.es/'],
  ])('openWithInAppBrowser raises "http://" to "https://": %s', (_l, url, expected) => {
    fns.openWithInAppBrowser(url);
    expect(opened()).toEqual([{ kind: 'inapp', url: expected }]);
  });

  it('the system browser and the app view take the address unchanged, and every opening passes optionsApp', () => {
    const system = vi.spyOn(platform.browsers, 'openSystem');
    const view = vi.spyOn(platform.browsers, 'openInWebView');
    const inApp = vi.spyOn(platform.browsers, 'openInApp');
    fns.openWithSystemBrowser('http://a.es/');
    fns.openWithAppView('http://b.es/');
    fns.openWithInAppBrowser('https://c.es/');
    expect(system).toHaveBeenCalledWith('http://a.es/', optionsApp);
    expect(view).toHaveBeenCalledWith('http://b.es/', optionsApp);
    // The empty object is the events argument: this opening registers no handlers, unlike
    // openDocument.
    expect(inApp).toHaveBeenCalledWith('https://c.es/', {}, optionsApp);
    expect(fns.optionsApp).toBe(optionsApp);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: carrying http://', "javascript:alert('http://x')"],
    ['data:', 'data:text/html,<script>1</script>'],
    ['base64 data:', 'data:text/html;base64,PHNjcmlwdD4xPC9zY3JpcHQ+'],
    ['file:', 'file:///etc/passwd'],
    ['FILE: in capitals', 'FILE:///C:/Windows/win.ini'],
    ['javascript: in mixed case', 'JaVaScRiPt:alert(1)'],
    ['javascript: after a blank', ' javascript:alert(1)'],
    ['javascript: after a control character', '\u0001javascript:alert(1)'],
    ['javascript: split by a tab', 'java\tscript:alert(1)'],
    ['javascript: with a comment line', 'javascript://%0Aalert(1)'],
    ['blob:', 'blob:http://localhost:8100/0a1b'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['view-source:', 'view-source:http://localhost:8787/'],
    ['a browser page', 'chrome://settings'],
    ['about:', 'about:blank'],
    ['a protocol-relative', '//evil.example.com/'],
    ['a relative path', '/inicio'],
    ['no text', undefined],
    ['a number', 5],
  ])('opens no %s address in any browser', (_l, url) => {
    fns.openWithSystemBrowser(url);
    fns.openWithInAppBrowser(url);
    fns.openWithAppView(url);
    fns.openDocument(url);
    expect(platform.browsers.opened).toEqual([]);
    // openDocument checks the address before it raises the flag. In the other order a refused
    // address would leave it at 1, with no browser event to bring it back to 0.
    expect(mydata.camaraAbierta()).toBe(0);
  });

  it.each(['mailto:a@b.es', 'tel:+34600100100', 'sms:600100100', 'whatsapp://send?text=hola', 'HTTPS://A.ES'])(
    'opens %s',
    (url) => {
      fns.openWithSystemBrowser(url);
      expect(opened()).toEqual([{ kind: 'system', url }]);
    },
  );

  it('a browser that fails to open reports nothing to the caller', async () => {
    vi.spyOn(platform.browsers, 'openSystem').mockRejectedValue(new Error('no browser'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => fns.openWithSystemBrowser('https://a.es')).not.toThrow();
    // The rejection is handled in a later microtask, after the call has returned, so the warning
    // has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  describe('openDocument', () => {
    it('on Android opens the system browser and leaves camaraAbierta at 1', () => {
      vi.useFakeTimers();
      platform.lifecycle.android = true;
      fns.openDocument('http://a.es/doc.pdf');
      expect(opened()).toEqual([{ kind: 'system', url: 'http://a.es/doc.pdf' }]);
      expect(mydata.camaraAbierta()).toBe(1);
      // The system browser is given no event handlers, so no release is ever scheduled; 5000 ms is
      // well past the 1000 ms delay used elsewhere.
      vi.advanceTimersByTime(5000);
      expect(mydata.camaraAbierta()).toBe(1);
    });

    it.each(['onClosed', 'onPageLoaded'] as const)(
      'elsewhere opens the in-app browser and clears camaraAbierta 1000 ms after %s',
      (event) => {
        vi.useFakeTimers();
        fns.openDocument('http://a.es/doc.pdf');
        const [open] = platform.browsers.opened;
        expect(open).toMatchObject({ kind: 'inapp', url: 'http://a.es/doc.pdf' });
        expect(mydata.camaraAbierta()).toBe(1);
        // The handler is fired by hand, and each event must be enough alone. The delay counts from
        // here: at 999 ms the flag is still 1, and one more millisecond clears it.
        open.events?.[event]?.();
        vi.advanceTimersByTime(999);
        expect(mydata.camaraAbierta()).toBe(1);
        vi.advanceTimersByTime(1);
        expect(mydata.camaraAbierta()).toBe(0);
      },
    );
  });
});
