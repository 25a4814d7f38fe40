// The repair shop on the server: an order from intake to delivery (parts lower stock and give it
// back, deposits and the balance become module sales, a returned deposit voids its sale), the
// refusals, the owner-only calls, filters and the summary by business days, the report's figures,
// the automatic ready message, and the customer's public tracking with its brake and approvals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { CONSULTAS_POR_VENTANA } from './publico.js';

/**
 * The bench, both shops and the clock are shared by the whole file, and orders made in one test
 * stay in the database for the next.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
/**
 * The server's notion of now. Tests move it to change the business day, which is 2026-06-10 at
 * this value.
 */
let reloj = Date.parse('2026-06-10T15:00:00Z');

/**
 * Payments below name this method exactly. It asks for no reference, so they send none.
 */
const METODOS = [{ nombre: 'Efectivo $', moneda: 'USD', pide_referencia: false, activo: true }];

beforeAll(async () => {
  b = await abrirBanco();
  // The function reads the variable at each call, so changing reloj later moves the server's clock
  // without reopening the bench.
  b.s.ctx.ahora = () => new Date(reloj);
  // The employee calls below depend on modulos_empleado listing the module. The phone is written
  // with punctuation on purpose: the public page must give it back as digits only.
  t = b.tienda(1, { ajustes: { metodos_pago: METODOS, modulos_activos: ['tecnico'], modulos_empleado: ['tecnico'], negocio_telefono: '0412-555.11.22' } });
  otra = b.tienda(2, { ajustes: { metodos_pago: METODOS, modulos_activos: ['tecnico'] } });
  const db = b.s.ctx.db;
  // A known cost for Harina, which the line costs and the report's profit below are worked out
  // from.
  db.prepare('UPDATE productos SET costo = 4 WHERE id = ?').run(t.productos.Harina);
});
afterAll(() => b.cerrar());
// Emptied in place, because the bench keeps adding to this same array. Each test can then take the
// sales it finds in the events as its own.
beforeEach(() => { b.eventos.length = 0; });

const dueno = (m: string, r: string, c?: unknown) => b.pedir(m, '/tecnico' + r, t.dueno, c);
/**
 * An employee's call also carries the shop's device, which the owner's does not.
 */
const empleado = (m: string, r: string, c?: unknown) => b.pedir(m, '/tecnico' + r, t.empleado, c, t.aparato);
/**
 * Read straight from the table, so the check does not depend on the routes being tested. pluck
 * gives the bare value instead of a row.
 */
const stock = (id: number) => b.s.ctx.db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(id) as number;
const venta = (id: number) => b.s.ctx.db.prepare('SELECT total_cent, origen, anulada FROM ventas WHERE id = ?').get(id) as { total_cent: number; origen: string; anulada: number };
/**
 * The customer's phone is in local form; messages must go out to 584141234567.
 */
const RECIBIR = { cliente_nombre: 'Ana Pérez', cliente_telefono: '0414-1234567', equipo_tipo: 'Celular', marca: 'Moto', modelo: 'G5', serial: 'IMEI99', falla: 'No carga' };

/**
 * Checking the status here makes a failed intake show up at its source, not as a missing id
 * further on. Fields in extra replace the usual ones.
 */
async function nueva(extra: Record<string, unknown> = {}): Promise<{ id: number; codigo: string }> {
  const r = await dueno('POST', '/ordenes', { ...RECIBIR, ...extra });
  expect(r.status).toBe(200);
  return r.cuerpo;
}

