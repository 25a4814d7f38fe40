// The owner's account and own data: the password change (which closes every other session), the
// spreadsheet of everything and the server backup file, the first-steps checklist shown again or
// hidden, and the credential the desktop program downloads its daily backup with.
import { randomBytes } from 'node:crypto';
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno } from '../base/quien.js';
import { ErrorApi, fallo } from '../base/errores.js';
import { abrirSesion, FrenoIntentos, hashClaveAparte, hashToken, verificarClave } from '../base/seguridad.js';
import { desconectar } from '../base/tiempo-real.js';
import { mezclarAjustes } from '../base/negocio.js';
import { revisarClave } from '../equipo/reglas.js';
import { inicioDe } from './primeros-pasos.js';
import { RUTAS_CUENTA } from '../../comun/contrato/cuenta.js';
import { RUTAS_NEGOCIO } from '../../comun/contrato/negocio.js';

export const MSG_CLAVE_ACTUAL = 'Tu clave actual no es correcta';

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  const freno = new FrenoIntentos(db, () => ctx.ahora().getTime());

  app.patch('/mi-clave', { schema: RUTAS_CUENTA['PATCH /mi-clave'] }, async (req, rep) => {
    const ll = req.llamante;
    const { actual, nueva } = req.body;
    if (!actual) fallo(400, 'Escribe tu clave actual', undefined, 'actual');
    const guardada = db.prepare('SELECT clave_hash FROM usuarios WHERE id = ?').pluck().get(ll.usuarioId) as string;
    let intento;
    try {
      // Counted for this person on this device: a guess from an open session waits like a sign-in.
      intento = freno.reservar({ usuario: ll.usuario, direccion: req.ip, aparatoConocido: ll.dispositivoId });
    } catch (e) {
      if (e instanceof ErrorApi && typeof e.extra?.reintentar_en === 'number') rep.header('Retry-After', String(e.extra.reintentar_en));
      throw e;
    }
    // 400, not 401: a mistyped current password must not sign this device out.
    if (!(await verificarClave(actual, guardada))) fallo(400, MSG_CLAVE_ACTUAL, undefined, 'actual');
    intento.exito();
    const error = revisarClave(nueva);
    if (error) fallo(400, error, undefined, 'nueva');
    const hash = await hashClaveAparte(nueva);
    const { sesion, otras } = db.transaction(() => {
      db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hash, ll.usuarioId);
      const otras = db.prepare('SELECT token_hash FROM sesiones WHERE usuario_id = ? AND token_hash <> ?').pluck().all(ll.usuarioId, ll.sesion) as string[];
      db.prepare('DELETE FROM sesiones WHERE usuario_id = ?').run(ll.usuarioId);
      return { sesion: abrirSesion(ctx, ll.usuarioId, ll.negocioId, ll.dispositivoId), otras };
    })();
    // The other sessions' pages are closed now; this one's reconnects with the new sign-in once it reloads.
    for (const s of otras) desconectar(ctx, { sesion: s });
    return sesion;
  });

  app.get('/exportar/todo', { schema: RUTAS_CUENTA['GET /exportar/todo'] }, async (req, rep) => {
    soloDueno(req.llamante);
    const archivo = await ctx.trabajos.flujo(req.llamante.negocioId, 'excel_todo', { negocio: req.llamante.negocioId });
    rep.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').header('content-disposition', 'attachment; filename="mis-datos.xlsx"');
    return rep.send(archivo);
  });

  app.get('/ajustes/respaldo', { schema: RUTAS_NEGOCIO['GET /ajustes/respaldo'] }, async (req, rep) => {
    soloDueno(req.llamante);
    const archivo = await ctx.trabajos.flujo(req.llamante.negocioId, 'respaldo_db', { negocio: req.llamante.negocioId },
      { limiteMs: 10 * 60_000, mensajeTiempo: 'El respaldo tomó demasiado tiempo: intenta de nuevo más tarde' });
    rep.type('application/vnd.sqlite3').header('content-disposition', 'attachment; filename="respaldo.db"').header('Cache-Control', 'no-store');
    return rep.send(archivo);
  });

  app.post('/inicio/ocultar', { schema: RUTAS_CUENTA['POST /inicio/ocultar'] }, async (req) => {
    soloDueno(req.llamante);
    mezclarAjustes(db, req.llamante.negocioId, { inicio_oculto: req.body.oculta });
    return inicioDe(ctx, req.negocio);
  });

  // A fresh credential each time the card switches the copy on: the one the computer held before stops working.
  app.get('/respaldo-pc/credencial', { schema: RUTAS_CUENTA['GET /respaldo-pc/credencial'] }, async (req, rep) => {
    const ll = req.llamante;
    soloDueno(ll);
    const token = randomBytes(24).toString('hex');
    db.prepare(`INSERT INTO respaldo_codigos (negocio_id, codigo_hash, creado) VALUES (?, ?, ?)
      ON CONFLICT(negocio_id) DO UPDATE SET codigo_hash = excluded.codigo_hash, creado = excluded.creado`)
      .run(ll.negocioId, hashToken(token), ctx.ahora().toISOString());
    rep.header('Cache-Control', 'no-store');
    return { token };
  });
};
export default rutas;
