// The warehouses module (routes under /almacen/, behind the module gate): the stock's value and
// alerts, stock per product and per warehouse, movements of every kind, lots, transfers, physical
// counts, restocking and the owner's ABC analysis and spreadsheet. The main warehouse is the
// product's own stock (what the till sells); other warehouses keep their quantities apart.
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { anotarCambio } from '../../base/historial.js';
import { soloDueno, type Llamante } from '../../base/quien.js';
import { crearOrden } from '../../proveedores/pedidos.js';
import { moverStock, redondearCantidad } from './stock.js';
import { claseAbc, diferencia, estadoLote, resumenConteo } from './reglas.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { RUTAS_ALMACEN } from '../../../comun/contrato/almacen.js';

/**
 * Amounts are added up as whole cents and turned into money with this at the end, when the answer
 * is built.
 */
const de = Dinero.deCentavos;
/**
 * The default length of the product list, which a request may raise to 1000, and the fixed limit
 * of a warehouse's contents.
 */
const MAX_PRODUCTOS = 500;
const MAX_ABC = 200;
const MAX_DORMIDOS = 100;

/**
 * The names shown for movement kinds. It also covers kinds that the movement form does not write,
 * such as sales and production, because the history lists them too; a kind without an entry is
 * shown by its raw id.
 */
const NOMBRES_TIPO: Record<string, string> = {
  entrada: 'Entrada', devolucion: 'Devolución', salida: 'Salida', merma: 'Merma', consumo: 'Consumo interno', ajuste: 'Ajuste',
  compra: 'Compra a proveedor', compra_anulada: 'Compra anulada', traslado_salida: 'Traslado (sale)', traslado_entrada: 'Traslado (llega)',
  conteo: 'Ajuste por conteo', baja_lote: 'Baja de lote', venta: 'Venta', venta_anulada: 'Venta anulada', venta_corregida: 'Venta corregida',
  produccion_consumo: 'Producción (sale)', produccion_entrada: 'Producción (entra)', produccion_devolucion: 'Producción cancelada (vuelve)',
  envasado_consumo: 'Envasado (sale)', envasado_entrada: 'Envasado (entra)',
};
/**
 * The kinds that add stock. They are also the ones whose movement may store a new cost and carry a
 * lot with its expiry; the remaining kinds, apart from ajuste, subtract.
 */
const ENTRAN = new Set(['entrada', 'devolucion']);

/**
 * Decides whether costs are shown and whether they may be set. Most answers replace a hidden cost
 * with null, but the expired value, the count's summary and the restocking estimate use 0.
 */
const veCostos = (ll: Llamante) => ll.esAdmin || ll.permisos.productos === 'completo';

/** The main warehouse, made the first time it is needed. */
function principal(q: ConsultasNegocio): { id: number; nombre: string } {
  const p = q.una<{ id: number; nombre: string }>('SELECT id, nombre FROM almacenes WHERE negocio_id = @negocio AND es_principal = 1');
  if (p) return p;
  // The row is returned without being read again, so the name here has to match the one in the
  // INSERT. Routes that list or count warehouses call this first, so that a new business already
  // sees one.
  const id = Number(q.ejecutar("INSERT INTO almacenes (negocio_id, nombre, es_principal) VALUES (@negocio, 'Tienda', 1)").lastInsertRowid);
  return { id, nombre: 'Tienda' };
}

/**
 * Finds an open warehouse of this business or throws a 404, so a closed one and another business's
 * look the same to the caller. Making the main warehouse first means that the first request may
 * already be about it.
 */
function almacenDe(q: ConsultasNegocio, id: number): { id: number; nombre: string; nota: string; es_principal: number } {
  principal(q);
  const a = q.una<{ id: number; nombre: string; nota: string; es_principal: number }>('SELECT id, nombre, nota, es_principal FROM almacenes WHERE id = ? AND negocio_id = @negocio AND activo = 1', id);
  if (!a) throw new ErrorApi(404, 'Ese almacén no existe');
  return a;
}

/**
 * Finds a product of this business or throws a 404. It does not look at activo, so a deactivated
 * product is found as well.
 */
function productoDe(q: ConsultasNegocio, id: number) {
  const p = q.una<{ id: number; nombre: string; stock: number; unidad: string; costo: number }>('SELECT id, nombre, stock, unidad, costo FROM productos WHERE id = ? AND negocio_id = @negocio', id);
  if (!p) throw new ErrorApi(404, 'Ese producto no existe');
  return p;
}

/**
 * The quantity has two homes: the main warehouse reads the product's own stock, the others their
 * row in almacen_existencias, where a missing row means 0. Code that reads that table alone misses
 * the main warehouse.
 */
function cantidadEn(q: ConsultasNegocio, almacen: { id: number; es_principal: number }, productoId: number): number {
  if (almacen.es_principal) return productoDe(q, productoId).stock;
  return q.valor<number>('SELECT cantidad FROM almacen_existencias WHERE almacen_id = ? AND producto_id = ? AND negocio_id = @negocio', almacen.id, productoId) ?? 0;
}

/**
 * Adds to a secondary warehouse, or takes away when the quantity is negative, creating the row at
 * the first use. It does not check that enough is left and writes no movement, so the caller must
 * compare with cantidadEn first. Rounding the sum to three decimals keeps 0.1 + 0.2 at 0.3. It is
 * not for the main warehouse, whose stock goes through moverStock.
 */
function sumarEn(q: ConsultasNegocio, almacenId: number, productoId: number, cantidad: number): void {
  q.ejecutar(`INSERT INTO almacen_existencias (almacen_id, producto_id, negocio_id, cantidad) VALUES (?, ?, @negocio, ?)
    ON CONFLICT (almacen_id, producto_id) DO UPDATE SET cantidad = round(cantidad + excluded.cantidad, 3)`, almacenId, productoId, redondearCantidad(cantidad));
}

const OTROS = `(SELECT e.producto_id, SUM(e.cantidad) AS cantidad FROM almacen_existencias e JOIN almacenes a ON a.id = e.almacen_id AND a.activo = 1
  WHERE e.negocio_id = @negocio GROUP BY e.producto_id)`;

/**
 * The handlers that change stock do their reading and writing in one immediate transaction, which
 * takes SQLite's write lock at the start, so the quantities they check cannot change before they
 * write. They emit productos_cambiaron after it ends: a change that was rolled back announces
 * nothing, and whoever reads again finds the new figures.
 */
