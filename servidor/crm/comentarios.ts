// The comments agent: a comment from Meta's webhook is drafted by the provider chain; the operator
// publishes it (or, with approval off, it goes out by itself within the caps). Publishing takes
// the comment out of `borrador`/`error` in one step, so a second press finds it taken; a private
// reply goes once, within Meta's 7 days, and its conversation continues in the inbox.
import type { Contexto } from '../base/contexto.js';
import { preparada } from '../base/db.js';
import { ErrorApi } from '../base/errores.js';
import { Texto } from '../../comun/texto.js';
import { cadenaDe, filaConfig, metaDe, secreto } from './config.js';
import { textoConocimiento } from './conocimiento.js';
import { buscaDe, enCola, guardarMensaje, temasDe } from './asistente.js';
import { cadenaIA, objetoDe } from './ia-puerto.js';

export const MAX_PUBLICA = 400;
export const MAX_PRIVADO = 600;
/** Meta takes one private reply per comment, within 7 days of it. */
export const PLAZO_PRIVADO_MS = 7 * 86_400_000;
/** Answers published without approval, at most. */
export const TOPE_COMENTARIOS = { hora: 20, dia: 100 };

interface FilaComentario {
  id: number; linea_id: number; canal: 'facebook' | 'instagram'; ext_id: string; post_texto: string; autor_id: string; autor_nombre: string;
  texto: string; respuesta: string; privado: string; dm_enviado: number; estado: string; error: string; creado_en: string;
}

const fila = (ctx: Contexto, id: number) => preparada(ctx.db, 'SELECT * FROM crm_comentarios WHERE id = ?').get(id) as FilaComentario | undefined;

export function recibirComentario(ctx: Contexto, c: { linea: number; canal: 'facebook' | 'instagram'; ext_id: string; post_id: string; autor_id: string; autor_nombre: string; texto: string }): void {
  // With the agent off a comment stays on Meta alone: kept here it would wait for a draft forever.
  if (filaConfig(ctx).com_activo !== 1) return;
  const r = preparada(ctx.db, `INSERT INTO crm_comentarios (linea_id, canal, ext_id, post_id, autor_id, autor_nombre, texto, creado_en)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (linea_id, canal, ext_id) DO NOTHING`)
    .run(c.linea, c.canal, c.ext_id, c.post_id, c.autor_id, Texto.recortar(Texto.sinBidi(c.autor_nombre), 80), Texto.recortar(c.texto, 2000), ctx.ahora().toISOString());
  // Meta sends an event again when it is unsure it arrived: one comment, one draft.
  if (!r.changes) return;
  const id = Number(r.lastInsertRowid);
  void enCola(ctx, -id, () => redactar(ctx, id, c.post_id));
}

/** A draft for the comment; on failure the comment is left in `error` with the reason. */
export async function redactar(ctx: Contexto, id: number, postId?: string): Promise<void> {
  const cfg = filaConfig(ctx);
  const token = secreto(ctx, cfg.meta_token);
  if (postId && token) {
    const post = await metaDe(ctx).textoPost(postId, token).catch(() => '');
    if (post) preparada(ctx.db, 'UPDATE crm_comentarios SET post_texto = ? WHERE id = ?').run(Texto.recortar(post, 1000), id);
  }
  const c = fila(ctx, id);
  if (!c) return;
  const conocimiento = textoConocimiento(temasDe(ctx, c.linea_id), c.texto);
  const r = await cadenaIA(cadenaDe(ctx), [
    { role: 'system', content: [
      `Eres el agente de comentarios de Velmora en ${c.canal === 'instagram' ? 'Instagram' : 'Facebook'}. Contesta el comentario en público, breve y amable (hasta ${MAX_PUBLICA} caracteres).`,
      cfg.com_privado === 1
        ? `Si la persona muestra interés (pregunta precio, cómo empezar, quiere información), escribe también un mensaje privado (hasta ${MAX_PRIVADO} caracteres); si no, déjalo vacío.`
        : 'No escribas mensaje privado: déjalo vacío.',
      'Responde solo con JSON: {"respuesta": "", "privado": ""}.',
      conocimiento ? `Lo que sabes:\n${conocimiento}` : '',
    ].filter(Boolean).join('\n\n') },
    { role: 'user', content: `${c.post_texto ? `Publicación: «${c.post_texto}»\n` : ''}Comentario de ${c.autor_nombre || 'alguien'}: «${c.texto}»` },
  ]);
  if (!r.respuesta) {
    const e = r.errores.at(-1) ?? '|No hay ninguna inteligencia artificial activa con clave';
    preparada(ctx.db, "UPDATE crm_comentarios SET estado = 'error', error = ? WHERE id = ? AND estado IN ('nuevo', 'borrador', 'error')")
      .run('No se pudo redactar la respuesta: ' + e.slice(e.indexOf('|') + 1), id);
    return;
  }
  const o = objetoDe(r.respuesta.texto);
  const respuesta = Texto.recortar(String(o ? o.respuesta ?? '' : r.respuesta.texto).trim(), MAX_PUBLICA);
  const privado = cfg.com_privado === 1 && o && typeof o.privado === 'string' ? Texto.recortar(o.privado.trim(), MAX_PRIVADO) : '';
  preparada(ctx.db, "UPDATE crm_comentarios SET estado = 'borrador', respuesta = ?, privado = ?, error = '' WHERE id = ? AND estado IN ('nuevo', 'borrador', 'error')")
    .run(respuesta, privado, id);
  if (cfg.com_aprobar === 0 && respuesta && dentroDeTopesComentarios(ctx, c.linea_id)) {
    await publicar(ctx, id, respuesta, privado).catch((e: Error) => ctx.anotar(`crm: un comentario no se pudo publicar solo: ${e.message}`));
  }
}

