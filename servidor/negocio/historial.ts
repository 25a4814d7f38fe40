// The owner's change history: who changed what and when, newest first, filtered by group, person,
// business days (in the business's time zone) and a search over what was touched, the summary and
// the person's name, a page at a time.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { Dia } from '../../comun/dia.js';
import { RUTAS_NEGOCIO } from '../../comun/contrato/negocio.js';

const LIMITE_DEFECTO = 60;
const LIMITE_MAXIMO = 200;

interface Movimiento { id: number; ts: string; grupo: string; accion: string; icono: string; nombre: string; resumen: string; usuario: string | null }

/** A LIKE pattern that finds the text as typed: its own % and _ are literal. */
function patron(texto: string): string {
  return '%' + texto.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function dia(v: string | undefined, campo: string): string | null {
  if (v === undefined || v === '') return null;
  if (!Dia.esDia(v)) throw new ErrorApi(400, `Fecha "${campo}" no válida`, undefined, campo);
  return v;
}

const rutas: RegistrarRutas = (app) => {
  app.get('/historial', { config: { soloDueno: true }, schema: RUTAS_NEGOCIO['GET /historial'] }, async (req) => {
    const f = req.query;
    const tz = req.negocio.zona();
    const desde = dia(f.desde, 'desde');
    const hasta = dia(f.hasta, 'hasta');
    const partes: string[] = [];
    const params: unknown[] = [];
    if (f.grupo) { partes.push('h.grupo = ?'); params.push(f.grupo); }
    if (f.usuario_id) { partes.push('h.usuario_id = ?'); params.push(Number(f.usuario_id)); }
    if (desde) { partes.push('h.ts >= ?'); params.push(Dia.inicioDeDia(desde, tz)); }
    if (hasta) { partes.push('h.ts <= ?'); params.push(Dia.finDeDia(hasta, tz)); }
    const q = f.q?.trim();
    if (q) {
      partes.push("(h.nombre LIKE ? ESCAPE '\\' OR h.resumen LIKE ? ESCAPE '\\' OR u.nombre LIKE ? ESCAPE '\\')");
      params.push(patron(q), patron(q), patron(q));
    }
    const donde = `FROM historial_cambios h LEFT JOIN usuarios u ON u.id = h.usuario_id
      WHERE h.negocio_id = @negocio${partes.map((p) => ' AND ' + p).join('')}`;
    const limite = Math.min(LIMITE_MAXIMO, Math.max(1, Number(f.limite ?? LIMITE_DEFECTO)));
    const offset = Number(f.offset ?? 0);
    const movimientos = req.negocio.todas<Movimiento>(`SELECT h.id, h.ts, h.grupo, h.accion, h.icono, h.nombre, h.resumen, u.nombre AS usuario
      ${donde} ORDER BY h.ts DESC, h.id DESC LIMIT ? OFFSET ?`, ...params, limite, offset);
    const total = req.negocio.valor<number>(`SELECT COUNT(*) ${donde}`, ...params) ?? 0;
    // The choices: everyone and every group that appears in this business's history.
    const usuarios = req.negocio.todas<{ id: number; nombre: string }>(`SELECT u.id, u.nombre FROM usuarios u
      WHERE u.negocio_id = @negocio AND EXISTS (SELECT 1 FROM historial_cambios h WHERE h.negocio_id = u.negocio_id AND h.usuario_id = u.id)
      ORDER BY u.nombre COLLATE NOCASE, u.id`);
    const grupos = req.negocio.todas<{ grupo: string }>('SELECT DISTINCT grupo FROM historial_cambios WHERE negocio_id = @negocio ORDER BY grupo')
      .map((g) => g.grupo);
    return { movimientos, total, usuarios, grupos };
  });
};
export default rutas;
