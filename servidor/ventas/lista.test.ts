/*
 * Drives the sales list, the corrections, the voids, the payment confirmations and the invoice
 * through the routes of one server kept for the whole run, and checks both the answers and the
 * rows left in the database. `beforeAll` creates the business, an owner, two employees with
 * different rights, two products and a client; `vender` then records sales for the tests through
 * `pedir`. Stock, sales and emitted events build up from test to test, so the stock checks compare
 * with a value read just before the change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { hashToken } from '../base/quien.js';
import { MSG_CONFIRMAR_PAGO, MSG_MIXTO, MSG_NO_HOY, MSG_SIN_PERMISO } from './reglas.js';

let s: Servidor;
let datos: string;
const emitidos: { evento: string; datos: unknown }[] = [];
const DISPOSITIVO = 'aparato-1';

/**
 * Adds a user of business 1 with a registered device and an open session, and returns the bearer
 * token. The token is `t` plus the id, so user 1 gets `t1`, the value `DUENO` holds; the session
 * row stores its hash. `pedir` sends the same device id that is registered here.
 */
function usuario(id: number, rol: string, permisos: unknown = null): string {
  const db = s.ctx.db;
  db.prepare('INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (?, 1, ?, ?, ?, \'x\', ?)')
    .run(id, `u${id}`, `Persona ${id}`, rol, permisos === null ? '{}' : JSON.stringify(permisos));
  db.prepare('INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, ?, ?)').run(id, DISPOSITIVO);
  // An expiry far ahead keeps the session valid whenever the tests run.
  db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, 1, ?)').run(hashToken(`t${id}`), id, '2999-01-01T00:00:00.000Z');
  return `t${id}`;
}

const DUENO = 't1';
let EMP_CON = '';
let EMP_SIN = '';

beforeAll(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-lista-'));
  s = await crearServidor({ datos, web: mkdtempSync(path.join(os.tmpdir(), 'velmora-web-')), demo: false });
  const emitir = s.ctx.emitir;
  // Wraps the server's own `emitir`: the event is noted for the tests and then passed on, so
  // listeners still get it. The original is taken first, or the wrapper would call itself.
  s.ctx.emitir = (n, evento, d) => { emitidos.push({ evento, datos: d }); emitir(n, evento, d); };
  s.ctx.db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Bodega Ana', 'bodega')").run();
  usuario(1, 'admin');
  EMP_CON = usuario(2, 'empleado', { productos: 'basico', permisos: { ventas_anular: true, ventas_fiado: true } });
  EMP_SIN = usuario(3, 'empleado', { productos: 'basico', permisos: { ventas_fiado: true } });
  // Prices of 1.5 and 4 make the standard sale of `vender` 4 × 1.5 + 1 × 4 = 10, the total the
  // tests below build on.
  s.ctx.db.prepare("INSERT INTO productos (id, negocio_id, nombre, precio, stock) VALUES (10, 1, 'Harina', 1.5, 20), (11, 1, 'Café', 4, 10)").run();
  s.ctx.db.prepare("INSERT INTO clientes (id, negocio_id, nombre, nombre_clave, telefono) VALUES (5, 1, 'María', 'maria', '0412-5551234')").run();
});
afterAll(async () => {
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
});

/**
 * Sends a request to the server without opening a port. JSON answers come back parsed; others,
 * such as a PDF, come back as raw bytes.
 */
async function pedir(metodo: 'GET' | 'POST' | 'PATCH' | 'DELETE', ruta: string, token = DUENO, cuerpo?: unknown) {
  const r = await s.app.inject({ method: metodo, url: '/api' + ruta, payload: cuerpo as object | undefined, headers: { authorization: 'Bearer ' + token, 'x-device-id': DISPOSITIVO } });
  return { status: r.statusCode, cuerpo: r.headers['content-type']?.toString().startsWith('application/json') ? r.json() : r.rawPayload };
}

let n = 0;
/**
 * Records a sale and expects it to succeed. `extra` is spread last, so it replaces the defaults:
 * `metodo_pago: undefined` drops the single method when the payload becomes JSON, leaving `pagos`
 * or `credito` to say how it was paid. The counter gives each sale its own `uuid_offline`.
 */
async function vender(extra: Record<string, unknown> = {}, token = DUENO) {
  n++;
  const r = await pedir('POST', '/ventas', token, {
    uuid_offline: `l-${n}`, metodo_pago: 'Efectivo',
    items: [{ producto_id: 10, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 4 }, { producto_id: 11, nombre_producto: 'Café', precio_unitario: 4, cantidad: 1 }],
    ...extra,
  });
  expect(r.status).toBe(200);
  return r.cuerpo as { id: number; numero: number };
}

