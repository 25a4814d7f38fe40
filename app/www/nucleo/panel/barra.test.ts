// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { montarPanelFalso, vistaQueAnota } from './panel-falso.js';
import type { Ajustes } from '../contexto/contexto-vista.js';
import type { Barra as TipoBarra } from './barra.js';
import type { Entradas as TipoEntradas } from './entradas.js';
import type { Acceso as TipoAcceso } from './acceso.js';
import type { Router as TipoRouter } from './router.js';

/**
 * Covers the cases the menu has to tell apart: a view open to employees, an owner-only view, a
 * module with two views, and a module whose id, label and icon all carry markup or path
 * characters.
 */
const CATALOGO = [
  { id: 'citas', vistas: [{ id: 'citas', etiqueta: 'Citas', icono: 'calendario', soloAdmin: false }] },
  { id: 'prestamos', vistas: [{ id: 'prestamos', etiqueta: 'Préstamos', icono: 'moneda', soloAdmin: true }] },
  { id: 'restaurante', vistas: [{ id: 'restaurante', etiqueta: 'Mesas', icono: 'plato', soloAdmin: false }, { id: 'cocina', etiqueta: 'Cocina', icono: 'fuego', soloAdmin: false }] },
  { id: 'malo', vistas: [{ id: '../x', etiqueta: '<img src=x onerror=alert(1)>', icono: '"><b>', soloAdmin: false }] },
];

let Barra: typeof TipoBarra;
let Entradas: typeof TipoEntradas;
let Acceso: typeof TipoAcceso;
let Router: typeof TipoRouter;
/**
 * Handed to the fake panel through a function, so a test can assign new settings halfway and have
 * the same loaded modules read them.
 */
let ajustes: Ajustes | null;

/**
 * The registry is reset first and the four modules are imported afterwards, so they share one
 * fresh set of state with the fake panel. Importing any of them at the top of the file, other than
 * as a type, would tie the tests to an older copy.
 */
async function cargar(rol: 'admin' | 'empleado', a: Ajustes | null): Promise<void> {
  vi.resetModules();
  ajustes = a;
  await montarPanelFalso(rol, () => ajustes);
  ({ Barra } = await import('./barra.js'));
  ({ Entradas } = await import('./entradas.js'));
  ({ Acceso } = await import('./acceso.js'));
  ({ Router } = await import('./router.js'));
}

const ids = () => Entradas.vistasDelMenu().map((e) => e.id);
/**
 * Only direct children of the bar count, which keeps the entries inside the "Más" groups out of
 * the list.
 */
const barra = () => [...document.querySelectorAll('.nav-barra > [data-vista]')].map((b) => (b as HTMLElement).dataset.vista);
/**
 * Each group becomes a pair of its title and its view ids in page order, so one comparison checks
 * both grouping and order.
 */
const grupos = () => [...document.querySelectorAll('.nav-grupo')].map((g) => [
  g.querySelector('.nav-grupo-titulo')!.textContent,
  [...g.querySelectorAll('[data-vista]')].map((b) => (b as HTMLElement).dataset.vista),
]);
const mas = () => document.querySelector<HTMLElement>('[data-mas]');
/**
 * Looks only at the element's own child badge, not at one deeper inside it. Null stands for no
 * badge as well as for no element.
 */
const globitoDe = (el: Element | null) => el?.querySelector(':scope > .globito')?.textContent ?? null;

beforeEach(() => localStorage.clear());

beforeEach(() => localStorage.clear());

