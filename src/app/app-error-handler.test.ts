/*
 * Checks the two halves of the error handling: the pattern that blanks secrets out of a text, and
 * the handler that reports an error through it. The handler runs against a real page element and a
 * silenced console, and both are put back even when an expectation fails.
 */
import { TestBed } from '@angular/core/testing';

import { AppErrorHandler, redactSecrets } from './app-error-handler';

describe('uncaught errors', () => {
  // The replacement brings its own quotes, so an unquoted form value gains them: in
  // pass=secreta&user=ana the value ends at the ampersand and becomes pass="***"&user=ana.
  it.each([
    ['a JSON body', '{"usuario":"ana@example.com","pwd":"secreta 1"}', '{"usuario":"ana@example.com","pwd":"***"}'],
    ['a push token', 'savePushToken failed: {"token":"abc:def"}', 'savePushToken failed: {"token":"***"}'],
    ['a form field', 'pass=secreta&user=ana', 'pass="***"&user=ana'],
    ['a sign-up record', '{"datos_usuario":"x"}', '{"datos_usuario":"***"}'],
    ['a message with no secret', 'TypeError: x is undefined', 'TypeError: x is undefined'],
  ])('%s keeps no secret', (_what, texto, limpio) => {
    expect(redactSecrets(texto)).toBe(limpio);
  });

  it('reports each error once, without its secrets, and shows the screens an overlay left hidden', () => {
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    outlet.setAttribute('aria-hidden', 'true');
    const consola = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      TestBed.configureTestingModule({ providers: [AppErrorHandler] });
      const errores = TestBed.inject(AppErrorHandler);
      const error = new Error('login failed for {"pwd":"secreta"}');
      errores.handleError(error);
      // The same error gives the same redacted text, which the handler has already seen, so the
      // console stays at one call.
      errores.handleError(error);

      expect(consola).toHaveBeenCalledTimes(1);
      const reported = consola.mock.calls[0].join(' ');
      expect(reported).toContain('login failed');
      expect(reported).not.toContain('secreta');
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    } finally {
      consola.mockRestore();
      outlet.remove();
    }
  });
});
