-- Web orders as the public catalogue sends them: the customer, the delivery choice, the total in
-- integer cents and the order key the page keeps until it hears the answer, so a send repeated
-- after a lost answer gets the first answer and never a second order. An order whose trap field
-- was filled is kept apart (`trampa`) and never reaches the staff.
ALTER TABLE pedidos_web ADD COLUMN nombre_cliente TEXT NOT NULL DEFAULT '';
ALTER TABLE pedidos_web ADD COLUMN telefono_cliente TEXT NOT NULL DEFAULT '';
ALTER TABLE pedidos_web ADD COLUMN entrega TEXT NOT NULL DEFAULT 'retiro';
ALTER TABLE pedidos_web ADD COLUMN direccion TEXT NOT NULL DEFAULT '';
ALTER TABLE pedidos_web ADD COLUMN nota TEXT NOT NULL DEFAULT '';
ALTER TABLE pedidos_web ADD COLUMN total_cent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pedidos_web ADD COLUMN clave TEXT;
ALTER TABLE pedidos_web ADD COLUMN trampa INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pedidos_web ADD COLUMN respuesta TEXT NOT NULL DEFAULT '{}';
CREATE UNIQUE INDEX pedidos_web_clave ON pedidos_web(negocio_id, clave) WHERE clave IS NOT NULL;
CREATE INDEX pedidos_web_estado ON pedidos_web(negocio_id, trampa, estado, id);

ALTER TABLE pedido_web_items ADD COLUMN linea INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pedido_web_items ADD COLUMN subtotal_cent INTEGER NOT NULL DEFAULT 0;

-- Returnable containers: one row per sale that recorded them. `tipo` 'trajo' (brought, nothing
-- owed: estado 'recibido') or 'debe' (owed: 'pendiente' until every one is back, then 'devuelto').
CREATE TABLE vacios (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  venta_id INTEGER REFERENCES ventas(id),
  tipo TEXT NOT NULL,
  estado TEXT NOT NULL,
  cliente_nombre TEXT NOT NULL DEFAULT '',
  cliente_telefono TEXT NOT NULL DEFAULT '',
  cantidad INTEGER NOT NULL,
  devueltos INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL,
  devuelto_en TEXT
);
CREATE INDEX vacios_negocio_estado ON vacios(negocio_id, estado, id);
CREATE INDEX vacios_venta ON vacios(venta_id);

-- A voided sale owes no containers any more.
CREATE TRIGGER vacios_venta_anulada AFTER UPDATE OF anulada ON ventas WHEN NEW.anulada = 1 AND OLD.anulada = 0 BEGIN
  UPDATE vacios SET estado = 'anulado' WHERE venta_id = NEW.id AND negocio_id = NEW.negocio_id;
END;
