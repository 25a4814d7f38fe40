-- Tables several screens share: the change history, the day-to-day expenses and the groups of
-- businesses one owner watches together.

-- Who changed what in a business. Every route that changes data writes a row; `usuario_id` NULL is
-- the system itself. `antes` and `despues` are JSON of the fields that changed.
CREATE TABLE historial_cambios (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  grupo TEXT NOT NULL,
  accion TEXT NOT NULL,
  icono TEXT NOT NULL DEFAULT '',
  nombre TEXT NOT NULL,
  resumen TEXT NOT NULL DEFAULT '',
  antes TEXT,
  despues TEXT,
  ts TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX historial_cambios_negocio ON historial_cambios(negocio_id, ts DESC, id DESC);

-- Day-to-day expenses in integer cents of the base currency; one typed in bolívars keeps what was
-- typed and the rate it was converted at.
CREATE TABLE gastos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  descripcion TEXT NOT NULL,
  categoria TEXT NOT NULL DEFAULT '',
  monto_cent INTEGER NOT NULL,
  monto_bs_cent INTEGER,
  tasa REAL,
  usuario_id INTEGER REFERENCES usuarios(id),
  fecha TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX gastos_negocio_fecha ON gastos(negocio_id, fecha);

-- An owner's businesses watched together: every member of a group carries the group's id (the
-- business that started it). A business in no group is alone.
CREATE TABLE grupo_negocios (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  grupo_id INTEGER NOT NULL,
  agregado TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX grupo_negocios_grupo ON grupo_negocios(grupo_id);
