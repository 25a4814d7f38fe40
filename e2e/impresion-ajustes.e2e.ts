// Setting up printing as a person does it, in Chromium against the stand-in server: the printing
// card with this computer's printer (the desktop bridge), this phone's Bluetooth printer (the
// phone app's plugin) and the store's print agent; the printer dialog with the paper-width
// wizard; each at desktop size and on a phone with nothing to press covered.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { cambiarAjustes, pedirApi, tokenDe } from './panel-ayuda.js';
import { esperarAviso, puenteFalso, telefonoFalso } from './cobro-ayuda.js';
import { COMPUTADORA, DIALOGOS_IMPRESION, TELEFONO, abrirCategoria, panelDelDueno, type Tamano } from './pantallas.js';
import { violaciones } from './accesibilidad.js';
import { conectarAgenteFalso, type AgenteFalso } from '../servidor/fakes/agente-impresion.js';

/**
 * One server, started once, serves the whole file, so settings saved by one test would reach the
 * next if afterEach did not put them back. A test usually saves the settings it needs first, then
 * opens a page with dueno, goes to the printing card with tarjeta and works the controls. Results
 * are read where they end up: on the page, in the page's localStorage, through the settings API,
 * or as the jobs a fake printer or agent received.
 */
let e: Entorno;
/**
 * Agents opened by agente() are kept here so that they are closed even when the test that opened
 * them fails halfway.
 */
const agentes: AgenteFalso[] = [];

beforeAll(async () => { e = await arrancar(); });
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so an agent closed after one test is
  // not closed again after the next.
  for (const a of agentes.splice(0)) a.cerrar();
  await cambiarAjustes(e, { imprimir_destino: 'navegador', impresora_columnas: 42, impresora_nombre: '', impresora_cortar: true });
});
afterAll(async () => { await e?.cerrar(); });

/** The owner's panel on a device of its own, prepared before its pages load; the tour skipped. */
const dueno = (tamano: Tamano, preparar: (p: Page) => Promise<unknown> = async () => {}, usuario = e.servidor.demo!.usuario): Promise<Page> =>
  panelDelDueno(e, tamano, { usuario, preparar });

async function tarjeta(p: Page): Promise<void> {
  // Passed as a string so that the import is resolved by the browser against the server's address;
  // written as a function, its import could be rewritten by the test runner before it reached the
  // page.
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ajustes'))`);
  await p.waitForSelector('#vista-ajustes.activa #aj-inicio');
  await abrirCategoria(p, 'impresion');
}

/**
 * The key goes in as an argument because the callback runs in the browser and cannot see variables
 * of the test. An absent key becomes the text 'null' and so parses to null, which is what toBeNull
 * checks for after a refused save.
 */
const guardado = (p: Page, clave: string) => p.evaluate((c) => JSON.parse(localStorage.getItem(c) ?? 'null'), clave);

/**
 * Without a code it asks for a new one, which makes the previous code useless and drops an agent
 * still connected with it. Pass codigo to connect with a code that must stay valid. The first name
 * in the list becomes the agent's current printer, or '' when the list is empty.
 */
async function agente(impresoras = ['EPSON TM-T20', 'POS-80'], codigo?: string): Promise<AgenteFalso> {
  const c = codigo ?? (await pedirApi(e, await tokenDe(e), 'POST', '/impresion/token/regenerar', {})).codigo;
  const a = await conectarAgenteFalso(e.url, { codigo: c, nombre: 'PC de la caja', impresoras, impresora: impresoras[0] ?? '' });
  agentes.push(a);
  return a;
}

/** Nothing on the page covers the control: what a tap at its centre reaches is the control itself. */
async function alcanzable(p: Page, selector: string): Promise<boolean> {
  const el = p.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  return el.evaluate((n) => {
    // Measured after the scroll, because both the rectangle and elementFromPoint use viewport
    // coordinates; a centre outside the viewport gives null and counts as out of reach.
    const r = n.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const arriba = document.elementFromPoint(x, y);
    // A hit on a child, such as an icon inside a button, or on a wrapper around the control counts
    // as reaching it. The right edge may pass the window by one pixel, which leaves room for
    // fractional widths.
    return !!arriba && (arriba === n || n.contains(arriba) || arriba.contains(n)) && r.right <= window.innerWidth + 1;
  });
}

