// The inbox's way in and the assistant's way out. A message that reaches the line (WhatsApp, or
// Meta's webhook) is stored on its contact; a contact left to the assistant is answered from the
// chosen knowledge, the instructions and the history by the first active provider that answers,
// within the caps, after a short pause. "stop" ends the messages; a hand-over silences the
// assistant and tells the operator on WhatsApp. The test chat runs the same thinking, and stores
// and sends nothing.
import type { Contexto } from '../base/contexto.js';
import { preparada } from '../base/db.js';
import { ErrorApi } from '../base/errores.js';
import { whatsappDe } from '../avisos/whatsapp-puerto.js';
import { Texto } from '../../comun/texto.js';
import { cadenaDe, etiquetaIA, filaConfig, metaDe, secreto } from './config.js';
import { textoConocimiento, type Tema } from './conocimiento.js';
import { cadenaIA, type MensajeIA, type RespuestaIA } from './ia-puerto.js';

export type Canal = 'whatsapp' | 'facebook' | 'instagram' | 'prueba';
export interface Turno { dir: string; texto: string }
interface FilaContacto { id: number; linea_id: number; canal: Canal; ext_id: string; telefono: string; nombre: string; estado: string; etapa: string }

/** A message that is only the wish to get no more messages. */
const PARAR = /^(stop|baja|parar|para ya|no me escrib\w*( mas)?|no quiero (mas )?mensajes)[\s.!]*$/;
export const esParar = (texto: string): boolean => PARAR.test(Texto.plegar(texto));

const HISTORIAL = 20;
const MAX_RESPUESTA = 900;
const HORA_MS = 3_600_000;
const DIA_MS = 86_400_000;
const NOMBRE_CANAL: Record<Canal, string> = { whatsapp: 'WhatsApp', facebook: 'Facebook', instagram: 'Instagram', prueba: 'Prueba' };

export function temasDe(ctx: Contexto, linea: number): Tema[] {
  return (preparada(ctx.db, 'SELECT titulo, contenido, categoria, palabras, siempre, activo FROM crm_conocimiento WHERE linea_id = ? ORDER BY id').all(linea) as
    (Omit<Tema, 'siempre' | 'activo'> & { siempre: number; activo: number })[]).map((t) => ({ ...t, siempre: t.siempre === 1, activo: t.activo === 1 }));
}

/** What the person asked lately: the knowledge is chosen by it. */
function preguntaDe(historial: readonly Turno[]): string {
  const propios: string[] = [];
  for (let i = historial.length - 1; i >= 0 && propios.length < 3; i--) {
    const t = historial[i]!;
    if (t.dir === 'in') propios.unshift(t.texto);
    else if (propios.length) break;
  }
  return propios.join('\n');
}

export function indicaciones(instrucciones: string, conocimiento: string, canal: Canal, origen = ''): string {
  return [
    `Eres el asistente de ventas de Velmora y contestas por ${NOMBRE_CANAL[canal]}.`,
    ...(origen ? [origen] : []),
    instrucciones.trim() || 'Objetivo: que la persona cree su cuenta en https://velmora.app/registro.',
    'Contesta en español, breve (hasta 3 frases), con calidez, como alguien del equipo. No inventes precios ni datos que no estén abajo.',
    'Responde solo con JSON: {"texto": "tu respuesta", "accion": null}. Usa "accion": "humano" cuando la persona pida hablar con una persona o no sepas qué contestar, y "baja" cuando pida no recibir más mensajes.',
    conocimiento ? `Lo que sabes:\n${conocimiento}` : 'Todavía no tienes información cargada: si no sabes, pasa la conversación a una persona.',
  ].join('\n\n');
}

export interface Pensado { respuesta: RespuestaIA | null; proveedor: string | null; errores: string[] }

