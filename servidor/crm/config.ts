// The CRM's settings on the marketing line: its switches and caps, the AI providers in the order
// they are tried (keys encrypted with the console's data key, never read back out), the Meta page
// and ad account with their tokens (encrypted too).
import type { Static } from '@sinclair/typebox';
import type { Contexto } from '../base/contexto.js';
import { preparada } from '../base/db.js';
import { ErrorApi } from '../base/errores.js';
import { cifrar, descifrar } from '../consola/secretos.js';
import { whatsappDe } from '../avisos/whatsapp-puerto.js';
import type { ProveedorIA } from './ia-puerto.js';
import { PuertoMeta } from './meta-puerto.js';
import type { ConfigCrm, CuerpoConfigCrm } from '../../comun/contrato/crm.js';

export const MSG_SIN_LINEA = 'Primero elige y guarda el negocio de la línea de marketing (Marketing → Conexión)';
export const META_GRAPH = 'https://graph.facebook.com/v19.0';

/**
 * `base` is the API root the chain calls unless `iaUrl` replaces it, and `modelo` is the fallback
 * when no model is saved. `url` is not called here; it only goes out to the settings screen.
 */
interface DefProveedor { id: string; etiqueta: string; gratis: boolean; base: string; modelo: string; url: string }

/** The providers the assistant can use, free ones first (the screen's first order). */
export const PROVEEDORES_IA: readonly DefProveedor[] = [
  { id: 'groq', etiqueta: 'Groq', gratis: true, base: 'https://api.groq.com/openai/v1', modelo: 'llama-3.3-70b-versatile', url: 'https://console.groq.com/keys' },
  { id: 'gemini', etiqueta: 'Google Gemini', gratis: true, base: 'https://generativelanguage.googleapis.com/v1beta/openai', modelo: 'gemini-2.0-flash', url: 'https://aistudio.google.com/app/apikey' },
  { id: 'openrouter', etiqueta: 'OpenRouter', gratis: true, base: 'https://openrouter.ai/api/v1', modelo: 'meta-llama/llama-3.3-70b-instruct:free', url: 'https://openrouter.ai/keys' },
  { id: 'openai', etiqueta: 'OpenAI', gratis: false, base: 'https://api.openai.com/v1', modelo: 'gpt-4o-mini', url: 'https://platform.openai.com/api-keys' },
];

/**
 * The single row with id 1. Switches are stored as 0 or 1, so code compares them with `=== 1`.
 * `meta_token` holds encrypted text and must go through `secreto` before use. `ultimo_error_ia`
 * can carry a source and a message joined by `|`.
 */
export interface FilaConfig {
  encendido: number; ia_activa: number; instrucciones: string; aviso_whatsapp: string; max_hora: number; max_dia: number;
  com_activo: number; com_aprobar: number; com_privado: number; ultima_ia: string; ultimo_error_ia: string; ultimo_ok_ia: string | null;
  meta_pagina_id: string; meta_pagina: string; meta_instagram_id: string; meta_instagram: string; meta_token: string;
  ads_cuenta: string; ads_nombre: string; ads_moneda: string; ads_token: string; ads_ultimo: string | null; plan: string | null; plan_dias: number;
}

/** The business that carries the marketing line; 409 while none is chosen. */
export function lineaCrm(ctx: Contexto): number {
  // A missing row, a null and a 0 all count as no business chosen.
  const n = preparada(ctx.db, 'SELECT tenant_id FROM mk_config WHERE id = 1').pluck().get() as number | null | undefined;
  if (!n) throw new ErrorApi(409, MSG_SIN_LINEA);
  return n;
}

/**
 * The row is read again on each call. `contestar` depends on this: its second and third checks see
 * a switch turned off during the pause or while the provider was answering.
 */
export function filaConfig(ctx: Contexto): FilaConfig {
  return preparada(ctx.db, 'SELECT * FROM crm_config WHERE id = 1').get() as FilaConfig;
}

/** True when the CRM is on for this business's line. */
export function crmEncendidoEn(ctx: Contexto, negocio: number): boolean {
  // Unlike `lineaCrm` this does not throw: with no business chosen the value is null or undefined,
  // which equals no business number, so the answer is false.
  const n = preparada(ctx.db, 'SELECT tenant_id FROM mk_config WHERE id = 1').pluck().get() as number | null | undefined;
  return n === negocio && filaConfig(ctx).encendido === 1;
}

