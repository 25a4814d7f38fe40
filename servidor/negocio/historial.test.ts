/*
 * Tests the owner's change history through the HTTP routes of a test server with two shops. The
 * first group reads five rows inserted by hand with fixed times, four of shop 1 and one of shop 2,
 * and checks order, filters, paging and refusals. The second group calls routes that change data
 * and looks at the newest row each one leaves. All tests share one database, so the exact counts
 * of the first group hold only while it runs before the second.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';

let b: Banco;
/**
 * Shop 1, whose owner reads the history in these tests.
 */
let t: Tienda;

/**
 * moverReloj gets the distance from the real time to the wanted instant, not the instant itself.
 */
const reloj = (iso: string) => b.s.ctx.moverReloj(Date.parse(iso) - Date.now());

/**
 * Writes straight to the table, so a test can choose the time and the person. The action and icon
 * are fillers.
 */
function fila(negocio: number, usuario: number | null, grupo: string, nombre: string, resumen: string, ts: string): void {
  b.s.ctx.db.prepare(`INSERT INTO historial_cambios (negocio_id, usuario_id, grupo, accion, icono, nombre, resumen, ts) VALUES (?, ?, ?, 'x', '•', ?, ?, ?)`)
    .run(negocio, usuario, grupo, nombre, resumen, ts);
}

const movimientos = async (consulta: string) => (await b.pedir('GET', '/historial' + consulta, t.dueno)).cuerpo;
const nombres = async (consulta: string) => (await movimientos(consulta)).movimientos.map((m: { nombre: string }) => m.nombre);

beforeAll(async () => {
  b = await abrirBanco();
  // The cashier needs the discount right for the lowered price in the till test below.
  t = b.tienda(1, { permisos: { ventas_descuento: true } });
  b.tienda(2);
  // Caracas is UTC-4: 03:30Z on the 11th is still the 10th there.
  fila(1, 10, 'productos', 'Harina', 'Precio $1.00 → $1.50', '2026-03-10T14:00:00.000Z');
  fila(1, 11, 'ventas', 'Venta #3', 'Anulada: $4.00', '2026-03-11T03:30:00.000Z');
  // No user: the row must still be listed, with null as its person.
  fila(1, null, 'ventas', 'Cierre del 11/03/2026', 'Generado', '2026-03-11T15:00:00.000Z');
  // The percent sign in the name is there for the search on a literal %.
  fila(1, 10, 'precios', '50% Queso', 'Promoción creada', '2026-03-12T12:00:00.000Z');
  // Belongs to shop 2, so it must not show up in the lists or the total of shop 1.
  fila(2, 20, 'ventas', 'Venta ajena', 'De otra tienda', '2026-03-12T13:00:00.000Z');
});
// The ?. keeps a failed opening in beforeAll from being hidden by a second error here.
afterAll(async () => { await b?.cerrar(); });

describe('listing', () => {
  test('newest first, with the person (null for the system), the choices and the count', async () => {
    const r = await movimientos('');
    expect(r.movimientos.map((m: { nombre: string; usuario: string | null }) => [m.nombre, m.usuario])).toEqual([
      ['50% Queso', 'Dueña 1'], ['Cierre del 11/03/2026', null], ['Venta #3', 'Cajero 1'], ['Harina', 'Dueña 1'],
    ]);
    expect(r.total).toBe(4);
    // Sorted by name, not by id, and the row without a user adds no choice.
    expect(r.usuarios).toEqual([{ id: 11, nombre: 'Cajero 1' }, { id: 10, nombre: 'Dueña 1' }]);
    expect(r.grupos).toEqual(['precios', 'productos', 'ventas']);
  });

  // The 10th in Caracas runs from 04:00Z to just before 04:00Z on the 11th, so Venta #3 at 03:30Z
  // belongs to it and is left out from the 11th on. The word cajero is found only through the
  // person's name. A search for _ finds nothing, where an unescaped wildcard would match all rows;
  // %25 arrives as a plain %.
  test.each([
    ['?grupo=ventas', ['Cierre del 11/03/2026', 'Venta #3']],
    ['?usuario_id=10', ['50% Queso', 'Harina']],
    ['?desde=2026-03-10&hasta=2026-03-10', ['Venta #3', 'Harina']],
    ['?desde=2026-03-11', ['50% Queso', 'Cierre del 11/03/2026']],
    ['?q=cajero', ['Venta #3']],
    ['?q=_', []],
    ['?q=%25', ['50% Queso']],
    ['?q=venta%20%233', ['Venta #3']],
  ])('filter %s', async (consulta, esperado) => {
    expect(await nombres(consulta)).toEqual(esperado);
  });

  // The two newest rows are skipped and the total still counts all four.
  test('paging: the total stays, the page moves', async () => {
    const r = await movimientos('?limite=2&offset=2');
    expect(r.total).toBe(4);
    expect(r.movimientos.map((m: { nombre: string }) => m.nombre)).toEqual(['Venta #3', 'Harina']);
  });

  test('bad filters name their field; employees are refused', async () => {
    expect((await b.pedir('GET', '/historial?desde=ayer', t.dueno)).cuerpo).toEqual({ error: 'Fecha "desde" no válida', campo: 'desde' });
    expect((await b.pedir('GET', '/historial?offset=-1', t.dueno)).cuerpo.campo).toBe('offset');
    expect((await b.pedir('GET', '/historial', t.empleado, undefined, t.aparato)).status).toBe(403);
  });
});

