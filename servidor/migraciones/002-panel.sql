-- What the panel's header counts and the first-steps checklist read: purchases owed to
-- suppliers, the WhatsApp link state, and visitor counts of the public pages.
-- Deliveries bought on credit: what is still owed and the day it falls due ("YYYY-MM-DD").
CREATE TABLE compras_proveedores (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  proveedor TEXT NOT NULL,
  total REAL NOT NULL,
  pagado REAL NOT NULL DEFAULT 0,
  vence TEXT NOT NULL DEFAULT '',
  anulada INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX compras_proveedores_negocio ON compras_proveedores(negocio_id);

CREATE TABLE whatsapp_estado (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  estado TEXT NOT NULL DEFAULT 'sin_vincular',
  actualizado TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE rastro (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  pagina TEXT NOT NULL DEFAULT '',
  visitante TEXT NOT NULL DEFAULT '',
  fuente TEXT NOT NULL DEFAULT '',
  campana TEXT NOT NULL DEFAULT '',
  fecha TEXT NOT NULL DEFAULT (datetime('now'))
);
