-- An index on the business alone led the planner away from `cargos_venta` and `cargos_cuenta`
-- (it has no statistics to tell them apart): a month's sales list read every charge of the
-- business once per sale. `cargos_negocio_fecha` serves the business-wide reads.
DROP INDEX IF EXISTS cargos_negocio;
