// Stock changes made outside the warehouse screen leave their movement: a sale takes from the lot
// that expires first, its correction and its void put the units back into the lots they came from,
// and the product form's adjustment, its stock field and an import each note what they changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../../fakes/servidor.js';
import { sesionDePrueba } from '../../fakes/sesion.js';
import { mezclarAjustes } from '../../base/negocio.js';

/**
 * These are filled once in `beforeAll` and never reset, so the tests depend on their order: each
 * starts from the stock and lots the one before it left.
 */
let s: Servidor;
let carpeta: string;
let dueno: Record<string, string>;
let leche: number;
let pan: number;

beforeAll(async () => {
  // One temporary folder serves as both data and web directory, so removing it in `afterAll`
  // cleans up everything written there.
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-movimientos-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  const db = s.ctx.db;
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Bodega', 'uno')").run();
  // `lastInsertRowid` is typed as number or bigint, hence the conversion before the id goes into
  // URLs and JSON bodies.
  leche = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock) VALUES (1, 'Leche', 2, 10)").run().lastInsertRowid);
  pan = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock) VALUES (1, 'Pan', 1, 5)").run().lastInsertRowid);
  // Seven of the ten units are in lots: A expires first; three have no lot.
  db.prepare("INSERT INTO lotes (negocio_id, producto_id, lote, vence, cantidad) VALUES (1, ?, 'B', '2026-04-01', 4), (1, ?, 'A', '2026-03-05', 3)").run(leche, leche);
  mezclarAjustes(db, 1, { modulos_activos: ['almacen'] });
  dueno = sesionDePrueba(db, 1, 'admin');
  // The argument is an offset in milliseconds, not a date: target minus now puts the server's
  // clock at 1 March 2026, before both lots expire.
  s.ctx.moverReloj(Date.parse('2026-03-01T16:00:00Z') - Date.now());
});

