-- The business's monthly fixed expenses (rent, wages, internet...), in integer cents; the expenses
-- screen may give each a category.
CREATE TABLE gastos_fijos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  descripcion TEXT NOT NULL,
  monto_cent INTEGER NOT NULL,
  categoria TEXT,
  creado TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX gastos_fijos_negocio ON gastos_fijos(negocio_id);
