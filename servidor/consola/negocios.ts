// The console's view of every business of the service: the count, a search, one business's
// detail with its use, and the operator's changes (own domain, note, state, the private raffles
// module, the owner's new password), each leaving a line in the console's audit.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { auditar } from '../base/operador.js';
import { hashClaveAparte } from '../base/seguridad.js';
import { desconectar } from '../base/tiempo-real.js';
import { RUTAS_CONSOLA } from '../../comun/contrato/consola.js';
import { buscarNegocios, cambiarPrivado, detalleNegocio, duenoDe, MSG_DOMINIO, MSG_DOMINIO_AJENO, normalDominio, resumenConsola } from './consultas.js';

/**
 * All the routes here carry this config, so a limited token is turned away from them; the two-step
 * settings in rutas.ts take 'configurar' instead.
 */
const PLENO = { operador: 'pleno' } as const;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  // The changing routes call this first: an UPDATE on an unknown id changes no row and raises
  // nothing, so the route would go on to audit and answer ok.
  const existe = (id: number) => {
    if (!db.prepare('SELECT 1 FROM negocios WHERE id = ?').get(id)) throw new ErrorApi(404, 'Ese negocio no existe');
  };

  app.get('/superadmin/resumen', { schema: RUTAS_CONSOLA['GET /superadmin/resumen'], config: PLENO }, async () => resumenConsola(db));

  app.get('/superadmin/negocios', { schema: RUTAS_CONSOLA['GET /superadmin/negocios'], config: PLENO }, async (req) => buscarNegocios(db, req.query.q ?? ''));

  app.get('/superadmin/negocios/:id', { schema: RUTAS_CONSOLA['GET /superadmin/negocios/:id'], config: PLENO }, async (req) => {
    const d = detalleNegocio(db, Number(req.params.id));
    if (!d) throw new ErrorApi(404, 'Ese negocio no existe');
    return d;
  });

  app.put('/superadmin/negocios/:id/privados', { schema: RUTAS_CONSOLA['PUT /superadmin/negocios/:id/privados'], config: PLENO }, async (req) => {
    const id = Number(req.params.id);
    existe(id);
    const privados = cambiarPrivado(db, id, req.body.modulo, req.body.activo);
    // Written after the change, so a throw in cambiarPrivado leaves no audit line.
    auditar(ctx, req.operador.id, 'privado', id, `${req.body.modulo}: ${req.body.activo ? 'activado' : 'quitado'}`);
    return { ok: true as const, privados };
  });

  app.patch('/superadmin/negocios/:id', { schema: RUTAS_CONSOLA['PATCH /superadmin/negocios/:id'], config: PLENO }, async (req) => {
    const id = Number(req.params.id);
    existe(id);
    const b = req.body;
    const cambios: string[] = [];
    // The three fields are saved together or not at all: a throw inside rolls back what was
    // already written.
    db.transaction(() => {
      // An absent field stays as it is; one sent empty clears the column.
      if (b.dominio !== undefined) {
        const dominio = normalDominio(b.dominio);
        // Undefined means a refused domain, while another falsy value means no domain, so this
        // test must come before the falsy ones.
        if (dominio === undefined) throw new ErrorApi(400, MSG_DOMINIO, undefined, 'dominio');
        // Leaving out its own id lets a business send again the domain it already has; the same
        // domain on another id answers 409.
        if (dominio && db.prepare('SELECT 1 FROM negocios WHERE dominio = ? AND id <> ?').get(dominio, id)) throw new ErrorApi(409, MSG_DOMINIO_AJENO, undefined, 'dominio');
        db.prepare('UPDATE negocios SET dominio = ? WHERE id = ?').run(dominio || null, id);
        cambios.push(`dominio: ${dominio || '(ninguno)'}`);
      }
      if (b.nota !== undefined) {
        db.prepare('UPDATE negocios SET nota = ? WHERE id = ?').run(b.nota.trim(), id);
        // The audit says that the note changed, without its text.
        cambios.push('nota');
      }
      if (b.estado !== undefined) {
        const estado = b.estado.trim();
        // A state of blanks trims to '' and is stored as NULL, which the audit words as in
        // service.
        db.prepare('UPDATE negocios SET estado = ? WHERE id = ?').run(estado || null, id);
        cambios.push(`estado: ${estado || '(en servicio)'}`);
      }
    })();
    // One line for the whole request, such as "dominio: (ninguno); nota"; a body without changes
    // leaves none.
    if (cambios.length) auditar(ctx, req.operador.id, 'editar_negocio', id, cambios.join('; '));
    return { ok: true as const };
  });

  app.post('/superadmin/negocios/:id/clave', { schema: RUTAS_CONSOLA['POST /superadmin/negocios/:id/clave'], config: PLENO }, async (req) => {
    const id = Number(req.params.id);
    existe(id);
    const dueno = duenoDe(db, id);
    if (!dueno) throw new ErrorApi(409, 'Ese negocio no tiene dueño');
    // Outer blanks don't count towards the 8, though the hash below takes the password as typed.
    if (req.body.nueva.trim().length < 8) throw new ErrorApi(400, 'La clave debe tener al menos 8 caracteres', undefined, 'nueva');
    // Awaited before the transaction, whose callback has to be synchronous.
    const hash = await hashClaveAparte(req.body.nueva);
    // The new hash and the end of the owner's sessions go together, so no session opened with the
    // old password outlives it.
    db.transaction(() => {
      db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hash, dueno.id);
      db.prepare('DELETE FROM sesiones WHERE usuario_id = ?').run(dueno.id);
    })();
    desconectar(ctx, { usuarioId: dueno.id });
    auditar(ctx, req.operador.id, 'clave_dueno', id, `@${dueno.usuario}`);
    return { ok: true as const };
  });
};

export default rutas;
