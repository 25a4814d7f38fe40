// The product import as the owner does it: the template downloaded and sent back as it came, the
// check and then the import, the list reloaded; a file of only problems offers nothing to import;
// going back and choosing to add the stock checks anew and adds it. The dialog on a phone too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarListo } from './panel-ayuda.js';
import { esperarAviso, negocioDemo } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { COMPUTADORA, TELEFONO } from './pantallas.js';

let e: Entorno;
let p: Page;

// The page's multipart bodies as it hands them to fetch: each field's name and text, or its file's name.
function anotarFormularios(): void {
  // Kept so that the wrapper can pass each call on unchanged. The function runs inside the page,
  // so it can use nothing from this module's scope.
  const original = window.fetch;
  const lista: [string, string][][] = [];
  Object.assign(window, { __formularios: lista });
  window.fetch = (url, op) => {
    // Fields keep the order they were appended in. A file is reduced to its name, since the list
    // must travel back to the test as plain data.
    if (op?.body instanceof FormData) lista.push([...op.body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'archivo:' + v.name]));
    return original(url, op);
  };
}
const formularios = () => p.evaluate(() => (window as unknown as { __formularios: [string, string][][] }).__formularios);

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // Must come before abrirPanel navigates. The script runs again on each new document, ahead of
  // the page's own code, so every load starts with an empty list.
  await p.addInitScript(anotarFormularios);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#inventario');
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

const db = () => e.servidor.ctx.db;
/**
 * Read straight from the database, so it shows what was stored and not what the list displays.
 */
const stock = (nombre: string) => db().prepare('SELECT stock FROM productos WHERE nombre = ? AND negocio_id = ?').pluck().get(nombre, negocioDemo(e));
const dlg = '.modal-overlay';

async function ir(): Promise<void> {
  // Going to the address already open, with only a hash at the end, would not load the page again.
  // Passing through a blank page forces a fresh start with no dialog left over.
  await p.goto('about:blank');
  await p.goto(`${e.url}/panel.html#inventario`);
  await esperarListo(p);
  await p.waitForSelector('#vista-inventario .inv-fila');
  // The start's splash fades out on its own: the dialog is judged as a person sees it after that.
  await p.waitForSelector('#arranque-marca', { state: 'detached' });
}

async function subir(nombre: string, contenido: Buffer): Promise<void> {
  await p.setInputFiles('#imp-archivo', { name: nombre, mimeType: nombre.endsWith('.csv') ? 'text/csv' : 'application/octet-stream', buffer: contenido });
}

async function revisar(): Promise<void> {
  await p.click(`${dlg} [data-accion="revisar"]`);
  // Step two is unhidden once the check has answered, so the figures can be read after this.
  await p.waitForSelector('#imp-paso2:not([hidden])');
}

const cifras = () => p.$$eval('.imp-cifra', (cs) => cs.map((c) => [...c.children].map((x) => x.textContent).join(' ')));
const botonImportar = `${dlg} [data-accion="importar"]`;

