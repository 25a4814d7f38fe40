/*
 * Runs a server on a temporary data folder and drives credit accounts through its HTTP routes:
 * sales on credit, payments, a reopened charge, an old debt, reminders, an employee's limits and
 * the merging of two customers. Setup writes the business, its two users, a product and three
 * customers straight into the database; the tests then send requests through one helper and read
 * the account back after each step. The tests share that database and must run in order, since the
 * balance one leaves behind is the starting point of the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { hashToken } from '../base/quien.js';
import { repartir } from './cuentas.js';
import { MSG_PAGO_MAYOR } from './reglas.js';
import { WhatsApp } from '../../comun/whatsapp.js';

let s: Servidor;
let datos: string;
/**
 * Event names in the order they were emitted; tests look at the last ones, since earlier steps
 * leave theirs here too.
 */
const emitidos: string[] = [];
const DISPOSITIVO = 'aparato-1';

beforeAll(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-deudas-'));
  s = await crearServidor({ datos, web: mkdtempSync(path.join(os.tmpdir(), 'velmora-web-')), demo: false });
  // The original is kept so that the wrapper can record the event and still pass it on; calling
  // `s.ctx.emitir` from inside the wrapper would call itself without end.
  const emitir = s.ctx.emitir;
  s.ctx.emitir = (n, evento, d) => { emitidos.push(evento); emitir(n, evento, d); };
  const db = s.ctx.db;
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Bodega Ana', 'bodega')").run();
  db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash) VALUES (1, 1, 'ana', 'Ana', 'admin', 'x')").run();
  // The employee is given `deudas_ver` and no other debt permission, which is what the 403 checks
  // further down rely on.
  db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash, permisos) VALUES (2, 1, 'luis', 'Luis', 'empleado', 'x', ?)")
    .run(JSON.stringify({ productos: 'basico', permisos: { deudas_ver: true } }));
  db.prepare('INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id) VALUES (1, 2, ?)').run(DISPOSITIVO);
  // The sessions table holds the hash and requests carry the plain token: "t1" acts as the owner
  // and "t2" as the employee.
  for (const id of [1, 2]) db.prepare('INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, 1, ?)').run(hashToken(`t${id}`), id, '2999-01-01T00:00:00.000Z');
  // The amounts expected below follow from this price: 2 units are 5 and 4 units are 10.
  db.prepare("INSERT INTO productos (id, negocio_id, nombre, precio, stock) VALUES (10, 1, 'Harina', 2.5, 50)").run();
  // Customer 5 has a phone and 7 has none, so both outcomes of the WhatsApp link can be tested.
  // Customer 6 is the look-alike merged at the end.
  db.prepare("INSERT INTO clientes (id, negocio_id, nombre, nombre_clave, telefono) VALUES (5, 1, 'María', 'maria', '0412-5551234'), (6, 1, 'Maria P', 'maria p', ''), (7, 1, 'Pedro', 'pedro', '')").run();
});
// The server is closed before its data folder is removed, so the database is no longer in use when
// its files go.
afterAll(async () => {
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
});

async function pedir(metodo: 'GET' | 'POST' | 'PATCH', ruta: string, cuerpo?: unknown, token = 't1') {
  const r = await s.app.inject({ method: metodo, url: '/api' + ruta, payload: cuerpo as object | undefined, headers: { authorization: 'Bearer ' + token, 'x-device-id': DISPOSITIVO } });
  return { status: r.statusCode, cuerpo: r.json() };
}

let n = 0;
/**
 * Sells on credit through the real sales route, with a fresh `uuid_offline` for each sale. The
 * promised date is long past, so the account shows as overdue until a later test agrees a new one.
 */
async function fiar(cliente: number, cantidad: number) {
  n++;
  const r = await pedir('POST', '/ventas', { uuid_offline: `d-${n}`, metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente, fecha_promesa_pago: '2020-01-01' },
    items: [{ producto_id: 10, nombre_producto: 'Harina', precio_unitario: 2.5, cantidad }] });
  expect(r.status).toBe(200);
  return r.cuerpo as { id: number };
}

const cuentas = async (estado = 'todas') => (await pedir('GET', '/deudas/cuentas?estado=' + estado)).cuerpo as Record<string, any>[];
/**
 * Reads the account anew on each call, settled ones included. The key is "c" plus the customer's
 * id, as `cuentaDeCliente` writes it.
 */
