// Returnable containers on the server: a sale notes them, the summary and lists, partial returns
// checked against what is owed, a voided sale, and the module switched off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../../fakes/servidor.js';
import { sesionDePrueba } from '../../fakes/sesion.js';
import { mezclarAjustes } from '../../base/negocio.js';

/**
 * Server, data and sessions are shared by all the tests, which depend on their order: the partial
 * returns work on the debt left by the first test.
 */
let s: Servidor;
let carpeta: string;
let dueno: Record<string, string>;
let otro: Record<string, string>;
let malta: number;
/**
 * Gives each sale its own uuid_offline, so no two sales in the run share one.
 */
let n = 0;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-vacios-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  const db = s.ctx.db;
  // Two businesses, so the same routes can be tried with the module on for the first and off for
  // the second.
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Licorería', 'uno'), (2, 'Dos', 'dos')").run();
  malta = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock, retornable) VALUES (1, 'Malta', 1, 100, 1)").run().lastInsertRowid);
  mezclarAjustes(db, 1, { modulos_activos: ['vacios'] });
  mezclarAjustes(db, 2, { modulos_activos: [] });
  dueno = sesionDePrueba(db, 1, 'admin');
  otro = sesionDePrueba(db, 2, 'admin');
});

afterAll(async () => {
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * inject runs the request through the app without opening a port. Requests act as the first
 * business's owner unless other headers are given.
 */
const pedir = (method: 'GET' | 'POST', url: string, payload?: object, headers = dueno) => s.app.inject({ method, url: '/api' + url, headers, payload });
/**
 * The sale is the same 5 units each time; only the containers noted with it vary, and they need
 * not match the quantity sold.
 */
const vender = async (vacios: object) => (await pedir('POST', '/ventas', {
  uuid_offline: `v-${++n}`, metodo_pago: 'Efectivo $', vacios, items: [{ producto_id: malta, nombre_producto: 'Malta', cantidad: 5, precio_unitario: 1 }],
})).json() as { id: number; numero: number };

describe('containers', () => {
  it('a sale notes them; the summary counts who owes and what came back today', async () => {
    const debe = await vender({ tipo: 'debe', cantidad: 5, nombre: 'Pedro', telefono: '0414-765 4321' });
    // A phone is sent with returned containers on purpose: the history below expects it to be
    // blank, since only a debt keeps one.
    await vender({ tipo: 'trajo', cantidad: 2, nombre: '', telefono: '0414-000 0000' });
    // A count of 0 must leave no row, which is why the summary expects one debt and the history
    // two entries.
    await vender({ tipo: 'debe', cantidad: 0, nombre: 'Nadie' });
    expect((await pedir('GET', '/vacios/resumen')).json()).toEqual({ vacios_debidos: 5, deudas: 1, trajeron_hoy: 2 });
    const [fila] = (await pedir('GET', '/vacios')).json();
    expect(fila).toMatchObject({ tipo: 'debe', estado: 'pendiente', cliente_nombre: 'Pedro', whatsapp: '584147654321', cantidad: 5, devueltos: 0, faltan: 5, venta_id: debe.id, venta_numero: debe.numero });
    const historia = (await pedir('GET', '/vacios?estado=historial')).json() as { tipo: string; cliente_telefono: string }[];
    expect(historia.map((h) => [h.tipo, h.cliente_telefono])).toEqual([['trajo', ''], ['debe', '0414-765 4321']]);
    expect((await pedir('GET', '/vacios?q=765')).json()).toHaveLength(1);
    // %25 reaches the server as a plain percent sign. It must be searched literally; as a wildcard
    // it would match the stored debt and return a row.
    expect((await pedir('GET', '/vacios?q=%25')).json()).toHaveLength(0);
  });

  it('takes partial returns up to what is owed, then the rest', async () => {
    const [fila] = (await pedir('GET', '/vacios')).json() as { id: number }[];
    const devolver = (cantidad: number) => pedir('POST', `/vacios/${fila!.id}/devolver`, { cantidad });
    // 5 owed less 2 returned leaves 3, so the next attempt with 4 is refused and changes nothing:
    // the later return of 3 still closes the debt.
    expect((await devolver(2)).json()).toEqual({ estado: 'pendiente', faltan: 3 });
    const demas = await devolver(4);
    expect(demas.statusCode).toBe(400);
    expect(demas.json().error).toBe('Debe 3 vacíos: no puede devolver más');
    expect((await devolver(1.5)).statusCode).toBe(400);
    expect((await devolver(3)).json()).toEqual({ estado: 'devuelto', faltan: 0 });
    // Returning against a closed debt is a conflict, 409, unlike an excessive or fractional
    // amount, which is a bad request.
    expect((await devolver(1)).statusCode).toBe(409);
    expect((await pedir('GET', '/vacios/resumen')).json()).toMatchObject({ vacios_debidos: 0, deudas: 0 });
    expect((await pedir('POST', `/vacios/${fila!.id}/devolver`, { cantidad: 1 }, otro)).statusCode).toBe(403);
  });

  it('a voided sale owes no containers', async () => {
    const v = await vender({ tipo: 'debe', cantidad: 4, nombre: 'Luisa' });
    // The sale is voided with plain SQL, not through a route, so the container row has to follow
    // the change within the database itself.
    s.ctx.db.prepare('UPDATE ventas SET anulada = 1 WHERE id = ?').run(v.id);
    const fila = s.ctx.db.prepare('SELECT estado FROM vacios WHERE venta_id = ?').pluck().get(v.id);
    expect(fila).toBe('anulado');
    expect((await pedir('GET', '/vacios')).json()).toEqual([]);
  });

  it('answers nothing while the module is off', async () => {
    const r = await pedir('GET', '/vacios/resumen', undefined, otro);
    expect(r.statusCode).toBe(403);
    expect(r.json().error).toBe('El módulo de vacíos no está activo');
  });
});
