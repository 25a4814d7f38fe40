// A quote charged at the till under the price rules: the cashier (quotes right, no discount right)
// cannot charge her own quote priced below the rules, and the owner can; an owner's quote holds its
// price for its quantity, and one more unit goes on a line of its own at the price of the rules.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { esperarAviso, idProducto, negocioDemo, responder, ventasEnviadas } from './cobro-ayuda.js';
import { conModulo } from './vender-ayuda.js';

const HARINA = 'Harina de maíz 1 kg';

let e: Entorno;
let cajera: Page;
let duena: Page;

beforeAll(async () => {
  e = await arrancar();
  cajera = e.pagina;
  await abrirPanel(e, cajera, e.servidor.demo!.empleado, '#vender');
  duena = (await e.otroAparato()).pagina;
  await abrirPanel(e, duena, e.servidor.demo!.usuario, '#vender');
});
afterAll(async () => { await e?.cerrar(); });

const db = () => e.servidor.ctx.db;

/** A quote of Harina written from this page's session: its author is whoever is signed in there. */
async function cotizar(p: Page, cliente: string, cantidad: number, precio: number): Promise<{ id: number; codigo: string }> {
  const { id } = await conModulo<{ id: number }>(p, 'Api', `return Api.cotizaciones.crear({ tipo: 'cotizacion', cliente_nombre: arg.cliente,
    items: [{ producto_id: arg.producto, descripcion: arg.nombre, cantidad: arg.cantidad, precio_unitario: arg.precio }] });`,
  { cliente, producto: idProducto(e, HARINA), nombre: HARINA, cantidad, precio });
  return { id, codigo: db().prepare('SELECT codigo FROM cotizaciones WHERE id = ?').pluck().get(id) as string };
}

/** From the quotes screen to the till, as a person does it: the quote's detail, "Cobrar en caja". */
async function llevarACaja(p: Page, codigo: string): Promise<void> {
  await conModulo(p, 'Panel', "Panel.mostrar('cotizaciones');");
  await p.click(`#ct-lista .mod-fila:has-text("${codigo}")`);
  await p.waitForSelector('.doc-detalle');
  await p.click('.doc-detalle [data-accion="cobrar"]');
  await p.waitForSelector('#vista-vender.activa');
  await esperarAviso(p, 'Cargado: elige el método de pago y confirma');
}

/** Each cart line as the seller reads it: unit price, quantity, subtotal. */
const lineas = (p: Page) => p.locator('#v-lineas .v-linea').evaluateAll((ls) => ls.map((l) => [
  l.querySelector('.v-l-nombre small')?.textContent, l.querySelector('.v-l-q')?.textContent, l.querySelector('.v-l-sub')?.textContent,
]));

async function cobrarEnEfectivo(p: Page): Promise<void> {
  await p.click('#v-metodos [data-nombre="Efectivo $"]');
  await p.click('#v-cobrar');
}

const rebajas = () => db().prepare(`SELECT u.usuario, h.resumen FROM historial_cambios h JOIN usuarios u ON u.id = h.usuario_id
  WHERE h.negocio_id = ? AND h.accion = 'precio_rebajado' ORDER BY h.id`).all(negocioDemo(e));

describe('a quote at the till', () => {
  test('priced below the rules by the cashier: refused to her naming the line, charged by the owner with the lowered price noted', async () => {
    const { id, codigo } = await cotizar(cajera, 'Carla', 1, 0.01);
    await llevarACaja(cajera, codigo);
    expect(await lineas(cajera)).toEqual([['$0.01 ✎', '1', '$0.01']]);
    await cobrarEnEfectivo(cajera);
    await esperarAviso(cajera, `Línea 1: "${HARINA}" cuesta $1.30; la cotización lo rebaja a $0.01 sin permiso para hacer descuentos`);
    expect(await cajera.getAttribute('#toast', 'class')).toContain('error');
    expect(await lineas(cajera)).toEqual([['$0.01 ✎', '1', '$0.01']]);
    expect(db().prepare('SELECT COUNT(*) FROM ventas WHERE cotizacion_id = ?').pluck().get(id)).toBe(0);
    await cajera.click('#v-origen [data-accion="soltar"]');

    await llevarACaja(duena, codigo);
    await cobrarEnEfectivo(duena);
    await esperarAviso(duena, '✅ Venta registrada');
    await responder(duena, false);
    const venta = db().prepare('SELECT numero, total_cent FROM ventas WHERE cotizacion_id = ?').get(id) as { numero: number; total_cent: number };
    expect(venta.total_cent).toBe(1);
    expect(db().prepare('SELECT estado FROM cotizaciones WHERE id = ?').pluck().get(id)).toBe('convertida');
    expect(rebajas()).toEqual([{ usuario: e.servidor.demo!.usuario, resumen: `Venta #${venta.numero}: $1.30 → $0.01 (× 1)` }]);
  });

  test("an owner's quote: the cashier charges its quantity at its price, and one unit more at the rules' price", async () => {
    const { id, codigo } = await cotizar(duena, 'Luis', 2, 0.5);
    const enviadas = await ventasEnviadas(e, cajera);
    await llevarACaja(cajera, codigo);
    expect(await lineas(cajera)).toEqual([['$0.50 ✎', '2', '$1.00']]);
    await cajera.click('#v-lineas [data-accion="sumar"][data-i="0"]');
    expect(await lineas(cajera)).toEqual([['$0.50 ✎', '2', '$1.00'], ['$1.30 ✎', '1', '$1.30']]);
    await expect.poll(() => cajera.textContent('#v-total')).toBe('$2.30');
    await cobrarEnEfectivo(cajera);
    await esperarAviso(cajera, '✅ Venta registrada');
    await responder(cajera, false);
    expect(enviadas.at(-1)).toMatchObject({
      cotizacion_id: id,
      items: [{ producto_id: idProducto(e, HARINA), precio_unitario: 0.5, cantidad: 2 }, { producto_id: idProducto(e, HARINA), precio_unitario: 1.3, cantidad: 1 }],
    });
    const numero = db().prepare('SELECT numero FROM ventas WHERE cotizacion_id = ?').pluck().get(id);
    expect(rebajas().at(-1)).toEqual({ usuario: e.servidor.demo!.empleado, resumen: `Venta #${numero}: $1.30 → $0.50 (× 2)` });
  });
});
