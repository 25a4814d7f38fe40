// The bingo game window's routes under /rifas/juegos: a game made with all its cards (none alike),
// counter sales, opening, starting, balls drawn from a cryptographic source among those left, the
// winners of each prize (a sold card meeting the pattern, once) and the move to the next prize.
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../../base/api.js';
import type { Contexto } from '../../base/contexto.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import type { Llamante } from '../../base/quien.js';
import { revisarCobro, anunciarVentaDeModulo } from '../cobro.js';
import { Dinero } from '../../../comun/dinero.js';
import { BOLAS, PATRONES, esPatron, faltan, hacerCarton, letra, marcar, type IdPatron } from '../../../comun/bingo.js';
import { RUTAS_RIFAS } from '../../../comun/contrato/rifas.js';
import {
  alAzar, bolasDe, cuentaDePersona, enlacePublico, exigirCompra, exigirJuego, grabarCompra, juegoCompleto, mensajeCompra, premioEnJuego,
  premiosJuego, soltarReservas, vencerReservas, ventaDeCompra, baseDe, cambiaron, slugDe, type FilaJuego, type PremioGuardado, type Venta,
} from './consultas.js';

/**
 * Attached to creating a game, its state changes and the export; the other routes here are
 * registered without it.
 */
const DUENO = { soloDueno: true } as const;
/**
 * Null and undefined become an empty string, and so does text made only of blanks, which is what
 * the title and prize checks below rely on. Trimming comes before cutting, so leading blanks don't
 * use up the limit.
 */
const texto = (v: unknown, max: number) => String(v ?? '').trim().slice(0, max);

/** Cards for a new game, each unlike every other. */
export function hacerCartones(n: number): number[][] {
  // Holds the cells of each accepted card joined by commas, so two cards clash only when they have
  // the same numbers in the same order.
  const vistos = new Set<string>();
  const salida: number[][] = [];
  // A repeated card is thrown away without counting, so the loop ends with exactly n different
  // cards; n must therefore stay within what hacerCarton can produce. With n = 0 the result is an
  // empty list.
  while (salida.length < n) {
    const c = hacerCarton((k) => randomInt(k));
    const clave = c.join(',');
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    salida.push(c);
  }
  return salida;
}

/**
 * Reads the row and writes all four columns back, keeping the current value of any field left out.
 * Because `??` is used, a premio_actual of 0 or an empty bolas list counts as a real change. This
 * is a read followed by a write, so callers run it inside a transaction; otherwise a ball or
 * winner saved in between would be overwritten. Each call raises version by one.
 */
export function cambiarJuego(q: ConsultasNegocio, id: number, cambios: { estado?: string; premios?: PremioGuardado[]; premio_actual?: number; bolas?: number[] }): void {
  const j = exigirJuego(q, id);
  q.ejecutar(`UPDATE bingo_juegos SET estado = ?, premios = ?, premio_actual = ?, bolas = ?, version = version + 1 WHERE id = ? AND negocio_id = @negocio`,
    cambios.estado ?? j.estado, JSON.stringify(cambios.premios ?? premiosJuego(j)), cambios.premio_actual ?? j.premio_actual,
    JSON.stringify(cambios.bolas ?? bolasDe(j)), id);
}

/**
 * Makes a card the winner of the current prize, when it is sold and meets the pattern; a card
 * already among its winners stays once. Answers the cells it still misses (0 when it won).
 */
