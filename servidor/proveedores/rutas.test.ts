// Suppliers on the server: a delivery in instalments raises stock and cost and creates the new
// product; payments fill the oldest instalment and close the invoice; a removed payment reopens it;
// annulling takes the goods back; orders, suggestions and profitability; the to-buy list; refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { sesionDePrueba } from '../fakes/sesion.js';

/**
 * Drives the supplier routes through a server built on a temporary folder, with requests injected
 * instead of sent over a network. The tests share one database, one clock and the variables below,
 * and they depend on their order: an invoice is created, paid, reopened and annulled over
 * successive tests, and the later block uses the supplier, stock and cost left behind. Some checks
 * read the tables directly, to see what was stored and not just what a route answers. A second
 * business is there to show that ids do not cross over.
 */
let s: Servidor;
let carpeta: string;
let dueno: Record<string, string>;
let empleado: Record<string, string>;
let otro: Record<string, string>;
/**
 * The product most tests work on, in business 1; ajeno belongs to business 2 and must be refused
 * there.
 */
let harina: number;
let ajeno: number;

beforeAll(async () => {
  // The random suffix gives each run its own folder, so runs at the same time do not share a
  // database.
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-proveedores-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  const db = s.ctx.db;
  // The ids are fixed because the products and sessions below refer to businesses 1 and 2 by
  // number.
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Bodega', 'uno'), (2, 'Otra', 'dos')").run();
  // Stock 4 and cost 0.9 are the starting point for later figures: 14 after the delivery of 10,
  // and back to 4 and 0.9 once it is annulled.
  harina = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, stock) VALUES (1, 'Harina PAN', 1.5, 0.9, 4)").run().lastInsertRowid);
  ajeno = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock) VALUES (2, 'Ajeno', 1, 1)").run().lastInsertRowid);
  dueno = sesionDePrueba(db, 1, 'admin');
  empleado = sesionDePrueba(db, 1, 'empleado');
  otro = sesionDePrueba(db, 2, 'admin');
  // moverReloj gets the distance from the real time, so the server's clock stands at 1 March 2026
  // whenever the tests run. An empty fecha then means that day.
  s.ctx.moverReloj(Date.parse('2026-03-01T16:00:00Z') - Date.now());
});

