// Raffles and bingo on the server: a raffle from draft to a draw anyone can repeat (the seed in no
// answer before), the number held by one live purchase, a paid purchase as a sale, reservations
// lapsing by the clock, the owner's steps, the public page's limits, and a bingo to a winner.
import { beforeAll, describe, expect, it } from 'vitest';
import { usarDosTiendas } from '../../fakes/dos-tiendas.js';
import type { Banco, Tienda } from '../../fakes/tienda.js';
import { mezclarAjustes } from '../../base/negocio.js';
import { sha256, sortear } from '../../../comun/sorteo.js';
import { faltan, marcar } from '../../../comun/bingo.js';
import { ESCRITURAS_POR_VENTANA, FALLOS_POR_VENTANA } from './publico.js';

/**
 * The tests share these three, filled by the fixture below: the server with its request helpers,
 * and two shops with owners and staff. Rows made by one test can outlive it, so each test works on
 * the id of a raffle it created itself.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
// The parentheses make this an assignment to the variables above; without them the braces would be
// read as a function body and nothing would be handed over.
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * Pago Móvil asks for a reference and Efectivo $ does not, which is why the confirmation paid by
 * Pago Móvil further down sends one and the cash sales send none.
 */
const METODOS = [{ nombre: 'Efectivo $', moneda: 'USD', activo: true }, { nombre: 'Pago Móvil', moneda: 'VES', activo: true, pide_referencia: true }];
let ip = 0;
/** A visitor from an address of its own, unless one is given. */
const publico = (metodo: string, ruta: string, cuerpo?: object, direccion = `10.0.0.${++ip % 250}`) => b.s.app.inject({
  method: metodo as 'GET', url: '/api/publico/rifas/tienda-1' + ruta, remoteAddress: direccion, ...(cuerpo ? { payload: cuerpo } : {}),
}).then((r) => ({ status: r.statusCode, cuerpo: r.json() as any, texto: r.body }));

// Both shops get the module in their settings, but the private grant goes to business 1 alone. Any
// difference between the two in the next block therefore comes from the grant and not from the
// settings.
beforeAll(() => {
  for (const n of [t, otra]) mezclarAjustes(b.s.ctx.db, n.id, { modulos_activos: ['rifas'], modulos_empleado: ['rifas'], metodos_pago: METODOS });
  b.s.ctx.db.prepare("INSERT INTO negocios_privados (negocio_id, modulo) VALUES (1, 'rifas')").run();
});

/**
 * A hundred numbers make three-digit labels such as #012, two prizes make two places in the draw,
 * and 2.5 a ticket makes two tickets cost 5, or 500 cents. The expectations below rest on these
 * figures.
 */
const RIFA = { titulo: 'Rifa del TV', premios: [{ premio: 'TV 50"' }, { premio: 'Licuadora' }], cantidad: 100, precio: 2.5, metodo: 'verificable' };

/**
 * Creates a draft as the owner and publishes it, which is the step that fixes the seed. Fields in
 * `extra` replace those of RIFA, and the status is checked here so that a failed publication shows
 * at once and not as a puzzling later failure.
 */
async function rifaActiva(extra: object = {}): Promise<number> {
  const { cuerpo } = await b.pedir('POST', '/rifas/rifas', t.dueno, { ...RIFA, ...extra });
  expect((await b.pedir('POST', `/rifas/rifas/${cuerpo.id}/activar`, t.dueno, {})).status).toBe(200);
  return cuerpo.id;
}

