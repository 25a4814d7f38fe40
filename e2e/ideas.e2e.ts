// The insights screen in Chromium against the stand-in server: a month's sales, stock running out
// and sold out, credit past its day and a product that leaves almost no margin become cards, each
// leading to the screen that acts on it; the menu badge counts what is urgent; on a computer and
// on a phone, with no accessibility violations.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, tokenDe } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

let e: Entorno;
let p: Page;
const scripts: string[] = [];

const TAMANOS = [['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]] as const;
const titulos = () => p.locator('.id-tarjeta h3').allTextContents();

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  const db = e.servidor.ctx.db;
  const token = await tokenDe(e);
  const api = async (ruta: string, cuerpo: unknown) => (await fetch(e.url + '/api' + ruta, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: JSON.stringify(cuerpo),
  })).json();
  const producto = (nombre: string) => db.prepare('SELECT id, nombre, precio FROM productos WHERE nombre = ?').get(nombre) as { id: number; nombre: string; precio: number };
  const linea = (nombre: string, cantidad: number) => {
    const x = producto(nombre);
    return { producto_id: x.id, nombre_producto: x.nombre, precio_unitario: x.precio, cantidad };
  };
  // Café: 15 sold of 18 leaves 3, 6 days at half a packet a day. Huevos: all 12 sold. The demo's
  // sugar has none in stock.
  await api('/ventas', { uuid_offline: 'id-1', metodo_pago: 'Efectivo $', items: [linea('Café molido 500 g', 15), linea('Huevos (cartón de 30)', 12)] });
  const cliente = await api('/clientes', { nombre: 'María Pérez', telefono: '0414-1234567' });
  await api('/ventas', { uuid_offline: 'id-2', metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2020-01-02' }, items: [linea('Malta 355 ml', 2)] });
  db.prepare("UPDATE productos SET costo = 2.7 WHERE nombre = 'Mortadela 500 g'").run();
  p.on('request', (q) => { const ruta = new URL(q.url()).pathname; if (ruta.startsWith('/vistas/')) scripts.push(ruta); });
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#ideas');
  await p.waitForSelector('.id-tarjeta');
});
afterAll(async () => { await e?.cerrar(); });

test('the cards say what the sales and the stock show, and the menu badge counts the urgent ones', async () => {
  expect(await titulos()).toEqual(['Reponer pronto', 'Fiados vencidos', expect.stringMatching(/^Dinero parado: \$[\d,.]+$/), 'Lo que más te deja', 'Cuándo vendes más', 'Poco margen']);
  const reponer = (await p.innerText('.id-tarjeta.urgente')).replace(/\s+/g, ' ');
  expect(reponer).toContain('Café molido 500 g Quedan 3 · se acaba en ~6 día(s) · vendes 0,5 por día pide 5');
  expect(reponer).toContain('Huevos (cartón de 30) Agotado Vendiste 12 en 30 días pide 6');
  // Out of stock from the start: sold out all the same, ordered back to its minimum of 10.
  expect(reponer).toContain('Azúcar 1 kg Agotado Vendiste 0 en 30 días pide 10');
  expect((await p.innerText('.id-tarjeta:nth-child(2)')).replace(/\s+/g, ' ')).toContain('1 deuda(s) pasaron su fecha: $1.60 por cobrar.');
  expect((await p.innerText('.id-tarjeta:last-child')).replace(/\s+/g, ' ')).toContain('Mortadela 500 g Precio $2.90 · costo $2.70 6.9%');
  expect(await p.evaluate(() => [...document.querySelectorAll('[data-vista="ideas"] .globito')].map((g) => [g.textContent, g.getAttribute('title')])))
    .toEqual([['3', '3 producto(s) por agotarse o agotados']]);
  for (const [, tamano] of TAMANOS) {
    await p.setViewportSize(tamano);
    expect(await violaciones(p, '#vista-ideas')).toEqual([]);
    expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await p.setViewportSize(TAMANOS[0][1]);
});

test('each card leads to the screen that acts on it', async () => {
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.bus.on('abrir_pedidos_proveedor', () => { window.__pedidos = location.hash; }))`);
  await p.click('[data-accion="pedido"]');
  await expect.poll(() => scripts.includes('/vistas/proveedores.js') || p.evaluate(() => location.hash === '#proveedores')).toBe(true);
  expect(await p.evaluate(() => (window as { __pedidos?: string }).__pedidos !== undefined)).toBe(true);

  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ideas'))`);
  await p.click('[data-accion="promo"]');
  await p.waitForSelector('.modal-box .modal-titulo:text("Promociones")');
  await p.keyboard.press('Escape');

  await p.click('[data-accion="deudores"]');
  await p.waitForSelector('#vista-deudores.activa .dd-cuenta');
  expect(await p.evaluate(() => location.hash)).toBe('#deudores');
});
