-- Each business's catalogue version: any change to its products or categories (a stock lowered by
-- a sale included) moves it, so the product list can be kept ready and answered 304 while unchanged.
-- A new category changes no listed product (none is in it yet); a renamed or removed one may change them all.
CREATE TABLE catalogo_version (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  version INTEGER NOT NULL DEFAULT 1,
  -- the last version whose change touches every product (a category renamed): the list is read whole
  todo INTEGER NOT NULL DEFAULT 0
);

-- Which products changed at which version, so a ready list re-reads only those.
CREATE TABLE catalogo_cambios (
  negocio_id INTEGER NOT NULL,
  producto_id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (negocio_id, producto_id)
);
CREATE INDEX catalogo_cambios_version ON catalogo_cambios(negocio_id, version);

CREATE TRIGGER catalogo_producto_nuevo AFTER INSERT ON productos BEGIN
  INSERT INTO catalogo_version (negocio_id) VALUES (NEW.negocio_id)
    ON CONFLICT(negocio_id) DO UPDATE SET version = version + 1;
  INSERT INTO catalogo_cambios (negocio_id, producto_id, version)
    VALUES (NEW.negocio_id, NEW.id, (SELECT version FROM catalogo_version WHERE negocio_id = NEW.negocio_id))
    ON CONFLICT(negocio_id, producto_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER catalogo_producto_cambio AFTER UPDATE ON productos BEGIN
  INSERT INTO catalogo_version (negocio_id) VALUES (NEW.negocio_id)
    ON CONFLICT(negocio_id) DO UPDATE SET version = version + 1;
  INSERT INTO catalogo_cambios (negocio_id, producto_id, version)
    VALUES (NEW.negocio_id, NEW.id, (SELECT version FROM catalogo_version WHERE negocio_id = NEW.negocio_id))
    ON CONFLICT(negocio_id, producto_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER catalogo_producto_fuera AFTER DELETE ON productos BEGIN
  INSERT INTO catalogo_version (negocio_id) VALUES (OLD.negocio_id)
    ON CONFLICT(negocio_id) DO UPDATE SET version = version + 1;
  INSERT INTO catalogo_cambios (negocio_id, producto_id, version)
    VALUES (OLD.negocio_id, OLD.id, (SELECT version FROM catalogo_version WHERE negocio_id = OLD.negocio_id))
    ON CONFLICT(negocio_id, producto_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER catalogo_categoria_nueva AFTER INSERT ON categorias BEGIN
  INSERT INTO catalogo_version (negocio_id) VALUES (NEW.negocio_id)
    ON CONFLICT(negocio_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER catalogo_categoria_cambio AFTER UPDATE ON categorias BEGIN
  INSERT INTO catalogo_version (negocio_id, todo) VALUES (NEW.negocio_id, 1)
    ON CONFLICT(negocio_id) DO UPDATE SET version = version + 1, todo = version + 1;
END;
CREATE TRIGGER catalogo_categoria_fuera AFTER DELETE ON categorias BEGIN
  INSERT INTO catalogo_version (negocio_id, todo) VALUES (OLD.negocio_id, 1)
    ON CONFLICT(negocio_id) DO UPDATE SET version = version + 1, todo = version + 1;
END;

-- The till's order (name without regard to case, then id), read straight from the index.
CREATE INDEX productos_orden ON productos(negocio_id, activo, nombre COLLATE NOCASE, id);

-- Sales summed per quarter hour of UTC time (`tramo` = seconds since 1970 / 900), kept by the
-- sales table itself: every time zone's midnight falls on a quarter hour, so a business day is
-- at most 100 rows to add whatever the number of sales. Voided sales are left out.
CREATE TABLE ventas_tramo (
  negocio_id INTEGER NOT NULL,
  tramo INTEGER NOT NULL,
  total_cent INTEGER NOT NULL DEFAULT 0,
  ventas INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (negocio_id, tramo)
);

INSERT INTO ventas_tramo (negocio_id, tramo, total_cent, ventas)
  SELECT negocio_id, unixepoch(fecha) / 900, SUM(total_cent), COUNT(*) FROM ventas
  WHERE anulada = 0 AND unixepoch(fecha) IS NOT NULL GROUP BY negocio_id, unixepoch(fecha) / 900;

CREATE TRIGGER tramo_venta_nueva AFTER INSERT ON ventas
  WHEN NEW.anulada = 0 AND unixepoch(NEW.fecha) IS NOT NULL BEGIN
  INSERT INTO ventas_tramo (negocio_id, tramo, total_cent, ventas) VALUES (NEW.negocio_id, unixepoch(NEW.fecha) / 900, NEW.total_cent, 1)
    ON CONFLICT(negocio_id, tramo) DO UPDATE SET total_cent = total_cent + excluded.total_cent, ventas = ventas + 1;
END;
CREATE TRIGGER tramo_venta_sale AFTER UPDATE OF anulada, fecha, total_cent, negocio_id ON ventas
  WHEN OLD.anulada = 0 AND unixepoch(OLD.fecha) IS NOT NULL BEGIN
  UPDATE ventas_tramo SET total_cent = total_cent - OLD.total_cent, ventas = ventas - 1
    WHERE negocio_id = OLD.negocio_id AND tramo = unixepoch(OLD.fecha) / 900;
END;
CREATE TRIGGER tramo_venta_entra AFTER UPDATE OF anulada, fecha, total_cent, negocio_id ON ventas
  WHEN NEW.anulada = 0 AND unixepoch(NEW.fecha) IS NOT NULL BEGIN
  INSERT INTO ventas_tramo (negocio_id, tramo, total_cent, ventas) VALUES (NEW.negocio_id, unixepoch(NEW.fecha) / 900, NEW.total_cent, 1)
    ON CONFLICT(negocio_id, tramo) DO UPDATE SET total_cent = total_cent + excluded.total_cent, ventas = ventas + 1;
END;
CREATE TRIGGER tramo_venta_fuera AFTER DELETE ON ventas
  WHEN OLD.anulada = 0 AND unixepoch(OLD.fecha) IS NOT NULL BEGIN
  UPDATE ventas_tramo SET total_cent = total_cent - OLD.total_cent, ventas = ventas - 1
    WHERE negocio_id = OLD.negocio_id AND tramo = unixepoch(OLD.fecha) / 900;
END;
