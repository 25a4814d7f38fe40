// Day-to-day expenses: the list of a period, recording one (in dollars, or in bolívars converted at
// the current rate), changing its category, removing it, the expense categories and the period's
// summary by category. Employees need the right `gastos`.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { tasaActual } from '../base/negocio.js';
import { anotarCambio } from '../base/historial.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { leerNumero } from '../../comun/numero.js';
import { MSG_DOS_MONTOS, MSG_SIN_TASA } from './reglas.js';
import { RUTAS_DINERO } from '../../comun/contrato/dinero.js';

/** The categories every business starts with; its own are added after them. */
const CATEGORIAS_BASE = [
  'Envases y frascos', 'Etiquetas y tapas', 'Combustible / delivery', 'Sueldos y personal', 'Servicios', 'Alquiler',
  'Transporte / flete', 'Mantenimiento', 'Publicidad', 'Impuestos y tasas', 'Permisos y sanidad',
];

/**
 * Every route below carries this same object, so adding a category or deleting an expense asks for
 * the same right as reading the list.
 */
const CONFIG = { permiso: 'gastos', mensajePermiso: 'No tienes permiso para ver los gastos' };

/**
 * Refusals of what the user sent go through here: status 400, with the offending field's name
 * passed along beside the message.
 */
const fallo = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);

/** Blanks run together and trimmed: "  Bolsas   de  papel " is "Bolsas de papel". */
const limpiar = (t: string) => t.replace(/\s+/g, ' ').trim();

/**
 * A missing or blank bound gives null, which leaves that side of the period open, while text that
 * cannot be read as an instant is refused instead of being ignored. The result is in the one
 * format of toISOString, and both bordes and the SQL filter count on that to compare instants as
 * plain text.
 */
function instante(v: string | undefined, campo: string): string | null {
  if (v === undefined || v === '') return null;
  const d = Dia.leerInstante(v);
  if (!d) throw fallo(`Fecha "${campo}" no válida`, campo);
  return d.toISOString();
}

/** The period's bounds as instants; a start after the end is taken the other way round. */
function bordes(q: { desde?: string; hasta?: string }): { desde: string | null; hasta: string | null } {
  const desde = instante(q.desde, 'desde');
  const hasta = instante(q.hasta, 'hasta');
  // Text order is time order here because both bounds come out of toISOString. A period sent as
  // May 31 to May 1 becomes May 1 to May 31 instead of an empty list. With only one bound there is
  // nothing to swap.
  return desde && hasta && desde > hasta ? { desde: hasta, hasta: desde } : { desde, hasta };
}

/**
 * Builds the tail of a WHERE clause that already has its business condition, hence the leading AND
 * on each part; with no bounds the tail is empty. The alias g is fixed in the text, so a query
 * using it must name the table "gastos g". Both ends are inclusive.
 */
function filtroFecha(b: { desde: string | null; hasta: string | null }): { sql: string; params: string[] } {
  const partes: string[] = [];
  const params: string[] = [];
  // Each condition and its value are pushed together, so the question marks and the parameters
  // stay in the same order. The values themselves are never put in the SQL text.
  if (b.desde) { partes.push('g.fecha >= ?'); params.push(b.desde); }
  if (b.hasta) { partes.push('g.fecha <= ?'); params.push(b.hasta); }
  return { sql: partes.map((p) => ' AND ' + p).join(''), params };
}

/**
 * The business's own categories follow in the order they were added, by id. Expenses keep the
 * category as text and not as a reference to this list.
 */
function categoriasDe(q: ConsultasNegocio): string[] {
  const propias = q.todas<{ nombre: string }>('SELECT nombre FROM gastos_categorias WHERE negocio_id = @negocio ORDER BY id').map((c) => c.nombre);
  return [...CATEGORIAS_BASE, ...propias];
}

/**
 * A row as the database holds it: amounts in whole cents, and null where the expense was not
 * recorded in bolívars or no IVA was given. The name comes from a LEFT JOIN, so it is null when
 * the user is not found.
 */
interface FilaGasto {
  id: number; descripcion: string; categoria: string; fecha: string; monto_cent: number; monto_bs_cent: number | null; tasa: number | null;
  pagado_a: string; periodo: string; nro_factura: string; rif: string; iva_cent: number | null; empleado_nombre: string | null;
}

