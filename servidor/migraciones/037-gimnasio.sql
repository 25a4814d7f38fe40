-- The gym: its plans (never removed), members with their entry codes, memberships sold from a plan
-- (the stored state is activa, congelada or cancelada; today's state is worked out from the days and
-- entries), every payment on a membership with the sale it left, and every entry at the door.
-- Money in cents; days are the business's calendar days.
CREATE TABLE gimnasio_planes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  duracion INTEGER NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('dias', 'meses')),
  precio_cent INTEGER NOT NULL,
  entradas INTEGER,
  creado_en TEXT NOT NULL
);
CREATE INDEX gimnasio_planes_negocio ON gimnasio_planes(negocio_id);

CREATE TABLE gimnasio_miembros (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  codigo TEXT NOT NULL,
  nombre TEXT NOT NULL,
  nombre_plegado TEXT NOT NULL,
  telefono TEXT NOT NULL DEFAULT '',
  telefono_digitos TEXT NOT NULL DEFAULT '',
  documento TEXT NOT NULL DEFAULT '',
  nacimiento TEXT NOT NULL DEFAULT '',
  emergencia TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL,
  UNIQUE (negocio_id, codigo)
);

CREATE TABLE gimnasio_membresias (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  miembro_id INTEGER NOT NULL REFERENCES gimnasio_miembros(id),
  plan_id INTEGER NOT NULL REFERENCES gimnasio_planes(id),
  inicio TEXT NOT NULL,
  vence TEXT NOT NULL,
  entradas_restantes INTEGER CHECK (entradas_restantes IS NULL OR entradas_restantes >= 0),
  estado TEXT NOT NULL DEFAULT 'activa' CHECK (estado IN ('activa', 'congelada', 'cancelada')),
  congelada_desde TEXT,
  precio_cent INTEGER NOT NULL,
  descuento_cent INTEGER NOT NULL DEFAULT 0,
  pagado_cent INTEGER NOT NULL DEFAULT 0,
  devuelto_cent INTEGER NOT NULL DEFAULT 0,
  usuario_id INTEGER,
  creado_en TEXT NOT NULL,
  cancelada_en TEXT
);
CREATE INDEX gimnasio_membresias_miembro ON gimnasio_membresias(negocio_id, miembro_id);
CREATE INDEX gimnasio_membresias_vence ON gimnasio_membresias(negocio_id, vence);
CREATE INDEX gimnasio_membresias_estado ON gimnasio_membresias(negocio_id, estado);
-- What is owed, summed without reading the memberships paid in full.
CREATE INDEX gimnasio_membresias_deudas ON gimnasio_membresias(negocio_id, miembro_id)
  WHERE estado <> 'cancelada' AND pagado_cent + descuento_cent < precio_cent;

CREATE TABLE gimnasio_pagos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  membresia_id INTEGER NOT NULL REFERENCES gimnasio_membresias(id),
  monto_cent INTEGER NOT NULL,
  venta_id INTEGER,
  creado_en TEXT NOT NULL,
  devuelto_en TEXT
);
CREATE INDEX gimnasio_pagos_membresia ON gimnasio_pagos(membresia_id);
CREATE INDEX gimnasio_pagos_fecha ON gimnasio_pagos(negocio_id, creado_en);
CREATE INDEX gimnasio_pagos_devueltos ON gimnasio_pagos(negocio_id, devuelto_en) WHERE devuelto_en IS NOT NULL;

CREATE TABLE gimnasio_asistencias (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  miembro_id INTEGER NOT NULL REFERENCES gimnasio_miembros(id),
  membresia_id INTEGER,
  fecha TEXT NOT NULL,
  cortesia INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX gimnasio_asistencias_fecha ON gimnasio_asistencias(negocio_id, fecha);
CREATE INDEX gimnasio_asistencias_miembro ON gimnasio_asistencias(miembro_id, fecha);
