// The public appointment booking page's calls, without sign-in, under /publico/citas/{slug}: the
// business's public fields with its bookable services and team, free hours (for one professional or
// anyone), a visitor's appointment (checked and priced here, its hour taken in the insert's
// transaction) and an appointment read, confirmed or cancelled by its code. Writes and code reads
// are braked per address; a filled trap field stores nothing. Also the page itself, /reservar/{slug}.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import { aMinutos, deMinutos } from '../../../comun/horario.js';
import { esActiva } from '../../../comun/citas.js';
import { PAGINAS_RESERVA, RUTAS_CITAS_PUBLICO, type CitaPublica } from '../../../comun/contrato/citas-publico.js';
import { codigoNuevo, MSG_DEMASIADOS, MSG_NO_DISPONIBLE, PEDIDOS_PUBLICOS, visitanteDe } from '../espacios/publico.js';
import { config, filaCita, itemsDe, profesionales, servicios, type FilaCita, type FilaProfesional, type FilaServicio } from './consultas.js';
import { ahoraLocal, libres, reservar } from './agenda.js';

/**
 * Six digits exactly: "#fff" and "red" are both refused, and the page receives an empty string.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;
/**
 * Trims before cutting, so leading blanks do not use up the limit; anything that is not a string
 * becomes empty.
 */
const texto = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
const color = (v: unknown) => (typeof v === 'string' && COLOR.test(v) ? v : '');
/**
 * Accepts https addresses and the two local paths, matched at the start of the text. Anything
 * else, plain http included, comes out as no image.
 */
const imagen = (v: unknown) => {
  const s = texto(v, 500);
  return /^(https:\/\/|\/uploads\/|\/api\/catalogo-imagenes\/)/i.test(s) ? s : '';
};
/**
 * Drops whatever is not an integer: `[3,"4",null]` gives `[3]`.
 */
const lista = (t: string): number[] => {
  try {
    const v = JSON.parse(t) as unknown;
    return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
  } catch {
    return [];
  }
};

/** The business a slug names, with appointments on and online booking switched on. */
function negocioDe(db: BaseDatos, slug: string): ConsultasNegocio {
  // Both refusals share this error, so the caller cannot tell an unknown slug from a business with
  // online booking off.
  const no = () => new ErrorApi(404, MSG_NO_DISPONIBLE, 'NO_DISPONIBLE');
  const id = negocioConModulo(db, slug, 'citas');
  if (id === null) throw no();
  const q = new ConsultasNegocio(db, id);
  if (!config(q).online) throw no();
  return q;
}

/** Services a visitor may book: active and marked bookable on the page. */
const reservables = (q: ConsultasNegocio): FilaServicio[] => servicios(q).filter((s) => s.reservable_online === 1);

/** The professionals who do every one of the services (an empty list on a service means everyone), in the team's order. */
export function quienesHacen(equipo: readonly FilaProfesional[], elegidos: readonly FilaServicio[]): FilaProfesional[] {
  // With a refill open to everyone and a lifting that lists only Luz, only Luz remains. Filtering
  // keeps the team's order, on which the choice for "anyone" rests.
  return equipo.filter((p) => elegidos.every((s) => {
    const l = lista(s.profesionales);
    return !l.length || l.includes(p.id);
  }));
}

/** Minutes from the business's now to a day and minute of its calendar (negative = past). */
function minutosHasta(q: ConsultasNegocio, ctx: Contexto, fecha: string, ini: number): number {
  const { hoy, minutos } = ahoraLocal(q, ctx);
  // Both dates are read as UTC midnights, so their difference is whole days of 1440 minutes with
  // no clock change in between. From today at 14:00 to tomorrow at 10:00 it is 1440 + 600 - 840 =
  // 1200 minutes, or 20 hours.
  return (Date.parse(fecha + 'T00:00:00Z') - Date.parse(hoy + 'T00:00:00Z')) / 60000 + ini - minutos;
}

/**
 * What a visitor sees of one appointment, used by all the calls that return one. `cambiar` also
 * takes its permission from the two `puede_` flags, so the page's buttons and the server's
 * refusals follow the same rule.
 */
