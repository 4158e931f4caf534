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
