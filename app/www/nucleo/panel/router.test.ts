// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { montarPanelFalso, vistaQueAnota } from './panel-falso.js';
import type { Ajustes } from '../contexto/contexto-vista.js';
import type { Barra as TipoBarra } from './barra.js';
import type { Router as TipoRouter } from './router.js';

/**
 * Filled in by `cargar` with a fresh copy of each module. The imports above bring in the types
 * alone, so no module is loaded before the reset.
 */
let Barra: typeof TipoBarra;
let Router: typeof TipoRouter;
let ajustes: Ajustes | null;

/**
 * The order matters: the reset comes first, then the page, which hands the settings to a fresh
 * holder, and the bar and router last, so they import that same holder. The arrow reads the
 * variable, so the settings may also be changed after loading.
 */
async function cargar(rol: 'admin' | 'empleado', a: Ajustes | null): Promise<void> {
  vi.resetModules();
  ajustes = a;
  await montarPanelFalso(rol, () => ajustes);
  ({ Barra } = await import('./barra.js'));
  ({ Router } = await import('./router.js'));
}

beforeEach(() => localStorage.clear());

describe('showing views', () => {
  // Looks up `Router` when it is called, so it registers with the instance the test has just
  // loaded.
  const vista = (id: string, log: string[]) => vistaQueAnota(Router, id, log);

  test('built once, refreshed on every show, the other hidden; each change of view is a history entry', async () => {
    await cargar('admin', {});
    Barra.construir();
    const log: string[] = [];
    vista('vender', log);
    vista('ventas', log);
    // Taken before the first show, so the count below tells whether that show added an entry as
    // well.
    const largo = history.length;
    Router.mostrar('vender');
    Router.mostrar('ventas');
    Router.mostrar('vender');
    Router.mostrar('vender');
    // 'iniciar' appears once per view, though vender is shown three times. The last show repeats
    // the view on screen, so it adds 'mostrar' without an 'ocultar' before it.
    expect(log).toEqual(['iniciar:vender:vista-vender', 'mostrar:vender', 'ocultar:vender', 'iniciar:ventas:vista-ventas', 'mostrar:ventas',
      'ocultar:ventas', 'mostrar:vender', 'mostrar:vender']);
    expect(location.hash).toBe('#vender');
    // The first view names itself in the panel's own entry; ventas and vender again add one each.
    expect(history.length).toBe(largo + 2);
    expect(document.querySelector('#vista-vender')!.classList.contains('activa')).toBe(true);
    expect(document.querySelector('#vista-ventas')!.classList.contains('activa')).toBe(false);
    expect(document.querySelector('[data-vista="vender"]')!.classList.contains('activo')).toBe(true);
  });

  // A row holds the starting fragment, the views asked for, the final fragment and the number of
  // new history entries. In the last row ventas adds one, and the refused ajustes leads back to
  // vender, which adds the second: 2.
  test.each([
    ['the first view, shown at a fragment naming another', '#ventas', [['vender', {}]], '#vender', 0],
    ['a view shown in place (Back, a typed fragment)', '', [['vender', {}], ['ventas', { reemplazar: true }]], '#ventas', 0],
    ['a view the address already names', '', [['vender', {}], ['ventas', {}], ['ventas', {}]], '#ventas', 1],
    ['a refused view: the first view, which is on screen already', '', [['vender', {}], ['ajustes', {}]], '#vender', 0],
    ['a refused view from another one: the first view, one entry', '', [['vender', {}], ['ventas', {}], ['ajustes', {}]], '#vender', 2],
  ] as [string, string, [string, { reemplazar?: boolean }][], string, number][])('%s', async (_n, fragmento, pasos, direccion, entradas) => {
    await cargar('empleado', {});
    const log: string[] = [];
    // All three are registered, so when ajustes is turned away it is because of the employee's
    // rights and not because the view is unknown.
    for (const id of ['vender', 'ventas', 'ajustes']) vista(id, log);
    history.replaceState(null, '', '/panel.html' + fragmento);
    // Measured after `replaceState`, which changes the address without adding an entry, so the
    // difference counts the router's own entries.
    const largo = history.length;
    for (const [id, op] of pasos) Router.mostrar(id, op);
    expect([location.hash, history.length - largo]).toEqual([direccion, entradas]);
  });

  test('a screen whose script does not load leaves the address on the view on screen', async () => {
    await cargar('admin', {});
    vi.doMock('../conexion/cargador.js', () => ({ Cargador: { importar: () => Promise.reject(new TypeError('Failed to fetch')) } }));
    ({ Router } = await import('./router.js'));
    const log: string[] = [];
    vista('vender', log);
    Router.mostrar('vender');
    // A typed fragment has already changed the address when the screen is asked for.
    history.pushState(null, '', '#gastos');
    // No view is registered for gastos, so the router has to ask for its script, which fails.
    // `reemplazar` fits a typed fragment, whose history entry already exists.
    Router.mostrar('gastos', { reemplazar: true });
    // The failure comes back through a promise, so the address is put right some time after
    // `mostrar` returns.
    await vi.waitFor(() => expect(location.hash).toBe('#vender'));
    // The view asked for must go back along with the one on screen; otherwise the router would
    // still hold gastos as pending.
    expect([Router.actual(), Router.pedida()]).toEqual(['vender', 'vender']);
    vi.doUnmock('../conexion/cargador.js');
  });

  test('a view the employee may not see falls back to the first view; an unregistered one does nothing', async () => {
    await cargar('empleado', {});
    const log: string[] = [];
    vista('vender', log);
    vista('ajustes', log);
    Router.mostrar('ajustes');
    expect(Router.actual()).toBe('vender');
    // Inventario was not registered in this test, so vender stays on screen.
    Router.mostrar('inventario');
    expect(Router.actual()).toBe('vender');
  });
});

describe('a view whose right was taken away while on screen', () => {
  // Lists every active section, the refusal notice included, so comparing it with a single id also
  // proves that no other one is showing.
  const activas = () => [...document.querySelectorAll('section.vista.activa')].map((s) => s.id);

  test('stops and shows only the refusal; the next show, of it or another, ends the notice once', async () => {
    await cargar('admin', {});
    const log: string[] = [];
    vistaQueAnota(Router, 'vender', log);
    vistaQueAnota(Router, 'gastos', log);
    Router.mostrar('gastos');
    Router.negar('No tienes permiso para ver los gastos');
    // The second refusal is deliberate: the view is already stopped, so the log further down must
    // hold a single 'ocultar:gastos'.
    Router.negar('No tienes permiso para ver los gastos');
    expect(activas()).toEqual(['vista-sin-permiso']);
    expect(document.getElementById('vista-sin-permiso')!.textContent).toBe('🔒No tienes permiso para ver los gastos');
    Router.mostrar('vender');
    expect(activas()).toEqual(['vista-vender']);
    // The refused view was stopped once, not again on the way out.
    expect(log).toEqual(['iniciar:gastos:vista-gastos', 'mostrar:gastos', 'ocultar:gastos', 'iniciar:vender:vista-vender', 'mostrar:vender']);

    // The second half returns to the refused view itself instead of leaving for another.
    Router.mostrar('gastos');
    Router.negar('No tienes permiso para ver los gastos');
    Router.mostrar('gastos');
    expect(activas()).toEqual(['vista-gastos']);
    // The first five entries were checked above. Gastos was built before, so no 'iniciar' comes
    // back, and the show after the refusal adds 'mostrar' without a second 'ocultar'.
    expect(log.slice(5)).toEqual(['ocultar:vender', 'mostrar:gastos', 'ocultar:gastos', 'mostrar:gastos']);
  });
});
