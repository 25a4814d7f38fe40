// The repair shop's staff routes: orders listed by filter or search, received, moved through their
// states, priced with parts (stock out and back in the same transaction) and free lines, paid by
// deposits and at delivery (each payment a sale of the module), the summary, the owner's report and
// settings, and the intake ticket. The module gate of the sign-in hook guards every route here.
import type { FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import type { Llamante } from '../../base/quien.js';
import { leerAjustes } from '../../base/negocio.js';
import { moverStock } from '../almacen/stock.js';
import { costoDeLinea, multiplicadorCosto } from '../../ventas/costo.js';
import { anularVentaDeModulo, anunciarVentaDeModulo, revisarCobro, ventaDeModulo, type VentaModulo } from '../cobro.js';
import { whatsappDe } from '../../avisos/whatsapp-puerto.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { CERRADOS, CON_ANTICIPO, DIAS_ABANDONO, ENTREGABLES, etiquetaEstado } from '../../../comun/tecnico.js';
import { RUTAS_TECNICO } from '../../../comun/contrato/tecnico.js';
import {
  COLUMNAS, anotar, cifras, configDe, filaLista, filaOrden, hoyDe, monto, ordenCompleta, origenDe, recalcular, slugDe, textoBusqueda,
  type Entorno, type FilaBd,
} from './consultas.js';
import { codigoNuevo, enlaceSeguimiento, lineasTicket, reporteDe, textoAviso } from './reglas.js';

/** A list shows the newest orders; older ones are reached by searching. */
export const LIMITE_LISTA = 200;
/**
 * Both deposit and delivery sales carry this value as their module, so the two kinds of payment
 * land under the same one.
 */
const MODULO = 'tecnico';
/**
 * The states that the "abiertas" filter and the summary count as open; 'entregado' is not among
 * them. A new working state has to be added here too, or its orders drop out of both.
 */
const ABIERTOS = ['recibido', 'diagnostico', 'esperando_aprobacion', 'esperando_repuesto', 'en_reparacion', 'listo', 'sin_reparacion'];
/**
 * The text is built from the constants above, so no request value is spliced into the SQL. It
 * needs the query to name the orders table as o.
 */
const EN_ABIERTOS = `o.estado IN (${ABIERTOS.map((e) => `'${e}'`).join(', ')})`;

/**
 * The skipped third argument is the error code; the fourth names the form field the message
 * belongs to.
 */
const invalido = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);
const MSG_CERRADA = 'Esta orden ya está cerrada';
const MSG_SOLO_DUENO_GARANTIA = 'Solo el dueño fija los días de garantía';

const costosPara = (ll: Llamante) => ll.esAdmin || ll.permisos.productos === 'completo';
/**
 * A blank input and an absent one both become undefined, while a typed 0 stays 0. Callers can then
 * apply their own default with ?? without losing a real zero.
 */
const numeroForm = (v: number | '' | undefined): number | undefined => (v === '' || v === undefined ? undefined : v);
/**
 * Stock leaving for an order and stock coming back share this reason, so both movements point to
 * the same order number.
 */
const motivo = (id: number) => `Orden de reparación #${id}`;

