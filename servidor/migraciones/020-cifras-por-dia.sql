-- Per-day figures kept by the sales tables themselves, for reports of long periods: each UTC day's
-- units and amount per product and amount per payment method of the sales that stand. A business
-- day in any zone is whole UTC days plus less than a day at its edges, which the reports read from
-- the sales; so a month of 200,000 sales is a few thousand rows. Voided sales are left out.
CREATE TABLE ventas_dia_producto (
  negocio_id INTEGER NOT NULL,
  -- seconds since 1970 / 86400 of the sale's instant
  dia INTEGER NOT NULL,
  -- the product's id, or "n:" and the line's name for a line without a product
  clave TEXT NOT NULL,
  nombre TEXT NOT NULL,
  unidades REAL NOT NULL DEFAULT 0,
  total_cent INTEGER NOT NULL DEFAULT 0,
  lineas INTEGER NOT NULL DEFAULT 0,
  -- the cost of its lines that carry one (the sold line's cost rule), and how many lines carry none
  costo_cent INTEGER NOT NULL DEFAULT 0,
  sin_costo INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (negocio_id, dia, clave)
);

-- Lines without a cost, by their subtotal: the owner's multiplier estimates each line's cost from
-- its subtotal, rounded line by line, so the same subtotals are counted together.
CREATE TABLE ventas_dia_sin_costo (
  negocio_id INTEGER NOT NULL,
  dia INTEGER NOT NULL,
  subtotal_cent INTEGER NOT NULL,
  lineas INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (negocio_id, dia, subtotal_cent)
);

CREATE TABLE ventas_dia_pago (
  negocio_id INTEGER NOT NULL,
  dia INTEGER NOT NULL,
  metodo TEXT NOT NULL,
  pagos INTEGER NOT NULL DEFAULT 0,
  total_cent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (negocio_id, dia, metodo)
);

INSERT INTO ventas_dia_producto (negocio_id, dia, clave, nombre, unidades, total_cent, lineas, costo_cent, sin_costo)
  SELECT v.negocio_id, unixepoch(v.fecha) / 86400, COALESCE(CAST(i.producto_id AS TEXT), 'n:' || i.nombre_producto), MAX(i.nombre_producto), SUM(i.cantidad), SUM(i.subtotal_cent), COUNT(*), SUM(CASE WHEN i.costo_unitario_cent > 0 THEN CAST(ROUND(i.costo_unitario_cent * i.cantidad) AS INTEGER) ELSE 0 END), SUM(CASE WHEN i.costo_unitario_cent > 0 THEN 0 ELSE 1 END)
  FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL
  GROUP BY 1, 2, 3;

INSERT INTO ventas_dia_sin_costo (negocio_id, dia, subtotal_cent, lineas)
  SELECT v.negocio_id, unixepoch(v.fecha) / 86400, i.subtotal_cent, COUNT(*)
  FROM ventas v JOIN venta_items i ON i.venta_id = v.id WHERE v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL AND i.costo_unitario_cent <= 0
  GROUP BY 1, 2, 3;

INSERT INTO ventas_dia_pago (negocio_id, dia, metodo, pagos, total_cent)
  SELECT v.negocio_id, unixepoch(v.fecha) / 86400, p.metodo_pago, COUNT(*), SUM(p.monto_usd_cent)
  FROM ventas v JOIN venta_pagos p ON p.venta_id = v.id WHERE v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL
  GROUP BY 1, 2, 3;

-- A line or a payment counts while its sale stands. A line's known cost follows the sold line's
-- cost rule (servidor/costo-estimado.ts): the unit cost times the quantity, rounded once.
CREATE TRIGGER dia_linea_nueva AFTER INSERT ON venta_items BEGIN
  INSERT INTO ventas_dia_producto (negocio_id, dia, clave, nombre, unidades, total_cent, lineas, costo_cent, sin_costo)
    SELECT v.negocio_id, unixepoch(v.fecha) / 86400, COALESCE(CAST(NEW.producto_id AS TEXT), 'n:' || NEW.nombre_producto), NEW.nombre_producto, NEW.cantidad, NEW.subtotal_cent, 1, CASE WHEN NEW.costo_unitario_cent > 0 THEN CAST(ROUND(NEW.costo_unitario_cent * NEW.cantidad) AS INTEGER) ELSE 0 END, CASE WHEN NEW.costo_unitario_cent > 0 THEN 0 ELSE 1 END
    FROM ventas v WHERE v.id = NEW.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL
    ON CONFLICT (negocio_id, dia, clave) DO UPDATE SET unidades = unidades + excluded.unidades, total_cent = total_cent + excluded.total_cent,
      lineas = lineas + excluded.lineas, costo_cent = costo_cent + excluded.costo_cent, sin_costo = sin_costo + excluded.sin_costo, nombre = MAX(nombre, excluded.nombre);
  INSERT INTO ventas_dia_sin_costo (negocio_id, dia, subtotal_cent, lineas)
    SELECT v.negocio_id, unixepoch(v.fecha) / 86400, NEW.subtotal_cent, 1 FROM ventas v WHERE v.id = NEW.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL AND NEW.costo_unitario_cent <= 0
    ON CONFLICT (negocio_id, dia, subtotal_cent) DO UPDATE SET lineas = lineas + excluded.lineas;
END;
CREATE TRIGGER dia_linea_fuera AFTER DELETE ON venta_items BEGIN
  UPDATE ventas_dia_producto SET unidades = unidades - OLD.cantidad, total_cent = total_cent - OLD.subtotal_cent, lineas = lineas - 1,
      costo_cent = costo_cent - (CASE WHEN OLD.costo_unitario_cent > 0 THEN CAST(ROUND(OLD.costo_unitario_cent * OLD.cantidad) AS INTEGER) ELSE 0 END), sin_costo = sin_costo - (CASE WHEN OLD.costo_unitario_cent > 0 THEN 0 ELSE 1 END)
    WHERE (negocio_id, dia, clave) = (SELECT v.negocio_id, unixepoch(v.fecha) / 86400, COALESCE(CAST(OLD.producto_id AS TEXT), 'n:' || OLD.nombre_producto) FROM ventas v WHERE v.id = OLD.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL);
  UPDATE ventas_dia_sin_costo SET lineas = lineas - 1
    WHERE OLD.costo_unitario_cent <= 0 AND (negocio_id, dia, subtotal_cent) = (SELECT v.negocio_id, unixepoch(v.fecha) / 86400, OLD.subtotal_cent FROM ventas v WHERE v.id = OLD.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL);
END;
CREATE TRIGGER dia_linea_cambio AFTER UPDATE OF venta_id, producto_id, nombre_producto, cantidad, subtotal_cent, costo_unitario_cent ON venta_items BEGIN
  UPDATE ventas_dia_producto SET unidades = unidades - OLD.cantidad, total_cent = total_cent - OLD.subtotal_cent, lineas = lineas - 1,
      costo_cent = costo_cent - (CASE WHEN OLD.costo_unitario_cent > 0 THEN CAST(ROUND(OLD.costo_unitario_cent * OLD.cantidad) AS INTEGER) ELSE 0 END), sin_costo = sin_costo - (CASE WHEN OLD.costo_unitario_cent > 0 THEN 0 ELSE 1 END)
    WHERE (negocio_id, dia, clave) = (SELECT v.negocio_id, unixepoch(v.fecha) / 86400, COALESCE(CAST(OLD.producto_id AS TEXT), 'n:' || OLD.nombre_producto) FROM ventas v WHERE v.id = OLD.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL);
  UPDATE ventas_dia_sin_costo SET lineas = lineas - 1
    WHERE OLD.costo_unitario_cent <= 0 AND (negocio_id, dia, subtotal_cent) = (SELECT v.negocio_id, unixepoch(v.fecha) / 86400, OLD.subtotal_cent FROM ventas v WHERE v.id = OLD.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL);
  INSERT INTO ventas_dia_producto (negocio_id, dia, clave, nombre, unidades, total_cent, lineas, costo_cent, sin_costo)
    SELECT v.negocio_id, unixepoch(v.fecha) / 86400, COALESCE(CAST(NEW.producto_id AS TEXT), 'n:' || NEW.nombre_producto), NEW.nombre_producto, NEW.cantidad, NEW.subtotal_cent, 1, CASE WHEN NEW.costo_unitario_cent > 0 THEN CAST(ROUND(NEW.costo_unitario_cent * NEW.cantidad) AS INTEGER) ELSE 0 END, CASE WHEN NEW.costo_unitario_cent > 0 THEN 0 ELSE 1 END
    FROM ventas v WHERE v.id = NEW.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL
    ON CONFLICT (negocio_id, dia, clave) DO UPDATE SET unidades = unidades + excluded.unidades, total_cent = total_cent + excluded.total_cent,
      lineas = lineas + excluded.lineas, costo_cent = costo_cent + excluded.costo_cent, sin_costo = sin_costo + excluded.sin_costo, nombre = MAX(nombre, excluded.nombre);
  INSERT INTO ventas_dia_sin_costo (negocio_id, dia, subtotal_cent, lineas)
    SELECT v.negocio_id, unixepoch(v.fecha) / 86400, NEW.subtotal_cent, 1 FROM ventas v WHERE v.id = NEW.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL AND NEW.costo_unitario_cent <= 0
    ON CONFLICT (negocio_id, dia, subtotal_cent) DO UPDATE SET lineas = lineas + excluded.lineas;
END;

CREATE TRIGGER dia_pago_nuevo AFTER INSERT ON venta_pagos BEGIN
  INSERT INTO ventas_dia_pago (negocio_id, dia, metodo, pagos, total_cent)
    SELECT v.negocio_id, unixepoch(v.fecha) / 86400, NEW.metodo_pago, 1, NEW.monto_usd_cent FROM ventas v WHERE v.id = NEW.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL
    ON CONFLICT (negocio_id, dia, metodo) DO UPDATE SET pagos = pagos + excluded.pagos, total_cent = total_cent + excluded.total_cent;
END;
CREATE TRIGGER dia_pago_fuera AFTER DELETE ON venta_pagos BEGIN
  UPDATE ventas_dia_pago SET pagos = pagos - 1, total_cent = total_cent - OLD.monto_usd_cent
    WHERE (negocio_id, dia, metodo) = (SELECT v.negocio_id, unixepoch(v.fecha) / 86400, OLD.metodo_pago FROM ventas v WHERE v.id = OLD.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL);
END;
CREATE TRIGGER dia_pago_cambio AFTER UPDATE OF venta_id, metodo_pago, monto_usd_cent ON venta_pagos BEGIN
  UPDATE ventas_dia_pago SET pagos = pagos - 1, total_cent = total_cent - OLD.monto_usd_cent
    WHERE (negocio_id, dia, metodo) = (SELECT v.negocio_id, unixepoch(v.fecha) / 86400, OLD.metodo_pago FROM ventas v WHERE v.id = OLD.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL);
  INSERT INTO ventas_dia_pago (negocio_id, dia, metodo, pagos, total_cent)
    SELECT v.negocio_id, unixepoch(v.fecha) / 86400, NEW.metodo_pago, 1, NEW.monto_usd_cent FROM ventas v WHERE v.id = NEW.venta_id AND v.anulada = 0 AND unixepoch(v.fecha) IS NOT NULL
    ON CONFLICT (negocio_id, dia, metodo) DO UPDATE SET pagos = pagos + excluded.pagos, total_cent = total_cent + excluded.total_cent;
END;

-- A sale voided, moved to another instant or removed takes all its lines and payments along; once
-- it is gone its lines' own triggers find no standing sale and change nothing.
CREATE TRIGGER dia_venta_sale AFTER UPDATE OF anulada, fecha, negocio_id ON ventas WHEN OLD.anulada = 0 AND unixepoch(OLD.fecha) IS NOT NULL BEGIN
  UPDATE ventas_dia_producto SET unidades = unidades - x.u, total_cent = total_cent - x.t, lineas = lineas - x.n, costo_cent = costo_cent - x.c, sin_costo = sin_costo - x.s
    FROM (SELECT COALESCE(CAST(producto_id AS TEXT), 'n:' || nombre_producto) AS clave, SUM(cantidad) AS u, SUM(subtotal_cent) AS t, COUNT(*) AS n, SUM(CASE WHEN costo_unitario_cent > 0 THEN CAST(ROUND(costo_unitario_cent * cantidad) AS INTEGER) ELSE 0 END) AS c, SUM(CASE WHEN costo_unitario_cent > 0 THEN 0 ELSE 1 END) AS s
      FROM venta_items WHERE venta_id = OLD.id GROUP BY 1) AS x
    WHERE ventas_dia_producto.negocio_id = OLD.negocio_id AND ventas_dia_producto.dia = unixepoch(OLD.fecha) / 86400 AND ventas_dia_producto.clave = x.clave;
  UPDATE ventas_dia_sin_costo SET lineas = lineas - x.n
    FROM (SELECT subtotal_cent, COUNT(*) AS n FROM venta_items WHERE venta_id = OLD.id AND costo_unitario_cent <= 0 GROUP BY 1) AS x
    WHERE ventas_dia_sin_costo.negocio_id = OLD.negocio_id AND ventas_dia_sin_costo.dia = unixepoch(OLD.fecha) / 86400 AND ventas_dia_sin_costo.subtotal_cent = x.subtotal_cent;
  UPDATE ventas_dia_pago SET pagos = pagos - x.n, total_cent = total_cent - x.t
    FROM (SELECT metodo_pago, COUNT(*) AS n, SUM(monto_usd_cent) AS t FROM venta_pagos WHERE venta_id = OLD.id GROUP BY 1) AS x
    WHERE ventas_dia_pago.negocio_id = OLD.negocio_id AND ventas_dia_pago.dia = unixepoch(OLD.fecha) / 86400 AND ventas_dia_pago.metodo = x.metodo_pago;
END;
CREATE TRIGGER dia_venta_entra AFTER UPDATE OF anulada, fecha, negocio_id ON ventas WHEN NEW.anulada = 0 AND unixepoch(NEW.fecha) IS NOT NULL BEGIN
  INSERT INTO ventas_dia_producto (negocio_id, dia, clave, nombre, unidades, total_cent, lineas, costo_cent, sin_costo)
    SELECT NEW.negocio_id, unixepoch(NEW.fecha) / 86400, COALESCE(CAST(producto_id AS TEXT), 'n:' || nombre_producto), MAX(nombre_producto), SUM(cantidad), SUM(subtotal_cent), COUNT(*), SUM(CASE WHEN costo_unitario_cent > 0 THEN CAST(ROUND(costo_unitario_cent * cantidad) AS INTEGER) ELSE 0 END), SUM(CASE WHEN costo_unitario_cent > 0 THEN 0 ELSE 1 END)
    FROM venta_items WHERE venta_id = NEW.id GROUP BY 3
    ON CONFLICT (negocio_id, dia, clave) DO UPDATE SET unidades = unidades + excluded.unidades, total_cent = total_cent + excluded.total_cent,
      lineas = lineas + excluded.lineas, costo_cent = costo_cent + excluded.costo_cent, sin_costo = sin_costo + excluded.sin_costo, nombre = MAX(nombre, excluded.nombre);
  INSERT INTO ventas_dia_sin_costo (negocio_id, dia, subtotal_cent, lineas)
    SELECT NEW.negocio_id, unixepoch(NEW.fecha) / 86400, subtotal_cent, COUNT(*) FROM venta_items WHERE venta_id = NEW.id AND costo_unitario_cent <= 0 GROUP BY 3
    ON CONFLICT (negocio_id, dia, subtotal_cent) DO UPDATE SET lineas = lineas + excluded.lineas;
  INSERT INTO ventas_dia_pago (negocio_id, dia, metodo, pagos, total_cent)
    SELECT NEW.negocio_id, unixepoch(NEW.fecha) / 86400, metodo_pago, COUNT(*), SUM(monto_usd_cent) FROM venta_pagos WHERE venta_id = NEW.id GROUP BY 3
    ON CONFLICT (negocio_id, dia, metodo) DO UPDATE SET pagos = pagos + excluded.pagos, total_cent = total_cent + excluded.total_cent;
END;
CREATE TRIGGER dia_venta_borrada BEFORE DELETE ON ventas WHEN OLD.anulada = 0 AND unixepoch(OLD.fecha) IS NOT NULL BEGIN
  UPDATE ventas_dia_producto SET unidades = unidades - x.u, total_cent = total_cent - x.t, lineas = lineas - x.n, costo_cent = costo_cent - x.c, sin_costo = sin_costo - x.s
    FROM (SELECT COALESCE(CAST(producto_id AS TEXT), 'n:' || nombre_producto) AS clave, SUM(cantidad) AS u, SUM(subtotal_cent) AS t, COUNT(*) AS n, SUM(CASE WHEN costo_unitario_cent > 0 THEN CAST(ROUND(costo_unitario_cent * cantidad) AS INTEGER) ELSE 0 END) AS c, SUM(CASE WHEN costo_unitario_cent > 0 THEN 0 ELSE 1 END) AS s
      FROM venta_items WHERE venta_id = OLD.id GROUP BY 1) AS x
    WHERE ventas_dia_producto.negocio_id = OLD.negocio_id AND ventas_dia_producto.dia = unixepoch(OLD.fecha) / 86400 AND ventas_dia_producto.clave = x.clave;
  UPDATE ventas_dia_sin_costo SET lineas = lineas - x.n
    FROM (SELECT subtotal_cent, COUNT(*) AS n FROM venta_items WHERE venta_id = OLD.id AND costo_unitario_cent <= 0 GROUP BY 1) AS x
    WHERE ventas_dia_sin_costo.negocio_id = OLD.negocio_id AND ventas_dia_sin_costo.dia = unixepoch(OLD.fecha) / 86400 AND ventas_dia_sin_costo.subtotal_cent = x.subtotal_cent;
  UPDATE ventas_dia_pago SET pagos = pagos - x.n, total_cent = total_cent - x.t
    FROM (SELECT metodo_pago, COUNT(*) AS n, SUM(monto_usd_cent) AS t FROM venta_pagos WHERE venta_id = OLD.id GROUP BY 1) AS x
    WHERE ventas_dia_pago.negocio_id = OLD.negocio_id AND ventas_dia_pago.dia = unixepoch(OLD.fecha) / 86400 AND ventas_dia_pago.metodo = x.metodo_pago;
END;

-- The credit part of a sale: only sales without one payment in full (on credit, or paid with several methods) are read for it.
CREATE INDEX ventas_sin_pago_unico ON ventas(negocio_id, fecha) WHERE metodo_pago IS NULL OR metodo_pago = 'Crédito/Fiado';
