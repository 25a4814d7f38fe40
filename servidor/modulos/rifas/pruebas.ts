// Test-only routes of raffles and bingo: a ball chosen by the test (so a flow can play a game to
// its end), and a drawn raffle's result or fingerprint altered, so the public check must fail.
import type { RegistrarRutas } from '../../base/api.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { fallo } from '../../base/errores.js';
import { RUTAS_PRUEBAS } from '../../../comun/contrato/pruebas.js';
import { bolasDe, cambiaron, resultadoDe } from './consultas.js';
import { cambiarJuego } from './bingo.js';

/**
 * Accepts only a real integer, so the string "5" is refused with 400 and the field's name.
 */
const entero = (v: unknown, campo: string): number => (Number.isInteger(v) ? v as number : fallo(400, `Falta ${campo} (un número entero)`, undefined, campo));

const rutas: RegistrarRutas = (app, ctx) => {
  app.post('/pruebas/rifas/bola', { config: { publica: true }, schema: RUTAS_PRUEBAS['POST /pruebas/rifas/bola'] }, async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const id = entero(b.juego_id, 'juego_id');
    const bola = entero(b.bola, 'bola');
    // The request brings only the game's id, so the business is taken from the row itself. It is
    // needed for the scoped queries and to announce the change to the right screens.
    const negocio = ctx.db.prepare('SELECT negocio_id FROM bingo_juegos WHERE id = ?').pluck().get(id) as number | undefined;
    if (negocio === undefined) fallo(404, 'Ese bingo no existe');
    const q = new ConsultasNegocio(ctx.db, negocio);
    const j = q.una<Parameters<typeof bolasDe>[0]>('SELECT * FROM bingo_juegos WHERE id = ? AND negocio_id = @negocio', id)!;
    const bolas = bolasDe(j);
    // Balls run from 1 to 75 and none may come out twice; both cases answer 409 before anything is
    // written.
    if (bola < 1 || bola > 75 || bolas.includes(bola)) fallo(409, 'Esa bola ya salió o no existe');
    // The new ball goes at the end because the last element of the list is what the answers show
    // as the latest ball.
    cambiarJuego(q, id, { bolas: [...bolas, bola] });
    cambiaron(ctx, negocio);
    return { ok: true as const };
  });

  app.post('/pruebas/rifas/alterar', { config: { publica: true }, schema: RUTAS_PRUEBAS['POST /pruebas/rifas/alterar'] }, async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const id = entero(b.rifa_id, 'rifa_id');
    const r = ctx.db.prepare('SELECT * FROM rifas WHERE id = ?').get(id) as Parameters<typeof resultadoDe>[0] | undefined;
    if (!r) fallo(404, 'Esa rifa no existe');
    // One column is altered per call. Any campo other than 'compromiso' falls into the branch that
    // changes the result.
    if (b.campo === 'compromiso') {
      ctx.db.prepare('UPDATE rifas SET compromiso = ? WHERE id = ?').run('0'.repeat(64), id);
    } else {
      const res = resultadoDe(r) ?? [];
      const vendidos = JSON.parse(r.vendidos_sorteo ?? '[]') as number[];
      // Another sold ticket in first place: a result the seed does not give.
      const otro = vendidos.find((n) => !res.some((x) => x.numero === n)) ?? (res[0]?.numero ?? 0) + 1;
      // With winners 5 and 9 and sold numbers 5, 9 and 12, first place becomes 12. If every sold
      // number already won, it becomes the first winner plus one, here 6. Buyer and phone stay as
      // they were. With no stored result there is nothing to replace and an empty list is saved.
      if (res[0]) res[0] = { ...res[0], numero: otro };
      ctx.db.prepare('UPDATE rifas SET resultado = ? WHERE id = ?').run(JSON.stringify(res), id);
    }
    cambiaron(ctx, r.negocio_id);
    return { ok: true as const };
  });
};
export default rutas;
