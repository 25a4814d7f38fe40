// The strategist: the team's figures for a period, counted from the stored conversations,
// comments and the last ads analysis, and a weekly plan written by the provider chain from them.
import type { Static } from '@sinclair/typebox';
import type { Contexto } from '../base/contexto.js';
import { preparada } from '../base/db.js';
import { ErrorApi } from '../base/errores.js';
import { cadenaDe, filaConfig } from './config.js';
import { cadenaIA, objetoDe } from './ia-puerto.js';
import type { Analisis } from './anuncios.js';
import type { PlanSemana, RegistroEstrategia } from '../../comun/contrato/crm.js';

/**
 * Both types come from the shared contract's schemas, so a field changed there shows up here as a
 * type error.
 */
type Equipo = Static<typeof RegistroEstrategia>['equipo'];
type Plan = Static<typeof PlanSemana>;

/**
 * Rows such as {k: 'facebook', n: 2} become {facebook: 2}. A group without rows is absent from the
 * result, not present with zero.
 */
const conteo = (filas: { k: string; n: number }[]): Record<string, number> => Object.fromEntries(filas.map((f) => [f.k, f.n]));

/**
 * Counts the figures with read-only queries. Some cover the last `dias` days, while the unanswered
 * conversations and the current funnel describe the present state whatever the period.
 * Conversations on the "prueba" channel stay out of those two and of the new ones per channel.
 */
export function equipoDe(ctx: Contexto, linea: number, dias: number): Equipo {
  const db = ctx.db;
  // The window rolls back from this instant and does not start at midnight: 7 days is 604,800,000
  // ms. ISO strings in UTC sort in time order, which is what lets the queries compare creado_en as
  // text.
  const desde = new Date(ctx.ahora().getTime() - dias * 86_400_000).toISOString();
  // For COUNT queries only: they return a row even when nothing matches, so the result is a number
  // and not undefined.
  const n = (sql: string, ...a: unknown[]) => preparada(db, sql).pluck().get(...a) as number;
  // The saved ads analysis is used as it stands, over whatever period it was made for; without
  // one, `anuncios` is null.
  const ultimo = filaConfig(ctx).ads_ultimo;
  const ads = ultimo ? JSON.parse(ultimo) as Analisis : null;
  // The best ads are those judged "funciona", cheapest result first and three at most. An ad with
  // no cost per result counts as Infinity and so falls behind those that have one.
  return {
    dias,
    vendedor: {
      conversaciones_nuevas_por_canal: conteo(preparada(db, `SELECT canal AS k, COUNT(*) AS n FROM crm_contactos
        WHERE linea_id = ? AND creado_en >= ? AND canal <> 'prueba' GROUP BY canal ORDER BY canal`).all(linea, desde) as { k: string; n: number }[]),
      sin_responder: n("SELECT COUNT(*) FROM crm_contactos WHERE linea_id = ? AND ultimo_dir = 'in' AND estado <> 'baja' AND canal <> 'prueba'", linea),
      pasadas_a_una_persona: n('SELECT COUNT(*) FROM crm_contactos WHERE linea_id = ? AND humano_en >= ?', linea, desde),
      embudo_actual: conteo(preparada(db, `SELECT etapa AS k, COUNT(*) AS n FROM crm_contactos WHERE linea_id = ? AND canal <> 'prueba'
        GROUP BY etapa ORDER BY etapa`).all(linea) as { k: string; n: number }[]),
    },
    comentarios: {
      por_estado: conteo(preparada(db, 'SELECT estado AS k, COUNT(*) AS n FROM crm_comentarios WHERE linea_id = ? AND creado_en >= ? GROUP BY estado ORDER BY estado')
        .all(linea, desde) as { k: string; n: number }[]),
      con_mensaje_privado: n('SELECT COUNT(*) FROM crm_comentarios WHERE linea_id = ? AND creado_en >= ? AND dm_enviado = 1', linea, desde),
      // Commenters who then wrote to the page themselves.
      que_luego_escribieron: n(`SELECT COUNT(*) FROM crm_comentarios m WHERE m.linea_id = ? AND m.creado_en >= ? AND EXISTS (
          SELECT 1 FROM crm_contactos c JOIN crm_mensajes x ON x.contacto_id = c.id
          WHERE c.linea_id = m.linea_id AND c.canal = m.canal AND c.ext_id = m.autor_id AND x.dir = 'in' AND x.creado_en > m.creado_en)`, linea, desde),
    },
    anuncios: ads ? {
      totales: { gasto: ads.totales.gasto, resultados: ads.totales.resultados }, moneda: ads.moneda, resultado_que_cuenta: ads.resultado,
      mejores: ads.anuncios.filter((a) => a.veredicto === 'funciona').sort((a, b) => (a.costo_resultado ?? Infinity) - (b.costo_resultado ?? Infinity))
        .slice(0, 3).map((a) => ({ nombre: a.nombre })),
    } : null,
  };
}

