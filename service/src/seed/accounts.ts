import { FARMACIAS, USUARIOS } from './demo';

/** The password of the demo accounts that have one; DEMO_PASSWORD changes it. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The demo accounts as a short table, for the console. */
export function demoAccountsText(password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD): string {
  const lines = USUARIOS.map((u) => {
    const farmacias = u.farmacias.map((id) => FARMACIAS.find((f) => f.idfarmacia === id)?.idempresa).join(',');
    const pass = u.conPassword ? password : '(sin contraseña)';
    return `  ${u.email.padEnd(26)} ${pass.padEnd(17)} farmacias ${farmacias.padEnd(6)} ${u.uso}`;
  });
  return ['Cuentas de demostración (usuario, contraseña, farmacias, para qué):', ...lines].join('\n');
}
