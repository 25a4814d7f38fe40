-- Promotions applied at the till and in the catalogue; profiles of customers who buy on credit.
CREATE TABLE promociones (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL,
  valor REAL NOT NULL,
  alcance TEXT NOT NULL DEFAULT 'todo',
  alcance_id INTEGER,
  desde TEXT NOT NULL DEFAULT '',
  hasta TEXT NOT NULL DEFAULT '',
  activa INTEGER NOT NULL DEFAULT 1,
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX promociones_negocio ON promociones(negocio_id);

CREATE TABLE clientes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  -- folded name (lower case, no accents, single spaces) and phone digits, for duplicate checks
  nombre_clave TEXT NOT NULL,
  telefono TEXT NOT NULL DEFAULT '',
  telefono_digitos TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  fecha_promesa TEXT NOT NULL DEFAULT '',
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX clientes_negocio ON clientes(negocio_id, nombre_clave);
