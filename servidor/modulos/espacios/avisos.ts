// What the spaces module does on each look of the server's scheduler: it frees the hour of a web
// booking whose deposit did not come in time and, with WhatsApp linked and reminders on, reminds
// each booking once before it starts, only from 8 am to 9 pm business time.
import type { Contexto } from '../../base/contexto.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { whatsappDe } from '../../avisos/whatsapp-puerto.js';
import { leerAjustes } from '../../base/negocio.js';
import { Dia } from '../../../comun/dia.js';
import { hora12 } from '../../../comun/horario.js';
import { hhmm } from '../../../comun/espacios.js';
import { nombreNegocio } from '../citas/agenda.js';
import { config, SQL_RESERVA, type FilaReserva } from './consultas.js';

const DESDE_HORA = 8;
const HASTA_HORA = 21;
const HORA_MS = 3_600_000;

export function avisosDeEspacios(ctx: Contexto, negocio: number): void {
  const a = leerAjustes(ctx.db, negocio);
  if (!Array.isArray(a.modulos_activos) || !(a.modulos_activos as unknown[]).includes('espacios')) return;
  const q = new ConsultasNegocio(ctx.db, negocio);
  const c = config(q);
  const ahora = ctx.ahora();
  const zona = q.zona();
  const p = Dia.partes(ahora, zona)!;
  const hoy = Dia.hoy(zona, ahora);
  const ahoraMin = p.hora * 60 + p.minuto;

  if (c.hold_horas > 0) {
    const limite = new Date(ahora.getTime() - c.hold_horas * HORA_MS).toISOString();
    if (q.ejecutar(`UPDATE espacios_reservas SET estado = 'cancelada' WHERE negocio_id = @negocio AND origen = 'web' AND estado = 'pendiente'
      AND anticipo_requerido_cent > 0 AND anticipo_cent = 0 AND creado_en < ?`, limite).changes) ctx.emitir(negocio, 'reservas_cambiaron');
  }

  const wa = whatsappDe(ctx);
  if (!c.recordatorio_activo || !wa.conectado(negocio) || p.hora < DESDE_HORA || p.hora >= HASTA_HORA) return;
  const nombre = nombreNegocio(q);
  const hasta = Dia.sumarDias(hoy, Math.ceil(c.recordatorio_horas / 24) + 1);
  const filas = q.todas<FilaReserva>(`${SQL_RESERVA} WHERE r.negocio_id = @negocio AND r.estado IN ('pendiente', 'confirmada') AND r.recordatorio_en IS NULL
    AND r.fecha BETWEEN ? AND ? AND r.cliente_telefono <> ''`, hoy, hasta);
  for (const f of filas) {
    const faltan = (Dia.diasEntre(hoy, f.fecha) - 1) * 1440 + f.ini_min - ahoraMin;
    if (faltan < 0 || faltan > c.recordatorio_horas * 60) continue;
    const texto = `Hola ${f.cliente_nombre} 👋 Te recordamos tu reserva de ${f.espacio}${nombre ? ` en ${nombre}` : ''}: ${f.fecha.slice(8)}/${f.fecha.slice(5, 7)} a las ${hora12(hhmm(f.ini_min))}.`;
    // Marked before it goes: a look that overlaps this one never sends it twice.
    if (!q.ejecutar('UPDATE espacios_reservas SET recordatorio_en = ? WHERE id = ? AND negocio_id = @negocio AND recordatorio_en IS NULL', ahora.toISOString(), f.id).changes) continue;
    try { wa.enviar(negocio, f.cliente_telefono, texto); } catch {
      q.ejecutar('UPDATE espacios_reservas SET recordatorio_en = NULL WHERE id = ? AND negocio_id = @negocio', f.id);
    }
  }
}
