-- Visitor tracking as the traffic counts read it: the visitor id under its name, the UTC day of each
-- event and whether a robot sent it (robots are kept apart, never counted). Downloads of the phone
-- app are events too (`tipo` 'descarga').
ALTER TABLE rastro RENAME COLUMN visitante TO vid;
ALTER TABLE rastro ADD COLUMN dia TEXT NOT NULL DEFAULT '';
ALTER TABLE rastro ADD COLUMN robot INTEGER NOT NULL DEFAULT 0;
UPDATE rastro SET dia = substr(fecha, 1, 10);
CREATE INDEX rastro_dia ON rastro(dia, tipo);

-- Where each business that signed up on its own came from: one row per sign-up.
CREATE TABLE registros_negocio (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  vid TEXT NOT NULL DEFAULT '',
  fuente TEXT NOT NULL DEFAULT 'directo',
  campana TEXT NOT NULL DEFAULT '',
  vendedor TEXT NOT NULL DEFAULT '',
  dia TEXT NOT NULL,
  instante TEXT NOT NULL
);
CREATE INDEX registros_negocio_dia ON registros_negocio(dia);

-- The owner signs in with the e-mail too: looked up by it.
CREATE INDEX usuarios_email ON usuarios(email COLLATE NOCASE);

-- The sign-up's brake, apart from the catalogue orders' (its window is another).
CREATE TABLE freno_registros (
  direccion TEXT PRIMARY KEY,
  desde INTEGER NOT NULL,
  n INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX freno_registros_desde ON freno_registros(desde);
