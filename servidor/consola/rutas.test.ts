// The console's sign-in and two-step codes against the running server: the limited token of the
// set-up, codes taken once, the challenge's expiry on the server's clock, the brake, and the
// separation of operators' and businesses' tokens.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { generateSync } from 'otplib';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { hashClave } from '../base/seguridad.js';
import { ordenConsola } from './orden.js';

/**
 * Seeded as the operator of both servers opened here, so its password is the one that sign-in and
 * switching off expect.
 */
const OP = { usuario: 'operadora', clave: 'clave-de-operadora-1' };
/**
 * One server is shared by all the cases but the last, which opens its own; beforeEach clears what
 * a case leaves in it.
 */
let b: Banco;
let t: Tienda;

beforeAll(async () => {
  b = await abrirBanco({ operador: OP });
  t = b.tienda(1);
  // A business owner with a real password: the pair must not open the console.
  b.s.ctx.db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hashClave('clave-del-dueno-1'), t.id * 10);
});
afterAll(async () => { await b.cerrar(); });

/**
 * A function, because b has no value until beforeAll has run.
 */
const db = () => b.s.ctx.db;
/**
 * In seconds, as the code generator's epoch wants them, and from the server's clock, so codes
 * follow moverReloj.
 */
const ahoraS = () => Math.floor(b.s.ctx.ahora().getTime() / 1000);
/** The app's code at the server's clock, `pasos` steps of 30 s away. */
const codigoApp = (secreto: string, pasos = 0) => generateSync({ secret: secreto, epoch: ahoraS() + pasos * 30 });

/**
 * Raised before each case, so the first one signs in from 10.0.0.1.
 */
let ip = 0;
/** Each test signs in from its own address, so the brake of one does not hold the next. */
async function pedir(metodo: string, ruta: string, token = '', cuerpo?: unknown, direccion = `10.0.0.${ip}`) {
  // The request is injected without a network port; remoteAddress becomes the req.ip that the
  // brake reads.
  const r = await b.s.app.inject({
    method: metodo as 'GET', url: '/api/superadmin' + ruta, remoteAddress: direccion,
    headers: { authorization: 'Bearer ' + token }, ...(cuerpo === undefined ? {} : { payload: cuerpo as object }),
  });
  return { status: r.statusCode, cuerpo: r.json() as any };
}

/**
 * The password comes first, as it is what the cases vary most; the table of refused pairs passes
 * both.
 */
const entrar = (clave = OP.clave, usuario = OP.usuario) => pedir('POST', '/login', '', { usuario, password: clave });

/** Signs in with codes off, sets them up and answers the full token, the secret and the backup codes. */
async function activar(): Promise<{ token: string; secreto: string; codigos: string[] }> {
  // Needs codes to be off: with them on, sign-in answers a challenge and there is no token to read
  // here.
  const limitado = (await entrar()).cuerpo.token as string;
  const { secreto } = (await pedir('POST', '/2fa/preparar', limitado, {})).cuerpo;
  // This takes the current 30-second step. A case that needs another app code at the same clock
  // must ask for codigoApp(secreto, 1), or it is refused as already used.
  const r = await pedir('POST', '/2fa/activar', limitado, { codigo: codigoApp(secreto) });
  expect(r.status).toBe(200);
  // The token is the new one from the activation; the limited one stopped working with it.
  return { token: r.cuerpo.token, secreto, codigos: r.cuerpo.codigos_respaldo };
}

beforeEach(() => {
  ip++;
  // Takes back a clock shift left by an earlier case, such as the 11 minutes of the limited token.
  b.s.ctx.moverReloj(null);
  // Every case starts with codes off and no session.
  for (const tabla of ['sesiones_operador', 'desafios_operador', 'codigos_respaldo_operador', 'intentos_acceso']) db().prepare(`DELETE FROM ${tabla}`).run();
  // The last step goes back to 0 too: cases run within the same 30 seconds, and a step kept from
  // the one before would refuse the next activation.
  db().prepare('UPDATE operadores SET dos_pasos = 0, secreto = NULL, secreto_pendiente = NULL, ultimo_paso = 0').run();
});

