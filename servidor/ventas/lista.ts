// The recorded sales: the list of a period (each sale with what is still owed on it), the sales a
// device's batch could not record, a line lowered, a sale voided, a bank payment confirmed and the
// invoice as a PDF. A correction or a void is for a sale of today, by the owner or by its own
// seller holding `ventas_anular`; the stock, the total and the credit charge follow it. A bank
// payment is confirmed by the owner or with `ventas_ver_todas`, and noted in the history. A long
// list is sent as it is read, and the invoice is made by the worker pool.
import { Readable } from 'node:stream';
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { puede, soloDueno, type Llamante } from '../base/quien.js';
import { actualizarCuenta } from '../credito/cuentas.js';
import { anotarDevolucionDeVenta } from '../modulos/almacen/stock.js';
import { exigirVentaVisible, negocioParaTicket, ventaParaTicket } from './ticket.js';
import type { LineaPdf } from '../base/pdf.js';
import { Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';
import { anotarCambio } from '../base/historial.js';
import type { Static } from '@sinclair/typebox';
import { RUTAS_VENTAS, type ListaVentas } from '../../comun/contrato/ventas.js';
import { MSG_CONFIRMAR_PAGO, MSG_MIXTO, MSG_NO_HOY, MSG_SIN_PERMISO } from './reglas.js';

/** The list without a range: the latest sales, as many as the tab says. */
const SIN_RANGO = 500;
/** Sales read at a time: a long range is sent page by page as it is read, and other requests are served in between. */
const POR_PAGINA = 500;

/**
 * One sale joined with its seller and its credit charge. The charge fields come from a LEFT JOIN
 * and are null when the sale has no charge, which is why `deuda_id` is tested before the other two
 * are used.
 */
interface FilaVenta {
  id: number; numero: number; fecha: string; total_cent: number; total_bs_cent: number | null; metodo_pago: string | null;
  referencia: string; usuario_id: number | null; vendedor: string | null; sin_conexion: number; origen: string | null; estado_verificacion: string | null;
  deuda_id: number | null; deuda_cent: number | null; abonado_cent: number | null;
}

/** The list is streamed, not written by its schema: the type keeps each sale to it. */
type VentaListada = Static<typeof ListaVentas>[number];

/**
 * Turns a query date into UTC ISO text, or null when it is missing or empty. The result is
 * compared as text in SQL, so the one fixed form is what makes `>=` and `<=` follow time.
 * Unreadable text is a 400 naming the field, not an open range.
 */
function instante(v: string | undefined, campo: string): string | null {
  if (v === undefined || v === '') return null;
  const d = Dia.leerInstante(v);
  if (!d) throw new ErrorApi(400, `Fecha "${campo}" no válida`, undefined, campo);
  return d.toISOString();
}

/** The filter of a listing: the period (or none), the caller's own sales unless they see all. */
function filtro(ll: Llamante, desde: string | null, hasta: string | null, alias: string, columnaFecha: string): { sql: string; params: unknown[] } {
  // `partes` and `params` grow in step because the `?` marks are filled by position. `alias` and
  // `columnaFecha` go into the SQL as written, so they must be constants of the code, not request
  // values.
  const partes: string[] = [];
  const params: unknown[] = [];
  if (desde) { partes.push(`${columnaFecha} >= ?`); params.push(desde); }
  if (hasta) { partes.push(`${columnaFecha} <= ?`); params.push(hasta); }
  if (!puede(ll, 'ventas_ver_todas')) { partes.push(`${alias}.usuario_id = ?`); params.push(ll.usuarioId); }
  return { sql: partes.map((p) => ' AND ' + p).join(''), params };
}

/** Where a page of the list starts: after this sale, in the list's order (latest first). */
interface Marca { fecha: string; id: number }

/** One page of the list: at most `limite` sales after `despues`. */
function paginaDeVentas(q: ConsultasNegocio, ll: Llamante, desde: string | null, hasta: string | null, despues: Marca | null, limite: number): VentaListada[] {
  const f = filtro(ll, desde, hasta, 'v', 'v.fecha');
  // Continues after the last sale sent: an older date, or the same date with a smaller id. Two
  // sales of the same instant are thus neither repeated nor skipped, and a sale recorded between
  // two pages does not shift the rest as an offset would.
  if (despues) {
    f.sql += ' AND (v.fecha < ? OR (v.fecha = ? AND v.id < ?))';
    f.params.push(despues.fecha, despues.fecha, despues.id);
  }
  // The filter and LIMIT apply in this inner select, before the joins, so the limit counts sales
  // and not joined rows. The outer query sorts again because a join does not promise to keep the
  // inner order.
  const seleccion = `FROM ventas v WHERE v.negocio_id = @negocio AND v.anulada = 0${f.sql} ORDER BY v.fecha DESC, v.id DESC LIMIT ${limite}`;
  const filas = q.todas<FilaVenta>(`SELECT v.id, v.numero, v.fecha, v.total_cent, v.total_bs_cent, v.metodo_pago, v.referencia, v.usuario_id,
      u.nombre AS vendedor, v.sin_conexion, v.origen, v.estado_verificacion, g.id AS deuda_id, g.monto_cent AS deuda_cent, g.abonado_cent
    FROM (SELECT v.id, v.numero, v.fecha, v.total_cent, v.total_bs_cent, v.metodo_pago, v.referencia, v.usuario_id, v.sin_conexion, v.origen,
      v.estado_verificacion, v.negocio_id ${seleccion}) v LEFT JOIN usuarios u ON u.id = v.usuario_id LEFT JOIN cargos g ON g.venta_id = v.id AND g.negocio_id = v.negocio_id
    ORDER BY v.fecha DESC, v.id DESC`, ...f.params);
  if (!filas.length) return [];
  // The sales just read, by id: their lines and payments come from the indexes on venta_id.
  const ids = JSON.stringify(filas.map((v) => v.id));
  // The ids travel as one JSON array in one parameter, so the SQL text is the same for 1 or 500
  // sales. The EXISTS ties lines and payments to the business through their sale.
  const propia = (a: string) => `${a}.venta_id IN (SELECT j.value FROM json_each(?) j) AND EXISTS (SELECT 1 FROM ventas v WHERE v.id = ${a}.venta_id AND v.negocio_id = @negocio)`;
  const items = q.todas<{ venta_id: number; producto_id: number | null; nombre_producto: string; cantidad: number }>(
    `SELECT i.venta_id, i.producto_id, i.nombre_producto, i.cantidad FROM venta_items i WHERE ${propia('i')} ORDER BY i.venta_id, i.linea`, ids);
  const pagos = q.todas<{ venta_id: number; metodo_pago: string; monto_usd_cent: number }>(
    `SELECT p.venta_id, p.metodo_pago, p.monto_usd_cent FROM venta_pagos p WHERE ${propia('p')} ORDER BY p.venta_id, p.id`, ids);
  const lineasDe = new Map<number, VentaListada['items']>();
  for (const i of items) {
    let l = lineasDe.get(i.venta_id);
    if (!l) lineasDe.set(i.venta_id, l = []);
    l.push({ producto_id: i.producto_id, nombre_producto: i.nombre_producto, cantidad: i.cantidad });
  }
  const pagosDe = new Map<number, { metodo_pago: string; monto_usd: number }[]>();
  for (const p of pagos) {
    let l = pagosDe.get(p.venta_id);
    if (!l) pagosDe.set(p.venta_id, l = []);
    l.push({ metodo_pago: p.metodo_pago, monto_usd: Dinero.deCentavos(p.monto_usd_cent) });
  }
  return filas.map((v) => {
    const suyos = pagosDe.get(v.id) ?? [];
    // No method on the sale means either that it has payment rows, shown as `Mixto` with their
    // list, or that it has none, shown as `Crédito/Fiado`. A sale with 3 paid and 7 on credit is
    // `Mixto`.
    const varios = v.metodo_pago === null && suyos.length > 0;
    // Clamped at 0 because a line can be lowered after payments were made on the charge: 625
    // charged with 800 paid would give -175.
    const pendiente = v.deuda_id === null ? 0 : Math.max(0, v.deuda_cent! - v.abonado_cent!);
    const r: VentaListada = {
      id: v.id, numero: v.numero, fecha: v.fecha, total: Dinero.deCentavos(v.total_cent),
      total_bs: v.total_bs_cent === null ? null : Dinero.deCentavos(v.total_bs_cent),
      metodo_pago: varios ? 'Mixto' : v.metodo_pago ?? 'Crédito/Fiado',
      ...(varios ? { pagos: suyos } : {}),
      referencia: v.referencia, vendedor_id: v.usuario_id, vendedor_nombre: v.vendedor ?? '',
      items: lineasDe.get(v.id) ?? [], origen: v.origen ?? (v.sin_conexion ? 'offline' : 'caja'), pendiente: Dinero.deCentavos(pendiente),
    };
    // Added only for a sale with a charge, so a cash sale has no `deuda_id` key rather than a null
    // one; a settled charge keeps its id, with `deuda_pagada` true.
    if (v.deuda_id !== null) { r.deuda_id = v.deuda_id; r.deuda_pagada = pendiente === 0; }
    if (v.estado_verificacion) r.estado_verificacion = v.estado_verificacion;
    return r;
  });
}

/**
 * The list of a period (or, without one, the latest sales) as JSON text, page by page: each page is
 * read when the answer has taken the one before, so a year of sales never sits in memory at once.
 */
async function* ventasEnJson(q: ConsultasNegocio, ll: Llamante, desde: string | null, hasta: string | null): AsyncGenerator<string> {
  // A range has no limit on the number of sales; without one a single page of 500 uses up
  // `quedan`. A range holding 1200 sales is read as 500, 500 and 200, and the short page ends the
  // loop.
  let quedan = desde || hasta ? Infinity : SIN_RANGO;
  let despues: Marca | null = null;
  yield '[';
  while (quedan > 0) {
    // The page query blocks the thread, and a client that keeps up would ask for page after page
    // without a break; this gives the event loop a turn. The first page goes out without the wait.
    if (despues) await new Promise((listo) => setImmediate(listo));
    const n = Math.min(POR_PAGINA, quedan);
    const pagina = paginaDeVentas(q, ll, desde, hasta, despues, n);
    // The comma goes before a later page, and only if that page has sales: with exactly 1000 in a
    // range the third page is empty and adds nothing, so the array stays valid JSON.
    if (pagina.length) yield (despues ? ',' : '') + pagina.map((v) => JSON.stringify(v)).join(',');
    if (pagina.length < n) break;
    quedan -= n;
    const ultima = pagina[pagina.length - 1]!;
    despues = { fecha: ultima.fecha, id: ultima.id };
  }
  yield ']';
}

/**
 * `fecha` can be null, and then the moment of reception stands in for it in the filter, the order
 * and the answer. `registro` is JSON text whose shape is not taken for granted.
 */
interface FilaApartada { id: number; uuid_offline: string; fecha: string | null; recibida: string; motivo: string; vendedor: string | null; registro: string }

/** Sales a device's batch could not record, with their reason: the owner's to see. */
function listarApartadas(q: ConsultasNegocio, desde: string | null, hasta: string | null) {
  const partes: string[] = [];
  const params: unknown[] = [];
  if (desde) { partes.push('COALESCE(a.fecha, a.recibida) >= ?'); params.push(desde); }
  if (hasta) { partes.push('COALESCE(a.fecha, a.recibida) <= ?'); params.push(hasta); }
  const filas = q.todas<FilaApartada>(`SELECT a.id, a.uuid_offline, a.fecha, a.recibida, a.motivo, u.nombre AS vendedor, a.registro
    FROM ventas_apartadas a LEFT JOIN usuarios u ON u.id = a.usuario_id WHERE a.negocio_id = @negocio${partes.map((p) => ' AND ' + p).join('')}
    ORDER BY COALESCE(a.fecha, a.recibida) DESC, a.id DESC LIMIT ${SIN_RANGO}`, ...params);
  return filas.map((a) => {
    let items: { nombre_producto: string; cantidad: number; precio_unitario: number }[] = [];
    // Bad fields are replaced rather than refused: a missing name becomes empty and a missing
    // number 0. Text that is not JSON, or the JSON value `null`, ends in the catch and leaves
    // `items` empty.
    try {
      const r = JSON.parse(a.registro) as { items?: unknown };
      if (Array.isArray(r.items)) {
        items = r.items.filter((i): i is Record<string, unknown> => !!i && typeof i === 'object').map((i) => ({
          nombre_producto: typeof i.nombre_producto === 'string' ? i.nombre_producto : '',
          cantidad: typeof i.cantidad === 'number' && Number.isFinite(i.cantidad) ? i.cantidad : 0,
          precio_unitario: typeof i.precio_unitario === 'number' && Number.isFinite(i.precio_unitario) ? i.precio_unitario : 0,
        }));
      }
    } catch { /* a record that cannot be read shows its reason alone */ }
    // One quantity of 0 or less, a negative price or a number above a million makes the total
    // null. A quantity replaced by 0 above therefore gives no total, instead of one that silently
    // leaves the line out.
    const valida = items.every((i) => i.cantidad > 0 && i.precio_unitario >= 0 && i.cantidad <= 1e6 && i.precio_unitario <= 1e6);
    return {
      id: a.id, uuid_offline: a.uuid_offline, fecha: a.fecha ?? a.recibida, motivo: a.motivo, vendedor_nombre: a.vendedor ?? '',
      items, total: valida ? Dinero.deCentavos(Dinero.total(items)) : null,
    };
  });
}

interface FilaCambio { id: number; numero: number; fecha: string; usuario_id: number | null; anulada: number; metodo_pago: string | null; tasa_bcv_usada: number | null }

/** The sale a correction or a void is about, once the caller may change it. */
function ventaCambiable(ctx: Contexto, q: ConsultasNegocio, ll: Llamante, id: number): FilaCambio {
  const v = q.una<FilaCambio & { origen: string | null }>('SELECT id, numero, fecha, usuario_id, anulada, metodo_pago, tasa_bcv_usada, origen FROM ventas WHERE id = ? AND negocio_id = @negocio', id);
  if (!v) throw new ErrorApi(404, 'Venta no encontrada');
  // A module's charge is changed on its own screen, where its record changes with it.
  if (v.origen?.startsWith('modulo:')) throw new ErrorApi(409, 'Esta venta es un cobro de un módulo: se corrige desde su pantalla');
  // The right itself is the route's guard; an employee changes only their own sales.
  if (!ll.esAdmin && v.usuario_id !== ll.usuarioId) throw new ErrorApi(403, MSG_SIN_PERMISO);
  if (v.anulada) throw new ErrorApi(409, 'Esta venta ya está anulada');
  const zona = q.zona();
  // Both days are taken in the business's zone: a sale at 01:00 UTC belongs to the evening before
  // in a zone four hours behind. Not even the owner passes this check for an older sale.
  if (Dia.diaLocal(v.fecha, zona) !== Dia.hoy(zona, ctx.ahora())) throw new ErrorApi(409, MSG_NO_HOY);
  return v;
}

function historial(ctx: Contexto, q: ConsultasNegocio, ll: Llamante, ventaId: number, tipo: string, detalle: unknown): void {
  q.ejecutar('INSERT INTO ventas_historial (negocio_id, venta_id, tipo, usuario_id, fecha, detalle) VALUES (@negocio, ?, ?, ?, ?, ?)',
    ventaId, tipo, ll.usuarioId, ctx.ahora().toISOString(), JSON.stringify(detalle));
}

/** Cents as the business writes money, for the change history. */
function montoDe(q: ConsultasNegocio, cent: number): string {
  return Dinero.monto(Dinero.deCentavos(cent), q.simbolo());
}

/**
 * Undefined when the sale has no charge. `cuenta_id` is fetched too, since the account is
 * refreshed after the charge has changed or is gone.
 */
function cuentaDelCargo(q: ConsultasNegocio, ventaId: number): { id: number; cuenta_id: number } | undefined {
  return q.una<{ id: number; cuenta_id: number }>('SELECT id, cuenta_id FROM cargos WHERE venta_id = ? AND negocio_id = @negocio', ventaId);
}

/** The invoice of a sale as the rows of its document: the business, the sale, its lines with their amounts, the total and the payment. */
function filasDeFactura(ctx: Contexto, ll: Llamante, id: number): LineaPdf[] {
  const v = ventaParaTicket(ctx.db, ll.negocioId, id);
  const n = negocioParaTicket(ctx.db, ll.negocioId);
  const dinero = (x: number) => Dinero.monto(x, n.simbolo);
  // Without a readable date `p` is empty and the date row is left out. `d` pads to two digits, so
  // 9:05 prints as 09:05.
  const p = Dia.partes(v.fecha, n.zona);
  const d = (x: number) => String(x).padStart(2, '0');
  const filas: LineaPdf[] = [{ texto: n.nombre, negrita: true, tamano: 16 }];
  if (n.direccion) filas.push({ texto: n.direccion });
  if (n.telefono) filas.push({ texto: 'Tel: ' + n.telefono });
  filas.push({ texto: v.numero_texto, negrita: true, tamano: 13, antes: 8 });
  if (p) filas.push({ texto: `Fecha: ${d(p.dia)}/${d(p.mes)}/${p.anio} ${d(p.hora)}:${d(p.minuto)}` });
  filas.push({ texto: 'Atendió: ' + v.vendedor_nombre });
  if (v.cliente_nombre) filas.push({ texto: 'Cliente: ' + v.cliente_nombre });
  // A table row is four entries in the order quantity, product, unit price, amount: the first has
  // no position of its own and the others are placed by `x` or `derecha`. The sale's lines below
  // use the same 50, 400 and 499, so a change here must be made there too.
  filas.push({ texto: 'Cant.', negrita: true, antes: 12 }, { texto: 'Producto', x: 50, negrita: true },
    { texto: 'Precio c/u', derecha: 400, negrita: true }, { texto: 'Importe', derecha: 499, negrita: true });
  for (const l of v.items) {
    filas.push({ texto: Dinero.texto(l.cantidad, 'cantidad') }, { texto: l.nombre_producto.slice(0, 55), x: 50 },
      { texto: dinero(l.precio_unitario), derecha: 400 }, { texto: dinero(l.subtotal), derecha: 499 });
  }
  filas.push({ texto: 'TOTAL', negrita: true, tamano: 13, antes: 10 }, { texto: dinero(v.total), derecha: 499, negrita: true, tamano: 13 });
  if (v.total_bs) filas.push({ texto: `Total Bs (tasa ${Dinero.texto(v.tasa_bcv_usada ?? 0, 'bs')})` }, { texto: Dinero.bs(v.total_bs), derecha: 499 });
  filas.push({ texto: 'Pago: ' + v.metodo_pago, antes: 6 });
  for (const pg of v.pagos ?? []) filas.push({ texto: pg.metodo_pago, x: 20 }, { texto: dinero(pg.monto_usd), derecha: 499 });
  if (v.referencia) filas.push({ texto: 'Ref.: ' + v.referencia });
  filas.push({ texto: '¡Gracias por su compra!', antes: 12 });
  return filas;
}

/**
 * Shared by the lowering and the voiding route. The right is only half of the rule:
 * `ventaCambiable` adds whose sale it is and its day, so a new route that changes sales needs
 * both.
 */
const ANULAR = { permiso: 'ventas_anular', mensajePermiso: MSG_SIN_PERMISO };

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/ventas', { schema: RUTAS_VENTAS['GET /ventas'] }, async (req, rep) => {
    // Dates are read before the stream exists, so a bad one still answers 400. Once the first text
    // has been sent, the status can no longer change.
    const desde = instante(req.query.desde, 'desde');
    const hasta = instante(req.query.hasta, 'hasta');
    rep.type('application/json; charset=utf-8');
    return rep.send(Readable.from(ventasEnJson(req.negocio, req.llamante, desde, hasta)));
  });

  app.get('/ventas/apartadas', { schema: RUTAS_VENTAS['GET /ventas/apartadas'] }, async (req) => {
    soloDueno(req.llamante);
    return listarApartadas(req.negocio, instante(req.query.desde, 'desde'), instante(req.query.hasta, 'hasta'));
  });

  app.patch('/ventas/:id/items/:productoId', {
    config: ANULAR,
    schema: RUTAS_VENTAS['PATCH /ventas/:id/items/:productoId'],
  }, async (req) => {
    const ll = req.llamante;
    const q = req.negocio;
    const id = Number(req.params.id);
    const productoId = Number(req.params.productoId);
    const nueva = req.body.cantidad_nueva;
    // Checks and writes share one transaction, begun as immediate so the write lock is held from
    // the first read; no other connection can change the sale between the check and the update. A
    // throw inside undoes the whole correction.
    const r = ctx.db.transaction(() => {
      const v = ventaCambiable(ctx, q, ll, id);
      const pagos = q.valor<number>('SELECT COUNT(*) FROM venta_pagos p WHERE p.venta_id = ? AND EXISTS (SELECT 1 FROM ventas v WHERE v.id = p.venta_id AND v.negocio_id = @negocio)', id) ?? 0;
      // The new total is later written into the payment row, which works for one payment at most.
      // A sale without its own method but with a payment is also refused: it can be part cash and
      // part credit, and nothing says which part shrinks.
      if (pagos > 1 || (v.metodo_pago === null && pagos > 0)) throw new ErrorApi(409, MSG_MIXTO);
      const lineas = q.todas<{ id: number; producto_id: number | null; nombre_producto: string; precio_unitario_cent: number; cantidad: number; subtotal_cent: number }>(
        `SELECT i.id, i.producto_id, i.nombre_producto, i.precio_unitario_cent, i.cantidad, i.subtotal_cent FROM venta_items i
        WHERE i.venta_id = ? AND EXISTS (SELECT 1 FROM ventas v WHERE v.id = i.venta_id AND v.negocio_id = @negocio) ORDER BY i.linea`, id);
      // Lines come in the order of the sale, so the first with this product is taken. A line with
      // no product id cannot match, as `productoId` is a number.
      const l = lineas.find((x) => x.producto_id === productoId);
      if (!l) throw new ErrorApi(404, 'Ese producto no está en la venta');
      // Written as a negated `<` so that NaN fails too. The second test refuses a quantity that
      // rounding to 3 places would change, such as 1.2345.
      if (!(nueva < l.cantidad) || Dinero.redondearA(nueva, 3) !== nueva) throw new ErrorApi(400, 'La cantidad nueva debe ser menor a la actual', undefined, 'cantidad_nueva');
      if (nueva === 0 && lineas.length === 1) throw new ErrorApi(409, 'Es el único producto de la venta: anúlala en su lugar');
      const subtotal = Dinero.subtotal(Dinero.deCentavos(l.precio_unitario_cent), nueva);
      if (nueva === 0) ctx.db.prepare('DELETE FROM venta_items WHERE id = ?').run(l.id);
      else ctx.db.prepare('UPDATE venta_items SET cantidad = ?, subtotal_cent = ? WHERE id = ?').run(nueva, subtotal, l.id);
      // Rounded because a difference of decimals leaves residue: 0.3 - 0.1 is 0.19999999999999998
      // and must return 0.2.
      const vuelve = Dinero.redondearA(l.cantidad - nueva, 3);
      const stock = q.valor<number>('UPDATE productos SET stock = ROUND(stock + ?, 3) WHERE id = ? AND negocio_id = @negocio RETURNING stock', vuelve, productoId);
      // When the update matches no product row there is no new stock to note; the correction goes
      // on without a stock movement.
      if (stock !== undefined) anotarDevolucionDeVenta(q, ll, v, 'venta_corregida', productoId, vuelve, stock, ctx.ahora());
      // `lineas` still holds the amounts read before the update, so the changed line is swapped in
      // here; `totalAntes` below relies on the same untouched copy.
      const total = lineas.reduce((s, x) => s + (x.id === l.id ? (nueva === 0 ? 0 : subtotal) : x.subtotal_cent), 0);
      const totalBs = v.tasa_bcv_usada ? Dinero.aBolivares(Dinero.deCentavos(total), v.tasa_bcv_usada) : null;
      // A sale recorded without an amount in bolívares stays without one, even when it has a rate.
      // The recalculation uses the rate stored with the sale, not the current one.
      q.ejecutar('UPDATE ventas SET total_cent = ?, total_bs_cent = CASE WHEN total_bs_cent IS NULL THEN NULL ELSE ? END WHERE id = ? AND negocio_id = @negocio', total, totalBs, id);
      ctx.db.prepare('UPDATE venta_pagos SET monto_usd_cent = ?, monto_bs_cent = CASE WHEN monto_bs_cent IS NULL THEN NULL ELSE ? END WHERE venta_id = ?').run(total, totalBs, id);
      const cargo = cuentaDelCargo(q, id);
      if (cargo) {
        q.ejecutar('UPDATE cargos SET monto_cent = ? WHERE id = ? AND negocio_id = @negocio', total, cargo.id);
        // Called after the charge has its new amount, so the account follows the new total.
        actualizarCuenta(q, cargo.cuenta_id);
      }
      historial(ctx, q, ll, id, 'correccion', { producto_id: productoId, cantidad_antes: l.cantidad, cantidad_nueva: nueva, total_cent: total });
      const totalAntes = lineas.reduce((s, x) => s + x.subtotal_cent, 0);
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
        grupo: 'ventas', accion: 'venta_corregida', icono: '✏️', nombre: `Venta #${v.numero}`,
        resumen: `${l.nombre_producto}: ${Dinero.texto(l.cantidad, 'cantidad')} → ${Dinero.texto(nueva, 'cantidad')} · total ${montoDe(q, totalAntes)} → ${montoDe(q, total)}`,
        antes: { cantidad: l.cantidad, total_cent: totalAntes }, despues: { cantidad: nueva, total_cent: total },
      });
      return { id, numero: v.numero, total: Dinero.deCentavos(total) };
    }).immediate();
    // Sent once the transaction has committed, so listeners are not told of a correction that was
    // rolled back.
    ctx.emitir(ll.negocioId, 'venta_editada', r);
    return r;
  });

  app.delete('/ventas/:id', { config: ANULAR, schema: RUTAS_VENTAS['DELETE /ventas/:id'] }, async (req) => {
    const ll = req.llamante;
    const q = req.negocio;
    const id = Number(req.params.id);
    const r = ctx.db.transaction(() => {
      const v = ventaCambiable(ctx, q, ll, id);
      const lineas = q.todas<{ producto_id: number | null; cantidad: number }>(`SELECT i.producto_id, i.cantidad FROM venta_items i
        WHERE i.venta_id = ? AND EXISTS (SELECT 1 FROM ventas v WHERE v.id = i.venta_id AND v.negocio_id = @negocio)`, id);
      // One instant serves the stock movements and the sale's own mark, so they agree on when the
      // void happened.
      const cuando = ctx.ahora();
      for (const l of lineas) {
        if (l.producto_id === null) continue;
        const stock = q.valor<number>('UPDATE productos SET stock = ROUND(stock + ?, 3) WHERE id = ? AND negocio_id = @negocio RETURNING stock', l.cantidad, l.producto_id);
        if (stock !== undefined) anotarDevolucionDeVenta(q, ll, { id, numero: v.numero }, 'venta_anulada', l.producto_id, l.cantidad, stock, cuando);
      }
      const ahora = cuando.toISOString();
      // The sale is marked, not deleted, so its number, lines and total stay readable. The list
      // leaves it out by `anulada = 0`.
      q.ejecutar('UPDATE ventas SET anulada = 1, anulada_en = ?, anulada_por = ? WHERE id = ? AND negocio_id = @negocio', ahora, ll.usuarioId, id);
      const cargo = cuentaDelCargo(q, id);
      if (cargo) {
        // The charge row is deleted; its account id was read beforehand for the refresh that
        // follows, and its own id is kept in the history entry.
        q.ejecutar('DELETE FROM cargos WHERE id = ? AND negocio_id = @negocio', cargo.id);
        actualizarCuenta(q, cargo.cuenta_id);
      }
      historial(ctx, q, ll, id, 'anulacion', { lineas, deuda_id: cargo?.id ?? null });
      const totalCent = q.valor<number>('SELECT total_cent FROM ventas WHERE id = ? AND negocio_id = @negocio', id) ?? 0;
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
        grupo: 'ventas', accion: 'venta_anulada', icono: '🚫', nombre: `Venta #${v.numero}`,
        resumen: `Anulada: ${montoDe(q, totalCent)}`, antes: { total_cent: totalCent },
      });
      return { id, numero: v.numero };
    }).immediate();
    ctx.emitir(ll.negocioId, 'venta_anulada', r);
    return r;
  });

  // Confirming a bank payment by hand says the money arrived: a seller does not vouch for her own
  // sale's payment, so it takes the owner or someone who sees every sale.
  app.patch('/pago-movil/:id/verificar-manual', {
    config: { permiso: 'ventas_ver_todas', mensajePermiso: MSG_CONFIRMAR_PAGO }, schema: RUTAS_VENTAS['PATCH /pago-movil/:id/verificar-manual'],
  }, async (req) => {
    const ll = req.llamante;
    const q = req.negocio;
    const id = Number(req.params.id);
    exigirVentaVisible(ctx, ll, id);
    ctx.db.transaction(() => {
      // The state is part of the WHERE, so check and change are one step: a second confirmation
      // finds no pending row, changes nothing and gets 409, and no second history entry is
      // written.
      const cambio = q.ejecutar("UPDATE ventas SET estado_verificacion = 'verificado' WHERE id = ? AND negocio_id = @negocio AND estado_verificacion = 'pendiente'", id);
      if (!cambio.changes) throw new ErrorApi(409, 'Este pago no está esperando verificación');
      const v = q.una<{ numero: number; total_cent: number; metodo_pago: string | null; referencia: string; usuario_id: number | null }>(
        'SELECT numero, total_cent, metodo_pago, referencia, usuario_id FROM ventas WHERE id = ? AND negocio_id = @negocio', id)!;
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
        grupo: 'ventas', accion: 'pago_confirmado', icono: '✅', nombre: `Venta #${v.numero}`,
        resumen: `Pago confirmado a mano: ${v.metodo_pago ?? 'varios métodos'} ${montoDe(q, v.total_cent)}${v.referencia ? ` · ref. ${v.referencia}` : ''}`,
        antes: { estado_verificacion: 'pendiente' }, despues: { estado_verificacion: 'verificado', vendedor_id: v.usuario_id },
      });
    }).immediate();
    ctx.emitir(ll.negocioId, 'pago_movil_verificado', { id, venta_id: id });
    return { ok: true } as const;
  });

  app.get('/facturas/:id', { schema: RUTAS_VENTAS['GET /facturas/:id'] }, async (req, rep) => {
    const ll = req.llamante;
    const id = Number(req.params.id);
    exigirVentaVisible(ctx, ll, id);
    // The rows are read here, and the job receives them as plain data. The headers are set after
    // the job has answered, so a failure there does not leave an error labelled as a PDF.
    const pdf = await ctx.trabajos.flujo(ll.negocioId, 'pdf', { filas: filasDeFactura(ctx, ll, id) });
    rep.type('application/pdf').header('content-disposition', `attachment; filename="factura-${id}.pdf"`);
    return rep.send(pdf);
  });
};
export default rutas;
