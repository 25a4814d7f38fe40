/*
 * Checks the staff rules first as plain functions and then the staff and ranking routes through
 * requests to a test app. Two shops come from a shared fixture and land in module variables that
 * the helpers read at call time: one shop acts, the other proves that its rows stay out of reach.
 * Where a response does not show what was stored, the tests query the database directly. The
 * access tests need a fixed order: create an employee, issue a code, activate a device with it,
 * then send the token together with that same device id.
 */
import { describe, expect, test } from 'vitest';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { mezclarAjustes } from '../base/negocio.js';
import { CATALOGO_PERMISOS, ROLES } from '../../comun/permisos.js';
import { mesDelNegocio, MSG_REVOCADO, notaDeAparato, revisarClave, rolDetectado } from './reglas.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
// The variables are filled only when this callback runs. Test bodies may use them, but the
// test.each tables are built earlier, so ids such as t.id * 10 + 1 are worked out inside the
// tests.
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * A function and not a constant, because b is still unset while the module loads.
 */
const db = () => b.s.ctx.db;
/**
 * Prefixes the path with /equipo, so an empty ruta addresses the employee list itself. The ranking
 * lives at /metas and therefore calls b.pedir directly.
 */
const dueno = (metodo: string, ruta: string, cuerpo?: unknown) => b.pedir(metodo, '/equipo' + ruta, t.dueno, cuerpo);

/**
 * The assertion inside makes a failed creation stop the test here and not later with a confusing
 * id. The password must stay equal to the one activar sends, or the activation tests fail at
 * sign-in.
 */
async function crear(usuario: string, plantilla = 'empleado') {
  const r = await dueno('POST', '', { nombre: `Persona ${usuario}`, usuario, password: 'clave1234', plantilla });
  expect(r.status).toBe(200);
  return r.cuerpo.id as number;
}

async function activar(usuario: string, aparato: string, codigo: string) {
  // Goes through inject because the request needs its own user-agent header and there is no
  // session token yet. That header is what later yields the label "Chrome en Android".
  const r = await b.s.app.inject({
    method: 'POST', url: '/api/activar-aparato', payload: { codigo, usuario, password: 'clave1234', dispositivo_id: aparato },
    headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36' },
  });
  return { status: r.statusCode, cuerpo: r.json() };
}

describe('rules of the staff screen', () => {
  // Each refused password breaks one rule: "corta1" mixes letters and digits but has 6 characters,
  // while the other two are long enough and lack one kind. The last row shows that non-ASCII
  // letters are accepted.
  test.each([
    ['corta1', 'La clave necesita mínimo 8 caracteres'],
    ['solamenteletras', 'La clave necesita letras y números'],
    ['12345678', 'La clave necesita letras y números'],
    ['ñandú2024', null],
  ])('password %s', (clave, error) => expect(revisarClave(clave)).toBe(error));

  test('a map and level equal to a role are that role; one box off, or another level, is none', () => {
    for (const r of ROLES) expect(rolDetectado(r.permisos, r.productos)).toBe(r.id);
    expect(rolDetectado({ ...ROLES[1].permisos, ventas_fiado: false, gastos: true }, ROLES[1].productos)).toBeNull();
    // The boxes are those of the role and only the product level differs, so this fails if the
    // comparison looks at the map alone.
    expect(rolDetectado(ROLES[1].permisos, 'completo')).toBeNull();
  });

  // The Edge agent also contains "Chrome" and "Safari", and the iPhone one contains "Mac OS X", so
  // the order in which the names are looked for decides these rows.
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'Safari en iPhone'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge en Windows'],
    [undefined, ''],
  ])('device label of %s', (agente, nota) => expect(notaDeAparato(agente)).toBe(nota));

  test.each([
    // Caracas is UTC−4: December begins at 04:00 UTC on the 1st.
    ['America/Caracas', '2026-12-01T03:00:00Z', undefined, '2026-11-01T04:00:00.000Z', '2026-12-01T04:00:00.000Z', 'noviembre'],
    ['America/Caracas', '2026-12-31T23:00:00Z', undefined, '2026-12-01T04:00:00.000Z', '2027-01-01T04:00:00.000Z', 'diciembre'],
    ['Europe/Madrid', '2026-03-15T12:00:00Z', '2026-02', '2026-01-31T23:00:00.000Z', '2026-02-28T23:00:00.000Z', 'febrero'],
  ])('the month in %s at %s (%s)', (tz, ahora, mes, desde, hasta, nombre) => {
    // In the first row 03:00 UTC on 1 December is still 23:00 on 30 November in Caracas, hence
    // November. The second row crosses the year end, and the third asks for a month other than the
    // current one. The end bound equals the start of the next month, so it must be treated as
    // exclusive.
    expect(mesDelNegocio(tz, new Date(ahora), mes)).toEqual({ desde, hasta, nombre });
  });
});