describe('the private switch', () => {
  it('closes /rifas and the public page to a business the operator did not grant, its owner too', async () => {
    expect((await b.pedir('GET', '/rifas/resumen', otra.dueno)).status).toBe(403);
    expect((await b.s.app.inject({ method: 'GET', url: '/api/publico/rifas/tienda-2/info' })).statusCode).toBe(404);
    expect((await b.pedir('GET', '/rifas/resumen', t.dueno)).status).toBe(200);
    // The refusal reads as if the function did not exist, although the set-up wrote that same
    // setting straight into the database: the route checks the grant, which the direct write does
    // not go through.
    const ajustes = await b.pedir('PUT', '/ajustes', otra.dueno, { modulos_activos: ['rifas'] });
    expect([ajustes.status, ajustes.cuerpo.error]).toEqual([400, 'No existe la función "rifas"']);
    expect((await b.pedir('PUT', '/ajustes', t.dueno, { modulos_activos: ['rifas'] })).status).toBe(200);
    // Ids of the modules the settings screen offers this shop. An ungranted private module has to
    // be absent from the list, not merely switched off.
    const catalogo = async (x: Tienda) => ((await b.pedir('GET', '/ajustes', x.dueno)).cuerpo.modulos_catalogo as { id: string }[]).map((m) => m.id);
    expect(await catalogo(t)).toContain('rifas');
    expect(await catalogo(otra)).not.toContain('rifas');
  });
});

describe('a verifiable raffle', () => {
  it('publishes a fingerprint, keeps the seed out of every answer until the draw, and draws what the page repeats', async () => {
    const id = await rifaActiva();
    // Read from the table because no route gives it before the draw, and the search below needs
    // the exact text to look for. Thirty-two random bytes in hex make the 64 characters.
    const semilla = b.s.ctx.db.prepare('SELECT semilla FROM rifas WHERE id = ?').pluck().get(id) as string;
    expect(semilla).toMatch(/^[0-9a-f]{64}$/);
    // Sells from the counter as an employee. With `pagado` false it only reserves, and then no
    // payment method is sent.
    const vender = (numeros: number[], pagado = true) => b.pedir('POST', `/rifas/rifas/${id}/vender`, t.empleado,
      { nombre: 'Ana', telefono: '0414-1234567', numeros, solo_reservar: !pagado, ...(pagado ? { metodo_pago: 'Efectivo $' } : {}) }, t.aparato);
    // Numbers picked by hand come back in the order asked, 30 before 7; the public lists further
    // down give them sorted.
    expect((await vender([30, 7])).cuerpo.numeros).toEqual([30, 7]);
    expect((await vender([12], false)).status).toBe(200);
    // Number 12 is reserved and 40 is free, yet the whole purchase fails. The lists checked below
    // contain no 40, so nothing of the refused purchase was kept.
    const choque = await vender([12, 40]);
    expect(choque.status).toBe(409);
    expect(choque.cuerpo.error).toBe('El número #012 ya no está libre');
    const reserva = await publico('POST', `/rifa/${id}/reservar`, { nombre: 'Luis', telefono: '0412 555 1234', numeros: [55, 56] });
    expect(reserva.status).toBe(200);
    // Raw response text is gathered rather than chosen fields, so the seed would be found wherever
    // it turned up, including in the announced events. The set covers owner, staff and public
    // reads, taken while the raffle is still on sale.
    const antes = [
      (await b.pedir('GET', `/rifas/rifas/${id}`, t.dueno)).texto, (await b.pedir('GET', '/rifas/rifas', t.dueno)).texto,
      (await publico('GET', `/rifa/${id}`)).texto, (await publico('GET', '/info')).texto,
      (await publico('GET', `/compra/${reserva.cuerpo.codigo}`)).texto,
      JSON.stringify(b.eventos), (await b.pedir('GET', `/rifas/rifas/${id}/compras`, t.dueno)).texto,
      // The owner's own copy of the business's data.
      (await b.pedir('GET', '/ajustes/respaldo', t.dueno)).texto,
    ];
    for (const a of antes) expect(a).not.toContain(semilla);
    // What the public may see before the draw is the digest of the seed, with the verification
    // still null. Paid and reserved numbers are kept in separate lists.
    expect((await publico('GET', `/rifa/${id}`)).cuerpo).toMatchObject({ compromiso: sha256(semilla), verificacion: null, vendidos_lista: [7, 30], reservados_lista: [12, 55, 56] });

    // The draw belongs to the owner, so the employee gets 403. The owner's outside text goes into
    // the calculation along with the seed, and a second draw meets 409 because the raffle is
    // already drawn.
    expect((await b.pedir('POST', `/rifas/rifas/${id}/sortear`, t.empleado, { externa: 'x' }, t.aparato)).status).toBe(403);
    expect((await b.pedir('POST', `/rifas/rifas/${id}/sortear`, t.dueno, { externa: 'Triple 485' })).status).toBe(200);
    expect((await b.pedir('POST', `/rifas/rifas/${id}/sortear`, t.dueno, {})).status).toBe(409);
    const r = (await publico('GET', `/rifa/${id}`)).cuerpo;
    // The unpaid reservations were freed by the draw; only the paid numbers were in it.
    expect(r.verificacion).toEqual({ semilla, compromiso: sha256(semilla), externa: 'Triple 485', vendidos: [7, 30], puestos: 2 });
    // Runs the shared function on nothing but the published data and expects the same winners in
    // the same order, which is what a visitor can do too.
    expect(r.resultado.map((x: { numero: number }) => x.numero)).toEqual(sortear(r.verificacion));
    // Ana holds both paid numbers, so the first place is hers whichever of them came out. The
    // public answer shows just the last four digits of her phone.
    expect(r.resultado[0]).toMatchObject({ comprador: 'Ana', telefono: '4567', sin_vender: false });
    expect(r.reservados_lista).toEqual([]);
  });

  it('refuses quantity and price changes once published, and an emptied date clears it', async () => {
    const id = await rifaActiva({ fecha_sorteo: '2030-05-01' });
    // The edit is not rejected: the route keeps the stored quantity and price and writes the rest.
    // A null date is saved as no date and read back as an empty string.
    await b.pedir('PUT', `/rifas/rifas/${id}`, t.dueno, { ...RIFA, cantidad: 500, precio: 9, fecha_sorteo: null });
    expect((await b.pedir('GET', `/rifas/rifas/${id}`, t.dueno)).cuerpo).toMatchObject({ cantidad: 100, precio: 2.5, fecha_sorteo: '' });
  });
});

