// Meta's signed events read for the CRM: Messenger and Instagram messages reach the inbox, new
// comments on the page's posts reach the comments agent. The page's own messages and comments
// (echoes of what we sent) are not a person's.
import type { Contexto } from '../base/contexto.js';
import { crmEncendidoEn, filaConfig } from './config.js';
import { recibirMensaje } from './asistente.js';
import { recibirComentario } from './comentarios.js';

type O = Record<string, unknown>;
/**
 * Reads an unknown value as an object, with arrays and null giving an empty one, so a malformed
 * event leads to missing fields and not to an exception.
 */
const obj = (v: unknown): O => (v && typeof v === 'object' && !Array.isArray(v) ? v as O : {});
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Numbers become text, so an id compares equal to the stored one whichever way it was sent.
 */
const s = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function procesarEvento(ctx: Contexto, objeto: string, entradas: unknown[]): void {
  const linea = ctx.db.prepare('SELECT tenant_id FROM mk_config WHERE id = 1').pluck().get() as number | null;
  // With no line set, or with the CRM off for it, the whole event is dropped and nothing is stored
  // for later.
  if (!linea || !crmEncendidoEn(ctx, linea)) return;
  const canal = objeto === 'instagram' ? 'instagram' : objeto === 'page' ? 'facebook' : null;
  if (!canal) return;
  const cfg = filaConfig(ctx);
  // Unset ids are removed. Otherwise a comment without an author id, read as '', would pass for
  // the page's own.
  const propios = new Set([cfg.meta_pagina_id, cfg.meta_instagram_id].filter(Boolean));
  for (const e of entradas.map(obj)) {
    for (const m of arr(e.messaging).map(obj)) {
      const de = s(obj(m.sender).id);
      const msg = obj(m.message);
      const texto = s(msg.text).trim();
      // Events without text, such as attachments or read receipts, stop here. The page's own
      // messages are recognised in two ways, by the echo flag and by the sender's id.
      if (!de || !texto || msg.is_echo === true || propios.has(de)) continue;
      recibirMensaje(ctx, { linea, canal, ext_id: de, texto });
    }
    for (const c of arr(e.changes).map(obj)) {
      const v = obj(c.value);
      // The "feed" field also reports posts, reactions, edits and removals; only a newly added
      // comment goes on.
      if (canal === 'facebook' && c.field === 'feed' && v.item === 'comment' && v.verb === 'add') {
        const de = obj(v.from);
        // The comment id is required, as it becomes ext_id. A comment without text still passes.
        if (!s(v.comment_id) || propios.has(s(de.id))) continue;
        recibirComentario(ctx, { linea, canal, ext_id: s(v.comment_id), post_id: s(v.post_id), autor_id: s(de.id), autor_nombre: s(de.name), texto: s(v.message) });
      } else if (canal === 'instagram' && c.field === 'comments') {
        const de = obj(v.from);
        // Instagram puts the comment's own id in `id` and its post under `media`, where Facebook
        // has comment_id and post_id.
        if (!s(v.id) || propios.has(s(de.id))) continue;
        recibirComentario(ctx, { linea, canal, ext_id: s(v.id), post_id: s(obj(v.media).id), autor_id: s(de.id), autor_nombre: s(de.username), texto: s(v.text) });
      }
    }
  }
}