function publica(q: ConsultasNegocio, ctx: Contexto, f: FilaCita & { codigo?: string | null }): Static<typeof CitaPublica> {
  // Today's settings apply to appointments already made: changing the cancelling limit or the
  // approval rule changes what their links allow.
  const c = config(q);
  const a = leerAjustes(q.db, q.negocioId);
  const items = itemsDe(q, [f.id]).get(f.id) ?? [];
  const activa = esActiva(f.estado);
  // Nothing is owed on an appointment that is no longer active, whatever was asked for.
  const pendiente = activa ? Math.max(0, f.anticipo_requerido_cent - f.anticipo_cent) : 0;
  const futura = minutosHasta(q, ctx, f.fecha, f.ini_min) > 0;
  // Cancelling is still allowed at exactly the limit: with 24 hours, 1440 minutes before the start
  // passes and 1439 does not. Confirming needs a start that is strictly in the future.
  return {
    codigo: f.codigo ?? '', estado: f.estado, fecha: f.fecha, hora: deMinutos(f.ini_min), hora_fin: deMinutos(f.fin_min),
    servicios: items.map((i) => ({ nombre: i.nombre })), profesional: f.profesional, total: Dinero.deCentavos(f.total_cent),
    anticipo: Dinero.deCentavos(f.anticipo_requerido_cent), anticipo_pendiente: Dinero.deCentavos(pendiente),
    pago_texto: c.pago_texto, hold_horas: c.hold_horas, negocio: texto(a.negocio_nombre, 80),
    telefono_negocio: TextoComun.digitos(texto(a.negocio_telefono, 30)), mensaje_negocio: '',
    // Confirming stands for the client's "yes, I'll come": never past an approval the owner keeps, nor an unpaid deposit.
    puede_confirmar: f.estado === 'pendiente' && futura && pendiente === 0 && !(f.origen === 'web' && c.aprobar_web),
    puede_cancelar: activa && minutosHasta(q, ctx, f.fecha, f.ini_min) >= c.cancelar_horas * 60,
  };
}

