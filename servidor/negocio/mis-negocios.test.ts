/*
 * Tests the panel where one owner sees several businesses: the figures of the group, the detail of
 * one, and entering, joining, creating and removing businesses. beforeAll sells at chosen instants
 * through the real sales route, so the expected figures can be worked out by hand from those
 * sales. The clock is a variable that the server reads, and requests go through a helper that
 * keeps the answers' text for the last test. The tests run in order on one database: shops joined,
 * created or removed in one are the starting point of the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { hashClave, hashToken } from '../base/seguridad.js';
import { MSG_CLAVE, MSG_INACTIVO, MSG_NO_DUENO, MSG_NO_ENCONTRADO, MSG_YA_ESTA, msgGrupoLleno, slugDe, totales } from './reglas.js';

// 12:00 in Caracas and 17:00 in Madrid on Sunday 15 March 2026.
const AHORA = '2026-03-15T16:00:00.000Z';
/**
 * Its hash is put on the accounts whose password a test has to type. User ids follow the shop: 20
 * is the owner of shop 2 and 21 its cashier.
 */
const CLAVE = 'otra-clave-99';

/**
 * Shops 1, 2 and 3 form group 1 from the start. Shop 4 stays outside until the joining tests bring
 * it in.
 */
let b: Banco;
let caracas: Tienda;
let madrid: Tienda;
let lima: Tienda;
let ajena: Tienda;
/**
 * The instant the server takes as now. Only vender moves it, and puts it back to AHORA afterwards.
 */
let reloj = AHORA;
/** Every answer's text, to prove no password digest ever leaves the server. */
const respuestas: string[] = [];

/**
 * Use this rather than b.pedir so the answer is checked for digests at the end. Calls that go
 * straight to the server are not collected unless the test adds them by hand.
 */
async function pedir(metodo: string, ruta: string, token: string, cuerpo?: unknown) {
  const r = await b.pedir(metodo, ruta, token, cuerpo);
  respuestas.push(r.texto);
  return r;
}

/**
 * Sells as the shop's owner at the given instant. The random part keeps the uuid different even
 * for two sales of one shop at the same time. The clock goes back before the status is checked, so
 * a refused sale does not leave it moved.
 */
async function vender(t: Tienda, fecha: string, items: { producto: string; precio: number; cantidad: number }[], extra: Record<string, unknown> = { metodo_pago: 'Efectivo' }) {
  reloj = fecha;
  const r = await pedir('POST', '/ventas', t.dueno, {
    uuid_offline: `v-${t.id}-${fecha}-${Math.random()}`, ...extra,
    items: items.map((i) => ({ producto_id: t.productos[i.producto], nombre_producto: i.producto, precio_unitario: i.precio, cantidad: i.cantidad })),
  });
  reloj = AHORA;
  expect(r.status).toBe(200);
  return r.cuerpo as { id: number };
}

