-- Money of the sale tables in integer cents: a sum of cents is exact, a sum of binary decimals is
-- not. Each column moves to a `_cent` twin holding the stored amount rounded to the cent; the API
-- still speaks decimal amounts.
ALTER TABLE ventas ADD COLUMN total_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ventas ADD COLUMN total_bs_cent INTEGER;
UPDATE ventas SET total_cent = CAST(ROUND(total * 100) AS INTEGER),
  total_bs_cent = CASE WHEN total_bs IS NULL THEN NULL ELSE CAST(ROUND(total_bs * 100) AS INTEGER) END;
ALTER TABLE ventas DROP COLUMN total;
ALTER TABLE ventas DROP COLUMN total_bs;

ALTER TABLE venta_items ADD COLUMN precio_unitario_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE venta_items ADD COLUMN precio_enviado_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE venta_items ADD COLUMN subtotal_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE venta_items ADD COLUMN costo_unitario_cent INTEGER NOT NULL DEFAULT 0;
UPDATE venta_items SET
  precio_unitario_cent = CAST(ROUND(precio_unitario * 100) AS INTEGER),
  precio_enviado_cent = CAST(ROUND(precio_enviado * 100) AS INTEGER),
  subtotal_cent = CAST(ROUND(subtotal * 100) AS INTEGER),
  costo_unitario_cent = CAST(ROUND(costo_unitario * 100) AS INTEGER);
ALTER TABLE venta_items DROP COLUMN precio_unitario;
ALTER TABLE venta_items DROP COLUMN precio_enviado;
ALTER TABLE venta_items DROP COLUMN subtotal;
ALTER TABLE venta_items DROP COLUMN costo_unitario;

ALTER TABLE venta_pagos ADD COLUMN monto_usd_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE venta_pagos ADD COLUMN monto_bs_cent INTEGER;
UPDATE venta_pagos SET monto_usd_cent = CAST(ROUND(monto_usd * 100) AS INTEGER),
  monto_bs_cent = CASE WHEN monto_bs IS NULL THEN NULL ELSE CAST(ROUND(monto_bs * 100) AS INTEGER) END;
ALTER TABLE venta_pagos DROP COLUMN monto_usd;
ALTER TABLE venta_pagos DROP COLUMN monto_bs;

ALTER TABLE cargos ADD COLUMN monto_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cargos ADD COLUMN abonado_cent INTEGER NOT NULL DEFAULT 0;
UPDATE cargos SET monto_cent = CAST(ROUND(monto * 100) AS INTEGER), abonado_cent = CAST(ROUND(abonado * 100) AS INTEGER);
ALTER TABLE cargos DROP COLUMN monto;
ALTER TABLE cargos DROP COLUMN abonado;