describe('an order from intake to delivery', () => {
  it('intake gives a code, parts lower stock in the same change, figures follow the lines, delivery charges the balance', async () => {
    const o = await nueva();
    expect(o.codigo).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
    expect(b.eventos.map((e) => e.evento)).toContain('ordenes_cambiaron');
    const antes = stock(t.productos.Harina);
    // Two at 5.25 add 10.50 to the total. No description is sent, so the line takes the product's
    // name, and it also keeps the product's cost of 4.
    let r = await dueno('POST', `/ordenes/${o.id}/items`, { producto_id: t.productos.Harina, cantidad: 2, precio: 5.25 });
    expect(stock(t.productos.Harina)).toBe(antes - 2);
    expect(r.cuerpo.items).toEqual([expect.objectContaining({ producto_id: t.productos.Harina, descripcion: 'Harina', cantidad: 2, precio: 5.25, costo: 4 })]);
    // A blank quantity counts as one, so this line adds 3.
    r = await dueno('POST', `/ordenes/${o.id}/items`, { descripcion: 'Limpieza', cantidad: '', precio: 3 });
    r = await dueno('PUT', `/ordenes/${o.id}`, { diagnostico: 'Puerto dañado', mano_obra: 10, tecnico: 'Luis' });
    // 10.50 of parts, 3 of cleaning and 10 of labour make 23.50.
    expect(r.cuerpo).toMatchObject({ total: 23.5, saldo: 23.5, mano_obra: 10, diagnostico: 'Puerto dañado', tecnico: 'Luis' });
    // The line comes off: its stock goes back.
    const linea = r.cuerpo.items[1].id;
    // The line taken off is the cleaning one, so 23.50 - 3 leaves 20.50. The next call puts it
    // back, this time with no quantity field at all, and the total is 23.50 again.
    r = await dueno('DELETE', `/ordenes/${o.id}/items/${linea}`);
    expect(r.cuerpo.total).toBe(20.5);
    await dueno('POST', `/ordenes/${o.id}/items`, { descripcion: 'Limpieza', precio: 3 });
    // An employee may take a deposit. Half of 23.50 leaves the other half as balance.
    r = await empleado('POST', `/ordenes/${o.id}/anticipo`, { monto: 11.75, metodo_pago: 'Efectivo $' });
    expect(r.cuerpo).toMatchObject({ anticipo: 11.75, saldo: 11.75 });
    // The answer does not give the sale's id, so it is taken from the event announcing the sale.
    const ventas = b.eventos.filter((e) => e.evento === 'nueva_venta').map((e) => (e.datos as { id: number }).id);
    expect(venta(ventas[0]!)).toEqual({ total_cent: 1175, origen: 'modulo:tecnico', anulada: 0 });
    // The sales list leaves a module's charge to its screen.
    expect((await b.pedir('DELETE', `/ventas/${ventas[0]}`, t.dueno)).status).toBe(409);
    r = await dueno('POST', `/ordenes/${o.id}/estado`, { estado: 'listo', nota: 'Quedó como nuevo' });
    expect(r.cuerpo.whatsapp_url).toMatch(/^https:\/\/wa\.me\/584141234567\?text=/);
    expect(decodeURIComponent(r.cuerpo.whatsapp_url)).toContain('listo para retirar');
    // The balance changed after the screen showed it: the payment is refused.
    let e = await empleado('POST', `/ordenes/${o.id}/entregar`, { monto: 5, metodo_pago: 'Efectivo $' });
    expect([e.status, e.cuerpo.codigo]).toEqual([409, 'SALDO_CAMBIO']);
    // With a balance still due, leaving the amount out is an error on that field, not a delivery
    // on credit.
    e = await empleado('POST', `/ordenes/${o.id}/entregar`, {});
    expect([e.status, e.cuerpo.campo]).toEqual([400, 'monto']);
    // The amount is right this time, so the refusal can only come from the warranty days, which an
    // employee may not set.
    e = await empleado('POST', `/ordenes/${o.id}/entregar`, { monto: 11.75, metodo_pago: 'Efectivo $', garantia_dias: 90 });
    expect(e.status).toBe(403);
    r = await empleado('POST', `/ordenes/${o.id}/entregar`, { monto: 11.75, metodo_pago: 'Efectivo $' });
    // No warranty days were sent, so the default of 30 applies: 10 June plus 30 days is 10 July.
    expect(r.cuerpo).toMatchObject({ estado: 'entregado', saldo: 0, fecha_entrega: '2026-06-10', garantia_hasta: '2026-07-10', garantia_vigente: true });
    // History entries without a state are dropped, which leaves the path the order took.
    expect(r.cuerpo.historial.map((h: { estado: string }) => h.estado).filter(Boolean)).toEqual(['recibido', 'listo', 'entregado']);
    // The deposit and the balance are separate sales, 1175 + 1175 = 2350 cents, so the deposit is
    // not charged twice.
    const cobros = b.eventos.filter((x) => x.evento === 'nueva_venta').map((x) => venta((x.datos as { id: number }).id).total_cent);
    expect(cobros).toEqual([1175, 1175]);
    // Closed: no more changes.
    expect((await dueno('POST', `/ordenes/${o.id}/items`, { descripcion: 'x', precio: 1 })).status).toBe(409);
    // A delivered order cannot be reopened through the state choice either.
    expect((await dueno('POST', `/ordenes/${o.id}/estado`, { estado: 'recibido' })).status).toBe(409);
  });

  it('the owner returns a deposit: its sale is voided and the balance is whole again', async () => {
    const o = await nueva();
    // An odd number of cents, so that the deposit of 12.78 is the rounded half and the balance
    // must still come back to exactly 25.55.
    await dueno('PUT', `/ordenes/${o.id}`, { mano_obra: 25.55 });
    let r = await dueno('POST', `/ordenes/${o.id}/anticipo`, { monto: 12.78, metodo_pago: 'Efectivo $' });
    const id = (b.eventos.find((e) => e.evento === 'nueva_venta')!.datos as { id: number }).id;
    expect((await empleado('POST', `/ordenes/${o.id}/devolver-anticipo`, {})).status).toBe(403);
    r = await dueno('POST', `/ordenes/${o.id}/devolver-anticipo`, {});
    expect(r.cuerpo).toMatchObject({ anticipo: 0, saldo: 25.55 });
    // The sale's row stays in the table and is only marked as voided.
    expect(venta(id).anulada).toBe(1);
  });

  // Rows hold functions because the order's id exists only once the test has created it. The last
  // column is the field the error must name, left undefined where only the status is checked.
  it.each<[string, (id: number) => [string, string, unknown], number, string | undefined]>([
    ['a quantity of 0', (id) => ['POST', `/ordenes/${id}/items`, { descripcion: 'x', cantidad: 0, precio: 1 }], 400, 'cantidad'],
    ['a negative price', (id) => ['POST', `/ordenes/${id}/items`, { descripcion: 'x', precio: -1 }], 400, 'precio'],
    ['a free line without a price', (id) => ['POST', `/ordenes/${id}/items`, { descripcion: 'x' }], 400, 'precio'],
    ['a blank description', (id) => ['POST', `/ordenes/${id}/items`, { descripcion: '  ', precio: 1 }], 400, 'descripcion'],
    ['another business\'s product', () => ['POST', '/ordenes/0/items', {}], 400, undefined],
    ['negative labour', (id) => ['PUT', `/ordenes/${id}`, { mano_obra: -5 }], 400, 'mano_obra'],
    ['an unknown state', (id) => ['POST', `/ordenes/${id}/estado`, { estado: 'perdido' }], 400, 'estado'],
    ['delivered through the state choice', (id) => ['POST', `/ordenes/${id}/estado`, { estado: 'entregado' }], 400, 'estado'],
    ['a note over 300 characters', (id) => ['POST', `/ordenes/${id}/nota`, { nota: 'x'.repeat(301) }], 400, 'nota'],
    ['a deposit without a total', (id) => ['POST', `/ordenes/${id}/anticipo`, { monto: 1, metodo_pago: 'Efectivo $' }], 400, 'monto'],
    ['delivery of an order not ready', (id) => ['POST', `/ordenes/${id}/entregar`, {}], 409, undefined],
  ])('refused: %s', async (_n, pedir, status, campo) => {
    const o = await nueva();
    const [m, r, c] = pedir(o.id);
    // The table is built before beforeAll runs, when the other shop does not exist yet. Path 0 is
    // therefore a marker, replaced here by the real order and a product of the other shop.
    const ruta = r === '/ordenes/0/items' ? `/ordenes/${o.id}/items` : r;
    const cuerpo = r === '/ordenes/0/items' ? { producto_id: otra.productos.Harina, precio: 1 } : c;
    const resp = await dueno(m, ruta, cuerpo);
    expect(resp.status).toBe(status);
    if (campo) expect(resp.cuerpo.campo).toBe(campo);
  });

  it.each([
    ['a blank customer', { cliente_nombre: '   ' }, 'cliente_nombre'],
    ['a customer name over 80', { cliente_nombre: 'x'.repeat(81) }, 'cliente_nombre'],
    ['an unknown priority', { prioridad: 'ya' }, 'prioridad'],
    ['a warranty of an order that does not exist', { garantia_de: 999999 }, 'garantia_de'],
  ])('intake refused: %s', async (_n, extra, campo) => {
    // Sent directly and not through nueva, which would fail on a status other than 200.
    const r = await dueno('POST', '/ordenes', { ...RECIBIR, ...extra });
    expect([r.status, r.cuerpo.campo]).toEqual([400, campo]);
  });

  it('owner-only calls answer 403 to an employee, and an employee sees no costs', async () => {
    for (const [m, r, c] of [['GET', '/reporte?desde=2026-06-01&hasta=2026-06-10'], ['GET', '/config'], ['PUT', '/config', { aviso_auto: false, garantia_dias: 1, terminos: '' }]] as const) {
      expect((await empleado(m, r, c)).status).toBe(403);
    }
    const o = await nueva();
    await dueno('POST', `/ordenes/${o.id}/items`, { producto_id: t.productos.Harina, precio: 5 });
    // The cost comes as null to an employee, although the same kind of line shows 4 to the owner.
    expect((await empleado('GET', `/ordenes/${o.id}`)).cuerpo.items[0].costo).toBeNull();
  });
});

