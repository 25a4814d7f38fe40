// Quotes and delivery notes: numbering, checks, states, notes from quotes and sales, the chat
// link fallback, the PDF, and a quote charged at the till.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type Servidor } from '../fakes/servidor.js';
import { sesionDePrueba } from '../fakes/sesion.js';

/**
 * One server and one database serve the whole file, and the tests depend on their order: the first
 * expects the numbering to start at 0001, and the type filter expects a single delivery note, so
 * it has to run before the tests that make more.
 */
let s: Servidor;
let carpeta: string;
/**
 * Names of the events emitted so far, in order, for all businesses together. A test that counts
 * them must empty the list first.
 */
const eventos: string[] = [];
/**
 * The three sessions are request headers: dueno and sinPermiso act in business 1, otro in business
 * 2.
 */
let dueno: Record<string, string>;
let otro: Record<string, string>;
let sinPermiso: Record<string, string>;
let prod: number;
/**
 * A product of business 2, used to prove that a document of business 1 cannot refer to it.
 */
let ajeno: number;

const sesion = (negocioId: number, rol: string, permisos: object = {}) => sesionDePrueba(s.ctx.db, negocioId, rol, permisos);

beforeAll(async () => {
  // A fresh folder for each run means an empty database, which the expected document numbers rely
  // on.
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-cotiza-'));
  s = await crearServidor({ datos: carpeta, web: carpeta, demo: false });
  // The original function is kept and still called after the name is recorded, so the server goes
  // on emitting as before while the test listens.
  const emitir = s.ctx.emitir;
  s.ctx.emitir = (n, evento, datos) => { eventos.push(evento); emitir(n, evento, datos); };
  const db = s.ctx.db;
  // The ids are given explicitly because the sessions and the inserts below refer to businesses 1
  // and 2 by number.
  db.prepare("INSERT INTO negocios (id, nombre, slug) VALUES (1, 'Bodega Uno', 'uno'), (2, 'Dos', 'dos')").run();
  // The price of 4.5 matters later: the till's refusals quote it as $4.50. lastInsertRowid can be
  // typed as a bigint, so it is converted before it goes into JSON bodies.
  prod = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, tipo) VALUES (1, 'Café', 4.5, 3, 'unid', 'producto')").run().lastInsertRowid);
  ajeno = Number(db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, tipo) VALUES (2, 'Ajeno', 1, 1, 'unid', 'producto')").run().lastInsertRowid);
  dueno = sesion(1, 'admin');
  otro = sesion(2, 'admin');
  sinPermiso = sesion(1, 'empleado', { productos: 'basico', permisos: { cotizaciones: false } });
});

