// Expenses, the owner's statements, cash closures, the header's supplier figures, the accountant's
// package and the bank reconciliation: what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { Hecho, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo } from './base.js';
import { CAMPOS_MAPEO, MAX_COLUMNAS } from '../extracto.js';

// ---- expenses ----

const texto = (max: number, mensaje: string) => Opcional(Type.String({ maxLength: max, mensaje }));
/**
 * Builds an optional amount with its own message and a shared ceiling of 1e12; at that size a
 * JavaScript number still keeps cents exact enough to round. This helper sets an upper bound only.
 */
const monto = (mensaje: string) => Opcional(Type.Number({ maximum: 1e12, mensaje }));

/**
 * An expense can be given in dollars or in bolívares, so both amounts are optional, and a body
 * with neither still passes the schema: asking for one of them is not done at this level. `iva`
 * comes in as text but leaves in `Gasto` as a number or null, so it is converted in between.
 */
export const CuerpoGasto = Type.Object({
  descripcion: Type.String({ maxLength: 120, mensaje: 'Escribe qué se pagó (hasta 120 caracteres)' }),
  monto: monto('Escribe un monto mayor a 0'),
  monto_bs: monto('Escribe un monto en bolívares mayor a 0'),
  categoria: texto(40, 'Categoría no válida'),
  nro_factura: texto(40, 'El número de factura puede tener hasta 40 caracteres'),
  rif: texto(20, 'El RIF puede tener hasta 20 caracteres'),
  iva: texto(20, 'IVA no válido'),
  pagado_a: texto(80, 'El nombre de quien cobró puede tener hasta 80 caracteres'),
  periodo: texto(40, 'El período puede tener hasta 40 caracteres'),
}, { mensaje: 'Datos del gasto no válidos' });

/**
 * The only body that `PUT /gastos/:id` takes, so the category is all that can change on a recorded
 * expense. Through these routes a wrong amount means deleting it and entering it again.
 */
export const CuerpoCategoria = Type.Object({ categoria: Type.String({ maxLength: 40, mensaje: 'Categoría no válida' }) });
/**
 * The answer is the list of categories and not just the new one, so a picker can be refilled from
 * it without another request.
 */
export const CuerpoNuevaCategoria = Type.Object({ nombre: Type.String({ maxLength: 60, mensaje: 'Escribe el nombre de la categoría' }) });

/**
 * Either end may be missing, which leaves that side of the period open to the route's choice. The
 * values are text of up to 40 characters, not only plain days as in `RangoDias`. The list and the
 * summary share this query, so the same values can be sent to both.
 */
export const PeriodoGastos = Type.Object({
  desde: Opcional(Type.String({ maxLength: 40, mensaje: 'Fecha "desde" no válida' })),
  hasta: Opcional(Type.String({ maxLength: 40, mensaje: 'Fecha "hasta" no válida' })),
});

/**
 * `monto` is always present, while `monto_bs` and `tasa` are null when no bolívares were involved.
 * For example, 400 bolívares at a rate of 40 are recorded as a `monto` of 10. Keeping the rate
 * with the expense means a later rate does not change it.
 */
export const Gasto = Type.Object({
  id: Type.Integer(),
  descripcion: Type.String(),
  categoria: Type.String(),
  fecha: Type.String(),
  empleado_nombre: Type.String(),
  monto: Type.Number(),
  monto_bs: ONulo(Type.Number()),
  /** The rate an amount in bolívars was converted at. */
  tasa: ONulo(Type.Number()),
  pagado_a: Type.String(),
  periodo: Type.String(),
  nro_factura: Type.String(),
  rif: Type.String(),
  iva: ONulo(Type.Number()),
});

/**
 * An object and not a bare string; the list route and the answer to a new category both use it, so
 * a client can read the two alike.
 */
export const CategoriaGasto = Type.Object({ nombre: Type.String() });

/**
 * Nothing here can be null, so a period without expenses must still give numbers, `pct` included,
 * with an empty `categorias`. The fixed expenses have their own count and monthly figure beside
 * the total.
 */
export const ResumenGastos = Type.Object({
  total: Type.Number(),
  cantidad: Type.Integer(),
  categorias: Type.Array(Type.Object({ categoria: Type.String(), total: Type.Number(), cantidad: Type.Integer(), pct: Type.Number() })),
  fijos_cantidad: Type.Integer(),
  fijos_mensual: Type.Number(),
});

// ---- the owner's statements ----

export const RangoDias = Type.Object({
  desde: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Fecha "desde" no válida' }),
  hasta: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Fecha "hasta" no válida' }),
});

