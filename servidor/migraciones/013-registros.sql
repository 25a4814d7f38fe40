-- Corrections and voids of sales, payments towards credit accounts, and the reminders sent by
-- WhatsApp. A void keeps the sale and its number; each correction or void leaves a history row.
CREATE TABLE ventas_historial (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  venta_id INTEGER NOT NULL REFERENCES ventas(id),
  -- 'correccion' or 'anulacion'
  tipo TEXT NOT NULL,
  usuario_id INTEGER REFERENCES usuarios(id),
  fecha TEXT NOT NULL,
  -- what changed: the line and its quantities, or the totals given back
  detalle TEXT NOT NULL
);
CREATE INDEX ventas_historial_venta ON ventas_historial(venta_id);

-- A payment subject to bank verification: 'pendiente' until someone confirms it, then 'verificado'.
ALTER TABLE ventas ADD COLUMN estado_verificacion TEXT;

-- Payments towards an account. Which charges they cover is derived: payments apply to the charges
-- oldest first (a reopened charge counts from the instant it was reopened).
CREATE TABLE abonos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cuenta_id INTEGER NOT NULL REFERENCES cuentas(id),
  fecha TEXT NOT NULL,
  -- negative for the amount given back when a paid charge is reopened
  monto_cent INTEGER NOT NULL,
  monto_bs_cent INTEGER,
  metodo TEXT NOT NULL DEFAULT '',
  usuario_id INTEGER REFERENCES usuarios(id)
);
CREATE INDEX abonos_cuenta ON abonos(cuenta_id, fecha, id);

ALTER TABLE cargos ADD COLUMN reabierto TEXT;
CREATE INDEX cargos_cuenta_orden ON cargos(cuenta_id, fecha, id);
CREATE INDEX cuentas_cliente ON cuentas(cliente_id);

-- What the stand-in's WhatsApp would have sent: the outbox tests read.
CREATE TABLE whatsapp_salida (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  telefono TEXT NOT NULL,
  texto TEXT NOT NULL,
  creado TEXT NOT NULL
);

-- A seller's own sales of a period, for employees who see only theirs.
CREATE INDEX ventas_negocio_usuario_fecha ON ventas(negocio_id, usuario_id, fecha);
