// The raffles screen's routes under /rifas: the summary, raffles from draft to draw, counter sales,
// purchases confirmed (a sale of the business) or cancelled (its sale voided when refunded), the
// buyers' spreadsheet and the legal notice. Owner-only steps say so; every change is announced.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import type { Contexto } from '../../base/contexto.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { mezclarAjustes } from '../../base/negocio.js';
import type { Llamante } from '../../base/quien.js';
import { revisarCobro, anunciarVentaDeModulo, type VentaModulo } from '../cobro.js';
import { Dinero } from '../../../comun/dinero.js';
import { sha256, sortear } from '../../../comun/sorteo.js';
import { RUTAS_RIFAS } from '../../../comun/contrato/rifas.js';
import {
  alAzar, anularVenta, compras, cuentaDePersona, digitosDe, enlacePublico, exigirCompra, exigirJuego, exigirRifa, grabarCompra,
  juegoLista, mensajeCompra, premiosDe, rifaCompleta, rifaLista, soltar, soltarReservas, tomarNumeros, vencerReservas, ventaDeCompra,
  avisoLegal, baseDe, cambiaron, slugDe, type FilaRifa, type ResultadoGuardado, type Venta,
} from './consultas.js';
import rutasBingo from './bingo.js';

/**
 * Route config for the owner's steps; an employee calling one gets 403. The handlers hold no role
 * check of their own, so a route that loses this mark is open to the staff.
 */
const DUENO = { soloDueno: true } as const;
/**
 * States in which quantity, price and method may still change. Other fields stay editable until
 * the raffle is drawn or cancelled.
 */
const EDITABLES = new Set(['borrador']);

/**
 * Null and undefined become empty text. Blanks are trimmed before the cut, so leading spaces do
 * not use up the allowed length.
 */
const texto = (v: unknown, max: number) => String(v ?? '').trim().slice(0, max);

/** The form's fields as stored; quantity, price and method only while the raffle is a draft. */
function datosRifa(b: (typeof RUTAS_RIFAS)['POST /rifas/rifas']['body']['static']) {
  // Blank prizes are dropped before they are counted, and the later ones move up: a TV, a blank
  // line and a blender are stored as two prizes, the blender in second place.
  const premios = b.premios.map((p) => ({ premio: texto(p.premio, 200) })).filter((p) => p.premio);
  if (!premios.length) throw new ErrorApi(400, 'Escribe al menos un premio', undefined, 'premios');
  const titulo = texto(b.titulo, 100);
  if (!titulo) throw new ErrorApi(400, 'Escribe el título', undefined, 'titulo');
  // Prizes are stored as JSON and the price in whole cents, 2.5 as 250. An empty or absent limit
  // per person becomes 0, which means no limit, and an empty or absent reservation time becomes 60
  // minutes. An empty date becomes null, so the form can clear one set earlier.
  return {
    titulo, descripcion: texto(b.descripcion, 1000), premios: JSON.stringify(premios), cantidad: b.cantidad,
    precio_cent: Dinero.aCentavos(b.precio), metodo: b.metodo ?? 'verificable', loteria: texto(b.loteria, 120),
    fecha_sorteo: b.fecha_sorteo ? b.fecha_sorteo : null,
    max_por_persona: b.max_por_persona === '' || b.max_por_persona === undefined ? 0 : b.max_por_persona,
    reserva_min: b.reserva_min === '' || b.reserva_min === undefined ? 60 : b.reserva_min,
    pago_texto: texto(b.pago_texto, 1000),
  };
}