describe('menu entries', () => {
  test('an owner with every core view sees 6 buttons and "Más" with 13 entries in three groups', async () => {
    await cargar('admin', {});
    Barra.construir();
    expect(barra()).toEqual(['vender', 'inventario', 'ventas', 'deudores', 'gastos', 'reportes']);
    // The groups hold 4, 6 and 3 entries, which make the 13; with the 6 on the bar an owner has 19
    // in all.
    expect(grupos()).toEqual([
      ['Mi dinero', ['finanzas', 'contador', 'conciliar', 'cierres']],
      ['Mi negocio', ['cotizaciones', 'pedidosweb', 'negocios', 'porcomprar', 'proveedores', 'equipo']],
      ['Ayuda y ajustes', ['ideas', 'ayuda', 'ajustes']],
    ]);
    expect(mas()?.getAttribute('aria-expanded')).toBe('false');
  });

  test('an employee without a permission map sees 8 entries and no "Más"', async () => {
    // There is a product level but no `permisos` map. That differs from a map lacking a key: here
    // deudores is shown, while the table below hides it once a map exists without deudas_ver.
    await cargar('empleado', { mis_permisos: { productos: 'basico' } });
    Barra.construir();
    expect(barra()).toEqual(['vender', 'inventario', 'ventas', 'cotizaciones', 'pedidosweb', 'deudores', 'porcomprar', 'ayuda']);
    expect(mas()).toBeNull();
  });

  // Each row gives the permission map, the views that must appear and the views that must not.
  // Only the boolean true grants: the text 'true' and the number 1 are refused.
  test.each([
    ['reportes granted shows an owner-only view', { reportes: true, deudas_ver: true }, ['reportes', 'deudores'], []],
    ['a map without deudas_ver hides deudores', { reportes: false }, [], ['deudores', 'reportes']],
    ['only exactly true grants', { deudas_ver: 'true', cotizaciones: 1, pedidos_web: true }, ['pedidosweb'], ['deudores', 'cotizaciones']],
    ['gastos granted shows Expenses', { gastos: true }, ['gastos'], ['historial']],
    ['without gastos Expenses stays hidden', { gastos: false, reportes: true }, ['reportes'], ['gastos']],
    // The change history is the owner's whatever an employee holds.
    ['every right held still keeps the history out', { gastos: true, reportes: true, deudas_ver: true, historial: true, ajustes: true }, ['gastos', 'reportes'], ['historial', 'ajustes', 'equipo']],
  ])('employee map: %s', async (_n, permisos, dentro, fuera) => {
    await cargar('empleado', { mis_permisos: { permisos } });
    // The menu and the access rule are checked together for each view, so an entry that is listed
    // but not allowed, or allowed but not listed, fails the test.
    for (const v of dentro) expect([ids(), Acceso.vistaPermitida(v)]).toEqual([expect.arrayContaining([v]), true]);
    for (const v of fuera) expect([ids().includes(v), Acceso.vistaPermitida(v)]).toEqual([false, false]);
  });

  test('module views follow vender; with vender hidden they lead, and the first of them is the first view', async () => {
    await cargar('admin', { modulos_catalogo: CATALOGO, modulos_activos: ['citas', 'restaurante'] });
    // The restaurant module adds two views side by side. The loans module is in the catalogue but
    // not among the active ones, so even the owner does not see it.
    expect(ids().slice(0, 5)).toEqual(['vender', 'citas', 'restaurante', 'cocina', 'inventario']);
    // Changed without loading again, so this also proves that the entries are worked out from the
    // current settings on each call.
    ajustes = { ...ajustes, menu_oculto: ['vender'] };
    expect(ids().slice(0, 4)).toEqual(['citas', 'restaurante', 'cocina', 'inventario']);
    expect(Entradas.primeraVista()).toBe('citas');
    // A view's id need not be its module's id: cocina belongs to restaurante.
    expect(Entradas.moduloDe('cocina')).toBe('restaurante');
  });

  // For an employee a module view needs the module active, listed for employees and not blocked,
  // and must not be owner-only. Each row breaks one of these; in the first, citas meets them all
  // and stays.
  test.each([
    ['owner-only module view never reaches an employee', { modulos_activos: ['prestamos', 'citas'], modulos_empleado: ['prestamos', 'citas'] }, ['citas']],
    ['a module on but not for employees shows nothing', { modulos_activos: ['citas'], modulos_empleado: [] }, []],
    ['a blocked module shows nothing', { modulos_activos: ['citas'], modulos_empleado: ['citas'], mis_permisos: { modulos_bloqueados: ['citas'] } }, []],
  ])('%s', async (_n, a, vistas) => {
    await cargar('empleado', { modulos_catalogo: CATALOGO, ...a });
    expect(Entradas.vistasDeModulos().map((v) => v.id)).toEqual(vistas);
  });

  test('a module view with an id that is not one lower-case word is dropped, labels and icons are escaped', async () => {
    // The bad view and a good one share a module, which shows that the refusal drops a single view
    // and not its whole module.
    const cat = [{ id: 'malo', vistas: [...CATALOGO[3].vistas, { id: 'bueno', etiqueta: '<i>Uno</i>', icono: '"><b>', soloAdmin: false }] }];
    await cargar('admin', { modulos_catalogo: cat, modulos_activos: ['malo'] });
    Barra.construir();
    expect(Entradas.vistasDeModulos().map((v) => v.id)).toEqual(['bueno']);
    const b = document.querySelector('[data-vista="bueno"]')!;
    // innerHTML gives back entities only when the label went in as text; a parsed label would read
    // as an i element here.
    expect(b.querySelector('.nav-etq')!.innerHTML).toBe('&lt;i&gt;Uno&lt;/i&gt;');
    // The icon's text would close an attribute and open a b element if it were inserted as it is.
    expect(b.querySelector('b')).toBeNull();
  });

  test('without settings: core views of the role, no modules, level "ninguno" for an employee', async () => {
    await cargar('empleado', null);
    expect(Entradas.vistasDeModulos()).toEqual([]);
    expect(Acceso.nivelProductos()).toBe('ninguno');
    // With no map at all the answer depends on the right: selling on credit is allowed and voiding
    // a sale is not.
    expect(Acceso.puede('ventas_fiado')).toBe(true);
    expect(Acceso.puede('ventas_anular')).toBe(false);
  });
});