describe('purchases', () => {
  it('a confirmed payment is a sale of the business marked as the module\'s, and a refund voids it', async () => {
    const id = await rifaActiva();
    const { codigo } = (await publico('POST', `/rifa/${id}/reservar`, { nombre: 'Marta', telefono: '04141112233', numeros: [3, 4] })).cuerpo;
    // The reservation made on the page reaches the staff list under its code, with two tickets at
    // 2.5 totalling 5 and the web page named as the seller.
    const [compra] = (await b.pedir('GET', `/rifas/rifas/${id}/compras?estado=reservada`, t.empleado, undefined, t.aparato)).cuerpo;
    expect(compra).toMatchObject({ codigo, total: 5, estado: 'reservada', vendedor: 'Página web' });
    const pago = await b.pedir('POST', `/rifas/compras/${compra.id}/confirmar`, t.empleado, { metodo_pago: 'Pago Móvil', referencia: '7788' }, t.aparato);
    expect(pago.status).toBe(200);
    // The local number 04141112233 becomes 584141112233 in the link: the leading zero gives way to
    // the country code.
    expect(pago.cuerpo.whatsapp_url).toMatch(/^https:\/\/wa\.me\/584141112233\?text=/);
    // The newest sale of the business is the one the confirmation just made. Its origin marks it
    // as the module's, and that mark is what the two refusals below depend on.
    const venta = b.s.ctx.db.prepare("SELECT id, total_cent, origen, anulada FROM ventas WHERE negocio_id = 1 ORDER BY id DESC").get() as { id: number; total_cent: number; origen: string; anulada: number };
    expect(venta).toMatchObject({ total_cent: 500, origen: 'modulo:rifas', anulada: 0 });
    // The sales list leaves it to this screen: voiding it there would keep the numbers sold.
    expect((await b.pedir('DELETE', `/ventas/${venta.id}`, t.dueno)).status).toBe(409);
    // Bringing a line down to zero would empty the sale just as voiding does, so that way is
    // closed as well.
    expect((await b.pedir('PATCH', `/ventas/${venta.id}/items/1`, t.dueno, { cantidad_nueva: 0 })).status).toBe(409);
    expect((await b.pedir('POST', `/rifas/compras/${compra.id}/cancelar`, t.empleado, { devolver: true }, t.aparato)).status).toBe(403);
    // With `devolver` the cancellation does both halves: the sale row stays but is marked void,
    // and numbers 3 and 4 go back on offer.
    expect((await b.pedir('POST', `/rifas/compras/${compra.id}/cancelar`, t.dueno, { devolver: true })).status).toBe(200);
    expect(b.s.ctx.db.prepare('SELECT anulada FROM ventas WHERE id = ?').pluck().get(venta.id)).toBe(1);
    expect((await publico('GET', `/rifa/${id}`)).cuerpo.vendidos_lista).toEqual([]);
  });

  it('an unpaid reservation lapses after its minutes on the server clock and frees its numbers', async () => {
    const id = await rifaActiva({ reserva_min: 10 });
    await publico('POST', `/rifa/${id}/reservar`, { nombre: 'Pepe', telefono: '04140000001', numeros: [9] });
    const real = b.s.ctx.ahora;
    // Moves the server's clock 11 minutes on, one past the 10 the reservation has. `real.call`
    // keeps the context as `this` for the original function.
    b.s.ctx.ahora = () => new Date(real.call(b.s.ctx).getTime() + 11 * 60_000);
    try {
      // No timer is waited for: reading the raffle is enough to make the reservation lapse. The
      // purchase itself stays on record as `vencida`.
      expect((await publico('GET', `/rifa/${id}`)).cuerpo.reservados_lista).toEqual([]);
      expect((await b.pedir('GET', `/rifas/rifas/${id}/compras`, t.dueno)).cuerpo[0].estado).toBe('vencida');
    } finally {
      // Put back even when an expectation fails, since the context is shared and later tests would
      // otherwise run 11 minutes ahead.
      b.s.ctx.ahora = real;
    }
  });

  it('keeps a phone to max_por_persona, and a filled trap stores nothing', async () => {
    const id = await rifaActiva({ max_por_persona: 2 });
    // The same phone is sent with dashes here and without them in the second request, and must
    // count as one person: two numbers held plus one more is 3, above the limit of 2.
    const yo = { nombre: 'Rosa', telefono: '0414-999-8877' };
    expect((await publico('POST', `/rifa/${id}/reservar`, { ...yo, numeros: [1, 2] })).status).toBe(200);
    expect((await publico('POST', `/rifa/${id}/reservar`, { ...yo, telefono: '04149998877', numeros: [3] })).status).toBe(409);
    // The filled `web` field gives the robot away. It gets a 200 and a code like anyone else, but
    // the code leads to nothing and number 50 stays free.
    const robot = await publico('POST', `/rifa/${id}/reservar`, { nombre: 'Bot', telefono: '04140000000', numeros: [50], web: 'http://x' });
    expect(robot.status).toBe(200);
    expect((await publico('GET', `/compra/${robot.cuerpo.codigo}`)).status).toBe(404);
    expect((await publico('GET', `/rifa/${id}`)).cuerpo.reservados_lista).toEqual([1, 2]);
  });

  // The rows carry functions, not ids, because the table is built while the file loads and the
  // raffles need the running server. The second raffle is inserted as active, so its state cannot
  // be what hides it.
  it.each([
    ['a draft', async () => (await b.pedir('POST', '/rifas/rifas', t.dueno, RIFA)).cuerpo.id as number],
    ['another business\'s raffle', async () => (await b.s.ctx.db.prepare("INSERT INTO rifas (negocio_id, titulo, cantidad, precio_cent, estado, creado) VALUES (2, 'x', 10, 1, 'activa', '')").run()).lastInsertRowid as number],
  ])('the public page answers 404 for %s', async (_n, crear) => {
    expect((await publico('GET', `/rifa/${await crear()}`)).status).toBe(404);
  });

  it('refuses out-of-range numbers and more than 20 at once', async () => {
    const id = await rifaActiva();
    // Number 101 is one past the last ticket. The 21 numbers of the next request all exist and are
    // free, so it is their count that is refused.
    expect((await publico('POST', `/rifa/${id}/reservar`, { nombre: 'Ana', telefono: '04141234567', numeros: [101] })).status).toBe(400);
    expect((await publico('POST', `/rifa/${id}/reservar`, { nombre: 'Ana', telefono: '04141234567', numeros: Array.from({ length: 21 }, (_, i) => i + 1) })).status).toBe(400);
    expect((await b.pedir('POST', '/rifas/rifas', t.dueno, { ...RIFA, cantidad: 10_001 })).status).toBe(400);
    // A prize of blanks is trimmed to nothing and dropped, which leaves the raffle without prizes.
    expect((await b.pedir('POST', '/rifas/rifas', t.dueno, { ...RIFA, premios: [{ premio: '  ' }] })).status).toBe(400);
  });
});