/** The staff's sale or reservation of a raffle's tickets, inside one transaction. */
function venderRifa(ctx: Contexto, q: ConsultasNegocio, ll: Llamante, r: FilaRifa, b: Venta, base: string, slug: string) {
  // Checked inside the caller's transaction, so the raffle cannot be closed or drawn between this
  // check and the tickets being written.
  if (r.estado !== 'activa') throw new ErrorApi(409, 'Esta rifa no está vendiendo', 'RIFA_CERRADA');
  const digitos = digitosDe(r.cantidad);
  let numeros: number[];
  if (b.numeros?.length) {
    // A number sent twice counts once: [5, 5] is one ticket, charged once.
    numeros = [...new Set(b.numeros)];
    const fuera = numeros.find((n) => n > r.cantidad);
    if (fuera) throw new ErrorApi(400, `El número ${fuera} no existe en esta rifa`, undefined, 'numeros');
  } else {
    const cuantos = b.cantidad ?? 0;
    if (cuantos < 1) throw new ErrorApi(400, 'Escribe cuántos boletos', undefined, 'cantidad');
    // A row in this table means the number is taken, whether paid or reserved. Lapsed reservations
    // were released before the transaction began, so their numbers are on offer again here.
    const tomados = new Set(q.db.prepare('SELECT numero FROM rifa_boletos WHERE rifa_id = ?').pluck().all(r.id) as number[]);
    const libres: number[] = [];
    for (let n = 1; n <= r.cantidad; n++) if (!tomados.has(n)) libres.push(n);
    if (libres.length < cuantos) throw new ErrorApi(409, libres.length ? `Solo quedan ${libres.length} boletos libres` : 'No quedan boletos libres', 'SIN_BOLETOS', 'cantidad');
    // Picks at random among the free numbers, then sorts with a numeric comparison; the default
    // sort compares as text and would put 10 before 9.
    numeros = alAzar(libres, cuantos).sort((a, c) => a - c);
  }
  const telefono = texto(b.telefono, 20);
  // Counts what this phone already holds plus what it asks for now: with a limit of 2, two held
  // and one more make 3 and are refused. A limit of 0 turns the rule off, and a counter sale
  // without a phone has nobody to count against.
  if (r.max_por_persona > 0 && telefono && cuentaDePersona(q, 'rifa', r.id, telefono) + numeros.length > r.max_por_persona) {
    throw new ErrorApi(409, `Cada persona compra hasta ${r.max_por_persona} boletos en esta rifa`, 'MAXIMO_PERSONA', 'numeros');
  }
  // Whole cents times a count, so nothing is rounded: 250 by 2 is 500.
  const totalCent = r.precio_cent * numeros.length;
  // Leaving the flag out means paid; it takes an explicit true to reserve. A reservation skips the
  // payment check and makes no sale.
  const pagada = b.solo_reservar !== true;
  const cobro = pagada ? revisarCobro(ctx.db, q.negocioId, b, totalCent) : null;
  const nombre = texto(b.nombre, 80);
  const venta = cobro ? ventaDeCompra(ctx, ll, `${r.titulo} · ${nombre}`, cobro) : null;
  const ahora = ctx.ahora();
  // The deadline is this raffle's minutes counted from the server's clock and is stored with the
  // purchase, so editing the minutes later does not move it. A payment without one single method
  // is recorded as Varios, and a purchase without a sale keeps a null `venta_id`.
  const c = grabarCompra(q, {
    tipo: 'rifa', ref_id: r.id, nombre, telefono, cedula: texto(b.cedula, 20), numeros, total_cent: totalCent, pagada, vendedor: ll.nombre,
    vence: new Date(ahora.getTime() + r.reserva_min * 60_000).toISOString(), referencia: cobro?.referencia ?? '', metodo: cobro ? cobro.metodo_pago ?? 'Varios' : '',
    venta_id: venta?.id ?? null,
  }, ahora);
  // The purchase is saved first because each ticket points to its id. If a number is already held
  // this throws, and the transaction takes back the purchase and the sale with it. The digits
  // shape the number in the message, as in #012.
  tomarNumeros(q, r.id, c.id, numeros, digitos);
  // Read back so that the message is built from the stored row. The sale goes out beside the
  // answer because it may be announced only once the transaction has committed.
  const fila = exigirCompra(q, c.id);
  return { respuesta: { numeros, whatsapp_url: mensajeCompra(q, fila, r.titulo, digitos, enlacePublico(base, slug, `?r=${r.id}`)) }, venta };
}