describe('employees', () => {
  test('created from a role, listed with the catalogue and roles, never with a password digest', async () => {
    const id = await crear('rosa.p', 'cajero');
    const r = await dueno('GET', '');
    // Searches the raw response text, so a digest would be caught in any field and not only in the
    // employee objects.
    expect(r.texto).not.toMatch(/scrypt|clave_hash/);
    expect(r.cuerpo.maximo).toBe(20);
    expect(r.cuerpo.catalogo_permisos.filter((e: { defecto: boolean }) => !e.defecto).map((e: { id: string }) => e.id).sort())
      .toEqual(['gastos', 'reportes', 'ventas_anular', 'ventas_ver_todas']);
    expect(r.cuerpo.roles.map((x: { id: string }) => x.id)).toEqual(['cajero', 'empleado', 'encargado', 'gerente', 'almacenista', 'cobrador']);
    const e = r.cuerpo.empleados.find((x: { id: number }) => x.id === id);
    expect(e).toMatchObject({ usuario: 'rosa.p', activo: true, rol_detectado: 'cajero', permiso_productos: 'ninguno', comision_pct: 0, meta_mensual: 0, dispositivos: [], codigos: [] });
    // The chosen template only fills the permission map. The stored rol stays "empleado" for a
    // cashier too, and rol_detectado is worked out again from the map.
    expect(db().prepare("SELECT rol FROM usuarios WHERE id = ?").pluck().get(id)).toBe('empleado');
    expect(db().prepare("SELECT accion FROM historial_cambios WHERE negocio_id = 1 AND grupo = 'equipo' ORDER BY id DESC").pluck().get()).toBe('empleado_creado');
  });

  // The upper-case row expects a conflict, so user names that differ only in case count as the
  // same. The 31-character name satisfies the handler's own pattern, so that row covers a length
  // limit applied outside it.
  test.each([
    [{ nombre: 'A', usuario: 'cajero2', password: 'clave1234' }, 409, 'usuario'],
    [{ nombre: 'A', usuario: 'CAJERO2', password: 'clave1234' }, 409, 'usuario'],
    [{ nombre: 'A', usuario: 'x'.repeat(31), password: 'clave1234' }, 400, 'usuario'],
    [{ nombre: 'A', usuario: 'con espacio', password: 'clave1234' }, 400, 'usuario'],
    [{ nombre: 'A', usuario: 'nuevo', password: 'corta' }, 400, 'password'],
    [{ nombre: '', usuario: 'nuevo', password: 'clave1234' }, 400, 'nombre'],
    [{ nombre: 'A', usuario: 'nuevo', password: 'clave1234', plantilla: 'admin' }, 400, 'plantilla'],
  ])('refused: %j', async (cuerpo, status, campo) => {
    const r = await dueno('POST', '', cuerpo);
    expect([r.status, r.cuerpo.campo]).toEqual([status, campo]);
  });

  test('past the maximum no one is created or reactivated', async () => {
    // The shop already has two active employees, so the next creation reaches 3 and the one after
    // it is refused. Deactivating one frees a place, "tope.dos" takes it, and reactivating the
    // first is then refused as well.
    mezclarAjustes(db(), 1, { maximo_empleados: 3 });
    const id = await crear('tope.uno');
    const lleno = await dueno('POST', '', { nombre: 'B', usuario: 'tope.dos', password: 'clave1234' });
    expect(lleno.status).toBe(409);
    expect((await dueno('PATCH', `/${id}`, { activo: false })).status).toBe(200);
    expect((await crear('tope.dos'))).toBeGreaterThan(id);
    expect((await dueno('PATCH', `/${id}`, { activo: true })).status).toBe(409);
    // With only the limit raised, the same reactivation succeeds, which shows that the limit
    // caused the 409.
    mezclarAjustes(db(), 1, { maximo_empleados: 20 });
    expect((await dueno('PATCH', `/${id}`, { activo: true })).status).toBe(200);
  });

  test('the permission map keeps catalogue ids and open modules only; false module boxes become blocks', async () => {
    // "almacen" is switched on but not open to employees. Sending mod_almacen as false must
    // therefore leave no block, while mod_citas as false must leave one.
    mezclarAjustes(db(), 1, { modulos_activos: ['citas', 'gimnasio', 'almacen'], modulos_empleado: ['citas', 'gimnasio'] });
    const id = await crear('mapa.uno');
    const r = await dueno('PATCH', `/${id}`, {
      permisos: { ventas_fiado: true, gastos: true, inventado: true, mod_citas: false, mod_gimnasio: true, mod_almacen: false, admin: true }, permiso_productos: 'completo',
    });
    expect(r.status).toBe(200);
    const guardado = JSON.parse(db().prepare('SELECT permisos FROM usuarios WHERE id = ?').pluck().get(id) as string);
    expect(guardado.productos).toBe('completo');
    expect(guardado.modulos_bloqueados).toEqual(['citas']);
    // The saved map holds every catalogue id, including those the request left out, which are
    // stored as false. "inventado" and "admin" are not in the catalogue and disappear.
    expect(Object.keys(guardado.permisos).sort()).toEqual(CATALOGO_PERMISOS.map((e) => e.id).sort());
    expect(Object.entries(guardado.permisos).filter(([, v]) => v).map(([k]) => k).sort()).toEqual(['gastos', 'ventas_fiado']);
    const lista = await dueno('GET', '');
    expect(lista.cuerpo.modulos_equipo).toEqual([{ id: 'citas', nombre: 'Citas' }, { id: 'gimnasio', nombre: 'Gimnasio' }]);
    expect(lista.cuerpo.empleados.find((e: { id: number }) => e.id === id)).toMatchObject({ rol_detectado: null, modulos_bloqueados: ['citas'] });
  });

  test.each([
    [{ comision_pct: 101 }, 'comision_pct'],
    [{ comision_pct: -1 }, 'comision_pct'],
    [{ meta_mensual: -5 }, 'meta_mensual'],
    [{ permiso_productos: 'todo' }, 'permiso_productos'],
  ])('a change out of bounds is refused: %j', async (cuerpo, campo) => {
    // In the fixture t.id * 10 is the owner and t.id * 10 + 1 the first employee.
    const r = await dueno('PATCH', `/${t.id * 10 + 1}`, cuerpo);
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
  });

  test('the owner and another business\'s employees are out of reach', async () => {
    // The expected answer is 404 in each case, the same as for an id that does not exist.
    expect((await dueno('PATCH', `/${t.id * 10}`, { activo: false })).status).toBe(404);
    expect((await dueno('PATCH', `/${otra.id * 10 + 1}`, { activo: false })).status).toBe(404);
    expect((await dueno('POST', `/${otra.id * 10 + 1}/codigo`, {})).status).toBe(404);
    const aparatoAjeno = db().prepare('SELECT id FROM dispositivos WHERE negocio_id = 2').pluck().get();
    expect((await dueno('PATCH', `/dispositivos/${aparatoAjeno}/revocar`, {})).status).toBe(404);
  });
});

