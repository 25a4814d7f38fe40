// The web orders screen against the stand-in server: the message to the customer as the order
// moves, the stock warning, an order without a number to write to, sharing the catalogue link
// with its QR code, and an employee who cannot share it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, chatFalso } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { conModulo } from './vender-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * The tests share one server and the owner's page `p` and run in order, so database rows, the
 * chosen tab and the window size carry over. A test that leaves a dialog open on `p` would block
 * the clicks of the next one.
 */
let e: Entorno;
let p: Page;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // Set up on the context, not on the page, because each chat opens as a new page of that context.
  await chatFalso(e.contexto);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#pedidosweb');
});
// If `arrancar` fails, `e` is still undefined here; the `?.` keeps a second error from burying the
// first.
afterAll(async () => { await e?.cerrar(); });

/** An order placed through the public endpoint, as a customer's page sends it. */
async function pedir(nombre: string, telefono: string, items: { nombre: string; cantidad: number }[]): Promise<number> {
  // `pluck()` gives the bare id. A name the demo does not have gives undefined, and
  // `JSON.stringify` then drops `producto_id` from the item.
  const id = (n: string) => e.servidor.ctx.db.prepare('SELECT id FROM productos WHERE nombre = ? AND negocio_id = ?').pluck().get(n, negocioDemo(e));
  const r = await fetch(e.url + '/api/catalogo/bodega-la-esquina/pedidos', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nombre, telefono, entrega: 'retiro', items: items.map((i) => ({ producto_id: id(i.nombre), cantidad: i.cantidad })) }),
  });
  return (await r.json()).id;
}

/**
 * The list may still be filtered by the tab used last: the first test ends on the cancelled one. A
 * tab is therefore pressed before looking for the order's row.
 */
async function abrir(id: number): Promise<void> {
  await conModulo(p, 'Panel', "Panel.mostrar('pedidosweb');");
  await p.click('[data-accion="pestana"][data-id=""]');
  await p.click(`#pw-lista [data-id="${id}"]`);
  await p.waitForSelector('.pw-detalle');
}

/**
 * The wait for the new page starts together with the click, since a page that opened before the
 * wait began would be missed. The message is read from the `text` parameter of the chat's address,
 * and the page is closed before returning.
 */
async function mensajeAbierto(): Promise<string> {
  const [chat] = await Promise.all([e.contexto.waitForEvent('page'), p.click('.pw-detalle [data-accion="whatsapp"]')]);
  const texto = decodeURIComponent(new URL(chat.url()).searchParams.get('text') ?? '');
  await chat.close();
  return texto;
}

