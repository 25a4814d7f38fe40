// @vitest-environment happy-dom
// The bank screen on a fake view context: its amounts, the mapping it sends, the difference's style,
// the list's badge and a statement gone meanwhile.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { diferenciaBuena, explicacionOk, iniciarConciliar, mapeoElegido, montoBanco, type Resumen } from './conciliar.js';

// Dots group thousands and a comma marks decimals; the minus sign comes after the currency symbol,
// a null amount reads as zero, and half a cent rounds up to 0,01.
test.each([
  [1234.5, 'VES', 'Bs 1.234,50'], [1234.5, 'USD', '$1.234,50'], [-3.5, 'USD', '$-3,50'], [null, 'VES', 'Bs 0,00'], [0.005, 'USD', '$0,01'],
] as const)('%s in %s is %s', (n, moneda, texto) => expect(montoBanco(n, moneda)).toBe(texto));

// Guards against a plain truthiness test on the converted number: column 0 is a real choice, and
// only the empty string means "not chosen". Here `referencia` and `monto` vanish while `fecha`
// stays as 0.
test('a choice left empty is missing from the mapping; the index 0 is sent as 0', () => {
  expect(mapeoElegido({ fecha: '0', referencia: '', descripcion: '2', monto: '', credito: '3', debito: '4' })).toEqual({ fecha: 0, descripcion: 2, credito: 3, debito: 4 });
});

// The limit is strict and the same on both sides of zero: 0.04 passes, exactly 0.05 does not.
test.each([[0.04, true], [-0.04, true], [0.05, false], [-0.05, false], [0, true]])('a difference of %s is good: %s', (d, bien) => {
  expect(diferenciaBuena(d)).toBe(bien);
});

/**
 * Fills in a whole summary so each test names only what it changes. The spread comes last so the
 * overrides win; the defaults of 3 exact and 1 probable are the numbers the expected sentences
 * contain.
 */
const resumen = (r: Partial<Resumen>): Resumen => ({
  por_revisar: 0, solo_banco: 0, solo_ventas: 0, cruzados: 0, exactos: 3, probables: 1, lotes: 0, egresos: 0,
  todo_bien: true, ingresos_banco: 0, ventas_electronicas: 0, diferencia: 0, ...r,
});

test('the matches explanation names batches only when there are some', () => {
  expect(explicacionOk(resumen({}))).toBe('3 por referencia y monto, 1 probables (mismo monto y fecha, sin referencia).');
  expect(explicacionOk(resumen({ lotes: 2 }))).toBe('3 por referencia y monto, 1 probables (mismo monto y fecha, sin referencia), 2 depósito(s) en lote (Biopago o punto de venta).');
});

