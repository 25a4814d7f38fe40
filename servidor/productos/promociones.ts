// Promotions: the ones in force for the till and the catalogue, and the owner's list and edits.
// A promotion that could not price honestly (empty or non-numeric value, a percentage outside
// 0-100, a negative fixed price) is refused here, and ignored by the price rules as well.
import type { RegistrarRutas } from '../base/api.js';
import type { Llamante } from '../base/quien.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';
import { Precios } from '../../comun/precios.js';
import { Dia } from '../../comun/dia.js';
import { anotarCambio } from '../base/historial.js';
import { RUTAS_PRODUCTOS } from '../../comun/contrato/productos.js';

/**
 * The row as the table holds it: `activa` is a number, `alcance_id` is null when the promotion
 * covers everything, and `desde` or `hasta` may be the empty string.
 */
interface FilaPromo {
  id: number; nombre: string; tipo: string; valor: number; alcance: string;
  alcance_id: number | null; desde: string; hasta: string; activa: number;
}

/**
 * What validarPromo hands to the INSERT and the UPDATE: trimmed, checked and typed, with `activa`
 * as a boolean that each statement turns back into 1 or 0.
 */
interface DatosPromo {
  nombre: string; tipo: string; valor: number; alcance: string; alcance_id: number | null;
  desde: string; hasta: string; activa: boolean;
}

const TIPOS = ['porcentaje', 'precio_fijo'];
const ALCANCES = ['todo', 'categoria', 'producto'];

/**
 * Only a stored 1 reads as active. The PATCH route also lays the request body over this form, so
 * stored and sent values of `activa` meet as booleans.
 */
function aRegistro(f: FilaPromo) {
  return { ...f, activa: f.activa === 1 };
}

/** Checks a whole promotion against the caller's business; throws 400 with the field at fault. */
function validarPromo(q: ConsultasNegocio, d: Record<string, unknown>): DatosPromo {
  // A name that is not text becomes '' and falls to the next check. The limit of 60 counts after
  // trimming, so spaces around the name cost nothing.
  const nombre = typeof d.nombre === 'string' ? d.nombre.trim() : '';
  if (!nombre) throw new ErrorApi(400, 'Escribe el nombre de la promoción', undefined, 'nombre');
  if (nombre.length > 60) throw new ErrorApi(400, 'El nombre puede tener hasta 60 caracteres', undefined, 'nombre');
  const tipo = String(d.tipo ?? '');
  if (!TIPOS.includes(tipo)) throw new ErrorApi(400, 'Tipo de promoción no válido', undefined, 'tipo');
  // The raw value is tested here, before the Number() in the return, which would turn a null into
  // 0.
  if (!Precios.valorValido(tipo, d.valor)) {
    throw new ErrorApi(400, tipo === 'porcentaje'
      ? 'El descuento debe ser un número entre 0 y 100'
      : 'El precio fijo debe ser un número de 0 o más', undefined, 'valor');
  }
  // A missing scope means the whole business, so a percentage can be created without naming one.
  const alcance = String(d.alcance ?? 'todo');
  if (!ALCANCES.includes(alcance)) throw new ErrorApi(400, 'Elige a qué se aplica la promoción', undefined, 'alcance');
  if (tipo === 'precio_fijo' && alcance !== 'producto') {
    throw new ErrorApi(400, 'El precio fijo se aplica a un solo producto', undefined, 'alcance');
  }
  let alcanceId: number | null = null;
  if (alcance !== 'todo') {
    alcanceId = Number(d.alcance_id);
    const tabla = alcance === 'categoria' ? 'categorias' : 'productos';
    // A missing id becomes NaN, fails isInteger and never reaches the lookup. The table name is
    // one of two literals, not text from the request.
    const existe = Number.isInteger(alcanceId) && q.propio(tabla, alcanceId);
    if (!existe) {
      throw new ErrorApi(400, alcance === 'categoria' ? 'Elige una categoría de la lista' : 'Elige un producto de la lista', undefined, 'alcance_id');
    }
  }
  // Ten characters keep the day of a date with a time: '2024-05-01T10:00' becomes '2024-05-01'. A
  // missing date becomes '', which skips the checks below.
  const desde = typeof d.desde === 'string' ? d.desde.trim().slice(0, 10) : '';
  const hasta = typeof d.hasta === 'string' ? d.hasta.trim().slice(0, 10) : '';
  if (desde && !Dia.esDia(desde)) throw new ErrorApi(400, 'Fecha de inicio no válida', undefined, 'desde');
  if (hasta && !Dia.esDia(hasta)) throw new ErrorApi(400, 'Fecha final no válida', undefined, 'hasta');
  // This compares text, which follows the calendar when days are written year first: '2024-03-09'
  // < '2024-03-10'. Equal dates pass, so a promotion may last one day.
  if (desde && hasta && hasta < desde) throw new ErrorApi(400, 'La fecha final es anterior a la de inicio', undefined, 'hasta');
  // Only these four values pause a promotion; a missing `activa` means active.
  const activa = !(d.activa === false || d.activa === 0 || d.activa === '0' || d.activa === 'false');
  return { nombre, tipo, valor: Number(d.valor), alcance, alcance_id: alcanceId, desde, hasta, activa };
}

/**
 * Lets through an administrator or a caller whose product level is 'completo'. The three writing
 * routes call it first, so others get 403 before anything is validated or looked up; the two GET
 * routes do not call it.
 */
