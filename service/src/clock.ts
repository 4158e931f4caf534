// Dates as the service stores them (ISO instants) and as it shows them to
// people (day/month/year hour:minute in the pharmacies' time zone).

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const SHOWN = new Intl.DateTimeFormat('es-ES', {
  timeZone: 'Europe/Madrid',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function shownDate(date: Date): string {
  const parts = Object.fromEntries(SHOWN.formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

export function isoDate(date: Date): string {
  return date.toISOString();
}

export function shownIso(iso: string | null): string {
  return iso ? shownDate(new Date(iso)) : '';
}
