/*
 * Holds the fixed records that fill the demo: pharmacies, users, buttons, notices, products, stock
 * and orders. The records refer to one another by plain values: idfarmacia for a pharmacy, user_id
 * for a user and cod_nacional for a product. No type checks those references, so an identifier has
 * to be changed wherever it appears. Dates are kept as offsets from the present, which keeps the
 * data current whenever it is loaded. Barcodes and printable codes are computed with the helpers
 * of codigos instead of being typed in full.
 */
import { boxCode, eanForNationalCode, signUpCode, withCheckDigit } from '../codigos';

// The demo data: one pharmacy group, its pharmacies, and a user for every
// path through the app. The README lists the same accounts and codes.

export const GRUPO = { codigo: 'velmorastiden', nombre: 'Farmacias Velmorastiden' };
/**
 * A second group, so that an account can exist and still be turned away by the login of the first
 * one; pharmacy 20 and user 107 belong to it.
 */
export const OTRO_GRUPO = { codigo: 'norte', nombre: 'Farmacias del Norte' };

export interface DemoFarmacia {
  /**
   * The key that users, buttons, stock and orders refer to.
   */
  idfarmacia: number;
  /**
   * The pharmacy's identifier as text. It goes into the sign-up code and names the logo image, as
   * in 7.png. In the data below it is idfarmacia written as a string.
   */
  idempresa: string;
  nombre: string;
  /**
   * The codigo of a group, not its nombre; the entries below take it from the group constants so
   * the two cannot drift apart.
   */
  grupo: string;
  ciudad: string;
  /**
   * The text of the pharmacy's printable clock-in code. It is passed on as written, with no check
   * digit or other derivation.
   */
  codigo_fichaje: string;
  /**
   * Colours as # and six lower-case hexadecimal digits; the seed test checks that form on
   * color_head1.
   */
  colores: {
    color_head1: string;
    color_head2: string;
    color_head: string;
    color_menu1: string;
    color_menu2: string;
    color_text: string;
    color_line: string;
  };
}

/**
 * Three pharmacies of the main group and one of the other. The seed test needs at least three in
 * the main group, and user 102 belongs to all three, so removing one affects more than this list.
 */
export const FARMACIAS: readonly DemoFarmacia[] = [
  {
    idfarmacia: 7,
    idempresa: '7',
    nombre: 'Farmacia Velmora Centro',
    grupo: GRUPO.codigo,
    ciudad: 'Velmora',
    codigo_fichaje: 'VLM-FICHAJE-7',
    colores: {
      color_head1: '#2a9d8f',
      color_head2: '#1d6f65',
      color_head: '#ffffff',
      color_menu1: '#264653',
      color_menu2: '#16323b',
      color_text: '#ffffff',
      color_line: '#3d6b7a',
    },
  },
  {
    idfarmacia: 8,
    idempresa: '8',
    nombre: 'Farmacia Stiden Puerto',
    grupo: GRUPO.codigo,
    ciudad: 'Stiden',
    codigo_fichaje: 'VLM-FICHAJE-8',
    colores: {
      color_head1: '#3a86ff',
      color_head2: '#1f4fa8',
      color_head: '#ffffff',
      color_menu1: '#1b2a4a',
      color_menu2: '#0e1730',
      color_text: '#e8eefc',
      color_line: '#34508a',
    },
  },
  {
    idfarmacia: 9,
    idempresa: '9',
    nombre: 'Farmacia del Mercado',
    grupo: GRUPO.codigo,
    ciudad: 'Velmora',
    codigo_fichaje: 'VLM-FICHAJE-9',
    colores: {
      color_head1: '#9b5de5',
      color_head2: '#5a2d91',
      color_head: '#ffffff',
      color_menu1: '#3c1f5e',
      color_menu2: '#24123a',
      color_text: '#f3eafd',
      color_line: '#6a45a0',
    },
  },
  {
    idfarmacia: 20,
    idempresa: '20',
    nombre: 'Farmacia Norte',
    grupo: OTRO_GRUPO.codigo,
    ciudad: 'Arvena',
    codigo_fichaje: 'NRT-FICHAJE-20',
    colores: {
      color_head1: '#f4a261',
      color_head2: '#c26a2a',
      color_head: '#1d1d1d',
      color_menu1: '#6b3a16',
      color_menu2: '#43230b',
      color_text: '#ffffff',
      color_line: '#8a5a34',
    },
  },
];

