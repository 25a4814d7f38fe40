// The spaces module's reads: spaces, bookings as the screens see them (balances worked out from
// the stored rent, extras, discount and deposit), what is taken on a day and the settings.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Contexto } from '../../base/contexto.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { esActiva, hhmm, type Tarifas } from '../../../comun/espacios.js';
import type { Horario } from '../../../comun/horario.js';
import type { Config, Espacio, Reserva } from '../../../comun/contrato/espacios.js';

const d = Dinero.deCentavos;
/**
 * Null, empty or malformed text gives `defecto` instead of an error. Text that does parse is
 * returned as it is: the type is a cast, and its shape is not checked.
 */
const json = <T>(t: string | null | undefined, defecto: T): T => { try { return t ? JSON.parse(t) as T : defecto; } catch { return defecto; } };

export interface FilaEspacio {
  id: number; nombre: string; tipo: string; capacidad: number; color: string; tarifas: string; min_minutos: number; paso_min: number;
  anticipo_pct: number; descripcion: string; activo: number;
}

/**
 * Turns a stored row into what the screens receive: the rates are parsed from their JSON text and
 * `activo` is left out.
 */
export function registroEspacio(f: FilaEspacio): Static<typeof Espacio> {
  return {
    id: f.id, nombre: f.nombre, tipo: f.tipo, capacidad: f.capacidad, color: f.color, tarifas: tarifasDe(f),
    min_minutos: f.min_minutos, paso_min: f.paso_min, anticipo_pct: f.anticipo_pct, descripcion: f.descripcion,
  };
}

/**
 * Rates that are missing or unreadable become two empty lists, so callers can walk both without
 * checking.
 */
export const tarifasDe = (f: FilaEspacio): Tarifas => json<Tarifas>(f.tarifas, { semana: [], finde: [] });

export function espacios(q: ConsultasNegocio): FilaEspacio[] {
  // NOCASE makes "cancha" and "Cancha" equal, and the id then settles ties so the order stays the
  // same between reads.
  return q.todas<FilaEspacio>('SELECT * FROM espacios WHERE negocio_id = @negocio AND activo = 1 ORDER BY nombre COLLATE NOCASE, id');
}

/** One of the caller's spaces (a removed one too when `conRetirados`), or 404. */
export function espacio(q: ConsultasNegocio, id: number, conRetirados = false): FilaEspacio {
  // An id that belongs to another business finds no row and gets the same 404 as one that does not
  // exist.
  const f = q.una<FilaEspacio>(`SELECT * FROM espacios WHERE id = ? AND negocio_id = @negocio${conRetirados ? '' : ' AND activo = 1'}`, id);
  if (!f) throw new ErrorApi(404, 'Ese espacio no existe');
  return f;
}

/**
 * A row as `SQL_RESERVA` returns it. Times are minutes from the midnight of `fecha`, and `fin_min`
 * goes past 1440 when a booking ends the next day. The space's name and colour come from the join,
 * and `extras_cent` is worked out, not stored.
 */
export interface FilaReserva {
  id: number; espacio_id: number; espacio: string; espacio_color: string; fecha: string; ini_min: number; fin_min: number; estado: string;
  origen: string; serie: string | null; codigo: string | null; cliente_nombre: string; cliente_telefono: string; evento: string; personas: number;
  nota: string; alquiler_cent: number; anticipo_requerido_cent: number; anticipo_cent: number; descuento_cent: number; cobrado_cent: number;
  extras_cent: number;
}

/**
 * It stops before WHERE so each caller adds its own conditions, and that must include
 * `r.negocio_id`, or bookings of every business come back. The join does not look at `activo`, so
 * bookings of a removed space are still found. Extras are rounded once, after the sum: 1.5 units
 * at 333 cents is 499.5, stored as 500; a booking without items gets 0.
 */
export const SQL_RESERVA = `SELECT r.*, e.nombre AS espacio, e.color AS espacio_color,
  COALESCE((SELECT ROUND(SUM(i.cantidad * i.precio_cent)) FROM espacios_items i WHERE i.reserva_id = r.id), 0) AS extras_cent
  FROM espacios_reservas r JOIN espacios e ON e.id = r.espacio_id`;

export function filaReserva(q: ConsultasNegocio, id: number): FilaReserva {
  const f = q.una<FilaReserva>(`${SQL_RESERVA} WHERE r.id = ? AND r.negocio_id = @negocio`, id);
  if (!f) throw new ErrorApi(404, 'Esa reserva no existe');
  return f;
}

/** What is still owed: rent and extras, less the discount and the deposit paid, never below 0. */
export const saldoCent = (f: FilaReserva) => Math.max(0, f.alquiler_cent + f.extras_cent - f.descuento_cent - f.anticipo_cent);

/**
 * The total does not take off the deposit; only the balance does. With rent 2000, extras 500,
 * discount 300 and deposit 1000, the total is 22.00 and the balance 12.00. A booking that is no
 * longer active owes nothing, so its balance and pending deposit are 0 whatever the row holds.
 */
