// The till's endpoints: products, categories, promotions, customers and the seller's month.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { sesionDePrueba } from '../fakes/sesion.js';

/**
 * Sends injected requests to one server over a temporary data folder and compares status codes and
 * whole answers. The database, sessions and recorded events are shared by all the tests and never
 * reset between them, so order matters: the promotion refusals expect an empty list, and the first
 * customer test expects no earlier customers. Two businesses are seeded so that the answers can
 * also show that one does not see the other's data.
 */
let s: Servidor;
let carpeta: string;
/**
 * Filled by the wrapper set in beforeAll. It keeps growing across tests, so a test that compares
 * it exactly must empty it first.
 */
const eventos: { negocioId: number; evento: string }[] = [];

/**
 * Gives the headers that pedir sends. It reads `s` when called, so it works only once the server
 * exists.
 */
const sesion = (negocioId: number, rol: string, permisos: object = {}) => sesionDePrueba(s.ctx.db, negocioId, rol, permisos);

let dueno: Record<string, string>;
let otroDueno: Record<string, string>;
let empleado: Record<string, string>;
let completo: Record<string, string>;
let cat: number;
let prodId: number;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-mostrador-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  const emitir = s.ctx.emitir;
  // Records each event and then passes it on to the real function, so normal delivery still
  // happens.
  s.ctx.emitir = (negocioId, evento, datos) => { eventos.push({ negocioId, evento }); emitir(negocioId, evento, datos); };
  const db = s.ctx.db;
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Uno', 'uno'), (2, 'Dos', 'dos')").run();
  cat = Number(db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (1, 'Bebidas')").run().lastInsertRowid);
  // The lower-case 'abarrotes' tests the sort: by plain character codes 'Bebidas' would come
  // first. 'Ajena' belongs to business 2 and must be the third category inserted, since a
  // promotion case below uses alcance_id 3.
  db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (1, 'abarrotes'), (2, 'Ajena')").run();
  prodId = Number(db.prepare(`INSERT INTO productos (negocio_id, nombre, codigo, categoria_id, precio, costo, escalas, unidad, stock, stock_minimo, retornable, tipo)
    VALUES (1, 'Refresco', '750', ?, 1.5, 0.9, '[{"desde":6,"precio":1.2}]', 'unid', 10, 2, 1, 'producto')`).run(cat).lastInsertRowid);
  // 'Borrado' is inactive and 'Ajeno' is in business 2, so neither may appear in business 1's
  // list. The columns left out here, such as stock and codigo, show their defaults in the expected
  // answer.
  db.prepare(`INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, tipo, activo) VALUES
    (1, 'Azúcar', 2, 1, 'kilo', 'insumo', 1), (1, 'Borrado', 2, 1, 'unid', 'producto', 0), (2, 'Ajeno', 3, 1, 'unid', 'producto', 1)`).run();
  dueno = sesion(1, 'admin');
  otroDueno = sesion(2, 'admin');
  // This employee has no product level and no extra rights, while `completo` has the full level
  // and may create customers. The pair shows both sides of each permission.
  empleado = sesion(1, 'empleado', { productos: 'ninguno', permisos: {} });
  completo = sesion(1, 'empleado', { productos: 'completo', permisos: { clientes_crear: true } });
});

