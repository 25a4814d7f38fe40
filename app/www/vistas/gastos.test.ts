// @vitest-environment happy-dom
// The expenses screen: what a new expense sends (the salary's made-up description, one amount
// field only), the checks in their order, the list's groups and filter, and the currency mode that
// follows the settings; on one fake view context.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { cuerpoGasto, grupos, iniciarGastos, type Formulario, type Gasto } from './gastos.js';

/**
 * A form with nothing filled in. Each case spreads its own fields over it, so a row of a table
 * shows just what matters for that case.
 */
const vacio: Formulario = { descripcion: '', monto: '', enBs: false, categoria: '', empleado: '', periodo: '', factura: '', rif: '', iva: '' };

describe('the body of a new expense', () => {
  // The cases cover a salary with no details, one with payee and a period padded with spaces, a
  // category in capitals that merely contains the word, and a typed description, which wins over
  // the made-up one.
  test.each([
    [{ categoria: 'Sueldos y personal', monto: '50' }, 'Sueldo'],
    [{ categoria: 'Sueldos y personal', monto: '50', empleado: 'Ana', periodo: ' quincena 1–15 ' }, 'Sueldo de Ana (quincena 1–15)'],
    [{ categoria: 'SUELDO extra', monto: '50', periodo: 'enero' }, 'Sueldo (enero)'],
    [{ categoria: 'Sueldos y personal', monto: '50', descripcion: ' Bono ', empleado: 'Ana' }, 'Bono'],
  ])('%o is described as %s', (f, descripcion) => {
    const r = cuerpoGasto({ ...vacio, ...f });
    // If the body were refused, the expression would be `false` and differ from the expected text,
    // so this one line also checks acceptance.
    expect(r.ok && r.cuerpo.descripcion).toBe(descripcion);
  });

  test('an amount goes as dollars or as bolívars, never both, with the accountant data as typed', () => {
    const r = cuerpoGasto({ ...vacio, descripcion: 'Gasolina', monto: '912,50', enBs: true, factura: ' 0001 ', rif: ' J-1 ', iva: '12,5' });
    // The category is sent even when empty. Invoice number and RIF are trimmed, while the IVA
    // stays the text that was typed, comma included, and is not turned into a number.
    expect(r).toEqual({ ok: true, cuerpo: { descripcion: 'Gasolina', monto_bs: 912.5, categoria: '', nro_factura: '0001', rif: 'J-1', iva: '12,5' } });
    const d = cuerpoGasto({ ...vacio, descripcion: 'Gasolina', monto: '1.234,50' });
    expect(d.ok && d.cuerpo).toMatchObject({ monto: 1234.5 });
    // Checks the key itself, because `toMatchObject` ignores extra properties and would let a
    // stray bolívar amount pass.
    expect(d.ok && 'monto_bs' in d.cuerpo).toBe(false);
  });

  // The first row breaks both rules and expects the message about the description, which fixes the
  // order of the checks. The others have a description and fail on the amount alone: missing,
  // zero, negative and not a number.
  test.each([
    [{ monto: '0' }, 'Escribe qué se pagó'],
    [{ descripcion: 'Luz' }, 'Escribe un monto mayor a 0'],
    [{ descripcion: 'Luz', monto: '0' }, 'Escribe un monto mayor a 0'],
    [{ descripcion: 'Luz', monto: '-3' }, 'Escribe un monto mayor a 0'],
    [{ descripcion: 'Luz', monto: 'tres' }, 'Escribe un monto mayor a 0'],
  ])('%o is refused with "%s"', (f, error) => {
    expect(cuerpoGasto({ ...vacio, ...f })).toEqual({ ok: false, error });
  });
});

test('groups in the order they first appear, without category as its own group', () => {
  const g = (categoria: string): Gasto => ({ id: 1, descripcion: 'x', categoria, fecha: '', monto: 1 });
  expect(grupos([g('Servicios'), g(''), g('Alquiler'), g('Servicios')])).toEqual(['Servicios', 'Sin categoría', 'Alquiler']);
});

