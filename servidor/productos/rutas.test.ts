// The product form's writes on the stand-in: the fields a create or change takes and keeps, what each
// product level may do, the photo and its fingerprint, stock, deletion, bulk costs and the picture
// library; every change notes the history and tells the business's devices.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';
import { sesionDePrueba } from '../fakes/sesion.js';

/**
 * Shared by every test below and filled in hooks, so these are still undefined while the tables of
 * cases are being built.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
let dueno: Record<string, string>;
let basico: Record<string, string>;
let completo: Record<string, string>;
let ninguno: Record<string, string>;
// The parentheses make this an assignment; without them the braces would be read as the function's
// body. The next hook already reads `b` and `t`, so they must be filled before it runs.
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * Begins like a JPEG file, and the random rest is no real picture: the upload tests need only
 * bytes that are accepted as a JPEG, not ones that can be drawn.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(60)]);
/**
 * Exactly the 1280 bytes a fingerprint must have, so it is kept; the tests of bad fingerprints use
 * other text or another size.
 */
const HUELLA = Buffer.alloc(1280, 7).toString('base64');

// The owner's header comes from the prepared shop, and the three employees of business 1 differ
// only in their `productos` level, so a different answer between them comes from that level.
beforeAll(async () => {
  const db = b.s.ctx.db;
  dueno = { authorization: 'Bearer ' + t.dueno };
  basico = sesionDePrueba(db, 1, 'empleado', { productos: 'basico' });
  completo = sesionDePrueba(db, 1, 'empleado', { productos: 'completo' });
  ninguno = sesionDePrueba(db, 1, 'empleado', { productos: 'ninguno' });
});
// Empties the array in place, so whoever adds events to it keeps the same one. avisados() then
// counts a single test's events, including those of the products the test creates as preparation.
beforeEach(() => { b.eventos.length = 0; });

/**
 * A text is a plain form field; an object with bytes and a name becomes a file part.
 */
type Campos = Record<string, string | { archivo: Buffer; nombre: string }>;

/**
 * Builds the multipart body by hand and sends it straight into the app without a network. Parts
 * are joined as Buffers, since passing the photo through a string would damage its bytes.
 */
