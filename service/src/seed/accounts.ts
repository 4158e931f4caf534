import { FARMACIAS, USUARIOS } from './demo';

/** The password of the demo accounts that have one; DEMO_PASSWORD changes it. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * The demo accounts as a short table, for the console. The password itself stays out:
 * the console is the service's log, and DEMO_PASSWORD may be a chosen secret.
 */
export function demoAccountsText(): string {
  const lines = USUARIOS.map((u) => {
    const farmacias = u.farmacias.map((id) => FARMACIAS.find((f) => f.idfarmacia === id)?.idempresa).join(',');
    const pass = u.conPassword ? 'la de demostración' : '(sin contraseña)';
    return `  ${u.email.padEnd(26)} ${pass.padEnd(18)} farmacias ${farmacias.padEnd(6)} ${u.uso}`;
  });
  return [
    'Cuentas de demostración (usuario, contraseña, farmacias, para qué):',
    ...lines,
    '  La contraseña de demostración está en service/README.md (DEMO_PASSWORD la cambia).',
  ].join('\n');
}
