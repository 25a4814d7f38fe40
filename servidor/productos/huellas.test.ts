// Photo fingerprints on the stand-in: which products the till compares and the owner's batch
// prepares, and what a stored fingerprint must be.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';

/**
 * Stores products straight in the database in different states of photo, fingerprint and activity,
 * in two shops, and checks through the API which of them each list shows and which may receive a
 * fingerprint. The tests share those rows and run in order: the lists are read first, the refusals
 * must leave the rows as they were, and the accepted fingerprint then takes the one waiting photo
 * out of the batch.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * 1,280 bytes, which make 1,708 characters of base64.
 */
const HUELLA = Buffer.alloc(1280, 5).toString('base64');
/**
 * Product ids by name, filled in beforeAll, so they can't be read while the tables of cases are
 * being built.
 */
const ids: Record<string, number> = {};

beforeAll(() => {
  const db = b.s.ctx.db;
  const poner = db.prepare('INSERT INTO productos (negocio_id, nombre, precio, imagen, huella, activo) VALUES (?, ?, 1, ?, ?, ?)');
  // Inserts a product, active unless told otherwise, and notes its id under its name, so the names
  // must differ even between shops.
  const nuevo = (negocio: number, nombre: string, imagen: string, huella: string, activo = 1) =>
    (ids[nombre] = Number(poner.run(negocio, nombre, imagen, huella, activo).lastInsertRowid));
  nuevo(1, 'con foto y huella', '/uploads/a.jpg', HUELLA);
  nuevo(1, 'con foto sin huella', '/uploads/b.jpg', '');
  nuevo(1, 'sin foto', '', '');
  nuevo(1, 'eliminado', '/uploads/c.jpg', '', 0);
  nuevo(2, 'de la otra tienda', '/uploads/d.jpg', '');
});

describe('the fingerprint lists', () => {
  it('the till gets only this business active products that have a fingerprint, as stored', async () => {
    const r = await b.pedir('GET', '/productos/huellas', t.empleado, undefined, t.aparato);
    expect(r.status).toBe(200);
    expect(r.cuerpo).toEqual([{ id: ids['con foto y huella'], huella: HUELLA }]);
  });

  it('the batch gets the active photos without a fingerprint of this business only', async () => {
    const r = await b.pedir('GET', '/productos/sin-huella', t.dueno);
    expect(r.cuerpo).toEqual([{ id: ids['con foto sin huella'], imagen: '/uploads/b.jpg' }]);
    const suya = await b.pedir('GET', '/productos/sin-huella', otra.dueno);
    expect(suya.cuerpo).toEqual([{ id: ids['de la otra tienda'], imagen: '/uploads/d.jpg' }]);
  });
});

describe('storing a fingerprint', () => {
  const huellaDe = (id: number) => (b.s.ctx.db.prepare('SELECT huella FROM productos WHERE id = ?').get(id) as { huella: string }).huella;

  // The first three texts are all 1,708 characters long, like a good one, because 1,279 and 1,281
  // bytes also round to 427 groups of four. Checking the text's length would let them through; the
  // decoded bytes have to be counted.
  it.each([
    ['1279 bytes', Buffer.alloc(1279).toString('base64')],
    ['1281 bytes', Buffer.alloc(1281).toString('base64')],
    ['not base64', '*'.repeat(1708)],
    ['empty', ''],
  ])('refuses %s', async (_n, huella) => {
    const r = await b.pedir('PUT', `/productos/${ids['con foto sin huella']}/huella`, t.dueno, { huella });
    expect(r.status).toBe(400);
    expect(r.cuerpo.campo).toBe('huella');
    expect(huellaDe(ids['con foto sin huella']!)).toBe('');
  });

  // Must come after the tests that expect this product in the batch or without a fingerprint,
  // since it stores one for good.
  it('takes a full one from the owner, and the product leaves the batch for the till', async () => {
    const id = ids['con foto sin huella']!;
    const r = await b.pedir('PUT', `/productos/${id}/huella`, t.dueno, { huella: HUELLA });
    expect(r.status).toBe(200);
    expect(huellaDe(id)).toBe(HUELLA);
    expect((await b.pedir('GET', '/productos/sin-huella', t.dueno)).cuerpo).toEqual([]);
    expect((await b.pedir('GET', '/productos/huellas', t.dueno)).cuerpo.map((h: { id: number }) => h.id)).toContain(id);
  });

  // The requests are wrapped in functions because the ids and tokens don't exist yet when this
  // table is read.
  it.each([
    ['an employee', () => b.pedir('PUT', `/productos/${ids['sin foto']}/huella`, t.empleado, { huella: HUELLA }, t.aparato), 403],
    ['another business product', () => b.pedir('PUT', `/productos/${ids['de la otra tienda']}/huella`, t.dueno, { huella: HUELLA }), 404],
    ['a deleted product', () => b.pedir('PUT', `/productos/${ids.eliminado}/huella`, t.dueno, { huella: HUELLA }), 404],
  ])('is refused for %s', async (_n, pedir, status) => {
    expect((await pedir()).status).toBe(status);
    // The status alone isn't enough: the three rows are read back to see that a refused request
    // wrote nothing.
    expect(huellaDe(ids['de la otra tienda']!)).toBe('');
    expect(huellaDe(ids.eliminado!)).toBe('');
    expect(huellaDe(ids['sin foto']!)).toBe('');
  });
});
