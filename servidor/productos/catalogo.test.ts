// What the server answers by right and by load: the product list kept ready per catalogue version
// (304 while unchanged, compressed), the changes since a version a till holds, customers' balances only to those who handle credit, the
// public counter's limit per address, and today's figure kept from the sales themselves.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { MSG_DEMASIADOS, RASTRO_POR_MINUTO } from '../escritorio/reglas.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * Injects straight into the app because the tests need the raw status, headers and bytes. The
 * device header is left out when no aparato is given, and the caller's headers are spread last, so
 * they win over the ones set here.
 */
const productos = (token: string, headers: Record<string, string> = {}, aparato?: string) => b.s.app.inject({
  method: 'GET', url: '/api/productos',
  headers: { authorization: 'Bearer ' + token, ...(aparato ? { 'x-device-id': aparato } : {}), ...headers },
});

/**
 * Sells Harina at 1.5 a unit, dated now, so the sale falls in today's figure. The callers give a
 * different uuid for each sale they mean to be a new one.
 */
const venta = (tienda: Tienda, uuid: string, cantidad = 1) => b.pedir('POST', '/ventas', tienda.dueno, {
  uuid_offline: uuid, fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
  items: [{ producto_id: tienda.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad }],
});

describe('the product list', () => {
  test('an unchanged catalogue answers 304 to the version the till holds; any change gives a new one', async () => {
    const primera = await productos(t.dueno);
    expect(primera.statusCode).toBe(200);
    const etag = String(primera.headers.etag);
    // The number between the dashes is the version that versionDe takes out further down. The
    // owner's tag ends in c.
    expect(etag).toMatch(/^"p1-\d+-c"$/);
    const igual = await productos(t.dueno, { 'if-none-match': etag });
    // A 304 must carry no body but must repeat the tag, so the till can go on asking with it.
    expect([igual.statusCode, igual.body, igual.headers.etag]).toEqual([304, '', etag]);

    // The cases run in this order on the same shop, each starting from the catalogue the one
    // before left.
    const cambios: [string, () => unknown][] = [
      ['a sale lowers the stock', () => venta(t, `v-1767000000000-c${Date.now()}`)],
      ['a price changes', () => b.s.ctx.db.prepare('UPDATE productos SET precio = 1.6 WHERE id = ?').run(t.productos.Harina)],
      ['a category is renamed', () => b.s.ctx.db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (1, 'Nueva')").run()],
      ['a product is added', () => b.s.ctx.db.prepare("INSERT INTO productos (negocio_id, nombre, precio) VALUES (1, 'Arroz', 2)").run()],
    ];
    let antes = etag;
    for (const [caso, cambiar] of cambios) {
      await cambiar();
      const r = await productos(t.dueno, { 'if-none-match': antes });
      expect(r.statusCode, caso).toBe(200);
      expect(r.headers.etag, caso).not.toBe(antes);
      // The tag moves on after each case. Compared with the first tag alone, a change that failed
      // to give a new version would still pass, because an earlier case had already made the tag
      // different.
      antes = String(r.headers.etag);
    }
    const harina = (await productos(t.dueno)).json().find((p: { id: number }) => p.id === t.productos.Harina);
    // One unit was sold from a stock of 10, which leaves 9, and the price is the one written by
    // SQL. This shows the new tags came with new contents.
    expect({ stock: harina.stock, precio: harina.precio }).toEqual({ stock: 9, precio: 1.6 });
  });

  test('another business\'s changes leave this catalogue\'s version alone, and its tag never serves here', async () => {
    const aqui = String((await productos(t.dueno)).headers.etag);
    // The sale changes the other shop's stock, so the tag read just before must still get a 304
    // here.
    await venta(otra, `v-1767000000000-o${Date.now()}`);
    expect((await productos(t.dueno, { 'if-none-match': aqui })).statusCode).toBe(304);
    // Read after that sale, this is the other shop's current tag. A 304 to it would leave the till
    // holding another business's list.
    const alla = String((await productos(otra.dueno)).headers.etag);
    expect((await productos(t.dueno, { 'if-none-match': alla })).statusCode).toBe(200);
  });

  test('the employee\'s list (no purchase prices) has a tag of its own', async () => {
    const dueno = await productos(t.dueno);
    // The employee sends the owner's tag for the same catalogue. A 304 would tell the device that
    // the owner's copy, purchase prices included, is right for the employee.
    const empleado = await productos(t.empleado, { 'if-none-match': String(dueno.headers.etag) }, t.aparato);
    expect(empleado.statusCode).toBe(200);
    expect(empleado.json().every((p: object) => !('costo' in p))).toBe(true);
    expect(dueno.json().every((p: object) => 'costo' in p)).toBe(true);
  });

  test('the kept list, brought up to date change by change, equals the stored products in the till\'s order', async () => {
    const db = b.s.ctx.db;
    const g = b.tienda(30);
    const ins = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock) VALUES (30, ?, ?, 5)");
    // More than one piece of the whole read; names that differ only in case sort together.
    db.transaction(() => { for (let i = 0; i < 12_000; i++) ins.run(`${i % 2 ? 'a' : 'A'}rtículo ${String(i % 5000).padStart(4, '0')}`, 1 + (i % 7)); })();
    // The expected order comes from the database. Even numbers are written with A and odd ones
    // with a, so a plain byte order would put the whole A group first, while NOCASE interleaves
    // them. Numbers repeat after 5,000 (rows 0, 5000 and 10000 share one name), so the id is
    // needed to settle ties.
    const esperado = () => db.prepare(`SELECT p.id, p.nombre, p.precio, p.stock, COALESCE(c.nombre, '') AS categoria_nombre FROM productos p
      LEFT JOIN categorias c ON c.id = p.categoria_id WHERE p.negocio_id = 30 AND p.activo = 1 ORDER BY p.nombre COLLATE NOCASE, p.id`).all();
    // Cuts each product down to the columns the query above reads, since the list's records hold
    // more than these.
    const campos = (lista: Record<string, unknown>[]) =>
      lista.map((p) => ({ id: p.id, nombre: p.nombre, precio: p.precio, stock: p.stock, categoria_nombre: p.categoria_nombre }));
    const leido = async () => campos((await productos(g.dueno)).json());
    // This first read comes before the changes, so the steps that follow start from a list already
    // read once.
    expect(await leido()).toEqual(esperado());
    // The two lowest ids of the shop, taken in id order and not by name.
    const [a, z] = db.prepare('SELECT id FROM productos WHERE negocio_id = 30 ORDER BY id LIMIT 2').pluck().all() as number[];
    // Made before the steps because a later one puts a product in it and the next renames it.
    const cat = Number(db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (30, 'Víveres')").run().lastInsertRowid);
    // The order matters: the same product is renamed, put in the category, seen under the
    // category's new name and at last deleted, so each step works on the result of the ones
    // before.
    const pasos: [string, () => unknown][] = [
      ['a sale lowers a stock', () => venta(g, 'v-1767000000000-inc1', 2)],
      ['a product is renamed to the end', () => db.prepare("UPDATE productos SET nombre = 'Zapato' WHERE id = ?").run(a)],
      ['a product leaves the list', () => db.prepare('UPDATE productos SET activo = 0 WHERE id = ?').run(z)],
      ['a product is put in a category', () => db.prepare('UPDATE productos SET categoria_id = ? WHERE id = ?').run(cat, a)],
      ['the category is renamed', () => db.prepare("UPDATE categorias SET nombre = 'Comida' WHERE id = ?").run(cat)],
      // Its sale's movement row goes first: the record names the product.
      ['a product is deleted', () => { db.prepare('DELETE FROM movimientos_stock WHERE producto_id = ?').run(a); return db.prepare('DELETE FROM productos WHERE id = ?').run(a); }],
      ['a new product comes first', () => db.prepare("INSERT INTO productos (negocio_id, nombre, precio) VALUES (30, '0 primero', 3)").run()],
    ];
    // The compressed list is patched part by part: read back, it is the plain list.
    const comprimida = async () => JSON.parse(gunzipSync((await productos(g.dueno, { 'accept-encoding': 'gzip' })).rawPayload).toString('utf8'));
    for (const [caso, cambiar] of pasos) {
      await cambiar();
      // The compressed list is asked for first after each change, before the plain read. The two
      // are then compared whole, not just in the fields campos keeps.
      const leidaComprimida = await comprimida();
      const plana = (await productos(g.dueno)).json();
      expect(campos(plana), caso).toEqual(esperado());
      expect(leidaComprimida, caso).toEqual(plana);
    }
  });

  test.each<[string, (x: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sent as %s to a client that takes it, the same list', async (cod, abrir) => {
    // Forty similar products give the compression something to shorten. The insert runs once for
    // each coding, so the second case has a longer list than the first.
    for (let i = 0; i < 40; i++) b.s.ctx.db.prepare("INSERT INTO productos (negocio_id, nombre, precio) VALUES (1, ?, 1)").run(`Producto de relleno ${i}`);
    const plano = await productos(t.dueno);
    // The client names the coding under test and deflate. The answer must use the first of them.
    const r = await productos(t.dueno, { 'accept-encoding': `${cod}, deflate` });
    expect(r.headers['content-encoding']).toBe(cod);
    expect(r.rawPayload.length).toBeLessThan(plano.rawPayload.length);
    expect(JSON.parse(abrir(r.rawPayload).toString('utf8'))).toEqual(plano.json());
  });
});

describe('the changes since a version', () => {
  // Gives each case of the table below a shop of its own, from 60 up, so the products or
  // categories one case adds don't touch another's version.
  let otraTienda = 60;
  // Takes the version out of a tag: "p50-7-c" gives 7. A tag of another shape makes exec return
  // null, and the test fails there with an error.
  const versionDe = (etag: unknown) => Number(/^"p\d+-(\d+)-[cs]"$/.exec(String(etag))![1]);
  // The value goes into the address as it is, so the refusal cases can pass text as well as
  // numbers.
  const cambios = (token: string, desde: unknown, aparato?: string) =>
    b.pedir('GET', `/productos/cambios?desde=${desde}`, token, undefined, aparato);
  // Finds one product as the full list gives it to the same token, which is the record the changes
  // must match.
  const enLista = async (token: string, id: number, aparato?: string) =>
    (await productos(token, {}, aparato)).json().find((p: { id: number }) => p.id === id);

  test('a sale gives the product as the list has it and the version the list now carries', async () => {
    const g = b.tienda(50);
    const desde = versionDe((await productos(g.dueno)).headers.etag);
    // Asking from the current version gives two empty lists and the same version, with completo
    // false: nothing to apply and no need to read the whole list.
    expect((await cambios(g.dueno, desde)).cuerpo).toEqual({ version: desde, completo: false, productos: [], quitados: [] });
    await venta(g, 'v-1767000000000-cm1', 3);
    const r = await cambios(g.dueno, desde);
    const lista = await productos(g.dueno);
    // The version must be the one in the list's own tag, so a till that applies these changes can
    // go on with it.
    expect(r.cuerpo).toEqual({ version: versionDe(lista.headers.etag), completo: false, productos: [await enLista(g.dueno, g.productos.Harina!)], quitados: [] });
    // Three sold from a stock of 10 leave 7.
    expect(r.cuerpo.productos[0].stock).toBe(7);
    // the employee's records carry no purchase price, as in the employee's list
    const delEmpleado = await cambios(g.empleado, desde, g.aparato);
    expect(delEmpleado.cuerpo.productos).toEqual([await enLista(g.empleado, g.productos.Harina!, g.aparato)]);
    expect('costo' in delEmpleado.cuerpo.productos[0]).toBe(false);
  });

  test('products that leave the list are named by id; raw materials come as the list gives them', async () => {
    const db = b.s.ctx.db;
    const g = b.tienda(51);
    const desde = versionDe((await productos(g.dueno)).headers.etag);
    // (added first: a deleted last row's id would be given to it)
    const bolsas = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, tipo) VALUES (51, 'Bolsas', 0, 'insumo')").run().lastInsertRowid);
    // One product is only made inactive and the next is really deleted. The till must drop both,
    // so both ids are expected in quitados.
    db.prepare('UPDATE productos SET activo = 0 WHERE id = ?').run(g.productos.Queso);
    db.prepare('DELETE FROM productos WHERE id = ?').run(g.productos.Refresco);
    const r = (await cambios(g.dueno, desde)).cuerpo;
    expect(r.completo).toBe(false);
    // Both sides are sorted the same way, so the order in which the server names the ids doesn't
    // matter.
    expect([...r.quitados].sort()).toEqual([g.productos.Queso, g.productos.Refresco].sort());
    expect(r.productos).toEqual([await enLista(g.dueno, bolsas)]);
    expect(r.productos[0].tipo).toBe('insumo');
  });

  // The last function of each case turns the version read before the change into the one asked
  // for: 0, a number 1,000 ahead, or the same version.
  test.each<[string, (db: import('better-sqlite3').Database, g: Tienda) => void, (version: number) => number]>([
    ['no version at all', () => {}, () => 0],
    ['a version this catalogue never had', () => {}, (v) => v + 1000],
    ['a category renamed since', (db, g) => {
      const cat = Number(db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (?, 'Víveres')").run(g.id).lastInsertRowid);
      db.prepare("UPDATE categorias SET nombre = 'Comida' WHERE id = ?").run(cat);
    }, (v) => v],
    ['more products changed than a till should apply one by one', (db, g) => {
      const ins = db.prepare('INSERT INTO productos (negocio_id, nombre, precio) VALUES (?, ?, 1)');
      // One transaction adds 1,001 products, enough for the server to answer with completo instead
      // of a list of changes.
      db.transaction(() => { for (let i = 0; i < 1_001; i++) ins.run(g.id, `Relleno ${i}`); })();
    }, (v) => v],
  ])('the whole list is to be read: %s', async (_caso, cambiar, desdeDe) => {
    const g = b.tienda(otraTienda++);
    const antes = versionDe((await productos(g.dueno)).headers.etag);
    cambiar(b.s.ctx.db, g);
    const ahora = versionDe((await productos(g.dueno)).headers.etag);
    // With completo true the answer carries just the version, and neither productos nor quitados.
    expect((await cambios(g.dueno, desdeDe(antes))).cuerpo).toEqual({ version: ahora, completo: true });
  });

  // These are refused, unlike 0, which is a valid version and asks for the whole list.
  test.each(['', 'abc', '-1', '1.5'])('a version given as %j is refused', async (desde) => {
    const r = await cambios(t.dueno, desde);
    expect([r.status, r.cuerpo]).toEqual([400, { error: 'Versión del catálogo no válida', campo: 'desde' }]);
  });
});

describe('customers\' balances', () => {
  // Each case opens a new shop from number 10 up, so each list of customers holds just the one
  // Carla inserted there.
  let siguiente = 10;
  test.each<[string, Record<string, boolean> | 'dueno', boolean]>([
    ['the owner', 'dueno', true],
    ['an employee who sells on credit', { ventas_fiado: true }, true],
    ['an employee who sees the debts', { deudas_ver: true }, true],
    ['an employee with neither', { clientes_crear: true }, false],
  ])('%s', async (_n, permisos, conSaldo) => {
    const id = siguiente++;
    const tienda = b.tienda(id, permisos === 'dueno' ? {} : { permisos });
    b.s.ctx.db.prepare("INSERT INTO clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, nota) VALUES (?, 'Carla', 'carla', '', '', '')").run(id);
    const r = permisos === 'dueno'
      ? await b.pedir('GET', '/clientes', tienda.dueno)
      : await b.pedir('GET', '/clientes', tienda.empleado, undefined, tienda.aparato);
    expect(r.status).toBe(200);
    expect(r.cuerpo.map((c: { nombre: string }) => c.nombre)).toEqual(['Carla']);
    const c = r.cuerpo[0];
    if (conSaldo) expect({ saldo: c.saldo, compras: c.compras }).toEqual({ saldo: 0, compras: 0 });
    else expect(['saldo', 'compras', 'fecha_promesa'].filter((k) => k in c)).toEqual([]);
  });
});

describe('the public opening counter', () => {
  test('each address counts so many a minute; another address is not held back', async () => {
    // The payload, with its visitor id, is the same in each call, so the sender's address is the
    // one thing that differs between the counts.
    const contar = (ip: string) => b.s.app.inject({ method: 'POST', url: '/api/rastro', remoteAddress: ip, payload: { tipo: 'visita', pagina: 'inicio', vid: 'visitante-1', fuente: 'directo', campana: '' } });
    // Uses up the whole allowance of the minute, so the next call is the first one over it.
    for (let i = 0; i < RASTRO_POR_MINUTO; i++) expect((await contar('10.0.0.7')).statusCode).toBe(200);
    const de_mas = await contar('10.0.0.7');
    expect([de_mas.statusCode, de_mas.json().error, de_mas.headers['retry-after']]).toEqual([429, MSG_DEMASIADOS, '60']);
    expect((await contar('10.0.0.8')).statusCode).toBe(200);
    // Moves the server's clock 61 seconds on, just past the minute, so the test needn't wait for
    // it.
    b.s.ctx.moverReloj(61_000);
    try {
      expect((await contar('10.0.0.7')).statusCode).toBe(200);
    } finally {
      // In the finally so that a failed check doesn't leave the clock moved for whatever runs
      // next.
      b.s.ctx.moverReloj(null);
    }
  });
});

describe('today\'s figure kept beside the sales', () => {
  test('it equals the sales stored for the day, through voids and moved sales', async () => {
    const db = b.s.ctx.db;
    const tienda = b.tienda(40);
    const ids = [];
    // The sales are of 1, 2, 3, 4 and 5 units, so each has a different total and a wrong one left
    // out would show.
    for (let i = 0; i < 5; i++) ids.push((await venta(tienda, `v-1767000000000-d${i}`, i + 1)).cuerpo.id);
    // Voids the sale of 2 units. The next line moves the sale of 3 units to another day, where it
    // still counts as a sale but not as today's.
    db.prepare('UPDATE ventas SET anulada = 1 WHERE id = ?').run(ids[1]);
    db.prepare("UPDATE ventas SET fecha = '2000-01-01T12:00:00.000Z' WHERE id = ?").run(ids[2]);
    const r = await b.pedir('GET', '/reportes/resumen/diario', tienda.dueno);
    // 1 + 4 + 5 units of $1.50 remain today
    expect(r.cuerpo).toMatchObject({ total_vendido: 15, num_ventas: 3 });
    // No date is asked for here, so the moved sale counts: 4 sales and 13 units. The kept totals
    // must agree, which shows the amount was moved between days and not lost.
    const guardado = db.prepare('SELECT SUM(total_cent) AS c, COUNT(*) AS n FROM ventas WHERE negocio_id = 40 AND anulada = 0').get();
    const tramos = db.prepare('SELECT SUM(total_cent) AS c, SUM(ventas) AS n FROM ventas_tramo WHERE negocio_id = 40').get();
    expect(tramos).toEqual(guardado);
  });
});
