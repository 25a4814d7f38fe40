// The loans' reminders, sent by the messages' one scheduler: with reminders on and WhatsApp linked,
// one message `aviso_dias` before each due day and, while an instalment is overdue, one every
// `aviso_mora_cada` days, `aviso_mora_max` at most; the owner's phones get one `cuota_prestamo`
// notice on a day with instalments due. Each reminder is marked once, so two looks send it once.
import type { Contexto } from '../../base/contexto.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { leerAjustes } from '../../base/negocio.js';
import { whatsappDe } from '../../avisos/whatsapp-puerto.js';
import { avisarAlDueno } from '../../avisos/push-puerto.js';
import { marcarEnviado } from '../../avisos/mensajes.js';
import { Dia } from '../../../comun/dia.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { atraso } from '../../../comun/prestamos.js';
import { cuotasAbiertas, prestamoDe, textoRecordatorio } from './consultas.js';

export interface ConfigPrestamos { aviso_activo: boolean; aviso_dias: number; mora_defecto: number; aviso_mora_cada: number; aviso_mora_max: number }

const DEFECTO: ConfigPrestamos = { aviso_activo: false, aviso_dias: 1, mora_defecto: 0, aviso_mora_cada: 3, aviso_mora_max: 3 };

export function leerConfig(q: ConsultasNegocio): ConfigPrestamos {
  const f = q.una<{ aviso_activo: number; aviso_dias: number; mora_defecto: number; aviso_mora_cada: number; aviso_mora_max: number }>(
    'SELECT aviso_activo, aviso_dias, mora_defecto, aviso_mora_cada, aviso_mora_max FROM prestamos_config WHERE negocio_id = @negocio');
  return f ? { ...f, aviso_activo: f.aviso_activo === 1 } : { ...DEFECTO };
}

/** One look for one business: answers how many reminders went out. */
export function avisosDePrestamos(ctx: Contexto, negocio: number): number {
  const q = new ConsultasNegocio(ctx.db, negocio);
  const c = leerConfig(q);
  if (!c.aviso_activo) return 0;
  const a = leerAjustes(ctx.db, negocio);
  const hoy = Dia.hoy(Dia.zona(a.tz_nombre), ctx.ahora());
  const nombre = String(a.negocio_nombre ?? '').trim() || 'tu negocio';
  const cuotas = cuotasAbiertas(q, Dia.sumarDias(hoy, c.aviso_dias));
  if (cuotas.some((k) => k.vence === hoy) && marcarEnviado(ctx, negocio, 'prestamos_push', hoy)) {
    const n = cuotas.filter((k) => k.vence === hoy).length;
    avisarAlDueno(ctx, negocio, 'cuota_prestamo', '💵 Cobros de hoy', `${n} cuota(s) de préstamos vencen hoy`);
  }
  const wa = whatsappDe(ctx);
  if (!wa.conectado(negocio)) return 0;
  let enviados = 0;
  for (const k of cuotas) {
    const dias = atraso(k, hoy);
    let clave: string, periodo: string;
    if (dias > 0) {
      const ya = ctx.db.prepare('SELECT COUNT(*) FROM avisos_enviados WHERE negocio_id = ? AND clave = ?').pluck().get(negocio, `prestamo_mora:${k.id}`) as number;
      // The first the day after the due day, then one every `aviso_mora_cada` days.
      if (ya >= c.aviso_mora_max || dias < 1 + ya * c.aviso_mora_cada) continue;
      [clave, periodo] = [`prestamo_mora:${k.id}`, String(ya + 1)];
    } else if (k.vence >= hoy && Dia.sumarDias(k.vence, -c.aviso_dias) <= hoy) {
      [clave, periodo] = [`prestamo_antes:${k.id}`, k.vence];
    } else continue;
    const p = prestamoDe(q, k.prestamo_id);
    if (!WhatsApp.valido(p.telefono) || !marcarEnviado(ctx, negocio, clave, periodo)) continue;
    try {
      wa.enviar(negocio, p.telefono, textoRecordatorio(p, [k], hoy, nombre, q.simbolo()));
      enviados++;
    } catch {
      ctx.db.prepare('DELETE FROM avisos_enviados WHERE negocio_id = ? AND clave = ? AND periodo = ?').run(negocio, clave, periodo);
    }
  }
  return enviados;
}
