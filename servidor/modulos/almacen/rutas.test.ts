// The warehouses module on the server: movements by kind with their refusals and rights, lots that
// sell first-to-expire, transfers checked against the origin, counts closed on the counted rows
// only, costs hidden below the full product level, and the module gate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../../fakes/servidor.js';
import { sesionDePrueba } from '../../fakes/sesion.js';
import { mezclarAjustes } from '../../base/negocio.js';

/**
 * One server and one database serve the whole run, and the tests lean on what earlier ones left
 * behind: Queso has to be back at 10 before the transfers, and the sales made along the way feed
 * the analysis at the end. Reordering them changes the expected numbers.
 */
let s: Servidor;
let carpeta: string;
let dueno: Record<string, string>;
let basico: Record<string, string>;
let completo: Record<string, string>;
let otro: Record<string, string>;
let queso: number;
let pan: number;
let ajeno: number;

// Business 1 has the module on for itself and its employees and owns Queso and Pan; business 2 has
// it off and owns Ajeno, which serves to prove that products do not cross between businesses.
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-almacen-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  const db = s.ctx.db;
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Bodega', 'uno'), (2, 'Otra', 'dos')").run();
  queso = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, stock, stock_minimo) VALUES (1, 'Queso', 6, 4, 10, 2)").run().lastInsertRowid);
  // The cost of 0 is deliberate: it tells a product without a cost apart from a cost that is
  // hidden, and makes Pan's missing units worth 0 in the count.
  pan = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, stock) VALUES (1, 'Pan', 1, 0, 5)").run().lastInsertRowid);
  ajeno = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock) VALUES (2, 'Ajeno', 1, 9)").run().lastInsertRowid);
  mezclarAjustes(db, 1, { modulos_activos: ['almacen'], modulos_empleado: ['almacen'] });
  mezclarAjustes(db, 2, { modulos_activos: [] });
  dueno = sesionDePrueba(db, 1, 'admin');
  basico = sesionDePrueba(db, 1, 'empleado', { productos: 'basico' });
  completo = sesionDePrueba(db, 1, 'empleado', { productos: 'completo' });
  otro = sesionDePrueba(db, 2, 'empleado', { productos: 'completo' });
  // The clock is moved by a distance, not stopped: it runs on from 2026-03-01 16:00 UTC. Lot
  // states, the count's default name and the analysis period depend on that day.
  s.ctx.moverReloj(Date.parse('2026-03-01T16:00:00Z') - Date.now());
});

