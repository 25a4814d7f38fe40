// @vitest-environment happy-dom
// The businesses screen on one fake view context: the texts of its figures, what each kind of card
// offers, that only the newest refresh paints, and the one refresh timer.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarNegocios, REFRESCO_MS, type Grupo, type NegocioGrupo } from './negocios.js';
import { alturas, dinero, hace, ventas } from './negocios/formato.js';

// The rows sit on the edges between units: 59 minutes still reads in minutes and 60 turns to
// hours, 1439 reads "24 h" and 1440 turns to days. Hours and days round to the nearest whole, so
// 90 minutes (1.5 h) reads 2 h, while 2159 minutes (just under 1.5 days) stays at 1 day. Null and
// undefined both mean no sale yet, which differs from 0.
test.each([
  [null, 'todavía no ha vendido'],
  [undefined, 'todavía no ha vendido'],
  [0, 'hace un momento'],
  [0.5, 'hace un momento'],
  [1, 'hace 1 min'],
  [59, 'hace 59 min'],
  [60, 'hace 1 h'],
  [90, 'hace 2 h'],
  [1439, 'hace 24 h'],
  [1440, 'hace 1 día'],
  [2159, 'hace 1 día'],
  [2880, 'hace 2 días'],
  [10080, 'hace 7 días'],
])('%s minutes since the last sale read "%s"', (minutos, texto) => {
  expect(hace(minutos)).toBe(texto);
});

// A missing symbol falls back to "$", and the minus sign goes after the symbol, as in "S/-5,00".
test.each([
  [1234.5, '$', '$1.234,50'],
  [0, undefined, '$0,00'],
  [-5, 'S/', 'S/-5,00'],
  [1000000, '€', '€1.000.000,00'],
])('%d in %s is written %s', (monto, simbolo, texto) => {
  expect(dinero(monto, simbolo)).toBe(texto);
});

test('sales counts take the singular only for one', () => {
  expect([0, 1, 2].map(ventas)).toEqual(['0 ventas', '1 venta', '2 ventas']);
});

// Heights are a percentage of the largest total, with two limits: no bar is lower than 3, so 1
// beside 200 (0.5%) still gives 3, and the divisor does not go below 1, so 0.5 gives 50 rather
// than 100 and a week of zeros gives 3, 3, 3.
test.each([
  [[0, 50, 100], [3, 50, 100]],
  [[0, 0, 0], [3, 3, 3]],
  [[0.5, 0.02], [50, 3]],
  [[200, 1], [100, 3]],
])('bars of %j are %j %% high', (totales, alto) => {
  expect(alturas(totales)).toEqual(alto);
});

/**
 * The overrides are spread last and only one level deep: passing `hoy` or `por_cobrar` replaces
 * that whole object, so a test has to give each figure inside it.
 */
const activo = (id: number, extra: Partial<NegocioGrupo> = {}): NegocioGrupo => ({
  id, activo: true, icono: '🛒', nombre: `Negocio ${id}`, color: '#2563eb', actual: false, minutos_sin_vender: 90, ultimo_numero: 12, simbolo: '$',
  hoy: { total: 10, ventas: 1, ganancia: 4 }, semana: { total: 70 }, mes: { total: 300, ganancia: 120, gastos: 15 }, por_cobrar: { total: 0 }, stock_bajo: 0,
  ...extra,
});

/**
 * The two ends of a pending request, kept so that a test decides when each answer arrives and in
 * which order.
 */
interface Espera { resolver(v: unknown): void; rechazar(e: unknown): void }

