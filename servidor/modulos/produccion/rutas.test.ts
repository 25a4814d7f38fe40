// Production on the server: a recipe in the four modes and what a quantity takes, versions and a
// restore, orders through their states (each move once), a forced start, a cancel that gives the
// stock back, measurements, labels, packaging, the rights below the costs level and the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../../fakes/servidor.js';
import { sesionDePrueba } from '../../fakes/sesion.js';
import { mezclarAjustes } from '../../base/negocio.js';

/**
 * One server and one database serve all the tests below, which run in order and build on each
 * other: the stock, recipe versions and orders left by one are the starting numbers of the next.
 * Running one alone or moving it changes the expected values.
 */
let s: Servidor;
let carpeta: string;
let dueno: Record<string, string>;
let basico: Record<string, string>;
let completo: Record<string, string>;
let otro: Record<string, string>;
/**
 * Filled in beforeAll, so it is still empty while the it.each tables are being built; those tables
 * need placeholders instead of these ids.
 */
const id: Record<string, number> = {};

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-produccion-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  const db = s.ctx.db;
  // The second business exists to prove that its rows stay out of reach of the first one, and the
  // reverse.
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Limpieza', 'uno'), (2, 'Otro', 'dos')").run();
  const p = db.prepare('INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, stock, stock_minimo, tipo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // 60 L covers one order of 100, which takes 51 and leaves 9, but not a second one, which is then
  // 42 short. The start and shortage tests both rest on this figure.
  id.hipo = Number(p.run(1, 'Hipoclorito 10%', 0, 1, 'L', 60, 5, 'insumo').lastInsertRowid);
  id.agua = Number(p.run(1, 'Agua', 0, 0.01, 'L', 500, 10, 'insumo').lastInsertRowid);
  id.aroma = Number(p.run(1, 'Aroma', 0, 0.02, 'ml', 1000, 0, 'insumo').lastInsertRowid);
  id.acido = Number(p.run(1, 'Ácido', 0, 2, 'kg', 2, 2, 'insumo').lastInsertRowid);
  // Ten containers are what limits the packaging test, since there is far more bulk than that by
  // then.
  id.envase = Number(p.run(1, 'Envase', 0, 0.3, 'unid', 10, 0, 'insumo').lastInsertRowid);
  // Stock and cost start at 0, so what the tests read later comes from the finished orders.
  id.cloro = Number(p.run(1, 'Cloro', 2, 0, 'L', 0, 0, 'producto').lastInsertRowid);
  id.botella = Number(p.run(1, 'Cloro 1 L', 3, 0, 'unid', 0, 0, 'producto').lastInsertRowid);
  id.ajeno = Number(p.run(2, 'Ajeno', 0, 1, 'L', 100, 0, 'insumo').lastInsertRowid);
  // The warehouse module is on as well because historial reads the movements through its route.
  mezclarAjustes(db, 1, { modulos_activos: ['produccion', 'almacen'], modulos_empleado: ['produccion'], negocio_nombre: 'Limpieza' });
  mezclarAjustes(db, 2, { modulos_activos: ['produccion'] });
  dueno = sesionDePrueba(db, 1, 'admin');
  // Both are employees and differ only in their level for products; this one is below the level
  // that sees costs, the next one is above it.
  basico = sesionDePrueba(db, 1, 'empleado', { productos: 'basico' });
  completo = sesionDePrueba(db, 1, 'empleado', { productos: 'completo' });
  otro = sesionDePrueba(db, 2, 'admin');
});

