// What npm start adds to the demo business reads back through the routes as the screens see it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { crearServidor } from '../fakes/servidor.js';
import { sesionDePrueba } from '../fakes/sesion.js';
import { sembrarAlmacenDemo } from './demo-almacen.js';

const carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-almacen-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

test('warehouses, movements by both users, lots, suppliers with instalments, an order and the to-buy list', async () => {
  // The empty data folder makes the server seed its demo business, and `demo` brings the two user
  // names the next call needs.
  const s = await crearServidor({ datos: carpeta, web: carpeta });
  sembrarAlmacenDemo(s.ctx, s.demo!.usuario, s.demo!.empleado);
  const n = (s.ctx.db.prepare('SELECT id FROM negocios').get() as { id: number }).id;
  const h = sesionDePrueba(s.ctx.db, n, 'admin');
  const leer = async (url: string) => (await s.app.inject({ method: 'GET', url: '/api' + url, headers: h })).json();
  // The 114 units are the Depósito's 60 + 40 + 14. The lot dated six days ago is the expired one,
  // and the one nine days ahead is near expiry.
  expect(await leer('/almacen/resumen')).toMatchObject({ cantidad_almacenes: 2, vencidos: 1, por_vencer: 1, otros_almacenes: { unidades: 114 } });
  const quienes = new Set((await leer('/almacen/movimientos')).map((m: { usuario: string }) => m.usuario));
  expect([...quienes].sort()).toEqual(['Ana Rodríguez', 'Luis Pérez']);
  // Overdue is the 50.00 instalment of ten days ago. The two due within a week fall in 3 and 5
  // days, one from each supplier.
  expect(await leer('/proveedores/resumen')).toMatchObject({ vencido_n: 1, vencido: 50, vence_7_n: 2 });
  const facturas = await leer('/proveedores/compras?estado=todas') as { estado: string; saldo: number; total: number }[];
  expect(facturas.map((f) => f.estado).sort()).toEqual(['abierta', 'abierta', 'pagada']);
  // An open invoice with a balance below its total is one with a part payment.
  expect(facturas.some((f) => f.estado === 'abierta' && f.saldo < f.total)).toBe(true);
  expect((await leer('/proveedores/ordenes')).map((o: { estado: string }) => o.estado)).toEqual(['enviada']);
  expect(await leer('/productos-por-comprar')).toHaveLength(2);
  // Closed before `afterAll` deletes the folder that holds the database.
  await s.cerrar();
});
