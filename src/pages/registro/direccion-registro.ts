/** The sign-up form's address for a company and a group, as the form expects its query. */
export function direccionRegistro(formulario: string, idempresa: unknown, grupo: unknown): string {
  // The company comes from a scanned code: encoded, it cannot add or change parameters.
  const valor = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value));
  return (
    formulario +
    '?idempresa=' +
    valor(idempresa) +
    '&grupofarmacias=' +
    valor(grupo) +
    '&idempresa=' +
    valor(idempresa) +
    '&grupo=' +
    valor(grupo)
  );
}

const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin whose messages the form may send, or null when the address may not be
 * embedded: only https, or plain http for a service on this machine (the local build).
 */
export function origenEmbebible(direccion: string): string | null {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOCAL.has(url.hostname)) return url.origin;
  return null;
}
