// Suppliers and what the business owes them: supplier records, deliveries (each one an invoice
// with its instalments), payments, instalment changes and annulment. Owner only. A delivery adds
// its goods to the stock at their new cost, creates the products it names for the first time and
// ties each product to the supplier; annulling takes back what it added.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import type { Llamante } from '../base/quien.js';
import { moverStock } from '../modulos/almacen/stock.js';
import { leerCompras, SIN_PAGAR, type CompraCompleta } from './consultas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { leerNumero } from '../../comun/numero.js';
import { RUTAS_PROVEEDORES, type Cuota, type Proveedor } from '../../comun/contrato/proveedores.js';

/**
 * Registers the /proveedores routes along with the helpers they share. Purchase money is added up
 * and stored in whole cents, and `de` turns it into amounts on the way out; product prices and
 * costs are the exception, written as amounts. Balances, purchase states and instalment progress
 * are not written here: leerCompras supplies them on each read, so a handler that needs fresh
 * figures after a write reads the purchase again. Each writing route does its checks, its rows and
 * its history entry in one immediate transaction, and events go out only after that transaction
 * has committed.
 */
const de = Dinero.deCentavos;

/**
 * A row as the database gives it: activo is 1 or 0 here and has to be compared with 1 before it
 * goes out as a boolean.
 */
interface FilaProveedor { id: number; nombre: string; tipo: string; contacto: string; telefono: string; rif: string; nota: string; activo: number }

/**
 * Both the purchase list and the purchase detail pass their instalments through here, so the two
 * answers keep the same shape and no field in cents reaches the client.
 */
export function cuotaApi(c: CompraCompleta['cuotas'][number]): Static<typeof Cuota> {
  return {
    numero: c.numero, vence: c.vence, monto: de(c.monto_cent), completa: c.completa, pagada_en: c.pagada_en, a_tiempo: c.a_tiempo,
    pagado: de(c.pagado_cent), restante: de(c.restante_cent), dias: c.dias, estado: c.estado,
  };
}

/** Every supplier with its figures, active ones first, by name. */
export function proveedoresConCifras(q: ConsultasNegocio, hoy: string, soloId?: number): Static<typeof Proveedor>[] {
  // A null soloId switches the filter off. The value is bound twice because each `?` takes its own
  // argument, one for the null test and one for the comparison.
  const filas = q.todas<FilaProveedor>(`SELECT id, nombre, tipo, contacto, telefono, rif, nota, activo FROM proveedores
    WHERE negocio_id = @negocio AND (? IS NULL OR id = ?) ORDER BY activo DESC, nombre COLLATE NOCASE, id`, soloId ?? null, soloId ?? null);
  // Annulled purchases are left out at the source, so none of the figures below, the purchase
  // count included, has to check for them.
  const compras = leerCompras(q, hoy, 'c.anulada = 0 AND (? IS NULL OR c.proveedor_id = ?)', soloId ?? null, soloId ?? null);
  // Purchases are read once and grouped by supplier, which avoids one query for each supplier in
  // the list.
  const por = new Map<number, CompraCompleta[]>();
  for (const c of compras) {
    const l = por.get(c.proveedor_id);
    if (l) l.push(c); else por.set(c.proveedor_id, [c]);
  }
  return filas.map((p) => {
    // A supplier without purchases gets an empty list, so its sums come out as 0 and proximo is
    // left out of the answer.
    const suyas = por.get(p.id) ?? [];
    // Only unfinished instalments count towards the next due date and the overdue sum. An
    // instalment of 100 with 40 paid adds its remaining 60, not the full 100.
    const pendientes = suyas.flatMap((c) => c.cuotas.filter((k) => !k.completa));
    // Sorting in place is fine because flatMap has just built this array; the purchases keep their
    // own order. Due dates are compared as text.
    const proximo = pendientes.sort((a, b) => (a.vence < b.vence ? -1 : a.vence > b.vence ? 1 : 0))[0];
    return {
      ...p, activo: p.activo === 1,
      saldo: de(suyas.reduce((s, c) => s + c.saldo_cent, 0)),
      compras: suyas.length,
      total_comprado: de(suyas.reduce((s, c) => s + c.total_cent, 0)),
      total_pagado: de(suyas.reduce((s, c) => s + c.pagado_cent, 0)),
      ...(proximo ? { proximo: { vence: proximo.vence, restante: de(proximo.restante_cent) } } : {}),
      vencido: de(pendientes.filter((k) => k.dias < 0).reduce((s, k) => s + k.restante_cent, 0)),
    };
  });
}