describe('lists and figures by business days', () => {
  it('filters, warranty, search and the summary count late and abandoned orders', async () => {
    const db = b.s.ctx.db;
    // The summary and the lists cover the shop's orders as a whole, so those left by earlier tests
    // must go before exact counts can be expected. History, lines and payments go before the
    // orders they belong to.
    db.prepare('DELETE FROM tecnico_historial').run();
    db.prepare('DELETE FROM tecnico_items').run();
    db.prepare('DELETE FROM tecnico_pagos').run();
    db.prepare('DELETE FROM tecnico_ordenes').run();
    const tarde = await nueva({ fecha_prometida: '2026-06-09', cliente_nombre: 'José Martínez' });
    const aTiempo = await nueva({ fecha_prometida: '2026-06-10' });
    const viejo = await nueva();
    await dueno('POST', `/ordenes/${viejo.id}/estado`, { estado: 'listo' });
    // Marking it ready stamps the clock's day, so the date is set back in the table. 10 May is 31
    // days before, one past the limit.
    db.prepare("UPDATE tecnico_ordenes SET fecha_listo = '2026-05-10' WHERE id = ?").run(viejo.id);
    const entregada = await nueva();
    await dueno('POST', `/ordenes/${entregada.id}/estado`, { estado: 'listo' });
    // Nothing is owed on this order, so it can be delivered without an amount. Five days of
    // warranty end on 15 June.
    await dueno('POST', `/ordenes/${entregada.id}/entregar`, { garantia_dias: 5 });
    const r = await dueno('GET', '/resumen');
    // Open means not yet delivered, so the ready order counts among the three and again under
    // listas. Only the promise of 9 June is late; the one for the 10th is still on time.
    expect(r.cuerpo).toEqual({ abiertas: 3, listas: 1, esperando_aprobacion: 0, atrasadas: 1, abandonados: 1 });
    const ids = async (q: string) => (await dueno('GET', '/ordenes' + q)).cuerpo.map((o: { id: number }) => o.id);
    // The exact order matters here: the newest order comes first.
    expect(await ids('?estado=abiertas')).toEqual([viejo.id, aTiempo.id, tarde.id]);
    expect(await ids('?estado=entregado')).toEqual([entregada.id]);
    expect(await ids('?garantia=1')).toEqual([entregada.id]);
    // The search ignores case and accents, so jose finds José.
    expect(await ids('?q=jose')).toEqual([tarde.id]);
    // %23 is an encoded #. Left bare, it would start the URL's fragment and the number would never
    // reach the server.
    expect(await ids(`?q=%23${aTiempo.id}`)).toEqual([aTiempo.id]);
    expect(await ids(`?q=${tarde.codigo.toLowerCase()}`)).toEqual([tarde.id]);
    expect((await dueno('GET', '/ordenes?estado=abiertas')).cuerpo.find((o: { id: number }) => o.id === tarde.id).atrasada).toBe(true);
    // Six days later the warranty of five is over.
    reloj += 6 * 86_400_000;
    // The clock now stands at 16 June, one day past the warranty's end.
    expect(await ids('?garantia=1')).toEqual([]);
    expect((await dueno('POST', '/ordenes', { ...RECIBIR, garantia_de: entregada.id })).status).toBe(400);
    // Later tests share the clock, and the re-entry that follows needs the warranty to be running
    // again.
    reloj -= 6 * 86_400_000;
    const re = await nueva({ garantia_de: entregada.id });
    expect((await dueno('GET', `/ordenes/${re.id}`)).cuerpo.garantia_de).toBe(entregada.id);
    // Another business's warranty cannot be re-entered here.
    expect((await b.pedir('POST', '/tecnico/ordenes', otra.dueno, { ...RECIBIR, garantia_de: entregada.id })).status).toBe(400);
  });

  it('the report counts deliveries in its window: income, labour, parts at cost (estimated when stored without one)', async () => {
    // Without a cost of its own, Queso makes the report fall back on an estimate: price divided by
    // the multiplier, 8 / 2 = 4.
    b.s.ctx.db.prepare('UPDATE productos SET costo = 0 WHERE id = ?').run(t.productos.Queso);
    const { mezclarAjustes } = await import('../../base/negocio.js');
    mezclarAjustes(b.s.ctx.db, 1, { costo_estimado_multiplicador: 2 });
    const o = await nueva({ tecnico: 'Luis', equipo_tipo: 'Laptop' });
    await dueno('POST', `/ordenes/${o.id}/items`, { producto_id: t.productos.Harina, cantidad: 1, precio: 10 });
    await dueno('POST', `/ordenes/${o.id}/items`, { producto_id: t.productos.Queso, cantidad: 1, precio: 8 });
    await dueno('PUT', `/ordenes/${o.id}`, { mano_obra: 20, tecnico: 'Luis' });
    await dueno('POST', `/ordenes/${o.id}/estado`, { estado: 'listo' });
    // 10 + 8 of parts and 20 of labour make the 38 owed, and the amount must match it.
    await dueno('POST', `/ordenes/${o.id}/entregar`, { monto: 38, metodo_pago: 'Efectivo $' });
    // A window of one day includes both its ends. The figures also rely on the test before this
    // one, which removed the older orders and left a single delivery without charge; run alone or
    // in another order, the sums may differ.
    const r = await dueno('GET', '/reporte?desde=2026-06-10&hasta=2026-06-10');
    // The earlier test delivered one without charge; this one: 38 income, parts 4 + 8/2.
    expect(r.cuerpo).toMatchObject({ ingresos: 38, costo_repuestos: 8, ganancia: 30, mano_obra: 20 });
    // Looked up by name because the uncharged delivery forms a second group. Received and
    // delivered on the same day counts as 0 days.
    expect(r.cuerpo.por_tecnico.find((x: { tecnico: string }) => x.tecnico === 'Luis')).toEqual({ tecnico: 'Luis', ordenes: 1, dias_promedio: 0, total: 38 });
    expect(r.cuerpo.por_tipo).toContainEqual({ tipo: 'Laptop', n: 1 });
  });
});