/** The assistant's answer to a conversation, sending and storing nothing. */
export async function pensar(ctx: Contexto, linea: number, historial: readonly Turno[], canal: Canal, origen = ''): Promise<Pensado> {
  const cfg = filaConfig(ctx);
  const conocimiento = textoConocimiento(temasDe(ctx, linea), preguntaDe(historial));
  const mensajes: MensajeIA[] = [
    { role: 'system', content: indicaciones(cfg.instrucciones, conocimiento, canal, origen) },
    ...historial.slice(-HISTORIAL).map((t): MensajeIA => ({ role: t.dir === 'in' ? 'user' : 'assistant', content: t.texto })),
  ];
  const r = await cadenaIA(cadenaDe(ctx), mensajes);
  if (!r.respuesta && !r.errores.length) r.errores.push('sin_proveedor|No hay ninguna inteligencia artificial activa con clave');
  return r;
}

/** One message out on the contact's own channel; throws the channel's failure. */
export async function enviarPorCanal(ctx: Contexto, c: Pick<FilaContacto, 'linea_id' | 'canal' | 'ext_id' | 'telefono'>, texto: string): Promise<void> {
  if (c.canal === 'whatsapp') return whatsappDe(ctx).enviar(c.linea_id, c.telefono || c.ext_id, texto);
  if (c.canal === 'prueba') return;
  const cfg = filaConfig(ctx);
  const token = secreto(ctx, cfg.meta_token);
  if (!cfg.meta_pagina_id || !token) throw new ErrorApi(409, 'Tu página de Facebook no está conectada: conéctala en Asistente → Canales');
  try {
    await metaDe(ctx).enviarMensaje(cfg.meta_pagina_id, token, c.ext_id, texto);
  } catch (e) {
    throw new ErrorApi(502, 'Meta no entregó el mensaje: ' + (e as Error).message);
  }
}

export function guardarMensaje(ctx: Contexto, contacto: number, dir: 'in' | 'bot' | 'humano', texto: string): void {
  const ahora = ctx.ahora().toISOString();
  preparada(ctx.db, 'INSERT INTO crm_mensajes (contacto_id, dir, texto, creado_en) VALUES (?, ?, ?, ?)').run(contacto, dir, texto, ahora);
  preparada(ctx.db, 'UPDATE crm_contactos SET ultimo_en = ?, ultimo_dir = ?, ultimo_texto = ? WHERE id = ?').run(ahora, dir, Texto.recortar(texto, 300), contacto);
}

export const buscaDe = (nombre: string, telefono: string, ext: string): string => Texto.plegar(`${nombre} ${telefono} ${ext}`);

// One answer at a time per contact, in the order the messages came; tests wait for the queue.
const colas = new WeakMap<Contexto, Map<number, Promise<void>>>();

export function enCola(ctx: Contexto, contacto: number, tarea: () => Promise<void>): Promise<void> {
  let m = colas.get(ctx);
  if (!m) colas.set(ctx, m = new Map());
  const cola = m;
  const siguiente = (cola.get(contacto) ?? Promise.resolve()).then(tarea).catch((e: Error) => ctx.anotar(`crm: ${e.message}`));
  cola.set(contacto, siguiente);
  void siguiente.finally(() => { if (cola.get(contacto) === siguiente) cola.delete(contacto); });
  return siguiente;
}

/** Resolves once every pending answer has been given (for tests and the demo). */
export async function esperarCrm(ctx: Contexto): Promise<void> {
  for (let m = colas.get(ctx); m && m.size;) await Promise.all([...m.values()]);
}

/**
 * A message from a person on a channel. Stores it on the contact (made on the first message),
 * ends the messages on "stop", and queues the assistant's answer. Gives the contact's id.
 */