describe('badges', () => {
  test('"Más" sums the badges inside its panel, 9+ counting as 9; clearing both removes it', async () => {
    await cargar('admin', {});
    Barra.construir();
    Barra.globito('proveedores', 3, '3 pago(s) a proveedores por atender');
    expect(globitoDe(mas())).toBe('3');
    Barra.globito('ideas', 12, 'x');
    expect(globitoDe(document.querySelector('[data-vista="ideas"]'))).toBe('9+');
    // The 12 counts as 9, so the sum is 3 + 9 = 12, which is above 9 and shows as "9+" too.
    expect(globitoDe(mas())).toBe('9+');
    // Zero and null both clear a badge; "Más" loses its own once nothing inside its panel is
    // counted.
    Barra.globito('proveedores', 0);
    Barra.globito('ideas', null);
    expect(globitoDe(mas())).toBeNull();
    expect(globitoDe(document.querySelector('[data-vista="ideas"]'))).toBeNull();
  });

  test('a badge on the bar is not counted by "Más", and a rebuild keeps the counts', async () => {
    await cargar('admin', {});
    Barra.construir();
    Barra.globito('vender', 2, 'dos');
    Barra.globito('equipo', 4, 'cuatro');
    // The second build must put back the counts and the titles given before it. The elements are
    // looked up again afterwards, so the checks hold whether or not the build replaces them.
    Barra.construir();
    expect(globitoDe(document.querySelector('[data-vista="vender"]'))).toBe('2');
    expect(document.querySelector('[data-vista="equipo"] .globito')?.getAttribute('title')).toBe('cuatro');
    // Only the 4 of equipo is inside the panel; the 2 of vender already shows on the bar.
    expect(globitoDe(mas())).toBe('4');
  });

  test('a view without a menu button gets nothing', async () => {
    await cargar('empleado', {});
    Barra.construir();
    // An employee has no proveedores entry, so the call must pass without an error and without
    // leaving a badge anywhere.
    Barra.globito('proveedores', 5, 'x');
    expect(document.querySelectorAll('.globito').length).toBe(0);
  });
});

describe('showing views', () => {
  // Reads Router when called, so it must run after cargar has loaded this test's copy.
  const vista = (id: string, log: string[]) => vistaQueAnota(Router, id, log);

  test('"Más" is marked while its panel is open or holds the current view', async () => {
    await cargar('admin', {});
    Barra.construir();
    vista('ajustes', []);
    mas()!.click();
    expect(mas()!.classList.contains('activo')).toBe(true);
    expect(mas()!.getAttribute('aria-expanded')).toBe('true');
    // Choosing an entry closes the panel, yet "Más" stays marked, now because the current view is
    // one of those inside it.
    (document.querySelector('.nav-panel [data-vista="ajustes"]') as HTMLElement).click();
    expect(document.querySelector<HTMLElement>('.nav-panel')!.hidden).toBe(true);
    expect(Router.actual()).toBe('ajustes');
    expect(mas()!.classList.contains('activo')).toBe(true);
  });
});
