// @vitest-environment happy-dom
// The day summary's own rules: its day at UTC−4 whatever the zone, its number style, the numbering
// line, the business choice and the combined figures only for one currency.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pintar } from '../ui/marcado.js';
import { Api } from '../conexion/api.js';
import { UI } from '../ui/ui.js';
import { consultaIds, contenido, diaPorDefecto, lineaNumeros, montoResumen, ResumenDia, type DatosLocal, type Resumen } from './resumen-dia.js';

// The shift is four hours off the instant, then the first ten characters of the ISO text: 02:00Z
// on 1 January becomes 22:00 on 31 December, while 04:00Z lands exactly on midnight and is the
// first instant of the new day.
test.each([
  // 23:30 on a clock at UTC−5 is 04:30 UTC: at UTC−4 it is already the next day
  ['2026-12-31T04:30:00Z', '2026-12-31'],
  // 02:00 UTC is still the previous UTC date
  ['2027-01-01T02:00:00Z', '2026-12-31'],
  ['2027-01-01T04:00:00Z', '2027-01-01'],
])('at %s the default day is %s', (ahora, dia) => {
  // The inputs end in Z, so they name the same instant whatever zone the machine running the tests
  // is in.
  expect(diaPorDefecto(new Date(ahora))).toBe(dia);
});

// Spanish grouping starts at five integer digits, so 9876.5 gets no point and 98765.4 does. The
// third row pins the rounding to two decimals, and the last one the fallback to "$" when the
// symbol is empty.
test.each([
  [9876.5, '$', '$9876,50'],
  [98765.4, '$', '$98.765,40'],
  [1234567.891, '€', '€1.234.567,89'],
  [0, '', '$0,00'],
])('%d in the summary style is %s', (n, simbolo, texto) => {
  expect(montoResumen(n, simbolo)).toBe(texto);
});

/**
 * The net profit is negative so that its card takes the warning class, and nothing is owed so that
 * the "Por cobrar" card is left out; the content tests below count on both.
 */
const datos = (numeracion: DatosLocal['numeracion'], anuladas = 0): DatosLocal => ({
  local: 'Centro', codigo: 'C1', simbolo: '$', numeracion, referencias: [],
  totales: { ventas: 3, vendido: 30, ganancia_neta: -2, por_cobrar: 0, anuladas },
});

/**
 * Markup goes through the real painter into a detached div, so expectations compare what a reader
 * sees and nothing is left in the document.
 */
const texto = (m: Parameters<typeof pintar>[1]) => {
  const div = document.createElement('div');
  pintar(div, m);
  return div;
};

// One row for each form of the base text: no numbers, first equal to last, and a range. Zero voids
// and an empty missing list add nothing, not even a separator.
test.each([
  [{ desde: null, hasta: null, faltantes: [] }, 0, 'Sin ventas este día'],
  [{ desde: 7, hasta: 7, faltantes: [] }, 0, 'Venta 7'],
  [{ desde: 7, hasta: 12, faltantes: [9, 10] }, 2, 'Ventas de la 7 a la 12 · faltan: 9, 10 · 2 anulada(s)'],
])('numbering %o with %i voids', (numeracion, anuladas, linea) => {
  expect(texto(lineaNumeros(datos(numeracion, anuladas))).textContent).toBe(linea);
});

test('one business chosen sends its id; all of them send nothing', () => {
  expect([consultaIds('5'), consultaIds('')]).toEqual(['?ids=5', '']);
});

describe('the content', () => {
  const local = (nombre: string, d: DatosLocal | null) => ({ activo: d !== null, nombre, icono: '🛒', datos: d });
  // The default pair is one active and one inactive business: two entries are enough for the
  // combined card, which depends on the length of the list and not on how many are active.
  const base = (consolidado: Resumen['consolidado'], locales = [local('Centro', datos({ desde: 1, hasta: 3, faltantes: [] })), local('Playa', null)]): Resumen =>
    ({ dia_texto: 'Jueves, 31 de diciembre de 2026', locales, consolidado });

  test('all together for one currency: the combined card, the inactive badge, red net profit, the methods', () => {
    // The symbol goes before the formatted number, sign included, so a loss of 2 reads "$-2,00".
    const el = texto(contenido(base({ simbolo: '$', totales: { vendido: 30, ventas: 3, ganancia_neta: -2 }, metodos: [{ metodo: 'Zelle', ventas: 2, total_usd: 12345.6 }] })));
    expect(el.querySelector('.rd-juntos')!.textContent).toBe('Todos juntos $30,00 · 3 ventas · ganancia neta $-2,00');
    expect(el.querySelector('.rd-inactivo')!.textContent).toBe('Playa No activo');
    expect(el.querySelector('.stat-card.alerta')!.textContent).toBe('Ganancia neta$-2,00');
    expect([...el.querySelectorAll('.stat-card small')].map((s) => s.textContent)).toEqual(['Ventas', 'Vendido', 'Ganancia neta']);
    expect(el.querySelector('.rd-metodos')!.textContent).toBe('Zelle (2)$12.345,60');
  });

  test('different currencies are not added up; one business shows no combined card; no methods say so', () => {
    const distintas = texto(contenido(base(null)));
    expect([distintas.querySelector('.rd-juntos'), distintas.querySelector('.rd-aviso')!.textContent])
      .toEqual([null, 'Tus negocios usan monedas distintas: no se suman, míralos uno por uno.']);
    // Here the combined figures exist but the list has one entry, so the card is dropped while the
    // methods block is still drawn, with its empty text.
    const uno = texto(contenido(base({ simbolo: '$', totales: { vendido: 0, ventas: 0, ganancia_neta: 0 }, metodos: [] }, [local('Centro', datos({ desde: null, hasta: null, faltantes: [] }))])));
    expect([uno.querySelector('.rd-juntos'), uno.querySelector('.rd-vacio')!.textContent]).toEqual([null, 'Sin ventas.']);
  });
});

