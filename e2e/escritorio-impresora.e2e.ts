// This computer's printer set up on the printing card inside the desktop program (its shell in the
// harness, printing for real over the network): the test ticket's bytes reach the network printer,
// and a failed test keeps the printer that was saved.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { crearImpresoraRed, type ImpresoraRedFalsa } from '../app/plataforma/fakes/impresora-red.js';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { arrancarEscritorio, type EntornoEscritorio } from './escritorio-ayuda.js';
import { esperarAviso } from './cobro-ayuda.js';

/**
 * The printers and the program are started once and shared by the whole file, and each one is
 * closed again in afterAll.
 */
let e: Entorno;
let d: EntornoEscritorio;
let impresora: ImpresoraRedFalsa;
let apagada: ImpresoraRedFalsa;
let p: Page;

beforeAll(async () => {
  e = await arrancar();
  impresora = await crearImpresoraRed('cierra');
  apagada = await crearImpresoraRed('rechaza');
  d = await arrancarEscritorio({ navegador: e.navegador, servidor: e.url + '/' });
  p = d.ventana.pagina;
  // The session has to exist before panel.html opens. The page's own Api module signs in, so the
  // session is kept where the panel will look for it, and JSON.stringify turns the name and
  // password into quoted literals inside the script text.
  await p.evaluate(`(async () => {
    const { Api } = await import('/nucleo/conexion/api.js');
    Api.guardarSesion(await Api.login(${JSON.stringify(e.servidor.demo!.usuario)}, ${JSON.stringify(CLAVE_DEMO)}));
  })()`);
  await p.goto(d.arnes.origen + '/panel.html');
  await p.waitForFunction(() => (window as { __appLista?: boolean }).__appLista === true, null, { timeout: 20_000 });
  // The tour is not certain to appear, so it is skipped only when found. Waiting until it has left
  // the document keeps it from catching the clicks that follow.
  const tour = await p.$('#mascota .m-saltar');
  if (tour) {
    await tour.click();
    await p.waitForSelector('#mascota', { state: 'detached' });
  }
});
afterAll(async () => {
  await d?.cerrar();
  await impresora?.cerrar();
  await apagada?.cerrar();
  await e?.cerrar();
});

/**
 * A missing key becomes the text 'null', which parses to null, so "nothing saved" can be compared
 * without an exception.
 */
const guardado = () => p.evaluate(() => JSON.parse(localStorage.getItem('qz_pc_impresora') ?? 'null'));

describe('the computer block in the desktop program', () => {
  test('a network printer\'s test ticket reaches it at its width and is stored; a failed test keeps it', async () => {
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ajustes'))`);
    await p.click('#vista-ajustes .aj-tile[data-id="impresion"]');
    await p.waitForSelector('#aj-imp-pc', { state: 'visible' });
    await p.selectOption('#aj-pc-tipo', 'red');
    await p.fill('#aj-pc-host', impresora.host);
    await p.fill('#aj-pc-puerto', String(impresora.puerto));
    await p.selectOption('#aj-pc-ancho', '32');
    await p.click('[data-accion="pc-probar"]');
    await esperarAviso(p, '🖨️ Prueba enviada a la impresora');
    const [bytes] = await impresora.esperar(1);
    const texto = Buffer.from(bytes!).toString('latin1');
    expect(texto).toContain('TICKET DE PRUEBA');
    expect(texto).toContain('-'.repeat(32) + '\n');
    // The line above would also match the tail of a longer rule: 42 dashes and a newline contain
    // 32 dashes and a newline. Ruling out 33 in a row pins the width to exactly 32.
    expect(texto).not.toContain('-'.repeat(33));
    const bueno = { config: { tipo: 'red', host: impresora.host, puerto: impresora.puerto }, columnas: 32, acentos: false, cortar: true };
    expect(await guardado()).toEqual(bueno);

    // Only the port changes. The form then names the refusing printer while storage still holds
    // the good one.
    await p.fill('#aj-pc-puerto', String(apagada.puerto));
    await p.click('[data-accion="pc-probar"]');
    // The failure is recognised by the refused port in the toast, which tells it apart from the
    // earlier success message. Storage is read only after that, once the failed attempt is over.
    await p.waitForFunction((puerto) => document.getElementById('toast')?.textContent?.includes(String(puerto)), apagada.puerto, { timeout: 15_000 });
    expect(await guardado()).toEqual(bueno);
  });
});
