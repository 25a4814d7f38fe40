/*
 * Exercises sign-in, sessions, device activation and the public calls end to end, checking both
 * the HTTP answers and the rows left in the database. A request goes through pedir, which login
 * and activar wrap, into one server and one database shared by the whole run. Rows, used codes and
 * counted failures therefore outlive the test that made them, which is why tests pick their own
 * addresses, devices and user names. Expiry and waiting are tested by moving the server's clock,
 * which is put back after each test.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { MSG_DISPOSITIVO, MSG_SESION } from '../base/quien.js';
import { COSTO, hashClave, hashToken } from '../base/seguridad.js';

/**
 * Given to the server in beforeAll as the demo passwords: this one for the owner demo, the next
 * for the employee cajero.
 */
const CLAVE = 'clave-demo-1';
const CLAVE_CAJERO = 'clave-cajero-1';
let s: Servidor;
let datos: string;
let web: string;
/**
 * Known only once beforeAll has inserted the business, so tables built while the tests are being
 * collected cannot use it.
 */
let negocioB: number;

/**
 * ruta goes without the /api prefix, aparato travels as the x-device-id header, and ip is the
 * client address that the brake on failed attempts counts by.
 */
interface Peticion { metodo?: 'GET' | 'POST'; ruta: string; cuerpo?: object; token?: string; aparato?: string; ip?: string; host?: string }

/**
 * Without options the call comes from device ap-dueno at 127.0.0.1. The answer is parsed as JSON,
 * so this suits only routes that answer JSON.
 */
async function pedir({ metodo = 'GET', ruta, cuerpo, token, aparato = 'ap-dueno', ip = '127.0.0.1', host }: Peticion) {
  const headers: Record<string, string> = { 'x-device-id': aparato };
  if (token) headers.authorization = 'Bearer ' + token;
  if (host) headers.host = host;
  // inject runs the request inside the process with no socket, and remoteAddress lets each test
  // pose as a different client.
  const r = await s.app.inject({ method: metodo, url: '/api' + ruta, payload: cuerpo, headers, remoteAddress: ip });
  return { status: r.statusCode, cuerpo: r.json(), headers: r.headers };
}

/**
 * extra is spread last, so a test can replace the device, the address or even the body.
 */
const login = (usuario: string, password: string, extra: Partial<Peticion> = {}) =>
  pedir({ metodo: 'POST', ruta: '/login', cuerpo: { usuario, password }, ...extra });

/**
 * The device id goes both in the body and in the header. The route prefers the body's and falls
 * back on the header's.
 */
const activar = (codigo: string, usuario: string, password: string, dispositivo_id: string, extra: Partial<Peticion> = {}) =>
  pedir({ metodo: 'POST', ruta: '/activar-aparato', cuerpo: { codigo, usuario, password, dispositivo_id }, aparato: dispositivo_id, ...extra });

/**
 * A null usuarioId makes a code that any employee of the business may use, and a null vence one
 * that does not expire. usado is left to the column's default, which the tests below read back as
 * 0.
 */
function codigoNuevo(negocio: number, usuarioId: number | null, codigo: string, vence: string | null = null): void {
  s.ctx.db.prepare('INSERT INTO codigos_activacion (negocio_id, usuario_id, codigo, vence) VALUES (?, ?, ?, ?)').run(negocio, usuarioId, codigo, vence);
}

/**
 * pluck answers the bare column instead of a row. For a name that does not exist the result is
 * undefined despite the cast.
 */
function idDe(usuario: string): number {
  return s.ctx.db.prepare('SELECT id FROM usuarios WHERE usuario = ?').pluck().get(usuario) as number;
}

