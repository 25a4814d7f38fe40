// The public catalogue and the web orders it sends: public fields only, 304 while unchanged, prices
// by the shared rules, the order key, the trap field, the brake per address; then the staff side:
// states, the count, a second sale naming a charged order, and the catalogue link.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { sesionDePrueba } from '../fakes/sesion.js';
import { mezclarAjustes } from '../base/negocio.js';
import { direccionDelFreno, FrenoPedidos, PEDIDOS_POR_VENTANA } from './reglas.js';

/**
 * One server and one database serve the whole file, so rows and settings left by a case are seen
 * by the next ones. Cases that change a product or switch a catalogue on put it back.
 */
let s: Servidor;
let carpeta: string;
/**
 * Event name and data only; the business they were sent to is not kept.
 */
const eventos: [string, unknown][] = [];
let dueno: Record<string, string>;
let sinPermiso: Record<string, string>;
let cafe: number;
let malta: number;
let agotado: number;
/**
 * Last part of the sender's address, raised for each order that names none.
 */
let n = 0;

/** The page's file, cut to the part the server writes into. */
const PAGINA = '<!doctype html>\n<head>\n<meta charset="utf-8">\n<title>Catálogo</title>\n</head>\n<body></body>\n';

beforeAll(async () => {
  // The same temporary folder holds the database and the page's file.
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-catpub-'));
  writeFileSync(path.join(carpeta, 'catalogo.html'), PAGINA);
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  // The original is kept before it is replaced, and the wrapper records the event and then passes
  // it on. Calling s.ctx.emitir inside the wrapper would call itself without end.
  const emitir = s.ctx.emitir;
  s.ctx.emitir = (neg, evento, datos) => { eventos.push([evento, datos]); emitir(neg, evento, datos); };
  const db = s.ctx.db;
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Bodega Uno', 'uno'), (2, 'Dos', 'dos')").run();
  // The stocks are chosen for the cases: 30 coffees are shown just as available, 2 maltas are few
  // enough to be announced, and the sugar has run out. The coffee drops from 10 to 8 from twelve
  // units on. The bags are supplies and must not show up in the catalogue.
  const ins = db.prepare('INSERT INTO productos (negocio_id, nombre, precio, costo, escalas, stock, tipo) VALUES (?, ?, ?, ?, ?, ?, ?)');
  cafe = Number(ins.run(1, 'Café', 10, 7, '[{"desde":12,"precio":8}]', 30, 'producto').lastInsertRowid);
  malta = Number(ins.run(1, 'Malta', 0.8, 0.5, '', 2, 'producto').lastInsertRowid);
  agotado = Number(ins.run(1, 'Azúcar', 1.35, 1, '', 0, 'producto').lastInsertRowid);
  ins.run(1, 'Bolsas', 0, 2, '', 10, 'insumo');
  mezclarAjustes(db, 1, { negocio_nombre: 'Bodega Uno', negocio_telefono: '0212-555-0134', catalogo_activo: true, metodos_pago: [{ nombre: 'Efectivo $', moneda: 'USD', activo: true }] });
  mezclarAjustes(db, 2, { catalogo_activo: false });
  dueno = sesionDePrueba(db, 1, 'admin');
  // An employee denied only the web orders permission, for the 403 on the staff list.
  sinPermiso = sesionDePrueba(db, 1, 'empleado', { productos: 'basico', permisos: { pedidos_web: false } });
});