export function metaDe(ctx: Contexto): PuertoMeta {
  return new PuertoMeta(ctx.opciones.crm?.metaUrl ?? META_GRAPH);
}

/** A stored secret read back; '' when none or when it no longer opens with this data key. */
export function secreto(ctx: Contexto, guardado: string): string {
  if (!guardado) return '';
  // A failed decryption looks the same as no secret. `publicar` and `enviarPorCanal` then answer
  // 409 as not connected, and `cadenaDe` falls back to the server's key.
  try { return descifrar(ctx, guardado); } catch { return ''; }
}

interface FilaProveedor { id: string; orden: number; activo: number; modelo: string; clave: string }

/** The providers in their saved order; ones never saved follow in the built-in order. */
function proveedoresEnOrden(ctx: Contexto): { def: DefProveedor; fila: FilaProveedor | undefined }[] {
  // Saved rows are looked up by id while the built-in list is walked, so a row whose id is not in
  // `PROVEEDORES_IA` never reaches the chain.
  const filas = new Map((preparada(ctx.db, 'SELECT id, orden, activo, modelo, clave FROM crm_proveedores').all() as FilaProveedor[]).map((f) => [f.id, f]));
  return PROVEEDORES_IA.map((def, i) => ({ def, fila: filas.get(def.id), i }))
    .sort((a, b) => (a.fila?.orden ?? 1000 + a.i) - (b.fila?.orden ?? 1000 + b.i))
    .map(({ def, fila }) => ({ def, fila }));
}

/** The chain as the assistant calls it: every provider in order, with the key it would use. */
export function cadenaDe(ctx: Contexto): ProveedorIA[] {
  // When set, this one base serves every provider, each under its own id: trailing slashes are
  // cut, so a base ending in `//` still gives `/groq`.
  const base = ctx.opciones.crm?.iaUrl;
  return proveedoresEnOrden(ctx).map(({ def, fila }) => {
    // The operator's saved key wins over the server's. A key alone does not switch a provider on:
    // without a saved row `activo` is false, even if the server has a key.
    const clave = secreto(ctx, fila?.clave ?? '') || ctx.opciones.crm?.clavesIA?.[def.id] || '';
    return {
      id: def.id, url: base ? `${base.replace(/\/+$/, '')}/${def.id}` : def.base, clave,
      modelo: fila?.modelo || def.modelo, activo: fila?.activo === 1 && clave !== '',
    };
  });
}

/**
 * An unknown id comes back unchanged, so the '' that `contestar` passes when no provider is named
 * stays ''.
 */
export const etiquetaIA = (id: string): string => PROVEEDORES_IA.find((p) => p.id === id)?.etiqueta ?? id;

/**
 * Secrets leave here only as booleans. `tiene_clave` tests that something is stored, without
 * decrypting it.
 */
export function registroConfig(ctx: Contexto, linea: number, urlWebhook: string): Static<typeof ConfigCrm> {
  const f = filaConfig(ctx);
  const wa = whatsappDe(ctx).estado(linea);
  const meta = ctx.opciones.meta ?? {};
  return {
    encendido: f.encendido === 1, ia_activa: f.ia_activa === 1, instrucciones: f.instrucciones, aviso_whatsapp: f.aviso_whatsapp,
    max_hora: f.max_hora, max_dia: f.max_dia, com_activo: f.com_activo === 1, com_aprobar: f.com_aprobar === 1, com_privado: f.com_privado === 1,
    proveedores: proveedoresEnOrden(ctx).map(({ def, fila }) => ({
      id: def.id, etiqueta: def.etiqueta, activo: fila?.activo === 1, gratis: def.gratis, tiene_clave: !!fila?.clave,
      de_servidor: !fila?.clave && !!ctx.opciones.crm?.clavesIA?.[def.id], modelo: fila?.modelo ?? '', modelo_defecto: def.modelo, url: def.url,
    })),
    ultima_ia: f.ultima_ia, ultimo_error_ia: f.ultimo_error_ia, ultimo_ok_ia: f.ultimo_ok_ia,
    whatsapp: { estado: wa.estado, ...(wa.numero ? { numero: wa.numero } : {}) },
    meta: { pagina: f.meta_pagina, instagram: f.meta_instagram },
    webhook: { app_secret: !!meta.secreto, verify_token: !!meta.verificacion, url: urlWebhook },
  };
}

