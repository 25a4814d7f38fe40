// The public raffle page's routes under /publico/rifas/:slug, without sign-in: the business's open
// raffles and games, a raffle with its draw's check once drawn (never the seed before), reserving
// numbers or cards, a purchase by its code, a payment report and the live bingo (cached until the
// game changes). Writes and failed code lookups are braked per address; a filled trap stores and
// announces nothing. Drafts, cancelled ones and other businesses' ids are 404.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import type { Contexto } from '../../base/contexto.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { ajustesTipados, leerAjustes, negocioConModulo } from '../../base/negocio.js';
import { modulosPrivados } from '../../base/privados.js';
import { avisarAlDueno } from '../../avisos/push-puerto.js';
import { FrenoPedidos, direccionDelFreno } from '../../catalogo/reglas.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { FORMAS, esPatron, faltan, letra, marcar, nombrePatron } from '../../../comun/bingo.js';
import { RUTAS_RIFAS, type JuegoPublico, type RifaPublica } from '../../../comun/contrato/rifas.js';
import {
  alAzar, avisoLegal, bolasDe, cambiaron, codigoLimpio, compraPorCodigo, cuentaDePersona, digitosDe, grabarCompra, leerJuego, leerRifa, nuevoCodigo,
  ocupados, premioEnJuego, premiosDe, premiosJuego, resultadoDe, tomarNumeros, vencerReservas, type FilaJuego, type FilaRifa, MODULO,
} from './consultas.js';
import { asignarCartones, declararGanador } from './bingo.js';

/**
 * The same message serves an unknown slug and a business with either switch off, so the answer
 * does not tell them apart.
 */
const MSG_NO_DISPONIBLE = 'Esta página no está disponible';
const MSG_FRENO = 'Hiciste muchos intentos seguidos. Espera unos minutos y vuelve a intentarlo.';
/**
 * Exactly six hex digits after the #. A setting in any other form, such as #fff or a colour name,
 * gives way to the default in the info route.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;
/** Reservations and payment reports one address may send in ten minutes. */
export const ESCRITURAS_POR_VENTANA = 12;
/** Codes one address may get wrong in ten minutes before every lookup waits. */
export const FALLOS_POR_VENTANA = 20;
/**
 * 16,384 bytes, applied to each POST route here.
 */
const CUERPO_MAX = 16 * 1024;
/**
 * A bingo game's row has no reservation time of its own, unlike a raffle's reserva_min, so its
 * cards are held for a fixed 60 minutes.
 */
const RESERVA_CARTONES_MIN = 60;

/**
 * Turns any input into bounded text: a value that is not a string becomes '', and spaces are
 * trimmed before the cut so they do not use up the limit.
 */
const texto = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/** The buyer's name and WhatsApp as a reservation brings them, or a refusal naming the field. */
function comprador(b: { nombre?: unknown; telefono?: unknown }): { nombre: string; telefono: string } {
  const nombre = texto(b.nombre, 80);
  const telefono = texto(b.telefono, 20);
  if (nombre.length < 2) throw new ErrorApi(400, 'Escribe tu nombre', undefined, 'nombre');
  // Counts digits and not characters: "0414-555" has eight characters but seven digits and is
  // refused. The phone was already cut to 20 characters, so digits beyond that do not count.
  if (Texto.digitos(telefono).length < 8) throw new ErrorApi(400, 'Escribe tu WhatsApp con código de área', undefined, 'telefono');
  return { nombre, telefono };
}

const de = (cent: number) => Dinero.deCentavos(cent);
/** A winner's phone on the public page: its last four digits. */
const ultimos4 = (t: string) => Texto.digitos(t).slice(-4);

/** The business a slug names, while the operator's switch and the owner's module are both on. */
export function negocioDeRifas(ctx: Contexto, slug: string): number | null {
  // MODULO must pass both checks; the private list is read only once the slug has given an id.
  const id = negocioConModulo(ctx.db, slug, MODULO);
  return id !== null && modulosPrivados(ctx.db, id).includes(MODULO) ? id : null;
}

/**
 * The info route repeats these states, and those of the games, inside its SQL. A state added here
 * has to be added there too, or its page would open without being listed.
 */
const RIFA_VISIBLE = ['activa', 'cerrada', 'sorteada'];
const JUEGO_VISIBLE = ['abierto', 'en_juego', 'terminado'];