/**
 * The business filter is part of the lookup, so the id of another business's supplier gives the
 * same 404 as an id that was never used.
 */
function proveedorDe(q: ConsultasNegocio, id: number): FilaProveedor {
  const p = q.una<FilaProveedor>('SELECT id, nombre, tipo, contacto, telefono, rif, nota, activo FROM proveedores WHERE id = ? AND negocio_id = @negocio', id);
  if (!p) throw new ErrorApi(404, 'Ese proveedor no existe');
  return p;
}

/**
 * Handlers call this first inside their transaction. It gives them the state and balance their
 * rules depend on, and it stops with a 404 before statements that filter by compra_id alone are
 * run.
 */
function compraDe(q: ConsultasNegocio, id: number, hoy: string): CompraCompleta {
  const c = leerCompras(q, hoy, 'c.id = ?', id)[0];
  if (!c) throw new ErrorApi(404, 'Esa factura no existe');
  return c;
}

/**
 * Today depends on the business's own time zone, not the server's: near midnight the two can be on
 * different days, which would shift due dates and default dates by one.
 */
const hoyDe = (q: ConsultasNegocio, ahora: Date) => Dia.hoy(q.zona(), ahora);

/** A stored plan: instalments of 0 are left out (that is how the editor removes one), in the order sent. */
function planGuardado(cuotas: readonly { vence: string; monto: number }[]): { vence: string; monto_cent: number }[] {
  // The filter runs after the conversion to cents, so an amount that comes to 0 cents is dropped
  // too, as is a negative one. Amounts 50, 0 and 30 leave 5000 and 3000, which guardarCuotas then
  // numbers 1 and 2.
  return cuotas.map((c) => ({ vence: c.vence, monto_cent: Dinero.aCentavos(c.monto) })).filter((c) => c.monto_cent > 0);
}

/**
 * Replaces the whole plan: the old rows go and the new ones are numbered from 1 without gaps. It
 * doesn't check who owns the purchase, so the caller must have done that, and it needs the
 * caller's transaction, or a failed insert would leave the purchase with part of its plan.
 */
function guardarCuotas(q: ConsultasNegocio, compraId: number, plan: { vence: string; monto_cent: number }[]): void {
  q.db.prepare('DELETE FROM compra_cuotas WHERE compra_id = ?').run(compraId);
  const ins = q.db.prepare('INSERT INTO compra_cuotas (compra_id, numero, vence, monto_cent) VALUES (?, ?, ?, ?)');
  plan.forEach((c, i) => ins.run(compraId, i + 1, c.vence, c.monto_cent));
}

/**
 * The name used in the history and in stock movements. Without an invoice number the purchase id
 * stands in: number "0045" gives "Factura 0045", an empty one on purchase 12 gives "Entrega #12".
 */
function nombreCompra(c: { proveedor: string; numero: string; id: number }): string {
  return `${c.proveedor} · ${c.numero ? 'Factura ' + c.numero : 'Entrega #' + c.id}`;
}

/**
 * Picks only the listed fields and trims them; one that is missing or not text becomes ''. The
 * edit route writes all six back, so a field left out of its body is stored as empty text, not
 * kept.
 */
const textos = (b: Record<string, unknown>, campos: string[]) => Object.fromEntries(campos.map((k) => [k, typeof b[k] === 'string' ? (b[k] as string).trim() : '']));
const CAMPOS_PROVEEDOR = ['nombre', 'tipo', 'contacto', 'telefono', 'rif', 'nota'];

/**
 * Has to run inside a transaction, since it writes to several tables that must agree. Supplier,
 * tax, items, payment plan and order are checked before the first insert. The result's `productos`
 * flag tells the caller whether to announce a change in products.
 */
