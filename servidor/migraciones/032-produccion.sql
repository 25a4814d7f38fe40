-- Production: recipes (their ingredients, method and controls as JSON, the current version's number),
-- every version of a recipe as a whole copy, presentations filled from a bulk product, production
-- orders, the stock each of them moved, and the orders for what was short. Money in cents; a unit
-- cost per product unit may hold fractions of a cent, so it stays a REAL amount like products' cost.
CREATE TABLE produccion_recetas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  rendimiento REAL NOT NULL,
  merma_pct REAL NOT NULL DEFAULT 0,
  costo_extra_c INTEGER NOT NULL DEFAULT 0,
  vida_util_dias INTEGER,
  items TEXT NOT NULL DEFAULT '[]',
  pasos TEXT NOT NULL DEFAULT '[]',
  seguridad TEXT NOT NULL DEFAULT '',
  parametros TEXT NOT NULL DEFAULT '[]',
  version INTEGER NOT NULL DEFAULT 1,
  activa INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX produccion_recetas_negocio ON produccion_recetas(negocio_id, activa);

CREATE TABLE produccion_versiones (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  receta_id INTEGER NOT NULL REFERENCES produccion_recetas(id),
  version INTEGER NOT NULL,
  datos TEXT NOT NULL,
  cambios TEXT NOT NULL DEFAULT '[]',
  usuario_id INTEGER,
  creado_en TEXT NOT NULL,
  UNIQUE (receta_id, version)
);

CREATE TABLE produccion_presentaciones (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  granel_id INTEGER NOT NULL REFERENCES productos(id),
  contenido REAL NOT NULL,
  items TEXT NOT NULL DEFAULT '[]',
  activa INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX produccion_presentaciones_negocio ON produccion_presentaciones(negocio_id, activa);

-- estado: planeada, en_proceso, terminada, cancelada. consumos: what the start took out of stock
-- (insumo_id, nombre, unidad, cantidad, costo); controles: the measurements, by name.
CREATE TABLE produccion_ordenes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  receta_id INTEGER NOT NULL REFERENCES produccion_recetas(id),
  version INTEGER NOT NULL,
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  cantidad_plan REAL NOT NULL,
  fecha TEXT NOT NULL,
  nota TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT 'planeada',
  usuario_id INTEGER,
  consumos TEXT NOT NULL DEFAULT '[]',
  costo_c INTEGER NOT NULL DEFAULT 0,
  cantidad_real REAL,
  costo_unitario REAL,
  lote TEXT NOT NULL DEFAULT '',
  vence TEXT NOT NULL DEFAULT '',
  controles TEXT NOT NULL DEFAULT '[]',
  calidad TEXT NOT NULL DEFAULT '',
  terminada_en TEXT,
  creado_en TEXT NOT NULL
);
CREATE INDEX produccion_ordenes_estado ON produccion_ordenes(negocio_id, estado, id);
CREATE INDEX produccion_ordenes_terminadas ON produccion_ordenes(negocio_id, terminada_en) WHERE terminada_en IS NOT NULL;
CREATE INDEX produccion_ordenes_receta ON produccion_ordenes(receta_id, version, estado);

-- Every stock move production makes, of its own kind, with the stock it left.
CREATE TABLE produccion_movimientos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  tipo TEXT NOT NULL,
  cantidad REAL NOT NULL,
  stock_despues REAL NOT NULL,
  orden_id INTEGER,
  presentacion_id INTEGER,
  usuario_id INTEGER,
  creado_en TEXT NOT NULL
);
CREATE INDEX produccion_movimientos_producto ON produccion_movimientos(negocio_id, producto_id, id);

-- The suppliers the shortage order is sent to (the suppliers screen keeps them).
CREATE TABLE IF NOT EXISTS proveedores (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  telefono TEXT NOT NULL DEFAULT ''
);

CREATE TABLE produccion_pedidos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  proveedor_id INTEGER NOT NULL,
  items TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  usuario_id INTEGER,
  creado_en TEXT NOT NULL
);
