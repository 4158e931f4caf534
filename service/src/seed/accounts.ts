import { FARMACIAS, USUARIOS } from './demo';

/** The password of the demo accounts that have one; DEMO_PASSWORD changes it. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * The demo accounts as a short table, for the console. The password itself stays out of the
 * service's log, where DEMO_PASSWORD may be a chosen secret; `npm start`'s banner, which a
 * person reads at the terminal, gives it as `password`.
 */
export function demoAccountsText(options: { password?: string } = {}): string {
  const lines = USUARIOS.map((u) => {
    const farmacias = u.farmacias.map((id) => FARMACIAS.find((f) => f.idfarmacia === id)?.idempresa).join(',');
    const pass = u.conPassword ? 'la de demostración' : '(sin contraseña)';
    return `  ${u.email.padEnd(26)} ${pass.padEnd(18)} farmacias ${farmacias.padEnd(6)} ${u.uso}`;
  });
  return [
    'Cuentas de demostración (usuario, contraseña, farmacias, para qué):',
    ...lines,
    options.password === undefined
      ? '  La contraseña de demostración está en service/README.md (DEMO_PASSWORD la cambia).'
      : `  Contraseña de demostración: ${options.password}`,
  ].join('\n');
}
