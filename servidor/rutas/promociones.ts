// Promotions: the ones in force for the till and the catalogue, and the owner's list and edits.
// A promotion that could not price honestly (empty or non-numeric value, a percentage outside
// 0-100, a negative fixed price) is refused here, and ignored by the price rules as well.
import type { RegistrarRutas } from './index.js';
import type { Contexto } from '../contexto.js';
import { quien, type Llamante } from '../quien.js';
import { ErrorApi } from '../errores.js';
import { leerAjustes } from '../negocio.js';
import { Precios } from '../../comun/precios.js';

/**
 * The row as stored: `activa` is a number here and a boolean in DatosPromo and in the answers.
 */
interface FilaPromo {
  id: number; nombre: string; tipo: string; valor: number; alcance: string;
  alcance_id: number | null; desde: string; hasta: string; activa: number;
}

/**
 * What validarPromo returns, ready to store. `desde` and `hasta` are '' when no date was given,
 * and `alcance_id` is null when the promotion covers everything.
 */
export interface DatosPromo {
  nombre: string; tipo: string; valor: number; alcance: string; alcance_id: number | null;
  desde: string; hasta: string; activa: boolean;
}

const TIPOS = ['porcentaje', 'precio_fijo'];
const ALCANCES = ['todo', 'categoria', 'producto'];

/** The business's calendar day "YYYY-MM-DD" at `ahora`. */
export function diaDelNegocio(ahora: Date, tz: string): string {
  // Intl throws on an unknown zone name, and the day is then taken in Caracas time.
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ahora);
  } catch {
    return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ahora);
  }
}

function hoyDe(ctx: Contexto, negocioId: number): string {
  // The setting may be missing or not be text; an unknown zone name is left to diaDelNegocio.
  const tz = leerAjustes(ctx.db, negocioId).tz_nombre;
  return diaDelNegocio(ctx.ahora(), typeof tz === 'string' && tz ? tz : 'America/Caracas');
}

function aRegistro(f: FilaPromo) {
  return { ...f, activa: f.activa === 1 };
}

/**
 * The shape alone would let the 30th of February through. Such a day gives no valid date or rolls
 * into March, so it does not come back as the same text. The NaN test must come first, because
 * toISOString throws on an invalid date.
 */
