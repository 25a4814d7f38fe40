// The owner's ticket designer, in Chromium against the stand-in server: the live preview (one
// request after fast typing, a late answer ignored), the automatic width, pictures, saving what
// prints, restoring the standard ticket; an employee is refused; desktop and phone sizes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { PNG, pedirApi, tokenDe } from './panel-ayuda.js';
import { esperarAviso } from './cobro-ayuda.js';
import { conModulo } from './vender-ayuda.js';
import { COMPUTADORA, TELEFONO, panelDelDueno, type Tamano } from './pantallas.js';
import { violaciones } from './accesibilidad.js';

/**
 * One server serves the whole suite, so a saved design outlives the page that saved it. The first
 * test expects the standard design, and the third puts it back before it ends.
 */
let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
// `e` is still undefined if `arrancar` failed, hence the `?.`.
afterAll(async () => { await e?.cerrar(); });

/**
 * Matched as the end of the URL when counting requests, and as a glob when delaying them.
 */
const VISTA = '/api/impresion/diseno/vista-previa';

/**
 * The default user is read at each call, not when this line runs, because `e` is only set in
 * `beforeAll`.
 */
const panel = (tamano: Tamano, usuario = e.servidor.demo!.usuario): Promise<Page> => panelDelDueno(e, tamano, { usuario });