export function declararGanador(q: ConsultasNegocio, j: FilaJuego, carton: number): number {
  const p = premioEnJuego(j);
  if (!p) throw new ErrorApi(409, 'No hay un premio en juego', 'SIN_PREMIO');
  // The LEFT JOIN still returns the card when it has no purchase, with a null estado. That
  // separates a card that doesn't exist (404) from one that isn't paid for (409).
  const k = q.una<{ celdas: string; nombre: string | null; estado: string | null }>(`SELECT k.celdas, c.nombre, c.estado FROM bingo_cartones k
    LEFT JOIN rifas_compras c ON c.id = k.compra_id AND c.negocio_id = @negocio WHERE k.juego_id = ? AND k.numero = ?`, j.id, carton);
  if (!k) throw new ErrorApi(404, 'Ese cartón no existe');
  if (k.estado !== 'pagada') throw new ErrorApi(409, 'Ese cartón no está vendido', 'CARTON_SIN_VENDER');
  // A pattern that esPatron doesn't know counts as 25 cells missing, so no card can win with it.
  const falta = esPatron(p.patron) ? faltan(p.patron, marcar(JSON.parse(k.celdas) as number[], bolasDe(j))) : 25;
  if (falta > 0) return falta;
  // Declaring the same card again writes nothing and still answers 0, so repeating the request is
  // harmless. Prizes are stored as one JSON list, so the whole list is written back with the
  // buyer's name copied into the winner's entry.
  if (!p.ganadores.some((g) => g.carton === carton)) {
    const premios = premiosJuego(j);
    premios[j.premio_actual]!.ganadores.push({ carton, nombre: k.nombre ?? '' });
    cambiarJuego(q, j.id, { premios });
  }
  return 0;
}

/** The staff's sale or reservation of cards, picked by the server among the free ones. */
function venderCartones(ctx: Contexto, q: ConsultasNegocio, ll: Llamante, j: FilaJuego, b: Venta, base: string, slug: string) {
  // Cards can be sold while the game is a draft or open; from the start of play on, the set of
  // sold cards stays fixed here.
  if (j.estado !== 'borrador' && j.estado !== 'abierto') throw new ErrorApi(409, 'Este bingo ya no vende cartones', 'BINGO_CERRADO');
  const cuantos = b.cantidad ?? 0;
  if (cuantos < 1) throw new ErrorApi(400, 'Escribe cuántos cartones', undefined, 'cantidad');
  const telefono = texto(b.telefono, 20);
  // A maximum of 0 means no limit, and the count is kept by phone number, so it needs one. With a
  // maximum of 5 and 3 cards already held, asking for 2 passes (5) and asking for 3 is refused
  // (6).
  if (j.max_por_persona > 0 && telefono && cuentaDePersona(q, 'bingo', j.id, telefono) + cuantos > j.max_por_persona) {
    throw new ErrorApi(409, `Cada persona compra hasta ${j.max_por_persona} cartones en este bingo`, 'MAXIMO_PERSONA', 'cantidad');
  }
  const libres = q.db.prepare('SELECT numero FROM bingo_cartones WHERE juego_id = ? AND compra_id IS NULL ORDER BY numero').pluck().all(j.id) as number[];
  if (libres.length < cuantos) throw new ErrorApi(409, libres.length ? `Solo quedan ${libres.length} cartones libres` : 'No quedan cartones libres', 'SIN_CARTONES', 'cantidad');
  // The comparison function matters: the default sort compares as text and would put 10 before 9.
  const numeros = alAzar(libres, cuantos).sort((a, c) => a - c);
  const totalCent = j.precio_cent * numeros.length;
  // Only an explicit true makes a reservation; a missing field means a paid sale.
  const pagada = b.solo_reservar !== true;
  // A reservation has no charge to check, so cobro stays null, and from that follow no sale
  // record, an empty reference and method, and a null venta_id.
  const cobro = pagada ? revisarCobro(ctx.db, q.negocioId, b, totalCent) : null;
  const nombre = texto(b.nombre, 80);
  // Recorded before the purchase because the purchase row stores the sale's id.
  const venta = cobro ? ventaDeCompra(ctx, ll, `${j.titulo} · ${nombre}`, cobro) : null;
  const ahora = ctx.ahora();
  const c = grabarCompra(q, {
    tipo: 'bingo', ref_id: j.id, nombre, telefono, cedula: texto(b.cedula, 20), numeros, total_cent: totalCent, pagada, vendedor: ll.nombre,
    // A reservation of cards is kept an hour; starting the game lets it go.
    vence: new Date(ahora.getTime() + 60 * 60_000).toISOString(), referencia: cobro?.referencia ?? '', metodo: cobro ? cobro.metodo_pago ?? 'Varios' : '',
    venta_id: venta?.id ?? null,
  }, ahora);
  // Comes after grabarCompra because each card stores the purchase's id. If a card is refused
  // here, the throw undoes the sale and the purchase too, since the caller wraps everything in one
  // transaction.
  asignarCartones(q, j.id, c.id, numeros);
  return { respuesta: { numeros, whatsapp_url: mensajeCompra(q, exigirCompra(q, c.id), j.titulo, 0, enlacePublico(base, slug, `?j=${j.id}`)) }, venta };
}