beforeAll(async () => {
  b = await abrirBanco();
  // The server asks this function for the time, so changing reloj is enough to date a sale.
  b.s.ctx.ahora = () => new Date(reloj);
  const db = b.s.ctx.db;
  caracas = b.tienda(1);
  madrid = b.tienda(2, { ajustes: { tz_nombre: 'Europe/Madrid', negocio_nombre: 'Tienda Madrid', local_codigo: 'MAD' } });
  // Another currency symbol, which is what keeps the group from having sums while this shop is
  // active.
  lima = b.tienda(3, { ajustes: { simbolo_moneda: 'S/' } });
  ajena = b.tienda(4);
  // Users 20 and 21 are the owner and the cashier of shop 2, and 30 is the owner of shop 3.
  db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id IN (20, 21, 30)').run(hashClave(CLAVE));
  db.prepare("UPDATE productos SET costo = 1 WHERE nombre = 'Harina'").run();
  // A stock of 100 leaves round figures for the stock value in the detail test.
  db.prepare("UPDATE productos SET stock = 100 WHERE nombre IN ('Harina', 'Queso')").run();
  // Only shop 1 gets this multiplier: a product without cost is taken to cost its price divided by
  // 2.5.
  db.prepare("UPDATE ajustes SET datos = json_set(datos, '$.costo_estimado_multiplicador', 2.5) WHERE negocio_id = 1").run();

  // 03:30 UTC on the 15th is still the 14th in Caracas but already the 15th in Madrid.
  await vender(caracas, '2026-03-15T03:30:00.000Z', [{ producto: 'Harina', precio: 1.5, cantidad: 2 }]);
  // The same instant and the same sale as in Caracas, but here it counts as today: $3.00 in one
  // sale.
  await vender(madrid, '2026-03-15T03:30:00.000Z', [{ producto: 'Harina', precio: 1.5, cantidad: 2 }]);
  // Caracas today: Harina costs 1.00 a unit; Queso has no cost, so its cost is its price / 2.5.
  await vender(caracas, '2026-03-15T14:00:00.000Z', [{ producto: 'Harina', precio: 2.5, cantidad: 3 }, { producto: 'Queso', precio: 5, cantidad: 1 }]);
  // Later than the sale that stands, so a void wrongly counted would show in the total and in the
  // minutes since the last sale.
  const anulada = await vender(caracas, '2026-03-15T15:00:00.000Z', [{ producto: 'Harina', precio: 2.5, cantidad: 10 }]);
  expect((await pedir('DELETE', `/ventas/${anulada.id}`, caracas.dueno)).status).toBe(200);
  // Earlier this month and last month.
  await vender(caracas, '2026-03-02T15:00:00.000Z', [{ producto: 'Queso', precio: 10, cantidad: 1 }]);
  // $100 in February: large enough to stand out if it slipped into the month or the 14 days.
  await vender(caracas, '2026-02-27T15:00:00.000Z', [{ producto: 'Queso', precio: 100, cantidad: 1 }]);
  // On credit, paid in part.
  const cliente = (await pedir('POST', '/clientes', caracas.dueno, { nombre: 'Rosa', telefono: '' })).cuerpo as { id: number };
  // 4 × 2 = $8 on credit; the $3 paid below leaves $5 to collect.
  await vender(caracas, '2026-03-14T15:00:00.000Z', [{ producto: 'Harina', precio: 2, cantidad: 4 }],
    { metodo_pago: 'Crédito/Fiado', credito: { cliente_id: cliente.id, fecha_promesa_pago: '2026-03-20' } });
  // Rosa's is the only account of shop 1, so the first row found is hers.
  const cuenta = db.prepare('SELECT clave FROM cuentas WHERE negocio_id = 1').pluck().get();
  expect((await pedir('POST', '/deudas/cuentas/abonar', caracas.dueno, { clave: cuenta, monto_usd: 3, metodo_pago: 'Efectivo' })).status).toBe(200);
  // Only the 1250 cents of March belong to the month's expenses; the 9900 are from February.
  const gasto = db.prepare("INSERT INTO gastos (negocio_id, descripcion, monto_cent, fecha) VALUES (1, 'x', ?, ?)");
  gasto.run(1250, '2026-03-10T12:00:00.000Z');
  gasto.run(9900, '2026-02-20T12:00:00.000Z');

  // Caracas, Madrid and Lima are one owner's; the fourth shop is someone else's.
  db.prepare('INSERT INTO grupo_negocios (negocio_id, grupo_id) VALUES (1, 1), (2, 1), (3, 1)').run();
});
afterAll(async () => { await b?.cerrar(); });

type Grupo = { negocios: Record<string, any>[]; totales?: Record<string, unknown>; en_grupo: boolean };
const leerGrupo = async (token = caracas.dueno) => (await pedir('GET', '/mis-negocios', token)).cuerpo as Grupo;

