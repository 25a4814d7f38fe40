// The public space booking page's calls, without sign-in, under /publico/espacios/{slug}: the
// business's public fields, free hours with their prices, a visitor's booking (checked and priced
// here, its hour taken in the insert's transaction) and a booking read or cancelled by its code.
// Writes and code reads are braked per address; a filled trap field stores nothing.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { RegistrarRutas } from '../../base/api.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import type { Contexto } from '../../base/contexto.js';
import type { BaseDatos } from '../../base/db.js';
import { ErrorApi } from '../../base/errores.js';
import { ajustesTipados, leerAjustes, negocioConModulo } from '../../base/negocio.js';
import { FrenoPedidos, VENTANA_PEDIDOS_MS, direccionDelFreno } from '../../catalogo/reglas.js';
import { avisarAlDueno } from '../../avisos/push-puerto.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto as TextoComun } from '../../../comun/texto.js';
import { duracionesPublicas, esActiva, franjasDe, hhmm } from '../../../comun/espacios.js';
import { RUTAS_ESPACIOS } from '../../../comun/contrato/espacios.js';
import { ahoraLocal, config, espacio, espacios, filaReserva, tarifasDe, type FilaReserva } from './consultas.js';
import { crearReservas, libres } from './reservar.js';

/**
 * Handlers start at negocioDe, which turns the slug into queries bound to one business or ends in
 * a 404. Booking, code reads and cancelling then pass the brake before their input is checked, so
 * refused tries use up the allowance too. Availability and booking both let expired holds go
 * before asking libres for the free starts, and a booking must match one of those starts before
 * crearReservas stores it. The three calls that return a booking answer through publica, so they
 * share one shape and one rule for cancelling.
 */
export const MSG_NO_DISPONIBLE = 'Este negocio todavía no recibe reservas por internet';
export const MSG_DEMASIADOS = 'Hiciste muchas solicitudes seguidas. Espera unos minutos y vuelve a intentarlo.';
/** Public writes and code reads one address may make in the brake's window. */
export const PEDIDOS_PUBLICOS = 20;

/**
 * Six hex digits exactly; a short form such as #abc is answered as an empty color.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;
const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Anything but a string becomes empty text. Spaces are trimmed before the cut, so they do not use
 * up the limit.
 */
const texto = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
/**
 * Lets through https addresses and the two local image paths, in either letter case. Anything
 * else, such as a data: address, becomes empty text.
 */
const imagen = (v: unknown) => {
  const s = texto(v, 500);
  return /^(https:\/\/|\/uploads\/|\/api\/catalogo-imagenes\/)/i.test(s) ? s : '';
};

/** A booking code: 10 characters from crypto, without look-alike letters. */
export function codigoNuevo(): string {
  // The alphabet has 32 characters and a byte has 256 values, an exact multiple, so each character
  // is equally likely. A byte of 33 gives index 1, a B.
  return [...randomBytes(10)].map((b) => ALFABETO[b % ALFABETO.length]).join('');
}

/** Who books from a public page: the trap field left empty, a name and a WhatsApp number to reach them. */
export function visitanteDe(b: { web?: string; nombre?: string; telefono?: string }): { nombre: string; telefono: string; digitos: string } {
  // Spaces alone count as empty. The refusal names no field, unlike the ones below.
  if (texto(b.web, 500)) throw new ErrorApi(400, 'No se pudo completar');
  const nombre = texto(b.nombre, 80);
  if (nombre.length < 2) throw new ErrorApi(400, 'Escribe tu nombre', undefined, 'nombre');
  const telefono = texto(b.telefono, 20);
  const digitos = TextoComun.digitos(telefono);
  // Digits are counted after the text is cut to 20 characters, and the phone is returned as typed
  // beside them. "5555-12" has six digits and is refused.
  if (digitos.length < 8) throw new ErrorApi(400, 'Escribe tu número de WhatsApp con código de área', undefined, 'telefono');
  return { nombre, telefono, digitos };
}

