-- Loans: the module's own borrowers, each loan with its terms, its instalments (what each was
-- scheduled and what has been paid, waived or forgiven of it), its payments and what each payment
-- put on each instalment's capital and interest on its day, which the late fees are counted from.
-- Money in cents; rates in hundredths of a percent. The reminder settings, one row per business.
CREATE TABLE prestamo_clientes (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  nombre TEXT NOT NULL,
  nombre_clave TEXT NOT NULL,
  telefono TEXT NOT NULL DEFAULT '',
  telefono_digitos TEXT NOT NULL DEFAULT '',
  documento TEXT NOT NULL DEFAULT '',
  direccion TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  creado TEXT NOT NULL
);
CREATE INDEX prestamo_clientes_negocio ON prestamo_clientes(negocio_id, nombre_clave);

CREATE TABLE prestamos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  cliente_id INTEGER NOT NULL REFERENCES prestamo_clientes(id),
  capital_cent INTEGER NOT NULL,
  tasa INTEGER NOT NULL,
  periodo TEXT NOT NULL,
  cuotas INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  fecha_desembolso TEXT NOT NULL,
  mora INTEGER NOT NULL DEFAULT 0,
  garantia TEXT NOT NULL DEFAULT '',
  -- activo, pagado, castigado or cancelado
  estado TEXT NOT NULL DEFAULT 'activo',
  castigado_cent INTEGER NOT NULL DEFAULT 0,
  motivo TEXT NOT NULL DEFAULT '',
  usuario_id INTEGER,
  creado TEXT NOT NULL,
  cerrado TEXT
);
CREATE INDEX prestamos_negocio ON prestamos(negocio_id, estado);
CREATE INDEX prestamos_cliente ON prestamos(cliente_id);

CREATE TABLE prestamo_cuotas (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  prestamo_id INTEGER NOT NULL REFERENCES prestamos(id),
  numero INTEGER NOT NULL,
  vence TEXT NOT NULL,
  capital_cent INTEGER NOT NULL,
  interes_cent INTEGER NOT NULL,
  perdonado_cent INTEGER NOT NULL DEFAULT 0,
  pagado_capital_cent INTEGER NOT NULL DEFAULT 0,
  pagado_interes_cent INTEGER NOT NULL DEFAULT 0,
  pagado_mora_cent INTEGER NOT NULL DEFAULT 0,
  condonado_cent INTEGER NOT NULL DEFAULT 0,
  -- 1 while capital or interest is owed: the route and the lists read only these
  abierta INTEGER NOT NULL DEFAULT 1,
  UNIQUE (prestamo_id, numero)
);
CREATE INDEX prestamo_cuotas_vence ON prestamo_cuotas(negocio_id, abierta, vence);

CREATE TABLE prestamo_pagos (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  prestamo_id INTEGER NOT NULL REFERENCES prestamos(id),
  fecha TEXT NOT NULL,
  monto_cent INTEGER NOT NULL,
  capital_cent INTEGER NOT NULL,
  interes_cent INTEGER NOT NULL,
  mora_cent INTEGER NOT NULL,
  -- cuota, liquidacion or abono_capital
  tipo TEXT NOT NULL,
  metodo TEXT NOT NULL DEFAULT '',
  venta_id INTEGER,
  usuario_id INTEGER,
  creado TEXT NOT NULL
);
CREATE INDEX prestamo_pagos_prestamo ON prestamo_pagos(prestamo_id, fecha);
CREATE INDEX prestamo_pagos_negocio ON prestamo_pagos(negocio_id, fecha);

CREATE TABLE prestamo_abonos (
  id INTEGER PRIMARY KEY,
  pago_id INTEGER NOT NULL REFERENCES prestamo_pagos(id),
  cuota_id INTEGER NOT NULL REFERENCES prestamo_cuotas(id),
  fecha TEXT NOT NULL,
  monto_cent INTEGER NOT NULL
);
CREATE INDEX prestamo_abonos_cuota ON prestamo_abonos(cuota_id);

CREATE TABLE prestamos_config (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  aviso_activo INTEGER NOT NULL DEFAULT 0,
  aviso_dias INTEGER NOT NULL DEFAULT 1,
  mora_defecto REAL NOT NULL DEFAULT 0,
  aviso_mora_cada INTEGER NOT NULL DEFAULT 3,
  aviso_mora_max INTEGER NOT NULL DEFAULT 3
);
