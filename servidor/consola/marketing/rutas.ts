// The operator's side of the marketing line: the leads and their conversations, the results per
// ad code, the bot's texts, the ad images and the line's link (on the line business's WhatsApp).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { RegistrarRutas } from '../../base/api.js';
import { preparada } from '../../base/db.js';
import { ErrorApi } from '../../base/errores.js';
import { auditar } from '../../base/operador.js';
import { whatsappDe } from '../../avisos/whatsapp-puerto.js';
import { RUTAS_MARKETING } from '../../../comun/contrato/marketing.js';
import { Texto } from '../../../comun/texto.js';
import { CARPETA_IMAGENES, configMarketing, imagenesMarketing, PLATAFORMA_URL, TEXTOS_BOT, textosBot } from './linea.js';

/**
 * Registers the operator's HTTP routes for the marketing line, each bound to its contract schema
 * and to this same access setting. They work on the tables that incoming messages also write: a
 * message raises a lead's unread count and moves its funnel state, while the routes here read,
 * answer or redirect that lead. Anything that touches WhatsApp first resolves the line's business
 * from the saved configuration. Edited bot texts are kept as overrides on top of the built-in
 * ones, so removing an override restores the original.
 */
const PLENO = { operador: 'pleno' } as const;
const MSG_SIN_LINEA = 'Primero elige y guarda el negocio de la línea de marketing';
const DIA_MS = 86_400_000;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  const wa = whatsappDe(ctx);
  // Reads the configuration on every call, so a newly saved line is used at once without
  // registering the routes again. With no business chosen it throws 409, which stops the caller
  // before it reaches WhatsApp.
  const lineaDe = (): number => {
    const n = configMarketing(ctx).tenant_id;
    if (!n) throw new ErrorApi(409, MSG_SIN_LINEA);
    return n;
  };
  // Turns an unknown id into a 404. Routes that write call it before running their statement,
  // because an UPDATE that matches no row would otherwise pass as a success.
  const leadDe = (id: string) => {
    const l = preparada(db, 'SELECT id, telefono, estado FROM mk_leads WHERE id = ?').get(Number(id)) as { id: number; telefono: string; estado: string } | undefined;
    if (!l) throw new ErrorApi(404, 'Ese contacto no existe');
    return l;
  };

  app.get('/superadmin/marketing/estado', { schema: RUTAS_MARKETING['GET /superadmin/marketing/estado'], config: PLENO }, async () => {
    const config = configMarketing(ctx);
    // Without a line there is no state to ask for, and the whatsapp key is then left out of the
    // answer instead of being sent empty.
    const e = config.tenant_id ? wa.estado(config.tenant_id) : undefined;
    return {
      config,
      ...(e ? { whatsapp: { estado: e.estado, numero: e.numero, qr: e.qr, codigo: e.codigo, error: e.error } } : {}),
      resumen: { por_atender: preparada(db, "SELECT COUNT(*) FROM mk_leads WHERE estado = 'humano' AND sin_leer > 0").pluck().get() as number },
      imagenes: imagenesMarketing(),
      negocios: preparada(db, 'SELECT id, nombre FROM negocios ORDER BY id').all() as { id: number; nombre: string }[],
      plataforma_url: PLATAFORMA_URL,
    };
  });

  // Builds the WHERE from fixed fragments, with the typed values bound apart. Each fragment must
  // push its values in the order of its placeholders: estado=bot with buscar=ana gives the
  // arguments bot, %ana%.
  app.get('/superadmin/marketing/leads', { schema: RUTAS_MARKETING['GET /superadmin/marketing/leads'], config: PLENO }, async (req) => {
    const filtro = req.query.estado;
    const donde: string[] = [];
    const args: unknown[] = [];
    // por_atender is not a stored state but a condition, the same one the summary counts. Change
    // both together or the number and the list will disagree.
    if (filtro === 'por_atender') donde.push("estado = 'humano' AND sin_leer > 0");
    else if (filtro) { donde.push('estado = ?'); args.push(filtro); }
    const buscar = (req.query.buscar ?? '').trim();
    if (buscar) {
      // The name as typed, the phone by its digits alone.
      const like = '%' + buscar.replace(/[\\%_]/g, '\\$&') + '%';
      // A search without digits must leave the phone out: an empty string would become %% and
      // match every lead.
      const digitos = Texto.digitos(buscar);
      // The parentheses matter once a state filter is joined with AND. AND binds tighter than OR,
      // so without them a phone match would bring in leads of any state.
      donde.push(digitos ? "(nombre LIKE ? ESCAPE '\\' OR telefono LIKE ?)" : "nombre LIKE ? ESCAPE '\\'");
      args.push(like);
      if (digitos) args.push('%' + digitos + '%');
    }
    // Leads that wrote last come first; one with no customer message yet is placed by its creation
    // date. ISO timestamps sort correctly as text, and the id settles ties.
    return preparada(db, `SELECT id, nombre, telefono, estado, sin_leer, etapa, ultimo_texto, codigo, rubro, ultimo_cliente, creado_en FROM mk_leads
      ${donde.length ? 'WHERE ' + donde.join(' AND ') : ''} ORDER BY COALESCE(ultimo_cliente, creado_en) DESC, id DESC LIMIT 200`).all(...args) as never;
  });

  // A GET that also writes. Clearing sin_leer takes the lead out of the waiting count while its
  // estado stays as it was, and the next incoming message raises it again.
  app.get('/superadmin/marketing/leads/:id', { schema: RUTAS_MARKETING['GET /superadmin/marketing/leads/:id'], config: PLENO }, async (req) => {
    const { id } = leadDe(req.params.id);
    // Opening the conversation is reading it.
    preparada(db, 'UPDATE mk_leads SET sin_leer = 0 WHERE id = ?').run(id);
    return {
      lead: preparada(db, 'SELECT nombre, telefono, codigo, etapa, estado, nota FROM mk_leads WHERE id = ?').get(id) as never,
      mensajes: preparada(db, 'SELECT dir, texto, imagen, creado_en FROM mk_mensajes WHERE lead_id = ? ORDER BY id').all(id) as never,
    };
  });

  app.put('/superadmin/marketing/leads/:id/nota', { schema: RUTAS_MARKETING['PUT /superadmin/marketing/leads/:id/nota'], config: PLENO }, async (req) => {
    // The lookup is an argument of run, so it happens before the update and an unknown id ends in
    // 404. A blank note is saved as empty, which clears it.
    preparada(db, 'UPDATE mk_leads SET nota = ? WHERE id = ?').run(req.body.nota.trim(), leadDe(req.params.id).id);
    return { ok: true as const };
  });

  app.post('/superadmin/marketing/leads/:id/responder', { schema: RUTAS_MARKETING['POST /superadmin/marketing/leads/:id/responder'], config: PLENO }, async (req) => {
    const l = leadDe(req.params.id);
    const texto = req.body.texto.trim();
    if (!texto) throw new ErrorApi(400, 'Escribe un mensaje de hasta 1000 caracteres', undefined, 'texto');
    // Checked before sending, so nothing leaves for a lead in baja. The estado route has to move
    // it out of that state first.
    if (l.estado === 'baja') throw new ErrorApi(409, 'Este contacto pidió no recibir más mensajes: devuélvelo al bot si vuelve a escribir');
    // Sent first: a failed send stores nothing and changes no state.
    wa.enviar(lineaDe(), l.telefono, texto);
    // The stored reply and the change of state succeed or fail together. Replying hands the lead
    // to the operator even if the bot had it, and counts as having read it.
    db.transaction(() => {
      preparada(db, "INSERT INTO mk_mensajes (lead_id, dir, texto, imagen, creado_en) VALUES (?, 'humano', ?, '', ?)").run(l.id, texto, ctx.ahora().toISOString());
      preparada(db, "UPDATE mk_leads SET estado = 'humano', etapa = 'humano', sin_leer = 0 WHERE id = ?").run(l.id);
    })();
    return { ok: true as const };
  });

  app.post('/superadmin/marketing/leads/:id/estado', { schema: RUTAS_MARKETING['POST /superadmin/marketing/leads/:id/estado'], config: PLENO }, async (req) => {
    const l = leadDe(req.params.id);
    // The action only picks one of four fixed statements. None of them touches sin_leer, so unread
    // messages count as waiting again when a lead returns to humano. For bot, a lead in humano or
    // baja resumes at oferta if its rubro is known and at nuevo if not; one at enlace stays there.
    const sql = {
      bot: "UPDATE mk_leads SET estado = 'bot', etapa = CASE WHEN etapa IN ('humano', 'baja') THEN CASE WHEN rubro = '' THEN 'nuevo' ELSE 'oferta' END ELSE etapa END WHERE id = ?",
      humano: "UPDATE mk_leads SET estado = 'humano', etapa = 'humano' WHERE id = ?",
      // What the lead said and received stays: the results count it.
      reiniciar: "UPDATE mk_leads SET estado = 'bot', etapa = 'nuevo' WHERE id = ?",
      baja: "UPDATE mk_leads SET estado = 'baja', etapa = 'baja' WHERE id = ?",
    }[req.body.accion];
    preparada(db, sql).run(l.id);
    return { ok: true as const };
  });

  app.get('/superadmin/marketing/estadisticas', { schema: RUTAS_MARKETING['GET /superadmin/marketing/estadisticas'], config: PLENO }, async (req) => {
    // Seven days, for example, go back 7 × 86,400,000 ms from now. It is written in the same ISO
    // form as the leads' creado_en, so the two compare as text.
    const desde = new Date(ctx.ahora().getTime() - Number(req.query.dias ?? '30') * DIA_MS).toISOString();
    // Both placeholders take the same start: the first limits the sign-ups, the second the leads.
    // Rows come from leads, so a campaign with sign-ups but no lead in the period has no row. The
    // check for an empty code keeps leads without one from collecting sign-ups that carry no
    // campaign.
    const filas = preparada(db, `SELECT l.codigo, COUNT(*) AS leads, SUM(l.rubro <> '') AS calificados, SUM(l.recibio_enlace) AS enlaces,
        (SELECT COUNT(*) FROM registros_negocio r WHERE r.campana = l.codigo AND l.codigo <> '' AND r.instante >= ?) AS registros
      FROM mk_leads l WHERE l.creado_en >= ? GROUP BY l.codigo ORDER BY leads DESC, l.codigo`).all(desde, desde) as { codigo: string; leads: number; calificados: number; enlaces: number; registros: number }[];
    const total = { leads: 0, calificados: 0, enlaces: 0, registros: 0 };
    // The keys of total decide what is added, which leaves codigo out. With no rows the totals
    // stay at zero.
    for (const f of filas) for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += f[k];
    return { total, por_codigo: filas };
  });

  app.get('/superadmin/marketing/textos', { schema: RUTAS_MARKETING['GET /superadmin/marketing/textos'], config: PLENO }, async () => textosBot(ctx));

  // Looks in the built-in steps, not in the saved edits, so a row can only be written for a step
  // the bot has.
  const pasoDe = (id: string) => {
    const p = TEXTOS_BOT.find((t) => t.id === id);
    if (!p) throw new ErrorApi(404, 'Ese paso del bot no existe');
    return p;
  };

  app.put('/superadmin/marketing/textos/:id', { schema: RUTAS_MARKETING['PUT /superadmin/marketing/textos/:id'], config: PLENO }, async (req) => {
    const p = pasoDe(req.params.id);
    const mensajes = req.body.mensajes;
    if (mensajes.length !== p.mensajes.length) throw new ErrorApi(400, `Este paso lleva ${p.mensajes.length} mensaje(s)`, undefined, 'mensajes');
    // Stories images do not fit a chat; only the listed feed images may go with a message.
    const validas = new Set(imagenesMarketing().filter((n) => !n.endsWith('-historia')));
    for (const m of mensajes) if (m.imagen && !validas.has(m.imagen)) throw new ErrorApi(400, 'Esa imagen no está en la lista', undefined, 'imagen');
    if (mensajes.some((m) => !m.texto.trim())) throw new ErrorApi(400, 'Cada mensaje lleva de 1 a 1000 caracteres', undefined, 'texto');
    // Rebuilt field by field so that nothing else from the request is stored; an empty imagen is
    // dropped rather than saved.
    const guardados = mensajes.map((m) => (m.imagen ? { texto: m.texto, imagen: m.imagen } : { texto: m.texto }));
    // One row per step, replaced on a second edit. The row's existence is what marks the step as
    // edited, and the bot reads it on its next answer.
    preparada(db, 'INSERT INTO mk_textos (id, mensajes) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET mensajes = excluded.mensajes').run(p.id, JSON.stringify(guardados));
    return { ok: true as const };
  });

  app.delete('/superadmin/marketing/textos/:id', { schema: RUTAS_MARKETING['DELETE /superadmin/marketing/textos/:id'], config: PLENO }, async (req) => {
    // Deleting the row brings the built-in texts back. A step that was never edited also answers
    // ok.
    preparada(db, 'DELETE FROM mk_textos WHERE id = ?').run(pasoDe(req.params.id).id);
    return { ok: true as const };
  });

  app.get('/superadmin/marketing/imagen/:nombre', { schema: RUTAS_MARKETING['GET /superadmin/marketing/imagen/:nombre'], config: PLENO }, async (req, reply) => {
    const nombre = req.params.nombre;
    // Only a listed name reaches the disk.
    if (!imagenesMarketing().includes(nombre)) throw new ErrorApi(404, 'Esa imagen no existe');
    // The listed names have no extension, so it is put back here. The browser may keep the image
    // for an hour, but shared caches may not.
    return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(readFileSync(path.join(CARPETA_IMAGENES, nombre + '.png')));
  });

  app.put('/superadmin/marketing/config', { schema: RUTAS_MARKETING['PUT /superadmin/marketing/config'], config: PLENO }, async (req) => {
    const { tenant_id, asesor, activo } = req.body;
    // A null business is allowed and leaves the service with no line: incoming messages then match
    // no marketing business.
    if (tenant_id !== null && !preparada(db, 'SELECT 1 FROM negocios WHERE id = ?').get(tenant_id)) throw new ErrorApi(400, 'Ese negocio no existe', undefined, 'tenant_id');
    // Only updates, so the row with id 1 must already exist. activo is stored as 1 or 0, and
    // reading it back treats only 1 as on.
    preparada(db, 'UPDATE mk_config SET tenant_id = ?, asesor = ?, activo = ? WHERE id = 1').run(tenant_id, asesor.trim(), activo ? 1 : 0);
    auditar(ctx, req.operador.id, 'marketing_config', tenant_id, `línea: ${tenant_id ?? '(ninguna)'}; bot ${activo ? 'encendido' : 'apagado'}`);
    return { ok: true as const };
  });

  // Includes codigo only when the WhatsApp port returned one, so the caller can tell by the key
  // whether there is a code to show.
  const conCodigo = (e: { codigo?: string }) => ({ ok: true as const, ...(e.codigo ? { codigo: e.codigo } : {}) });
  app.post('/superadmin/marketing/wa/vincular', { schema: RUTAS_MARKETING['POST /superadmin/marketing/wa/vincular'], config: PLENO }, async (req) =>
    conCodigo(await wa.vincular(lineaDe(), req.body.modo, req.body.telefono)));
  app.post('/superadmin/marketing/wa/reconectar', { schema: RUTAS_MARKETING['POST /superadmin/marketing/wa/reconectar'], config: PLENO }, async () =>
    conCodigo(wa.reconectar(lineaDe())));
  app.post('/superadmin/marketing/wa/desvincular', { schema: RUTAS_MARKETING['POST /superadmin/marketing/wa/desvincular'], config: PLENO }, async () => {
    // Only the WhatsApp link is dropped. The business stays saved as the line, so it can be linked
    // again without choosing it anew.
    wa.desvincular(lineaDe());
    return { ok: true as const };
  });
};
export default rutas;