export function recibirMensaje(ctx: Contexto, m: { linea: number; canal: Canal; ext_id: string; telefono?: string; nombre?: string; texto: string; comentario?: number }): number {
  const db = ctx.db;
  const ahora = ctx.ahora().toISOString();
  const texto = Texto.recortar(m.texto, 4000);
  const id = db.transaction(() => {
    const nombre = Texto.recortar(Texto.sinBidi(m.nombre ?? '').trim(), 60);
    const telefono = m.telefono ?? '';
    let c = preparada(db, 'SELECT id, estado, etapa FROM crm_contactos WHERE linea_id = ? AND canal = ? AND ext_id = ?').get(m.linea, m.canal, m.ext_id) as
      { id: number; estado: string; etapa: string } | undefined;
    if (!c) {
      const nuevo = Number(preparada(db, `INSERT INTO crm_contactos (linea_id, canal, ext_id, telefono, nombre, busca, comentario_id, creado_en)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(m.linea, m.canal, m.ext_id, telefono, nombre, buscaDe(nombre, telefono, m.ext_id), m.comentario ?? null, ahora).lastInsertRowid);
      c = { id: nuevo, estado: 'bot', etapa: 'nuevo' };
    } else if (nombre) {
      preparada(db, "UPDATE crm_contactos SET nombre = CASE WHEN nombre = '' THEN ? ELSE nombre END, busca = ? WHERE id = ?")
        .run(nombre, buscaDe(nombre, telefono, m.ext_id), c.id);
    }
    guardarMensaje(ctx, c.id, 'in', texto);
    // A person who writes again after the first answer is interested.
    const etapa = c.etapa === 'nuevo' && (preparada(db, "SELECT COUNT(*) FROM crm_mensajes WHERE contacto_id = ? AND dir = 'in'").pluck().get(c.id) as number) > 1 ? 'interesado' : c.etapa;
    const estado = esParar(texto) ? 'baja' : c.estado;
    preparada(db, 'UPDATE crm_contactos SET sin_leer = sin_leer + 1, etapa = ?, estado = ? WHERE id = ?').run(etapa, estado, c.id);
    return c.id;
  })();
  void enCola(ctx, id, () => contestar(ctx, id));
  return id;
}

function pausa(ctx: Contexto): Promise<void> {
  const ms = ctx.opciones.crm?.pausaMs ?? (ctx.opciones.pruebas ? 0 : 2500);
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

/** True while both caps still allow this contact an answer now. */
export function dentroDeTopes(ctx: Contexto, contacto: number, linea: number): boolean {
  const cfg = filaConfig(ctx);
  const ahora = ctx.ahora().getTime();
  const hora = preparada(ctx.db, "SELECT COUNT(*) FROM crm_mensajes WHERE contacto_id = ? AND dir = 'bot' AND creado_en >= ?").pluck()
    .get(contacto, new Date(ahora - HORA_MS).toISOString()) as number;
  if (hora >= cfg.max_hora) return false;
  const dia = preparada(ctx.db, `SELECT COUNT(*) FROM crm_mensajes m JOIN crm_contactos c ON c.id = m.contacto_id
    WHERE m.dir = 'bot' AND m.creado_en >= ? AND c.linea_id = ?`).pluck().get(new Date(ahora - DIA_MS).toISOString(), linea) as number;
  return dia < cfg.max_dia;
}

/** Tells the operator on WhatsApp that someone asked for a person. */
function avisarOperador(ctx: Contexto, c: FilaContacto, ultimo: string): void {
  const numero = filaConfig(ctx).aviso_whatsapp;
  if (!numero) return;
  const quien = c.nombre || (c.telefono ? '+' + c.telefono : c.ext_id);
  try {
    whatsappDe(ctx).enviar(c.linea_id, numero, `🔔 ${quien} pide hablar con una persona (${NOMBRE_CANAL[c.canal]}): «${Texto.recortar(ultimo, 200)}»`);
  } catch (e) {
    ctx.anotar(`crm: no se pudo avisar al operador: ${(e as Error).message}`);
  }
}

export function pasarAPersona(ctx: Contexto, contacto: number): void {
  preparada(ctx.db, "UPDATE crm_contactos SET estado = 'humano', humano_en = ? WHERE id = ?").run(ctx.ahora().toISOString(), contacto);
}

/** The comment a conversation came from, told to the assistant so it knows what the person saw. */
function origenDe(ctx: Contexto, contacto: number): string {
  const o = preparada(ctx.db, `SELECT m.texto, m.post_texto, m.respuesta, m.privado FROM crm_contactos c JOIN crm_comentarios m ON m.id = c.comentario_id
    WHERE c.id = ?`).get(contacto) as { texto: string; post_texto: string; respuesta: string; privado: string } | undefined;
  if (!o) return '';
  return `Esta conversación empezó por un comentario de la persona${o.post_texto ? ` en la publicación «${Texto.recortar(o.post_texto, 200)}»` : ''}: «${Texto.recortar(o.texto, 300)}». `
    + `Le respondiste en público «${Texto.recortar(o.respuesta, 300)}»${o.privado ? ` y en privado «${Texto.recortar(o.privado, 300)}»` : ''}.`;
}

/** The assistant's turn on one contact, when it is its turn to speak. */
async function contestar(ctx: Contexto, id: number): Promise<void> {
  const cargar = () => preparada(ctx.db, 'SELECT id, linea_id, canal, ext_id, telefono, nombre, estado, etapa FROM crm_contactos WHERE id = ?').get(id) as FilaContacto;
  const listo = () => {
    const cfg = filaConfig(ctx);
    const c = cargar();
    const ultimo = preparada(ctx.db, 'SELECT dir FROM crm_mensajes WHERE contacto_id = ? ORDER BY id DESC LIMIT 1').pluck().get(id);
    // It answers only people who wrote last, while the CRM and the assistant are on and it is the assistant's conversation.
    return cfg.encendido === 1 && cfg.ia_activa === 1 && c.estado === 'bot' && ultimo === 'in' ? c : null;
  };
  if (!listo()) return;
  await pausa(ctx);
  let c = listo();
  if (!c || !dentroDeTopes(ctx, id, c.linea_id)) return;
  const historial = preparada(ctx.db, `SELECT dir, texto FROM (SELECT id, dir, texto FROM crm_mensajes WHERE contacto_id = ? ORDER BY id DESC LIMIT ${HISTORIAL}) ORDER BY id`).all(id) as Turno[];
  const r = await pensar(ctx, c.linea_id, historial, c.canal, origenDe(ctx, id));
  const db = ctx.db;
  if (!r.respuesta) {
    preparada(db, 'UPDATE crm_config SET ultimo_error_ia = ? WHERE id = 1').run(r.errores.at(-1) ?? '');
    return;
  }
  // The operator may have taken it over while the provider thought.
  c = listo();
  if (!c) return;
  const texto = Texto.recortar(r.respuesta.texto.trim(), MAX_RESPUESTA);
  if (texto) {
    try {
      await enviarPorCanal(ctx, c, texto);
    } catch (e) {
      preparada(db, 'UPDATE crm_config SET ultimo_error_ia = ? WHERE id = 1').run(`${c.canal}|No se pudo enviar la respuesta: ${(e as Error).message}`);
      return;
    }
    guardarMensaje(ctx, id, 'bot', texto);
  }
  preparada(db, "UPDATE crm_config SET ultima_ia = ?, ultimo_error_ia = '', ultimo_ok_ia = ? WHERE id = 1").run(etiquetaIA(r.proveedor ?? ''), ctx.ahora().toISOString());
  if (r.respuesta.accion === 'humano') {
    pasarAPersona(ctx, id);
    avisarOperador(ctx, c, historial.filter((t) => t.dir === 'in').at(-1)?.texto ?? '');
  } else if (r.respuesta.accion === 'baja') {
    preparada(db, "UPDATE crm_contactos SET estado = 'baja' WHERE id = ?").run(id);
  }
}

/** What the assistant would do, in the test chat's words. */
export function ejecutaria(accion: RespuestaIA['accion']): string {
  if (accion === 'humano') return 'pasaría la conversación a una persona y te avisaría por WhatsApp';
  if (accion === 'baja') return 'dejaría de escribirle a esta persona';
  return '';
}
