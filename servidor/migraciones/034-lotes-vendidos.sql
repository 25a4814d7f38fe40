-- What each sale took from each lot, so voiding or correcting it puts the stock back where it came from.
CREATE TABLE lotes_vendidos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  venta_id INTEGER NOT NULL REFERENCES ventas(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  lote_id INTEGER NOT NULL REFERENCES lotes(id),
  cantidad REAL NOT NULL
);
CREATE INDEX lotes_vendidos_venta ON lotes_vendidos(venta_id, producto_id);