describe('device codes and access', () => {
  test('a code authorises one device once, labelled from its browser; a used code leaves the list', async () => {
    const id = await crear('codigo.uno');
    const c = await dueno('POST', `/${id}/codigo`, {});
    expect(c.cuerpo.codigo).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // The clock is read at separate moments here and in the route, so the test uses a lower bound
    // slightly under seven days and not an exact value.
    expect(Date.parse(c.cuerpo.vence_en) - b.s.ctx.ahora().getTime()).toBeGreaterThan(6.9 * 24 * 3600_000);
    let e = (await dueno('GET', '')).cuerpo.empleados.find((x: { id: number }) => x.id === id);
    expect(e.codigos).toEqual([{ id: c.cuerpo.id, codigo: c.cuerpo.codigo, vence_en: c.cuerpo.vence_en }]);
    expect((await activar('codigo.uno', 'tel-1', c.cuerpo.codigo)).status).toBe(200);
    // User and password are correct here too; only the reuse of the code on a second device causes
    // the refusal.
    expect((await activar('codigo.uno', 'tel-2', c.cuerpo.codigo)).cuerpo.error).toBe('Este código ya fue usado. Pide uno nuevo al dueño.');
    e = (await dueno('GET', '')).cuerpo.empleados.find((x: { id: number }) => x.id === id);
    expect(e.codigos).toEqual([]);
    expect(e.dispositivos).toEqual([expect.objectContaining({ nota: 'Chrome en Android', activo: true })]);
  });

  test('a cancelled code no longer activates; an inactive employee gets none', async () => {
    const id = await crear('codigo.dos');
    const c = await dueno('POST', `/${id}/codigo`, {});
    expect((await dueno('DELETE', `/codigos/${c.cuerpo.id}`)).status).toBe(200);
    // The message differs from the one for a used code because cancelling deletes the row, so
    // nothing is left to say that the code once existed.
    expect((await activar('codigo.dos', 'tel-3', c.cuerpo.codigo)).cuerpo.error).toBe('Código de activación no válido');
    await dueno('PATCH', `/${id}`, { activo: false });
    expect((await dueno('POST', `/${id}/codigo`, {})).status).toBe(409);
  });

  test('revoking a device refuses it with the message and closes its live connections; restoring makes it sign in again', async () => {
    const id = await crear('aparato.uno');
    const c = await dueno('POST', `/${id}/codigo`, {});
    const s = await activar('aparato.uno', 'tel-9', c.cuerpo.codigo);
    const token = s.cuerpo.token as string;
    expect((await b.pedir('GET', '/me', token, undefined, 'tel-9')).status).toBe(200);
    const aparato = (await dueno('GET', '')).cuerpo.empleados.find((x: { id: number }) => x.id === id).dispositivos[0];
    expect(aparato.ultimo_uso).toEqual(expect.any(String));
    await dueno('PATCH', `/dispositivos/${aparato.id}/revocar`, {});
    const refusal = await b.pedir('GET', '/me', token, undefined, 'tel-9');
    // The refusal is a 403 with its own message and not a 401, which depends on revoking leaving
    // the session row in place.
    expect([refusal.status, refusal.cuerpo.codigo, refusal.cuerpo.error]).toEqual([403, 'DISPOSITIVO_NO_AUTORIZADO', MSG_REVOCADO]);
    await dueno('PATCH', `/dispositivos/${aparato.id}/reactivar`, {});
    // Restoring access deletes the old session, so the earlier token now gets 401 and the device
    // has to sign in again.
    expect((await b.pedir('GET', '/me', token, undefined, 'tel-9')).status).toBe(401);
  });

  test.each([
    ['a new password', { password: 'otraclave99' }],
    ['a deactivation', { activo: false }],
  ])('%s ends every session of the employee', async (_n, cambio) => {
    // Gives each row its own user name, "sesion.password" and "sesion.activo", since a repeated
    // name would be refused.
    const usuario = `sesion.${Object.keys(cambio)[0]}`;
    const id = await crear(usuario);
    const c = await dueno('POST', `/${id}/codigo`, {});
    const token = (await activar(usuario, 'pc-1', c.cuerpo.codigo)).cuerpo.token as string;
    expect((await b.pedir('GET', '/me', token, undefined, 'pc-1')).status).toBe(200);
    expect((await dueno('PATCH', `/${id}`, cambio)).status).toBe(200);
    expect((await b.pedir('GET', '/me', token, undefined, 'pc-1')).status).toBe(401);
  });

  test('renaming without a password keeps the sessions', async () => {
    // An empty password means "leave it as it is". If it counted as a change, the existing token
    // would stop working.
    const r = await dueno('PATCH', `/${t.id * 10 + 1}`, { nombre: 'Cajero Uno', password: '' });
    expect(r.status).toBe(200);
    expect((await b.pedir('GET', '/me', t.empleado, undefined, t.aparato)).status).toBe(200);
  });
});