describe('importing products', () => {
  test('from the template to the list', async () => {
    await ir();
    await p.click('#vista-inventario [data-accion="importar"]');
    expect(await p.isDisabled(`${dlg} [data-accion="revisar"]`)).toBe(true);
    // The wait for the download is set up along with the click; started afterwards, it could miss
    // the event.
    const [descarga] = await Promise.all([p.waitForEvent('download'), p.click(`${dlg} [data-accion="plantilla"]`)]);
    expect(descarga.suggestedFilename()).toBe('plantilla-productos.xlsx');
    const plantilla = readFileSync((await descarga.path())!);
    await subir('plantilla-productos.xlsx', plantilla);
    await revisar();
    // The demo already has the café and the flour (by code or name); the cheese is new.
    expect(await cifras()).toEqual(['1 Productos nuevos', '2 Se actualizan', '0 Con problemas']);
    expect(await p.textContent(botonImportar)).toBe('Importar 3 producto(s)');
    await p.click(botonImportar);
    await esperarAviso(p, '✅ Listo: 1 nuevo(s) y 2 actualizado(s)');
    await p.waitForSelector(dlg, { state: 'detached' });
    await p.fill('#inv-buscar', 'queso blanco');
    await expect.poll(() => p.$$eval('#inv-lista .inv-nombre', (l) => l.map((x) => x.textContent))).toEqual(['Queso blanco', 'Queso blanco duro']);
    // The stock choice was left alone, and the last test shows that this means replacing. The café
    // ends with the template's 24, not with 24 added to what it had.
    expect(stock('Café molido 500 g')).toBe(24);
  });

  test('a file of only problems offers nothing to import', async () => {
    await ir();
    await p.click('#vista-inventario [data-accion="importar"]');
    await subir('malo.csv', Buffer.from('Nombre;Precio\nSin precio;gratis\nNegativo;-2\n'));
    await revisar();
    expect(await cifras()).toEqual(['0 Productos nuevos', '0 Se actualizan', '2 Con problemas']);
    // Rows are counted as in a spreadsheet: the header is row 1, so the first product is row 2.
    expect(await p.$$eval('.imp-errores li', (l) => l.map((x) => [...x.children].map((c) => c.textContent).join(' '))))
      .toEqual(['Fila 2: Sin precio El precio no es un número', 'Fila 3: Negativo El precio no puede ser negativo']);
    expect(await p.textContent(botonImportar)).toBe('Importar 0 producto(s)');
    expect(await p.isDisabled(botonImportar)).toBe(true);
    await p.keyboard.press('Escape');
  });

  test('going back to add the stock checks anew, and the import adds it', async () => {
    await ir();
    const antes = stock('Malta 355 ml') as number;
    await p.click('#vista-inventario [data-accion="importar"]');
    // Setting the length empties the same array the fetch wrapper pushes into. Assigning a new one
    // to the window would leave the wrapper filling the old one.
    await p.evaluate(() => { (window as unknown as { __formularios: unknown[] }).__formularios.length = 0; });
    // The price is quoted because its decimal comma would otherwise split the field in a file
    // separated by commas.
    await subir('malta.csv', Buffer.from('Nombre,Precio,Stock\nMalta 355 ml,"0,85",10\n'));
    await revisar();
    expect(await p.textContent('.imp-lista li')).toContain('stock 10');
    // The chosen file survives going back: the second check runs without uploading it again.
    await p.click(`${dlg} [data-accion="volver"]`);
    await p.check(`${dlg} input[value="sumar"]`);
    await revisar();
    // Only the first field of each body is compared: one check with the default mode, then one
    // with the new choice.
    expect((await formularios()).map((f) => f.slice(0, 1))).toEqual([[['stock_modo', 'reemplazar']], [['stock_modo', 'sumar']]]);
    await p.click(botonImportar);
    await esperarAviso(p, '✅ Listo: 0 nuevo(s) y 1 actualizado(s)');
    // Adding gives the old stock plus 10, where replacing would have left exactly 10.
    expect(stock('Malta 355 ml')).toBe(antes + 10);
    // The import sends the file again together with the mode and aplicar, so it does not lean on
    // the earlier check alone.
    expect((await formularios()).at(-1)).toEqual([['stock_modo', 'sumar'], ['aplicar', '1'], ['archivo', 'archivo:malta.csv']]);
  });

  test('the dialog passes the accessibility check and nothing in it is covered, on a phone too', async () => {
    for (const tamano of [COMPUTADORA, TELEFONO]) {
      await p.setViewportSize(tamano);
      await ir();
      await p.click('#vista-inventario [data-accion="importar"]');
      expect(await violaciones(p), `${tamano.width}: al abrir`).toEqual([]);
      expect(await tapados(p)).toEqual([]);
      // Sixty negative prices make the problem list long: 50 are shown and the other 10 are summed
      // up in the line below it. The one good row leaves something to import.
      await subir('malo.csv', Buffer.from('Nombre;Precio\n' + Array.from({ length: 60 }, (_, i) => `P${i};-1`).join('\n') + '\nBueno;1\n'));
      await revisar();
      expect(await p.textContent('.imp-mas')).toBe('… y 10 más');
      expect(await violaciones(p), `${tamano.width}: revisado`).toEqual([]);
      expect(await tapados(p)).toEqual([]);
      await p.keyboard.press('Escape');
    }
    // Puts back the computer size, since the page is shared by the tests.
    await p.setViewportSize(COMPUTADORA);
  });
});

/** The dialog's controls whose middle something else covers once brought into view, or that stand off the screen's sides. */
function tapados(pagina: Page): Promise<string[]> {
  return pagina.$$eval(`${dlg} button, ${dlg} input`, (els) => els.flatMap((el) => {
    // Controls of the step not on show have no boxes or are not visible, and are left out.
    if (!el.getClientRects().length || !el.checkVisibility()) return [];
    // elementFromPoint gives null outside the window, so a control further down a scrolling dialog
    // would count as covered if it were not brought into view first.
    el.scrollIntoView({ block: 'nearest' });
    const r = el.getBoundingClientRect();
    const encima = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const etiqueta = el.closest('label');
    // Hitting something inside the control, such as an icon in a button, counts as the control
    // itself. So does its surrounding label, because a click there reaches the input.
    const propio = !!encima && (el.contains(encima) || (!!etiqueta && etiqueta.contains(encima)));
    // One pixel of slack absorbs fractional positions: on a 390 wide phone a right edge at 391
    // passes and 392 fails. A failing control is reported by its text, else its value, else its
    // id.
    return !propio || r.right > innerWidth + 1 || r.left < -1 ? [(el.textContent || (el as HTMLInputElement).value || el.id).trim()] : [];
  }));
}
