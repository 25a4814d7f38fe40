// The owner switches on the desktop program's daily backup and a copy of the business lands in a
// folder of the computer, downloaded from the server with the access code.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SIN_IMPRESORAS } from '../app/plataforma/fakes/servicios-impresion.js';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { arrancarEscritorio, type EntornoEscritorio } from './escritorio-ayuda.js';

const servicios = SIN_IMPRESORAS;

type Pagina = EntornoEscritorio['ventana']['pagina'];
/** Runs one call of the page's `escritorio.respaldo`; a failure comes back as its message. */
function respaldo(pagina: Pagina, metodo: string, arg?: unknown): Promise<unknown> {
  // evaluate passes one serialisable argument, hence the pair of method name and value. The error
  // is caught inside the page, so the test receives the bridge's bare message instead of an
  // exception raised by evaluate.
  return pagina.evaluate(async ([m, a]) => {
    const r = (window as unknown as { escritorio: { respaldo: Record<string, (x?: unknown) => Promise<unknown>> } }).escritorio.respaldo;
    try {
      // The await matters: returning the bare promise would let a rejection escape this try.
      return await r[m as string]!(a);
    } catch (e) {
      return { fallo: (e as Error).message };
    }
  }, [metodo, arg] as const);
}

let e: Entorno;
let d: EntornoEscritorio;
let carpeta = '';
let codigo = '';

beforeAll(async () => {
  e = await arrancar();
  // Only the temporary parent is created. The folder for the copies does not exist yet, and
  // cleaning up removes the parent, which takes the copies with it.
  carpeta = path.join(mkdtempSync(path.join(os.tmpdir(), 'velmora-copias-')), 'Copias Velmora');
  // The code is obtained over plain requests: sign in, then ask for a new code with that session's
  // token. It has to be ready before the tests, which hand it to the bridge themselves.
  const login = await (await fetch(e.url + '/api/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ usuario: e.servidor.demo!.usuario, password: CLAVE_DEMO }),
  })).json() as { token: string };
  const r = await fetch(e.url + '/api/respaldo-pc/token/regenerar', { method: 'POST', headers: { authorization: 'Bearer ' + login.token } });
  codigo = (await r.json() as { token: string }).token;
  d = await arrancarEscritorio({ navegador: e.navegador, servidor: e.url, servicios });
});
afterAll(async () => {
  await d?.cerrar();
  await e?.cerrar();
  rmSync(path.dirname(carpeta), { recursive: true, force: true });
});

