-- The stand-in WhatsApp link keeps what the settings card shows: the linked number, the QR or the
-- pairing code of an attempt, whether a linked phone's credentials are kept, the last failure, and
-- whether the phone dropped the link so the next send fails.
ALTER TABLE whatsapp_estado ADD COLUMN numero TEXT NOT NULL DEFAULT '';
ALTER TABLE whatsapp_estado ADD COLUMN qr TEXT NOT NULL DEFAULT '';
ALTER TABLE whatsapp_estado ADD COLUMN codigo TEXT NOT NULL DEFAULT '';
ALTER TABLE whatsapp_estado ADD COLUMN credenciales INTEGER NOT NULL DEFAULT 0;
ALTER TABLE whatsapp_estado ADD COLUMN error TEXT NOT NULL DEFAULT '';
ALTER TABLE whatsapp_estado ADD COLUMN fallar INTEGER NOT NULL DEFAULT 0;

-- A message's attachment (the monthly summary's PDF, the accountant's package): its file name.
ALTER TABLE whatsapp_salida ADD COLUMN adjunto TEXT NOT NULL DEFAULT '';
CREATE INDEX whatsapp_salida_negocio ON whatsapp_salida(negocio_id, id);

-- What the stand-in's push sender would have delivered, one row per phone.
CREATE TABLE push_salida (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  token TEXT NOT NULL,
  tipo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  creado TEXT NOT NULL
);
CREATE INDEX push_salida_negocio ON push_salida(negocio_id, id);

-- Each automatic message sent once per period: the kind ("resumen_diario", "deuda:<cuenta>",
-- "cuota:<compra>") and the period it was sent for (a business day, a week's Monday, a month).
CREATE TABLE avisos_enviados (
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  clave TEXT NOT NULL,
  periodo TEXT NOT NULL,
  creado TEXT NOT NULL,
  PRIMARY KEY (negocio_id, clave, periodo)
);

-- The phone reader's notifications already used: one notice verifies one sale.
CREATE TABLE pago_movil_avisos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  monto_cent INTEGER NOT NULL,
  referencia TEXT NOT NULL DEFAULT '',
  venta_id INTEGER REFERENCES ventas(id),
  creado TEXT NOT NULL
);
CREATE INDEX ventas_verificacion ON ventas(negocio_id, estado_verificacion);
