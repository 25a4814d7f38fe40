// The owner works the daily backup card inside the desktop program (its shell in the harness, the
// folder dialog answered by the harness): a cancelled choice, the switch-on with its first copy, a
// new folder, and a copy asked while the day's copy is still downloading.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SIN_IMPRESORAS } from '../app/plataforma/fakes/servicios-impresion.js';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { arrancarEscritorio, type EntornoEscritorio } from './escritorio-ayuda.js';
import { esperarAviso } from './panel-ayuda.js';
import { negocioDemo } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { nadaTapado } from './modulos-ayuda.js';
import { TELEFONO } from './pantallas.js';

let e: Entorno;
let d: EntornoEscritorio;
let p: Page;
let raiz = '';

beforeAll(async () => {
  e = await arrancar();
  raiz = mkdtempSync(path.join(os.tmpdir(), 'velmora-tarjeta-'));
  // The harness answers the folder dialog with ventana.carpetaElegida, which each test sets before
  // pressing the button.
  d = await arrancarEscritorio({ navegador: e.navegador, servidor: e.url, servicios: SIN_IMPRESORAS });
  p = d.ventana.pagina;
  // Signing in comes before opening the panel, because the panel page needs the stored session
  // when it loads.
  await p.evaluate(`(async () => {
    const { Api } = await import('/nucleo/conexion/api.js');
    Api.guardarSesion(await Api.login(${JSON.stringify(e.servidor.demo!.usuario)}, ${JSON.stringify(CLAVE_DEMO)}));
  })()`);
  await p.goto(d.arnes.origen + '/panel.html#ajustes');
  await p.waitForFunction(() => (window as { __appLista?: boolean }).__appLista === true, null, { timeout: 20_000 });
  const tour = await p.$('#mascota .m-saltar');
  if (tour) {
    await tour.click();
    await p.waitForSelector('#mascota', { state: 'detached' });
  }
  await p.click('.aj-tile[data-id="datos"]');
  await p.waitForSelector('.aj-seccion[data-grupo="datos"]:not([hidden]) #aj-rpc');
  // The section is visible before the card has its data. Waiting for the loading text to go keeps
  // the first test from pressing a button that is about to be redrawn.
  await p.waitForFunction(() => !document.getElementById('aj-rpc')?.textContent?.includes('Cargando'));
});
afterAll(async () => {
  await d?.cerrar();
  await e?.cerrar();
  rmSync(raiz, { recursive: true, force: true });
});

const tarjeta = () => p.textContent('#aj-rpc');
/**
 * pluck makes get return the column's value instead of a row, and undefined when the business has
 * no code yet. The tests only compare this value before and after, to tell whether a new code was
 * issued.
 */
const codigoGuardado = () => e.servidor.ctx.db.prepare('SELECT codigo_hash FROM respaldo_codigos WHERE negocio_id = ?').pluck().get(negocioDemo(e)) as string | undefined;
/**
 * Only finished backup names count, so another file in the folder would not change the totals.
 */
const copias = (carpeta: string) => readdirSync(carpeta).filter((n) => /^Respaldo-.*\.zip$/.test(n));

/** Presses a card button and waits for the card to be drawn again, every button free. */
async function pulsar(accion: string): Promise<void> {
  await p.click(`#aj-rpc [data-accion="${accion}"]`);
  await p.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>('#aj-rpc button')].every((b) => !b.disabled));
}

/** A folder of the computer, made the way the dialog would (it offers to create it). */
function carpetaNueva(nombre: string): string {
  const c = path.join(raiz, nombre);
  // The path is only named here and not created on disk. It becomes the answer to the next folder
  // dialog, so this must run before the button is pressed.
  d.ventana.carpetaElegida = c;
  return c;
}

