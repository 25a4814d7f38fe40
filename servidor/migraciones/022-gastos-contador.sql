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

-- Each sale keeps what its lines with a stored cost cost (the known-cost branch of the one line-cost
-- rule in costo-estimado.ts: cost × quantity rounded to the cent) and how many lines had none, kept
-- by the lines themselves whoever writes them; a period's statement then reads one row per sale
-- and visits only the lines whose cost is estimated.
ALTER TABLE ventas ADD COLUMN costo_conocido_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ventas ADD COLUMN lineas_sin_costo INTEGER NOT NULL DEFAULT 0;
UPDATE ventas SET
  costo_conocido_cent = (SELECT COALESCE(SUM(ROUND(vi.costo_unitario_cent * vi.cantidad)), 0) FROM venta_items vi WHERE vi.venta_id = ventas.id AND vi.costo_unitario_cent > 0),
  lineas_sin_costo = (SELECT COUNT(*) FROM venta_items vi WHERE vi.venta_id = ventas.id AND vi.costo_unitario_cent <= 0);

CREATE TRIGGER costo_linea_nueva AFTER INSERT ON venta_items BEGIN
  UPDATE ventas SET
    costo_conocido_cent = costo_conocido_cent + CASE WHEN NEW.costo_unitario_cent > 0 THEN ROUND(NEW.costo_unitario_cent * NEW.cantidad) ELSE 0 END,
    lineas_sin_costo = lineas_sin_costo + (NEW.costo_unitario_cent <= 0)
  WHERE id = NEW.venta_id;
END;
CREATE TRIGGER costo_linea_fuera AFTER DELETE ON venta_items BEGIN
  UPDATE ventas SET
    costo_conocido_cent = costo_conocido_cent - CASE WHEN OLD.costo_unitario_cent > 0 THEN ROUND(OLD.costo_unitario_cent * OLD.cantidad) ELSE 0 END,
    lineas_sin_costo = lineas_sin_costo - (OLD.costo_unitario_cent <= 0)
  WHERE id = OLD.venta_id;
END;
CREATE TRIGGER costo_linea_cambio AFTER UPDATE OF venta_id, cantidad, costo_unitario_cent ON venta_items BEGIN
  UPDATE ventas SET
    costo_conocido_cent = costo_conocido_cent - CASE WHEN OLD.costo_unitario_cent > 0 THEN ROUND(OLD.costo_unitario_cent * OLD.cantidad) ELSE 0 END,
    lineas_sin_costo = lineas_sin_costo - (OLD.costo_unitario_cent <= 0)
  WHERE id = OLD.venta_id;
  UPDATE ventas SET
    costo_conocido_cent = costo_conocido_cent + CASE WHEN NEW.costo_unitario_cent > 0 THEN ROUND(NEW.costo_unitario_cent * NEW.cantidad) ELSE 0 END,
    lineas_sin_costo = lineas_sin_costo + (NEW.costo_unitario_cent <= 0)
  WHERE id = NEW.venta_id;
END;

-- The statement's reads: one index entry per sale, and the estimated lines from their own index.
CREATE INDEX ventas_cifras ON ventas(negocio_id, fecha, anulada, total_cent, costo_conocido_cent, lineas_sin_costo);
CREATE INDEX venta_items_sin_costo ON venta_items(venta_id, costo_unitario_cent, subtotal_cent, producto_id);
-- Credit given and payments received in a period.
CREATE INDEX cargos_negocio_fecha ON cargos(negocio_id, fecha);
CREATE INDEX abonos_negocio_fecha ON abonos(negocio_id, fecha);
