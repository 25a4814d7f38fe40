-- Customers' credit accounts: one per customer, named by its text key `clave`. Every credit sale
-- (or the unpaid rest of a sale paid with several methods) adds one charge; `abonado` is how much
-- of a charge payments have covered so far, so what is owed is the sum of monto - abonado.
CREATE TABLE cuentas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  clave TEXT NOT NULL,
  creada TEXT NOT NULL,
  UNIQUE (negocio_id, cliente_id),
  UNIQUE (negocio_id, clave)
);

CREATE TABLE cargos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
  -- the sale that made it; NULL for a debt from before the system
  venta_id INTEGER REFERENCES ventas(id),
  fecha TEXT NOT NULL,
  monto REAL NOT NULL,
  abonado REAL NOT NULL DEFAULT 0,
  nota TEXT NOT NULL DEFAULT ''
);
CREATE INDEX cargos_cuenta ON cargos(cuenta_id);
CREATE INDEX cargos_venta ON cargos(venta_id);

-- Quotes and web orders, as far as charging them at the till needs: the lines at the prices the
-- customer was given, and the one sale that charged the document.
CREATE TABLE cotizaciones (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  tipo TEXT NOT NULL DEFAULT 'cotizacion',
  estado TEXT NOT NULL DEFAULT 'abierta',
  venta_id INTEGER REFERENCES ventas(id),
  creada TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX cotizaciones_negocio ON cotizaciones(negocio_id);

CREATE TABLE cotizacion_items (
  id INTEGER PRIMARY KEY,
  cotizacion_id INTEGER NOT NULL REFERENCES cotizaciones(id) ON DELETE CASCADE,
  producto_id INTEGER,
  descripcion TEXT NOT NULL DEFAULT '',
  precio_unitario REAL NOT NULL,
  cantidad REAL NOT NULL
);
CREATE INDEX cotizacion_items_doc ON cotizacion_items(cotizacion_id);

CREATE TABLE pedidos_web (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  estado TEXT NOT NULL DEFAULT 'nuevo',
  venta_id INTEGER REFERENCES ventas(id),
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX pedidos_web_negocio ON pedidos_web(negocio_id);

CREATE TABLE pedido_web_items (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedidos_web(id) ON DELETE CASCADE,
  producto_id INTEGER,
  nombre_producto TEXT NOT NULL DEFAULT '',
  precio_unitario REAL NOT NULL,
  cantidad REAL NOT NULL
);
CREATE INDEX pedido_web_items_doc ON pedido_web_items(pedido_id);