/** The business a slug names, with spaces on and online booking switched on. */
function negocioDe(db: BaseDatos, slug: string): ConsultasNegocio {
  // One error serves both failures, so the reply does not tell a business without the module from
  // one with online booking off.
  const no = () => new ErrorApi(404, MSG_NO_DISPONIBLE, 'NO_DISPONIBLE');
  const id = negocioConModulo(db, slug, 'espacios');
  if (id === null) throw no();
  const q = new ConsultasNegocio(db, id);
  if (!config(q).online) throw no();
  return q;
}

/** Minutes from now to the booking's start, both in the business's zone. */
function minutosHasta(q: ConsultasNegocio, ctx: Contexto, fecha: string, ini: number): number {
  const { hoy, minutos } = ahoraLocal(q, ctx);
  // Both dates are read as UTC midnights, so the difference is whole days with no clock change in
  // it. At 23:00 (1380) today, a booking tomorrow at 10:00 (600) is 1440 + 600 - 1380 = 660
  // minutes away. The result is negative once the start has passed.
  const dias = (Date.parse(fecha + 'T00:00:00Z') - Date.parse(hoy + 'T00:00:00Z')) / 86400000;
  return dias * 1440 + ini - minutos;
}

/** Unpaid web holds past `hold_horas` are let go, so their hours come back. */
function liberarVencidas(q: ConsultasNegocio, ctx: Contexto): boolean {
  const horas = config(q).hold_horas;
  // Zero hours means holds do not expire.
  if (!(horas > 0)) return false;
  // creado_en is stored by toISOString too, so comparing the two as text follows time order.
  const limite = new Date(ctx.ahora().getTime() - horas * 3600000).toISOString();
  // A web booking that is pending just because the owner approves them has no deposit due, so it
  // is not touched. The result tells the caller whether any row changed.
  return q.ejecutar(`UPDATE espacios_reservas SET estado = 'cancelada' WHERE negocio_id = @negocio AND origen = 'web' AND estado = 'pendiente'
    AND anticipo_requerido_cent > 0 AND anticipo_cent = 0 AND creado_en < ?`, limite).changes > 0;
}

/**
 * Fields are picked by hand, so the row's id and the customer's name and phone stay out of the
 * reply. The pending deposit does not go below zero and is zero once the booking is inactive: 3000
 * cents asked and 1000 paid leave 2000. Cancelling is allowed up to the limit itself, so with 24
 * hours a booking exactly 1440 minutes away can still be cancelled.
 */
function publica(q: ConsultasNegocio, ctx: Contexto, f: FilaReserva) {
  const c = config(q);
  const a = leerAjustes(q.db, q.negocioId);
  const total = f.alquiler_cent + f.extras_cent - f.descuento_cent;
  return {
    codigo: f.codigo ?? '', estado: f.estado, espacio: f.espacio, fecha: f.fecha, hora_ini: hhmm(f.ini_min), hora_fin: hhmm(f.fin_min), evento: f.evento,
    total: Dinero.deCentavos(total), anticipo_requerido: Dinero.deCentavos(f.anticipo_requerido_cent),
    anticipo_pendiente: esActiva(f.estado) ? Dinero.deCentavos(Math.max(0, f.anticipo_requerido_cent - f.anticipo_cent)) : 0,
    hold_horas: c.hold_horas, pago_texto: c.pago_texto, telefono_negocio: TextoComun.digitos(texto(a.negocio_telefono, 30)), mensaje_negocio: '',
    puede_cancelar: esActiva(f.estado) && minutosHasta(q, ctx, f.fecha, f.ini_min) >= c.cancelar_horas * 60,
  };
}

