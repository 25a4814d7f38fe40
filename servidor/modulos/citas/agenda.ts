// The agenda: a day's appointments and figures, one appointment, booking and moving (checked
// again inside one transaction: taken hours and blocks answer 409, the opening hours a refusal
// unless the person chose to book outside them), confirming or a no-show, the client's WhatsApp
// message and aftercare, the visit detail, free hours and the free-hours message.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Contexto } from '../../base/contexto.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { aMinutos, hora12, type Horario } from '../../../comun/horario.js';
import { esActiva } from '../../../comun/citas.js';
import { RUTAS_CITAS, type CuerpoCita, type ResumenCitas } from '../../../comun/contrato/citas.js';
import { cita, config, filaCita, itemsDe, leerFicha, ocupado, profesional, profesionales, registroCita, servicios, SQL_CITA, type FilaCita, type FilaItem } from './consultas.js';
import { dentroDeHorario, horasLibres } from './reglas.js';

export const MSG_FUERA_DE_HORARIO = 'Esa hora está fuera del horario de atención';
/**
 * Sunday comes first because the index is the value of getUTCDay, where 0 is Sunday; another order
 * would put the wrong day on each line of textoHuecos.
 */
const DIAS_CORTOS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
/**
 * Weekday of a calendar date, 0 to 6. Building the instant at noon UTC and reading it back in UTC
 * keeps the server's own time zone out of it: '2026-01-05' gives 1, a Monday, wherever the server
 * runs.
 */
const semana = (fecha: string) => new Date(fecha + 'T12:00:00Z').getUTCDay();
/**
 * Null, empty or malformed text gives the default instead of an exception. The result is only cast
 * to T, not checked, and the stored text 'null' parses to null rather than to the default.
 */
const json = <T>(t: string | null, defecto: T): T => { try { return t ? JSON.parse(t) as T : defecto; } catch { return defecto; } };

/** Now in the business's zone: its day and the minutes since its midnight. */
export function ahoraLocal(q: ConsultasNegocio, ctx: Contexto): { hoy: string; minutos: number } {
  const zona = q.zona();
  const p = Dia.partes(ctx.ahora(), zona)!;
  // Both values come from ctx.ahora(), so moving the context's clock moves them together. At 14:35
  // local time, minutos is 14 * 60 + 35 = 875.
  return { hoy: Dia.hoy(zona, ctx.ahora()), minutos: p.hora * 60 + p.minuto };
}

/** Free starts of `duracion` minutes for that professional on `fecha` (past days none, today after now). */
export function libres(q: ConsultasNegocio, ctx: Contexto, fecha: string, prof: { id: number; horario: string | null }, duracion: number, excluir = 0): string[] {
  const { hoy, minutos } = ahoraLocal(q, ctx);
  // Dates are YYYY-MM-DD text, so comparing them as strings is comparing them as days.
  if (fecha < hoy) return [];
  const c = config(q);
  // `excluir` is the appointment being moved, whose own hours must not count as taken; 0 stands
  // for none, as in reservar.
  const o = ocupado(q, fecha, prof.id, excluir);
  // Appointments and blocks go in as one list because here it does not matter why an hour is
  // taken; reservar keeps them apart to give each its own answer. The bound for later days is -1,
  // below minute 0, so the clock rules out no start on them.
  return horasLibres({
    dia_semana: semana(fecha), duracion_min: duracion, paso: c.paso, negocio: c.horario, propio: json<Horario | null>(prof.horario, null),
    ocupado: [...o.citas, ...o.bloqueos], despues_de: fecha === hoy ? minutos : -1,
  });
}

/**
 * One row of citas_items before it has an appointment. Name, price and duration are copied rather
 * than looked up later, so a change in the catalogue leaves a booked appointment as it was.
 */
interface Linea { servicio_id: number | null; nombre: string; precio_cent: number; duracion_min: number }