const stock = (id: number) => s.ctx.db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(id) as number;
/**
 * From a day ago to a minute ahead, so a sale made while the test runs falls inside the range.
 */
const hoy = () => ({ desde: new Date(Date.now() - 86_400_000).toISOString(), hasta: new Date(Date.now() + 60_000).toISOString() });

describe('the list of a period', () => {
  test('each sale with its lines and what is still owed; a sale paid partly on credit counts by its parts', async () => {
    const efectivo = await vender();
    // 3 of the 10 is paid in cash and the rest goes on credit, so the list must show 7 owed and
    // the method as `Mixto`.
    const mixta = await vender({
      metodo_pago: undefined, pagos: [{ metodo_pago: 'Efectivo', monto_usd: 3 }],
      credito: { cliente_id: 5, fecha_promesa_pago: '2030-01-10' },
    });
    const q = new URLSearchParams(hoy()).toString();
    const r = await pedir('GET', '/ventas?' + q);
    expect(r.status).toBe(200);
    const porId = new Map((r.cuerpo as { id: number }[]).map((v) => [v.id, v]));
    expect(porId.get(efectivo.id)).toMatchObject({ total: 10, metodo_pago: 'Efectivo', pendiente: 0, vendedor_nombre: 'Persona 1', origen: 'caja',
      items: [{ producto_id: 10, nombre_producto: 'Harina', cantidad: 4 }, { producto_id: 11, nombre_producto: 'Café', cantidad: 1 }] });
    expect(porId.get(efectivo.id)).not.toHaveProperty('deuda_id');
    expect(porId.get(mixta.id)).toMatchObject({ metodo_pago: 'Mixto', pagos: [{ metodo_pago: 'Efectivo', monto_usd: 3 }], pendiente: 7, deuda_pagada: false, deuda_id: expect.any(Number) });
  });

  test('an employee without ventas_ver_todas gets only his own sales; a range outside gets none', async () => {
    const suya = await vender({}, EMP_SIN);
    const r = await pedir('GET', '/ventas?' + new URLSearchParams(hoy()).toString(), EMP_SIN);
    // The exact match works because `EMP_SIN` has sold nothing before this test; an earlier sale
    // under that token would break it.
    expect((r.cuerpo as { id: number }[]).map((v) => v.id)).toEqual([suya.id]);
    const vacio = await pedir('GET', '/ventas?desde=2020-01-01T04:00:00.000Z&hasta=2020-01-02T03:59:59.999Z');
    expect(vacio.cuerpo).toEqual([]);
    expect((await pedir('GET', '/ventas?desde=ayer')).cuerpo).toEqual({ error: 'Fecha "desde" no válida', campo: 'desde' });
  });

  test('sales a batch kept apart are listed for the owner with their reason, not for employees', async () => {
    // Inserted straight into the table, so the listing is tested without the batch that would put
    // it there. The total expected below comes from `registro`, 3 × 1 = 3, not from the price of
    // 1.50 named in the reason.
    s.ctx.db.prepare(`INSERT INTO ventas_apartadas (negocio_id, uuid_offline, fecha, recibida, usuario_id, motivo, registro)
      VALUES (1, 'ap-1', ?, ?, 2, 'Línea 1: "Harina" cuesta $1.50; no tienes permiso para hacer descuentos', ?)`)
      .run(new Date().toISOString(), new Date().toISOString(), JSON.stringify({ items: [{ nombre_producto: 'Harina', precio_unitario: 1, cantidad: 3 }] }));
    const r = await pedir('GET', '/ventas/apartadas?' + new URLSearchParams(hoy()).toString());
    expect(r.cuerpo).toEqual([expect.objectContaining({ uuid_offline: 'ap-1', vendedor_nombre: 'Persona 2', total: 3, motivo: expect.stringContaining('descuentos') })]);
    expect((await pedir('GET', '/ventas/apartadas', EMP_CON)).status).toBe(403);
  });
});