describe('the dialog', () => {
  const ctx = { api: Api, metodosPago: () => [], avisos: { toast: UI.toast, confirmar: UI.confirmar, pedir: UI.pedir } };
  const resumen = (dia: string): Resumen => ({ dia_texto: dia, locales: [{ activo: true, nombre: 'Centro', icono: '🛒', datos: datos({ desde: 1, hasta: 1, faltantes: [] }) }], consolidado: null });
  // The tests leave their dialogs open; without this removal the next query for "#rd-dia" would
  // find the earlier test's field.
  afterEach(() => { document.querySelectorAll('.modal-overlay').forEach((o) => o.remove()); vi.restoreAllMocks(); });

  // Answers by path and keeps each requested path in order. Passing an Error makes the businesses
  // list fail while the summaries still answer.
  function servidor(negocios: unknown) {
    const pedidas: string[] = [];
    vi.spyOn(Api, 'request').mockImplementation((async (_m: string, ruta: string) => {
      pedidas.push(ruta);
      if (ruta === '/mis-negocios') {
        if (negocios instanceof Error) throw negocios;
        return { negocios };
      }
      if (ruta.includes('2000-01-01')) throw new Error('Día no válido');
      // "/mis-negocios/resumen/2026-12-31?ids=7" split at "/" has the day at index 3, after the
      // empty first piece; the query is then cut off, so the title echoes the day asked for.
      return resumen(ruta.split('/')[3]!.split('?')[0]!);
    }) as typeof Api.request);
    return pedidas;
  }

  test('one active business: no choice and no "ids"; another day reloads; a failure shows in the content', async () => {
    // The inactive business is filtered out, which leaves one and therefore no selector.
    const pedidas = servidor([{ id: 1, nombre: 'Centro', activo: true }, { id: 2, nombre: 'Playa', activo: false }]);
    await ResumenDia.abrir(ctx);
    const hoy = diaPorDefecto();
    expect(document.querySelector('#rd-negocio')).toBeNull();
    expect(pedidas).toEqual(['/mis-negocios', `/mis-negocios/resumen/${hoy}`]);
    expect(document.querySelector('.rd-dia')!.textContent).toBe(hoy);
    const dia = document.querySelector<HTMLInputElement>('#rd-dia')!;
    dia.value = '2000-01-01';
    // Setting the value from a script fires no event, so the change is sent by hand. The handler
    // does not wait for the load, hence the polling below.
    dia.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(document.querySelector('.rd-error')?.textContent).toBe('Día no válido'));
  });

  test('several businesses: all of them first, then the chosen one by its id', async () => {
    const pedidas = servidor([{ id: 1, nombre: 'Centro', icono: '🛒', codigo: 'C1', activo: true }, { id: 7, nombre: 'Playa', icono: '🏖️', activo: true }]);
    await ResumenDia.abrir(ctx);
    const eleccion = document.querySelector<HTMLSelectElement>('#rd-negocio')!;
    expect([...eleccion.options].map((o) => [o.value, o.textContent])).toEqual([['', 'Todos mis negocios'], ['1', '🛒 Centro (C1)'], ['7', '🏖️ Playa']]);
    eleccion.value = '7';
    eleccion.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(pedidas.at(-1)).toBe(`/mis-negocios/resumen/${diaPorDefecto()}?ids=7`));
  });

  test('without the businesses list the dialog still opens on this business', async () => {
    const pedidas = servidor(new Error('Error 404'));
    await ResumenDia.abrir(ctx);
    // Two requests are the failed list and the summary itself; the failure of the first must not
    // reach the content area.
    expect([document.querySelector('#rd-negocio'), pedidas.length, document.querySelector('.rd-error')]).toEqual([null, 2, null]);
  });
});