/**
 * The margins can be null but the amounts cannot, so a period without sales still shows its
 * expenses and its loss. A fixed expense carries both `monto` and `mensual`, since the range asked
 * for need not be a month. `anterior` is always present: for 11 to 20 March, ten days, it is 1 to
 * 10 March. It has no margins or lists, so a comparison is limited to the amounts it names.
 */
export const EstadoResultados = Type.Object({
  desde: Type.String(),
  hasta: Type.String(),
  num_ventas: Type.Integer(),
  ventas_brutas: Type.Number(),
  costo_de_ventas: Type.Number(),
  utilidad_bruta: Type.Number(),
  /** Per cent with one decimal; null without sales. */
  margen_bruto_pct: ONulo(Type.Number()),
  gastos: Type.Array(Type.Object({ descripcion: Type.String(), veces: Type.Integer(), monto: Type.Number() })),
  gastos_fijos: Type.Array(Type.Object({ descripcion: Type.String(), monto: Type.Number(), mensual: Type.Number() })),
  gastos_fijos_total: Type.Number(),
  gastos_operativos: Type.Number(),
  utilidad_neta: Type.Number(),
  margen_neto_pct: ONulo(Type.Number()),
  productos_sin_costo: Type.Integer(),
  /** The period of equal length just before. */
  anterior: Type.Object({
    desde: Type.String(), hasta: Type.String(), ventas_brutas: Type.Number(), utilidad_bruta: Type.Number(),
    gastos_operativos: Type.Number(), utilidad_neta: Type.Number(),
  }),
});

/**
 * A picture at one moment, which is why the route takes no range and the answer has a single
 * `fecha`. `manual` returns the typed figures next to the computed sections, so a form can be
 * filled without separating them from the totals. What is owed to suppliers has its own field
 * apart from `cuentas_por_pagar`; a reader that merges them must add both.
 */
export const Balance = Type.Object({
  fecha: Type.String(),
  activos: Type.Object({
    efectivo_y_bancos: Type.Number(), cuentas_por_cobrar: Type.Number(), num_deudores: Type.Integer(), inventario: Type.Number(),
    inventario_productos: Type.Integer(), otros_activos: Type.Number(), total: Type.Number(),
    inventario_sin_costo: Type.Integer(), inventario_sin_costo_a_precio: Type.Number(),
  }),
  pasivos: Type.Object({ cuentas_por_pagar: Type.Number(), por_pagar_proveedores: Type.Number(), prestamos: Type.Number(), total: Type.Number() }),
  patrimonio: Type.Object({ capital: Type.Number(), resultados_acumulados: Type.Number(), total: Type.Number() }),
  /** The owner's own figures as typed; `actualizado` is empty until they are first saved. */
  manual: Type.Object({
    efectivo: Type.Number(), otros_activos: Type.Number(), cuentas_por_pagar: Type.Number(), prestamos: Type.Number(),
    capital: Type.Number(), actualizado: Type.String(),
  }),
});

// ---- cash closures ----

export const PagoCierre = Type.Object({ fecha: Type.String(), referencia: Type.String(), monto_usd: Type.Number(), monto_bs: ONulo(Type.Number()) });
/**
 * One payment method's share of a closure, with its payments in `detalle`. A payment's `monto_bs`
 * may be null but `total_bs` may not, so a payment without bolívares must add nothing to it. Read
 * the number of sales from `num_ventas`, not from the length of `detalle`.
 */
export const MetodoCierre = Type.Object({
  metodo_pago: Type.String(), num_ventas: Type.Integer(), total_usd: Type.Number(), total_bs: Type.Number(), detalle: Type.Array(PagoCierre),
});
/**
 * `nota_error` and `resuelto_por_nombre` can be null because a closure exists before anyone
 * approves it or marks an error in it. The day in `fecha` is the one being closed, which need not
 * be the day it was generated.
 */
export const Cierre = Type.Object({
  id: Type.Integer(),
  /** The business day it closes. */
  fecha: Type.String(),
  estado: Type.String(),
  total_general: Type.Number(),
  total_general_bs: Type.Number(),
  desglose: Type.Array(MetodoCierre),
  nota_error: ONulo(Type.String()),
  resuelto_por_nombre: ONulo(Type.String()),
});

/**
 * Asking again for a day already closed gets the same 200 and the same shape, with `yaExistia`
 * true, so a second press is not an error and still gives the id.
 */
export const CierreGenerado = Type.Object({ id: Type.Integer(), fecha: Type.String(), yaExistia: Type.Boolean() });

/**
 * Goes only with marking an error; approving takes no body. The field is required but has no
 * minimum length, so an empty note passes.
 */
