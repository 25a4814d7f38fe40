// The reports of today, this week and this month, in the business's day: what was sold and spent,
// the profit with the cost of what was sold, the streak and the last days' bars, and the
// spreadsheets and visual document of a day or a month (and the invoices of a span), built by the
// worker pool. Every figure is read from the stored sales
// and expenses through cifras/cifras.ts; the panel header reads today's summary too.
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import type { BaseDatos } from '../base/db.js';
import { leerAjustes } from '../base/negocio.js';
import { multiplicadorCosto } from '../ventas/costo.js';
import * as Cifras from './cifras.js';
import type { LineaPdf } from '../base/pdf.js';
import { ErrorApi } from '../base/errores.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { diaSemana, diasDelPeriodo, type Periodo } from './reglas.js';
import { RUTAS_CIFRAS } from '../../comun/contrato/cifras.js';

/** What the pages' reports may ask for: the reports right (owners hold every right). */
const REPORTES = { permiso: 'reportes' } as const;

/**
 * Shared by the period summary and the visual document, so both show the same number of best
 * sellers.
 */
const TOP = 10;
/** Days looked back for the streak and for the days offered as a daily spreadsheet. */
const RACHA_MAXIMA = 3650;
/**
 * Today is one of the 90, so the oldest day offered is 89 days back. Each day costs one query.
 */
const DIAS_CON_ARCHIVO = 90;

/**
 * Indexed by diaSemana, where 0 is Sunday, so the order must not change.
 */
const DIAS_SEMANA = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/**
 * Takes a first and a last day, both included, and gives the half-open span of instants that the
 * queries use.
 */
const tramoDeDias = Cifras.tramoDeDias;

/** Each day's sold total in cents, first to last, from the quarter-hour sums. */
function totalesPorDia(db: BaseDatos, negocioId: number, primero: string, ultimo: string, tz: string): { dia: string; cent: number; ventas: number }[] {
  const dias: { dia: string; cent: number; ventas: number }[] = [];
  // Days written YYYY-MM-DD sort as text in date order, so `<=` is enough. Each day has its own
  // query and a day without sales stays in the list with 0, which the bars need; if primero is
  // after ultimo the list is empty.
  for (let d = primero; d <= ultimo; d = Dia.sumarDias(d, 1)) dias.push({ dia: d, ...Cifras.vendido(db, negocioId, tramoDeDias(d, d, tz)) });
  return dias;
}

/**
 * Builds up to three tips from figures the caller has already read. Both the days and gastos are
 * in cents.
 */
function recomendaciones(dias: { dia: string; cent: number }[], top: Cifras.ProductoCifra[], gastos: number, simbolo: string): string[] {
  const textos: string[] = [];
  // A day must beat the best so far, starting from 0, so a day without sales is never chosen and a
  // tie keeps the earlier day: with 500, 700 and 700 the second wins.
  const mejor = dias.reduce<{ dia: string; cent: number } | null>((m, d) => (d.cent > (m?.cent ?? 0) ? d : m), null);
  if (mejor) {
    const [, mes, dia] = mejor.dia.split('-');
    textos.push(`Tu mejor día fue el ${DIAS_SEMANA[diaSemana(mejor.dia)]} ${dia}/${mes}: vendiste ${Dinero.monto(Dinero.deCentavos(mejor.cent), simbolo)}. Ten bien surtido lo que más sale para ese día.`);
  }
  // Relies on topProductos giving the best seller first.
  const primero = top[0];
  if (primero) textos.push(`${primero.nombre_producto} fue lo más vendido (${Dinero.texto(primero.unidades_vendidas, 'cantidad')} unidades): revisa que no se te acabe.`);
  const vendido = dias.reduce((s, d) => s + d.cent, 0);
  if (gastos > vendido) textos.push(`Los gastos de la semana (${Dinero.monto(Dinero.deCentavos(gastos), simbolo)}) superan lo vendido: revisa en qué se fue el dinero.`);
  return textos;
}

/**
 * All the figures use the one span t, so they cover exactly the same instants. Sums and
 * subtractions stay in whole cents and are converted as the answer is built.
 */
