-- Access codes of the desktop program's daily backup: the owner makes one, the program downloads with it.
CREATE TABLE respaldo_codigos (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  codigo_hash TEXT NOT NULL,
  creado TEXT NOT NULL
);