export function registroReserva(f: FilaReserva): Static<typeof Reserva> {
  const activa = esActiva(f.estado);
  const total = f.alquiler_cent + f.extras_cent - f.descuento_cent;
  return {
    id: f.id, espacio_id: f.espacio_id, espacio: f.espacio, espacio_color: f.espacio_color, fecha: f.fecha, hora_ini: hhmm(f.ini_min), hora_fin: hhmm(f.fin_min),
    duracion_min: f.fin_min - f.ini_min, estado: f.estado, origen: f.origen, serie: f.serie, cliente_nombre: f.cliente_nombre,
    cliente_telefono: f.cliente_telefono, evento: f.evento, personas: f.personas, nota: f.nota, total: d(total), anticipo: d(f.anticipo_cent),
    anticipo_requerido: d(f.anticipo_requerido_cent),
    anticipo_pendiente: activa ? d(Math.max(0, f.anticipo_requerido_cent - f.anticipo_cent)) : 0,
    saldo: activa ? d(saldoCent(f)) : 0,
  };
}

/**
 * Spans taken on `fecha` for a space: its active bookings and the blocks (all spaces or this one),
 * the previous day's late bookings shifted back and the next day's shifted past 1440, so a span
 * running past midnight meets them. `excluir` leaves a booking being moved out.
 */
export function ocupado(q: ConsultasNegocio, espacioId: number, fecha: string, excluir = 0): [number, number][] {
  // Three days are read because a span may cross midnight at either end. Yesterday's booking from
  // 1380 to 1500 (23:00 to 01:00) becomes -60 to 60 and so takes the first hour of `fecha`.
  const antes = Dia.sumarDias(fecha, -1);
  const despues = Dia.sumarDias(fecha, 1);
  const fuera: [number, number][] = [];
  const filas = q.todas<{ fecha: string; ini_min: number; fin_min: number }>(`SELECT fecha, ini_min, fin_min FROM espacios_reservas
    WHERE negocio_id = @negocio AND espacio_id = ? AND fecha BETWEEN ? AND ? AND estado IN ('pendiente', 'confirmada') AND id <> ?`,
  espacioId, antes, despues, excluir);
  for (const f of filas) {
    const corre = f.fecha === antes ? -1440 : f.fecha === despues ? 1440 : 0;
    fuera.push([f.ini_min + corre, f.fin_min + corre]);
  }
  // A block covers a range of days, so this picks the ranges that touch `fecha` or the day after.
  // A null `espacio_id` closes all the spaces.
  const bloqueos = q.todas<{ fecha: string; fecha_fin: string; ini_min: number | null; fin_min: number | null }>(`SELECT fecha, fecha_fin, ini_min, fin_min
    FROM espacios_bloqueos WHERE negocio_id = @negocio AND (espacio_id IS NULL OR espacio_id = ?) AND fecha <= ? AND fecha_fin >= ?`, espacioId, despues, fecha);
  for (const b of bloqueos) {
    // The block's hours repeat on each day of its range: 480 to 720 on both days gives 480 to 720
    // and 1920 to 2160. Dates compare as text, which works because they are written year first.
    for (const [dia, corre] of [[fecha, 0], [despues, 1440]] as const) {
      if (b.fecha > dia || b.fecha_fin < dia) continue;
      // A block missing either hour takes the whole day, 0 to 1440 or 1440 to 2880.
      fuera.push(b.ini_min === null || b.fin_min === null ? [corre, corre + 1440] : [b.ini_min + corre, b.fin_min + corre]);
    }
  }
  // The spans are neither sorted nor merged and may overlap, so a caller has to test against every
  // one.
  return fuera;
}

export type ConfigEspacios = Omit<Static<typeof Config>, 'enlace'>;

const TODOS_LOS_DIAS: Horario = Object.fromEntries(['0', '1', '2', '3', '4', '5', '6'].map((x) => [x, [['08:00', '22:00']]]));
/**
 * What a business has until it saves its own settings. `hold_horas` 0 means unpaid web holds are
 * never freed. `config` copies only the top level, so changing the `horario` it returns in place
 * could alter these defaults for every business.
 */
export const CONFIG_INICIAL: ConfigEspacios = {
  online: false, aprobar_web: false, pago_texto: '', horario: TODOS_LOS_DIAS, aviso_horas: 1, dias_max: 60, hold_horas: 0,
  cancelar_horas: 24, recordatorio_activo: false, recordatorio_horas: 24,
};

export function config(q: ConsultasNegocio): ConfigEspacios {
  // Stored keys win and absent ones fall back to the defaults, so a setting added later needs no
  // change to saved rows. The merge is shallow: a stored `horario` replaces the default week
  // whole.
  return { ...CONFIG_INICIAL, ...json<Partial<ConfigEspacios>>(q.valor<string>('SELECT datos FROM espacios_config WHERE negocio_id = @negocio'), {}) };
}

export function guardarConfig(q: ConsultasNegocio, c: ConfigEspacios): void {
  // The saved JSON is replaced, not merged, so `c` must be complete: a key left out goes back to
  // its default on the next read.
  q.ejecutar(`INSERT INTO espacios_config (negocio_id, datos) VALUES (@negocio, ?)
    ON CONFLICT (negocio_id) DO UPDATE SET datos = excluded.datos`, JSON.stringify(c));
}

/** The business's today and the minutes since its midnight. */
export function ahoraLocal(q: ConsultasNegocio, ctx: Contexto): { hoy: string; minutos: number } {
  const zona = q.zona();
  // The clock is read in the business's zone, not the server's: 14:30 there gives 870 minutes.
  const p = Dia.partes(ctx.ahora(), zona)!;
  return { hoy: Dia.hoy(zona, ctx.ahora()), minutos: p.hora * 60 + p.minuto };
}

/**
 * 0 is Sunday and 6 Saturday, the same keys as the default week. The date is both parsed and read
 * in UTC, so the server's own zone cannot shift the day.
 */
export const diaSemana = (fecha: string) => new Date(fecha + 'T12:00:00Z').getUTCDay();