function exigirEditor(ll: Llamante): void {
  if (!ll.esAdmin && ll.permisos.productos !== 'completo') throw new ErrorApi(403, 'Solo el dueño puede hacer esto');
}

const TODAS = 'SELECT id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa FROM promociones WHERE negocio_id = @negocio ORDER BY id';
/**
 * The business condition makes another business's id find no row, which PATCH and DELETE answer
 * with 404.
 */
const UNA = 'SELECT id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa FROM promociones WHERE id = ? AND negocio_id = @negocio';

/** "20% de descuento" or "precio fijo 1.5", for the change history. */
function queHace(p: Pick<DatosPromo, 'tipo' | 'valor' | 'activa'>): string {
  return (p.tipo === 'porcentaje' ? `${p.valor}% de descuento` : `precio fijo ${p.valor}`) + (p.activa ? '' : ' (pausada)');
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/promociones/activas', { schema: RUTAS_PRODUCTOS['GET /promociones/activas'] }, async (req) => {
    // The day is reckoned in the business's own time zone, since near midnight it can differ from
    // the server's. It goes back with the list, so the reader knows which day the filter used.
    const hoy = Dia.hoy(req.negocio.zona(), ctx.ahora());
    const promociones = req.negocio.todas<FilaPromo>(TODAS).map(aRegistro).filter((p) => Precios.vigente(p, hoy));
    return { hoy, promociones };
  });

  app.get('/promociones', { schema: RUTAS_PRODUCTOS['GET /promociones'] }, async (req) => req.negocio.todas<FilaPromo>(TODAS).map(aRegistro));

  app.post('/promociones', { schema: RUTAS_PRODUCTOS['POST /promociones'] }, async (req, rep) => {
    const ll = req.llamante;
    exigirEditor(ll);
    const p = validarPromo(req.negocio, req.body);
    // The promotion and its history entry share one transaction: if the note fails, the insert is
    // undone too. The trailing () runs it at once.
    const r = ctx.db.transaction(() => {
      const r = req.negocio.ejecutar(`INSERT INTO promociones (negocio_id, nombre, tipo, valor, alcance, alcance_id, desde, hasta, activa)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?)`, p.nombre, p.tipo, p.valor, p.alcance, p.alcance_id, p.desde, p.hasta, p.activa ? 1 : 0);
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, { grupo: 'precios', accion: 'promocion_creada', icono: '🎁', nombre: p.nombre, resumen: `Promoción creada: ${queHace(p)}`, despues: { ...p } });
      return r;
    })();
    // Sent after the transaction has ended, so a rollback announces nothing and a device that
    // reads again finds the new row.
    ctx.emitir(ll.negocioId, 'promociones_cambiaron', {});
    rep.code(201);
    return aRegistro(req.negocio.una<FilaPromo>(UNA, r.lastInsertRowid)!);
  });

  app.patch('/promociones/:id', { schema: RUTAS_PRODUCTOS['PATCH /promociones/:id'] }, async (req) => {
    const ll = req.llamante;
    exigirEditor(ll);
    const actual = req.negocio.una<FilaPromo>(UNA, Number(req.params.id));
    if (!actual) throw new ErrorApi(404, 'Promoción no encontrada');
    const p = validarPromo(req.negocio, { ...aRegistro(actual), ...req.body });
    ctx.db.transaction(() => {
      req.negocio.ejecutar(`UPDATE promociones SET nombre = ?, tipo = ?, valor = ?, alcance = ?, alcance_id = ?, desde = ?, hasta = ?, activa = ?
        WHERE id = ? AND negocio_id = @negocio`, p.nombre, p.tipo, p.valor, p.alcance, p.alcance_id, p.desde, p.hasta, p.activa ? 1 : 0, actual.id);
      // `actual` was read before the UPDATE, so it still holds the old values for the "before"
      // side of the history.
      const antes = aRegistro(actual);
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, {
        grupo: 'precios', accion: 'promocion_editada', icono: '🎁', nombre: p.nombre, resumen: `${queHace(antes)} → ${queHace(p)}`, antes: { ...antes }, despues: { ...p },
      });
    })();
    ctx.emitir(ll.negocioId, 'promociones_cambiaron', {});
    return aRegistro(req.negocio.una<FilaPromo>(UNA, actual.id)!);
  });

  app.delete('/promociones/:id', { schema: RUTAS_PRODUCTOS['DELETE /promociones/:id'] }, async (req) => {
    const ll = req.llamante;
    exigirEditor(ll);
    ctx.db.transaction(() => {
      const actual = req.negocio.una<FilaPromo>(UNA, Number(req.params.id));
      // Throwing inside the transaction rolls it back and leaves the route before the event is
      // sent.
      if (!actual) throw new ErrorApi(404, 'Promoción no encontrada');
      req.negocio.ejecutar('DELETE FROM promociones WHERE id = ? AND negocio_id = @negocio', actual.id);
      // The whole row goes into the history, because after the DELETE the table no longer holds
      // it.
      anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, { grupo: 'precios', accion: 'promocion_eliminada', icono: '🗑️', nombre: actual.nombre, resumen: 'Promoción eliminada', antes: aRegistro(actual) });
    })();
    ctx.emitir(ll.negocioId, 'promociones_cambiaron', {});
    return { ok: true } as const;
  });
};
export default rutas;