describe('the view', () => {
  // The mapping window is looked up through `document`, not through the view's root, so anything
  // left in the body could be found by the next test.
  afterEach(() => { document.body.replaceChildren(); });

  // Mounts the view with one function answering all its requests. It calls `iniciar` but not
  // `mostrar`; tests that need the list loaded call that themselves.
  function montar(responder: (metodo: string, ruta: string, cuerpo?: unknown) => unknown) {
    // Being async, it turns a throw inside `responder` into a rejected promise, which is how a
    // test simulates a server error.
    const request = vi.fn(async (metodo: string, ruta: string, cuerpo?: unknown) => responder(metodo, ruta, cuerpo));
    const descargar = vi.fn(async (_ruta: string, _nombre: string) => undefined);
    const ctx = crearContextoFalso({ api: { request, descargar } });
    const toast = vi.spyOn(ctx.avisos, 'toast');
    const raiz = document.createElement('section');
    document.body.append(raiz);
    const v = iniciarConciliar(ctx);
    v.iniciar(raiz);
    return { raiz, request, descargar, toast, v };
  }
  // Both open counts are zero here; tests spread over this object to vary them.
  const EXTRACTO = { id: 7, nombre: 'marzo.csv', desde: '2026-03-01', hasta: '2026-03-07', filas: 12, moneda: 'USD', por_revisar: 0, solo_banco: 0 };

  test('a statement whose only open points are sales without movement shows "✅ Cuadra" in the list', async () => {
    const { raiz, v } = montar(() => [EXTRACTO, { ...EXTRACTO, id: 8, moneda: 'VES', por_revisar: 1, solo_banco: 2 }]);
    await v.mostrar!();
    expect([...raiz.querySelectorAll('.mod-fila small')].map((s) => s.textContent)).toEqual([
      'Del 2026-03-01 al 2026-03-07 · 12 movimientos · dólares', 'Del 2026-03-01 al 2026-03-07 · 12 movimientos · bolívares',
    ]);
    // The badge adds `por_revisar` and `solo_banco`: 0 + 0 reads as balanced, 1 + 2 gives the 3 in
    // the second row.
    expect([...raiz.querySelectorAll('.mod-fila .insignia')].map((s) => s.textContent)).toEqual(['✅ Cuadra', '⚠️ 3 por revisar']);
  });

  test('a span of days whose start is after its end is swapped before it is asked for', async () => {
    const { raiz, descargar, v } = montar(() => []);
    await v.mostrar!();
    (raiz.querySelector('#bc-desde') as HTMLInputElement).value = '2026-03-09';
    (raiz.querySelector('#bc-hasta') as HTMLInputElement).value = '2026-03-02';
    (raiz.querySelector('[data-accion="ventas-excel"]') as HTMLElement).click();
    // The swapped days must appear in both the query and the file name, so swapping only one of
    // them would fail.
    await vi.waitFor(() => expect(descargar).toHaveBeenCalledWith('/conciliacion/ventas-excel?desde=2026-03-02&hasta=2026-03-09', 'Ventas-2026-03-02_a_2026-03-09.xlsx'));
  });

  test('a statement removed meanwhile returns to the list without a notice', async () => {
    // Only opening statement 7 fails; the list keeps answering with it, so its row can be drawn
    // again.
    const { raiz, request, toast, v } = montar((_m, ruta) => {
      if (ruta === '/conciliacion/extractos/7') throw new Error('Ese estado de cuenta ya no existe');
      return [EXTRACTO];
    });
    await v.mostrar!();
    (raiz.querySelector('[data-accion="abrir"]') as HTMLElement).click();
    // The three requests are the first list, the failed opening and the list read again. Waiting
    // for the third keeps the check for no notice from running too early.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(raiz.querySelector('.mod-fila')).not.toBeNull());
    expect(toast).not.toHaveBeenCalled();
  });

  test('the mapping window presets the guess and sends the choices as numbers, without the empty ones', async () => {
    // `referencia` is null and `credito` is absent, so the two ways a guess can be missing are
    // both covered.
    const lectura = { token: 'a'.repeat(32), columnas: ['Fecha', 'Ref', 'Monto'], mapeo: { fecha: 0, referencia: null, monto: 2 }, total_filas: 4, muestra: [['01/03/2026', '1', '5,00']] };
    // Saving is made to fail on purpose, so the test can check the request and also that the
    // window survives an error.
    const { raiz, request } = montar((m, ruta) => {
      if (ruta === '/conciliacion/analizar') return lectura;
      if (m === 'POST' && ruta === '/conciliacion/extractos') throw new Error('Elige la columna de la fecha');
      return [];
    });
    const input = raiz.querySelector('#bc-archivo') as HTMLInputElement;
    // A script cannot assign a made-up list to `files`, so an own property on the element shadows
    // the built-in one.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'marzo.csv')], configurable: true });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(document.querySelector('.bc-mapeo')).not.toBeNull());
    // The upload is the very first request because `mostrar` was not called and `iniciar` alone
    // asks for nothing.
    expect(request.mock.calls[0]![2]).toBeInstanceOf(FormData);
    // The preset as marked up (happy-dom's select does not always follow it; the browser flow checks the live value).
    const preset = (c: string) => document.querySelector('#bc-m-' + c + ' option[selected]')?.getAttribute('value') ?? '';
    expect([preset('fecha'), preset('referencia'), preset('monto'), preset('credito')]).toEqual(['0', '', '2', '']);
    // The values are set explicitly so the submit does not depend on how the simulated select
    // treats its preset.
    for (const [c, v] of [['fecha', '0'], ['referencia', ''], ['monto', '2']]) (document.querySelector('#bc-m-' + c) as HTMLSelectElement).value = v!;
    // Cancelable, so that a `preventDefault` in the submit handler takes effect as it would in a
    // browser.
    (document.querySelector('.bc-mapeo') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(document.querySelector('.bc-error')!.textContent).toBe('Elige la columna de la fecha'));
    // `referencia` is left out, not sent as null or an empty string, and the indexes go as
    // numbers. The currency is the form's own preset, since the test never touches it.
    expect(request).toHaveBeenLastCalledWith('POST', '/conciliacion/extractos', { token: lectura.token, mapeo: { fecha: 0, monto: 2 }, moneda: 'VES' });
    // The window is still open after the refusal, so the choices can be corrected.
    expect(document.querySelector('.bc-mapeo')).not.toBeNull();
  });
});
