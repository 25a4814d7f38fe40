// Cash closures: each business day's takings by payment method, from the recorded sales (voided
// ones left out, credit left out: it is no money in the till) and the payments towards credit
// accounts. A nightly job builds today's at the business's `cierre_hora` (its own clock and day);
// the owner lists them, approves one, marks one with a note when it does not add up, deletes one
// (the sales stay as they are) or builds today's at once.
import type { RegistrarRutas } from '../base/api.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import type { Llamante } from '../base/quien.js';
import { ErrorApi } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { Dia } from '../../comun/dia.js';
import { aCierre, construirCierre, correrCierreNocturno, fechaCorta, type FilaCierre } from './cierres.js';
import { RUTAS_DINERO } from '../../comun/contrato/dinero.js';

/** How often the nightly job looks at the businesses' clocks. */
const REVISION_MS = 60_000;

const SOLO_DUENO = { soloDueno: true } as const;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  // An error thrown inside a timer callback would be uncaught and could bring the process down;
  // caught here, it is logged and the timer goes on.
  const revision = setInterval(() => {
    try {
      correrCierreNocturno(ctx);
    } catch (e) {
      console.error('Cierre nocturno:', e);
    }
  }, REVISION_MS);
  // The timer alone must not keep the process alive.
  revision.unref();
  app.addHook('onClose', async () => { clearInterval(revision); });

  // Looks the closure up within the caller's business, so an id belonging to another business is
  // answered as 404, just like one that does not exist.
  const uno = (q: ConsultasNegocio, id: number) =>
    q.una<{ id: number; dia: string; estado: string }>('SELECT id, dia, estado FROM cierres_caja WHERE id = ? AND negocio_id = @negocio', id);

  // The LEFT JOIN keeps closures nobody has resolved yet, whose resuelto_por_nombre is then null.
  app.get('/cierre-caja', { config: SOLO_DUENO, schema: RUTAS_DINERO['GET /cierre-caja'] }, async (req) =>
    req.negocio.todas<FilaCierre>(`SELECT c.id, c.dia, c.estado, c.total_cent, c.total_bs_cent, c.desglose, c.nota_error, u.nombre AS resuelto_por_nombre
      FROM cierres_caja c LEFT JOIN usuarios u ON u.id = c.resuelto_por WHERE c.negocio_id = @negocio ORDER BY c.dia DESC, c.id DESC`).map(aCierre));

  app.post('/cierre-caja/generar-ahora', { config: SOLO_DUENO, schema: RUTAS_DINERO['POST /cierre-caja/generar-ahora'] }, async (req) => {
    const ll = req.llamante;
    // The day is taken in the business's zone: at 01:00Z on 31 December a shop in Caracas is still
    // on the 30th.
    const hoy = Dia.hoy(req.negocio.zona(), ctx.ahora());
    const r = construirCierre(ctx, ll.negocioId, hoy, ll.usuarioId);
    // A day that already has a closure gives back the existing id, and listeners hear nothing.
    if (!r.yaExistia) ctx.emitir(ll.negocioId, 'nuevo_cierre_caja', { id: r.id, fecha: hoy });
    return { id: r.id, fecha: hoy, yaExistia: r.yaExistia };
  });

  // Shared by approving and marking an error. The state is read and changed inside one immediate
  // transaction, which takes the write lock before reading, so two requests cannot both find the
  // closure pending. Either outcome is final: a second attempt gets 409, and deleting is the way
  // left to start again.
  function resolver(ll: Llamante, q: ConsultasNegocio, id: number, estado: 'aprobado' | 'error', nota: string | null): { ok: true } {
    db.transaction(() => {
      const c = uno(q, id);
      if (!c) throw new ErrorApi(404, 'Ese cierre ya no existe');
      if (c.estado !== 'pendiente') throw new ErrorApi(409, 'Este cierre ya fue revisado');
      q.ejecutar('UPDATE cierres_caja SET estado = ?, nota_error = ?, resuelto_por = ?, resuelto_en = ? WHERE id = ? AND negocio_id = @negocio',
        estado, nota, ll.usuarioId, ctx.ahora().toISOString(), id);
      // Written in the same transaction, so the history entry and the new state are stored
      // together or not at all.
      anotarCambio(db, ll.negocioId, ll.usuarioId, estado === 'aprobado'
        ? { grupo: 'ventas', accion: 'cierre_aprobado', icono: '✅', nombre: `Cierre del ${fechaCorta(c.dia)}`, resumen: 'Aprobado' }
        : { grupo: 'ventas', accion: 'cierre_error', icono: '⚠️', nombre: `Cierre del ${fechaCorta(c.dia)}`, resumen: `No cuadra: ${nota}`, despues: { nota } });
    }).immediate();
    // Emitted after the commit: a refused change sends nothing, and a listener that reads the
    // closure again finds its new state.
    ctx.emitir(ll.negocioId, 'cierre_resuelto', { id, estado });
    return { ok: true } as const;
  }

  app.patch('/cierre-caja/:id/aprobar', { config: SOLO_DUENO, schema: RUTAS_DINERO['PATCH /cierre-caja/:id/aprobar'] }, async (req) =>
    resolver(req.llamante, req.negocio, Number(req.params.id), 'aprobado', null));

  app.patch('/cierre-caja/:id/marcar-error', {
    config: SOLO_DUENO,
    schema: RUTAS_DINERO['PATCH /cierre-caja/:id/marcar-error'],
  }, async (req) => {
    // Trimmed before the check, so a note of spaces is refused and the stored note carries no
    // outer blanks.
    const nota = req.body.nota.trim();
    if (!nota) throw new ErrorApi(400, 'Explica qué no cuadra', undefined, 'nota');
    return resolver(req.llamante, req.negocio, Number(req.params.id), 'error', nota);
  });

  // Works in any state, approved included. The nightly job will not rebuild a day whose run it has
  // noted, but the owner can still build today's again by hand.
  app.delete('/cierre-caja/:id', { config: SOLO_DUENO, schema: RUTAS_DINERO['DELETE /cierre-caja/:id'] }, async (req) => {
    const ll = req.llamante;
    const id = Number(req.params.id);
    db.transaction(() => {
      // Read before the row goes, because the history entry needs its day: 2026-12-30 is shown as
      // 30/12/2026.
      const c = uno(req.negocio, id);
      if (!c) throw new ErrorApi(404, 'Ese cierre ya no existe');
      req.negocio.ejecutar('DELETE FROM cierres_caja WHERE id = ? AND negocio_id = @negocio', id);
      anotarCambio(db, ll.negocioId, ll.usuarioId, { grupo: 'ventas', accion: 'cierre_eliminado', icono: '🗑️', nombre: `Cierre del ${fechaCorta(c.dia)}`, resumen: 'Eliminado (las ventas no se tocan)' });
    }).immediate();
    ctx.emitir(ll.negocioId, 'cierre_eliminado', { id });
    return { ok: true } as const;
  });
};
export default rutas;