describe('the public brakes', () => {
  it('answers 429 to one address past its wrong codes, even for a right one, and past its writes', async () => {
    const id = await rifaActiva();
    const { codigo } = (await publico('POST', `/rifa/${id}/reservar`, { nombre: 'Ana', telefono: '04141234567', numeros: [77] })).cuerpo;
    const estados: number[] = [];
    // The `<=` makes one request more than the limit: the allowed failures answer 404 and the
    // extra one 429. The undefined body is there to reach the address argument, which keeps all of
    // them on one address.
    for (let i = 0; i <= FALLOS_POR_VENTANA; i++) estados.push((await publico('GET', `/compra/ZZZZ${i}`, undefined, '10.9.9.9')).status);
    expect(estados.slice(0, FALLOS_POR_VENTANA).every((s) => s === 404)).toBe(true);
    expect(estados.at(-1)).toBe(429);
    // The right code is refused as well from the blocked address, so the answer no longer tells a
    // good guess from a bad one. Another address still gets through, and with the code in lower
    // case.
    expect((await publico('GET', `/compra/${codigo}`, undefined, '10.9.9.9')).status).toBe(429);
    expect((await publico('GET', `/compra/${codigo.toLowerCase()}`, undefined, '10.9.9.8')).status).toBe(200);
    let ultimo = 0;
    // Stops at the first 429, trying at most one write more than the limit. Earlier statuses are
    // not judged; what counts is that the brake is reached.
    for (let i = 0; i <= ESCRITURAS_POR_VENTANA && ultimo !== 429; i++) {
      ultimo = (await publico('POST', `/compra/${codigo}/pague`, { referencia: '1', metodo: 'x' }, '10.8.8.8')).status;
    }
    expect(ultimo).toBe(429);
  });
});

