// The sellers end to end on the server: the console's rule and codes, a sign-up by a seller's
// link, plan payments through the commission rule, and every money action kept within the balance;
// the portal seen through its token; the traffic counts and the registered businesses' origin.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco } from '../fakes/tienda.js';
import { abrirSesionOperador } from '../base/operador.js';
import { hashToken } from '../base/seguridad.js';
import { MSG_CODIGO, MSG_CODIGO_USADO, MSG_MONTO_PAGO } from './consultas.js';
import { MSG_NO_PUEDE_RETIRAR } from './portal.js';
import { sembrarVendedoresDemo } from './demo.js';
import { rehacerCuentas } from '../publico/cifras-trafico.js';

/**
 * Drives one real server, opened once and shared by all the tests, and checks the sellers' rules
 * from outside. The operator's calls go through `consola` and anonymous ones through `publico`;
 * `crear`, `registrarNegocio` and `pagoPlan` chain into the usual path of seller, tied business
 * and commission. Results are read back from the console or the portal, and straight from the
 * tables where no route shows them. The sellers' tables are emptied before each test, but
 * businesses and users stay, so counts over those must allow for earlier tests.
 */
let b: Banco;
let op: string;
beforeAll(async () => {
  b = await abrirBanco({ operador2fa: 'opcional', pruebas: true });
  // Business 1 does not come from the public sign-up, which is why the traffic test below expects
  // its origin to be `manual`.
  b.tienda(1);
  op = abrirSesionOperador(b.s.ctx, 1, false);
});
// The `?.` matters when opening the bench failed: `b` is still undefined then, and a second error
// here would only blur the first.
afterAll(async () => { await b?.cerrar(); });
/**
 * A function and not a value, because `b` is only set once `beforeAll` has run.
 */
const db = () => b.s.ctx.db;
beforeEach(() => {
  // Rows that name a seller go before the sellers themselves. The brake's counts go too, or the
  // applications of one test would count against the next.
  db().exec(`DELETE FROM pagos_vendedor; DELETE FROM retiros_vendedor; DELETE FROM comisiones_vendedor; DELETE FROM pagos_plan;
    DELETE FROM clientes_vendedor; DELETE FROM vendedores; DELETE FROM freno_vendedores;`);
});

const consola = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/superadmin' + ruta, op, cuerpo);
let ip = 0;
/**
 * Each call comes from a new address unless the test gives one, so the brake per address stays out
 * of the way. The last part runs from 1 to 249, then 0, and repeats after 250 calls.
 */
const publico = async (metodo: string, ruta: string, cuerpo?: unknown, remoteAddress = `10.8.0.${++ip % 250}`) => {
  const r = await b.s.app.inject({ method: metodo as 'GET', url: '/api' + ruta, remoteAddress, headers: { host: 'velmora.test' }, ...(cuerpo === undefined ? {} : { payload: cuerpo as object }) });
  let json: any = null;
  // An answer that is not JSON leaves `cuerpo` null, so a test can still check its status and
  // headers.
  try { json = r.json(); } catch { /* not JSON */ }
  return { status: r.statusCode, cuerpo: json, headers: r.headers };
};
/**
 * Amounts are in dollars here and in the answers, while the tables keep cents: 5 is stored as 500.
 * The updates below spread the same form, so each one sends the full rule again.
 */
const FORM = { nombre: 'Luis Rivas', telefono: '0414-555.11.22', comision_vitalicio: 5, comision_mensual: 1, recurrente: true, nota: '' };
/**
 * Gives back the body without checking the status; a refused creation shows up only where a test
 * uses a field of it.
 */
const crear = async (cambios: Record<string, unknown> = {}) => (await consola('POST', '/vendedores', { ...FORM, ...cambios })).cuerpo;

/**
 * Never reset, as `usuarios` is not emptied between tests: each sign-up needs an e-mail not used
 * before.
 */
