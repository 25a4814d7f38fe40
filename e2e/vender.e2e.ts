// The till in Chromium against the stand-in server: finding products, the reader, the camera,
// tiers and promotions on the cards, the photo lookup and selling from the cached list offline.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirCaja, camaraFalsa, conModulo, tokenDueno } from './vender-ayuda.js';

/**
 * One server, one page and one cart serve the whole file, so the tests run in order and depend on
 * what earlier ones leave behind. Tests that check the cart's lines empty it first, and the
 * product tests clear the search box when they are done.
 */
let e: Entorno;
let p: Page;
let negocio: number;
/**
 * Reads the code from the database when called, so the server must already be running. `pluck`
 * returns the bare column value instead of a row object.
 */
const codigo = (nombre: string) => e.servidor.ctx.db.prepare('SELECT codigo FROM productos WHERE nombre = ?').pluck().get(nombre) as string;

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  const db = e.servidor.ctx.db;
  negocio = db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario) as number;
  const cat = Number(db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (?, 'Ferretería')").run(negocio).lastInsertRowid);
  const ins = db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, categoria_id, precio, stock, stock_minimo) VALUES (?, ?, ?, ?, 0.25, 100, 5)");
  // Forty rows are four more than the 36 cards of a page, which gives the "Mostrar más" button
  // something to count. The padded number keeps `Tornillo 02` ahead of `Tornillo 10` when sorted
  // by name.
  for (let i = 1; i <= 40; i++) ins.run(negocio, `Tornillo ${String(i).padStart(2, '0')}`, `T-${i}`, cat);
  // a name that holds another product's code: the reader must still pick the code's owner
  db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, stock) VALUES (?, ?, 'COMBO', 7, 10)").run(negocio, `Combo ${codigo('Malta 355 ml')}`);
  // The code is stored in lower case because a later test types it as `ABC`: matching a code must
  // not depend on case.
  db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, stock) VALUES (?, 'Llavero', 'abc', 1, 10)").run(negocio);
  const token = await tokenDueno(e);
  const bebidas = db.prepare("SELECT id FROM categorias WHERE nombre = 'Bebidas'").pluck().get();
  // Goes through the API instead of inserting rows, so the server's own validation decides which
  // promotions exist. The raw response is returned for the caller to check its status.
  const promo = (datos: object) => fetch(e.url + '/api/promociones', {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: JSON.stringify(datos),
  });
  expect((await promo({ nombre: 'Bebidas -10%', tipo: 'porcentaje', valor: '10', alcance: 'categoria', alcance_id: bebidas })).status).toBe(201);
  // A percentage of 150 is refused, so this promotion must never show on a card. Its scope is the
  // whole catalogue, which means that any product outside Bebidas can reveal it.
  expect((await promo({ nombre: 'Rota', tipo: 'porcentaje', valor: '150', alcance: 'todo' })).status).toBe(400);
  await camaraFalsa(p);
  await abrirCaja(e);
});
// The optional call matters when `arrancar` itself fails: `e` is then still unset, and closing
// must not add a second error on top of the first.
afterAll(async () => { await e?.cerrar(); });

const tarjetas = () => p.locator('#vista-vender .v-card .v-nombre').allTextContents();
/**
 * Gives each cart line as name, quantity and subtotal, all as shown on screen. The name is taken
 * from the first child node only, because the same element also holds a `small` with the unit
 * price, which `textContent` of the whole would append.
 */
const lineas = () => p.locator('#v-lineas .v-linea').evaluateAll((ls) => ls.map((l) => [
  l.querySelector('.v-l-nombre')?.firstChild?.textContent, l.querySelector('.v-l-q')?.textContent, l.querySelector('.v-l-sub')?.textContent]));
const toast = () => p.locator('#toast').textContent();
const vaciar = () => p.click('#vista-vender [data-accion="vaciar"]');
const buscar = async (t: string) => { await p.fill('#v-buscar', t); };