afterAll(async () => {
  // The server closes before its folder is deleted, because the same folder was given to it for
  // its data.
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * The requests go into the app without a network port. The default headers are read on each call,
 * after beforeAll has set them; to send a GET as someone else, pass undefined as the payload
 * first.
 */
const pedir = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, headers = dueno) =>
  s.app.inject({ method, url: '/api/produccion' + url, headers, payload });
/**
 * Read straight from the table, so the check does not depend on the routes under test.
 */
const stock = (pid: number) => s.ctx.db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(pid) as number;
/** The warehouse's record of an order or a run, newest first, as its "Historial" shows it. */
async function historial(motivo: string): Promise<[string, string, number, string][]> {
  // The movements are picked by the exact text of their reason, so a change in that wording
  // empties the list. The high limit keeps older movements within the answer.
  const r = await s.app.inject({ method: 'GET', url: '/api/almacen/movimientos?limite=1000', headers: dueno });
  return r.json().filter((m: { motivo: string }) => m.motivo === motivo)
    .map((m: { producto: string; tipo_nombre: string; cantidad: number; lote: string }) => [m.producto, m.tipo_nombre, m.cantidad, m.lote]);
}
const costo = (pid: number) => s.ctx.db.prepare('SELECT costo FROM productos WHERE id = ?').pluck().get(pid) as number;

/**
 * A function, because the ids do not exist until beforeAll has run. The days and the pH limits are
 * text, as a form sends them, and are read back as numbers. The acid has no family, so despite its
 * name it raises no warning; only the oxidant with the solvent does.
 */
const RECETA = () => ({
  producto_id: id.cloro, rendimiento: 100, merma_pct: 2, costo_extra: 4, vida_util_dias: '30',
  items: [
    { insumo_id: id.hipo, familia: 'oxidante', activo_pct: 5, concentracion: 10 },
    { insumo_id: id.aroma, familia: 'alcohol o solvente', cantidad: 0.5, unidad_receta: 'L' },
    { insumo_id: id.acido, familia: '', pct: 1 },
    { insumo_id: id.agua, familia: '', completar: true },
  ],
  pasos: ['Agua al tanque', 'Hipoclorito despacio'], seguridad: 'Guantes', parametros: [{ nombre: 'pH', unidad: '', minimo: '11', maximo: '13' }],
});
/**
 * Set by the first test and used by those after it, which fail if that one does not create the
 * recipe.
 */
let receta = 0;

describe('recipes and the calculator', () => {
  it('a recipe in the four modes: the needs per mode, the warning, what the stock allows and its cost', async () => {
    const r = await pedir('POST', '/recetas', RECETA());
    expect(r.statusCode).toBe(200);
    receta = r.json().id;
    const c = (await pedir('GET', `/calculadora?receta_id=${receta}&cantidad=200&margen=50`)).json();
    // Dilution 5/10 of the batch, 0.5 L of aroma per batch as ml, 1 % acid, water the rest; 2 % loss on each.
    expect(c.insumos.map((i: { nombre: string; necesita: number; falta: number }) => [i.nombre, i.necesita, i.falta])).toEqual([
      ['Hipoclorito 10%', 102, 42], ['Aroma', 1020, 20], ['Ácido', 2.04, 0.04], ['Agua', 98.94, 0],
    ]);
    // 200 over a yield of 100 is two batches, and three ingredients fall short, so the stock does
    // not reach.
    expect(c).toMatchObject({ tandas: 2, alcanza: false, advertencias: [expect.stringContaining('alcohol')] });
    // 102 + 20.4 + 4.08 + 0.9894 of raw material and 2 batches × 4.
    expect(c.costo_total).toBe(135.47);
    // The margin is on the price, not on the cost: 135.47 / 200 is about 0.677, and dividing by 1
    // - 0.5 gives 1.35.
    expect(c.precio_sugerido).toBe(1.35);
    const [leida] = (await pedir('GET', '/recetas')).json();
    // Hipoclorito is the scarcest: 60 / 0.51 = 117.647. The margin compares the price of 2 with
    // the unrounded cost, (2 - 0.6773) / 2 = 66.1 %.
    expect(leida).toMatchObject({ puede_producir: 117.647, costo_unitario: 0.68, margen_pct: 66.1, version: 1, vida_util_dias: 30 });
  });

  // The table is built before the ids exist, so 0 stands for Hipoclorito and -1 for the other
  // business's raw material; the test swaps them in.
  it.each([
    ['a yield of 0', { rendimiento: 0 }, 'rendimiento'],
    ['a dilution of a raw material with no active', { items: [{ insumo_id: 0, activo_pct: 5, concentracion: 0 }] }, 'items'],
    ['more active than the raw material holds', { items: [{ insumo_id: 0, activo_pct: 12, concentracion: 10 }] }, 'items'],
    ['shares past the whole before the fill-up', { items: [{ insumo_id: 0, pct: 80 }, { insumo_id: 0, pct: 30, familia: '' }, { insumo_id: 0, completar: true }] }, 'items'],
    ['two fill-up rows', { items: [{ insumo_id: 0, completar: true }, { insumo_id: 0, completar: true }] }, 'items'],
    ['a unit that does not convert', { items: [{ insumo_id: 0, cantidad: 1, unidad_receta: 'kg' }] }, 'items'],
    ["another business's raw material", { items: [{ insumo_id: -1, cantidad: 1 }] }, 'items'],
  ])('refuses %s', async (_n, cambio, campo) => {
    const items = (cambio as { items?: { insumo_id: number }[] }).items?.map((i) => ({ ...i, insumo_id: i.insumo_id === -1 ? id.ajeno : id.hipo }));
    // The items are spread last so that the ones with real ids replace the placeholders. The yield
    // case has none and keeps the recipe's own.
    const r = await pedir('POST', '/recetas', { ...RECETA(), ...cambio, ...(items ? { items } : {}) });
    expect(r.statusCode).toBe(400);
    // The field name is checked as well as the status, so a case cannot pass by being refused for
    // some other part of the form.
    expect(r.json().campo).toBe(campo);
  });

  it('refuses a margin of 100 and hides money below the costs level', async () => {
    // A margin on the price divides the cost by 1 - margen / 100, which is 0 at 100.
    expect((await pedir('GET', `/calculadora?receta_id=${receta}&cantidad=10&margen=100`)).statusCode).toBe(400);
    const c = (await pedir('GET', `/calculadora?receta_id=${receta}&cantidad=10&margen=50`, undefined, basico)).json();
    // The calculator still answers at this level; the money comes as null, so a missing right is
    // not mistaken for a cost of 0.
    expect([c.costo_total, c.precio_sugerido, c.insumos[0].subtotal]).toEqual([null, null, null]);
    const [r] = (await pedir('GET', '/recetas', undefined, basico)).json();
    expect([r.costo_unitario, r.margen_pct, r.costo_extra]).toEqual([null, null, null]);
    expect((await pedir('POST', '/recetas', RECETA(), basico)).statusCode).toBe(403);
    expect((await pedir('POST', '/insumos', { nombre: 'X' }, basico)).statusCode).toBe(403);
    // The higher employee level is not enough here either, although it can edit recipes.
    expect((await pedir('GET', '/inversion', undefined, completo)).statusCode).toBe(403);
    // Another business gets an empty list, not an error.
    expect((await pedir('GET', '/recetas', undefined, otro)).json()).toEqual([]);
  });

  it('keeps a version per change and restores an older one as a new version', async () => {
    await pedir('PUT', `/recetas/${receta}`, { ...RECETA(), merma_pct: 5 }, completo);
    // The same data saved again must not add a version, which is why the list below has two and
    // not three.
    await pedir('PUT', `/recetas/${receta}`, { ...RECETA(), merma_pct: 5 });
    let v = (await pedir('GET', `/recetas/${receta}/versiones`)).json();
    expect(v.map((x: { version: number; cambios: string[] }) => [x.version, x.cambios])).toEqual([[2, ['Merma %: 2 → 5']], [1, ['Fórmula creada']]]);
    // Version 2 is the current one, so there is nothing to go back to.
    expect((await pedir('POST', `/recetas/${receta}/restaurar`, { version: 2 })).statusCode).toBe(400);
    expect((await pedir('POST', `/recetas/${receta}/restaurar`, { version: 1 })).statusCode).toBe(200);
    v = (await pedir('GET', `/recetas/${receta}/versiones`)).json();
    // Restoring adds version 3 on top and keeps 1 and 2, so the history is never rewound.
    expect(v[0]).toMatchObject({ version: 3, cambios: ['Vuelta a la versión 1'] });
    // The loss is back at 2 %, and the amounts in the order tests below count on it.
    expect((await pedir('GET', '/recetas')).json()[0].merma_pct).toBe(2);
  });
});

describe('orders', () => {
  const crear = async (cantidad: number) => (await pedir('POST', '/ordenes', { receta_id: receta, cantidad, fecha: '', nota: '' })).json().id as number;

  it('start, a repeated start that moves nothing, a measurement out of range, finish at the real cost, labels', async () => {
    const o = await crear(100);
    const r = await pedir('POST', `/ordenes/${o}/iniciar`, {});
    expect(r.statusCode).toBe(200);
    // An order of 100 takes 51 of Hipoclorito from 60, 49.47 of water from 500 and 1.02 of acid
    // from 2.
    expect([stock(id.hipo), stock(id.agua), stock(id.acido)]).toEqual([9, 450.53, 0.98]);
    const otra = await pedir('POST', `/ordenes/${o}/iniciar`, {});
    // The order has already left its planned state, so the second start is a conflict and the
    // stock stays at 9.
    expect(otra.statusCode).toBe(409);
    expect(stock(id.hipo)).toBe(9);
    // 14 is over the pH maximum of 13, and one bad value is enough to put the whole order out of
    // range. Color is not among the recipe's controls, so it has no limits and passes.
    await pedir('POST', `/ordenes/${o}/controles`, { valores: [{ nombre: 'pH', valor: 14 }, { nombre: 'Color', valor: 1 }] });
    let d = (await pedir('GET', `/ordenes/${o}`)).json();
    expect(d.calidad).toBe('fuera');
    expect(d.controles).toEqual([
      { nombre: 'pH', minimo: 11, maximo: 13, valor: 14, unidad: '', ok: false }, { nombre: 'Color', minimo: null, maximo: null, valor: 1, unidad: '', ok: true },
    ]);
    // The label is refused until the order is finished; only then are its lot and expiry settled.
    expect((await pedir('GET', `/ordenes/${o}/etiqueta`)).statusCode).toBe(409);
    // The lot has a slash, a space and an ñ so that the file name further down has something to
    // clean.
    expect((await pedir('POST', `/ordenes/${o}/terminar`, { cantidad_real: 95, lote: 'A/1 ñ' })).statusCode).toBe(200);
    expect((await pedir('POST', `/ordenes/${o}/terminar`, { cantidad_real: 95 })).statusCode).toBe(409);
    d = (await pedir('GET', `/ordenes/${o}`)).json();
    // 51 + 10.2 + 2.04 + 0.4947 of raw material and one batch of 4, over 95 units.
    expect(d).toMatchObject({ estado: 'terminada', cantidad_real: 95, merma_unidades: 5, rendimiento_pct: 95, costo_unitario: 0.71, lote: 'A/1 ñ' });
    // Only the shape of the date is checked, since its value depends on the day the test runs.
    expect(d.vence).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The product keeps four decimals where the order shows two. 0.7129 matches a total rounded to
    // cents first, 67.73 / 95; the unrounded 67.7347 would give 0.7130.
    expect([stock(id.cloro), costo(id.cloro)]).toEqual([95, 0.7129]);
    // One consumption per raw material (the repeated start added none) and the batch entering as its lot.
    expect(await historial(`Orden de producción #${o}`)).toEqual([
      ['Cloro', 'Producción (entra)', 95, 'A/1 ñ'], ['Agua', 'Producción (sale)', -49.47, ''], ['Ácido', 'Producción (sale)', -1.02, ''],
      ['Aroma', 'Producción (sale)', -510, ''], ['Hipoclorito 10%', 'Producción (sale)', -51, ''],
    ]);
    // The lot row must carry the same expiry as the order, and the quantity that really came out,
    // not the 100 planned.
    expect(s.ctx.db.prepare('SELECT lote, vence, cantidad FROM lotes WHERE producto_id = ?').all(id.cloro)).toEqual([{ lote: 'A/1 ñ', vence: d.vence, cantidad: 95 }]);
    const pdf = await pedir('GET', `/ordenes/${o}/etiqueta?copias=3&tamano=a4&contenido=1%20L`);
    expect(pdf.statusCode).toBe(200);
    // The ñ splits into n and its accent, which is dropped along with the slash and the space, so
    // A/1 ñ becomes A1n.
    expect(pdf.headers['content-disposition']).toBe('attachment; filename="etiqueta-A1n.pdf"');
    // These five bytes open every PDF, so this tells a real document from an error page without
    // reading its content.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await pedir('GET', `/ordenes/${o}/etiqueta?copias=201`)).statusCode).toBe(400);
  });

  it('refuses a start with shortages, lets only the owner force it to 0, and a cancel returns what it took', async () => {
    const o = await crear(100);
    const normal = await pedir('POST', `/ordenes/${o}/iniciar`, {});
    expect(normal.statusCode).toBe(409);
    // After the first order 9 L are left and 51 are needed, hence 42. The pattern is open at the
    // end because the other ingredients that fall short may follow.
    expect(normal.json().error).toMatch(/^Faltan insumos: Hipoclorito 10% \(42 L\)/);
    expect((await pedir('POST', `/ordenes/${o}/iniciar`, { forzar: true }, completo)).statusCode).toBe(403);
    const antes = stock(id.agua);
    expect((await pedir('POST', `/ordenes/${o}/iniciar`, { forzar: true })).statusCode).toBe(200);
    // A forced start takes what there is and stops at 0; the stock never goes negative.
    expect([stock(id.hipo), stock(id.acido)]).toEqual([0, 0]);
    const d = (await pedir('GET', `/ordenes/${o}`)).json();
    // The order records the 9 it really took, not the 51 it needed. The cancel relies on that,
    // since returning 51 would create stock.
    expect(d.consumos.find((c: { nombre: string }) => c.nombre === 'Hipoclorito 10%').cantidad).toBe(9);
    expect((await pedir('POST', `/ordenes/${o}/cancelar`, {})).statusCode).toBe(200);
    expect([stock(id.hipo), stock(id.acido), stock(id.agua)]).toEqual([9, 0.98, antes]);
    const hist = await historial(`Orden de producción #${o}`);
    // The cancel gives back, as its own kind, exactly what the forced start took (the short ones down to 0).
    const de = (tipo: string, signo: number) => hist.filter(([, t]) => t === tipo).map(([p, , c]) => `${p} ${signo * c}`).sort();
    expect(de('Producción (sale)', -1)).toEqual(['Agua 49.47', 'Aroma 490', 'Hipoclorito 10% 9', 'Ácido 0.98']);
    expect(de('Producción cancelada (vuelve)', 1)).toEqual(de('Producción (sale)', -1));
    // A second cancel must be refused, or the same stock would come back twice.
    expect((await pedir('POST', `/ordenes/${o}/cancelar`, {})).statusCode).toBe(409);
  });

  it('finishing with 0 units adds nothing; an order of 0 is refused; the filters and the summary', async () => {
    // The previous test left too little of these two for another start.
    s.ctx.db.prepare('UPDATE productos SET stock = 500 WHERE id IN (?, ?)').run(id.hipo, id.acido);
    const o = await crear(10);
    await pedir('POST', `/ordenes/${o}/iniciar`, {});
    const antes = stock(id.cloro);
    // A batch that is lost entirely can be finished with 0, while an order planned for 0 is
    // refused below.
    expect((await pedir('POST', `/ordenes/${o}/terminar`, { cantidad_real: 0 })).statusCode).toBe(200);
    expect(stock(id.cloro)).toBe(antes);
    // With nothing produced the unit cost is 0 instead of a division by zero.
    expect((await pedir('GET', `/ordenes/${o}`)).json()).toMatchObject({ rendimiento_pct: 0, costo_unitario: 0 });
    expect((await pedir('POST', '/ordenes', { receta_id: receta, cantidad: 0 })).statusCode).toBe(400);
    await crear(5);
    // The earlier orders are finished or cancelled, so the new one is the only one open.
    expect((await pedir('GET', '/ordenes?estado=abiertas')).json().map((x: { estado: string }) => x.estado)).toEqual(['planeada']);
    // The two finished are the first order and the one of 0 units; the cancelled one does not
    // count.
    expect((await pedir('GET', '/resumen')).json()).toMatchObject({ planeadas: 1, en_proceso: 0, terminadas_mes: 2 });
    // Another business gets a 404, the answer for an order that does not exist, so the reply does
    // not reveal that it does.
    expect((await pedir('GET', `/ordenes/${o}`, undefined, otro)).statusCode).toBe(404);
  });
});

describe('presentations and packaging', () => {
  it('packs bulk into units at their real cost, refusing a run of 0, one beyond the stock and a presentation of itself', async () => {
    expect((await pedir('POST', '/presentaciones', { producto_id: id.cloro, granel_id: id.cloro, contenido: 1, items: [] })).statusCode).toBe(400);
    expect((await pedir('POST', '/presentaciones', { producto_id: id.botella, granel_id: id.cloro, contenido: 0, items: [] })).statusCode).toBe(400);
    const x = (await pedir('POST', '/presentaciones', { producto_id: id.botella, granel_id: id.cloro, contenido: 1, items: [{ insumo_id: id.envase, cantidad: 1 }] })).json().id;
    const [leida] = (await pedir('GET', '/presentaciones', undefined, basico)).json();
    // The containers set the limit: 10 of them at one per unit, against 95 L of bulk at 1 L each.
    // The costs are null because this employee is below the costs level.
    expect(leida).toMatchObject({ puede_envasar: 10, costo_unitario: null, margen_pct: null, items: [{ nombre: 'Envase', cantidad: 1 }] });
    expect((await pedir('POST', `/presentaciones/${x}/envasar`, { unidades: 0 }, basico)).statusCode).toBe(400);
    // One more than the 10 possible. Unlike an order, a run has no forced start in this test: it
    // is simply refused.
    expect((await pedir('POST', `/presentaciones/${x}/envasar`, { unidades: 11 }, basico)).statusCode).toBe(400);
    const granel = stock(id.cloro);
    expect((await pedir('POST', `/presentaciones/${x}/envasar`, { unidades: 4 }, basico)).statusCode).toBe(200);
    // Four units use four containers and 4 L of bulk.
    expect([stock(id.botella), stock(id.envase), stock(id.cloro)]).toEqual([4, 6, granel - 4]);
    // One litre of bulk at its current cost plus one container at 0.3, kept to four decimals like
    // the cost of a finished batch.
    expect(costo(id.botella)).toBe(Math.round((costo(id.cloro) + 0.3) * 10000) / 10000);
    expect(await historial('Envasado de Cloro 1 L')).toEqual([
      ['Cloro 1 L', 'Envasado (entra)', 4, ''], ['Envase', 'Envasado (sale)', -4, ''], ['Cloro', 'Envasado (sale)', -4, ''],
    ]);
    // The higher employee level cannot delete a presentation, though even the lower one can pack
    // with it.
    expect((await pedir('DELETE', `/presentaciones/${x}`, undefined, completo)).statusCode).toBe(403);
  });

  it('creates a raw material from the form as it sends it, an empty number as 0', async () => {
    const r = await pedir('POST', '/insumos', { nombre: 'Tapa', unidad: '', costo: '', stock: 5, stock_minimo: '' });
    expect(r.statusCode).toBe(200);
    const t = (await pedir('GET', '/insumos')).json().find((i: { nombre: string }) => i.nombre === 'Tapa');
    // An empty unit becomes kg and empty numbers become 0, but a negative cost is refused, not
    // turned into 0.
    expect(t).toMatchObject({ unidad: 'kg', costo: 0, stock: 5, stock_minimo: 0 });
    expect((await pedir('POST', '/insumos', { nombre: 'Mala', costo: -1 })).statusCode).toBe(400);
  });
});

describe('the order of what is short', () => {
  it("writes the supplier's message and its chat link, the owner's only and only to the business's suppliers", async () => {
    const db = s.ctx.db;
    // The phone is written the local way, with a leading 0, a dash and a space; the link needs
    // digits only, with 58 in place of that 0.
    const prov = Number(db.prepare("INSERT INTO proveedores (negocio_id, nombre, telefono) VALUES (1, 'Químicos Centro', '0414-123 4567')").run().lastInsertRowid);
    const ajeno = Number(db.prepare("INSERT INTO proveedores (negocio_id, nombre, telefono) VALUES (2, 'Ajeno', '0414-000 0000')").run().lastInsertRowid);
    const cuerpo = { proveedor_id: prov, items: [{ insumo_id: id.hipo, cantidad: 42 }, { insumo_id: id.aroma, cantidad: 20.5 }] };
    const r = await pedir('POST', '/faltantes/pedido', cuerpo);
    expect(r.statusCode).toBe(200);
    // The suppliers' own order and message: the "Pedidos" tab shows, follows and receives this same order.
    const mensaje = 'Hola Químicos Centro 👋, le escribimos de Limpieza. Queremos hacer este pedido:\n\n• 42 × Hipoclorito 10%\n• 20.5 × Aroma\n\n¿Nos confirma disponibilidad y precio? ¡Gracias!';
    expect(r.json()).toEqual({ id: expect.any(Number), mensaje, whatsapp_url: 'https://wa.me/584141234567?text=' + encodeURIComponent(mensaje) });
    const pedidos = (await s.app.inject({ method: 'GET', url: '/api/proveedores/ordenes', headers: dueno })).json();
    // The estimated costs are the raw materials' own, 1 and 0.02, taken from the stock list since
    // the request sends only quantities.
    expect(pedidos).toEqual([expect.objectContaining({
      id: r.json().id, proveedor_id: prov, estado: 'enviada', mensaje,
      items: [{ producto_id: id.hipo, nombre: 'Hipoclorito 10%', cantidad: 42, costo_estimado: 1 }, { producto_id: id.aroma, nombre: 'Aroma', cantidad: 20.5, costo_estimado: 0.02 }],
    })]);
    // Production's own table must stay empty, so that the order lives in one place, with the
    // suppliers.
    expect(db.prepare('SELECT COUNT(*) FROM produccion_pedidos').pluck().get()).toBe(0);
    expect((await pedir('POST', '/faltantes/pedido', cuerpo, completo)).statusCode).toBe(403);
    // The supplier exists but belongs to the other business, so the refusal points at that field,
    // as does a raw material of the other business with a 400 below.
    expect((await pedir('POST', '/faltantes/pedido', { ...cuerpo, proveedor_id: ajeno })).json().campo).toBe('proveedor_id');
    expect((await pedir('POST', '/faltantes/pedido', { ...cuerpo, items: [{ insumo_id: id.ajeno, cantidad: 1 }] })).statusCode).toBe(400);
  });
});