describe('a bingo', () => {
  it('makes cards none alike, sells, starts, and judges a call on the current pattern', async () => {
    const { cuerpo: { id } } = await b.pedir('POST', '/rifas/juegos', t.dueno, { titulo: 'Bingo', cartones: 30, precio: 1, premios: [{ patron: 'esquinas', premio: '$20' }, { patron: 'lleno', premio: '$50' }] });
    // The cells are compared as stored text, so thirty distinct strings mean no two cards are the
    // same.
    const celdas = b.s.ctx.db.prepare('SELECT celdas FROM bingo_cartones WHERE juego_id = ?').pluck().all(id) as string[];
    expect(new Set(celdas).size).toBe(30);
    // A game not yet opened is hidden from the public, and after the reservation the buyer's cards
    // stay hidden too, until the payment is confirmed.
    expect((await publico('GET', `/bingo/${id}`)).status).toBe(404);
    await b.pedir('POST', `/rifas/juegos/${id}/abrir`, t.dueno, {});
    const { codigo } = (await publico('POST', `/bingo/${id}/reservar`, { nombre: 'Leo', telefono: '04141234000', cantidad: 2 })).cuerpo;
    expect((await publico('GET', `/bingo/${id}/mis-cartones?codigo=${codigo}`)).status).toBe(404);
    const [compra] = (await b.pedir('GET', `/rifas/juegos/${id}/compras?estado=reservada`, t.dueno)).cuerpo;
    await b.pedir('POST', `/rifas/compras/${compra.id}/confirmar`, t.dueno, { metodo_pago: 'Efectivo $' });
    expect((await b.pedir('POST', `/rifas/juegos/${id}/iniciar`, t.empleado, {}, t.aparato)).status).toBe(403);
    await b.pedir('POST', `/rifas/juegos/${id}/iniciar`, t.dueno, {});
    const mios = (await publico('GET', `/bingo/${id}/mis-cartones?codigo=${codigo}`)).cuerpo;
    const [uno] = mios.cartones;
    expect(mios.patron.nombre).toBe('Cuatro esquinas');
    // A card nobody bought cannot be declared the winner, even by the owner.
    const noVendido = (b.s.ctx.db.prepare('SELECT numero FROM bingo_cartones WHERE juego_id = ? AND compra_id IS NULL').pluck().get(id)) as number;
    expect((await b.pedir('POST', `/rifas/juegos/${id}/ganador`, t.dueno, { carton: noVendido })).status).toBe(409);
    // No ball has been called yet, so all four corners are missing.
    expect((await publico('POST', `/bingo/${id}/cantar`, { codigo, carton: uno.numero })).cuerpo).toEqual({ valido: false, faltan: 4 });
    // Balls come out at random, so the four corners of this card are written straight in: cells 0,
    // 4, 20 and 24 of the 25. The version goes up with them, as with any change to the game.
    b.s.ctx.db.prepare('UPDATE bingo_juegos SET bolas = ?, version = version + 1 WHERE id = ?').run(JSON.stringify([0, 4, 20, 24].map((i) => uno.celdas[i])), id);
    const bolas = (await publico('GET', `/bingo/${id}`)).cuerpo.bolas as number[];
    // The page's own marking, fed with the balls it was sent, has to agree with the server's
    // verdict that follows.
    expect(faltan('esquinas', marcar(uno.celdas, bolas))).toBe(0);
    expect((await publico('POST', `/bingo/${id}/cantar`, { codigo, carton: uno.numero })).cuerpo).toEqual({ valido: true, premio: '$20' });
    // Calling the same card again must not add a second winner; the list read next still has Leo
    // once.
    await publico('POST', `/bingo/${id}/cantar`, { codigo, carton: uno.numero });
    const juego = (await b.pedir('GET', `/rifas/juegos/${id}`, t.empleado, undefined, t.aparato)).cuerpo;
    expect(juego.premios[0].ganadores).toEqual([{ carton: uno.numero, nombre: 'Leo' }]);
    // The next ball has to be one not called before. An employee may draw it and move on to the
    // next prize, though starting the game was the owner's.
    const bola = await b.pedir('POST', `/rifas/juegos/${id}/bola`, t.empleado, {}, t.aparato);
    expect(bolas).not.toContain(bola.cuerpo.bola);
    await b.pedir('POST', `/rifas/juegos/${id}/siguiente-premio`, t.empleado, {}, t.aparato);
    const visto = (await publico('GET', `/bingo/${id}`)).cuerpo;
    expect(visto.premios.map((p: { actual: boolean }) => p.actual)).toEqual([false, true]);
  });
});
