-- Bank statements compared with the sales paid through the bank, and the accountant's monthly
-- package.

-- A statement file as read, until its owner confirms the column mapping: only the cells are kept
-- (never the file), under a random handle that expires.
CREATE TABLE extracto_lecturas (
  token TEXT PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  columnas TEXT NOT NULL,
  filas TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX extracto_lecturas_negocio ON extracto_lecturas(negocio_id, creado);

CREATE TABLE extractos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  desde TEXT NOT NULL,
  hasta TEXT NOT NULL,
  moneda TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX extractos_negocio ON extractos(negocio_id, id DESC);

-- One movement of a statement, money signed (a debit is negative). `estado` is the last matching's
-- result: 'revisar', 'solo_banco', 'exacto', 'probable', 'lote' or 'egreso'; `pagos` the sale
-- payments it was matched with (JSON list of ids: one, or a batch's). `revisado` is the owner's mark and survives a new matching.
CREATE TABLE extracto_movimientos (
  id INTEGER PRIMARY KEY,
  extracto_id INTEGER NOT NULL REFERENCES extractos(id) ON DELETE CASCADE,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  fila INTEGER NOT NULL,
  fecha TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  referencia TEXT NOT NULL DEFAULT '',
  monto_cent INTEGER NOT NULL,
  estado TEXT NOT NULL DEFAULT 'solo_banco',
  pagos TEXT NOT NULL DEFAULT '[]',
  nota TEXT NOT NULL DEFAULT '',
  revisado INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX extracto_movimientos_extracto ON extracto_movimientos(extracto_id, fila);

CREATE TABLE contador_config (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  datos TEXT NOT NULL
);

-- Files for the accountant, stored in the data folder under a generated name (`archivo`); `nombre`
-- is the name the owner's file had.
CREATE TABLE contador_docs (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  periodo TEXT NOT NULL,
  categoria TEXT NOT NULL,
  nombre TEXT NOT NULL,
  archivo TEXT NOT NULL UNIQUE,
  tipo TEXT NOT NULL,
  tamano INTEGER NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX contador_docs_periodo ON contador_docs(negocio_id, periodo, categoria);

CREATE TABLE contador_no_aplica (
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  periodo TEXT NOT NULL,
  categoria TEXT NOT NULL,
  PRIMARY KEY (negocio_id, periodo, categoria)
);
