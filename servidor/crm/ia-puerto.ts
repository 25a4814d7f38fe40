// The one way the server reaches an AI provider: chat completions over HTTP with a bearer key.
// A provider chain tries the active providers top down and keeps each failure as "id|message".

export interface ProveedorIA { id: string; url: string; clave: string; modelo: string; activo: boolean }
export interface MensajeIA { role: 'system' | 'user' | 'assistant'; content: string }
/** What the assistant decided: a text to send, and optionally a hand-over or a stop. */
export interface RespuestaIA { texto: string; accion: 'humano' | 'baja' | null }

export class ErrorIA extends Error {
  constructor(readonly estado: number, mensaje: string) { super(mensaje); }
}

const ACCIONES = new Set(['humano', 'baja']);

/** The model answers either plain text or {"texto", "accion"}; anything else in `accion` is none. */
export function leerRespuesta(contenido: string): RespuestaIA {
  try {
    const o = JSON.parse(contenido) as { texto?: unknown; accion?: unknown };
    if (o && typeof o === 'object' && typeof o.texto === 'string') {
      return { texto: o.texto, accion: typeof o.accion === 'string' && ACCIONES.has(o.accion) ? o.accion as RespuestaIA['accion'] : null };
    }
  } catch { /* plain text */ }
  return { texto: contenido, accion: null };
}

/** One completion; failures carry the provider's own message when it sent one. */
export async function completar(p: ProveedorIA, mensajes: MensajeIA[], esperaMs = 20_000): Promise<RespuestaIA> {
  let r: Response;
  try {
    r = await fetch(p.url.replace(/\/+$/, '') + '/chat/completions', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + p.clave },
      body: JSON.stringify({ model: p.modelo, messages: mensajes }),
      signal: AbortSignal.timeout(esperaMs),
    });
  } catch (e) {
    throw new ErrorIA(0, (e as Error).name === 'TimeoutError' ? 'El proveedor no respondió a tiempo' : 'No se pudo conectar con el proveedor');
  }
  const cuerpo = await r.json().catch(() => null) as { error?: { message?: string }; choices?: { message?: { content?: unknown } }[] } | null;
  if (!r.ok) throw new ErrorIA(r.status, cuerpo?.error?.message || `El proveedor respondió ${r.status}`);
  const contenido = cuerpo?.choices?.[0]?.message?.content;
  if (typeof contenido !== 'string' || !contenido.trim()) throw new ErrorIA(502, 'El proveedor no devolvió texto');
  return leerRespuesta(contenido.trim());
}

export interface ResultadoCadena { respuesta: RespuestaIA | null; proveedor: string | null; errores: string[] }

/** The active providers top down; the first that answers wins. */
export async function cadenaIA(proveedores: readonly ProveedorIA[], mensajes: MensajeIA[], esperaMs?: number): Promise<ResultadoCadena> {
  const errores: string[] = [];
  for (const p of proveedores) {
    if (!p.activo) continue;
    try {
      return { respuesta: await completar(p, mensajes, esperaMs), proveedor: p.id, errores };
    } catch (e) {
      errores.push(`${p.id}|${(e as Error).message}`);
    }
  }
  return { respuesta: null, proveedor: null, errores };
}

/** The JSON object in a model's text (bare, or inside a fenced block), else null. */
export function objetoDe(texto: string): Record<string, unknown> | null {
  const a = texto.indexOf('{');
  const b = texto.lastIndexOf('}');
  if (a < 0 || b <= a) return null;
  try {
    const o = JSON.parse(texto.slice(a, b + 1)) as unknown;
    return o && typeof o === 'object' && !Array.isArray(o) ? o as Record<string, unknown> : null;
  } catch {
    return null;
  }
}