/** The services of a booking: a kept one keeps its stored price, a new one takes the catalogue's. */
function lineas(q: ConsultasNegocio, elegidos: Static<typeof CuerpoCita>['servicios'], previas: FilaItem[]): Linea[] {
  const catalogo = new Map(servicios(q).map((s) => [s.id, s]));
  // A service chosen twice counts once: [3, 3] gives a single line, with one price and one
  // duration.
  const vistas = new Set<number>();
  const fuera: Linea[] = [];
  for (const e of elegidos) {
    // A chosen service arrives either as a bare id or as an object that holds it.
    const id = typeof e === 'number' ? e : e.servicio_id;
    if (vistas.has(id)) continue;
    vistas.add(id);
    const previa = previas.find((p) => p.servicio_id === id);
    // The stored line is tried before the catalogue, so a service the appointment already had is
    // accepted even when the catalogue does not list it. Stored lines that were not chosen again
    // are simply left out of the result.
    if (previa) { fuera.push({ servicio_id: id, nombre: previa.nombre, precio_cent: previa.precio_cent, duracion_min: previa.duracion_min }); continue; }
    const s = catalogo.get(id);
    if (!s) throw new ErrorApi(400, 'Ese servicio no existe', undefined, 'servicios');
    fuera.push({ servicio_id: id, nombre: s.nombre, precio_cent: s.precio_cent, duracion_min: s.duracion_min });
  }
  return fuera;
}

/**
 * What a booking needs. For a new appointment `cliente_id` wins over `cliente_nuevo`, and one of
 * them must be there; a move reads neither, since the client stays the same. A missing `nota` is
 * stored as ''.
 */
export interface Reserva {
  profesional_id: number; fecha: string; hora: string; servicios: Static<typeof CuerpoCita>['servicios']; nota?: string;
  cliente_id?: number; cliente_nuevo?: { nombre: string; telefono?: string }; fuera_de_horario?: boolean;
}

/**
 * Adds a client and returns its id. It does not look for an existing one with the same name or
 * phone, so each call makes a row, and it expects its caller to have trimmed both texts.
 */
export function clienteNuevo(q: ConsultasNegocio, ctx: Contexto, nombre: string, telefono: string): number {
  return Number(q.ejecutar('INSERT INTO citas_clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, creado_en) VALUES (@negocio, ?, ?, ?, ?, ?)',
    nombre, Texto.plegar(nombre), telefono, Texto.digitos(telefono), ctx.ahora().toISOString()).lastInsertRowid);
}

/**
 * Books (or, with `previa`, moves and edits) inside one transaction, so two devices cannot take one
 * hour. `estado` is the new appointment's state; a change keeps the stored one.
 */