const rutas: RegistrarRutas = (app, ctx) => {
  // Handlers call this after their transaction has returned. Emitting earlier could make a
  // listener read the old rows, or hear of a change that is then rolled back.
  const avisar = (negocioId: number) => ctx.emitir(negocioId, 'ordenes_cambiaron');

  // Gathers what an order's answer needs besides its own row: the shop's day, link parts, currency
  // symbol, whether costs may be shown to this caller, and the default warranty. The ready message
  // takes its shop name, symbol and link parts from here too.
  function entorno(req: FastifyRequest): Entorno {
    const q = req.negocio;
    const a = leerAjustes(ctx.db, q.negocioId);
    return {
      hoy: hoyDe(q, ctx.ahora()), origen: origenDe(req), slug: slugDe(q), negocio: String(a.negocio_nombre ?? ''), simbolo: q.simbolo(),
      costos: costosPara(req.llamante), garantiaDias: configDe(q).garantia_dias,
    };
  }

  // Reads the row again instead of patching the one a handler already holds, so the answer shows
  // the totals and state that were actually stored.
  const responder = (req: FastifyRequest, id: number) => ordenCompleta(req.negocio, filaOrden(req.negocio, id), entorno(req));

  // Callers run this inside their immediate transaction, so the order cannot be closed by another
  // writer between this check and their update. Deposits, refunds and delivery have their own
  // state rules and read the row with filaOrden instead.
  function abierta(q: ConsultasNegocio, id: number): FilaBd {
    const f = filaOrden(q, id);
    if (CERRADOS.includes(f.estado)) throw new ErrorApi(409, MSG_CERRADA, 'ORDEN_CERRADA');
    return f;
  }

  // ---- lists and figures ----

  app.get('/tecnico/ordenes', { schema: RUTAS_TECNICO['GET /tecnico/ordenes'] }, async (req) => {
    const q = req.negocio;
    const hoy = hoyDe(q, ctx.ahora());
    // Conditions and parameters grow side by side. The placeholders are positional, so a pushed
    // condition must push its values in the same order.
    const donde: string[] = [];
    const params: unknown[] = [];
    // The warranty filter wins over a state sent in the same query. Dates are year-first text, so
    // comparing them as strings follows the calendar; the last day still counts, and an empty
    // garantia_hasta never passes.
    if (req.query.garantia === '1') {
      donde.push("o.estado = 'entregado' AND o.garantia_hasta >= ?");
      params.push(hoy);
    } else if (req.query.estado === 'abiertas') {
      donde.push(EN_ABIERTOS);
    } else if (req.query.estado) {
      donde.push('o.estado = ?');
      params.push(req.query.estado);
    }
    const busca = Texto.plegar(req.query.q ?? '');
    if (busca) {
      // A search made only of digits, with or without a leading #, also matches the order number:
      // "#45" finds order 45 besides any text match. Twelve digits at most keeps the value an
      // exact integer.
      const numero = /^#?(\d{1,12})$/.exec(busca)?.[1];
      donde.push(`(o.busqueda LIKE ? ESCAPE '\\'${numero ? ' OR o.id = ?' : ''})`);
      // Escapes the LIKE wildcards and the escape sign itself, so they match literally: "50%" is
      // bound as "%50\%%". Without this, a lone "%" would match every order.
      params.push(`%${busca.replace(/[\\%_]/g, (c) => '\\' + c)}%`);
      if (numero) params.push(Number(numero));
    }
    const filas = q.todas<FilaBd>(`SELECT ${COLUMNAS} FROM tecnico_ordenes o WHERE o.negocio_id = @negocio${donde.map((d) => ' AND ' + d).join('')}
      ORDER BY o.id DESC LIMIT ${LIMITE_LISTA}`, ...params);
    return filas.map((f) => filaLista(f, hoy));
  });

  app.get('/tecnico/resumen', { schema: RUTAS_TECNICO['GET /tecnico/resumen'] }, async (req) => {
    const hoy = hoyDe(req.negocio, ctx.ahora());
    // Every figure is about open orders, so the state index bounds the count.
    const r = req.negocio.una<Record<string, number | null>>(`SELECT COUNT(*) AS abiertas, SUM(o.estado = 'listo') AS listas,
        SUM(o.estado = 'esperando_aprobacion') AS esperando_aprobacion,
        SUM(o.estado <> 'listo' AND o.fecha_prometida <> '' AND o.fecha_prometida < ?) AS atrasadas,
        SUM(o.estado = 'listo' AND o.fecha_listo <> '' AND o.fecha_listo < ?) AS abandonados
      FROM tecnico_ordenes o WHERE o.negocio_id = @negocio AND ${EN_ABIERTOS}`, hoy, Dia.sumarDias(hoy, -DIAS_ABANDONO))!;
    // With no open orders COUNT gives 0 but each SUM gives NULL, which becomes 0 here.
    return {
      abiertas: r.abiertas ?? 0, listas: r.listas ?? 0, esperando_aprobacion: r.esperando_aprobacion ?? 0, atrasadas: r.atrasadas ?? 0, abandonados: r.abandonados ?? 0,
    };
  });

  app.get('/tecnico/reporte', { config: { soloDueno: true }, schema: RUTAS_TECNICO['GET /tecnico/reporte'] }, async (req) => {
    const q = req.negocio;
    const { desde, hasta } = req.query;
    // Both ends are included by the BETWEEN below, so a range of one day, with desde equal to
    // hasta, is valid.
    if (desde > hasta) throw invalido('El rango de fechas no es válido', 'desde');
    const m = multiplicadorCosto(ctx.db, q.negocioId);
    const entregas = q.todas<FilaBd & { tecnico: string }>(`SELECT ${COLUMNAS} FROM tecnico_ordenes o
      WHERE o.negocio_id = @negocio AND o.estado = 'entregado' AND o.fecha_entrega BETWEEN ? AND ?`, desde, hasta);
    // Uses the same state and date conditions as the deliveries above, so each part belongs to an
    // order in that list. Free lines are left out: they are stored with no product and a cost of
    // 0.
    const partes = q.todas<{ orden_id: number; cantidad: number; precio_cent: number; costo_cent: number }>(`SELECT i.orden_id, i.cantidad, i.precio_cent, i.costo_cent
      FROM tecnico_items i JOIN tecnico_ordenes o ON o.id = i.orden_id
      WHERE i.negocio_id = @negocio AND i.producto_id IS NOT NULL AND o.estado = 'entregado' AND o.fecha_entrega BETWEEN ? AND ?`, desde, hasta);
    const costo = new Map<number, number>();
    for (const p of partes) {
      // Quantities can be fractional, so the line amount is rounded to whole cents before the cost
      // is worked out: 1.5 units at 333 cents give 499.5, taken as 500. The costs then add up per
      // order.
      const c = costoDeLinea(Math.round(p.cantidad * p.precio_cent), p.cantidad, p.costo_cent, m);
      costo.set(p.orden_id, (costo.get(p.orden_id) ?? 0) + c);
    }
    // An order without parts has no entry in the map and reports a cost of 0.
    return reporteDe(entregas.map((f) => ({
      tecnico: f.tecnico, equipo_tipo: f.equipo_tipo, fecha_ingreso: f.fecha_ingreso, fecha_entrega: f.fecha_entrega,
      total_cent: cifras(f).total, mano_obra_cent: f.mano_obra_cent, costo_cent: costo.get(f.id) ?? 0, garantia_de: f.garantia_de,
    })));
  });

  // ---- settings and technicians ----

  const config = (req: FastifyRequest) => ({
    enlace: enlaceSeguimiento(origenDe(req), slugDe(req.negocio)), ...configDe(req.negocio),
  });

  app.get('/tecnico/config', { config: { soloDueno: true }, schema: RUTAS_TECNICO['GET /tecnico/config'] }, async (req) => config(req));

  app.put('/tecnico/config', { config: { soloDueno: true }, schema: RUTAS_TECNICO['PUT /tecnico/config'] }, async (req) => {
    const b = req.body;
    // One settings row per business: the first save inserts it and later saves hit the conflict on
    // negocio_id and overwrite all three values. The request therefore has to carry the full set,
    // not just what changed.
    req.negocio.ejecutar(`INSERT INTO tecnico_config (negocio_id, aviso_auto, garantia_dias, terminos) VALUES (@negocio, ?, ?, ?)
      ON CONFLICT (negocio_id) DO UPDATE SET aviso_auto = excluded.aviso_auto, garantia_dias = excluded.garantia_dias, terminos = excluded.terminos`,
    b.aviso_auto ? 1 : 0, b.garantia_dias, b.terminos.trim());
    return config(req);
  });

  app.get('/tecnico/tecnicos', { schema: RUTAS_TECNICO['GET /tecnico/tecnicos'] }, async (req) => {
    // Offers active users together with names found on the latest 500 orders that have a
    // technician, so someone without a user account stays selectable. The LIMIT sits in its own
    // subquery because directly on the UNION it would cut the combined list.
    const nombres = req.negocio.todas<{ n: string }>(`SELECT nombre AS n FROM usuarios WHERE negocio_id = @negocio AND activo = 1
      UNION SELECT tecnico FROM (SELECT tecnico FROM tecnico_ordenes WHERE negocio_id = @negocio AND tecnico <> '' ORDER BY id DESC LIMIT 500)`);
    // UNION removes only exact duplicates, so names are trimmed first and made unique again: "Ana"
    // and "Ana " become one entry. Blank names drop out.
    return [...new Set(nombres.map((x) => x.n.trim()).filter(Boolean))].sort((a, b) => a.localeCompare(b, 'es'));
  });

  // ---- one order ----

  app.post('/tecnico/ordenes', { schema: RUTAS_TECNICO['POST /tecnico/ordenes'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const b = req.body;
    const t = (v: string | undefined) => (v ?? '').trim();
    const datos = {
      cliente_nombre: t(b.cliente_nombre), cliente_telefono: t(b.cliente_telefono), equipo_tipo: t(b.equipo_tipo), marca: t(b.marca),
      modelo: t(b.modelo), serial: t(b.serial), falla: t(b.falla), accesorios: t(b.accesorios), tecnico: t(b.tecnico),
    };
    // Checked after trimming, so a name made only of spaces is refused like an empty one.
    if (!datos.cliente_nombre) throw invalido('Escribe el nombre del cliente', 'cliente_nombre');
    if (!datos.falla) throw invalido('Escribe la falla que reporta el cliente', 'falla');
    const hoy = hoyDe(q, ctx.ahora());
    // A warranty return must point to a delivered order of this same business whose warranty has
    // not ended. A garantia_hasta equal to today is still accepted; an empty one means the order
    // was delivered without a warranty.
    if (b.garantia_de !== undefined) {
      const base = q.una<{ estado: string; garantia_hasta: string }>('SELECT estado, garantia_hasta FROM tecnico_ordenes WHERE id = ? AND negocio_id = @negocio', b.garantia_de);
      if (!base || base.estado !== 'entregado' || !base.garantia_hasta || base.garantia_hasta < hoy) {
        throw invalido('Esa orden no tiene una garantía vigente', 'garantia_de');
      }
    }
    // The immediate mode takes the write lock before the first read, so no other writer can insert
    // the same code between the lookup and the insert.
    const id = ctx.db.transaction(() => {
      // Draws codes until one is free within this business. The only normal way out is the return
      // after the insert.
      for (;;) {
        const codigo = codigoNuevo();
        if (q.valor('SELECT 1 FROM tecnico_ordenes WHERE negocio_id = @negocio AND codigo = ?', codigo)) continue;
        // The values are positional and must follow the column list. The search text is built from
        // the trimmed data plus the new code, which is why the code has to be known first.
        const nuevo = Number(q.ejecutar(`INSERT INTO tecnico_ordenes (negocio_id, codigo, estado, cliente_nombre, cliente_telefono, equipo_tipo, marca, modelo,
            serial, falla, accesorios, prioridad, tecnico, fecha_ingreso, fecha_prometida, garantia_de, busqueda, creado)
          VALUES (@negocio, ?, 'recibido', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, codigo, datos.cliente_nombre, datos.cliente_telefono,
        datos.equipo_tipo, datos.marca, datos.modelo, datos.serial, datos.falla, datos.accesorios, b.prioridad ?? 'normal', datos.tecnico, hoy,
        b.fecha_prometida ?? '', b.garantia_de ?? null, textoBusqueda({ ...datos, codigo }), ctx.ahora().toISOString()).lastInsertRowid);
        // Opens the order's history in the same transaction, so an order never exists without its
        // first entry.
        anotar(q, nuevo, ll.usuarioId, ctx.ahora(), {
          estado: 'recibido', visible: true, nota: b.garantia_de ? `Reingreso por garantía de la orden #${b.garantia_de}` : 'Recibimos tu equipo',
        });
        return nuevo;
      }
    }).immediate();
    avisar(q.negocioId);
    return responder(req, id);
  });

  app.get('/tecnico/ordenes/:id', { schema: RUTAS_TECNICO['GET /tecnico/ordenes/:id'] }, async (req) => responder(req, Number(req.params.id)));

  app.put('/tecnico/ordenes/:id', { schema: RUTAS_TECNICO['PUT /tecnico/ordenes/:id'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const b = req.body;
    ctx.db.transaction(() => {
      const f = abierta(q, id);
      // The raw body still decides whether a field was sent. An omitted mano_obra keeps the stored
      // cents, while a blank one becomes undefined here and then 0 in the update; descuento works
      // the same way.
      const manoObra = numeroForm(b.mano_obra);
      const descuento = numeroForm(b.descuento);
      // Writes all four columns each time, filling the ones not sent from the row just read.
      // Reading that row inside this transaction keeps a simultaneous edit from being overwritten
      // with older values.
      q.ejecutar('UPDATE tecnico_ordenes SET diagnostico = ?, tecnico = ?, mano_obra_cent = ?, descuento_cent = ? WHERE id = ? AND negocio_id = @negocio',
        b.diagnostico === undefined ? f.diagnostico : b.diagnostico.trim(), b.tecnico === undefined ? f.tecnico : b.tecnico.trim(),
        b.mano_obra === undefined ? f.mano_obra_cent : Dinero.aCentavos(manoObra ?? 0),
        b.descuento === undefined ? f.descuento_cent : Dinero.aCentavos(descuento ?? 0), id);
      anotar(q, id, req.llamante.usuarioId, ctx.ahora(), { nota: 'Diagnóstico y datos actualizados', visible: false });
    }).immediate();
    avisar(q.negocioId);
    return responder(req, id);
  });

  app.post('/tecnico/ordenes/:id/estado', { schema: RUTAS_TECNICO['POST /tecnico/ordenes/:id/estado'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    const { estado } = req.body;
    // Delivery has its own route because it must also settle the balance and fix the warranty;
    // setting the state here would skip both.
    if (estado === 'entregado') throw invalido('Para entregar el equipo usa «Entregar»', 'estado');
    const antes = ctx.db.transaction(() => {
      const f = abierta(q, id);
      const hoy = hoyDe(q, ctx.ahora());
      // A budget asked again waits for a new answer.
      const aprobado = estado === 'esperando_aprobacion' ? 0 : f.aprobado;
      // Keeps the first ready date when 'listo' is sent again, so the abandoned count does not
      // restart: ready on 2024-05-03 and marked again on 2024-05-20 stays 2024-05-03. Moving to
      // another state clears it, and a later 'listo' starts from that day.
      const listo = estado === 'listo' ? (f.estado === 'listo' ? f.fecha_listo : hoy) : '';
      q.ejecutar('UPDATE tecnico_ordenes SET estado = ?, aprobado = ?, fecha_listo = ? WHERE id = ? AND negocio_id = @negocio', estado, aprobado, listo, id);
      anotar(q, id, ll.usuarioId, ctx.ahora(), { estado, nota: req.body.nota, visible: true });
      // This is the row as it was before the update; the handler needs the old state to tell a
      // real change from a repeat.
      return f;
    }).immediate();
    // Sent only on the step into 'listo', so repeating the state does not message the customer
    // twice. It runs after the commit, so a slow or failed send does not hold the write lock.
    if (estado === 'listo' && antes.estado !== 'listo') avisoListo(req, id);
    avisar(q.negocioId);
    return responder(req, id);
  });

  /** The ready message, when the shop asked for it and its WhatsApp is linked; a failed send never undoes the change. */
  function avisoListo(req: FastifyRequest, id: number): void {
    const q = req.negocio;
    if (!configDe(q).aviso_auto) return;
    const w = whatsappDe(ctx);
    if (!w.conectado(q.negocioId)) return;
    // The row is read again because the one held by the handler predates the state change.
    const f = filaOrden(q, id);
    if (!WhatsApp.valido(f.cliente_telefono)) return;
    const e = entorno(req);
    const { total, saldo } = cifras(f);
    try {
      w.enviar(q.negocioId, f.cliente_telefono, textoAviso({
        ...f, total_cent: total, saldo_cent: saldo, negocio: e.negocio, simbolo: e.simbolo, enlace: enlaceSeguimiento(e.origen, e.slug, f.codigo),
      }));
    } catch (err) {
      req.log.warn({ err }, 'aviso de equipo listo sin enviar');
    }
  }

  app.post('/tecnico/ordenes/:id/items', { schema: RUTAS_TECNICO['POST /tecnico/ordenes/:id/items'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    const b = req.body;
    // A blank quantity counts as 1. A blank price stays undefined, which means the product's own
    // price for a part and an error for a free line; a typed 0 is accepted as a price in both.
    const cantidad = numeroForm(b.cantidad) ?? 1;
    const precio = numeroForm(b.precio);
    // Set inside the transaction and read after it, so the stock event goes out only when a
    // movement was committed.
    let stockCambio = false;
    ctx.db.transaction(() => {
      abierta(q, id);
      if (b.producto_id !== undefined) {
        const p = q.una<{ id: number; nombre: string; precio: number; costo: number; tipo: string }>(
          'SELECT id, nombre, precio, costo, tipo FROM productos WHERE id = ? AND negocio_id = @negocio AND activo = 1', b.producto_id);
        if (!p) throw invalido('Ese producto no está en tu inventario', 'producto_id');
        // Name, price and cost are copied into the line, so editing the product later does not
        // change what this order charges or what the report counts as its cost.
        q.ejecutar('INSERT INTO tecnico_items (negocio_id, orden_id, producto_id, descripcion, cantidad, precio_cent, costo_cent) VALUES (@negocio, ?, ?, ?, ?, ?, ?)',
          id, p.id, p.nombre, cantidad, Dinero.aCentavos(precio ?? p.precio), Dinero.aCentavos(p.costo));
        // Services have no stock to move. For other products the outgoing quantity is negative: 2
        // units are passed as -2, in the same transaction as the line, so neither is stored
        // without the other.
        if (p.tipo !== 'servicio') {
          moverStock(q, ll, { productoId: p.id, tipo: 'salida', cantidad: -cantidad, motivo: motivo(id) }, ctx.ahora());
          stockCambio = true;
        }
        anotar(q, id, ll.usuarioId, ctx.ahora(), { nota: `Repuesto: ${Dinero.texto(cantidad, 'cantidad')} × ${p.nombre}`, visible: false });
      } else {
        const descripcion = (b.descripcion ?? '').trim();
        if (!descripcion) throw invalido('Escribe la descripción', 'descripcion');
        if (precio === undefined) throw invalido('Escribe el precio', 'precio');
        // The NULL product is what marks a free line: removing it moves no stock and the report
        // skips it when adding up the cost of parts.
        q.ejecutar('INSERT INTO tecnico_items (negocio_id, orden_id, producto_id, descripcion, cantidad, precio_cent, costo_cent) VALUES (@negocio, ?, NULL, ?, ?, ?, 0)',
          id, descripcion, cantidad, Dinero.aCentavos(precio));
        anotar(q, id, ll.usuarioId, ctx.ahora(), { nota: `Trabajo: ${Dinero.texto(cantidad, 'cantidad')} × ${descripcion}`, visible: false });
      }
      // Runs after the line is stored and before the commit, so the order's figures and its lines
      // change together.
      recalcular(q, id);
    }).immediate();
    if (stockCambio) ctx.emitir(q.negocioId, 'productos_cambiaron');
    avisar(q.negocioId);
    return responder(req, id);
  });

  app.delete('/tecnico/ordenes/:id/items/:item', { schema: RUTAS_TECNICO['DELETE /tecnico/ordenes/:id/items/:item'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    let stockCambio = false;
    ctx.db.transaction(() => {
      abierta(q, id);
      // The line must belong to the order in the address as well as to the business; otherwise a
      // line of one order could be removed through another, bypassing the closed check. It is read
      // before the delete because the stock return and the history note need its data.
      const i = q.una<{ id: number; producto_id: number | null; descripcion: string; cantidad: number }>(
        'SELECT id, producto_id, descripcion, cantidad FROM tecnico_items WHERE id = ? AND orden_id = ? AND negocio_id = @negocio', Number(req.params.item), id);
      if (!i) throw new ErrorApi(404, 'Esa línea no está en la orden');
      q.ejecutar('DELETE FROM tecnico_items WHERE id = ? AND negocio_id = @negocio', i.id);
      if (i.producto_id !== null) {
        // The type comes from the product as it is now, inactive ones included, so a part
        // withdrawn from sale still returns to stock. If the product row is gone there is nothing
        // to return to, and only the line is removed.
        const tipo = q.valor<string>('SELECT tipo FROM productos WHERE id = ? AND negocio_id = @negocio', i.producto_id);
        if (tipo !== undefined && tipo !== 'servicio') {
          moverStock(q, ll, { productoId: i.producto_id, tipo: 'devolucion', cantidad: i.cantidad, motivo: motivo(id) }, ctx.ahora());
          stockCambio = true;
        }
      }
      anotar(q, id, ll.usuarioId, ctx.ahora(), { nota: `Quitado: ${Dinero.texto(i.cantidad, 'cantidad')} × ${i.descripcion}`, visible: false });
      recalcular(q, id);
    }).immediate();
    if (stockCambio) ctx.emitir(q.negocioId, 'productos_cambiaron');
    avisar(q.negocioId);
    return responder(req, id);
  });

  app.post('/tecnico/ordenes/:id/nota', { schema: RUTAS_TECNICO['POST /tecnico/ordenes/:id/nota'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const nota = req.body.nota.trim();
    if (!nota) throw invalido('Escribe la nota', 'nota');
    ctx.db.transaction(() => {
      abierta(q, id);
      // Only an explicit true shows the note to the customer; an omitted flag keeps it internal.
      anotar(q, id, req.llamante.usuarioId, ctx.ahora(), { nota, visible: req.body.visible === true });
    }).immediate();
    avisar(q.negocioId);
    return responder(req, id);
  });

  // ---- money ----

  app.post('/tecnico/ordenes/:id/anticipo', { schema: RUTAS_TECNICO['POST /tecnico/ordenes/:id/anticipo'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    const cent = Dinero.aCentavos(req.body.monto);
    const venta = ctx.db.transaction((): VentaModulo | null => {
      const f = filaOrden(q, id);
      // Deposits follow their own list of states rather than the closed check used for edits.
      if (!CON_ANTICIPO.includes(f.estado)) throw new ErrorApi(409, `No se toma anticipo en una orden «${etiquetaEstado(f.estado)}»`, 'ORDEN_CERRADA');
      const { total, saldo } = cifras(f);
      // The checks go from the general to the particular: an order with nothing priced gets the
      // hint to add parts or labour, not a complaint about the balance. With a balance of 6000
      // cents, 6000 is accepted and 6001 refused; a negative balance is shown as 0.
      if (total <= 0) throw invalido('La orden aún no tiene total: agrega repuestos o mano de obra', 'monto');
      if (cent <= 0) throw invalido('El anticipo debe ser mayor que cero', 'monto');
      if (cent > saldo) throw invalido(`El anticipo no puede pasar del saldo (${monto(Math.max(0, saldo), q.simbolo())})`, 'monto');
      const cobro = revisarCobro(ctx.db, q.negocioId, req.body, cent);
      // The sale is made in the same transaction as the payment row and the order's totals, so a
      // failure in any step leaves none of them. No sale may come back, and the payment is then
      // stored with a null venta_id.
      const v = ventaDeModulo(ctx, ll, { modulo: MODULO, concepto: `Anticipo orden #${id} · ${f.cliente_nombre}`, cobro });
      q.ejecutar("INSERT INTO tecnico_pagos (negocio_id, orden_id, tipo, monto_cent, venta_id, ts) VALUES (@negocio, ?, 'anticipo', ?, ?, ?)",
        id, cent, v?.id ?? null, ctx.ahora().toISOString());
      // A deposit raises both columns because anticipo_cent is a part of pagado_cent. Deposits of
      // 2000 and 3000 leave 5000 in each, which the refund relies on when it subtracts one from
      // the other.
      q.ejecutar('UPDATE tecnico_ordenes SET anticipo_cent = anticipo_cent + ?, pagado_cent = pagado_cent + ? WHERE id = ? AND negocio_id = @negocio', cent, cent, id);
      anotar(q, id, ll.usuarioId, ctx.ahora(), { nota: `Anticipo recibido: ${monto(cent, q.simbolo())}`, visible: true });
      return v;
    }).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, venta);
    avisar(q.negocioId);
    return responder(req, id);
  });

  app.post('/tecnico/ordenes/:id/devolver-anticipo', { config: { soloDueno: true }, schema: RUTAS_TECNICO['POST /tecnico/ordenes/:id/devolver-anticipo'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    const anuladas = ctx.db.transaction(() => {
      const f = filaOrden(q, id);
      // Only a delivered order is refused here, so the deposit of a cancelled one can still be
      // given back.
      if (f.estado === 'entregado') throw new ErrorApi(409, MSG_CERRADA, 'ORDEN_CERRADA');
      if (f.anticipo_cent <= 0) throw new ErrorApi(409, 'Esta orden no tiene anticipo');
      // Payments already refunded are skipped, so no sale is voided twice when new deposits
      // followed an earlier refund.
      const pagos = q.todas<{ id: number; venta_id: number | null }>(
        "SELECT id, venta_id FROM tecnico_pagos WHERE orden_id = ? AND negocio_id = @negocio AND tipo = 'anticipo' AND devuelto = 0", id);
      for (const p of pagos) {
        if (p.venta_id !== null) anularVentaDeModulo(ctx, ll, p.venta_id);
        q.ejecutar('UPDATE tecnico_pagos SET devuelto = 1 WHERE id = ? AND negocio_id = @negocio', p.id);
      }
      // SQLite evaluates both right-hand sides against the old row, so the subtraction uses the
      // deposit before it is set to 0: 5000 paid with 5000 of deposit ends as 0 and 0.
      q.ejecutar('UPDATE tecnico_ordenes SET pagado_cent = pagado_cent - anticipo_cent, anticipo_cent = 0 WHERE id = ? AND negocio_id = @negocio', id);
      // The amount comes from the row read before the update, which still holds the deposit.
      anotar(q, id, ll.usuarioId, ctx.ahora(), { nota: `Anticipo devuelto: ${monto(f.anticipo_cent, q.simbolo())}`, visible: true });
      return pagos.filter((p) => p.venta_id !== null).map((p) => p.venta_id!);
    }).immediate();
    for (const v of anuladas) ctx.emitir(q.negocioId, 'venta_anulada', { id: v });
    avisar(q.negocioId);
    return responder(req, id);
  });

  app.post('/tecnico/ordenes/:id/entregar', { schema: RUTAS_TECNICO['POST /tecnico/ordenes/:id/entregar'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    const b = req.body;
    if (b.garantia_dias !== undefined && !ll.esAdmin) throw new ErrorApi(403, MSG_SOLO_DUENO_GARANTIA);
    const venta = ctx.db.transaction((): VentaModulo | null => {
      const f = filaOrden(q, id);
      if (!ENTREGABLES.includes(f.estado)) throw new ErrorApi(409, 'Solo se entrega una orden lista, sin reparación o cancelada', 'NO_ENTREGABLE');
      const hoy = hoyDe(q, ctx.ahora());
      const { saldo } = cifras(f);
      // Only a repaired order is charged at delivery; one without repair or cancelled leaves with
      // nothing to pay. A balance below zero is taken as 0.
      const cobrar = f.estado === 'listo' ? Math.max(0, saldo) : 0;
      let v: VentaModulo | null = null;
      // The amount sent must equal the balance computed now, to the cent. If the screen showed
      // 6000 and a part has since raised it to 7500, the delivery stops with 409 instead of
      // collecting the old figure.
      if (b.monto !== undefined && Dinero.aCentavos(b.monto) !== cobrar) {
        throw new ErrorApi(409, `El saldo cambió: ahora es ${monto(cobrar, q.simbolo())}. Revisa la orden y cobra de nuevo.`, 'SALDO_CAMBIO', 'monto');
      }
      if (cobrar > 0) {
        if (b.monto === undefined) throw invalido('Cobra el saldo para entregar el equipo', 'monto');
        const cobro = revisarCobro(ctx.db, q.negocioId, b, cobrar);
        v = ventaDeModulo(ctx, ll, { modulo: MODULO, concepto: `Orden #${id} · ${f.cliente_nombre}`, cobro });
        // The type 'saldo' keeps this payment apart from deposits, which the refund route selects
        // by 'anticipo'.
        q.ejecutar("INSERT INTO tecnico_pagos (negocio_id, orden_id, tipo, monto_cent, venta_id, ts) VALUES (@negocio, ?, 'saldo', ?, ?, ?)",
          id, cobrar, v?.id ?? null, ctx.ahora().toISOString());
      }
      // Only a repaired device carries a warranty.
      const dias = f.estado === 'listo' ? b.garantia_dias ?? configDe(q).garantia_dias : 0;
      // Counts from the delivery day: 30 days from 2024-05-10 give 2024-06-09. Zero days store an
      // empty date, which the warranty filter and the warranty return both read as none.
      const hasta = dias > 0 ? Dia.sumarDias(hoy, dias) : '';
      q.ejecutar(`UPDATE tecnico_ordenes SET estado = 'entregado', fecha_entrega = ?, pagado_cent = pagado_cent + ?, garantia_dias = ?, garantia_hasta = ?
        WHERE id = ? AND negocio_id = @negocio`, hoy, cobrar, dias, hasta, id);
      // Turns the stored date round for the customer, 2024-06-09 into 09/06/2024. Parts that do
      // not apply are empty and get filtered out before joining.
      const partes = [cobrar > 0 ? `Pagó ${monto(cobrar, q.simbolo())}` : '', hasta ? `Garantía hasta el ${hasta.slice(8, 10)}/${hasta.slice(5, 7)}/${hasta.slice(0, 4)}` : ''];
      anotar(q, id, ll.usuarioId, ctx.ahora(), { estado: 'entregado', nota: partes.filter(Boolean).join('. '), visible: true });
      return v;
    }).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, venta);
    avisar(q.negocioId);
    return responder(req, id);
  });

  // ---- the intake ticket ----

  app.get('/tecnico/ordenes/:id/ticket', { schema: RUTAS_TECNICO['GET /tecnico/ordenes/:id/ticket'] }, async (req, rep) => {
    const q = req.negocio;
    const f = filaOrden(q, Number(req.params.id));
    const a = leerAjustes(ctx.db, q.negocioId);
    // A setting that is missing or is not text prints as blank on the ticket.
    const txt = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const { total } = cifras(f);
    // The order row is spread first so that the values given after it, such as the computed total,
    // take precedence over any column of the same name.
    const filas = lineasTicket({
      ...f, negocio: txt(a.negocio_nombre), direccion: txt(a.negocio_direccion), telefono: txt(a.negocio_telefono), simbolo: q.simbolo(),
      total_cent: total, anticipo_cent: f.anticipo_cent, terminos: configDe(q).terminos,
      enlace: enlaceSeguimiento(origenDe(req), slugDe(q), f.codigo),
    });
    // The PDF is awaited before the headers are set, so a failed job answers as an ordinary error
    // and not as a download.
    const pdf = await ctx.trabajos.flujo(q.negocioId, 'pdf', { filas });
    rep.header('Content-Disposition', `attachment; filename="orden-${f.id}.pdf"`).type('application/pdf');
    return rep.send(pdf);
  });
};

export default rutas;
