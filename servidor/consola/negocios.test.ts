// The console's businesses: the search across the service, a detail counted from the records,
// and the operator's changes reaching the owner (the private module, the domain, a new password).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { abrirSesionOperador } from '../base/operador.js';
import { exigirModulo, MSG_MODULO_APAGADO } from '../base/api.js';
import { mezclarAjustes } from '../base/negocio.js';
import type { Llamante } from '../base/quien.js';

/**
 * Exercises the console's business routes on a bench of three shops whose names, contact data and
 * sales are set directly in the database. The searches and the detail read those records; the
 * later tests change them as the operator and then check the effect from the owner's side. One
 * database serves the whole run, so the reading tests come before those that change domains, notes
 * or passwords.
 */
let b: Banco;
let t1: Tienda;
let t2: Tienda;
let t3: Tienda;
let op: string;

beforeAll(async () => {
  b = await abrirBanco({ operador2fa: 'opcional' });
  t1 = b.tienda(1);
  t2 = b.tienda(2);
  t3 = b.tienda(3);
  const db = b.s.ctx.db;
  db.prepare("UPDATE negocios SET nombre = 'Panadería 100% Trigo', rubro = 'panaderia' WHERE id = 1").run();
  db.prepare("UPDATE usuarios SET email = 'trigo@correo.com' WHERE id = 10").run();
  // The phone lives in the business's settings and is written with mixed punctuation on purpose:
  // its digits, 584141234567, contain the 4141234567 searched for below.
  mezclarAjustes(db, 2, { negocio_telefono: '+58 (414) 123-45.67' });
  db.prepare("UPDATE negocios SET nombre = 'Ferretería Tornillo_Feliz' WHERE id = 3").run();
  // Sales 1 and 2 stand and sale 3 is void. The void one is also the latest, so counting it by
  // mistake would change both the number of sales and the date of the last one.
  const venta = db.prepare("INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, total_cent, registro, respuesta, anulada) VALUES (1, ?, ?, ?, ?, 100, '{}', '{}', ?)");
  venta.run(1, 'u1', '2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z', 0);
  venta.run(2, 'u2', '2026-05-03T10:00:00.000Z', '2026-05-03T10:00:00.000Z', 0);
  venta.run(3, 'u3', '2026-05-04T10:00:00.000Z', '2026-05-04T10:00:00.000Z', 1);
  op = abrirSesionOperador(b.s.ctx, 1, false);
});
afterAll(async () => { await b.cerrar(); });

const pedir = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/superadmin' + ruta, op, cuerpo);
/**
 * The encoding is needed because a bare percent sign, as in 100%, is not valid in a query string.
 * The ids keep the order of the answer, so the list's sorting is checked too.
 */
const ids = async (q: string) => ((await pedir('GET', '/negocios?q=' + encodeURIComponent(q))).cuerpo as { id: number }[]).map((n) => n.id);

describe('the list', () => {
  test.each([
    ['everything, newest first', '', [3, 2, 1]],
    ['a name', 'panader', [1]],
    ["the owner's user", 'dueno2', [2]],
    ['an e-mail', 'trigo@', [1]],
    ['the phone by its digits, written another way', '414-1234567', [2]],
    ['a percent sign meaning itself', '100%', [1]],
    ['an underscore meaning itself', 'o_F', [3]],
    ['nothing', 'zzz', []],
  ])('%s', async (_c, q, esperado) => {
    expect(await ids(q)).toEqual(esperado);
  });

  test('the summary names the owner and counts every business', async () => {
    // An exact comparison: a field added to or missing from the summary row fails here.
    expect((await pedir('GET', '/negocios?q=panader')).cuerpo).toEqual([{ id: 1, nombre: 'Panadería 100% Trigo', rubro: 'panaderia', usuario: 'dueno1', email: 'trigo@correo.com', dominio: '' }]);
    expect((await pedir('GET', '/resumen')).cuerpo.total).toBe(3);
  });
});

describe('the detail', () => {
  test('use counted from the records, voids left out', async () => {
    const d = (await pedir('GET', '/negocios/1')).cuerpo;
    // Of the three sales two remain, and the last is that of 3 May, not the void one of 4 May. The
    // three products come with the bench.
    expect(d).toMatchObject({ id: 1, usuario: 'dueno1', email: 'trigo@correo.com', uso: { productos: 3, ventas: 2, ultima_venta: '2026-05-03T10:00:00.000Z' }, privados: [], estado: null });
    expect(Number.isNaN(Date.parse(d.creado_en))).toBe(false);
    // A business with no sales reports 0 and a null date, and its phone comes back as it was
    // typed, not reduced to digits.
    expect((await pedir('GET', '/negocios/2')).cuerpo).toMatchObject({ telefono: '+58 (414) 123-45.67', uso: { ventas: 0, ultima_venta: null }, email: '' });
    expect((await pedir('GET', '/negocios/99')).status).toBe(404);
  });
});

