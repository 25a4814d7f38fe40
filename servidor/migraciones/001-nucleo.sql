-- Businesses, people, devices and sessions; settings; categories and products; BCV rates.
CREATE TABLE negocios (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  rubro TEXT NOT NULL DEFAULT '',
  -- host name of the business's own address (its entry page then shows its brand); NULL: none
  dominio TEXT COLLATE NOCASE UNIQUE,
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  usuario TEXT NOT NULL COLLATE NOCASE UNIQUE,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL DEFAULT 'empleado',
  clave_hash TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1,
  -- employee rights: {"productos":"basico","permisos":{...},"modulos_bloqueados":[...]}
  permisos TEXT NOT NULL DEFAULT '{}',
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Devices an employee was authorised on (the owner works on any device).
CREATE TABLE dispositivos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  dispositivo_id TEXT NOT NULL,
  nombre TEXT NOT NULL DEFAULT '',
  autorizado INTEGER NOT NULL DEFAULT 1,
  mensaje_revocado TEXT,
  creado TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (usuario_id, dispositivo_id)
);

-- One-use activation codes made by the owner for an employee's new device.
CREATE TABLE codigos_activacion (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  -- the employee the code was made for; NULL: any employee of the business
  usuario_id INTEGER REFERENCES usuarios(id),
  codigo TEXT NOT NULL COLLATE NOCASE UNIQUE,
  usado INTEGER NOT NULL DEFAULT 0,
  vence TEXT,
  creado TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  dispositivo_id TEXT NOT NULL DEFAULT '',
  creada TEXT NOT NULL DEFAULT (datetime('now')),
  vence TEXT NOT NULL
);

-- The settings record of a business, kept whole as JSON.
CREATE TABLE ajustes (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  datos TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL
);

CREATE TABLE productos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  codigo TEXT NOT NULL DEFAULT '',
  categoria_id INTEGER REFERENCES categorias(id),
  precio REAL NOT NULL DEFAULT 0,
  costo REAL NOT NULL DEFAULT 0,
  -- quantity tiers: JSON text of [{"desde":n,"precio":p}], '' when none
  escalas TEXT NOT NULL DEFAULT '',
  unidad TEXT NOT NULL DEFAULT 'unid',
  stock REAL NOT NULL DEFAULT 0,
  stock_minimo REAL NOT NULL DEFAULT 0,
  retornable INTEGER NOT NULL DEFAULT 0,
  imagen TEXT NOT NULL DEFAULT '',
  tipo TEXT NOT NULL DEFAULT 'producto',
  activo INTEGER NOT NULL DEFAULT 1,
  actualizado TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX productos_negocio ON productos(negocio_id);

CREATE TABLE tasas_bcv (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  tasa REAL NOT NULL,
  fuente TEXT NOT NULL DEFAULT 'bcv',
  fecha TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX tasas_negocio ON tasas_bcv(negocio_id, id);
CREATE INDEX sesiones_usuario ON sesiones(usuario_id);