function esDia(t: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return false;
  const d = new Date(t + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === t;
}

/** Checks a whole promotion against the caller's business; throws 400 with the field at fault. */
export function validarPromo(ctx: Contexto, negocioId: number, d: Record<string, unknown>): DatosPromo {
  // The checks run in order and stop at the first failure, so the caller hears about one field at
  // a time.
  const nombre = typeof d.nombre === 'string' ? d.nombre.trim() : '';
  if (!nombre) throw new ErrorApi(400, 'Escribe el nombre de la promoción', undefined, 'nombre');
  if (nombre.length > 60) throw new ErrorApi(400, 'El nombre puede tener hasta 60 caracteres', undefined, 'nombre');
  const tipo = String(d.tipo ?? '');
  if (!TIPOS.includes(tipo)) throw new ErrorApi(400, 'Tipo de promoción no válido', undefined, 'tipo');
  // Judges the raw value, before the Number() at the end turns it into what is stored.
  if (!Precios.valorValido(tipo, d.valor)) {
    throw new ErrorApi(400, tipo === 'porcentaje'
      ? 'El descuento debe ser un número entre 0 y 100'
      : 'El precio fijo debe ser un número de 0 o más', undefined, 'valor');
  }
  // A missing scope means the whole catalogue, whereas a missing type becomes '' and is refused
  // above.
  const alcance = String(d.alcance ?? 'todo');
  if (!ALCANCES.includes(alcance)) throw new ErrorApi(400, 'Elige a qué se aplica la promoción', undefined, 'alcance');
  if (tipo === 'precio_fijo' && alcance !== 'producto') {
    throw new ErrorApi(400, 'El precio fijo se aplica a un solo producto', undefined, 'alcance');
  }
  let alcanceId: number | null = null;
  if (alcance !== 'todo') {
    alcanceId = Number(d.alcance_id);
    // A table name cannot be a bound parameter. It is picked from two fixed words, so no text from
    // the request reaches the SQL.
    const tabla = alcance === 'categoria' ? 'categorias' : 'productos';
    // A missing id becomes NaN and is refused without a query. The business is part of the lookup,
    // so another business's product counts as not found.
    const existe = Number.isInteger(alcanceId)
      && ctx.db.prepare(`SELECT 1 FROM ${tabla} WHERE id = ? AND negocio_id = ?`).get(alcanceId, negocioId);
    if (!existe) {
      throw new ErrorApi(400, alcance === 'categoria' ? 'Elige una categoría de la lista' : 'Elige un producto de la lista', undefined, 'alcance_id');
    }
  }
  // Ten characters are kept, so a full ISO instant is accepted and reduced to its day as written.
  // Anything but text counts as no date.
  const desde = typeof d.desde === 'string' ? d.desde.trim().slice(0, 10) : '';
  const hasta = typeof d.hasta === 'string' ? d.hasta.trim().slice(0, 10) : '';
  if (desde && !esDia(desde)) throw new ErrorApi(400, 'Fecha de inicio no válida', undefined, 'desde');
  if (hasta && !esDia(hasta)) throw new ErrorApi(400, 'Fecha final no válida', undefined, 'hasta');
  // Text comparison is enough because both are real "YYYY-MM-DD" days by now. Equal dates pass,
  // giving a promotion of one day.
  if (desde && hasta && hasta < desde) throw new ErrorApi(400, 'La fecha final es anterior a la de inicio', undefined, 'hasta');
  // Active unless one of these four forms of "no" is sent; a missing or null value also means
  // active.
  const activa = !(d.activa === false || d.activa === 0 || d.activa === '0' || d.activa === 'false');
  return { nombre, tipo, valor: Number(d.valor), alcance, alcance_id: alcanceId, desde, hasta, activa };
}

function exigirEditor(ll: Llamante): void {
  if (!ll.esAdmin && ll.permisos.productos !== 'completo') throw new ErrorApi(403, 'Solo el dueño puede hacer esto');
}

const rutas: RegistrarRutas = (app, ctx) => {
  // Both statements are prepared once, at registration, so the table must already exist by then.
  const todas = ctx.db.prepare('SELECT id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa FROM promociones WHERE negocio_id = ? ORDER BY id');
  const una = ctx.db.prepare('SELECT id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa FROM promociones WHERE id = ? AND negocio_id = ?');

  app.get('/promociones/activas', async (req) => {
    const ll = quien(req, ctx);
    // The day goes back with the promotions, so the caller knows which day the selection was made
    // for.
    const hoy = hoyDe(ctx, ll.negocioId);
    const promociones = (todas.all(ll.negocioId) as FilaPromo[]).map(aRegistro).filter((p) => Precios.vigente(p, hoy));
    return { hoy, promociones };
  });

  // Reading the list needs no editing rights; exigirEditor guards the three routes that write.
  app.get('/promociones', async (req) => {
    const ll = quien(req, ctx);
    return (todas.all(ll.negocioId) as FilaPromo[]).map(aRegistro);
  });

  app.post('/promociones', async (req, rep) => {
    const ll = quien(req, ctx);
    exigirEditor(ll);
    const p = validarPromo(ctx, ll.negocioId, (req.body ?? {}) as Record<string, unknown>);
    const r = ctx.db.prepare(`INSERT INTO promociones (negocio_id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(ll.negocioId, p.nombre, p.tipo, p.valor, p.alcance, p.alcance_id, p.desde, p.hasta, p.activa ? 1 : 0);
    // Sent after the row is written, so a listener that reads again on this event finds the
    // change.
    ctx.emitir(ll.negocioId, 'promociones_cambiaron', {});
    rep.code(201);
    // Read back from the table, so the answer shows what was stored.
    return aRegistro(una.get(r.lastInsertRowid, ll.negocioId) as FilaPromo);
  });

  app.patch<{ Params: { id: string } }>('/promociones/:id', async (req) => {
    const ll = quien(req, ctx);
    exigirEditor(ll);
    // Another business's promotion is not found here and gives the same 404 as one that does not
    // exist.
    const actual = una.get(Number(req.params.id), ll.negocioId) as FilaPromo | undefined;
    if (!actual) throw new ErrorApi(404, 'Promoción no encontrada');
    const cambios = (req.body ?? {}) as Record<string, unknown>;
    const p = validarPromo(ctx, ll.negocioId, { ...aRegistro(actual), ...cambios });
    ctx.db.prepare(`UPDATE promociones SET nombre = ?, tipo = ?, valor = ?, alcance = ?, alcance_id = ?, desde = ?, hasta = ?, activa = ?
      WHERE id = ? AND negocio_id = ?`)
      .run(p.nombre, p.tipo, p.valor, p.alcance, p.alcance_id, p.desde, p.hasta, p.activa ? 1 : 0, actual.id, ll.negocioId);
    ctx.emitir(ll.negocioId, 'promociones_cambiaron', {});
    return aRegistro(una.get(actual.id, ll.negocioId) as FilaPromo);
  });

  app.delete<{ Params: { id: string } }>('/promociones/:id', async (req) => {
    const ll = quien(req, ctx);
    exigirEditor(ll);
    const r = ctx.db.prepare('DELETE FROM promociones WHERE id = ? AND negocio_id = ?').run(Number(req.params.id), ll.negocioId);
    // With no row deleted, the request ends here and no event goes out.
    if (!r.changes) throw new ErrorApi(404, 'Promoción no encontrada');
    ctx.emitir(ll.negocioId, 'promociones_cambiaron', {});
    return { ok: true };
  });
};
export default rutas;