describe('the screen', () => {
  let pedidos: { metodo: string; ruta: string; espera: Espera }[];
  let raiz: HTMLElement;
  let def: ReturnType<typeof iniciarNegocios>;

  beforeEach(() => {
    // The fake clock has to be in place before the screen starts its interval; a timer made on the
    // real clock would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    document.body.replaceChildren();
    pedidos = [];
    const ctx = crearContextoFalso({
      admin: true,
      api: {
        // No request settles by itself: it is recorded and stays pending until a test resolves or
        // rejects it.
        request: (metodo: string, ruta: string) => new Promise((resolver, rechazar) => pedidos.push({ metodo, ruta, espera: { resolver, rechazar } })),
        rubros: async () => [],
      },
    });
    raiz = document.createElement('section');
    // The class `activa` is needed: the screen's tick stops the timer when its root does not carry
    // it, and no refresh would follow the first load.
    raiz.className = 'vista activa';
    document.body.appendChild(raiz);
    def = iniciarNegocios(ctx);
    def.iniciar(raiz);
  });
  afterEach(() => {
    // Leaving the view clears its interval while the fake clock is still installed, so no timer is
    // left over for the next test.
    def.ocultar?.();
    vi.useRealTimers();
  });

  const grupos = () => pedidos.filter((p) => p.metodo === 'GET' && p.ruta === '/mis-negocios');
  // `n` counts the list loads from 0, in the order they were asked for. Advancing by 0 ms moves no
  // timer ahead but lets the pending promise steps run, so the answer is painted when this
  // returns.
  const responder = async (n: number, g: Grupo) => { grupos()[n]!.espera.resolver(g); await vi.advanceTimersByTimeAsync(0); };
  const tarjetas = () => Array.from(raiz.querySelectorAll<HTMLElement>('.ng-tarjeta'));
  const botones = (t: HTMLElement) => Array.from(t.querySelectorAll('button')).map((b) => b.textContent?.trim());

  test('cards: the current business, another one, an inactive one; the sum card and the invitation follow the answer', async () => {
    def.mostrar?.();
    await responder(0, {
      en_grupo: true,
      totales: { simbolo: '$', hoy: 1234.5, ventas_hoy: 3, semana: 10, mes: 20, ganancia_mes: 5, por_cobrar: 2 },
      negocios: [
        activo(1, { actual: true, codigo: 'LOC1', por_cobrar: { total: 7 }, stock_bajo: 2 }),
        activo(2, { minutos_sin_vender: null, ultimo_numero: undefined, hoy: { total: 0, ventas: 2, ganancia: 0 } }),
        { id: 3, activo: false, estado: 'suspendido', icono: '🍽️', nombre: 'Cerrado' },
      ],
    });
    const [actual, otro, inactivo] = tarjetas();
    expect(actual!.querySelector('.ng-sub')!.textContent).toBe('Estás aquí · Última venta: hace 2 h · va por la venta N.º 12');
    expect(actual!.querySelector('.ng-nombre')!.textContent).toBe('🛒 Negocio 1 LOC1');
    // textContent joins the three elements without spaces: "Hoy", "$10,00" and "1 venta".
    expect(actual!.querySelector('.ng-hoy')!.textContent).toBe('Hoy$10,001 venta');
    expect(Array.from(actual!.querySelectorAll('.stat-card')).map((c) => [c.querySelector('small')!.textContent, c.className])).toEqual([
      ['Ganancia hoy', 'stat-card ok'], ['Últimos 7 días', 'stat-card'], ['Este mes', 'stat-card'], ['Ganancia del mes', 'stat-card ok'],
      ['Gastos del mes', 'stat-card'], ['Te deben', 'stat-card acento'], ['Por acabarse', 'stat-card alerta'],
    ]);
    expect(botones(actual!)).toEqual(['📊 Ver todos los detalles', 'Salir del panel']);
    expect(otro!.querySelector('.ng-sub')!.textContent).toBe('Última venta: todavía no ha vendido');
    expect(otro!.querySelector('.ng-hoy small:last-child')!.textContent).toBe('2 ventas');
    // Six tiles and not seven, because `stock_bajo` is 0 here and the "Por acabarse" tile is left
    // out.
    expect(otro!.querySelectorAll('.stat-card')).toHaveLength(6);
    expect(botones(otro!)).toEqual(['📊 Ver todos los detalles', '➡️ Entrar a este negocio', 'Quitar']);
    expect(inactivo!.textContent!.replace(/\s+/g, ' ').trim()).toBe('🍽️ Cerrado suspendido Quitar del panel');
    expect(raiz.querySelector('.ng-suma')!.textContent!.replace(/\s+/g, ' ').trim())
      .toBe('Todos mis negocios juntos $1.234,50 hoy · 3 ventas Semana: $10,00 Mes: $20,00 Ganancia del mes: $5,00 Te deben: $2,00');
    expect(raiz.querySelector('.ng-solo')).toBeNull();

    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    // This answer has no `totales` and is not in a group, so the same repaint drops the sum card
    // and brings in the invitation.
    await responder(1, { en_grupo: false, negocios: [activo(1, { actual: true })] });
    expect(raiz.querySelector('.ng-suma')).toBeNull();
    expect(raiz.querySelector('.ng-solo')!.textContent).toBe('Hoy solo tienes este negocio. Toca ＋ Agregar negocio para juntar otro que ya tengas (con su usuario y clave) o crear uno nuevo.');
  });

  test('only the newest refresh paints: a slow answer from before a removal does not bring the business back', async () => {
    def.mostrar?.();
    await responder(0, { en_grupo: true, negocios: [activo(1), activo(2)] });
    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    expect(grupos()).toHaveLength(2);
    // Meanwhile the second business was removed, and the load after the removal answers first.
    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    await responder(2, { en_grupo: false, negocios: [activo(1)] });
    // Load 1 was asked for before load 2 but answers after it. Its number is no longer the newest,
    // so its two businesses are ignored and only card 1 remains.
    await responder(1, { en_grupo: true, negocios: [activo(1), activo(2)] });
    expect(tarjetas().map((t) => t.dataset.negocio)).toEqual(['1']);
  });

  test('a first load that fails shows its message; a later failure leaves the screen as it was', async () => {
    def.mostrar?.();
    // Nothing has been painted yet, so the failure has no earlier answer to keep and its message
    // takes the content's place.
    grupos()[0]!.espera.rechazar(new Error('Sin conexión con el servidor'));
    await vi.advanceTimersByTimeAsync(0);
    expect(raiz.querySelector('.aviso.alerta')!.textContent).toBe('Sin conexión con el servidor');
    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    await responder(1, { en_grupo: true, negocios: [activo(1), activo(2)] });
    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    // By now one answer has been kept, so this failure paints nothing: both cards stay and no
    // alert appears.
    grupos()[2]!.espera.rechazar(new Error('Error 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(tarjetas()).toHaveLength(2);
    expect(raiz.querySelector('.aviso.alerta')).toBeNull();
  });

  test('one timer: it skips ticks while a dialog is open, stops when the view is left, and coming back starts one only', async () => {
    def.mostrar?.();
    expect(grupos()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    expect(grupos()).toHaveLength(2);
    const dialogo = document.createElement('div');
    dialogo.className = 'modal-overlay';
    document.body.appendChild(dialogo);
    // Two ticks pass with the dialog open and neither asks for data, yet the interval goes on: the
    // first tick after the dialog is gone loads again.
    await vi.advanceTimersByTimeAsync(REFRESCO_MS * 2);
    expect(grupos()).toHaveLength(2);
    dialogo.remove();
    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    expect(grupos()).toHaveLength(3);

    def.ocultar?.();
    await vi.advanceTimersByTimeAsync(REFRESCO_MS * 3);
    expect(grupos()).toHaveLength(3);
    def.mostrar?.();
    // Showing twice loads twice at once (3 + 2 = 5) but replaces the interval instead of adding
    // one, so the next period brings a single load, the sixth.
    def.mostrar?.();
    expect(grupos()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    expect(grupos()).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(1);
  });
});
