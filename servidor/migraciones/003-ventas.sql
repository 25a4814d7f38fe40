-- Sales with their lines and payments. A sale is known by (business, uuid_offline): the device
-- makes that id when it charges, so a sale sent twice (an answer lost on the way back) is recorded
-- once. `numero` comes from a per-business counter, so a number is never given twice, not even
-- after a sale is removed.
CREATE TABLE contador_ventas (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  ultimo INTEGER NOT NULL
);

CREATE TABLE ventas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  numero INTEGER NOT NULL,
  uuid_offline TEXT NOT NULL,
  -- instant of charging as the device gave it (ISO 8601 UTC); `recibida` is the server's clock
  fecha TEXT NOT NULL,
  recibida TEXT NOT NULL,
  -- the seller and the device the sale was sent from
  usuario_id INTEGER REFERENCES usuarios(id),
  dispositivo_id TEXT NOT NULL DEFAULT '',
  -- 1 when it reached the server in a batch of sales made without connection
  sin_conexion INTEGER NOT NULL DEFAULT 0,
  -- one method: its name ('Crédito/Fiado' for credit); NULL for several methods
  metodo_pago TEXT,
  moneda_pago TEXT NOT NULL DEFAULT 'USD',
  total REAL NOT NULL,
  total_bs REAL,
  tasa_bcv_usada REAL,
  referencia TEXT NOT NULL DEFAULT '',
  -- credit: the customer and the agreed payment day; the account itself lives with the debts
  cliente_id INTEGER,
  fecha_promesa_pago TEXT,
  cotizacion_id INTEGER,
  pedido_web_id INTEGER,
  -- voids keep the sale and its number
  anulada INTEGER NOT NULL DEFAULT 0,
  anulada_en TEXT,
  anulada_por INTEGER REFERENCES usuarios(id),
  -- the record exactly as received, and the answer given (repeated for a sale sent again)
  registro TEXT NOT NULL,
  respuesta TEXT NOT NULL,
  UNIQUE (negocio_id, uuid_offline),
  UNIQUE (negocio_id, numero)
);
CREATE INDEX ventas_negocio_fecha ON ventas(negocio_id, fecha);

CREATE TABLE venta_items (
  id INTEGER PRIMARY KEY,
  venta_id INTEGER NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
  linea INTEGER NOT NULL,
  producto_id INTEGER,
  nombre_producto TEXT NOT NULL,
  -- price in force for the line; `precio_enviado` is what the device sent, kept for corrections
  precio_unitario REAL NOT NULL,
  precio_enviado REAL NOT NULL,
  cantidad REAL NOT NULL,
  -- quantity before any later lowering of the line
  cantidad_original REAL NOT NULL,
  subtotal REAL NOT NULL,
  costo_unitario REAL NOT NULL DEFAULT 0,
  UNIQUE (venta_id, linea)
);
CREATE INDEX venta_items_producto ON venta_items(producto_id);

CREATE TABLE venta_pagos (
  id INTEGER PRIMARY KEY,
  venta_id INTEGER NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
  metodo_pago TEXT NOT NULL,
  moneda TEXT NOT NULL DEFAULT 'USD',
  monto_usd REAL NOT NULL,
  monto_bs REAL
);
CREATE INDEX venta_pagos_venta ON venta_pagos(venta_id);

-- Phone push tokens: one row per phone token, tied to the person and device that registered it.
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  dispositivo_id TEXT NOT NULL DEFAULT '',
  token TEXT NOT NULL UNIQUE,
  creado TEXT NOT NULL
);
CREATE INDEX push_tokens_negocio ON push_tokens(negocio_id);