const rutas: RegistrarRutas = (app, ctx) => {
  // Passed as config on the routes meant for the owner. Routes that some employees may use check
  // the level inside the handler.
  const dueno = { soloDueno: true } as const;
  // Today in the business's time zone and by the server's clock, which can be moved; taking the
  // system's date instead would escape that.
  const hoyDe = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());

  // Puts the summary together from separate queries: the products' own stock, the other
  // warehouses, the dated lots and the latest open count. The total values add the first two,
  // because neither contains the other.
  app.get('/almacen/resumen', { schema: RUTAS_ALMACEN['GET /almacen/resumen'] }, async (req) => {
    const q = req.negocio;
    const hoy = hoyDe(q);
    const costos = veCostos(req.llamante);
    // Values are rounded to cents per product before they are added, and negative stock counts as
    // 0. SQLite comparisons yield 0 or 1, so SUM counts the matches, and COALESCE covers a
    // business without products, where SUM gives null. A product at 0 is agotado and not also
    // bajo; a maximum of 0 means no maximum.
    const p = q.una<Record<string, number>>(`SELECT COUNT(*) AS productos,
        COALESCE(SUM(CASE WHEN stock > 0 THEN ROUND(stock * costo * 100) ELSE 0 END), 0) AS costo_cent,
        COALESCE(SUM(CASE WHEN stock > 0 THEN ROUND(stock * precio * 100) ELSE 0 END), 0) AS venta_cent,
        COALESCE(SUM(stock <= 0), 0) AS agotados, COALESCE(SUM(stock > 0 AND stock <= stock_minimo), 0) AS bajos,
        COALESCE(SUM(stock_maximo > 0 AND stock > stock_maximo), 0) AS sobrestock, COALESCE(SUM(stock > 0 AND costo <= 0), 0) AS sin_costo
      FROM productos WHERE negocio_id = @negocio AND activo = 1`)!;
    const o = q.una<{ unidades: number; productos: number; costo_cent: number; venta_cent: number }>(`SELECT COALESCE(SUM(e.cantidad), 0) AS unidades,
        COUNT(DISTINCT CASE WHEN e.cantidad > 0 THEN e.producto_id END) AS productos,
        COALESCE(SUM(CASE WHEN e.cantidad > 0 THEN ROUND(e.cantidad * p.costo * 100) ELSE 0 END), 0) AS costo_cent,
        COALESCE(SUM(CASE WHEN e.cantidad > 0 THEN ROUND(e.cantidad * p.precio * 100) ELSE 0 END), 0) AS venta_cent
      FROM almacen_existencias e JOIN almacenes a ON a.id = e.almacen_id AND a.activo = 1 JOIN productos p ON p.id = e.producto_id
      WHERE e.negocio_id = @negocio`)!;
    let vencidos = 0, porVencer = 0, vencidoCent = 0;
    // Lots without a date cannot expire, so the query leaves them out. The state is worked out
    // here with estadoLote, so the summary and the list of lots agree on the 30-day limit.
    for (const l of q.todas<{ vence: string; cantidad: number; costo: number }>(`SELECT l.vence, l.cantidad, p.costo FROM lotes l JOIN productos p ON p.id = l.producto_id
      WHERE l.negocio_id = @negocio AND l.cantidad > 0 AND l.vence <> ''`)) {
      const e = estadoLote(l.vence, hoy).estado;
      // The value at cost builds up in cents for expired lots alone: 3 units at a cost of 4 add
      // 1200. Lots about to expire are just counted.
      if (e === 'vencido') { vencidos++; vencidoCent += Dinero.subtotal(l.costo, l.cantidad); } else if (e === 'por_vencer') porVencer++;
    }
    const conteo = q.una<{ id: number; nombre: string }>("SELECT id, nombre FROM conteos WHERE negocio_id = @negocio AND estado = 'abierto' ORDER BY id DESC LIMIT 1");
    // Has to run before the warehouses are counted below, or a new business would read 0.
    principal(q);
    // Today's movements are counted from the instant the day begins in the business's zone, not
    // from midnight UTC.
    return {
      valor_costo: costos ? de(p.costo_cent! + o.costo_cent) : null, valor_venta: de(p.venta_cent! + o.venta_cent), productos: p.productos!,
      movimientos_hoy: q.valor<number>('SELECT COUNT(*) FROM movimientos_stock WHERE negocio_id = @negocio AND ts >= ?', Dia.inicioDeDia(hoy, q.zona())) ?? 0,
      cantidad_almacenes: q.valor<number>('SELECT COUNT(*) FROM almacenes WHERE negocio_id = @negocio AND activo = 1') ?? 1,
      otros_almacenes: { unidades: redondearCantidad(o.unidades), productos: o.productos, valor_costo: costos ? de(o.costo_cent) : null },
      agotados: p.agotados!, bajos: p.bajos!, vencidos, por_vencer: porVencer, sobrestock: p.sobrestock!,
      valor_vencido: costos ? de(vencidoCent) : 0, sin_costo: p.sin_costo!, conteo_abierto: conteo ?? null,
    };
  });

  app.get('/almacen/productos', { schema: RUTAS_ALMACEN['GET /almacen/productos'] }, async (req) => {
    const q = req.negocio;
    const costos = veCostos(req.llamante);
    const busca = (req.query.q ?? '').trim();
    // Escapes the LIKE wildcards and the backslash itself, so a search for 50% becomes %50\%% and
    // finds that text literally. The ESCAPE clauses in the query depend on it.
    const patron = '%' + busca.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    // These fragments go into the SQL as they are, so they must stay fixed text; what the user
    // types in the search is bound as a parameter. The entry for no filter is 1, which keeps the
    // rows.
    const FILTRO: Record<string, string> = {
      '': '1', agotados: 'p.stock <= 0', bajos: 'p.stock > 0 AND p.stock <= p.stock_minimo', sobrestock: 'p.stock_maximo > 0 AND p.stock > p.stock_maximo',
      lotes: 'p.controla_lotes = 1', insumos: "p.tipo = 'insumo'", sin_costo: 'p.costo <= 0',
    };
    // en_otros and the next expiry come from subqueries that give one value per product, so a
    // product with several lots or warehouses still takes one row. The expiry ignores lots that
    // are empty or undated.
    const filas = q.todas<{ id: number; nombre: string; codigo: string; categoria: string | null; ubicacion: string; proximo_vence: string | null; tipo: string;
      stock: number; unidad: string; stock_minimo: number; stock_maximo: number; en_otros: number | null; costo: number; controla_lotes: number }>(
      `SELECT p.id, p.nombre, p.codigo, c.nombre AS categoria, p.ubicacion,
        (SELECT MIN(l.vence) FROM lotes l WHERE l.negocio_id = @negocio AND l.producto_id = p.id AND l.cantidad > 0 AND l.vence <> '') AS proximo_vence,
        p.tipo, p.stock, p.unidad, p.stock_minimo, p.stock_maximo, o.cantidad AS en_otros, p.costo, p.controla_lotes
      FROM productos p LEFT JOIN categorias c ON c.id = p.categoria_id LEFT JOIN ${OTROS} o ON o.producto_id = p.id
      WHERE p.negocio_id = @negocio AND p.activo = 1 AND (${FILTRO[req.query.filtro ?? ''] ?? '1'})
        AND (? = '' OR p.nombre LIKE ? ESCAPE '\\' OR p.codigo LIKE ? ESCAPE '\\' OR p.ubicacion LIKE ? ESCAPE '\\')
      ORDER BY p.nombre COLLATE NOCASE, p.id LIMIT ?`, busca, patron, patron, patron, Math.min(Number(req.query.limite ?? MAX_PRODUCTOS), 1000));
    // The order matters: the spread copies the real cost, and the fields after it replace it with
    // null for those who may not see it.
    return filas.map((f) => ({
      ...f, categoria: f.categoria ?? '', en_otros: redondearCantidad(f.en_otros ?? 0), controla_lotes: f.controla_lotes === 1,
      costo: costos ? f.costo : null, valor: costos ? de(f.stock > 0 ? Dinero.subtotal(f.costo, f.stock) : 0) : null,
    }));
  });

  app.patch('/almacen/productos/:id', { schema: RUTAS_ALMACEN['PATCH /almacen/productos/:id'] }, async (req) => {
    const ll = req.llamante;
    // Checked here and not through the route's config, because an employee with the full level may
    // do this too.
    if (!veCostos(ll)) throw new ErrorApi(403, 'Solo el dueño o un empleado con nivel completo puede cambiar la ficha');
    const q = req.negocio;
    const b = req.body;
    const p = productoDe(q, Number(req.params.id));
    // An emptied box arrives as '' and is stored as 0, which the queries read as no limit.
    const min = b.stock_minimo === '' ? 0 : b.stock_minimo;
    const max = b.stock_maximo === '' ? 0 : b.stock_maximo;
    // The change and its history entry are saved together, so neither can remain without the
    // other.
    ctx.db.transaction(() => {
      q.ejecutar("UPDATE productos SET tipo = ?, ubicacion = ?, stock_minimo = ?, stock_maximo = ?, controla_lotes = ?, actualizado = datetime('now') WHERE id = ? AND negocio_id = @negocio",
        b.tipo, b.ubicacion.trim(), min, max, b.controla_lotes ? 1 : 0, p.id);
      anotarCambio(ctx.db, q.negocioId, ll.usuarioId, { grupo: 'productos', accion: 'ficha_almacen', icono: '📍', nombre: p.nombre, resumen: 'Ficha de almacén cambiada',
        despues: { tipo: b.tipo, ubicacion: b.ubicacion.trim(), stock_minimo: min, stock_maximo: max, controla_lotes: b.controla_lotes } });
    }).immediate();
    ctx.emitir(q.negocioId, 'productos_cambiaron');
    return { ok: true as const };
  });

  app.get('/almacen/productos/:id/desglose', { schema: RUTAS_ALMACEN['GET /almacen/productos/:id/desglose'] }, async (req) => {
    const q = req.negocio;
    const p = productoDe(q, Number(req.params.id));
    const main = principal(q);
    const otros = q.todas<{ almacen: string; cantidad: number }>(`SELECT a.nombre AS almacen, e.cantidad FROM almacen_existencias e JOIN almacenes a ON a.id = e.almacen_id
      WHERE e.negocio_id = @negocio AND e.producto_id = ? AND a.activo = 1 AND e.cantidad <> 0 ORDER BY a.nombre COLLATE NOCASE`, p.id);
    // The main warehouse is listed even at 0, while the others appear when they hold something.
    // The total is the sum of the listed rows: 6 in Tienda and 4 in Depósito give 10.
    const almacenes = [{ almacen: main.nombre, es_principal: true, cantidad: p.stock }, ...otros.map((o) => ({ ...o, es_principal: false }))];
    return { producto: p.nombre, unidad: p.unidad, total: redondearCantidad(almacenes.reduce((s, a) => s + a.cantidad, 0)), almacenes };
  });

  app.get('/almacen/categorias', { schema: RUTAS_ALMACEN['GET /almacen/categorias'] }, async (req) =>
    req.negocio.todas<{ id: number; nombre: string }>('SELECT id, nombre FROM categorias WHERE negocio_id = @negocio ORDER BY nombre COLLATE NOCASE'));

  // ---- warehouses and transfers ----

  app.get('/almacen/almacenes', { schema: RUTAS_ALMACEN['GET /almacen/almacenes'] }, async (req) => {
    const q = req.negocio;
    const costos = veCostos(req.llamante);
    principal(q);
    // The main warehouse's figures, taken from the products themselves: it has no rows in
    // almacen_existencias, so the query below cannot supply them.
    const m = q.una<{ productos: number; unidades: number; costo_cent: number }>(`SELECT COUNT(*) AS productos, COALESCE(SUM(stock), 0) AS unidades,
      COALESCE(SUM(ROUND(stock * costo * 100)), 0) AS costo_cent FROM productos WHERE negocio_id = @negocio AND activo = 1 AND stock > 0`)!;
    // The LEFT JOIN keeps warehouses that hold nothing, and the CASE expressions make them count 0
    // products and 0 units.
    return q.todas<{ id: number; nombre: string; es_principal: number; nota: string; productos: number; unidades: number; costo_cent: number }>(
      `SELECT a.id, a.nombre, a.es_principal, a.nota, COUNT(CASE WHEN e.cantidad > 0 THEN 1 END) AS productos, COALESCE(SUM(CASE WHEN e.cantidad > 0 THEN e.cantidad END), 0) AS unidades,
        COALESCE(SUM(CASE WHEN e.cantidad > 0 THEN ROUND(e.cantidad * p.costo * 100) END), 0) AS costo_cent
      FROM almacenes a LEFT JOIN almacen_existencias e ON e.almacen_id = a.id LEFT JOIN productos p ON p.id = e.producto_id
      WHERE a.negocio_id = @negocio AND a.activo = 1 GROUP BY a.id ORDER BY a.es_principal DESC, a.nombre COLLATE NOCASE`)
      .map((a) => {
        // Swaps the empty figures of the main warehouse for those read from the products.
        const cifras = a.es_principal ? m : a;
        return { id: a.id, nombre: a.nombre, nota: a.nota, es_principal: a.es_principal === 1, productos: cifras.productos, unidades: redondearCantidad(cifras.unidades),
          valor_costo: costos ? de(cifras.costo_cent) : null };
      });
  });

  app.post('/almacen/almacenes', { schema: RUTAS_ALMACEN['POST /almacen/almacenes'], config: dueno }, async (req) => {
    const q = req.negocio;
    const nombre = req.body.nombre.trim();
    if (!nombre) throw new ErrorApi(400, 'Escribe el nombre del almacén', undefined, 'nombre');
    // Makes sure the main warehouse exists before another is added.
    principal(q);
    const id = Number(q.ejecutar('INSERT INTO almacenes (negocio_id, nombre, nota) VALUES (@negocio, ?, ?)', nombre, (req.body.nota ?? '').trim()).lastInsertRowid);
    return { id };
  });

  // The main warehouse can be renamed here like the rest. A note left out of the body is saved as
  // empty, so callers must send the current one to keep it.
  app.patch('/almacen/almacenes/:id', { schema: RUTAS_ALMACEN['PATCH /almacen/almacenes/:id'], config: dueno }, async (req) => {
    const q = req.negocio;
    const a = almacenDe(q, Number(req.params.id));
    const nombre = req.body.nombre.trim();
    if (!nombre) throw new ErrorApi(400, 'Escribe el nombre del almacén', undefined, 'nombre');
    q.ejecutar('UPDATE almacenes SET nombre = ?, nota = ? WHERE id = ? AND negocio_id = @negocio', nombre, (req.body.nota ?? '').trim(), a.id);
    return { ok: true as const };
  });

  // Closing marks the warehouse inactive and keeps its row, because the list of transfers still
  // joins it for its name.
  app.delete('/almacen/almacenes/:id', { schema: RUTAS_ALMACEN['DELETE /almacen/almacenes/:id'], config: dueno }, async (req) => {
    const q = req.negocio;
    const a = almacenDe(q, Number(req.params.id));
    if (a.es_principal) throw new ErrorApi(409, 'El almacén principal no se cierra: es el que vende');
    // Looks for quantities other than 0, so a negative balance also blocks the closing. Rows left
    // at 0 after a transfer do not.
    const hay = q.valor<number>('SELECT COUNT(*) FROM almacen_existencias WHERE almacen_id = ? AND negocio_id = @negocio AND cantidad <> 0', a.id) ?? 0;
    if (hay) throw new ErrorApi(409, `“${a.nombre}” todavía tiene mercancía: trasládala antes de cerrarlo`);
    q.ejecutar('UPDATE almacenes SET activo = 0 WHERE id = ? AND negocio_id = @negocio', a.id);
    return { ok: true as const };
  });

  app.get('/almacen/almacenes/:id/existencias', { schema: RUTAS_ALMACEN['GET /almacen/almacenes/:id/existencias'] }, async (req) => {
    const q = req.negocio;
    const a = almacenDe(q, Number(req.params.id));
    const busca = (req.query.q ?? '').trim();
    const patron = '%' + busca.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    // Takes three parameters, the plain search and the pattern twice; both queries below pass them
    // in that order, the second after the warehouse's id.
    const cond = `(? = '' OR p.nombre LIKE ? ESCAPE '\\' OR p.codigo LIKE ? ESCAPE '\\')`;
    // Both branches return the same columns, so the answer does not depend on where the quantity
    // is kept.
    const items = a.es_principal
      ? q.todas<{ producto_id: number; nombre: string; codigo: string; cantidad: number; unidad: string }>(`SELECT p.id AS producto_id, p.nombre, p.codigo, p.stock AS cantidad, p.unidad
        FROM productos p WHERE p.negocio_id = @negocio AND p.activo = 1 AND p.stock > 0 AND ${cond} ORDER BY p.nombre COLLATE NOCASE LIMIT ${MAX_PRODUCTOS}`, busca, patron, patron)
      : q.todas<{ producto_id: number; nombre: string; codigo: string; cantidad: number; unidad: string }>(`SELECT p.id AS producto_id, p.nombre, p.codigo, e.cantidad, p.unidad
        FROM almacen_existencias e JOIN productos p ON p.id = e.producto_id WHERE e.negocio_id = @negocio AND e.almacen_id = ? AND e.cantidad > 0 AND ${cond}
        ORDER BY p.nombre COLLATE NOCASE LIMIT ${MAX_PRODUCTOS}`, a.id, busca, patron, patron);
    return { almacen: { id: a.id, nombre: a.nombre, es_principal: a.es_principal === 1 }, items };
  });

  app.get('/almacen/traslados', { schema: RUTAS_ALMACEN['GET /almacen/traslados'] }, async (req) => {
    const q = req.negocio;
    // Warehouse names are read as they are now, so a renamed one shows its new name in old
    // transfers; the products' names come from the copy saved with each line.
    const filas = q.todas<{ id: number; origen: string; destino: string; ts: string; usuario: string; nota: string }>(`SELECT t.id, o.nombre AS origen, d.nombre AS destino, t.ts, t.usuario, t.nota
      FROM traslados t JOIN almacenes o ON o.id = t.origen_id JOIN almacenes d ON d.id = t.destino_id WHERE t.negocio_id = @negocio ORDER BY t.id DESC LIMIT ?`,
    Math.min(Number(req.query.limite ?? 30), 200));
    // The lines are read by transfer id without a business filter, which holds because the ids
    // come from the filtered query above.
    return filas.map((t) => ({ ...t, items: q.db.prepare('SELECT nombre, cantidad FROM traslado_items WHERE traslado_id = ? ORDER BY rowid').all(t.id) as { nombre: string; cantidad: number }[] }));
  });

  // Moves several products between two warehouses as one unit: if one line is refused, the
  // transfer's row and the lines already moved are rolled back with it.
  app.post('/almacen/traslados', { schema: RUTAS_ALMACEN['POST /almacen/traslados'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const b = req.body;
    const id = ctx.db.transaction(() => {
      const origen = almacenDe(q, b.origen_id);
      const destino = almacenDe(q, b.destino_id);
      if (origen.id === destino.id) throw new ErrorApi(400, 'El traslado tiene que ir a otro almacén', undefined, 'destino_id');
      // Lines at 0 are dropped as boxes left blank. Negative ones are kept, so that the loop can
      // refuse them by the product's name.
      const items = b.items.filter((i) => i.cantidad !== 0);
      if (!items.length) throw new ErrorApi(400, 'Elige al menos un producto', undefined, 'items');
      const ahora = ctx.ahora();
      // Inserted before the lines because its id goes into the reason of each movement and into
      // the line rows.
      const nuevo = Number(q.ejecutar('INSERT INTO traslados (negocio_id, origen_id, destino_id, nota, usuario, ts) VALUES (@negocio, ?, ?, ?, ?, ?)',
        origen.id, destino.id, (b.nota ?? '').trim(), ll.nombre, ahora.toISOString()).lastInsertRowid);
      const motivo = `Traslado #${nuevo}: ${origen.nombre} → ${destino.nombre}`;
      for (const i of items) {
        const p = productoDe(q, i.producto_id);
        if (!(i.cantidad > 0)) throw new ErrorApi(400, `"${p.nombre}": la cantidad tiene que ser mayor que 0`, undefined, 'items');
        // Read again on each turn, after the previous lines have moved, so a product listed twice
        // is checked against what the first line left.
        const hay = cantidadEn(q, origen, p.id);
        // The small margin lets through quantities that differ from the stock by floating point
        // alone: 0.1 + 0.2 gives 0.30000000000000004, which would otherwise be refused against a
        // stock of 0.3.
        if (i.cantidad > hay + 1e-9) throw new ErrorApi(400, `"${p.nombre}": en ${origen.nombre} solo hay ${redondearCantidad(hay)} ${p.unidad}`, undefined, 'items');
        // The main warehouse's side goes through moverStock, the others' through sumarEn. A
        // transfer between two secondary warehouses therefore leaves the product's own stock as it
        // was and adds nothing to its movements.
        if (origen.es_principal) moverStock(q, ll, { productoId: p.id, tipo: 'traslado_salida', cantidad: -i.cantidad, motivo }, ahora);
        else sumarEn(q, origen.id, p.id, -i.cantidad);
        if (destino.es_principal) moverStock(q, ll, { productoId: p.id, tipo: 'traslado_entrada', cantidad: i.cantidad, motivo }, ahora);
        else sumarEn(q, destino.id, p.id, i.cantidad);
        // The name is copied, so the transfer keeps the one the product had that day.
        q.db.prepare('INSERT INTO traslado_items (traslado_id, producto_id, nombre, cantidad) VALUES (?, ?, ?, ?)').run(nuevo, p.id, p.nombre, i.cantidad);
      }
      return nuevo;
    }).immediate();
    ctx.emitir(q.negocioId, 'productos_cambiaron');
    return { id };
  });

  // ---- movements and lots ----

  app.get('/almacen/tipos', { schema: RUTAS_ALMACEN['GET /almacen/tipos'] }, async () =>
    Object.entries(NOMBRES_TIPO).map(([id, nombre]) => ({ id, nombre })));

  app.get('/almacen/movimientos', { schema: RUTAS_ALMACEN['GET /almacen/movimientos'] }, async (req) => {
    // An empty filter counts as not given. The values are bound further down in the order of the
    // conditions, product first and kind second, so both places must change together.
    const prod = req.query.producto_id ? Number(req.query.producto_id) : null;
    const tipo = req.query.tipo || null;
    // Each filter only when given, so the index of that filter serves the newest first.
    const donde = [prod !== null ? 'AND m.producto_id = ?' : '', tipo !== null ? 'AND m.tipo = ?' : ''].join(' ');
    return req.negocio.todas<{ id: number; producto_id: number; producto: string; tipo: string; cantidad: number; ts: string; usuario: string; motivo: string; lote: string; stock_despues: number }>(
      `SELECT m.id, m.producto_id, p.nombre AS producto, m.tipo, m.cantidad, m.ts, m.usuario, m.motivo, m.lote, m.stock_despues
      FROM movimientos_stock m JOIN productos p ON p.id = m.producto_id
      WHERE m.negocio_id = @negocio ${donde} ORDER BY m.id DESC LIMIT ?`,
      ...[prod, tipo].filter((v) => v !== null), Math.min(Number(req.query.limite ?? 200), 1000))
      .map((m) => ({ ...m, tipo_nombre: NOMBRES_TIPO[m.tipo] ?? m.tipo }));
  });

  // Records a movement made by hand. Rights and quantity are checked before the transaction; the
  // product is looked up inside it, next to the writes.
  app.post('/almacen/movimientos', { schema: RUTAS_ALMACEN['POST /almacen/movimientos'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const b = req.body;
    if (b.tipo === 'ajuste') soloDueno(ll);
    // A cost of 0 counts as given and needs the right to set it; an empty box does not.
    const conCosto = b.costo !== undefined && b.costo !== '';
    if (conCosto && !veCostos(ll)) throw new ErrorApi(403, 'Solo el dueño o un empleado con nivel completo puede poner costos');
    if (b.cantidad === 0) throw new ErrorApi(400, 'La cantidad no puede ser 0', undefined, 'cantidad');
    if (b.tipo !== 'ajuste' && b.cantidad < 0) throw new ErrorApi(400, 'La cantidad tiene que ser mayor que 0', undefined, 'cantidad');
    const entra = ENTRAN.has(b.tipo);
    // Exits are sent as positive numbers and turned here: salida 2 becomes -2 and entrada 3 stays
    // 3. An adjustment keeps the sign it came with, so -4 takes 4 away.
    const signo = b.tipo === 'ajuste' ? 1 : entra ? 1 : -1;
    const stock = ctx.db.transaction(() => {
      const p = productoDe(q, b.producto_id);
      // A cost is stored for the kinds that add stock; sent with another kind it passes the check
      // on rights and is then ignored. Being in the same transaction, it is undone if the movement
      // fails.
      if (entra && conCosto) q.ejecutar('UPDATE productos SET costo = ? WHERE id = ? AND negocio_id = @negocio', Dinero.redondear(b.costo as number), p.id);
      // The lot and its expiry go along for entries alone. On an exit they are blanked whatever
      // the body said, so the caller does not choose the lot.
      return moverStock(q, ll, {
        productoId: p.id, tipo: b.tipo, cantidad: signo * b.cantidad, motivo: (b.motivo ?? '').trim(),
        lote: entra ? (b.lote ?? '').trim() : '', vence: entra ? b.vence ?? '' : '',
      }, ctx.ahora());
    }).immediate();
    ctx.emitir(q.negocioId, 'productos_cambiaron');
    return { stock };
  });

  // Dated lots come first by expiry and undated ones last. estadoLote adds the state and the days
  // left, and an empty date leaves as null; that replacement must stay after the spread, which
  // still carries the empty text.
  app.get('/almacen/lotes', { schema: RUTAS_ALMACEN['GET /almacen/lotes'] }, async (req) => {
    const q = req.negocio;
    const hoy = hoyDe(q);
    return q.todas<{ id: number; producto_id: number; producto: string; lote: string; vence: string; cantidad: number; unidad: string }>(
      `SELECT l.id, l.producto_id, p.nombre AS producto, l.lote, l.vence, l.cantidad, p.unidad FROM lotes l JOIN productos p ON p.id = l.producto_id
      WHERE l.negocio_id = @negocio AND l.cantidad > 0 ORDER BY l.vence = '', l.vence, l.id LIMIT 1000`)
      .map((l) => ({ ...l, ...estadoLote(l.vence, hoy), vence: l.vence || null }));
  });

  // Writes off what a lot has left. The lot and the product's stock drop by the same quantity in
  // one transaction, so they cannot drift apart.
  app.post('/almacen/lotes/:id/baja', { schema: RUTAS_ALMACEN['POST /almacen/lotes/:id/baja'] }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const l = q.una<{ id: number; producto_id: number; lote: string; cantidad: number }>('SELECT id, producto_id, lote, cantidad FROM lotes WHERE id = ? AND negocio_id = @negocio', Number(req.params.id));
      // A lot already emptied gets the same 404 as one that does not exist, so repeating the
      // request does not subtract twice.
      if (!l || l.cantidad <= 0) throw new ErrorApi(404, 'Ese lote ya no tiene existencia');
      // Emptied here by id, because the write-off is of this lot and not of the one that expires
      // first. The movement below still uses the quantity read before this update.
      q.ejecutar('UPDATE lotes SET cantidad = 0 WHERE id = ? AND negocio_id = @negocio', l.id);
      moverStock(q, req.llamante, { productoId: l.producto_id, tipo: 'baja_lote', cantidad: -l.cantidad, motivo: (req.body.motivo ?? '').trim() || 'Vencido o dañado', lote: l.lote, sinLotes: true }, ctx.ahora());
    }).immediate();
    ctx.emitir(q.negocioId, 'productos_cambiaron');
    return { ok: true as const };
  });

  // ---- physical counts ----

  const conteoDe = (q: ConsultasNegocio, id: number) => {
    const c = q.una<{ id: number; nombre: string; estado: string }>('SELECT id, nombre, estado FROM conteos WHERE id = ? AND negocio_id = @negocio', id);
    if (!c) throw new ErrorApi(404, 'Ese conteo no existe');
    return c;
  };
  // Closed and cancelled counts are final: saving, closing and cancelling pass through this check
  // and get a 409 once the state has changed.
  const abierto = (c: { estado: string }) => { if (c.estado !== 'abierto') throw new ErrorApi(409, 'Este conteo ya no está abierto'); };

  // COUNT(i.contado) skips nulls, so rows not yet counted add to the total and not to contados; a
  // row counted as 0 does add. The LEFT JOIN keeps a count that has no rows.
  app.get('/almacen/conteos', { schema: RUTAS_ALMACEN['GET /almacen/conteos'] }, async (req) =>
    req.negocio.todas<{ id: number; nombre: string; estado: string; creado_en: string; creado_por: string; contados: number; total: number }>(
      `SELECT c.id, c.nombre, c.estado, c.creado_en, c.creado_por, COUNT(i.contado) AS contados, COUNT(i.producto_id) AS total
      FROM conteos c LEFT JOIN conteo_items i ON i.conteo_id = c.id WHERE c.negocio_id = @negocio GROUP BY c.id ORDER BY c.id DESC LIMIT 100`));

  app.post('/almacen/conteos', { schema: RUTAS_ALMACEN['POST /almacen/conteos'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // Opens a count by copying the present stock of the chosen products into its rows as esperado,
    // with contado still null. That is the main warehouse's stock; the other warehouses do not
    // take part.
    const id = ctx.db.transaction(() => {
      // The condition is built from fixed text, and the category's id is bound as a parameter
      // after checking that it belongs to this business. Another scope keeps the 1 and takes the
      // active products.
      let donde = '1';
      const params: unknown[] = [];
      if (b.alcance === 'bajos') donde = 'stock <= stock_minimo';
      if (b.alcance === 'categoria') {
        if (!b.categoria_id || !q.una('SELECT id FROM categorias WHERE id = ? AND negocio_id = @negocio', b.categoria_id)) {
          throw new ErrorApi(400, 'Elige una categoría de la lista', undefined, 'categoria_id');
        }
        donde = 'categoria_id = ?';
        params.push(b.categoria_id);
      }
      const ahora = ctx.ahora();
      // Without a name it takes the day in the business's zone, turned around: 2026-03-01 becomes
      // 01/03/2026.
      const nombre = (b.nombre ?? '').trim() || `Conteo del ${Dia.hoy(q.zona(), ahora).split('-').reverse().join('/')}`;
      const nuevo = Number(q.ejecutar('INSERT INTO conteos (negocio_id, nombre, creado_en, creado_por) VALUES (@negocio, ?, ?, ?)', nombre, ahora.toISOString(), req.llamante.nombre).lastInsertRowid);
      // The new count's id is the first placeholder, ahead of the category's in the condition, so
      // it must also be passed first.
      q.ejecutar(`INSERT INTO conteo_items (conteo_id, producto_id, esperado) SELECT ?, id, stock FROM productos WHERE negocio_id = @negocio AND activo = 1 AND (${donde})`, nuevo, ...params);
      return nuevo;
    }).immediate();
    return { id };
  });

  app.get('/almacen/conteos/:id', { schema: RUTAS_ALMACEN['GET /almacen/conteos/:id'] }, async (req) => {
    const q = req.negocio;
    const c = conteoDe(q, Number(req.params.id));
    // Sorted by location, with the products that have none at the end, then by name.
    const items = q.todas<{ producto_id: number; nombre: string; ubicacion: string; esperado: number; unidad: string; contado: number | null; costo: number }>(
      `SELECT i.producto_id, p.nombre, p.ubicacion, i.esperado, p.unidad, i.contado, p.costo FROM conteo_items i JOIN conteos c ON c.id = i.conteo_id
      JOIN productos p ON p.id = i.producto_id WHERE c.id = ? AND c.negocio_id = @negocio ORDER BY p.ubicacion = '', p.ubicacion, p.nombre COLLATE NOCASE`, c.id);
    // Compares with the stock copied when the count began and values the differences at the
    // product's present cost, in cents.
    const r = resumenConteo(items.map((i) => ({ contado: i.contado, esperado: i.esperado, costo_cent: Dinero.aCentavos(i.costo) })));
    const costos = veCostos(req.llamante);
    // The cost is taken off the lines for everybody; those without the right to see costs get 0 in
    // the summary's values and still see how many rows differ.
    return {
      ...c, progreso: { contados: items.filter((i) => i.contado !== null).length, total: items.length },
      items: items.map(({ costo: _c, ...i }) => i),
      resumen: { con_diferencia: r.con_diferencia, faltante_valor: costos ? de(r.faltante_cent) : 0, sobrante_valor: costos ? de(r.sobrante_cent) : 0 },
    };
  });

  // Saves the quantities typed so far and can be called again while the count is open. Null clears
  // a row back to uncounted.
  app.put('/almacen/conteos/:id/items', { schema: RUTAS_ALMACEN['PUT /almacen/conteos/:id/items'] }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const c = conteoDe(q, Number(req.params.id));
      abierto(c);
      const upd = q.db.prepare('UPDATE conteo_items SET contado = ? WHERE conteo_id = ? AND producto_id = ?');
      for (const i of req.body.items) {
        // An update that touches no row means the product is not part of this count; the error
        // also undoes the rows saved earlier in the same request.
        if (!upd.run(i.contado === null ? null : redondearCantidad(i.contado), c.id, i.producto_id).changes) throw new ErrorApi(400, 'Un producto no es de este conteo', undefined, 'items');
      }
    }).immediate();
    return { ok: true as const };
  });

  app.post('/almacen/conteos/:id/cerrar', { schema: RUTAS_ALMACEN['POST /almacen/conteos/:id/cerrar'], config: dueno }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    ctx.db.transaction(() => {
      const c = conteoDe(q, Number(req.params.id));
      abierto(c);
      const ahora = ctx.ahora();
      // Only what was counted moves, to the quantity counted (the stock may have moved since the count began).
      for (const i of q.todas<{ producto_id: number; contado: number; stock: number }>(`SELECT i.producto_id, i.contado, p.stock FROM conteo_items i
        JOIN conteos c ON c.id = i.conteo_id JOIN productos p ON p.id = i.producto_id WHERE c.id = ? AND c.negocio_id = @negocio AND i.contado IS NOT NULL`, c.id)) {
        // Measured against the stock of this moment, not against esperado. If 10 were expected, 2
        // have been sold since and 7 were counted, the stock goes from 8 to 7 with a movement of
        // -1, not -3.
        const d = diferencia(i.contado, i.stock);
        // A difference of 0 writes no movement. Null does not reach this point, as the query keeps
        // the counted rows alone.
        if (d) moverStock(q, ll, { productoId: i.producto_id, tipo: 'conteo', cantidad: d, motivo: c.nombre }, ahora);
      }
      // In the same transaction as the movements, so a count cannot end up adjusted and still
      // open, which would let it be closed again.
      q.ejecutar("UPDATE conteos SET estado = 'cerrado' WHERE id = ? AND negocio_id = @negocio", c.id);
      anotarCambio(ctx.db, q.negocioId, ll.usuarioId, { grupo: 'productos', accion: 'conteo_cerrado', icono: '📋', nombre: c.nombre, resumen: 'Conteo físico cerrado: existencias ajustadas' });
    }).immediate();
    ctx.emitir(q.negocioId, 'productos_cambiaron');
    return { ok: true as const };
  });

  // Changes the state alone: no stock moves, and the quantities already typed stay in their rows.
  app.post('/almacen/conteos/:id/cancelar', { schema: RUTAS_ALMACEN['POST /almacen/conteos/:id/cancelar'] }, async (req) => {
    const q = req.negocio;
    const c = conteoDe(q, Number(req.params.id));
    abierto(c);
    q.ejecutar("UPDATE conteos SET estado = 'cancelado' WHERE id = ? AND negocio_id = @negocio", c.id);
    return { ok: true as const };
  });

  // ---- restocking and analysis ----

  app.get('/almacen/reposicion', { schema: RUTAS_ALMACEN['GET /almacen/reposicion'] }, async (req) => {
    const q = req.negocio;
    // Products at or under a minimum above 0. The LEFT JOINs keep those without a supplier, and a
    // closed supplier reads as none; those rows are sorted to the end.
    const filas = q.todas<{ id: number; nombre: string; stock: number; stock_minimo: number; stock_maximo: number; unidad: string; costo: number; proveedor_id: number | null; proveedor: string | null }>(
      `SELECT p.id, p.nombre, p.stock, p.stock_minimo, p.stock_maximo, p.unidad, p.costo, pr.id AS proveedor_id, pr.nombre AS proveedor
      FROM productos p LEFT JOIN proveedor_productos pp ON pp.producto_id = p.id AND pp.negocio_id = p.negocio_id
      LEFT JOIN proveedores pr ON pr.id = pp.proveedor_id AND pr.activo = 1
      WHERE p.negocio_id = @negocio AND p.activo = 1 AND p.stock_minimo > 0 AND p.stock <= p.stock_minimo ORDER BY pr.nombre IS NULL, pr.nombre COLLATE NOCASE, p.nombre COLLATE NOCASE`);
    const costos = veCostos(req.llamante);
    const grupos = new Map<string, { proveedor: string; proveedor_id: number | null; items: { id: number; nombre: string; stock: number; stock_minimo: number; sugerido: number; unidad: string; costo_estimado: number }[] }>();
    let total = 0;
    for (const f of filas) {
      // Fills up to the maximum or, without one, to twice the minimum: with a minimum of 3 and 1
      // in stock it suggests 5. Negative stock is taken as 0, so the suggestion there is 6.
      const hasta = f.stock_maximo > 0 ? f.stock_maximo : 2 * f.stock_minimo;
      const sugerido = redondearCantidad(Math.max(0, hasta - Math.max(0, f.stock)));
      // Happens when the maximum lies at or below the stock, as with a minimum of 5, a maximum of
      // 2 and 4 in stock.
      if (sugerido <= 0) continue;
      const estimado = costos ? Dinero.subtotal(f.costo, sugerido) : 0;
      total += estimado;
      // Products without a supplier share the empty key and so form one group. The Map keeps the
      // order of insertion, which carries the query's sorting into the answer.
      const clave = String(f.proveedor_id ?? '');
      let g = grupos.get(clave);
      if (!g) grupos.set(clave, g = { proveedor: f.proveedor ?? 'Sin proveedor', proveedor_id: f.proveedor_id, items: [] });
      g.items.push({ id: f.id, nombre: f.nombre, stock: f.stock, stock_minimo: f.stock_minimo, sugerido, unidad: f.unidad, costo_estimado: de(estimado) });
    }
    const lista = [...grupos.values()];
    return { total_items: lista.reduce((s, g) => s + g.items.length, 0), total_estimado: de(total), grupos: lista };
  });

  app.post('/almacen/reposicion/pedido', { schema: RUTAS_ALMACEN['POST /almacen/reposicion/pedido'], config: dueno }, async (req) => {
    const q = req.negocio;
    // The order is created inside one transaction, so a failure halfway leaves no partial order
    // behind.
    const o = ctx.db.transaction(() => crearOrden(q, req.llamante, ctx.ahora(), req.body.proveedor_id, req.body.items, 'Pedido de reposición')).immediate();
    return { id: o.id, mensaje: o.mensaje, whatsapp_url: o.whatsapp_url ?? '' };
  });

  // Ranks what was sold in the period by value and lists apart the stock that did not sell. It
  // reads the sales first, because the dormant products are those in stock that are missing from
  // that result.
  app.get('/almacen/analisis', { schema: RUTAS_ALMACEN['GET /almacen/analisis'], config: dueno }, async (req) => {
    const q = req.negocio;
    const dias = Number(req.query.dias ?? 90);
    const tz = q.zona();
    const hoy = hoyDe(q);
    // Today is one of the days, hence the - 1: 7 days on 2026-03-01 start on 2026-02-23.
    const desde = Dia.inicioDeDia(Dia.sumarDias(hoy, -(dias - 1)), tz);
    // Read from the lines, not the per-day figures: a shop of thousands of products sells few of each a day.
    const vendidos = q.todas<{ id: number; nombre: string; stock: number; unidades: number; valor_cent: number }>(`SELECT p.id, p.nombre, p.stock, s.unidades, s.valor_cent
      FROM (SELECT i.producto_id, SUM(i.cantidad) AS unidades, SUM(i.subtotal_cent) AS valor_cent FROM ventas v JOIN venta_items i ON i.venta_id = v.id
        WHERE v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND i.producto_id IS NOT NULL GROUP BY i.producto_id) s
      JOIN productos p ON p.id = s.producto_id AND p.negocio_id = @negocio WHERE s.valor_cent > 0 ORDER BY s.valor_cent DESC, p.nombre`, desde);
    // The query leaves out products whose sales add up to 0 or less, so with at least one row the
    // total is above 0 and the division below holds.
    const total = vendidos.reduce((s, v) => s + v.valor_cent, 0);
    let acumulado = 0;
    const abc = vendidos.map((v) => {
      // The class is decided before the product's own value is added. The best seller therefore
      // starts from 0 and is A even if it makes 92 % of the total; adding first would put it in B.
      const clase = claseAbc(acumulado, total);
      acumulado += v.valor_cent;
      // Units per day over the whole period: 45 sold in 90 days make 0.5, so a stock of 10 lasts
      // 20 days. Null when there is no pace to divide by.
      const ritmo = v.unidades / dias;
      return { nombre: v.nombre, clase, valor: de(v.valor_cent), porcentaje: Dinero.redondearA((v.valor_cent / total) * 100, 1),
        dias_de_stock: ritmo > 0 ? Math.round(Math.max(0, v.stock) / ritmo) : null };
    });
    // Built from the full list and not from the part sent in the answer, or products sold beyond
    // the first 200 would appear as dormant.
    const conVenta = new Set(vendidos.map((v) => v.id));
    const dormidos = q.todas<{ id: number; nombre: string; stock: number; unidad: string; costo: number }>(`SELECT id, nombre, stock, unidad, costo FROM productos
      WHERE negocio_id = @negocio AND activo = 1 AND stock > 0 ORDER BY stock * costo DESC, nombre`).filter((p) => !conVenta.has(p.id))
      .map((p) => ({ nombre: p.nombre, stock: p.stock, unidad: p.unidad, valor_cent: Dinero.subtotal(p.costo, p.stock) }));
    // The lists are cut for the answer, but valor_dormido adds up the dormant products beyond the
    // first 100 as well.
    return {
      dias, abc: abc.slice(0, MAX_ABC),
      dormidos: dormidos.slice(0, MAX_DORMIDOS).map(({ valor_cent, ...d }) => ({ ...d, valor: de(valor_cent) })),
      valor_dormido: de(dormidos.reduce((s, d) => s + d.valor_cent, 0)),
    };
  });

  app.get('/almacen/exportar', { schema: RUTAS_ALMACEN['GET /almacen/exportar'], config: dueno }, async (req, reply) => {
    const n = req.llamante.negocioId;
    // The zone is sent along because the job works out its own today for the lots' states.
    const datos = await ctx.trabajos.flujo(n, 'libro_almacen', { negocio: n, tz: req.negocio.zona() });
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="almacen.xlsx"')
      .send(datos);
  });
};
export default rutas;
