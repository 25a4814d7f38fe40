// @vitest-environment happy-dom
// The reports screen on one fake view context: the 14 bars, the notices, the cards' colours, the
// feed's limit, and a failed load that repaints nothing.
import { describe, expect, test } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { pintar } from '../nucleo/ui/marcado.js';
import { avisoRacha, avisoSinCosto, barras } from './reportes/calculos.js';
import { feed, iniciarReportes, type Datos } from './reportes.js';

/**
 * Fourteen days, 18 to 31 December 2026, oldest first, so the last bar is the newest day.
 */
const DIAS = Array.from({ length: 14 }, (_, i) => `2026-12-${String(18 + i).padStart(2, '0')}`);

describe('the bars of the last 14 days', () => {
  test('without sales every bar is 3 per cent high and muted', () => {
    expect(barras(DIAS, []).map((b) => [b.alto, b.cero])).toEqual(DIAS.map(() => [3, true]));
  });
  test('each day is its share of the best day, never under 3 per cent; days the trend lacks are 0', () => {
    // The best day is 200, so 50 gives 25 per cent, and 1 gives 0.5, which is raised to 3. The 999
    // falls outside the listed days and must not count as the best day, or the 200 bar would drop
    // to about 20.
    const b = barras(DIAS, [{ dia: '2026-12-31', total: 200 }, { dia: '2026-12-30', total: 50 }, { dia: '2026-12-29', total: 1 }, { dia: '2026-11-01', total: 999 }]);
    // Height alone can't tell a tiny sale from none, as both are 3 per cent high; only the flag
    // separates the 28th from the 29th.
    expect(b.slice(-4).map((x) => [x.dia, x.valor, x.alto, x.cero])).toEqual([
      ['2026-12-28', 0, 3, true], ['2026-12-29', 1, 3, false], ['2026-12-30', 50, 25, false], ['2026-12-31', 200, 100, false],
    ]);
  });
  test('a best day under 1 is measured against 1', () => {
    // 0.5 over a divisor of 1 is 50 per cent; dividing by the best day itself would give 100.
    expect(barras(['2026-12-31'], [{ dia: '2026-12-31', total: 0.5 }])[0]!.alto).toBe(50);
  });
});

// The two notices start at different counts: one product without cost is already reported, while a
// streak needs two days. Null means no notice.
test.each([
  [0, null, null],
  [1, null, 'ℹ️ 1 producto(s) vendidos no tienen costo cargado, así que su ganancia no es exacta. Cárgales el costo en Inventario.'],
  [2, '🔥 Llevas 2 días seguidos vendiendo.', 'ℹ️ 2 producto(s) vendidos no tienen costo cargado, así que su ganancia no es exacta. Cárgales el costo en Inventario.'],
])('notices for %i', (n, racha, costo) => {
  expect([avisoRacha(n), avisoSinCosto(n)]).toEqual([racha, costo]);
});

test('the feed shows at most 8 of today\'s sales', () => {
  const ventas = Array.from({ length: 12 }, (_, i) => ({ fecha: '2026-12-31T15:00:00Z', metodo_pago: 'Efectivo $', total: i + 1, items: [{ nombre_producto: 'Pan', cantidad: 2 }] }));
  const div = document.createElement('div');
  pintar(div, feed(ventas));
  expect(div.querySelectorAll('li').length).toBe(8);
  expect(div.querySelector('li small')!.textContent).toBe('2× Pan');
  pintar(div, feed([]));
  expect(div.textContent).toBe('Aún no hay ventas hoy.');
});

describe('loading', () => {
  // Chosen so both profit cards are negative: 10 − 15 is -5, and taking off the 3 of reinvestment
  // gives -8. A streak of 1 and 0 products without cost keep both notices away.
  const datos: Datos = {
    resumen: { total_vendido: 10, num_ventas: 2, gastos_total: 15, ganancia_neta: -5, porMetodo: [], topProductos: [] },
    desglose: { ganancia_neta: -8, reinversion: 3, productos_sin_costo_cargado: 0 },
    racha: 1, tendencia: [],
  };
  // A text in falla makes only the summary call reject; the other calls still answer. Sections
  // stay in the body between tests, so the screen's ids can repeat and are looked up through raiz,
  // not document.
  const montar = (falla: string | null) => {
    const ctx = crearContextoFalso({
      api: {
        reportes: {
          resumen: async () => { if (falla) throw new Error(falla); return datos.resumen; },
          desglose: async () => datos.desglose, racha: async () => ({ racha: datos.racha }), tendencia: async () => datos.tendencia,
        },
        ventas: { listar: async () => [] },
      },
      admin: true,
    });
    const raiz = document.createElement('section');
    document.body.appendChild(raiz);
    const def = iniciarReportes(ctx);
    def.iniciar(raiz);
    return { raiz, def };
  };

  test('cards in order, red when below 0, no streak notice for one day, empty lists said so', async () => {
    const { raiz, def } = montar(null);
    // Awaiting mostrar covers the feed too, because the load paints the figures first and then
    // waits for the feed.
    await def.mostrar!();
    const tarjetas = [...raiz.querySelectorAll('.rp-tarjetas .rg-card')].map((c) => [c.querySelector('small')!.textContent, c.querySelector('b')!.textContent, c.querySelector('b')!.className]);
    expect(tarjetas).toEqual([
      ['Vendido hoy', '$10.00', ''], ['Ventas', '2', ''], ['Gastos', '$15.00', ''],
      ['Vendido − gastos', '$-5.00', 'rojo'], ['Ganancia real', '$-8.00', 'rojo'], ['Reinversión (costo)', '$3.00', ''],
    ]);
    expect(raiz.querySelector('.rp-aviso')).toBeNull();
    // The three texts are the payment methods, the best sellers and the feed, in page order.
    expect([...raiz.querySelectorAll('.rp-vacio')].map((p) => p.textContent)).toEqual(['Sin ventas en este período.', 'Sin ventas en este período.', 'Aún no hay ventas hoy.']);
  });

  test('a failed figure shows its message and leaves the screen as it was', async () => {
    const { raiz, def } = montar('Sin conexión con el servidor');
    await def.mostrar!();
    // The body is still empty because nothing had been painted before the failure; three calls
    // that succeeded are not enough to paint a part of it.
    expect(raiz.querySelector('#rp-cuerpo')!.innerHTML).toBe('');
    expect(document.querySelector('#toast')!.textContent).toBe('Sin conexión con el servidor');
    // The feed is asked for after the failure is caught, so it fills in even without figures.
    expect(raiz.querySelector('#rp-feed')!.textContent).toBe('Aún no hay ventas hoy.');
  });
});