/**
 * Reads the taken numbers once and splits them by state, keeping the ascending order ocupados
 * gives them. Callers must let unpaid reservations lapse first, or expired ones still show as
 * reserved.
 */
function rifaPublica(q: ConsultasNegocio, r: FilaRifa): Static<typeof RifaPublica> {
  const tomados = ocupados(q, r.id);
  const vendidos = tomados.filter((t) => t.estado === 'vendido').map((t) => t.numero);
  const resultado = resultadoDe(r);
  const sorteada = r.estado === 'sorteada';
  // Once drawn, vendidos counts the list saved in vendidos_sorteo instead of the current tickets,
  // so it agrees with the list in verificacion that the check uses. The stored result holds full
  // phones, which is why each is shortened here before it leaves.
  return {
    titulo: r.titulo, descripcion: r.descripcion, premios: premiosDe(r).map((p, i) => ({ puesto: i + 1, premio: p.premio })), precio: de(r.precio_cent),
    fecha_sorteo: r.fecha_sorteo ?? '', cantidad: r.cantidad, vendidos: sorteada && r.vendidos_sorteo ? (JSON.parse(r.vendidos_sorteo) as number[]).length : vendidos.length,
    digitos: digitosDe(r.cantidad), estado: r.estado, metodo: r.metodo, compromiso: r.compromiso ?? '', loteria: r.loteria,
    resultado: resultado ? resultado.map((x) => ({ ...x, telefono: ultimos4(x.telefono) })) : null,
    // The seed leaves the server only with the draw made.
    verificacion: sorteada && r.metodo === 'verificable' && r.semilla ? {
      semilla: r.semilla, compromiso: r.compromiso ?? '', externa: r.externa ?? '', vendidos: JSON.parse(r.vendidos_sorteo ?? '[]') as number[], puestos: premiosDe(r).length,
    } : null,
    vendidos_lista: vendidos, reservados_lista: tomados.filter((t) => t.estado === 'reservado').map((t) => t.numero),
  };
}

/**
 * Works from the game's row alone, with no query, which is what lets the answer be kept by the
 * row's version. Free cards are not in the row, so disponibles is 0 here and the route fills it
 * in.
 */
function juegoPublico(j: FilaJuego): Static<typeof JuegoPublico> {
  const bolas = bolasDe(j);
  // An empty list gives null, and then the letter is ''.
  const ultima = bolas.at(-1) ?? null;
  return {
    titulo: j.titulo, descripcion: j.descripcion, fecha: j.fecha ?? '', estado: j.estado, precio: de(j.precio_cent), disponibles: 0,
    premios: premiosJuego(j).map((p, i) => ({
      premio: p.premio, patron_nombre: nombrePatron(p.patron), actual: j.estado === 'en_juego' && i === j.premio_actual && !p.cerrado, ganadores: p.ganadores,
    })),
    bolas, ultima_bola: ultima, ultima_letra: ultima ? letra(ultima) : '',
  };
}