function formulario(metodo: 'POST' | 'PUT', url: string, headers: Record<string, string>, campos: Campos) {
  // A random boundary is very unlikely to occur inside the photo's random bytes, where it would
  // cut the part short.
  const limite = '----velmora' + randomBytes(6).toString('hex');
  const partes: Buffer[] = [];
  for (const [k, v] of Object.entries(campos)) {
    // Each part opens with two dashes more than the boundary named in the header. A text part
    // carries its value and closing line break here; a file part stops after the blank line, and
    // its bytes follow. Every file claims to be image/jpeg, whatever it holds.
    partes.push(Buffer.from(typeof v === 'string'
      ? `--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
      : `--${limite}\r\nContent-Disposition: form-data; name="${k}"; filename="${v.nombre}"\r\nContent-Type: image/jpeg\r\n\r\n`));
    if (typeof v !== 'string') partes.push(v.archivo, Buffer.from('\r\n'));
  }
  // The two extra dashes at the end mark the last part; without them the body reads as unfinished.
  partes.push(Buffer.from(`--${limite}--\r\n`));
  // The content type comes after the caller's headers, so the boundary always matches the body
  // built above.
  return b.s.app.inject({ method: metodo, url: '/api' + url, headers: { ...headers, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: Buffer.concat(partes) });
}

/**
 * Leaves the payload out altogether when none is given, as for GET and DELETE.
 */
const json = (metodo: 'GET' | 'POST' | 'DELETE', url: string, headers: Record<string, string>, payload?: object) =>
  b.s.app.inject({ method: metodo, url: '/api' + url, headers, ...(payload ? { payload } : {}) });

/**
 * Reads the row past the API, so it shows what an answer may leave out, such as the cost or the
 * fingerprint, and it also reaches the other shop's products.
 */
const guardado = (id: number) => b.s.ctx.db.prepare('SELECT * FROM productos WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Only the newest entry, of whichever business, so call it right after the change under test.
 * `antes` and `despues` come back as JSON text.
 */
const historial = () => b.s.ctx.db.prepare('SELECT usuario_id, grupo, accion, nombre, resumen, antes, despues FROM historial_cambios ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
/**
 * Gives one business id for each notice: [] means nobody was told, [1, 1] means business 1 was
 * told twice.
 */
const avisados = () => b.eventos.filter((e) => e.evento === 'productos_cambiaron').map((e) => e.negocioId);
const foto = { archivo: JPEG, nombre: 'foto.jpg' };

/**
 * All values are text, as a form sends them. The spaces around the name, the empty category and
 * the empty unit are there to be normalised: the first test expects a trimmed name, null and
 * 'unid'. There is no `costo`, because a "basico" employee may not send one.
 */
const BASE: Campos = {
  nombre: '  Café molido 500 g ', codigo: 'CAF-1', categoria_id: '', precio: '12.5', unidad: '', stock: '4', stock_minimo: '3',
  escalas: '[{"desde":12,"precio":11},{"desde":6,"precio":11.5}]', en_catalogo: '0',
};

describe('POST /productos', () => {
  it('creates the product from the form, with its photo and fingerprint, and notes who added it', async () => {
    const r = await formulario('POST', '/productos', dueno, { ...BASE, costo: '8', imagen: foto, huella: HUELLA });
    expect(r.statusCode).toBe(200);
    const p = r.json();
    expect(p).toMatchObject({ nombre: 'Café molido 500 g', codigo: 'CAF-1', categoria_id: null, precio: 12.5, costo: 8, unidad: 'unid', stock: 4,
      stock_minimo: 3, en_catalogo: 0, creado_por: 'Dueña 1', escalas: '[{"desde":12,"precio":11},{"desde":6,"precio":11.5}]' });
    expect(p.imagen).toMatch(/^\/uploads\/producto-1-[0-9a-f]{16}\.jpg$/);
    // slice(9) drops '/uploads/', nine characters, leaving the file's name inside the upload
    // folder.
    expect(existsSync(path.join(b.s.ctx.carpetaUploads, p.imagen.slice(9)))).toBe(true);
    // The fingerprint is checked in the table itself rather than in the answer.
    expect(guardado(p.id).huella).toBe(HUELLA);
    expect(historial()).toMatchObject({ usuario_id: 10, grupo: 'productos', accion: 'producto_creado', nombre: 'Café molido 500 g' });
    expect(avisados()).toEqual([1]);
    // Reads the product again through the list, so the values are shown to be stored and not just
    // echoed by the create.
    const lista = (await json('GET', '/productos', dueno)).json();
    expect(lista.find((x: { id: number }) => x.id === p.id)).toMatchObject({ en_catalogo: 0, creado_por: 'Dueña 1', costo: 8 });
  });

  // A bad fingerprint does not cost the user the product: the create still answers 200 and '' is
  // stored in its place.
  it.each([
    ['a fingerprint that is not base64', 'no es base64!!'],
    ['a fingerprint of the wrong size', Buffer.alloc(100).toString('base64')],
  ])('keeps no fingerprint with %s', async (_n, huella) => {
    const r = await formulario('POST', '/productos', dueno, { ...BASE, imagen: foto, huella });
    expect(r.statusCode).toBe(200);
    expect(guardado(r.json().id).huella).toBe('');
  });

  // Each case changes one field of BASE, so that field alone can cause the refusal. Lengths sit
  // one past their limit, such as 121 for 120, and the large photo is 5 MB plus the 64 bytes of
  // JPEG. The drawing is named foto.jpg and sent as image/jpeg, so only its content can give it
  // away.
  it.each([
    ['an empty name', { nombre: '   ' }, 400, 'Escribe el nombre del producto', 'nombre'],
    ['a name over 120 characters', { nombre: 'x'.repeat(121) }, 400, 'El nombre va de 1 a 120 caracteres', 'nombre'],
    ['a code over 60 characters', { codigo: 'x'.repeat(61) }, 400, 'El código puede tener hasta 60 caracteres', 'codigo'],
    ['a unit over 20 characters', { unidad: 'x'.repeat(21) }, 400, 'La unidad puede tener hasta 20 caracteres', 'unidad'],
    ['a price that is no number', { precio: '12,50' }, 400, 'Escribe el precio de venta', 'precio'],
    ['a negative price', { precio: '-1' }, 400, 'El precio no puede ser negativo', 'precio'],
    ['seven tiers', { escalas: JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ desde: i + 2, precio: 1 }))) }, 400, 'Máximo 6 precios por cantidad', 'escalas'],
    ['a tier without a quantity', { escalas: '[{"desde":0,"precio":1}]' }, 400, 'Revisa los precios por cantidad: cada uno necesita una cantidad y un precio', 'escalas'],
    ['another business\'s category', { categoria_id: 'OTRA' }, 400, 'Elige una categoría de la lista', 'categoria_id'],
    ['a drawing as the photo', { imagen: { archivo: Buffer.from('<svg><script>alert(1)</script></svg>'), nombre: 'foto.jpg' } }, 400, 'La foto debe ser una imagen JPG, PNG o WebP', 'imagen'],
    ['a photo over 5 MB', { imagen: { archivo: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), nombre: 'foto.jpg' } }, 400, 'La foto pesa más de 5 MB', 'imagen'],
    ['an unknown field', { descuento: '5' }, 400, 'Campo desconocido', 'descuento'],
  ])('refuses %s', async (_n, cambio, status, error, campo) => {
    // A category of business 2: it exists, so the refusal must come from whose it is and not from
    // a missing row.
    const otraCat = b.s.ctx.db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (2, 'Ajena')").run().lastInsertRowid;
    const campos = { ...BASE, ...cambio } as Campos;
    // The id is known only once the row is inserted, so the table writes 'OTRA' and the real id
    // goes in here.
    if (campos.categoria_id === 'OTRA') campos.categoria_id = String(otraCat);
    const antes = b.s.ctx.db.prepare('SELECT COUNT(*) FROM productos').pluck().get();
    const r = await formulario('POST', '/productos', dueno, campos);
    // Compared as one list, so a failure shows status, message and field together.
    expect([r.statusCode, r.json().error, r.json().campo]).toEqual([status, error, campo]);
    // An equal count shows that the refusal left no half-made product behind.
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) FROM productos').pluck().get()).toBe(antes);
    expect(avisados()).toEqual([]);
  });
});

describe('what each product level may write', () => {
  // The sessions are wrapped in functions because the table is built before beforeAll runs; a
  // plain `ninguno` here would be undefined for good.
  it.each([
    ['"ninguno" creates nothing', () => ninguno, { ...BASE }, 403],
    ['"basico" creates with its initial stock', () => basico, { ...BASE }, 200],
    ['"basico" gives no cost', () => basico, { ...BASE, costo: '1' }, 403],
    ['"completo" gives a cost', () => completo, { ...BASE, costo: '1' }, 200],
  ])('%s', async (_n, quien, campos, status) => {
    expect((await formulario('POST', '/productos', quien(), campos as Campos)).statusCode).toBe(status);
  });

  // "basico" may set the stock when creating a product but not change it afterwards, so the same
  // field gives 200 in the table above and 403 here.
  it.each([
    ['"ninguno" changes nothing', () => ninguno, { precio: '2' }, 403],
    ['"basico" changes the price', () => basico, { precio: '2' }, 200],
    ['"basico" changes no stock', () => basico, { stock: '9' }, 403],
    ['"basico" changes no cost', () => basico, { costo: '1' }, 403],
    ['"completo" changes the stock', () => completo, { stock: '9' }, 200],
  ])('%s', async (_n, quien, campos, status) => {
    const r = await formulario('PUT', `/productos/${t.productos.Queso}`, quien(), campos);
    expect(r.statusCode).toBe(status);
  });

  // The property must be missing, not null or 0, so the answer does not even show that a cost
  // exists.
  it('below "completo" the cost is left out of what it reads back', async () => {
    const r = await formulario('PUT', `/productos/${t.productos.Harina}`, basico, { precio: '1.5' });
    expect(r.json()).not.toHaveProperty('costo');
  });

  it('only the owner deletes, adjusts costs in bulk; "basico" adjusts no stock', async () => {
    expect((await json('DELETE', `/productos/${t.productos.Refresco}`, completo)).statusCode).toBe(403);
    // The body is valid and asks only for a preview, so the 403 can come only from the caller's
    // level: even "completo" may not look at the bulk change.
    expect((await json('POST', '/productos/costos-masivos', completo, { categoria_id: null, solo_sin_costo: false, metodo: 'fijo', valor: '1', vista_previa: true })).statusCode).toBe(403);
    expect((await json('POST', `/productos/${t.productos.Refresco}/ajustar-stock`, basico, { cantidad: 2 })).statusCode).toBe(403);
    expect((await json('POST', '/productos/categorias', ninguno, { nombre: 'X' })).statusCode).toBe(403);
  });
});

describe('PUT /productos/:id', () => {
  it('keeps every field it leaves out, and notes what changed from what', async () => {
    // Fills also the optional fields, cost, photo, fingerprint and `retornable`, so that any one
    // the later change wiped would show.
    const c = await formulario('POST', '/productos', dueno, { ...BASE, nombre: 'Aceite', costo: '3', imagen: foto, huella: HUELLA, retornable: '1' });
    const id = c.json().id;
    const antes = guardado(id);
    const r = await formulario('PUT', `/productos/${id}`, dueno, { costo: '3.5' });
    expect(r.statusCode).toBe(200);
    // Compares the whole row: everything but the cost must be exactly as before.
    expect(guardado(id)).toEqual({ ...antes, costo: 3.5 });
    // The history holds only the field that changed, not the whole product.
    expect(historial()).toMatchObject({ accion: 'producto_costo', nombre: 'Aceite', resumen: 'Costo: 3 → 3.5', antes: '{"costo":3}', despues: '{"costo":3.5}' });
    // One notice for the create and one for the change.
    expect(avisados()).toEqual([1, 1]);
  });

  it('a new photo without a fingerprint clears the old one and deletes the old file', async () => {
    const c = (await formulario('POST', '/productos', dueno, { ...BASE, imagen: foto, huella: HUELLA })).json();
    const r = await formulario('PUT', `/productos/${c.id}`, dueno, { imagen: foto });
    const despues = guardado(c.id);
    expect(r.statusCode).toBe(200);
    // The stored fingerprint was taken with the previous photo, so keeping it would tie the
    // product to a picture it no longer has.
    expect(despues.huella).toBe('');
    expect(despues.imagen).not.toBe(c.imagen);
    // `c.imagen` still holds the path from before the change, which shows that the replaced file
    // is removed from the disk and does not pile up.
    expect(existsSync(path.join(b.s.ctx.carpetaUploads, c.imagen.slice(9)))).toBe(false);
  });

  it('answers 404 for another business\'s product, and changes nothing there', async () => {
    const r = await formulario('PUT', `/productos/${otra.productos.Harina}`, dueno, { precio: '99' });
    // 404 and not 403, so the answer does not reveal that the id exists in another business.
    expect(r.statusCode).toBe(404);
    expect(guardado(otra.productos.Harina!).precio).toBe(1.5);
  });
});

describe('stock, deletion and categories', () => {
  it('adds to the stock in one statement and answers the new quantity', async () => {
    const id = t.productos.Queso!;
    // Read first instead of assumed, because the level tests above also write to this product's
    // stock.
    const antes = guardado(id).stock as number;
    const r = await json('POST', `/productos/${id}/ajustar-stock`, completo, { cantidad: -0.2 });
    // Rounded to three decimals, as subtraction leaves a floating-point tail: 0.3 - 0.2 gives
    // 0.09999999999999998, which this turns into 0.1.
    expect(r.json()).toEqual({ stock: Math.round((antes - 0.2) * 1000) / 1000 });
    expect(historial()).toMatchObject({ accion: 'stock_ajustado', nombre: 'Queso' });
    expect(avisados()).toEqual([1]);
    // An adjustment must be a number other than zero; the text '3' is refused too, unlike the
    // form's fields, which are all text.
    expect((await json('POST', `/productos/${id}/ajustar-stock`, completo, { cantidad: 0 })).statusCode).toBe(400);
    expect((await json('POST', `/productos/${id}/ajustar-stock`, completo, { cantidad: '3' })).statusCode).toBe(400);
  });

  it('a deleted product leaves the list but stays for past sales', async () => {
    const id = (await formulario('POST', '/productos', dueno, { ...BASE, nombre: 'Para borrar' })).json().id;
    const r = await json('DELETE', `/productos/${id}`, dueno);
    expect(r.statusCode).toBe(200);
    // The row stays with `activo` at 0, so sales that point to it can still find it.
    expect(guardado(id).activo).toBe(0);
    expect((await json('GET', '/productos', dueno)).json().some((p: { id: number }) => p.id === id)).toBe(false);
    expect(historial()).toMatchObject({ accion: 'producto_eliminado', nombre: 'Para borrar' });
    // Deleting again answers 404, as a product already deleted counts as not found.
    expect((await json('DELETE', `/productos/${id}`, dueno)).statusCode).toBe(404);
  });

  it('a new category answers its id; the same name again answers the same one', async () => {
    const r = await json('POST', '/productos/categorias', basico, { nombre: ' Plomería ' });
    expect(r.json()).toEqual({ id: expect.any(Number), nombre: 'Plomería' });
    // Sent by another user and with a small first letter, yet it must find the existing category
    // and not make a second one.
    expect((await json('POST', '/productos/categorias', dueno, { nombre: 'plomería' })).json().id).toBe(r.json().id);
    expect((await json('GET', '/productos/categorias/all', dueno)).json()).toContainEqual({ id: r.json().id, nombre: 'Plomería' });
    expect((await json('POST', '/productos/categorias', dueno, { nombre: '  ' })).statusCode).toBe(400);
  });
});

describe('POST /productos/costos-masivos', () => {
  // These tests use a business of their own with four products, so exact totals hold whatever the
  // other tests create.
  let cat: number;
  beforeAll(() => {
    const db = b.s.ctx.db;
    db.prepare('INSERT INTO negocios (id, nombre, slug) VALUES (5, ?, ?)').run('Cinco', 'cinco');
    db.prepare("INSERT INTO usuarios (id, negocio_id, usuario, nombre, rol, clave_hash) VALUES (50, 5, 'd5', 'D', 'admin', 'x')").run();
    // lastInsertRowid may be typed as a bigint, hence the conversion to a plain number.
    cat = Number(db.prepare("INSERT INTO categorias (negocio_id, nombre) VALUES (5, 'Bebidas')").run().lastInsertRowid);
    const ins = db.prepare('INSERT INTO productos (negocio_id, nombre, precio, costo, categoria_id) VALUES (5, ?, ?, ?, ?)');
    ins.run('Agua', 1, 0, cat);
    ins.run('Jugo', 2.5, 2, cat);
    ins.run('Pan', 1.4, 0, null);
    ins.run('Queso', 10, 7, null);
  });
  const d5 = () => sesionDePrueba(b.s.ctx.db, 5, 'admin');
  // A map from name to cost, so a whole business can be compared before and after in one step.
  const costos = () => Object.fromEntries((b.s.ctx.db.prepare('SELECT nombre, costo FROM productos WHERE negocio_id = 5').all() as { nombre: string; costo: number }[]).map((f) => [f.nombre, f.costo]));
  // The given fields win over the defaults, which are margin 40 on every product. Without
  // `vista_previa` the request is an apply and writes.
  const cuerpo = (c: object) => ({ categoria_id: null, solo_sin_costo: false, metodo: 'margen', valor: '40', ...c });

  const BASE_COSTOS = "UPDATE productos SET costo = CASE nombre WHEN 'Jugo' THEN 2 WHEN 'Queso' THEN 7 ELSE 0 END WHERE negocio_id = 5";
  // The apply tests really change costs, so each test starts again from Jugo 2, Queso 7 and the
  // others 0.
  beforeEach(() => { b.s.ctx.db.prepare(BASE_COSTOS).run(); });

  // Prices: Agua 1 and Jugo 2.5 (cost 2) in Bebidas; Pan 1.4 and Queso 10 (cost 7) without a category.
  it.each([
    ['margin 40 on everything', {}, { Agua: 0.71, Jugo: 1.79, Pan: 1, Queso: 7.14 }],
    ['a share of the price, typed with a comma, on one category', { metodo: 'porcentaje_precio', valor: '70,5', categoria_id: 'CAT' }, { Agua: 0.71, Jugo: 1.76 }],
    ['a fixed cost on the products without a category', { metodo: 'fijo', valor: '0.5', categoria_id: 'ninguna' }, { Pan: 0.5, Queso: 0.5 }],
    ['a rise, only on the costs they have', { metodo: 'ajuste', valor: '10' }, { Jugo: 2.2, Queso: 7.7 }],
    ['a fall of 100%', { metodo: 'ajuste', valor: -100 }, { Jugo: 0, Queso: 0 }],
    ['a rise on the products without a cost', { metodo: 'ajuste', valor: '10', solo_sin_costo: true }, {}],
    ['a fixed cost only where there is none', { metodo: 'fijo', valor: 1, solo_sin_costo: true }, { Agua: 1, Pan: 1 }],
    ['a fixed cost a product already has', { metodo: 'fijo', valor: '7' }, { Agua: 7, Jugo: 7, Pan: 7 }],
  ])('%s: the preview and the apply run the same rule', async (_n, c, cambian) => {
    // Margin 40 makes Jugo 250 / 140 = 1.79 and Queso 1000 / 140 = 7.14; 70.5% of 2.5 is 1.7625,
    // so 1.76. `cambian` names only products whose cost really changes: a fixed 7 leaves out
    // Queso, which has it already, and an adjustment leaves out those at cost 0.
    const antes = costos();
    const body = cuerpo(c) as Record<string, unknown>;
    // The table is built before the category exists, so its id is put in here, as text.
    if (body.categoria_id === 'CAT') body.categoria_id = String(cat);
    const vista = (await json('POST', '/productos/costos-masivos', d5(), { ...body, vista_previa: true })).json();
    expect(vista.total).toBe(Object.keys(cambian).length);
    // The lists are compared in order, so the names in each expected object must stand in the
    // order the preview gives.
    expect(vista.ejemplos.map((e: { nombre: string; costo_antes: number; costo_despues: number }) => [e.nombre, e.costo_antes, e.costo_despues]))
      .toEqual(Object.entries(cambian).map(([k, v]) => [k, antes[k], v]));
    // The preview must have written nothing; otherwise the apply below would start from changed
    // costs.
    expect(costos()).toEqual(antes);
    expect((await json('POST', '/productos/costos-masivos', d5(), body)).json()).toEqual({ actualizados: vista.total });
    // Spreading `cambian` over the old costs also checks that products outside the choice keep
    // theirs.
    expect(costos()).toEqual({ ...antes, ...cambian });
  });

  it.each([
    ['margen', '-100', 'El margen debe ser mayor que -100'],
    ['porcentaje_precio', '-1', 'El porcentaje no puede ser negativo'],
    ['fijo', '-0.01', 'El costo no puede ser negativo'],
    ['ajuste', '-100.5', 'Los costos no pueden bajar más de un 100%'],
    ['fijo', 'diez', 'Escribe un número válido'],
    ['fijo', '', 'Escribe un número válido'],
  ])('refuses %s %s', async (metodo, valor, error) => {
    // The costs are read before and after, so a refusal that had already written some products
    // would fail here.
    const antes = costos();
    const r = await json('POST', '/productos/costos-masivos', d5(), cuerpo({ metodo, valor }));
    expect([r.statusCode, r.json().error, r.json().campo]).toEqual([400, error, 'valor']);
    expect(costos()).toEqual(antes);
  });

  it.each([
    ['margen', '40'],
    ['porcentaje_precio', '70'],
  ])('%s never wipes the cost of a raw material at price 0: the preview counts it as left alone', async (metodo, valor) => {
    const db = b.s.ctx.db;
    // Added to the category of Agua and Jugo, with a cost but price 0, so the method's base is
    // missing for this product alone.
    const id = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, categoria_id) VALUES (5, 'Harina cruda', 0, 3.5, ?)").run(cat).lastInsertRowid;
    try {
      const body = cuerpo({ metodo, valor, categoria_id: String(cat) });
      const vista = (await json('POST', '/productos/costos-masivos', d5(), { ...body, vista_previa: true })).json();
      // Agua and Jugo change and the raw material is counted under `sin_precio`, not silently
      // dropped.
      expect([vista.total, vista.sin_precio, vista.ejemplos.map((e: { nombre: string }) => e.nombre)]).toEqual([2, 1, ['Agua', 'Jugo']]);
      // This apply changes the costs that the fixed preview below starts from: none of the three
      // is 1 by then, so all three count as changes.
      expect((await json('POST', '/productos/costos-masivos', d5(), body)).json()).toEqual({ actualizados: 2 });
      expect(db.prepare('SELECT costo FROM productos WHERE id = ?').pluck().get(id)).toBe(3.5);
      // A method that does not start from the price counts none as left alone.
      expect((await json('POST', '/productos/costos-masivos', d5(), { ...body, metodo: 'fijo', valor: '1', vista_previa: true })).json())
        .toMatchObject({ total: 3, sin_precio: 0 });
    } finally {
      // Runs even when an expectation fails; a fifth product left behind would upset the totals of
      // the other tests.
      db.prepare('DELETE FROM productos WHERE id = ?').run(id);
    }
  });

  it('refuses another business\'s category', async () => {
    // `cat` belongs to business 5 while `dueno` signs in for business 1. It is only a preview, so
    // the category is checked there as well.
    const r = await json('POST', '/productos/costos-masivos', dueno, cuerpo({ categoria_id: String(cat), vista_previa: true }));
    expect([r.statusCode, r.json().campo]).toEqual([400, 'categoria_id']);
  });

  it('the apply notes every cost before and after in one history row and tells the devices', async () => {
    await json('POST', '/productos/costos-masivos', d5(), cuerpo({ metodo: 'fijo', valor: '1', categoria_id: 'ninguna' }));
    const h = historial();
    expect(h).toMatchObject({ accion: 'costos_masivos', grupo: 'productos' });
    // Pan and Queso are the two products without a category, and both new costs sit in the same
    // entry.
    expect(Object.values(JSON.parse(h.despues as string).costos)).toEqual([1, 1]);
    // One notice for the whole change, not one for each product.
    expect(avisados()).toEqual([5]);
  });
});

describe('the picture library', () => {
  it('finds pictures by the words of a name and serves them to any origin without sign-in', async () => {
    // The name must be encoded: a raw # would start the URL's fragment and cut off the rest. The
    // picture is found although its name lacks the "#12".
    const r = (await json('GET', '/catalogo-imagenes/buscar?limite=6&q=' + encodeURIComponent('Cable eléctrico #12'), dueno)).json();
    expect(r.resultados).toEqual([{ url: '/api/catalogo-imagenes/foto/cable.png', nombre: 'Cable eléctrico' }]);
    // Sent without an authorization header and with a foreign origin, as a page on another site
    // would load the picture.
    const png = await b.s.app.inject({ method: 'GET', url: r.resultados[0].url, headers: { origin: 'https://otro.example' } });
    expect([png.statusCode, png.headers['content-type'], png.headers['access-control-allow-origin']]).toEqual([200, 'image/png', '*']);
    // A PNG file starts with one byte that is not text, followed by the letters PNG, so the check
    // skips the first byte.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await json('GET', '/catalogo-imagenes/buscar?q=xy', dueno)).json()).toEqual({ resultados: [] });
    // Only the pictures are open: the search without a session answers 401.
    expect((await b.s.app.inject({ method: 'GET', url: '/api/catalogo-imagenes/buscar?q=cable' })).statusCode).toBe(401);
  });
});