beforeAll(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-nucleo-'));
  web = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  s = await crearServidor({ datos, web, pruebas: true, demoClave: CLAVE, demoClaveEmpleado: CLAVE_CAJERO });
  // A second business with its owner and two employees, to check that nothing crosses over.
  const db = s.ctx.db;
  // lastInsertRowid is typed as number or bigint. Number makes it comparable with the ids that
  // come back in JSON.
  negocioB = Number(db.prepare("INSERT INTO negocios (nombre, slug) VALUES ('Ferretería El Tornillo', 'el-tornillo')").run().lastInsertRowid);
  // Hashed once and shared, since scrypt is slow by design: every user of this business signs in
  // with clave-b.
  const h = hashClave('clave-b');
  const ins = db.prepare('INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, activo) VALUES (?, ?, ?, ?, ?, ?)');
  ins.run(negocioB, 'duenob', 'Dueño B', 'admin', h, 1);
  ins.run(negocioB, 'empleadob', 'Empleado B', 'empleado', h, 1);
  ins.run(negocioB, 'bloqueadob', 'Bloqueado B', 'empleado', h, 1);
  // The right password must not be enough for this one: activo is 0.
  ins.run(negocioB, 'inactivob', 'Inactivo B', 'empleado', h, 0);
  ins.run(negocioB, 'libreb', 'Libre B', 'empleado', h, 1);
  // This user and the next two each serve one test that uses up the name's attempts, so the
  // failures do not hold back the other tests.
  ins.run(negocioB, 'adivinab', 'Adivina B', 'empleado', h, 1);
  ins.run(negocioB, 'rafagab', 'Ráfaga B', 'empleado', h, 1);
  // An admin, so once the delay has passed a right password is enough, with no device to
  // authorise.
  ins.run(negocioB, 'lentob', 'Lento B', 'admin', h, 1);
});
// Without this, a test that jumps 90 days ahead would leave the following ones running in that
// future.
afterEach(() => s.ctx.moverReloj(null));
// The server closes before its folders are deleted, because it was started on them.
afterAll(async () => {
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
  rmSync(web, { recursive: true, force: true });
});

