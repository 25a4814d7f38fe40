// The operator's CRM on the marketing line: its settings and AI providers, the test chat, the
// Facebook page, the inbox with its conversations, and the assistant's knowledge.
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import { preparada } from '../base/db.js';
import { ErrorApi } from '../base/errores.js';
import { auditar } from '../base/operador.js';
import { numeroSaliente } from '../avisos/whatsapp-puerto.js';
import { leerAjustes } from '../base/negocio.js';
import { RUTAS_CRM } from '../../comun/contrato/crm.js';
import { Texto } from '../../comun/texto.js';
import { Dinero } from '../../comun/dinero.js';
import { cadenaDe, filaConfig, guardarConfig, lineaCrm, metaDe, PROVEEDORES_IA, registroConfig, secreto } from './config.js';
import { completar } from './ia-puerto.js';
import { buscaDe, ejecutaria, enviarPorCanal, esParar, guardarMensaje, pasarAPersona, pensar, temasDe } from './asistente.js';
import { textoConocimiento } from './conocimiento.js';
import { PLANTILLA_VELMORA } from './plantilla-velmora.js';
import { cifrar } from '../consola/secretos.js';

/**
 * Registers the HTTP routes an operator uses to run one line's CRM, each with its schema from
 * RUTAS_CRM and the PLENO access setting. Handlers get the line from lineaCrm, directly or through
 * contactoDe and temaDe, which turn a route id into a row of that line or a 404 before anything is
 * read or written. Settings and the connected page live in a single crm_config row, while
 * contacts, messages and topics have tables of their own. Calls to Meta, the AI providers and the
 * sending channel are awaited outside database transactions, and what they return decides what is
 * stored or answered.
 */
const PLENO = { operador: 'pleno' } as const;
/**
 * Caps the messages sent with an open conversation; older ones stay in the table but are not
 * returned.
 */
const MAX_MENSAJES_CHAT = 200;

/**
 * The few columns the handlers need to decide on a contact. It is a snapshot from before the
 * request's own changes, so estado here is the old state that a new one is compared with.
 */
interface FilaContacto { id: number; linea_id: number; canal: 'whatsapp' | 'facebook' | 'instagram' | 'prueba'; ext_id: string; telefono: string; nombre: string; estado: string }

/**
 * Shared by the inbox list and the open conversation, so both give a contact the same fields; the
 * conversation adds etiquetas and notas.
 */
const COLUMNAS = 'id, nombre, telefono, ext_id, canal, estado, etapa, ultimo_en, ultimo_dir, ultimo_texto, sin_leer';

