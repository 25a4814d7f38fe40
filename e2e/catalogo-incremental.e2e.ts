// Two tills of one business in Chromium: a sale on the other one lowers the stock on this till's
// card by reading only what changed, and a change the changes cannot describe brings the whole list.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirTill, agregar, idProducto, negocioDemo, responder } from './cobro-ayuda.js';
import { conModulo } from './vender-ayuda.js';

const HARINA = 'Harina de maíz 1 kg';

let e: Entorno;
let aqui: Page;
let alla: Page;
/** Paths of this till's product requests, in order. */
const pedidos: string[] = [];

beforeAll(async () => {
  e = await arrancar();
  // Near its minimum, so the card shows what is left.
  e.servidor.ctx.db.prepare('UPDATE productos SET stock = 10 WHERE id = ?').run(idProducto(e, HARINA));
  aqui = e.pagina;
  aqui.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/productos')) pedidos.push(u.pathname);
  });
  await abrirTill(e, aqui);
  alla = (await e.otroAparato()).pagina;
  await abrirTill(e, alla);
});
afterAll(async () => { await e?.cerrar(); });

const tarjetaHarina = (p: Page) => p.locator(`#vista-vender .v-card:has(.v-nombre:text-is("${HARINA}")) .v-badge`);

async function venderAlla(cantidad: number): Promise<void> {
  for (let i = 0; i < cantidad; i++) await agregar(alla, HARINA);
  await alla.click('#v-metodos [data-nombre="Efectivo $"]');
  await alla.click('#v-cobrar');
  // no ticket
  await responder(alla, false);
}

test('a sale on the other till lowers the stock here, read as changes and not as the whole list', async () => {
  await aqui.fill('#v-buscar', 'harina de maiz');
  await expect.poll(() => tarjetaHarina(aqui).textContent()).toBe('Quedan 10');
  pedidos.length = 0;
  await venderAlla(2);
  await expect.poll(() => tarjetaHarina(aqui).textContent(), { timeout: 10_000 }).toBe('Quedan 8');
  expect(pedidos).toContain('/api/productos/cambios');
  expect(pedidos).not.toContain('/api/productos');
  // the device cache took the new stock too
  await expect.poll(() => conModulo(aqui, 'OfflineDB',
    'return (await OfflineDB.obtenerCacheProductos()).find((p) => p.id === arg)?.stock;', idProducto(e, HARINA), 'conexion/offline-db')).toBe(8);
});

test('a renamed category (it touches every product) brings the whole list after the changes are asked', async () => {
  const db = e.servidor.ctx.db;
  db.prepare("UPDATE categorias SET nombre = 'Despensa' WHERE nombre = 'Víveres' AND negocio_id = ?").run(negocioDemo(e));
  pedidos.length = 0;
  await venderAlla(1);
  await expect.poll(() => tarjetaHarina(aqui).textContent(), { timeout: 10_000 }).toBe('Quedan 7');
  await expect.poll(() => aqui.locator('.v-chip').allTextContents()).toContain('Despensa');
  expect(pedidos.slice(0, 2)).toEqual(['/api/productos/cambios', '/api/productos']);
});
