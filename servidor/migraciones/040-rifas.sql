-- Raffles and bingo games. A raffle's seed stays in its row until the draw; its fingerprint is
-- published at activation. A purchase (raffle tickets or bingo cards) holds its numbers; a raffle's
-- live numbers also stand in rifa_boletos, whose unique index lets one live purchase hold a number.
CREATE TABLE rifas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  titulo TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  premios TEXT NOT NULL DEFAULT '[]',
  cantidad INTEGER NOT NULL,
  precio_cent INTEGER NOT NULL,
  metodo TEXT NOT NULL DEFAULT 'verificable',
  loteria TEXT NOT NULL DEFAULT '',
  fecha_sorteo TEXT,
  max_por_persona INTEGER NOT NULL DEFAULT 0,
  reserva_min INTEGER NOT NULL DEFAULT 60,
  pago_texto TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT 'borrador',
  semilla TEXT,
  compromiso TEXT,
  externa TEXT,
  resultado TEXT,
  vendidos_sorteo TEXT,
  version INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE INDEX rifas_negocio ON rifas (negocio_id, id);

CREATE TABLE bingo_juegos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  titulo TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  cartones INTEGER NOT NULL,
  precio_cent INTEGER NOT NULL,
  premios TEXT NOT NULL DEFAULT '[]',
  premio_actual INTEGER NOT NULL DEFAULT 0,
  bolas TEXT NOT NULL DEFAULT '[]',
  fecha TEXT,
  max_por_persona INTEGER NOT NULL DEFAULT 0,
  pago_texto TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT 'borrador',
  version INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE INDEX bingo_juegos_negocio ON bingo_juegos (negocio_id, id);

CREATE TABLE rifas_compras (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  tipo TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  codigo TEXT NOT NULL,
  nombre TEXT NOT NULL,
  telefono TEXT NOT NULL DEFAULT '',
  telefono_digitos TEXT NOT NULL DEFAULT '',
  cedula TEXT NOT NULL DEFAULT '',
  numeros TEXT NOT NULL,
  total_cent INTEGER NOT NULL,
  estado TEXT NOT NULL,
  referencia TEXT NOT NULL DEFAULT '',
  metodo TEXT NOT NULL DEFAULT '',
  vendedor TEXT NOT NULL DEFAULT '',
  vence TEXT,
  venta_id INTEGER,
  creado TEXT NOT NULL
);
CREATE UNIQUE INDEX rifas_compras_codigo ON rifas_compras (negocio_id, codigo);
CREATE INDEX rifas_compras_ref ON rifas_compras (negocio_id, tipo, ref_id, estado);

CREATE TABLE rifa_boletos (
  rifa_id INTEGER NOT NULL REFERENCES rifas(id),
  numero INTEGER NOT NULL,
  compra_id INTEGER NOT NULL REFERENCES rifas_compras(id),
  PRIMARY KEY (rifa_id, numero)
);

CREATE TABLE bingo_cartones (
  juego_id INTEGER NOT NULL REFERENCES bingo_juegos(id),
  numero INTEGER NOT NULL,
  celdas TEXT NOT NULL,
  compra_id INTEGER REFERENCES rifas_compras(id),
  PRIMARY KEY (juego_id, numero)
);
CREATE UNIQUE INDEX bingo_cartones_unicos ON bingo_cartones (juego_id, celdas);
