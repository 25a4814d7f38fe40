// Expenses: bolívars converted at the rate of the moment, the refusals that name their field, the
// period (a reversed one swapped), categories, the summary, fixed expenses and their history rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { MSG_DOS_MONTOS, MSG_SIN_TASA } from './reglas.js';

let b: Banco;
let t: Tienda;
/**
 * Business 2 never gets an exchange rate, which makes it the one where an amount in bolívars has
 * to be refused.
 */
let sinTasa: Tienda;
/**
 * An employee who holds the expenses right, set against t's employee, who was given none.
 */
let conPermiso: Tienda;

beforeAll(async () => {
  b = await abrirBanco();
  t = b.tienda(1);
  sinTasa = b.tienda(2);
  conPermiso = b.tienda(3, { permisos: { gastos: true } });
  // Two rates for the same business, the later one last. The amounts below come out right only
  // with 36.5: the older 30 would turn 912.50 bolívars into 30.42 instead of 25.
  b.s.ctx.db.prepare("INSERT INTO tasas_bcv (negocio_id, tasa) VALUES (1, 30), (1, 36.5)").run();
});
afterAll(async () => { await b.cerrar(); });

/**
 * Rows come oldest first, so the tests take the newest with at(-1). The query covers every
 * business, not just the one under test.
 */
const historial = (accion: string) => b.s.ctx.db.prepare('SELECT grupo, nombre, resumen FROM historial_cambios WHERE accion = ? ORDER BY id').all(accion);

describe('recording an expense', () => {
  it('stores a bolívar expense in dollars at the latest rate, with what was typed and the accountant data', async () => {
    // Blanks at the ends are dropped and runs inside the category become one. The VAT arrives as
    // text with a decimal comma and is read as 12.5.
    const r = await b.pedir('POST', '/gastos', t.dueno, {
      descripcion: ' Gasolina ', monto_bs: 912.5, categoria: 'Combustible  / delivery', nro_factura: ' 000123 ', rif: 'J-12345678-9', iva: '12,50',
    });
    expect(r.status).toBe(200);
    expect(r.cuerpo).toMatchObject({ descripcion: 'Gasolina', categoria: 'Combustible / delivery', monto: 25, monto_bs: 912.5, tasa: 36.5,
      nro_factura: '000123', rif: 'J-12345678-9', iva: 12.5, empleado_nombre: 'Dueña 1' });
    // The row holds both amounts and the VAT in cents, so the bolívars typed are kept beside the
    // dollars worked out from them.
    expect(b.s.ctx.db.prepare('SELECT monto_cent, monto_bs_cent, iva_cent FROM gastos WHERE id = ?').get(r.cuerpo.id))
      .toEqual({ monto_cent: 2500, monto_bs_cent: 91250, iva_cent: 1250 });
    // The whole list is compared, so this has to remain the first test in the file that records an
    // expense.
    expect(historial('gasto_creado')).toEqual([{ grupo: 'ajustes', nombre: 'Gasolina', resumen: 'Gasto $25.00 (Bs 912,50) · Combustible / delivery' }]);
  });

  // 100 / 36.5 is 2.7397, stored as 2.74.
  it('rounds a converted amount to the cent by the shared rule', async () => {
    const r = await b.pedir('POST', '/gastos', t.dueno, { descripcion: 'Bolsas', monto_bs: 100 });
    expect(r.cuerpo.monto).toBe(2.74);
  });

  it('keeps the salary payee and period', async () => {
    // An expense typed in dollars has no bolívar amount: the answer gives null, not a converted
    // figure.
    const r = await b.pedir('POST', '/gastos', t.dueno, { descripcion: 'Sueldo de Ana (quincena 1–15)', monto: 120, categoria: 'Sueldos y personal', pagado_a: 'Ana', periodo: 'quincena 1–15' });
    expect(r.cuerpo).toMatchObject({ monto: 120, monto_bs: null, pagado_a: 'Ana', periodo: 'quincena 1–15' });
  });

  // The table is built while the file loads, before beforeAll has created the businesses. That is
  // why each row holds a function that fetches the token later, not the token itself.
  it.each([
    ['both amounts', t => t.dueno, { descripcion: 'Luz', monto: 5, monto_bs: 100 }, 'monto_bs', MSG_DOS_MONTOS],
    ['bolívars without a rate', () => sinTasa.dueno, { descripcion: 'Luz', monto_bs: 100 }, 'monto_bs', MSG_SIN_TASA],
    ['no amount', t => t.dueno, { descripcion: 'Luz' }, 'monto', 'Escribe un monto mayor a 0'],
    ['a zero amount', t => t.dueno, { descripcion: 'Luz', monto: 0 }, 'monto', 'Escribe un monto mayor a 0'],
    ['an amount as text', t => t.dueno, { descripcion: 'Luz', monto: '5' }, 'monto', 'Escribe un monto mayor a 0'],
    ['a blank description', t => t.dueno, { descripcion: '   ', monto: 5 }, 'descripcion', 'Escribe qué se pagó'],
    ['an unreadable VAT', t => t.dueno, { descripcion: 'Luz', monto: 5, iva: 'doce' }, 'iva', 'El IVA debe ser un número de 0 en adelante'],
  ] as [string, (t: Tienda) => string, object, string, string][])('refuses %s, naming the field', async (_n, quien, cuerpo, campo, error) => {
    // The count is compared after the refusal, so an expense stored before its check failed would
    // be noticed.
    const antes = b.s.ctx.db.prepare('SELECT COUNT(*) FROM gastos').pluck().get();
    const r = await b.pedir('POST', '/gastos', quien(t), cuerpo);
    // The whole body is compared, so the message and the field must match and nothing else may
    // come with them. An amount sent as the text '5' is refused, although the VAT may be text.
    expect([r.status, r.cuerpo]).toEqual([400, { error, campo }]);
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) FROM gastos').pluck().get()).toBe(antes);
  });

  it('needs the right to the expenses', async () => {
    // Without the right, both recording and reading are refused. The third call sends the same
    // expense with the right and passes, so the 403 comes from the permission and not from the
    // data.
    expect((await b.pedir('POST', '/gastos', t.empleado, { descripcion: 'Luz', monto: 5 }, t.aparato)).status).toBe(403);
    expect((await b.pedir('GET', '/gastos', t.empleado, undefined, t.aparato)).status).toBe(403);
    expect((await b.pedir('POST', '/gastos', conPermiso.empleado, { descripcion: 'Luz', monto: 5 }, conPermiso.aparato)).status).toBe(200);
  });
});

