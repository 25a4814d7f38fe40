// The owner's account and data: the password change and the sessions it closes, the spreadsheet of
// everything without secrets, the backup file of only this business's rows, the checklist shown
// again, and the desktop backup's credential.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { hashClave, hashToken, verificarClave } from '../base/seguridad.js';
import { MSG_CLAVE_ACTUAL } from './cuenta.js';

/**
 * Filled in by the callback below, which assigns the three outer variables from the fixture it is
 * handed, so the tests read them only while they run.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * A function rather than a constant, so each call reads the database of whatever `b` holds at that
 * moment.
 */
const db = () => b.s.ctx.db;

describe('changing one\'s password', () => {
  it('checks the current one with a 400, then stores the new one, closes every other session and answers a new sign-in', async () => {
    // The fixture numbers users from the shop's id: the owner is id × 10 and the cashier id × 10 +
    // 1, so shop 2 has users 20 and 21.
    const dueno = t.id * 10;
    db().prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hashClave('Vieja1234'), dueno);
    // A second session of the same owner, with an expiry far ahead so that only the password
    // change can end it. The table holds the token's digest; the plain 'otra-sesion' is what the
    // request below sends.
    db().prepare("INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, '2999-01-01T00:00:00.000Z')").run(hashToken('otra-sesion'), dueno, t.id);
    // Refused before the new password is looked at and before anything is written, so the owner's
    // session still serves the next calls.
    const mal = await b.pedir('PATCH', '/mi-clave', t.dueno, { actual: 'otra', nueva: 'Nueva1234' });
    expect([mal.status, mal.cuerpo]).toEqual([400, { error: MSG_CLAVE_ACTUAL, campo: 'actual' }]);
    // Here the current password is right, so the refusal comes from the rules for the new one, and
    // `campo` moves from 'actual' to 'nueva'. The stored hash is still that of 'Vieja1234'.
    const debil = await b.pedir('PATCH', '/mi-clave', t.dueno, { actual: 'Vieja1234', nueva: 'corta' });
    expect([debil.status, debil.cuerpo.campo]).toEqual([400, 'nueva']);
    const r = await b.pedir('PATCH', '/mi-clave', t.dueno, { actual: 'Vieja1234', nueva: 'Nueva1234' }, 'mi-aparato');
    expect(r.status).toBe(200);
    expect(r.cuerpo).toMatchObject({ usuario: { id: dueno, rol: 'admin' }, negocio: { id: t.id } });
    // Read back from the row, so a reply of 200 without the update would not pass.
    expect(await verificarClave('Nueva1234', db().prepare('SELECT clave_hash FROM usuarios WHERE id = ?').pluck().get(dueno) as string)).toBe(true);
    // The old session and the other one are gone; the new sign-in works.
    expect((await b.pedir('GET', '/me', t.dueno)).status).toBe(401);
    // The handler deletes all the sessions of the user, the asking one included, before it opens
    // the new one; both old tokens therefore get 401.
    expect((await b.pedir('GET', '/me', 'otra-sesion')).status).toBe(401);
    expect((await b.pedir('GET', '/me', r.cuerpo.token, undefined, 'mi-aparato')).status).toBe(200);
    // The fixture's token back, for the tests after this one.
    db().prepare("INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, '2999-01-01T00:00:00.000Z')").run(hashToken(t.dueno), dueno, t.id);
  });

  it('an employee changes their own, never the owner\'s', async () => {
    const cajero = t.id * 10 + 1;
    db().prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hashClave('Cajero123'), cajero);
    // Taken before the change, to show that the update reaches only the row of the person who
    // asked.
    const antes = db().prepare('SELECT clave_hash FROM usuarios WHERE id = ?').pluck().get(t.id * 10);
    const r = await b.pedir('PATCH', '/mi-clave', t.empleado, { actual: 'Cajero123', nueva: 'Cajero456' }, t.aparato);
    expect(r.cuerpo.usuario.id).toBe(cajero);
    expect(db().prepare('SELECT clave_hash FROM usuarios WHERE id = ?').pluck().get(t.id * 10)).toBe(antes);
    // The cashier's change deleted the fixture's session too. Without this row the later checks as
    // the employee would get 401 instead of the 403 they expect.
    db().prepare("INSERT INTO sesiones (token_hash, usuario_id, negocio_id, vence) VALUES (?, ?, ?, '2999-01-01T00:00:00.000Z')").run(hashToken(t.empleado), cajero, t.id);
  });
});