function resumenDelPeriodo(ctx: Contexto, q: ConsultasNegocio, periodo: Periodo) {
  const { db, negocioId } = q;
  const { zona: tz, simbolo } = q.ajustes();
  const { primero, ultimo } = diasDelPeriodo(periodo, Dia.hoy(tz, ctx.ahora()));
  const t = tramoDeDias(primero, ultimo, tz);
  const v = Cifras.vendido(db, negocioId, t);
  const gastos = Cifras.gastosCent(db, negocioId, t);
  const top = Cifras.topProductos(db, negocioId, t, TOP);
  const r = {
    periodo, desde: primero, hasta: ultimo,
    total_vendido: Dinero.deCentavos(v.cent), num_ventas: v.ventas,
    gastos_total: Dinero.deCentavos(gastos), ganancia_neta: Dinero.deCentavos(Cifras.vendidoMenosGastos(v.cent, gastos)),
    porMetodo: Cifras.porMetodo(db, negocioId, t).map((m) => ({ metodo_pago: m.metodo_pago, num_ventas: m.num_ventas, total: Dinero.deCentavos(m.total_cent) })),
    topProductos: top.map((p) => ({ nombre_producto: p.nombre_producto, unidades_vendidas: p.unidades_vendidas, total_generado: Dinero.deCentavos(p.total_cent) })),
  };
  // Tips belong to the week alone and need at least one sale; otherwise the field is absent, and
  // the query per day is not run.
  if (periodo !== 'semanal' || !v.ventas) return r;
  return { ...r, recomendaciones: recomendaciones(totalesPorDia(db, negocioId, primero, ultimo, tz), top, gastos, simbolo) };
}

/** Real profit: what was sold less what it cost (the one rule for a line's cost) and less the expenses. */
function desgloseDelPeriodo(ctx: Contexto, q: ConsultasNegocio, periodo: Periodo) {
  const { db, negocioId } = q;
  const tz = q.zona();
  const { primero, ultimo } = diasDelPeriodo(periodo, Dia.hoy(tz, ctx.ahora()));
  const t = tramoDeDias(primero, ultimo, tz);
  const v = Cifras.vendido(db, negocioId, t);
  // Lines without a cost of their own are estimated with the owner's multiplier, and c.sin_costo
  // tells how many products had none loaded.
  const c = Cifras.costo(db, negocioId, t, multiplicadorCosto(db, negocioId));
  const gastos = Cifras.gastosCent(db, negocioId, t);
  // With 750 cents sold, 300 of cost and no expenses the profit is 450, shown as 4.5. Unlike the
  // summary's ganancia_neta, this one also takes off the cost, so the two fields of the same name
  // differ.
  return {
    periodo, total_vendido: Dinero.deCentavos(v.cent), reinversion: Dinero.deCentavos(c.cent), gastos_total: Dinero.deCentavos(gastos),
    ganancia_neta: Dinero.deCentavos(Cifras.gananciaReal(v.cent, c.cent, gastos)), productos_sin_costo_cargado: c.sin_costo,
  };
}

/** Business days in a row with sales, up to today; a today without sales yet does not break it. */
function racha(ctx: Contexto, q: ConsultasNegocio): number {
  const { negocioId } = q;
  const tz = q.zona();
  let dia = Dia.hoy(tz, ctx.ahora());
  // Walking back, each day ends where the one after it starts.
  let hasta = Date.parse(Dia.inicioDeDia(Dia.sumarDias(dia, 1), tz));
  let n = 0;
  // Step 0 is today, so the walk covers today and up to RACHA_MAXIMA days before it. The limit
  // also bounds the number of queries for a business that sells daily.
  for (let i = 0; i <= RACHA_MAXIMA; i++) {
    const desde = Date.parse(Dia.inicioDeDia(dia, tz));
    // Today is let through without sales because it is still running; from yesterday on, the first
    // empty day ends the count.
    if (Cifras.hayVentas(ctx.db, negocioId, { desde, hasta })) n++;
    else if (i > 0) break;
    // The day and its end must move together: this day's start becomes the end of the day before,
    // leaving no gap or overlap between them.
    dia = Dia.sumarDias(dia, -1);
    hasta = desde;
  }
  return n;
}


