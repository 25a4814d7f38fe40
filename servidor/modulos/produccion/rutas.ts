// Production: raw materials, recipes with every version kept, presentations and packaging runs,
// the calculator, orders from planned to finished or cancelled (each state change once, each
// stock move noted), measurements, labels, the shortage order, and the owner's investment and
// 30-day report. The module gate of the sign-in hook guards every route under /produccion/.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import type { Llamante } from '../../base/quien.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { RUTAS_PRODUCCION, type FilaOrden, type Orden, type Presentacion } from '../../../comun/contrato/produccion.js';
import {
  calcular, conCostos, datosDe, datosDeVersion, entrarConCosto, exigirCostos, insumos, mover, necesidadesDeOrden, receta, recetas, registroReceta,
} from './consultas.js';
import { cambiosEntre, enRango, nombreArchivo, r1, r3, type DatosReceta } from './reglas.js';
import { leerPresentacion, leerReceta } from './cuerpos.js';
import { etiquetas } from './etiqueta.js';
import { crearOrden } from '../../proveedores/pedidos.js';

/**
 * Cap on the orders one listing returns. The list is sorted by id descending, so the newest 500
 * stay and older orders drop out without notice; they can still be opened by id.
 */
const MAX_ORDENES = 500;
/**
 * The consumption, entry and return moves of an order carry this same text, so the stock history
 * can be matched to the order by its number.
 */
const motivoOrden = (id: number) => `Orden de producción #${id}`;
/**
 * A 400 whose last argument names the field of the request at fault. The third argument, left
 * undefined here, is where other errors pass a code such as FALTAN_INSUMOS.
 */
const invalido = (mensaje: string, campo?: string) => new ErrorApi(400, mensaje, undefined, campo);

/**
 * A row of SQL_PRESENTACIONES. `stock` and `precio` belong to the product being sold, the
 * `granel_` columns to the bulk product it is filled from, and `items` is still JSON text that
 * each reader has to parse.
 */
interface FilaPresentacion {
  id: number; producto_id: number; granel_id: number; producto: string; granel: string; unidad_granel: string; contenido: number; items: string;
  stock: number; precio: number; granel_stock: number; granel_costo: number;
}

/**
 * Joins productos twice, once for the sold product and once for the bulk. The WHERE is left open
 * so callers can append a condition or an ORDER BY. Deactivated presentations are filtered out
 * here, so for edits and packaging they no longer exist.
 */
const SQL_PRESENTACIONES = `SELECT x.id, x.producto_id, x.granel_id, p.nombre AS producto, g.nombre AS granel, g.unidad AS unidad_granel, x.contenido,
  x.items, p.stock, p.precio, g.stock AS granel_stock, g.costo AS granel_costo
  FROM produccion_presentaciones x JOIN productos p ON p.id = x.producto_id JOIN productos g ON g.id = x.granel_id
  WHERE x.negocio_id = @negocio AND x.activa = 1`;

/**
 * Turns a row into the contract's shape, working out how many units can be filled now and what one
 * unit costs. `ins` holds the current materials by id; `costos` decides whether cost and margin
 * are filled in or go out as null.
 */
function registroPresentacion(f: FilaPresentacion, ins: Map<number, { nombre: string; stock: number; costo: number }>, costos: boolean): Static<typeof Presentacion> {
  // Only the id and quantity of a material are stored, so the name is looked up now. A material
  // absent from the map gets the placeholder name, counts as stock 0 and so brings the units that
  // can be packed down to 0.
  const items = (JSON.parse(f.items) as { insumo_id: number; cantidad: number }[]).map((i) => ({ ...i, nombre: ins.get(i.insumo_id)?.nombre ?? '(ya no está)' }));
  // The scarcest input sets the limit. With 10 of bulk at 0.5 per unit there is enough for 20, but
  // 12 bottles at one each lower it to 12. Negative stock counts as 0. The 1e-9 added before
  // rounding down keeps 0.3 / 0.1, which floating point gives as 2.9999999999999996, at 3.
  let puede = Math.max(0, f.granel_stock) / f.contenido;
  for (const i of items) puede = Math.min(puede, Math.max(0, ins.get(i.insumo_id)?.stock ?? 0) / i.cantidad);
  // Cost of one unit: bulk at 4 with 0.5 per unit is 2, plus one bottle at 0.30, gives 2.30. The
  // margin is taken on the price, so selling at 5 gives (5 - 2.30) / 5 = 54 %.
  const cu = f.granel_costo * f.contenido + items.reduce((s, i) => s + (ins.get(i.insumo_id)?.costo ?? 0) * i.cantidad, 0);
  return {
    id: f.id, producto_id: f.producto_id, granel_id: f.granel_id, producto: f.producto, granel: f.granel, unidad_granel: f.unidad_granel,
    contenido: f.contenido, items, stock: f.stock, puede_envasar: Math.floor(puede + 1e-9), precio: f.precio,
    costo_unitario: costos ? Dinero.redondear(cu) : null,
    margen_pct: costos && f.precio > 0 ? r1(((f.precio - cu) / f.precio) * 100) : null,
  };
}

/**
 * A row of SQL_ORDEN. `costo_c` is in cents while `costo_unitario` is in whole currency units, so
 * the first must be divided by 100 before the two are mixed. `consumos` and `controles` are JSON
 * text.
 */
interface FilaOrdenBd {
  id: number; receta_id: number; version: number; producto: string; unidad: string; estado: Static<typeof FilaOrden>['estado'];
  cantidad_plan: number; cantidad_real: number | null; costo_unitario: number | null; costo_c: number; lote: string; vence: string;
  fecha: string; calidad: string; nota: string; consumos: string; controles: string; creado_por: string | null;
}

/**
 * Has no WHERE, so each use must add one that includes the business. The LEFT JOIN keeps orders
 * that have no matching user; their `creado_por` comes back null.
 */
