// Public: the landing page, the sign-up page and the phone app count their openings; no sign-in,
// nothing answered back but "ok". Being open to anyone, each address may count only so many
// openings a minute, and a body is small.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi, fallo } from '../base/errores.js';
import { MSG_DEMASIADOS, RASTRO_POR_MINUTO } from './reglas.js';
import { RUTAS_ESCRITORIO } from '../../comun/contrato/escritorio.js';
import { anotarEvento, limpiarOrigen } from '../publico/trafico.js';

const VENTANA_MS = 60_000;

/** The pages each kind of event may name. */
const PAGINAS = { visita: ['inicio', 'registro'], app_abierta: ['app'] } as const;

const rutas: RegistrarRutas = (app, ctx) => {
  // Per address: the window's start and the openings counted in it; old windows go as new ones come.
  const cuentas = new Map<string, { desde: number; n: number }>();
  const admitir = (ip: string, ahora: number) => {
    if (cuentas.size > 10_000) for (const [k, c] of cuentas) if (ahora - c.desde >= VENTANA_MS) cuentas.delete(k);
    const c = cuentas.get(ip);
    if (!c || ahora - c.desde >= VENTANA_MS) { cuentas.set(ip, { desde: ahora, n: 1 }); return true; }
    return ++c.n <= RASTRO_POR_MINUTO;
  };

  app.post('/rastro', { config: { publica: true }, bodyLimit: 2048, schema: RUTAS_ESCRITORIO['POST /rastro'] }, async (req, rep) => {
    const ahora = ctx.ahora();
    if (!admitir(req.ip, ahora.getTime())) {
      rep.header('Retry-After', '60');
      throw new ErrorApi(429, MSG_DEMASIADOS);
    }
    const c = req.body;
    if (!(PAGINAS[c.tipo] as readonly string[]).includes(c.pagina)) fallo(400, 'Página no válida', undefined, 'pagina');
    anotarEvento(ctx.db, { tipo: c.tipo, pagina: c.pagina, ...limpiarOrigen(c) }, req.headers['user-agent'], ahora);
    return { ok: true } as const;
  });
};
export default rutas;
