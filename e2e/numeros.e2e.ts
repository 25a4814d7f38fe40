// Typed numbers at the till, as a shop here types them: a decimal comma or point, thousands
// grouped either way, and a refused text told under its field. Every amount, quantity and rate
// field is tried with the same inputs; a cart of 3.20 + 0.75 × 6.50 shows lines that add up.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirTill, agregar, ajustar, esperarAviso, negocioDemo } from './cobro-ayuda.js';

let e: Entorno;
let p: Page;

const QUESO = 'Queso blanco duro';
const PAN = 'Pan de prueba';
/**
 * The message quotes the text typed, so it fits the input 1,2,3 and no other.
 */
const REFUSADO = '"1,2,3" no es un número. Escribe solo cifras, con una coma o un punto para los decimales (por ejemplo 12,50)';
/** Text typed, and the quantity the cart then shows. */
const ENTRADAS: [string, string | null][] = [['0,75', '0,75'], ['0.75', '0,75'], ['1.234,50', '1.234,5'], ['1,234.50', '1.234,5'], ['1,2,3', null]];

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  e.servidor.ctx.db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, stock) VALUES (?, ?, 'PAN-1', 3.2, 50)").run(negocioDemo(e), PAN);
  // Printing is set to never for these tests, which are about what is typed and shown.
  ajustar(e, { imprimir_modo: 'nunca' });
  await abrirTill(e, p);
});
afterAll(async () => { await e?.cerrar(); });

/**
 * One row per cart line: name, quantity and subtotal. The name is read from the first child node,
 * leaving out anything else shown inside that element.
 */
const lineas = () => p.locator('#v-lineas .v-linea').evaluateAll((ls) => ls.map((l) => [
  l.querySelector('.v-l-nombre')?.firstChild?.textContent, l.querySelector('.v-l-q')?.textContent, l.querySelector('.v-l-sub')?.textContent]));
const vaciar = () => p.click('#vista-vender [data-accion="vaciar"]');
/**
 * The + asks for the message right after its field, so an error shown elsewhere in the dialog
 * would not be found.
 */
const errorBajo = (campo: string) => p.locator(`${campo} + .error-numero`);

/** Taps the kilo product and types `texto` in "¿Cuánto?" with the keyboard, then Enter. */
async function pesar(texto: string): Promise<void> {
  await p.fill('#v-buscar', QUESO);
  await p.click(`#vista-vender .v-card:has(.v-nombre:text-is("${QUESO}"))`);
  await p.waitForSelector('#pedir-valor');
  expect(await p.getAttribute('#pedir-valor', 'inputmode')).toBe('decimal');
  // Selects whatever the field already holds, so the typing replaces it. Real key presses are used
  // here, where the other fields are set with fill.
  await p.keyboard.press('Control+A');
  await p.keyboard.type(texto);
  await p.keyboard.press('Enter');
}

describe('"¿Cuánto?" of a product sold by the kilo', () => {
  test('typing "0,75" on the keyboard puts 0.75 kilo in the cart', async () => {
    await vaciar();
    await pesar('0,75');
    await p.waitForSelector('#v-lineas .v-linea');
    // 6.50 × 0.75 is 4.875, shown rounded to $4.88. Quantities are written with a decimal comma,
    // and money here with a point.
    expect(await lineas()).toEqual([[QUESO, '0,75', '$4.88']]);
  });

  test.each(ENTRADAS)('"%s" gives %s', async (texto, cantidad) => {
    // The cart lives on between tests of the shared page, so each case starts by emptying it.
    await vaciar();
    await pesar(texto);
    if (cantidad === null) {
      await errorBajo('#pedir-valor').waitFor();
      expect(await errorBajo('#pedir-valor').textContent()).toBe(REFUSADO);
      // A refused text keeps the dialog open for correcting. It is then closed, and its removal
      // awaited, so that it does not cover what the next case clicks.
      expect(await p.locator('.modal-overlay').count()).toBe(1);
      await p.keyboard.press('Escape');
      await p.locator('.modal-overlay').waitFor({ state: 'detached' });
      expect(await lineas()).toEqual([]);
      return;
    }
    await p.waitForSelector('#v-lineas .v-linea');
    expect((await lineas())[0]?.[1]).toBe(cantidad);
  });
});

describe('the line editor', () => {
  test.each(ENTRADAS)('"Cantidad" typed as "%s" gives %s', async (texto, cantidad) => {
    await vaciar();
    await agregar(p, PAN);
    await p.click('#v-lineas .v-l-nombre');
    await p.fill('#v-e-cant', texto);
    await p.click('.modal-box [data-accion="aceptar"]');
    if (cantidad === null) {
      await errorBajo('#v-e-cant').waitFor();
      expect(await errorBajo('#v-e-cant').textContent()).toBe(REFUSADO);
      await p.keyboard.press('Escape');
      await p.locator('.modal-overlay').waitFor({ state: 'detached' });
      // Refusing the edit leaves the line with the quantity it had, 1.
      expect((await lineas())[0]?.[1]).toBe('1');
      return;
    }
    await p.locator('.modal-overlay').waitFor({ state: 'detached' });
    expect((await lineas())[0]?.[1]).toBe(cantidad);
  });

  // The quantity stays 1, so the line's subtotal is the unit price and can stand for it.
  test.each<[string, string | null]>([['0,75', '$0.75'], ['0.75', '$0.75'], ['1.234,50', '$1,234.50'], ['1,234.50', '$1,234.50'], ['1,2,3', null]])(
    '"Precio unitario" typed as "%s" gives %s', async (texto, precio) => {
      await vaciar();
      await agregar(p, PAN);
      await p.click('#v-lineas .v-l-nombre');
      await p.fill('#v-e-precio', texto);
      await p.click('.modal-box [data-accion="aceptar"]');
      if (precio === null) {
        await errorBajo('#v-e-precio').waitFor();
        expect(await errorBajo('#v-e-precio').textContent()).toBe(REFUSADO);
        await p.keyboard.press('Escape');
        await p.locator('.modal-overlay').waitFor({ state: 'detached' });
        // The price from the catalogue, untouched by the refused edit.
        expect((await lineas())[0]?.[2]).toBe('$3.20');
        return;
      }
      await p.locator('.modal-overlay').waitFor({ state: 'detached' });
      expect((await lineas())[0]?.[2]).toBe(precio);
    });
});