describe('corrections and voids', () => {
  test('lowering a line gives its stock back, lowers total, payment and credit charge, and writes history', async () => {
    const v = await vender({ metodo_pago: 'Crédito/Fiado', credito: { cliente_id: 5, fecha_promesa_pago: '2030-01-10' } });
    const antes = stock(10);
    // Four units go down to 1.5, so 2.5 return to stock. The line becomes 1.5 × 1.5 = 2.25, and
    // with the 4 of the other line the total is 6.25, or 625 cents in both the sale and its
    // charge.
    const r = await pedir('PATCH', `/ventas/${v.id}/items/10`, DUENO, { cantidad_nueva: 1.5 });
    expect(r).toEqual({ status: 200, cuerpo: { id: v.id, numero: v.numero, total: 6.25 } });
    expect(stock(10)).toBe(antes + 2.5);
    expect(s.ctx.db.prepare('SELECT monto_cent FROM cargos WHERE venta_id = ?').pluck().get(v.id)).toBe(625);
    expect(s.ctx.db.prepare('SELECT total_cent FROM ventas WHERE id = ?').pluck().get(v.id)).toBe(625);
    expect(s.ctx.db.prepare("SELECT tipo FROM ventas_historial WHERE venta_id = ?").pluck().all(v.id)).toEqual(['correccion']);
    expect(emitidos.at(-1)?.evento).toBe('venta_editada');
  });

  test.each([
    ['the same quantity', 4, 400, 'La cantidad nueva debe ser menor a la actual'],
    ['more', 5, 400, 'La cantidad nueva debe ser menor a la actual'],
    ['negative', -1, 400, 'La cantidad nueva debe ser menor a la actual'],
  ])('refuses %s', async (_n, cantidad, status, error) => {
    const v = await vender();
    const r = await pedir('PATCH', `/ventas/${v.id}/items/10`, DUENO, { cantidad_nueva: cantidad });
    expect([r.status, r.cuerpo.error]).toEqual([status, error]);
  });

  test('0 removes the line; a mixed payment is refused', async () => {
    const v = await vender();
    // Without the coffee line the sale keeps 4 × 1.5 = 6.
    expect((await pedir('PATCH', `/ventas/${v.id}/items/11`, DUENO, { cantidad_nueva: 0 })).cuerpo.total).toBe(6);
    expect(s.ctx.db.prepare('SELECT producto_id FROM venta_items WHERE venta_id = ?').pluck().all(v.id)).toEqual([10]);
    const m = await vender({ metodo_pago: undefined, pagos: [{ metodo_pago: 'Efectivo', monto_usd: 5 }, { metodo_pago: 'Zelle', monto_usd: 5 }] });
    expect((await pedir('PATCH', `/ventas/${m.id}/items/10`, DUENO, { cantidad_nueva: 1 })).cuerpo.error).toBe(MSG_MIXTO);
  });

  test('a void returns all stock, cancels the credit charge and leaves the list; the number stays taken', async () => {
    const v = await vender({ metodo_pago: 'Crédito/Fiado', credito: { cliente_id: 5, fecha_promesa_pago: '2030-01-10' } });
    const [h, c] = [stock(10), stock(11)];
    const r = await pedir('DELETE', `/ventas/${v.id}`);
    expect(r.status).toBe(200);
    expect([stock(10), stock(11)]).toEqual([h + 4, c + 1]);
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM cargos WHERE venta_id = ?').pluck().get(v.id)).toBe(0);
    const lista = (await pedir('GET', '/ventas?' + new URLSearchParams(hoy()).toString())).cuerpo as { id: number }[];
    expect(lista.some((x) => x.id === v.id)).toBe(false);
    // The sale's row stays, marked as voided, so a second void finds it and answers 409 rather
    // than 404.
    expect((await pedir('DELETE', `/ventas/${v.id}`)).status).toBe(409);
    expect(emitidos.some((e) => e.evento === 'venta_anulada')).toBe(true);
    expect((await vender()).numero).toBe(v.numero + 1);
  });

  test('rights: an employee with ventas_anular on his own sale only; without it never; never a sale of another day', async () => {
    const delDueno = await vender();
    const propia = await vender({}, EMP_CON);
    const ajena = await vender({}, EMP_SIN);
    // `EMP_CON` has the right but the sale is the owner's; `EMP_SIN` made the second sale but
    // lacks the right. Both get the same message, though the first refusal comes from
    // `ventaCambiable` and the second from the right set on the route.
    expect((await pedir('DELETE', `/ventas/${delDueno.id}`, EMP_CON)).cuerpo.error).toBe(MSG_SIN_PERMISO);
    expect((await pedir('DELETE', `/ventas/${ajena.id}`, EMP_SIN)).cuerpo.error).toBe(MSG_SIN_PERMISO);
    expect((await pedir('DELETE', `/ventas/${propia.id}`, EMP_CON)).status).toBe(200);
    // Moves the sale two days back, so that not even the owner may void it; 48 hours earlier is
    // another local day in any zone.
    s.ctx.db.prepare('UPDATE ventas SET fecha = ? WHERE id = ?').run(new Date(Date.now() - 2 * 86_400_000).toISOString(), delDueno.id);
    expect((await pedir('DELETE', `/ventas/${delDueno.id}`)).cuerpo.error).toBe(MSG_NO_HOY);
  });
});

