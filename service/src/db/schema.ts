// Every table of the stand-in service. Identifiers that the app sends back are
// compared loosely by the API, so the columns keep one canonical type each.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS grupos (
  codigo TEXT PRIMARY KEY,
  nombre TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS farmacias (
  idfarmacia INTEGER PRIMARY KEY,
  idempresa TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  grupo TEXT REFERENCES grupos(codigo),
  ciudad TEXT NOT NULL,
  codigo_fichaje TEXT NOT NULL UNIQUE,
  color_head1 TEXT NOT NULL,
  color_head2 TEXT NOT NULL,
  color_head TEXT NOT NULL,
  color_menu1 TEXT NOT NULL,
  color_menu2 TEXT NOT NULL,
  color_text TEXT NOT NULL,
  color_line TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS usuarios (
  user_id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  telefono TEXT UNIQUE,
  pass_hash TEXT,
  nombre TEXT NOT NULL,
  apellidos TEXT NOT NULL,
  foto TEXT NOT NULL DEFAULT '',
  countrycode TEXT NOT NULL DEFAULT 'ES',
  ciudad TEXT NOT NULL DEFAULT '',
  user_type INTEGER NOT NULL DEFAULT 1,
  activo INTEGER NOT NULL DEFAULT 1,
  idfarmacia_actual INTEGER REFERENCES farmacias(idfarmacia),
  dispositivo TEXT,
  creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pertenencias (
  user_id INTEGER NOT NULL REFERENCES usuarios(user_id) ON DELETE CASCADE,
  idfarmacia INTEGER NOT NULL REFERENCES farmacias(idfarmacia),
  PRIMARY KEY (user_id, idfarmacia)
);

CREATE TABLE IF NOT EXISTS botones (
  id INTEGER PRIMARY KEY,
  idfarmacia INTEGER NOT NULL REFERENCES farmacias(idfarmacia),
  user_id INTEGER REFERENCES usuarios(user_id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  ruta TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS avisos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES usuarios(user_id) ON DELETE CASCADE,
  fecha TEXT NOT NULL,
  asunto TEXT NOT NULL,
  texto TEXT NOT NULL,
  objeto TEXT NOT NULL DEFAULT '',
  leido INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS productos (
  cod_nacional TEXT PRIMARY KEY,
  ean TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  pvp REAL NOT NULL,
  imagen TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS existencias (
  idfarmacia INTEGER NOT NULL REFERENCES farmacias(idfarmacia),
  cod_nacional TEXT NOT NULL REFERENCES productos(cod_nacional),
  stock INTEGER,
  caducidad TEXT,
  PRIMARY KEY (idfarmacia, cod_nacional)
);

CREATE TABLE IF NOT EXISTS movimientos_stock (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES usuarios(user_id),
  idfarmacia INTEGER NOT NULL REFERENCES farmacias(idfarmacia),
  cod_nacional TEXT NOT NULL REFERENCES productos(cod_nacional),
  stock_antes INTEGER,
  stock_nuevo INTEGER NOT NULL,
  caducidad_antes TEXT,
  caducidad_nueva TEXT,
  fecha TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS fichajes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES usuarios(user_id),
  idfarmacia INTEGER NOT NULL REFERENCES farmacias(idfarmacia),
  dispositivo TEXT NOT NULL,
  entrada TEXT NOT NULL,
  salida TEXT
);

CREATE TABLE IF NOT EXISTS pedidos (
  codigo TEXT PRIMARY KEY,
  idfarmacia INTEGER NOT NULL REFERENCES farmacias(idfarmacia),
  proveedor TEXT NOT NULL,
  cajas INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS cajas_recibidas (
  pedido TEXT NOT NULL REFERENCES pedidos(codigo),
  caja INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES usuarios(user_id),
  fecha TEXT NOT NULL,
  PRIMARY KEY (pedido, caja)
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES usuarios(user_id) ON DELETE SET NULL,
  platform TEXT NOT NULL,
  certificado TEXT NOT NULL,
  actualizado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS correos (
  id INTEGER PRIMARY KEY,
  destinatario TEXT NOT NULL,
  asunto TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  fecha TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS altas (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES usuarios(user_id) ON DELETE CASCADE,
  idfarmacia INTEGER NOT NULL REFERENCES farmacias(idfarmacia),
  caduca TEXT NOT NULL,
  usado INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS meta (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
`;

// Dropped in this order on a reset, children before parents.
export const TABLES = [
  'altas',
  'correos',
  'push_tokens',
  'cajas_recibidas',
  'pedidos',
  'fichajes',
  'movimientos_stock',
  'existencias',
  'productos',
  'avisos',
  'botones',
  'pertenencias',
  'usuarios',
  'farmacias',
  'grupos',
  'meta',
] as const;
