/*
 * Checks the printed table of demo accounts in its two forms: without a password it points to the
 * README, and with one it ends in a line that shows it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DEFAULT_DEMO_PASSWORD, demoAccountsText } from './accounts';
import { USUARIOS } from './demo';

describe('the demo accounts table printed at start', () => {
  // Removes the stubbed DEMO_PASSWORD, so it does not carry over to the next test.
  afterEach(() => vi.unstubAllEnvs());

  it('names every account and never its password, the default one or one set by DEMO_PASSWORD', () => {
    // Uses a value unlike the default, so the two checks below can tell which password leaked into
    // the text.
    vi.stubEnv('DEMO_PASSWORD', 'elegida-2026');
    const text = demoAccountsText();
    for (const u of USUARIOS) expect(text).toContain(u.email);
    expect(text).not.toContain(DEFAULT_DEMO_PASSWORD);
    expect(text).not.toContain('elegida-2026');
    expect(text).toContain('service/README.md');
  });

  it('gives the password only when asked to, for the banner of npm start', () => {
    const text = demoAccountsText({ password: DEFAULT_DEMO_PASSWORD });
    for (const u of USUARIOS) expect(text).toContain(u.email);
    // The password has to be on the last line, with nothing printed after it.
    expect(text.split('\n').at(-1)).toBe(`  Contraseña de demostración: ${DEFAULT_DEMO_PASSWORD}`);
    expect(text).not.toContain('service/README.md');
  });
});
