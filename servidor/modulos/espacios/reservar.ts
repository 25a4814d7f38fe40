// Booking and moving a space, checked again inside one transaction so two devices (or two visitors)
// cannot take one hour: taken hours and blocks answer 409, the opening hours and the space's rate
// bands a refusal unless the person chose to book outside them. Prices are always the server's.
import { randomUUID } from 'node:crypto';
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Contexto } from '../../base/contexto.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { anticipoCent, cubre, esActiva, franjasDe, horasLibres, precioCent, tramo } from '../../../comun/espacios.js';
import { bandasDe } from '../../../comun/horario.js';
import { MSG_FUERA_DE_HORARIO } from '../citas/agenda.js';
import { ahoraLocal, config, diaSemana, espacio, filaReserva, ocupado, tarifasDe, type FilaEspacio } from './consultas.js';

export interface DatosReserva {
  espacio_id: number; fecha: string; hora_ini: string; hora_fin: string; cliente_nombre: string; cliente_telefono?: string;
  evento?: string; personas?: number; nota?: string; fuera_de_horario?: boolean;
}

/** The span of a booking, or a refusal naming the field. */
export function span(b: { hora_ini: string; hora_fin: string }): [number, number] {
  const t = tramo(b.hora_ini, b.hora_fin);
  if (!t) throw new ErrorApi(400, 'La hora de fin debe ser después del inicio y antes de un día completo', undefined, 'hora_fin');
  return t;
}

const dosDias = <T extends [number, number, ...number[]]>(dia: number, de: (d: number) => T[]): [number, number][] =>
  [...de(dia), ...de((dia + 1) % 7).map((b): T => [b[0] + 1440, b[1] + 1440, ...b.slice(2)] as unknown as T)].map((b) => [b[0], b[1]]);

/** Whether the span lies in the general hours and the space's bands of that day. */
export function dentroDeHorario(q: ConsultasNegocio, e: FilaEspacio, fecha: string, ini: number, fin: number): boolean {
  const dia = diaSemana(fecha);
  const general = dosDias(dia, (d) => bandasDe(config(q).horario, d));
  const propias = dosDias(dia, (d) => franjasDe(tarifasDe(e), d));
  return cubre(general, ini, fin) && cubre(propias, ini, fin);
}

export const precioDe = (e: FilaEspacio, fecha: string, ini: number, fin: number) => precioCent(tarifasDe(e), diaSemana(fecha), ini, fin);

/** Free starts of `minutos` on `fecha`: past days none, today after now plus `aviso_min`. */
export function libres(q: ConsultasNegocio, ctx: Contexto, e: FilaEspacio, fecha: string, minutos: number, op: { excluir?: number; aviso_min?: number } = {}) {
  const { hoy, minutos: ahora } = ahoraLocal(q, ctx);
  if (fecha < hoy) return [];
  const despues = fecha === hoy ? ahora + (op.aviso_min ?? 0) : fecha === Dia.sumarDias(hoy, 1) && op.aviso_min ? ahora + op.aviso_min - 1440 : -1;
  return horasLibres({
    dia_semana: diaSemana(fecha), duracion: minutos, paso: e.paso_min, tarifas: tarifasDe(e), horario: config(q).horario,
    ocupado: ocupado(q, e.id, fecha, op.excluir ?? 0), despues_de: despues,
  });
}

const choca = (o: [number, number][], ini: number, fin: number) => o.some(([a, z]) => ini < z && a < fin);

export interface OpcionesReserva { estado: string; origen?: string; repetir?: number; codigo?: string }

/**
 * Creates a booking and its weekly repeats in one transaction. The first week must be free (409);
 * a later week that is taken or out of hours is skipped into `omitidas`.
 */
