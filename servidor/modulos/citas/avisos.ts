// What the appointment book does by itself on each look of the server's scheduler: it frees the
// hour of a web booking whose deposit did not come in time, and, with WhatsApp linked, sends what
// the settings switch on (the reminder before each appointment, the touch-up notice, the aftercare
// text), each once, only from 8 am to 9 pm business time. A client's reply 1, 2 or 3 to a fresh
// reminder confirms, asks for another hour or cancels.
import type { Contexto } from '../../base/contexto.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { whatsappDe, numeroSaliente } from '../../avisos/whatsapp-puerto.js';
import { leerAjustes } from '../../base/negocio.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { deMinutos, hora12 } from '../../../comun/horario.js';
import { config, itemsDe, SQL_CITA, type FilaCita } from './consultas.js';
import { nombreNegocio, textoCuidados } from './agenda.js';
import { retoques } from './clientes.js';
import { llenar, respuestaRecordatorio } from './reglas.js';

const DESDE_HORA = 8;
const HASTA_HORA = 21;
/** A reply counts only for a reminder sent this recently. */
const RESPUESTA_HORAS = 48;
const HORA_MS = 3_600_000;

const activa = (ctx: Contexto, negocio: number) => {
  const a = leerAjustes(ctx.db, negocio);
  return Array.isArray(a.modulos_activos) && (a.modulos_activos as unknown[]).includes('citas');
};

/** Minutes from the business's present to a day and minute of its calendar (negative = past). */
function minutosHasta(hoy: string, ahoraMin: number, fecha: string, min: number): number {
  return (Dia.diasEntre(hoy, fecha) - 1) * 1440 + min - ahoraMin;
}

export function avisosDeCitas(ctx: Contexto, negocio: number): void {
  if (!activa(ctx, negocio)) return;
  const q = new ConsultasNegocio(ctx.db, negocio);
  const c = config(q);
  const ahora = ctx.ahora();
  const zona = q.zona();
  const p = Dia.partes(ahora, zona)!;
  const hoy = Dia.hoy(zona, ahora);
  const ahoraMin = p.hora * 60 + p.minuto;

  // Unpaid web bookings free their hour once their time to pay is over.
  const limite = new Date(ahora.getTime() - c.hold_horas * HORA_MS).toISOString();
  const vencidas = q.ejecutar(`UPDATE citas SET estado = 'cancelada' WHERE negocio_id = @negocio AND origen = 'web' AND estado = 'pendiente'
    AND anticipo_requerido_cent > COALESCE((SELECT SUM(a.monto_cent) FROM citas_anticipos a WHERE a.cita_id = citas.id AND a.estado <> 'devuelto'), 0)
    AND creado_en <= ?`, limite).changes;
  if (vencidas) ctx.emitir(negocio, 'citas_cambiaron');

  const wa = whatsappDe(ctx);
  if (!wa.conectado(negocio) || p.hora < DESDE_HORA || p.hora >= HASTA_HORA) return;
  const enviar = (tel: string, texto: string): boolean => {
    try { wa.enviar(negocio, tel, texto); return true; } catch { return false; }
  };
  const negocioNombre = nombreNegocio(q);

  if (c.recordatorio_activo) {
    const hasta = Dia.sumarDias(hoy, Math.ceil(c.recordatorio_horas / 24) + 1);
    const filas = q.todas<FilaCita>(`${SQL_CITA} WHERE c.negocio_id = @negocio AND c.estado IN ('pendiente', 'confirmada') AND c.recordatorio_en IS NULL
      AND c.fecha BETWEEN ? AND ? AND k.telefono <> ''`, hoy, hasta);
    const items = itemsDe(q, filas.map((f) => f.id));
    const plantilla = c.mensaje_recordatorio.trim()
      || 'Hola {nombre} 👋 Te recordamos tu cita en {negocio}: {fecha} a las {hora} ({servicios}). Responde 1 para confirmar, 2 para cambiar la hora o 3 para cancelar.';
    for (const f of filas) {
      const faltan = minutosHasta(hoy, ahoraMin, f.fecha, f.ini_min);
      if (faltan < 0 || faltan > c.recordatorio_horas * 60) continue;
      const texto = llenar(plantilla, {
        nombre: f.cliente, negocio: negocioNombre, fecha: `${f.fecha.slice(8)}/${f.fecha.slice(5, 7)}`, hora: hora12(deMinutos(f.ini_min)),
        servicios: (items.get(f.id) ?? []).map((i) => i.nombre).join(' + '), enlace: '',
      }).trim();
      // Marked before it goes: a look that overlaps this one never sends it twice.
      if (!q.ejecutar('UPDATE citas SET recordatorio_en = ? WHERE id = ? AND negocio_id = @negocio AND recordatorio_en IS NULL', ahora.toISOString(), f.id).changes) continue;
      if (!enviar(f.cliente_telefono, texto)) q.ejecutar('UPDATE citas SET recordatorio_en = NULL WHERE id = ? AND negocio_id = @negocio', f.id);
    }
  }

  if (c.retoque_auto) {
    for (const r of retoques(q, hoy, '', Dia.sumarDias(hoy, c.retoque_aviso_dias))) {
      if (r.avisada || !r.telefono) continue;
      if (!q.ejecutar('UPDATE citas SET retoque_avisado = 1 WHERE id = ? AND negocio_id = @negocio AND retoque_avisado = 0', r.cita_id).changes) continue;
      if (!enviar(r.telefono, r.mensaje)) q.ejecutar('UPDATE citas SET retoque_avisado = 0 WHERE id = ? AND negocio_id = @negocio', r.cita_id);
    }
  }

  if (c.cuidados_auto) {
    const desde = new Date(ahora.getTime() - 24 * HORA_MS).toISOString();
    for (const f of q.todas<FilaCita>(`${SQL_CITA} WHERE c.negocio_id = @negocio AND c.estado = 'atendida' AND c.cuidados_enviados = 0
      AND c.atendida_en >= ? AND k.telefono <> ''`, desde)) {
      const texto = textoCuidados(q, f);
      if (!texto) continue;
      if (!q.ejecutar('UPDATE citas SET cuidados_enviados = 1 WHERE id = ? AND negocio_id = @negocio AND cuidados_enviados = 0', f.id).changes) continue;
      if (!enviar(f.cliente_telefono, texto)) q.ejecutar('UPDATE citas SET cuidados_enviados = 0 WHERE id = ? AND negocio_id = @negocio', f.id);
    }
  }
}