export const CuerpoNotaCierre = Type.Object({ nota: Type.String({ maxLength: 500, mensaje: 'La nota puede tener hasta 500 caracteres' }) });

// ---- suppliers ----

/** The header's supplier payments: overdue, due within a week (instalments and amounts), all that is owed, bought this month. */
export const ResumenProveedores = Type.Object({
  por_pagar: Type.Number(), vencido: Type.Number(), vence_7: Type.Number(), comprado_mes: Type.Number(),
  vencido_n: Type.Integer(), vencido_usd: Type.Number(), vence_7_n: Type.Integer(), vence_7_usd: Type.Number(), deuda_usd: Type.Number(),
});

// ---- the accountant's package ----

/** The checklist's items, as the package names them. */
export const CATEGORIAS_CONTADOR = [
  'ventas_mes', 'reporte_z', 'libro_ventas', 'gastos_mes', 'facturas_compra', 'retenciones', 'estados_cuenta', 'igtf', 'nomina',
  'parafiscales', 'rif', 'patente',
] as const;
/**
 * Derived from the array above, so an item added there reaches this type and the schema of the
 * same name below. TypeScript keeps types and values apart, so the two can share a name; only the
 * type is exported.
 */
export type CategoriaContador = (typeof CATEGORIAS_CONTADOR)[number];

/**
 * Unlike the day patterns in this module, this one checks the range too: `2025-01` to `2025-12`
 * pass, `2025-00`, `2025-13` and `2025-1` do not.
 */
const Mes = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', mensaje: 'Mes no válido' });
/**
 * Built from the same array as the type, so what the body accepts and what the code can name
 * cannot drift apart. It validates requests; the answers send categories as plain text.
 */
const CategoriaContador = Type.Union(CATEGORIAS_CONTADOR.map((c) => Type.Literal(c)), { mensaje: 'Documento no válido' });

/**
 * Used as a query string to read the month and as a body to send it, so the same month text works
 * for the summary, the spreadsheet, the package and the sending.
 */
export const ConsultaMes = Type.Object({ periodo: Mes });

/**
 * Serves as the body, as the answer and as a part of `ResumenContador`. All fields are required,
 * so a save replaces the whole set: send back what was read with the change made. The texts may be
 * empty. `iva_pct` is a percentage, so 16 means 16 % and not 0.16.
 */
export const ConfigContador = Type.Object({
  nombre: Type.String({ maxLength: 60, mensaje: 'El nombre puede tener hasta 60 caracteres' }),
  whatsapp: Type.String({ maxLength: 30, mensaje: 'El WhatsApp puede tener hasta 30 caracteres' }),
  email: Type.String({ maxLength: 120, mensaje: 'El correo puede tener hasta 120 caracteres' }),
  declara: Type.Boolean({ mensaje: 'Dato no válido' }),
  aviso: Type.Boolean({ mensaje: 'Dato no válido' }),
  auto_envio: Type.Boolean({ mensaje: 'Dato no válido' }),
  precios_con_iva: Type.Boolean({ mensaje: 'Dato no válido' }),
  iva_pct: Type.Number({ minimum: 0, maximum: 100, mensaje: 'El IVA va de 0 a 100' }),
});

/**
 * One route both sets and lifts the mark: `no_aplica` true puts it on, false takes it off. It is
 * required, so a request without it is refused and not read as false.
 */
export const CuerpoEstadoContador = Type.Object({ periodo: Mes, categoria: CategoriaContador, no_aplica: Type.Boolean({ mensaje: 'Dato no válido' }) });

/** The month's checklist: each item's state ("listo", "auto", "falta", "parcial", "opcional", "no_aplica") and the owner's files. */
export const ResumenContador = Type.Object({
  periodo: Type.String(),
  config: ConfigContador,
  total: Type.Integer(),
  completos: Type.Integer(),
  faltan: Type.Integer(),
  areas: Type.Array(Type.Object({ id: Type.String(), numero: Type.Integer(), nombre: Type.String() })),
  items: Type.Array(Type.Object({
    id: Type.String(), area: Type.String(), titulo: Type.String(), ayuda: Type.String(), auto: Type.String(), estado: Type.String(),
  })),
  documentos: Type.Array(Type.Object({ id: Type.Integer(), categoria: Type.String(), nombre: Type.String(), tamano: Type.Integer() })),
});

/**
 * The id is what the file and delete routes take afterwards. The category is not repeated here,
 * though the same document carries it in `ResumenContador`.
 */
export const DocumentoSubido = Type.Object({ id: Type.Integer(), nombre: Type.String(), tamano: Type.Integer() });

// ---- the bank reconciliation ----