describe('this computer\'s printer on the printing card', () => {
  test('suggests the thermal printer, refuses what is missing, limits "Otro tamaño" and stores an empty port as 9100', async () => {
    const p = await dueno(COMPUTADORA, (p) => puenteFalso(p, {}));
    // Cleared before the card opens, so the card has a printer to suggest instead of a saved one
    // to show, and the null check after the refused save proves that nothing was written.
    await p.evaluate(() => localStorage.removeItem('qz_pc_impresora'));
    await tarjeta(p);
    await expect.poll(() => p.inputValue('#aj-pc-nombre')).toBe('EPSON TM-T20');
    await p.selectOption('#aj-pc-tipo', 'red');
    expect(await p.isVisible('#aj-pc-host')).toBe(true);
    expect(await p.isVisible('#aj-pc-nombre')).toBe(false);
    await p.click('[data-accion="pc-guardar"]');
    await esperarAviso(p, 'Escribe la dirección IP de la impresora');
    expect(await guardado(p, 'qz_pc_impresora')).toBeNull();
    await p.selectOption('#aj-pc-tipo', 'puerto');
    await p.click('[data-accion="pc-guardar"]');
    await esperarAviso(p, 'Escribe el puerto (por ejemplo COM3)');

    await p.selectOption('#aj-pc-tipo', 'red');
    await p.fill('#aj-pc-host', '192.168.1.50');
    await p.selectOption('#aj-pc-ancho', 'otro');
    // The free width is held between 20 and 64: 70 is stored as 64 and 10 as 20, while an empty
    // field becomes 48. The port field is never filled in, so 9100 in the stored record is the
    // default.
    for (const [escrito, columnas] of [['70', 64], ['10', 20], ['', 48]] as const) {
      await p.fill('#aj-pc-otro', escrito);
      await p.click('[data-accion="pc-guardar"]');
      await esperarAviso(p, 'Impresora de esta computadora guardada');
      expect(await guardado(p, 'qz_pc_impresora')).toEqual({ config: { tipo: 'red', host: '192.168.1.50', puerto: 9100 }, columnas, acentos: false, cortar: true });
    }
    // The width shown is 48 because the last round of the loop left the field empty.
    expect(await p.textContent('#aj-pc-estado')).toBe('✅ Guardada: las facturas saldrán en 192.168.1.50:9100 con papel de 48 caracteres.');
    await p.close();
  });

  test('a failed test print keeps the printer that was saved', async () => {
    const antes = { config: { tipo: 'windows', nombre: 'EPSON TM-T20' }, columnas: 32, acentos: false, cortar: true };
    // The fake bridge starts with the saved printer and answers a print with this failure. The
    // test print uses the values on the form, yet comparing the whole record afterwards shows that
    // neither the type, the address nor the width of 32 was touched.
    const p = await dueno(COMPUTADORA, (p) => puenteFalso(p, antes, { falla: 'La impresora de red no responde en 10.9.9.9:9100' }));
    await tarjeta(p);
    await p.selectOption('#aj-pc-tipo', 'red');
    await p.fill('#aj-pc-host', '10.9.9.9');
    await p.click('[data-accion="pc-probar"]');
    await esperarAviso(p, 'La impresora de red no responde en 10.9.9.9:9100');
    expect(await guardado(p, 'qz_pc_impresora')).toEqual(antes);
    await p.close();
  });
});