/**
 * The one place where a row becomes what the routes answer, used by the list and by the creation
 * alike. Cents turn into amounts, but a null stays null, so "no IVA given" is not confused with an
 * IVA of 0.
 */
const gastoListado = (g: FilaGasto) => ({
  id: g.id, descripcion: g.descripcion, categoria: g.categoria, fecha: g.fecha, empleado_nombre: g.empleado_nombre ?? '',
  monto: Dinero.deCentavos(g.monto_cent), monto_bs: g.monto_bs_cent === null ? null : Dinero.deCentavos(g.monto_bs_cent),
  tasa: g.tasa, pagado_a: g.pagado_a, periodo: g.periodo, nro_factura: g.nro_factura, rif: g.rif,
  iva: g.iva_cent === null ? null : Dinero.deCentavos(g.iva_cent),
});

/** A positive amount in cents, or the refusal naming its field. */
function centavosPositivos(n: number, campo: string, mensaje: string): number {
  // The check is made on the cents and not on the number received, so a positive amount that comes
  // to 0 cents is refused as well.
  const c = Dinero.aCentavos(n);
  if (c <= 0) throw fallo(mensaje, campo);
  return c;
}

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/gastos', { config: CONFIG, schema: RUTAS_DINERO['GET /gastos'] }, async (req) => {
    const f = filtroFecha(bordes(req.query));
    // The LEFT JOIN keeps expenses whose user is missing. Expenses of the same instant are ordered
    // by id, newest first, and at most 2000 rows come back; the summary route has no such limit,
    // so its count can be larger than this list.
    return req.negocio.todas<FilaGasto>(`SELECT g.id, g.descripcion, g.categoria, g.fecha, g.monto_cent, g.monto_bs_cent, g.tasa,
        g.pagado_a, g.periodo, g.nro_factura, g.rif, g.iva_cent, u.nombre AS empleado_nombre
      FROM gastos g LEFT JOIN usuarios u ON u.id = g.usuario_id
      WHERE g.negocio_id = @negocio${f.sql} ORDER BY g.fecha DESC, g.id DESC LIMIT 2000`, ...f.params).map(gastoListado);
  });

  app.post('/gastos', { config: CONFIG, schema: RUTAS_DINERO['POST /gastos'] }, async (req) => {
    const b = req.body;
    const q = req.negocio;
    const descripcion = b.descripcion.trim();
    if (!descripcion) throw fallo('Escribe qué se pagó', 'descripcion');
    // Two amounts could contradict each other, so sending both is refused. Sending neither gets
    // past this line and is refused further down, where the missing amount counts as 0.
    if (b.monto !== undefined && b.monto_bs !== undefined) throw fallo(MSG_DOS_MONTOS, 'monto_bs');
    let montoCent: number;
    let bsCent: number | null = null;
    let tasa: number | null = null;
    // In bolívars both figures are kept, the amount paid and its dollars, along with the rate
    // used, so the row still explains its conversion after the current rate changes. In dollars
    // the other two stay null.
    if (b.monto_bs !== undefined) {
      bsCent = centavosPositivos(b.monto_bs, 'monto_bs', 'Escribe un monto en bolívares mayor a 0');
      const t = tasaActual(ctx.db, req.llamante.negocioId);
      // A rate of 0 or below would make the division below meaningless, so it is treated like
      // having no rate.
      if (!t || !(t.tasa > 0)) throw fallo(MSG_SIN_TASA, 'monto_bs');
      tasa = t.tasa;
      // The division is done on amounts, not on cents: 1000 bolívars at a rate of 40 are 25
      // dollars, stored as 2500 cents. The second check is needed because a valid amount in
      // bolívars can still come to 0 cents of a dollar.
      montoCent = centavosPositivos(Dinero.deCentavos(bsCent) / tasa, 'monto_bs', 'El monto en bolívares es menos de un centavo a la tasa de hoy');
    } else {
      montoCent = centavosPositivos(b.monto ?? 0, 'monto', 'Escribe un monto mayor a 0');
    }
    let ivaCent: number | null = null;
    // The IVA arrives as text and is optional: blank leaves null, while "0" is stored as 0. It is
    // recorded beside the amount and does not change it.
    if (b.iva?.trim()) {
      const r = leerNumero(b.iva);
      if (!r.ok || r.valor < 0) throw fallo('El IVA debe ser un número de 0 en adelante', 'iva');
      ivaCent = Dinero.aCentavos(r.valor);
    }
    const categoria = limpiar(b.categoria ?? '');
    const ahora = ctx.ahora().toISOString();
    // The expense and its history entry are written in one transaction, so a failure while noting
    // the change undoes the insert too. The function returned by transaction is called at once and
    // hands back the new id.
    const id = ctx.db.transaction(() => {
      const nuevo = Number(q.ejecutar(`INSERT INTO gastos (negocio_id, descripcion, categoria, monto_cent, monto_bs_cent, tasa, usuario_id, fecha,
          pagado_a, periodo, nro_factura, rif, iva_cent) VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      descripcion, categoria, montoCent, bsCent, tasa, req.llamante.usuarioId, ahora,
      limpiar(b.pagado_a ?? ''), b.periodo?.trim() ?? '', b.nro_factura?.trim() ?? '', b.rif?.trim() ?? '', ivaCent).lastInsertRowid);
      anotarCambio(ctx.db, req.llamante.negocioId, req.llamante.usuarioId, {
        grupo: 'ajustes', accion: 'gasto_creado', icono: '💸', nombre: descripcion,
        resumen: `Gasto ${Dinero.monto(Dinero.deCentavos(montoCent), q.simbolo())}${bsCent !== null ? ` (${Dinero.bs(Dinero.deCentavos(bsCent))})` : ''}${categoria ? ` · ${categoria}` : ''}`,
        despues: { descripcion, categoria, monto: Dinero.deCentavos(montoCent), monto_bs: bsCent === null ? null : Dinero.deCentavos(bsCent) },
      });
      return nuevo;
    })();
    // The row is read back with the user's name so that the answer has the same shape as an item
    // of the list. The row was just inserted for this business, which is why it is taken as
    // present.
    const fila = q.una<FilaGasto>(`SELECT g.*, u.nombre AS empleado_nombre FROM gastos g LEFT JOIN usuarios u ON u.id = g.usuario_id
      WHERE g.id = ? AND g.negocio_id = @negocio`, id)!;
    return gastoListado(fila);
  });

  app.put('/gastos/:id', { config: CONFIG, schema: RUTAS_DINERO['PUT /gastos/:id'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // Read before the update because the history entry needs the old category. The business
    // condition makes another business's expense look like one that does not exist.
    const g = q.una<{ descripcion: string; categoria: string }>('SELECT descripcion, categoria FROM gastos WHERE id = ? AND negocio_id = @negocio', id);
    if (!g) throw new ErrorApi(404, 'Ese gasto ya no existe');
    // Only the category can change here. A blank one is accepted and stored as it is; the history
    // text shows it as "Sin categoría".
    const categoria = limpiar(req.body.categoria);
    ctx.db.transaction(() => {
      q.ejecutar('UPDATE gastos SET categoria = ? WHERE id = ? AND negocio_id = @negocio', categoria, id);
      anotarCambio(ctx.db, req.llamante.negocioId, req.llamante.usuarioId, {
        grupo: 'ajustes', accion: 'gasto_categoria', icono: '💸', nombre: g.descripcion,
        resumen: `Tipo de gasto: ${g.categoria || 'Sin categoría'} → ${categoria || 'Sin categoría'}`,
        antes: { categoria: g.categoria }, despues: { categoria },
      });
    })();
    return { ok: true } as const;
  });

  app.delete('/gastos/:id', { config: CONFIG, schema: RUTAS_DINERO['DELETE /gastos/:id'] }, async (req) => {
    const q = req.negocio;
    const id = Number(req.params.id);
    // The history entry is the only thing this route leaves of the expense, so what it records has
    // to be read before the row is deleted.
    const g = q.una<{ descripcion: string; monto_cent: number; categoria: string }>(
      'SELECT descripcion, monto_cent, categoria FROM gastos WHERE id = ? AND negocio_id = @negocio', id);
    if (!g) throw new ErrorApi(404, 'Ese gasto ya no existe');
    ctx.db.transaction(() => {
      q.ejecutar('DELETE FROM gastos WHERE id = ? AND negocio_id = @negocio', id);
      anotarCambio(ctx.db, req.llamante.negocioId, req.llamante.usuarioId, {
        grupo: 'ajustes', accion: 'gasto_eliminado', icono: '🗑️', nombre: g.descripcion,
        resumen: `Gasto eliminado: ${Dinero.monto(Dinero.deCentavos(g.monto_cent), q.simbolo())}`,
        antes: { descripcion: g.descripcion, categoria: g.categoria, monto: Dinero.deCentavos(g.monto_cent) },
      });
    })();
    return { ok: true } as const;
  });

  app.get('/gastos/categorias', { config: CONFIG, schema: RUTAS_DINERO['GET /gastos/categorias'] }, async (req) => categoriasDe(req.negocio).map((nombre) => ({ nombre })));

  app.post('/gastos/categorias', { config: CONFIG, schema: RUTAS_DINERO['POST /gastos/categorias'] }, async (req) => {
    const q = req.negocio;
    const nombre = limpiar(req.body.nombre);
    // The length is measured after the blanks are cleaned, so 30 counts what is stored and not
    // what was typed.
    if (!nombre || nombre.length > 30) throw fallo('El nombre va de 1 a 30 caracteres', 'nombre');
    // Used only for comparing, against the base categories too: "ALQUILER" matches "Alquiler" and
    // adds nothing. A new name is stored with the capitals it was typed with.
    const clave = nombre.toLocaleLowerCase('es');
    // A name the business already has is taken as it is, not added twice.
    if (!categoriasDe(q).some((c) => c.toLocaleLowerCase('es') === clave)) {
      ctx.db.transaction(() => {
        q.ejecutar('INSERT INTO gastos_categorias (negocio_id, nombre) VALUES (@negocio, ?)', nombre);
        anotarCambio(ctx.db, req.llamante.negocioId, req.llamante.usuarioId, {
          grupo: 'ajustes', accion: 'gasto_categoria_nueva', icono: '🏷️', nombre, resumen: 'Nueva categoría de gasto',
        });
      })();
    }
    // The list is read again after the insert, so the answer holds the new name, or the unchanged
    // list when it was already there.
    return { categorias: categoriasDe(q).map((n) => ({ nombre: n })) };
  });

  app.get('/gastos/resumen', { config: CONFIG, schema: RUTAS_DINERO['GET /gastos/resumen'] }, async (req) => {
    const q = req.negocio;
    const f = filtroFecha(bordes(req.query));
    // Expenses without a category form a group of their own. Equal totals are ordered by name,
    // which keeps the order steady between calls.
    const filas = q.todas<{ categoria: string; total: number; cantidad: number }>(`SELECT g.categoria, SUM(g.monto_cent) AS total, COUNT(*) AS cantidad
      FROM gastos g WHERE g.negocio_id = @negocio${f.sql} GROUP BY g.categoria ORDER BY total DESC, g.categoria`, ...f.params);
    const total = filas.reduce((s, c) => s + c.total, 0);
    // The fixed expenses do not depend on the period asked for. COALESCE gives 0 for a business
    // with none, and an aggregate without GROUP BY returns one row even then, so the result is
    // there.
    const fijos = q.una<{ n: number; c: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(monto_cent), 0) AS c FROM gastos_fijos WHERE negocio_id = @negocio')!;
    // Percentages are worked out on cents and rounded to one decimal: 2500 of 10000 is 25. Three
    // equal groups show 33.3 each, so they need not add up to 100. A total of 0 gives 0 instead of
    // a division by zero.
    return {
      total: Dinero.deCentavos(total),
      cantidad: filas.reduce((s, c) => s + c.cantidad, 0),
      categorias: filas.map((c) => ({
        categoria: c.categoria || 'Sin categoría', total: Dinero.deCentavos(c.total), cantidad: c.cantidad,
        pct: total > 0 ? Dinero.redondearA((c.total * 100) / total, 1) : 0,
      })),
      fijos_cantidad: fijos.n,
      fijos_mensual: Dinero.deCentavos(fijos.c),
    };
  });
};
export default rutas;