let n = 0;
async function registrarNegocio(vendedor: string): Promise<number> {
  const email = `cliente${++n}@correo.com`;
  // The source `whatsapp` is what the traffic test later expects as the origin of the business.
  // `vendedor` is the code as a link would carry it, in whatever case the test passes.
  const r = await publico('POST', '/registro', {
    rubro: 'bodega', negocio_nombre: `Bodega ${n}`, nombre: 'Ana', usuario: '', email, telefono: '', password: 'clave-segura-1', moneda_dual: true,
    simbolo_moneda: '$', codigo_pais: '58', web: '', t: Date.now() - 60_000, vid: '', fuente: 'whatsapp', campana: '', vendedor,
  });
  expect(r.status).toBe(200);
  // The new business is found through the e-mail of its user, which is unique to this call.
  return db().prepare('SELECT negocio_id FROM usuarios WHERE email = ?').pluck().get(email) as number;
}
/**
 * Answers the commission in dollars, 0 when the payment credits nobody.
 */
const pagoPlan = async (negocio_id: number, plan: string) => (await publico('POST', '/pruebas/pago-plan', { negocio_id, plan })).cuerpo.comision as number;

describe('creating a seller', () => {
  // The long code has 13 characters, one over `CODIGO_MAX`, and the underscore is outside the
  // letters, digits and hyphen allowed. A made-up code is a V and six characters, hence the 7 in
  // the pattern; blanks are trimmed to nothing and take that same path.
  test.each<[string, unknown, number, string | RegExp, string?]>([
    ['a typed code, upper-cased', ' ana-01 ', 200, 'ANA-01'],
    ['no code: one is made up', undefined, 200, /^[A-Z0-9]{7}$/],
    ['blanks only: one is made up', '   ', 200, /^[A-Z0-9]{7}$/],
    ['too long', 'ABCDEFGHIJKLM', 400, '', MSG_CODIGO],
    ['a symbol', 'ANA_1', 400, '', MSG_CODIGO],
  ])('%s', async (_c, codigo, status, esperado, error) => {
    const r = await consola('POST', '/vendedores', { ...FORM, ...(codigo === undefined ? {} : { codigo }) });
    expect(r.status).toBe(status);
    // A refused case ends here, so the empty `esperado` of those rows is never compared.
    if (status !== 200) return expect(r.cuerpo).toMatchObject({ error, campo: 'codigo' });
    expect(r.cuerpo.codigo).toMatch(esperado);
  });

  test('a taken code is refused whatever its case; the links carry the code and a 256-bit token', async () => {
    const v = await crear({ codigo: 'LUIS' });
    expect(v).toMatchObject({ estado: 'activo', activo: true, comision_vitalicio: 5, comision_mensual: 1, recurrente: true, saldo: 0 });
    expect(v.enlace).toMatch(/\/inicio\.html\?v=LUIS$/);
    const token = new URL(v.pagina).searchParams.get('t')!;
    // 32 bytes are the 256 bits. `searchParams` has already undone the URL encoding, so this
    // decodes the token itself.
    expect(Buffer.from(token, 'base64url').length).toBe(32);
    // `normalCodigo` turns `luis` into `LUIS` before the lookup, so it meets the code already
    // stored.
    expect((await consola('POST', '/vendedores', { ...FORM, codigo: 'luis' })).cuerpo).toMatchObject({ error: MSG_CODIGO_USADO, campo: 'codigo' });
  });
});

