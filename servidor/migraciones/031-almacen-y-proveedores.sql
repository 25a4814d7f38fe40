-- Suppliers with their invoices (deliveries), instalments, payments and orders; the to-buy list;
-- and the warehouses module: warehouses beyond the main one, the movement record, lots, transfers
-- and physical counts. Money in integer cents. Balances and instalment states are never stored:
-- they are read from the instalments and payments each time.
CREATE TABLE proveedores (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT '',
  contacto TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  rif TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  activo INTEGER NOT NULL DEFAULT 1,
  creado_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX proveedores_negocio ON proveedores(negocio_id, nombre COLLATE NOCASE);

-- Which supplier brings a product: set by its deliveries, the last one wins.
CREATE TABLE proveedor_productos (
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  proveedor_id INTEGER NOT NULL REFERENCES proveedores(id),
  PRIMARY KEY (negocio_id, producto_id)
);
CREATE INDEX proveedor_productos_proveedor ON proveedor_productos(proveedor_id);

CREATE TABLE compras (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  proveedor_id INTEGER NOT NULL REFERENCES proveedores(id),
  numero TEXT NOT NULL DEFAULT '',
  fecha TEXT NOT NULL,
  iva_cent INTEGER NOT NULL DEFAULT 0,
  nota TEXT NOT NULL DEFAULT '',
  total_cent INTEGER NOT NULL,
  sumo_inventario INTEGER NOT NULL DEFAULT 1,
  -- 'unico', 'cuotas' or 'contado'
  forma TEXT NOT NULL DEFAULT 'unico',
  anulada INTEGER NOT NULL DEFAULT 0,
  orden_id INTEGER,
  creado_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX compras_negocio ON compras(negocio_id, anulada, fecha);
CREATE INDEX compras_proveedor ON compras(proveedor_id);

CREATE TABLE compra_items (
  id INTEGER PRIMARY KEY,
  compra_id INTEGER NOT NULL REFERENCES compras(id),
  producto_id INTEGER REFERENCES productos(id),
  nombre TEXT NOT NULL,
  cantidad REAL NOT NULL,
  costo_unitario_cent INTEGER NOT NULL,
  subtotal_cent INTEGER NOT NULL,
  -- what the delivery did to the product, so that annulling takes back only that
  creo_producto INTEGER NOT NULL DEFAULT 0,
  costo_antes_cent INTEGER
);
CREATE INDEX compra_items_compra ON compra_items(compra_id);
CREATE INDEX compra_items_producto ON compra_items(producto_id);

CREATE TABLE compra_cuotas (
  id INTEGER PRIMARY KEY,
  compra_id INTEGER NOT NULL REFERENCES compras(id),
  numero INTEGER NOT NULL,
  vence TEXT NOT NULL,
  monto_cent INTEGER NOT NULL
);
CREATE INDEX compra_cuotas_compra ON compra_cuotas(compra_id, numero);

CREATE TABLE compra_pagos (
  id INTEGER PRIMARY KEY,
  compra_id INTEGER NOT NULL REFERENCES compras(id),
  fecha TEXT NOT NULL,
  monto_cent INTEGER NOT NULL,
  metodo TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  registrado_por TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX compra_pagos_compra ON compra_pagos(compra_id, id);

CREATE TABLE ordenes_proveedor (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  proveedor_id INTEGER NOT NULL REFERENCES proveedores(id),
  -- 'enviada', 'recibida' or 'cancelada'
  estado TEXT NOT NULL DEFAULT 'enviada',
  fecha TEXT NOT NULL,
  nota TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX ordenes_proveedor_negocio ON ordenes_proveedor(negocio_id, id);

CREATE TABLE orden_items (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes_proveedor(id),
  producto_id INTEGER REFERENCES productos(id),
  nombre TEXT NOT NULL,
  cantidad REAL NOT NULL,
  costo_estimado_cent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orden_items_orden ON orden_items(orden_id);

-- Sales by product over a period (suggestions, profitability, the ABC analysis) read only this.
CREATE INDEX venta_items_por_producto ON venta_items(venta_id, producto_id, cantidad, subtotal_cent, costo_unitario_cent);

CREATE TABLE por_comprar (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre_producto TEXT NOT NULL,
  nota TEXT NOT NULL DEFAULT '',
  comprado INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX por_comprar_negocio ON por_comprar(negocio_id, comprado, id);

-- Each old purchase row becomes an invoice of one instalment (its due day, or its day when it had
-- none) from a supplier of that name, with what was paid as one payment.
INSERT INTO proveedores (negocio_id, nombre)
  SELECT DISTINCT negocio_id, proveedor FROM compras_proveedores;
INSERT INTO compras (id, negocio_id, proveedor_id, fecha, total_cent, sumo_inventario, forma, anulada, creado_en)
  SELECT c.id, c.negocio_id,
    (SELECT MIN(p.id) FROM proveedores p WHERE p.negocio_id = c.negocio_id AND p.nombre = c.proveedor),
    substr(c.creado, 1, 10), CAST(ROUND(c.total * 100) AS INTEGER), 0, 'unico', c.anulada, c.creado
  FROM compras_proveedores c;
INSERT INTO compra_cuotas (compra_id, numero, vence, monto_cent)
  SELECT c.id, 1, CASE WHEN c.vence <> '' THEN c.vence ELSE substr(c.creado, 1, 10) END, CAST(ROUND(c.total * 100) AS INTEGER)
  FROM compras_proveedores c;
INSERT INTO compra_pagos (compra_id, fecha, monto_cent)
  SELECT c.id, substr(c.creado, 1, 10), CAST(ROUND(c.pagado * 100) AS INTEGER)
  FROM compras_proveedores c WHERE c.pagado > 0;
DROP TABLE compras_proveedores;

-- Warehouses. The main one is the product's own stock (what the till sells from), so it holds no
-- rows in almacen_existencias; the others do.
ALTER TABLE productos ADD COLUMN ubicacion TEXT NOT NULL DEFAULT '';
ALTER TABLE productos ADD COLUMN stock_maximo REAL NOT NULL DEFAULT 0;
ALTER TABLE productos ADD COLUMN controla_lotes INTEGER NOT NULL DEFAULT 0;

CREATE TABLE almacenes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  nota TEXT NOT NULL DEFAULT '',
  es_principal INTEGER NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX almacenes_negocio ON almacenes(negocio_id, activo);

CREATE TABLE almacen_existencias (
  almacen_id INTEGER NOT NULL REFERENCES almacenes(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cantidad REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (almacen_id, producto_id)
);
CREATE INDEX almacen_existencias_producto ON almacen_existencias(negocio_id, producto_id);

CREATE TABLE movimientos_stock (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  tipo TEXT NOT NULL,
  -- signed: what went in (+) or out (−)
  cantidad REAL NOT NULL,
  stock_despues REAL NOT NULL,
  motivo TEXT NOT NULL DEFAULT '',
  lote TEXT NOT NULL DEFAULT '',
  usuario_id INTEGER,
  usuario TEXT NOT NULL DEFAULT '',
  ts TEXT NOT NULL
);
CREATE INDEX movimientos_stock_negocio ON movimientos_stock(negocio_id, id);
CREATE INDEX movimientos_stock_producto ON movimientos_stock(negocio_id, producto_id, id);
CREATE INDEX movimientos_stock_tipo ON movimientos_stock(negocio_id, tipo, id);
CREATE INDEX movimientos_stock_ts ON movimientos_stock(negocio_id, ts);

CREATE TABLE lotes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  lote TEXT NOT NULL DEFAULT '',
  vence TEXT NOT NULL DEFAULT '',
  cantidad REAL NOT NULL,
  creado_en TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX lotes_producto ON lotes(negocio_id, producto_id, vence);

CREATE TABLE traslados (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  origen_id INTEGER NOT NULL REFERENCES almacenes(id),
  destino_id INTEGER NOT NULL REFERENCES almacenes(id),
  nota TEXT NOT NULL DEFAULT '',
  usuario TEXT NOT NULL DEFAULT '',
  ts TEXT NOT NULL
);
CREATE INDEX traslados_negocio ON traslados(negocio_id, id);

CREATE TABLE traslado_items (
  traslado_id INTEGER NOT NULL REFERENCES traslados(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  nombre TEXT NOT NULL,
  cantidad REAL NOT NULL
);
CREATE INDEX traslado_items_traslado ON traslado_items(traslado_id);

CREATE TABLE conteos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  -- 'abierto', 'cerrado' or 'cancelado'
  estado TEXT NOT NULL DEFAULT 'abierto',
  creado_en TEXT NOT NULL,
  creado_por TEXT NOT NULL DEFAULT ''
);
CREATE INDEX conteos_negocio ON conteos(negocio_id, id);

CREATE TABLE conteo_items (
  conteo_id INTEGER NOT NULL REFERENCES conteos(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  esperado REAL NOT NULL,
  -- null while not counted
  contado REAL,
  PRIMARY KEY (conteo_id, producto_id)
);
