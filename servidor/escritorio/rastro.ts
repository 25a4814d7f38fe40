// Public: the landing page and the phone app count their openings; no sign-in, nothing answered back.
// Being open to anyone, each address may count only so many openings a minute.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { MSG_DEMASIADOS, RASTRO_POR_MINUTO } from './reglas.js';
import { RUTAS_ESCRITORIO } from '../../comun/contrato/escritorio.js';

const VENTANA_MS = 60_000;

const corto = (v: string | undefined, max: number) => (v ?? '').slice(0, max);

const rutas: RegistrarRutas = (app, ctx) => {
  // Per address: the window's start and the openings counted in it; old windows go as new ones come.
  const cuentas = new Map<string, { desde: number; n: number }>();
  const admitir = (ip: string, ahora: number) => {
    if (cuentas.size > 10_000) for (const [k, c] of cuentas) if (ahora - c.desde >= VENTANA_MS) cuentas.delete(k);
    const c = cuentas.get(ip);
    if (!c || ahora - c.desde >= VENTANA_MS) { cuentas.set(ip, { desde: ahora, n: 1 }); return true; }
    return ++c.n <= RASTRO_POR_MINUTO;
  };

  app.post('/rastro', { config: { publica: true }, schema: RUTAS_ESCRITORIO['POST /rastro'] }, async (req, rep) => {
    if (!admitir(req.ip, ctx.ahora().getTime())) {
      rep.header('Retry-After', '60');
      throw new ErrorApi(429, MSG_DEMASIADOS);
    }
    const c = req.body;
    ctx.db.prepare('INSERT INTO rastro (tipo, pagina, visitante, fuente, campana) VALUES (?, ?, ?, ?, ?)')
      .run(c.tipo, corto(c.pagina, 200), corto(c.visitante, 80), corto(c.fuente, 80), corto(c.campana, 80));
    return { ok: true } as const;
  });
};
export default rutas;