describe('the month\'s ranking', () => {
  test('sums the month\'s sales per seller without voids, with commission and goal', async () => {
    const ahora = b.s.ctx.ahora();
    const venta = db().prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, total_cent, anulada, registro, respuesta)
      VALUES (1, ?, ?, ?, ?, ?, ?, ?, '{}', '{}')`);
    const empleado = t.id * 10 + 1;
    await dueno('PATCH', `/${empleado}`, { comision_pct: 5, meta_mensual: 100 });
    // Amounts are stored in cents: 4000 counts as 40 for the employee and the voided 1000 is left
    // out. The owner gets 1500 as 15; the 9900 is dated 40 days back, which is before any current
    // month begins, and is left out although it was received now.
    venta.run(901, 'm1', ahora.toISOString(), ahora.toISOString(), empleado, 4000, 0);
    venta.run(902, 'm2', ahora.toISOString(), ahora.toISOString(), empleado, 1000, 1);
    venta.run(903, 'm3', ahora.toISOString(), ahora.toISOString(), t.id * 10, 1500, 0);
    venta.run(904, 'm4', new Date(ahora.getTime() - 40 * 24 * 3600_000).toISOString(), ahora.toISOString(), t.id * 10, 9900, 0);
    const r = await b.pedir('GET', '/metas', t.dueno);
    // The commission is 5 % of 40, which is 2, and 40 against a goal of 100 gives 40 % reached.
    // The owner has no goal, so the figure is null and not 0. Only the first two are compared
    // because active sellers without sales are listed after them.
    expect(r.cuerpo.vendedores.slice(0, 2)).toEqual([
      { id: empleado, nombre: 'Cajero Uno', rol: 'empleado', puesto: 1, ventas: 40, ventas_n: 1, comision_pct: 5, comision: 2, cumplimiento: 40 },
      { id: t.id * 10, nombre: 'Dueña 1', rol: 'admin', puesto: 2, ventas: 15, ventas_n: 1, comision_pct: 0, comision: 0, cumplimiento: null },
    ]);
    expect(r.cuerpo).toMatchObject({ vendedor_del_mes: { nombre: 'Cajero Uno', ventas: 40 }, total_ventas: 55, total_comisiones: 2 });
  });
});