describe('sign-in', () => {
  // The third pair is right in usuarios, but sign-in here looks in operadores, where that name
  // doesn't exist.
  test.each([
    ['a wrong password', OP.usuario, 'otra-clave-123'],
    ['an unknown operator', 'nadie', OP.clave],
    ["a business owner's own pair", 'dueno1', 'clave-del-dueno-1'],
  ])('%s is refused with the server\'s words', async (_c, usuario, clave) => {
    // The same status and words for the three, so the answer doesn't tell whether the operator
    // exists.
    expect(await entrar(clave, usuario)).toEqual({ status: 401, cuerpo: { error: 'Usuario o contraseña incorrectos' } });
  });

  test('mandatory codes not set up: a limited token that opens only the set-up', async () => {
    const r = await entrar();
    expect(r.cuerpo).toEqual({ token: expect.any(String), usuario: OP.usuario, configurar_2fa: true });
    const limitado = r.cuerpo.token;
    // 403 and not 401: the token is good but limited, and the code names what is lacking.
    expect(await pedir('GET', '/negocios', limitado)).toEqual({ status: 403, cuerpo: { error: expect.any(String), codigo: '2FA_REQUERIDA' } });
    expect((await pedir('GET', '/2fa/estado', limitado)).cuerpo).toEqual({ activo: false, respaldo_restantes: 0, obligatoria: true });
    // The limited token lives minutes.
    b.s.ctx.moverReloj(11 * 60_000);
    expect((await pedir('GET', '/2fa/estado', limitado)).status).toBe(401);
  });

  test("neither kind of token opens the other's routes", async () => {
    const { token } = await activar();
    expect((await pedir('GET', '/negocios', t.dueno)).status).toBe(401);
    expect((await b.pedir('GET', '/productos', token)).status).toBe(401);
    // Shows that the operator's token works, so the 401 above comes from the kind of route and not
    // from a dead token.
    expect((await pedir('GET', '/negocios', token)).status).toBe(200);
  });

  test('the brake holds repeated wrong passwords, right ones included after it', async () => {
    const estados = [];
    // All six share one address and one user: five are checked and refused, and the sixth is held
    // before its password counts.
    for (let i = 0; i < 6; i++) estados.push((await entrar('mal-' + i)).status);
    expect(estados).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await entrar()).status).toBe(429);
  });
});

describe('two-step set-up', () => {
  test('the QR is drawn here, a wrong code keeps it pending, the right one turns codes on with a new token', async () => {
    const limitado = (await entrar()).cuerpo.token;
    const p = await pedir('POST', '/2fa/preparar', limitado, {});
    expect(p.cuerpo.qr).toMatch(/^data:image\/png;base64,/);
    // The base32 alphabet, A to Z and 2 to 7, at least 16 characters long.
    expect(p.cuerpo.secreto).toMatch(/^[A-Z2-7]{16,}$/);
    // Never stored in the clear.
    expect(JSON.stringify(db().prepare('SELECT * FROM operadores').all())).not.toContain(p.cuerpo.secreto);
    // Should the real code happen to be 000000, 111111 is sent instead, so the code is wrong in
    // either case.
    expect(await pedir('POST', '/2fa/activar', limitado, { codigo: '000000' === codigoApp(p.cuerpo.secreto) ? '111111' : '000000' }))
      .toEqual({ status: 400, cuerpo: { error: 'Código incorrecto', campo: 'codigo' } });
    // The same secret still works, since a wrong code leaves secreto_pendiente in place.
    const r = await pedir('POST', '/2fa/activar', limitado, { codigo: codigoApp(p.cuerpo.secreto) });
    expect(r.status).toBe(200);
    expect(r.cuerpo.codigos_respaldo).toHaveLength(10);
    for (const c of r.cuerpo.codigos_respaldo) expect(c).toMatch(/^\d{8}$/);
    expect((await pedir('GET', '/2fa/estado', limitado)).status).toBe(401);
    expect((await pedir('GET', '/2fa/estado', r.cuerpo.token)).cuerpo).toEqual({ activo: true, respaldo_restantes: 10, obligatoria: true });
    // With codes on, a new secret can't be prepared over the one in use.
    expect((await pedir('POST', '/2fa/preparar', r.cuerpo.token, {})).status).toBe(409);
  });
});

describe('the code step', () => {
  test('an app code opens once: replayed on a new challenge it is refused', async () => {
    const { secreto } = await activar();
    const r = await entrar();
    expect(r.cuerpo).toEqual({ requiere_2fa: true, desafio: expect.any(String) });
    // The code of the next step: the activation took the current one.
    const codigo = codigoApp(secreto, 1);
    const ok = await pedir('POST', '/login/2fa', '', { desafio: r.cuerpo.desafio, codigo });
    expect(ok.cuerpo).toEqual({ token: expect.any(String), usuario: OP.usuario });
    // The replay needs a second challenge, because success closed the first. The refusal speaks of
    // the code and not of expiry, so it comes from the step already taken.
    const otro = (await entrar()).cuerpo.desafio;
    expect(await pedir('POST', '/login/2fa', '', { desafio: otro, codigo })).toEqual({ status: 401, cuerpo: { error: 'Código incorrecto' } });
  });

  test('a backup code opens once, typed with dashes or blanks', async () => {
    const { codigos } = await activar();
    const c = codigos[3]!;
    // A code such as 12345678 is typed as 1234-5678.
    const conGuion = `${c.slice(0, 4)}-${c.slice(4)}`;
    const r1 = await pedir('POST', '/login/2fa', '', { desafio: (await entrar()).cuerpo.desafio, codigo: conGuion });
    expect(r1.status).toBe(200);
    const r2 = await pedir('POST', '/login/2fa', '', { desafio: (await entrar()).cuerpo.desafio, codigo: ` ${c} ` });
    expect(r2.status).toBe(401);
    // Ten were handed out and one was taken; the refused second try spends nothing.
    expect((await pedir('GET', '/2fa/estado', r1.cuerpo.token)).cuerpo.respaldo_restantes).toBe(9);
  });

  test('a challenge expires after five minutes on the server clock, and after five wrong codes', async () => {
    const { secreto } = await activar();
    const d1 = (await entrar()).cuerpo.desafio;
    // 301,000 ms against a life of 300,000, one second past the end.
    b.s.ctx.moverReloj(5 * 60_000 + 1000);
    // The code is made for the moved clock, so the challenge's age is what refuses it.
    const r = await pedir('POST', '/login/2fa', '', { desafio: d1, codigo: codigoApp(secreto) });
    expect(r.status).toBe(401);
    expect(r.cuerpo.error).toContain('venció');
    b.s.ctx.moverReloj(null);
    const d2 = (await entrar()).cuerpo.desafio;
    // A different address for each try keeps the brake out of the way. The fifth failure brings
    // fallos to 5, which deletes the challenge.
    for (let i = 0; i < 5; i++) await pedir('POST', '/login/2fa', '', { desafio: d2, codigo: '12345678' }, `10.9.${ip}.${i}`);
    // A right code no longer helps: a deleted challenge gets the same answer as an expired one.
    expect((await pedir('POST', '/login/2fa', '', { desafio: d2, codigo: codigoApp(secreto, 1) }, '10.8.0.1')).cuerpo.error).toContain('venció');
  });
});

