// The restaurant on the server: a table's bill from the first dish to the last charge (stock,
// kitchen tickets, states, the split rule's refusals, the sale it leaves), the owner's actions,
// settings and their bounds, one bill per table, and the public menu's orders and calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../../fakes/servidor.js';
import { sesionDePrueba } from '../../fakes/sesion.js';
import { mezclarAjustes } from '../../base/negocio.js';

/**
 * One server, database and set of sessions serve the whole file, filled in by beforeAll. Nothing
 * is reset between tests, so later ones lean on what earlier ones left: the day's sales, the
 * highest table number, the bills still open. A test run alone can see other figures.
 */
let s: Servidor;
let carpeta: string;
let dueno: Record<string, string>;
let mesero: Record<string, string>;
let ajeno: Record<string, string>;
let pasta: number;
let refresco: number;
let torta: number;
let otroPlato: number;
/**
 * Holds [business, event, data] in the order sent. Tests empty it with length = 0 instead of
 * assigning a new array, because the wrapper around ctx.emitir pushes into this same one.
 */
const eventos: [number, string, unknown][] = [];

/**
 * Both methods are in dollars, so the amounts in the tests are plain dollar sums. 'Crédito/Fiado'
 * is left out of the list, and a later case expects it to be refused.
 */
const METODOS = [{ nombre: 'Efectivo $', moneda: 'USD', activo: true }, { nombre: 'Zelle', moneda: 'USD', activo: true }];

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-rest-'));
  writeFileSync(path.join(carpeta, 'menu.html'), '<!doctype html><title>Menú</title>');
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  const db = s.ctx.db;
  // Business 1 is the one under test. Business 2 has the module on and supplies the foreign
  // session, dish and table; business 3 has it off, for the public page that must not answer.
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Trattoria', 'trattoria'), (2, 'Otro', 'otro'), (3, 'Apagado', 'apagado')").run();
  const prod = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock, tipo) VALUES (?, ?, ?, ?, 'producto')");
  pasta = Number(prod.run(1, 'Pasta', 10, 50).lastInsertRowid);
  refresco = Number(prod.run(1, 'Refresco', 2.5, 100).lastInsertRowid);
  torta = Number(prod.run(1, 'Torta', 5, 10).lastInsertRowid);
  otroPlato = Number(prod.run(2, 'Ajeno', 1, 10).lastInsertRowid);
  // modulos_empleado sits beside modulos_activos here because the waiter's session uses the
  // restaurant too, not just the owner's.
  mezclarAjustes(db, 1, { modulos_activos: ['restaurante'], modulos_empleado: ['restaurante'], metodos_pago: METODOS, negocio_nombre: 'Trattoria' });
  mezclarAjustes(db, 2, { modulos_activos: ['restaurante'], metodos_pago: METODOS });
  mezclarAjustes(db, 3, { modulos_activos: [] });
  dueno = sesionDePrueba(db, 1, 'admin');
  mesero = sesionDePrueba(db, 1, 'empleado');
  ajeno = sesionDePrueba(db, 2, 'admin');
  // The original function is kept and still called after recording, so the server's own listeners
  // work as before. Swapping it after the server is built works because the routes look up
  // ctx.emitir at each call.
  const emitir = s.ctx.emitir;
  s.ctx.emitir = (negocio, evento, datos) => { eventos.push([negocio, evento, datos]); emitir(negocio, evento, datos); };
});