/**
 * The steps that move a raffle from one state to another check the state and write it in one
 * immediate transaction, so two requests cannot both pass the check. Announcements come after the
 * commit, so nobody is told of a change that was rolled back.
 */
const rutas: RegistrarRutas = (app, ctx) => {
  /** Each call sees reservations lapsed by the server's clock first. */
  const negocio = (req: FastifyRequest): ConsultasNegocio => {
    // This can write, even on a GET. It runs before the handler's own transaction, so an expired
    // reservation is already lapsed when its state is checked there.
    const q = req.negocio;
    vencerReservas(q, ctx.ahora());
    return q;
  };

  app.get('/rifas/resumen', { schema: RUTAS_RIFAS['GET /rifas/resumen'] }, async (req) => {
    const q = negocio(req);
    // Purchases of raffles and bingos share one table, where `tipo` says which table `ref_id`
    // points into. Those waiting on a cancelled raffle or game are left out of the count. A SELECT
    // without FROM gives exactly one row, hence the `!`, and COALESCE turns the sum of no payments
    // into 0.
    const r = q.una<{ activas: number; por_confirmar: number; recaudado: number }>(`SELECT
        (SELECT COUNT(*) FROM rifas WHERE negocio_id = @negocio AND estado = 'activa') AS activas,
        (SELECT COUNT(*) FROM rifas_compras c WHERE c.negocio_id = @negocio AND c.estado = 'reservada'
          AND ((c.tipo = 'rifa' AND EXISTS (SELECT 1 FROM rifas r WHERE r.id = c.ref_id AND r.estado NOT IN ('cancelada')))
            OR (c.tipo = 'bingo' AND EXISTS (SELECT 1 FROM bingo_juegos j WHERE j.id = c.ref_id AND j.estado NOT IN ('cancelado'))))) AS por_confirmar,
        (SELECT COALESCE(SUM(total_cent), 0) FROM rifas_compras WHERE negocio_id = @negocio AND estado = 'pagada') AS recaudado`)!;
    return { rifas_activas: r.activas, pagos_por_confirmar: r.por_confirmar, recaudado: Dinero.deCentavos(r.recaudado), aviso_legal: avisoLegal(q), enlace: enlacePublico(baseDe(req), slugDe(q)) };
  });

  app.get('/rifas/rifas', { schema: RUTAS_RIFAS['GET /rifas/rifas'] }, async (req) => {
    const q = negocio(req);
    const base = baseDe(req);
    const slug = slugDe(q);
    // Newest first and at most 500. The link's base and slug are worked out once above instead of
    // for each raffle.
    return q.todas<FilaRifa>('SELECT * FROM rifas WHERE negocio_id = @negocio ORDER BY id DESC LIMIT 500').map((r) => rifaLista(q, r, base, slug));
  });

  app.get('/rifas/rifas/:id', { schema: RUTAS_RIFAS['GET /rifas/rifas/:id'] }, async (req) => {
    const q = negocio(req);
    return rifaCompleta(q, exigirRifa(q, Number(req.params.id)), baseDe(req), slugDe(q));
  });

  app.get('/rifas/rifas/:id/compras', { schema: RUTAS_RIFAS['GET /rifas/rifas/:id/compras'] }, async (req) => {
    const q = negocio(req);
    const r = exigirRifa(q, Number(req.params.id));
    // An empty filter becomes undefined, which asks for purchases in every state.
    return compras(q, 'rifa', r.id, req.query.estado || undefined);
  });

  app.get('/rifas/juegos/:id/compras', { schema: RUTAS_RIFAS['GET /rifas/juegos/:id/compras'] }, async (req) => {
    const q = negocio(req);
    const j = exigirJuego(q, Number(req.params.id));
    // The type has to go with the id, because a game and a raffle can have the same number.
    return compras(q, 'bingo', j.id, req.query.estado || undefined);
  });

  app.post('/rifas/rifas', { config: DUENO, schema: RUTAS_RIFAS['POST /rifas/rifas'] }, async (req) => {
    const q = req.negocio;
    const d = datosRifa(req.body);
    // The state is not listed, so the column's default applies; the publishing step expects that
    // to be `borrador`. No seed exists yet at this point.
    const id = Number(q.ejecutar(`INSERT INTO rifas (negocio_id, titulo, descripcion, premios, cantidad, precio_cent, metodo, loteria, fecha_sorteo,
        max_por_persona, reserva_min, pago_texto, creado) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      d.titulo, d.descripcion, d.premios, d.cantidad, d.precio_cent, d.metodo, d.loteria, d.fecha_sorteo, d.max_por_persona, d.reserva_min, d.pago_texto,
      ctx.ahora().toISOString()).lastInsertRowid);
    cambiaron(ctx, q.negocioId);
    return { id };
  });

  app.put('/rifas/rifas/:id', { config: DUENO, schema: RUTAS_RIFAS['PUT /rifas/rifas/:id'] }, async (req) => {
    const q = req.negocio;
    const r = exigirRifa(q, Number(req.params.id));
    // A closed raffle can still be edited; a drawn or cancelled one is final.
    if (r.estado === 'sorteada' || r.estado === 'cancelada') throw new ErrorApi(409, 'Esta rifa ya no se puede editar', 'RIFA_CERRADA');
    // The whole form is validated even after publication, when its quantity, price and method are
    // about to be replaced by the stored ones.
    const d = datosRifa(req.body);
    // Once published, what buyers paid for stays as it was.
    const fijos = EDITABLES.has(r.estado) ? d : { ...d, cantidad: r.cantidad, precio_cent: r.precio_cent, metodo: r.metodo };
    // A published raffle of 100 tickets at 2.50 that receives 500 and 9 is written back with 100
    // and 2.50, while title, prizes, date and limits take the form's values. The version goes up
    // with every change to the row.
    q.ejecutar(`UPDATE rifas SET titulo = ?, descripcion = ?, premios = ?, cantidad = ?, precio_cent = ?, metodo = ?, loteria = ?, fecha_sorteo = ?,
        max_por_persona = ?, reserva_min = ?, pago_texto = ?, version = version + 1 WHERE id = ? AND negocio_id = @negocio`,
      fijos.titulo, fijos.descripcion, fijos.premios, fijos.cantidad, fijos.precio_cent, fijos.metodo, fijos.loteria, fijos.fecha_sorteo,
      fijos.max_por_persona, fijos.reserva_min, fijos.pago_texto, r.id);
    cambiaron(ctx, q.negocioId);
    return { ok: true as const };
  });

  app.post('/rifas/rifas/:id/activar', { config: DUENO, schema: RUTAS_RIFAS['POST /rifas/rifas/:id/activar'] }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const r = exigirRifa(q, Number(req.params.id));
      // Publishing twice would replace the seed and its digest after tickets had been sold against
      // the first, so anything but a draft is refused.
      if (r.estado !== 'borrador') throw new ErrorApi(409, 'Esta rifa ya se publicó', 'RIFA_PUBLICADA');
      // The seed is fixed here, before any ticket is sold; only its digest is ever shown until the draw.
      const semilla = randomBytes(32).toString('hex');
      // State, seed and digest go in together, so this step cannot leave a raffle on sale without
      // its published digest.
      q.ejecutar("UPDATE rifas SET estado = 'activa', semilla = ?, compromiso = ?, version = version + 1 WHERE id = ? AND negocio_id = @negocio",
        semilla, sha256(semilla), r.id);
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return { ok: true as const };
  });

  app.post('/rifas/rifas/:id/cerrar', { config: DUENO, schema: RUTAS_RIFAS['POST /rifas/rifas/:id/cerrar'] }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const r = exigirRifa(q, Number(req.params.id));
      if (r.estado !== 'activa') throw new ErrorApi(409, 'Esta rifa no está vendiendo', 'RIFA_CERRADA');
      // Unpaid reservations are freed, since closing ends the sale; paid numbers stay. A closed
      // raffle can still be drawn.
      soltarReservas(q, 'rifa', r.id);
      q.ejecutar("UPDATE rifas SET estado = 'cerrada', version = version + 1 WHERE id = ? AND negocio_id = @negocio", r.id);
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return { ok: true as const };
  });

  app.post('/rifas/rifas/:id/cancelar', { config: DUENO, schema: RUTAS_RIFAS['POST /rifas/rifas/:id/cancelar'] }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const r = exigirRifa(q, Number(req.params.id));
      // Once drawn, the result stands. Cancelling frees the unpaid reservations but voids no sale:
      // a refund is made purchase by purchase, through the cancel route for purchases.
      if (r.estado === 'sorteada' || r.estado === 'cancelada') throw new ErrorApi(409, 'Esta rifa ya no se puede cancelar', 'RIFA_CERRADA');
      soltarReservas(q, 'rifa', r.id);
      q.ejecutar("UPDATE rifas SET estado = 'cancelada', version = version + 1 WHERE id = ? AND negocio_id = @negocio", r.id);
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return { ok: true as const };
  });

  app.post('/rifas/rifas/:id/vender', { schema: RUTAS_RIFAS['POST /rifas/rifas/:id/vender'] }, async (req) => {
    const q = negocio(req);
    const base = baseDe(req);
    const slug = slugDe(q);
    // Finding the free numbers, charging and taking the tickets happen under one write lock, so
    // two tills cannot end up with the same number. An error at any step undoes them all.
    const r = ctx.db.transaction(() => venderRifa(ctx, q, req.llamante, exigirRifa(q, Number(req.params.id)), req.body, base, slug)).immediate();
    // After the commit, so that a sale undone by a taken number is not announced. A reservation
    // passes null here.
    anunciarVentaDeModulo(ctx, q.negocioId, r.venta);
    cambiaron(ctx, q.negocioId);
    return r.respuesta;
  });

  app.post('/rifas/rifas/:id/sortear', { config: DUENO, schema: RUTAS_RIFAS['POST /rifas/rifas/:id/sortear'] }, async (req) => {
    const q = negocio(req);
    ctx.db.transaction(() => {
      const r = exigirRifa(q, Number(req.params.id));
      if (r.estado === 'sorteada') throw new ErrorApi(409, 'Esta rifa ya se sorteó', 'YA_SORTEADA');
      if (r.estado !== 'activa' && r.estado !== 'cerrada') throw new ErrorApi(409, 'Esta rifa no se puede sortear', 'RIFA_CERRADA');
      // Unpaid numbers leave before the draw, so the raffle ends with nothing reserved that could
      // still be paid.
      soltarReservas(q, 'rifa', r.id);
      const premios = premiosDe(r);
      // Takes paid tickets alone, in number order. The order matters because the list is input to
      // the draw: tickets sold as 30 and then 7 enter as [7, 30], and anyone repeating the draw
      // needs that same list.
      const pagos = q.todas<{ numero: number; nombre: string; telefono: string }>(`SELECT b.numero, c.nombre, c.telefono FROM rifa_boletos b
        JOIN rifas_compras c ON c.id = b.compra_id AND c.negocio_id = @negocio AND c.estado = 'pagada' WHERE b.rifa_id = ? ORDER BY b.numero`, r.id);
      const vendidos = pagos.map((p) => p.numero);
      const externa = texto(req.body.externa, 120);
      let numeros: number[];
      if (r.metodo === 'verificable') {
        // Depends on nothing but the seed fixed at publication, the outside text, the sold list
        // and the number of prizes, so the same inputs give the same winners.
        numeros = sortear({ semilla: r.semilla ?? '', externa, vendidos, puestos: premios.length });
      } else {
        // With the other methods the owner types the winning numbers, one per prize and in prize
        // order. They have to exist in the raffle but need not have been sold.
        numeros = req.body.numeros ?? [];
        if (numeros.length !== premios.length) throw new ErrorApi(400, `Escribe un número por premio (${premios.length})`, undefined, 'numeros');
        const fuera = numeros.find((n) => n > r.cantidad);
        if (fuera) throw new ErrorApi(400, `El número ${fuera} no existe en esta rifa (1 a ${r.cantidad})`, undefined, 'numeros');
      }
      const porNumero = new Map(pagos.map((p) => [p.numero, p]));
      // The number in position i wins prize i. With 7 and 30 sold and 7 and 15 typed, the first
      // place gets its buyer and the second is marked `sin_vender` with name and phone empty.
      const resultado: ResultadoGuardado[] = numeros.map((n, i) => {
        const p = porNumero.get(n);
        return { puesto: i + 1, premio: premios[i]!.premio, numero: n, sin_vender: !p, comprador: p?.nombre ?? '', telefono: p?.telefono ?? '' };
      });
      // The result holds a copy of the buyers' names and phones, and the sold list is saved as it
      // entered the draw, so both stay as they were on the day whatever happens to the purchases
      // afterwards.
      q.ejecutar(`UPDATE rifas SET estado = 'sorteada', externa = ?, resultado = ?, vendidos_sorteo = ?, version = version + 1
        WHERE id = ? AND negocio_id = @negocio`, externa, JSON.stringify(resultado), JSON.stringify(vendidos), r.id);
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return { ok: true as const };
  });

  app.get('/rifas/rifas/:id/exportar', { config: DUENO, schema: RUTAS_RIFAS['GET /rifas/rifas/:id/exportar'] }, async (req, reply) => {
    const q = negocio(req);
    const r = exigirRifa(q, Number(req.params.id));
    // The raffle is looked up first, so an id that does not exist fails before a job is started.
    // The job gets ids and the business's time zone and reads the rest for itself.
    const datos = await ctx.trabajos.flujo(q.negocioId, 'libro_rifa', { negocio: q.negocioId, tipo: 'rifa', id: r.id, tz: q.zona() });
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="compradores.xlsx"')
      .send(datos);
  });

  app.post('/rifas/compras/:id/confirmar', { schema: RUTAS_RIFAS['POST /rifas/compras/:id/confirmar'] }, async (req) => {
    const q = negocio(req);
    const base = baseDe(req);
    const slug = slugDe(q);
    const r = ctx.db.transaction(() => {
      const c = exigirCompra(q, Number(req.params.id));
      // An expired reservation has already been lapsed above, so it lands here and is refused as
      // no longer in force. Confirming twice is refused too, which keeps one purchase from making
      // two sales.
      if (c.estado !== 'reservada') throw new ErrorApi(409, c.estado === 'pagada' ? 'Esta compra ya está pagada' : 'Esta reserva ya no está vigente', 'COMPRA_CERRADA');
      const ref = c.tipo === 'rifa' ? exigirRifa(q, c.ref_id) : exigirJuego(q, c.ref_id);
      // Charges the total saved with the purchase instead of working it out again from the raffle
      // or game.
      const cobro = revisarCobro(ctx.db, q.negocioId, req.body, c.total_cent);
      const venta: VentaModulo | null = ventaDeCompra(ctx, req.llamante, `${ref.titulo} · ${c.nombre}`, cobro);
      // The deadline is cleared, since a paid purchase no longer expires. A reference typed now
      // replaces the one on the purchase; a blank one leaves that in place, so what was noted
      // earlier is not lost.
      q.ejecutar(`UPDATE rifas_compras SET estado = 'pagada', vence = NULL, venta_id = ?, metodo = ?, referencia = CASE WHEN ? <> '' THEN ? ELSE referencia END
        WHERE id = ? AND negocio_id = @negocio`, venta?.id ?? null, cobro.metodo_pago ?? 'Varios', cobro.referencia, cobro.referencia, c.id);
      // A paid card changes what the game shows, so its version moves too.
      if (c.tipo === 'bingo') q.ejecutar('UPDATE bingo_juegos SET version = version + 1 WHERE id = ? AND negocio_id = @negocio', c.ref_id);
      // Raffle numbers are padded to the width of the largest, 3 digits for 100 tickets; bingo
      // cards pass 0. The link's query opens the raffle with `r` or the game with `j`.
      const digitos = c.tipo === 'rifa' ? digitosDe((ref as FilaRifa).cantidad) : 0;
      const consulta = c.tipo === 'rifa' ? `?r=${c.ref_id}` : `?j=${c.ref_id}`;
      // The purchase is read again because `c` still holds the row as it was before the payment.
      return { venta, whatsapp_url: mensajeCompra(q, exigirCompra(q, c.id), ref.titulo, digitos, enlacePublico(base, slug, consulta)) };
    }).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, r.venta);
    cambiaron(ctx, q.negocioId);
    return { whatsapp_url: r.whatsapp_url };
  });

  app.post('/rifas/compras/:id/cancelar', { config: DUENO, schema: RUTAS_RIFAS['POST /rifas/compras/:id/cancelar'] }, async (req) => {
    const q = negocio(req);
    ctx.db.transaction(() => {
      const c = exigirCompra(q, Number(req.params.id));
      if (c.estado !== 'reservada' && c.estado !== 'pagada') throw new ErrorApi(409, 'Esta compra ya no está vigente', 'COMPRA_CERRADA');
      // After the draw a paid number is part of the published result, so its purchase can no
      // longer be undone.
      if (c.tipo === 'rifa' && exigirRifa(q, c.ref_id).estado === 'sorteada') throw new ErrorApi(409, 'La rifa ya se sorteó', 'YA_SORTEADA');
      soltar(q, c.id, c.tipo, 'cancelada');
      // `c` was read before the release, so its state still tells whether the purchase had been
      // paid. The sale is voided only when the request says exactly true; otherwise the numbers
      // are freed and the sale stands.
      if (c.estado === 'pagada' && req.body.devolver === true) anularVenta(ctx, req.llamante, c.venta_id);
      if (c.tipo === 'bingo') q.ejecutar('UPDATE bingo_juegos SET version = version + 1 WHERE id = ? AND negocio_id = @negocio', c.ref_id);
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return { ok: true as const };
  });

  app.get('/rifas/compras/:id/mensaje', { schema: RUTAS_RIFAS['GET /rifas/compras/:id/mensaje'] }, async (req) => {
    const q = negocio(req);
    const c = exigirCompra(q, Number(req.params.id));
    const ref = c.tipo === 'rifa' ? exigirRifa(q, c.ref_id) : exigirJuego(q, c.ref_id);
    const digitos = c.tipo === 'rifa' ? digitosDe((ref as FilaRifa).cantidad) : 0;
    // Builds the same message again from the purchase as it is now, for sending it once more. It
    // neither charges nor changes the purchase.
    return { whatsapp_url: mensajeCompra(q, c, ref.titulo, digitos, enlacePublico(baseDe(req), slugDe(q), c.tipo === 'rifa' ? `?r=${c.ref_id}` : `?j=${c.ref_id}`)) };
  });

  app.put('/rifas/config', { config: DUENO, schema: RUTAS_RIFAS['PUT /rifas/config'] }, async (req) => {
    // Only this key is handed over to be merged into the settings. An empty text is saved as such.
    mezclarAjustes(ctx.db, req.negocio.negocioId, { rifas_aviso_legal: texto(req.body.aviso_legal, 1000) });
    cambiaron(ctx, req.negocio.negocioId);
    return { ok: true as const };
  });

  app.get('/rifas/juegos', { schema: RUTAS_RIFAS['GET /rifas/juegos'] }, async (req) => {
    const q = negocio(req);
    // The row type is taken from the second parameter of `juegoLista`, so the query and the
    // function that shapes its rows cannot drift apart in types.
    return q.todas<Parameters<typeof juegoLista>[1]>('SELECT * FROM bingo_juegos WHERE negocio_id = @negocio ORDER BY id DESC LIMIT 500').map((j) => juegoLista(q, j));
  });

  // The remaining bingo routes register on the same app and context. Listing, confirming and
  // cancelling a bingo's purchases stay above, shared with the raffles.
  rutasBingo(app, ctx);
};
export default rutas;