export function reservar(q: ConsultasNegocio, ctx: Contexto, b: Reserva, op: { previa?: FilaCita; estado?: string; origen?: string; anticipo_requerido_cent?: number } = {}): number {
  const prof = profesional(q, b.profesional_id);
  // The `.immediate()` at the end takes SQLite's write lock before the first read, so no other
  // writer can slip in between the look at the taken hours and the write. Any throw inside rolls
  // everything back, including a client just added.
  return ctx.db.transaction(() => {
    // The row is read again under the lock: the one the caller holds may be older than a
    // cancellation or a visit already closed.
    const previa = op.previa ? filaCita(q, op.previa.id) : undefined;
    if (previa && !esActiva(previa.estado)) throw new ErrorApi(409, 'Esta cita ya no se puede cambiar', 'CITA_CERRADA');
    const items = lineas(q, b.servicios, previa ? itemsDe(q, [previa.id]).get(previa.id) ?? [] : []);
    const ini = aMinutos(b.hora);
    // The end follows from the services: 9:00 is 540, and services of 60 and 45 minutes end at
    // 645, which is 10:45.
    const fin = ini + items.reduce((s, i) => s + i.duracion_min, 0);
    // An appointment lives on one date with minutes counted from its midnight, so it cannot run
    // into the next day. 23:00 plus 60 minutes ends at exactly 1440 and passes; plus 90 gives 1470
    // and is refused.
    if (fin > 1440) throw new ErrorApi(400, 'La cita terminaría después de la medianoche', undefined, 'hora');
    // Leaving out the appointment's own id lets it move by half an hour over the time it already
    // holds.
    const o = ocupado(q, b.fecha, prof.id, previa?.id ?? 0);
    // Ranges include their start and not their end, so visits can follow one another. Against 600
    // to 660, a booking of 660 to 720 does not clash because 660 < 660 is false, while 630 to 690
    // does.
    const choca = (l: [number, number][]) => l.some(([a, z]) => ini < z && a < fin);
    // Blocks are tested first, so a time that is both blocked and taken answers BLOQUEADO.
    // `fuera_de_horario` skips neither of these two tests, only the schedule below.
    if (choca(o.bloqueos)) throw new ErrorApi(409, 'Ese día u hora está bloqueado en la agenda', 'BLOQUEADO');
    if (choca(o.citas)) throw new ErrorApi(409, 'Esa hora ya está ocupada: elige otra', 'HORA_OCUPADA');
    if (!b.fuera_de_horario) {
      const dia = semana(b.fecha);
      const propio = json<Horario | null>(prof.horario, null);
      // The whole visit, not just its start, has to fit the business's hours and also the
      // professional's own when there are any; an own schedule narrows the business's and does not
      // replace it.
      if (!dentroDeHorario(config(q).horario, dia, ini, fin) || (propio && !dentroDeHorario(propio, dia, ini, fin))) {
        throw new ErrorApi(400, MSG_FUERA_DE_HORARIO, 'FUERA_DE_HORARIO', 'hora');
      }
    }
    const total = items.reduce((s, i) => s + i.precio_cent, 0);
    let id: number;
    if (previa) {
      id = previa.id;
      // State, origin, client and required deposit are left alone. Clearing `recordatorio_en`
      // makes the appointment due for a new reminder at its new hour, and a client's late reply to
      // the old reminder no longer finds it.
      q.ejecutar('UPDATE citas SET profesional_id = ?, fecha = ?, ini_min = ?, fin_min = ?, nota = ?, total_cent = ?, pide_cambio = 0, recordatorio_en = NULL WHERE id = ? AND negocio_id = @negocio',
        prof.id, b.fecha, ini, fin, (b.nota ?? '').trim(), total, id);
      // The lines are replaced as a whole by the insert below. This has to come after `lineas` has
      // read the old ones, or the kept prices would be lost.
      ctx.db.prepare('DELETE FROM citas_items WHERE cita_id = ?').run(id);
    } else {
      let cliente = b.cliente_id;
      if (cliente !== undefined) {
        // The id comes from the request, so it must belong to this business before an appointment
        // may point to it.
        if (!q.una('SELECT 1 FROM citas_clientes WHERE id = ? AND negocio_id = @negocio', cliente)) throw new ErrorApi(400, 'Esa clienta no existe', undefined, 'cliente_id');
      } else if (b.cliente_nuevo && b.cliente_nuevo.nombre.trim()) {
        cliente = clienteNuevo(q, ctx, b.cliente_nuevo.nombre.trim(), (b.cliente_nuevo.telefono ?? '').trim());
      } else throw new ErrorApi(400, 'Elige o escribe la clienta', undefined, 'cliente_id');
      // Without options the appointment is born confirmed and with origin 'panel', as the POST
      // route here leaves it. The automatic release in avisosDeCitas touches only those with
      // origin 'web' that are still 'pendiente' and short of their deposit.
      id = Number(q.ejecutar(`INSERT INTO citas (negocio_id, cliente_id, profesional_id, fecha, ini_min, fin_min, estado, origen, nota, total_cent,
          anticipo_requerido_cent, creado_en) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      cliente, prof.id, b.fecha, ini, fin, op.estado ?? 'confirmada', op.origen ?? 'panel', (b.nota ?? '').trim(), total,
      op.anticipo_requerido_cent ?? 0, ctx.ahora().toISOString()).lastInsertRowid);
    }
    const ins = ctx.db.prepare('INSERT INTO citas_items (cita_id, linea, servicio_id, nombre, precio_cent, duracion_min) VALUES (?, ?, ?, ?, ?, ?)');
    // `linea` counts from 1 in the order the services were chosen.
    items.forEach((i, n) => ins.run(id, n + 1, i.servicio_id, i.nombre, i.precio_cent, i.duracion_min));
    return id;
  }).immediate();
}

/** "Lun 05/01: 9:00 am, 9:30 am" lines for the coming days, merged across who performs the service. */
export function textoHuecos(q: ConsultasNegocio, ctx: Contexto, servicioId: number, dias: number): string {
  const s = servicios(q).find((x) => x.id === servicioId);
  if (!s) throw new ErrorApi(404, 'Ese servicio no existe');
  const quienes = json<number[]>(s.profesionales, []);
  // An empty or unreadable list of professionals means that everyone performs the service.
  const profes = profesionales(q).filter((p) => !quienes.length || quienes.includes(p.id));
  const { hoy } = ahoraLocal(q, ctx);
  const lineasTexto: string[] = [];
  for (let i = 0; i < dias; i++) {
    const fecha = Dia.sumarDias(hoy, i);
    // Two professionals free at the same hour give it once. The sort runs on the 24-hour text,
    // before hora12, because as text '1:00 pm' would come ahead of '9:00 am'.
    const horas = [...new Set(profes.flatMap((p) => libres(q, ctx, fecha, p, s.duracion_min)))].sort();
    // A day without free hours gets no line; the date is cut from the text, so '2026-01-05' shows
    // as 05/01.
    if (horas.length) lineasTexto.push(`${DIAS_CORTOS[semana(fecha)]} ${fecha.slice(8)}/${fecha.slice(5, 7)}: ${horas.map(hora12).join(', ')}`);
  }
  const cabeza = `✨ Horas libres en ${nombreNegocio(q) || 'nuestro negocio'} para ${s.nombre}:`;
  if (!lineasTexto.length) return `${cabeza}\n\nEstos días ya no me quedan horas. ¡Escríbeme y te aviso si se libera una! 💖`;
  return `${cabeza}\n\n${lineasTexto.join('\n')}\n\nEscríbeme para apartar la tuya 💖`;
}

/**
 * Gives '' when there is no name, which textoHuecos replaces with words of its own.
 */
export function nombreNegocio(q: ConsultasNegocio): string {
  return String(q.una<{ nombre: string }>('SELECT nombre FROM negocios WHERE id = @negocio')?.nombre ?? '');
}

const rutas: RegistrarRutas = (app, ctx) => {
  // Called after the write is done, so a screen that reads again on this event finds the new data.
  const avisar = (negocio: number) => ctx.emitir(negocio, 'citas_cambiaron');

  app.get('/citas/citas', { schema: RUTAS_CITAS['GET /citas/citas'] }, async (req) => {
    const q = req.negocio;
    const prof = req.query.profesional_id ? Number(req.query.profesional_id) : null;
    // `prof` is passed twice because the filter uses two placeholders: null switches it off, an id
    // limits the day to one professional.
    const filas = q.todas<FilaCita>(`${SQL_CITA} WHERE c.negocio_id = @negocio AND c.fecha = ? AND (? IS NULL OR c.profesional_id = ?)
      ORDER BY c.ini_min, c.id`, req.query.fecha, prof, prof);
    // The lines of the whole day are fetched in one call and then shared out by appointment id.
    const items = itemsDe(q, filas.map((f) => f.id));
    return filas.map((f) => registroCita(f, items.get(f.id) ?? []));
  });

  app.get('/citas/resumen', { schema: RUTAS_CITAS['GET /citas/resumen'] }, async (req) => {
    const q = req.negocio;
    const fecha = req.query.fecha;
    // In SQLite a comparison is 1 or 0, so SUM over it counts rows, and COALESCE covers a day with
    // none, where SUM is NULL. `esperado` takes an active appointment at its full total and an
    // attended one less discount and covered part: 2500 active plus 2500 attended with 500 off is
    // 4500 cents. Other states add 0.
    const r = q.una<{ por_atender: number; atendidas: number; esperado: number; sin_confirmar: number }>(`SELECT
        COALESCE(SUM(estado IN ('pendiente', 'confirmada')), 0) AS por_atender, COALESCE(SUM(estado = 'atendida'), 0) AS atendidas,
        COALESCE(SUM(CASE WHEN estado IN ('pendiente', 'confirmada') THEN total_cent WHEN estado = 'atendida' THEN total_cent - descuento_cent - cubierto_cent ELSE 0 END), 0) AS esperado,
        COALESCE(SUM(estado = 'pendiente'), 0) AS sin_confirmar
      FROM citas WHERE negocio_id = @negocio AND fecha = ?`, fecha)!;
    const fuera: Static<typeof ResumenCitas> = { ...r, esperado: Dinero.deCentavos(r.esperado) };
    // Only an administrator's answer carries `ingresos`. It adds up sales by the date of the sale,
    // within the business's local day, so it need not match the appointments of that day.
    if (req.llamante.esAdmin) {
      const tz = q.zona();
      fuera.ingresos = Dinero.deCentavos(q.valor<number>(`SELECT COALESCE(SUM(total_cent), 0) FROM ventas WHERE negocio_id = @negocio AND origen = 'modulo:citas'
        AND anulada = 0 AND fecha BETWEEN ? AND ?`, Dia.inicioDeDia(fecha, tz), Dia.finDeDia(fecha, tz)) ?? 0);
    }
    return fuera;
  });

  app.get('/citas/citas/:id', { schema: RUTAS_CITAS['GET /citas/citas/:id'] }, async (req) => cita(req.negocio, Number(req.params.id), true));

  app.post('/citas/citas', { schema: RUTAS_CITAS['POST /citas/citas'] }, async (req) => {
    const q = req.negocio;
    const id = reservar(q, ctx, req.body);
    avisar(q.negocioId);
    return { id, estado: filaCita(q, id).estado };
  });

  app.put('/citas/citas/:id', { schema: RUTAS_CITAS['PUT /citas/citas/:id'] }, async (req) => {
    const q = req.negocio;
    const previa = filaCita(q, Number(req.params.id));
    reservar(q, ctx, req.body, { previa });
    avisar(q.negocioId);
    return { id: previa.id, estado: filaCita(q, previa.id).estado };
  });

  app.post('/citas/citas/:id/estado', { schema: RUTAS_CITAS['POST /citas/citas/:id/estado'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    filaCita(q, id);
    // Only an active appointment moves; the check sits in the statement itself, so two taps cannot both win.
    if (!q.ejecutar("UPDATE citas SET estado = ? WHERE id = ? AND negocio_id = @negocio AND estado IN ('pendiente', 'confirmada')", req.body.estado, id).changes) {
      throw new ErrorApi(409, 'Esta cita ya no se puede cambiar', 'CITA_CERRADA');
    }
    // Confirming settles a client's request for another hour, so its mark goes too.
    if (req.body.estado === 'confirmada') q.ejecutar('UPDATE citas SET pide_cambio = 0 WHERE id = ? AND negocio_id = @negocio', id);
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.get('/citas/citas/:id/mensaje', { schema: RUTAS_CITAS['GET /citas/citas/:id/mensaje'] }, async (req) => {
    const q = req.negocio;
    const c = cita(q, Number(req.params.id));
    const texto = `Hola ${c.cliente} 👋 Te escribimos de ${nombreNegocio(q)} por tu cita del ${c.fecha.slice(8)}/${c.fecha.slice(5, 7)} a las ${hora12(c.hora)} (${c.items.map((i) => i.nombre).join(' + ')}).`;
    const url = WhatsApp.enlace(c.cliente_telefono, texto);
    // Without a usable link the answer is an empty object, not an error.
    return url ? { whatsapp_url: url } : {};
  });

  app.get('/citas/citas/:id/cuidados', { schema: RUTAS_CITAS['GET /citas/citas/:id/cuidados'] }, async (req) => {
    const q = req.negocio;
    const f = filaCita(q, Number(req.params.id));
    const texto = textoCuidados(q, f);
    const url = texto ? WhatsApp.enlace(f.cliente_telefono, texto) : '';
    return { ...(url ? { whatsapp_url: url } : {}), enviados: f.cuidados_enviados === 1 };
  });

  app.post('/citas/citas/:id/cuidados-enviado', { schema: RUTAS_CITAS['POST /citas/citas/:id/cuidados-enviado'] }, async (req) => {
    const q = req.negocio;
    // This is the same mark avisosDeCitas looks at, so an aftercare text sent by hand is not sent
    // again by the scheduler.
    q.ejecutar('UPDATE citas SET cuidados_enviados = 1 WHERE id = ? AND negocio_id = @negocio', filaCita(q, Number(req.params.id)).id);
    return { ok: true as const };
  });

  app.put('/citas/citas/:id/detalle', { schema: RUTAS_CITAS['PUT /citas/citas/:id/detalle'] }, async (req) => {
    const q = req.negocio;
    const f = filaCita(q, Number(req.params.id));
    // The switch is taken out here so that it is not stored as part of the visit's detail.
    const { guardar_en_ficha, ...b } = req.body;
    // The stored detail is replaced, not merged: a field missing from the request becomes ''.
    const detalle = { estilo: '', curvatura: '', grosor: '', largo: '', adhesivo: '', lote_adhesivo: '', notas: '', ...b };
    ctx.db.transaction(() => {
      q.ejecutar('UPDATE citas SET detalle = ? WHERE id = ? AND negocio_id = @negocio', JSON.stringify(detalle), f.id);
      if (guardar_en_ficha) {
        const ficha = leerFicha(f.ficha);
        // Only filled fields reach the client's record, so a blank one does not erase what was
        // known. The adhesive's lot and the notes belong to the visit and stay there.
        for (const k of ['estilo', 'curvatura', 'grosor', 'largo', 'adhesivo'] as const) if (detalle[k].trim()) ficha[k] = detalle[k].trim();
        q.ejecutar('UPDATE citas_clientes SET ficha = ? WHERE id = ? AND negocio_id = @negocio', JSON.stringify(ficha), f.cliente_id);
      }
    })();
    return { ok: true as const };
  });

  app.get('/citas/disponibilidad', { schema: RUTAS_CITAS['GET /citas/disponibilidad'] }, async (req) => {
    const q = req.negocio;
    const prof = profesional(q, Number(req.query.profesional_id));
    const catalogo = new Map(servicios(q).map((s) => [s.id, s]));
    // Repeated ids are dropped, as in `lineas`, so the duration is the one reservar will compute.
    const ids = [...new Set(req.query.servicios.split(',').map(Number))];
    const excluir = req.query.excluir ? Number(req.query.excluir) : 0;
    // A move keeps the durations of the services it already had.
    const previas = excluir ? itemsDe(q, [excluir]).get(excluir) ?? [] : [];
    let duracion = 0;
    for (const id of ids) {
      // Same precedence as in `lineas`: the stored duration first, then the catalogue's. With any
      // other order a move could be offered hours that do not fit its real length.
      const d = previas.find((p) => p.servicio_id === id)?.duracion_min ?? catalogo.get(id)?.duracion_min;
      if (d === undefined) throw new ErrorApi(400, 'Ese servicio no existe', undefined, 'servicios');
      duracion += d;
    }
    return { horas: libres(q, ctx, req.query.fecha, prof, duracion, excluir).map((hora) => ({ hora })) };
  });

  app.get('/citas/huecos', { schema: RUTAS_CITAS['GET /citas/huecos'] }, async (req) =>
    ({ texto: textoHuecos(req.negocio, ctx, Number(req.query.servicios), Number(req.query.dias ?? 3)) }));
};

/** The aftercare text of the appointment's services, '' when none has any. */
export function textoCuidados(q: ConsultasNegocio, f: FilaCita): string {
  const items = itemsDe(q, [f.id]).get(f.id) ?? [];
  // The text is read from the service as it is now, not from a copy made at booking; a line
  // without a service gives nothing.
  const textos = items.map((i) => i.servicio_id ? q.valor<string>('SELECT cuidados FROM citas_servicios WHERE id = ? AND negocio_id = @negocio', i.servicio_id) ?? '' : '')
    .map((t) => t.trim()).filter(Boolean);
  if (!textos.length) return '';
  // Two services with the same instructions print them once.
  return `Hola ${f.cliente} 💖 Gracias por venir a ${nombreNegocio(q)}. Tus cuidados:\n\n${[...new Set(textos)].join('\n\n')}`;
}

export default rutas;