describe('the list, categories and summary', () => {
  // The id of the Frascos expense, which is first listed and summed, then recategorised and
  // finally deleted by the category test. The list and summary tests must therefore run before
  // that one.
  let id: number;
  beforeAll(async () => {
    const db = b.s.ctx.db;
    db.prepare('DELETE FROM gastos WHERE negocio_id = 4').run();
    // Creates business 4. The returned handle is dropped, and the tests below use the owner's
    // token by its text.
    b.tienda(4);
    // Inserted directly because the tests need chosen dates. Antiguo, from 2025, appears only when
    // no period is asked for, and the rows with an empty category show how the summary names them.
    const ins = db.prepare('INSERT INTO gastos (negocio_id, descripcion, categoria, monto_cent, fecha) VALUES (4, ?, ?, ?, ?)');
    id = Number(ins.run('Frascos', 'Envases y frascos', 3000, '2026-03-01T15:00:00.000Z').lastInsertRowid);
    ins.run('Flete', '', 1000, '2026-03-02T15:00:00.000Z');
    ins.run('Tapas', 'Envases y frascos', 1000, '2026-03-03T15:00:00.000Z');
    ins.run('Antiguo', '', 999, '2025-01-01T15:00:00.000Z');
    db.prepare("INSERT INTO gastos_fijos (negocio_id, descripcion, monto_cent) VALUES (4, 'Alquiler', 30000), (4, 'Internet', 2550)").run();
  });

  it('lists a period newest first, the same with its bounds given the other way round', async () => {
    // The bounds are midnight on March 1st and the last millisecond of March 2nd in Caracas,
    // UTC−4. Tapas, on March 3rd, stays out.
    const en = '?desde=2026-03-01T04:00:00.000Z&hasta=2026-03-03T03:59:59.999Z';
    const al = '?desde=2026-03-03T03:59:59.999Z&hasta=2026-03-01T04:00:00.000Z';
    const r = await b.pedir('GET', '/gastos' + en, 'tok-dueno-4');
    expect(r.cuerpo.map((g: { descripcion: string }) => g.descripcion)).toEqual(['Flete', 'Frascos']);
    expect((await b.pedir('GET', '/gastos' + al, 'tok-dueno-4')).cuerpo).toEqual(r.cuerpo);
    // Without bounds the list is not limited in time and returns all four rows, the one from 2025
    // included.
    expect((await b.pedir('GET', '/gastos?', 'tok-dueno-4')).cuerpo).toHaveLength(4);
    expect((await b.pedir('GET', '/gastos?desde=ayer', 'tok-dueno-4')).cuerpo).toEqual({ error: 'Fecha "desde" no válida', campo: 'desde' });
  });

  // Frascos 30 and Tapas 10 make 40 of 50, or 80 per cent, and the uncategorised Flete is the
  // other 20. The fixed expenses, 300 + 25.50 a month, are given apart and do not enter the total.
  it('sums the period by category, largest first, with the fixed expenses beside', async () => {
    const r = await b.pedir('GET', '/gastos/resumen?desde=2026-03-01T00:00:00.000Z&hasta=2026-03-31T00:00:00.000Z', 'tok-dueno-4');
    expect(r.cuerpo).toEqual({
      total: 50, cantidad: 3,
      categorias: [{ categoria: 'Envases y frascos', total: 40, cantidad: 2, pct: 80 }, { categoria: 'Sin categoría', total: 10, cantidad: 1, pct: 20 }],
      fijos_cantidad: 2, fijos_mensual: 325.5,
    });
  });

  it('changes an expense category, only its own business', async () => {
    expect((await b.pedir('PUT', `/gastos/${id}`, 'tok-dueno-4', { categoria: ' Alquiler ' })).status).toBe(200);
    expect(b.s.ctx.db.prepare('SELECT categoria FROM gastos WHERE id = ?').pluck().get(id)).toBe('Alquiler');
    // The note is named after the expense and shows the old and the new category, so the old one
    // has to be read before the update.
    expect(historial('gasto_categoria').at(-1)).toEqual({ grupo: 'ajustes', nombre: 'Frascos', resumen: 'Tipo de gasto: Envases y frascos → Alquiler' });
    // To another business the expense does not exist: the answer is 404, not 403, and the row
    // stays for the owner's own delete below.
    expect((await b.pedir('PUT', `/gastos/${id}`, t.dueno, { categoria: 'X' })).status).toBe(404);
    expect((await b.pedir('DELETE', `/gastos/${id}`, t.dueno)).status).toBe(404);
    expect((await b.pedir('DELETE', `/gastos/${id}`, 'tok-dueno-4')).status).toBe(200);
    expect(b.s.ctx.db.prepare('SELECT COUNT(*) FROM gastos WHERE id = ?').pluck().get(id)).toBe(0);
  });

  it('adds a category once, its blanks made one', async () => {
    // Eleven categories come before the business adds any of its own.
    const base = (await b.pedir('GET', '/gastos/categorias', 'tok-dueno-4')).cuerpo;
    expect(base).toHaveLength(11);
    const r = await b.pedir('POST', '/gastos/categorias', 'tok-dueno-4', { nombre: '  Cajas   de envío ' });
    expect(r.cuerpo.categorias.at(-1)).toEqual({ nombre: 'Cajas de envío' });
    // The same name in other letter case, the accented Í included, adds nothing: the list stays at
    // 11 + 1 = 12.
    const otra = await b.pedir('POST', '/gastos/categorias', 'tok-dueno-4', { nombre: 'cajas de ENVÍO' });
    expect(otra.cuerpo.categorias).toHaveLength(12);
    // Added categories belong to one business, so business 1 still sees the original eleven.
    expect((await b.pedir('GET', '/gastos/categorias', t.dueno)).cuerpo).toHaveLength(11);
    expect((await b.pedir('POST', '/gastos/categorias', 'tok-dueno-4', { nombre: ' ' })).cuerpo.campo).toBe('nombre');
  });
});

