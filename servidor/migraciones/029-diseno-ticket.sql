-- The owner's ticket design (none: the standard ticket) and the pictures it prints above and below;
-- clearing the design keeps the pictures.
CREATE TABLE ticket_disenos (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  diseno TEXT,
  imagen_arriba TEXT,
  imagen_abajo TEXT,
  actualizado TEXT NOT NULL
);

-- Credentials of print agents set up from a downloaded config.json, kept hashed beside the link
-- code; a new link code revokes them all.
CREATE TABLE agentes_credenciales (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  codigo_hash TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL
);
CREATE INDEX agentes_credenciales_negocio ON agentes_credenciales (negocio_id);