/** Opens the designer from the printing card, as the owner does, and waits for its first paper. */
async function abrirDisenador(p: Page): Promise<void> {
  // Passed as a string so the browser itself resolves the import against the server; a function
  // would first go through the test runner's own module transform.
  await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('ajustes'))`);
  await p.click('#vista-ajustes .aj-tile[data-id="impresion"]');
  await p.click('#aj-imp [data-accion="ticket-diseno"]');
  // A painted line means the first preview has been answered, so callers can count or delay
  // requests from here on.
  await p.waitForSelector('#td-papel .td-linea');
}

const papel = (p: Page) => p.textContent('#td-papel');

describe('the ticket designer', () => {
  test('opens on the standard design at the automatic width, and previews once after fast typing', async () => {
    const p = await panel(COMPUTADORA);
    const pedidas: string[] = [];
    // Listening starts before the designer opens, so the opening preview is counted too.
    p.on('request', (r) => { if (r.url().endsWith(VISTA)) pedidas.push(r.postData() ?? ''); });
    await abrirDisenador(p);
    expect(await p.$eval('#td-ancho', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Automático (el de Ajustes)');
    expect(await p.textContent('#td-medida')).toBe('Así saldrá en papel de 76 mm · 42 letras por línea');
    expect(pedidas).toHaveLength(1);
    await p.click('summary:has-text("🧾 Datos de la venta")');
    const titulo = p.locator('[data-campo="titulo"]');
    await titulo.fill('');
    // Six keys 40 ms apart, after the clearing above, must end in one request: 1 on opening + 1
    // for the typing = 2.
    await titulo.pressSequentially('RECIBO', { delay: 40 });
    await p.waitForFunction(() => document.getElementById('td-papel')?.textContent?.includes('RECIBO'));
    // Leaves time for a surplus request to show up; counting as soon as the paper changes could
    // miss it.
    await p.waitForTimeout(500);
    expect(pedidas).toHaveLength(2);
    expect(JSON.parse(pedidas[1]!).diseno.titulo).toBe('RECIBO');
    expect(await violaciones(p)).toEqual([]);
    await p.close();
  });

  test('an older answer that arrives late is not painted over the newer one', async () => {
    const p = await panel(COMPUTADORA);
    await abrirDisenador(p);
    // Counts from here, after the opening preview, so request 1 is the one for LENTO.
    let n = 0;
    await p.route('**' + VISTA, async (r) => {
      n += 1;
      if (n === 1) await new Promise((listo) => setTimeout(listo, 1500));
      await r.continue();
    });
    await p.click('summary:has-text("🧾 Datos de la venta")');
    await p.fill('[data-campo="titulo"]', 'LENTO');
    // Long enough for LENTO to be sent on its own. Typed sooner, RAPIDO would replace it in a
    // single request and there would be no late answer to test; `n` being 2 confirms both went
    // out.
    await p.waitForTimeout(450);
    await p.fill('[data-campo="titulo"]', 'RAPIDO');
    await p.waitForFunction(() => document.getElementById('td-papel')?.textContent?.includes('RAPIDO'));
    // LENTO was already on its way and is held for 1500 ms, so after 1700 ms more its answer has
    // had time to arrive and be ignored.
    await p.waitForTimeout(1700);
    expect(n).toBe(2);
    expect(await papel(p)).toContain('RAPIDO');
    expect(await papel(p)).not.toContain('LENTO');
    await p.close();
  });

  test('saves what prints, keeps pictures when restored, and works on a phone with the preview first', async () => {
    const p = await panel(TELEFONO);
    await abrirDisenador(p);
    const [vista, form] = await Promise.all([p.locator('.td-vista').boundingBox(), p.locator('.td-form').boundingBox()]);
    expect(vista!.y).toBeLessThan(form!.y);
    await p.click('summary:has-text("🧾 Datos de la venta")');
    await p.fill('[data-campo="titulo"]', 'NOTA DE ENTREGA');
    await p.click('summary:has-text("💬 Pie del ticket")');
    await p.fill('[data-campo="texto_pie"]', 'Vuelva pronto');
    await p.click('summary:has-text("🖼️ Imagen de arriba")');
    await p.setInputFiles('[data-subir="arriba"]', { name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await esperarAviso(p, 'Imagen subida');
    // The upload alone switches the source to the owner's picture; the test never touches this
    // select.
    expect(await p.$eval('[data-campo="imagen_arriba.fuente"]', (s) => (s as HTMLSelectElement).value)).toBe('propia');
    await p.waitForSelector('#td-papel img.td-img');
    expect(await violaciones(p)).toEqual([]);
    await p.click('.modal-overlay [data-accion="guardar"]');
    await esperarAviso(p, '✅ Diseño guardado: ya se usa en tus tickets');

    const token = await tokenDe(e);
    // In latin1 each byte becomes one character, so printer control bytes can be searched for like
    // text.
    const bytes = Buffer.from((await pedirApi(e, token, 'GET', '/impresion/bytes/prueba')).datos, 'base64').toString('latin1');
    expect(bytes).toContain('NOTA DE ENTREGA');
    expect(bytes).toContain('Vuelva pronto\n');
    // the uploaded picture prints as the printer's raster image
    expect(bytes).toContain('\x1dv0');

    await p.click('.modal-overlay [data-accion="restaurar"]');
    await p.click('.modal-overlay [data-accion="si"]');
    await esperarAviso(p, 'Listo: vuelve el ticket de siempre');
    const normal = Buffer.from((await pedirApi(e, token, 'GET', '/impresion/bytes/prueba')).datos, 'base64').toString('latin1');
    expect(normal).not.toContain('NOTA DE ENTREGA');
    await p.click('#aj-imp [data-accion="ticket-diseno"]');
    await p.waitForSelector('#td-papel .td-linea');
    // Restoring resets the design but keeps the uploaded picture, still offered as a choice.
    expect(await p.$eval('[data-campo="imagen_arriba.fuente"] option[value="propia"]', (o) => o.textContent)).toBe('Una imagen que elijo (ya subida ✓)');
    expect(await p.inputValue('[data-campo="titulo"]')).toBe('FACTURA');
    await p.close();
  });

  test('an employee is refused', async () => {
    const p = await panel(TELEFONO, e.servidor.demo!.empleado);
    // Opens the designer straight from its module, without going through the settings card.
    await conModulo(p, 'TicketDiseno', 'await TicketDiseno.abrir();', null, 'piezas/ticket-diseno');
    await esperarAviso(p, 'Solo el dueño puede hacer esto');
    // Checked after the notice, so the missing paper is a refusal and not a slow opening.
    expect(await p.$('#td-papel')).toBeNull();
    await p.close();
  });
});