afterAll(async () => {
  // Closed before its folder is deleted, since the database lives in it.
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

// Emptied in place, because the wrapper around emitir pushes into this very array.
beforeEach(() => { eventos.length = 0; });

/** Each case sends from its own address unless it says one: the brake is per address. */
const pedido = (cuerpo: object, ip = `10.0.0.${++n}`, slug = 'uno') => s.app.inject({
  method: 'POST', url: `/api/catalogo/${slug}/pedidos`, remoteAddress: ip,
  payload: { nombre: 'Rosa Díaz', telefono: '0414-123 4567', entrega: 'retiro', items: [{ producto_id: cafe, cantidad: 1 }], ...cuerpo },
});
/**
 * The default headers are evaluated at each call, so they are the owner's session made in
 * beforeAll and not the undefined value of load time.
 */
const staff = (method: 'GET' | 'PATCH', url: string, headers = dueno, payload?: object) => s.app.inject({ method, url: '/api' + url, headers, payload });

describe('the page at /c/{slug}', () => {
  // The first motto holds quotes, angle brackets and "$&", which String.replace would expand into
  // the matched text if the server passed the head as a plain replacement string.
  it.each([
    ['the motto, escaped', { negocio_lema: 'Pan "caliente" <siempre> & $& barato' }, 'bodega',
      '<title>Bodega Uno · Catálogo</title>\n<meta name="description" content="Pan &quot;caliente&quot; &lt;siempre&gt; &amp; $&amp; barato">'],
    ['without a motto, the name and the kind', { negocio_lema: '' }, 'bodega',
      '<title>Bodega Uno · Catálogo</title>\n<meta name="description" content="Bodega Uno · Bodega / Abasto · Haz tu pedido en línea">'],
    ['with a kind that says nothing, the name alone', { negocio_lema: '' }, 'otro',
      '<title>Bodega Uno · Catálogo</title>\n<meta name="description" content="Bodega Uno · Haz tu pedido en línea">'],
  ])('carries the business in its head for search engines: %s', async (_c, ajustes, rubro, cabeza) => {
    // Written to the shared database, so each row sets both motto and kind instead of relying on
    // the row before.
    mezclarAjustes(s.ctx.db, 1, ajustes);
    s.ctx.db.prepare('UPDATE negocios SET rubro = ? WHERE id = 1').run(rubro);
    const r = await s.app.inject({ method: 'GET', url: '/c/uno' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['x-robots-tag']).toBeUndefined();
    // The replacement is a function for the same reason: as a string, the "$&" in the expected
    // head would be expanded. Comparing the whole body also proves that the rest of the page is
    // untouched.
    expect(r.body).toBe(PAGINA.replace('<title>Catálogo</title>', () => cabeza));
  });

  it('of a catalogue switched off, or of no business, is sent bare and asks search engines not to keep it', async () => {
    // In turn: a catalogue switched off, an unknown slug, and no slug at all, which is looked up
    // by the host's domain and finds no business here.
    for (const url of ['/c/dos', '/c/nadie', '/c/']) {
      const r = await s.app.inject({ method: 'GET', url });
      // The address sits in both arrays so that a failure shows which of the three broke.
      expect([url, r.statusCode, r.headers['x-robots-tag'], r.body]).toEqual([url, 200, 'noindex', PAGINA]);
    }
  });
});

describe('the catalogue answer', () => {
  it('shows public fields only, compressed, and answers 304 until something in it changes', async () => {
    // Asks for Brotli to see the compressed copy; the next request names no encoding and gets text
    // that can be parsed.
    const r = await s.app.inject({ method: 'GET', url: '/api/catalogo/uno', headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    const plano = await s.app.inject({ method: 'GET', url: '/api/catalogo/uno' });
    const c = plano.json();
    // Sorted by name. The bags would come second if supplies were not left out.
    expect(c.productos.map((p: { nombre: string }) => p.nombre)).toEqual(['Azúcar', 'Café', 'Malta']);
    // Compared whole, so any field added to the public product fails here until someone decides it
    // may be seen. `quedan` is null because 30 is above the limit of 5 for announcing what is
    // left.
    expect(c.productos[1]).toEqual({ id: cafe, nombre: 'Café', precio: 10, escalas: '[{"desde":12,"precio":8}]', categoria_id: null, unidad: '', imagen: '', disponible: true, quedan: null });
    expect(c.productos[2]).toMatchObject({ disponible: true, quedan: 2 });
    expect(c.productos[0]).toMatchObject({ disponible: false });
    // Looks through the raw text, so neither word may appear at any depth, not even as a key.
    expect(plano.body).not.toMatch(/costo|stock/);
    expect(c.negocio).toMatchObject({ nombre: 'Bodega Uno', color_primario: '#1B66F0', simbolo: '$', delivery: true });

    const etag = r.headers.etag as string;
    expect((await s.app.inject({ method: 'GET', url: '/api/catalogo/uno', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // A new price alters the answer itself, so the old tag must stop matching.
    s.ctx.db.prepare('UPDATE productos SET precio = 10 WHERE id = ?').run(malta);
    const cambiado = await s.app.inject({ method: 'GET', url: '/api/catalogo/uno', headers: { 'if-none-match': etag } });
    expect(cambiado.statusCode).toBe(200);
    // Put back because the order cases below count on 0.8.
    s.ctx.db.prepare('UPDATE productos SET precio = 0.8 WHERE id = ?').run(malta);
  });

  it('is tagged by a digest of the answer: a sale that leaves it as it was keeps its tag', async () => {
    const leer = (headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url: '/api/catalogo/uno', headers });
    const primera = await leer();
    const etag = primera.headers.etag as string;
    // A SHA-256 digest in base64url has 43 characters; the tag keeps the first 27, inside the
    // quotes an ETag needs.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    // The product list's counter, which moves with any stock change. It decides when the answer is
    // rebuilt, not what its tag is.
    const version = () => s.ctx.db.prepare('SELECT version FROM catalogo_version WHERE negocio_id = 1').pluck().get() as number;
    const antes = version();
    // Thirty coffees in stock or twenty-nine: the customer sees "available" either way.
    s.ctx.db.prepare('UPDATE productos SET stock = stock - 1 WHERE id = ?').run(cafe);
    // Without this the case could pass for the wrong reason: it proves the answer was rebuilt and
    // still came out with the same tag.
    expect(version()).toBeGreaterThan(antes);
    const otra = await leer({ 'if-none-match': etag });
    expect([otra.statusCode, otra.headers.etag]).toEqual([304, etag]);
    // Two units left is news: "Quedan 2".
    s.ctx.db.prepare('UPDATE productos SET stock = 2 WHERE id = ?').run(cafe);
    const cambiada = await leer({ 'if-none-match': etag });
    expect(cambiada.statusCode).toBe(200);
    expect(cambiada.headers.etag).not.toBe(etag);
    s.ctx.db.prepare('UPDATE productos SET stock = 30 WHERE id = ?').run(cafe);
    // Back at 30 the first tag returns, though the counter has only gone up: equal content gives
    // an equal tag.
    expect((await leer()).headers.etag).toBe(etag);
  });

  // The third slug decodes to one with dots and a slash, which the slug pattern rejects. All three
  // get the same status and message, so the answer does not tell a catalogue that is off from one
  // that does not exist.
  it.each([['switched off', 'dos'], ['unknown', 'nadie'], ['not a slug', '..%2Fetc']])('is not available when %s', async (_c, slug) => {
    const r = await s.app.inject({ method: 'GET', url: `/api/catalogo/${slug}` });
    expect(r.statusCode).toBe(404);
    expect(r.json().error).toBe('Este catálogo no está disponible');
  });
});

describe('an order from the catalogue', () => {
  it('is priced by the rules, answered with its receipt and announced to the staff', async () => {
    const r = await pedido({ items: [{ producto_id: cafe, cantidad: 12 }, { producto_id: malta, cantidad: 3 }], nota: ' a las 4 ', clave: 'clave-precio-1' });
    expect(r.statusCode).toBe(200);
    const b = r.json();
    expect(b.total).toBe(98.4);
    expect(b.factura).toMatchObject({ numero: b.id, cliente: 'Rosa Díaz', total: 98.4, entrega: 'retiro', direccion: '', nota: 'a las 4',
      items: [{ cantidad: 12, nombre: 'Café', precio_unitario: 8, subtotal: 96 }, { cantidad: 3, nombre: 'Malta', precio_unitario: 0.8, subtotal: 2.4 }] });
    // The shop's number is turned into international form: its leading 0 gives way to the country
    // code 58.
    expect(b.whatsapp_url).toMatch(/^https:\/\/wa\.me\/582125550134\?text=Hola%2C%20soy%20Rosa/);
    // This is the first order in the database, so its key and its number are both 1 and b.id can
    // stand for either, here and in the request below.
    expect(eventos).toEqual([['nuevo_pedido_web', { id: b.id, numero: b.id, nombre_cliente: 'Rosa Díaz', total: 98.4 }]]);

    const d = (await staff('GET', `/pedidos-web/${b.id}`)).json();
    expect(d).toMatchObject({ estado: 'nuevo', unidades: 15, todo_en_tienda: false, whatsapp_cliente: 'https://wa.me/584141234567', total: 98.4 });
    expect(d.items[1]).toEqual({ producto_id: malta, nombre: 'Malta', cantidad: 3, precio_unitario: 0.8, subtotal: 2.4, stock_actual: 2 });
  });

  it('sent again with its key after a lost answer gets the same answer and makes no second order', async () => {
    // Counted directly in the table, since the case needs the difference and not a fixed total
    // left by earlier cases.
    const antes = s.ctx.db.prepare('SELECT COUNT(*) FROM pedidos_web').pluck().get();
    const a = await pedido({ clave: 'clave-repetida-1' }, '10.9.9.9');
    const b = await pedido({ clave: 'clave-repetida-1' }, '10.9.9.9');
    expect(b.json()).toEqual(a.json());
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM pedidos_web').pluck().get()).toBe(Number(antes) + 1);
    // The repeat is answered from the stored reply before anything is written, so the staff hear
    // of the order once.
    expect(eventos.filter(([e]) => e === 'nuevo_pedido_web')).toHaveLength(1);
  });

  it('with the trap field filled is answered like any other and never reaches the staff', async () => {
    const r = await pedido({ web: 'http://spam.example', nombre: 'Robot' });
    expect(r.statusCode).toBe(200);
    // The sender sees a normal receipt; only the silence here and the 404 below set the order
    // apart.
    expect(eventos).toEqual([]);
    expect((await staff('GET', `/pedidos-web/${r.json().id}`)).statusCode).toBe(404);
    const todos = (await staff('GET', '/pedidos-web?estado=todos')).json() as { nombre_cliente: string }[];
    expect(todos.some((p) => p.nombre_cliente === 'Robot')).toBe(false);
  });

  it.each([
    ['a short name', { nombre: ' A ' }, 400, 'Escribe tu nombre'],
    ['seven digits', { telefono: '041-412-3' }, 400, 'Escribe tu número de WhatsApp'],
    ['delivery without an address', { entrega: 'delivery', direccion: 'Casa' }, 400, 'Escribe la dirección o una referencia para el delivery'],
    ['a product sold out', { items: [{ producto_id: 0 + 1_000_000, cantidad: 1 }] }, 409, 'Uno de los productos ya no está en el catálogo. Recarga la página.'],
    ['too many of one product', { items: [{ producto_id: 1, cantidad: 1000 }] }, 400, 'Línea 1: Cada producto se pide hasta 999 veces'],
    ['too many lines', { items: Array.from({ length: 61 }, () => ({ producto_id: 1, cantidad: 1 })) }, 400, 'Un pedido lleva de 1 a 60 productos'],
    ['a quantity below a thousandth', { items: [{ producto_id: 1, cantidad: 1 }, { producto_id: 1, cantidad: 0.0001 }] }, 400, 'Línea 2: la cantidad mínima es 0,001'],
  ])('is refused with %s', async (_c, cambios, status, error) => {
    const r = await pedido(cambios);
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toBe(error);
  });

  it('is numbered in its own business, on the receipt, the message and the staff\'s list', async () => {
    // Business 2 is switched on for this case only, with a phone for its WhatsApp link; the
    // finally block switches it off even when an expectation fails.
    mezclarAjustes(s.ctx.db, 2, { catalogo_activo: true, negocio_telefono: '0212-555-0199' });
    const te = Number(s.ctx.db.prepare("INSERT INTO productos (negocio_id, nombre, precio, stock, tipo) VALUES (2, 'Té', 2, 9, 'producto')").run().lastInsertRowid);
    try {
      const enUno = (await pedido({})).json();
      expect(enUno.id).toBeGreaterThan(1);
      // An undefined address falls back to the default, a fresh one. The quantity is the smallest
      // accepted, and the order still takes number 1.
      const a = (await pedido({ items: [{ producto_id: te, cantidad: 0.001 }] }, undefined, 'dos')).json();
      const b = (await pedido({ items: [{ producto_id: te, cantidad: 1 }] }, undefined, 'dos')).json();
      expect([a.id, a.factura.numero, b.id, b.factura.numero]).toEqual([1, 1, 2, 2]);
      expect(decodeURIComponent(b.whatsapp_url)).toContain('Acabo de hacer el pedido #2 por $2.00');
      // The two orders of the other business in between must not move this one's numbering.
      expect((await pedido({})).json().id).toBe(enUno.id + 1);
      const duenoDos = sesionDePrueba(s.ctx.db, 2, 'admin');
      const lista = (await staff('GET', '/pedidos-web', duenoDos)).json() as { id: number; numero: number }[];
      expect(lista.map((p) => p.numero)).toEqual([2, 1]);
      // Keys are shared by all businesses: the order numbered 2 here has a higher key, as business
      // 1 placed orders earlier.
      expect(lista[0]!.id).not.toBe(2);
      expect(s.ctx.db.prepare("SELECT nombre FROM historial_cambios WHERE negocio_id = 2 AND accion = 'pedido_web_nuevo' ORDER BY id").pluck().all())
        .toEqual(['Pedido web #1', 'Pedido web #2']);
    } finally {
      mezclarAjustes(s.ctx.db, 2, { catalogo_activo: false });
    }
  });

  it('of a product with no stock left is refused by name', async () => {
    // The sugar is still in the catalogue but has no stock, so the refusal can name it; a product
    // outside the catalogue gets a general message instead.
    const r = await pedido({ items: [{ producto_id: agotado, cantidad: 1 }] });
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toBe('"Azúcar" ya no está disponible');
  });

  it('in a burst from one address is braked while another customer still orders', async () => {
    const codigos = [];
    // Two more than the window allows, to see that the refusal holds and is not a single miss.
    for (let i = 0; i < PEDIDOS_POR_VENTANA + 2; i++) codigos.push((await pedido({}, '10.1.1.1')).statusCode);
    expect(codigos).toEqual([...Array(PEDIDOS_POR_VENTANA).fill(200), 429, 429]);
    // One more refused order, to read the message and the Retry-After header.
    const frenado = await pedido({}, '10.1.1.1');
    expect(frenado.json().error).toBe('Hiciste muchos pedidos seguidos. Espera unos minutos y vuelve a intentarlo.');
    expect(Number(frenado.headers['retry-after'])).toBeGreaterThan(0);
    expect((await pedido({}, '10.1.1.2')).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64, and keeps counting after a restart', async () => {
    // Only the last group changes, so all of them fall in one /64 and fill a single window.
    for (let i = 1; i <= PEDIDOS_POR_VENTANA; i++) expect((await pedido({}, `2001:db8:7:1::${i}`)).statusCode).toBe(200);
    // The far end of the same /64 is refused, while the next /64, just below, has a window of its
    // own.
    expect((await pedido({}, '2001:db8:7:1:ffff:ffff:ffff:fffe')).statusCode).toBe(429);
    expect((await pedido({}, '2001:db8:7:2::1')).statusCode).toBe(200);
    // A second server over the same folder stands in for the restart: it has no memory of the
    // orders above, so its 429 can only come from the counts stored in the database.
    const otra = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
    try {
      const r = await otra.app.inject({ method: 'POST', url: '/api/catalogo/uno/pedidos', remoteAddress: '2001:db8:7:1::77',
        payload: { nombre: 'Rosa Díaz', telefono: '0414-123 4567', entrega: 'retiro', items: [{ producto_id: cafe, cantidad: 1 }] } });
      expect(r.statusCode).toBe(429);
    } finally {
      await otra.cerrar();
    }
  });
});

describe('the order brake', () => {
  // IPv4 counts whole, also when written inside IPv6. IPv6 is lowered, its "::" filled with zeros,
  // its zone dropped and the first four groups kept; a dotted ending fills the last two groups.
  // Text that is no address counts as itself.
  it.each([
    ['10.0.0.7', '10.0.0.7'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['2001:DB8:A:B::1', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b:1:2:3:4:10.0.0.7', '64:ff9b:1:2::/64'],
    ['desconocida', 'desconocida'],
  ])('counts %s as %s', (ip, clave) => {
    expect(direccionDelFreno(ip)).toBe(clave);
  });

  it('opens again for an address once its window is over, and forgets the windows that are', () => {
    // Two orders per window of 1000 ms. The times are passed in by hand, so nothing has to wait.
    const freno = new FrenoPedidos(s.ctx.db, 2, 1000);
    expect([0, 10, 20].map((t) => freno.admitir('192.0.2.1', t))).toEqual([true, true, false]);
    // At 20 there are 980 ms left, rounded up to a whole second.
    expect(freno.esperaSegundos('192.0.2.1', 20)).toBe(1);
    expect(freno.admitir('192.0.2.2', 500)).toBe(true);
    // The window opened at 0 is over at exactly 1000, not one tick later.
    expect(freno.admitir('192.0.2.1', 1000)).toBe(true);
    // Limited to this case's addresses, because the table also holds the rows of the orders sent
    // above. The second address stays: its window runs from 500 to 1500.
    const filas = s.ctx.db.prepare("SELECT direccion FROM freno_pedidos WHERE direccion LIKE '192.0.2.%'").pluck().all();
    expect(filas.sort()).toEqual(['192.0.2.1', '192.0.2.2']);
    // By 2000 the windows opened at 500 and at 1000 are both over, so admitting a third address
    // leaves it as the only row.
    expect(freno.admitir('192.0.2.3', 2000)).toBe(true);
    expect(s.ctx.db.prepare("SELECT direccion FROM freno_pedidos WHERE direccion LIKE '192.0.2.%'").pluck().all()).toEqual(['192.0.2.3']);
  });
});

describe('web orders for the staff', () => {
  it('move through their states, refuse a step back, and a charged order cannot be charged again', async () => {
    const { id } = (await pedido({ items: [{ producto_id: cafe, cantidad: 2 }] })).json();
    expect((await staff('GET', '/pedidos-web/conteo')).json().nuevos).toBeGreaterThan(0);
    expect((await staff('GET', '/pedidos-web', sinPermiso)).statusCode).toBe(403);

    // State asked for, status expected and, for a refusal, its message. The repeated confirmation
    // is refused because a state cannot be reached from itself.
    const pasos: [string, number, string?][] = [['confirmado', 200], ['confirmado', 409, 'Este pedido está confirmado: no se puede pasar a confirmado'], ['listo', 200]];
    for (const [estado, codigo, error] of pasos) {
      const r = await staff('PATCH', `/pedidos-web/${id}/estado`, dueno, { estado });
      expect(r.statusCode).toBe(codigo);
      if (error) expect(r.json().error).toBe(error);
    }
    // Three requests but two events: the refused one announced nothing.
    expect(eventos.filter(([e]) => e === 'pedido_web_actualizado').map(([, d]) => d)).toEqual([{ id, estado: 'confirmado' }, { id, estado: 'listo' }]);

    // Each sale brings its own uuid, so the second is refused for the order it names, as its
    // message shows.
    const venta = (uuid: string) => s.app.inject({ method: 'POST', url: '/api/ventas', headers: dueno, payload: {
      uuid_offline: uuid, metodo_pago: 'Efectivo $', pedido_web_id: id, items: [{ producto_id: cafe, nombre_producto: 'Café', cantidad: 2, precio_unitario: 10 }],
    } });
    const primera = await venta('pw-1');
    expect(primera.statusCode).toBe(200);
    expect((await staff('GET', `/pedidos-web/${id}`)).json().venta_id).toBe(primera.json().id);
    // Charging announces the order too, this time with the sale's id in place of a state.
    expect(eventos.filter(([e]) => e === 'pedido_web_actualizado').at(-1)).toEqual(['pedido_web_actualizado', { id, venta_id: primera.json().id }]);
    const segunda = await venta('pw-2');
    expect(segunda.statusCode).toBe(409);
    expect(segunda.json().error).toBe(`Este pedido web ya se cobró en la venta N.º ${primera.json().numero}`);

    // Being charged does not close an order: it still goes from listo to entregado, and only that
    // final state blocks the cancellation below.
    expect((await staff('PATCH', `/pedidos-web/${id}/estado`, dueno, { estado: 'entregado' })).json().estado).toBe('entregado');
    expect((await staff('PATCH', `/pedidos-web/${id}/estado`, dueno, { estado: 'cancelado' })).statusCode).toBe(409);
    const abiertos = (await staff('GET', '/pedidos-web')).json() as { id: number }[];
    // The list without a filter shows open orders only, so a delivered one has to be asked for by
    // its state.
    expect(abiertos.some((p) => p.id === id)).toBe(false);
    expect((await staff('GET', '/pedidos-web?estado=entregado')).json().map((p: { id: number }) => p.id)).toContain(id);
  });

  it('share the catalogue link with its QR code, for the owner only', async () => {
    // The link is built from the host of the request, port included, so the header decides what is
    // expected below.
    const r = await s.app.inject({ method: 'GET', url: '/api/catalogo-enlace', headers: { ...dueno, host: 'tienda.example:8080' } });
    expect(r.json()).toMatchObject({ activo: true, enlace: 'http://tienda.example:8080/c/uno' });
    expect(r.json().qr).toMatch(/^data:image\/png;base64,/);
    // Holds the web orders permission and is still refused: the link is tied to being the owner,
    // not to that permission.
    const empleado = sesionDePrueba(s.ctx.db, 1, 'empleado', { productos: 'basico', permisos: { pedidos_web: true } });
    expect((await s.app.inject({ method: 'GET', url: '/api/catalogo-enlace', headers: empleado })).statusCode).toBe(403);
  });
});