describe('sign-in', () => {
  test('the owner signs in on any device and gets token, usuario and negocio', async () => {
    // The spaces around the name are trimmed by the route, and the device needs no authorisation
    // because the user is an admin.
    const r = await login('  demo ', CLAVE, { aparato: 'cualquier-aparato' });
    expect(r.status).toBe(200);
    // toEqual fails on additional fields, so a password hash slipping into the answer would show
    // here. The token is 32 random bytes in unpadded base64url: 256 bits at 6 per character make
    // 43 characters.
    expect(r.cuerpo).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      usuario: { id: idDe('demo'), nombre: 'Ana Rodríguez', rol: 'admin', usuario: 'demo' },
      negocio: { id: 1, nombre: 'Bodega La Esquina', slug: 'bodega-la-esquina' },
    });
    // The row is looked up by the token's hash, and the check two lines below confirms that the
    // token itself appears nowhere in the table.
    const guardada = s.ctx.db.prepare('SELECT * FROM sesiones WHERE token_hash = ?').get(hashToken(r.cuerpo.token)) as Record<string, string>;
    expect(guardada).toMatchObject({ usuario_id: idDe('demo'), negocio_id: 1, dispositivo_id: 'cualquier-aparato' });
    expect(JSON.stringify(s.ctx.db.prepare('SELECT * FROM sesiones').all())).not.toContain(r.cuerpo.token);
    // The user name is matched without regard to case.
    expect((await login('DEMO', CLAVE)).status).toBe(200);
  });

  // A wrong password and an unknown user must give the same body, so the answer does not tell
  // which names exist. The deactivated case answers 403 only because its password is right: activo
  // is looked at after the password.
  test.each([
    ['wrong password', { usuario: 'demo', password: 'otra' }, 401, { error: 'Usuario o contraseña incorrectos' }],
    ['unknown user', { usuario: 'nadie', password: CLAVE }, 401, { error: 'Usuario o contraseña incorrectos' }],
    ['no user name', { usuario: '  ', password: CLAVE }, 400, { error: 'Escribe tu usuario', campo: 'usuario' }],
    ['no password', { usuario: 'demo' }, 400, { error: 'Escribe tu contraseña', campo: 'password' }],
    ['a deactivated employee with the right password', { usuario: 'inactivob', password: 'clave-b' }, 403,
      { error: 'Este usuario está desactivado. Hable con el dueño del negocio.' }],
  ])('%s → %i', async (_caso, cuerpo, status, esperado) => {
    // All the cases share one address without reaching a limit: the two 400s are refused before
    // the brake is consulted, and the 403 lets go of its attempt.
    const r = await pedir({ metodo: 'POST', ruta: '/login', cuerpo, ip: '10.1.0.1' });
    expect(r.status).toBe(status);
    expect(r.cuerpo).toEqual(esperado);
  });

  test.each([
    ['broken JSON', '{"usuario": "demo"', 'application/json', 400, 'Datos no válidos'],
    ['an empty JSON body', '', 'application/json', 400, 'Datos no válidos'],
    ['a body of another type', '<usuario/>', 'text/xml', 415, 'Tipo de contenido no admitido'],
  ])('%s answers the error body in Spanish', async (_caso, payload, tipo, status, error) => {
    // Injected directly because pedir sends an object, which would become valid JSON. Here the raw
    // text and its content type are the point.
    const r = await s.app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': tipo } });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ error });
  });

  test('five wrong passwords from one address hold that name there for the window; elsewhere it only slows down', async () => {
    // A complete sign-in records pc-duenob as a known device of this user, which the last check of
    // this test relies on.
    expect((await login('duenob', 'clave-b', { ip: '10.2.1.1', aparato: 'pc-duenob' })).status).toBe(200);
    // ajeno never completes a sign-in here, so it stays an unknown device for duenob.
    for (let i = 0; i < 5; i++) expect((await login('duenob', 'mala', { ip: '10.2.0.1', aparato: 'ajeno' })).status).toBe(401);
    const aqui = await login('duenob', 'clave-b', { ip: '10.2.0.1', aparato: 'ajeno' });
    // The password is right this time, but the brake is consulted before the password is checked.
    expect(aqui.status).toBe(429);
    expect(aqui.cuerpo).toEqual({ error: 'Demasiados intentos fallidos. Intenta de nuevo en 15 minutos.', codigo: 'DEMASIADOS_INTENTOS', reintentar_en: expect.any(Number) });
    // What is left of the window that the first failure opened; slow password checks eat into it.
    expect(Number(aqui.headers['retry-after'])).toBeGreaterThan(840);
    // 900 seconds is the full 15-minute window, and anything above 840 is more than 14 minutes,
    // which rounds up to the 15 in the message.
    expect(Number(aqui.headers['retry-after'])).toBeLessThanOrEqual(900);
    // From another address the name waits seconds, not a quarter of an hour.
    const otra = await login('duenob', 'clave-b', { ip: '10.2.0.99', aparato: 'ajeno' });
    // The text rounds up to a whole minute, while the header carries the real wait, here at most 5
    // seconds.
    expect(otra).toMatchObject({ status: 429, cuerpo: { error: 'Demasiados intentos fallidos. Intenta de nuevo en 1 minuto.' } });
    expect(Number(otra.headers['retry-after'])).toBeLessThanOrEqual(5);
    // The owner's own device, signed in on before, is not held back at all.
    expect((await login('duenob', 'clave-b', { ip: '10.2.0.1', aparato: 'pc-duenob' })).status).toBe(200);
  });

  test('the delay after a guessed name\'s failures passes by itself', async () => {
    for (let i = 0; i < 5; i++) expect((await login('lentob', 'mala', { ip: `10.2.2.${i}` })).status).toBe(401);
    expect((await login('lentob', 'clave-b', { ip: '10.2.2.99' })).status).toBe(429);
    // 6000 ms is just past the wait of at most 5 seconds checked in the previous test.
    s.ctx.moverReloj(6000);
    expect((await login('lentob', 'clave-b', { ip: '10.2.2.99' })).status).toBe(200);
  });

  test('twenty failures from one address hold back its other users for seconds only', async () => {
    // Twenty different names fail once each, so no name reaches its own limit and only the
    // address's count can cause the 429 that follows.
    for (let i = 0; i < 20; i++) expect((await login(`adivina${i}`, 'x', { ip: '10.3.0.1' })).status).toBe(401);
    expect((await login('demo', CLAVE, { ip: '10.3.0.1', aparato: 'aparato-nuevo' })).status).toBe(429);
    // This success makes aparato-nuevo a known device of demo, which the brake treats differently.
    // The last check therefore needs another new device to test that the address's delay has
    // passed.
    expect((await login('demo', CLAVE, { ip: '10.3.0.2', aparato: 'aparato-nuevo' })).status).toBe(200);
    s.ctx.moverReloj(6000);
    expect((await login('demo', CLAVE, { ip: '10.3.0.1', aparato: 'aparato-nuevo-2' })).status).toBe(200);
  });

  test('sixty sign-ins sent at once for one name: only the limit is judged, the rest are refused before the check', async () => {
    // Port 0 asks the system for a free port. Real connections are used so that the sixty requests
    // overlap.
    const base = await s.escuchar(0);
    const respuestas = await Promise.all(Array.from({ length: 60 }, () => fetch(base + '/api/login', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-device-id': 'rafaga' }, body: JSON.stringify({ usuario: 'rafagab', password: 'mala' }),
    }).then((r) => r.status)));
    // Each attempt is reserved before the slow password check is awaited, so five are judged and
    // the other 55 refused. Were failures counted only after the check, many more could be judged
    // before the count rose.
    expect(respuestas.filter((x) => x === 401)).toHaveLength(5);
    expect(respuestas.filter((x) => x === 429)).toHaveLength(55);
  });

  test('a password stored at the old cost still signs in and is stored again at today\'s', async () => {
    const sal = randomBytes(16);
    // Built by hand because hashClave uses today's cost. The parts are scrypt, N, r, p, salt and
    // hash, and base64 has no $ that could upset the split.
    const viejo = `scrypt$16384$8$1$${sal.toString('base64')}$${scryptSync('clave-vieja', sal, 64, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    s.ctx.db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash) VALUES (?, 'viejob', 'Viejo B', 'admin', ?)").run(negocioB, viejo);
    expect((await login('viejob', 'clave-vieja', { ip: '10.2.3.1' })).status).toBe(200);
    const nuevo = s.ctx.db.prepare("SELECT clave_hash FROM usuarios WHERE usuario = 'viejob'").pluck().get() as string;
    // Index 0 is the word scrypt, so index 1 is N.
    expect(nuevo.split('$')[1]).toBe(String(COSTO.N));
    // Signing in again shows that the replaced hash still belongs to the same password.
    expect((await login('viejob', 'clave-vieja', { ip: '10.2.3.1' })).status).toBe(200);
  });
});

describe('/me and the session', () => {
  // The last case has the length and alphabet of a real token, so a check of its shape alone would
  // let it through.
  test.each([
    ['no token', undefined],
    ['a garbage token', 'no-es-un-token'],
    ['a well-formed token that was never issued', 'x'.repeat(43)],
  ])('%s → 401 with the session message', async (_caso, token) => {
    const r = await pedir({ ruta: '/me', token });
    expect(r.status).toBe(401);
    expect(r.cuerpo).toEqual({ error: MSG_SESION });
  });

  test('a valid token answers the caller and the business', async () => {
    const { cuerpo: ses } = await login('demo', CLAVE);
    const r = await pedir({ ruta: '/me', token: ses.token });
    expect(r).toMatchObject({ status: 200, cuerpo: { usuario: ses.usuario, negocio: ses.negocio } });
  });

  test('a session expires after 30 days unused; used within them it is renewed', async () => {
    const { cuerpo: viejo } = await login('demo', CLAVE);
    const { cuerpo: usado } = await login('demo', CLAVE);
    // Offsets count from the real clock, not from the previous move. At day 31 the unused session
    // is past its 30 days, while the one used on day 20 has been idle for only 11.
    s.ctx.moverReloj(20 * 24 * 3600_000);
    expect((await pedir({ ruta: '/me', token: usado.token })).status).toBe(200);
    s.ctx.moverReloj(31 * 24 * 3600_000);
    expect((await pedir({ ruta: '/me', token: viejo.token })).cuerpo).toEqual({ error: MSG_SESION });
    expect((await pedir({ ruta: '/me', token: usado.token })).status).toBe(200);
  });

  test('however much it is used, a session ends 90 days after its sign-in', async () => {
    const { cuerpo: ses } = await login('demo', CLAVE);
    // No gap exceeds 20 days, so the 30-day idle limit does not end the session along the way.
    for (const dias of [20, 40, 60, 80, 89]) {
      s.ctx.moverReloj(dias * 24 * 3600_000);
      expect((await pedir({ ruta: '/me', token: ses.token })).status).toBe(200);
    }
    // The last use was on day 89, about a day earlier, so only the 90-day limit can explain the
    // refusal. The extra minute puts the clock clearly past it.
    s.ctx.moverReloj(90 * 24 * 3600_000 + 60_000);
    expect((await pedir({ ruta: '/me', token: ses.token })).cuerpo).toEqual({ error: MSG_SESION });
  });

  test('signing out ends that session only, and drops that device\'s phone notices', async () => {
    const { cuerpo: una } = await login('demo', CLAVE, { aparato: 'tel-ana' });
    const { cuerpo: otra } = await login('demo', CLAVE, { aparato: 'pc-ana' });
    expect((await pedir({ metodo: 'POST', ruta: '/push/registrar', cuerpo: { token: 'push-tel-ana' }, token: una.token, aparato: 'tel-ana' })).status).toBe(200);
    expect(await pedir({ metodo: 'POST', ruta: '/logout', cuerpo: {}, token: una.token, aparato: 'tel-ana' })).toMatchObject({ status: 200, cuerpo: { ok: true } });
    expect((await pedir({ ruta: '/me', token: una.token, aparato: 'tel-ana' })).cuerpo).toEqual({ error: MSG_SESION });
    // The session is already gone, and signing out is not a public call, so repeating it answers
    // 401 rather than ok.
    expect((await pedir({ metodo: 'POST', ruta: '/logout', cuerpo: {}, token: una.token, aparato: 'tel-ana' })).status).toBe(401);
    expect((await pedir({ ruta: '/me', token: otra.token, aparato: 'pc-ana' })).status).toBe(200);
    // The notice token goes in the same transaction as the session, matched by user, device and
    // business.
    expect(s.ctx.db.prepare("SELECT COUNT(*) FROM push_tokens WHERE token = 'push-tel-ana'").pluck().get()).toBe(0);
  });

  test('a phone token registered by another business stays with its owner', async () => {
    const { cuerpo: a } = await login('demo', CLAVE, { aparato: 'tel-compartido' });
    const { cuerpo: b } = await login('duenob', 'clave-b', { aparato: 'tel-compartido', ip: '10.4.0.3' });
    // Both owners send the same phone token from the same device, so the business is what sets the
    // two calls apart.
    const registrar = (token: string) => pedir({ metodo: 'POST', ruta: '/push/registrar', cuerpo: { token: 'push-ajeno' }, token, aparato: 'tel-compartido' });
    expect((await registrar(a.token)).status).toBe(200);
    expect(await registrar(b.token)).toMatchObject({ status: 409, cuerpo: { error: 'Este teléfono ya recibe los avisos de otro negocio.' } });
    // The refused call must not have moved the row to the second business. The check after it
    // shows that the first owner can register the same token again.
    expect(s.ctx.db.prepare("SELECT negocio_id, usuario_id FROM push_tokens WHERE token = 'push-ajeno'").get()).toEqual({ negocio_id: 1, usuario_id: idDe('demo') });
    expect((await registrar(a.token)).status).toBe(200);
  });

  test('a deactivated user\'s open session stops working', async () => {
    const { cuerpo: ses } = await login('duenob', 'clave-b', { ip: '10.4.0.1' });
    s.ctx.db.prepare('UPDATE usuarios SET activo = 0 WHERE id = ?').run(ses.usuario.id);
    // Later tests sign in as duenob, so the user is reactivated even when the expectation fails.
    try {
      expect((await pedir({ ruta: '/me', token: ses.token })).status).toBe(401);
    } finally {
      s.ctx.db.prepare('UPDATE usuarios SET activo = 1 WHERE id = ?').run(ses.usuario.id);
    }
  });

  test('a token of business B only ever shows business B', async () => {
    const { cuerpo: ses } = await login('duenob', 'clave-b', { ip: '10.4.0.2' });
    expect(ses.negocio).toEqual({ id: negocioB, nombre: 'Ferretería El Tornillo', slug: 'el-tornillo' });
    // The request names no business: the route takes it from the session.
    expect((await pedir({ ruta: '/me', token: ses.token })).cuerpo.negocio.id).toBe(negocioB);
  });
});

describe('employee devices', () => {
  // A function because s is assigned in beforeAll, after the body of describe has run. Reading
  // s.demo directly here would fail.
  const demo = () => s.demo!;

  test('first sign-in on a new device is refused; the activation code (any case) authorises it once', async () => {
    // The password is right. The 403 comes from having no authorised row in dispositivos for this
    // employee and device.
    const nuevo = await login(demo().empleado, CLAVE_CAJERO, { aparato: 'tel-luis' });
    expect(nuevo).toMatchObject({ status: 403, cuerpo: { error: MSG_DISPOSITIVO, codigo: 'DISPOSITIVO_NO_AUTORIZADO' } });

    // The route trims the spaces, and the lower case shows that codes match in either case.
    const act = await activar(`  ${demo().codigoActivacion.toLowerCase()} `, demo().empleado, CLAVE_CAJERO, 'tel-luis');
    expect(act.status).toBe(200);
    expect(act.cuerpo.usuario).toEqual({ id: idDe('cajero'), nombre: 'Luis Pérez', rol: 'empleado', usuario: 'cajero' });
    expect((await pedir({ ruta: '/me', token: act.cuerpo.token, aparato: 'tel-luis' })).status).toBe(200);
    // Once authorised, the device signs in the ordinary way, without a code.
    expect((await login(demo().empleado, CLAVE_CAJERO, { aparato: 'tel-luis' })).status).toBe(200);

    // The same token from a device that was never authorised is refused.
    const otro = await pedir({ ruta: '/me', token: act.cuerpo.token, aparato: 'tel-ajeno' });
    // An employee's device is checked on ordinary requests too, not only at sign-in, so carrying
    // the token elsewhere does not help.
    expect(otro).toMatchObject({ status: 403, cuerpo: { codigo: 'DISPOSITIVO_NO_AUTORIZADO' } });

    const reuso = await activar(demo().codigoActivacion, demo().empleado, CLAVE_CAJERO, 'tablet-luis');
    expect(reuso).toMatchObject({ status: 400, cuerpo: { error: 'Este código ya fue usado. Pide uno nuevo al dueño.', campo: 'codigo' } });
    // The refused activation must not have authorised the tablet either.
    expect((await login(demo().empleado, CLAVE_CAJERO, { aparato: 'tablet-luis' })).status).toBe(403);
  });

  test('a revoked device answers 403 with the stored message, to sign-in and to an open session', async () => {
    codigoNuevo(negocioB, idDe('empleadob'), 'REVO-0001');
    const act = await activar('revo-0001', 'empleadob', 'clave-b', 'pc-caja', { ip: '10.5.0.1' });
    expect(act.status).toBe(200);
    // The message given here is stored with the device and replaces the general one in the
    // refusals below.
    const rev = await pedir({ metodo: 'POST', ruta: '/pruebas/dispositivo', cuerpo: { usuario: 'empleadob', dispositivo_id: 'pc-caja', autorizado: false, mensaje: 'El dueño retiró el permiso de esta caja.' } });
    expect(rev.status).toBe(200);
    const esperado = { status: 403, cuerpo: { error: 'El dueño retiró el permiso de esta caja.', codigo: 'DISPOSITIVO_NO_AUTORIZADO' } };
    expect(await pedir({ ruta: '/me', token: act.cuerpo.token, aparato: 'pc-caja' })).toMatchObject(esperado);
    expect(await login('empleadob', 'clave-b', { aparato: 'pc-caja', ip: '10.5.0.1' })).toMatchObject(esperado);
    // A new code from the owner authorises it again and clears the message.
    codigoNuevo(negocioB, idDe('empleadob'), 'REVO-0002');
    expect((await activar('REVO-0002', 'empleadob', 'clave-b', 'pc-caja', { ip: '10.5.0.1' })).status).toBe(200);
    // This is the token from before the revocation: revoking blocks the session without deleting
    // it, and authorising the device again brings it back.
    expect((await pedir({ ruta: '/me', token: act.cuerpo.token, aparato: 'pc-caja' })).status).toBe(200);
  });

  // The table is built before beforeAll runs, so it holds 'b' and user names in place of ids. The
  // test turns them into negocioB and idDe(para) when it runs.
  test.each([
    ['a code of another business', 'OTRO-NEGO', 1, null, null, 'Código de activación no válido'],
    ['a code made for another employee', 'AJEN-0001', 'b', 'cajero', null, 'Código de activación no válido'],
    ['an expired code', 'VIEJ-0001', 'b', 'bloqueadob', '2020-01-01 00:00:00', 'Este código venció. Pide uno nuevo al dueño.'],
    ['an unknown code', 'NADA-0000', 'b', null, null, 'Código de activación no válido'],
  ])('%s is refused', async (_caso, codigo, negocio, para, vence, mensaje) => {
    // The unknown code is the one case not inserted, so its lookup finds no row.
    if (codigo !== 'NADA-0000') codigoNuevo(negocio === 1 ? 1 : negocioB, para ? idDe(para) : null, codigo, vence);
    // Each wrong code stays counted against bloqueadob at this address. The four cases stay under
    // the limit of five, but a sixth row would answer 429 instead of 400.
    const r = await activar(codigo, 'bloqueadob', 'clave-b', 'tel-x', { ip: '10.6.0.1' });
    expect(r).toMatchObject({ status: 400, cuerpo: { error: mensaje, campo: 'codigo' } });
    const usado = s.ctx.db.prepare('SELECT usado FROM codigos_activacion WHERE codigo = ?').pluck().get(codigo);
    // The unknown code has no row, hence the undefined. For the others, a refusal must not use up
    // the code.
    if (usado !== undefined) expect(usado).toBe(0);
  });

  test('a code for any employee of the business works, but not with a wrong password (and stays unused)', async () => {
    codigoNuevo(negocioB, null, 'LIBR-0001');
    // The password is checked before the code is looked up, so a wrong one cannot consume it, and
    // the same code works two lines below.
    expect((await activar('LIBR-0001', 'libreb', 'mala', 'tel-y', { ip: '10.7.0.1' })).status).toBe(401);
    expect(s.ctx.db.prepare("SELECT usado FROM codigos_activacion WHERE codigo = 'LIBR-0001'").pluck().get()).toBe(0);
    expect((await activar('LIBR-0001', 'libreb', 'clave-b', 'tel-y', { ip: '10.7.0.1' })).status).toBe(200);
  });

  test('guessing codes with the right password is braked like wrong passwords', async () => {
    codigoNuevo(negocioB, null, 'BUEN-0001');
    // The password is right every time, yet the failures add up, because an attempt is only
    // cleared when the whole sign-in succeeds. Separate addresses leave the name's count as the
    // one that reaches five.
    for (let i = 0; i < 5; i++) expect((await activar(`MALO-000${i}`, 'adivinab', 'clave-b', 'tel-z', { ip: `10.9.0.${i}` })).status).toBe(400);
    // This code is valid, but the brake refuses before it is read, so it stays unused.
    expect((await activar('BUEN-0001', 'adivinab', 'clave-b', 'tel-z', { ip: '10.9.0.9' })).status).toBe(429);
    expect(s.ctx.db.prepare("SELECT usado FROM codigos_activacion WHERE codigo = 'BUEN-0001'").pluck().get()).toBe(0);
  });

  test('the owner activating needs no code and leaves the employee\'s code unused', async () => {
    codigoNuevo(negocioB, idDe('empleadob'), 'DUEN-0001');
    // For an admin the route returns before looking the code up, though it still demands that the
    // field is not blank.
    const r = await activar('DUEN-0001', 'duenob', 'clave-b', 'tel-dueno', { ip: '10.8.0.1' });
    expect(r.status).toBe(200);
    expect(r.cuerpo.usuario.rol).toBe('admin');
    expect(s.ctx.db.prepare("SELECT usado FROM codigos_activacion WHERE codigo = 'DUEN-0001'").pluck().get()).toBe(0);
  });

  test.each([
    ['no code', { usuario: 'x', password: 'y', dispositivo_id: 'd' }, 'codigo'],
    ['no device id', { codigo: 'A', usuario: 'x', password: 'y' }, 'dispositivo_id'],
  ])('%s → 400 naming the field', async (_caso, cuerpo, campo) => {
    // Injected directly because pedir adds an x-device-id header, which the route would accept in
    // place of the missing dispositivo_id. Both refusals come before the password check, so user x
    // need not exist.
    const r = await s.app.inject({ method: 'POST', url: '/api/activar-aparato', payload: cuerpo });
    expect(r.statusCode).toBe(400);
    expect(r.json().campo).toBe(campo);
  });
});

describe('public calls', () => {
  test('/config-publica without sign-in: the platform on the general address, the business on its own', async () => {
    expect((await pedir({ ruta: '/config-publica' })).cuerpo).toEqual({ plataforma: true, negocio_nombre: '', negocio_lema: '', logo: '' });
    // This is not undone, so business 1 keeps the domain for the rest of the run. The check for
    // the general address comes first.
    s.ctx.db.prepare("UPDATE negocios SET dominio = 'bodega.example' WHERE id = 1").run();
    // The port belongs to the Host header but not to the stored domain, so the match shows that it
    // is left out of the lookup.
    const propia = await pedir({ ruta: '/config-publica', host: 'bodega.example:8443' });
    expect(propia).toMatchObject({ status: 200, cuerpo: {
      plataforma: false, negocio_nombre: 'Bodega La Esquina', negocio_lema: 'Lo de todos los días, a la vuelta de la esquina', logo: '',
    } });
    // A host that no business has registered gets the platform's page, not an error.
    expect((await pedir({ ruta: '/config-publica', host: 'otra.example' })).cuerpo.plataforma).toBe(true);
  });

  test('/rubros without sign-in lists the kinds of business', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/rubros' });
    expect(r.statusCode).toBe(200);
    // Only the first entry is compared, so bodega must stay at the head of the list. The
    // description and the included items are checked by type, which leaves their wording free to
    // change.
    expect(r.json()[0]).toEqual({ id: 'bodega', grupo: 'tiendas', grupo_nombre: 'Tiendas', icono: '🛒', nombre: 'Bodega / Abasto',
      desc: expect.any(String), incluye: expect.any(Array) });
  });
});