describe('the group of businesses', () => {
  // Caracas today is 3 × 2.50 + 5 = 12.50, with a cost of 3 × 1 + 5 / 2.5 = 5, so it earns 7.50.
  // The month adds 3, 8 and 10 from other days: 33.50 sold and 18.50 earned. The last valid sale
  // was at 14:00Z, 120 minutes before now. The number reaches 6 because the voided sale keeps its
  // own.
  test('each business counts its own day in its own zone, voids left out, with line costs and the month', async () => {
    const g = await leerGrupo();
    expect(g.en_grupo).toBe(true);
    expect(g.negocios.map((n) => [n.id, n.actual])).toEqual([[1, true], [2, false], [3, false]]);
    const [c, m] = g.negocios;
    expect(c).toMatchObject({
      nombre: 'Tienda 1', icono: '🏪', activo: true, simbolo: '$',
      hoy: { total: 12.5, ventas: 1, ganancia: 7.5 },
      semana: { total: 23.5 },
      mes: { total: 33.5, ganancia: 18.5, gastos: 12.5 },
      por_cobrar: { total: 5 },
      stock_bajo: 1,
      minutos_sin_vender: 120,
      ultimo_numero: 6,
    });
    // From 03:30Z to 16:00Z there are 750 minutes.
    expect(m).toMatchObject({ nombre: 'Tienda Madrid', codigo: 'MAD', hoy: { total: 3, ventas: 1 }, minutos_sin_vender: 750 });
  });

  test('the sums leave out a business that counts in another currency', async () => {
    // Lima is active and counts in S/, so the group has no totals at all, not even for the two
    // shops that share the $.
    expect((await leerGrupo()).totales).toBeUndefined();
    const base = { activo: true, hoy: { total: 1.1, ventas: 2 }, semana: { total: 2.2 }, mes: { total: 3.3, ganancia: 0.1 }, por_cobrar: { total: 0.2 } };
    // An inactive business does not take part, so its other symbol does not prevent the sums.
    expect(totales([{ ...base, simbolo: '$' }, { ...base, simbolo: '$' }, { activo: false, simbolo: 'S/' }]))
      .toEqual({ simbolo: '$', hoy: 2.2, ventas_hoy: 4, semana: 4.4, mes: 6.6, ganancia_mes: 0.2, por_cobrar: 0.4 });
    expect(totales([{ ...base, simbolo: '$' }, { ...base, simbolo: 'S/' }])).toBeUndefined();
    // One business alone has nothing to add up, so it gets no totals either.
    expect(totales([{ ...base, simbolo: '$' }])).toBeUndefined();
  });

  test('an inactive business shows its state word and no figures', async () => {
    // With Lima suspended the two shops left share the $, so totals appear: 12.50 + 3.00 = 15.50
    // in two sales.
    b.s.ctx.db.prepare("UPDATE negocios SET estado = 'suspendido' WHERE id = 3").run();
    try {
      const g = await leerGrupo();
      // toEqual and not toMatchObject: a sales figure added to an inactive business would fail
      // here.
      expect(g.negocios[2]).toEqual({ id: 3, activo: false, estado: 'suspendido', icono: '🏪', nombre: 'Tienda 3', color: expect.any(String), actual: false, simbolo: 'S/' });
      expect(g.totales).toMatchObject({ simbolo: '$', hoy: 15.5, ventas_hoy: 2 });
      expect(await pedir('POST', '/mis-negocios/3/entrar', caracas.dueno, {})).toMatchObject({ status: 409, cuerpo: { error: MSG_INACTIVO } });
    } finally {
      // Restored even if a check fails, because later tests enter Lima.
      b.s.ctx.db.prepare('UPDATE negocios SET estado = NULL WHERE id = 3').run();
    }
  });

  // Yesterday is 3 + 8 = 11. The cash line adds 3, 12.50 and 10; the credit sale has its own line
  // at its full 8, whatever was paid later. Flour sold 2 + 3 + 4 = 9 units for 3 + 7.50 + 8 =
  // 18.50. The void and the February sale appear in none of these.
  test('the detail: 14 days ending today, methods, best sellers, debtors, last sales, stock value', async () => {
    const r = await pedir('GET', '/mis-negocios/1', caracas.dueno);
    expect(r.status).toBe(200);
    const d = r.cuerpo;
    expect(d).toMatchObject({
      nombre: 'Tienda 1', simbolo: '$', actual: true, productos: 3, empleados: 1,
      hoy: { total: 12.5 }, ayer: { total: 11 }, semana: { total: 23.5, ganancia: 12.5 }, mes: { total: 33.5, ganancia: 18.5, gastos: 12.5 },
      por_cobrar: { total: 5 },
      deudores: [{ nombre: 'Rosa', promesa: '2026-03-20', debe: 5 }],
      stock_bajo_lista: [{ nombre: 'Refresco', stock: 0, unidad: 'unid' }],
    });
    // Counting today, 14 days back from the 15th starts on the 2nd, the day of the $10 sale.
    expect(d.dias).toHaveLength(14);
    expect(d.dias[0]).toEqual({ dia: '2026-03-02', total: 10 });
    expect(d.dias.slice(-2)).toEqual([{ dia: '2026-03-14', total: 11 }, { dia: '2026-03-15', total: 12.5 }]);
    expect(d.por_metodo).toEqual([{ metodo: 'Efectivo', n: 3, t: 25.5 }, { metodo: 'Crédito/Fiado', n: 1, t: 8 }]);
    expect(d.top_productos[0]).toEqual({ nombre: 'Harina', cantidad: 9, total: 18.5 });
    // 14:00Z is 10:00 in Caracas. The newest sale left is number 2, although higher numbers were
    // given to sales dated earlier.
    expect(d.ultimas_ventas[0]).toMatchObject({ nro: '2', hora: '10:00', metodo: 'Efectivo', vendedor: 'Dueña 1', total: 12.5 });
    // Harina: 91 left at 1.00 cost and 1.50 price; Queso: 97 at 6.00 and no cost.
    expect(d.inventario).toEqual({ costo: 91, venta: 718.5 });
  });
});