describe('fixed expenses', () => {
  it('are edited with their category and noted in the history', async () => {
    // Created through the route, not by SQL, so its id comes from the answer. It is the only fixed
    // expense of business 1, which lets the list below be compared as a whole.
    const a = await b.pedir('POST', '/ajustes/gastos-fijos', t.dueno, { descripcion: 'Alquiler', monto_usd: 200 });
    const r = await b.pedir('PUT', `/ajustes/gastos-fijos/${a.cuerpo.id}`, t.dueno, { descripcion: ' Alquiler del local ', monto_usd: 250.5, categoria: 'Alquiler' });
    expect(r.cuerpo).toEqual({ id: a.cuerpo.id, descripcion: 'Alquiler del local', monto_usd: 250.5, categoria: 'Alquiler' });
    expect((await b.pedir('GET', '/ajustes/gastos-fijos', t.dueno)).cuerpo).toEqual([r.cuerpo]);
    // The note carries the new description and both monthly amounts, the old one first.
    expect(historial('gasto_fijo_editado').at(-1)).toEqual({ grupo: 'ajustes', nombre: 'Alquiler del local', resumen: 'Gasto fijo: $200.00 → $250.50 al mes' });
    // The last three calls are refused for different reasons: the expense belongs to another
    // business (404), the amount is zero (named by its field), and the employee lacks the right
    // (403).
    expect((await b.pedir('PUT', `/ajustes/gastos-fijos/${a.cuerpo.id}`, sinTasa.dueno, { descripcion: 'X', monto_usd: 1 })).status).toBe(404);
    expect((await b.pedir('PUT', `/ajustes/gastos-fijos/${a.cuerpo.id}`, t.dueno, { descripcion: 'X', monto_usd: 0 })).cuerpo.campo).toBe('monto_usd');
    expect((await b.pedir('PUT', `/ajustes/gastos-fijos/${a.cuerpo.id}`, t.empleado, { descripcion: 'X', monto_usd: 1 }, t.aparato)).status).toBe(403);
  });
});