describe('commissions from plan payments', () => {
  test('a sign-up by link ties the business to an approved, active seller only', async () => {
    const v = await crear({ codigo: 'ACT' });
    const apagado = await crear({ codigo: 'OFF' });
    await consola('PUT', `/vendedores/${apagado.id}`, { ...FORM, activo: false });
    const pendiente = (await publico('POST', '/vendedor/registro', { nombre: 'Pepe', telefono: '04145550000' })).cuerpo.token;
    // The application answers only a token, so its made-up code has to be looked up by the token's
    // hash.
    const codPendiente = db().prepare('SELECT codigo FROM vendedores WHERE token_huella = ?').pluck().get(hashToken(pendiente)) as string;
    const a = await registrarNegocio('act');
    // Three ways to stay untied: switched off, still pending and unknown. The sign-up itself must
    // succeed in each, as `registrarNegocio` expects a 200.
    const sinVendedor = [await registrarNegocio('OFF'), await registrarNegocio(codPendiente), await registrarNegocio('NOEXISTE')];
    expect((await consola('GET', `/vendedores/${v.id}`)).cuerpo.clientes.map((c: { id: number }) => c.id)).toEqual([a]);
    for (const id of sinVendedor) expect(db().prepare('SELECT 1 FROM clientes_vendedor WHERE negocio_id = ?').get(id)).toBeUndefined();
  });

  // Each list of plans is paid in order by one business, beside the commission expected for each
  // payment. A second lifetime payment finds one before it and gives 0; so does a second monthly
  // one when `recurrente` is off.
  test.each<[string, boolean, string[], number[]]>([
    ['lifetime once', true, ['vitalicio', 'vitalicio'], [5, 0]],
    ['monthly with renewals', true, ['mensual', 'mensual', 'mensual'], [1, 1, 1]],
    ['monthly, first payment only', false, ['mensual', 'mensual'], [1, 0]],
  ])('%s', async (_c, recurrente, planes, esperado) => {
    await crear({ codigo: 'REGLA', recurrente });
    const negocio = await registrarNegocio('REGLA');
    const comisiones: number[] = [];
    // One after another on purpose: each payment is judged by how many of the same plan came
    // before it.
    for (const p of planes) comisiones.push(await pagoPlan(negocio, p));
    expect(comisiones).toEqual(esperado);
  });

  // Each commission keeps the amount of its own moment: 100 cents, then 250 after the change, then
  // none. The last payment is still recorded in `pagos_plan`; only the commission is missing.
  test('the rule in force at each payment; nothing once switched off', async () => {
    const v = await crear({ codigo: 'CAMBIA' });
    const negocio = await registrarNegocio('CAMBIA');
    expect(await pagoPlan(negocio, 'mensual')).toBe(1);
    await consola('PUT', `/vendedores/${v.id}`, { ...FORM, comision_mensual: 2.5, activo: true });
    expect(await pagoPlan(negocio, 'mensual')).toBe(2.5);
    await consola('PUT', `/vendedores/${v.id}`, { ...FORM, activo: false });
    expect(await pagoPlan(negocio, 'mensual')).toBe(0);
  });
});