describe('the ready message', () => {
  // The last column is how many messages must be queued. Both conditions are needed, so each is
  // switched off in turn.
  it.each([
    ['aviso_auto on and WhatsApp linked', true, 'conectado', 1],
    ['aviso_auto off', false, 'conectado', 0],
    ['WhatsApp not linked', true, 'desconectado', 0],
  ])('%s', async (_n, aviso, estado, mensajes) => {
    const db = b.s.ctx.db;
    // The queue and the link state outlive a case, so they are cleared; otherwise the message from
    // the first row would be counted in the next ones.
    db.prepare('DELETE FROM whatsapp_salida').run();
    db.prepare('DELETE FROM whatsapp_estado').run();
    db.prepare('INSERT INTO whatsapp_estado (negocio_id, estado) VALUES (1, ?)').run(estado);
    await dueno('PUT', '/config', { aviso_auto: aviso, garantia_dias: 30, terminos: 'Sin garantía en equipos mojados' });
    const o = await nueva();
    // The change of state is what queues the message; nothing else is asked of the server.
    await dueno('POST', `/ordenes/${o.id}/estado`, { estado: 'listo' });
    const salida = db.prepare('SELECT telefono, texto FROM whatsapp_salida').all() as { telefono: string; texto: string }[];
    expect(salida.length).toBe(mensajes);
    // The message goes to the phone in international form, and its link carries this order's own
    // code.
    if (mensajes) expect(salida[0]).toMatchObject({ telefono: '584141234567', texto: expect.stringContaining(`/seguimiento/tienda-1?codigo=${o.codigo}`) });
  });
});

