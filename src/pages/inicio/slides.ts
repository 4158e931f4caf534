import { embeddableOrigin } from '../../providers/address-policy/address-policy';
import { Boton } from '../../providers/mydata/session-types';
import { isRecord } from '../../replies/replies';

/** One slide of the home screen: a button's title and its hosted page. */
export interface Slide {
  /** Stays the same while the button's title and address do, so its page is kept. */
  readonly clave: string;
  readonly nombre: string;
  /** The hosted page's address, or '' when the button's is no web address. */
  readonly url: string;
  /** The page's origin: only messages from it are taken as the slide's. */
  readonly origen: string;
}

/** A value of the user record as query text: a value the record lacks goes as the empty text. */
function comoTexto(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The button's address with the user's e-mail, telephone and pharmacy, each
 * percent-encoded. An address that already carries a query gets them after "&", and a
 * fragment stays last, so that the page finds every value under its own key.
 */
export function direccionPagina(button_url: string, datosPersonales: unknown, idfarmacia: unknown): string {
  const persona = isRecord(datosPersonales) ? datosPersonales : {};
  const almohadilla = button_url.indexOf('#');
  const base = almohadilla < 0 ? button_url : button_url.slice(0, almohadilla);
  const fragmento = almohadilla < 0 ? '' : button_url.slice(almohadilla);
  const query =
    'email=' +
    encodeURIComponent(comoTexto(persona['user_email'])) +
    '&telefono=' +
    encodeURIComponent(comoTexto(persona['user_phone'])) +
    '&idempresa=' +
    encodeURIComponent(comoTexto(idfarmacia));
  const unir = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + unir + query + fragmento;
}

export function construirSlides(botones: readonly Boton[], datosPersonales: unknown, idfarmacia: unknown): Slide[] {
  const vistas = new Map<string, number>();
  return botones.map((boton) => {
    const nombre = comoTexto(boton.button_name);
    const button_url = typeof boton.button_url === 'string' ? boton.button_url.trim() : '';
    // Only web pages are embedded: anything else would run inside the app.
    const origen = embeddableOrigin('frame', button_url);
    const url = origen ? direccionPagina(button_url, datosPersonales, idfarmacia) : '';
    const base = nombre + '\n' + url;
    const n = vistas.get(base) ?? 0;
    vistas.set(base, n + 1);
    return { clave: base + '\n' + n, nombre, url, origen: origen ?? '' };
  });
}