function crearEntrega(q: ConsultasNegocio, ll: Llamante, cuerpo: Static<typeof RUTAS_PROVEEDORES['POST /proveedores/compras']['body']>, ahora: Date): { id: number; productos: boolean } {
  const hoy = hoyDe(q, ahora);
  const prov = proveedorDe(q, cuerpo.proveedor_id);
  // `||` rather than `??`, so an empty date also falls back to today.
  const fecha = cuerpo.fecha || hoy;
  const ivaTexto = (cuerpo.iva ?? '').trim();
  let ivaCent = 0;
  // Blank tax text means 0, while text that can't be read as a number is refused. The tax is
  // stored in its own column and isn't part of totalCent, which is the sum of the item subtotals.
  if (ivaTexto) {
    const n = leerNumero(ivaTexto);
    if (!n.ok || n.valor < 0) throw new ErrorApi(400, 'Escribe el IVA como un monto de 0 o más', undefined, 'iva');
    ivaCent = Dinero.aCentavos(n.valor);
  }
  // Existing products are read here, before any cost is updated. If a delivery lists the same
  // product twice, both lines therefore carry the cost from before the delivery, which annulment
  // relies on.
  const filas = cuerpo.items.map((it) => {
    const existente = it.producto_id !== undefined
      ? q.una<{ id: number; nombre: string; costo: number }>('SELECT id, nombre, costo FROM productos WHERE id = ? AND negocio_id = @negocio', it.producto_id)
      : undefined;
    if (it.producto_id !== undefined && !existente) throw new ErrorApi(400, 'Uno de los productos no existe', undefined, 'items');
    // For a known product the stored name wins over whatever name was sent with it.
    const nombre = existente?.nombre ?? it.producto_nuevo?.nombre.trim() ?? '';
    if (!nombre) throw new ErrorApi(400, 'Falta el nombre de un producto', undefined, 'items');
    // Written as a negated comparison so that NaN is refused along with 0 and negative quantities.
    if (!(it.cantidad > 0)) throw new ErrorApi(400, `"${nombre}": la cantidad tiene que ser mayor que 0`, undefined, 'items');
    return { it, existente, nombre, costoCent: Dinero.aCentavos(it.costo_unitario), subtotal: Dinero.subtotal(it.costo_unitario, it.cantidad) };
  });
  const totalCent = filas.reduce((s, f) => s + f.subtotal, 0);
  const pago = cuerpo.pago;
  // The plan stays empty for 'contado': that form gets a payment further down instead of
  // instalments.
  let plan: { vence: string; monto_cent: number }[] = [];
  if (pago.forma === 'unico') {
    if (!pago.vence) throw new ErrorApi(400, 'Elige el día de pago', undefined, 'pago');
    // A single payment is stored as a plan with one instalment for the full total, so reading and
    // editing need no separate case for it.
    plan = [{ vence: pago.vence, monto_cent: totalCent }];
  } else if (pago.forma === 'cuotas') {
    plan = planGuardado(pago.cuotas ?? []);
    if (!plan.length) throw new ErrorApi(400, 'Agrega al menos una cuota con su monto', undefined, 'pago');
  }
  let orden: { id: number; estado: string } | undefined;
  if (cuerpo.orden_id !== undefined) {
    orden = q.una<{ id: number; estado: string }>('SELECT id, estado FROM ordenes_proveedor WHERE id = ? AND negocio_id = @negocio', cuerpo.orden_id);
    if (!orden) throw new ErrorApi(400, 'Ese pedido no existe', undefined, 'orden_id');
  }

  const sumar = cuerpo.sumar_inventario;
  // The purchase goes in before its items because they need its id, and so does its name when
  // there is no invoice number.
  const id = Number(q.ejecutar(`INSERT INTO compras (negocio_id, proveedor_id, numero, fecha, iva_cent, nota, total_cent, sumo_inventario, forma, orden_id)
    VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, prov.id, (cuerpo.numero ?? '').trim(), fecha, ivaCent, (cuerpo.nota ?? '').trim(), totalCent,
  sumar ? 1 : 0, pago.forma, orden?.id ?? null).lastInsertRowid);
  const insItem = q.db.prepare(`INSERT INTO compra_items (compra_id, producto_id, nombre, cantidad, costo_unitario_cent, subtotal_cent, creo_producto, costo_antes_cent)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const f of filas) {
    let productoId = f.existente?.id;
    // Kept as creo_producto on the item, so annulment can tell the products this delivery created
    // from those that were already there.
    const creo = productoId === undefined;
    if (creo) {
      // The new product starts with stock 0 even when goods are being added: moverStock below
      // brings in the quantity, so 10 units end as 10 and not 20. It gets its cost here whether or
      // not the delivery touches the stock.
      productoId = Number(q.ejecutar(`INSERT INTO productos (negocio_id, nombre, precio, costo, stock, creado_por) VALUES (@negocio, ?, ?, ?, 0, ?)`,
        f.nombre, Dinero.redondear(f.it.producto_nuevo?.precio ?? 0), de(f.costoCent), ll.nombre).lastInsertRowid);
    }
    // Null means there was no earlier cost, and annulment then leaves the product's cost alone.
    const costoAntes = f.existente ? Dinero.aCentavos(f.existente.costo) : null;
    if (sumar) {
      // The new cost replaces the old one; it isn't averaged with it. When a product appears on
      // two lines, the later line's cost is the one that stays.
      q.ejecutar('UPDATE productos SET costo = ? WHERE id = ? AND negocio_id = @negocio', de(f.costoCent), productoId);
      moverStock(q, ll, { productoId: productoId!, tipo: 'compra', cantidad: f.it.cantidad, motivo: nombreCompra({ proveedor: prov.nombre, numero: (cuerpo.numero ?? '').trim(), id }) }, ahora);
    }
    insItem.run(id, productoId, f.nombre, f.it.cantidad, f.costoCent, f.subtotal, creo ? 1 : 0, costoAntes);
    // The conflict key is business and product, so a product has one supplier at a time and the
    // latest delivery decides which. This happens even when the goods are not added to the stock.
    q.ejecutar(`INSERT INTO proveedor_productos (negocio_id, producto_id, proveedor_id) VALUES (@negocio, ?, ?)
      ON CONFLICT (negocio_id, producto_id) DO UPDATE SET proveedor_id = excluded.proveedor_id`, productoId, prov.id);
  }
  guardarCuotas(q, id, plan);
  // Paid on the spot: one payment for the whole total, dated like the delivery itself, which may
  // be earlier than today. A blank method is stored as 'Efectivo'.
  if (pago.forma === 'contado') {
    q.db.prepare('INSERT INTO compra_pagos (compra_id, fecha, monto_cent, metodo, registrado_por) VALUES (?, ?, ?, ?, ?)')
      .run(id, fecha, totalCent, (pago.metodo ?? '').trim() || 'Efectivo', ll.nombre);
  }
  if (orden) q.ejecutar("UPDATE ordenes_proveedor SET estado = 'recibida' WHERE id = ? AND negocio_id = @negocio", orden.id);
  anotarCambio(q.db, q.negocioId, ll.usuarioId, {
    grupo: 'proveedores', accion: 'entrega_creada', icono: '📦', nombre: nombreCompra({ proveedor: prov.nombre, numero: (cuerpo.numero ?? '').trim(), id }),
    resumen: `Entrega de ${Dinero.monto(de(totalCent), q.simbolo())}${sumar ? ', sumada al inventario' : ''}`, despues: { total: de(totalCent), forma: pago.forma },
  });
  // A product created here changes the product list even if no stock moved, so either case counts.
  return { id, productos: sumar || filas.some((f) => !f.existente) };
}

/**
 * The transactions use immediate mode, which takes SQLite's write lock at the start: what a
 * handler reads and checks can't be changed by another writer before it saves. An ErrorApi thrown
 * inside rolls everything back.
 */
const rutas: RegistrarRutas = (app, ctx) => {
  const dueno = { soloDueno: true } as const;

  app.get('/proveedores', { schema: RUTAS_PROVEEDORES['GET /proveedores'], config: dueno }, async (req) =>
    proveedoresConCifras(req.negocio, hoyDe(req.negocio, ctx.ahora())));

  app.post('/proveedores', { schema: RUTAS_PROVEEDORES['POST /proveedores'], config: dueno }, async (req) => {
    const q = req.negocio;
    const t = textos(req.body, CAMPOS_PROVEEDOR);
    if (!t.nombre) throw new ErrorApi(400, 'Escribe el nombre del proveedor', undefined, 'nombre');
    const id = ctx.db.transaction(() => {
      const nuevo = Number(q.ejecutar('INSERT INTO proveedores (negocio_id, nombre, tipo, contacto, telefono, rif, nota) VALUES (@negocio, ?, ?, ?, ?, ?, ?)',
        t.nombre, t.tipo, t.contacto, t.telefono, t.rif, t.nota).lastInsertRowid);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, { grupo: 'proveedores', accion: 'proveedor_creado', icono: '🚚', nombre: t.nombre!, resumen: 'Proveedor nuevo', despues: t });
      return nuevo;
    }).immediate();
    // Reading the supplier back through the list function gives the client the same shape as GET
    // /proveedores, figures included.
    return { proveedor: proveedoresConCifras(q, hoyDe(q, ctx.ahora()), id)[0]! };
  });

  app.patch('/proveedores/:id', { schema: RUTAS_PROVEEDORES['PATCH /proveedores/:id'], config: dueno }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const t = textos(req.body, CAMPOS_PROVEEDOR);
    if (!t.nombre) throw new ErrorApi(400, 'Escribe el nombre del proveedor', undefined, 'nombre');
    ctx.db.transaction(() => {
      const antes = proveedorDe(q, id);
      // Unlike the text fields, activo keeps its stored value when the body leaves it out.
      const activo = req.body.activo ?? antes.activo === 1;
      q.ejecutar('UPDATE proveedores SET nombre = ?, tipo = ?, contacto = ?, telefono = ?, rif = ?, nota = ?, activo = ? WHERE id = ? AND negocio_id = @negocio',
        t.nombre, t.tipo, t.contacto, t.telefono, t.rif, t.nota, activo ? 1 : 0, id);
      // The id is taken out so that the history's before and after hold the same fields.
      const { id: _id, ...previo } = antes;
      // A change of activo decides the summary even when other fields changed in the same request;
      // those still show in antes and despues.
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'proveedores', accion: 'proveedor_editado', icono: '✏️', nombre: t.nombre!,
        resumen: activo === (antes.activo === 1) ? 'Datos del proveedor cambiados' : activo ? 'Proveedor activado' : 'Proveedor desactivado',
        antes: { ...previo, activo: antes.activo === 1 }, despues: { ...t, activo },
      });
    }).immediate();
    return { proveedor: proveedoresConCifras(q, hoyDe(q, ctx.ahora()), id)[0]! };
  });

  app.get('/proveedores/proximos', { schema: RUTAS_PROVEEDORES['GET /proveedores/proximos'], config: dueno }, async (req) => {
    const q = req.negocio;
    const dias = Number(req.query.dias ?? 30);
    const hoy = hoyDe(q, ctx.ahora());
    const hasta = Dia.sumarDias(hoy, dias);
    // Contact details are loaded once into a map, so the loop below needs no query for each
    // invoice.
    const datos = new Map(q.todas<{ id: number; tipo: string; contacto: string; telefono: string }>(
      'SELECT id, tipo, contacto, telefono FROM proveedores WHERE negocio_id = @negocio').map((p) => [p.id, p]));
    // There is only an upper limit on the due date, so overdue instalments are listed as well:
    // with 30 days asked for, one that was due 5 days ago still appears, and comes first.
    // total_cuotas counts the finished instalments too, so the client can show "2 of 3".
    const lista = leerCompras(q, hoy, SIN_PAGAR).flatMap((c) => c.cuotas.filter((k) => !k.completa && k.vence <= hasta).map((k) => {
      const p = datos.get(c.proveedor_id);
      return {
        compra_id: c.id, proveedor: c.proveedor, tipo: p?.tipo ?? '', contacto: p?.contacto ?? '', telefono: p?.telefono ?? '',
        restante: de(k.restante_cent), dias: k.dias, estado: k.estado, items: c.resumen_items, numero_factura: c.numero,
        numero_cuota: k.numero, total_cuotas: c.cuotas.length, vence: k.vence,
      };
    }));
    // Instalments due on the same day are ordered by purchase id, which keeps the list steady
    // between requests.
    return lista.sort((a, b) => (a.vence < b.vence ? -1 : a.vence > b.vence ? 1 : a.compra_id - b.compra_id));
  });

  app.get('/proveedores/compras', { schema: RUTAS_PROVEEDORES['GET /proveedores/compras'], config: dueno }, async (req) => {
    const q = req.negocio;
    const estado = req.query.estado ?? 'abiertas';
    const prov = req.query.proveedor_id ? Number(req.query.proveedor_id) : null;
    // Only fixed fragments are put into the SQL text; the supplier id is bound. 'pagadas' can only
    // be narrowed to purchases that aren't annulled here, because the paid state comes from
    // leerCompras, so the filter after the read finishes the job. Any other value selects with
    // `1`, which lets annulled purchases through too.
    const donde = `${estado === 'abiertas' ? SIN_PAGAR : estado === 'pagadas' ? 'c.anulada = 0' : '1'} AND (? IS NULL OR c.proveedor_id = ?)`;
    return leerCompras(q, hoyDe(q, ctx.ahora()), donde, prov, prov)
      .filter((c) => estado !== 'pagadas' || c.estado === 'pagada')
      .map((c) => ({
        id: c.id, proveedor_id: c.proveedor_id, proveedor: c.proveedor, numero: c.numero, fecha: c.fecha, resumen_items: c.resumen_items,
        total: de(c.total_cent), saldo: de(c.saldo_cent), estado: c.estado, cuotas: c.cuotas.map(cuotaApi),
      }));
  });

  app.get('/proveedores/compras/:id', { schema: RUTAS_PROVEEDORES['GET /proveedores/compras/:id'], config: dueno }, async (req) => {
    const q = req.negocio;
    // compraDe settles that the purchase exists; the supplier is then read for its type and
    // contact details. The item and payment queries still join compras to check the business,
    // since their own tables are read by purchase id.
    const c = compraDe(q, Number(req.params.id), hoyDe(q, ctx.ahora()));
    const p = proveedorDe(q, c.proveedor_id);
    return {
      id: c.id, proveedor_id: c.proveedor_id, proveedor: c.proveedor, proveedor_tipo: p.tipo, contacto: p.contacto, telefono: p.telefono,
      numero: c.numero, fecha: c.fecha, nota: c.nota, estado: c.estado, total: de(c.total_cent), total_pagado: de(c.pagado_cent),
      saldo: de(c.saldo_cent), iva: de(c.iva_cent), sumo_inventario: c.sumo_inventario === 1,
      items: q.todas<{ producto_id: number | null; cantidad: number; nombre: string; costo_unitario_cent: number; subtotal_cent: number }>(
        `SELECT ci.producto_id, ci.cantidad, ci.nombre, ci.costo_unitario_cent, ci.subtotal_cent FROM compra_items ci JOIN compras c ON c.id = ci.compra_id
        WHERE c.id = ? AND c.negocio_id = @negocio ORDER BY ci.id`, c.id)
        .map((i) => ({ producto_id: i.producto_id, cantidad: i.cantidad, nombre: i.nombre, costo_unitario: de(i.costo_unitario_cent), subtotal: de(i.subtotal_cent) })),
      cuotas: c.cuotas.map(cuotaApi),
      pagos: q.todas<{ id: number; fecha: string; metodo: string; nota: string; registrado_por: string; monto_cent: number }>(
        `SELECT cp.id, cp.fecha, cp.metodo, cp.nota, cp.registrado_por, cp.monto_cent FROM compra_pagos cp JOIN compras c ON c.id = cp.compra_id
        WHERE c.id = ? AND c.negocio_id = @negocio ORDER BY cp.fecha, cp.id`, c.id)
        .map(({ monto_cent, ...r }) => ({ ...r, monto: de(monto_cent) })),
    };
  });

  app.post('/proveedores/compras', { schema: RUTAS_PROVEEDORES['POST /proveedores/compras'], config: dueno }, async (req) => {
    const q = req.negocio;
    // The events below wait until the transaction has returned. Sent from inside it, they could
    // announce a delivery that is then rolled back, or make clients read before the data is there.
    const r = ctx.db.transaction(() => crearEntrega(q, req.llamante, req.body, ctx.ahora())).immediate();
    ctx.emitir(q.negocioId, 'compra_creada', { id: r.id });
    if (r.productos) ctx.emitir(q.negocioId, 'productos_cambiaron');
    return { id: r.id };
  });

  app.patch('/proveedores/compras/:id', { schema: RUTAS_PROVEEDORES['PATCH /proveedores/compras/:id'], config: dueno }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    ctx.db.transaction(() => {
      const c = compraDe(q, id, hoyDe(q, ctx.ahora()));
      if (c.estado === 'anulada') throw new ErrorApi(409, 'Esta entrega está anulada');
      const plan = planGuardado(req.body.cuotas);
      // A 'contado' purchase has no instalments to begin with, so an empty plan is accepted for
      // it; the other forms must keep at least one instalment above 0.
      if (!plan.length && c.forma !== 'contado') throw new ErrorApi(400, 'Deja al menos una cuota con su monto', undefined, 'cuotas');
      // Recorded payments live in compra_pagos and are untouched by the new plan. Nothing about
      // them is copied to the new rows: how far each instalment is covered comes from the next
      // leerCompras.
      guardarCuotas(q, id, plan);
      // Leaving the number out keeps it, while an empty text clears it, and the purchase is then
      // named by its id.
      const numero = req.body.numero === undefined ? c.numero : req.body.numero.trim();
      q.ejecutar('UPDATE compras SET numero = ? WHERE id = ? AND negocio_id = @negocio', numero, id);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'proveedores', accion: 'cuotas_cambiadas', icono: '🗓️', nombre: nombreCompra({ ...c, numero }),
        resumen: `${plan.length} cuota(s) por ${Dinero.monto(de(plan.reduce((s, k) => s + k.monto_cent, 0)), q.simbolo())}`,
        antes: { cuotas: c.cuotas.map((k) => ({ vence: k.vence, monto: de(k.monto_cent) })), numero: c.numero },
        despues: { cuotas: plan.map((k) => ({ vence: k.vence, monto: de(k.monto_cent) })), numero },
      });
    }).immediate();
    return { ok: true as const };
  });

  app.post('/proveedores/compras/:id/pagos', { schema: RUTAS_PROVEEDORES['POST /proveedores/compras/:id/pagos'], config: dueno }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // Taken once so that the reads before and after the payment judge the purchase by the same
    // day.
    const hoy = hoyDe(q, ctx.ahora());
    return ctx.db.transaction(() => {
      // Read inside the transaction, so two payments sent at once can't both be checked against
      // the same balance: the second sees what the first left.
      const c = compraDe(q, id, hoy);
      if (c.estado === 'anulada') throw new ErrorApi(409, 'Esta entrega está anulada: no se le registran pagos');
      if (c.estado === 'pagada') throw new ErrorApi(409, 'Esta factura ya está pagada');
      // Compared in cents to avoid decimal errors. On a total of 100.00 with 60.00 paid, the
      // balance is 4000: a payment of 40.00 is accepted, while 40.01 becomes 4001 and is refused.
      // An amount that comes to 0 cents is refused as well.
      const monto = Dinero.aCentavos(req.body.monto);
      if (monto <= 0) throw new ErrorApi(400, 'Escribe un monto válido', undefined, 'monto');
      if (monto > c.saldo_cent) {
        throw new ErrorApi(400, `El pago pasa lo que debes de esta factura (${Dinero.monto(de(c.saldo_cent), q.simbolo())})`, undefined, 'monto');
      }
      // The payment belongs to the invoice as a whole; no instalment number is stored with it.
      const pagoId = Number(q.db.prepare('INSERT INTO compra_pagos (compra_id, fecha, monto_cent, metodo, nota, registrado_por) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, req.body.fecha || hoy, monto, (req.body.metodo ?? '').trim(), (req.body.nota ?? '').trim(), req.llamante.nombre).lastInsertRowid);
      // Read again in the same transaction, which already sees the new row, so state and balance
      // come from the same rules as everywhere else and aren't worked out a second time here.
      const despues = compraDe(q, id, hoy);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'proveedores', accion: 'pago_registrado', icono: '💸', nombre: nombreCompra(c),
        resumen: `Pago de ${Dinero.monto(de(monto), q.simbolo())}; ${despues.estado === 'pagada' ? 'factura pagada' : 'resta ' + Dinero.monto(de(despues.saldo_cent), q.simbolo())}`,
        antes: { saldo: de(c.saldo_cent) }, despues: { saldo: de(despues.saldo_cent) },
      });
      return { id: pagoId, estado: despues.estado, saldo: de(despues.saldo_cent) };
    }).immediate();
  });

  app.delete('/proveedores/compras/:id/pagos/:pagoId', { schema: RUTAS_PROVEEDORES['DELETE /proveedores/compras/:id/pagos/:pagoId'], config: dueno }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    ctx.db.transaction(() => {
      const c = compraDe(q, id, hoyDe(q, ctx.ahora()));
      // Matching on both ids means a payment of another purchase gives a 404 here, even if that
      // payment exists. Once this has passed, the delete can go by the payment id alone.
      const pago = q.db.prepare('SELECT id, monto_cent FROM compra_pagos WHERE id = ? AND compra_id = ?').get(Number(req.params.pagoId), c.id) as { id: number; monto_cent: number } | undefined;
      if (!pago) throw new ErrorApi(404, 'Ese pago no existe');
      q.db.prepare('DELETE FROM compra_pagos WHERE id = ?').run(pago.id);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'proveedores', accion: 'pago_quitado', icono: '↩️', nombre: nombreCompra(c),
        resumen: `Pago de ${Dinero.monto(de(pago.monto_cent), q.simbolo())} quitado`, antes: { monto: de(pago.monto_cent) },
      });
    }).immediate();
    return { ok: true as const };
  });

  app.post('/proveedores/compras/:id/anular', { schema: RUTAS_PROVEEDORES['POST /proveedores/compras/:id/anular'], config: dueno }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    const ll = req.llamante;
    const devolvio = ctx.db.transaction(() => {
      const c = compraDe(q, id, hoyDe(q, ctx.ahora()));
      if (c.estado === 'anulada') throw new ErrorApi(409, 'Esta entrega ya está anulada');
      // Payments must be removed first, one by one, so each removal leaves its own history entry.
      // That includes the automatic payment of a 'contado' delivery.
      if (c.pagado_cent > 0) throw new ErrorApi(409, 'Esta entrega tiene pagos: quítalos antes de anularla');
      const items = q.db.prepare('SELECT producto_id, cantidad, costo_unitario_cent, costo_antes_cent FROM compra_items WHERE compra_id = ? AND producto_id IS NOT NULL')
        .all(id) as { producto_id: number; cantidad: number; costo_unitario_cent: number; costo_antes_cent: number | null }[];
      // Stock and costs are undone only if the delivery changed them; otherwise the goods would be
      // taken out without ever having come in.
      if (c.sumo_inventario === 1) {
        for (const i of items) {
          // The reversal is a new movement with the negative quantity, so the original entry stays
          // as it was: 10 units in, then -10.
          moverStock(q, ll, { productoId: i.producto_id, tipo: 'compra_anulada', cantidad: -i.cantidad, motivo: nombreCompra(c) + ' anulada' }, ctx.ahora());
          // The cost goes back only while it is still the one this delivery set.
          if (i.costo_antes_cent !== null) {
            // Compared in rounded cents because costo is a decimal: 1.15 * 100 gives
            // 114.99999999999999 and would miss 115. For a product on two lines, with an old cost
            // of 5 and new ones of 6 and 7, the cost now stands at 7: the first line looks for 6
            // and changes nothing, the second matches and restores 5.
            q.ejecutar('UPDATE productos SET costo = ? WHERE id = ? AND negocio_id = @negocio AND ROUND(costo * 100) = ?', de(i.costo_antes_cent), i.producto_id, i.costo_unitario_cent);
          }
        }
      }
      // Has to come before the product update below. That update keeps a product active while it
      // appears in a purchase that isn't annulled, and this delivery's own items would count as
      // such until the flag is set.
      q.ejecutar('UPDATE compras SET anulada = 1 WHERE id = ? AND negocio_id = @negocio', id);
      // A product this delivery brought in for the first time leaves with it, unless it was sold or delivered again since.
      q.ejecutar(`UPDATE productos SET activo = 0 WHERE negocio_id = @negocio AND id IN (SELECT producto_id FROM compra_items WHERE compra_id = ? AND creo_producto = 1)
        AND NOT EXISTS (SELECT 1 FROM venta_items vi WHERE vi.producto_id = productos.id)
        AND NOT EXISTS (SELECT 1 FROM compra_items ci JOIN compras c ON c.id = ci.compra_id WHERE ci.producto_id = productos.id AND c.anulada = 0)`, id);
      anotarCambio(ctx.db, q.negocioId, ll.usuarioId, {
        grupo: 'proveedores', accion: 'entrega_anulada', icono: '🚫', nombre: nombreCompra(c),
        resumen: `Entrega de ${Dinero.monto(de(c.total_cent), q.simbolo())} anulada${c.sumo_inventario === 1 ? '; su mercancía salió del inventario' : ''}`,
      });
      // True only if stock was actually moved back, which is what decides whether clients are told
      // that products changed.
      return c.sumo_inventario === 1 && items.length > 0;
    }).immediate();
    if (devolvio) ctx.emitir(q.negocioId, 'productos_cambiaron');
    return { ok: true as const };
  });
};
export default rutas;