export interface DemoUsuario {
  /**
   * Notices and personal buttons point here, and tests name 101 directly, so renumbering a user
   * has to reach them too.
   */
  user_id: number;
  email: string;
  /**
   * Also a way to log in, as the entry for user 105 says, so two users should not share one.
   */
  telefono: string;
  /** Whether the account has the demo password; false: no password yet. */
  conPassword: boolean;
  nombre: string;
  apellidos: string;
  /**
   * File name of the profile picture; an empty string means the user has none.
   */
  foto: string;
  ciudad: string;
  user_type: number;
  /**
   * False for a disabled account, which the login rejects even though it has a password, as with
   * user 104.
   */
  activo: boolean;
  /**
   * Values of idfarmacia. An id that matches no pharmacy raises no error in the accounts table; it
   * prints as an empty entry. With more than one id, the user chooses a pharmacy on entering.
   */
  farmacias: number[];
  /**
   * A device already linked to the user. When absent, the first clock-in links one; user 102 has
   * it set, so clocking in from another phone is answered with -1.
   */
  dispositivo?: string;
  /** What the account is for, as the README tells it. */
  uso: string;
}

/**
 * Each account stands for a situation the seed test looks for: 101 has one pharmacy and a picture,
 * 102 several pharmacies, 103 no password, 104 is disabled, and 106 has two pharmacies and no
 * password. Changing a flag here can leave one of those paths without a user.
 */
export const USUARIOS: readonly DemoUsuario[] = [
  {
    user_id: 101,
    email: 'lucia@velmorastiden.es',
    telefono: '600100101',
    conPassword: true,
    nombre: 'Lucía',
    apellidos: 'Martín Serrano',
    foto: 'lucia.png',
    ciudad: 'Velmora',
    user_type: 1,
    activo: true,
    farmacias: [7],
    uso: 'una farmacia; foto de perfil; 5 botones; avisos leídos y sin leer; primer fichaje vincula el dispositivo',
  },
  {
    user_id: 102,
    email: 'javier@velmorastiden.es',
    telefono: '600100102',
    conPassword: true,
    nombre: 'Javier',
    apellidos: 'Ortega Lluch',
    foto: '',
    ciudad: 'Stiden',
    user_type: 2,
    activo: true,
    farmacias: [7, 8, 9],
    dispositivo: 'movil-de-javier',
    uso: 'tres farmacias (elige farmacia al entrar); ya tiene otro móvil vinculado, así que fichar responde -1',
  },
  {
    user_id: 103,
    email: 'carmen@velmorastiden.es',
    telefono: '600100103',
    conPassword: false,
    nombre: 'Carmen',
    apellidos: 'Ruiz Bello',
    foto: '',
    ciudad: 'Stiden',
    user_type: 1,
    activo: true,
    farmacias: [8],
    uso: 'cuenta sin contraseña: «Soy nuevo en la app» la establece; recuperar contraseña responde 2',
  },
  {
    user_id: 104,
    email: 'pablo@velmorastiden.es',
    telefono: '600100104',
    conPassword: true,
    nombre: 'Pablo',
    apellidos: 'Gil Navarro',
    foto: '',
    ciudad: 'Velmora',
    user_type: 1,
    activo: false,
    farmacias: [7],
    uso: 'usuario desactivado: el login lo rechaza y getContenido responde -2',
  },
  {
    user_id: 105,
    email: 'elena@velmorastiden.es',
    telefono: '600100105',
    conPassword: true,
    nombre: 'Elena',
    apellidos: 'Soto Ferrer',
    foto: '',
    ciudad: 'Stiden',
    user_type: 1,
    activo: true,
    farmacias: [8],
    uso: 'entra también con su teléfono; sin avisos y sin foto',
  },
  {
    user_id: 106,
    email: 'marta@velmorastiden.es',
    telefono: '600100106',
    conPassword: false,
    nombre: 'Marta',
    apellidos: 'Díaz Romero',
    foto: '',
    ciudad: 'Velmora',
    user_type: 1,
    activo: true,
    farmacias: [7, 9],
    uso: 'sin contraseña y de dos farmacias: setPass responde 3 con la lista de farmacias',
  },
  {
    user_id: 107,
    email: 'andres@farmacianorte.es',
    telefono: '600100107',
    conPassword: true,
    nombre: 'Andrés',
    apellidos: 'Vidal Prat',
    foto: '',
    ciudad: 'Arvena',
    user_type: 1,
    activo: true,
    farmacias: [20],
    uso: 'de otro grupo de farmacias: el login del grupo velmorastiden lo rechaza',
  },
];

