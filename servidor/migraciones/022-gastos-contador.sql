-- What an expense carries beyond its amount: who a salary paid and for which period, and the
-- accountant's data of its invoice (number, the issuer's tax id, the VAT it shows, in cents).
ALTER TABLE gastos ADD COLUMN pagado_a TEXT NOT NULL DEFAULT '';
ALTER TABLE gastos ADD COLUMN periodo TEXT NOT NULL DEFAULT '';
ALTER TABLE gastos ADD COLUMN nro_factura TEXT NOT NULL DEFAULT '';
ALTER TABLE gastos ADD COLUMN rif TEXT NOT NULL DEFAULT '';
ALTER TABLE gastos ADD COLUMN iva_cent INTEGER;

-- The expense categories a business added to the ones every business starts with.
CREATE TABLE gastos_categorias (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  UNIQUE (negocio_id, nombre)
);

-- The income statement adds up a period's sales and their lines: these indexes hold every column
-- it reads, so a year of sales is read from them alone.
CREATE INDEX ventas_cifras ON ventas(negocio_id, fecha, anulada, total_cent);
CREATE INDEX venta_items_costo ON venta_items(venta_id, subtotal_cent, cantidad, costo_unitario_cent, producto_id);