describe('finding products', () => {
  test('search ignores accents and case; chips filter by category; pages hold 36 cards', async () => {
    await buscar('CAFE MOLIDO');
    expect(await tarjetas()).toEqual(['Café molido 500 g']);
    await buscar('tornillo');
    expect(await tarjetas()).toHaveLength(36);
    expect(await p.textContent('#v-mas')).toBe('Mostrar más (4)');
    await p.click('#v-mas button');
    expect(await tarjetas()).toHaveLength(40);
    expect(await p.textContent('#v-mas')).toBe('');
    await buscar('');
    const chips = await p.locator('.v-chip').allTextContents();
    // "Todas" comes first and the categories follow by name; Ferretería, added in the setup, falls
    // between Dulces y snacks and Limpieza.
    expect(chips).toEqual(['Todas', 'Bebidas', 'Charcutería', 'Dulces y snacks', 'Ferretería', 'Limpieza', 'Víveres']);
    await p.click('.v-chip:text-is("Bebidas")');
    expect(await tarjetas()).toEqual(['Agua mineral 1,5 L', 'Jugo de naranja 1 L', 'Malta 355 ml', 'Refresco de cola 2 L']);
    await buscar('jugo');
    expect(await tarjetas()).toEqual(['Jugo de naranja 1 L']);
    await buscar('');
    // The chip is set back to "Todas" so that the following tests look for products of other
    // categories with no filter left on.
    await p.click('.v-chip:text-is("Todas")');
    expect(await tarjetas()).not.toContain('Bolsas plásticas (paquete de 100)');
  });

  test('cards show tiers, the valid promotion only, bolívars and stock badges', async () => {
    await buscar('refresco');
    const r = p.locator('.v-card').first();
    // The regular price is followed by the promotional one: 2.10 less 10 % is 1.89.
    expect(await r.locator('.v-precio').textContent()).toBe('$2.10 $1.89');
    expect(await r.locator('.v-promo').textContent()).toBe('-10%');
    expect(await r.locator('.v-escalas').textContent()).toBe('📦 desde 6: $1.90');
    expect(await r.locator('.v-bs').textContent()).toBe('Bs 274,52');
    await buscar('azucar');
    expect(await p.locator('.v-card .v-badge').textContent()).toBe('Sin stock');
    await buscar('harina');
    // Harina is outside Bebidas, so a single price and no promotion badge show that the refused
    // 150 % promotion had no effect here.
    expect(await p.locator('.v-card .v-precio').textContent()).toBe('$1.30');
    expect(await p.locator('.v-card .v-promo').count()).toBe(0);
    await buscar('');
  });
});

