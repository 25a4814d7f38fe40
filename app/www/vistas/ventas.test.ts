// @vitest-environment happy-dom
// The sales list on one fake view context: the period's range, the cards counting a sale paid
// partly on credit by its parts, the rule for correcting and voiding, and the correction dialog.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Fmt } from '../nucleo/ui/fmt.js';
import { iniciarVentas, puedeCorregir, rango, resumen, type VentaListada } from './ventas.js';

const ahora = new Date().toISOString();
/**
 * 36 hours back is an earlier day at any time of day, though not always yesterday: at 10:00 it
 * gives 22:00 two days before. The tests need only that it is not today.
 */
const ayer = new Date(Date.now() - 36 * 3600_000).toISOString();
// Some fields are left out on purpose: a sale from an older server has no `pendiente`.
const venta = (id: number, extra: Partial<VentaListada> = {}) => ({
  id, numero: id, fecha: ahora, total: 10, metodo_pago: 'Efectivo', vendedor_id: 2, vendedor_nombre: 'Luis',
  items: [{ producto_id: 7, nombre_producto: 'Harina', cantidad: 4 }], origen: 'caja', ...extra,
}) as VentaListada;

/**
 * The fakes read this holder when they are called, so a test sets its data here first and then
 * calls `mostrar`. `pedir` is the queue of answers the prompt will give; `beforeEach` leaves it
 * alone, so a test that opens a prompt fills it itself.
 */
const h = { lista: [] as VentaListada[], pendientes: [] as unknown[], usuario: { id: 2, nombre: 'Luis', rol: 'empleado' }, pedir: [] as (string | null)[] };
const listar = vi.fn(async () => h.lista);
const bajarCantidad = vi.fn(async () => ({}));
const anular = vi.fn(async () => ({}));
const ctx = crearContextoFalso({
  api: {
    usuario: () => h.usuario,
    ventas: { listar, bajarCantidad, anular, apartadas: async () => [{ id: 1, fecha: ahora, motivo: 'Sin permiso para fiar', total: 3, items: [] }] },
    cotizaciones: { notaDesdeVenta: async () => ({ id: 44 }) },
  },
});
// Answers are taken from the front of the queue, and an empty queue gives null, which the view
// reads as a cancelled prompt. `??` lets an empty string through, so the '' case below reaches the
// quantity check instead of counting as a cancel.
ctx.avisos.pedir = async () => h.pedir.shift() ?? null;
ctx.avisos.confirmar = async () => true;
ctx.baseAparato.obtenerVentasPendientes = async () => h.pendientes as never;

/**
 * One view serves all the tests, and its list and period stay in its closure between them.
 * `beforeEach` resets only what the fakes return, so each test that looks at the page calls
 * `mostrar` to load again.
 */
const vista = iniciarVentas(ctx);
const raiz = document.createElement('section');
document.body.appendChild(raiz);
vista.iniciar(raiz);
/**
 * Whitespace is collapsed so the line breaks of the templates don't matter. A missing element
 * gives undefined, so comparing with '' also proves that the container is there.
 */
const texto = (s: string) => raiz.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();
const botones = (id: number) => [...raiz.querySelectorAll(`[data-venta="${id}"] .rg-botones button`)].map((b) => b.textContent!.trim());
const toast = () => document.getElementById('toast')?.textContent;

beforeEach(() => {
  h.lista = [];
  h.pendientes = [];
  ctx.estado.admin = false;
  ctx.estado.permisos = new Set();
  h.usuario = { id: 2, nombre: 'Luis', rol: 'empleado' };
  // Clears the recorded calls only; the implementation that returns `h.lista` stays.
  listar.mockClear();
});

test('periods ask for business days; the last one asks for no range', () => {
  const hoy = Fmt.diaLocal();
  expect(rango('hoy')).toEqual({ desde: Fmt.inicioDeDia(hoy), hasta: Fmt.finDeDia(hoy) });
  // Seven days means today and the six before it, hence 6 and not 7.
  expect(rango('7d')).toEqual({ desde: Fmt.inicioDeDia(Fmt.diaHaceDias(6)), hasta: Fmt.finDeDia(hoy) });
  expect(rango('todas')).toBeNull();
});