describe('this phone\'s Bluetooth printer', () => {
  test('choosing the printer whose width was measured keeps it; the connection probe prints nothing', async () => {
    const registro = { nombre: 'PT-210', mac: '66:22:B3:0A:11:01', columnas: 24 };
    let trabajos: { mac: string; bytes: Buffer }[] = [];
    await cambiarAjustes(e, { imprimir_destino: 'bluetooth' });
    // The fake has to be in place before the page loads, so it is set up inside the preparation
    // callback. The list it returns is read only after the probe, and it must therefore be the
    // same array the fake adds jobs to.
    const p = await dueno(TELEFONO, async (p) => { trabajos = await telefonoFalso(p, registro); });
    await tarjeta(p);
    expect(await p.isVisible('#aj-imp-bt')).toBe(true);
    expect(await p.textContent('#aj-imp-bt-linea')).toBe('Elegida: PT-210');
    // Picking the printer that is already chosen must not reset its record: the full comparison
    // below fails if the measured 24 columns give way to a default width.
    await p.click('[data-accion="bt-elegir"]');
    await p.click('.modal-overlay [data-accion="bt"]');
    await esperarAviso(p, 'Impresora elegida: PT-210');
    expect(await guardado(p, 'qz_bt_impresora')).toEqual(registro);
    expect(await violaciones(p)).toEqual([]);

    await p.click('[data-accion="imp-ventana"]');
    await p.waitForSelector('.modal-overlay #imp-bt-linea');
    expect(await p.textContent('#imp-estado')).toContain('Impresora Bluetooth de este celular');
    expect(await p.textContent('#imp-ancho')).toContain('48 mm (24 letras) · medido en este celular');
    expect(await alcanzable(p, '.modal-overlay [data-accion="bt-probar"]')).toBe(true);
    await p.click('.modal-overlay [data-accion="bt-probar"]');
    await esperarAviso(p, '✅ La impresora respondió: está conectada');
    // Exactly one job of two bytes is expected. They are ESC @, the ESC/POS command that
    // initialises a printer, which puts nothing on the paper but still needs a working connection.
    expect(trabajos.map((t) => [t.mac, [...t.bytes]])).toEqual([[registro.mac, [0x1b, 0x40]]]);
    expect(await violaciones(p)).toEqual([]);
    await p.close();
  });
});