/** Gives free cards to a purchase; one already taken meanwhile answers 409. */
export function asignarCartones(q: ConsultasNegocio, juegoId: number, compraId: number, numeros: number[]): void {
  // The `compra_id IS NULL` condition makes the update its own check: zero changes means the card
  // is taken or doesn't exist. Cards before the failing one have already been assigned by then, so
  // call this inside a transaction that rolls back on the throw.
  const poner = q.db.prepare('UPDATE bingo_cartones SET compra_id = ? WHERE juego_id = ? AND numero = ? AND compra_id IS NULL');
  for (const n of numeros) if (poner.run(compraId, juegoId, n).changes !== 1) throw new ErrorApi(409, `El cartón ${n} ya no está libre`, 'CARTON_TOMADO');
  // Cards live in another table, so the game's version has to be raised by hand for a sale to
  // count as a change to the game.
  q.ejecutar('UPDATE bingo_juegos SET version = version + 1 WHERE id = ? AND negocio_id = @negocio', juegoId);
}

export default function rutasBingo(app: Api, ctx: Contexto): void {
  // Runs vencerReservas before handing over the queries, so the routes that use it work after
  // overdue reservations have been processed.
  const negocio = (req: FastifyRequest): ConsultasNegocio => {
    const q = req.negocio;
    vencerReservas(q, ctx.ahora());
    return q;
  };
  const juego = (req: FastifyRequest, q: ConsultasNegocio, j: FilaJuego) => juegoCompleto(q, j, baseDe(req), slugDe(q));

  app.get('/rifas/patrones', { schema: RUTAS_RIFAS['GET /rifas/patrones'] }, async () => PATRONES.map((p) => ({ id: p.id, nombre: p.nombre })));

  app.post('/rifas/juegos', { config: DUENO, schema: RUTAS_RIFAS['POST /rifas/juegos'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // Prizes with blank text are dropped before the patterns are checked, so an empty row in the
    // form doesn't cause an error by itself.
    const premios: PremioGuardado[] = b.premios.map((p) => ({ patron: p.patron, premio: texto(p.premio, 120), ganadores: [], cerrado: false })).filter((p) => p.premio);
    if (!premios.length) throw new ErrorApi(400, 'Escribe al menos un premio', undefined, 'premios');
    const malo = premios.find((p) => !esPatron(p.patron));
    if (malo) throw new ErrorApi(400, `Patrón no válido: ${malo.patron}`, undefined, 'premios');
    const titulo = texto(b.titulo, 100);
    if (!titulo) throw new ErrorApi(400, 'Escribe el título', undefined, 'titulo');
    // Built before the transaction opens, so the database isn't locked for writing while cards are
    // generated.
    const cartones = hacerCartones(b.cartones);
    // The game and its cards are saved together or not at all. State, balls and current prize are
    // not in the insert and take the table's defaults.
    const id = ctx.db.transaction(() => {
      const nuevo = Number(q.ejecutar(`INSERT INTO bingo_juegos (negocio_id, titulo, descripcion, cartones, precio_cent, premios, fecha, max_por_persona, pago_texto, creado)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, titulo, texto(b.descripcion, 300), b.cartones, Dinero.aCentavos(b.precio), JSON.stringify(premios),
      b.fecha || null, b.max_por_persona ?? 0, texto(b.pago_texto, 1000), ctx.ahora().toISOString()).lastInsertRowid);
      const poner = ctx.db.prepare('INSERT INTO bingo_cartones (juego_id, numero, celdas) VALUES (?, ?, ?)');
      // Card numbers start at 1, not 0.
      cartones.forEach((c, i) => poner.run(nuevo, i + 1, JSON.stringify(c)));
      return nuevo;
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return { id };
  });

  app.get('/rifas/juegos/:id', { schema: RUTAS_RIFAS['GET /rifas/juegos/:id'] }, async (req) => {
    const q = negocio(req);
    return juego(req, q, exigirJuego(q, Number(req.params.id)));
  });

  /** One step of the game's states, in its own transaction. */
  const paso = (ruta: 'abrir' | 'iniciar' | 'cancelar', desde: string[], hacia: string, mensaje: string) => {
    app.post(`/rifas/juegos/:id/${ruta}`, { config: DUENO, schema: RUTAS_RIFAS[`POST /rifas/juegos/:id/${ruta}`] }, async (req) => {
      const q = negocio(req);
      ctx.db.transaction(() => {
        const j = exigirJuego(q, Number(req.params.id));
        // The state is read inside the immediate transaction, which holds the write lock, so two
        // simultaneous requests can't both pass this check.
        if (!desde.includes(j.estado)) throw new ErrorApi(409, mensaje, 'BINGO_ESTADO');
        // Opening keeps the reservations made during the draft; starting and cancelling release
        // them.
        if (ruta !== 'abrir') soltarReservas(q, 'bingo', j.id);
        cambiarJuego(q, j.id, { estado: hacia });
      }).immediate();
      cambiaron(ctx, q.negocioId);
      return { ok: true as const };
    });
  };
  // The normal path is borrador, abierto, en_juego, and then terminado, which is set by
  // siguiente-premio. Cancelling is possible from the first three, not once the game has finished.
  paso('abrir', ['borrador'], 'abierto', 'Este bingo ya abrió la venta');
  paso('iniciar', ['abierto'], 'en_juego', 'Abre la venta de cartones antes de empezar');
  paso('cancelar', ['borrador', 'abierto', 'en_juego'], 'cancelado', 'Este bingo ya terminó');

  app.post('/rifas/juegos/:id/bola', { schema: RUTAS_RIFAS['POST /rifas/juegos/:id/bola'] }, async (req) => {
    const q = negocio(req);
    const bola = ctx.db.transaction(() => {
      const j = exigirJuego(q, Number(req.params.id));
      if (j.estado !== 'en_juego') throw new ErrorApi(409, 'El juego no ha empezado', 'BINGO_ESTADO');
      const bolas = bolasDe(j);
      const fuera = new Set(bolas);
      const quedan: number[] = [];
      // Drawing from the balls left, rather than drawing again on a repeat, takes one random pick
      // however late the game is. With 3 of 75 out, quedan holds 72 and randomInt(72) gives an
      // index from 0 to 71.
      for (let n = 1; n <= BOLAS; n++) if (!fuera.has(n)) quedan.push(n);
      if (!quedan.length) throw new ErrorApi(409, 'Ya salieron las 75 bolas', 'SIN_BOLAS');
      const n = quedan[randomInt(quedan.length)]!;
      // The new ball goes at the end, so the list keeps the order of the draw.
      cambiarJuego(q, j.id, { bolas: [...bolas, n] });
      return n;
    }).immediate();
    cambiaron(ctx, q.negocioId);
    // The game is read again after the commit, so the answer already includes this ball.
    return { juego: juego(req, q, exigirJuego(q, Number(req.params.id))), letra: letra(bola), bola };
  });

  app.post('/rifas/juegos/:id/ganador', { schema: RUTAS_RIFAS['POST /rifas/juegos/:id/ganador'] }, async (req) => {
    const q = negocio(req);
    ctx.db.transaction(() => {
      // When cells are missing, declararGanador returns before writing, so the 409 below leaves
      // the game as it was.
      const falta = declararGanador(q, exigirJuego(q, Number(req.params.id)), req.body.carton);
      if (falta > 0) throw new ErrorApi(409, `Ese cartón no cumple el patrón: le faltan ${falta}`, 'NO_CUMPLE');
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return { juego: juego(req, q, exigirJuego(q, Number(req.params.id))) };
  });

  app.get('/rifas/juegos/:id/carton/:n', { schema: RUTAS_RIFAS['GET /rifas/juegos/:id/carton/:n'] }, async (req) => {
    const q = negocio(req);
    const j = exigirJuego(q, Number(req.params.id));
    const k = q.una<{ numero: number; celdas: string; nombre: string | null; estado: string | null }>(`SELECT k.numero, k.celdas, c.nombre, c.estado
      FROM bingo_cartones k LEFT JOIN rifas_compras c ON c.id = k.compra_id AND c.negocio_id = @negocio WHERE k.juego_id = ? AND k.numero = ?`, j.id, Number(req.params.n));
    if (!k) throw new ErrorApi(404, 'Ese cartón no existe');
    const celdas = JSON.parse(k.celdas) as number[];
    const marcadas = marcar(celdas, bolasDe(j));
    const p = premioEnJuego(j);
    // With no prize in play, or an unknown pattern, this counts the unmarked cells of the whole
    // card: 20 marked out of 25 gives 5.
    const falta = p && esPatron(p.patron) ? faltan(p.patron as IdPatron, marcadas) : 25 - marcadas.filter(Boolean).length;
    // `gana` is worked out from the balls so far and records nothing; a winner is stored only
    // through the ganador route. A card whose purchase is neither paid nor reserved shows as
    // libre.
    return {
      numero: k.numero, gana: !!p && falta === 0 && k.estado === 'pagada', faltan: falta, comprador: k.nombre ?? '',
      estado: k.estado === 'pagada' ? 'vendido' : k.estado === 'reservada' ? 'reservado' : 'libre', celdas, marcadas,
    };
  });

  app.post('/rifas/juegos/:id/siguiente-premio', { schema: RUTAS_RIFAS['POST /rifas/juegos/:id/siguiente-premio'] }, async (req) => {
    const q = negocio(req);
    ctx.db.transaction(() => {
      const j = exigirJuego(q, Number(req.params.id));
      if (j.estado !== 'en_juego') throw new ErrorApi(409, 'El juego no ha empezado', 'BINGO_ESTADO');
      const premios = premiosJuego(j);
      // The prize is closed whether or not it has winners.
      if (premios[j.premio_actual]) premios[j.premio_actual]!.cerrado = true;
      const siguiente = j.premio_actual + 1;
      // The index never passes the last prize, so it stays valid after the end. With 3 prizes,
      // moving on from index 0 gives 1 and play continues; from index 2, siguiente is 3, the index
      // stays at 2 and the game becomes terminado.
      cambiarJuego(q, j.id, { premios, premio_actual: Math.min(siguiente, premios.length - 1), estado: siguiente >= premios.length ? 'terminado' : 'en_juego' });
    }).immediate();
    cambiaron(ctx, q.negocioId);
    return juego(req, q, exigirJuego(q, Number(req.params.id)));
  });

  app.post('/rifas/juegos/:id/vender', { schema: RUTAS_RIFAS['POST /rifas/juegos/:id/vender'] }, async (req) => {
    const q = negocio(req);
    const base = baseDe(req);
    const slug = slugDe(q);
    // The availability check, sale, purchase and card assignment share one immediate transaction,
    // so two counters can't sell the same card.
    const r = ctx.db.transaction(() => venderCartones(ctx, q, req.llamante, exigirJuego(q, Number(req.params.id)), req.body, base, slug)).immediate();
    // Announced only after the commit, so a sale that was rolled back is never made known. For a
    // reservation the sale passed here is null.
    anunciarVentaDeModulo(ctx, q.negocioId, r.venta);
    cambiaron(ctx, q.negocioId);
    return r.respuesta;
  });

  app.get('/rifas/juegos/:id/exportar', { config: DUENO, schema: RUTAS_RIFAS['GET /rifas/juegos/:id/exportar'] }, async (req, reply) => {
    const q = negocio(req);
    // Looked up first so that a bad id fails before the workbook job is requested. The job
    // receives only plain values: the business, the game's id and the time zone.
    const j = exigirJuego(q, Number(req.params.id));
    const datos = await ctx.trabajos.flujo(q.negocioId, 'libro_rifa', { negocio: q.negocioId, tipo: 'bingo', id: j.id, tz: q.zona() });
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', 'attachment; filename="compradores-bingo.xlsx"')
      .send(datos);
  });
}