const rutas: RegistrarRutas = (app, ctx) => {
  const freno = new FrenoPedidos(ctx.db, PEDIDOS_PUBLICOS, VENTANA_PEDIDOS_MS);
  const PUBLICA = { publica: true };
  const frenar = (rep: FastifyReply, ip: string, q: ConsultasNegocio) => {
    // The key joins business and address, so calls to one business do not use up the allowance at
    // another.
    freno.frenar(rep, `citas:${q.negocioId}:${direccionDelFreno(ip)}`, ctx.ahora().getTime(), MSG_DEMASIADOS, 'DEMASIADOS_PEDIDOS');
  };
  // Codes are compared trimmed and in upper case, and only within the business of the slug. The
  // code is added to the result by hand because SQL_CITA does not select it.
  const porCodigo = (q: ConsultasNegocio, codigo: string) => {
    const id = q.valor<number>('SELECT id FROM citas WHERE negocio_id = @negocio AND codigo = ?', codigo.trim().toUpperCase());
    if (id === undefined) throw new ErrorApi(404, 'No encontramos esa cita');
    return { ...filaCita(q, id), codigo: codigo.trim().toUpperCase() };
  };
  /** Days the page may book: from the business's today to `dias_max` ahead. */
  const enAlcance = (q: ConsultasNegocio, fecha: string) => {
    // ISO dates compare correctly as text. Both ends count: with `dias_max` at 30, today and the
    // thirtieth day ahead are bookable.
    const { hoy } = ahoraLocal(q, ctx);
    return fecha >= hoy && fecha <= Dia.sumarDias(hoy, config(q).dias_max);
  };
  /** The ticked services, each once, in the order ticked; one the page may not book refuses. */
  const elegidos = (q: ConsultasNegocio, ids: readonly number[]): FilaServicio[] => {
    const catalogo = new Map(reservables(q).map((s) => [s.id, s]));
    // A Set keeps the first appearance of each id, so `[5,3,5]` becomes `[5,3]`, and the visit is
    // neither charged nor timed twice for one service.
    return [...new Set(ids)].map((id) => {
      const s = catalogo.get(id);
      if (!s) throw new ErrorApi(400, 'Ese servicio no se puede reservar por aquí', undefined, 'servicios');
      return s;
    });
  };
  /** Free starts for each professional offered, past the notice the business asks. */
  const horasDe = (q: ConsultasNegocio, fecha: string, svc: FilaServicio[], profId?: number): Map<number, string[]> => {
    const quienes = quienesHacen(profesionales(q), svc).filter((p) => profId === undefined || p.id === profId);
    // The whole visit is one stretch, so a start is offered only if the sum of all services fits.
    const duracion = svc.reduce((s, x) => s + x.duracion_min, 0);
    const aviso = config(q).aviso_horas * 60;
    // The map says more than the hours: a professional who cannot do the services has no entry,
    // while one who can but is full has an empty list. The booking call relies on that difference.
    const fuera = new Map<number, string[]>();
    if (!enAlcance(q, fecha)) return fuera;
    // With two hours of notice asked at 09:00, a start at 10:30 (90 minutes away) is dropped and
    // one at 11:00 (120) stays.
    for (const p of quienes) fuera.set(p.id, libres(q, ctx, fecha, p, duracion).filter((h) => minutosHasta(q, ctx, fecha, aMinutos(h)) >= aviso));
    return fuera;
  };

  app.get('/publico/citas/:slug/info', { config: PUBLICA, schema: RUTAS_CITAS_PUBLICO['GET /publico/citas/:slug/info'] }, async (req, rep) => {
    const q = negocioDe(ctx.db, req.params.slug);
    rep.header('Cache-Control', 'no-store').header('X-Robots-Tag', 'noindex');
    const a = leerAjustes(ctx.db, q.negocioId);
    const galeria = q.todas<{ archivo: string }>("SELECT archivo FROM citas_fotos WHERE negocio_id = @negocio AND tipo = 'galeria' ORDER BY id DESC LIMIT 30")
      .map((f) => '/uploads/' + f.archivo);
    // The fields are copied one by one, never whole rows, so a new column such as a commission
    // does not reach the public page by itself.
    return {
      negocio: texto(a.negocio_nombre, 80), logo: imagen(a.logo_url), lema: texto(a.negocio_lema, 120), mensaje: texto(a.catalogo_mensaje, 300),
      color: color(a.color_primario), acento: color(a.color_acento), simbolo: ajustesTipados(a).simbolo, dias_max: config(q).dias_max, galeria,
      servicios: reservables(q).map((s) => ({
        id: s.id, nombre: s.nombre, categoria: s.categoria, duracion_min: s.duracion_min, descripcion: '', precio: Dinero.deCentavos(s.precio_cent),
        profesionales: lista(s.profesionales),
      })),
      profesionales: profesionales(q).map((p) => ({ id: p.id, nombre: p.nombre })),
    };
  });

  app.get('/publico/citas/:slug/disponibilidad', { config: PUBLICA, schema: RUTAS_CITAS_PUBLICO['GET /publico/citas/:slug/disponibilidad'] }, async (req) => {
    const q = negocioDe(ctx.db, req.params.slug);
    // A piece that is not a number becomes NaN, matches no service and is refused with the same
    // 400 as an unknown id.
    const svc = elegidos(q, req.query.servicios.split(',').map(Number));
    const prof = req.query.profesional_id ? Number(req.query.profesional_id) : undefined;
    // The same hour free with two professionals appears once, and "HH:MM" text sorts in time
    // order.
    const horas = [...new Set([...horasDe(q, req.query.fecha, svc, prof).values()].flat())].sort();
    return { horas: horas.map((hora) => ({ hora })) };
  });

  app.post('/publico/citas/:slug/reservar', { config: PUBLICA, schema: RUTAS_CITAS_PUBLICO['POST /publico/citas/:slug/reservar'], bodyLimit: 8 * 1024 }, async (req, rep) => {
    const q = negocioDe(ctx.db, req.params.slug);
    // Comes before the visitor's data is checked, so refused attempts count against the address
    // too.
    frenar(rep, req.ip, q);
    const b = req.body;
    const { nombre, telefono, digitos } = visitanteDe(b);
    if (!enAlcance(q, b.fecha)) throw new ErrorApi(400, 'Ese día no se puede reservar', undefined, 'fecha');
    const svc = elegidos(q, b.servicios);
    const libresDe = horasDe(q, b.fecha, svc, b.profesional_id);
    // The day was checked above, so a missing entry can only mean she does not do all the
    // services. Having no hours left is the 409 further down.
    if (b.profesional_id !== undefined && !libresDe.has(b.profesional_id)) throw new ErrorApi(400, 'Esa profesional no hace todos esos servicios', undefined, 'profesional_id');
    // "Anyone" is the first of the team, in its order, who is free at that hour for the whole visit.
    const prof = [...libresDe.entries()].find(([, horas]) => horas.includes(b.hora))?.[0];
    if (prof === undefined) throw new ErrorApi(409, 'Esa hora ya no está libre: elige otra', 'HORA_OCUPADA');
    const c = config(q);
    // Added up from catalogue rows; amounts sent in the body are never read.
    const total = svc.reduce((s, x) => s + x.precio_cent, 0);
    // The percentage is held between 0 and 100 and the result rounded to whole cents: 50% of 2500
    // is 1250, and 33% of 1999 is 659.67, stored as 660.
    const anticipo = Math.round(total * Math.max(0, Math.min(100, c.anticipo_pct)) / 100);
    const codigo = codigoNuevo();
    // `immediate` takes the write lock at the start, so no other writer can slip in between the
    // client lookup, the check of the hour and the insert.
    const id = ctx.db.transaction(() => {
      // If several clients share the phone, the oldest is used. A known client is passed by id
      // alone, so the name typed now does not replace the stored one.
      const cliente = q.valor<number>('SELECT id FROM citas_clientes WHERE negocio_id = @negocio AND telefono_digitos = ? ORDER BY id LIMIT 1', digitos);
      // The hour is checked again inside the insert's transaction: two visitors cannot both take it.
      const id = reservar(q, ctx, {
        profesional_id: prof, fecha: b.fecha, hora: b.hora, servicios: svc.map((s) => s.id), nota: texto(b.nota, 200),
        ...(cliente !== undefined ? { cliente_id: cliente } : { cliente_nuevo: { nombre, telefono } }),
      }, { estado: c.aprobar_web || anticipo > 0 ? 'pendiente' : 'confirmada', origen: 'web', anticipo_requerido_cent: anticipo });
      // Written in the same transaction as the insert, so a web appointment is never left without
      // the code its visitor needs.
      q.ejecutar('UPDATE citas SET codigo = ? WHERE id = ? AND negocio_id = @negocio', codigo, id);
      return id;
    }).immediate();
    const f = { ...filaCita(q, id), codigo };
    // Sent only after the transaction has committed, so a booking that failed is not announced and
    // whoever reacts finds the row there.
    ctx.emitir(q.negocioId, 'nueva_cita_web', { id });
    ctx.emitir(q.negocioId, 'citas_cambiaron');
    avisarAlDueno(ctx, q.negocioId, 'cita_web', '📅 Nueva cita por internet', `${nombre} · ${svc.map((s) => s.nombre).join(' + ')} · ${f.fecha} ${deMinutos(f.ini_min)}`);
    return publica(q, ctx, f);
  });

  app.get('/publico/citas/:slug/cita/:codigo', { config: PUBLICA, schema: RUTAS_CITAS_PUBLICO['GET /publico/citas/:slug/cita/:codigo'] }, async (req, rep) => {
    const q = negocioDe(ctx.db, req.params.slug);
    // Reads are braked before the lookup, so codes that do not exist use up the allowance as well.
    frenar(rep, req.ip, q);
    rep.header('Cache-Control', 'no-store');
    return publica(q, ctx, porCodigo(q, req.params.codigo));
  });

  // Builds the handler for either action; both share the same lookup, brake and reply.
  const cambiar = (accion: 'confirmar' | 'cancelar') => async (req: FastifyRequest<{ Params: { slug: string; codigo: string } }>, rep: FastifyReply) => {
    const q = negocioDe(ctx.db, req.params.slug);
    frenar(rep, req.ip, q);
    // The permission is checked and the state written under one write lock: of two cancellations
    // at once, the second already sees a cancelled appointment and gets 409.
    const f = ctx.db.transaction(() => {
      const f = porCodigo(q, req.params.codigo);
      const p = publica(q, ctx, f);
      if (accion === 'confirmar') {
        if (!p.puede_confirmar) throw new ErrorApi(409, 'Esta cita ya no se puede confirmar por aquí: escríbele al negocio');
        // Confirming also settles a pending request for a change.
        q.ejecutar("UPDATE citas SET estado = 'confirmada', pide_cambio = 0 WHERE id = ? AND negocio_id = @negocio", f.id);
      } else {
        if (!p.puede_cancelar) throw new ErrorApi(409, 'Esta cita ya no se puede cancelar por aquí: escríbele al negocio');
        q.ejecutar("UPDATE citas SET estado = 'cancelada' WHERE id = ? AND negocio_id = @negocio", f.id);
      }
      // Read again after the update, so the reply shows the new state and its flags.
      return { ...filaCita(q, f.id), codigo: f.codigo };
    }).immediate();
    ctx.emitir(q.negocioId, 'citas_cambiaron');
    return publica(q, ctx, f);
  };
  app.post('/publico/citas/:slug/cita/:codigo/confirmar', { config: PUBLICA, schema: RUTAS_CITAS_PUBLICO['POST /publico/citas/:slug/cita/:codigo/confirmar'] }, cambiar('confirmar'));
  app.post('/publico/citas/:slug/cita/:codigo/cancelar', { config: PUBLICA, schema: RUTAS_CITAS_PUBLICO['POST /publico/citas/:slug/cita/:codigo/cancelar'] }, cambiar('cancelar'));
};
export default rutas;

/** The two booking pages, outside /api: one file each for every slug, kept out of search engines. */
export function paginasReserva(web: string) {
  return async (app: FastifyInstance): Promise<void> => {
    // The file is read on each request, so a replaced page is served without a restart; `no-cache`
    // makes the browser check again before using its copy. The slug is not looked up here, so an
    // unknown one still gets the page.
    const servir = (archivo: string) => async (_req: FastifyRequest, rep: FastifyReply) => {
      const html = await readFile(path.join(web, archivo), 'utf8');
      return rep.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Robots-Tag', 'noindex').send(html);
    };
    app.get('/reservar/:slug', { schema: PAGINAS_RESERVA['GET /reservar/:slug'] }, servir('reservar.html'));
    app.get('/espacio/:slug', { schema: PAGINAS_RESERVA['GET /espacio/:slug'] }, servir('espacio.html'));
  };
}
