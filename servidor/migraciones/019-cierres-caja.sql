-- The nightly cash closures: one per business day, the day's takings by payment method (recorded
-- sales and payments towards credit accounts) as they stood when it was built, in integer cents.
-- `desglose` is the JSON of the methods with their payments one by one; deleting a closure leaves
-- the sales untouched.
CREATE TABLE cierres_caja (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  -- the business day "YYYY-MM-DD" in the business's time zone
  dia TEXT NOT NULL,
  -- 'pendiente', then 'aprobado' or 'error'
  estado TEXT NOT NULL DEFAULT 'pendiente',
  total_cent INTEGER NOT NULL,
  total_bs_cent INTEGER NOT NULL,
  desglose TEXT NOT NULL,
  nota_error TEXT,
  resuelto_por INTEGER REFERENCES usuarios(id),
  resuelto_en TEXT,
  creado TEXT NOT NULL,
  UNIQUE (negocio_id, dia)
);

-- The last business day the nightly job ran for each business: a closure the owner deleted that
-- night is not built again.
CREATE TABLE cierres_caja_corrida (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  dia TEXT NOT NULL
);

-- Changes by person and by group, for the change history's filters.
CREATE INDEX historial_cambios_grupo ON historial_cambios(negocio_id, grupo, ts DESC, id DESC);
CREATE INDEX historial_cambios_usuario ON historial_cambios(negocio_id, usuario_id, ts DESC, id DESC);
