// The business's figures: the reports and their files, the insights and the day summary of the
// owner's businesses, what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { ONulo, Opcional } from './base.js';

// ---- reports ----

export const PeriodoParam = Type.Object({ periodo: Type.Union([Type.Literal('diario'), Type.Literal('semanal'), Type.Literal('mensual')], { mensaje: 'Período no válido' }) });
export const DiasParam = Type.Object({ dias: Type.String({ pattern: '^(?:[1-9]|[1-8][0-9]|90)$', mensaje: 'Número de días no válido (1 a 90)' }) });
export const DiaParam = Type.Object({ dia: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Día no válido' }) });
export const MesParam = Type.Object({ mes: Type.String({ pattern: '^\\d{4}-(?:0[1-9]|1[0-2])$', mensaje: 'Mes no válido' }) });
export const RangoFacturas = Type.Object({
  desde: Type.String({ minLength: 10, maxLength: 40, mensaje: 'Fecha "desde" no válida' }),
  hasta: Type.String({ minLength: 10, maxLength: 40, mensaje: 'Fecha "hasta" no válida' }),
});

/** What a period sold and spent, by payment method and by product; a week with sales adds advice, a day names itself. */
export const ResumenPeriodo = Type.Object({
  periodo: Type.String(),
  desde: Type.String(),
  hasta: Type.String(),
  /** The day's report only. */
  dia: Opcional(Type.String()),
  total_vendido: Type.Number(),
  num_ventas: Type.Integer(),
  gastos_total: Type.Number(),
  ganancia_neta: Type.Number(),
  porMetodo: Type.Array(Type.Object({ metodo_pago: Type.String(), num_ventas: Type.Integer(), total: Type.Number() })),
  topProductos: Type.Array(Type.Object({ nombre_producto: Type.String(), unidades_vendidas: Type.Number(), total_generado: Type.Number() })),
  /** The week's report with sales only. */
  recomendaciones: Opcional(Type.Array(Type.String())),
});

/** Real profit: sold less what it cost less the expenses. */
export const DesgloseGanancia = Type.Object({
  periodo: Type.String(),
  total_vendido: Type.Number(),
  reinversion: Type.Number(),
  gastos_total: Type.Number(),
  ganancia_neta: Type.Number(),
  productos_sin_costo_cargado: Type.Integer(),
});

export const Racha = Type.Object({ racha: Type.Integer() });
export const Tendencia = Type.Array(Type.Object({ dia: Type.String(), total: Type.Number(), ventas: Type.Integer() }));

// ---- insights ----

/** Sales in one hour of the day. */
const VentasHora = Type.Object({ etiqueta: Type.String(), ventas: Type.Integer() });

export const Alertas = Type.Object({
  /** Products running out or sold out: the header's badge. */
  urgentes: Type.Integer(),
  ventana_dias: Type.Integer(),
  total_ventas30: Type.Integer(),
  se_agotan: Type.Array(Type.Object({ nombre: Type.String(), stock: Type.Number(), dias: Type.Number(), ritmo_dia: Type.Number(), sugerido: Type.Integer() })),
  agotados: Type.Array(Type.Object({ nombre: Type.String(), vendido30: Type.Number(), sugerido: Type.Integer() })),
  sin_movimiento: Type.Object({
    total: Type.Integer(),
    parado: Type.Number(),
    dias: Type.Integer(),
    /** `dias_sin_vender` is null for a product never sold. */
    items: Type.Array(Type.Object({ nombre: Type.String(), dias_sin_vender: ONulo(Type.Integer()), stock: Type.Number(), parado: Type.Number() })),
  }),
  mas_vendidos: Type.Array(Type.Object({ nombre: Type.String(), vendido: Type.Number(), ingresos: Type.Number(), tiene_costo: Type.Boolean(), ganancia: Type.Number() })),
  horas: Type.Array(VentasHora),
  dias_semana: Type.Array(Type.Object({ dia: Type.String(), ventas: Type.Integer() })),
  margen_bajo: Type.Array(Type.Object({ nombre: Type.String(), precio: Type.Number(), costo: Type.Number(), margen_pct: Type.Number() })),
  deudas_vencidas: Type.Object({ n: Type.Integer(), monto: Type.Number() }),
});

// ---- the day summary ----

export const DiaResumen = Type.Object({ dia: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: 'Día no válido' }) });
export const IdsResumen = Type.Object({
  ids: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}(,[1-9][0-9]{0,14}){0,49}$', mensaje: 'Negocios no válidos' })),
});

export const Referencia = Type.Object({ nro: Type.Integer(), hora: Type.String(), metodo: Type.String(), referencia: Type.String(), monto_usd: Type.Number() });

/** One business's day. */
export const DatosLocal = Type.Object({
  local: Type.String(),
  codigo: Type.String(),
  simbolo: Type.String(),
  totales: Type.Object({
    ventas: Type.Integer(), vendido: Type.Number(), ganancia_neta: Type.Number(), por_cobrar: Type.Number(), anuladas: Type.Integer(),
  }),
  /** The day's first and last sale numbers (null without sales) and those missing between them. */
  numeracion: Type.Object({ desde: ONulo(Type.Integer()), hasta: ONulo(Type.Integer()), faltantes: Type.Array(Type.Integer()) }),
  referencias: Type.Array(Referencia),
});

export const ResumenDia = Type.Object({
  dia: Type.String(),
  dia_texto: Type.String(),
  /** `datos` is null for a business the service no longer serves. */
  locales: Type.Array(Type.Object({ id: Type.Integer(), activo: Type.Boolean(), nombre: Type.String(), icono: Type.String(), datos: ONulo(DatosLocal) })),
  /** The businesses together; null when they use different money symbols. */
  consolidado: ONulo(Type.Object({
    simbolo: Type.String(),
    totales: Type.Object({ vendido: Type.Number(), ventas: Type.Integer(), ganancia_neta: Type.Number() }),
    metodos: Type.Array(Type.Object({ metodo: Type.String(), ventas: Type.Integer(), total_usd: Type.Number() })),
  })),
});

export const RUTAS_CIFRAS = {
  'GET /reportes/resumen/:periodo': { params: PeriodoParam, response: { 200: ResumenPeriodo } },
  'GET /reportes/desglose-ganancia/:periodo': { params: PeriodoParam, response: { 200: DesgloseGanancia } },
  'GET /reportes/racha': { response: { 200: Racha } },
  'GET /reportes/tendencia/:dias': { params: DiasParam, response: { 200: Tendencia } },
  /** The last days with sales, newest first ("2026-03-01"). */
  'GET /reportes/excel-diario/dias-disponibles': { response: { 200: Type.Array(Type.String()) } },
  /** The months with sales, newest first ("2026-03"). */
  'GET /reportes/excel-meses-disponibles': { response: { 200: Type.Array(Type.String()) } },
  // Spreadsheet and PDF files: no JSON answer.
  'GET /reportes/excel-diario/:dia': { params: DiaParam },
  'GET /reportes/excel/:mes': { params: MesParam },
  'GET /facturas/exportar/rango': { querystring: RangoFacturas },
  'GET /reportes/pdf-visual/:mes': { params: MesParam },
  'GET /alertas': { response: { 200: Alertas } },
  'GET /mis-negocios/resumen/:dia': { params: DiaResumen, querystring: IdsResumen, response: { 200: ResumenDia } },
  // A spreadsheet stream: no JSON answer.
  'GET /mis-negocios/excel/:dia': { params: DiaResumen, querystring: IdsResumen },
} as const;