describe('money actions', () => {
  // Returns the seller as created, before any payment, so its own figures are still zero. Tests
  // read the current ones through `cifras` or the portal; the token in `pagina` stays good.
  async function conSaldo(planes: string[]) {
    const v = await crear({ codigo: 'SALDO' });
    const negocio = await registrarNegocio('SALDO');
    for (const p of planes) await pagoPlan(negocio, p);
    return v;
  }
  const cifras = async (id: number) => {
    const d = (await consola('GET', `/vendedores/${id}`)).cuerpo;
    return { ganado: d.ganado, pagado: d.pagado, saldo: d.saldo, disponible: d.disponible };
  };

  // The balance is 5 + 1 + 1 = 7, so 7.01 is one cent too much and 7 is the last amount accepted.
  test.each<[string, unknown, number]>([
    ['zero', 0, 400], ['negative', -1, 400], ['above the balance', 7.01, 400], ['the exact balance', 7, 200],
  ])('a payment of %s', async (_c, monto, status) => {
    const v = await conSaldo(['vitalicio', 'mensual', 'mensual']);
    const r = await consola('POST', `/vendedores/${v.id}/pagos`, { monto, metodo: 'Zelle' });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.cuerpo).toMatchObject({ error: MSG_MONTO_PAGO, campo: 'monto' });
    // A refused payment must leave no trace: paid stays 0 and the whole balance stays available.
    expect(await cifras(v.id)).toEqual(status === 200 ? { ganado: 7, pagado: 7, saldo: 0, disponible: 0 } : { ganado: 7, pagado: 0, saldo: 7, disponible: 7 });
  });

  test('an annulled commission leaves the earnings once, and cannot be annulled twice', async () => {
    const v = await conSaldo(['vitalicio', 'mensual']);
    // Commissions come newest first, so this is the monthly one of 1. Without it, 6 earned becomes
    // 5, and the refused second annulment must not take it off again.
    const [com] = (await consola('GET', `/vendedores/${v.id}`)).cuerpo.comisiones;
    expect((await consola('POST', `/vendedores/${v.id}/comisiones/${com.id}/anular`, { motivo: 'Devolvió' })).status).toBe(200);
    expect((await consola('POST', `/vendedores/${v.id}/comisiones/${com.id}/anular`, {})).status).toBe(409);
    expect(await cifras(v.id)).toMatchObject({ ganado: 5, saldo: 5 });
  });

  test('a withdrawal through the portal: the minimum, where to pay, one at a time, paid once as a payment', async () => {
    // Two monthly commissions make 2, below the minimum of 5, so the first request has to fail on
    // the amount.
    const v = await conSaldo(['mensual', 'mensual']);
    const t = encodeURIComponent(new URL(v.pagina).searchParams.get('t')!);
    const portal = async () => (await publico('GET', `/vendedor/${t}`)).cuerpo;
    expect(await portal()).toMatchObject({ disponible: 2, retiro_minimo: 5, puede_retirar: false });
    expect((await publico('POST', `/vendedor/${t}/retiro`, {})).cuerpo).toMatchObject({ error: MSG_NO_PUEDE_RETIRAR });
    // Earlier payments are counted per plan, so this is the first lifetime one despite the two
    // monthly ones: 2 + 5 = 7.
    await pagoPlan(db().prepare('SELECT negocio_id FROM clientes_vendedor WHERE vendedor_id = ?').pluck().get(v.id) as number, 'vitalicio');
    // The amount is enough now, and the empty `datos_pago` alone keeps the withdrawal closed.
    expect(await portal()).toMatchObject({ disponible: 7, puede_retirar: false, datos_pago: '' });
    expect((await publico('PUT', `/vendedor/${t}/datos-pago`, { datos_pago: ' Zelle luis@correo.com ' })).status).toBe(200);
    expect(await portal()).toMatchObject({ puede_retirar: true, datos_pago: 'Zelle luis@correo.com' });
    expect((await publico('POST', `/vendedor/${t}/retiro`, {})).status).toBe(200);
    expect((await publico('POST', `/vendedor/${t}/retiro`, {})).status).toBe(409);
    // Asking moves no money: the balance stays 7 while the 7 in process brings what is available
    // down to 0.
    expect(await portal()).toMatchObject({ disponible: 0, saldo: 7, retiro_pendiente: true, puede_retirar: false, retiros: [{ monto: 7, estado: 'pendiente' }] });
    expect((await consola('GET', '/resumen')).cuerpo.vendedores_por_atender).toBe(1);

    const [retiro] = (await consola('GET', `/vendedores/${v.id}`)).cuerpo.retiros;
    expect(retiro).toMatchObject({ monto: 7, datos_pago: 'Zelle luis@correo.com', estado: 'pendiente' });
    // Paying settles the withdrawal and adds a payment, which is what lowers the balance. Once
    // settled it can be neither paid again nor rejected, or the 7 could be counted twice.
    expect((await consola('POST', `/vendedores/${v.id}/retiros/${retiro.id}/pagar`, { metodo: 'Zelle', referencia: 'Z-1' })).status).toBe(200);
    expect((await consola('POST', `/vendedores/${v.id}/retiros/${retiro.id}/pagar`, { metodo: 'Zelle' })).status).toBe(409);
    expect((await consola('POST', `/vendedores/${v.id}/retiros/${retiro.id}/rechazar`, {})).status).toBe(409);
    expect(await portal()).toMatchObject({ pagado: 7, saldo: 0, retiro_pendiente: false, retiros: [{ estado: 'pagado' }], pagos: [{ metodo: 'Zelle', monto: 7 }] });
  });

  test('a rejected withdrawal frees the balance again', async () => {
    const v = await conSaldo(['vitalicio']);
    // Written straight to the table, as the portal's own route for it is covered by the test
    // above.
    db().prepare("UPDATE vendedores SET datos_pago = 'Pago Móvil' WHERE id = ?").run(v.id);
    const t = encodeURIComponent(new URL(v.pagina).searchParams.get('t')!);
    await publico('POST', `/vendedor/${t}/retiro`, {});
    const [retiro] = (await consola('GET', `/vendedores/${v.id}`)).cuerpo.retiros;
    expect((await consola('POST', `/vendedores/${v.id}/retiros/${retiro.id}/rechazar`, { motivo: '' })).status).toBe(200);
    // The rejected amount no longer counts as in process, so 5 is available again. That equals the
    // minimum exactly, which is enough.
    expect((await publico('GET', `/vendedor/${t}`)).cuerpo).toMatchObject({ disponible: 5, puede_retirar: true, retiros: [{ estado: 'rechazado' }] });
  });
});