const Indice = Type.Integer({ minimum: 0, maximum: MAX_COLUMNAS - 1, mensaje: 'Columna no válida' });
/**
 * Second step of an import: `token` comes from `LecturaExtracto` and must be 32 lower-case hex
 * characters. `mapeo` allows only the fields in `CAMPOS_MAPEO`, each with a column index counted
 * from 0. A field with no column, null in the reading, is left out here. The upper bound is the
 * shared maximum and not the width of this file: with 5 columns the last index is 4, and a higher
 * one can still pass the schema.
 */
export const CuerpoMapeo = Type.Object({
  token: Type.String({ pattern: '^[0-9a-f]{32}$', mensaje: 'Sube el archivo de nuevo' }),
  mapeo: Type.Object(Object.fromEntries(CAMPOS_MAPEO.map((c) => [c, Type.Optional(Indice)])), { additionalProperties: false, mensaje: 'Columnas no válidas' }),
  moneda: Type.Union([Type.Literal('VES'), Type.Literal('USD')], { mensaje: 'La moneda es VES o USD' }),
});
/**
 * The note must be sent but may be empty, so a movement can be marked as seen without a reason.
 */
export const CuerpoNotaMovimiento = Type.Object({ nota: Type.String({ maxLength: 200, mensaje: 'La nota puede tener hasta 200 caracteres' }) });
/**
 * Days in the same form as `RangoDias`, with one message for both ends. The pattern does not
 * compare them, so the order of `desde` and `hasta` is not checked here.
 */
export const DiasVentas = Type.Object({
  desde: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Día no válido' }),
  hasta: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Día no válido' }),
});

/**
 * For answers only, so it has no message; `CuerpoMapeo` writes its own union because a bad
 * currency there must be explained to the person.
 */
const Moneda = Type.Union([Type.Literal('USD'), Type.Literal('VES')]);

/**
 * Carries its own counts, so the list can show what is pending in each statement without loading
 * its comparison. One currency covers the whole statement, as chosen in `CuerpoMapeo`.
 */
export const Extracto = Type.Object({
  id: Type.Integer(), nombre: Type.String(), desde: Type.String(), hasta: Type.String(), moneda: Moneda,
  filas: Type.Integer(), por_revisar: Type.Integer(), solo_banco: Type.Integer(),
});

/** A statement read and waiting for its mapping: the guessed column of each field (null when none fits) and a few rows. */
export const LecturaExtracto = Type.Object({
  token: Type.String(),
  columnas: Type.Array(Type.String()),
  mapeo: Type.Object(Object.fromEntries(CAMPOS_MAPEO.map((c) => [c, ONulo(Type.Integer())]))),
  total_filas: Type.Integer(),
  muestra: Type.Array(Type.Array(Type.String())),
});

/**
 * From here on the statement goes by this `id`; the upload's `token` belongs only to the step
 * before.
 */
export const ExtractoGuardado = Type.Object({ id: Type.Integer(), movimientos: Type.Integer() });

/** One bank movement and the sale it matched, if one. */
const MovimientoCruzado = Type.Object({
  id: Type.Integer(), fecha: Type.String(), descripcion: Type.String(), referencia: Type.String(), monto: Type.Number(),
  estado: Type.String(), nota: Type.String(),
  venta: ONulo(Type.Object({ id: Type.Integer(), nro: Type.Integer(), fecha: Type.String(), metodo: Type.String(), referencia: Type.String() })),
  dif_monto: Type.Number(),
  dif_dias: Type.Integer(),
});

/**
 * Attached to no route, so nothing enforces it at run time: whoever changes the text the worker
 * writes must change this as well. `revisados` has no count in `resumen`, so take its length. Rows
 * in `solo_ventas` are sales and not bank movements, and name their reference `ref` where the
 * others use `referencia`, so the two kinds cannot share a reader unchanged.
 */
export const Comparacion = Type.Object({
  extracto: Type.Object({ nombre: Type.String(), desde: Type.String(), hasta: Type.String() }),
  moneda: Moneda,
  resumen: Type.Object({
    por_revisar: Type.Integer(), solo_banco: Type.Integer(), solo_ventas: Type.Integer(), cruzados: Type.Integer(), exactos: Type.Integer(),
    probables: Type.Integer(), lotes: Type.Integer(), egresos: Type.Integer(), todo_bien: Type.Boolean(),
    ingresos_banco: Type.Number(), ventas_electronicas: Type.Number(), diferencia: Type.Number(),
  }),
  revisar: Type.Array(MovimientoCruzado),
  solo_banco: Type.Array(MovimientoCruzado),
  solo_ventas: Type.Array(Type.Object({
    venta_id: Type.Integer(), nro: Type.Integer(), fecha: Type.String(), metodo: Type.String(), ref: Type.String(), monto: Type.Number(),
  })),
  cruzados: Type.Array(MovimientoCruzado),
  egresos: Type.Array(MovimientoCruzado),
  /** Movements the owner marked as seen, matching no sale. */
  revisados: Type.Array(MovimientoCruzado),
  hallazgos: Type.Array(Type.Object({ nivel: Type.String(), texto: Type.String() })),
});