describe("the operator's changes", () => {
  // Builds the caller by hand because exigirModulo is called directly, without a request. The
  // owner's user id is ten times the business id, as with user 10 of business 1 above.
  const dueno = (t: Tienda): Llamante => ({ usuarioId: t.id * 10, nombre: '', usuario: '', rol: 'admin', esAdmin: true, negocioId: t.id, dispositivoId: '', sesion: '', permisos: { productos: 'completo', permisos: {}, conMapa: true, modulos_bloqueados: [] } });
  const catalogo = async (t: Tienda) => ((await b.pedir('GET', '/ajustes', t.dueno)).cuerpo.modulos_catalogo as { id: string }[]).map((m) => m.id);

  test('the raffles module reaches only the business it was given, and taking it back switches it off', async () => {
    expect(await catalogo(t1)).not.toContain('rifas');
    expect(() => exigirModulo(b.s.ctx, dueno(t1), 'rifas')).toThrow(MSG_MODULO_APAGADO);
    expect((await pedir('PUT', '/negocios/1/privados', { modulo: 'rifas', activo: true })).cuerpo).toEqual({ ok: true, privados: ['rifas'] });
    expect(await catalogo(t1)).toContain('rifas');
    expect(await catalogo(t2)).not.toContain('rifas');
    // Granting the module puts it in the owner's catalogue; here the owner switches it on,
    // together with vacios, before the module check is expected to pass.
    await b.pedir('PUT', '/ajustes', t1.dueno, { modulos_activos: ['rifas', 'vacios'] });
    expect(() => exigirModulo(b.s.ctx, dueno(t1), 'rifas')).not.toThrow();
    await pedir('PUT', '/negocios/1/privados', { modulo: 'rifas', activo: false });
    // Taking the grant back also removes rifas from the owner's active modules, while vacios,
    // which was not part of the grant, stays on.
    expect((await b.pedir('GET', '/ajustes', t1.dueno)).cuerpo.modulos_activos).toEqual(['vacios']);
    expect(() => exigirModulo(b.s.ctx, dueno(t1), 'rifas')).toThrow(MSG_MODULO_APAGADO);
    expect((await pedir('PUT', '/negocios/1/privados', { modulo: 'citas', activo: true })).status).toBe(400);
  });

  // The last column means two things: the stored domain when the status is 200, and the name of
  // the refused field otherwise.
  test.each([
    ['a bare host, lower-cased', { dominio: ' Tienda.Ejemplo.COM ' }, 200, 'tienda.ejemplo.com'],
    ['an address is not a host', { dominio: 'https://tienda.com/x' }, 400, 'dominio'],
    ['another business holds it', { dominio: 'ocupado.com' }, 409, 'dominio'],
  ])('the domain: %s', async (_c, cuerpo, status, esperado) => {
    // Runs before every case but matters only to the last one, which asks for the domain held by
    // business 3.
    b.s.ctx.db.prepare("UPDATE negocios SET dominio = 'ocupado.com' WHERE id = 3").run();
    const r = await pedir('PATCH', '/negocios/2', cuerpo);
    expect(r.status).toBe(status);
    if (status === 200) expect((await pedir('GET', '/negocios/2')).cuerpo.dominio).toBe(esperado);
    else expect(r.cuerpo.campo).toBe(esperado);
  });

  test('the note, the state and an empty domain that clears it', async () => {
    expect((await pedir('PATCH', '/negocios/2', { dominio: '', nota: 'Paga por Zelle', estado: 'Sin pago' })).status).toBe(200);
    expect((await pedir('GET', '/negocios/2')).cuerpo).toMatchObject({ dominio: '', nota: 'Paga por Zelle', estado: 'Sin pago' });
    expect((await pedir('PATCH', '/negocios/2', { nota: 'x'.repeat(501) })).status).toBe(400);
    // An empty state is read back as null, unlike the domain, which is read back as an empty
    // string.
    await pedir('PATCH', '/negocios/2', { estado: '' });
    expect((await pedir('GET', '/negocios/2')).cuerpo.estado).toBeNull();
  });

  test("a new owner's password closes the owner's sessions and is never written to the audit", async () => {
    expect((await pedir('POST', '/negocios/3/clave', { nueva: 'corta' })).status).toBe(400);
    // Proves that the owner's session works before the change, so the 401 after it can only come
    // from the new password.
    expect((await b.pedir('GET', '/ajustes', t3.dueno)).status).toBe(200);
    expect((await pedir('POST', '/negocios/3/clave', { nueva: 'nueva-clave-segura' })).cuerpo).toEqual({ ok: true });
    expect((await b.pedir('GET', '/ajustes', t3.dueno)).status).toBe(401);
    const entrada = await b.s.app.inject({ method: 'POST', url: '/api/login', payload: { usuario: 'dueno3', password: 'nueva-clave-segura' } });
    expect(entrada.statusCode).toBe(200);
    // Serialises the whole audit table, so the password would be found in whatever column it had
    // been written.
    const auditoria = JSON.stringify(b.s.ctx.db.prepare('SELECT * FROM auditoria_consola').all());
    expect(auditoria).toContain('clave_dueno');
    expect(auditoria).not.toContain('nueva-clave-segura');
  });

  test('a business token cannot reach these routes', async () => {
    expect((await b.pedir('GET', '/superadmin/negocios', t1.dueno)).status).toBe(401);
  });
});