describe('the daily backup card in the desktop program', () => {
  test('a cancelled folder choice asks the server nothing and leaves the card off', async () => {
    const antes = codigoGuardado();
    // null is the harness's answer for a dialog closed without a choice.
    d.ventana.carpetaElegida = null;
    await pulsar('rpc-activar');
    expect(await p.textContent('#aj-rpc [data-accion="rpc-activar"]')).toContain('Elegir carpeta y activar');
    expect(await d.shell.respaldo.estado()).toMatchObject({ activo: false, carpeta: '', tieneCodigo: false });
    // An unchanged hash shows that no code was issued. Asking for one before the folder is known
    // would have replaced the code already in use.
    expect(codigoGuardado()).toBe(antes);
    // Cancelling is a normal outcome, so no message may be on screen either.
    expect(await p.$('#toast.mostrar')).toBeNull();
  });

  test('switching on takes a fresh code, makes the first copy at once and shows where it went', async () => {
    const carpeta = carpetaNueva('Copias A');
    await pulsar('rpc-activar');
    await esperarAviso(p, '💾 Primera copia guardada');
    // The success message can come before the card is redrawn, so the folder and size are read
    // only after "todavía ninguna" has gone.
    await p.waitForFunction(() => !document.getElementById('aj-rpc')?.textContent?.includes('todavía ninguna'));
    expect(await p.textContent('#aj-rpc .aj-carpeta')).toBe(carpeta);
    // A date, then a size with one decimal: "· 0.3 MB" matches, while "· 3 MB" does not.
    expect(await tarjeta()).toMatch(/Última copia: .+ · \d+\.\d MB/);
    const [nombre] = copias(carpeta);
    const zip = unzipSync(new Uint8Array(readFileSync(path.join(carpeta, nombre!))));
    // rowid order makes the comparison strict, since the rows in the archive must match in order
    // as well as in content.
    const productos = e.servidor.ctx.db.prepare('SELECT * FROM productos WHERE negocio_id = ? ORDER BY rowid').all(negocioDemo(e));
    expect(JSON.parse(strFromU8(zip['productos.json']!))).toEqual(productos);
    expect(codigoGuardado()).toMatch(/\S{20,}/);
    expect(await d.shell.respaldo.estado()).toMatchObject({ activo: true, carpeta, tieneCodigo: true, ultimoError: '' });
  });

  test('a new folder takes another code, copies there and leaves the earlier copies where they are', async () => {
    const antes = codigoGuardado();
    // This folder and its single copy were left by the previous test, so the two must run in this
    // order.
    const primera = path.join(raiz, 'Copias A');
    const carpeta = carpetaNueva('Copias B');
    expect(await p.textContent('#aj-rpc [data-accion="rpc-activar"]')).toContain('Cambiar carpeta');
    await pulsar('rpc-activar');
    await esperarAviso(p, '💾 Primera copia guardada');
    // The card is compared with the new path itself, because the old path is on screen until the
    // redraw.
    await p.waitForFunction((c) => document.querySelector('#aj-rpc .aj-carpeta')?.textContent === c, carpeta);
    expect(copias(carpeta)).toHaveLength(1);
    expect(copias(primera)).toHaveLength(1);
    // Changing the folder goes through the same button as switching on, so a different code is
    // stored afterwards.
    expect(codigoGuardado()).not.toBe(antes);
  });

  test('a copy asked while the day\'s copy is downloading is refused, and the day\'s copy is announced when it lands', async () => {
    const trabajos = e.servidor.ctx.trabajos;
    // Kept so that the wrapper can call the real method and so that it can be put back at the end.
    const flujo = trabajos.flujo;
    let soltar = () => {};
    let pedida = () => {};
    // Two promises steer the overlap: llego resolves when the server reaches the backup build, and
    // compuerta keeps it there until soltar is called.
    const llego = new Promise<void>((ok) => { pedida = ok; });
    const compuerta = new Promise<void>((ok) => { soltar = ok; });
    // The server holds the backup's build until the test lets it go, so the day's copy is mid-way.
    trabajos.flujo = (async (...a: Parameters<typeof flujo>) => {
      // The second argument tells the kind of job. Other work passes straight through, so the
      // panel keeps working while the backup is held.
      if (a[1] === 'respaldo') {
        pedida();
        await compuerta;
      }
      // apply keeps trabajos as this, which a bare call of the saved function would lose.
      return flujo.apply(trabajos, a);
    }) as typeof flujo;
    try {
      // Not awaited on purpose: it cannot finish while the gate is closed, and the test has to
      // press the button in the meantime.
      const diaria = d.shell.respaldo.copiaAhora('automatica');
      // Without this wait the manual copy could start first, and the refusal would fall on the
      // wrong one.
      await llego;
      await pulsar('rpc-ahora');
      await esperarAviso(p, '⚠️ Ya se está haciendo una copia');
      soltar();
      // The refused request did not disturb the running copy, which completes as soon as the gate
      // opens.
      expect(await diaria).toMatchObject({ ok: true });
      await esperarAviso(p, '💾 Copia de seguridad de hoy guardada en tu PC');
    } finally {
      trabajos.flujo = flujo;
      // Called again in case a check failed before the first call, which would leave the server
      // holding the build. Resolving a promise twice has no effect.
      soltar();
    }
  });

  test('at phone size the card is whole and has no accessibility fault', async () => {
    // The page keeps this size afterwards, so this test is placed last.
    await p.setViewportSize(TELEFONO);
    await nadaTapado(p, '#aj-rpc button, #aj-rpc select');
    expect(await violaciones(p, '.aj-seccion[data-grupo="datos"]')).toEqual([]);
  });
});
