/*
 * Runs the backup through its real routes: a sale is recorded for one shop, its owner makes a
 * code, and the ZIP that code opens is unpacked and compared with the database. The tests share
 * one server, and making a code replaces the shop's earlier one, so a test that needs a working
 * code makes its own.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { MSG_CODIGO } from './reglas.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
// Has to come before the `beforeAll` below, which already uses `b` and `t`.
usarDosTiendas((f) => ({ b, t, otra } = f));

beforeAll(async () => {
  const r = await b.pedir('POST', '/ventas', t.dueno, {
    uuid_offline: 'v-1767000000000-resp', fecha: '2026-12-30T14:00:00.000Z', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
    items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 2 }],
  });
  expect(r.status).toBe(200);
});

/**
 * Without a token no header is sent at all, while '' sends an empty one. The body is kept as raw
 * bytes because decoding a ZIP as text would corrupt it.
 */
async function descargar(token?: string) {
  const r = await b.s.app.inject({ method: 'GET', url: '/api/respaldo-pc/descargar', headers: token === undefined ? {} : { 'x-respaldo-token': token } });
  return { status: r.statusCode, tipo: r.headers['content-type'], cuerpo: r.rawPayload };
}

const codigo = async (tienda: Tienda) => (await b.pedir('POST', '/respaldo-pc/token/regenerar', tienda.dueno)).cuerpo.token as string;
const tabla = (zip: Record<string, Uint8Array>, nombre: string) => JSON.parse(strFromU8(zip[nombre + '.json']!)) as Record<string, unknown>[];

describe('the backup access code', () => {
  test('only the owner makes one, and it has the form the program stores', async () => {
    const r = await b.pedir('POST', '/respaldo-pc/token/regenerar', t.empleado, undefined, t.aparato);
    expect(r.status).toBe(403);
    // 24 random bytes written as hex give 48 characters.
    expect(await codigo(t)).toMatch(/^[0-9a-f]{48}$/);
  });

  // The made-up code also has 48 hex characters, so it gets past the empty check and is refused by
  // the digest lookup.
  test.each([
    ['no header', undefined],
    ['an empty code', ''],
    ['a made-up code', 'ab'.repeat(24)],
  ])('%s is refused', async (_caso, token) => {
    const r = await descargar(token);
    expect(r.status).toBe(401);
    expect(JSON.parse(r.cuerpo.toString())).toEqual({ error: MSG_CODIGO });
  });

  test('a new code turns the old one away', async () => {
    const viejo = await codigo(t);
    const nuevo = await codigo(t);
    expect((await descargar(viejo)).status).toBe(401);
    expect((await descargar(nuevo)).status).toBe(200);
  });
});

describe('the backup file', () => {
  let zip: Record<string, Uint8Array>;
  beforeAll(async () => {
    // The other shop gets a code too, so the download has to pick the business by the code sent.
    await codigo(otra);
    const r = await descargar(await codigo(t));
    expect(r.status).toBe(200);
    expect(r.tipo).toBe('application/zip');
    expect(r.cuerpo.subarray(0, 2).toString()).toBe('PK');
    zip = unzipSync(new Uint8Array(r.cuerpo));
  });

  test('holds this business\'s records and nobody else\'s', () => {
    expect(tabla(zip, 'negocios')).toEqual([expect.objectContaining({ id: 1, nombre: 'Tienda 1', slug: 'tienda-1' })]);
    // Whole rows are compared, which holds as long as no `productos` column is one that
    // `columnaOculta` drops.
    expect(tabla(zip, 'productos')).toEqual(b.s.ctx.db.prepare('SELECT * FROM productos WHERE negocio_id = 1 ORDER BY rowid').all());
    expect(tabla(zip, 'productos').map((p) => p.nombre)).toEqual(['Harina', 'Queso', 'Refresco']);
    expect(tabla(zip, 'ventas').map((v) => v.uuid_offline)).toEqual(['v-1767000000000-resp']);
    // Lines carry no business column: they come through their sale.
    expect(tabla(zip, 'venta_items').map((l) => [l.nombre_producto, l.cantidad])).toEqual([['Harina', 2]]);
    expect(tabla(zip, 'usuarios').map((u) => u.usuario)).toEqual(['dueno1', 'cajero1']);
    const resumen = JSON.parse(strFromU8(zip['respaldo.json']!));
    expect(resumen.negocio).toEqual({ id: 1, nombre: 'Tienda 1', slug: 'tienda-1' });
    expect(resumen.filas).toMatchObject({ productos: 3, ventas: 1, venta_items: 1, usuarios: 2 });
  });

  test('carries no credential', () => {
    expect(Object.keys(zip).filter((n) => /sesiones|codigos|push_tokens/.test(n))).toEqual([]);
    // `every` also passes on an empty list; the test above is what proves there are two users.
    expect(tabla(zip, 'usuarios').every((u) => !('clave_hash' in u))).toBe(true);
  });
});