describe('only the owner, only inside the group', () => {
  test.each([
    ['GET', '/mis-negocios/4'],
    ['POST', '/mis-negocios/4/entrar'],
    ['DELETE', '/mis-negocios/4'],
  ])('%s %s of a business outside the group is 404', async (metodo, ruta) => {
    expect(await pedir(metodo, ruta, caracas.dueno, metodo === 'POST' ? {} : undefined)).toMatchObject({ status: 404, cuerpo: { error: MSG_NO_ENCONTRADO } });
  });

  test.each([
    ['GET', '/mis-negocios', undefined],
    ['POST', '/mis-negocios/2/entrar', {}],
    ['POST', '/mis-negocios/crear', { nombre: 'X', rubro: 'otro', password: '12345678' }],
  ])('an employee is refused %s %s', async (metodo, ruta, cuerpo) => {
    // Goes through b.pedir because the cashier's request also carries a device, which the helper
    // does not pass on.
    const r = await b.pedir(metodo, ruta, caracas.empleado, cuerpo, caracas.aparato);
    expect(r).toMatchObject({ status: 403, cuerpo: { error: 'Solo el dueño puede hacer esto' } });
  });
});

describe('entering another business', () => {
  test('opens a session of that business owner on this device', async () => {
    // Sent straight to the server to set the device header, so the answer is added to the
    // collected ones by hand.
    const r = await b.s.app.inject({ method: 'POST', url: '/api/mis-negocios/2/entrar', payload: {}, headers: { authorization: 'Bearer ' + caracas.dueno, 'x-device-id': 'mostrador-1' } });
    respuestas.push(r.body);
    expect(r.statusCode).toBe(200);
    const s = r.json();
    expect(s).toMatchObject({ usuario: { id: 20, rol: 'admin' }, negocio: { id: 2 } });
    // The table keeps the hash of the token, so the session is looked up by hashing the one just
    // received.
    const sesion = b.s.ctx.db.prepare('SELECT usuario_id, negocio_id, dispositivo_id FROM sesiones WHERE token_hash = ?').get(hashToken(s.token));
    expect(sesion).toEqual({ usuario_id: 20, negocio_id: 2, dispositivo_id: 'mostrador-1' });
    expect((await pedir('GET', '/me', s.token)).cuerpo.negocio.id).toBe(2);
    // From there the group is the same, seen from Madrid.
    expect((await leerGrupo(s.token)).negocios.map((n) => n.id)).toEqual([2, 1, 3]);
  });

  test('is noted in the history of the business entered, naming who came from where', async () => {
    const filas = () => b.s.ctx.db.prepare("SELECT negocio_id, usuario_id, grupo, nombre, resumen FROM historial_cambios WHERE accion = 'negocio_entrada' ORDER BY id").all();
    const antes = filas().length;
    expect((await pedir('POST', '/mis-negocios/3/entrar', caracas.dueno, {})).status).toBe(200);
    // The test before already left an entry of this kind, so only the rows added since are
    // compared. The row belongs to shop 3 but names user 10, who is the owner of shop 1.
    expect(filas().slice(antes)).toEqual([{ negocio_id: 3, usuario_id: 10, grupo: 'equipo', nombre: 'Dueña 1', resumen: 'Dueña 1 entró desde “Tienda 1”' }]);
    const historial = (await pedir('GET', '/historial?grupo=equipo', lima.dueno)).cuerpo;
    expect(historial.movimientos[0]).toMatchObject({ resumen: 'Dueña 1 entró desde “Tienda 1”', usuario: 'Dueña 1' });
  });
});