describe('several payment methods', () => {
  // Against a total of $3.20, 0.75 leaves 2.45 to pay and 1,234.50 is 1,231.30 too much. A refused
  // text counts as 0.00. Here the message element is present even without an error, with empty
  // text.
  test.each<[string, string, string]>([
    ['0,75', 'Ingresado: $0.75 de $3.20 — faltan $2.45', ''],
    ['0.75', 'Ingresado: $0.75 de $3.20 — faltan $2.45', ''],
    ['1.234,50', '⚠️ Ingresaste $1,234.50, son $1,231.30 de más — revisa los montos', ''],
    ['1,234.50', '⚠️ Ingresaste $1,234.50, son $1,231.30 de más — revisa los montos', ''],
    ['1,2,3', 'Ingresado: $0.00 de $3.20 — faltan $3.20', REFUSADO],
  ])('an amount typed as "%s"', async (texto, resumen, error) => {
    await vaciar();
    await agregar(p, PAN);
    await p.click('[data-accion="cv-mixto"]');
    const campo = '.cv-monto[data-nombre="Efectivo $"]';
    expect(await p.getAttribute(campo, 'inputmode')).toBe('decimal');
    await p.fill(campo, texto);
    // The summary follows the typing with no button pressed; waiting for it means the error read
    // next belongs to the same input.
    await p.waitForFunction((r) => document.querySelector('.cv-resumen')?.textContent === r, resumen);
    expect(await errorBajo(campo).textContent()).toBe(error);
    await p.click('[data-accion="cv-cancelar"]');
  });
});

describe('the rate dialog', () => {
  const badge = () => p.textContent('#badge-tasa');

  // The order of the rows matters: each saved rate is what the next one is compared with. Going
  // from 150.10 to 1234.50 is a big jump and asks first; 1234.50 again does not; 0.75 asks, and
  // its repeat does not. A row run alone could therefore ask differently.
  test.each<[string, string | null, boolean]>([
    ['150,10', 'Bs 150.10/$', false],
    ['150.10', 'Bs 150.10/$', false],
    ['1.234,50', 'Bs 1234.50/$', true],
    ['1,234.50', 'Bs 1234.50/$', false],
    ['0,75', 'Bs 0.75/$', true],
    ['0.75', 'Bs 0.75/$', false],
    ['1,2,3', null, false],
  ])('"%s" gives %s (asked first: %s)', async (texto, guardada, pregunta) => {
    // Kept to check that a refused text leaves the rate as it was.
    const antes = await badge();
    await p.click('#badge-tasa');
    await p.fill('#tasa-manual', texto);
    await p.click('.modal-box [data-accion="guardar"]');
    if (guardada === null) {
      await errorBajo('#tasa-manual').waitFor();
      expect(await errorBajo('#tasa-manual').textContent()).toBe(REFUSADO);
      await p.keyboard.press('Escape');
      expect(await badge()).toBe(antes);
      return;
    }
    if (pregunta) {
      // The question opens over the rate dialog, which is still there, so it is the second
      // overlay.
      const caja = p.locator('.modal-overlay').nth(1);
      await caja.waitFor();
      // Only the shape of the two rates is checked, since the current one changes from row to row.
      expect(await caja.locator('.modal-texto').textContent()).toMatch(/^La tasa que escribiste \(Bs [\d.,]+ por \$\) es muy distinta de la actual \(Bs [\d.,]+ por \$\)\. ¿Guardarla igual\?$/);
      await caja.locator('[data-accion="si"]').click();
    }
    await esperarAviso(p, 'Tasa guardada');
    await p.waitForFunction((t) => document.getElementById('badge-tasa')?.textContent === t, guardada);
  });
});

test('a cart of 3.20 × 1 and 6.50 × 0.75 shows lines that add up to its total', async () => {
  await vaciar();
  await agregar(p, PAN);
  await pesar('0,75');
  // Both lines must be in before reading, as the weighed one is added after its dialog is
  // accepted.
  await p.waitForFunction(() => document.querySelectorAll('#v-lineas .v-linea').length === 2);
  expect(await lineas()).toEqual([[PAN, '1', '$3.20'], [QUESO, '0,75', '$4.88']]);
  // 3.20 + 4.88 = 8.08: the total matches the rounded amounts a customer sees on the lines.
  expect(await p.textContent('#v-total')).toBe('$8.08');
});