const SQL_ORDEN = `SELECT o.id, o.receta_id, o.version, p.nombre AS producto, p.unidad, o.estado, o.cantidad_plan, o.cantidad_real, o.costo_unitario,
  o.costo_c, o.lote, o.vence, o.fecha, o.calidad, o.nota, o.consumos, o.controles, u.nombre AS creado_por
  FROM produccion_ordenes o JOIN productos p ON p.id = o.producto_id LEFT JOIN usuarios u ON u.id = o.usuario_id`;

/**
 * The `estado` of the query is only a key into this table: the fixed fragment goes into the SQL,
 * not the text that came in the request.
 */
const FILTROS: Record<string, string> = {
  abiertas: "AND o.estado IN ('planeada', 'en_proceso')", todas: '',
  planeada: "AND o.estado = 'planeada'", en_proceso: "AND o.estado = 'en_proceso'", terminada: "AND o.estado = 'terminada'", cancelada: "AND o.estado = 'cancelada'",
};

const rutas: RegistrarRutas = (app, ctx) => {
  const ahora = () => ctx.ahora().toISOString();
  // Handlers that change stock in a transaction call this after it has returned, so a rolled-back
  // change announces nothing.
  const avisar = (negocioId: number) => ctx.emitir(negocioId, 'productos_cambiaron');
  // The current day in the business's own time zone, not the server's. The month figures below cut
  // this text by position, so they depend on its year-month-day form.
  const hoy = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());

  /** An order with the version of the recipe it was planned with, and its needs while planned. */
  function ordenCompleta(q: ConsultasNegocio, ll: Llamante, id: number) {
    // The business is part of the condition, so an id that belongs to another business gives the
    // same 404 as one that does not exist.
    const o = q.una<FilaOrdenBd>(`${SQL_ORDEN} WHERE o.id = ? AND o.negocio_id = @negocio`, id);
    if (!o) throw new ErrorApi(404, 'Esa orden no existe');
    const d = datosDeVersion(q, o.receta_id, o.version);
    const ins = insumos(q);
    // Needs are measured against the stock of this moment, and only while the order is planned.
    // Once started, what was really taken is in `consumos`, so the list is empty. An error from
    // this calculation reaches the caller, unlike in the order listing.
    const nec = o.estado === 'planeada' ? necesidadesDeOrden(d, o.unidad, o.cantidad_plan, ins) : [];
    return { o, d, ins, nec, costos: conCostos(ll) };
  }

  // Builds the part of an order shared by the list and the detail. `extraC` is the extra cost in
  // cents for one full recipe, and `rendimiento` is the amount that recipe yields.
  function fila(o: FilaOrdenBd, nec: { insumo: { id: number; costo: number }; necesita: number; falta: number }[], costos: boolean, extraC: number, rendimiento: number): Static<typeof FilaOrden> {
    // A planned order is priced with today's material costs plus the extra cost scaled to its
    // size: 500 cents on a yield of 10, for an order of 30, adds 5 × 3 = 15. After the start the
    // stored cost is used, so later price changes no longer move it.
    const estimado = o.estado === 'planeada'
      ? nec.reduce((s, n) => s + n.necesita * n.insumo.costo, 0) + (extraC / 100) * (o.cantidad_plan / rendimiento)
      : o.costo_c / 100;
    return {
      id: o.id, producto: o.producto, estado: o.estado, calidad: o.calidad, cantidad_plan: o.cantidad_plan, cantidad_real: o.cantidad_real, unidad: o.unidad,
      faltantes: nec.filter((n) => n.falta > 0).map((n) => ({ insumo_id: n.insumo.id, falta: n.falta })),
      rendimiento_pct: o.estado === 'terminada' && o.cantidad_plan > 0 ? r1(((o.cantidad_real ?? 0) / o.cantidad_plan) * 100) : null,
      lote: o.lote, vence: o.vence, fecha: o.fecha,
      costo_estimado: costos ? Dinero.redondear(estimado) : null,
      costo_unitario: costos && o.costo_unitario !== null ? Dinero.redondear(o.costo_unitario) : null,
    };
  }

  // ---- raw materials and products ----

  app.get('/produccion/insumos', { schema: RUTAS_PRODUCCION['GET /produccion/insumos'] }, async (req) => {
    // Callers without access to costs get the same rows with `costo` as null, so the shape of the
    // answer does not depend on who asks.
    const costos = conCostos(req.llamante);
    return req.negocio.todas<{ id: number; nombre: string; unidad: string; stock: number; stock_minimo: number; costo: number }>(
      "SELECT id, nombre, unidad, stock, stock_minimo, costo FROM productos WHERE negocio_id = @negocio AND tipo = 'insumo' AND activo = 1 ORDER BY nombre COLLATE NOCASE")
      .map((f) => ({ ...f, costo: costos ? f.costo : null }));
  });

  app.post('/produccion/insumos', { schema: RUTAS_PRODUCCION['POST /produccion/insumos'] }, async (req) => {
    exigirCostos(req.llamante);
    const b = req.body;
    const nombre = b.nombre.trim();
    if (!nombre) throw invalido('Escribe el nombre', 'nombre');
    // An empty or absent number counts as 0. The test is written as a negated `>=` so that NaN is
    // refused along with negative values.
    const n = (v: number | '' | undefined, campo: string) => {
      const x = v === '' || v === undefined ? 0 : v;
      if (!(x >= 0)) throw invalido('No puede ser negativo', campo);
      return x;
    };
    const costo = n(b.costo, 'costo');
    const stock = n(b.stock, 'stock');
    const minimo = n(b.stock_minimo, 'stock_minimo');
    const q = req.negocio;
    // A raw material is a row of productos with tipo 'insumo' and price 0, which is what the
    // product list below filters out. A blank unit becomes kg; both quantities are rounded with r3
    // and the cost is stored as it came.
    const id = Number(q.ejecutar(`INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, stock, stock_minimo, tipo)
      VALUES (@negocio, ?, 0, ?, ?, ?, ?, 'insumo')`, nombre, costo, (b.unidad ?? '').trim() || 'kg', r3(stock), r3(minimo)).lastInsertRowid);
    avisar(q.negocioId);
    return { id };
  });

  app.get('/produccion/productos', { schema: RUTAS_PRODUCCION['GET /produccion/productos'] }, async (req) =>
    req.negocio.todas<{ id: number; nombre: string; unidad: string }>(
      "SELECT id, nombre, unidad FROM productos WHERE negocio_id = @negocio AND activo = 1 AND tipo <> 'insumo' ORDER BY nombre COLLATE NOCASE"));

  // ---- recipes ----

  app.get('/produccion/recetas', { schema: RUTAS_PRODUCCION['GET /produccion/recetas'] }, async (req) => {
    const ins = insumos(req.negocio);
    const costos = conCostos(req.llamante);
    return recetas(req.negocio).map((f) => registroReceta(f, ins, costos));
  });

  // Stores the whole recipe as JSON, not just the differences, so any version can be read back
  // alone. Orders refer to a recipe and version number, so these rows are added to and not
  // rewritten. Call it in the same transaction as `escribir`, or the recipe would point to a
  // version with no copy.
  const guardarVersion = (q: ConsultasNegocio, ll: Llamante, recetaId: number, version: number, d: DatosReceta, cambios: string[]) =>
    q.ejecutar(`INSERT INTO produccion_versiones (negocio_id, receta_id, version, datos, cambios, usuario_id, creado_en)
      VALUES (@negocio, ?, ?, ?, ?, ?, ?)`, recetaId, version, JSON.stringify(d), JSON.stringify(cambios), ll.usuarioId, ahora());

  // Overwrites the recipe's current data in place; the history lives in the versions table. The
  // product is not among the columns, since it is set once when the recipe is created.
  const escribir = (q: ConsultasNegocio, id: number, d: DatosReceta, version: number) =>
    q.ejecutar(`UPDATE produccion_recetas SET rendimiento = ?, merma_pct = ?, costo_extra_c = ?, vida_util_dias = ?, items = ?, pasos = ?,
      seguridad = ?, parametros = ?, version = ? WHERE id = ? AND negocio_id = @negocio`, d.rendimiento, d.merma_pct, d.costo_extra_c,
    d.vida_util_dias, JSON.stringify(d.items), JSON.stringify(d.pasos), d.seguridad, JSON.stringify(d.parametros), version, id);

  // `leerReceta` also returns the product it found. Taking it out leaves only recipe data for the
  // stored JSON and for the comparison between versions.
  const soloDatos = ({ producto: _p, ...d }: DatosReceta & { producto: unknown }): DatosReceta => d;

  app.post('/produccion/recetas', { schema: RUTAS_PRODUCCION['POST /produccion/recetas'] }, async (req) => {
    exigirCostos(req.llamante);
    const q = req.negocio;
    const d = leerReceta(q, req.body);
    return ctx.db.transaction(() => {
      // The first insert exists to obtain the id; `escribir` then fills in the remaining columns
      // and sets version 1. All three writes share the transaction, so a half-written recipe is
      // not left behind.
      const id = Number(q.ejecutar('INSERT INTO produccion_recetas (negocio_id, producto_id, rendimiento) VALUES (@negocio, ?, ?)', d.producto.id, d.rendimiento).lastInsertRowid);
      escribir(q, id, soloDatos(d), 1);
      guardarVersion(q, req.llamante, id, 1, soloDatos(d), ['Fórmula creada']);
      return { id };
    }).immediate();
  });

  app.put('/produccion/recetas/:id', { schema: RUTAS_PRODUCCION['PUT /produccion/recetas/:id'] }, async (req) => {
    exigirCostos(req.llamante);
    const q = req.negocio;
    const actual = receta(q, Number(req.params.id));
    // The version copies do not include the product, so a change of product would leave no trace
    // in the history, and earlier orders have already stored the old one.
    if (req.body.producto_id !== actual.producto_id) throw invalido('El producto de una fórmula no cambia: crea otra fórmula', 'producto_id');
    const d = soloDatos(leerReceta(q, req.body));
    ctx.db.transaction(() => {
      // The map gives material names by id, so the list of changes can name materials instead of
      // showing ids.
      const cambios = cambiosEntre(datosDe(actual), d, new Map([...insumos(q)].map(([k, v]) => [k, v.nombre])));
      // Saving without changing anything writes nothing and still answers ok, so the version
      // number goes up only for a real difference.
      if (!cambios.length) return;
      escribir(q, actual.id, d, actual.version + 1);
      guardarVersion(q, req.llamante, actual.id, actual.version + 1, d, cambios);
    }).immediate();
    return { ok: true as const };
  });

  app.delete('/produccion/recetas/:id', { schema: RUTAS_PRODUCCION['DELETE /produccion/recetas/:id'], config: { soloDueno: true } }, async (req) => {
    const r = receta(req.negocio, Number(req.params.id));
    // The recipe is only marked inactive. Its row and versions remain, because past orders still
    // read their formula from them.
    req.negocio.ejecutar('UPDATE produccion_recetas SET activa = 0 WHERE id = ? AND negocio_id = @negocio', r.id);
    return { ok: true as const };
  });

  app.get('/produccion/recetas/:id/versiones', { schema: RUTAS_PRODUCCION['GET /produccion/recetas/:id/versiones'] }, async (req) => {
    const q = req.negocio;
    const r = receta(q, Number(req.params.id));
    // `lotes` counts the finished orders made with each version; planned, running and cancelled
    // ones are left out. Newest version first.
    return q.todas<{ version: number; creado_en: string; por: string | null; cambios: string; lotes: number }>(`SELECT v.version, v.creado_en, u.nombre AS por, v.cambios,
        (SELECT COUNT(*) FROM produccion_ordenes o WHERE o.receta_id = v.receta_id AND o.version = v.version AND o.estado = 'terminada') AS lotes
      FROM produccion_versiones v LEFT JOIN usuarios u ON u.id = v.usuario_id
      WHERE v.receta_id = ? AND v.negocio_id = @negocio ORDER BY v.version DESC`, r.id)
      .map((v) => ({ ...v, por: v.por ?? '', cambios: JSON.parse(v.cambios) as string[] }));
  });

  app.post('/produccion/recetas/:id/restaurar', { schema: RUTAS_PRODUCCION['POST /produccion/recetas/:id/restaurar'] }, async (req) => {
    exigirCostos(req.llamante);
    const q = req.negocio;
    ctx.db.transaction(() => {
      const r = receta(q, Number(req.params.id));
      // Only an earlier version can be restored; the current number or a higher one is refused.
      if (req.body.version >= r.version) throw invalido('Esa ya es la versión actual', 'version');
      const d = datosDeVersion(q, r.id, req.body.version);
      // Restoring moves forward, not back: with version 5 current, returning to 2 writes the data
      // of 2 as version 6. Versions 3 to 5 stay in the history, and orders planned with them keep
      // their formula.
      escribir(q, r.id, d, r.version + 1);
      guardarVersion(q, req.llamante, r.id, r.version + 1, d, [`Vuelta a la versión ${req.body.version}`]);
    }).immediate();
    return { ok: true as const };
  });

  // ---- presentations and packaging ----

  app.get('/produccion/presentaciones', { schema: RUTAS_PRODUCCION['GET /produccion/presentaciones'] }, async (req) => {
    const ins = insumos(req.negocio);
    const costos = conCostos(req.llamante);
    return req.negocio.todas<FilaPresentacion>(`${SQL_PRESENTACIONES} ORDER BY p.nombre COLLATE NOCASE`).map((f) => registroPresentacion(f, ins, costos));
  });

  app.post('/produccion/presentaciones', { schema: RUTAS_PRODUCCION['POST /produccion/presentaciones'] }, async (req) => {
    exigirCostos(req.llamante);
    const q = req.negocio;
    const { items } = leerPresentacion(q, req.body);
    const id = Number(q.ejecutar('INSERT INTO produccion_presentaciones (negocio_id, producto_id, granel_id, contenido, items) VALUES (@negocio, ?, ?, ?, ?)',
      req.body.producto_id, req.body.granel_id, req.body.contenido, JSON.stringify(items)).lastInsertRowid);
    return { id };
  });

  // Shared lookup for edit, delete and packaging. A deactivated presentation gives 404 just like
  // an unknown id, because the base query returns active ones only.
  const presentacion = (q: ConsultasNegocio, id: number) => {
    const f = q.una<FilaPresentacion>(`${SQL_PRESENTACIONES} AND x.id = ?`, id);
    if (!f) throw new ErrorApi(404, 'Esa presentación no existe');
    return f;
  };

  app.put('/produccion/presentaciones/:id', { schema: RUTAS_PRODUCCION['PUT /produccion/presentaciones/:id'] }, async (req) => {
    exigirCostos(req.llamante);
    const q = req.negocio;
    const f = presentacion(q, Number(req.params.id));
    // The product sold is fixed for the life of the presentation; the bulk product, the content
    // and the materials may change and apply to packaging done from then on.
    if (req.body.producto_id !== f.producto_id) throw invalido('Lo que vendes no cambia: crea otra presentación', 'producto_id');
    const { items } = leerPresentacion(q, req.body);
    q.ejecutar('UPDATE produccion_presentaciones SET granel_id = ?, contenido = ?, items = ? WHERE id = ? AND negocio_id = @negocio',
      req.body.granel_id, req.body.contenido, JSON.stringify(items), f.id);
    return { ok: true as const };
  });

  app.delete('/produccion/presentaciones/:id', { schema: RUTAS_PRODUCCION['DELETE /produccion/presentaciones/:id'], config: { soloDueno: true } }, async (req) => {
    const f = presentacion(req.negocio, Number(req.params.id));
    req.negocio.ejecutar('UPDATE produccion_presentaciones SET activa = 0 WHERE id = ? AND negocio_id = @negocio', f.id);
    return { ok: true as const };
  });

  app.post('/produccion/presentaciones/:id/envasar', { schema: RUTAS_PRODUCCION['POST /produccion/presentaciones/:id/envasar'] }, async (req) => {
    const q = req.negocio;
    const unidades = req.body.unidades;
    if (!(unidades >= 1)) throw invalido('Envasa al menos una unidad', 'unidades');
    // Stock is read, checked and moved under one write lock, so two packaging runs at once cannot
    // both count on the same bulk.
    ctx.db.transaction(() => {
      const f = presentacion(q, Number(req.params.id));
      const ins = insumos(q);
      const items = JSON.parse(f.items) as { insumo_id: number; cantidad: number }[];
      // Bulk needed for the whole run: 40 units of 0.25 take 10. The bulk and every material are
      // checked before the first move is written, and the 1e-9 stops rounding noise from refusing
      // a run that uses up the exact stock.
      const granel = r3(f.contenido * unidades);
      if (granel > f.granel_stock + 1e-9) throw invalido(`No alcanza el granel: hay ${f.granel_stock} ${f.unidad_granel} de ${f.granel} y hacen falta ${granel}`, 'unidades');
      for (const i of items) {
        const m = ins.get(i.insumo_id);
        const hace = r3(i.cantidad * unidades);
        if (!m || hace > m.stock + 1e-9) throw invalido(`No alcanza ${m?.nombre ?? 'un material'}: hay ${m?.stock ?? 0} y hacen falta ${hace}`, 'unidades');
      }
      // The same unit cost shown in the presentation list, but unrounded and taken from costs read
      // before any move of this run.
      const cu = f.granel_costo * f.contenido + items.reduce((s, i) => s + (ins.get(i.insumo_id)?.costo ?? 0) * i.cantidad, 0);
      const t = ctx.ahora();
      const ll = req.llamante;
      const motivo = `Envasado de ${f.producto}`;
      // Outgoing moves carry a negative quantity. The bulk and materials leave first, then the
      // filled units enter with `cu` as their unit cost, all under one reason and one time.
      mover(q, ll, t, { producto_id: f.granel_id, cantidad: -granel, tipo: 'envasado_consumo', motivo });
      for (const i of items) mover(q, ll, t, { producto_id: i.insumo_id, cantidad: -r3(i.cantidad * unidades), tipo: 'envasado_consumo', motivo });
      entrarConCosto(q, ll, t, { producto_id: f.producto_id, cantidad: unidades, tipo: 'envasado_entrada', motivo }, cu);
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  // ---- calculator ----

  app.get('/produccion/calculadora', { schema: RUTAS_PRODUCCION['GET /produccion/calculadora'] }, async (req) => {
    const q = req.negocio;
    const cantidad = Number(req.query.cantidad);
    // A missing or non-numeric amount becomes NaN, which fails this negated test just as 0 does.
    if (!(cantidad > 0)) throw invalido('Escribe la cantidad que quieres preparar', 'cantidad');
    const costos = conCostos(req.llamante);
    // Without access to costs the requested margin is dropped to 0, so it is not checked either.
    const margen = costos ? Number(req.query.margen ?? 0) : 0;
    if (margen >= 100) throw invalido('El margen va de 0 a 99 %: con 100 % o más no hay precio que lo dé', 'margen');
    const f = receta(q, Number(req.query.receta_id));
    return calcular(f, datosDe(f), cantidad, insumos(q), costos, margen);
  });

  // ---- orders ----

  app.get('/produccion/resumen', { schema: RUTAS_PRODUCCION['GET /produccion/resumen'] }, async (req) => {
    const q = req.negocio;
    const tz = q.zona();
    // The first eight characters of the day hold year, month and the last hyphen, so adding '01'
    // gives the first of the month. It is then turned into the moment that day begins in the
    // business's zone.
    const mes = Dia.inicioDeDia(hoy(q).slice(0, 8) + '01', tz);
    // In SQLite a comparison is 1 or 0, so summing it counts the matching rows. With no orders at
    // all SUM gives null, which COALESCE turns into 0.
    const c = q.una<{ en_proceso: number; planeadas: number; terminadas_mes: number }>(`SELECT
        COALESCE(SUM(estado = 'en_proceso'), 0) AS en_proceso, COALESCE(SUM(estado = 'planeada'), 0) AS planeadas,
        COALESCE(SUM(estado = 'terminada' AND terminada_en >= ?), 0) AS terminadas_mes
      FROM produccion_ordenes WHERE negocio_id = @negocio`, mes)!;
    // A material sitting exactly at its minimum already counts as low.
    const bajos = q.valor<number>("SELECT COUNT(*) FROM productos WHERE negocio_id = @negocio AND tipo = 'insumo' AND activo = 1 AND stock <= stock_minimo") ?? 0;
    return { ...c, insumos_bajos: bajos };
  });

  app.get('/produccion/ordenes', { schema: RUTAS_PRODUCCION['GET /produccion/ordenes'] }, async (req) => {
    const q = req.negocio;
    const costos = conCostos(req.llamante);
    const filtro = FILTROS[req.query.estado ?? 'todas'] ?? '';
    const filas = q.todas<FilaOrdenBd>(`${SQL_ORDEN} WHERE o.negocio_id = @negocio ${filtro} ORDER BY o.id DESC LIMIT ${MAX_ORDENES}`);
    // Materials are needed only to work out the needs of planned orders, so a list without any
    // skips that query.
    const ins = filas.some((o) => o.estado === 'planeada') ? insumos(q) : new Map();
    // Keeps each recipe version once read, by recipe and version number, so several planned orders
    // of the same version cost a single lookup.
    const versiones = new Map<string, DatosReceta>();
    return filas.map((o) => {
      const clave = `${o.receta_id}:${o.version}`;
      const necesitaVersion = o.estado === 'planeada';
      let d = versiones.get(clave);
      if (necesitaVersion && !d) { d = datosDeVersion(q, o.receta_id, o.version); versiones.set(clave, d); }
      let nec: ReturnType<typeof necesidadesDeOrden> = [];
      if (d) {
        // An ErrorApi here leaves this order with no needs instead of failing the whole list; any
        // other error still goes up.
        try { nec = necesidadesDeOrden(d, o.unidad, o.cantidad_plan, ins); } catch (e) { if (!(e instanceof ErrorApi)) throw e; }
      }
      return fila(o, nec, costos, d?.costo_extra_c ?? 0, d?.rendimiento ?? 1);
    });
  });

  app.post('/produccion/ordenes', { schema: RUTAS_PRODUCCION['POST /produccion/ordenes'] }, async (req) => {
    const q = req.negocio;
    const r = receta(q, req.body.receta_id);
    if (!(req.body.cantidad > 0)) throw invalido('La cantidad a producir debe ser mayor que 0', 'cantidad');
    // The order keeps the recipe's current version number, so later edits of the formula do not
    // change what it will consume. The state is not in the columns, so the table's default sets
    // it. No stock moves until the order is started.
    const id = Number(q.ejecutar(`INSERT INTO produccion_ordenes (negocio_id, receta_id, version, producto_id, cantidad_plan, fecha, nota, usuario_id, creado_en)
      VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?)`, r.id, r.version, r.producto_id, r3(req.body.cantidad), req.body.fecha || hoy(q),
    (req.body.nota ?? '').trim(), req.llamante.usuarioId, ahora()).lastInsertRowid);
    return { id };
  });

  app.get('/produccion/ordenes/:id', { schema: RUTAS_PRODUCCION['GET /produccion/ordenes/:id'] }, async (req): Promise<Static<typeof Orden>> => {
    const { o, d, nec, costos } = ordenCompleta(req.negocio, req.llamante, Number(req.params.id));
    const base = fila(o, nec, costos, d.costo_extra_c, d.rendimiento);
    const controles = JSON.parse(o.controles) as Static<typeof Orden>['controles'];
    // Adds the detail to the shared row. Loss is plan minus real and does not go below 0: 100
    // planned and 96 obtained give 4, while 104 obtained give 0 and a yield of 104 %.
    return {
      ...base, creado_por: o.creado_por ?? '', version: o.version, nota: o.nota,
      necesidades: nec.map((n) => ({ nombre: n.insumo.nombre, stock: n.insumo.stock, unidad: n.insumo.unidad, necesita: n.necesita, falta: n.falta })),
      costo_unitario_estimado: base.costo_estimado === null ? null : Dinero.redondear(base.costo_estimado / o.cantidad_plan),
      consumos: (JSON.parse(o.consumos) as { nombre: string; cantidad: number }[]).map((c) => ({ nombre: c.nombre, cantidad: c.cantidad })),
      merma_unidades: o.estado === 'terminada' ? r3(Math.max(0, o.cantidad_plan - (o.cantidad_real ?? 0))) : null,
      controles, parametros: d.parametros,
    };
  });

  /** Moves an order from one state of the table to the next, once: a repeated call finds it moved and is refused. */
  function cambiarEstado(q: ConsultasNegocio, id: number, desde: readonly string[], mensaje: string) {
    // This only reads and refuses; writing the new state is left to the caller. Call it first
    // inside the same immediate transaction as that write, or two requests could both pass the
    // check.
    const estado = q.valor<string>('SELECT estado FROM produccion_ordenes WHERE id = ? AND negocio_id = @negocio', id);
    if (!estado) throw new ErrorApi(404, 'Esa orden no existe');
    if (!desde.includes(estado)) throw new ErrorApi(409, mensaje, 'ESTADO_ORDEN');
  }

  app.post('/produccion/ordenes/:id/iniciar', { schema: RUTAS_PRODUCCION['POST /produccion/ordenes/:id/iniciar'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    const forzar = req.body.forzar === true;
    ctx.db.transaction(() => {
      cambiarEstado(q, id, ['planeada'], 'Esta orden ya no está planeada: no se inicia otra vez');
      // Must run before the state is updated: once the order is no longer planned, `ordenCompleta`
      // returns no needs and nothing would be consumed.
      const { o, d, nec } = ordenCompleta(q, ll, id);
      const cortos = nec.filter((n) => n.falta > 0);
      // Two gates for a shortage. Without `forzar` anyone gets a 409 that lists what is missing;
      // with it, only an admin goes on.
      if (cortos.length && !forzar) {
        throw new ErrorApi(409, 'Faltan insumos: ' + cortos.map((n) => `${n.insumo.nombre} (${n.falta} ${n.insumo.unidad})`).join(', '), 'FALTAN_INSUMOS');
      }
      if (cortos.length && !ll.esAdmin) throw new ErrorApi(403, 'Solo el dueño puede iniciar con insumos que faltan');
      // Fixes what is taken and at what cost. On a forced start a material needing 10 with 7 in
      // stock gives 7, and one with negative stock gives 0. Cancelling later returns these stored
      // quantities.
      const consumos = nec.map((n) => ({
        insumo_id: n.insumo.id, nombre: n.insumo.nombre, unidad: n.insumo.unidad, costo: n.insumo.costo,
        cantidad: n.falta > 0 ? r3(Math.max(0, n.insumo.stock)) : n.necesita,
      }));
      const t = ctx.ahora();
      for (const c of consumos) mover(q, ll, t, { producto_id: c.insumo_id, cantidad: -c.cantidad, tipo: 'produccion_consumo', motivo: motivoOrden(id) });
      // Cost follows what was taken, not what was needed: 7 at a cost of 2 is 14; an extra cost of
      // 300 cents on a yield of 10, for 20 planned, adds 3 × 2 = 6. The total of 20 is stored as
      // 2000 cents.
      const costo = consumos.reduce((s, c) => s + c.cantidad * c.costo, 0) + (d.costo_extra_c / 100) * (o.cantidad_plan / d.rendimiento);
      q.ejecutar("UPDATE produccion_ordenes SET estado = 'en_proceso', consumos = ?, costo_c = ? WHERE id = ? AND negocio_id = @negocio",
        JSON.stringify(consumos), Dinero.aCentavos(costo), id);
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.post('/produccion/ordenes/:id/terminar', { schema: RUTAS_PRODUCCION['POST /produccion/ordenes/:id/terminar'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const id = Number(req.params.id);
    const real = req.body.cantidad_real;
    // Zero is allowed, so a batch from which nothing came out can still be closed.
    if (!(real >= 0)) throw invalido('Las unidades que salieron no pueden ser negativas', 'cantidad_real');
    ctx.db.transaction(() => {
      cambiarEstado(q, id, ['en_proceso'], 'Solo se termina una orden en proceso');
      const { o, d } = ordenCompleta(q, ll, id);
      const dia = hoy(q);
      // Without a lot from the user it is built from the day's digits and the order id; the id
      // keeps two orders finished on the same day apart.
      const lote = (req.body.lote ?? '').trim() || `L${dia.replace(/-/g, '')}-${id}`;
      // A date from the user wins; otherwise the shelf life is counted from today, and with no
      // shelf life the expiry stays empty.
      const vence = req.body.vence || (d.vida_util_dias ? Dia.sumarDias(dia, d.vida_util_dias) : '');
      // The full cost is spread over what really came out, so losses raise the unit cost: 2000
      // cents over 8 units is 2.50, where 10 units would give 2. With nothing produced it is 0
      // instead of a division by zero.
      const cu = real > 0 ? o.costo_c / 100 / real : 0;
      // The closing note is added after the planning note, blanks are skipped, and the result is
      // cut to 400 characters.
      const nota = [o.nota, (req.body.nota ?? '').trim()].filter(Boolean).join(' · ').slice(0, 400);
      // SQL_ORDEN brings the product's name but not its id, so the id is read here.
      const productoId = q.valor<number>('SELECT producto_id FROM produccion_ordenes WHERE id = ? AND negocio_id = @negocio', id)!;
      entrarConCosto(q, ll, ctx.ahora(), { producto_id: productoId, cantidad: r3(real), tipo: 'produccion_entrada', motivo: motivoOrden(id), lote, vence }, cu);
      q.ejecutar(`UPDATE produccion_ordenes SET estado = 'terminada', cantidad_real = ?, costo_unitario = ?, lote = ?, vence = ?, nota = ?, terminada_en = ?
        WHERE id = ? AND negocio_id = @negocio`, r3(real), cu, lote, vence, nota, ahora(), id);
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.post('/produccion/ordenes/:id/cancelar', { schema: RUTAS_PRODUCCION['POST /produccion/ordenes/:id/cancelar'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    let devolvio = false;
    ctx.db.transaction(() => {
      cambiarEstado(q, id, ['planeada', 'en_proceso'], 'Esta orden ya está cerrada');
      // Returns exactly what the start recorded, without recalculating from the recipe or current
      // stock. Finished orders do not get this far, since the state check refuses them.
      const consumos = JSON.parse(q.valor<string>('SELECT consumos FROM produccion_ordenes WHERE id = ? AND negocio_id = @negocio', id)!) as { insumo_id: number; cantidad: number }[];
      const t = ctx.ahora();
      for (const c of consumos) mover(q, req.llamante, t, { producto_id: c.insumo_id, cantidad: c.cantidad, tipo: 'produccion_devolucion', motivo: motivoOrden(id) });
      // Stock changed only if there was something to give back, so other cancellations send no
      // notice.
      devolvio = consumos.length > 0;
      q.ejecutar("UPDATE produccion_ordenes SET estado = 'cancelada' WHERE id = ? AND negocio_id = @negocio", id);
    }).immediate();
    if (devolvio) avisar(q.negocioId);
    return { ok: true as const };
  });

  app.post('/produccion/ordenes/:id/controles', { schema: RUTAS_PRODUCCION['POST /produccion/ordenes/:id/controles'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    ctx.db.transaction(() => {
      cambiarEstado(q, id, ['en_proceso', 'terminada'], 'Las mediciones se anotan en una orden en proceso o terminada');
      const { o, d } = ordenCompleta(q, req.llamante, id);
      // Earlier measurements are loaded by name, so sending one again replaces its value and the
      // others stay.
      const controles = new Map((JSON.parse(o.controles) as Static<typeof Orden>['controles']).map((c) => [c.nombre, c]));
      for (const v of req.body.valores) {
        const nombre = v.nombre.trim();
        if (!nombre) continue;
        // Names are matched without regard to case and saved with the recipe's spelling, so 'PH'
        // and 'pH' end up as one measurement. The limits come from the order's own recipe version.
        // A name the recipe does not have is kept without limits and counts as ok.
        const p = d.parametros.find((x) => x.nombre.toLowerCase() === nombre.toLowerCase());
        controles.set(p?.nombre ?? nombre, {
          nombre: p?.nombre ?? nombre, minimo: p?.minimo ?? null, maximo: p?.maximo ?? null, valor: v.valor, unidad: p?.unidad ?? '', ok: p ? enRango(v.valor, p) : true,
        });
      }
      // Quality is judged on the merged list, not only on the values just sent: one value out of
      // range marks the order 'fuera', and correcting it later clears the mark.
      const lista = [...controles.values()];
      q.ejecutar('UPDATE produccion_ordenes SET controles = ?, calidad = ? WHERE id = ? AND negocio_id = @negocio',
        JSON.stringify(lista), lista.some((c) => !c.ok) ? 'fuera' : '', id);
    }).immediate();
    return { ok: true as const };
  });

  app.get('/produccion/ordenes/:id/etiqueta', { schema: RUTAS_PRODUCCION['GET /produccion/ordenes/:id/etiqueta'] }, async (req, rep) => {
    const q = req.negocio;
    const copias = req.query.copias ? Number(req.query.copias) : 1;
    if (!(copias >= 1 && copias <= 200)) throw invalido('Escribe cuántas etiquetas, de 1 a 200', 'copias');
    // Safety text comes from the recipe version the order was made with, so reprinting an old
    // label does not pick up later edits.
    const { o, d } = ordenCompleta(q, req.llamante, Number(req.params.id));
    if (o.estado !== 'terminada') throw new ErrorApi(409, 'Las etiquetas son de una orden terminada');
    const terminada = q.valor<string>('SELECT terminada_en FROM produccion_ordenes WHERE id = ? AND negocio_id = @negocio', o.id) ?? '';
    // Turns year-month-day into day/month/year; an empty expiry stays empty. The finishing time is
    // an instant, so it is first converted to the business's local day.
    const dia = (s: string) => (s ? s.split('-').reverse().join('/') : '');
    const datos = {
      producto: o.producto, contenido: (req.query.contenido ?? '').trim(), lote: o.lote,
      elaborado: dia(Dia.diaLocal(terminada, q.zona())), vence: dia(o.vence), seguridad: d.seguridad,
    };
    const pdf = await ctx.trabajos.flujo(q.negocioId, 'pdf', etiquetas(datos, copias, req.query.tamano ?? '100x60'));
    // The lot may be free text, so it passes through `nombreArchivo` before entering the header;
    // if nothing is left of it, the order id names the file.
    const nombre = 'etiqueta-' + (nombreArchivo(o.lote) || String(o.id)) + '.pdf';
    rep.header('Content-Disposition', `attachment; filename="${nombre}"`).type('application/pdf');
    return rep.send(pdf);
  });

  // ---- the shortage order ----

  app.post('/produccion/faltantes/pedido', { schema: RUTAS_PRODUCCION['POST /produccion/faltantes/pedido'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    // The supplier is looked up within this business, so an id from another one is refused like an
    // unknown one.
    const prov = q.valor<number>('SELECT id FROM proveedores WHERE id = ? AND negocio_id = @negocio', req.body.proveedor_id);
    if (!prov) throw invalido('Elige el proveedor de la lista', 'proveedor_id');
    const ins = insumos(q);
    // Every item is checked before the transaction opens, so a bad line rejects the request with
    // nothing written.
    const items = req.body.items.map((i) => {
      if (!ins.has(i.insumo_id)) throw invalido('Una materia prima del pedido no existe', 'items');
      if (!(i.cantidad > 0)) throw invalido('Cada cantidad del pedido debe ser mayor que 0', 'items');
      return { producto_id: i.insumo_id, cantidad: r3(i.cantidad) };
    });
    // One of the suppliers' orders, so it is followed and received on the suppliers' "Pedidos" tab.
    const orden = ctx.db.transaction(() => crearOrden(q, req.llamante, ctx.ahora(), prov, items)).immediate();
    // The link is included only when `crearOrden` returned one; otherwise the key is left out
    // instead of being sent empty.
    return orden.whatsapp_url ? { id: orden.id, mensaje: orden.mensaje, whatsapp_url: orden.whatsapp_url } : { id: orden.id, mensaje: orden.mensaje };
  });

  // ---- the owner's figures ----

  app.get('/produccion/inversion', { schema: RUTAS_PRODUCCION['GET /produccion/inversion'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    // Only positive stock is valued, so a material with negative stock does not lower the total.
    const valorInsumos = q.valor<number>("SELECT COALESCE(SUM(stock * costo), 0) FROM productos WHERE negocio_id = @negocio AND tipo = 'insumo' AND activo = 1 AND stock > 0") ?? 0;
    // Products that come out of an active recipe or presentation. UNION removes duplicates, so one
    // that has both is counted once. The profits are worked out from the unrounded cost, before
    // `costo` is replaced by its rounded value.
    const lista = q.todas<{ nombre: string; stock: number; unidad: string; costo: number; precio: number }>(`SELECT nombre, stock, unidad, costo, precio FROM productos
      WHERE negocio_id = @negocio AND activo = 1 AND stock > 0 AND id IN (
        SELECT producto_id FROM produccion_recetas WHERE negocio_id = @negocio AND activa = 1
        UNION SELECT producto_id FROM produccion_presentaciones WHERE negocio_id = @negocio AND activa = 1)
      ORDER BY nombre COLLATE NOCASE`).map((p) => ({
      ...p, ganancia_unit: Dinero.redondear(p.precio - p.costo), ganancia_potencial: Dinero.redondear(p.stock * (p.precio - p.costo)),
      costo: Dinero.redondear(p.costo),
    }));
    // Adds up the rounded costs already in the list, so the total agrees with the figures shown
    // next to it.
    const valorCosto = Dinero.redondear(lista.reduce((s, p) => s + p.stock * p.costo, 0));
    const mes = Dia.inicioDeDia(hoy(q).slice(0, 8) + '01', q.zona());
    // Income is an estimate: the quantity produced this month at the product's present price,
    // whether or not it has been sold.
    const m = q.una<{ ordenes: number; costo_c: number; ingreso: number }>(`SELECT COUNT(*) AS ordenes, COALESCE(SUM(o.costo_c), 0) AS costo_c,
        COALESCE(SUM(o.cantidad_real * p.precio), 0) AS ingreso
      FROM produccion_ordenes o JOIN productos p ON p.id = o.producto_id
      WHERE o.negocio_id = @negocio AND o.estado = 'terminada' AND o.terminada_en >= ?`, mes)!;
    const insumosValor = Dinero.redondear(valorInsumos);
    return {
      insumos: { valor: insumosValor },
      terminados: { valor_costo: valorCosto, ganancia_potencial: Dinero.redondear(lista.reduce((s, p) => s + p.ganancia_potencial, 0)), lista },
      capital_total: Dinero.redondear(insumosValor + valorCosto),
      mes: {
        ordenes: m.ordenes, costo: m.costo_c / 100, ingreso_estimado: Dinero.redondear(m.ingreso),
        ganancia_estimada: Dinero.redondear(m.ingreso - m.costo_c / 100),
      },
    };
  });

  app.get('/produccion/reporte', { schema: RUTAS_PRODUCCION['GET /produccion/reporte'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const tz = q.zona();
    const { desde, hasta } = req.query;
    // Days written as year-month-day sort the same as text and as dates, so a plain comparison is
    // enough. The same day in both is allowed and covers that whole day.
    if (desde > hasta) throw invalido('"Desde" va antes de "hasta"', 'desde');
    // One row per product, with finished orders only, placed by when they were finished and not by
    // their planned date. Both ends are included, from the start of the first day to the end of
    // the last in the business's zone.
    const productos = q.todas<{ producto: string; ordenes: number; producidas: number; plan: number; costo_c: number }>(`SELECT p.nombre AS producto, COUNT(*) AS ordenes,
        COALESCE(SUM(o.cantidad_real), 0) AS producidas, SUM(o.cantidad_plan) AS plan, COALESCE(SUM(o.costo_c), 0) AS costo_c
      FROM produccion_ordenes o JOIN productos p ON p.id = o.producto_id
      WHERE o.negocio_id = @negocio AND o.estado = 'terminada' AND o.terminada_en BETWEEN ? AND ?
      GROUP BY o.producto_id ORDER BY p.nombre COLLATE NOCASE`, Dia.inicioDeDia(desde, tz), Dia.finDeDia(hasta, tz));
    // Ratios come from the sums, so large orders weigh more: 90 of 100 and 50 of 50 give 140 / 150
    // = 93.3 %, not the average of 95 %. Costs are added in cents and divided once at the end. A
    // product with nothing produced shows a unit cost of 0.
    return {
      ordenes: productos.reduce((s, p) => s + p.ordenes, 0),
      unidades: r3(productos.reduce((s, p) => s + p.producidas, 0)),
      costo_total: productos.reduce((s, p) => s + p.costo_c, 0) / 100,
      productos: productos.map((p) => ({
        producto: p.producto, ordenes: p.ordenes, producidas: r3(p.producidas),
        rendimiento_pct: p.plan > 0 ? r1((p.producidas / p.plan) * 100) : null,
        costo_unitario: p.producidas > 0 ? Dinero.redondear(p.costo_c / 100 / p.producidas) : 0,
      })),
    };
  });
};
export default rutas;