export function crearReservas(q: ConsultasNegocio, ctx: Contexto, b: DatosReserva, op: OpcionesReserva): { ids: number[]; omitidas: string[] } {
  const e = espacio(q, b.espacio_id);
  const [ini, fin] = span(b);
  const nombre = b.cliente_nombre.trim();
  if (!nombre) throw new ErrorApi(400, 'Escribe el nombre', undefined, 'cliente_nombre');
  const repetir = op.repetir ?? 0;
  const serie = repetir > 0 ? randomUUID() : null;
  return ctx.db.transaction(() => {
    const ids: number[] = [];
    const omitidas: string[] = [];
    for (let k = 0; k <= repetir; k++) {
      const fecha = Dia.sumarDias(b.fecha, 7 * k);
      const libre = !choca(ocupado(q, e.id, fecha), ini, fin);
      const enHorario = b.fuera_de_horario === true || dentroDeHorario(q, e, fecha, ini, fin);
      if (k === 0) {
        if (!libre) throw new ErrorApi(409, 'Esa hora ya está ocupada: elige otra', 'HORA_OCUPADA');
        if (!enHorario) throw new ErrorApi(400, MSG_FUERA_DE_HORARIO, 'FUERA_DE_HORARIO', 'hora_ini');
      } else if (!libre || !enHorario) { omitidas.push(fecha); continue; }
      const precio = precioDe(e, fecha, ini, fin);
      ids.push(Number(q.ejecutar(`INSERT INTO espacios_reservas (negocio_id, espacio_id, fecha, ini_min, fin_min, estado, origen, serie, codigo,
          cliente_nombre, cliente_telefono, evento, personas, nota, alquiler_cent, anticipo_requerido_cent, creado_en)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      e.id, fecha, ini, fin, op.estado, op.origen ?? 'panel', serie, k === 0 ? op.codigo ?? null : null, nombre, (b.cliente_telefono ?? '').trim(),
      (b.evento ?? '').trim(), b.personas ?? 0, (b.nota ?? '').trim(), precio, anticipoCent(precio, e.anticipo_pct), ctx.ahora().toISOString()).lastInsertRowid));
    }
    return { ids, omitidas };
  }).immediate();
}

/** Moves and edits an active booking; its own hours do not count as taken. The rent is priced again. */
export function moverReserva(q: ConsultasNegocio, ctx: Contexto, id: number, b: DatosReserva): void {
  const [ini, fin] = span(b);
  const nombre = b.cliente_nombre.trim();
  if (!nombre) throw new ErrorApi(400, 'Escribe el nombre', undefined, 'cliente_nombre');
  ctx.db.transaction(() => {
    const f = filaReserva(q, id);
    if (!esActiva(f.estado)) throw new ErrorApi(409, 'Esta reserva ya no se puede cambiar', 'RESERVA_CERRADA');
    // A removed space keeps its bookings: one may stay on it (moved in time, edited), none moves onto it.
    const e = espacio(q, b.espacio_id, b.espacio_id === f.espacio_id);
    if (choca(ocupado(q, e.id, b.fecha, f.id), ini, fin)) throw new ErrorApi(409, 'Esa hora ya está ocupada: elige otra', 'HORA_OCUPADA');
    if (!b.fuera_de_horario && !dentroDeHorario(q, e, b.fecha, ini, fin)) throw new ErrorApi(400, MSG_FUERA_DE_HORARIO, 'FUERA_DE_HORARIO', 'hora_ini');
    const precio = precioDe(e, b.fecha, ini, fin);
    q.ejecutar(`UPDATE espacios_reservas SET espacio_id = ?, fecha = ?, ini_min = ?, fin_min = ?, cliente_nombre = ?, cliente_telefono = ?, evento = ?,
        personas = ?, nota = ?, alquiler_cent = ?, anticipo_requerido_cent = ?, recordatorio_en = NULL WHERE id = ? AND negocio_id = @negocio`,
    e.id, b.fecha, ini, fin, nombre, (b.cliente_telefono ?? '').trim(), (b.evento ?? '').trim(), b.personas ?? 0, (b.nota ?? '').trim(),
    precio, anticipoCent(precio, e.anticipo_pct), f.id);
  }).immediate();
}
