// The ads analysis: the account's figures for a period (read only), a verdict and warnings per ad
// by one rule, and the ads agent's advice from the provider chain (or why there is none).
import type { Static } from '@sinclair/typebox';
import type { Contexto } from '../base/contexto.js';
import { cadenaDe, filaConfig, metaDe, secreto } from './config.js';
import { cadenaIA, objetoDe } from './ia-puerto.js';
import type { InsightAnuncio, InsightGrupo } from './meta-puerto.js';
import type { AnalisisAnuncios } from '../../comun/contrato/crm.js';

export type Analisis = Static<typeof AnalisisAnuncios>;
export type Veredicto = 'funciona' | 'regular' | 'no_sirve' | 'pocos_datos';

/** Below these an ad has not been seen enough to judge. */
export const MIN_IMPRESIONES = 1000;
export const MIN_RESULTADOS = 3;
/** Click-through under 1 % and a frequency over 3 are worth a warning. */
const CTR_BAJO = 1;
const FRECUENCIA_ALTA = 3;
const RESULTADO = 'conversaciones por mensaje';

export interface FigurasAnuncio { gasto_cent: number; impresiones: number; clics: number; mensajes: number; frecuencia: number }

/**
 * One ad against the account: too little seen, no results at all, a cost per result at or under
 * the account's (works), over twice it (does not), or in between (so-so).
 */
export function veredicto(a: FigurasAnuncio, costoMedioCent: number | null): Veredicto {
  if (a.impresiones < MIN_IMPRESIONES && a.mensajes < MIN_RESULTADOS) return 'pocos_datos';
  if (a.mensajes === 0 || costoMedioCent === null) return 'no_sirve';
  const costo = a.gasto_cent / a.mensajes;
  if (costo <= costoMedioCent) return 'funciona';
  return costo > 2 * costoMedioCent ? 'no_sirve' : 'regular';
}

export function avisos(a: FigurasAnuncio): string[] {
  const r: string[] = [];
  if (a.impresiones >= MIN_IMPRESIONES && (a.clics / a.impresiones) * 100 < CTR_BAJO) r.push('ctr_bajo');
  if (a.frecuencia > FRECUENCIA_ALTA) r.push('frecuencia_alta');
  return r;
}

const dinero = (cent: number) => Math.round(cent) / 100;
const costo = (cent: number, n: number) => (n > 0 ? Math.round(cent / n) / 100 : null);
const dia = (d: Date) => d.toISOString().slice(0, 10);

/** The figures of a period put together, the advice left empty. */
export function resumirAnuncios(o: { dias: number; hasta: Date; moneda: string; anuncios: InsightAnuncio[]; edades: InsightGrupo[]; plataformas: InsightGrupo[] }): Analisis {
  const gasto = o.anuncios.reduce((s, a) => s + a.gasto_cent, 0);
  const resultados = o.anuncios.reduce((s, a) => s + a.mensajes, 0);
  const medio = resultados > 0 ? gasto / resultados : null;
  const grupo = (g: InsightGrupo) => ({ grupo: g.grupo, gasto: dinero(g.gasto_cent), costo_resultado: costo(g.gasto_cent, g.mensajes) });
  return {
    dias: o.dias, desde: dia(new Date(o.hasta.getTime() - (o.dias - 1) * 86_400_000)), hasta: dia(o.hasta), moneda: o.moneda, resultado: RESULTADO,
    totales: { gasto: dinero(gasto), resultados, costo_resultado: costo(gasto, resultados), alcance: o.anuncios.reduce((s, a) => s + a.alcance, 0) },
    anuncios: o.anuncios.map((a) => ({
      nombre: a.nombre, campana: a.campana, gasto: dinero(a.gasto_cent), resultados: a.mensajes, costo_resultado: costo(a.gasto_cent, a.mensajes),
      ctr: a.impresiones > 0 ? Math.round((a.clics / a.impresiones) * 10_000) / 100 : 0, avisos: avisos(a), veredicto: veredicto(a, medio),
    })),
    edades: o.edades.map(grupo),
    plataformas: o.plataformas.map(grupo),
    estrategia: null,
    estrategia_error: '',
  };
}

const textos = (v: unknown, max = 20): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, max) : []);
const objetos = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object').slice(0, 20) : []);
const s = (v: unknown) => (typeof v === 'string' ? v : '');
const QUE_HACER = new Set(['pausar', 'cambiar_creativo', 'cambiar_publico', 'esperar']);

/** The agent's advice read from its text; null when it is not the advice asked for. */
export function leerConsejo(texto: string): Analisis['estrategia'] {
  const o = objetoDe(texto);
  if (!o || typeof o.resumen !== 'string') return null;
  return {
    resumen: o.resumen,
    no_sirve: objetos(o.no_sirve).map((x) => ({ anuncio: s(x.anuncio), por_que: s(x.por_que), que_hacer: QUE_HACER.has(s(x.que_hacer)) ? s(x.que_hacer) : 'esperar' })),
    funciona: objetos(o.funciona).map((x) => ({ anuncio: s(x.anuncio), por_que: s(x.por_que) })),
    estrategia: objetos(o.estrategia).map((x) => ({ titulo: s(x.titulo), detalle: s(x.detalle) })),
    pruebas: textos(o.pruebas),
  };
}

/** Reads the account, judges each ad and asks the chain for advice. Throws Meta's failure. */
export async function analizarAnuncios(ctx: Contexto, dias: number): Promise<Analisis> {
  const cfg = filaConfig(ctx);
  const token = secreto(ctx, cfg.ads_token);
  const meta = metaDe(ctx);
  const [anuncios, edades, plataformas] = await Promise.all([
    meta.insights(cfg.ads_cuenta, token, dias),
    meta.insightsPor(cfg.ads_cuenta, token, dias, 'age'),
    meta.insightsPor(cfg.ads_cuenta, token, dias, 'publisher_platform'),
  ]);
  const a = resumirAnuncios({ dias, hasta: ctx.ahora(), moneda: cfg.ads_moneda, anuncios, edades, plataformas });
  const pedido = [
    'Eres el agente de anuncios de Velmora (un sistema de punto de venta). Analiza estos resultados de Meta y aconseja, sin inventar cifras.',
    'Responde solo con JSON: {"resumen": "", "no_sirve": [{"anuncio": "", "por_que": "", "que_hacer": "pausar|cambiar_creativo|cambiar_publico|esperar"}], "funciona": [{"anuncio": "", "por_que": ""}], "estrategia": [{"titulo": "", "detalle": ""}], "pruebas": [""]}',
  ].join('\n');
  const r = await cadenaIA(cadenaDe(ctx), [
    { role: 'system', content: pedido },
    { role: 'user', content: JSON.stringify({ periodo_dias: a.dias, moneda: a.moneda, resultado: a.resultado, totales: a.totales, anuncios: a.anuncios, edades: a.edades, plataformas: a.plataformas }) },
  ]);
  if (!r.respuesta) {
    const ultimo = r.errores.at(-1);
    a.estrategia_error = ultimo ? `El agente de anuncios no pudo contestar: ${ultimo.slice(ultimo.indexOf('|') + 1)}` : 'No hay ninguna inteligencia artificial activa con clave para aconsejar.';
  } else {
    a.estrategia = leerConsejo(r.respuesta.texto);
    if (!a.estrategia) a.estrategia_error = 'El agente de anuncios no devolvió un consejo legible.';
  }
  return a;
}