describe('security settings', () => {
  test('new backup codes need an app code, and the old ones stop', async () => {
    const { token, secreto, codigos } = await activar();
    // This route takes app codes alone, so the backup code is refused but not spent. Its refusal
    // at the end is therefore due to the renewal.
    expect((await pedir('POST', '/2fa/respaldo/nuevos', token, { codigo: codigos[0] })).status).toBe(400);
    const r = await pedir('POST', '/2fa/respaldo/nuevos', token, { codigo: codigoApp(secreto, 1) });
    expect(r.cuerpo.codigos_respaldo).toHaveLength(10);
    expect(r.cuerpo.codigos_respaldo).not.toContain(codigos[0]);
    expect((await pedir('POST', '/login/2fa', '', { desafio: (await entrar()).cuerpo.desafio, codigo: codigos[0] })).status).toBe(401);
  });

  test('switching off takes the password and a code, and closes every session', async () => {
    const { token, secreto, codigos } = await activar();
    // A second session, to show that switching off closes more than the one that asks.
    const otra = (await pedir('POST', '/login/2fa', '', { desafio: (await entrar()).cuerpo.desafio, codigo: codigoApp(secreto, 1) })).cuerpo.token;
    // A wrong password spends no code: the same backup code works right after.
    expect((await pedir('POST', '/2fa/desactivar', token, { password: 'mala-clave', codigo: codigos[0] })).status).toBe(400);
    const r = await pedir('POST', '/2fa/desactivar', token, { password: OP.clave, codigo: codigos[0] });
    expect(r).toEqual({ status: 200, cuerpo: { ok: true } });
    for (const tk of [token, otra]) expect((await pedir('GET', '/2fa/estado', tk)).status).toBe(401);
    // Codes are still mandatory on this server, so the next sign-in leads to the set-up again.
    expect((await entrar()).cuerpo.configurar_2fa).toBe(true);
  });

  test('the reset run on the server turns codes off and closes the sessions', async () => {
    const { token } = await activar();
    const lineas: string[] = [];
    // The task opens its own connection to the same data folder while the server runs, and the
    // server sees its changes at the next request.
    expect(ordenConsola(['reiniciar-2fa', 'nadie'], { datos: b.s.ctx.opciones.datos }, (l) => lineas.push(l))).toBe(1);
    expect(ordenConsola(['reiniciar-2fa', OP.usuario], { datos: b.s.ctx.opciones.datos }, (l) => lineas.push(l))).toBe(0);
    // The first line belongs to the failed run; the second run adds its own after it.
    expect(lineas[0]).toBe('No hay un operador "nadie".');
    expect((await pedir('GET', '/2fa/estado', token)).status).toBe(401);
    expect((await entrar()).cuerpo).toMatchObject({ configurar_2fa: true });
  });
});

describe('codes made optional', () => {
  test('a full token at once, and the set-up stays at hand', async () => {
    // Needs its own server, since the shared one was opened with codes mandatory.
    const o = await abrirBanco({ operador: OP, operador2fa: 'opcional' });
    try {
      // Injected directly, because pedir is tied to the shared server.
      const r = await o.s.app.inject({ method: 'POST', url: '/api/superadmin/login', payload: { usuario: OP.usuario, password: OP.clave } });
      expect(r.json()).toEqual({ token: expect.any(String), usuario: OP.usuario, configurar_2fa: false });
      // A route that asks for a full token, so its answer proves the token isn't limited; the
      // counts are 0 as no business was opened here.
      const e = await o.s.app.inject({ method: 'GET', url: '/api/superadmin/resumen', headers: { authorization: 'Bearer ' + r.json().token } });
      expect(e.json()).toEqual({ total: 0, marketing_por_atender: 0, crm_por_atender: 0, vendedores_por_atender: 0 });
    } finally {
      // Closes this server even when an expectation fails.
      await o.cerrar();
    }
  });
});