describe('joining a business that already exists', () => {
  // An unknown user and a wrong password get the same answer. The other two cases use the right
  // password, so it is the role, or the group the business is already in, that refuses them.
  test.each([
    ['a wrong password', 'dueno4', 'mala-clave', 400, MSG_CLAVE, 'password'],
    ['an unknown user', 'nadie', CLAVE, 400, MSG_CLAVE, 'password'],
    ["an employee's account", 'cajero2', CLAVE, 403, MSG_NO_DUENO, 'usuario'],
    ['a business already in the panel', 'dueno3', CLAVE, 409, MSG_YA_ESTA, 'usuario'],
  ])('%s is refused', async (_c, usuario, password, status, error, campo) => {
    expect(await pedir('POST', '/mis-negocios/vincular', caracas.dueno, { usuario, password })).toMatchObject({ status, cuerpo: { error, campo } });
  });

  test('its owner password joins it, and repeated wrong passwords meet the sign-in brake', async () => {
    const db = b.s.ctx.db;
    db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = 40').run(hashClave(CLAVE));
    // The spaces around the user name are dropped before the account is looked up.
    expect(await pedir('POST', '/mis-negocios/vincular', caracas.dueno, { usuario: ' dueno4 ', password: CLAVE })).toMatchObject({ status: 200, cuerpo: { id: 4 } });
    expect((await leerGrupo()).negocios.map((n) => n.id)).toEqual([1, 2, 3, 4]);
    expect(db.prepare("SELECT accion FROM historial_cambios WHERE negocio_id = 1 AND accion = 'negocio_vinculado'").pluck().all()).toHaveLength(1);

    const estados: number[] = [];
    for (let i = 0; i < 6; i++) estados.push((await pedir('POST', '/mis-negocios/vincular', caracas.dueno, { usuario: 'dueno9', password: 'x' })).status);
    // Five wrong tries are answered as such and the sixth is held back with 429, even though the
    // user does not exist.
    expect(estados).toEqual([400, 400, 400, 400, 400, 429]);
  });
});

