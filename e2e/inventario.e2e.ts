// The catalogue screen against the stand-in server: a new product from its photo to its row with
// the exact form fields, a library photo, a change at "basico", both scan paths, the chips, the
// search, the pages and a deletion, stock, a single cost and bulk costs; the screen on a phone.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarListo, iniciarSesion, PNG } from './panel-ayuda.js';
import { esperarAviso, idProducto, negocioDemo, responder } from './cobro-ayuda.js';
import { violaciones } from './accesibilidad.js';

/**
 * One environment and one signed-in page serve the whole file, so database rows written by one
 * test are still there for the next. Expected values that depend on such rows are therefore read
 * from the database, or the tests first add what they need.
 */
let e: Entorno;
let p: Page;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  // Init scripts run only in documents loaded after they are registered, so both must be added
  // before the panel opens. The script text is a constant declared further down; that works
  // because this hook runs once the module has been fully evaluated.
  await e.contexto.addInitScript(ANOTAR_FORMULARIOS);
  // The photo model's host refuses at once (the default one would leave a save waiting on the
  // network): photos are saved without a fingerprint, as on a device without internet.
  await e.contexto.addInitScript('window.__velmoraModelo = "http://127.0.0.1:9";');
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#inventario');
});
// The hook runs even when start-up failed, and then there is no environment to close, hence the
// optional call.
afterAll(async () => { await e?.cerrar(); });
// Undoes what a test may leave on the shared page: the route that holds back bulk cost requests,
// and the phone-sized viewport.
beforeEach(async () => {
  await p.unrouteAll();
  await p.setViewportSize({ width: 1280, height: 800 });
});

/**
 * A function rather than a constant, because the environment is assigned in beforeAll, after the
 * module's top level has run.
 */
const db = () => e.servidor.ctx.db;
const negocio = () => negocioDemo(e);

/**
 * Going through about:blank forces a full load. Moving to the same address with only the hash
 * changed would keep the current document, with its old product list and its recorded forms. Tests
 * that write rows straight to the database call this afterwards so the screen reads them. It waits
 * for a row, so the catalogue must not be empty.
 */
async function irAInventario(pagina = p): Promise<void> {
  await pagina.goto('about:blank');
  await pagina.goto(e.url + '/panel.html#inventario');
  await esperarListo(pagina);
  await pagina.waitForSelector('#vista-inventario .inv-fila');
}

// The page's multipart bodies, as it hands them to fetch: each field's name and text, or its file's name.
const ANOTAR_FORMULARIOS = `(() => {
  const original = window.fetch;
  window.__formularios = [];
  window.fetch = (url, op) => {
    if (op && op.body instanceof FormData) {
      window.__formularios.push({ metodo: op.method, url: String(url), campos: [...op.body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'archivo:' + v.name]) });
    }
    return original(url, op);
  };
})()`;

interface Formulario { metodo: string; url: string; campos: [string, string][] }
/**
 * The array lives in the page's window, so each full load starts it empty again; a test sees only
 * the forms sent since its last irAInventario.
 */
const formularios = (pagina = p): Promise<Formulario[]> => pagina.evaluate(() => (window as unknown as { __formularios: Formulario[] }).__formularios);

/** Every request to a path (method and body), recorded as it goes on to the server. */
function registrar(pagina: Page, metodo: string, patron: RegExp): Request[] {
  // The caller gets the same array the listener keeps filling, so this must be called before the
  // action and read after it. Only the path is matched; the query string is ignored.
  const lista: Request[] = [];
  pagina.on('request', (r) => { if (r.method() === metodo && patron.test(new URL(r.url()).pathname)) lista.push(r); });
  return lista;
}

/**
 * Names of the rows now in the list, in screen order. It does not wait for a redraw, so callers
 * poll it after typing in the search box.
 */
const nombres = (pagina = p) => pagina.$$eval('#inv-lista .inv-nombre', (l) => l.map((x) => x.textContent));
/**
 * The selected chip gets " *" at its end, so one string covers label, count and selection: "Stock
 * bajo (3) *".
 */
const chips = (pagina = p) => pagina.$$eval('#inv-chips .v-chip', (l) => l.map((x) => `${x.textContent!.trim()}${x.classList.contains('activo') ? ' *' : ''}`));

