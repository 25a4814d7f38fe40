-- The repair shop: work orders with their tracking code, lines of parts and work, history, the
-- payments each order took (every one also a sale) and the shop's settings. Money in cents; days
-- are business days "YYYY-MM-DD" ('' for none).
CREATE TABLE tecnico_ordenes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  codigo TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT 'recibido',
  cliente_nombre TEXT NOT NULL,
  cliente_telefono TEXT NOT NULL DEFAULT '',
  equipo_tipo TEXT NOT NULL DEFAULT '',
  marca TEXT NOT NULL DEFAULT '',
  modelo TEXT NOT NULL DEFAULT '',
  serial TEXT NOT NULL DEFAULT '',
  falla TEXT NOT NULL,
  accesorios TEXT NOT NULL DEFAULT '',
  prioridad TEXT NOT NULL DEFAULT 'normal',
  tecnico TEXT NOT NULL DEFAULT '',
  diagnostico TEXT NOT NULL DEFAULT '',
  fecha_ingreso TEXT NOT NULL,
  fecha_prometida TEXT NOT NULL DEFAULT '',
  fecha_listo TEXT NOT NULL DEFAULT '',
  fecha_entrega TEXT NOT NULL DEFAULT '',
  lineas_cent INTEGER NOT NULL DEFAULT 0,
  mano_obra_cent INTEGER NOT NULL DEFAULT 0,
  descuento_cent INTEGER NOT NULL DEFAULT 0,
  anticipo_cent INTEGER NOT NULL DEFAULT 0,
  pagado_cent INTEGER NOT NULL DEFAULT 0,
  aprobado INTEGER NOT NULL DEFAULT 0,
  garantia_dias INTEGER,
  garantia_hasta TEXT NOT NULL DEFAULT '',
  garantia_de INTEGER REFERENCES tecnico_ordenes(id),
  -- Customer, phone, device, serial and code folded, for the search.
  busqueda TEXT NOT NULL DEFAULT '',
  creado TEXT NOT NULL,
  UNIQUE (negocio_id, codigo)
);
CREATE INDEX tecnico_ordenes_lista ON tecnico_ordenes(negocio_id, id DESC);
CREATE INDEX tecnico_ordenes_estado ON tecnico_ordenes(negocio_id, estado, id DESC);
CREATE INDEX tecnico_ordenes_entrega ON tecnico_ordenes(negocio_id, fecha_entrega);

CREATE TABLE tecnico_items (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  orden_id INTEGER NOT NULL REFERENCES tecnico_ordenes(id),
  producto_id INTEGER REFERENCES productos(id),
  descripcion TEXT NOT NULL,
  cantidad REAL NOT NULL,
  precio_cent INTEGER NOT NULL,
  costo_cent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tecnico_items_orden ON tecnico_items(orden_id);

CREATE TABLE tecnico_historial (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  orden_id INTEGER NOT NULL REFERENCES tecnico_ordenes(id),
  estado TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  visible INTEGER NOT NULL DEFAULT 1,
  usuario_id INTEGER REFERENCES usuarios(id),
  ts TEXT NOT NULL
);
CREATE INDEX tecnico_historial_orden ON tecnico_historial(orden_id, id);

-- A deposit ('anticipo') or the balance paid at delivery ('saldo'); a returned deposit keeps its row.
CREATE TABLE tecnico_pagos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  orden_id INTEGER NOT NULL REFERENCES tecnico_ordenes(id),
  tipo TEXT NOT NULL,
  monto_cent INTEGER NOT NULL,
  venta_id INTEGER REFERENCES ventas(id),
  devuelto INTEGER NOT NULL DEFAULT 0,
  ts TEXT NOT NULL
);
CREATE INDEX tecnico_pagos_orden ON tecnico_pagos(orden_id);

CREATE TABLE tecnico_config (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  aviso_auto INTEGER NOT NULL DEFAULT 0,
  garantia_dias INTEGER NOT NULL DEFAULT 30,
  terminos TEXT NOT NULL DEFAULT ''
);