describe('bank payment and invoice', () => {
  test('a payment awaiting verification is confirmed once', async () => {
    const v = await vender({ metodo_pago: 'Pago Móvil' });
    // Set by hand, because the confirmation acts on sales in the state `pendiente` alone; the
    // second call finds `verificado` and gets 409.
    s.ctx.db.prepare("UPDATE ventas SET estado_verificacion = 'pendiente' WHERE id = ?").run(v.id);
    expect((await pedir('PATCH', `/pago-movil/${v.id}/verificar-manual`, DUENO, {})).status).toBe(200);
    expect(s.ctx.db.prepare('SELECT estado_verificacion FROM ventas WHERE id = ?').pluck().get(v.id)).toBe('verificado');
    expect((await pedir('PATCH', `/pago-movil/${v.id}/verificar-manual`, DUENO, {})).status).toBe(409);
  });

  test('a seller confirms her own pending payment only with the right to see every sale; each confirmation is in the history', async () => {
    const vigila = usuario(4, 'empleado', { productos: 'basico', permisos: { ventas_ver_todas: true } });
    const pendiente = async (token: string) => {
      const v = await vender({ metodo_pago: 'Pago Móvil', referencia: '0844' }, token);
      s.ctx.db.prepare("UPDATE ventas SET estado_verificacion = 'pendiente' WHERE id = ?").run(v.id);
      return v;
    };
    const confirmar = (id: number, token: string) => pedir('PATCH', `/pago-movil/${id}/verificar-manual`, token, {});
    const estado = (id: number) => s.ctx.db.prepare('SELECT estado_verificacion FROM ventas WHERE id = ?').pluck().get(id);
    const filas = () => s.ctx.db.prepare("SELECT usuario_id, nombre, resumen FROM historial_cambios WHERE negocio_id = 1 AND accion = 'pago_confirmado' ORDER BY id").all();
    // Confirmations of earlier tests are already in the history, so the rows are compared from
    // this count on.
    const antes = filas().length;

    const suya = await pendiente(EMP_SIN);
    expect(await confirmar(suya.id, EMP_SIN)).toEqual({ status: 403, cuerpo: { error: MSG_CONFIRMAR_PAGO } });
    expect(estado(suya.id)).toBe('pendiente');
    const deVigila = await pendiente(vigila);
    // With the right to see all sales she may confirm her own as well as a colleague's: the right
    // decides, not who sold.
    expect((await confirmar(deVigila.id, vigila)).status).toBe(200);
    expect((await confirmar(suya.id, vigila)).status).toBe(200);
    const delDueno = await pendiente(DUENO);
    expect((await confirmar(delDueno.id, DUENO)).status).toBe(200);
    expect(filas().slice(antes)).toEqual([
      { usuario_id: 4, nombre: `Venta #${deVigila.numero}`, resumen: 'Pago confirmado a mano: Pago Móvil $10.00 · ref. 0844' },
      { usuario_id: 4, nombre: `Venta #${suya.numero}`, resumen: 'Pago confirmado a mano: Pago Móvil $10.00 · ref. 0844' },
      { usuario_id: 1, nombre: `Venta #${delDueno.numero}`, resumen: 'Pago confirmado a mano: Pago Móvil $10.00 · ref. 0844' },
    ]);
  });

  test('the invoice is a PDF naming the sale and its lines', async () => {
    const v = await vender();
    const r = await s.app.inject({ method: 'GET', url: `/api/facturas/${v.id}`, headers: { authorization: 'Bearer ' + DUENO } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    // Latin-1 maps each byte to one character, so string positions equal byte offsets; the check
    // of `startxref` below depends on that.
    const texto = r.rawPayload.toString('latin1');
    expect(texto.startsWith('%PDF-1.4')).toBe(true);
    // The search works because the page text stands uncompressed in the PDF, in parentheses, with
    // º as the single byte BA.
    expect(texto).toContain(`(FACTURA N.\xBA ${v.numero})`);
    for (const t of ['(Harina)', '($1.50)', '($6.00)', '(TOTAL)', '($10.00)', '(Atendi\xF3: Persona 1)']) expect(texto).toContain(t);
    expect(texto.trimEnd().endsWith('%%EOF')).toBe(true);
    // The number after `startxref` must be the byte offset of the cross-reference table, which PDF
    // readers use to find the objects.
    const xref = Number(/startxref\n(\d+)/.exec(texto)![1]);
    expect(texto.slice(xref, xref + 4)).toBe('xref');
  });
});
