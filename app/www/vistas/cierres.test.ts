// @vitest-environment happy-dom
// The closures screen on one fake view context: the list and its notice, a closure's detail in each
// state, the note that must say something, today's closure asked for twice, and failures.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { iniciarCierres, insignia, montoDePago, type Cierre } from './cierres.js';

// The 'archivado' row stands for any state the badge table does not know: it comes back with an
// empty class and its own name as the text, so a new server state still reads as something.
test.each([
  ['pendiente', { clase: 'ambar', texto: '⏳ Por revisar' }],
  ['aprobado', { clase: 'verde', texto: '✅ Aprobado' }],
  ['error', { clase: 'rojo', texto: '⚠️ Con error' }],
  ['archivado', { clase: '', texto: 'archivado' }],
])('badge of %s', (estado, esperado) => {
  expect(insignia(estado)).toEqual(esperado);
});

// Bolívars need two things at once: dual mode on and a numeric monto_bs. With dual on and null the
// result falls back to $3.00, and with dual off the 150 is ignored.
test('a payment shows its bolívars only in a two-currency business and when it has them', () => {
  expect(montoDePago({ fecha: '', monto_usd: 3, monto_bs: 150 }, true)).toBe('Bs 150,00');
  expect(montoDePago({ fecha: '', monto_usd: 3, monto_bs: null }, true)).toBe('$3.00');
  expect(montoDePago({ fecha: '', monto_usd: 3, monto_bs: 150 }, false)).toBe('$3.00');
});

/**
 * Each call builds a new closure whose figures agree: 7 + 3 = 10 in dollars and 0 + 150 = 150 in
 * bolívars. The extra fields are spread last, so they win, and a desglose given there replaces the
 * whole list instead of merging into it. The cash payment has an empty reference and null bolívars
 * to reach those fallbacks in the detail.
 */
const cierre = (id: number, extra: Partial<Cierre> = {}): Cierre => ({
  id, fecha: '2026-12-30', estado: 'pendiente', total_general: 10, total_general_bs: 150, nota_error: null, resuelto_por_nombre: null,
  desglose: [
    { metodo_pago: 'Efectivo', num_ventas: 2, total_usd: 7, total_bs: 0, detalle: [{ fecha: '2026-12-30T13:00:00.000Z', referencia: '', monto_usd: 7, monto_bs: null }] },
    { metodo_pago: 'Pago Móvil', num_ventas: 1, total_usd: 3, total_bs: 150, detalle: [{ fecha: '2026-12-30T15:10:00.000Z', referencia: '0042', monto_usd: 3, monto_bs: 150 }] },
  ],
  ...extra,
});

