import es from 'i18n-iso-countries/langs/es.json';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';
import type { CountryCode } from 'libphonenumber-js/min';

// Both data packages come only with this screen's chunk, never in the first download.

/** A country of the pickers: its ISO 3166-1 alpha-2 `code`, its Spanish `name`, and its calling code. */
export interface Pais {
  readonly code: string;
  readonly name: string;
  /** "+34"; absent for the few territories without a telephone code of their own. */
  readonly prefijo?: string;
}

let lista: readonly Pais[] | undefined;

/** Every country, in Spanish alphabetical order. */
export function paises(): readonly Pais[] {
  if (!lista) {
    const conPrefijo = new Set<string>(getCountries());
    const orden = new Intl.Collator('es', { sensitivity: 'base' });
    // The package's data alone: a name, or a list of names whose first is the official one.
    lista = Object.entries(es.countries)
      .map(([code, names]) => ({
        code,
        name: Array.isArray(names) ? names[0] : names,
        prefijo: conPrefijo.has(code) ? '+' + getCountryCallingCode(code as CountryCode) : undefined,
      }))
      .sort((a, b) => orden.compare(a.name, b.name));
  }
  return lista;
}

/** The user's country by `user_countrycode`; codes come upper-case from the service, any case is taken. */
export function buscarPais(code: unknown): Pais | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  const buscado = code.toUpperCase();
  return paises().find((p) => p.code === buscado);
}

/** Lower case without accents, so "peru" finds "Perú". */
function sinAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The countries whose name contains the search, or whose code or calling code is the search. */
export function filtrarPaises(todos: readonly Pais[], busqueda: string): readonly Pais[] {
  const texto = sinAcentos(busqueda.trim());
  if (texto === '') return todos;
  const digitos = texto.replace(/^\+/, '');
  return todos.filter(
    (p) =>
      sinAcentos(p.name).includes(texto) ||
      p.code.toLowerCase() === texto ||
      (/^\d+$/.test(digitos) && p.prefijo === '+' + digitos),
  );
}
