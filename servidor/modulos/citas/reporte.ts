// The owner's side of the appointment book: the period's report (services, tips, commissions per
// professional, most requested services), the clients to win back with the month's birthdays, and
// the online-booking settings. All from stored records, by the appointments' business days.
import type { RegistrarRutas } from '../../base/api.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { faltaEnHorario } from '../../../comun/horario.js';
import { RUTAS_CITAS } from '../../../comun/contrato/citas.js';
import { config, guardarConfig } from './consultas.js';
import { nombreNegocio } from './agenda.js';
import { enlaceReserva, slugDe } from './clientes.js';
import { llenar, pasoAdmitido, type ConfigCitas } from './reglas.js';

/**
 * Route option for the owner's endpoints; an employee's request to them is answered with 403.
 */
const DUENO = { soloDueno: true };
/**
 * Sums and subtractions stay in whole cents, and this converts them only as the response is built.
 */
const d = Dinero.deCentavos;
/**
 * Caps the win-back list. Rows come newest last visit first, so the cap drops the clients who have
 * been away longest.
 */
const MAX_INACTIVAS = 100;

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/citas/reporte', { config: DUENO, schema: RUTAS_CITAS['GET /citas/reporte'] }, async (req) => {
    const q = req.negocio;
    const { desde, hasta } = req.query;
    // Days are year-month-day text, so comparing strings compares dates. A period of a single day
    // passes.
    if (hasta < desde) throw new ErrorApi(400, 'El final del período no puede ser antes del inicio', undefined, 'hasta');
    // Without GROUP BY the query returns one row even for an empty period, which is why the result
    // is asserted present; COALESCE turns its null sums into 0. Money counts attended appointments
    // only, after discount, with tips apart.
    const t = q.una<{ servicios: number; propinas: number; atendidas: number; no_vino: number; canceladas: number }>(`SELECT
        COALESCE(SUM(CASE WHEN estado = 'atendida' THEN total_cent - descuento_cent END), 0) AS servicios,
        COALESCE(SUM(CASE WHEN estado = 'atendida' THEN propina_cent END), 0) AS propinas,
        COALESCE(SUM(estado = 'atendida'), 0) AS atendidas, COALESCE(SUM(estado = 'no_vino'), 0) AS no_vino, COALESCE(SUM(estado = 'cancelada'), 0) AS canceladas
      FROM citas WHERE negocio_id = @negocio AND fecha BETWEEN ? AND ?`, desde, hasta)!;
    // A client's creation is stored as a moment, not a day, so the period's ends are worked out in
    // the business's time zone. Appointments carry their own day and need no such step.
    const tz = q.zona();
    const nuevas = q.valor<number>('SELECT COUNT(*) FROM citas_clientes WHERE negocio_id = @negocio AND creado_en BETWEEN ? AND ?',
      Dia.inicioDeDia(desde, tz), Dia.finDeDia(hasta, tz)) ?? 0;
    // Commission is summed from what each appointment stored, not recomputed from today's
    // percentage. Professionals with no attended appointment in the period do not appear.
    const profes = q.todas<{ nombre: string; comision_pct: number; citas: number; servicios: number; comision: number; propinas: number }>(`SELECT p.nombre, p.comision_pct,
        COUNT(*) AS citas, SUM(c.total_cent - c.descuento_cent) AS servicios, SUM(c.comision_cent) AS comision, SUM(c.propina_cent) AS propinas
      FROM citas c JOIN citas_profesionales p ON p.id = c.profesional_id
      WHERE c.negocio_id = @negocio AND c.estado = 'atendida' AND c.fecha BETWEEN ? AND ? GROUP BY p.id ORDER BY servicios DESC`, desde, hasta);
    // Item prices are added before the appointment's discount, so these totals can exceed
    // total_servicios. Grouping is by item name, so services sharing a name merge.
    const servicios = q.todas<{ nombre: string; total: number; veces: number }>(`SELECT i.nombre, SUM(i.precio_cent) AS total, COUNT(*) AS veces
      FROM citas c JOIN citas_items i ON i.cita_id = c.id WHERE c.negocio_id = @negocio AND c.estado = 'atendida' AND c.fecha BETWEEN ? AND ?
      GROUP BY i.nombre ORDER BY veces DESC, total DESC LIMIT 10`, desde, hasta);
    // The average is guarded against zero visits and rounded to a whole cent. In the lists the
    // spread comes first so that the converted amounts replace the cents.
    return {
      total_servicios: d(t.servicios), total_propinas: d(t.propinas), ticket_promedio: t.atendidas ? d(Math.round(t.servicios / t.atendidas)) : 0,
      clientas_nuevas: nuevas, citas: { atendidas: t.atendidas, no_vino: t.no_vino, canceladas: t.canceladas },
      profesionales: profes.map((p) => ({ ...p, servicios: d(p.servicios), comision: d(p.comision), negocio: d(p.servicios - p.comision), propinas: d(p.propinas) })),
      servicios: servicios.map((s) => ({ ...s, total: d(s.total) })),
    };
  });

  app.get('/citas/reactivar', { config: DUENO, schema: RUTAS_CITAS['GET /citas/reactivar'] }, async (req) => {
    const q = req.negocio;
    // The comparison below is strict: with 30, a last visit exactly 30 days ago is not listed yet,
    // and one 31 days ago is.
    const dias = Number(req.query.dias ?? 30);
    const hoy = Dia.hoy(q.zona(), ctx.ahora());
    const negocio = nombreNegocio(q);
    const enlace = enlaceReserva(req, slugDe(q));
    // The last visit per client comes from the client-and-day index; an upcoming active appointment takes her off the list.
    const inactivas = q.todas<{ nombre: string; telefono: string; ultima: string; visitas: number }>(`SELECT k.nombre, k.telefono, u.ultima, u.visitas FROM
        (SELECT cliente_id, MAX(fecha) AS ultima, COUNT(*) AS visitas FROM citas WHERE negocio_id = @negocio AND estado = 'atendida' GROUP BY cliente_id) u
      JOIN citas_clientes k ON k.id = u.cliente_id
      WHERE u.ultima < ? AND NOT EXISTS (SELECT 1 FROM citas c WHERE c.negocio_id = k.negocio_id AND c.cliente_id = k.id
        AND c.estado IN ('pendiente', 'confirmada') AND c.fecha >= ?)
      ORDER BY u.ultima DESC LIMIT ${MAX_INACTIVAS}`, Dia.sumarDias(hoy, -dias), hoy);
    // Birthdays are held as month and day, so '2031-03-15' gives '03' to match the month and
    // '03-15' to match the day.
    const mes = hoy.slice(5, 7);
    const cumples = q.todas<{ nombre: string; telefono: string; cumple: string }>(`SELECT nombre, telefono, cumple FROM citas_clientes
      WHERE negocio_id = @negocio AND substr(cumple, 1, 2) = ? ORDER BY cumple, nombre`, mes);
    return {
      dias,
      inactivas: inactivas.map((k) => ({ ...k, mensaje: llenar('Hola {nombre} 💖 ¡Te extrañamos en {negocio}! ¿Te agendo una cita? {enlace}', { nombre: k.nombre, negocio, enlace }) })),
      cumples: cumples.map((k) => ({
        ...k, es_hoy: k.cumple === hoy.slice(5), mensaje: `¡Feliz cumpleaños, ${k.nombre}! 🎂 Todo el equipo de ${negocio} te desea un día precioso 💖`,
      })),
    };
  });

  app.get('/citas/config', { config: DUENO, schema: RUTAS_CITAS['GET /citas/config'] }, async (req) => ({ ...config(req.negocio), enlace: enlaceReserva(req, slugDe(req.negocio)) }));

  app.put('/citas/config', { config: DUENO, schema: RUTAS_CITAS['PUT /citas/config'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    const falta = faltaEnHorario(b.horario);
    if (falta) throw new ErrorApi(400, falta, undefined, 'horario');
    // Read before saving: the old step decides whether an unlisted one may stay, and the old
    // settings fill any field the body lacks.
    const antes = config(q);
    if (!pasoAdmitido(b.paso, antes.paso)) throw new ErrorApi(400, 'Elige cada cuántos minutos ofrecer hora', undefined, 'paso');
    // The merge is shallow, so a schedule sent in the body replaces the stored week whole.
    const nueva: ConfigCitas = { ...antes, ...b };
    guardarConfig(q, nueva);
    // Sent after the save, so a listener that reads the settings again finds the new ones.
    ctx.emitir(q.negocioId, 'citas_cambiaron');
    return { ...nueva, enlace: enlaceReserva(req, slugDe(q)) };
  });
};
export default rutas;