describe('the owner\'s data', () => {
  it('the spreadsheet has a sheet per kind of record, this business\'s rows and no stored digest', async () => {
    // Injected directly because the body is a binary workbook, read from `rawPayload`.
    const r = await b.s.app.inject({ method: 'GET', url: '/api/exportar/todo', headers: { authorization: 'Bearer ' + t.dueno } });
    expect(r.statusCode).toBe(200);
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(r.rawPayload as unknown as ExcelJS.Buffer);
    // Compared as an exact list, so a sheet added, renamed or moved in the export has to be
    // changed here too.
    expect(libro.worksheets.map((h) => h.name)).toEqual(['Productos', 'Ventas', 'Detalle de ventas', 'Clientes', 'Fiados', 'Gastos', 'Proveedores', 'Compras', 'Cuotas de compras', 'Pagos de compras', 'Equipo']);
    const equipo = libro.getWorksheet('Equipo')!;
    // ExcelJS numbers columns from 1 and leaves slot 0 of `values` empty; the filter drops that
    // hole.
    const cabecera = (equipo.getRow(1).values as unknown[]).filter(Boolean);
    expect(cabecera).toContain('usuario');
    expect(cabecera.some((c) => String(c).endsWith('_hash'))).toBe(false);
    // Rows are numbered from 1 as well, so the hole goes first and then the heading is taken off:
    // four rows left means three products.
    const productos = (libro.getWorksheet('Productos')!.getSheetValues() as unknown[][]).filter(Boolean).length - 1;
    expect(productos).toBe(3);
    // The session and device are valid, so the refusal is about the role: 403, not 401.
    expect((await b.pedir('GET', '/exportar/todo', t.empleado, undefined, t.aparato)).status).toBe(403);
  });

  it('the backup is an SQLite file with only this business\'s rows and the credentials out', async () => {
    const r = await b.s.app.inject({ method: 'GET', url: '/api/ajustes/respaldo', headers: { authorization: 'Bearer ' + t.dueno } });
    expect(r.statusCode).toBe(200);
    // The SQLite library opens a file by its path, so the downloaded bytes go to a temporary
    // folder first.
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-respaldo-'));
    try {
      const archivo = path.join(carpeta, 'r.db');
      writeFileSync(archivo, r.rawPayload);
      const copia = new Database(archivo, { readonly: true });
      try {
        // Equality with a single id checks two things: no row of the other shop came along, and
        // this shop's products did.
        expect(copia.prepare('SELECT DISTINCT negocio_id FROM productos').pluck().all()).toEqual([t.id]);
        expect(copia.prepare('SELECT id FROM negocios').pluck().all()).toEqual([t.id]);
        expect(copia.prepare("SELECT COUNT(*) FROM usuarios WHERE clave_hash <> ''").pluck().get()).toBe(0);
        // These tables must be absent from the copy's schema, not merely empty.
        const tablas = copia.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
        expect(tablas).not.toContain('sesiones');
        expect(tablas).not.toContain('push_tokens');
      } finally {
        // Closed in the inner `finally`, before the folder is removed: some systems refuse to
        // delete a file that is still open.
        copia.close();
      }
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
    expect((await b.pedir('GET', '/ajustes/respaldo', t.empleado, undefined, t.aparato)).status).toBe(403);
  });

  it('the first-steps checklist shown again answers it as it stands', async () => {
    // Hidden first, so the `false` answered next comes from a real change and not from the
    // starting state.
    expect((await b.pedir('POST', '/inicio/ocultar', t.dueno, { oculta: true })).cuerpo.oculta).toBe(true);
    const r = await b.pedir('POST', '/inicio/ocultar', t.dueno, { oculta: false });
    expect(r.cuerpo).toMatchObject({ oculta: false, total: 7 });
    // The flag is a setting of one business; the other shop's checklist stays as it was.
    expect((await b.pedir('GET', '/inicio', otra.dueno)).cuerpo.oculta).toBe(false);
  });

  it('each credential for the desktop backup replaces the one before', async () => {
    // Both calls write the same row, since the table keeps one code per business: the second
    // digest overwrites the first.
    const a = (await b.pedir('GET', '/respaldo-pc/credencial', t.dueno)).cuerpo.token;
    const c = (await b.pedir('GET', '/respaldo-pc/credencial', t.dueno)).cuerpo.token;
    expect(a).not.toBe(c);
    // The desktop program sends no session, only this header, so the token alone decides the
    // answer.
    const bajar = (token: string) => b.s.app.inject({ method: 'GET', url: '/api/respaldo-pc/descargar', headers: { 'x-respaldo-token': token } });
    expect((await bajar(a)).statusCode).toBe(401);
    expect((await bajar(c)).statusCode).toBe(200);
    // Only the digest of the latest token is stored; the plain one exists just in the reply.
    expect(db().prepare('SELECT codigo_hash FROM respaldo_codigos WHERE negocio_id = ?').pluck().get(t.id)).toBe(hashToken(c));
    expect((await b.pedir('GET', '/respaldo-pc/credencial', t.empleado, undefined, t.aparato)).status).toBe(403);
  });
});