test('the cards count a sale partly on credit by its parts; paid credit counts as taken', () => {
  // Taken: 10 + 3 + 10 + 0 = 23. Owed: 0 + 7 + 0 + 10 = 17. Sale 4 has no `pendiente`, so its
  // whole total counts as owed; sale 3 has a debt already paid, so all of it counts as taken.
  expect(resumen([
    venta(1),
    venta(2, { metodo_pago: 'Mixto', deuda_id: 9, deuda_pagada: false, pendiente: 7 }),
    venta(3, { deuda_id: 10, deuda_pagada: true, pendiente: 0 }),
    venta(4, { deuda_id: 11, deuda_pagada: false, estado_verificacion: 'pendiente' }),
  ])).toEqual({ ventas: 4, cobrado: 23, porVerificar: 1, fiado: 17 });
});

describe('who may correct or void', () => {
  const dueno = { id: 1, nombre: 'Ana', rol: 'admin' };
  const luis = { id: 2, nombre: 'Luis', rol: 'empleado' };
  test.each([
    ['owner, any sale of today', venta(1, { vendedor_id: 9 }), dueno, [], true],
    ['owner, sale of yesterday', venta(1, { fecha: ayer }), dueno, [], false],
    ['owner, a module charge', venta(1, { origen: 'modulo:citas' }), dueno, [], false],
    ['employee without the right, own sale', venta(1), luis, [], false],
    ['employee with the right, own sale', venta(1), luis, ['ventas_anular'], true],
    ['employee with the right, another seller', venta(1, { vendedor_id: 3 }), luis, ['ventas_anular'], false],
    ['nobody signed in', venta(1), null, ['ventas_anular'], false],
  ])('%s', (_n, v, usuario, permisos, esperado) => {
    expect(puedeCorregir(v, usuario, (p) => (permisos as string[]).includes(p))).toBe(esperado);
  });
});

describe('the list', () => {
  test('an empty period shows only the tabs and the empty state', async () => {
    await vista.mostrar!();
    expect(texto('#rg-lista')).toBe('🧾No hay ventas en este período');
    expect(texto('#rg-resumen')).toBe('');
    expect(texto('#rg-banner')).toBe('');
  });

  test('rows, badges, the queued sales banner and, for the owner, the sales kept apart', async () => {
    // Both settings are needed: `esAdmin()` decides whether the kept-apart sales are requested,
    // while the buttons depend on the `rol` of the signed-in user.
    ctx.estado.admin = true;
    h.usuario = { id: 1, nombre: 'Ana', rol: 'admin' };
    // 1.25 × 3 + 2 × 1 = 5.75, the sum the banner must show.
    h.pendientes = [{ items: [{ precio_unitario: 1.25, cantidad: 3 }] }, { items: [{ precio_unitario: 2, cantidad: 1 }] }];
    h.lista = [
      venta(5, { metodo_pago: 'Mixto', pagos: [{ metodo_pago: 'Efectivo', monto_usd: 3 }, { metodo_pago: 'Zelle', monto_usd: 7 }], referencia: '0844', origen: 'offline' }),
      venta(6, { deuda_id: 3, deuda_pagada: false, pendiente: 10, estado_verificacion: 'pendiente', items: [{ producto_id: 8, nombre_producto: 'Queso', cantidad: 0.5 }] }),
    ];
    await vista.mostrar!();
    expect(texto('#rg-banner')).toBe('💾 2 venta(s) hechas sin conexión esperan para enviarse ($5.75). Enviar ahora');
    expect(texto('#rg-apartadas')).toContain('Sin permiso para fiar');
    expect(texto('[data-venta="5"] .rg-sub')).toBe('Mixto: Efectivo $3.00 + Zelle $7.00 · ref 0844 · Luis');
    expect(texto('[data-venta="5"] .rg-badges')).toBe('Enviada sin conexión');
    expect(texto('[data-venta="6"] .rg-badges')).toBe('Fiado pendiente ⏳ Pago por verificar');
    expect(texto('[data-venta="6"] .rg-lineas')).toBe('0,5 × Queso');
    expect(botones(6)).toEqual(['🖨️ Imprimir', '🧾 Factura PDF', '📄 Nota de entrega', '✅ Ya lo vi en mi banco', '✏️ Corregir', 'Anular']);
    // Sale 5 is mixed but has no debt, so its 10 is taken; sale 6 still owes its full 10, so it
    // adds nothing to the first sum.
    expect(texto('#rg-resumen')).toBe('Ventas2 Cobrado$10.00 Por verificar1 Fiado pendiente$10.00');
  });

  test('a failed load keeps the list and the banner as they were', async () => {
    h.lista = [venta(8)];
    await vista.mostrar!();
    listar.mockRejectedValueOnce(new Error('Sin conexión con el servidor'));
    // This queued sale would bring up the banner if loading went on after the error. The banner
    // staying empty shows that `cargar` stops before it reads the queue.
    h.pendientes = [{ items: [] }];
    await vista.mostrar!();
    expect(toast()).toBe('Sin conexión con el servidor');
    expect(texto('#rg-banner')).toBe('');
    expect(raiz.querySelector('[data-venta="8"]')).not.toBeNull();
  });
});