describe('joining a business of another group', () => {
  test('notes in the history of the businesses it left who took it where', async () => {
    const db = b.s.ctx.db;
    const otra = b.tienda(6);
    b.tienda(7);
    db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = 60').run(hashClave(CLAVE));
    // Shops 6 and 7 form a group of their own, which loses one of its two members here.
    db.prepare('INSERT INTO grupo_negocios (negocio_id, grupo_id) VALUES (6, 6), (7, 6)').run();
    expect((await pedir('POST', '/mis-negocios/vincular', caracas.dueno, { usuario: 'dueno6', password: CLAVE })).status).toBe(200);
    // The note goes to shop 7, the one left behind, not to the shop that moved.
    expect(db.prepare("SELECT negocio_id, usuario_id, nombre, resumen FROM historial_cambios WHERE accion = 'negocio_llevado'").all())
      .toEqual([{ negocio_id: 7, usuario_id: 10, nombre: 'Tienda 6', resumen: 'Dueña 1 se llevó “Tienda 6” a Mis negocios de “Tienda 1”' }]);
    expect((await leerGrupo(otra.dueno)).negocios.map((n) => n.id)).toEqual([6, 1, 2, 3, 4]);
    // A group of one is not kept: shop 7 loses its row once it is alone.
    expect(db.prepare('SELECT COUNT(*) FROM grupo_negocios WHERE negocio_id = 7').pluck().get()).toBe(0);
    // Takes shop 6 out again.
    expect((await pedir('DELETE', '/mis-negocios/6', caracas.dueno)).status).toBe(200);
  });
});

describe('creating a new business', () => {
  // The first is one character short, the second has no letters and the third no digits.
  test.each([
    ['1234567', 'La clave necesita mínimo 8 caracteres'],
    ['12345678', 'La clave necesita letras y números'],
    ['panaderia', 'La clave necesita letras y números'],
  ])('the password %j is refused as a staff password would be', async (password, error) => {
    const r = await pedir('POST', '/mis-negocios/crear', caracas.dueno, { nombre: 'Panadería', rubro: 'panaderia', password });
    expect(r).toMatchObject({ status: 400, cuerpo: { error, campo: 'password' } });
  });

  // The first three cases also carry a password without letters, yet the answer names nombre or
  // rubro: those fields are checked before the password.
  test.each([
    [{ nombre: 'x'.repeat(61), rubro: 'bodega', password: '12345678' }, 'nombre'],
    [{ nombre: '   ', rubro: 'bodega', password: '12345678' }, 'nombre'],
    [{ nombre: 'Panadería', rubro: 'nave-espacial', password: '12345678' }, 'rubro'],
    [{ nombre: 'Panadería', rubro: 'panaderia', password: '1234567' }, 'password'],
  ])('%j is refused on its field', async (cuerpo, campo) => {
    const r = await pedir('POST', '/mis-negocios/crear', caracas.dueno, cuerpo);
    expect(r.status).toBe(400);
    expect(r.cuerpo.campo).toBe(campo);
  });

  test('a new business with its own owner joins the group; its password signs in', async () => {
    // The spaces around the name are dropped: the panel shows it without them and the user name is
    // made from its words.
    const r = await pedir('POST', '/mis-negocios/crear', caracas.dueno, { nombre: ' Panadería El Sol ', rubro: 'panaderia', password: 'pan-caliente-1' });
    expect(r).toMatchObject({ status: 200, cuerpo: { usuario: 'panaderia-el-sol' } });
    const id = r.cuerpo.id as number;
    const g = await leerGrupo();
    // A business that has never sold has null minutes, not zero.
    expect(g.negocios.find((n) => n.id === id)).toMatchObject({ nombre: 'Panadería El Sol', icono: '🥖', simbolo: '$', hoy: { total: 0, ventas: 0 }, minutos_sin_vender: null });
    const u = b.s.ctx.db.prepare('SELECT rol, nombre, clave_hash FROM usuarios WHERE negocio_id = ?').get(id) as { rol: string; nombre: string; clave_hash: string };
    // The new owner account takes the name of whoever created the business, but has its own
    // password.
    expect(u).toMatchObject({ rol: 'admin', nombre: 'Dueña 1' });
    expect(u.clave_hash).toMatch(/^scrypt\$/);
    const login = await b.s.app.inject({ method: 'POST', url: '/api/login', payload: { usuario: 'panaderia-el-sol', password: 'pan-caliente-1' } });
    expect(login.json().negocio.id).toBe(id);
    // A second one of the same name gets a user of its own.
    const otra = await pedir('POST', '/mis-negocios/crear', caracas.dueno, { nombre: 'Panadería El Sol', rubro: 'panaderia', password: 'pan-caliente-1' });
    expect(otra.cuerpo.usuario).toBe('panaderia-el-sol-2');
  });

  // Accents are removed, runs of other signs become one hyphen and none is left at the ends. A
  // name with nothing usable falls back to negocio.
  test.each([
    ['Panadería El Sol', 'panaderia-el-sol'],
    ['  ¡Ñame & Café!  ', 'name-cafe'],
    ['🍞🍞', 'negocio'],
  ])('the user name of %j is %j', (nombre, slug) => {
    expect(slugDe(nombre)).toBe(slug);
  });
});