afterAll(async () => {
  // The server closes first, since it may still hold files open in the folder deleted next.
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Status 200 is asserted here, with the response body in the failure message, so callers receive
 * parsed JSON and need no check of their own.
 */
const api = async (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => {
  const r = await s.app.inject({ method, url: '/api' + url, headers: dueno, payload });
  expect(r.statusCode, `${method} ${url}: ${r.body}`).toBe(200);
  return r.json();
};
/**
 * Keeps only the predictable fields, so tests can compare whole rows with `toEqual`.
 */
const movimientos = async (producto: number) =>
  (await api('GET', `/almacen/movimientos?producto_id=${producto}`) as Record<string, unknown>[])
    .map(({ tipo, tipo_nombre, cantidad, stock_despues, motivo, lote, usuario }) => ({ tipo, tipo_nombre, cantidad, stock_despues, motivo, lote, usuario }));
/**
 * Relies on the endpoint listing the newest movement first; gives undefined when the product has
 * none.
 */
const ultimo = async (producto: number) => (await movimientos(producto))[0];
/**
 * Reads the table directly and includes emptied lots, which stay as rows with quantity 0.
 */
const lotes = () => s.ctx.db.prepare('SELECT lote, cantidad FROM lotes WHERE producto_id = ? ORDER BY lote').all(leche);

/**
 * Builds the form body by hand and returns the raw response, so unlike `api` the caller must check
 * the status. Each delimiter is the header's boundary with two more dashes in front, and the last
 * one also ends in two dashes.
 */
function multipart(url: string, method: 'POST' | 'PUT', campos: Record<string, string>, archivo?: { nombre: string; datos: string }) {
  const limite = '----velmora' + randomBytes(6).toString('hex');
  const partes = Object.entries(campos).map(([k, v]) => `--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  if (archivo) partes.push(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="${archivo.nombre}"\r\nContent-Type: text/csv\r\n\r\n${archivo.datos}\r\n`);
  return s.app.inject({ method, url: '/api' + url, headers: { ...dueno, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: partes.join('') + `--${limite}--\r\n` });
}

describe('a sale, its correction and its void', () => {
  const mov = (tipo: string, tipo_nombre: string, cantidad: number, stock_despues: number, lote: string) =>
    ({ tipo, tipo_nombre, cantidad, stock_despues, motivo: 'Venta #1', lote, usuario: 'X' });
  // Set by the first test; the correction and the void act on this same sale.
  let venta: number;

  it('a sale notes each line leaving, from the lots that expire first', async () => {
    venta = (await api('POST', '/ventas', { uuid_offline: 'mov-1', metodo_pago: 'Efectivo $', items: [
      { producto_id: leche, nombre_producto: 'Leche', cantidad: 5, precio_unitario: 2 },
      { producto_id: pan, nombre_producto: 'Pan', cantidad: 2, precio_unitario: 1 }] })).id;
    // Five units take all 3 of A and then 2 of B's 4, and the lots are named in the order they
    // were taken. The three units without a lot stay untouched.
    expect(await ultimo(leche)).toEqual(mov('venta', 'Venta', -5, 5, 'A, B'));
    expect(await ultimo(pan)).toEqual(mov('venta', 'Venta', -2, 3, ''));
    expect(lotes()).toEqual([{ lote: 'A', cantidad: 0 }, { lote: 'B', cantidad: 2 }]);
  });

  it('a line lowered gives back into the lot taken last', async () => {
    // `cantidad_nueva` is the line's new total, not a difference: going from 5 to 4 returns one
    // unit. Takes are undone newest first, so it goes to B, whose recorded take drops from 2 to 1.
    await api('PATCH', `/ventas/${venta}/items/${leche}`, { cantidad_nueva: 4 });
    expect(await ultimo(leche)).toEqual(mov('venta_corregida', 'Venta corregida', 1, 6, 'B'));
    expect(lotes()).toEqual([{ lote: 'A', cantidad: 0 }, { lote: 'B', cantidad: 3 }]);
  });

  it('the void puts every unit back into the lot it came from', async () => {
    await api('DELETE', `/ventas/${venta}`);
    // Only 4 units return, since the correction already gave one back: the 1 still recorded
    // against B, then A's 3. That makes the order "B, A" and the stock 6 + 4 = 10.
    expect(await ultimo(leche)).toEqual(mov('venta_anulada', 'Venta anulada', 4, 10, 'B, A'));
    expect(await ultimo(pan)).toEqual(mov('venta_anulada', 'Venta anulada', 2, 5, ''));
    expect(lotes()).toEqual([{ lote: 'A', cantidad: 3 }, { lote: 'B', cantidad: 4 }]);
    expect((await api('GET', '/almacen/tipos') as { id: string }[]).map((t) => t.id)).toEqual(expect.arrayContaining(['venta', 'venta_anulada', 'venta_corregida']));
  });
});

describe('the product form and the import', () => {
  const csv = (filas: string[]) => ({ nombre: 'productos.csv', datos: ['Nombre,Precio,Stock', ...filas].join('\n') });

  // The requests are wrapped in functions because this table is evaluated while tests are
  // collected, before `beforeAll` assigns `pan`. Bread's stock carries over from case to case: 5 −
  // 3 = 2, set to 7 (+5), set to 12 (+5), then 12 − 2 = 10.
  it.each([
    ['the quick adjustment', () => api('POST', `/productos/${pan}/ajustar-stock`, { cantidad: -3 }),
      { tipo: 'ajuste', cantidad: -3, stock_despues: 2, motivo: 'Ajuste en Productos' }],
    ['the stock field of an edit', () => multipart(`/productos/${pan}`, 'PUT', { stock: '7' }),
      { tipo: 'ajuste', cantidad: 5, stock_despues: 7, motivo: 'Stock cambiado en la ficha del producto' }],
    ['an import that replaces the stock', () => multipart('/productos/importar', 'POST', { aplicar: '1' }, csv(['Pan,1,12'])),
      { tipo: 'ajuste', cantidad: 5, stock_despues: 12, motivo: 'Importación de productos' }],
    ['an import that adds to it', () => multipart('/productos/importar', 'POST', { aplicar: '1', stock_modo: 'sumar' }, csv(['Pan,1,-2'])),
      { tipo: 'ajuste', cantidad: -2, stock_despues: 10, motivo: 'Importación de productos' }],
  ])('%s notes the change on the product', async (_caso, hacer, esperado) => {
    const r = await hacer();
    // `multipart` yields a response with a status, while `api` yields a parsed body whose status
    // was already asserted.
    expect('statusCode' in r ? r.statusCode : 200).toBe(200);
    expect(await ultimo(pan)).toMatchObject({ ...esperado, usuario: 'X' });
  });

  it('a product an import creates enters with its stock; one without stock and an edit that leaves the stock note nothing', async () => {
    const r = await multipart('/productos/importar', 'POST', { aplicar: '1' }, csv(['Yogur,3,6', 'Sal,1,']));
    expect(r.json()).toEqual({ creados: 2, actualizados: 0 });
    const id = (nombre: string) => s.ctx.db.prepare('SELECT id FROM productos WHERE nombre = ?').pluck().get(nombre) as number;
    expect(await movimientos(id('Yogur'))).toEqual([{ tipo: 'entrada', tipo_nombre: 'Entrada', cantidad: 6, stock_despues: 6, motivo: 'Importación de productos', lote: '', usuario: 'X' }]);
    expect(await movimientos(id('Sal'))).toEqual([]);
    const antes = (await movimientos(pan)).length;
    // The form sends 10, the stock the last import left, so only the price changes. Comparing the
    // number of movements shows that no row was added, even one for a zero change.
    expect((await multipart(`/productos/${pan}`, 'PUT', { precio: '1.2', stock: '10' })).statusCode).toBe(200);
    expect(await movimientos(pan)).toHaveLength(antes);
  });
});