describe('web orders', () => {
  test('the message follows the state; a short stock is warned while the order is open', async () => {
    // Nine are ordered while 8,5 are in stock: the order is still taken, at 9 × 6.50 = 58.50, the
    // total the message quotes.
    const id = await pedir('Ana', '0414-111 2222', [{ nombre: 'Queso blanco duro', cantidad: 9 }]);
    await abrir(id);
    expect(await p.textContent('.pw-detalle .doc-linea small')).toBe('$6.50 c/u · solo hay 8,5');
    expect(await mensajeAbierto()).toBe(`Hola Ana 👋, te escribimos de Bodega La Esquina. Recibimos tu pedido #${id} por $58.50. ¡Gracias!\n\nPara pagar: Pago Móvil, Zelle o efectivo al retirar.`);

    await p.click('.pw-detalle [data-accion="listo"]');
    await esperarAviso(p, 'Pedido actualizado');
    // The heading's text includes the state's badge. It is polled because the window may redraw
    // after the notice appears.
    await expect.poll(() => p.textContent('.pw-detalle h3')).toBe(`Pedido #${id} Listo`);
    expect(await p.locator('.pw-detalle [data-accion="confirmar"], .pw-detalle [data-accion="listo"]').count()).toBe(0);
    expect(await mensajeAbierto()).toBe(`Hola Ana 👋, te escribimos de Bodega La Esquina. Tu pedido #${id} ya está listo ✅ Puedes pasar a retirarlo por la tienda.`);

    // Cancelling asks for confirmation first. The order is then opened from the cancelled tab, so
    // it is also shown to have moved there.
    await p.click('.pw-detalle [data-accion="cancelar"]');
    await p.click('.modal-overlay [data-accion="si"]');
    await esperarAviso(p, 'Pedido actualizado');
    await p.click('[data-accion="pestana"][data-id="cancelado"]');
    await p.click(`#pw-lista [data-id="${id}"]`);
    await p.waitForSelector('.pw-detalle');
    // The same line as before, now without the stock warning, because the order is no longer open.
    expect(await p.textContent('.pw-detalle .doc-linea small')).toBe('$6.50 c/u');
    expect(await p.locator('.pw-detalle [data-accion="cobrar"], .pw-detalle [data-accion="entregado"]').count()).toBe(0);
    await p.click('.pw-detalle [data-accion="cerrar"]');
  });

  test('an order without a number to write to offers no message', async () => {
    // The order goes in with a number, through the endpoint, and the number is blanked directly in
    // the table afterwards. The id is used up inside this statement, so the next line finds the
    // order again by its customer's name.
    e.servidor.ctx.db.prepare("UPDATE pedidos_web SET telefono_cliente = '' WHERE id = ?").run(await pedir('Sin Número', '0414-333 4444', [{ nombre: 'Pasta larga 1 kg', cantidad: 1 }]));
    const id = e.servidor.ctx.db.prepare("SELECT id FROM pedidos_web WHERE nombre_cliente = 'Sin Número'").pluck().get() as number;
    await abrir(id);
    // A missing number takes away only the message button; the order can still be charged.
    expect(await p.locator('.pw-detalle [data-accion="whatsapp"]').count()).toBe(0);
    expect(await p.locator('.pw-detalle [data-accion="cobrar"]').count()).toBe(1);
    await p.click('.pw-detalle [data-accion="cerrar"]');
  });

  test('the owner shares the catalogue link with its QR code, at desktop and phone sizes', async () => {
    for (const tam of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await p.setViewportSize(tam);
      await conModulo(p, 'Panel', "Panel.mostrar('pedidosweb');");
      await p.click('[data-accion="compartir"]');
      await p.waitForSelector('.pw-enlace');
      expect(await p.inputValue('#pw-enlace')).toBe(e.url + '/c/bodega-la-esquina');
      expect(await p.getAttribute('.pw-qr', 'src')).toMatch(/^data:image\/png;base64,/);
      expect(await violaciones(p, '.modal-overlay')).toEqual([]);
      const [wa] = await Promise.all([e.contexto.waitForEvent('page'), p.click('.pw-enlace [data-accion="wa"]')]);
      expect(decodeURIComponent(new URL(wa.url()).searchParams.get('text') ?? '')).toBe(`Mira mi catálogo y haz tu pedido aquí: ${e.url}/c/bodega-la-esquina`);
      await wa.close();
      // Waiting for a product card shows that the shared link leads to a catalogue with products,
      // not merely to a page that opens.
      const [tienda] = await Promise.all([e.contexto.waitForEvent('page'), p.click('.pw-enlace [data-accion="abrir"]')]);
      await tienda.waitForSelector('.cat-tarjeta');
      await tienda.close();
      await p.click('.pw-enlace [data-accion="cerrar"]');
    }
  });

  test('an employee pressing the link button gets a notice and makes no request', async () => {
    // A device of its own keeps the employee's session apart from the owner's on `p`.
    const { pagina } = await e.otroAparato();
    await abrirPanel(e, pagina, e.servidor.demo!.empleado, '#pedidosweb');
    await pagina.waitForSelector('[data-accion="compartir"]');
    // The listener is in place before the click, and the list is read only after the notice, so a
    // request sent on the way to the notice would be recorded.
    const pedidas: string[] = [];
    pagina.on('request', (r) => { if (r.url().includes('/catalogo-enlace')) pedidas.push(r.url()); });
    await pagina.click('[data-accion="compartir"]');
    await esperarAviso(pagina, 'El dueño comparte el enlace desde Ajustes');
    expect(pedidas).toEqual([]);
  });
});