describe('taking a business off the panel', () => {
  test('it leaves the group and goes on; the last one left is alone again', async () => {
    const db = b.s.ctx.db;
    const ids = (await leerGrupo()).negocios.map((n) => n.id as number);
    // The first id is the shop the owner is in, so every other one is taken out, including those
    // created above.
    for (const id of ids.slice(1)) expect((await pedir('DELETE', `/mis-negocios/${id}`, caracas.dueno)).status).toBe(200);
    const g = await leerGrupo();
    expect(g).toMatchObject({ en_grupo: false, negocios: [{ id: 1 }] });
    // Not even the row of shop 1 remains once it is alone, while the negocios rows stay as they
    // were.
    expect(db.prepare('SELECT COUNT(*) FROM grupo_negocios').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM negocios WHERE id IN (2, 3, 4)').pluck().get()).toBe(3);
    expect((await pedir('GET', '/mis-negocios/2', caracas.dueno)).status).toBe(404);
  });
});

describe('the size of a group', () => {
  test('20 businesses at most: neither a new one nor another one joins a full group', async () => {
    const db = b.s.ctx.db;
    const propios = (await leerGrupo()).negocios.length;
    // Fills the group up to exactly 20, counting the shops already in it.
    const relleno = Array.from({ length: 20 - propios }, (_, i) => b.tienda(100 + i).id);
    // Shop 1 lost its group row in the test before. The upsert works whether a shop has a row or
    // not.
    const poner = db.prepare('INSERT INTO grupo_negocios (negocio_id, grupo_id) VALUES (?, 1) ON CONFLICT (negocio_id) DO UPDATE SET grupo_id = 1');
    for (const id of [1, ...relleno]) poner.run(id);
    expect((await leerGrupo()).negocios).toHaveLength(20);
    const negocios = db.prepare('SELECT COUNT(*) FROM negocios').pluck().get();
    const lleno = { status: 409, cuerpo: { error: msgGrupoLleno(20), codigo: 'GRUPO_LLENO' } };
    expect(await pedir('POST', '/mis-negocios/crear', caracas.dueno, { nombre: 'Una más', rubro: 'bodega', password: 'otra-clave-1' })).toMatchObject(lleno);
    // User 70 owns shop 7, created in the test on joining from another group, so this test cannot
    // run without that one.
    db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = 70').run(hashClave(CLAVE));
    expect(await pedir('POST', '/mis-negocios/vincular', caracas.dueno, { usuario: 'dueno7', password: CLAVE })).toMatchObject(lleno);
    // The refused creation must leave nothing behind: the count of businesses is the same.
    expect(db.prepare('SELECT COUNT(*) FROM negocios').pluck().get()).toBe(negocios);
    expect((await leerGrupo()).negocios).toHaveLength(20);

    // The limit is the server's setting.
    b.s.ctx.opciones.negociosPorGrupo = 21;
    try {
      expect((await pedir('POST', '/mis-negocios/vincular', caracas.dueno, { usuario: 'dueno7', password: CLAVE })).status).toBe(200);
    } finally {
      // Removing the setting brings the default limit back.
      delete b.s.ctx.opciones.negociosPorGrupo;
    }
  });
});

// Has to stay last, since it reads what the tests before it collected. The minimum of 20 keeps it
// from passing on an empty list.
test('no answer carries a password digest', () => {
  expect(respuestas.length).toBeGreaterThan(20);
  for (const t of respuestas) expect(t).not.toMatch(/scrypt|clave_hash/);
});
