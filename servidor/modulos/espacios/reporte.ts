// The owner's occupancy report: for each space, hours booked over hours open in the period (the
// general hours met with the space's rate bands, day by day; it may pass 100 when bookings were
// forced outside hours), takings from the module's sales not voided, and the most asked start hours.
import type { RegistrarRutas } from '../../base/api.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { minutosAbiertos, ocupacionPct } from '../../../comun/espacios.js';
import { RUTAS_ESPACIOS } from '../../../comun/contrato/espacios.js';
import { config, diaSemana, espacios, tarifasDe } from './consultas.js';

/**
 * Turns the period into a list of weekdays for the open hours, then reads bookings and takings as
 * totals per space and joins them in memory by space id. Takings follow the date of the booking,
 * not of the sale, so they line up with the hours booked in the same period. Amounts stay in cents
 * until the reply is built, and nothing is written.
 */
const MAX_DIAS = 400;
/**
 * Six minutes are a tenth of an hour, so this rounds to one decimal: 95 minutes give 16 tenths,
 * 1.6 hours.
 */
const horas = (min: number) => Math.round(min / 6) / 10;

const rutas: RegistrarRutas = (app) => {
  app.get('/espacios/reporte', { config: { soloDueno: true }, schema: RUTAS_ESPACIOS['GET /espacios/reporte'] }, async (req) => {
    const q = req.negocio;
    const { desde, hasta } = req.query;
    if (hasta < desde) throw new ErrorApi(400, 'El periodo termina antes de empezar', undefined, 'hasta');
    // Holds one weekday number per date, repeats included, since each date adds its own open
    // minutes.
    const dias: number[] = [];
    for (let f = desde; f <= hasta; f = Dia.sumarDias(f, 1)) {
      // Checked before adding, so exactly 400 days pass and the 401st is refused. This also bounds
      // the loop for a far-off end date.
      if (dias.length >= MAX_DIAS) throw new ErrorApi(400, `El periodo puede tener hasta ${MAX_DIAS} días`, undefined, 'hasta');
      dias.push(diaSemana(f));
    }
    const horario = config(q).horario;
    // Cancelled bookings and no-shows are left out. A booking's full length counts on the date it
    // starts, and a space without bookings has no entry.
    const porEspacio = new Map(q.todas<{ espacio_id: number; reservas: number; minutos: number }>(`SELECT espacio_id, COUNT(*) AS reservas,
        SUM(fin_min - ini_min) AS minutos FROM espacios_reservas WHERE negocio_id = @negocio AND fecha BETWEEN ? AND ?
        AND estado IN ('pendiente', 'confirmada', 'completada') GROUP BY espacio_id`, desde, hasta).map((r) => [r.espacio_id, r]));
    // The date range applies to the booking, and both the booking and the sale must belong to the
    // business.
    const ingresos = new Map(q.todas<{ espacio_id: number; cent: number }>(`SELECT r.espacio_id, SUM(v.total_cent) AS cent FROM espacios_ventas x
        JOIN espacios_reservas r ON r.id = x.reserva_id JOIN ventas v ON v.id = x.venta_id
        WHERE r.negocio_id = @negocio AND v.negocio_id = @negocio AND v.anulada = 0 AND r.fecha BETWEEN ? AND ? GROUP BY r.espacio_id`, desde, hasta)
      .map((r) => [r.espacio_id, r.cent]));
    // SQLite gives 1 or 0 for a comparison, so SUM counts the matches. Over no rows SUM is null,
    // hence COALESCE, and a total without GROUP BY still returns one row.
    const estados = q.una<{ canceladas: number; no_vino: number }>(`SELECT COALESCE(SUM(estado = 'cancelada'), 0) AS canceladas, COALESCE(SUM(estado = 'no_vino'), 0) AS no_vino
      FROM espacios_reservas WHERE negocio_id = @negocio AND fecha BETWEEN ? AND ?`, desde, hasta)!;
    const filas = espacios(q).map((e) => {
      const abiertos = minutosAbiertos(horario, tarifasDe(e), dias);
      const r = porEspacio.get(e.id);
      // Spaces with no bookings in the period stay in the report with zeros.
      const reservados = r?.minutos ?? 0;
      return {
        nombre: e.nombre, ocupacion_pct: ocupacionPct(reservados, abiertos), reservas: r?.reservas ?? 0,
        horas_reservadas: horas(reservados), horas_disponibles: horas(abiertos), ingresos: Dinero.deCentavos(ingresos.get(e.id) ?? 0),
      };
    });
    // Whole-number division groups starts by hour: 19:30 is 1170 minutes and counts under 19. Ties
    // go to the earlier hour, and five at most are returned.
    const pico = q.todas<{ h: number; reservas: number }>(`SELECT ini_min / 60 AS h, COUNT(*) AS reservas FROM espacios_reservas
      WHERE negocio_id = @negocio AND fecha BETWEEN ? AND ? AND estado IN ('pendiente', 'confirmada', 'completada')
      GROUP BY h ORDER BY reservas DESC, h LIMIT 5`, desde, hasta);
    // The total adds up the takings map, not the listed rows, so it also covers a space that is
    // not in the list.
    return {
      ingresos: Dinero.deCentavos([...ingresos.values()].reduce((s, c) => s + c, 0)), canceladas: estados.canceladas, no_vino: estados.no_vino,
      espacios: filas, horas_pico: pico.map((p) => ({ hora: `${String(p.h).padStart(2, '0')}:00`, reservas: p.reservas })),
    };
  });
};
export default rutas;