describe('the daily backup', () => {
  test('the owner picks a folder and switches it on; the code is kept out of sight', async () => {
    const pagina = d.ventana.pagina;
    // Set before elegirCarpeta, because the harness answers the dialog with this path.
    d.ventana.carpetaElegida = carpeta;
    // The page receives a random handle, 'carpeta-' and 32 hexadecimal digits, and not a path it
    // could have made up. That handle is what configurar accepts as the folder.
    const asa = await respaldo(pagina, 'elegirCarpeta');
    expect(asa).toMatch(/^carpeta-[0-9a-f]{32}$/);
    // Without a code in the call the switch-on is refused. The same handle still works in the next
    // call, so a failed attempt does not use it up.
    expect(await respaldo(pagina, 'configurar', { activo: true, carpeta: asa })).toEqual({ fallo: 'Elige la carpeta para activar la copia diaria.' });
    const estado = await respaldo(pagina, 'configurar', { activo: true, carpeta: asa, token: codigo, hora: 23, conservar: 7 });
    // The state shows the real path behind the handle, but of the code it tells only that there is
    // one. With no copy made yet, the next one is due at once even though the hour is 23.
    expect(estado).toEqual({
      activo: true, carpeta, hora: 23, conservar: 7, ultimo: null, ultimoTamano: 0, ultimoError: '', archivo: '',
      tieneCodigo: true, proxima: 'ahora',
    });
    // The code must not be readable as plain text in the settings file.
    expect(readFileSync(path.join(d.carpetaUsuario, 'respaldo.json'), 'utf8')).not.toContain(codigo);
  });

  test('a copy made now holds the business\'s records and reaches the page as a result', async () => {
    const pagina = d.ventana.pagina;
    // The listener is in place before the copy is asked for, otherwise its result could arrive
    // with nobody listening.
    await pagina.evaluate(() => {
      const w = window as unknown as { __resultados: unknown[]; escritorio: { respaldo: { alResultado(fn: (r: unknown) => void): void } } };
      w.__resultados = [];
      w.escritorio.respaldo.alResultado((r) => w.__resultados.push(r));
    });
    const r = await respaldo(pagina, 'ahora') as { ok: boolean; archivo: string; tamano: number; borradas: number };
    const hoy = new Date();
    // The name uses the computer's local date. getMonth counts from zero, so 1 March 2026 gives 2
    // + 1 = 3, padded to "03", and the file is Respaldo-2026-03-01.zip.
    const nombre = `Respaldo-${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(hoy.getDate()).padStart(2, '0')}.zip`;
    expect(r).toEqual({ ok: true, archivo: path.join(carpeta, nombre), tamano: readFileSync(path.join(carpeta, nombre)).length, borradas: 0 });
    expect(readdirSync(carpeta)).toEqual([nombre]);
    // The event carries the same fields as the call's own answer plus the reason, 'manual', so a
    // page can tell it from the daily copy.
    await expect.poll(() => pagina.evaluate(() => (window as unknown as { __resultados: unknown[] }).__resultados)).toEqual([{ ...r, motivo: 'manual' }]);

    const zip = unzipSync(new Uint8Array(readFileSync(r.archivo)));
    const negocioId = (e.servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').get(e.servidor.demo!.usuario) as { negocio_id: number }).negocio_id;
    const productos = e.servidor.ctx.db.prepare('SELECT * FROM productos WHERE negocio_id = ? ORDER BY rowid').all(negocioId);
    // Two empty lists would also be equal, so the business must have products for the next
    // comparison to prove anything.
    expect(productos.length).toBeGreaterThan(0);
    expect(JSON.parse(strFromU8(zip['productos.json']!))).toEqual(productos);
    // With today's copy made, the next one moves from 'ahora' to tomorrow or the set hour.
    expect(await respaldo(pagina, 'estado')).toMatchObject({ archivo: r.archivo, ultimoTamano: r.tamano, ultimoError: '', proxima: 'mañana o cuando llegue la hora' });
  });

  test('a folder the person did not pick is never written to, whatever the page names', async () => {
    const pagina = d.ventana.pagina;
    const inicio = path.join(path.dirname(carpeta), 'Inicio');
    // A plain path is not a handle, so it is ignored and the folder chosen earlier stays. The call
    // itself does not fail.
    expect(await respaldo(pagina, 'configurar', { carpeta: inicio })).toMatchObject({ carpeta });
    // This one has the right shape but was never handed out, so the shape alone is not enough.
    expect(await respaldo(pagina, 'configurar', { carpeta: 'carpeta-' + 'f'.repeat(32) })).toMatchObject({ carpeta });
    const r = await respaldo(pagina, 'ahora') as { ok: boolean; archivo: string };
    expect(r.ok).toBe(true);
    expect(path.dirname(r.archivo)).toBe(carpeta);
    // Looking at the disk as well shows that the named folder was not even created.
    expect(existsSync(inicio)).toBe(false);
    // Removing this copy leaves just the one from the earlier test, which the next test counts.
    rmSync(r.archivo);
  });

  test('a code the server no longer accepts is reported and leaves the earlier copy alone', async () => {
    const pagina = d.ventana.pagina;
    // Saving a code does not check it with the server, so the wrong one is accepted here and fails
    // only when a copy is tried.
    expect(await respaldo(pagina, 'configurar', { token: 'f'.repeat(48) })).toMatchObject({ tieneCodigo: true });
    expect(await respaldo(pagina, 'ahora')).toEqual({ ok: false, error: 'Código de respaldo no válido' });
    expect(readdirSync(carpeta)).toHaveLength(1);
    // The failure is also kept in the state, so a page that did not make the call can still show
    // it.
    expect(await respaldo(pagina, 'estado')).toMatchObject({ ultimoError: 'Código de respaldo no válido' });
  });
});