export interface DemoBoton {
  idfarmacia: number;
  /**
   * Limits the button to one user of the pharmacy; when absent, the button is for everyone there.
   */
  user_id?: number;
  nombre: string;
  /**
   * Relative address of the page, with no leading slash. A query is optional, and the seed test
   * wants each user to have at least one button without it.
   */
  ruta: string;
}

/**
 * The four buttons shared by the pharmacies. Four is also the minimum the seed test accepts per
 * user, so dropping one here breaks it for users without a personal button.
 */
const botonesDeFarmacia = (idfarmacia: number): DemoBoton[] => [
  { idfarmacia, nombre: 'Fichajes', ruta: 'paginas/fichaje' },
  { idfarmacia, nombre: 'Inventario', ruta: 'paginas/inventario?seccion=stock' },
  { idfarmacia, nombre: 'Pedidos', ruta: 'paginas/pedidos?seccion=recepcion' },
  { idfarmacia, nombre: 'Enlaces', ruta: 'paginas/enlaces' },
];

/**
 * User 101 sees five buttons, the four of pharmacy 7 and a personal one. In pharmacy 9, Pedidos is
 * replaced by Novedades in the same position, so the count there stays at four. The spread copies
 * the button before changing it.
 */
export const BOTONES: readonly DemoBoton[] = [
  ...botonesDeFarmacia(7),
  { idfarmacia: 7, user_id: 101, nombre: 'Formación', ruta: 'paginas/formacion' },
  ...botonesDeFarmacia(8),
  ...botonesDeFarmacia(9).map((b) =>
    b.nombre === 'Pedidos' ? { ...b, nombre: 'Novedades', ruta: 'paginas/novedades?seccion=noticias' } : b,
  ),
  ...botonesDeFarmacia(20),
];

export interface DemoAviso {
  user_id: number;
  /**
   * Days before the present: 0 is today and 4 is four days ago.
   */
  diasAtras: number;
  asunto: string;
  texto: string;
  /**
   * Target of the notice, kept as text; an empty string means it has none. The string 0 is
   * therefore a target, and a truthiness test on a number would lose it.
   */
  objeto: string;
  /**
   * User 101 starts with two unread notices, a number the push test builds on when it expects
   * three after sending another.
   */
  leido: boolean;
}

/**
 * Mixes read and unread notices, with and without a target, as the seed test requires. User 105
 * has none on purpose: that account is described as having no notices.
 */
