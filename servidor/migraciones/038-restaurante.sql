-- The restaurant: its tables, settings, dishes' stations and sold-out marks, bills with their
-- lines and the charges made on them. Money in integer cents.
CREATE TABLE rest_config (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  estaciones TEXT NOT NULL DEFAULT '["Cocina"]',
  propina_pct REAL NOT NULL DEFAULT 10,
  minutos_tarde INTEGER NOT NULL DEFAULT 20,
  qr_pedidos INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE rest_mesas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  zona TEXT NOT NULL DEFAULT '',
  capacidad INTEGER NOT NULL DEFAULT 4
);
CREATE INDEX rest_mesas_negocio ON rest_mesas(negocio_id, id);

-- A dish is an inventory product; this is only where it goes and whether it ran out (that day).
CREATE TABLE rest_platos (
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  estacion TEXT NOT NULL DEFAULT '',
  agotado_dia TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (negocio_id, producto_id)
);

CREATE TABLE rest_cuentas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  tipo TEXT NOT NULL,
  mesa_id INTEGER REFERENCES rest_mesas(id),
  -- abierta, cuenta (asked for), pagada, anulada
  estado TEXT NOT NULL DEFAULT 'abierta',
  -- 'qr' when a visitor's order opened it
  origen TEXT NOT NULL DEFAULT '',
  mesero_id INTEGER,
  mesero TEXT NOT NULL DEFAULT '',
  personas INTEGER NOT NULL DEFAULT 0,
  cliente_nombre TEXT NOT NULL DEFAULT '',
  cliente_telefono TEXT NOT NULL DEFAULT '',
  direccion TEXT NOT NULL DEFAULT '',
  descuento_pct REAL NOT NULL DEFAULT 0,
  rondas INTEGER NOT NULL DEFAULT 0,
  abierta_en TEXT NOT NULL,
  cerrada_en TEXT
);
-- One open bill per table: a second opener lands on the first, a move only to a free table.
CREATE UNIQUE INDEX rest_cuentas_mesa_abierta ON rest_cuentas(mesa_id) WHERE mesa_id IS NOT NULL AND estado IN ('abierta', 'cuenta');
CREATE INDEX rest_cuentas_abiertas ON rest_cuentas(negocio_id, estado);
CREATE INDEX rest_cuentas_cierre ON rest_cuentas(negocio_id, cerrada_en);

CREATE TABLE rest_items (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cuenta_id INTEGER NOT NULL REFERENCES rest_cuentas(id),
  producto_id INTEGER REFERENCES productos(id),
  nombre TEXT NOT NULL,
  precio_cent INTEGER NOT NULL,
  cantidad INTEGER NOT NULL,
  nota TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL,
  ronda INTEGER NOT NULL DEFAULT 0,
  estacion TEXT NOT NULL DEFAULT '',
  -- the units taken from stock when it was sent, given back if it is removed or the bill voided
  stock_bajado REAL NOT NULL DEFAULT 0,
  pago_id INTEGER,
  creado_en TEXT NOT NULL,
  enviado_en TEXT,
  listo_en TEXT
);
CREATE INDEX rest_items_cuenta ON rest_items(cuenta_id);
CREATE INDEX rest_items_cocina ON rest_items(negocio_id, estado) WHERE estado IN ('pendiente', 'preparando', 'listo');

CREATE TABLE rest_pagos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cuenta_id INTEGER NOT NULL REFERENCES rest_cuentas(id),
  modo TEXT NOT NULL,
  base_cent INTEGER NOT NULL,
  propina_cent INTEGER NOT NULL DEFAULT 0,
  venta_id INTEGER REFERENCES ventas(id),
  usuario_id INTEGER,
  creado_en TEXT NOT NULL
);
CREATE INDEX rest_pagos_cuenta ON rest_pagos(cuenta_id);
