-- The operator's console: operators and their sessions live apart from the businesses' users, so
-- neither kind of token opens the other's routes.
CREATE TABLE operadores (
  id INTEGER PRIMARY KEY,
  usuario TEXT NOT NULL COLLATE NOCASE UNIQUE,
  clave_hash TEXT NOT NULL,
  -- two-step codes on (1) or off (0); the secret is kept encrypted with the data key
  dos_pasos INTEGER NOT NULL DEFAULT 0,
  secreto TEXT,
  -- a secret prepared for the set-up and not yet confirmed by a code
  secreto_pendiente TEXT,
  -- the last time step whose code was accepted: each code opens once
  ultimo_paso INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);

-- `limitada`: a session that may only set up the two-step codes, for a few minutes.
CREATE TABLE sesiones_operador (
  token_hash TEXT PRIMARY KEY,
  operador_id INTEGER NOT NULL REFERENCES operadores(id),
  limitada INTEGER NOT NULL DEFAULT 0,
  creada TEXT NOT NULL,
  vence TEXT NOT NULL
);
CREATE INDEX sesiones_operador_de ON sesiones_operador(operador_id);

-- The challenge that stands for a passed password step, stored hashed.
CREATE TABLE desafios_operador (
  hash TEXT PRIMARY KEY,
  operador_id INTEGER NOT NULL REFERENCES operadores(id),
  vence INTEGER NOT NULL,
  fallos INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE codigos_respaldo_operador (
  id INTEGER PRIMARY KEY,
  operador_id INTEGER NOT NULL REFERENCES operadores(id),
  hash TEXT NOT NULL,
  usado TEXT
);
CREATE INDEX codigos_respaldo_de ON codigos_respaldo_operador(operador_id);

-- What operators did to businesses and to their own access; never a password or a code.
CREATE TABLE auditoria_consola (
  id INTEGER PRIMARY KEY,
  operador_id INTEGER,
  accion TEXT NOT NULL,
  negocio_id INTEGER,
  detalle TEXT NOT NULL DEFAULT '',
  instante TEXT NOT NULL
);

-- Modules the operator gives a business by hand (raffles and bingo): listed to its owner only then.
CREATE TABLE negocios_privados (
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  modulo TEXT NOT NULL,
  PRIMARY KEY (negocio_id, modulo)
);

-- The operator's internal note on a business, and the owner's e-mail the console shows.
ALTER TABLE negocios ADD COLUMN nota TEXT NOT NULL DEFAULT '';
ALTER TABLE usuarios ADD COLUMN email TEXT;