afterAll(async () => {
  // The server closes before its folder is removed, so the files are not deleted while still in
  // use.
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const pedir = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, headers: Record<string, string>, payload?: object) =>
  s.app.inject({ method, url: '/api' + url, headers, payload });

describe('GET /productos', () => {
  it('lists the active products of the caller business with the fields the till reads', async () => {
    const r = await pedir('GET', '/productos', dueno);
    expect(r.statusCode).toBe(200);
    // toEqual compares whole objects, so a new field in the answer fails here until it is added.
    // The order is by name: 'Azúcar' was inserted after 'Refresco' but comes first.
    expect(r.json()).toEqual([
      { id: expect.any(Number), nombre: 'Azúcar', codigo: '', categoria_id: null, categoria_nombre: '', precio: 2, costo: 1, escalas: '', unidad: 'kilo', stock: 0, stock_minimo: 0, retornable: false, imagen: '', tipo: 'insumo', en_catalogo: 1, creado_por: '' },
      { id: prodId, nombre: 'Refresco', codigo: '750', categoria_id: cat, categoria_nombre: 'Bebidas', precio: 1.5, costo: 0.9, escalas: '[{"desde":6,"precio":1.2}]', unidad: 'unid', stock: 10, stock_minimo: 2, retornable: true, imagen: '', tipo: 'producto', en_catalogo: 1, creado_por: '' },
    ]);
  });

  // Sessions are passed as functions because this table is built while tests are collected, before
  // beforeAll has assigned them.
  it.each([
    ['an employee without product rights', () => empleado, false],
    ['an employee with the full level', () => completo, true],
  ])('purchase prices for %s: %s', async (_n, quien, ve) => {
    const lista = (await pedir('GET', '/productos', quien())).json() as Record<string, unknown>[];
    expect(lista.map((p) => p.nombre)).toEqual(['Azúcar', 'Refresco']);
    // Looks for the key itself, so a cost sent as null or 0 would still count as shown.
    expect(lista.every((p) => 'costo' in p)).toBe(ve);
  });

  it('refuses without a session', async () => {
    expect((await pedir('GET', '/productos', {})).statusCode).toBe(401);
  });

  it('lists categories of the business only, by name', async () => {
    const r = await pedir('GET', '/productos/categorias/all', dueno);
    expect(r.json().map((c: { nombre: string }) => c.nombre)).toEqual(['abarrotes', 'Bebidas']);
  });
});

describe('promotions', () => {
  // Valid as it stands, so each refusal comes from the fields a case overrides. `valor` is text
  // here and is stored as the number 10.
  const base = { nombre: 'Diez', tipo: 'porcentaje', valor: '10', alcance: 'todo', desde: '', hasta: '' };

  // The last item is the field the error must name. The fixed price for everything has a good
  // value and fails on its scope; 2025-02-30 has the right shape but is no calendar day.
  it.each([
    ['empty value', { valor: '' }, 'valor'],
    ['a value that is not a number', { valor: 'diez' }, 'valor'],
    ['a percentage above 100', { valor: 101 }, 'valor'],
    ['a negative percentage', { valor: -1 }, 'valor'],
    ['a negative fixed price', { tipo: 'precio_fijo', valor: -2, alcance: 'producto', alcance_id: 1 }, 'valor'],
    ['a fixed price for everything', { tipo: 'precio_fijo', valor: 1 }, 'alcance'],
    ['an empty name', { nombre: '  ' }, 'nombre'],
    ['an unknown type', { tipo: '2x1' }, 'tipo'],
    ['a category of another business', { alcance: 'categoria', alcance_id: 3 }, 'alcance_id'],
    ['dates in the wrong order', { desde: '2025-03-10', hasta: '2025-03-01' }, 'hasta'],
    ['an impossible date', { desde: '2025-02-30' }, 'desde'],
  ])('refuses %s', async (_n, cambio, campo) => {
    const r = await pedir('POST', '/promociones', dueno, { ...base, ...cambio });
    expect(r.statusCode).toBe(400);
    expect(r.json().campo).toBe(campo);
    // Shows that the refusal stored nothing. It holds only while no promotion exists, so these
    // cases must run before the one that stores some.
    expect((await pedir('GET', '/promociones', dueno)).json()).toEqual([]);
  });

  it('refuses employees below the full product level', async () => {
    const r = await pedir('POST', '/promociones', empleado, base);
    expect(r.statusCode).toBe(403);
  });

  it('stores a valid promotion, announces it, and lists it in force for today only in its business', async () => {
    // Drops earlier events so that the exact comparison below sees only this creation; it is made
    // before the next promotions are posted.
    eventos.length = 0;
    // The en-CA format gives YYYY-MM-DD. The zone matters in the evening: 21:00 on 9 March in
    // Caracas is already 01:00 on 10 March in UTC.
    const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(new Date());
    const r = await pedir('POST', '/promociones', dueno, { ...base, desde: hoy });
    expect(r.statusCode).toBe(201);
    const creada = r.json();
    expect(creada).toMatchObject({ nombre: 'Diez', tipo: 'porcentaje', valor: 10, alcance: 'todo', alcance_id: null, desde: hoy, hasta: '', activa: true });
    expect(eventos).toEqual([{ negocioId: 1, evento: 'promociones_cambiaron' }]);
    // Valid but not yet in force, so it belongs in the full list and not among the active ones.
    await pedir('POST', '/promociones', dueno, { ...base, nombre: 'Futura', desde: '2999-01-01' });
    const fija = (await pedir('POST', '/promociones', dueno, { ...base, nombre: 'Fija', tipo: 'precio_fijo', valor: 1, alcance: 'producto', alcance_id: prodId })).json();

    const activas = (await pedir('GET', '/promociones/activas', dueno)).json();
    expect(activas.hoy).toBe(hoy);
    expect(activas.promociones.map((p: { nombre: string }) => p.nombre)).toEqual(['Diez', 'Fija']);
    expect((await pedir('GET', '/promociones/activas', otroDueno)).json().promociones).toEqual([]);

    const pausa = await pedir('PATCH', `/promociones/${fija.id}`, dueno, { activa: false });
    expect(pausa.json().activa).toBe(false);
    // The change carries only the value, so it has to be judged by the type already stored.
    expect((await pedir('PATCH', `/promociones/${fija.id}`, dueno, { valor: -1 })).statusCode).toBe(400);
    // A fixed price is an amount, not a share: above 100 is stored.
    expect((await pedir('PATCH', `/promociones/${fija.id}`, dueno, { valor: 150 })).json()).toMatchObject({ valor: 150 });
    // Another business gets the same 404 as for an id that does not exist, and the next list shows
    // that the promotion stayed paused.
    expect((await pedir('PATCH', `/promociones/${fija.id}`, otroDueno, { activa: true })).statusCode).toBe(404);
    expect((await pedir('GET', '/promociones/activas', dueno)).json().promociones.map((p: { nombre: string }) => p.nombre)).toEqual(['Diez']);
    expect((await pedir('DELETE', `/promociones/${creada.id}`, dueno)).statusCode).toBe(200);
    // 'Futura' comes before 'Fija', which matches the order of creation and not the alphabet.
    // Deleting 'Diez' leaves the other two in place, paused or not.
    expect((await pedir('GET', '/promociones', dueno)).json().map((p: { nombre: string }) => p.nombre)).toEqual(['Futura', 'Fija']);
  });
});

describe('customers', () => {
  it('creates a customer and warns about look-alikes by folded name or phone digits', async () => {
    // The outer spaces are trimmed from the name, but the double space inside it is kept.
    const r = await pedir('POST', '/clientes', dueno, { nombre: ' José  Pérez ', telefono: '0414-555 1234', nota: 'la bodega', forzar: false });
    expect(r.statusCode).toBe(201);
    const jose = r.json().cliente;
    expect(jose).toEqual({ id: r.json().id, nombre: 'José  Pérez', telefono: '0414-555 1234', tiene_whatsapp: true, nota: 'la bodega', saldo: 0, compras: 0, fecha_promesa: '' });

    // The first attempt matches by name once accents, case and the double space are evened out.
    // The second has another name but the same digits: both phones reduce to 04145551234.
    for (const intento of [{ nombre: 'jose perez', telefono: '' }, { nombre: 'Otro', telefono: '(0414) 5551234' }]) {
      const d = await pedir('POST', '/clientes', dueno, { ...intento, nota: '', forzar: false });
      expect(d.statusCode).toBe(409);
      expect(d.json()).toEqual({ error: 'Ya hay un cliente parecido', codigo: 'POSIBLE_DUPLICADO', similares: [jose] });
    }
    // The same kind of look-alike is accepted with `forzar`. It has no phone, which is why
    // tiene_whatsapp is false for it below.
    const otra = await pedir('POST', '/clientes', dueno, { nombre: 'Jose Perez', telefono: '', nota: 'hijo', forzar: true });
    expect(otra.statusCode).toBe(201);
    // another business never sees nor collides with these
    expect((await pedir('POST', '/clientes', otroDueno, { nombre: 'José Pérez', forzar: false })).statusCode).toBe(201);
    const lista = (await pedir('GET', '/clientes', dueno)).json();
    // The notes tell the two similar names apart. Exactly two entries also shows that the refused
    // attempts stored nobody.
    expect(lista.map((c: { nota: string }) => c.nota)).toEqual(['la bodega', 'hijo']);
    expect(lista[1].tiene_whatsapp).toBe(false);
  });

  it('answers what each customer owes from the open charges of their account', async () => {
    const db = s.ctx.db;
    const id = Number((await pedir('POST', '/clientes', dueno, { nombre: 'Carla Debe', forzar: false })).json().id);
    const cuenta = db.prepare("INSERT INTO cuentas (negocio_id, cliente_id, clave, creada) VALUES (1, ?, 'carla', '2025-01-01')").run(id).lastInsertRowid;
    const cargo = db.prepare("INSERT INTO cargos (negocio_id, cuenta_id, fecha, monto_cent, abonado_cent) VALUES (1, ?, '2025-01-02', ?, ?)");
    // Amounts are in cents, charged and then paid. What remains is 1010 + 0 + 120 = 1130, answered
    // as 11.3, and the fully paid charge is not counted, so compras is 2.
    cargo.run(cuenta, 1010, 0);
    cargo.run(cuenta, 500, 500);
    cargo.run(cuenta, 220, 100);
    db.prepare("UPDATE clientes SET fecha_promesa = '2025-02-01' WHERE id = ?").run(id);
    const carla = (await pedir('GET', '/clientes', dueno)).json().find((c: { id: number }) => c.id === id);
    expect(carla).toMatchObject({ saldo: 11.3, compras: 2, fecha_promesa: '2025-02-01' });
  });

  // Each refused case breaks one rule: the first body is valid and fails on rights alone, and the
  // note of 121 characters is one over the limit.
  it.each([
    ['without the right to create customers', () => empleado, { nombre: 'Ana' }, 403],
    ['with a one-letter name', () => dueno, { nombre: 'A' }, 400],
    ['with a note over 120 characters', () => dueno, { nombre: 'Ana', nota: 'x'.repeat(121) }, 400],
    ['from an employee allowed to', () => completo, { nombre: 'Ana Rosa' }, 201],
  ])('POST %s answers %s', async (_n, quien, cuerpo, estado) => {
    expect((await pedir('POST', '/clientes', quien(), cuerpo)).statusCode).toBe(estado);
  });
});

describe('GET /mi-progreso', () => {
  it('answers a month with no goal set', async () => {
    const r = await pedir('GET', '/mi-progreso', empleado);
    // With a goal of 0 the fulfilment must still be the number 0; a division by zero would reach
    // the client as null, since JSON has no NaN or Infinity. Having no sales does not make the
    // seller the best one.
    expect(r.json()).toEqual({ ventas: 0, meta: 0, cumplimiento: 0, falta: 0, comision_pct: 0, comision: 0, es_el_mejor: false });
  });
});