afterAll(async () => {
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * The default session is read when the helper is called, not when it is defined, so it sees the
 * value beforeAll assigned. A write without a payload sends {} so the route has a body to read;
 * GET and DELETE send none. To change only the session, pass undefined as the payload.
 */
const pedir = (method: Metodo, url: string, payload?: object, headers = dueno) =>
  s.app.inject({ method, url: '/api/restaurante' + url, headers, payload: payload ?? (method === 'GET' || method === 'DELETE' ? undefined : {}) });
/**
 * Sends no session at all. The address matters because the public routes count requests by it, so
 * tests use different ones to keep their counts apart.
 */
const publico = (method: 'GET' | 'POST', url: string, payload?: object, ip = '10.0.0.1') =>
  s.app.inject({ method, url: '/api/publico/restaurante' + url, payload, remoteAddress: ip });
const stock = (id: number) => s.ctx.db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(id) as number;
const cuenta = async (id: number) => (await pedir('GET', `/cuentas/${id}`)).json() as {
  estado: string; total: number; saldo: number; subtotal: number; pagado: number; items: { id: number; producto_id: number; cantidad: number; estado: string; ronda: number; pago_id: number | null }[];
};
/**
 * Returns only the id and does not check the status, so a refused creation shows up later as an
 * undefined id.
 */
const nuevaMesa = async (nombre: string) => (await pedir('POST', '/mesas', { nombre, zona: 'Salón', capacidad: 4 })).json().id as number;
const abrir = async (mesa: number, headers = mesero) => (await pedir('POST', '/cuentas', { tipo: 'mesa', mesa_id: mesa, personas: 2 }, headers)).json().id as number;
/**
 * Each call is one tap for one unit. The nota key is left out when there is no note, and the route
 * turns its absence into an empty text, so such taps can join the same line.
 */
const agregar = (c: number, producto: number, nota?: string) => pedir('POST', `/cuentas/${c}/items`, { producto_id: producto, cantidad: 1, ...(nota ? { nota } : {}) }, mesero);

describe('a table from the first dish to the last charge', () => {
  let mesa: number;
  let c: number;

  it('opens once per table: a second waiter lands on the same bill', async () => {
    // The stations must be saved before a dish is assigned to one, since the route refuses a
    // station outside the list. Refresco is given none on purpose: the next test expects it to be
    // ready without passing through the kitchen.
    await pedir('PUT', '/config', { estaciones: ['Cocina', 'Barra'], propina_pct: 10, minutos_tarde: 15, qr_pedidos: true });
    await pedir('PATCH', `/menu/${pasta}`, { estacion: 'Cocina' });
    mesa = await nuevaMesa('1');
    c = await abrir(mesa);
    expect(await abrir(mesa, dueno)).toBe(c);
    const [m] = (await pedir('GET', '/mesas')).json();
    expect(m).toMatchObject({ nombre: '1', estado: 'ocupada', cuenta_id: c, total: 0 });
  });

  it('adds one unit per tap, even taps at once, and sends a round: stock lowered, a direct dish ready at once', async () => {
    // Three taps at the same time: the two without a note must end as one line of 2, and the one
    // with a note as its own line. If reading and adding were separate steps, one of the units
    // could be lost.
    await Promise.all([agregar(c, pasta), agregar(c, pasta), agregar(c, pasta, 'sin queso')]);
    await agregar(c, refresco);
    let b = await cuenta(c);
    expect(b.items.map((i) => [i.producto_id, i.cantidad, i.estado])).toEqual([[pasta, 2, 'borrador'], [pasta, 1, 'borrador'], [refresco, 1, 'borrador']]);
    // Unsent lines already count in the total: 2 × 10 + 1 × 10 + 1 × 2.50 = 32.50.
    expect(b.total).toBe(32.5);
    const antes = stock(pasta);
    // The figure counts units, not lines: 2 + 1 + 1 = 4 from three lines.
    expect((await pedir('POST', `/cuentas/${c}/enviar`, {}, mesero)).json()).toEqual({ enviados: 4 });
    expect(stock(pasta)).toBe(antes - 3);
    b = await cuenta(c);
    expect(b.items.map((i) => [i.ronda, i.estado])).toEqual([[1, 'pendiente'], [1, 'pendiente'], [1, 'listo']]);
    const tablero = (await pedir('GET', '/cocina', undefined, mesero)).json();
    expect(tablero.estaciones).toEqual(['Cocina', 'Barra']);
    // Both pasta lines share bill, round and station, so they make a single ticket under one key.
    // The drink has no station and appears on no ticket.
    expect(tablero.tickets).toEqual([expect.objectContaining({ clave: `${c}-1-Cocina`, etiqueta: 'Mesa 1', estacion: 'Cocina', ronda: 1, estado: 'pendiente', tarde: false })]);
    expect((await pedir('GET', '/cocina?estacion=Barra', undefined, mesero)).json().tickets).toEqual([]);
  });

  it('moves dishes forward only, served only once ready, a whole ticket in one go', async () => {
    const [a, b] = (await cuenta(c)).items;
    const estado = (id: number, e: string) => pedir('POST', `/items/${id}/estado`, { estado: e }, mesero);
    // The dish is still 'pendiente', so serving it skips a step. Two lines below, repeating
    // 'preparando' is refused as well: the same state is not a step forward.
    expect((await estado(a!.id, 'servido')).statusCode).toBe(409);
    expect((await estado(a!.id, 'preparando')).statusCode).toBe(200);
    expect((await estado(a!.id, 'preparando')).statusCode).toBe(409);
    // One dish is in preparation and the other still waiting, yet both may go straight to 'listo'.
    // Here 2 counts lines, although the first line holds two units.
    expect((await pedir('POST', '/items/ticket', { ids: [a!.id, b!.id], estado: 'listo' }, mesero)).json()).toEqual({ cambiados: 2 });
    expect((await pedir('GET', '/cocina', undefined, mesero)).json().tickets[0].estado).toBe('listo');
    expect((await estado(a!.id, 'servido')).statusCode).toBe(200);
    expect((await pedir('DELETE', `/items/${a!.id}`, undefined, mesero)).json().error).toBe('Ese plato ya se sirvió');
    // Another business's dish in a ticket refuses the whole ticket.
    const fuera = await pedir('POST', '/items/ticket', { ids: [b!.id, 999_999], estado: 'listo' }, mesero);
    expect(fuera.statusCode).toBe(404);
  });

  it('refuses charges that do not fit the bill, and a bill changed meanwhile', async () => {
    const b = await cuenta(c);
    // The case is spread last, so it can replace the default tip or method as well as add its mode
    // and amounts.
    const pagar = (cuerpo: object) => pedir('POST', `/cuentas/${c}/pagar`, { propina: 0, metodo_pago: 'Efectivo $', ...cuerpo }, mesero);
    // The balance stays at 32.50 throughout. Each case breaks one rule and sends an expected
    // amount that fits it, such as 13 for 32.50 / 2.5, so the message proves which rule refused.
    // The one with 30 is the stale screen: valid in itself, but no longer what the bill owes.
    const CASOS: [object, number, string][] = [
      [{ modo: 'monto', monto: 40, esperado: 40 }, 400, 'El monto pasa de lo que falta por pagar ($32.50)'],
      [{ modo: 'partes', partes: 1, esperado: 32.5 }, 400, 'Las partes son un número entero desde 2'],
      [{ modo: 'partes', partes: 2.5, esperado: 13 }, 400, 'Las partes son un número entero desde 2'],
      [{ modo: 'items', items: [], esperado: 0 }, 400, 'No hay nada que cobrar con esa selección'],
      [{ modo: 'items', items: [999_999], esperado: 1 }, 400, 'Uno de los platos no es de esta cuenta'],
      [{ modo: 'todo', esperado: 32.5, propina: -1 }, 400, 'La propina no puede ser negativa'],
      [{ modo: 'todo', esperado: 30 }, 409, 'La cuenta cambió mientras cobrabas: ahora corresponde $32.50. Revisa y cobra de nuevo.'],
      [{ modo: 'todo', esperado: 32.5, metodo_pago: 'Crédito/Fiado' }, 400, '"Crédito/Fiado" no sirve para este cobro'],
    ];
    for (const [cuerpo, status, error] of CASOS) {
      const r = await pagar(cuerpo);
      expect([cuerpo, r.statusCode, r.json().error]).toEqual([cuerpo, status, error]);
    }
    // No refusal may leave a payment behind. The next test also needs the full 32.50 still owed.
    expect((await cuenta(c)).pagado).toBe(0);
    expect(b.saldo).toBe(32.5);
  });

  it('a diner pays their dish with a tip, then the rest by two methods: the bill closes, the table frees, each charge a sale', async () => {
    const ventasAntes = s.ctx.db.prepare("SELECT COUNT(*) FROM ventas WHERE origen = 'modulo:restaurante'").pluck().get() as number;
    const stockAntes = stock(pasta);
    const refrescoLinea = (await cuenta(c)).items.find((i) => i.producto_id === refresco)!;
    // The charge takes 2.50 + 0.50 tip = 3, but the balance falls only by the dish, from 32.50 to
    // 30. A tip does not pay off the bill.
    const uno = await pedir('POST', `/cuentas/${c}/pagar`, { modo: 'items', items: [refrescoLinea.id], esperado: 2.5, propina: 0.5, metodo_pago: 'Efectivo $' }, mesero);
    expect(uno.json()).toMatchObject({ cobrado: 3, saldo: 30, cerrada: false });
    const dos = await pedir('POST', `/cuentas/${c}/pagar`, { modo: 'items', items: [refrescoLinea.id], esperado: 2.5, propina: 0, metodo_pago: 'Efectivo $' }, mesero);
    expect([dos.statusCode, dos.json().error]).toEqual([409, 'Uno de los platos ya está pagado']);
    // The two methods add up to the 30 owed, which still makes a single charge.
    const resto = await pedir('POST', `/cuentas/${c}/pagar`, {
      modo: 'todo', esperado: 30, propina: 0, pagos: [{ metodo_pago: 'Efectivo $', monto_usd: 10 }, { metodo_pago: 'Zelle', monto_usd: 20 }],
    }, mesero);
    expect(resto.json()).toMatchObject({ cobrado: 30, saldo: 0, cerrada: true });
    expect((await cuenta(c)).estado).toBe('pagada');
    expect((await pedir('GET', '/mesas')).json()[0]).toMatchObject({ estado: 'libre', cuenta_id: null });
    const ventas = s.ctx.db.prepare("SELECT id, total_cent, origen FROM ventas WHERE origen = 'modulo:restaurante' ORDER BY id").all() as { id: number; total_cent: number }[];
    // Two charges went through, so two sales, even though the second used two methods. Their
    // totals include the tip: 250 + 50 = 300 cents, then 3000.
    expect(ventas.length - ventasAntes).toBe(2);
    expect(ventas.slice(-2).map((v) => v.total_cent)).toEqual([300, 3000]);
    // Stock went down when the round was sent, so charging must not lower it a second time.
    expect(stock(pasta)).toBe(stockAntes);
    expect((await pedir('POST', `/cuentas/${c}/pagar`, { modo: 'todo', esperado: 0, propina: 0, metodo_pago: 'Efectivo $' }, mesero)).json().error).toBe('Esta cuenta ya está cerrada');
    // The sales list leaves a module's charge to its screen.
    const venta = ventas.at(-1)!.id;
    for (const [method, url, payload] of [['DELETE', `/api/ventas/${venta}`, undefined], ['PATCH', `/api/ventas/${venta}/items/1`, { cantidad_nueva: 0 }]] as const) {
      const r = await s.app.inject({ method, url, headers: dueno, payload });
      expect([r.statusCode, r.json().error]).toEqual([409, 'Este cobro se hizo desde un módulo: corrígelo en su pantalla']);
    }
    // The range is wide enough to hold the charges whatever day the tests run. The sales figure
    // leaves the tip out: 32.50 sold and 0.50 in tips, from 33 collected.
    const rep = (await pedir('GET', '/reporte?desde=2000-01-01&hasta=2999-12-31')).json();
    expect(rep).toMatchObject({ vendido: 32.5, propinas: 0.5, por_tipo: [{ tipo: 'mesa', total: 32.5, cuentas: 1 }] });
    expect(rep.mas_vendidos[0]).toEqual({ nombre: 'Pasta', total: 30, cantidad: 3 });
    expect(rep.tiempos_preparacion).toEqual([expect.objectContaining({ estacion: 'Cocina', platos: 3 })]);
  });

  it('equal parts close the bill, the last share taking the rounding cent', async () => {
    const m = await nuevaMesa('Partes');
    const k = await abrir(m);
    // Ten taps one after another make one line worth 100. It is never sent to the kitchen, so this
    // also shows that unsent dishes can be charged.
    for (let i = 0; i < 10; i++) await agregar(k, pasta);
    const pagos: number[] = [];
    // 100 / 3 gives 33.33 for the first two shares, leaving 33.34. The third pays that whole
    // remainder; another 33.33 would leave a cent owed and the bill open.
    for (const esperado of [33.33, 33.33, 33.34]) {
      const r = await pedir('POST', `/cuentas/${k}/pagar`, { modo: 'partes', partes: 3, esperado, propina: 0, metodo_pago: 'Zelle' }, mesero);
      pagos.push(r.json().saldo);
    }
    expect(pagos).toEqual([66.67, 33.34, 0]);
    expect((await cuenta(k)).estado).toBe('pagada');
  });
});

describe('the owner\'s actions', () => {
  it('answers 403 to an employee for each of them, and the summary keeps the day\'s figure from them', async () => {
    const m = await nuevaMesa('Dueño');
    const k = await abrir(m);
    // The first case sends an empty station, which clears it: even that belongs to the owner. The
    // same route lets a waiter change the sold-out mark, as checked further down.
    const CASOS: [Metodo, string, object?][] = [
      ['PATCH', `/menu/${pasta}`, { estacion: '' }], ['POST', '/mesas', { nombre: 'X' }], ['POST', '/mesas/varias', { cantidad: 2 }],
      ['PUT', `/mesas/${m}`, { nombre: 'Y' }], ['GET', '/mesas/qrs'], ['GET', '/reporte?desde=2026-01-01&hasta=2026-01-31'],
      ['PUT', '/config', { estaciones: [], propina_pct: 0, minutos_tarde: 5, qr_pedidos: false }],
      ['POST', `/cuentas/${k}/descuento`, { porcentaje: 10 }], ['POST', `/cuentas/${k}/anular`, {}],
    ];
    const estados = [];
    for (const [metodo, url, cuerpo] of CASOS) estados.push([url, (await pedir(metodo, url, cuerpo, mesero)).statusCode]);
    expect(estados).toEqual(CASOS.map(([, url]) => [url, 403]));
    expect((await pedir('GET', '/resumen', undefined, mesero)).json()).not.toHaveProperty('vendido_hoy');
    // The figure comes from the earlier tests: 32.50 from the first bill plus 100 from the one in
    // equal parts, with the tip left out. Any new charge added before this point changes it.
    expect((await pedir('GET', '/resumen')).json()).toHaveProperty('vendido_hoy', 132.5);
    expect((await pedir('PATCH', `/menu/${torta}`, { agotado: true }, mesero)).statusCode).toBe(200);
    expect((await agregar(k, torta)).json().error).toBe('"Torta" se acabó por hoy');
    // The mark is lifted because the following tests order this dish again.
    await pedir('PATCH', `/menu/${torta}`, { agotado: false }, mesero);
  });

  it('a discount within 0 to 100 and never below what is paid; a void gives back what sending took', async () => {
    const m = await nuevaMesa('Desc');
    const k = await abrir(m);
    for (let i = 0; i < 2; i++) await agregar(k, torta);
    const antes = stock(torta);
    await pedir('POST', `/cuentas/${k}/enviar`, {}, mesero);
    expect(stock(torta)).toBe(antes - 2);
    // Just outside each end of the range. Neither attempt changes the bill, so the 10 % below
    // still starts from 10 and gives 9.
    for (const porcentaje of [-1, 101]) expect((await pedir('POST', `/cuentas/${k}/descuento`, { porcentaje })).json().error).toBe('El descuento va de 0 a 100 %');
    expect((await pedir('POST', `/cuentas/${k}/descuento`, { porcentaje: 10 })).statusCode).toBe(200);
    expect((await cuenta(k)).total).toBe(9);
    expect((await pedir('POST', `/cuentas/${k}/anular`)).statusCode).toBe(200);
    expect(stock(torta)).toBe(antes);
    expect((await cuenta(k)).estado).toBe('anulada');

    const k2 = await abrir(m);
    for (let i = 0; i < 2; i++) await agregar(k2, torta);
    // 8 of the 10 is paid. Half off would leave a total of 5, and removing the only line a total
    // of 0, both under 8; the void is refused because a payment exists.
    await pedir('POST', `/cuentas/${k2}/pagar`, { modo: 'monto', monto: 8, esperado: 8, propina: 0, metodo_pago: 'Zelle' }, mesero);
    expect((await pedir('POST', `/cuentas/${k2}/descuento`, { porcentaje: 50 })).json().error).toBe('Con ese descuento la cuenta quedaría por debajo de lo ya pagado');
    const linea = (await cuenta(k2)).items[0]!;
    expect((await pedir('DELETE', `/items/${linea.id}`, undefined, mesero)).json().error).toBe('Sin ese plato la cuenta quedaría por debajo de lo ya pagado');
    expect((await pedir('POST', `/cuentas/${k2}/anular`)).json().error).toBe('Esta cuenta ya tiene pagos: no se puede anular');
  });

  it('stations trimmed and without repeats; settings out of bounds refused naming the field; a move only to a free table', async () => {
    // Spaces are trimmed, the blank entry is dropped and 'cocina' counts as a repeat of 'Cocina',
    // whose spelling stays because it came first.
    await pedir('PUT', '/config', { estaciones: [' Cocina ', '', 'Barra', 'cocina'], propina_pct: 10, minutos_tarde: 15, qr_pedidos: true });
    expect((await pedir('GET', '/config')).json()).toMatchObject({ estaciones: ['Cocina', 'Barra'], enlace_menu: 'http://localhost:80/menu/trattoria' });
    const CASOS: [object, string][] = [
      [{ propina_pct: 51 }, 'propina_pct'], [{ minutos_tarde: 0 }, 'minutos_tarde'], [{ minutos_tarde: 2.5 }, 'minutos_tarde'],
    ];
    // Every request is complete and valid but for the one changed setting, so the field named in
    // the answer can only be that one. Being refused, they also leave the saved stations in place.
    for (const [cambio, campo] of CASOS) {
      const r = await pedir('PUT', '/config', { estaciones: [], propina_pct: 10, minutos_tarde: 15, qr_pedidos: true, ...cambio });
      expect([r.statusCode, r.json().campo]).toEqual([400, campo]);
    }
    expect((await pedir('PATCH', `/menu/${pasta}`, { estacion: 'Parrilla' })).json().campo).toBe('estacion');
    expect((await pedir('POST', '/mesas', { nombre: 'x'.repeat(31) })).statusCode).toBe(400);
    expect((await pedir('PUT', `/mesas/${await nuevaMesa('Z')}`, { nombre: 'y'.repeat(31) })).statusCode).toBe(400);
    expect((await pedir('POST', '/mesas/varias', { cantidad: 51 })).statusCode).toBe(400);
    // The only numeric name so far is '1', from the first test; names such as 'Partes' or 'Z' do
    // not count. The new tables are therefore '2' and '3'.
    expect((await pedir('POST', '/mesas/varias', { cantidad: 2, zona: 'Terraza' })).json()).toEqual({ creadas: 2 });
    const mesas = (await pedir('GET', '/mesas')).json() as { id: number; nombre: string; estado: string }[];
    expect(mesas.slice(-2).map((m) => m.nombre)).toEqual(['2', '3']);
    const [libre, otra] = mesas.slice(-2);
    const k = await abrir(libre!.id);
    const k2 = await abrir(otra!.id);
    expect((await pedir('POST', `/cuentas/${k}/mover`, { mesa_id: otra!.id }, mesero)).json().error).toBe('Esa mesa ya está ocupada');
    // Voiding the second bill frees its table, and then the very move refused above goes through.
    await pedir('POST', `/cuentas/${k2}/anular`);
    expect((await pedir('POST', `/cuentas/${k}/mover`, { mesa_id: otra!.id }, mesero)).statusCode).toBe(200);
    expect((await pedir('GET', `/cuentas/${k}`, undefined, ajeno)).statusCode).toBe(404);
  });
});

describe('the public table menu', () => {
  let mesa: number;
  beforeAll(async () => { mesa = await nuevaMesa('QR'); });

  it('an unknown business, or one with the restaurant off, is not available; a foreign table shows the general menu', async () => {
    for (const slug of ['nadie', 'apagado', '%3Cx%3E']) {
      const r = await publico('GET', `/${slug}/menu`);
      expect([r.statusCode, r.json().error]).toEqual([404, 'Esta página no está disponible']);
    }
    const general = (await publico('GET', '/trattoria/menu')).json();
    expect(general).not.toHaveProperty('mesa');
    expect(general.puede_pedir).toBe(false);
    // The exact list of keys keeps anything else about the product, its station included, from
    // reaching the public menu unnoticed.
    expect(Object.keys(general.productos[0]).sort()).toEqual(['agotado', 'categoria', 'id', 'imagen', 'nombre', 'precio']);
    const ajena = (await s.app.inject({ method: 'POST', url: '/api/restaurante/mesas', headers: ajeno, payload: { nombre: 'Suya' } })).json().id;
    // Another business's table does not fail the page: the menu is still shown, but without the
    // right to order.
    expect((await publico('GET', `/trattoria/menu?mesa=${ajena}`)).json()).toMatchObject({ puede_pedir: false });
    expect((await publico('GET', `/trattoria/menu?mesa=${mesa}`)).json()).toMatchObject({ mesa: { nombre: 'QR' }, puede_pedir: true });
    const pagina = await s.app.inject({ method: 'GET', url: '/menu/trattoria' });
    expect(pagina.headers['x-robots-tag']).toBe('noindex');
  });

  it('an order waits for approval at the server\'s prices; sold-out, foreign and trap orders store nothing', async () => {
    eventos.length = 0;
    const antes = s.ctx.db.prepare('SELECT COUNT(*) FROM rest_items').pluck().get();
    await pedir('PATCH', `/menu/${torta}`, { agotado: true }, mesero);
    const CASOS: [object, number, string][] = [
      [{ items: [{ producto_id: torta, cantidad: 1 }] }, 409, '"Torta" se acabó por hoy'],
      [{ items: [{ producto_id: otroPlato, cantidad: 1 }] }, 409, 'Ese plato ya no está en el menú'],
      [{ items: [{ producto_id: pasta, cantidad: 21 }] }, 400, 'Línea 1: Cada plato se pide de 1 a 20 veces'],
      [{ items: [{ producto_id: pasta, cantidad: 1.5 }] }, 400, 'Línea 1: Cada plato se pide de 1 a 20 veces'],
      [{ web: 'http://spam', items: [{ producto_id: pasta, cantidad: 1 }] }, 400, 'No se pudo completar'],
    ];
    for (const [cuerpo, status, error] of CASOS) {
      const r = await publico('POST', '/trattoria/pedido', { mesa_id: mesa, ...cuerpo }, '10.1.1.1');
      expect([r.statusCode, r.json().error]).toEqual([status, error]);
    }
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM rest_items').pluck().get()).toBe(antes);
    // The single event comes from marking the dish sold out above. The five refused orders
    // announced nothing.
    expect(eventos).toEqual([[1, 'comandas_cambiaron', undefined]]);
    await pedir('PATCH', `/menu/${torta}`, { agotado: false }, mesero);
    // The visitor also sends a price, a total and a state. None is taken: the line ends up at 10,
    // waiting for approval. The address differs from the refused orders' so their count does not
    // weigh on this one.
    const ok = await publico('POST', '/trattoria/pedido', {
      mesa_id: mesa, nombre: 'Ana', items: [{ producto_id: pasta, cantidad: 2, precio: 0.01, nota: 'sin sal' }], total: 0, estado: 'servido',
    }, '10.1.1.2');
    expect(ok.json()).toEqual({ ok: true, platos: 2 });
    expect(eventos.at(-1)).toEqual([1, 'nueva_comanda_web', { mesa: 'QR', llamado: false, motivo: '' }]);
    const [m] = ((await pedir('GET', '/mesas')).json() as { nombre: string; por_aprobar: number; cuenta_id: number }[]).filter((x) => x.nombre === 'QR');
    expect(m!.por_aprobar).toBe(2);
    const b = await cuenta(m!.cuenta_id);
    expect(b.items).toEqual([expect.objectContaining({ cantidad: 2, estado: 'por_aprobar', ronda: 0 })]);
    // Dishes waiting for approval are on the bill but not in its sums, so the table owes 0 until a
    // waiter accepts them.
    expect([b.subtotal, b.total]).toEqual([0, 0]);
    expect((await cuenta(m!.cuenta_id)).items[0]).toMatchObject({ precio: 10 });
    // Rejecting all of it closes the bill the order opened: the table is free, without the owner.
    expect((await pedir('POST', `/cuentas/${m!.cuenta_id}/aprobar`, { rechazar: true }, mesero)).json()).toEqual({ enviados: 0, cerrada: true });
    expect(((await pedir('GET', '/mesas')).json() as { nombre: string; estado: string }[]).find((x) => x.nombre === 'QR')!.estado).toBe('libre');
  });

  it('calls say one of two reasons; orders and calls are braked per address and table', async () => {
    eventos.length = 0;
    expect((await publico('POST', '/trattoria/llamar', { mesa_id: mesa, motivo: 'cuenta' }, '10.2.2.2')).statusCode).toBe(200);
    expect(eventos).toEqual([[1, 'nueva_comanda_web', { mesa: 'QR', llamado: true, motivo: 'pide la cuenta' }]]);
    expect((await publico('POST', '/trattoria/llamar', { mesa_id: mesa, motivo: 'postre' }, '10.2.2.2')).statusCode).toBe(400);
    const estados: number[] = [];
    for (let i = 0; i < 10; i++) estados.push((await publico('POST', '/trattoria/llamar', { mesa_id: mesa, motivo: 'mesero' }, '10.3.3.3')).statusCode);
    // Six calls from one address pass and the seventh is the first held back.
    expect(estados).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429, 429]);
    // Another address at the same table is not held up.
    expect((await publico('POST', '/trattoria/llamar', { mesa_id: mesa, motivo: 'mesero' }, '10.3.3.4')).statusCode).toBe(200);
  });
});
