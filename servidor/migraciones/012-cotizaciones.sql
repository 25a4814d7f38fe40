-- Quotes and delivery notes as documents of their own: numbered per business and type, the
-- customer, the day, the validity, a note and the total in integer cents; a delivery note keeps the
-- quote or the sale it was made from.
ALTER TABLE cotizaciones ADD COLUMN numero INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cotizaciones ADD COLUMN codigo TEXT NOT NULL DEFAULT '';
ALTER TABLE cotizaciones ADD COLUMN cliente_nombre TEXT NOT NULL DEFAULT '';
ALTER TABLE cotizaciones ADD COLUMN cliente_telefono TEXT NOT NULL DEFAULT '';
ALTER TABLE cotizaciones ADD COLUMN cliente_doc TEXT NOT NULL DEFAULT '';
ALTER TABLE cotizaciones ADD COLUMN nota TEXT NOT NULL DEFAULT '';
ALTER TABLE cotizaciones ADD COLUMN fecha TEXT NOT NULL DEFAULT '';
ALTER TABLE cotizaciones ADD COLUMN vence TEXT NOT NULL DEFAULT '';
ALTER TABLE cotizaciones ADD COLUMN total_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cotizaciones ADD COLUMN desde_cotizacion_id INTEGER REFERENCES cotizaciones(id);
ALTER TABLE cotizaciones ADD COLUMN desde_venta_id INTEGER REFERENCES ventas(id);
CREATE INDEX cotizaciones_negocio_tipo ON cotizaciones(negocio_id, tipo, numero);

-- Lines keep their order; the subtotal is the line's price times quantity, rounded once.
ALTER TABLE cotizacion_items ADD COLUMN linea INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cotizacion_items ADD COLUMN subtotal_cent INTEGER NOT NULL DEFAULT 0;