describe('correcting a line', () => {
  // The line holds 4, so the cases are the same quantity, a higher one, a negative one and an
  // empty answer.
  test.each([['4'], ['5'], ['-1'], ['']])('refuses %j without a request', async (tecleado) => {
    h.usuario = { id: 1, nombre: 'Ana', rol: 'admin' };
    h.lista = [venta(9)];
    await vista.mostrar!();
    bajarCantidad.mockClear();
    (raiz.querySelector('[data-accion="corregir"]') as HTMLElement).click();
    h.pedir = [tecleado];
    (document.querySelector('.modal-box [data-accion="bajar"]') as HTMLElement).click();
    await vi.waitFor(() => expect(toast()).toBe('La cantidad nueva debe ser menor a la actual'));
    expect(bajarCantidad).not.toHaveBeenCalled();
    // Closes the dialog so that the next case's search for `.modal-box` finds its own.
    document.querySelector<HTMLElement>('.modal-box [data-accion="listo"]')!.click();
  });

  test('0 is sent, the dialog closes and the list reloads; a mixed sale is refused on the device', async () => {
    h.usuario = { id: 1, nombre: 'Ana', rol: 'admin' };
    h.lista = [venta(9), venta(10, { metodo_pago: 'Mixto' })];
    await vista.mostrar!();
    (raiz.querySelector('[data-venta="9"] [data-accion="corregir"]') as HTMLElement).click();
    h.pedir = ['0'];
    // Forgets the first load, so the wait below can only be met by the reload that follows the
    // correction.
    listar.mockClear();
    (document.querySelector('.modal-box [data-accion="bajar"]') as HTMLElement).click();
    await vi.waitFor(() => expect(listar).toHaveBeenCalled());
    expect(bajarCantidad).toHaveBeenLastCalledWith(9, 7, 0);
    // The dialog is closed before the reload starts, so it is already gone once `listar` has been
    // called.
    expect(document.querySelector('.modal-box')).toBeNull();
    (raiz.querySelector('[data-venta="10"] [data-accion="corregir"]') as HTMLElement).click();
    // No wait is needed: the mixed-payment check runs before the first `await` in `corregir`, so
    // the message is there when the click returns.
    expect(toast()).toBe('Esta venta se pagó con varios métodos: anúlala y regístrala de nuevo');
  });

  test('a delivery note opens in the quotes view through the bus', async () => {
    h.lista = [venta(11)];
    await vista.mostrar!();
    const abiertas: unknown[] = [];
    ctx.bus.on('abrir_cotizacion', (id) => abiertas.push(id));
    // A blank name is an answer, not a cancel: the view puts a default name in its place and still
    // creates the note, whose id 44 comes from the fake.
    h.pedir = ['  '];
    (raiz.querySelector('[data-accion="nota"]') as HTMLElement).click();
    await vi.waitFor(() => expect(abiertas).toEqual([44]));
  });
});