export const AVISOS: readonly DemoAviso[] = [
  {
    user_id: 101,
    diasAtras: 0,
    asunto: 'Nuevo horario de verano',
    texto: 'Desde el lunes abrimos de 9:00 a 21:00. Revisa tus turnos en la página de fichajes.',
    objeto: '0',
    leido: false,
  },
  {
    user_id: 101,
    diasAtras: 1,
    asunto: 'Inventario trimestral',
    texto: 'El jueves contamos el stock de la sección de dermofarmacia. Usa «Contar stock» en Inventario.',
    objeto: '1',
    leido: false,
  },
  {
    user_id: 101,
    diasAtras: 4,
    asunto: 'Reunión de equipo',
    texto: 'El viernes a las 14:30 en la rebotica.',
    objeto: '',
    leido: true,
  },
  {
    user_id: 101,
    diasAtras: 6,
    asunto: 'Pedido de la cooperativa',
    texto: 'Han llegado tres cajas del pedido P1001. Regístralas con el QR de cada caja.',
    objeto: '2',
    leido: true,
  },
  {
    user_id: 102,
    diasAtras: 0,
    asunto: 'Cambio de farmacia el martes',
    texto: 'El martes cubres el turno de tarde en la Farmacia Stiden Puerto.',
    objeto: '',
    leido: false,
  },
  {
    user_id: 102,
    diasAtras: 3,
    asunto: 'Enlaces útiles actualizados',
    texto: 'Hemos añadido el acceso al centro de información de medicamentos.',
    objeto: '3',
    leido: true,
  },
  {
    user_id: 103,
    diasAtras: 2,
    asunto: 'Bienvenida al equipo',
    texto: 'Establece tu contraseña y revisa las páginas de la farmacia.',
    objeto: '',
    leido: false,
  },
  {
    user_id: 104,
    diasAtras: 10,
    asunto: 'Baja temporal',
    texto: 'Tu acceso queda en pausa hasta tu vuelta.',
    objeto: '',
    leido: false,
  },
  {
    user_id: 106,
    diasAtras: 1,
    asunto: 'Formación de acogida',
    texto: 'El miércoles tienes la formación de acogida a las 10:00.',
    objeto: '',
    leido: false,
  },
];

export interface DemoProducto {
  /**
   * Six digits kept as text; the stock list uses it to refer to the product.
   */
  cod_nacional: string;
  /**
   * The 13-digit barcode, check digit included. It is computed from the national code or, for some
   * products, from twelve digits unrelated to it, so the national code cannot be read out of every
   * barcode.
   */
  ean: string;
  nombre: string;
  /**
   * Price as a decimal number, not in cents; the seed test requires it to be above zero.
   */
  pvp: number;
  /** Colour of the drawn picture; empty: the product has no picture. */
  colorImagen: string;
}

/**
 * Product 183726 is the one without a picture, which gives the pages a case to show without an
 * image.
 */
export const PRODUCTOS: readonly DemoProducto[] = [
  {
    cod_nacional: '712729',
    ean: eanForNationalCode('712729'),
    nombre: 'Paracetamol 1 g 40 comprimidos',
    pvp: 3.2,
    colorImagen: '#e63946',
  },
  {
    cod_nacional: '650531',
    ean: eanForNationalCode('650531'),
    nombre: 'Ibuprofeno 600 mg 40 comprimidos recubiertos',
    pvp: 4.5,
    colorImagen: '#457b9d',
  },
  {
    cod_nacional: '154230',
    ean: eanForNationalCode('154230'),
    nombre: 'Suero fisiológico 30 monodosis de 5 ml',
    pvp: 5.95,
    colorImagen: '#a8dadc',
  },
  {
    cod_nacional: '183726',
    ean: withCheckDigit('841234567890'),
    nombre: 'Protector solar SPF 50+ 200 ml',
    pvp: 18.9,
    colorImagen: '',
  },
  {
    cod_nacional: '173895',
    ean: eanForNationalCode('173895'),
    nombre: 'Vitamina C 1000 mg 20 comprimidos efervescentes',
    pvp: 7.25,
    colorImagen: '#f4a261',
  },
  {
    cod_nacional: '190243',
    ean: withCheckDigit('841234567891'),
    nombre: 'Mascarillas FFP2 20 unidades',
    pvp: 12,
    colorImagen: '#8d99ae',
  },
  {
    cod_nacional: '160938',
    ean: withCheckDigit('841234567892'),
    nombre: 'Termómetro digital flexible',
    pvp: 9.9,
    colorImagen: '#2a9d8f',
  },
];

export interface DemoExistencia {
  idfarmacia: number;
  cod_nacional: string;
  /**
   * Null means that no amount is recorded, which is different from a stock of 0.
   */
  stock: number | null;
  /** Years from the current one, month, optional day; absent: no date. */
  caducidad?: { anios: number; mes: number; dia?: number };
}

/**
 * Each pair of pharmacy and product appears once. In a year Y, the offset -1 with month 11 gives
 * November of Y - 1, so that product is expired whenever the data is loaded, while offsets of 1 or
 * more stay in the future. Product 154230 in pharmacy 7 and product 160938 have no date, the case
 * the seed test looks for as null.
 */