describe('adding to the cart', () => {
  test('the reader types the code and Enter: the code wins over names containing it; tiers price the line', async () => {
    await vaciar();
    const malta = codigo('Malta 355 ml');
    // a reader types into the page even when the search box lost the focus
    await p.click('#v-total');
    // Keys go to whatever has the focus, unlike `fill`, which targets the box directly. The
    // product can only be added if the page itself routes the typing to the search.
    await p.keyboard.type(malta);
    await p.keyboard.press('Enter');
    await p.fill('#v-buscar', 'ABC');
    await p.press('#v-buscar', 'Enter');
    // Malta alone is added, although the Combo product carries the same code in its name. Its
    // $0.72 already has the category's 10 % off: 0.80 × 0.90.
    expect(await lineas()).toEqual([['Malta 355 ml', '1', '$0.72'], ['Llavero', '1', '$1.00']]);
    expect(await p.inputValue('#v-buscar')).toBe('');
    // Eleven more scans and the first one make 12 units, which must gather on the existing line
    // instead of opening new ones.
    for (let i = 0; i < 11; i++) {
      await p.fill('#v-buscar', malta);
      await p.press('#v-buscar', 'Enter');
    }
    // 12 units reach the tier of 0.70, then the category promotion takes 10 % off it
    expect((await lineas())[0]).toEqual(['Malta 355 ml', '12', '$7.56']);
    // The text is no product's code and matches forty names, so Enter has no single product to
    // add.
    await p.fill('#v-buscar', 'torn');
    await p.press('#v-buscar', 'Enter');
    expect(await toast()).toBe('No hay un producto único con esa búsqueda');
  });

  test('a product sold by weight asks how much and shows its unit', async () => {
    await vaciar();
    await buscar('queso');
    await p.click('.v-card');
    await p.fill('#pedir-valor', '0.75');
    await p.click('.modal-overlay [data-accion="si"]');
    // The amount typed with a point is shown with a comma. The subtotal is 6.50 × 0.75 = 4.875,
    // rounded to 4.88.
    expect(await lineas()).toEqual([['Queso blanco duro', '0,75', '$4.88']]);
    expect(await p.textContent('.v-l-nombre small')).toBe('$6.50/kg ✎');
    await buscar('');
  });

  test('the camera adds each code it sees once, and says which codes are not in the inventory', async () => {
    await vaciar();
    await p.click('#vista-vender [data-accion="camara"]');
    await p.waitForSelector('.modal-overlay video');
    // Sets which code the fake camera has in view; null means none. The value is passed as an
    // argument because the function runs inside the page and can't see this file's variables.
    const ver = (c: string | null) => p.evaluate((c) => { (window as unknown as { __codigoVisible: string | null }).__codigoVisible = c; }, c);
    await ver(codigo('Agua mineral 1,5 L'));
    // The code stays in view until the line appears, as detection happens at the page's own pace.
    // If the camera added it again on a later look, the quantity would rise above the 1 expected
    // at the end.
    await p.waitForFunction(() => document.querySelectorAll('#v-lineas .v-linea').length === 1);
    await ver('0000000000000');
    await p.waitForFunction(() => document.querySelector('.modal-overlay')?.textContent?.includes('0000000000000 no está en tu inventario'));
    await ver(codigo('Mortadela 500 g'));
    await p.waitForFunction(() => document.querySelectorAll('#v-lineas .v-linea').length === 2);
    await ver(null);
    // Agua is in Bebidas and carries the promotion (0.90 × 0.90 = 0.81), while Mortadela is
    // charged without one.
    expect(await lineas()).toEqual([['Agua mineral 1,5 L', '1', '$0.81'], ['Mortadela 500 g', '1', '$2.90']]);
    await p.click('.modal-overlay button:text-is("Listo")');
    expect(await p.locator('.modal-overlay').count()).toBe(0);
  });

  test('a quote loaded onto the till keeps its prices and leaves out free rows', async () => {
    await vaciar();
    const harina = e.servidor.ctx.db.prepare("SELECT id FROM productos WHERE nombre = 'Harina de maíz 1 kg'").pluck().get();
    // The event is emitted inside the page, with the last object available to that code as `arg`.
    // The second item has no `producto_id`, which is what makes it a free row.
    await conModulo(p, 'Panel', "Panel.bus.emit('cargar_carrito', arg);", { tipo: 'cotizacion', id: 4, etiqueta: 'Presupuesto 4 · Carla', items: [
      { producto_id: harina, nombre_producto: 'Harina de maíz 1 kg', cantidad: 20, precio_unitario: 1.1 },
      { descripcion: 'Flete a domicilio', cantidad: 1, precio_unitario: 3 },
    ] });
    await p.waitForSelector('#v-origen:not([hidden])');
    expect(await p.textContent('#v-origen span')).toBe('Presupuesto 4 · Carla');
    // Twenty units at the quoted 1.10 make 22.00. Repricing them at the card's 1.30 would give
    // 26.00, so the total shows which price was kept.
    expect(await lineas()).toEqual([['Harina de maíz 1 kg', '20', '$22.00']]);
    expect(await toast()).toBe('"Flete a domicilio" no es un producto del inventario: cóbralo aparte');
    await p.click('[data-accion="soltar"]');
    expect(await p.isHidden('#v-origen')).toBe(true);
  });

  describe('photo lookup', () => {
    const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    let jugo: number;
    let cafe: number;
    beforeAll(async () => {
      const id = (n: string) => e.servidor.ctx.db.prepare('SELECT id FROM productos WHERE nombre = ?').pluck().get(n) as number;
      jugo = id('Jugo de naranja 1 L');
      cafe = id('Café molido 500 g');
      // No device has a photo matcher yet: this one gets one that answers what the test sets, and
      // the till opens again to take it.
      await e.contexto.route('**/nucleo/plataforma/vision.js', (r) => r.fulfill({
        contentType: 'text/javascript',
        body: `export const Vision = { async reconocer(foto, op) {
          window.__pedido = { tipo: foto.type, top: op.top };
          if (window.__fallo) throw new Error(window.__fallo);
          return window.__respuesta;
        }, async huellaDe() { return ''; }, invalidar() {} };`,
      }));
      // A page keeps the modules it has already loaded, so only a reload makes it request the
      // matcher again and receive the replacement.
      await p.reload();
      await p.waitForSelector('#vista-vender .v-card');
    });
    // Later page loads get the real module again; the page already open keeps the replacement
    // until it reloads.
    afterAll(async () => { await e.contexto.unroute('**/nucleo/plataforma/vision.js'); });

    // Runs one lookup and returns the dialog's title and text. The replacement matcher throws
    // `__fallo` when it isn't empty and otherwise returns `__respuesta`; both are set on every
    // call so that one case's failure can't leak into the next.
    const mirar = async (respuesta: unknown, fallo = '') => {
      await p.evaluate(([r, f]) => Object.assign(window, { __respuesta: r, __fallo: f }), [respuesta, fallo] as const);
      // The wait for the file chooser starts together with the click; started afterwards, it could
      // miss the event.
      const [selector] = await Promise.all([p.waitForEvent('filechooser'), p.click('[data-accion="foto"]')]);
      await selector.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
      // The title must exist and have moved past "Reconociendo", or the progress text would be
      // read as the answer.
      await p.waitForFunction(() => {
        const t = document.querySelector('.v-f-titulo');
        return !!t && !(t.textContent ?? '').includes('Reconociendo');
      });
      return [await p.textContent('.v-f-titulo'), await p.textContent('.v-f-texto')];
    };
    const cerrar = () => p.click('.modal-overlay button:text-is("Cerrar")');

    test('offers the products it finds in the loaded list and adds the chosen one', async () => {
      await vaciar();
      expect(await mirar({ sinHuellas: false, resultados: [{ id: jugo, similitud: 0.83 }, { id: 999999, similitud: 0.8 }, { id: cafe, similitud: 0.41 }] }))
        .toEqual(['¿Es este producto?', '']);
      // Three results give two rows: id 999999 isn't in the loaded list and is dropped. A
      // similarity of 0.83 reads as 83 %.
      expect(await p.locator('.v-f-fila small').allTextContents()).toEqual(['$2.30 · 83% parecido', '$4.50 · 41% parecido']);
      // The chosen file is a PNG, yet the matcher receives a JPEG: the till converts the photo
      // before handing it over, and asks for at most five results.
      expect(await p.evaluate(() => (window as unknown as { __pedido: unknown }).__pedido)).toEqual({ tipo: 'image/jpeg', top: 5 });
      // `nth` counts from zero, so this picks the second row, the café.
      await p.click('.v-f-fila >> nth=1');
      expect(await lineas()).toEqual([['Café molido 500 g', '1', '$4.50']]);
      expect(await toast()).toBe('➕ Café molido 500 g');
      // the reader's next code goes to the search again
      expect(await p.evaluate(() => document.activeElement?.id)).toBe('v-buscar');
    });

    // Each row holds the case's name, the matcher's answer, its failure message and the expected
    // title and text. A failure's message is shown to the user as it is.
    test.each([
      ['no photo prepared', { sinHuellas: true, resultados: [] }, '', ['Aún no hay productos listos', 'Ningún producto tiene su foto preparada. Entra a Inventario y toca "🤖 Preparar fotos" (o agrega productos con foto).']],
      ['only unknown products', { sinHuellas: false, resultados: [{ id: 999999, similitud: 0.9 }] }, '', ['No lo reconocí', 'Prueba con otra foto, más cerca y con buena luz.']],
      ['a failing matcher', null, 'No se pudo cargar el modelo', ['No se pudo analizar la foto', 'No se pudo cargar el modelo']],
    ])('with %s it says so', async (_n, respuesta, fallo, esperado) => {
      expect(await mirar(respuesta, fallo)).toEqual(esperado);
      await cerrar();
    });

    test('an unsure match says so', async () => {
      await mirar({ sinHuellas: false, resultados: [{ id: cafe, similitud: 0.49 }] });
      expect(await p.textContent('.v-f-titulo')).toBe('No estoy muy seguro — ¿es alguno de estos?');
      await cerrar();
    });
  });
});

