// The marketing line's sales funnel, as a pure step: a lead's state and one message in, the
// lead's new state and the bot step to send out. The bot only ever answers; it never writes first.
import { Texto } from '../../../comun/texto.js';

export type EstadoLead = 'bot' | 'humano' | 'baja';
export type EtapaLead = 'nuevo' | 'calificado' | 'oferta' | 'enlace' | 'humano' | 'frio' | 'baja';
export type IdPaso = 'saludo' | 'pregunta_rubro' | 'oferta' | 'enlace' | 'humano' | 'frio';

export interface Lead { estado: EstadoLead; etapa: EtapaLead; rubro: string }
export interface RubroConocido { id: string; nombre: string }
export interface Paso { estado: EstadoLead; etapa: EtapaLead; rubro: string; enviar: IdPaso | null }

const BAJA = /\b(baja|stop|no me escrib\w*)\b/;
const PERSONA = /\b(persona|humano|asesor\w*|alguien|llamen|llamar|hablar con)\b/;
const FRIO = /\b(no gracias|no me interesa|ahora no|por ahora no|no quiero)\b/;
const SI = /\b(si|dale|ok|okay|claro|quiero|me interesa|listo|enlace|link|como|precio\w*)\b/;

/** The words that name a kind of business: its id and the longer words of its name. */
function palabrasDe(r: RubroConocido): string[] {
  const nombre = Texto.plegar(r.nombre).split(/[^a-z0-9]+/).filter((p) => p.length >= 4);
  return [Texto.plegar(r.id), ...nombre];
}

/** The first kind of business whose word appears in the text, '' when none. */
export function rubroDe(texto: string, rubros: readonly RubroConocido[]): string {
  const palabras = new Set(Texto.plegar(texto).split(/[^a-z0-9]+/));
  for (const r of rubros) {
    // A plural names the same business ("bodegas", "ferreterias").
    if (palabrasDe(r).some((p) => palabras.has(p) || palabras.has(p + 's') || palabras.has(p + 'es'))) return r.id;
  }
  return '';
}

/** One incoming message through the funnel. `primero` is true for the lead's first message. */
export function pasoEmbudo(lead: Lead, texto: string, primero: boolean, rubros: readonly RubroConocido[]): Paso {
  // The ad's bracketed code is not the person's words ("[FB-BODEGA-1]" names no business).
  const t = Texto.plegar(texto.replace(/\[[^\[\]]*\]/g, ' '));
  const quieto = (cambio: Partial<Paso> = {}): Paso => ({ estado: lead.estado, etapa: lead.etapa, rubro: lead.rubro, enviar: null, ...cambio });
  if (lead.estado !== 'bot') return quieto();
  if (BAJA.test(t)) return quieto({ estado: 'baja', etapa: 'baja' });
  if (PERSONA.test(t)) return quieto({ estado: 'humano', etapa: 'humano', enviar: 'humano' });
  const nombrado = rubroDe(t, rubros);
  // A restarted lead keeps the business it once named, yet the funnel asks again.
  const rubro = nombrado || lead.rubro;
  if (FRIO.test(t) && !primero) return quieto({ etapa: 'frio', rubro, enviar: 'frio' });
  switch (lead.etapa) {
    case 'nuevo':
    case 'calificado':
    case 'frio':
      if (lead.etapa === 'nuevo' ? nombrado : rubro) return quieto({ etapa: 'oferta', rubro, enviar: 'oferta' });
      return quieto({ enviar: primero ? 'saludo' : 'pregunta_rubro' });
    case 'oferta':
      return SI.test(t) ? quieto({ etapa: 'enlace', rubro, enviar: 'enlace' }) : quieto({ rubro });
    default:
      // After the link (or a hand-over) the bot has said all it says.
      return quieto({ rubro });
  }
}

/** Fills {nombre}, {asesor}, {enlace} and {app} in one pass, so a value is never read as a placeholder. */
export function rellenar(texto: string, valores: Record<'nombre' | 'asesor' | 'enlace' | 'app', string>): string {
  return texto.replace(/\{(nombre|asesor|enlace|app)\}/g, (_m, k: keyof typeof valores) => valores[k]);
}