/**
 * A route without `response` sends its content as it is, which files need. Where a schema is
 * given, it also shapes the JSON, so a new field must be declared there to be sure of reaching the
 * client. The statement import runs in order: `analizar` reads the file and gives a token, `POST
 * /conciliacion/extractos` saves it with its mapping, and the routes under `:id` then compare,
 * match again, export or delete it. A single movement is marked through its own path, with its own
 * id and not the statement's.
 */
export const RUTAS_DINERO = {
  'GET /gastos': { querystring: PeriodoGastos, response: { 200: Type.Array(Gasto) } },
  'POST /gastos': { body: CuerpoGasto, response: { 200: Gasto } },
  'PUT /gastos/:id': { params: ParamsId, body: CuerpoCategoria, response: { 200: Hecho } },
  'DELETE /gastos/:id': { params: ParamsId, response: { 200: Hecho } },
  'GET /gastos/categorias': { response: { 200: Type.Array(CategoriaGasto) } },
  'POST /gastos/categorias': { body: CuerpoNuevaCategoria, response: { 200: Type.Object({ categorias: Type.Array(CategoriaGasto) }) } },
  'GET /gastos/resumen': { querystring: PeriodoGastos, response: { 200: ResumenGastos } },
  'GET /finanzas/estado-resultados': { querystring: RangoDias, response: { 200: EstadoResultados } },
  'GET /finanzas/balance': { response: { 200: Balance } },
  // A spreadsheet file: no JSON answer.
  'GET /finanzas/excel': { querystring: RangoDias },
  'GET /cierre-caja': { response: { 200: Type.Array(Cierre) } },
  'POST /cierre-caja/generar-ahora': { body: SinCuerpo, response: { 200: CierreGenerado } },
  'PATCH /cierre-caja/:id/aprobar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'PATCH /cierre-caja/:id/marcar-error': { params: ParamsId, body: CuerpoNotaCierre, response: { 200: Hecho } },
  'DELETE /cierre-caja/:id': { params: ParamsId, response: { 200: Hecho } },
  'GET /proveedores/resumen': { response: { 200: ResumenProveedores } },
  'GET /contador/resumen': { querystring: ConsultaMes, response: { 200: ResumenContador } },
  'PUT /contador/config': { body: ConfigContador, response: { 200: ConfigContador } },
  'PUT /contador/estado': { body: CuerpoEstadoContador, response: { 200: Hecho } },
  // A multipart upload: the file and its fields are read by the route, not by a schema.
  'POST /contador/docs': { body: SinCuerpo, response: { 200: DocumentoSubido } },
  'DELETE /contador/docs/:id': { params: ParamsId, response: { 200: Hecho } },
  // The owner's file, the month's spreadsheet and the package's ZIP: no JSON answer.
  'GET /contador/docs/:id/archivo': { params: ParamsId },
  'GET /contador/excel': { querystring: ConsultaMes },
  'GET /contador/paquete': { querystring: ConsultaMes },
  'POST /contador/enviar': { body: ConsultaMes, response: { 200: Hecho } },
  'GET /conciliacion/extractos': { response: { 200: Type.Array(Extracto) } },
  // A multipart upload: the file is read by the route, not by a schema.
  'POST /conciliacion/analizar': { body: SinCuerpo, response: { 200: LecturaExtracto } },
  'POST /conciliacion/extractos': { body: CuerpoMapeo, response: { 200: ExtractoGuardado } },
  // JSON text written in a worker thread, which the serialiser does not write again: `Comparacion` says what it holds.
  'GET /conciliacion/extractos/:id': { params: ParamsId },
  'POST /conciliacion/extractos/:id/recruzar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'DELETE /conciliacion/extractos/:id': { params: ParamsId, response: { 200: Hecho } },
  'POST /conciliacion/movimientos/:id/ignorar': { params: Type.Object({ id: IdTexto() }), body: CuerpoNotaMovimiento, response: { 200: Hecho } },
  // Spreadsheet files: no JSON answer.
  'GET /conciliacion/extractos/:id/excel': { params: ParamsId },
  'GET /conciliacion/ventas-excel': { querystring: DiasVentas },
} as const;