describe('the application and the portal', () => {
  test('an application waits, is approved once, and its portal opens by the token with no-store', async () => {
    const r = await publico('POST', '/vendedor/registro', { nombre: ' Marta Gil ', telefono: '+58 414 5551234', email: 'marta@correo.com', datos_pago: 'Zelle', web: '' });
    expect(r.status).toBe(200);
    const t = encodeURIComponent(r.cuerpo.token);
    const p = await publico('GET', `/vendedor/${t}`);
    expect(p.headers['cache-control']).toBe('no-store');
    // The token rides in the page's address: no answer may pass it on as a referrer.
    expect(p.headers['referrer-policy']).toBe('no-referrer');
    expect(p.cuerpo).toMatchObject({ estado: 'pendiente', nombre: 'Marta Gil', regla: { vitalicio: 5, mensual: 1, recurrente: true }, datos_pago: 'Zelle' });
    const id = db().prepare('SELECT id FROM vendedores WHERE nombre = ?').pluck().get('Marta Gil') as number;
    // The stored row alone opens nothing: the token is in no column as it is.
    expect(r.cuerpo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(db().prepare('SELECT * FROM vendedores WHERE id = ?').get(id))).not.toContain(r.cuerpo.token);
    // One application and no withdrawal make the 1.
    expect((await consola('GET', '/resumen')).cuerpo.vendedores_por_atender).toBe(1);
    expect((await consola('POST', `/vendedores/${id}/aprobar`, {})).cuerpo).toMatchObject({ estado: 'activo', telefono: '+58 414 5551234' });
    // Only a pending application can be decided, so once approved it can be neither approved again
    // nor rejected.
    expect((await consola('POST', `/vendedores/${id}/aprobar`, {})).status).toBe(409);
    expect((await consola('POST', `/vendedores/${id}/rechazar`, {})).status).toBe(409);
    // Approval keeps the token: the address the applicant got at the start now shows the active
    // seller.
    expect((await publico('GET', `/vendedor/${t}`)).cuerpo.estado).toBe('activo');
  });

  test('a new token locks the old address', async () => {
    const v = await crear();
    const viejo = encodeURIComponent(new URL(v.pagina).searchParams.get('t')!);
    const nuevo = (await consola('POST', `/vendedores/${v.id}/token`, {})).cuerpo;
    expect(nuevo.pagina).not.toBe(v.pagina);
    // A replaced token and one that never existed get the same 404, for reading and for asking a
    // withdrawal alike.
    for (const ruta of [`/vendedor/${viejo}`, `/vendedor/${viejo}/retiro`, '/vendedor/no-existe']) {
      expect((await publico(ruta.endsWith('retiro') ? 'POST' : 'GET', ruta, ruta.endsWith('retiro') ? {} : undefined)).status).toBe(404);
    }
    expect((await publico('GET', `/vendedor/${encodeURIComponent(new URL(nuevo.pagina).searchParams.get('t')!)}`)).status).toBe(200);
  });

  // The handler has no check on length, so the long name is stopped by the route's schema; that
  // answer must name the field just as the handler's own do.
  test.each<[string, Record<string, unknown>, number, string?]>([
    ['no name', { nombre: '  ', telefono: '04145551234' }, 400, 'nombre'],
    ['a phone without enough digits', { nombre: 'Ana', telefono: '0414' }, 400, 'telefono'],
    ['a bad e-mail', { nombre: 'Ana', telefono: '04145551234', email: 'ana@' }, 400, 'email'],
    ['a name too long', { nombre: 'x'.repeat(81), telefono: '04145551234' }, 400, 'nombre'],
  ])('refused: %s', async (_c, cuerpo, status, campo) => {
    const r = await publico('POST', '/vendedor/registro', cuerpo);
    expect(r.status).toBe(status);
    expect(r.cuerpo.campo).toBe(campo);
    expect(db().prepare('SELECT COUNT(*) FROM vendedores').pluck().get()).toBe(0);
  });

  test('the trap answers as if it worked and makes nothing; the brake stops an address', async () => {
    expect((await publico('POST', '/vendedor/registro', { nombre: 'Bot', telefono: '04145551234', web: 'http://x' })).cuerpo).toEqual({ token: '' });
    expect(db().prepare('SELECT COUNT(*) FROM vendedores').pluck().get()).toBe(0);
    const estados: number[] = [];
    // One fixed address this time: `SOLICITUDES_POR_HORA` lets five through and the sixth gets the
    // 429. The trapped form above came from another address and does not count here.
    for (let i = 0; i < 6; i++) estados.push((await publico('POST', '/vendedor/registro', { nombre: 'Ana', telefono: '04145551234' }, '10.99.0.1')).status);
    expect(estados).toEqual([200, 200, 200, 200, 200, 429]);
  });

  test('console routes take only the operator', async () => {
    // A token that is not an operator's session gets the same 401 as no token at all.
    expect((await b.pedir('GET', '/superadmin/vendedores', 'tok-dueno-1')).status).toBe(401);
    expect((await publico('GET', '/superadmin/analitica?dias=7')).status).toBe(401);
  });
});

