-- The platform's own sales line: which business carries it, the bot's leads with their
-- conversations, and the operator's versions of the bot's texts.
CREATE TABLE mk_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tenant_id INTEGER REFERENCES negocios(id),
  activo INTEGER NOT NULL DEFAULT 0,
  asesor TEXT NOT NULL DEFAULT ''
);
INSERT INTO mk_config (id) VALUES (1);

CREATE TABLE mk_leads (
  id INTEGER PRIMARY KEY,
  telefono TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL DEFAULT '',
  -- bot | humano | baja
  estado TEXT NOT NULL DEFAULT 'bot',
  etapa TEXT NOT NULL DEFAULT 'nuevo',
  codigo TEXT NOT NULL DEFAULT '',
  rubro TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  sin_leer INTEGER NOT NULL DEFAULT 0,
  -- 1 once the sign-up link was sent
  recibio_enlace INTEGER NOT NULL DEFAULT 0,
  ultimo_texto TEXT NOT NULL DEFAULT '',
  ultimo_cliente TEXT,
  creado_en TEXT NOT NULL
);
CREATE INDEX mk_leads_orden ON mk_leads(ultimo_cliente DESC, id DESC);
CREATE INDEX mk_leads_creado ON mk_leads(creado_en);

-- dir: in (the lead), humano (the operator), bot.
CREATE TABLE mk_mensajes (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES mk_leads(id),
  dir TEXT NOT NULL,
  texto TEXT NOT NULL,
  imagen TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL
);
CREATE INDEX mk_mensajes_lead ON mk_mensajes(lead_id, id);

-- The operator's version of one bot step: its messages as JSON [{texto, imagen}].
CREATE TABLE mk_textos (
  id TEXT PRIMARY KEY,
  mensajes TEXT NOT NULL
);

-- Meta's webhook events as they arrived, signed and checked, for the messages desk to read.
CREATE TABLE meta_eventos (
  id INTEGER PRIMARY KEY,
  objeto TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  recibido TEXT NOT NULL
);