const de = async (clave: string) => (await cuentas()).find((c) => c.clave === clave)!;

// Amounts are in cents. With 600 paid, the first charge takes 500 and the 100 left goes to the
// second; with 900, both are covered in full and the spare 100 is not assigned to any charge.
test.each([
  [[500, 300], 600, [500, 100]],
  [[500, 300], 0, [0, 0]],
  [[500, 300], 900, [500, 300]],
])('payments apply to the oldest charges first: %j paid %i', (montos, pagado, esperado) => {
  expect(repartir(montos, pagado)).toEqual(esperado);
});

describe('an account from credit sales to payment in full', () => {
  test('charges add up; a partial payment covers the oldest first; a payment above the balance is refused; the last settles', async () => {
    await fiar(5, 2);
    await fiar(5, 4);
    let c = await de('c5');
    expect(c).toMatchObject({ nombre: 'María', pendiente: true, saldo: 15, total_cargado: 15, tiene_whatsapp: true, fecha_promesa: '2020-01-01', vencida: true });
    expect(c.cargos.map((g: any) => [g.monto, g.items])).toEqual([[5, [{ cantidad: 2, nombre: 'Harina' }]], [10, [{ cantidad: 4, nombre: 'Harina' }]]]);

    // Of the 7 paid, 5 settle the first charge and 2 go to the second, which leaves 8 of its 10.
    let r = await pedir('POST', '/deudas/cuentas/abonar', { clave: 'c5', monto_usd: 7, metodo_pago: 'Efectivo', monto_bs: null });
    expect(r.cuerpo).toEqual({ quedoPagada: false, restante: 8 });
    c = await de('c5');
    // An account that owes carries its open charges; the paid one counts among its purchases.
    expect(c.cargos.map((g: any) => [g.pagada, g.abonado, g.restante])).toEqual([[false, 2, 8]]);
    expect(c.compras).toBe(2);
    expect(c.abonos).toEqual([{ fecha: expect.any(String), monto: 7, metodo: 'Efectivo' }]);

    // Two cents above the 8.00 owed is already refused; the 8.009 tried next is less than one cent
    // over and passes.
    r = await pedir('POST', '/deudas/cuentas/abonar', { clave: 'c5', monto_usd: 8.02, metodo_pago: 'Efectivo' });
    expect([r.status, r.cuerpo.error]).toEqual([400, `${MSG_PAGO_MAYOR}: debe $8.00`]);
    // What cent rounding leaves over the balance still settles it, for exactly the balance.
    r = await pedir('POST', '/deudas/cuentas/abonar', { clave: 'c5', monto_usd: 8.009, metodo_pago: 'Zelle' });
    expect(r.cuerpo).toEqual({ quedoPagada: true, restante: 0 });
    expect(emitidos.slice(-2)).toEqual(['deuda_abono', 'deuda_pagada']);
    expect((await cuentas('pendientes')).some((x) => x.clave === 'c5')).toBe(false);
    expect(await de('c5')).toMatchObject({ pendiente: false, saldo: 0, total_abonado: 15, vencida: false });
    // The payments add up to 700 + 800 cents, which shows that the fraction paid above the balance
    // was not stored.
    expect(s.ctx.db.prepare('SELECT SUM(monto_cent) FROM abonos').pluck().get()).toBe(1500);
    expect(s.ctx.db.prepare('SELECT SUM(monto_cent - abonado_cent) FROM cargos').pluck().get()).toBe(0);
  });

  test('reopening a paid charge makes that charge owed again', async () => {
    const c = await de('c5');
    // The account is settled at this point and lists both charges, so index 1 is the newer one, of
    // 10.
    const ultimo = c.cargos[1];
    expect((await pedir('PATCH', `/deudas/${ultimo.deuda_id}/reabrir`, {})).status).toBe(200);
    const d = await de('c5');
    expect(d).toMatchObject({ pendiente: true, saldo: 10 });
    expect(d.cargos.find((g: any) => g.deuda_id === ultimo.deuda_id)).toMatchObject({ pagada: false, restante: 10 });
    // A second try is a conflict, because the charge is already open again.
    expect((await pedir('PATCH', `/deudas/${ultimo.deuda_id}/reabrir`, {})).status).toBe(409);
  });

  test('an old debt, the agreed date and the reminder', async () => {
    // The amount arrives as text with a decimal comma and must be read as 12.5; a word is refused
    // further down.
    let r = await pedir('POST', '/deudas', { cliente_id: 7, monto_usd: '12,50', fecha_promesa_pago: '2031-05-02', nota: 'Material de diciembre' });
    expect(r.status).toBe(201);
    expect(await de('c7')).toMatchObject({ saldo: 12.5, fecha_promesa: '2031-05-02', vencida: false, cargos: [expect.objectContaining({ nota: 'Material de diciembre', items: [] })] });
    expect((await pedir('POST', '/deudas', { cliente_id: 7, monto_usd: 'doce' })).cuerpo.error).toBe('Escribe un monto válido');
    expect((await pedir('PATCH', '/deudas/cuentas/fecha', { clave: 'c5', fecha: '2031-02-03' })).status).toBe(200);
    // The 10.00 is what the reopened charge left owing, and the agreed date is written day first.
    // The link must carry this same message.
    r = await pedir('GET', '/deudas/cuentas/mensaje?clave=c5');
    expect(r.cuerpo.mensaje).toContain('Total a pagar: $10.00');
    expect(r.cuerpo.mensaje).toContain('Fecha acordada: 03/02/2031');
    expect(r.cuerpo.enlace).toBe(WhatsApp.enlace('0412-5551234', r.cuerpo.mensaje));
    expect(r.cuerpo.enlace.startsWith('https://wa.me/584125551234?text=')).toBe(true);
    expect((await pedir('GET', '/deudas/cuentas/mensaje?clave=c7')).cuerpo.enlace).toBeNull();
    expect((await pedir('POST', '/deudas/cuentas/recordar', { clave: 'c5' })).cuerpo).toMatchObject({
      error: 'Tu WhatsApp no está vinculado: vincúlalo en Ajustes, en «WhatsApp y avisos»', codigo: 'WHATSAPP_SIN_VINCULAR',
    });
    // The refused reminder must not stay queued, or it would go out later, once WhatsApp is
    // linked.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM whatsapp_salida').pluck().get()).toBe(0);
    // Writing the state by hand stands for a linked phone; the same request now succeeds and
    // queues one message, with the number in international form.
    s.ctx.db.prepare("INSERT INTO whatsapp_estado (negocio_id, estado) VALUES (1, 'conectado')").run();
    expect((await pedir('POST', '/deudas/cuentas/recordar', { clave: 'c5' })).status).toBe(200);
    expect(s.ctx.db.prepare('SELECT telefono FROM whatsapp_salida').pluck().all()).toEqual(['584125551234']);
  });

  test('an employee with deudas_ver reads accounts but may not take payments without deudas_cobrar nor change dates', async () => {
    expect((await pedir('GET', '/deudas/cuentas', undefined, 't2')).status).toBe(200);
    expect((await pedir('POST', '/deudas/cuentas/abonar', { clave: 'c5', monto_usd: 1, metodo_pago: 'Efectivo' }, 't2')).status).toBe(403);
    // The owner sent this same body in the previous test and got 200, so the refusal comes from
    // who is asking and not from the data.
    expect((await pedir('PATCH', '/deudas/cuentas/fecha', { clave: 'c5', fecha: '2031-02-03' }, 't2')).status).toBe(403);
  });
});

describe('customer profiles', () => {
  test('edit, then merge a duplicate: its purchases pass to the kept profile and it disappears', async () => {
    // Gives the duplicate a debt of 5; added to the 10 that customer 5 still owes, it makes the 15
    // expected after the merge.
    await fiar(6, 2);
    expect((await pedir('PATCH', '/clientes/5', { nombre: 'María Pérez', telefono: '0412-5551234', nota: 'La del kiosco' })).cuerpo)
      .toMatchObject({ nombre: 'María Pérez', nota: 'La del kiosco' });
    expect((await pedir('POST', '/clientes/5/unir', { con_id: 5 })).cuerpo.error).toBe('Elige a otro cliente');
    expect((await pedir('POST', '/clientes/5/unir', { con_id: 6 })).status).toBe(200);
    const c = await de('c5');
    expect(c).toMatchObject({ nombre: 'María Pérez', saldo: 15 });
    expect((await cuentas()).some((x) => x.clave === 'c6')).toBe(false);
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM clientes WHERE id = 6').pluck().get()).toBe(0);
  });
});