/**
 * Each name is both a field of the body and a column of `crm_config`, so the two must stay equal.
 */
const BOOLEANOS = ['encendido', 'ia_activa', 'com_activo', 'com_aprobar', 'com_privado'] as const;

/** Saves what the body carries; the caps' ranges are the schema's, so a stored cap is never 0. */
export function guardarConfig(ctx: Contexto, c: Static<typeof CuerpoConfigCrm>): void {
  const db = ctx.db;
  // These keys are written into the SQL as column names, so only fixed names from this function
  // may enter; the values are bound. A field absent from the body leaves its column alone.
  const cambios: Record<string, unknown> = {};
  for (const k of BOOLEANOS) if (c[k] !== undefined) cambios[k] = c[k] ? 1 : 0;
  if (c.instrucciones !== undefined) cambios.instrucciones = c.instrucciones.trim();
  if (c.aviso_whatsapp !== undefined) {
    // "+00 1234-5678" becomes "0012345678", 10 digits, and passes. A blank field stores '', which
    // makes `avisarOperador` send nothing; text with no digits is refused.
    const n = c.aviso_whatsapp.replace(/\D/g, '');
    if (c.aviso_whatsapp.trim() && (n.length < 8 || n.length > 15)) throw new ErrorApi(400, 'Escribe tu número de WhatsApp con el código de país', undefined, 'aviso_whatsapp');
    cambios.aviso_whatsapp = n;
  }
  if (c.max_hora !== undefined) cambios.max_hora = c.max_hora;
  if (c.max_dia !== undefined) cambios.max_dia = c.max_dia;
  const lista = c.proveedores;
  if (lista) {
    // The whole list is checked before the transaction opens, so an unknown or repeated id leaves
    // nothing written.
    const vistos = new Set<string>();
    for (const p of lista) {
      if (!PROVEEDORES_IA.some((d) => d.id === p.id) || vistos.has(p.id)) throw new ErrorApi(400, 'Proveedor no válido', undefined, 'proveedores');
      vistos.add(p.id);
    }
  }
  // Settings and providers are saved together: if encrypting a key throws, the settings change is
  // rolled back too.
  db.transaction(() => {
    const claves = Object.keys(cambios);
    // With no changes the SET list would be empty, which is not valid SQL.
    if (claves.length) preparada(db, `UPDATE crm_config SET ${claves.map((k) => `${k} = @${k}`).join(', ')} WHERE id = 1`).run(cambios);
    if (!lista) return;
    const actual = preparada(db, 'SELECT clave FROM crm_proveedores WHERE id = ?').pluck();
    const poner = preparada(db, `INSERT INTO crm_proveedores (id, orden, activo, modelo, clave) VALUES (@id, @orden, @activo, @modelo, @clave)
      ON CONFLICT(id) DO UPDATE SET orden = excluded.orden, activo = excluded.activo, modelo = excluded.modelo, clave = excluded.clave`);
    // Rows not sent keep their place after the sent ones.
    const resto = proveedoresEnOrden(ctx).filter(({ def }) => !lista.some((p) => p.id === def.id));
    // `resto` was computed before these writes, so it still reflects the previous order. Position
    // in the list becomes `orden`, starting at 0.
    lista.forEach((p, i) => {
      const clave = p.clave?.trim();
      const guardada = (actual.get(p.id) as string | undefined) ?? '';
      // A newly typed key wins even over `borrar_clave`. A blank one without that flag keeps the
      // stored encrypted text as it is.
      poner.run({ id: p.id, orden: i, activo: p.activo ? 1 : 0, modelo: p.modelo.trim(), clave: clave ? cifrar(ctx, clave) : p.borrar_clave ? '' : guardada });
    });
    // If openai and groq are sent they take 0 and 1, and saved rows for gemini and openrouter move
    // to 2 and 3. A provider never saved has no row to update and keeps its built-in place at the
    // end.
    resto.forEach(({ def }, j) => preparada(db, 'UPDATE crm_proveedores SET orden = ? WHERE id = ?').run(lista.length + j, def.id));
  })();
}
