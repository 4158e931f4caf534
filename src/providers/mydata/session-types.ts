/** An identifier as the service sent it: it goes back in the same JSON type. */
export type ServiceId = number | string;

/** The signed-in user, as the service sends it; every value passes on as received. */
export interface DatosPersonales {
  user_id?: ServiceId;
  idfarmacia?: ServiceId;
  idempresa?: ServiceId;
  user_email?: string;
  user_phone?: string;
  user_type?: unknown;
  user_name?: string;
  user_lastname?: string;
  user_fotoperfil?: string;
  user_countrycode?: string;
  user_city?: string;
  [member: string]: unknown;
}

export interface Boton {
  button_name?: string;
  button_url?: string;
  [member: string]: unknown;
}

export interface Colores {
  color_head1?: string;
  color_head2?: string;
  color_head?: string;
  color_menu1?: string;
  color_menu2?: string;
  color_text?: string;
  color_line?: string;
  [member: string]: unknown;
}

export interface Aviso {
  fecha?: string;
  notification_subject?: string;
  notification_text?: string;
  notification_object?: number | string;
  notification_readed?: unknown;
  [member: string]: unknown;
}

/** Text key to text. `undefined` is a missing table: every key then reads as absent. */
export type IdiomasApp = Record<string, unknown>;

/** The empty value of the user record, the colour set and the lists. */
export type Vacio = [];

/** The session content of a session or content reply, checked and ready to save. */
export interface DatosSesion {
  datosPersonales: DatosPersonales;
  avisos: Aviso[];
  nuevos_avisos: unknown;
  botones: Boton[];
  colores: Colores | Vacio;
}
