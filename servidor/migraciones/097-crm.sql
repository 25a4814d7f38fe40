-- The operator's CRM on the marketing line's business. Its rows carry the line as `linea_id`
-- (not `negocio_id`, and no reference): they are the platform's own sales records, never part of
-- that business's backup or data export. Keys and tokens are stored encrypted with the data key.
CREATE TABLE crm_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  encendido INTEGER NOT NULL DEFAULT 0,
  ia_activa INTEGER NOT NULL DEFAULT 0,
  instrucciones TEXT NOT NULL DEFAULT '',
  aviso_whatsapp TEXT NOT NULL DEFAULT '',
  max_hora INTEGER NOT NULL DEFAULT 10,
  max_dia INTEGER NOT NULL DEFAULT 300,
  com_activo INTEGER NOT NULL DEFAULT 0,
  com_aprobar INTEGER NOT NULL DEFAULT 1,
  com_privado INTEGER NOT NULL DEFAULT 0,
  ultima_ia TEXT NOT NULL DEFAULT '',
  ultimo_error_ia TEXT NOT NULL DEFAULT '',
  ultimo_ok_ia TEXT,
  meta_pagina_id TEXT NOT NULL DEFAULT '',
  meta_pagina TEXT NOT NULL DEFAULT '',
  meta_instagram_id TEXT NOT NULL DEFAULT '',
  meta_instagram TEXT NOT NULL DEFAULT '',
  meta_token TEXT NOT NULL DEFAULT '',
  ads_cuenta TEXT NOT NULL DEFAULT '',
  ads_nombre TEXT NOT NULL DEFAULT '',
  ads_moneda TEXT NOT NULL DEFAULT '',
  ads_token TEXT NOT NULL DEFAULT '',
  -- The last ads analysis and the last weekly plan, as JSON.
  ads_ultimo TEXT,
  plan TEXT,
  plan_dias INTEGER NOT NULL DEFAULT 14
);
INSERT INTO crm_config (id) VALUES (1);

-- The AI providers' order, switches, models and keys (the list itself is the server's).
CREATE TABLE crm_proveedores (
  id TEXT PRIMARY KEY,
  orden INTEGER NOT NULL,
  activo INTEGER NOT NULL DEFAULT 0,
  modelo TEXT NOT NULL DEFAULT '',
  clave TEXT NOT NULL DEFAULT ''
);

CREATE TABLE crm_contactos (
  id INTEGER PRIMARY KEY,
  linea_id INTEGER NOT NULL,
  -- whatsapp | facebook | instagram | prueba
  canal TEXT NOT NULL,
  -- The channel's own id of the person (the number on WhatsApp).
  ext_id TEXT NOT NULL,
  telefono TEXT NOT NULL DEFAULT '',
  nombre TEXT NOT NULL DEFAULT '',
  -- bot | humano | baja
  estado TEXT NOT NULL DEFAULT 'bot',
  etapa TEXT NOT NULL DEFAULT 'nuevo',
  etiquetas TEXT NOT NULL DEFAULT '',
  notas TEXT NOT NULL DEFAULT '',
  sin_leer INTEGER NOT NULL DEFAULT 0,
  ultimo_en TEXT,
  ultimo_dir TEXT NOT NULL DEFAULT '',
  ultimo_texto TEXT NOT NULL DEFAULT '',
  -- Name, phone and channel id folded, for the inbox's search.
  busca TEXT NOT NULL DEFAULT '',
  -- The comment the conversation came from, when it did.
  comentario_id INTEGER,
  humano_en TEXT,
  creado_en TEXT NOT NULL,
  UNIQUE (linea_id, canal, ext_id)
);
CREATE INDEX crm_contactos_orden ON crm_contactos(linea_id, ultimo_en DESC, id DESC);
CREATE INDEX crm_contactos_creado ON crm_contactos(linea_id, creado_en);

-- dir: in (the person), bot (the assistant), humano (the operator).
CREATE TABLE crm_mensajes (
  id INTEGER PRIMARY KEY,
  contacto_id INTEGER NOT NULL REFERENCES crm_contactos(id),
  dir TEXT NOT NULL,
  texto TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE INDEX crm_mensajes_contacto ON crm_mensajes(contacto_id, id);
-- The assistant's daily cap counts its answers across the line.
CREATE INDEX crm_mensajes_bot ON crm_mensajes(dir, creado_en) WHERE dir = 'bot';

-- estado: nuevo | borrador | publicando | respondido | ignorado | error
CREATE TABLE crm_comentarios (
  id INTEGER PRIMARY KEY,
  linea_id INTEGER NOT NULL,
  canal TEXT NOT NULL,
  ext_id TEXT NOT NULL,
  post_id TEXT NOT NULL DEFAULT '',
  post_texto TEXT NOT NULL DEFAULT '',
  autor_id TEXT NOT NULL DEFAULT '',
  autor_nombre TEXT NOT NULL DEFAULT '',
  texto TEXT NOT NULL,
  respuesta TEXT NOT NULL DEFAULT '',
  privado TEXT NOT NULL DEFAULT '',
  dm_enviado INTEGER NOT NULL DEFAULT 0,
  estado TEXT NOT NULL DEFAULT 'nuevo',
  error TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL,
  publicado_en TEXT,
  UNIQUE (linea_id, canal, ext_id)
);
CREATE INDEX crm_comentarios_estado ON crm_comentarios(linea_id, estado, id DESC);

-- What the assistant knows. `plantilla` names a topic of the built-in set; the operator's own are NULL.
CREATE TABLE crm_conocimiento (
  id INTEGER PRIMARY KEY,
  linea_id INTEGER NOT NULL,
  titulo TEXT NOT NULL,
  contenido TEXT NOT NULL,
  categoria TEXT NOT NULL DEFAULT 'General',
  palabras TEXT NOT NULL DEFAULT '',
  siempre INTEGER NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1,
  plantilla TEXT
);
CREATE INDEX crm_conocimiento_linea ON crm_conocimiento(linea_id, id);