/**
 * Hands the day back so that a route can check it and use it in one step; it then goes into the
 * title, the span and the file name.
 */
function exigirDia(dia: string): string {
  if (!Dia.esDia(dia)) throw new ErrorApi(400, 'Día no válido', undefined, 'dia');
  return dia;
}

/** The month's days as far as today: a month still running ends today. */
function diasDelMes(mes: string, hoy: string): { primero: string; ultimo: string } {
  const primero = mes + '-01';
  // Adding 32 days to the first of a month lands early in the next one whatever its length:
  // 2026-02-01 gives 2026-03-05, cut to 2026-03-01, and one day less is 2026-02-28.
  const siguiente = Dia.sumarDias(primero, 32).slice(0, 8) + '01';
  const ultimo = Dia.sumarDias(siguiente, -1);
  // For a month that has not begun, ultimo comes before primero: 2027-01 asked on 2026-12-31 ends
  // on 2026-12-31. Callers that can get such a month must handle it.
  return { primero, ultimo: ultimo < hoy ? ultimo : hoy };
}

/**
 * Turns a query value into milliseconds, or answers 400 naming the field so that the page can
 * point at it.
 */
function instanteDe(v: string, campo: string): number {
  const d = Dia.leerInstante(v);
  if (!d) throw new ErrorApi(400, `Fecha "${campo}" no válida`, undefined, campo);
  return d.getTime();
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/reportes/resumen/:periodo', { schema: RUTAS_CIFRAS['GET /reportes/resumen/:periodo'], config: REPORTES }, async (req) => {
    const periodo = req.params.periodo as Periodo;
    const r = resumenDelPeriodo(ctx, req.negocio, periodo);
    // The daily answer also carries its day, which is the same as `desde`.
    return periodo === 'diario' ? { ...r, dia: r.desde } : r;
  });

  app.get('/reportes/desglose-ganancia/:periodo', { schema: RUTAS_CIFRAS['GET /reportes/desglose-ganancia/:periodo'], config: REPORTES }, async (req) =>
    desgloseDelPeriodo(ctx, req.negocio, req.params.periodo as Periodo));

  app.get('/reportes/racha', { schema: RUTAS_CIFRAS['GET /reportes/racha'], config: REPORTES }, async (req) => ({ racha: racha(ctx, req.negocio) }));

  app.get('/reportes/tendencia/:dias', { schema: RUTAS_CIFRAS['GET /reportes/tendencia/:dias'], config: REPORTES }, async (req) => {
    const id = req.llamante.negocioId;
    const tz = req.negocio.zona();
    const hoy = Dia.hoy(tz, ctx.ahora());
    // Today is one of the days asked for, hence the 1: for 5 days on 31 December the first is 1 −
    // 5 = 4 days back, the 27th.
    return totalesPorDia(ctx.db, id, Dia.sumarDias(hoy, 1 - Number(req.params.dias)), hoy, tz)
      .map((d) => ({ dia: d.dia, total: Dinero.deCentavos(d.cent), ventas: d.ventas }));
  });

  app.get('/reportes/excel-diario/dias-disponibles', { schema: RUTAS_CIFRAS['GET /reportes/excel-diario/dias-disponibles'], config: REPORTES }, async (req) => {
    const id = req.llamante.negocioId;
    const tz = req.negocio.zona();
    const hoy = Dia.hoy(tz, ctx.ahora());
    const dias: string[] = [];
    for (let i = 0; i < DIAS_CON_ARCHIVO; i++) {
      // Goes back from today, so the list comes out newest first.
      const d = Dia.sumarDias(hoy, -i);
      if (Cifras.hayVentas(ctx.db, id, tramoDeDias(d, d, tz))) dias.push(d);
    }
    return dias;
  });

  app.get('/reportes/excel-meses-disponibles', { schema: RUTAS_CIFRAS['GET /reportes/excel-meses-disponibles'], config: REPORTES }, async (req) => {
    const id = req.llamante.negocioId;
    const tz = req.negocio.zona();
    // MIN over no rows gives one row holding null, so a business without standing sales gets an
    // empty list below.
    const primera = ctx.db.prepare('SELECT MIN(fecha) FROM ventas WHERE negocio_id = ? AND anulada = 0').pluck().get(id) as string | null;
    if (!primera) return [];
    const hoy = Dia.hoy(tz, ctx.ahora());
    const meses: string[] = [];
    // Walks from the current month back to that of the first sale. That sale's instant is turned
    // into its business day first, since 02:00 UTC on 1 November is still October at UTC−4. The
    // day before a month's first gives the month before: 2027-01 leads to 2026-12-31 and so to
    // 2026-12.
    for (let mes = hoy.slice(0, 7), tope = Dia.diaLocal(primera, tz).slice(0, 7); mes >= tope; mes = Dia.sumarDias(mes + '-01', -1).slice(0, 7)) {
      const { primero, ultimo } = diasDelMes(mes, hoy);
      // Months between the first sale and today may have no sales; they are left out.
      if (Cifras.hayVentas(ctx.db, id, tramoDeDias(primero, ultimo, tz))) meses.push(mes);
    }
    return meses;
  });

  app.get('/reportes/excel-diario/:dia', { schema: RUTAS_CIFRAS['GET /reportes/excel-diario/:dia'], config: REPORTES }, async (req, rep) => {
    const dia = exigirDia(req.params.dia);
    const id = req.llamante.negocioId;
    // The job gets just the business, the span and the zone, not the figures. It is awaited before
    // the headers are set, so a job that fails does not leave a spreadsheet's headers on the error
    // answer.
    const libro = await ctx.trabajos.flujo(id, 'libro_periodo', {
      negocio: id, titulo: `Resumen del ${dia.split('-').reverse().join('/')}`, primero: dia, ultimo: dia, tz: req.negocio.zona(),
    });
    rep.header('content-type', XLSX).header('content-disposition', `attachment; filename="resumen-${dia}.xlsx"`);
    return rep.send(libro);
  });

  app.get('/reportes/excel/:mes', { schema: RUTAS_CIFRAS['GET /reportes/excel/:mes'], config: REPORTES }, async (req, rep) => {
    const mes = req.params.mes;
    const id = req.llamante.negocioId;
    const tz = req.negocio.zona();
    const { primero, ultimo } = diasDelMes(mes, Dia.hoy(tz, ctx.ahora()));
    // A month that has not begun is narrowed to its first day, so the span is never turned around.
    const libro = await ctx.trabajos.flujo(id, 'libro_periodo', { negocio: id, titulo: `Reporte de ${mes}`, primero, ultimo: ultimo < primero ? primero : ultimo, tz });
    rep.header('content-type', XLSX).header('content-disposition', `attachment; filename="reporte-${mes}.xlsx"`);
    return rep.send(libro);
  });

  app.get('/facturas/exportar/rango', { schema: RUTAS_CIFRAS['GET /facturas/exportar/rango'], config: REPORTES }, async (req, rep) => {
    const desde = instanteDe(req.query.desde, 'desde');
    const hasta = instanteDe(req.query.hasta, 'hasta');
    // Equal bounds are accepted and cover that single millisecond.
    if (hasta < desde) throw new ErrorApi(400, 'La fecha "hasta" es anterior a "desde"', undefined, 'hasta');
    // `hasta` is the last millisecond of the last day: the span ends just after it.
    const id = req.llamante.negocioId;
    // The job's end is exclusive: 03:59:59.999 becomes 04:00:00.000, so an invoice in the last
    // millisecond is still included.
    const pdf = await ctx.trabajos.flujo(id, 'facturas_rango', { negocio: id, desde, hasta: hasta + 1 });
    rep.header('content-type', 'application/pdf').header('content-disposition', 'attachment; filename="facturas.pdf"');
    return rep.send(pdf);
  });

  app.get('/reportes/pdf-visual/:mes', { schema: RUTAS_CIFRAS['GET /reportes/pdf-visual/:mes'], config: REPORTES }, async (req, rep) => {
    const mes = req.params.mes;
    // Here the figures are read and laid out as rows before the job starts, and the worker
    // receives just those rows, unlike the spreadsheets.
    const pdf = await ctx.trabajos.flujo(req.llamante.negocioId, 'pdf', { filas: pdfVisual(ctx, req.negocio, mes) });
    rep.header('content-type', 'application/pdf').header('content-disposition', `attachment; filename="reporte-visual-${mes}.pdf"`);
    return rep.send(pdf);
  });
};