describe('the screen', () => {
  // listar reads h.cierres when it is called, so a test sets the list it wants here before showing
  // the screen.
  const h = { cierres: [] as Cierre[] };
  const api = {
    listar: vi.fn(async () => h.cierres),
    generarAhora: vi.fn(),
    aprobar: vi.fn(async () => ({ ok: true })),
    marcarError: vi.fn(async () => ({ ok: true })),
    eliminar: vi.fn(async () => ({ ok: true })),
  };
  // The context, the view and its root are built once and shared by the tests below, so the view's
  // loaded list and its shown state carry over from one test to the next. That is why tests set
  // h.cierres and call mostrar again before they look at rows.
  const ctx = crearContextoFalso({ api: { cierres: api }, admin: true });
  const vista = iniciarCierres(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  // Each text node apart, as a person reads separate cells and lines.
  const texto = (el: Element | null | undefined) => {
    if (!el) return undefined;
    const partes: string[] = [];
    // Plain textContent would run neighbours together, as in "30/12/20262 método(s)". Joining the
    // text nodes with a space and then collapsing the blanks gives one stable line to compare.
    const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) partes.push(n.textContent ?? '');
    return partes.join(' ').replace(/\s+/g, ' ').trim();
  };
  const dialogo = () => document.querySelector('.modal-box');
  const botonesDialogo = () => [...dialogo()!.querySelectorAll('.modal-botones button')].map((b) => texto(b));
  const toast = () => document.getElementById('toast')!;

  // Fmt.cfg is shared by the whole module graph and the view reads it at each drawing, so
  // two-currency mode must be on before a test shows the screen. The afterEach turns it off again.
  beforeEach(() => { Object.assign(Fmt.cfg, { dual: true, tasa: 50 }); });
  afterEach(() => {
    Object.assign(Fmt.cfg, { dual: false, tasa: null });
    // Some tests end with their dialog still open. dialogo() takes the first .modal-box in the
    // document, so a leftover one would be read by the next test in place of its own.
    for (const o of document.querySelectorAll('.modal-overlay')) o.remove();
    // Clearing resets the call counts that the toHaveBeenCalledTimes checks rely on, but keeps the
    // implementations given to vi.fn.
    vi.clearAllMocks();
  });

  test('the list: the pending notice, each row with its methods, totals and badge', async () => {
    // Closure 1 is approved, so the notice counts 1 and not 2. Its bolívar total is 0, which the
    // row leaves out, and its single method gives "1 método(s)".
    h.cierres = [cierre(2), cierre(1, { fecha: '2026-12-29', estado: 'aprobado', total_general_bs: 0, desglose: [cierre(0).desglose[0]!] })];
    await vista.mostrar!();
    expect(texto(raiz.querySelector('.rg-aviso'))).toBe('🔒 Tienes 1 cierre(s) por revisar.');
    expect([...raiz.querySelectorAll('.cj-fila')].map(texto)).toEqual([
      '30/12/2026 2 método(s) de pago $10.00 Bs 150,00 ⏳ Por revisar',
      '29/12/2026 1 método(s) de pago $10.00 ✅ Aprobado',
    ]);
  });

  test('no closure: the empty state names the button', async () => {
    h.cierres = [];
    await vista.mostrar!();
    expect(texto(raiz.querySelector('.rg-vacio'))).toBe('🔒 Todavía no hay cierres. Se generan solos cada noche, o toca "Generar el de hoy".');
    // With no pending closures the notice is painted empty, so the .rg-aviso element itself must
    // be gone, not just blank.
    expect(raiz.querySelector('.rg-aviso')).toBeNull();
  });

  test('a pending closure in detail: the table, the payments one by one, and approving it', async () => {
    h.cierres = [cierre(2)];
    await vista.mostrar!();
    raiz.querySelector<HTMLElement>('.cj-fila')!.click();
    expect(texto(dialogo()!.querySelector('.modal-titulo'))).toBe('Cierre del 30/12/2026');
    // The table prints "Bs 0,00" for cash because in dual mode it shows the bolívars of each
    // method, even a zero. Only the row in the list drops a zero total.
    expect([...dialogo()!.querySelectorAll('tr')].map(texto)).toEqual(['Método # $ Bs', 'Efectivo 2 $7.00 Bs 0,00', 'Pago Móvil 1 $3.00 Bs 150,00']);
    // The stored times are UTC and the expected ones are four hours behind: 13:00Z reads 09:00 a.
    // m. and 15:10Z reads 11:10 a. m. Cash has null bolívars, so it shows $7.00, and its empty
    // reference adds no "ref" part.
    expect([...dialogo()!.querySelectorAll('.cj-metodo')].map(texto)).toEqual([
      'Efectivo — una por una 🕐 09:00 a. m. $7.00',
      'Pago Móvil — una por una 🕐 11:10 a. m. · ref 0042 Bs 150,00',
    ]);
    expect(botonesDialogo()).toEqual(['✅ Aprobar', '⚠️ Algo no cuadra', 'Eliminar', 'Cerrar']);
    dialogo()!.querySelector<HTMLElement>('[data-accion="aprobar"]')!.click();
    // Approving is asynchronous, so the test waits for the dialog to go. The view closes it, shows
    // the toast and asks for the list again without a pause in between, so the checks after this
    // one need no wait.
    await vi.waitFor(() => expect(dialogo()).toBeNull());
    expect(api.aprobar).toHaveBeenCalledWith(2);
    expect(texto(toast())).toBe('Cierre aprobado');
    // One listing comes from mostrar and the second from the reload after approving.
    expect(api.listar).toHaveBeenCalledTimes(2);
  });

  test('an approved closure names who approved it and offers only deleting', async () => {
    h.cierres = [cierre(3, { estado: 'aprobado', resuelto_por_nombre: 'Ana' })];
    await vista.mostrar!();
    raiz.querySelector<HTMLElement>('.cj-fila')!.click();
    expect(texto(dialogo())).toContain('Aprobado por Ana');
    // The approve and error buttons are drawn for a pending closure alone, so a resolved one keeps
    // just these two.
    expect(botonesDialogo()).toEqual(['Eliminar', 'Cerrar']);
  });

  test('a closure with an error shows its note and who wrote it', async () => {
    h.cierres = [cierre(4, { estado: 'error', nota_error: 'Faltan $5', resuelto_por_nombre: 'Ana' })];
    await vista.mostrar!();
    raiz.querySelector<HTMLElement>('.cj-fila')!.click();
    expect(texto(dialogo()!.querySelector('.cj-nota'))).toBe('Nota: Faltan $5 — Ana');
  });

  test('a blank note marks nothing; a note goes trimmed and the dialog closes', async () => {
    h.cierres = [cierre(2)];
    await vista.mostrar!();
    raiz.querySelector<HTMLElement>('.cj-fila')!.click();
    // The prompt is replaced by a queued answer of three spaces, which the view must treat like no
    // note at all.
    const pedir = vi.spyOn(ctx.avisos, 'pedir').mockResolvedValueOnce('   ');
    dialogo()!.querySelector<HTMLElement>('[data-accion="error"]')!.click();
    await vi.waitFor(() => expect(pedir).toHaveBeenCalledWith({ titulo: '¿Qué no cuadra?', etiqueta: 'Explica qué faltó o qué pasó', ok: 'Guardar nota' }));
    expect(api.marcarError).not.toHaveBeenCalled();
    // A blank note returns before any request, so the same dialog stays open and its button can be
    // pressed a second time below.
    expect(dialogo()).not.toBeNull();
    pedir.mockResolvedValueOnce('  Faltan $5 en efectivo ');
    dialogo()!.querySelector<HTMLElement>('[data-accion="error"]')!.click();
    await vi.waitFor(() => expect(dialogo()).toBeNull());
    expect(api.marcarError).toHaveBeenCalledWith(2, 'Faltan $5 en efectivo');
  });

  test('a failed deletion shows the server message and keeps the dialog open', async () => {
    h.cierres = [cierre(2)];
    await vista.mostrar!();
    raiz.querySelector<HTMLElement>('.cj-fila')!.click();
    const confirmar = vi.spyOn(ctx.avisos, 'confirmar').mockResolvedValue(true);
    // The rejection travels through the shared dialog helper: it shows the error's message as a
    // toast and returns before closing, so the owner can try again.
    api.eliminar.mockRejectedValueOnce(new Error('Ese cierre ya no existe'));
    dialogo()!.querySelector<HTMLElement>('[data-accion="eliminar"]')!.click();
    await vi.waitFor(() => expect(texto(toast())).toBe('Ese cierre ya no existe'));
    expect(confirmar).toHaveBeenCalledWith('¿Eliminar este cierre? Las ventas no se tocan.', { si: 'Eliminar', peligro: true });
    expect(toast().className).toContain('error');
    expect(dialogo()).not.toBeNull();
  });

  test("generating today's: a new one, then one that already exists", async () => {
    h.cierres = [];
    await vista.mostrar!();
    const boton = raiz.querySelector<HTMLElement>('[data-accion="generar"]')!;
    // Two answers are queued, one for each click, in that order.
    api.generarAhora.mockResolvedValueOnce({ yaExistia: false }).mockResolvedValueOnce({ yaExistia: true });
    boton.click();
    await vi.waitFor(() => expect(texto(toast())).toBe('Cierre de hoy generado'));
    // The label coming back shows that the first run has ended, reload included. The second click
    // waits for that, so the two runs do not overlap.
    await vi.waitFor(() => expect(texto(boton)).toBe('Generar el de hoy'));
    boton.click();
    await vi.waitFor(() => expect(texto(toast())).toBe('Ya existe el cierre de hoy'));
    // Finding today's closure already there is neither a success nor a failure, so its toast
    // carries neither class.
    expect(toast().className).not.toMatch(/exito|error/);
  });

  test('closure events reload the list only while the screen is shown', async () => {
    await vista.mostrar!();
    // Dropping the call made by mostrar makes the count start at zero, so the 1 expected next
    // belongs to the event alone.
    api.listar.mockClear();
    ctx.bus.emit('cierre_eliminado', { id: 1 });
    await vi.waitFor(() => expect(api.listar).toHaveBeenCalledTimes(1));
    vista.ocultar!();
    ctx.bus.emit('nuevo_cierre_caja', { id: 2 });
    ctx.bus.emit('cierre_resuelto', { id: 2 });
    // Two more events were sent after hiding, and the count must still be 1.
    expect(api.listar).toHaveBeenCalledTimes(1);
  });
});
