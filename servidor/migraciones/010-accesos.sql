-- The sign-in brake's records, kept across restarts: one row per count an attempt falls in.
-- tipo: 'p' user name and address, 'u' user name, 'd' address, 'a' a device known to that user.
CREATE TABLE intentos_acceso (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  clave TEXT NOT NULL,
  -- the user name as typed, lower case: a right sign-in forgets the name's rows
  nombre TEXT NOT NULL,
  -- milliseconds since 1970
  instante INTEGER NOT NULL
);
CREATE INDEX intentos_acceso_clave ON intentos_acceso(tipo, clave, instante);
CREATE INDEX intentos_acceso_nombre ON intentos_acceso(nombre);
CREATE INDEX intentos_acceso_instante ON intentos_acceso(instante);

-- Devices a user signed in on before: they pass the brake of strangers guessing that name.
CREATE TABLE aparatos_conocidos (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  dispositivo_id TEXT NOT NULL,
  visto TEXT NOT NULL,
  PRIMARY KEY (usuario_id, dispositivo_id)
);

-- Who typed each rate by hand, and the rate it replaced (NULL: none before, or from the BCV).
ALTER TABLE tasas_bcv ADD COLUMN usuario_id INTEGER REFERENCES usuarios(id);
ALTER TABLE tasas_bcv ADD COLUMN tasa_anterior REAL;