describe('traffic', () => {
  test.each([['2'], ['-1'], ['abc']])('a period of %s is refused naming dias', async (dias) => {
    expect((await consola('GET', `/analitica?dias=${dias}`)).cuerpo).toMatchObject({ campo: 'dias' });
  });

  test('the counts of the period with every day, and the clients with their origin', async () => {
    const id = await registrarNegocio('');
    const r = (await consola('GET', '/analitica?dias=7')).cuerpo;
    // Seven entries for seven days, including those without a single visit.
    expect(r.serie).toHaveLength(7);
    // At least one and not exactly one, since sign-ups of earlier tests remain on the bench.
    expect(r.embudo.registros).toBeGreaterThanOrEqual(1);
    const clientes = (await consola('GET', '/clientes')).cuerpo as { id: number; origen: string }[];
    expect(clientes.find((c) => c.id === id)).toMatchObject({ origen: 'whatsapp', campana: '' });
    expect(clientes.find((c) => c.id === 1)).toMatchObject({ origen: 'manual' });
  });
});

describe('the demo', () => {
  test('seeds traffic over 90 days, a seller owed money, an application and a withdrawal waiting; once', async () => {
    // Earlier tests leave visits and sign-up origins behind, and the seed skips a business that
    // already has an origin row.
    db().exec('DELETE FROM rastro; DELETE FROM registros_negocio;');
    rehacerCuentas(db(), 'America/Caracas');
    sembrarVendedoresDemo(b.s.ctx);
    // The second call must stop at the seller the first one made; seeding again would raise the
    // counts below.
    sembrarVendedoresDemo(b.s.ctx);
    const a = (await consola('GET', '/analitica?dias=90')).cuerpo;
    expect(a.serie.filter((d: { visitas: number }) => d.visitas > 0)).toHaveLength(90);
    expect(a.por_fuente.length).toBeGreaterThan(3);
    // The seeded application and the seeded withdrawal, one each.
    expect((await consola('GET', '/resumen')).cuerpo.vendedores_por_atender).toBe(2);
    // Pending applications are listed before the other sellers, whatever their age.
    const [pendiente, carlos] = (await consola('GET', '/vendedores')).cuerpo;
    expect(pendiente).toMatchObject({ estado: 'pendiente' });
    // 5 for a lifetime plan and 1 + 1 for two monthly payments, less the 5 in process. It takes
    // two businesses on the bench: with a single one only the lifetime 5 would be earned.
    expect(carlos).toMatchObject({ codigo: 'CARLOS', ganado: 7, saldo: 7, disponible: 2, retiros_pendientes: true });
  });
});