/**
 * The same four names the prompt offers. A new agent has to be added in both places, or its
 * priorities are assigned to "dueno".
 */
const AGENTES = new Set(['vendedor', 'comentarios', 'anuncios', 'dueno']);
const s = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * The cut to 20 comes before any filtering, so malformed items use up places too.
 */
const lista = (v: unknown) => (Array.isArray(v) ? v.slice(0, 20) : []);

/** The plan read from the strategist's text; null when it is not one. */
export function leerPlan(texto: string, fecha: string): Plan | null {
  // The object is taken from the first "{" to the last "}", so a fenced block or a sentence around
  // the JSON does no harm.
  const o = objetoDe(texto);
  // The diagnosis is the one required field. Lists that are missing or of another type come out
  // empty and the plan is still accepted.
  if (!o || typeof o.diagnostico !== 'string') return null;
  // An item that is not an object becomes an empty one: a priority given as plain "llamar" ends
  // with blank title and detail, assigned to "dueno".
  const obj = (x: unknown) => (x && typeof x === 'object' ? x as Record<string, unknown> : {});
  return {
    fecha, diagnostico: o.diagnostico,
    alertas: lista(o.alertas).filter((x): x is string => typeof x === 'string'),
    prioridades: lista(o.prioridades).map(obj).map((x) => ({ titulo: s(x.titulo), agente: AGENTES.has(s(x.agente)) ? s(x.agente) : 'dueno', detalle: s(x.detalle) })),
    semana: lista(o.semana).map(obj).map((x) => ({ dia: s(x.dia), accion: s(x.accion) })),
  };
}

/** Writes and stores a new plan; the last one stays when the chain fails. */
export async function armarPlan(ctx: Contexto, linea: number, dias: number): Promise<void> {
  const equipo = equipoDe(ctx, linea, dias);
  // Provider failures come back in `errores` and are not thrown. The reply passes through
  // leerRespuesta, which unwraps an object only when it has a string `texto`; the plan's format
  // has no such key, so its JSON arrives whole. Adding one at the top level would lose the rest of
  // the plan.
  const r = await cadenaIA(cadenaDe(ctx), [
    { role: 'system', content: [
      'Eres el estratega del equipo de ventas de Velmora (un vendedor que contesta mensajes, un agente de comentarios y un agente de anuncios).',
      'Con estas cifras, escribe el plan de la semana. Solo recomiendas: no publicas, no escribes a clientes ni tocas anuncios.',
      'Responde solo con JSON: {"diagnostico": "", "alertas": [""], "prioridades": [{"titulo": "", "agente": "vendedor|comentarios|anuncios|dueno", "detalle": ""}], "semana": [{"dia": "Lunes", "accion": ""}]}',
    ].join('\n') },
    { role: 'user', content: JSON.stringify(equipo) },
  ]);
  if (!r.respuesta) {
    // The last failure is the one shown, without its provider id: "b|Invalid API key" gives
    // "Invalid API key". The fallback, for a chain with no active provider, starts with a bar so
    // that the same cut works on it.
    const e = r.errores.at(-1) ?? '|No hay ninguna inteligencia artificial activa con clave';
    throw new ErrorApi(502, 'No se pudo armar el plan: ' + e.slice(e.indexOf('|') + 1));
  }
  // Parsed before anything is written, so an unreadable answer leaves the stored plan untouched.
  const plan = leerPlan(r.respuesta.texto, ctx.ahora().toISOString());
  if (!plan) throw new ErrorApi(502, 'El estratega no devolvió un plan legible: prueba otra vez');
  // The period is saved next to the plan, because the plan itself does not say how many days its
  // figures covered.
  preparada(ctx.db, 'UPDATE crm_config SET plan = ?, plan_dias = ? WHERE id = 1').run(JSON.stringify(plan), dias);
}
