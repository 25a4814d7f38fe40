// Returnable containers ("vacíos": the crate with its glass bottles). The till records with a sale
// whether the customer brought them or owes them; this group keeps one row per such record, the
// summary, the list of who owes (or the whole history) and returns, whole or in part.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { anotarCambio } from '../../base/historial.js';
import { leerAjustes } from '../../base/negocio.js';
import type { Llamante } from '../../base/quien.js';
import { Dia } from '../../../comun/dia.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { RUTAS_VACIOS, type FilaVacios } from '../../../comun/contrato/vacios.js';

const MSG_MODULO_APAGADO = 'El módulo de vacíos no está activo';
/**
 * The newest records win: with more than 500 matches the older ones are left out and the answer
 * doesn't say so.
 */
const MAX_LISTA = 500;

/**
 * A row as COLUMNAS selects it. `devueltos` counts what has come back out of `cantidad`, and
 * `venta_numero` is null when the join finds no sale.
 */
interface FilaVacio {
  id: number; tipo: 'trajo' | 'debe'; estado: string; cliente_nombre: string; cliente_telefono: string; cantidad: number; devueltos: number;
  creado_en: string; devuelto_en: string | null; venta_id: number | null; venta_numero: number | null;
}

const COLUMNAS = `v.id, v.tipo, v.estado, v.cliente_nombre, v.cliente_telefono, v.cantidad, v.devueltos, v.creado_en, v.devuelto_en,
  v.venta_id, s.numero AS venta_numero`;
/**
 * The left join keeps a record whose sale is not found, and matching the business as well keeps
 * another business's sale number out.
 */
const DESDE = 'FROM vacios v LEFT JOIN ventas s ON s.id = v.venta_id AND s.negocio_id = v.negocio_id';

/**
 * Only a pending row owes anything: 12 taken and 5 returned gives `faltan` 7, while any other
 * state gives 0 whatever its counts. A number shorter than 8 characters is sent as an empty
 * `whatsapp`.
 */
function registro(f: FilaVacio): Static<typeof FilaVacios> {
  const chat = WhatsApp.numero(f.cliente_telefono);
  return { ...f, whatsapp: chat.length >= 8 ? chat : '', faltan: f.estado === 'pendiente' ? f.cantidad - f.devueltos : 0 };
}

/**
 * Each route calls this before its own queries. A missing or malformed module list counts as
 * switched off, for the owner too; the second check, the caller's own blocked modules, applies to
 * employees only.
 */
function moduloActivo(q: ConsultasNegocio, ll: Llamante): void {
  const a = leerAjustes(q.db, q.negocioId);
  const activos = Array.isArray(a.modulos_activos) ? a.modulos_activos : [];
  if (!activos.includes('vacios')) throw new ErrorApi(403, MSG_MODULO_APAGADO, 'MODULO_APAGADO');
  if (!ll.esAdmin && ll.permisos.modulos_bloqueados.includes('vacios')) throw new ErrorApi(403, 'No tienes acceso al módulo de vacíos');
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/vacios/resumen', { schema: RUTAS_VACIOS['GET /vacios/resumen'] }, async (req) => {
    const q = req.negocio;
    moduloActivo(q, req.llamante);
    const tz = q.zona();
    const dia = Dia.hoy(tz, ctx.ahora());
    // Debtors are told apart by phone, or by lowercased name when there is none; the 't' and 'n'
    // prefixes stop a name from matching a phone with the same text. Two pending rows with one
    // phone count as one debtor.
    const r = q.una<{ debidos: number; deudas: number }>(`SELECT COALESCE(SUM(cantidad - devueltos), 0) AS debidos,
        COUNT(DISTINCT CASE WHEN cliente_telefono <> '' THEN 't' || cliente_telefono ELSE 'n' || lower(cliente_nombre) END) AS deudas
      FROM vacios WHERE negocio_id = @negocio AND estado = 'pendiente'`)!;
    const hoy = q.valor<number>(`SELECT COALESCE(SUM(cantidad), 0) FROM vacios WHERE negocio_id = @negocio AND tipo = 'trajo'
      AND estado = 'recibido' AND creado_en BETWEEN ? AND ?`, Dia.inicioDeDia(dia, tz), Dia.finDeDia(dia, tz)) ?? 0;
    return { vacios_debidos: r.debidos, deudas: r.deudas, trajeron_hoy: hoy };
  });

  app.get('/vacios', { schema: RUTAS_VACIOS['GET /vacios'] }, async (req) => {
    const q = req.negocio;
    moduloActivo(q, req.llamante);
    const historial = req.query.estado === 'historial';
    const busca = (req.query.q ?? '').trim();
    const filtro = [historial ? '' : "AND v.estado = 'pendiente'", busca ? "AND (v.cliente_nombre LIKE ? ESCAPE '\\' OR v.cliente_telefono LIKE ? ESCAPE '\\')" : ''].join(' ');
    // Backslash, % and _ are escaped so they match literally: "50%" becomes "%50\%%". The ESCAPE
    // clauses in the filter must name the same character.
    const patron = '%' + busca.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    // The filter has its two placeholders only when there is a search, so the pattern is passed
    // twice or not at all.
    return q.todas<FilaVacio>(`SELECT ${COLUMNAS} ${DESDE} WHERE v.negocio_id = @negocio ${filtro} ORDER BY v.id DESC LIMIT ${MAX_LISTA}`,
      ...(busca ? [patron, patron] : [])).map(registro);
  });

  app.post('/vacios/:id/devolver', { schema: RUTAS_VACIOS['POST /vacios/:id/devolver'] }, async (req) => {
    const q = req.negocio;
    moduloActivo(q, req.llamante);
    const id = Number(req.params.id);
    // The transaction is run as immediate, taking the write lock before the read, so two returns
    // at once can't both count the same containers as still owed.
    return ctx.db.transaction(() => {
      const f = q.una<FilaVacio>(`SELECT ${COLUMNAS} ${DESDE} WHERE v.id = ? AND v.negocio_id = @negocio`, id);
      if (!f) throw new ErrorApi(404, 'Ese registro de vacíos no existe');
      if (f.estado !== 'pendiente') throw new ErrorApi(409, 'Este cliente ya no debe vacíos aquí', 'SIN_DEUDA');
      const faltaban = f.cantidad - f.devueltos;
      const cantidad = req.body.cantidad;
      if (cantidad > faltaban) throw new ErrorApi(400, `Debe ${faltaban} ${faltaban === 1 ? 'vacío' : 'vacíos'}: no puede devolver más`, undefined, 'cantidad');
      // With 12 owed and 5 already back, returning 3 leaves 4 and the row stays pending; returning
      // 7 leaves 0 and closes it with a date.
      const faltan = faltaban - cantidad;
      const estado = faltan === 0 ? 'devuelto' : 'pendiente';
      q.ejecutar('UPDATE vacios SET devueltos = devueltos + ?, estado = ?, devuelto_en = ? WHERE id = ? AND negocio_id = @negocio',
        cantidad, estado, faltan === 0 ? ctx.ahora().toISOString() : null, id);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'ventas', accion: 'vacios_devueltos', icono: '🍾', nombre: f.cliente_nombre || 'Cliente',
        resumen: `Devolvió ${cantidad} ${cantidad === 1 ? 'vacío' : 'vacíos'}${faltan ? `; aún debe ${faltan}` : '; ya no debe'}`,
        antes: { devueltos: f.devueltos }, despues: { devueltos: f.devueltos + cantidad },
      });
      return { estado, faltan };
    }).immediate();
  });
};
export default rutas;