afterAll(async () => {
  // The server closes before its folder is removed, so that no file is deleted while it is still
  // in use.
  await s.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const pedir = (method: 'GET' | 'POST' | 'PATCH', url: string, headers: Record<string, string>, payload?: object) =>
  s.app.inject({ method, url: '/api' + url, headers, payload });

/**
 * The values are awkward on purpose: blanks around the names must be trimmed, the phone has a dash
 * and a blank, and 3 × 0.1 is 0.30000000000000004 in floating point. The product id of 0 is
 * replaced in cuerpo, because prod is not known when this object is built.
 */
const base = {
  cliente_nombre: ' Carla Ruiz ', cliente_telefono: '0412-555 1234', cliente_doc: 'V-1', nota: '',
  items: [{ producto_id: 0, descripcion: 'Café', cantidad: 3, precio_unitario: 0.1 }, { descripcion: ' Flete ', cantidad: 1, precio_unitario: 2 }],
};
/**
 * The changes are spread last, so an items array given in them replaces both default lines instead
 * of merging with them.
 */
const cuerpo = (cambios: object = {}) => ({ ...base, items: [{ ...base.items[0], producto_id: prod }, base.items[1]], ...cambios });
/**
 * The en-CA locale writes the date as year-month-day, the form the API answers. It reads the
 * server's clock rather than the machine's, so it follows moverReloj.
 */
const hoy = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(s.ctx.ahora());

describe('creating documents', () => {
  it('numbers quotes and delivery notes per business and type, with validity and exact totals', async () => {
    // Drops whatever earlier work emitted, so that the four creations below account for the entire
    // list.
    eventos.length = 0;
    const a = await pedir('POST', '/cotizaciones', dueno, cuerpo({ validez_dias: 10 }));
    expect(a.statusCode).toBe(201);
    expect(a.json().codigo).toBe('COT-0001');
    expect((await pedir('POST', '/cotizaciones', dueno, cuerpo())).json().codigo).toBe('COT-0002');
    // The third document of this business still gets number 1, because each type has its own
    // counter.
    expect((await pedir('POST', '/cotizaciones', dueno, cuerpo({ tipo: 'nota_entrega' }))).json().codigo).toBe('NE-0001');
    // The other business sends only the free-text line, since prod does not belong to it, and its
    // numbering starts afresh.
    expect((await pedir('POST', '/cotizaciones', otro, { ...base, items: [base.items[1]] })).json().codigo).toBe('COT-0001');
    expect(eventos).toEqual(['cotizaciones_cambiaron', 'cotizaciones_cambiaron', 'cotizaciones_cambiaron', 'cotizaciones_cambiaron']);

    const d = (await pedir('GET', `/cotizaciones/${a.json().id}`, dueno)).json();
    const dia = hoy();
    const [y, m, dd] = dia.split('-').map(Number);
    // Date.UTC carries days past the end of a month into the next: 25 January plus 10 is day 35,
    // which becomes 4 February. Working in UTC keeps the machine's zone from moving the date.
    const vence = new Date(Date.UTC(y, m - 1, dd + 10)).toISOString().slice(0, 10);
    expect(d).toMatchObject({
      codigo: 'COT-0001', tipo: 'cotizacion', estado: 'abierta', vencida: false, cliente_nombre: 'Carla Ruiz', fecha: dia, vence, total: 2.3,
      items: [{ producto_id: prod, descripcion: 'Café', cantidad: 3, precio_unitario: 0.1, subtotal: 0.3 }, { descripcion: 'Flete', cantidad: 1, precio_unitario: 2, subtotal: 2 }],
    });
    // toMatchObject ignores extra properties, so the absence of a product on the free-text line
    // needs its own check.
    expect(d.items[1]).not.toHaveProperty('producto_id');
    // The chat link needs the international number: 0412-555 1234 is reduced to digits, its
    // leading 0 goes and 58 takes its place, giving 584125551234.
    expect(d.whatsapp_url).toBe('https://wa.me/584125551234?text=' + encodeURIComponent('Hola Carla Ruiz, te enviamos la cotización COT-0001 por $2.30.'));
    // Another business gets 404, the answer for a document that does not exist, rather than 403.
    expect((await pedir('GET', `/cotizaciones/${a.json().id}`, otro)).statusCode).toBe(404);
  });

  // Each row spoils one thing in a body that is otherwise accepted, so the message can only come
  // from that change. The quantity 0.0009 is above zero yet gets the same refusal as zero.
  it.each([
    ['an empty customer', { cliente_nombre: '  ' }, 400, 'Escribe el nombre del cliente'],
    ['no lines', { items: [] }, 400, 'Agrega al menos un renglón'],
    ['a blank description', { items: [{ descripcion: ' ', cantidad: 1, precio_unitario: 1 }] }, 400, 'Falta la descripción de un renglón'],
    ['a zero quantity', { items: [{ descripcion: 'x', cantidad: 0, precio_unitario: 1 }] }, 400, 'Línea 1: Escribe la cantidad de cada renglón'],
    ['a quantity below a thousandth', { items: [{ descripcion: 'x', cantidad: 0.0009, precio_unitario: 1 }] }, 400, 'Línea 1: Escribe la cantidad de cada renglón'],
    ['a negative price', { items: [{ descripcion: 'x', cantidad: 1, precio_unitario: -1 }] }, 400, 'Línea 1: Escribe el precio de cada renglón'],
    ['another business\'s product', { items: [{ producto_id: -1, descripcion: 'Ajeno', cantidad: 1, precio_unitario: 1 }] }, 400, 'Renglón 1: "Ajeno" no está en el inventario'],
    ['a validity of 0 days', { validez_dias: 0 }, 400, 'La validez va de 1 a 365 días'],
  ])('refuses %s', async (_n, cambios, status, error) => {
    const c = cuerpo(cambios) as { items: { producto_id?: number }[] };
    // The table is built before beforeAll has run, when ajeno has no value yet, so -1 marks the
    // place where the real id goes.
    for (const i of c.items) if (i.producto_id === -1) i.producto_id = ajeno;
    const r = await pedir('POST', '/cotizaciones', dueno, c);
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toBe(error);
  });

  it('keeps out employees without the right', async () => {
    expect((await pedir('GET', '/cotizaciones', sinPermiso)).statusCode).toBe(403);
    expect((await pedir('POST', '/cotizaciones', sinPermiso, cuerpo())).statusCode).toBe(403);
  });
});

describe('listing, states and edits', () => {
  it('filters by type, state and customer or phone, newest first', async () => {
    // The customer's name and phone differ from those of the other documents so far, so each
    // search below can find this one alone. Its code comes from the answer because the number
    // depends on the tests before.
    const n = (await pedir('POST', '/cotizaciones', dueno, cuerpo({ cliente_nombre: 'Pedro Pérez', cliente_telefono: '0414 777' }))).json();
    const lista = async (q: string) => (await pedir('GET', '/cotizaciones' + q, dueno)).json().map((d: { codigo: string }) => d.codigo);
    expect((await lista('?tipo=cotizacion'))[0]).toBe(n.codigo);
    expect(await lista('?tipo=nota_entrega')).toEqual(['NE-0001']);
    // The query decodes to "pérez" in lower case and must still find "Pérez".
    expect(await lista('?q=p%C3%A9rez')).toEqual([n.codigo]);
    expect(await lista('?q=0414')).toEqual([n.codigo]);
    expect(await lista('?estado=aceptada')).toEqual([]);
    // An unknown state is refused, whereas a known one without documents gives the empty list of
    // the line before.
    expect((await pedir('GET', '/cotizaciones?estado=otra', dueno)).statusCode).toBe(400);
  });

  it('moves a quote through its states and edits it only while open', async () => {
    const { id } = (await pedir('POST', '/cotizaciones', dueno, cuerpo())).json();
    const estado = (e: string) => pedir('PATCH', `/cotizaciones/${id}`, dueno, { estado: e });
    // A quote cannot be declared converted by hand. In the last tests of this file it gets there
    // through a sale.
    expect((await estado('convertida')).statusCode).toBe(409);
    // The new lines replace the old ones: two units at 1.25 leave a total of 2.5, with nothing
    // remaining of the original 2.3.
    const edit = await pedir('PATCH', `/cotizaciones/${id}`, dueno, { cliente_nombre: 'Carla R.', items: [{ descripcion: 'Otro', cantidad: 2, precio_unitario: 1.25 }] });
    expect(edit.statusCode).toBe(200);
    expect((await pedir('GET', `/cotizaciones/${id}`, dueno)).json()).toMatchObject({ cliente_nombre: 'Carla R.', total: 2.5, items: [{ descripcion: 'Otro' }] });
    expect((await estado('aceptada')).statusCode).toBe(200);
    expect((await pedir('PATCH', `/cotizaciones/${id}`, dueno, { nota: 'x' })).json().error).toBe('Solo se edita una cotización abierta');
    // Each step starts from the state the previous one left. An accepted quote can no longer be
    // rejected but can be annulled, and once annulled it does not reopen.
    expect((await estado('rechazada')).statusCode).toBe(409);
    expect((await estado('anulada')).statusCode).toBe(200);
    expect((await estado('abierta')).statusCode).toBe(409);
    expect((await pedir('POST', `/cotizaciones/${id}/nota-entrega`, dueno)).json().error).toMatch(/está anulada/);
  });

  it('shows a quote past its validity as expired', async () => {
    const { id } = (await pedir('POST', '/cotizaciones', dueno, cuerpo({ validez_dias: 3 }))).json();
    // Five days ahead passes the three of its validity, so vencida turns true without any write to
    // the quote.
    s.ctx.moverReloj(5 * 24 * 3600 * 1000);
    try {
      expect((await pedir('GET', `/cotizaciones/${id}`, dueno)).json().vencida).toBe(true);
    } finally {
      // Runs even when the expectation fails, because the later tests share this server and its
      // clock.
      s.ctx.moverReloj(null);
    }
  });
});

describe('delivery notes, chat and PDF', () => {
  it('makes a delivery note from a quote with its lines, and one from a sale once', async () => {
    const { id } = (await pedir('POST', '/cotizaciones', dueno, cuerpo())).json();
    const nota = await pedir('POST', `/cotizaciones/${id}/nota-entrega`, dueno);
    expect(nota.statusCode).toBe(201);
    const d = (await pedir('GET', `/cotizaciones/${nota.json().id}`, dueno)).json();
    expect(d).toMatchObject({ tipo: 'nota_entrega', cliente_nombre: 'Carla Ruiz', total: 2.3, vence: '' });
    // Only the shape of the code is checked, since the number depends on how many notes earlier
    // tests made.
    expect(d.codigo).toMatch(/^NE-\d{4}$/);

    const db = s.ctx.db;
    // The sale is written straight into the tables, with amounts in cents: 2 × 450 = 900 for the
    // coffee plus 50 for the bag make the 950 of total_cent. The note must give them back as 4.5,
    // 0.5 and 9.5.
    const venta = Number(db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, total_cent, registro, respuesta)
      VALUES (1, 41, 'u-41', '2025-01-01T12:00:00Z', '2025-01-01T12:00:00Z', 950, '{}', '{}')`).run().lastInsertRowid);
    db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, cantidad, cantidad_original, precio_unitario_cent, precio_enviado_cent, subtotal_cent)
      VALUES (?, 1, ?, 'Café', 2, 2, 450, 450, 900), (?, 2, NULL, 'Bolsa', 1, 1, 50, 50, 50)`).run(venta, prod, venta);
    const r = await pedir('POST', `/cotizaciones/desde-venta/${venta}`, dueno, { cliente_nombre: 'Luis' });
    expect(r.statusCode).toBe(201);
    expect((await pedir('GET', `/cotizaciones/${r.json().id}`, dueno)).json()).toMatchObject({
      tipo: 'nota_entrega', cliente_nombre: 'Luis', total: 9.5,
      items: [{ producto_id: prod, descripcion: 'Café', cantidad: 2, precio_unitario: 4.5 }, { descripcion: 'Bolsa', precio_unitario: 0.5 }],
    });
    // Asking again for the same sale answers the note already made, with its id, instead of
    // numbering a second one.
    expect((await pedir('POST', `/cotizaciones/desde-venta/${venta}`, dueno, {})).json().id).toBe(r.json().id);
    expect((await pedir('POST', `/cotizaciones/desde-venta/${venta}`, otro, {})).statusCode).toBe(404);
  });

  it('answers the chat link when it cannot send, and says so when there is no phone', async () => {
    const { id } = (await pedir('POST', '/cotizaciones', dueno, cuerpo())).json();
    const r = await pedir('POST', `/cotizaciones/${id}/enviar-whatsapp`, dueno);
    // The refusal carries the link, so a client can still open the chat with the text ready.
    expect(r.statusCode).toBe(409);
    expect(r.json().whatsapp_url).toMatch(/^https:\/\/wa\.me\/584125551234\?text=/);
    const sin = (await pedir('POST', '/cotizaciones', dueno, cuerpo({ cliente_telefono: '' }))).json();
    const r2 = await pedir('POST', `/cotizaciones/${sin.id}/enviar-whatsapp`, dueno);
    expect(r2.json()).toMatchObject({ error: 'Este documento no tiene el teléfono del cliente' });
    expect(r2.json()).not.toHaveProperty('whatsapp_url');
  });

  it('hands out a PDF named by the code, with the accented texts', async () => {
    const { id, codigo } = (await pedir('POST', '/cotizaciones', dueno, cuerpo({ nota: 'Entrega el lunes (sin falta)' }))).json();
    const r = await pedir('GET', `/cotizaciones/${id}/pdf`, dueno);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('application/pdf');
    expect(r.headers['content-disposition']).toBe(`attachment; filename="${codigo}.pdf"`);
    // Latin-1 turns each byte into exactly one character. Positions in the string are therefore
    // byte offsets, which the xref check below needs, and accented letters stored as single bytes
    // can be read.
    const texto = r.rawPayload.toString('latin1');
    expect(texto.startsWith('%PDF-1.4')).toBe(true);
    expect(texto.trimEnd().endsWith('%%EOF')).toBe(true);
    expect(texto).toContain('(Cotización ' + codigo + ')');
    // Parentheses delimit strings in a PDF, so those inside the note must be escaped. Each double
    // backslash here stands for one in the file.
    expect(texto).toContain('(Notas: Entrega el lunes \\(sin falta\\))');
    // The number after startxref is the byte offset of the cross-reference table. If a length were
    // counted in characters where the bytes differ, the slice would not land on "xref".
    const xref = Number(/startxref\n(\d+)/.exec(texto)![1]);
    expect(texto.slice(xref, xref + 4)).toBe('xref');
  });

  it('charged by a cashier without the discount right: its price below the rules holds only once someone allowed set it', async () => {
    const cajera = sesion(1, 'empleado', { productos: 'basico', permisos: { cotizaciones: true } });
    const linea = { producto_id: prod, descripcion: 'Café', cantidad: 1, precio_unitario: 0.01 };
    const { id } = (await pedir('POST', '/cotizaciones', cajera, cuerpo({ items: [linea] }))).json();
    // The attempt number makes every uuid_offline different, so each call is a new sale and not a
    // repeat of the one before.
    const venta = (n: number, cantidad = 1) => pedir('POST', '/ventas', cajera, {
      uuid_offline: `cot-cajera-${id}-${n}`, cotizacion_id: id, metodo_pago: 'Efectivo $',
      items: [{ producto_id: prod, nombre_producto: 'Café', cantidad, precio_unitario: 0.01 }],
    });
    // The cashier wrote the line herself, so the quote gives her no more right to the price of
    // 0.01 than she has at the till.
    const r1 = await venta(1);
    expect([r1.statusCode, r1.json().error]).toEqual([403, 'Línea 1: "Café" cuesta $4.50; la cotización lo rebaja a $0.01 sin permiso para hacer descuentos']);
    // The owner's edit makes the owner the author of the lines.
    expect((await pedir('PATCH', `/cotizaciones/${id}`, dueno, { items: [linea] })).statusCode).toBe(200);
    // The owner's price covers the quantity quoted and no more: 25 units against a line of 1 are
    // refused, while the next sale of 1 goes through.
    const r2 = await venta(2, 25);
    expect([r2.statusCode, r2.json().error]).toEqual([403, 'Línea 1: "Café" cuesta $4.50; la cotización lo da a $0.01 solo hasta 1; no tienes permiso para hacer descuentos']);
    expect((await venta(3)).statusCode).toBe(200);
    // The two refused sales left the quote open, as the owner's edit between them shows. Only the
    // accepted one converts it.
    expect((await pedir('GET', `/cotizaciones/${id}`, dueno)).json().estado).toBe('convertida');
  });

  it('a charged quote takes no second sale and no state change', async () => {
    const { id } = (await pedir('POST', '/cotizaciones', dueno, cuerpo())).json();
    // The sale holds just the coffee line, not the freight, and the quote still becomes
    // convertida.
    const venta = (n: number) => pedir('POST', '/ventas', dueno, {
      uuid_offline: 'cot-' + id + '-' + n, cotizacion_id: id, metodo_pago: 'Efectivo $',
      items: [{ producto_id: prod, nombre_producto: 'Café', cantidad: 3, precio_unitario: 0.1 }],
    });
    expect((await venta(1)).statusCode).toBeLessThan(300);
    expect((await pedir('GET', `/cotizaciones/${id}`, dueno)).json().estado).toBe('convertida');
    // The second sale has its own uuid_offline, so the 409 comes from the quote being used up and
    // not from a repeated sale.
    expect((await venta(2)).statusCode).toBe(409);
    expect((await pedir('PATCH', `/cotizaciones/${id}`, dueno, { estado: 'anulada' })).statusCode).toBe(409);
  });
});