afterAll(async () => {
  // The server closes before its folder is deleted, so no file in it is still in use.
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

type Metodo = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The default headers are read at each call, after beforeAll has set dueno. POST and PATCH without
 * a payload send an empty object, the other methods send no body, and every answer is parsed as
 * JSON.
 */
const pedir = async (method: Metodo, url: string, payload?: object, headers = dueno) => {
  const r = await s.app.inject({ method, url: '/api' + url, headers, payload: payload ?? (method === 'POST' || method === 'PATCH' ? {} : undefined) });
  return { status: r.statusCode, cuerpo: r.json() };
};
const producto = (id: number) => s.ctx.db.prepare('SELECT nombre, stock, costo, precio, activo FROM productos WHERE id = ?').get(id) as { nombre: string; stock: number; costo: number; precio: number };

/**
 * Checks the status here, so a failed setup shows up at its cause and not as an undefined id later
 * on.
 */
async function nuevoProveedor(nombre: string, extra: object = {}): Promise<number> {
  const r = await pedir('POST', '/proveedores', { nombre, ...extra });
  expect(r.status).toBe(200);
  return r.cuerpo.proveedor.id;
}

describe('deliveries, payments and annulment', () => {
  // Both ids are set by the first test and used by the ones after it, so those cannot run alone.
  let polar: number;
  let compra: number;

  it('a delivery in three instalments adds stock at the new cost and creates the new product tied to the supplier', async () => {
    // The spaces around the name are there to be trimmed, as the invoice below shows; the phone
    // matters later for the WhatsApp link.
    polar = await nuevoProveedor('  Polar  ', { tipo: 'Bebidas', telefono: '0414-1234567' });
    // The lines add up to 10 × 1 + 24 × 0.75 = 28, and the instalments 9.33 + 9.33 + 9.34 match
    // it. The VAT arrives as text with a decimal comma.
    const r = await pedir('POST', '/proveedores/compras', {
      proveedor_id: polar, fecha: '', numero: 'F-12', iva: '1,60', nota: '', sumar_inventario: true,
      items: [{ producto_id: harina, cantidad: 10, costo_unitario: 1 }, { producto_nuevo: { nombre: 'Malta', precio: 1.2 }, cantidad: 24, costo_unitario: 0.75 }],
      pago: { forma: 'cuotas', cuotas: [{ vence: '2026-03-16', monto: 9.33 }, { vence: '2026-03-31', monto: 9.33 }, { vence: '2026-04-15', monto: 9.34 }, { vence: '2026-04-30', monto: 0 }] },
    });
    expect(r.status).toBe(200);
    compra = r.cuerpo.id;
    // The new cost replaces the old one; an average over the 14 units would be about 0.97.
    expect(producto(harina)).toMatchObject({ stock: 14, costo: 1 });
    const malta = s.ctx.db.prepare("SELECT id, stock, costo, precio FROM productos WHERE nombre = 'Malta' AND negocio_id = 1").get() as { id: number; stock: number; costo: number; precio: number };
    expect(malta).toMatchObject({ stock: 24, costo: 0.75, precio: 1.2 });
    const f = (await pedir('GET', `/proveedores/compras/${compra}`)).cuerpo;
    // The VAT is kept beside the total and not added to it, so 28 is the whole debt.
    expect(f).toMatchObject({ proveedor: 'Polar', fecha: '2026-03-01', numero: 'F-12', iva: 1.6, total: 28, saldo: 28, estado: 'abierta', sumo_inventario: true });
    // The instalment of 0 is not kept.
    expect(f.cuotas.map((c: { numero: number; vence: string; monto: number; estado: string; dias: number }) => [c.numero, c.vence, c.monto, c.estado, c.dias]))
      .toEqual([[1, '2026-03-16', 9.33, 'pendiente', 15], [2, '2026-03-31', 9.33, 'pendiente', 30], [3, '2026-04-15', 9.34, 'pendiente', 45]]);
    // The delivery leaves a single stock movement, which records the stock after it: 4 + 10 = 14.
    const movs = s.ctx.db.prepare('SELECT tipo, cantidad, stock_despues FROM movimientos_stock WHERE producto_id = ?').all(harina);
    expect(movs).toEqual([{ tipo: 'compra', cantidad: 10, stock_despues: 14 }]);
    // Creating a product along with a delivery adds no entry of its own to this group.
    const hist = s.ctx.db.prepare("SELECT accion FROM historial_cambios WHERE grupo = 'proveedores' ORDER BY id").pluck().all();
    expect(hist).toEqual(['proveedor_creado', 'entrega_creada']);
  });

  it('payments fill the oldest instalment first, late ones are marked, and the last one closes the invoice', async () => {
    // 20 March is four days past the first due day and still before the second, so the payment
    // comes late for the first instalment only.
    s.ctx.moverReloj(Date.parse('2026-03-20T16:00:00Z') - Date.now());
    // 12.005 is rounded to 12.01, which leaves 28 - 12.01 = 15.99.
    const p1 = await pedir('POST', `/proveedores/compras/${compra}/pagos`, { monto: 12.005, fecha: '', metodo: 'Zelle', nota: '' });
    expect(p1.cuerpo).toMatchObject({ estado: 'abierta', saldo: 15.99 });
    const f = (await pedir('GET', `/proveedores/compras/${compra}`)).cuerpo;
    // Of the 12.01, 9.33 completes the first instalment and 2.68 goes to the second, leaving 6.65
    // there. Instalments still open read as on time, with no completion day.
    expect(f.cuotas.map((c: { completa: boolean; pagado: number; restante: number; a_tiempo: boolean; pagada_en: string | null; estado: string }) =>
      [c.completa, c.pagado, c.restante, c.a_tiempo, c.pagada_en, c.estado])).toEqual([
      [true, 9.33, 0, false, '2026-03-20', 'pagada'], [false, 2.68, 6.65, true, null, 'parcial'], [false, 0, 9.34, true, null, 'pendiente']]);
    // Nothing is overdue: the instalment whose day has passed is complete, though paid late.
    const resumen = (await pedir('GET', '/proveedores/resumen')).cuerpo;
    expect(resumen).toMatchObject({ por_pagar: 15.99, vencido: 0, vencido_n: 0, comprado_mes: 28 });

    // One cent above the balance is enough to be refused.
    const demas = await pedir('POST', `/proveedores/compras/${compra}/pagos`, { monto: 16, fecha: '2026-03-20' });
    expect(demas).toMatchObject({ status: 400, cuerpo: { error: 'El pago pasa lo que debes de esta factura ($15.99)' } });
    // 0.004 is above 0 as sent but rounds to no cents at all, so it is refused.
    const cero = await pedir('POST', `/proveedores/compras/${compra}/pagos`, { monto: 0.004, fecha: '2026-03-20' });
    expect(cero).toMatchObject({ status: 400, cuerpo: { error: 'Escribe un monto válido' } });
    const resto = await pedir('POST', `/proveedores/compras/${compra}/pagos`, { monto: 15.99, fecha: '2026-03-21' });
    expect(resto.cuerpo).toMatchObject({ estado: 'pagada', saldo: 0 });
    // A paid invoice answers 409 for its state, not the 400 given for an amount above the balance.
    expect(await pedir('POST', `/proveedores/compras/${compra}/pagos`, { monto: 1, fecha: '' })).toMatchObject({ status: 409, cuerpo: { error: 'Esta factura ya está pagada' } });
  });

  it('a removed payment reopens the invoice; one with payments is not annulled; without them it is, and the stock goes back', async () => {
    // Read before anything is removed, because the payment ids are needed for the deletions.
    const f = (await pedir('GET', `/proveedores/compras/${compra}`)).cuerpo;
    const anular = await pedir('POST', `/proveedores/compras/${compra}/anular`);
    expect(anular).toMatchObject({ status: 409, cuerpo: { error: 'Esta entrega tiene pagos: quítalos antes de anularla' } });
    // The second payment is the one of 15.99, so removing it brings back exactly that balance. The
    // first must go too before the annulment is accepted.
    expect((await pedir('DELETE', `/proveedores/compras/${compra}/pagos/${f.pagos[1].id}`)).status).toBe(200);
    expect((await pedir('GET', `/proveedores/compras/${compra}`)).cuerpo).toMatchObject({ estado: 'abierta', saldo: 15.99 });
    expect((await pedir('DELETE', `/proveedores/compras/${compra}/pagos/${f.pagos[0].id}`)).status).toBe(200);
    expect((await pedir('POST', `/proveedores/compras/${compra}/anular`)).status).toBe(200);
    // Annulling restores the earlier cost as well as the stock.
    expect(producto(harina)).toMatchObject({ stock: 4, costo: 0.9 });
    // The product that the delivery created is not deleted: its row stays, with no stock and
    // inactive.
    expect(s.ctx.db.prepare("SELECT stock, activo FROM productos WHERE nombre = 'Malta'").get()).toEqual({ stock: 0, activo: 0 });
    expect((await pedir('GET', `/proveedores/compras/${compra}`)).cuerpo).toMatchObject({ estado: 'anulada', saldo: 0 });
    expect((await pedir('GET', '/proveedores/resumen')).cuerpo).toMatchObject({ por_pagar: 0, comprado_mes: 0 });
  });

  it('a plan short of the total owes the rest on its last instalment; a cash delivery is paid at once', async () => {
    // The instalments add up to 8 against a total of 10, so the last one is read as 4 + 2 = 6.
    const corto = (await pedir('POST', '/proveedores/compras', {
      proveedor_id: polar, fecha: '2026-03-20', sumar_inventario: false, items: [{ producto_id: harina, cantidad: 10, costo_unitario: 1 }],
      pago: { forma: 'cuotas', cuotas: [{ vence: '2026-03-25', monto: 4 }, { vence: '2026-04-05', monto: 4 }] },
    })).cuerpo.id;
    const f = (await pedir('GET', `/proveedores/compras/${corto}`)).cuerpo;
    expect([f.saldo, f.cuotas.map((c: { monto: number }) => c.monto)]).toEqual([10, [4, 6]]);
    // With sumar_inventario false the delivery counts as debt but leaves the stock alone.
    expect(producto(harina).stock).toBe(4);
    // A cash delivery records its own payment for the full total, 2 × 1, and has no instalments.
    const contado = (await pedir('POST', '/proveedores/compras', {
      proveedor_id: polar, fecha: '', sumar_inventario: false, items: [{ producto_id: harina, cantidad: 2, costo_unitario: 1 }], pago: { forma: 'contado', metodo: 'Pago Móvil' },
    })).cuerpo.id;
    expect((await pedir('GET', `/proveedores/compras/${contado}`)).cuerpo).toMatchObject({ estado: 'pagada', cuotas: [], pagos: [{ metodo: 'Pago Móvil', monto: 2 }] });
    // The plan sent replaces the earlier one entirely. Its only instalment fell due two days
    // before the clock's 20 March, hence dias -2 and 'vencida' below.
    const cambio = await pedir('PATCH', `/proveedores/compras/${corto}`, { cuotas: [{ vence: '2026-03-18', monto: 10 }], numero: ' F-9 ' });
    expect(cambio.status).toBe(200);
    // Overdue instalments are listed along with upcoming ones; the cash invoice is already paid
    // and the first one annulled, so neither appears.
    const lista = (await pedir('GET', '/proveedores/proximos?dias=30')).cuerpo;
    expect(lista.map((p: { compra_id: number; dias: number; estado: string; numero_factura: string }) => [p.compra_id, p.dias, p.estado, p.numero_factura]))
      .toEqual([[corto, -2, 'vencida', 'F-9']]);
  });

  // The table is built while the tests are being collected, before beforeAll runs, so harina and
  // ajeno have no value yet. The rows use 1 and -1, which the test body swaps for the real ids.
  it.each([
    ['a quantity of 0', { items: [{ producto_id: 0 + 1, cantidad: 0, costo_unitario: 1 }] }, 400, '"Harina PAN": la cantidad tiene que ser mayor que 0'],
    ['a product of another business', { items: [{ producto_id: -1, cantidad: 1, costo_unitario: 1 }] }, 400, 'Uno de los productos no existe'],
    ['a single payment without its day', { pago: { forma: 'unico' } }, 400, 'Elige el día de pago'],
    ['an instalment below 0', { pago: { forma: 'cuotas', cuotas: [{ vence: '2026-04-01', monto: -1 }] } }, 400, 'El monto de una cuota no puede ser menor que 0'],
    ['an instalment without its day', { pago: { forma: 'cuotas', cuotas: [{ vence: '', monto: 5 }] } }, 400, 'Cada cuota necesita su fecha'],
    ['an unreadable VAT', { iva: '1,2,3' }, 400, 'Escribe el IVA como un monto de 0 o más'],
  ])('a delivery with %s is refused', async (_n, cambio, status, error) => {
    // This delivery would be accepted as it is, so each refusal comes from the row's change. The
    // spread replaces whole top-level keys: a row's pago of { forma: 'unico' } loses vence and so
    // has no payment day.
    const base = { proveedor_id: polar, fecha: '', sumar_inventario: true, items: [{ producto_id: harina, cantidad: 1, costo_unitario: 1 }], pago: { forma: 'unico', vence: '2026-04-01' } };
    const c = cambio as { items?: { producto_id: number }[] };
    if (c.items?.[0]?.producto_id === -1) c.items[0].producto_id = ajeno;
    if (c.items?.[0]?.producto_id === 1) c.items[0].producto_id = harina;
    expect(await pedir('POST', '/proveedores/compras', { ...base, ...cambio })).toMatchObject({ status, cuerpo: { error } });
  });
});

describe('suppliers, orders and profitability', () => {
  it('a supplier needs a name; employees and other businesses get nothing', async () => {
    expect(await pedir('POST', '/proveedores', { nombre: '   ' })).toMatchObject({ status: 400, cuerpo: { error: 'Escribe el nombre del proveedor' } });
    expect((await pedir('GET', '/proveedores', undefined, empleado)).status).toBe(403);
    expect((await pedir('GET', '/proveedores/resumen', undefined, empleado)).status).toBe(403);
    // The other business's owner may use the route but finds an empty list.
    expect((await pedir('GET', '/proveedores', undefined, otro)).cuerpo).toEqual([]);
    const id = (await pedir('GET', '/proveedores')).cuerpo[0].id;
    // An id of another business answers 404, the same as one that does not exist.
    expect((await pedir('PATCH', `/proveedores/${id}`, { nombre: 'Robado' }, otro)).status).toBe(404);
  });

  it('an order writes its message and WhatsApp link; a suggestion names the supplier of the product', async () => {
    const prov = (await pedir('GET', '/proveedores')).cuerpo.find((p: { nombre: string }) => p.nombre === 'Polar');
    // Mixes a product with a line typed by hand. The total is 6 × 0.9 + 2 × 0 = 5.4, which relies
    // on the cost restored by the annulment.
    const r = await pedir('POST', '/proveedores/ordenes', { proveedor_id: prov.id, items: [{ producto_id: harina, cantidad: 6 }, { nombre: 'Hielo', cantidad: 2 }], nota: 'para el viernes' });
    expect(r.status).toBe(200);
    expect(r.cuerpo.orden).toMatchObject({ estado: 'enviada', total_estimado: 5.4, items: [{ producto_id: harina, nombre: 'Harina PAN', cantidad: 6, costo_estimado: 0.9 }, { producto_id: null, nombre: 'Hielo', cantidad: 2, costo_estimado: 0 }] });
    expect(r.cuerpo.orden.mensaje).toBe('Hola Polar 👋, le escribimos de Bodega. Queremos hacer este pedido:\n\n• 6 × Harina PAN\n• 2 × Hielo\n\nNota: para el viernes\n\n¿Nos confirma disponibilidad y precio? ¡Gracias!');
    // The link needs the international number: 0414-1234567 loses its dash and leading 0 and gains
    // the prefix 58.
    expect(r.cuerpo.orden.whatsapp_url).toBe('https://wa.me/584141234567?text=' + encodeURIComponent(r.cuerpo.orden.mensaje));
    expect(await pedir('POST', '/proveedores/ordenes', { proveedor_id: prov.id, items: [{ producto_id: ajeno, cantidad: 1 }] })).toMatchObject({ status: 400 });
    expect(await pedir('POST', '/proveedores/ordenes', { proveedor_id: prov.id, items: [{ producto_id: harina, cantidad: 0 }] })).toMatchObject({ status: 400 });
    expect((await pedir('POST', `/proveedores/ordenes/${r.cuerpo.orden.id}/cancelar`)).status).toBe(200);
    // The second cancellation is refused because the order is no longer 'enviada'.
    expect(await pedir('POST', `/proveedores/ordenes/${r.cuerpo.orden.id}/cancelar`)).toMatchObject({ status: 409 });

    // With no stock, no sales and no minimum, the suggestion is 'agotado' with a quantity of 1.
    // The product created by the annulled delivery also has no stock, but it is inactive and so is
    // not suggested.
    s.ctx.db.prepare('UPDATE productos SET stock = 0 WHERE id = ?').run(harina);
    const sug = (await pedir('GET', '/proveedores/ordenes/sugerencias')).cuerpo;
    expect(sug.por_proveedor).toEqual([{ proveedor: { id: prov.id, nombre: 'Polar', contacto: '', telefono: '0414-1234567' },
      items: [{ producto_id: harina, nombre: 'Harina PAN', motivo: 'agotado', stock: 0, minimo: 0, cantidad: 1 }] }]);
  });

  it('profitability reads the sales of the supplied products with their line costs', async () => {
    const token = dueno;
    // Two units at 1.5 with a cost of 0.9 bring in 3 and earn 1.2, a margin of 40. The uuid lets
    // the test find this sale again to move its date.
    const v = await s.app.inject({ method: 'POST', url: '/api/ventas', headers: token, payload: {
      uuid_offline: 'r-1', metodo_pago: 'Efectivo $', items: [{ producto_id: harina, nombre_producto: 'Harina PAN', cantidad: 2, precio_unitario: 1.5 }] } });
    expect(v.statusCode).toBe(200);
    const r = (await pedir('GET', '/proveedores/rentabilidad?dias=30')).cuerpo;
    const h = r.productos.find((p: { nombre: string }) => p.nombre === 'Harina PAN');
    expect(h).toMatchObject({ vendido: 2, margen_pct: 40, ganancia: 1.2 });
    expect(r.totales.ingresos).toBeGreaterThanOrEqual(3);
    // Ten days back the sale is read from the per-day figures: the same answer.
    s.ctx.db.prepare("UPDATE ventas SET fecha = '2026-03-10T16:00:00.000Z' WHERE uuid_offline = 'r-1'").run();
    // 10 March is still inside the 30 days that end on 20 March, so the sale must count exactly as
    // before.
    const antes = (await pedir('GET', '/proveedores/rentabilidad?dias=30')).cuerpo;
    expect(antes.productos.find((p: { nombre: string }) => p.nombre === 'Harina PAN')).toEqual(h);
    expect(antes.totales).toEqual(r.totales);
  });
});

describe('the to-buy list', () => {
  it('is shared by the staff: added, ticked, unticked and deleted, scoped to the business', async () => {
    // The employee's session is used here, which shows that the list is not reserved for the
    // owner.
    expect(await pedir('POST', '/productos-por-comprar', { nombre_producto: '  ', nota: '' }, empleado)).toMatchObject({ status: 400, cuerpo: { error: 'Escribe el producto' } });
    const a = (await pedir('POST', '/productos-por-comprar', { nombre_producto: ' Tornillos ', nota: 'lo piden' }, empleado)).cuerpo;
    expect(a).toMatchObject({ nombre_producto: 'Tornillos', nota: 'lo piden', comprado: false });
    // The owner ticks an item that the employee added, and the employee then sees it ticked.
    expect((await pedir('PATCH', `/productos-por-comprar/${a.id}/marcar-comprado`)).status).toBe(200);
    expect((await pedir('GET', '/productos-por-comprar', undefined, empleado)).cuerpo).toMatchObject([{ id: a.id, comprado: true }]);
    // The other business gets 404 for this id and sees an empty list, so it can neither change nor
    // read the item.
    expect((await pedir('PATCH', `/productos-por-comprar/${a.id}/desmarcar`, undefined, otro)).status).toBe(404);
    expect((await pedir('GET', '/productos-por-comprar', undefined, otro)).cuerpo).toEqual([]);
    expect((await pedir('DELETE', `/productos-por-comprar/${a.id}`, undefined, empleado)).status).toBe(200);
    expect((await pedir('GET', '/productos-por-comprar')).cuerpo).toEqual([]);
  });
});
