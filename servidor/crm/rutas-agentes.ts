// The CRM's agents for the operator: the comments waiting for a decision, the ad account and its
// analysis, and the weekly plan.
import type { RegistrarRutas } from '../base/api.js';
import { preparada } from '../base/db.js';
import { ErrorApi } from '../base/errores.js';
import { auditar } from '../base/operador.js';
import { cifrar } from '../consola/secretos.js';
import { RUTAS_CRM } from '../../comun/contrato/crm.js';
import { filaConfig, lineaCrm, metaDe } from './config.js';
import { descartar, publicar, regenerar } from './comentarios.js';
import { analizarAnuncios } from './anuncios.js';
import { armarPlan, equipoDe } from './estrategia.js';

/**
 * Each route below is registered with this config, and no handler checks the operator's level
 * itself; a route added without it would lack the requirement.
 */
const PLENO = { operador: 'pleno' } as const;
/**
 * These are pieces of SQL placed directly inside the IN clause, so they must stay fixed literals.
 * A state absent from all three lists would make its comments disappear from the screen;
 * 'publicando' and 'error' count as pending so that an interrupted or failed publication stays
 * visible.
 */
const FILTRO_COMENTARIOS = {
  pendientes: "('nuevo', 'borrador', 'publicando', 'error')",
  respondidos: "('respondido')",
  ignorados: "('ignorado')",
} as const;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  // Turns the id in the URL into a row id of the current line. A comment of another line gets the
  // same 404 as an unknown one, and the three actions call this first, so none of them starts on a
  // foreign comment.
  const comentarioDe = (id: string): number => {
    const n = preparada(db, 'SELECT id FROM crm_comentarios WHERE id = ? AND linea_id = ?').pluck().get(Number(id), lineaCrm(ctx)) as number | undefined;
    if (!n) throw new ErrorApi(404, 'Ese comentario no existe');
    return n;
  };

  app.get('/superadmin/crm/comentarios', { schema: RUTAS_CRM['GET /superadmin/crm/comentarios'], config: PLENO }, async (req) => {
    const estados = FILTRO_COMENTARIOS[req.query.estado ?? 'pendientes'];
    // Newest first and at most 200 rows, so older ones drop off the list. SQLite holds dm_enviado
    // as 0 or 1, and the contract wants a boolean.
    return (preparada(db, `SELECT id, estado, canal, autor_nombre, creado_en, post_texto, texto, respuesta, privado, dm_enviado, error
      FROM crm_comentarios WHERE linea_id = ? AND estado IN ${estados} ORDER BY id DESC LIMIT 200`).all(lineaCrm(ctx)) as { dm_enviado: number }[])
      .map((c) => ({ ...c, dm_enviado: c.dm_enviado === 1 })) as never;
  });

  app.post('/superadmin/crm/comentarios/:id/publicar', { schema: RUTAS_CRM['POST /superadmin/crm/comentarios/:id/publicar'], config: PLENO }, async (req) => {
    await publicar(ctx, comentarioDe(req.params.id), req.body.texto, req.body.privado ?? '');
    return { ok: true as const };
  });
  app.post('/superadmin/crm/comentarios/:id/regenerar', { schema: RUTAS_CRM['POST /superadmin/crm/comentarios/:id/regenerar'], config: PLENO }, async (req) => {
    await regenerar(ctx, comentarioDe(req.params.id));
    return { ok: true as const };
  });
  app.post('/superadmin/crm/comentarios/:id/descartar', { schema: RUTAS_CRM['POST /superadmin/crm/comentarios/:id/descartar'], config: PLENO }, async (req) => {
    descartar(ctx, comentarioDe(req.params.id));
    return { ok: true as const };
  });

  app.get('/superadmin/crm/anuncios', { schema: RUTAS_CRM['GET /superadmin/crm/anuncios'], config: PLENO }, async () => {
    // Called just for its refusal: without a marketing line it throws the 409 before the settings
    // are read.
    lineaCrm(ctx);
    const f = filaConfig(ctx);
    // The token is reported as connected or not and never returned.
    return { conectado: f.ads_token !== '', nombre: f.ads_nombre, cuenta: f.ads_cuenta, moneda: f.ads_moneda, ultimo: f.ads_ultimo ? JSON.parse(f.ads_ultimo) : null };
  });

  app.post('/superadmin/crm/anuncios/conectar', { schema: RUTAS_CRM['POST /superadmin/crm/anuncios/conectar'], config: PLENO }, async (req) => {
    const linea = lineaCrm(ctx);
    // Both act_555 and 555 are stored as 555, the form the port expects.
    const cuenta = req.body.cuenta.replace(/^act_/, '');
    const token = req.body.token.trim();
    let c;
    // Meta checks the token against the account before anything is kept.
    try {
      c = await metaDe(ctx).cuentaAnuncios(cuenta, token);
    } catch (e) {
      throw new ErrorApi(400, 'Meta no aceptó la cuenta o el token: ' + (e as Error).message, undefined, 'token');
    }
    // The last analysis is cleared because its figures belong to the account being replaced. A
    // refused token throws earlier, leaving the previous account and analysis in place.
    preparada(db, 'UPDATE crm_config SET ads_cuenta = ?, ads_nombre = ?, ads_moneda = ?, ads_token = ?, ads_ultimo = NULL WHERE id = 1')
      .run(cuenta, c.nombre, c.moneda, cifrar(ctx, token));
    auditar(ctx, req.operador.id, 'crm_anuncios', linea, `cuenta ${cuenta}`);
    return { ok: true as const };
  });

  app.delete('/superadmin/crm/anuncios', { schema: RUTAS_CRM['DELETE /superadmin/crm/anuncios'], config: PLENO }, async (req) => {
    const linea = lineaCrm(ctx);
    // The emptied token is what the other routes read as not connected.
    preparada(db, "UPDATE crm_config SET ads_cuenta = '', ads_nombre = '', ads_moneda = '', ads_token = '', ads_ultimo = NULL WHERE id = 1").run();
    auditar(ctx, req.operador.id, 'crm_anuncios', linea, 'cuenta desconectada');
    return { ok: true as const };
  });

  app.post('/superadmin/crm/anuncios/analizar', { schema: RUTAS_CRM['POST /superadmin/crm/anuncios/analizar'], config: PLENO }, async (req) => {
    lineaCrm(ctx);
    if (!filaConfig(ctx).ads_token) throw new ErrorApi(409, 'Primero conecta tu cuenta de anuncios');
    let a;
    try {
      a = await analizarAnuncios(ctx, req.body.dias);
    } catch (e) {
      // An ErrorApi keeps its own status and text; other failures become a 502 with their message.
      throw e instanceof ErrorApi ? e : new ErrorApi(502, 'Meta no entregó las cifras: ' + (e as Error).message);
    }
    // Reached just when the analysis succeeded, so a failed run leaves the previous one readable.
    preparada(db, 'UPDATE crm_config SET ads_ultimo = ? WHERE id = 1').run(JSON.stringify(a));
    return { ok: true as const };
  });

  app.get('/superadmin/crm/estrategia', { schema: RUTAS_CRM['GET /superadmin/crm/estrategia'], config: PLENO }, async () => {
    const linea = lineaCrm(ctx);
    const f = filaConfig(ctx);
    // The team figures are worked out on each read, over the days of the stored plan, while the
    // plan itself comes back as it was saved.
    return { equipo: equipoDe(ctx, linea, f.plan_dias), plan: f.plan ? JSON.parse(f.plan) : null };
  });

  app.post('/superadmin/crm/estrategia', { schema: RUTAS_CRM['POST /superadmin/crm/estrategia'], config: PLENO }, async (req) => {
    await armarPlan(ctx, lineaCrm(ctx), req.body.dias);
    return { ok: true as const };
  });
};
export default rutas;
