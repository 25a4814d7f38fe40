// The CRM tab's rules that need no page: channels, stages and states, a contact's display name,
// avatar letter and list time, the assistant's last failure, the provider test line, the test
// chat's foot, the ads' numbers and the knowledge groups.
import { Texto } from '../../../comun/texto.js';

export const CRM_CANAL: Readonly<Record<string, { emoji: string; etiqueta: string }>> = {
  whatsapp: { emoji: '💬', etiqueta: 'WhatsApp' },
  facebook: { emoji: '📘', etiqueta: 'Facebook' },
  instagram: { emoji: '📷', etiqueta: 'Instagram' },
  prueba: { emoji: '🧪', etiqueta: 'Prueba' },
};

export const CRM_ETAPAS: readonly { id: string; etiqueta: string }[] = [
  { id: 'nuevo', etiqueta: 'Nuevos' }, { id: 'interesado', etiqueta: 'Interesados' }, { id: 'pedido', etiqueta: 'Con pedido' },
  { id: 'ganado', etiqueta: 'Ganados' }, { id: 'perdido', etiqueta: 'Perdidos' },
];

export const CRM_ESTADO: Readonly<Record<string, string>> = { bot: '🤖 Asistente', humano: '👤 Persona', baja: '🚫 Sin mensajes' };

export const CRM_COM_ESTADO: Readonly<Record<string, { estilo: string; etiqueta: string }>> = {
  nuevo: { estilo: 'pendiente', etiqueta: 'pensando…' },
  borrador: { estilo: 'pendiente', etiqueta: 'por aprobar' },
  publicando: { estilo: 'pendiente', etiqueta: 'publicando…' },
  respondido: { estilo: 'activo', etiqueta: 'respondido' },
  ignorado: { estilo: '', etiqueta: 'ignorado' },
  error: { estilo: 'pendiente', etiqueta: 'con problema' },
};

export const CRM_VEREDICTO: Readonly<Record<string, { estilo: string; etiqueta: string }>> = {
  funciona: { estilo: 'activo', etiqueta: '✅ Funciona' },
  regular: { estilo: '', etiqueta: '➖ Regular' },
  no_sirve: { estilo: 'pendiente', etiqueta: '❌ No sirve' },
  pocos_datos: { estilo: '', etiqueta: '⏳ Pocos datos' },
};

export const CRM_AVISO: Readonly<Record<string, string>> = { ctr_bajo: 'pocos clics (CTR bajo)', frecuencia_alta: 'la gente ya lo vio muchas veces' };
export const QUE_HACER: Readonly<Record<string, string>> = { pausar: 'pausar', cambiar_creativo: 'cambiar el creativo', cambiar_publico: 'cambiar el público', esperar: 'esperar' };
export const AGENTES: Readonly<Record<string, string>> = { vendedor: 'vendedor', comentarios: 'comentarios', anuncios: 'anuncios', dueno: 'tú' };

export const etapaCrm = (id: string): string => CRM_ETAPAS.find((e) => e.id === id)?.etiqueta ?? id;

interface Nombrable { nombre: string; telefono: string; ext_id: string }

/** Its name, else "+" and its phone, else the channel's own id. */
export function crmNombre(c: Nombrable): string {
  return c.nombre || (c.telefono ? '+' + c.telefono : c.ext_id);
}

/** The avatar's letter: the display name's first character as seen, a leading plus skipped. */
export function crmInicial(c: Nombrable): string {
  return Texto.inicialVisible(crmNombre(c).replace(/^\+/, ''));
}

const dos = (n: number) => String(n).padStart(2, '0');

/** A list time: hour and minute today, else day and month; empty without a time. */
export function crmHora(instante: string | null | undefined, ahora = new Date()): string {
  if (!instante) return '';
  const d = new Date(instante);
  if (Number.isNaN(d.getTime())) return '';
  const hoy = d.getFullYear() === ahora.getFullYear() && d.getMonth() === ahora.getMonth() && d.getDate() === ahora.getDate();
  return hoy ? `${dos(d.getHours())}:${dos(d.getMinutes())}` : `${dos(d.getDate())}/${dos(d.getMonth() + 1)}`;
}

/** The list's preview: 70 characters as seen, "↩ " first when the person did not write last. */
export function crmVistaPrevia(texto: string, dir: string): string {
  return (dir && dir !== 'in' ? '↩ ' : '') + Texto.cortarVisible(texto, 70);
}

/** "id|message|more" shows as "message|more". */
export const errorIA = (e: string): string => e.split('|').slice(1).join('|');

/** One toast for a provider test: "Groq: ✅ 120 ms  ·  Gemini: ❌ sin cuota". */
export function lineaPrueba(r: Record<string, { ok: boolean; ms: number; error: string }>, etiquetas: Readonly<Record<string, string>>): string {
  return Object.entries(r).map(([id, x]) => `${etiquetas[id] ?? id}: ${x.ok ? `✅ ${x.ms} ms` : `❌ ${x.error}`}`).join('  ·  ');
}

/** The test chat's foot: what it would do and which AI answered, the empty ones left out. */
export function pieDePrueba(ejecutaria: string, proveedor: string): string {
  return [ejecutaria, proveedor ? 'IA: ' + proveedor : ''].filter(Boolean).join(' · ');
}

const CIFRA = new Intl.NumberFormat('es', { maximumFractionDigits: 2 });

/** Spanish figures with at most two decimals; "—" when absent. */
export function numeroAds(n: number | null | undefined): string {
  return n === null || n === undefined || Number.isNaN(n) ? '—' : CIFRA.format(n);
}

/** The first 150 characters of a topic, "…" after when there were more. */
export function resumenTema(contenido: string): string {
  return Texto.masLargoQue(contenido, 150) ? Texto.cortarVisible(contenido, 150) + '…' : contenido;
}

/** Topics by group, groups in the order they first occur, topics in list order. */
export function agrupar<T extends { categoria: string }>(temas: readonly T[]): [string, T[]][] {
  const grupos = new Map<string, T[]>();
  for (const t of temas) {
    const g = grupos.get(t.categoria);
    if (g) g.push(t);
    else grupos.set(t.categoria, [t]);
  }
  return [...grupos];
}