const rutas: RegistrarRutas = (app, ctx) => {
  // Two brakes with separate limits and keys: sending reservations does not use up the wrong codes
  // an address may try, nor the other way round.
  const escrituras = new FrenoPedidos(ctx.db, ESCRITURAS_POR_VENTANA);
  const fallos = new FrenoPedidos(ctx.db, FALLOS_POR_VENTANA);
  // Each brake counts apart from the catalogue's orders: its own key per address.
  const clave = (tipo: string, req: FastifyRequest) => `rifas-${tipo}|${direccionDelFreno(req.ip)}`;
  /** The live games' answers, kept until the game's row changes. */
  const juegos = new Map<number, { version: number; datos: Static<typeof JuegoPublico> }>();

  function negocio(req: { params: { slug: string } }): ConsultasNegocio {
    const id = negocioDeRifas(ctx, req.params.slug);
    if (id === null) throw new ErrorApi(404, MSG_NO_DISPONIBLE, 'RIFAS_NO_DISPONIBLE');
    return new ConsultasNegocio(ctx.db, id);
  }

  // Called before the body's fields are checked, so attempts with bad data pass through the brake
  // too.
  function frenarEscritura(req: FastifyRequest, rep: FastifyReply): void {
    escrituras.frenar(rep, clave('escribe', req), ctx.ahora().getTime(), MSG_FRENO, 'DEMASIADOS_INTENTOS');
  }

  /** A lookup by code: refused while the address has too many wrong ones; a wrong one counts. */
  function buscarCodigo<T>(req: FastifyRequest, rep: FastifyReply, buscar: () => T | null, mensaje: string): T {
    const ahora = ctx.ahora().getTime();
    const k = clave('busca', req);
    // Tested before looking, so once an address is over the limit even a correct code gets 429,
    // with Retry-After saying how long to wait.
    if (fallos.lleno(k, ahora)) {
      rep.header('Retry-After', String(fallos.esperaSegundos(k, ahora)));
      throw new ErrorApi(429, MSG_FRENO, 'DEMASIADOS_INTENTOS');
    }
    // Only null counts as wrong, so the search passed in must return null and not undefined when
    // it finds nothing. An error thrown by the search passes through without adding to the count.
    const r = buscar();
    if (r !== null) return r;
    fallos.admitir(k, ahora);
    throw new ErrorApi(404, mensaje, 'CODIGO_NO_VALIDO');
  }

  const rifaVisible = (q: ConsultasNegocio, id: number): FilaRifa => {
    const r = leerRifa(q, id);
    if (!r || !RIFA_VISIBLE.includes(r.estado)) throw new ErrorApi(404, 'Esta rifa no está disponible');
    return r;
  };
  const juegoVisible = (q: ConsultasNegocio, id: number): FilaJuego => {
    const j = leerJuego(q, id);
    if (!j || !JUEGO_VISIBLE.includes(j.estado)) throw new ErrorApi(404, 'Este bingo no está disponible');
    return j;
  };
  // Reserved cards already carry a compra_id, so this counts only those nobody holds, paid or not.
  const libresDe = (j: FilaJuego) => ctx.db.prepare('SELECT COUNT(*) FROM bingo_cartones WHERE juego_id = ? AND compra_id IS NULL').pluck().get(j.id) as number;

  const PUBLICA = { publica: true } as const;

  app.get('/publico/rifas/:slug/info', { config: PUBLICA, schema: RUTAS_RIFAS['GET /publico/rifas/:slug/info'] }, async (req) => {
    const q = negocio(req);
    // A read that may write: lapsed reservations give back their numbers and cards first, so the
    // free counts below include them.
    vencerReservas(q, ctx.ahora());
    const a = leerAjustes(ctx.db, q.negocioId);
    const logo = texto(a.logo_url, 500);
    // The newest 100 raffles, and the same for games.
    const rifas = q.todas<FilaRifa>(`SELECT * FROM rifas WHERE negocio_id = @negocio AND estado IN ('activa', 'cerrada', 'sorteada') ORDER BY id DESC LIMIT 100`);
    // Inside this handler the name juegos means these rows and hides the cache of live answers
    // declared above.
    const juegos = q.todas<FilaJuego>(`SELECT * FROM bingo_juegos WHERE negocio_id = @negocio AND estado IN ('abierto', 'en_juego', 'terminado') ORDER BY id DESC LIMIT 100`);
    return {
      negocio: texto(a.negocio_nombre, 80), logo: /^(https:\/\/|\/uploads\/)/i.test(logo) ? logo : '', lema: texto(a.negocio_lema, 120),
      mensaje: texto(a.rifas_mensaje, 500),
      color: typeof a.color_primario === 'string' && COLOR.test(a.color_primario) ? a.color_primario : '#4C1D95',
      acento: typeof a.color_acento === 'string' && COLOR.test(a.color_acento) ? a.color_acento : '#F59E0B',
      simbolo: ajustesTipados(a).simbolo, aviso_legal: avisoLegal(q),
      rifas: rifas.map((r) => {
        // Sold and reserved numbers both have a row, and a released one loses it. A raffle of 100
        // with four sold and two reserved shows 94 free.
        const tomados = ctx.db.prepare('SELECT COUNT(*) FROM rifa_boletos WHERE rifa_id = ?').pluck().get(r.id) as number;
        return {
          id: r.id, titulo: r.titulo, estado: r.estado, premios: premiosDe(r), precio: de(r.precio_cent), disponibles: r.cantidad - tomados,
          cantidad: r.cantidad, fecha_sorteo: r.fecha_sorteo ?? '',
        };
      }),
      juegos: juegos.map((j) => ({
        id: j.id, titulo: j.titulo, estado: j.estado, premios: premiosJuego(j).map((p) => p.premio), precio: de(j.precio_cent), disponibles: libresDe(j), fecha: j.fecha ?? '',
      })),
    };
  });

  app.get('/publico/rifas/:slug/rifa/:id', { config: PUBLICA, schema: RUTAS_RIFAS['GET /publico/rifas/:slug/rifa/:id'] }, async (req) => {
    const q = negocio(req);
    vencerReservas(q, ctx.ahora());
    return rifaPublica(q, rifaVisible(q, Number(req.params.id)));
  });

  app.post('/publico/rifas/:slug/rifa/:id/reservar', {
    config: PUBLICA, bodyLimit: CUERPO_MAX, schema: RUTAS_RIFAS['POST /publico/rifas/:slug/rifa/:id/reservar'],
  }, async (req, rep) => {
    const q = negocio(req);
    // Ahead of the remaining work, so a braked address costs no lapse, transaction or notice.
    frenarEscritura(req, rep);
    const b = req.body;
    const { nombre, telefono } = comprador(b);
    const ahora = ctx.ahora();
    // Must run before the numbers are taken: an expired reservation keeps its ticket rows until it
    // is released, and they would make its numbers answer 409.
    vencerReservas(q, ahora);
    const r = rifaVisible(q, Number(req.params.id));
    if (r.estado !== 'activa') throw new ErrorApi(409, 'Esta rifa ya no está vendiendo', 'RIFA_CERRADA');
    // Repeats are dropped, so 7, 7, 12 is charged as two numbers. A number left twice would also
    // collide with itself on the unique index.
    const numeros = [...new Set(b.numeros)];
    // The upper limit depends on each raffle, so it is checked against its row: in a raffle of
    // 100, 101 is refused and named.
    const fuera = numeros.find((n) => n > r.cantidad);
    if (fuera) throw new ErrorApi(400, `El número ${fuera} no existe en esta rifa`, undefined, 'numeros');
    // A robot filled the hidden field: it gets a code that holds nothing.
    if (texto(b.web, 500)) return { codigo: nuevoCodigo() };
    // immediate() takes the write lock at the start, so no other writer can come between counting
    // the person's numbers and taking the new ones. If tomarNumeros throws, the purchase just
    // written is undone with it.
    const c = ctx.db.transaction(() => {
      // Zero means no limit. With a limit of 5 and 3 numbers already held, asking for 2 passes and
      // asking for 3 is refused. Reserved and paid numbers both count, matched by the digits of
      // the phone.
      if (r.max_por_persona > 0 && cuentaDePersona(q, 'rifa', r.id, telefono) + numeros.length > r.max_por_persona) {
        throw new ErrorApi(409, `Cada persona puede tener hasta ${r.max_por_persona} boletos en esta rifa`, 'MAXIMO_PERSONA', 'numeros');
      }
      // Price and deadline come from the raffle's row and never from the request: three numbers at
      // 200 cents make 600. The deadline is an ISO string because vencerReservas compares it as
      // text; 120 minutes from 10:00 lapse at 12:00.
      const nueva = grabarCompra(q, {
        tipo: 'rifa', ref_id: r.id, nombre, telefono, cedula: texto(b.cedula, 20), numeros, total_cent: r.precio_cent * numeros.length, pagada: false,
        vendedor: 'Página web', vence: new Date(ahora.getTime() + r.reserva_min * 60_000).toISOString(),
      }, ahora);
      // Comes after the purchase because every ticket row needs its id.
      tomarNumeros(q, r.id, nueva.id, numeros, digitosDe(r.cantidad));
      return nueva;
    }).immediate();
    const total = Dinero.monto(de(r.precio_cent * numeros.length), ajustesTipados(leerAjustes(ctx.db, q.negocioId)).simbolo);
    // Announced only after the transaction has committed, so screens that reload find the
    // reservation and a refused one alerts nobody.
    cambiaron(ctx, q.negocioId);
    ctx.emitir(q.negocioId, 'boleto_reservado', { rifa_id: r.id, compra_id: c.id, cantidad: numeros.length });
    avisarAlDueno(ctx, q.negocioId, 'boleto_web', '🎟️ Nueva reserva', `${nombre} reservó ${numeros.length} boleto(s) de "${r.titulo}" por ${total}`);
    return { codigo: c.codigo };
  });

  app.get('/publico/rifas/:slug/compra/:codigo', { config: PUBLICA, schema: RUTAS_RIFAS['GET /publico/rifas/:slug/compra/:codigo'] }, async (req, rep) => {
    const q = negocio(req);
    // Done before the lookup, so a reservation whose time just ran out shows as vencida and not as
    // still held.
    vencerReservas(q, ctx.ahora());
    const c = buscarCodigo(req, rep, () => {
      const codigo = codigoLimpio(req.params.codigo);
      // Text that cannot be a code is not searched for, and undefined is turned into the null that
      // buscarCodigo counts as a wrong code.
      return (codigo && compraPorCodigo(q, codigo)) || null;
    }, 'No encontramos una compra con ese código');
    const ref = c.tipo === 'rifa' ? leerRifa(q, c.ref_id) : leerJuego(q, c.ref_id);
    const a = leerAjustes(ctx.db, q.negocioId);
    // The deadline is sent only while the purchase is reserved, and digitos only for raffles,
    // since card numbers are not padded. If the raffle or game is not found, its fields go out
    // empty.
    return {
      codigo: c.codigo, titulo: ref?.titulo ?? '', nombre: c.nombre, tipo: c.tipo, numeros: JSON.parse(c.numeros) as number[],
      digitos: c.tipo === 'rifa' && ref ? digitosDe((ref as FilaRifa).cantidad) : 0, total: de(c.total_cent), estado: c.estado,
      reservado_hasta: c.estado === 'reservada' ? c.vence ?? '' : '', pago_texto: ref?.pago_texto ?? '', telefono_negocio: texto(a.negocio_telefono, 40),
      estado_juego: c.tipo === 'bingo' ? ref?.estado ?? '' : '', ref_id: c.ref_id,
    };
  });

  app.post('/publico/rifas/:slug/compra/:codigo/pague', {
    config: PUBLICA, bodyLimit: CUERPO_MAX, schema: RUTAS_RIFAS['POST /publico/rifas/:slug/compra/:codigo/pague'],
  }, async (req, rep) => {
    const q = negocio(req);
    // Wrong codes on this route are held back by the writing brake and not by the one for failed
    // lookups.
    frenarEscritura(req, rep);
    vencerReservas(q, ctx.ahora());
    const codigo = codigoLimpio(req.params.codigo);
    const c = codigo ? compraPorCodigo(q, codigo) : undefined;
    if (!c) throw new ErrorApi(404, 'No encontramos una compra con ese código', 'CODIGO_NO_VALIDO');
    // Only a live reservation accepts a report. The lapse above has already run, so an expired one
    // is refused here even if nobody had opened it since.
    if (c.estado !== 'reservada') throw new ErrorApi(409, c.estado === 'pagada' ? 'Esta compra ya está pagada' : 'Esta reserva ya no está vigente', 'COMPRA_CERRADA');
    // The report leaves estado and vence untouched: the purchase stays reservada and can still
    // lapse at its original time. A second report overwrites the first.
    q.ejecutar('UPDATE rifas_compras SET referencia = ?, metodo = ? WHERE id = ? AND negocio_id = @negocio', texto(req.body.referencia, 40), texto(req.body.metodo, 40), c.id);
    cambiaron(ctx, q.negocioId);
    return { ok: true as const };
  });

  app.get('/publico/rifas/:slug/bingo/:id', { config: PUBLICA, schema: RUTAS_RIFAS['GET /publico/rifas/:slug/bingo/:id'] }, async (req) => {
    const q = negocio(req);
    const id = Number(req.params.id);
    // Reads two columns first, so a page that polls a running game costs one small query while
    // nothing changes. It also checks business and visibility before the cache, which is keyed by
    // game id alone.
    const fila = q.una<{ version: number; estado: string }>('SELECT version, estado FROM bingo_juegos WHERE id = ? AND negocio_id = @negocio', id);
    if (!fila || !JUEGO_VISIBLE.includes(fila.estado)) throw new ErrorApi(404, 'Este bingo no está disponible');
    const listo = juegos.get(id);
    // Whatever changes something juegoPublico shows must also raise the row's version, or this
    // keeps serving the old answer. Open games skip the cache.
    if (listo && listo.version === fila.version && fila.estado !== 'abierto') return listo.datos;
    // While cards sell, reservations lapse by the clock: the count is read each time.
    if (fila.estado === 'abierto') vencerReservas(q, ctx.ahora());
    const j = juegoVisible(q, id);
    // Free cards matter only while the game sells; once it starts, the answer carries 0.
    const datos = { ...juegoPublico(j), disponibles: j.estado === 'abierto' ? libresDe(j) : 0 };
    // Kept under the version of the row the answer was built from, not the one read earlier, so
    // data and version always belong together.
    juegos.set(id, { version: j.version, datos });
    return datos;
  });

  /** The purchase a code names when it is paid and of that game. */
  const compraDelJuego = (q: ConsultasNegocio, j: FilaJuego, codigo: unknown) => {
    const c = codigoLimpio(codigo);
    const compra = c ? compraPorCodigo(q, c) : undefined;
    // A purchase still unpaid, from a raffle or from another game is treated like a code that does
    // not exist: same message, and it counts as a failed lookup.
    return compra && compra.tipo === 'bingo' && compra.ref_id === j.id && compra.estado === 'pagada' ? compra : null;
  };
  const MSG_CODIGO_JUEGO = 'Ese código no tiene cartones pagados en este bingo';

  app.get('/publico/rifas/:slug/bingo/:id/mis-cartones', { config: PUBLICA, schema: RUTAS_RIFAS['GET /publico/rifas/:slug/bingo/:id/mis-cartones'] }, async (req, rep) => {
    const q = negocio(req);
    // Outside the code lookup, so a missing or hidden game answers 404 without counting a wrong
    // code against the address.
    const j = juegoVisible(q, Number(req.params.id));
    const c = buscarCodigo(req, rep, () => compraDelJuego(q, j, req.query.codigo), MSG_CODIGO_JUEGO);
    const bolas = bolasDe(j);
    const p = premioEnJuego(j);
    // Null when no prize is in play or its stored pattern is not a known one. The cards still come
    // back with their marks, but without the pattern's shapes and with faltan as null.
    const patron = p && esPatron(p.patron) ? p.patron : null;
    const filas = q.db.prepare('SELECT numero, celdas FROM bingo_cartones WHERE juego_id = ? AND compra_id = ? ORDER BY numero').all(j.id, c.id) as { numero: number; celdas: string }[];
    return {
      ...(patron ? { patron: { nombre: nombrePatron(patron), formas: FORMAS[patron] } } : {}),
      cartones: filas.map((k) => {
        const celdas = JSON.parse(k.celdas) as number[];
        const marcadas = marcar(celdas, bolas);
        // A faltan of 0 means the card completes the current pattern; null means there is no
        // pattern to measure against.
        return { numero: k.numero, celdas, marcadas, faltan: patron ? faltan(patron, marcadas) : null };
      }),
    };
  });

  app.post('/publico/rifas/:slug/bingo/:id/cantar', {
    config: PUBLICA, bodyLimit: CUERPO_MAX, schema: RUTAS_RIFAS['POST /publico/rifas/:slug/bingo/:id/cantar'],
  }, async (req, rep) => {
    const q = negocio(req);
    // Looked up before the transaction, so a wrong code is counted even though the call fails.
    const c = buscarCodigo(req, rep, () => compraDelJuego(q, juegoVisible(q, Number(req.params.id)), req.body.codigo), MSG_CODIGO_JUEGO);
    // The game is read again under the write lock, because a ball or a prize may have changed
    // since the code was looked up. The claim is judged against that fresh row.
    const r = ctx.db.transaction(() => {
      const j = juegoVisible(q, Number(req.params.id));
      // The card must be among the purchase's own numbers, so a valid code cannot claim with
      // somebody else's card.
      if (!(JSON.parse(c.numeros) as number[]).includes(req.body.carton)) throw new ErrorApi(409, 'Ese cartón no es de tu compra', 'CARTON_AJENO');
      // Taken before the winner is declared, so the answer names the prize that was in play when
      // the claim came in.
      const p = premioEnJuego(j);
      if (!p) throw new ErrorApi(409, 'No hay un premio en juego ahora', 'SIN_PREMIO');
      // Gives how many squares are still missing: 0 is a win, and 2 answers valido false with
      // faltan 2.
      const falta = declararGanador(q, j, req.body.carton);
      return falta === 0 ? { valido: true, premio: p.premio } : { valido: false, faltan: falta };
    }).immediate();
    // A failed claim is not announced to the screens.
    if (r.valido) cambiaron(ctx, q.negocioId);
    return r;
  });

  app.post('/publico/rifas/:slug/bingo/:id/reservar', {
    config: PUBLICA, bodyLimit: CUERPO_MAX, schema: RUTAS_RIFAS['POST /publico/rifas/:slug/bingo/:id/reservar'],
  }, async (req, rep) => {
    const q = negocio(req);
    frenarEscritura(req, rep);
    const b = req.body;
    const { nombre, telefono } = comprador(b);
    const ahora = ctx.ahora();
    // Frees the cards of expired reservations before the free ones are listed below.
    vencerReservas(q, ahora);
    const j = juegoVisible(q, Number(req.params.id));
    if (j.estado !== 'abierto') throw new ErrorApi(409, 'Este bingo ya no vende cartones', 'BINGO_CERRADO');
    // As with raffles, a filled hidden field gets a code that was never stored. Leaving before the
    // transaction means no card is held and no notice goes out.
    if (texto(b.web, 500)) return { codigo: nuevoCodigo() };
    const c = ctx.db.transaction(() => {
      // Same rule as in raffles, with 0 as no limit, but counting cards: with a limit of 4 and 3
      // held, one more passes and two are refused.
      if (j.max_por_persona > 0 && cuentaDePersona(q, 'bingo', j.id, telefono) + b.cantidad > j.max_por_persona) {
        throw new ErrorApi(409, `Cada persona puede tener hasta ${j.max_por_persona} cartones en este bingo`, 'MAXIMO_PERSONA', 'cantidad');
      }
      // Listed inside the immediate transaction, so no other writer can take one of these cards
      // before asignarCartones runs.
      const libres = ctx.db.prepare('SELECT numero FROM bingo_cartones WHERE juego_id = ? AND compra_id IS NULL').pluck().all(j.id) as number[];
      // The request is met whole or not at all: asking for 5 with 3 left is refused and says how
      // many remain.
      if (libres.length < b.cantidad) throw new ErrorApi(409, libres.length ? `Solo quedan ${libres.length} cartones` : 'No quedan cartones', 'SIN_CARTONES', 'cantidad');
      // The buyer chooses how many cards, not which. The comparison function is needed because a
      // plain sort orders as text and would put 10 before 9.
      const numeros = alAzar(libres, b.cantidad).sort((x, y) => x - y);
      const nueva = grabarCompra(q, {
        tipo: 'bingo', ref_id: j.id, nombre, telefono, cedula: '', numeros, total_cent: j.precio_cent * numeros.length, pagada: false,
        vendedor: 'Página web', vence: new Date(ahora.getTime() + RESERVA_CARTONES_MIN * 60_000).toISOString(),
      }, ahora);
      // In the same transaction as the purchase, so an error here also undoes the purchase row and
      // no reservation is left without its cards.
      asignarCartones(q, j.id, nueva.id, numeros);
      return nueva;
    }).immediate();
    // After the commit, as with raffles. The event carries juego_id where a raffle's carries
    // rifa_id, so a listener can tell the two apart.
    cambiaron(ctx, q.negocioId);
    ctx.emitir(q.negocioId, 'boleto_reservado', { juego_id: j.id, compra_id: c.id, cantidad: b.cantidad });
    avisarAlDueno(ctx, q.negocioId, 'boleto_web', '🎱 Nueva reserva', `${nombre} reservó ${b.cantidad} cartón(es) de "${j.titulo}"`);
    return { codigo: c.codigo };
  });
};
export default rutas;

/** The page itself, outside /api: one file for every slug, kept out of search engines. */
export function paginaRifas(web: string) {
  // Returns a plugin bound to the folder web. The slug is not looked up here: an unknown one still
  // gets the page, and the refusal comes from the public routes.
  return async (app: FastifyInstance): Promise<void> => {
    const archivo = path.join(web, 'rifas.html');
    // The file is read on every request, so a replaced page is served without a restart, and
    // no-cache makes browsers check again before reusing their copy.
    const servir = async (_req: FastifyRequest, rep: FastifyReply) => rep.type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache').header('X-Robots-Tag', 'noindex').send(await readFile(archivo, 'utf8'));
    app.get('/rifas/:slug', { schema: { params: { type: 'object', properties: { slug: { type: 'string', maxLength: 200 } } } } }, servir);
  };
}