async function elegirFoto(accion: 'camara' | 'galeria'): Promise<void> {
  // The wait for the file chooser has to start before the click. Awaiting the click first could
  // miss the event.
  const [elector] = await Promise.all([p.waitForEvent('filechooser'), p.click(`.modal-overlay [data-accion="${accion}"]`)]);
  await elector.setFiles({ name: 'mi-foto.png', mimeType: 'image/png', buffer: PNG });
  // The photo counts as chosen once its preview is drawn; saving earlier could still find the form
  // without one.
  await p.waitForSelector('#pf-vista img');
}

describe('the catalogue screen', () => {
  test('passes the accessibility check at desktop and phone sizes, with the form open too', async () => {
    await irAInventario();
    expect(await violaciones(p, '#vista-inventario')).toEqual([]);
    await p.click('[data-accion="nuevo"]');
    await p.waitForSelector('#pf-nombre');
    expect(await violaciones(p, '.modal-overlay')).toEqual([]);
    await p.keyboard.press('Escape');
    await p.setViewportSize({ width: 390, height: 844 });
    expect(await violaciones(p, '#vista-inventario')).toEqual([]);
    // A scroll width above 390 would mean something sticks out sideways and the phone page scrolls
    // horizontally.
    const ancho = await p.evaluate(() => document.documentElement.scrollWidth);
    expect(ancho).toBeLessThanOrEqual(390);
  });

  test('a new product from its photo to its row: margin mode, tiers, the checks in order, a new category and "Guardar y agregar otro"', async () => {
    await irAInventario();
    await p.click('[data-accion="nuevo"]');
    await p.waitForSelector('#pf-nombre');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('pf-nombre');
    await p.click('[data-accion="modo"][data-modo="margen"]');
    // data-otro marks the save button that opens another empty form; the plain save button is the
    // one without that attribute.
    const guardar = '.modal-overlay [data-accion="guardar"][data-otro="1"]';

    // Each save stops at the first unmet check, so the warnings come in a fixed order: name, cost
    // and margin, quantity prices, photo. Each step below fixes just one of them to reach the
    // next.
    await p.click(guardar);
    await esperarAviso(p, 'Escribe el nombre del producto');
    await p.fill('#pf-nombre', 'Llave de paso ½"');
    await p.click(guardar);
    await esperarAviso(p, 'Escribe el costo y la ganancia (%) para calcular el precio de venta');
    expect(await p.textContent('#pf-resumen')).toBe('Escribe el costo y la ganancia (%) y el precio de venta se calcula solo.');
    await p.fill('#pf-costo', '2');
    await p.fill('#pf-margen', '50');
    // The margin is added on top of the cost: 2 × 1.50 = 3.00, which leaves 1.00 per unit.
    expect(await p.textContent('#pf-resumen')).toBe('Precio de venta: $3.00 · ganancia por unidad $1.00');

    // Six clicks add a row each; the seventh only brings the warning, and the count stays at 6.
    for (let i = 0; i < 7; i++) await p.click('[data-accion="escala"]');
    await esperarAviso(p, 'Máximo 6 precios por cantidad');
    expect(await p.locator('.inv-escala').count()).toBe(6);
    await p.locator('.inv-escala').nth(0).locator('.pf-desde').fill('12');
    await p.locator('.inv-escala').nth(0).locator('.pf-eprecio').fill('2,50');
    // The second row gets a price but no quantity. A half-filled row like this stops the save,
    // while rows left wholly blank do not.
    await p.locator('.inv-escala').nth(1).locator('.pf-eprecio').fill('2.8');
    await p.click(guardar);
    await esperarAviso(p, 'Revisa los precios por cantidad: cada uno necesita una cantidad y un precio');
    await p.locator('.inv-escala').nth(1).locator('.pf-desde').fill('6');
    // Removing the third row leaves five: two filled and three blank. The blank ones are dropped
    // from what is sent.
    await p.locator('.inv-escala').nth(2).locator('[data-accion="quitar-escala"]').click();
    expect(await p.locator('.inv-escala').count()).toBe(5);

    await p.click(guardar);
    await esperarAviso(p, '📷 Falta la foto del producto: toca "Tomar foto" o "Elegir de la galería". Es obligatoria.');
    // None of the refused saves reached fetch with a form; the checks stop them in the browser.
    expect(await formularios()).toEqual([]);

    await p.selectOption('#pf-categoria', 'nueva');
    // The prompt for the new category opens over the product form, so two overlays exist at once
    // and :last-child picks the upper one.
    await p.waitForSelector('.modal-overlay:last-child #pedir-valor');
    await p.fill('#pedir-valor', ' Plomería ');
    await p.click('.modal-overlay:last-child [data-accion="si"]');
    await expect.poll(() => p.$eval('#pf-categoria', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('Plomería');
    // Looking up the exact name also proves that the spaces typed around it were trimmed before it
    // was stored.
    const plomeria = db().prepare("SELECT id FROM categorias WHERE nombre = 'Plomería' AND negocio_id = ?").pluck().get(negocio()) as number;
    expect(await p.inputValue('#pf-categoria')).toBe(String(plomeria));

    await elegirFoto('camara');
    await p.click(guardar);
    await esperarAviso(p, '✅ Llave de paso ½" guardado');
    const [alta] = await formularios();
    expect([alta!.metodo, new URL(alta!.url).pathname]).toEqual(['POST', '/api/productos']);
    // The comparison covers the order of the fields as well as their values. The price is the one
    // worked out from cost and margin, "2,50" has become the number 2.5, and the tiers keep the
    // order they were typed in. The chosen mi-foto.png leaves the page as foto.jpg.
    expect(alta!.campos).toEqual([
      ['nombre', 'Llave de paso ½"'], ['codigo', ''], ['categoria_id', String(plomeria)], ['precio', '3'], ['costo', '2'],
      ['stock', '0'], ['unidad', 'unid'], ['stock_minimo', '3'], ['escalas', '[{"desde":12,"precio":2.5},{"desde":6,"precio":2.8}]'],
      ['en_catalogo', '1'], ['imagen', 'archivo:foto.jpg'],
    ]);
    const guardado = db().prepare("SELECT * FROM productos WHERE nombre = 'Llave de paso ½\"'").get() as Record<string, unknown>;
    // The fingerprint is empty because the photo model's host refuses the connection; the product
    // is saved all the same.
    expect(guardado).toMatchObject({ precio: 3, costo: 2, categoria_id: plomeria, creado_por: 'Ana Rodríguez', huella: '' });
    expect(guardado.imagen).toMatch(/^\/uploads\/producto-\d+-[0-9a-f]{16}\.jpg$/);

    // The next form is open at once, on the remembered category.
    await expect.poll(() => p.inputValue('#pf-nombre')).toBe('');
    await expect.poll(() => p.inputValue('#pf-categoria')).toBe(String(plomeria));
    await p.click('.modal-overlay [data-accion="cancelar"]');
    // The search leaves out "de" and still finds the product, so the words need not be adjacent in
    // the name.
    await p.fill('#inv-buscar', 'llave paso');
    await expect.poll(() => nombres()).toEqual(['Llave de paso ½"']);
    const fila = p.locator('#inv-lista .inv-fila');
    expect(await fila.locator('img.inv-foto').getAttribute('src')).toBe(e.url + guardado.imagen);
    // The row lists the tiers by rising quantity, 6 before 12, although they were entered and sent
    // the other way round.
    expect(await fila.locator('.inv-linea').textContent()).toBe('📦 desde 6: $2.80 · desde 12: $2.50 · Plomería · lo agregó Ana Rodríguez');
    expect(await fila.locator('.inv-costo').textContent()).toBe('Costo $2.00 · +50%');
  });

  test('a library photo becomes the new product\'s photo', async () => {
    await irAInventario();
    await p.click('[data-accion="nuevo"]');
    await p.fill('#pf-nombre', 'Cable eléctrico #12');
    await p.waitForSelector('[data-accion="sugerencias"]');
    expect(await p.textContent('[data-accion="sugerencias"]')).toBe('¿Quieres una foto de ejemplo? (1) ▾');
    await p.click('[data-accion="sugerencias"]');
    expect(await p.textContent('[data-accion="sugerencias"]')).toBe('¿Quieres una foto de ejemplo? (1) ▴');
    await p.click('[data-accion="muestra"]');
    await esperarAviso(p, '✅ Foto puesta');
    await p.fill('#pf-precio', '0,75');
    await p.click('.modal-overlay [data-accion="guardar"]:not([data-otro])');
    await esperarAviso(p, '✅ Cable eléctrico #12 guardado');
    const imagen = db().prepare("SELECT imagen FROM productos WHERE nombre = 'Cable eléctrico #12'").pluck().get() as string;
    // This fetch runs in Node, where the browser's cross-origin rules do not apply, so the header
    // that lets other origins read the image has to be checked by hand.
    const r = await fetch(e.url + imagen);
    // FF D8 FF is how a JPEG file begins, so the path serves a real image and not an error page.
    expect(Buffer.from(await r.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // Fewer than 3 letters: the suggestions go away.
    await p.click('[data-accion="nuevo"]');
    await p.fill('#pf-nombre', 'agua');
    await p.waitForSelector('#pf-sugerencias:not([hidden])');
    await p.fill('#pf-nombre', 'ag');
    // waitForSelector waits for a visible element by default, which a hidden one never becomes;
    // "attached" asks only that it be in the document.
    await p.waitForSelector('#pf-sugerencias[hidden]', { state: 'attached' });
    await p.keyboard.press('Escape');
  });

  test('the chips, the search, the pages and a deletion', async () => {
    const ins = db().prepare("INSERT INTO productos (negocio_id, nombre, precio, stock, stock_minimo) VALUES (?, ?, 1, 50, 1)");
    // Stock 50 against a minimum of 1 keeps these 45 rows out of the low-stock chip. Zero padding
    // gives each name two digits, so "Tornillo 45" is an exact match for one row.
    for (let i = 1; i <= 45; i++) ins.run(negocio(), `Tornillo ${String(i).padStart(2, '0')}`);
    // The words are in reverse order, with a comma and an accent, to test the search; stock 1
    // against a minimum of 5 also puts this row under low stock.
    db().prepare("INSERT INTO productos (negocio_id, nombre, precio, stock, stock_minimo) VALUES (?, 'molido, café', 2, 1, 5)").run(negocio());
    await irAInventario();
    await p.fill('#inv-buscar', 'cafe molido');
    await expect.poll(() => nombres()).toEqual(['Café molido 500 g', 'molido, café']);

    await p.fill('#inv-buscar', 'tornillo');
    // A page holds 40 rows, so 45 matches leave 5 for the button, which disappears once nothing
    // remains to show.
    await expect.poll(async () => (await nombres()).length).toBe(40);
    expect(await p.textContent('[data-accion="mas"]')).toBe('Mostrar más (5)');
    await p.click('[data-accion="mas"]');
    await expect.poll(async () => (await nombres()).length).toBe(45);
    expect(await p.$('[data-accion="mas"]')).toBeNull();

    // Deleting on the second page keeps the page; the list shows what remains.
    await p.click('.inv-fila:has(.inv-nombre:text-is("Tornillo 45")) [data-accion="eliminar"]');
    expect(await responder(p, true)).toBe('¿Eliminar "Tornillo 45"? Las ventas anteriores no se tocan.');
    await esperarAviso(p, 'Producto eliminado');
    await expect.poll(async () => (await nombres()).length).toBe(44);
    // Deleting only sets activo to 0. The row stays in the table, in line with the promise that
    // earlier sales are not touched.
    expect(db().prepare("SELECT activo FROM productos WHERE nombre = 'Tornillo 45'").pluck().get()).toBe(0);

    await p.fill('#inv-buscar', '');
    // The expected count is taken from the same database, because earlier tests add to it: the
    // product saved with stock 0 and minimum 3 counts as low too. Equality is included, so stock 3
    // with minimum 3 would also count.
    const bajos = db().prepare('SELECT COUNT(*) FROM productos WHERE negocio_id = ? AND activo = 1 AND stock <= stock_minimo').pluck().get(negocio());
    await p.click('[data-chip="bajos"]');
    await expect.poll(() => chips()).toContain(`Stock bajo (${bajos}) *`);
    expect((await nombres()).length).toBe(bajos);
    await p.click('[data-chip="sincosto"]');
    // Keeping only the marked chips shows that choosing one releases the one before. The count is
    // left open because products without a cost come from several tests.
    expect((await chips()).filter((c) => c.endsWith('*'))).toEqual([expect.stringMatching(/^Sin costo \(\d+\) \*$/)]);
    await p.click('[data-chip="bajos"]');
    await p.click('.v-chip:text-is("Bebidas")');
    // Choosing a category also releases the low-stock chip; the two filters do not combine.
    expect((await chips()).filter((c) => c.endsWith('*'))).toEqual(['Bebidas *']);
    expect(await nombres()).toEqual(expect.arrayContaining(['Refresco de cola 2 L', 'Malta 355 ml']));
    await p.click('[data-chip="categoria"][data-id="todas"]');
    expect((await chips()).filter((c) => c.endsWith('*'))).toEqual([expect.stringMatching(/^Todos \(\d+\) \*$/)]);
  });

  test('both scan paths: a code found without regard to case, and an unknown code made into a new product', async () => {
    // The code is stored in capitals before the page loads, then typed in small letters, so a
    // match proves that case is ignored.
    db().prepare("UPDATE productos SET codigo = 'ABC123' WHERE id = ?").run(idProducto(e, 'Malta 355 ml'));
    await irAInventario();
    await p.click('[data-accion="escanear"]');
    await p.fill('.escaner-codigo', 'abc123');
    await p.press('.escaner-codigo', 'Enter');
    await esperarAviso(p, 'Encontrado: Malta 355 ml');
    expect(await p.inputValue('#pf-nombre')).toBe('Malta 355 ml');
    await p.keyboard.press('Escape');

    await p.click('[data-accion="escanear"]');
    await p.fill('.escaner-codigo', '7790001');
    await p.press('.escaner-codigo', 'Enter');
    // responder accepts the question and returns its text; accepting is what opens the new product
    // form with the code already filled in.
    expect(await responder(p, true)).toBe('El código 7790001 no está en tu inventario. ¿Crear un producto nuevo con este código?');
    await p.waitForSelector('#pf-nombre');
    expect(await p.textContent('.modal-overlay .modal-titulo')).toBe('Nuevo producto');
    expect(await p.inputValue('#pf-codigo')).toBe('7790001');

    // In the form, a scanned code another product has only warns.
    await p.click('.modal-overlay [data-accion="escanear"]');
    await p.fill('.escaner-codigo', 'abc123');
    await p.press('.escaner-codigo', 'Enter');
    await esperarAviso(p, '⚠️ Ese código ya lo tiene “Malta 355 ml”');
    // The field keeps the code as typed, despite the warning that another product has it.
    expect(await p.inputValue('#pf-codigo')).toBe('abc123');
    await p.keyboard.press('Escape');
  });

  test('stock (0 sends nothing), a single cost of 0, and bulk costs with a value typed just after a preview', async () => {
    await irAInventario();
    // Recording starts before the zero is entered, so the single entry expected further down also
    // proves that zero sent no request.
    const stock = registrar(p, 'POST', /\/ajustar-stock$/);
    const fila = '.inv-fila:has(.inv-nombre:text-is("Pasta larga 1 kg"))';
    await p.fill('#inv-buscar', 'pasta larga');
    await p.click(`${fila} [data-accion="stock"]`);
    expect(await p.textContent('.modal-overlay .modal-ayuda')).toBe('Ahora hay 60 unid. Escribe un número negativo para restar.');
    await p.fill('#pedir-valor', '0');
    await p.click('.modal-overlay [data-accion="si"]');
    // The first prompt has to be gone before the next opens, or the following fill could land in
    // the old field.
    await p.waitForSelector('#pedir-valor', { state: 'detached' });
    await p.click(`${fila} [data-accion="stock"]`);
    await p.fill('#pedir-valor', '-2,5');
    await p.click('.modal-overlay [data-accion="si"]');
    // 60 − 2.5 = 57.5; the comma is accepted on input and used again in the notice, while the
    // request carries a plain number.
    await esperarAviso(p, 'Stock ahora: 57,5 unid');
    expect(stock.map((r) => r.postDataJSON())).toEqual([{ cantidad: -2.5 }]);

    await p.click(`${fila} [data-accion="costo"]`);
    expect(await p.inputValue('#pedir-valor')).toBe('1.1');
    await p.fill('#pedir-valor', '0');
    await p.click('.modal-overlay [data-accion="si"]');
    await esperarAviso(p, '✅ Costo guardado');
    // The stock change travelled as JSON and is not recorded here, so this is the only form since
    // the page loaded. It carries the cost alone, leaving the product's other fields out of the
    // request.
    expect((await formularios()).map((f) => [f.metodo, new URL(f.url).pathname, f.campos]))
      .toEqual([['PUT', `/api/productos/${idProducto(e, 'Pasta larga 1 kg')}`, [['costo', '0']]]]);
    // A cost of 0 is shown as having no cost, not as $0.00.
    await expect.poll(() => p.textContent(`${fila} .inv-costo`)).toBe('Sin costo');

    // Bulk costs: the first preview is held back until a value typed after it has been sent.
    let soltar: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so soltar already holds the real release
    // function when the route is set up.
    const retenida = new Promise<void>((r) => { soltar = r; });
    const cuerpos: Record<string, unknown>[] = [];
    await p.route(e.url + '/api/productos/costos-masivos', async (r) => {
      const cuerpo = r.request().postDataJSON();
      cuerpos.push(cuerpo);
      // The body is recorded before the wait, so the test can tell that the first preview is on
      // its way while it is still held. Later requests pass straight through.
      if (cuerpos.length === 1) await retenida;
      await r.continue();
    });
    await p.fill('#inv-buscar', '');
    await p.click('[data-accion="masivos"]');
    const aplicar = p.locator('.modal-overlay [data-accion="aplicar"]');
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('cm-valor');
    expect(await p.textContent('#cm-vista')).toBe('Escribe el valor para ver un ejemplo.');
    await p.selectOption('#cm-grupo', { label: 'Bebidas' });
    await p.fill('#cm-valor', '40');
    await expect.poll(() => cuerpos.length).toBe(1);
    // Typed while the preview for 40 is still held. Once that one is released, the page must ask
    // again for 100 and not settle on the older answer.
    await p.fill('#cm-valor', '100');
    soltar();
    await expect.poll(() => cuerpos.length).toBe(2);
    await expect.poll(() => p.textContent('#cm-vista')).toMatch(/^Se cambiará el costo de 4 producto\(s\)\. Ejemplos:/);
    // 0.90 / (1 + 100/100) = 0.45. The earlier value of 40 would have given 0.90 / 1.40, about
    // 0.64, so this figure proves the preview belongs to the latest value.
    expect(await p.textContent('#cm-vista')).toContain('• Agua mineral 1,5 L: $0.55 → $0.45 (se vende a $0.90)');
    expect(await aplicar.isDisabled()).toBe(false);
    await p.fill('#cm-valor', '');
    // Emptying the field must disable the button straight away, hence no polling here; the request
    // count staying at 2 shows that an empty value is not sent.
    expect(await aplicar.isDisabled()).toBe(true);
    await expect.poll(() => p.textContent('#cm-vista')).toBe('Escribe el valor para ver un ejemplo.');
    expect(cuerpos).toHaveLength(2);
    await p.fill('#cm-valor', '100');
    // The button comes back only some time after the value is typed, so this one is polled.
    await expect.poll(() => aplicar.isDisabled()).toBe(false);
    await aplicar.click();
    expect(await responder(p, true)).toBe('¿Cambiar el costo de 4 producto(s)? Esto no se puede deshacer automáticamente.');
    await esperarAviso(p, '✅ Costo actualizado en 4 producto(s)');
    const bebidas = db().prepare("SELECT id FROM categorias WHERE nombre = 'Bebidas' AND negocio_id = ?").pluck().get(negocio());
    // The value and the category id travel as text, just as the form fields hold them.
    expect(cuerpos.at(-1)).toEqual({ categoria_id: String(bebidas), solo_sin_costo: false, metodo: 'margen', valor: '100' });
    expect(db().prepare('SELECT costo FROM productos WHERE id = ?').pluck().get(idProducto(e, 'Agua mineral 1,5 L'))).toBe(0.45);
  });
});

describe('bulk costs and a raw material without a price', () => {
  test('the preview from the price leaves it out and says why; its cost stays', async () => {
    const bebidas = db().prepare("SELECT id FROM categorias WHERE nombre = 'Bebidas' AND negocio_id = ?").pluck().get(negocio());
    // With a price of 0, the cost worked out from the price would be 0 / 1.40 = 0 and would wipe
    // out the 2.5. The row is added before the page loads so that the screen knows it.
    const id = db().prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, stock, categoria_id) VALUES (?, 'Concentrado de naranja', 0, 2.5, 10, ?)")
      .run(negocio(), bebidas).lastInsertRowid;
    await irAInventario();
    await p.click('[data-accion="masivos"]');
    await p.selectOption('#cm-grupo', { label: 'Bebidas' });
    await p.fill('#cm-valor', '40');
    await expect.poll(() => p.textContent('#cm-vista')).toContain('1 producto(s) sin precio se quedan con su costo: este método calcula el costo desde el precio de venta.');
    expect(await p.textContent('#cm-vista')).not.toContain('Concentrado de naranja');
    await p.click('.modal-overlay [data-accion="aplicar"]');
    await responder(p, true);
    // Bebidas now has this fifth product, yet the count is still 4: the one without a price was
    // skipped when applying, not just in the preview.
    await esperarAviso(p, '✅ Costo actualizado en 4 producto(s)');
    expect(db().prepare('SELECT costo FROM productos WHERE id = ?').pluck().get(id)).toBe(2.5);
  });
});

describe('an employee at "basico"', () => {
  test('changes a product without sending cost or stock, and sees no cost, stock or owner buttons', async () => {
    // The employee gets a separate browser context, so the owner's session on the shared page is
    // untouched. Init scripts belong to a context, so the form recorder has to be added again,
    // before signing in.
    const { pagina, contexto } = await e.otroAparato();
    await contexto.addInitScript(ANOTAR_FORMULARIOS);
    try {
      await iniciarSesion(e, pagina, e.servidor.demo!.empleado);
      await irAInventario(pagina);
      // This lookup does not wait, so an empty result means something only because irAInventario
      // has already waited for the rows to be drawn.
      expect(await pagina.$$('[data-accion="stock"], [data-accion="costo"], [data-accion="eliminar"], [data-accion="masivos"], [data-chip="sincosto"]')).toEqual([]);
      expect(await pagina.$('.inv-costo')).toBeNull();
      // Read before the edit, so the stored cost can be compared with itself afterwards whatever
      // its value is.
      const costo = db().prepare('SELECT costo FROM productos WHERE id = ?').pluck().get(idProducto(e, 'Jugo de naranja 1 L'));
      await pagina.fill('#inv-buscar', 'jugo naranja');
      await pagina.click('.inv-fila [data-accion="editar"]');
      await pagina.waitForSelector('#pf-precio');
      expect(await pagina.$('#pf-costo')).toBeNull();
      expect(await pagina.textContent('.inv-stock-texto')).toBe('Stock actual: 20 unid');
      await pagina.fill('#pf-precio', '2.45');
      await pagina.click('.modal-overlay [data-accion="guardar"]');
      await esperarAviso(pagina, '✅ Producto actualizado');
      // Neither costo nor stock is among the names, so the server is not handed a blank that could
      // replace them. There is no imagen either: an edit that leaves the photo alone does not send
      // one.
      expect((await formularios(pagina))[0]!.campos.map(([k]) => k)).toEqual(['nombre', 'codigo', 'categoria_id', 'precio', 'unidad', 'stock_minimo', 'escalas', 'en_catalogo']);
      expect(db().prepare('SELECT precio, costo FROM productos WHERE id = ?').get(idProducto(e, 'Jugo de naranja 1 L'))).toEqual({ precio: 2.45, costo });

      await pagina.setViewportSize({ width: 390, height: 844 });
      expect(await violaciones(pagina, '#vista-inventario')).toEqual([]);
    } finally {
      // Closed in finally so that a failed expectation does not leave the second context open for
      // the tests that follow.
      await contexto.close();
    }
  });
});
