-- Sales of a device's queue that the server would not record: they broke the business's rules
-- (a price below what the seller may charge, credit without the right) or could not be read. They
-- are kept with the reason and the seller for the owner to see, and a batch that sends one again
-- gets the same answer.
CREATE TABLE ventas_apartadas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  uuid_offline TEXT NOT NULL,
  -- instant of charging as the device gave it, when readable; `recibida` is the server's clock
  fecha TEXT,
  recibida TEXT NOT NULL,
  usuario_id INTEGER REFERENCES usuarios(id),
  dispositivo_id TEXT NOT NULL DEFAULT '',
  -- the reason shown to the seller, and its machine code when it has one
  motivo TEXT NOT NULL,
  codigo TEXT,
  -- the known fields of the record as received
  registro TEXT NOT NULL,
  UNIQUE (negocio_id, uuid_offline)
);
CREATE INDEX ventas_apartadas_negocio ON ventas_apartadas(negocio_id, recibida);