/** A message reached the business's number: a 1, 2 or 3 answers that client's freshest reminder. */
export function respuestaDeCita(ctx: Contexto, negocio: number, telefono: string, texto: string): boolean {
  const accion = respuestaRecordatorio(texto);
  if (!accion || !activa(ctx, negocio)) return false;
  const q = new ConsultasNegocio(ctx.db, negocio);
  if (!config(q).respuesta_wa) return false;
  const pais = leerAjustes(ctx.db, negocio).codigo_pais;
  const numero = numeroSaliente(telefono, pais);
  if (!numero) return false;
  const desde = new Date(ctx.ahora().getTime() - RESPUESTA_HORAS * HORA_MS).toISOString();
  const candidatas = q.todas<{ id: number; telefono: string }>(`SELECT c.id, k.telefono FROM citas c JOIN citas_clientes k ON k.id = c.cliente_id
    WHERE c.negocio_id = @negocio AND c.estado IN ('pendiente', 'confirmada') AND c.recordatorio_en >= ? AND k.telefono_digitos <> ''
    ORDER BY c.recordatorio_en DESC`, desde);
  const cita = candidatas.find((x) => numeroSaliente(Texto.digitos(x.telefono), pais) === numero);
  if (!cita) return false;
  ctx.db.transaction(() => {
    if (accion === 'confirmar') q.ejecutar("UPDATE citas SET estado = 'confirmada', pide_cambio = 0 WHERE id = ? AND negocio_id = @negocio", cita.id);
    else if (accion === 'cambiar') q.ejecutar('UPDATE citas SET pide_cambio = 1 WHERE id = ? AND negocio_id = @negocio', cita.id);
    else {
      q.ejecutar("UPDATE citas_anticipos SET estado = 'retenido' WHERE cita_id = ? AND negocio_id = @negocio AND estado = 'pagado'", cita.id);
      q.ejecutar("UPDATE citas SET estado = 'cancelada' WHERE id = ? AND negocio_id = @negocio", cita.id);
    }
  })();
  ctx.emitir(negocio, 'citas_cambiaron');
  return true;
}