describe('the intake ticket', () => {
  it('downloads as orden-<id>.pdf with the code and the tracking address', async () => {
    const o = await nueva();
    const r = await dueno('GET', `/ordenes/${o.id}/ticket`);
    expect(r.status).toBe(200);
    expect(r.texto.startsWith('%PDF-1.4')).toBe(true);
    // The search starts after the accented first word, so it does not depend on how the PDF
    // encodes that letter. Tj is the PDF operator that shows text, which proves the code is
    // printed.
    expect(r.texto).toContain(` de seguimiento: ${o.codigo}) Tj`);
    expect(r.texto).toContain(`/seguimiento/tienda-1?codigo=${o.codigo})`);
    // In PDF, re adds a rectangle and f fills it: these are the squares of the QR.
    expect(r.texto).toMatch(/ re .* f/);
  });
});

describe('public tracking', () => {
  // Sent without any login. The address is fixed because the brake counts requests by address.
  const pub = (codigo: string, slug = 'tienda-1') => b.s.app.inject({ method: 'GET', url: `/api/publico/tecnico/${slug}/orden/${codigo}`, remoteAddress: '10.0.0.9' });
  const aprobar = (codigo: string, cuerpo: object) => b.s.app.inject({ method: 'POST', url: `/api/publico/tecnico/tienda-1/orden/${codigo}/aprobar`, payload: cuerpo, remoteAddress: '10.0.0.9' });
  // Requests from earlier tests would otherwise count against the same address and end in 429
  // answers.
  beforeEach(() => { b.s.ctx.db.prepare('DELETE FROM freno_pedidos').run(); });

  it('shows only the public fields, approves once, refuses a changed budget', async () => {
    const o = await nueva();
    // An internal note, which must not reach the customer's page, unlike the note sent with the
    // state below.
    await dueno('POST', `/ordenes/${o.id}/nota`, { nota: 'Cliente difícil' });
    await dueno('PUT', `/ordenes/${o.id}`, { mano_obra: 30 });
    await dueno('POST', `/ordenes/${o.id}/estado`, { estado: 'esperando_aprobacion', nota: 'Cambio de puerto' });
    let r = await pub(o.codigo.toLowerCase());
    expect(r.statusCode).toBe(200);
    const p = r.json();
    expect(p).toMatchObject({ id: o.id, cliente: 'Ana Pérez', estado_nombre: 'Esperando aprobación', equipo: 'Celular Moto G5', puede_aprobar: true, telefono_negocio: '04125551122' });
    // 0414 begins the customer's phone and 0412 the shop's, so the pattern catches the first
    // without tripping over the second.
    expect(JSON.stringify(p)).not.toMatch(/Cliente difícil|0414|costo|usuario/);
    // The customer sends the total they saw. 25 no longer matches the 30 on the order, so the
    // answer is refused instead of approving an unseen price.
    expect((await aprobar(o.codigo, { aprobar: true, total: 25 })).statusCode).toBe(409);
    r = await aprobar(o.codigo, { aprobar: true, total: 30 });
    // Approving records the answer but leaves the state as it was; moving the order on is up to
    // the shop.
    expect(r.json()).toMatchObject({ aprobado: 1, puede_aprobar: false, estado: 'esperando_aprobacion' });
    // One answer for each request: a second one is a conflict even when the total is right.
    expect((await aprobar(o.codigo, { aprobar: false, total: 30 })).statusCode).toBe(409);
    // Asking again clears the earlier answer.
    await dueno('POST', `/ordenes/${o.id}/estado`, { estado: 'esperando_aprobacion' });
    // aprobado is 0 while unanswered, 1 when approved and -1 when rejected.
    expect((await pub(o.codigo)).json()).toMatchObject({ aprobado: 0, puede_aprobar: true });
    r = await aprobar(o.codigo, { aprobar: false, total: 30 });
    expect(r.json().aprobado).toBe(-1);
    // The customer's answer is also written as the last history entry, where the shop sees it.
    expect((await dueno('GET', `/ordenes/${o.id}`)).cuerpo.historial.at(-1)).toMatchObject({ nota: 'El cliente rechazó el presupuesto', visible: true });
  });

  // The empty code stands for that of a real order, asked for under the other shop's address. It
  // gets the same 404 as an unknown code, so the reply does not reveal that the code exists. %2B
  // decodes to a plus sign, which is refused as malformed.
  it.each([['an unknown code', 'ZZZZ9999', 'tienda-1', 404], ['a code of another business', '', 'tienda-2', 404], ['a code with symbols', 'AB%2B1', 'tienda-1', 400]])(
    '%s', async (_n, codigo, slug, status) => {
      const o = await nueva();
      expect((await pub(codigo || o.codigo, slug)).statusCode).toBe(status);
    });

  it('brakes one address after its reads', async () => {
    let ultimo = 0;
    // One request more than the window allows, stopping at the first 429. The code is unknown, so
    // this also shows that failed lookups count, which is what slows down guessing.
    for (let i = 0; i <= CONSULTAS_POR_VENTANA && ultimo !== 429; i++) ultimo = (await pub('ZZZZ9999')).statusCode;
    expect(ultimo).toBe(429);
  });

});
