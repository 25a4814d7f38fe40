-- Link codes of the store's print agents: the owner makes one, the agent program signs in with it.
CREATE TABLE agentes_codigo (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  codigo_hash TEXT NOT NULL,
  creado TEXT NOT NULL
);
