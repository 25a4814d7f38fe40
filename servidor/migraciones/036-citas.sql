-- The appointment book: its catalogue (services, professionals, packages), its own clients with
-- their technical sheets and photos, appointments with their services, deposits, blocked days,
-- the online-booking settings, and the marks of what was already sent to a client by WhatsApp.
CREATE TABLE citas_servicios (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  categoria TEXT NOT NULL DEFAULT '',
  duracion_min INTEGER NOT NULL DEFAULT 60,
  precio_cent INTEGER NOT NULL DEFAULT 0,
  reservable_online INTEGER NOT NULL DEFAULT 1,
  retoque_dias INTEGER,
  cuidados TEXT NOT NULL DEFAULT '',
  insumos TEXT NOT NULL DEFAULT '[]',
  profesionales TEXT NOT NULL DEFAULT '[]',
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX citas_servicios_negocio ON citas_servicios (negocio_id, activo);

CREATE TABLE citas_profesionales (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  comision_pct REAL NOT NULL DEFAULT 0,
  color TEXT NOT NULL DEFAULT '#7A1F4B',
  telefono TEXT NOT NULL DEFAULT '',
  horario TEXT,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX citas_profesionales_negocio ON citas_profesionales (negocio_id, activo);

CREATE TABLE citas_clientes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  -- The name folded (lower case, no accents) and the phone's digits: what a search compares.
  nombre_clave TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  telefono_digitos TEXT NOT NULL DEFAULT '',
  cumple TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  ficha TEXT NOT NULL DEFAULT '{}',
  creado_en TEXT NOT NULL
);
CREATE INDEX citas_clientes_negocio ON citas_clientes (negocio_id, nombre_clave);

CREATE TABLE citas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cliente_id INTEGER NOT NULL REFERENCES citas_clientes(id),
  profesional_id INTEGER NOT NULL REFERENCES citas_profesionales(id),
  fecha TEXT NOT NULL,
  ini_min INTEGER NOT NULL,
  fin_min INTEGER NOT NULL,
  estado TEXT NOT NULL DEFAULT 'confirmada',
  origen TEXT NOT NULL DEFAULT 'panel',
  nota TEXT NOT NULL DEFAULT '',
  total_cent INTEGER NOT NULL DEFAULT 0,
  descuento_cent INTEGER NOT NULL DEFAULT 0,
  cubierto_cent INTEGER NOT NULL DEFAULT 0,
  propina_cent INTEGER NOT NULL DEFAULT 0,
  comision_cent INTEGER NOT NULL DEFAULT 0,
  anticipo_requerido_cent INTEGER NOT NULL DEFAULT 0,
  paquete_cliente_id INTEGER,
  venta_id INTEGER,
  pide_cambio INTEGER NOT NULL DEFAULT 0,
  detalle TEXT NOT NULL DEFAULT '{}',
  cuidados_enviados INTEGER NOT NULL DEFAULT 0,
  retoque_avisado INTEGER NOT NULL DEFAULT 0,
  recordatorio_en TEXT,
  creado_en TEXT NOT NULL,
  atendida_en TEXT
);
CREATE INDEX citas_dia ON citas (negocio_id, fecha, profesional_id);
CREATE INDEX citas_de_cliente ON citas (negocio_id, cliente_id, fecha);

CREATE TABLE citas_items (
  cita_id INTEGER NOT NULL REFERENCES citas(id),
  linea INTEGER NOT NULL,
  servicio_id INTEGER,
  nombre TEXT NOT NULL,
  precio_cent INTEGER NOT NULL,
  duracion_min INTEGER NOT NULL,
  PRIMARY KEY (cita_id, linea)
);
CREATE INDEX citas_items_servicio ON citas_items (servicio_id);

-- Each deposit paid, with its sale; a cancel marks it given back (its sale voided) or kept.
CREATE TABLE citas_anticipos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cita_id INTEGER NOT NULL REFERENCES citas(id),
  monto_cent INTEGER NOT NULL,
  venta_id INTEGER,
  estado TEXT NOT NULL DEFAULT 'pagado',
  creado_en TEXT NOT NULL
);
CREATE INDEX citas_anticipos_cita ON citas_anticipos (cita_id);

CREATE TABLE citas_bloqueos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  fecha TEXT NOT NULL,
  fecha_fin TEXT NOT NULL,
  hora_ini TEXT,
  hora_fin TEXT,
  profesional_id INTEGER,
  motivo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX citas_bloqueos_negocio ON citas_bloqueos (negocio_id, fecha_fin);

CREATE TABLE citas_paquetes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  servicio_id INTEGER,
  sesiones INTEGER NOT NULL,
  precio_cent INTEGER NOT NULL,
  vigencia_dias INTEGER NOT NULL DEFAULT 180
);

CREATE TABLE citas_paquetes_cliente (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cliente_id INTEGER NOT NULL REFERENCES citas_clientes(id),
  paquete_id INTEGER NOT NULL REFERENCES citas_paquetes(id),
  nombre TEXT NOT NULL,
  servicio_id INTEGER,
  sesiones_total INTEGER NOT NULL,
  usadas INTEGER NOT NULL DEFAULT 0,
  vence TEXT NOT NULL,
  venta_id INTEGER,
  creado_en TEXT NOT NULL
);
CREATE INDEX citas_paquetes_cliente_de ON citas_paquetes_cliente (negocio_id, cliente_id);

CREATE TABLE citas_fotos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  tipo TEXT NOT NULL,
  cliente_id INTEGER,
  cita_id INTEGER,
  archivo TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE INDEX citas_fotos_negocio ON citas_fotos (negocio_id, tipo);

CREATE TABLE citas_config (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  datos TEXT NOT NULL DEFAULT '{}'
);
