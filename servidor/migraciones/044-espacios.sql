-- Spaces for hire: the spaces with their hourly rate bands, bookings (minutes from the day's
-- midnight; an end past 1440 runs into the next day), their extras, the blocked periods and the
-- online-booking settings, one row per business. Money in cents.
CREATE TABLE espacios (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT '',
  capacidad INTEGER NOT NULL DEFAULT 0,
  color TEXT NOT NULL DEFAULT '#14532D',
  tarifas TEXT NOT NULL,
  min_minutos INTEGER NOT NULL DEFAULT 60,
  paso_min INTEGER NOT NULL DEFAULT 60,
  anticipo_pct REAL NOT NULL DEFAULT 0,
  descripcion TEXT NOT NULL DEFAULT '',
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX espacios_negocio ON espacios(negocio_id, activo);

CREATE TABLE espacios_reservas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  espacio_id INTEGER NOT NULL REFERENCES espacios(id),
  fecha TEXT NOT NULL,
  ini_min INTEGER NOT NULL,
  fin_min INTEGER NOT NULL,
  estado TEXT NOT NULL,
  origen TEXT NOT NULL DEFAULT 'panel',
  serie TEXT,
  codigo TEXT,
  cliente_nombre TEXT NOT NULL,
  cliente_telefono TEXT NOT NULL DEFAULT '',
  evento TEXT NOT NULL DEFAULT '',
  personas INTEGER NOT NULL DEFAULT 0,
  nota TEXT NOT NULL DEFAULT '',
  alquiler_cent INTEGER NOT NULL,
  anticipo_requerido_cent INTEGER NOT NULL DEFAULT 0,
  anticipo_cent INTEGER NOT NULL DEFAULT 0,
  descuento_cent INTEGER NOT NULL DEFAULT 0,
  cobrado_cent INTEGER NOT NULL DEFAULT 0,
  anticipo_devuelto INTEGER NOT NULL DEFAULT 0,
  recordatorio_en TEXT,
  creado_en TEXT NOT NULL
);
CREATE INDEX espacios_reservas_dia ON espacios_reservas(negocio_id, fecha, espacio_id);
CREATE UNIQUE INDEX espacios_reservas_codigo ON espacios_reservas(negocio_id, codigo) WHERE codigo IS NOT NULL;

CREATE TABLE espacios_items (
  id INTEGER PRIMARY KEY,
  reserva_id INTEGER NOT NULL REFERENCES espacios_reservas(id),
  descripcion TEXT NOT NULL,
  cantidad REAL NOT NULL,
  precio_cent INTEGER NOT NULL
);
CREATE INDEX espacios_items_reserva ON espacios_items(reserva_id);

-- Every sale a booking left (deposits, the charge), so a returned deposit voids its own sale.
CREATE TABLE espacios_ventas (
  reserva_id INTEGER NOT NULL REFERENCES espacios_reservas(id),
  venta_id INTEGER NOT NULL,
  tipo TEXT NOT NULL
);
CREATE INDEX espacios_ventas_reserva ON espacios_ventas(reserva_id);

CREATE TABLE espacios_bloqueos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  espacio_id INTEGER REFERENCES espacios(id),
  fecha TEXT NOT NULL,
  fecha_fin TEXT NOT NULL,
  ini_min INTEGER,
  fin_min INTEGER,
  motivo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX espacios_bloqueos_negocio ON espacios_bloqueos(negocio_id, fecha_fin);

CREATE TABLE espacios_config (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  datos TEXT NOT NULL
);
