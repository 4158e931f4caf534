/*
 * Runs addresses through trustedPageUrl and then through Angular's own sanitizer in the resource
 * URL context, which unwraps a marked value and throws on a plain text. Two tables fix which
 * inputs come back unchanged and which turn into about:blank. The last test holds the two pipes to
 * one result, since both hand their input to the same function.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { MiSafeUrlPipe, SafeUrlPipe, trustedPageUrl } from './safe.pipes';

describe('the address trust marks', () => {
  /** The address a frame would be given for `url`. */
  const embedded = (url: unknown) => {
    const sanitizer = TestBed.inject(DomSanitizer);
    return sanitizer.sanitize(SecurityContext.RESOURCE_URL, trustedPageUrl(sanitizer, url));
  };

  it.each([
    'http://localhost:8787/paginas/fichaje?email=a%40b.es',
    'https://farmacia.example.com/pagina',
    'HTTPS://FARMACIA.EXAMPLE.COM/',
  ])('mark the web page %s as it is', (url) => {
    expect(embedded(url)).toBe(url);
  });

  it.each([
    'javascript:window.top.pwned=1',
    'JaVaScRiPt:window.top.pwned=1',
    ' javascript:window.top.pwned=1',
    '\u0000javascript:window.top.pwned=1',
    'java\tscript:window.top.pwned=1',
    "javascript:alert('https://x')",
    'data:text/html,<script>parent.pwned=1</script>',
    'data:text/html;base64,PHNjcmlwdD5wYXJlbnQucHduZWQ9MTwvc2NyaXB0Pg==',
    'file:///etc/passwd',
    'FILE:///C:/Windows/win.ini',
    'blob:http://localhost:8100/0a1b',
    'vbscript:msgbox(1)',
    'view-source:http://localhost:8787/',
    'chrome://settings',
    '//evil.example.com/pagina',
    '/inicio',
    'https:evil.example.com',
    '',
    undefined,
    null,
    42,
    { toString: () => 'https://a.es' },
  ])('turn %j into a blank page', (url) => {
    expect(embedded(url)).toBe('about:blank');
  });

  it('are the same mark in the home screen and the sign-up screen', () => {
    // The pipes call inject() in a field initialiser, which throws outside an injection context,
    // so building them with `new` has to happen in here.
    TestBed.runInInjectionContext(() => {
      const home = new SafeUrlPipe();
      const signUp = new MiSafeUrlPipe();
      const sanitizer = TestBed.inject(DomSanitizer);
      for (const url of ['https://a.es/', 'javascript:1']) {
        expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, home.transform(url))).toBe(
          sanitizer.sanitize(SecurityContext.RESOURCE_URL, signUp.transform(url)),
        );
      }
    });
  });
});