describe('the store\'s print agent', () => {
  test('state, printer list with a vanished one, drawer, a regenerated code dropping it, and a downloaded config.json connecting', async () => {
    // This name is not among the printers the fake agent reports, which is what makes the list
    // below show it as vanished.
    await cambiarAjustes(e, { imprimir_destino: 'agente', impresora_nombre: 'Vieja' });
    const p = await dueno(COMPUTADORA);
    await tarjeta(p);
    expect(await p.textContent('#aj-imp-agente-estado')).toContain('El programa de impresión no está conectado');
    // The agent connects while the card is already open, so the printer list appearing below shows
    // that the page follows the agent's state without a reload.
    const a = await agente();
    await p.waitForSelector('#aj-imp-nombre');
    expect(await p.textContent('#aj-imp-agente-estado')).toContain('Computadora: PC de la caja');
    const opciones = await p.$$eval('#aj-imp-nombre option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent, (o as HTMLOptionElement).selected]));
    // The empty value means automatic and names the agent's current printer. The saved printer
    // stays in the list, marked and selected, although the agent does not report it; otherwise the
    // list would show a choice that the store never made.
    expect(opciones).toEqual([['', 'Automática (EPSON TM-T20)', false], ['EPSON TM-T20', 'EPSON TM-T20', false], ['POS-80', 'POS-80', false], ['Vieja', 'Vieja (no aparece)', true]]);
    expect(await p.textContent(`#vista-ajustes .aj-tile[data-id="impresion"] .aj-chip`)).toBe('● Impresora de la tienda lista');

    await p.selectOption('#aj-imp-nombre', 'POS-80');
    await esperarAviso(p, '✅ Impresora guardada');
    await p.click('[data-accion="abrir-cajon"]');
    await esperarAviso(p, '🗄️ Se mandó la orden de abrir el cajón');
    // The job names POS-80, so the printer just picked in the list is the one used, not the
    // agent's own current printer.
    const cajon = await a.esperarTrabajo();
    expect({ tipo: cajon.tipo, impresora: cajon.impresora }).toEqual({ tipo: 'cajon', impresora: 'POS-80' });

    await p.click('#aj-imp-agente summary');
    // The wait for the disconnection is set up before the code changes, so a drop that comes right
    // after the confirmation is not missed; it is awaited further down.
    const fuera = a.desconectado();
    await p.click('[data-accion="agente-regenerar"]');
    await p.click('.modal-overlay [data-accion="si"]');
    await esperarAviso(p, 'Código cambiado. Descarga e instala el programa de nuevo.');
    await fuera;
    await p.waitForFunction(() => document.getElementById('aj-imp-agente-estado')?.textContent?.includes('no está conectado'));

    // The download listener is registered together with the click, because a download that started
    // before anyone listened would be lost.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-accion="agente-config"]')]);
    expect(descarga.suggestedFilename()).toBe('config.json');
    const config = JSON.parse(await (await import('node:fs/promises')).readFile((await descarga.path())!, 'utf8'));
    // The code comes from the downloaded file. Leaving it out would make the helper generate
    // another one and turn the file's code invalid before it was tried.
    await agente(['EPSON TM-T20'], config.codigo);
    await p.waitForFunction(() => document.getElementById('aj-imp-agente-estado')?.textContent?.includes('Programa de impresión conectado'));
    await p.close();
  });

  test('calibrating to 24 on the store printer, then a width list shows and keeps it', async () => {
    await cambiarAjustes(e, { imprimir_destino: 'agente' });
    const a = await agente();
    const p = await dueno(TELEFONO);
    await tarjeta(p);
    await p.click('[data-accion="imp-ancho"]');
    await p.click('.modal-overlay [data-accion="cal-imprimir"]');
    await esperarAviso(p, '🖨️ Listo: mira el papel y elige abajo');
    expect((await a.esperarTrabajo()).tipo).toBe('regla');
    expect(await violaciones(p)).toEqual([]);
    // 24 letters is the width later expected on the server and in the card's list, in place of the
    // 42 that afterEach restores between tests.
    await p.check('.modal-overlay input[name="cal-ancho"][value="24"]');
    await p.click('.modal-overlay [data-accion="cal-guardar"]');
    await esperarAviso(p, '✅ Ancho guardado para la impresora de la tienda: 48 mm (24 letras)');
    // Asked of the server and not of the page, and repeated until it matches, so the check covers
    // what was stored and not just what the notice says.
    await vi.waitFor(async () => expect((await pedirApi(e, await tokenDe(e), 'GET', '/ajustes')).impresora_columnas).toBe(24));
    expect(await p.$eval('#aj-imp-agente-ancho', (s) => [(s as HTMLSelectElement).value, (s as HTMLSelectElement).selectedOptions[0]?.textContent])).toEqual(['24', '48 mm (24 letras)']);
    // a later switch saves only its own field: the measured width stays (the demo cuts, so this turns cutting off)
    expect(await p.isChecked('#aj-imp-cortar')).toBe(true);
    await p.click('label.aj-switch:has(#aj-imp-cortar)');
    await esperarAviso(p, '✅ Guardado');
    const despues = await pedirApi(e, await tokenDe(e), 'GET', '/ajustes');
    expect([despues.impresora_columnas, despues.impresora_cortar, await p.isChecked('#aj-imp-cortar')]).toEqual([24, false, false]);
    expect(await alcanzable(p, '[data-accion="agente-descargar"]')).toBe(true);
    expect(await violaciones(p)).toEqual([]);
    await p.close();
  });
});

describe('the printer dialog', () => {
  test('the owner\'s "Más opciones" opens the printing category of the settings', async () => {
    const p = await dueno(COMPUTADORA);
    await p.click('#badge-impresora');
    await p.click('.modal-overlay [data-accion="opciones"]');
    // The dialog must lead straight into the category: its section is visible, while the start
    // tiles are hidden and the dialog itself is gone.
    await p.waitForSelector('#vista-ajustes.activa .aj-seccion[data-grupo="impresion"]:not([hidden])');
    expect(await p.isVisible('#aj-inicio')).toBe(false);
    expect(await p.$('.modal-overlay')).toBeNull();
    await p.close();
  });

  test('an employee on the store printer sees its state, no width and no more options; the agent changing repaints it', async () => {
    await cambiarAjustes(e, { imprimir_destino: 'agente' });
    // The empty preparation is there only to reach the third parameter, which signs in the
    // employee in place of the owner.
    const p = await dueno(TELEFONO, async () => {}, e.servidor.demo!.empleado);
    await p.click('#badge-impresora');
    await p.waitForSelector('.modal-overlay #imp-estado');
    expect(await p.textContent('#imp-estado')).toContain('La impresora de la tienda está apagada');
    // The width line exists but is empty, whereas the button for more options is not in the dialog
    // at all, hence the two kinds of check.
    expect(await p.textContent('#imp-ancho')).toBe('');
    expect(await p.$('.modal-overlay [data-accion="opciones"]')).toBeNull();
    await agente();
    await p.waitForFunction(() => document.getElementById('imp-estado')?.textContent?.includes('Impresora de la tienda conectada'));
    expect(await p.textContent('#imp-tienda')).toContain('Conectada: EPSON TM-T20. Sirve desde cualquier aparato.');
    expect(await violaciones(p)).toEqual([]);
    await p.close();
  });
});

describe.each([['a phone (390 × 844)', TELEFONO], ['a computer (1280 × 800)', COMPUTADORA]])('on %s', (_n, tamano) => {
  test.each(DIALOGOS_IMPRESION)('%s has every control within reach and no accessibility violations', async (_d, boton) => {
    await cambiarAjustes(e, { imprimir_destino: 'agente' });
    const p = await dueno(tamano, (p) => puenteFalso(p, { config: { tipo: 'windows', nombre: 'Vieja' }, columnas: 42 }));
    await tarjeta(p);
    await p.click(boton);
    await p.waitForSelector('.modal-overlay .modal-box');
    await p.waitForTimeout(400);
    // Elements cannot be returned to the test, so the visible controls are numbered in the page
    // and their selectors returned. Numbering after the filter gives 0, 1, 2 without gaps. Hidden
    // and file inputs are left out, as are controls inside closed parts of the dialog.
    for (const s of await p.$$eval('.modal-overlay :is(button, select, input:not([type="hidden"]):not([type="file"]), textarea, summary)', (ls) =>
      ls.filter((l) => (l as HTMLElement).checkVisibility()).map((l, i) => { (l as HTMLElement).dataset.probado = String(i); return `[data-probado="${i}"]`; }))) {
      // The start of the control's HTML is the failure message; without it a failure would show
      // just false and a number.
      expect(await alcanzable(p, s), await p.$eval(s, (n) => n.outerHTML.slice(0, 160))).toBe(true);
    }
    expect(await violaciones(p)).toEqual([]);
    await p.close();
  });
});

test('the printer dialog warns of a Windows printer that vanished, and calibrating sets its width list', async () => {
  await cambiarAjustes(e, { imprimir_destino: 'navegador' });
  let llamadas: Awaited<ReturnType<typeof puenteFalso>> = [];
  const p = await dueno(COMPUTADORA, async (p) => { llamadas = await puenteFalso(p, { config: { tipo: 'windows', nombre: 'Vieja' }, columnas: 42 }); });
  await p.click('#badge-impresora');
  await p.waitForFunction(() => document.getElementById('imp-pc-estado')?.textContent?.includes('ya no aparece'));
  expect(await p.textContent('#imp-pc-estado')).toBe('⚠️ La impresora «Vieja» ya no aparece en Windows: revisa que esté encendida y con su cable.');
  await p.click('.modal-overlay [data-accion="calibrar"]');
  await p.click('.modal-overlay [data-accion="cal-imprimir"]');
  await esperarAviso(p, '🖨️ Listo: mira el papel y elige abajo');
  // latin1 turns each byte into one character, so the printed ruler can be searched as text even
  // with printer commands around it.
  expect(llamadas.at(-1)?.bytes.toString('latin1')).toContain('|48mm');
  await p.check('input[name="cal-ancho"][value="24"]');
  await p.click('[data-accion="cal-guardar"]');
  await esperarAviso(p, '✅ Ancho guardado para esta computadora: 48 mm (24 letras)');
  // The list on this card has no entry for 24, so it moves to "otro" and the number goes into the
  // free field; the store printer's list, tested above, shows 24 as an entry of its own.
  expect(await p.inputValue('#imp-pc-ancho')).toBe('otro');
  expect(await p.inputValue('#imp-pc-otro')).toBe('24');
  // a save afterwards keeps the measured width
  await p.selectOption('#imp-pc-nombre', 'EPSON TM-T20');
  await p.click('.modal-overlay [data-accion="pc-guardar"]');
  await esperarAviso(p, 'Impresora de esta computadora guardada');
  // The record began at 42, so 24 here shows that a save with another printer name takes the width
  // from the free field and does not bring back the old one.
  expect((await guardado(p, 'qz_pc_impresora')).columnas).toBe(24);
  await p.close();
});
