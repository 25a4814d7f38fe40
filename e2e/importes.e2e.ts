// A sale's lines add up to its total everywhere a shop reads them: on the cart, in the stored sale,
// on the ticket page and in the printer's bytes. Each line is its price × quantity rounded to cents
// once; rounding the sum instead would put a cent between the printed lines and their total.
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { Page, Response as Respuesta } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirTill, ajustar, esperarAviso, negocioDemo } from './cobro-ayuda.js';

let e: Entorno;
let p: Page;

interface Linea { nombre: string; precio: number; cantidad: string; subtotal: string }

/** Carts whose summed-then-rounded total would differ from the sum of their rounded lines. */
const CARRITOS: { caso: string; lineas: Linea[]; total: string }[] = [
  {
    caso: 'bread and 0,75 kg of cheese',
    lineas: [{ nombre: 'Pan campesino', precio: 3.2, cantidad: '1', subtotal: '3.20' }, { nombre: 'Queso llanero', precio: 6.5, cantidad: '0,75', subtotal: '4.88' }],
    total: '8.08',
  },
  {
    caso: 'two small weighed lines that each round down',
    lineas: [{ nombre: 'Ají dulce', precio: 1.15, cantidad: '0,333', subtotal: '0.38' }, { nombre: 'Cilantro', precio: 2.35, cantidad: '0,125', subtotal: '0.29' }],
    total: '0.67',
  },
  {
    caso: 'a half cent that rounds away from zero',
    lineas: [
      { nombre: 'Jamón', precio: 19.99, cantidad: '0,255', subtotal: '5.10' },
      { nombre: 'Mortadela', precio: 4.45, cantidad: '0,5', subtotal: '2.23' },
      { nombre: 'Refresco', precio: 10, cantidad: '1', subtotal: '10.00' },
    ],
    total: '17.33',
  },
];

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  const ins = e.servidor.ctx.db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, stock, unidad) VALUES (?, ?, ?, ?, 100, ?)");
  for (const c of CARRITOS) {
    for (const l of c.lineas) ins.run(negocioDemo(e), l.nombre, 'IMP-' + l.nombre, l.precio, l.cantidad === '1' ? 'unid' : 'kilo');
  }
  ajustar(e, { imprimir_modo: 'nunca' });
  await abrirTill(e, p);
});
afterAll(async () => { await e?.cerrar(); });

async function agregarLinea(l: Linea): Promise<void> {
  await p.fill('#v-buscar', l.nombre);
  await p.click(`#vista-vender .v-card:has(.v-nombre:text-is("${l.nombre}"))`);
  if (l.cantidad !== '1') {
    await p.waitForSelector('#pedir-valor');
    await p.keyboard.press('Control+A');
    await p.keyboard.type(l.cantidad);
    await p.keyboard.press('Enter');
    await p.locator('.modal-overlay').waitFor({ state: 'detached' });
  }
  await p.fill('#v-buscar', '');
}

const subtotalesEnCarrito = () => p.locator('#v-lineas .v-linea .v-l-sub').allTextContents();

async function token(): Promise<string> {
  return p.evaluate(() => localStorage.getItem('qz_token') ?? '');
}

async function pedir(ruta: string): Promise<Response> {
  return fetch(e.url + '/api' + ruta, { headers: { authorization: 'Bearer ' + await token(), 'x-device-id': 'pruebas-importes' } });
}

describe('lines add up to the total', () => {
  test.each(CARRITOS)('$caso: cart, stored sale, ticket page and ticket bytes agree', async ({ lineas, total }) => {
    const ventas: { id: number }[] = [];
    const alResponder = async (r: Respuesta) => {
      if (r.url().endsWith('/api/ventas') && r.request().method() === 'POST' && r.ok()) ventas.push(await r.json());
    };
    p.on('response', alResponder);
    onTestFinished(() => { p.off('response', alResponder); });
    for (const l of lineas) await agregarLinea(l);
    await expect.poll(() => p.locator('#v-lineas .v-linea').count()).toBe(lineas.length);

    // The cart.
    expect(await subtotalesEnCarrito()).toEqual(lineas.map((l) => '$' + l.subtotal));
    expect(await p.textContent('#v-total')).toBe('$' + total);

    await p.click('#v-metodos button:has-text("Efectivo $")');
    await p.click('#v-cobrar');
    await esperarAviso(p, '✅ Venta registrada');
    await expect.poll(() => ventas.length).toBe(1);
    const id = ventas[0]!.id;

    // The stored sale: integer cents that add up.
    const db = e.servidor.ctx.db;
    const guardada = db.prepare('SELECT total_cent FROM ventas WHERE id = ?').pluck().get(id) as number;
    const filas = db.prepare('SELECT subtotal_cent FROM venta_items WHERE venta_id = ? ORDER BY linea').pluck().all(id) as number[];
    expect(filas).toEqual(lineas.map((l) => Math.round(Number(l.subtotal) * 100)));
    expect(guardada).toBe(filas.reduce((a, b) => a + b, 0));
    expect(guardada / 100).toBe(Number(total));

    // The ticket page shows each line's subtotal and the same total.
    const pagina = await (await pedir(`/facturas/${id}/ticket`)).text();
    for (const l of lineas) expect(pagina).toContain('$' + l.subtotal);
    expect(pagina).toContain('$' + total);

    // The printer's bytes carry the same figures.
    const { datos } = await (await pedir(`/impresion/bytes/ticket/${id}`)).json() as { datos: string };
    const texto = Buffer.from(datos, 'base64').toString('latin1');
    for (const l of lineas) expect(texto).toContain('$' + l.subtotal);
    expect(texto).toMatch(new RegExp(`TOTAL[^\\n]*\\$${total.replace('.', '\\.')}`));
  });
});
