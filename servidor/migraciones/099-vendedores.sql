-- The service's sellers: people who bring businesses with their link code and earn fixed
-- commissions when those businesses pay a plan. Money in cents. The portal token is found by its
-- hash and kept encrypted with the data key too: the operator copies the portal address again
-- whenever the seller loses it.
CREATE TABLE vendedores (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  telefono TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  codigo TEXT NOT NULL UNIQUE,
  nota TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT 'activo',
  activo INTEGER NOT NULL DEFAULT 1,
  comision_vitalicio_cent INTEGER NOT NULL DEFAULT 0,
  comision_mensual_cent INTEGER NOT NULL DEFAULT 0,
  recurrente INTEGER NOT NULL DEFAULT 1,
  datos_pago TEXT NOT NULL DEFAULT '',
  token_huella TEXT NOT NULL UNIQUE,
  token_cifrado TEXT NOT NULL,
  creado_en TEXT NOT NULL
);

-- A business's seller, set once at sign-up.
CREATE TABLE clientes_vendedor (
  negocio_id INTEGER PRIMARY KEY REFERENCES negocios(id),
  vendedor_id INTEGER NOT NULL REFERENCES vendedores(id),
  creado_en TEXT NOT NULL
);
CREATE INDEX clientes_vendedor_vendedor ON clientes_vendedor(vendedor_id);

-- Plan payments the commission rule has seen, so it can tell a first monthly payment from a renewal.
CREATE TABLE pagos_plan (
  id INTEGER PRIMARY KEY,
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  plan TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE INDEX pagos_plan_negocio ON pagos_plan(negocio_id, plan);

CREATE TABLE comisiones_vendedor (
  id INTEGER PRIMARY KEY,
  vendedor_id INTEGER NOT NULL REFERENCES vendedores(id),
  negocio_id INTEGER NOT NULL REFERENCES negocios(id),
  pago_plan_id INTEGER NOT NULL UNIQUE REFERENCES pagos_plan(id),
  concepto TEXT NOT NULL,
  monto_cent INTEGER NOT NULL,
  anulada INTEGER NOT NULL DEFAULT 0,
  motivo TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL
);
CREATE INDEX comisiones_vendedor_vendedor ON comisiones_vendedor(vendedor_id);

-- estado: 'pendiente' (in process), 'pagado', 'rechazado'.
CREATE TABLE retiros_vendedor (
  id INTEGER PRIMARY KEY,
  vendedor_id INTEGER NOT NULL REFERENCES vendedores(id),
  monto_cent INTEGER NOT NULL,
  datos_pago TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT 'pendiente',
  motivo TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL
);
CREATE INDEX retiros_vendedor_vendedor ON retiros_vendedor(vendedor_id, estado);

CREATE TABLE pagos_vendedor (
  id INTEGER PRIMARY KEY,
  vendedor_id INTEGER NOT NULL REFERENCES vendedores(id),
  monto_cent INTEGER NOT NULL,
  metodo TEXT NOT NULL DEFAULT '',
  referencia TEXT NOT NULL DEFAULT '',
  nota TEXT NOT NULL DEFAULT '',
  retiro_id INTEGER UNIQUE REFERENCES retiros_vendedor(id),
  creado_en TEXT NOT NULL
);
CREATE INDEX pagos_vendedor_vendedor ON pagos_vendedor(vendedor_id);

-- The application form's brake, apart from the others (its window is its own).
CREATE TABLE freno_vendedores (
  direccion TEXT PRIMARY KEY,
  desde INTEGER NOT NULL,
  n INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX freno_vendedores_desde ON freno_vendedores(desde);

-- The console's traffic counts, kept as events arrive (days in the platform's zone, named in
-- rastro_zona; rebuilt from the events when it changes): loads and downloads per day and source,
-- the distinct landing visitors of each day, and the last time each visitor took each step
-- ('inicio', 'registro', 'app') under each source, '' standing for any.
CREATE TABLE rastro_cuentas (
  dia TEXT NOT NULL,
  fuente TEXT NOT NULL,
  cargas INTEGER NOT NULL DEFAULT 0,
  descargas INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dia, fuente)
) WITHOUT ROWID;
CREATE TABLE rastro_dias (
  dia TEXT NOT NULL,
  vid TEXT NOT NULL,
  PRIMARY KEY (dia, vid)
) WITHOUT ROWID;
CREATE TABLE rastro_ultimas (
  paso TEXT NOT NULL,
  fuente TEXT NOT NULL,
  vid TEXT NOT NULL,
  ultima TEXT NOT NULL,
  PRIMARY KEY (paso, fuente, vid)
) WITHOUT ROWID;
CREATE INDEX rastro_ultimas_ultima ON rastro_ultimas(ultima, paso, fuente);
CREATE TABLE rastro_zona (zona TEXT NOT NULL);
-- The rebuild reads the events in time order; sign-ups are read by their instant.
CREATE INDEX rastro_fecha ON rastro(robot, fecha);
CREATE INDEX registros_negocio_instante ON registros_negocio(instante, fuente);