// The server is closed before its data folder is removed, as it works in that folder until then.
afterAll(async () => {
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

type Metodo = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
/**
 * The default headers are read at each call, so they pick up the owner's session once beforeAll
 * has set it. Calls that carry a body send {} when none is given, which lets the closing of a
 * count go out without arguments. The answer is parsed as JSON, so the spreadsheet itself cannot
 * be fetched through here.
 */
const pedir = async (method: Metodo, url: string, payload?: object, headers = dueno) => {
  const r = await s.app.inject({ method, url: '/api/almacen' + url, headers, payload: payload ?? (['POST', 'PATCH', 'PUT'].includes(method) ? {} : undefined) });
  return { status: r.statusCode, cuerpo: r.json() };
};
/**
 * Reads the product's row directly, so the checks on stock do not depend on the routes under test.
 */
const stock = (id: number) => (s.ctx.db.prepare('SELECT stock FROM productos WHERE id = ?').get(id) as { stock: number }).stock;

describe('movements and lots', () => {
  // The rows are one running balance that starts at 10 and returns to it: 13, 11, 12, 11, 10, 6,
  // 10. Exits are sent as positive numbers and the route turns the sign; the adjustment carries
  // its own.
  it.each([
    ['entrada', 3, 13], ['salida', 2, 11], ['devolucion', 1, 12], ['merma', 1, 11], ['consumo', 1, 10], ['ajuste', -4, 6], ['ajuste', 4, 10],
  ])('%s of %d leaves %d', async (tipo, cantidad, despues) => {
    const r = await pedir('POST', '/movimientos', { producto_id: queso, tipo, cantidad });
    expect(r).toEqual({ status: 200, cuerpo: { stock: despues } });
  });

  // The employee who is refused the adjustment has the full product level, which shows that this
  // kind asks for the owner and not for a level.
  it.each([
    ['a quantity of 0', { tipo: 'salida', cantidad: 0 }, 'dueno', 400, 'La cantidad no puede ser 0'],
    ['a negative exit', { tipo: 'salida', cantidad: -2 }, 'dueno', 400, 'La cantidad tiene que ser mayor que 0'],
    ['an employee\'s adjustment', { tipo: 'ajuste', cantidad: 1 }, 'completo', 403, 'Solo el dueño puede hacer esto'],
    ['a cost at the basic level', { tipo: 'entrada', cantidad: 1, costo: 3 }, 'basico', 403, 'Solo el dueño o un empleado con nivel completo puede poner costos'],
  ])('%s is refused', async (_n, cuerpo, quien, status, error) => {
    // The table names the session instead of holding it, because its rows are built before
    // beforeAll has created any.
    const cabeceras = { dueno, completo, basico }[quien as 'dueno' | 'completo' | 'basico'];
    expect(await pedir('POST', '/movimientos', { producto_id: queso, ...cuerpo }, cabeceras)).toMatchObject({ status, cuerpo: { error } });
    expect(stock(queso)).toBe(10);
  });

  // Pan starts with 5 units that belong to no lot. The entries bring it to 12, the exit to 7, lot
  // C to 9 and the sale to 8, so the write-off of C's last unit leaves 7.
  it('an entry with a lot creates it; exits take the lot that expires first; a write-off empties it', async () => {
    await pedir('POST', '/movimientos', { producto_id: pan, tipo: 'entrada', cantidad: 4, lote: 'B', vence: '2026-04-30' });
    await pedir('POST', '/movimientos', { producto_id: pan, tipo: 'entrada', cantidad: 3, lote: 'A', vence: '2026-02-20' });
    // The 5 units empty A (3), although it expired on 20 February, and take the other 2 from B.
    await pedir('POST', '/movimientos', { producto_id: pan, tipo: 'salida', cantidad: 5 });
    const lotes = (await pedir('GET', '/lotes')).cuerpo as { id: number; lote: string; cantidad: number; estado: string; dias: number }[];
    expect(lotes.map((l) => [l.lote, l.cantidad, l.estado, l.dias])).toEqual([['B', 2, 'vigente', 60]]);
    // A no longer counts as expired because it holds nothing, and B is 60 days away, outside the
    // 30-day window.
    expect((await pedir('GET', '/resumen')).cuerpo).toMatchObject({ vencidos: 0, por_vencer: 0 });
    // 10 March is 9 days off, so this lot falls inside the window and goes ahead of B.
    await pedir('POST', '/movimientos', { producto_id: pan, tipo: 'entrada', cantidad: 2, lote: 'C', vence: '2026-03-10' });
    expect((await pedir('GET', '/resumen')).cuerpo).toMatchObject({ por_vencer: 1 });
    const venta = await s.app.inject({ method: 'POST', url: '/api/ventas', headers: dueno, payload: {
      uuid_offline: 'l-1', metodo_pago: 'Efectivo $', items: [{ producto_id: pan, nombre_producto: 'Pan', cantidad: 1, precio_unitario: 1 }] } });
    expect(venta.statusCode).toBe(200);
    const vivos = (await pedir('GET', '/lotes')).cuerpo as { id: number; lote: string; cantidad: number }[];
    // The sale took its unit from C, which expires before B.
    expect(vivos.map((l) => [l.lote, l.cantidad])).toEqual([['C', 1], ['B', 2]]);
    const c = vivos.find((l) => l.lote === 'C')!;
    const antes = stock(pan);
    expect((await pedir('POST', `/lotes/${c.id}/baja`, { motivo: 'Vencido o dañado' })).status).toBe(200);
    expect(stock(pan)).toBe(antes - 1);
    // Movements come newest first, so the first row is the write-off just made.
    const [ultimo] = (await pedir('GET', `/movimientos?producto_id=${pan}`)).cuerpo;
    expect(ultimo).toMatchObject({ tipo: 'baja_lote', tipo_nombre: 'Baja de lote', cantidad: -1, lote: 'C', motivo: 'Vencido o dañado', stock_despues: antes - 1 });
  });
});

describe('warehouses and transfers', () => {
  // Both ids are set by the first test and used by the second, so the second cannot run by itself.
  let deposito: number;
  let tienda: number;

  it('a transfer is refused to the same warehouse and beyond the origin\'s stock, then moves both sides', async () => {
    // The blanks around the name are there to be trimmed. The main warehouse was not created by
    // this test: the server makes it under the name Tienda and lists it first.
    deposito = (await pedir('POST', '/almacenes', { nombre: ' Depósito ', nota: '' })).cuerpo.id;
    const lista = (await pedir('GET', '/almacenes')).cuerpo as { id: number; nombre: string; es_principal: boolean }[];
    tienda = lista.find((a) => a.es_principal)!.id;
    expect(lista.map((a) => a.nombre)).toEqual(['Tienda', 'Depósito']);
    const base = { origen_id: tienda, destino_id: deposito, nota: '' };
    expect(await pedir('POST', '/traslados', { ...base, destino_id: tienda, items: [{ producto_id: queso, cantidad: 1 }] }))
      .toMatchObject({ status: 400, cuerpo: { error: 'El traslado tiene que ir a otro almacén' } });
    // One unit more than the 10 in stock. The refusal also undoes the transfer's own row, which is
    // inserted before the lines are checked.
    expect(await pedir('POST', '/traslados', { ...base, items: [{ producto_id: queso, cantidad: 11 }] }))
      .toMatchObject({ status: 400, cuerpo: { error: '"Queso": en Tienda solo hay 10 unid' } });
    expect(await pedir('POST', '/traslados', { ...base, items: [{ producto_id: ajeno, cantidad: 1 }] })).toMatchObject({ status: 404 });
    expect((await pedir('POST', '/traslados', { ...base, items: [{ producto_id: queso, cantidad: 4 }] })).status).toBe(200);
    expect(stock(queso)).toBe(6);
    // The total stays at 10, since a transfer moves units between warehouses without making or
    // losing any.
    expect((await pedir('GET', `/productos/${queso}/desglose`)).cuerpo).toEqual({
      producto: 'Queso', unidad: 'unid', total: 10, almacenes: [{ almacen: 'Tienda', es_principal: true, cantidad: 6 }, { almacen: 'Depósito', es_principal: false, cantidad: 4 }],
    });
    // 4 units at a cost of 4 are worth 16.
    expect((await pedir('GET', '/resumen')).cuerpo).toMatchObject({ cantidad_almacenes: 2, otros_almacenes: { unidades: 4, productos: 1, valor_costo: 16 } });
  });

  it('the main warehouse and one holding stock are never closed; an empty one is', async () => {
    expect(await pedir('DELETE', `/almacenes/${tienda}`)).toMatchObject({ status: 409, cuerpo: { error: 'El almacén principal no se cierra: es el que vende' } });
    expect(await pedir('DELETE', `/almacenes/${deposito}`)).toMatchObject({ status: 409 });
    expect((await pedir('DELETE', `/almacenes/${deposito}`, undefined, completo)).status).toBe(403);
    // Sending the 4 units back leaves the origin's row at 0 and not deleted; closing accepts that,
    // as it looks for quantities other than 0.
    await pedir('POST', '/traslados', { origen_id: deposito, destino_id: tienda, items: [{ producto_id: queso, cantidad: 4 }] });
    expect(stock(queso)).toBe(10);
    expect((await pedir('DELETE', `/almacenes/${deposito}`)).status).toBe(200);
  });
});

describe('counts', () => {
  // Pan is counted as 0, which is a real count, while null leaves Queso uncounted; the two must
  // not be confused.
  it('a blank box stays uncounted and shows no difference; closing moves only the counted rows', async () => {
    const id = (await pedir('POST', '/conteos', { nombre: '', alcance: 'todos' })).cuerpo.id;
    const antes = [stock(queso), stock(pan)];
    expect((await pedir('PUT', `/conteos/${id}/items`, { items: [{ producto_id: queso, contado: null }, { producto_id: pan, contado: 0 }] })).status).toBe(200);
    const d = (await pedir('GET', `/conteos/${id}`)).cuerpo;
    // Pan is short by 7, yet the shortage is worth 0 because its cost is 0. The total of 2 leaves
    // out the other business's product.
    expect(d).toMatchObject({ nombre: 'Conteo del 01/03/2026', estado: 'abierto', progreso: { contados: 1, total: 2 }, resumen: { con_diferencia: 1, faltante_valor: 0, sobrante_valor: 0 } });
    expect((await pedir('POST', `/conteos/${id}/cerrar`, undefined, completo)).status).toBe(403);
    expect((await pedir('POST', `/conteos/${id}/cerrar`)).status).toBe(200);
    expect([stock(queso), stock(pan)]).toEqual([antes[0], 0]);
    // Even an empty list is refused, because the state is checked before the lines.
    expect(await pedir('PUT', `/conteos/${id}/items`, { items: [] })).toMatchObject({ status: 409, cuerpo: { error: 'Este conteo ya no está abierto' } });
    expect((await pedir('GET', '/conteos')).cuerpo[0]).toMatchObject({ estado: 'cerrado', contados: 1, total: 2 });
  });
});

describe('costs, rights and the gate', () => {
  // Null stands for hidden and 0 for a product without a cost, so the two levels can be told apart
  // from the answer.
  it('below the full level costs read null; a product with no cost reads 0 at the full level', async () => {
    const b = (await pedir('GET', '/productos', undefined, basico)).cuerpo as { nombre: string; costo: number | null; valor: number | null }[];
    expect(b.map((p) => [p.nombre, p.costo, p.valor])).toEqual([['Pan', null, null], ['Queso', null, null]]);
    expect((await pedir('GET', '/resumen', undefined, basico)).cuerpo.valor_costo).toBeNull();
    const c = (await pedir('GET', '/productos', undefined, completo)).cuerpo as { nombre: string; costo: number | null }[];
    expect(c.map((p) => [p.nombre, p.costo])).toEqual([['Pan', 0], ['Queso', 4]]);
    // The same body goes out twice, so the level alone decides the result. The empty maximum means
    // no limit.
    expect((await pedir('PATCH', `/productos/${queso}`, { tipo: 'producto', ubicacion: 'Pasillo 2', stock_minimo: 3, stock_maximo: '', controla_lotes: true }, basico)).status).toBe(403);
    expect((await pedir('PATCH', `/productos/${queso}`, { tipo: 'producto', ubicacion: 'Pasillo 2', stock_minimo: 3, stock_maximo: '', controla_lotes: true }, completo)).status).toBe(200);
    // The lots filter finds Queso alone, because the change just made switched its lot control on.
    expect((await pedir('GET', '/productos?filtro=lotes', undefined, completo)).cuerpo).toMatchObject([{ nombre: 'Queso', ubicacion: 'Pasillo 2', stock_minimo: 3 }]);
  });

  it('the owner-only calls refuse employees; another business with the module off is refused', async () => {
    for (const [m, u] of [['GET', '/analisis'], ['GET', '/exportar'], ['POST', '/almacenes']] as [Metodo, string][]) {
      expect((await pedir(m, u, m === 'POST' ? { nombre: 'X' } : undefined, completo)).status, u).toBe(403);
    }
    // This employee has the full product level, so the refusal comes from the module being off in
    // business 2.
    expect((await pedir('GET', '/resumen', undefined, otro)).status).toBe(403);
    const v = await s.app.inject({ method: 'POST', url: '/api/ventas', headers: dueno, payload: {
      uuid_offline: 'abc-1', metodo_pago: 'Efectivo $', items: [{ producto_id: queso, nombre_producto: 'Queso', cantidad: 2, precio_unitario: 6 }] } });
    expect(v.statusCode).toBe(200);
    // Queso makes 12 of the 13 sold (A); Pan's 1 comes after 92 % of it (B).
    const a = (await pedir('GET', '/analisis?dias=90')).cuerpo;
    expect(a.abc.map((x: { nombre: string; clase: string; valor: number; porcentaje: number }) => [x.nombre, x.clase, x.valor, x.porcentaje]))
      .toEqual([['Queso', 'A', 12, 92.3], ['Pan', 'B', 1, 7.7]]);
    // Nothing is dormant: both products were sold within the period, and Pan has no stock left
    // since its count.
    expect([a.dormidos, a.valor_dormido]).toEqual([[], 0]);
  });
});