describe('the routes that change data leave their row', () => {
  // Relies on newest first: one row asked for is the last change made.
  const ultimo = async () => (await movimientos('?limite=1')).movimientos[0];

  test('a settings save names what changed, and a save that changed nothing leaves none', async () => {
    await b.pedir('PUT', '/ajustes', t.dueno, { negocio_nombre: 'La Esquina', tema: 'noche' });
    expect(await ultimo()).toMatchObject({ grupo: 'ajustes', resumen: 'Cambió: nombre del negocio, diseño', usuario: 'Dueña 1' });
    const antes = (await movimientos('')).total;
    // The same theme is sent again, so the total must stay as it was.
    await b.pedir('PUT', '/ajustes', t.dueno, { tema: 'noche' });
    expect((await movimientos('')).total).toBe(antes);
  });

  test('a price lowered at the till, a correction and a void', async () => {
    // Later than the rows inserted by hand, so what this test writes sorts above them.
    reloj('2026-12-30T15:00:00Z');
    const r = await b.pedir('POST', '/ventas', t.empleado, {
      uuid_offline: 'h-1', metodo_pago: 'Efectivo',
      items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.2, cantidad: 3 }, { producto_id: t.productos.Queso, nombre_producto: 'Queso', precio_unitario: 6, cantidad: 1 }],
    }, t.aparato);
    expect(r.status).toBe(200);
    // Flour is listed at $1.50 and sold at $1.20. The cheese produces no such row.
    expect(await ultimo()).toMatchObject({ grupo: 'ventas', accion: 'precio_rebajado', nombre: 'Harina', resumen: `Venta #${r.cuerpo.numero}: $1.50 → $1.20 (× 3)`, usuario: 'Cajero 1' });
    await b.pedir('PATCH', `/ventas/${r.cuerpo.id}/items/${t.productos.Harina}`, t.dueno, { cantidad_nueva: 1 });
    // 3 × 1.20 + 6 = 9.60 before, and 1 × 1.20 + 6 = 7.20 after.
    expect(await ultimo()).toMatchObject({ accion: 'venta_corregida', resumen: 'Harina: 3 → 1 · total $9.60 → $7.20' });
    await b.pedir('DELETE', `/ventas/${r.cuerpo.id}`, t.dueno);
    // The void shows the corrected total, not the first one.
    expect(await ultimo()).toMatchObject({ accion: 'venta_anulada', nombre: `Venta #${r.cuerpo.numero}`, resumen: 'Anulada: $7.20' });
  });

  test('promotions and quotes', async () => {
    const p = await b.pedir('POST', '/promociones', t.dueno, { nombre: 'Queso al 10', tipo: 'porcentaje', valor: 10 });
    expect(await ultimo()).toMatchObject({ grupo: 'precios', resumen: 'Promoción creada: 10% de descuento' });
    await b.pedir('PATCH', `/promociones/${p.cuerpo.id}`, t.dueno, { valor: 15, activa: false });
    // One row tells both changes: the new value and, from activa: false, the pause.
    expect(await ultimo()).toMatchObject({ resumen: '10% de descuento → 15% de descuento (pausada)' });
    await b.pedir('DELETE', `/promociones/${p.cuerpo.id}`, t.dueno);
    expect(await ultimo()).toMatchObject({ nombre: 'Queso al 10', resumen: 'Promoción eliminada' });
    const c = await b.pedir('POST', '/cotizaciones', t.dueno, { cliente_nombre: 'Ana', items: [{ descripcion: 'Flete', cantidad: 1, precio_unitario: 5 }] });
    expect(await ultimo()).toMatchObject({ grupo: 'documentos', nombre: c.cuerpo.codigo, resumen: 'Cotización creada para Ana' });
    await b.pedir('PATCH', `/cotizaciones/${c.cuerpo.id}`, t.dueno, { estado: 'aceptada' });
    expect(await ultimo()).toMatchObject({ resumen: 'Estado: abierta → aceptada' });
  });
});
