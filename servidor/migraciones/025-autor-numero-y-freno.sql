-- Who set a quote's prices: its lines pass below the price rules only when that person (or the
-- seller charging it) may give discounts. Quotes made before this column take the author of their
-- creation row in the history.
ALTER TABLE cotizaciones ADD COLUMN autor_id INTEGER REFERENCES usuarios(id);
UPDATE cotizaciones SET autor_id = (
  SELECT h.usuario_id FROM historial_cambios h
  WHERE h.negocio_id = cotizaciones.negocio_id AND h.nombre = cotizaciones.codigo
    AND h.accion IN ('cotizacion_creada', 'nota_entrega_creada', 'cotizacion_editada')
  ORDER BY h.id DESC LIMIT 1
) WHERE codigo <> '';

-- Web orders are numbered per business. Orders already made keep the number their customers were
-- given (the row's id); the next one of a business follows its highest.
ALTER TABLE pedidos_web ADD COLUMN numero INTEGER NOT NULL DEFAULT 0;
UPDATE pedidos_web SET numero = id;
CREATE INDEX pedidos_web_numero ON pedidos_web(negocio_id, trampa, numero);

-- The public catalogue's brake on orders, per address (an IPv6 client by its /64): kept here so a
-- restart does not open it again. Rows past their window are deleted as new windows start.
CREATE TABLE freno_pedidos (
  direccion TEXT PRIMARY KEY,
  desde INTEGER NOT NULL,
  n INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX freno_pedidos_desde ON freno_pedidos(desde);
