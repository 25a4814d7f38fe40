// Public: the landing page and the phone app count their openings; no sign-in, nothing answered back.
import { Type } from '@sinclair/typebox';
import type { RegistrarRutas } from './index.js';
import { Opcional } from '../esquemas.js';

const CuerpoRastro = Type.Object({
  tipo: Type.Union([Type.Literal('visita'), Type.Literal('app_abierta'), Type.Literal('descarga')], { mensaje: 'Tipo no válido' }),
  pagina: Opcional(Type.String({ mensaje: 'Página no válida' })),
  visitante: Opcional(Type.String({ mensaje: 'Visitante no válido' })),
  fuente: Opcional(Type.String({ mensaje: 'Fuente no válida' })),
  campana: Opcional(Type.String({ mensaje: 'Campaña no válida' })),
});

/**
 * A missing field becomes an empty string and a long one is cut rather than refused: a
 * 300-character page is stored as its first 200.
 */
const corto = (v: string | undefined, max: number) => (v ?? '').slice(0, max);

const rutas: RegistrarRutas = (app, ctx) => {
  // The handler never looks up a caller, so what it inserts comes from the request body alone.
  app.post('/rastro', { config: { publica: true }, schema: { body: CuerpoRastro } }, async (req) => {
    const c = req.body;
    // tipo goes in uncut because the schema lets only its three literals through.
    ctx.db.prepare('INSERT INTO rastro (tipo, pagina, visitante, fuente, campana) VALUES (?, ?, ?, ?, ?)')
      .run(c.tipo, corto(c.pagina, 200), corto(c.visitante, 80), corto(c.fuente, 80), corto(c.campana, 80));
    return { ok: true };
  });
};
export default rutas;