describe('without connection', () => {
  test('the till keeps selling from the cached product list', async () => {
    await vaciar();
    // The cached copy must be stored before the connection is cut. More than 40 products means
    // that it holds more than the forty Tornillos of the setup.
    await expect.poll(() => conModulo(p, 'OfflineDB', 'return (await OfflineDB.obtenerCacheProductos()).length;', null, 'conexion/offline-db')).toBeGreaterThan(40);
    await e.contexto.setOffline(true);
    try {
      // Starting a new sale makes the till ask for its products again; with no connection it falls
      // back to the cached list and says so in the toast.
      await conModulo(p, 'Panel', "Panel.bus.emit('nueva_venta');");
      await p.waitForFunction(() => document.getElementById('toast')?.textContent === 'Sin conexión: usando la lista de productos guardada');
      await buscar('papitas');
      expect(await tarjetas()).toEqual(['Papitas fritas 150 g']);
      // Enter adds the product here because the search leaves exactly one, unlike "torn" earlier.
      await p.press('#v-buscar', 'Enter');
      expect(await lineas()).toEqual([['Papitas fritas 150 g', '1', '$1.40']]);
      await buscar('');
      expect(await tarjetas()).not.toContain('Bolsas plásticas (paquete de 100)');
    } finally {
      // Restores the connection even when an expectation fails, since the context is shared.
      await e.contexto.setOffline(false);
    }
  });
});