export const EXISTENCIAS: readonly DemoExistencia[] = [
  { idfarmacia: 7, cod_nacional: '712729', stock: 24, caducidad: { anios: 1, mes: 6 } },
  { idfarmacia: 7, cod_nacional: '650531', stock: 12, caducidad: { anios: -1, mes: 11 } },
  { idfarmacia: 7, cod_nacional: '154230', stock: 40 },
  { idfarmacia: 7, cod_nacional: '183726', stock: 6, caducidad: { anios: 2, mes: 3 } },
  { idfarmacia: 7, cod_nacional: '190243', stock: 50, caducidad: { anios: 1, mes: 9, dia: 30 } },
  { idfarmacia: 7, cod_nacional: '160938', stock: null },
  { idfarmacia: 8, cod_nacional: '712729', stock: 10, caducidad: { anios: 1, mes: 2 } },
  { idfarmacia: 8, cod_nacional: '183726', stock: 3, caducidad: { anios: 1, mes: 7 } },
  { idfarmacia: 8, cod_nacional: '173895', stock: 15, caducidad: { anios: 1, mes: 1 } },
  { idfarmacia: 8, cod_nacional: '160938', stock: 4 },
  { idfarmacia: 9, cod_nacional: '712729', stock: 30, caducidad: { anios: 2, mes: 5 } },
  { idfarmacia: 9, cod_nacional: '650531', stock: 8, caducidad: { anios: 1, mes: 2 } },
  { idfarmacia: 20, cod_nacional: '712729', stock: 5, caducidad: { anios: 1, mes: 4 } },
];

/**
 * cajas is the number of boxes in the order, and each box gets a printable code of its own. The
 * notice about P1001 speaks of three boxes, so its count and that text belong together.
 */
export const PEDIDOS = [
  { codigo: 'P1001', idfarmacia: 7, proveedor: 'Cooperativa Farmacéutica del Levante', cajas: 3 },
  { codigo: 'P1002', idfarmacia: 7, proveedor: 'Laboratorios Dermosalud', cajas: 1 },
  { codigo: 'P2001', idfarmacia: 8, proveedor: 'Cooperativa Farmacéutica del Levante', cajas: 2 },
  { codigo: 'P9001', idfarmacia: 9, proveedor: 'Distribuciones Ortopédicas Sur', cajas: 1 },
] as const;

/** Every printable code of the demo, as the codes page shows them. */
export function demoCodes() {
  // Box numbers start at 1: P1001 has 3 boxes and gives the codes for 1 of 3, 2 of 3 and 3 of 3,
  // seven codes over the four orders. An order whose pharmacy does not exist would throw here,
  // because the result of find is used without a check.
  return {
    fichaje: FARMACIAS.map((f) => ({ farmacia: f.nombre, code: f.codigo_fichaje })),
    alta: FARMACIAS.map((f) => ({ farmacia: f.nombre, code: signUpCode(f.grupo, f.idempresa) })),
    cajas: PEDIDOS.flatMap((p) =>
      Array.from({ length: p.cajas }, (_, i) => ({
        farmacia: FARMACIAS.find((f) => f.idfarmacia === p.idfarmacia)!.nombre,
        pedido: p.codigo,
        code: boxCode(p.codigo, i + 1, p.cajas),
      })),
    ),
    productos: PRODUCTOS.map((p) => ({ nombre: p.nombre, code: p.ean, cod_nacional: p.cod_nacional })),
  };
}

/** Codes that exercise the refusals of the product lookup. */
const PARACETAMOL = eanForNationalCode('712729');
/**
 * The first code has a correct check digit, so it can be refused only because no product has it.
 * The second is a real product's code with the last digit moved up by one, where % 10 turns a 9
 * into 0 and keeps the length at 13. The parentheses make the addition numeric before the digit is
 * joined to the text.
 */
export const CODIGOS_DE_PRUEBA = {
  productoDesconocido: withCheckDigit('847000999999'),
  digitoDeControlErroneo: PARACETAMOL.slice(0, -1) + ((Number(PARACETAMOL.at(-1)) + 1) % 10),
};