const rutas: RegistrarRutas = (app, ctx) => {
  const freno = new FrenoPedidos(ctx.db, PEDIDOS_PUBLICOS, VENTANA_PEDIDOS_MS);
  const PUBLICA = { publica: true };
  const frenar = (rep: FastifyReply, ip: string, q: ConsultasNegocio) => {
    // The key joins business and address, so calls to one business do not spend the allowance at
    // another. Bookings, code reads and cancels share one count.
    freno.frenar(rep, `espacios:${q.negocioId}:${direccionDelFreno(ip)}`, ctx.ahora().getTime(), MSG_DEMASIADOS, 'DEMASIADOS_PEDIDOS');
  };
  const porCodigo = (q: ConsultasNegocio, codigo: string): FilaReserva => {
    // Codes are made in capitals, so one typed in lower case or with spaces around it still
    // matches. The business filter makes another business's code a plain 404.
    const id = q.valor<number>('SELECT id FROM espacios_reservas WHERE negocio_id = @negocio AND codigo = ?', codigo.trim().toUpperCase());
    if (id === undefined) throw new ErrorApi(404, 'No encontramos esa reserva');
    return filaReserva(q, id);
  };
  /** Days the page may book: from the business's today to `dias_max` ahead. */
  const enAlcance = (q: ConsultasNegocio, fecha: string) => {
    const { hoy } = ahoraLocal(q, ctx);
    // Dates in year-month-day form compare correctly as text. Both ends are included.
    return fecha >= hoy && fecha <= Dia.sumarDias(hoy, config(q).dias_max);
  };

  app.get('/publico/espacios/:slug/info', { config: PUBLICA, schema: RUTAS_ESPACIOS['GET /publico/espacios/:slug/info'] }, async (req, rep) => {
    const q = negocioDe(ctx.db, req.params.slug);
    rep.header('Cache-Control', 'no-store').header('X-Robots-Tag', 'noindex');
    const a = leerAjustes(ctx.db, q.negocioId);
    return {
      negocio: texto(a.negocio_nombre, 80), logo: imagen(a.logo_url), lema: texto(a.negocio_lema, 120), mensaje: texto(a.catalogo_mensaje, 300),
      color: typeof a.color_primario === 'string' && COLOR.test(a.color_primario) ? a.color_primario : '', simbolo: ajustesTipados(a).simbolo,
      dias_max: config(q).dias_max,
      espacios: espacios(q).map((e) => {
        const t = tarifasDe(e);
        // Day 1 stands for the weekday bands and day 6 for the weekend ones. The third item of a
        // band is its price in cents. Without bands the lowest price is 0, because Math.min of
        // nothing is Infinity.
        const precios = [...franjasDe(t, 1), ...franjasDe(t, 6)].map(([, , p]) => p);
        return {
          id: e.id, nombre: e.nombre, tipo: e.tipo, capacidad: e.capacidad, desde_precio: Dinero.deCentavos(precios.length ? Math.min(...precios) : 0),
          descripcion: e.descripcion, min_minutos: e.min_minutos, paso_min: e.paso_min,
        };
      }),
    };
  });

  app.get('/publico/espacios/:slug/disponibilidad', { config: PUBLICA, schema: RUTAS_ESPACIOS['GET /publico/espacios/:slug/disponibilidad'] }, async (req) => {
    const q = negocioDe(ctx.db, req.params.slug);
    const e = espacio(q, Number(req.query.espacio_id));
    // A day out of reach is an empty list, not an error, and returns before anything is written.
    if (!enAlcance(q, req.query.fecha)) return { horas: [] };
    // Must come before libres, or hours under expired holds would still look taken.
    liberarVencidas(q, ctx);
    // The notice is set in hours and used in minutes: 1.5 becomes 90.
    const horas = libres(q, ctx, e, req.query.fecha, Number(req.query.minutos), { aviso_min: Math.round(config(q).aviso_horas * 60) });
    return { horas: horas.map((h) => ({ hora: hhmm(h.ini), precio: Dinero.deCentavos(h.precio_cent) })) };
  });

  app.post('/publico/espacios/:slug/reservar', { config: PUBLICA, schema: RUTAS_ESPACIOS['POST /publico/espacios/:slug/reservar'], bodyLimit: 8 * 1024 }, async (req, rep) => {
    const q = negocioDe(ctx.db, req.params.slug);
    frenar(rep, req.ip, q);
    const b = req.body;
    const { nombre, telefono } = visitanteDe(b);
    const e = espacio(q, b.espacio_id);
    // crearReservas does not check the length against the space's offer, so this is where a 45
    // minute booking of a 60 minute space is stopped.
    if (!duracionesPublicas(e.min_minutos, e.paso_min).includes(b.minutos)) throw new ErrorApi(400, 'Elige una de las duraciones que ofrece el espacio', undefined, 'minutos');
    if (!enAlcance(q, b.fecha)) throw new ErrorApi(400, 'Ese día no se puede reservar', undefined, 'fecha');
    const c = config(q);
    if (liberarVencidas(q, ctx)) ctx.emitir(q.negocioId, 'reservas_cambiaron');
    const ofrecidas = libres(q, ctx, e, b.fecha, b.minutos, { aviso_min: Math.round(c.aviso_horas * 60) });
    // Matching an offered start enforces the step and the advance notice, neither of which
    // crearReservas looks at.
    const ini = ofrecidas.find((h) => hhmm(h.ini) === b.hora_ini);
    if (!ini) throw new ErrorApi(409, 'Esa hora ya no está libre: elige otra', 'HORA_OCUPADA');
    // The percentage is rounded first, so 0.4 asks no deposit and does not hold the booking as
    // pending.
    const anticipo = Math.round(e.anticipo_pct) > 0;
    const codigo = codigoNuevo();
    // The hour is checked again inside the insert's transaction: two visitors cannot both take it.
    const { ids } = crearReservas(q, ctx, {
      espacio_id: e.id, fecha: b.fecha, hora_ini: b.hora_ini, hora_fin: hhmm(ini.ini + b.minutos), cliente_nombre: nombre, cliente_telefono: telefono,
      evento: texto(b.evento, 60), personas: b.personas ?? 0,
    }, { estado: c.aprobar_web || anticipo ? 'pendiente' : 'confirmada', origen: 'web', codigo });
    // No repeat is passed, so crearReservas either throws or returns exactly one id.
    const f = filaReserva(q, ids[0]!);
    // Events and the owner's notice go out after the insert has committed, so a refused booking is
    // not announced.
    ctx.emitir(q.negocioId, 'nueva_reserva_web', { id: f.id });
    ctx.emitir(q.negocioId, 'reservas_cambiaron');
    avisarAlDueno(ctx, q.negocioId, 'reserva_web', '🏟️ Nueva reserva por internet', `${nombre} · ${f.espacio} · ${f.fecha} ${hhmm(f.ini_min)}`);
    return publica(q, ctx, f);
  });

  app.get('/publico/espacios/:slug/reserva/:codigo', { config: PUBLICA, schema: RUTAS_ESPACIOS['GET /publico/espacios/:slug/reserva/:codigo'] }, async (req, rep) => {
    const q = negocioDe(ctx.db, req.params.slug);
    frenar(rep, req.ip, q);
    rep.header('Cache-Control', 'no-store');
    return publica(q, ctx, porCodigo(q, req.params.codigo));
  });

  app.post('/publico/espacios/:slug/reserva/:codigo/cancelar', { config: PUBLICA, schema: RUTAS_ESPACIOS['POST /publico/espacios/:slug/reserva/:codigo/cancelar'] }, async (req, rep) => {
    const q = negocioDe(ctx.db, req.params.slug);
    frenar(rep, req.ip, q);
    // An immediate transaction takes the write lock before reading, so the booking cannot change
    // between the check and the update.
    const f = ctx.db.transaction(() => {
      const f = porCodigo(q, req.params.codigo);
      // Uses the same flag the page is shown, so the page and this call agree. Throwing here rolls
      // the transaction back.
      if (!publica(q, ctx, f).puede_cancelar) throw new ErrorApi(409, 'Esta reserva ya no se puede cancelar por aquí: escríbele al negocio');
      q.ejecutar("UPDATE espacios_reservas SET estado = 'cancelada' WHERE id = ? AND negocio_id = @negocio", f.id);
      // Read again so the reply carries the cancelled state.
      return filaReserva(q, f.id);
    }).immediate();
    ctx.emitir(q.negocioId, 'reservas_cambiaron');
    return publica(q, ctx, f);
  });
};
export default rutas;