// The context, the view and its page are created once and shared, so the chosen category, the
// filter and the call counts carry over from one test to the next. Changing the order of the tests
// can change their results.
describe('the screen', () => {
  const crear = vi.fn(async () => ({}));
  const listar = vi.fn(async (): Promise<unknown> => []);
  const ctx = crearContextoFalso({
    admin: true,
    api: {
      gastos: { crear, listar, categorias: async () => [{ nombre: 'Servicios' }, { nombre: 'Sueldos y personal' }] },
      equipo: { listar: vi.fn(async () => ({ maximo: 3, empleados: [{ nombre: 'Ana' }, { nombre: 'Luis' }] })) },
    },
  });
  const vista = iniciarGastos(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  const q = <T extends HTMLElement = HTMLElement>(s: string) => raiz.querySelector(s) as T;
  const clic = (s: string) => q(s).click();
  // `Fmt.cfg` is shared by the whole module, so the currency settings are put back after every
  // test.
  afterEach(() => { Object.assign(Fmt.cfg, { dual: false, tasa: null }); });

  test('the list filters by group and totals only what it shows', async () => {
    // Applies to the next call only; later loads get the empty list that `listar` returns by
    // default.
    listar.mockResolvedValueOnce([
      { id: 1, descripcion: 'Luz', categoria: 'Servicios', fecha: '2026-03-01T15:00:00Z', monto: 10.1, empleado_nombre: 'Ana' },
      { id: 2, descripcion: 'Flete', categoria: '', fecha: '2026-03-01T16:00:00Z', monto: 0.2 },
    ]);
    await vista.mostrar!();
    await vi.waitFor(() => expect(q('.gs-total').textContent).toBe('💸 2 gasto(s) — total $10.30'));
    clic('.gs-filtro [data-nombre="Sin categoría"]');
    // No waiting is needed: the filter redraws the list already in memory and makes no request.
    expect(q('.gs-total').textContent).toBe('💸 1 gasto(s) — total $0.20');
  });

  test('a salary chip asks for the staff once and shows the payee; tapping it again leaves no category', async () => {
    await vista.mostrar!();
    await vi.waitFor(() => expect(q('#gs-form')).toBeTruthy());
    clic('[data-accion="categoria"][data-nombre="Sueldos y personal"]');
    await vi.waitFor(() => expect([...raiz.querySelectorAll('#gs-empleado option')].map((o) => o.textContent)).toEqual(['Otra persona / varios', 'Ana', 'Luis']));
    q<HTMLSelectElement>('#gs-empleado').value = 'Luis';
    q<HTMLInputElement>('#gs-monto').value = '80';
    clic('[data-accion="guardar"]');
    // The payee appears twice in what is sent, inside the made-up description and as `pagado_a`.
    await vi.waitFor(() => expect(crear).toHaveBeenCalledTimes(1));
    expect(crear.mock.calls[0]).toEqual([{ descripcion: 'Sueldo de Luis', monto: 80, categoria: 'Sueldos y personal', nro_factura: '', rif: '', iva: '', pagado_a: 'Luis', periodo: '' }]);
    // Saving leaves the category chosen, so this tap switches it off and the payee field goes
    // away.
    clic('[data-accion="categoria"][data-nombre="Sueldos y personal"]');
    await vi.waitFor(() => expect(q('#gs-empleado')).toBeNull());
    clic('[data-accion="categoria"][data-nombre="Sueldos y personal"]');
    await vi.waitFor(() => expect(q('#gs-empleado')).toBeTruthy());
    // The salary category was switched on twice by now, and the second time used the names already
    // fetched.
    expect(ctx.api.equipo.listar).toHaveBeenCalledTimes(1);
  });

  test('bolívar mode ends when the business goes back to one currency', async () => {
    Object.assign(Fmt.cfg, { dual: true, tasa: 40 });
    await vista.mostrar!();
    await vi.waitFor(() => expect(q('#gs-cambio').hidden).toBe(false));
    clic('#gs-cambio');
    expect(q('#gs-monto-etq').textContent).toBe('Monto en bolívares (Bs)');
    Object.assign(Fmt.cfg, { dual: false });
    // The assertions follow at once, so the view has to react to this event synchronously.
    ctx.bus.emit('ajustes');
    expect(q('#gs-monto-etq').textContent).toBe('Monto ($)');
    expect(q('#gs-cambio').hidden).toBe(true);
  });
});