/** The web order of the line's business placed from this contact's phone, the latest. */
function pedidoDe(ctx: Contexto, linea: number, telefono: string): { id: number; total: number; estado: string } | null {
  if (!telefono) return null;
  const pais = leerAjustes(ctx.db, linea).codigo_pais;
  // Looks only at the newest 50 orders that carry a phone, so a match further back is not found.
  // COALESCE turns the missing sum of an order without items into 0.
  const filas = preparada(ctx.db, `SELECT p.id, p.estado, p.telefono_cliente, COALESCE((SELECT SUM(i.precio_unitario * i.cantidad) FROM pedido_web_items i WHERE i.pedido_id = p.id), 0) AS total
    FROM pedidos_web p WHERE p.negocio_id = ? AND p.telefono_cliente <> '' ORDER BY p.id DESC LIMIT 50`).all(linea) as { id: number; estado: string; telefono_cliente: string; total: number }[];
  // Stored phones are compared after numeroSaliente has applied the country code, which is why the
  // match runs here and not in the SQL. Rows come newest first, so the first hit is the latest
  // order.
  const f = filas.find((p) => numeroSaliente(p.telefono_cliente, pais) === telefono);
  return f ? { id: f.id, total: Dinero.redondear(f.total), estado: f.estado } : null;
}

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  // Filters by line as well as by id, so a contact of another line gives the same 404 as one that
  // does not exist. Handlers call it before writing, since their later updates filter by id alone.
  const contactoDe = (id: string): FilaContacto => {
    const c = preparada(db, 'SELECT id, linea_id, canal, ext_id, telefono, nombre, estado FROM crm_contactos WHERE id = ? AND linea_id = ?').get(Number(id), lineaCrm(ctx)) as FilaContacto | undefined;
    if (!c) throw new ErrorApi(404, 'Esa conversación no existe');
    return c;
  };
  // Reads the row again instead of trusting the snapshot, so a handler that has just written
  // returns the new values. The inner query takes the newest messages and the outer one puts them
  // back in reading order: of ids 1 to 250, it returns 51 to 250, oldest first.
  const detalle = (c: FilaContacto) => ({
    ...(preparada(db, `SELECT ${COLUMNAS}, etiquetas, notas FROM crm_contactos WHERE id = ?`).get(c.id) as Record<string, unknown>),
    mensajes: preparada(db, `SELECT dir, texto, creado_en FROM (SELECT id, dir, texto, creado_en FROM crm_mensajes WHERE contacto_id = ? ORDER BY id DESC LIMIT ${MAX_MENSAJES_CHAT}) ORDER BY id`).all(c.id),
    pedido: pedidoDe(ctx, c.linea_id, c.telefono),
  }) as never;
  // Built from the request itself, so the address shown follows the protocol and host the operator
  // came in through.
  const webhook = (req: { protocol: string; host: string }) => `${req.protocol}://${req.host}/api/meta/webhook`;

  app.get('/superadmin/crm/config', { schema: RUTAS_CRM['GET /superadmin/crm/config'], config: PLENO }, async (req) => registroConfig(ctx, lineaCrm(ctx), webhook(req)));

  app.put('/superadmin/crm/config', { schema: RUTAS_CRM['PUT /superadmin/crm/config'], config: PLENO }, async (req) => {
    const linea = lineaCrm(ctx);
    guardarConfig(ctx, req.body);
    // What changed, never a key's value.
    const nombres = Object.keys(req.body).filter((k) => k !== 'proveedores');
    // The provider list is logged as one word, marked when any entry sets or erases a key: a body
    // with fields a and b plus a provider with a new key is logged as "a, b, proveedores
    // (claves)".
    if (req.body.proveedores) nombres.push('proveedores' + (req.body.proveedores.some((p) => p.clave || p.borrar_clave) ? ' (claves)' : ''));
    auditar(ctx, req.operador.id, 'crm_config', linea, nombres.join(', '));
    return registroConfig(ctx, linea, webhook(req));
  });

  app.post('/superadmin/crm/config/probar-ia', { schema: RUTAS_CRM['POST /superadmin/crm/config/probar-ia'], config: PLENO }, async (req) => {
    lineaCrm(ctx);
    const id = req.body.id;
    if (id !== undefined && !PROVEEDORES_IA.some((p) => p.id === id)) throw new ErrorApi(400, 'Proveedor no válido', undefined, 'id');
    // A named provider is tested even while inactive; without an id, only the active ones are.
    const cadena = cadenaDe(ctx).filter((p) => (id ? p.id === id : p.activo));
    const r: Record<string, { ok: boolean; ms: number; error: string }> = {};
    // One at a time, so each time is the provider's own.
    for (const p of cadena) {
      // A provider without a key gets its own failed entry without a call, and the loop goes on to
      // the next.
      if (!p.clave) { r[p.id] = { ok: false, ms: 0, error: 'No tiene clave guardada' }; continue; }
      const t0 = performance.now();
      try {
        // The answer's text is ignored: completing without an exception is what counts as ok.
        await completar(p, [{ role: 'system', content: 'Contesta solo: ok' }, { role: 'user', content: 'Hola' }]);
        r[p.id] = { ok: true, ms: Math.round(performance.now() - t0), error: '' };
      } catch (e) {
        // A failure becomes part of the result and not an HTTP error, so one broken provider does
        // not hide the others. The time is how long it took to fail.
        r[p.id] = { ok: false, ms: Math.round(performance.now() - t0), error: (e as Error).message };
      }
    }
    return r;
  });

  app.post('/superadmin/crm/probar', { schema: RUTAS_CRM['POST /superadmin/crm/probar'], config: PLENO }, async (req) => {
    const linea = lineaCrm(ctx);
    const historial = req.body.historial;
    // The latest incoming turn, even if outgoing ones follow it; a history with none gives an
    // empty text.
    const ultimo = historial.filter((t) => t.dir === 'in').at(-1)?.texto ?? '';
    // A stop request is settled before pensar, so no provider is asked and the reply stays empty.
    if (esParar(ultimo)) return { respuesta: '', ejecutaria: ejecutaria('baja'), proveedor: '' };
    const r = await pensar(ctx, linea, historial, 'prueba');
    if (!r.respuesta) {
      // Shows the last error without its prefix: "x|timeout" becomes "timeout". With no bar,
      // indexOf gives -1, the slice starts at 0 and the whole text is kept.
      const e = r.errores.at(-1) ?? '';
      throw new ErrorApi(502, 'El asistente no pudo contestar: ' + e.slice(e.indexOf('|') + 1));
    }
    // Shows the provider's label, falling back to its id and then to an empty text.
    return { respuesta: r.respuesta.texto, ejecutaria: ejecutaria(r.respuesta.accion), proveedor: PROVEEDORES_IA.find((p) => p.id === r.proveedor)?.etiqueta ?? r.proveedor ?? '' };
  });

  app.post('/superadmin/crm/canales/meta', { schema: RUTAS_CRM['POST /superadmin/crm/canales/meta'], config: PLENO }, async (req) => {
    const linea = lineaCrm(ctx);
    const token = req.body.token.trim();
    const meta = metaDe(ctx);
    let yo;
    try {
      // Asking Meta who the token belongs to comes first: it proves the token and yields the page
      // id that the subscription and the saved row need. A refusal ends here with the stored
      // connection unchanged.
      yo = await meta.yo(token);
    } catch (e) {
      throw new ErrorApi(400, 'Meta no aceptó el token: ' + (e as Error).message, undefined, 'token');
    }
    let suscripcion = 'ok';
    // A failed subscription does not undo the connection: the page is still saved, and Meta's
    // message goes back in suscripcion in place of "ok".
    try { await meta.suscribir(yo.id, token); } catch (e) { suscripcion = (e as Error).message; }
    // Overwrites the single settings row, so there is one connected page at a time. The token is
    // stored encrypted and read back through secreto when disconnecting.
    preparada(db, `UPDATE crm_config SET meta_pagina_id = ?, meta_pagina = ?, meta_instagram_id = ?, meta_instagram = ?, meta_token = ? WHERE id = 1`)
      .run(yo.id, yo.nombre, yo.instagram_id, yo.instagram, cifrar(ctx, token));
    auditar(ctx, req.operador.id, 'crm_meta', linea, `página: ${yo.nombre}`);
    return { pagina: yo.nombre, instagram: yo.instagram, suscripcion };
  });

  app.delete('/superadmin/crm/canales/meta', { schema: RUTAS_CRM['DELETE /superadmin/crm/canales/meta'], config: PLENO }, async (req) => {
    const linea = lineaCrm(ctx);
    // Read before the row is blanked, because unsubscribing needs the page id and the token.
    const cfg = filaConfig(ctx);
    const token = secreto(ctx, cfg.meta_token);
    // Dropped here even when Meta cannot be told.
    if (cfg.meta_pagina_id && token) await metaDe(ctx).desuscribir(cfg.meta_pagina_id, token).catch(() => undefined);
    preparada(db, "UPDATE crm_config SET meta_pagina_id = '', meta_pagina = '', meta_instagram_id = '', meta_instagram = '', meta_token = '' WHERE id = 1").run();
    auditar(ctx, req.operador.id, 'crm_meta', linea, 'página desconectada');
    return { ok: true as const };
  });

  app.get('/superadmin/crm/contactos', { schema: RUTAS_CRM['GET /superadmin/crm/contactos'], config: PLENO }, async (req) => {
    // Conditions and arguments grow together and must keep the same order, since each ? takes the
    // next value in args. The unread filter has no placeholder and so adds no argument.
    const donde = ['linea_id = ?'];
    const args: unknown[] = [lineaCrm(ctx)];
    const q = req.query;
    if (q.sin_leer) donde.push('sin_leer > 0');
    if (q.estado) { donde.push('estado = ?'); args.push(q.estado); }
    if (q.canal) { donde.push('canal = ?'); args.push(q.canal); }
    const buscar = Texto.plegar(q.q ?? '');
    if (buscar) {
      // A phone as people write it ("+58 424-111", "0424-111") matches by its digits, the trunk 0 dropped.
      const digitos = Texto.digitos(buscar).replace(/^0+/, '');
      // Phone search needs at least three digits and no letters. "0424-111" gives 424111 and also
      // looks in telefono, while "pedido 424" is searched as text only.
      const soloNumero = digitos.length >= 3 && !/[a-zñ]/.test(buscar);
      donde.push(soloNumero ? "(busca LIKE ? ESCAPE '\\' OR telefono LIKE ?)" : "busca LIKE ? ESCAPE '\\'");
      // Escapes the LIKE wildcards so they match as typed: "50%" becomes "%50\%%". The digits
      // pushed next need no escaping.
      args.push('%' + buscar.replace(/[\\%_]/g, '\\$&') + '%');
      if (soloNumero) args.push('%' + digitos + '%');
    }
    // Latest activity first, with the id settling ties so the order is stable; at most 200 rows.
    return preparada(db, `SELECT ${COLUMNAS} FROM crm_contactos WHERE ${donde.join(' AND ')} ORDER BY ultimo_en DESC, id DESC LIMIT 200`).all(...args) as never;
  });

  app.get('/superadmin/crm/contactos/:id', { schema: RUTAS_CRM['GET /superadmin/crm/contactos/:id'], config: PLENO }, async (req) => {
    const c = contactoDe(req.params.id);
    // Opening the conversation is reading it.
    preparada(db, 'UPDATE crm_contactos SET sin_leer = 0 WHERE id = ?').run(c.id);
    return detalle(c);
  });

  app.patch('/superadmin/crm/contactos/:id', { schema: RUTAS_CRM['PATCH /superadmin/crm/contactos/:id'], config: PLENO }, async (req) => {
    const c = contactoDe(req.params.id);
    const b = req.body;
    // One transaction, so a failure in any field leaves none of them changed.
    db.transaction(() => {
      // The handover runs only on a real change to humano. Sending humano again falls to the plain
      // update below, which writes the same state without repeating it.
      if (b.estado === 'humano' && c.estado !== 'humano') pasarAPersona(ctx, c.id);
      else if (b.estado) preparada(db, 'UPDATE crm_contactos SET estado = ? WHERE id = ?').run(b.estado, c.id);
      // Estado and etapa are skipped when empty, but the fields below test for undefined, so an
      // empty text there is a real value that clears the field.
      if (b.etapa) preparada(db, 'UPDATE crm_contactos SET etapa = ? WHERE id = ?').run(b.etapa, c.id);
      if (b.notas !== undefined) preparada(db, 'UPDATE crm_contactos SET notas = ? WHERE id = ?').run(b.notas.trim(), c.id);
      // Tidies the list without removing duplicates: " a, ,b " is stored as "a, b".
      if (b.etiquetas !== undefined) preparada(db, 'UPDATE crm_contactos SET etiquetas = ? WHERE id = ?').run(b.etiquetas.split(',').map((e) => e.trim()).filter(Boolean).join(', '), c.id);
      if (b.nombre !== undefined) {
        const nombre = Texto.sinBidi(b.nombre.trim());
        // The inbox searches busca, not nombre, so it is rebuilt in the same update; otherwise the
        // contact would still be found by the old name.
        preparada(db, 'UPDATE crm_contactos SET nombre = ?, busca = ? WHERE id = ?').run(nombre, buscaDe(nombre, c.telefono, c.ext_id), c.id);
      }
    })();
    return detalle(c);
  });

  app.post('/superadmin/crm/contactos/:id/mensajes', { schema: RUTAS_CRM['POST /superadmin/crm/contactos/:id/mensajes'], config: PLENO }, async (req) => {
    const c = contactoDe(req.params.id);
    const texto = req.body.texto.trim();
    if (!texto) throw new ErrorApi(400, 'Escribe una respuesta de hasta 900 caracteres', undefined, 'texto');
    // Checked before sending, so nothing goes out to someone who opted out until their state is
    // changed.
    if (c.estado === 'baja') throw new ErrorApi(409, 'Esta persona pidió no recibir más mensajes: reactívala si vuelve a escribir');
    // Sent first: a failed send stores nothing and changes no state.
    await enviarPorCanal(ctx, c, texto);
    // Opened only after the send because these transactions are synchronous and cannot wait for a
    // network call. Message, handover and read mark are then stored together.
    db.transaction(() => {
      guardarMensaje(ctx, c.id, 'humano', texto);
      if (c.estado !== 'humano') pasarAPersona(ctx, c.id);
      preparada(db, 'UPDATE crm_contactos SET sin_leer = 0 WHERE id = ?').run(c.id);
    })();
    return { ok: true as const };
  });

  // --- Knowledge

  const temaDe = (id: string): number => {
    // Confirms that the topic belongs to the line and returns its id. The update and delete that
    // follow filter by id alone, so they depend on this check.
    const n = preparada(db, 'SELECT id FROM crm_conocimiento WHERE id = ? AND linea_id = ?').pluck().get(Number(id), lineaCrm(ctx)) as number | undefined;
    if (!n) throw new ErrorApi(404, 'Ese tema no existe');
    return n;
  };
  // A blank category falls under "General", both when creating and when editing.
  const grupo = (c: string) => c.trim() || 'General';

  app.get('/superadmin/crm/conocimiento', { schema: RUTAS_CRM['GET /superadmin/crm/conocimiento'], config: PLENO }, async (req) => {
    const q = Texto.plegar(req.query.q ?? '');
    const filas = (preparada(db, 'SELECT id, titulo, contenido, categoria, palabras, siempre, activo FROM crm_conocimiento WHERE linea_id = ? ORDER BY id').all(lineaCrm(ctx)) as
      { id: number; titulo: string; contenido: string; categoria: string; palabras: string; siempre: number; activo: number }[])
      .map((t) => ({ ...t, siempre: t.siempre === 1, activo: t.activo === 1 }));
    // The four fields are folded and joined with spaces, so a phrase can match across two of them:
    // a title ending in "horario" before a content starting with "lunes" is found by "horario
    // lunes".
    return q ? filas.filter((t) => Texto.plegar(`${t.titulo} ${t.contenido} ${t.categoria} ${t.palabras}`).includes(q)) : filas;
  });

  app.post('/superadmin/crm/conocimiento', { schema: RUTAS_CRM['POST /superadmin/crm/conocimiento'], config: PLENO }, async (req) => {
    const b = req.body;
    // Trimming first also refuses a title made only of spaces.
    if (!b.titulo.trim()) throw new ErrorApi(400, 'El tema lleva de 1 a 120 caracteres', undefined, 'titulo');
    if (!b.contenido.trim()) throw new ErrorApi(400, 'Lo que debe saber lleva de 1 a 4000 caracteres', undefined, 'contenido');
    // Leaves plantilla unset, which marks the topic as the operator's own and keeps it out of the
    // template's replacement.
    const id = Number(preparada(db, 'INSERT INTO crm_conocimiento (linea_id, titulo, contenido, categoria, palabras, siempre) VALUES (?, ?, ?, ?, ?, ?)')
      .run(lineaCrm(ctx), b.titulo.trim(), b.contenido.trim(), grupo(b.categoria), b.palabras.trim(), b.siempre ? 1 : 0).lastInsertRowid);
    return { ok: true as const, id };
  });

  app.patch('/superadmin/crm/conocimiento/:id', { schema: RUTAS_CRM['PATCH /superadmin/crm/conocimiento/:id'], config: PLENO }, async (req) => {
    const id = temaDe(req.params.id);
    const b = req.body;
    // Collects only the fields that were sent, already in stored form; an absent one keeps its
    // value.
    const cambios: Record<string, unknown> = {};
    for (const k of ['titulo', 'contenido'] as const) {
      const v = b[k];
      if (v === undefined) continue;
      // An absent title or content is fine, but one sent blank is refused, so an edit cannot empty
      // it.
      if (!v.trim()) throw new ErrorApi(400, k === 'titulo' ? 'El tema lleva de 1 a 120 caracteres' : 'Lo que debe saber lleva de 1 a 4000 caracteres', undefined, k);
      cambios[k] = v.trim();
    }
    if (b.categoria !== undefined) cambios.categoria = grupo(b.categoria);
    if (b.palabras !== undefined) cambios.palabras = b.palabras.trim();
    if (b.siempre !== undefined) cambios.siempre = b.siempre ? 1 : 0;
    if (b.activo !== undefined) cambios.activo = b.activo ? 1 : 0;
    const claves = Object.keys(cambios);
    if (claves.length) preparada(db, `UPDATE crm_conocimiento SET ${claves.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...cambios, id });
    return { ok: true as const };
  });

  app.delete('/superadmin/crm/conocimiento/:id', { schema: RUTAS_CRM['DELETE /superadmin/crm/conocimiento/:id'], config: PLENO }, async (req) => {
    preparada(db, 'DELETE FROM crm_conocimiento WHERE id = ?').run(temaDe(req.params.id));
    return { ok: true as const };
  });

  app.get('/superadmin/crm/conocimiento-previa', { schema: RUTAS_CRM['GET /superadmin/crm/conocimiento-previa'], config: PLENO }, async (req) =>
    ({ texto: textoConocimiento(temasDe(ctx, lineaCrm(ctx)), req.query.texto ?? '') }));

  app.post('/superadmin/crm/conocimiento/plantilla/velmora', { schema: RUTAS_CRM['POST /superadmin/crm/conocimiento/plantilla/velmora'], config: PLENO }, async (req) => {
    const linea = lineaCrm(ctx);
    // Removal and insertion share a transaction, so a failure halfway leaves the previous set in
    // place.
    const agregados = db.transaction(() => {
      // Only the built-in set is replaced; the operator's own topics stay as they are.
      if (req.body.reemplazar) preparada(db, 'DELETE FROM crm_conocimiento WHERE linea_id = ? AND plantilla IS NOT NULL').run(linea);
      // Read after the removal, so a replacement finds no keys and inserts the full set. Without
      // it, only missing topics are added and those present keep their edits; a built-in topic
      // deleted earlier comes back.
      const hay = new Set(preparada(db, 'SELECT plantilla FROM crm_conocimiento WHERE linea_id = ? AND plantilla IS NOT NULL').pluck().all(linea) as string[]);
      const poner = preparada(db, 'INSERT INTO crm_conocimiento (linea_id, titulo, contenido, categoria, palabras, siempre, plantilla) VALUES (?, ?, ?, ?, ?, ?, ?)');
      let n = 0;
      for (const t of PLANTILLA_VELMORA) {
        if (hay.has(t.clave)) continue;
        poner.run(linea, t.titulo, t.contenido, t.categoria, t.palabras, t.siempre ? 1 : 0, t.clave);
        n++;
      }
      return n;
    })();
    // The total covers all the line's topics, the operator's own included, while agregados counts
    // just those inserted now.
    return { agregados, total: preparada(db, 'SELECT COUNT(*) FROM crm_conocimiento WHERE linea_id = ?').pluck().get(linea) as number };
  });
};
export default rutas;