function dentroDeTopesComentarios(ctx: Contexto, linea: number): boolean {
  const ahora = ctx.ahora().getTime();
  const desde = (ms: number) => preparada(ctx.db, "SELECT COUNT(*) FROM crm_comentarios WHERE linea_id = ? AND estado = 'respondido' AND publicado_en >= ?").pluck()
    .get(linea, new Date(ahora - ms).toISOString()) as number;
  return desde(3_600_000) < TOPE_COMENTARIOS.hora && desde(86_400_000) < TOPE_COMENTARIOS.dia;
}

/**
 * Publishes the public answer and, when given and still allowed, the private one. The comment is
 * taken in one statement; a failure leaves it in `error`, where it may be published again.
 */
export async function publicar(ctx: Contexto, id: number, texto: string, privado: string): Promise<void> {
  const db = ctx.db;
  const publica = texto.trim();
  const priv = privado.trim();
  if (!publica) throw new ErrorApi(400, 'La respuesta pública lleva de 1 a 400 caracteres', undefined, 'texto');
  const c = fila(ctx, id);
  if (!c) throw new ErrorApi(404, 'Ese comentario no existe');
  const cfg = filaConfig(ctx);
  const token = secreto(ctx, cfg.meta_token);
  if (!cfg.meta_pagina_id || !token) throw new ErrorApi(409, 'Tu página de Facebook no está conectada: conéctala en Asistente → Canales');
  const conPrivado = priv !== '' && c.dm_enviado === 0;
  if (conPrivado && ctx.ahora().getTime() - Date.parse(c.creado_en) > PLAZO_PRIVADO_MS) {
    throw new ErrorApi(409, 'Meta solo permite el mensaje privado dentro de los 7 días del comentario: bórralo para publicar solo la respuesta', undefined, 'privado');
  }
  const tomado = preparada(db, "UPDATE crm_comentarios SET estado = 'publicando', respuesta = ?, privado = ?, error = '' WHERE id = ? AND estado IN ('borrador', 'error')")
    .run(publica, priv, id).changes === 1;
  if (!tomado) throw new ErrorApi(409, 'Este comentario ya no está por aprobar');
  const meta = metaDe(ctx);
  try {
    await meta.responderComentario(c.ext_id, token, publica);
  } catch (e) {
    preparada(db, "UPDATE crm_comentarios SET estado = 'error', error = ? WHERE id = ?").run('Meta no publicó la respuesta: ' + (e as Error).message, id);
    throw new ErrorApi(502, 'Meta no publicó la respuesta: ' + (e as Error).message);
  }
  preparada(db, "UPDATE crm_comentarios SET estado = 'respondido', publicado_en = ? WHERE id = ?").run(ctx.ahora().toISOString(), id);
  if (!conPrivado) return;
  try {
    await meta.respuestaPrivada(cfg.meta_pagina_id, token, c.ext_id, priv);
  } catch (e) {
    preparada(db, 'UPDATE crm_comentarios SET error = ? WHERE id = ?').run('La respuesta se publicó, pero Meta no envió el mensaje privado: ' + (e as Error).message, id);
    return;
  }
  db.transaction(() => {
    preparada(db, 'UPDATE crm_comentarios SET dm_enviado = 1 WHERE id = ?').run(id);
    // The private message opens the conversation; the person's answer lands on this contact.
    let contacto = preparada(db, 'SELECT id FROM crm_contactos WHERE linea_id = ? AND canal = ? AND ext_id = ?').pluck().get(c.linea_id, c.canal, c.autor_id) as number | undefined;
    if (!contacto) {
      contacto = Number(preparada(db, `INSERT INTO crm_contactos (linea_id, canal, ext_id, nombre, busca, comentario_id, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(c.linea_id, c.canal, c.autor_id, Texto.recortar(c.autor_nombre, 60), buscaDe(c.autor_nombre, '', c.autor_id), id, ctx.ahora().toISOString()).lastInsertRowid);
    } else {
      preparada(db, 'UPDATE crm_contactos SET comentario_id = ? WHERE id = ?').run(id, contacto);
    }
    guardarMensaje(ctx, contacto, 'bot', priv);
  })();
}

export function descartar(ctx: Contexto, id: number): void {
  const r = preparada(ctx.db, "UPDATE crm_comentarios SET estado = 'ignorado' WHERE id = ? AND estado IN ('nuevo', 'borrador', 'error')").run(id);
  if (!r.changes) throw new ErrorApi(409, 'Este comentario ya no está por aprobar');
}

/** A new draft; the comment must still be waiting for a decision. */
export async function regenerar(ctx: Contexto, id: number): Promise<void> {
  const c = fila(ctx, id);
  if (!c) throw new ErrorApi(404, 'Ese comentario no existe');
  if (c.estado !== 'borrador' && c.estado !== 'error') throw new ErrorApi(409, 'Este comentario ya no está por aprobar');
  await enCola(ctx, -id, () => redactar(ctx, id));
  const despues = fila(ctx, id)!;
  if (despues.estado === 'error' && despues.error) throw new ErrorApi(502, despues.error);
}
