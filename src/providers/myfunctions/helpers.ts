const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** "0" before a value below 10; any other value unchanged. */
export function pad(s: number | string): number | string {
  return Number(s) < 10 ? '0' + String(s) : s;
}

export function randomString(length: number, random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < length; i++) text += ALFABETO.charAt(Math.floor(random() * ALFABETO.length));
  return text;
}

/** The year of a "YYYY-MM-DD" text, or "-" for the year "0000". */
export function verAnio(fecha: string): string {
  const anio = String(fecha).split('-')[0] ?? '';
  return anio === '0000' ? '-' : anio;
}

/** "Mar 20" for 2020-03-15; "-" for the year "0000". */
export function verAnioMes(fecha: string, meses: readonly string[]): string {
  const [anio = '', mes = ''] = String(fecha).split('-');
  if (anio === '0000') return '-';
  // A month outside the table shows as "-", like the month 00.
  return (meses[parseInt(mes, 10)] ?? '-') + ' ' + anio.slice(-2);
}