/** The month at a glance, as the document's rows: its cards, then one bar per day scaled to the best day, then the top products. */
function pdfVisual(ctx: Contexto, q: ConsultasNegocio, mes: string): LineaPdf[] {
  const { db, negocioId } = q;
  const { zona: tz, simbolo } = q.ajustes();
  const { primero, ultimo } = diasDelMes(mes, Dia.hoy(tz, ctx.ahora()));
  // Same rule as the monthly spreadsheet: a month still to come becomes its first day alone.
  const fin = ultimo < primero ? primero : ultimo;
  const t = tramoDeDias(primero, fin, tz);
  const v = Cifras.vendido(db, negocioId, t);
  const gastos = Cifras.gastosCent(db, negocioId, t);
  const c = Cifras.costo(db, negocioId, t, multiplicadorCosto(db, negocioId));
  const dinero = (cent: number) => Dinero.monto(Dinero.deCentavos(cent), simbolo);
  const nombre = String(leerAjustes(db, negocioId).negocio_nombre ?? '');
  // Each label is followed by its value, the entry with `derecha`, so the two must stay together.
  // 'Vendido - gastos' leaves the cost out, while 'Ganancia real' takes off both cost and
  // expenses.
  const filas: LineaPdf[] = [
    { texto: `Reporte visual de ${mes.split('-').reverse().join('/')}`, tamano: 18, negrita: true },
    { texto: nombre, tamano: 12 },
    { texto: 'Vendido', antes: 10, negrita: true }, { texto: dinero(v.cent), derecha: 480 },
    { texto: 'Ventas', negrita: true }, { texto: String(v.ventas), derecha: 480 },
    { texto: 'Gastos', negrita: true }, { texto: dinero(gastos), derecha: 480 },
    { texto: 'Vendido - gastos', negrita: true }, { texto: dinero(Cifras.vendidoMenosGastos(v.cent, gastos)), derecha: 480 },
    { texto: 'Reinversión (costo)', negrita: true }, { texto: dinero(c.cent), derecha: 480 },
    { texto: 'Ganancia real', negrita: true }, { texto: dinero(Cifras.gananciaReal(v.cent, c.cent, gastos)), derecha: 480 },
    { texto: 'Ventas por día', tamano: 14, negrita: true, antes: 12 },
  ];
  const dias = totalesPorDia(db, negocioId, primero, fin, tz);
  // The floor of 1 keeps the division below from being by zero in a month without sales.
  const tope = Math.max(1, ...dias.map((d) => d.cent));
  for (const d of dias) {
    filas.push({ texto: d.dia.slice(8), tamano: 9 });
    // The best day gets 80 marks and the others their share rounded down: with a best of 750
    // cents, 500 gives 53 and 100 gives 10. A day with any sales gets at least one mark, so it can
    // be told from an empty day.
    filas.push({ texto: '|'.repeat(Math.max(d.cent > 0 ? 1 : 0, Math.floor((d.cent / tope) * 80))), x: 24, tamano: 9 });
    filas.push({ texto: dinero(d.cent), derecha: 480, tamano: 9 });
  }
  filas.push({ texto: 'Lo más vendido', tamano: 14, negrita: true, antes: 12 });
  // Uses the same span t as the cards above, so the list and the totals speak of the same sales.
  Cifras.topProductos(db, negocioId, t, TOP).forEach((p, i) => {
    filas.push({ texto: `${i + 1}. ${p.nombre_producto} (${Dinero.texto(p.unidades_vendidas, 'cantidad')})` });
    filas.push({ texto: dinero(p.total_cent), derecha: 480 });
  });
  return filas;
}

export default rutas;
