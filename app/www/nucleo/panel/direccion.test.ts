// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Direccion as TipoDireccion } from './direccion.js';
import type { Router as TipoRouter } from './router.js';

type Ajustes = Record<string, unknown>;
/**
 * The ids that get a section and a registered screen in each test. 'historial' is absent from
 * ORDEN, so it is found through its section or registration, and 'citas' is a module view whose
 * screen is at hand.
 */
const CORE = ['vender', 'inventario', 'ventas', 'gastos', 'historial', 'ajustes', 'citas'];
/**
 * Spelled out here instead of imported, so a changed wording in direccion.ts fails the tests.
 */
const SIN_ACCESO = 'No tienes acceso a esa pantalla';
const NO_EXISTE = 'Esa pantalla no existe';

/**
 * 'rifas' is in the catalogue but not active, so its view counts as nonexistent. 'prestamos' is
 * active and open to employees, so what keeps an employee out is the soloAdmin flag of its view.
 */
const MODULOS: Ajustes = {
  modulos_catalogo: [
    { id: 'citas', vistas: [{ id: 'citas', etiqueta: 'Citas', icono: 'calendario' }] },
    { id: 'prestamos', vistas: [{ id: 'prestamos', etiqueta: 'Préstamos', icono: 'billetera', soloAdmin: true }] },
    { id: 'rifas', vistas: [{ id: 'rifas', etiqueta: 'Rifas', icono: 'boleto' }] },
  ],
  modulos_activos: ['citas', 'prestamos'],
  modulos_empleado: ['citas', 'prestamos'],
};

let Direccion: typeof TipoDireccion;
let Router: typeof TipoRouter;
let avisos: string[];
let mostradas: string[];

// Each test loads the modules afresh: the listeners an earlier copy put on the window go with it.
const puestos: [string, EventListenerOrEventListenerObject][] = [];
/**
 * Bound before the spy takes its place. Calling window.addEventListener from inside the mock would
 * call the mock again without end.
 */
const poner = window.addEventListener.bind(window);
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(window, 'addEventListener').mockImplementation((tipo: string, fn: EventListenerOrEventListenerObject, op?: boolean | AddEventListenerOptions) => {
    puestos.push([tipo, fn]);
    poner(tipo, fn, op);
  });
});
afterEach(() => {
  // splice(0) hands over the recorded pairs and empties the list in one step, so the next test
  // starts with none. A leftover popstate listener would drive an earlier copy of the router.
  for (const [tipo, fn] of puestos.splice(0)) window.removeEventListener(tipo, fn);
  vi.restoreAllMocks();
});

async function cargar(rol: 'admin' | 'empleado', a: Ajustes, fragmento = ''): Promise<void> {
  // Clears the module cache so that the imports below give a fresh `siguiendo` flag and router
  // state. They share one registry, so the settings handed to AjustesEnUso reach the router and
  // Direccion too.
  vi.resetModules();
  localStorage.setItem('qz_usuario', JSON.stringify({ id: 1, nombre: 'Ana', rol }));
  localStorage.setItem('qz_token', 't');
  document.body.innerHTML = `<main>${CORE.map((v) => `<section class="vista" id="vista-${v}"></section>`).join('')}</main><div id="toast"></div>`;
  // replaceState sets the starting fragment without adding an entry or firing popstate or
  // hashchange.
  history.replaceState(null, '', '/panel.html' + fragmento);
  const { AjustesEnUso } = await import('./ajustes-en-uso.js');
  AjustesEnUso.usar(() => a);
  ({ Router } = await import('./router.js'));
  ({ Direccion } = await import('./direccion.js'));
  const { UI } = await import('../ui/ui.js');
  avisos = [];
  vi.spyOn(UI, 'toast').mockImplementation((m) => { avisos.push(String(m)); });
  mostradas = [];
  // Each call of mostrar adds its id, so a view shown twice in a row appears twice in the list.
  for (const id of CORE) Router.registrar(id, { iniciar: () => {}, mostrar: () => { mostradas.push(id); } });
}

describe('what a fragment opens', () => {
  // Columns: case name, role, settings, fragment, expected view, expected notice. '#Gastos' fails
  // on its capital letter. With 'vender' hidden the module views lead the menu, so the fallback is
  // 'citas'. The last row grants 'si' rather than true, and that does not open the view.
  test.each([
    ['nothing named', 'admin', {}, '', 'vender', null],
    ['a core view', 'admin', {}, '#gastos', 'gastos', null],
    ['the change history, outside the menu', 'admin', {}, '#historial', 'historial', null],
    ['an owner-only module view', 'admin', MODULOS, '#prestamos', 'prestamos', null],
    ['a module the business has off', 'admin', MODULOS, '#rifas', 'vender', NO_EXISTE],
    ['no such view', 'admin', {}, '#nada', 'vender', NO_EXISTE],
    ['not a view id at all', 'admin', {}, '#Gastos', 'vender', NO_EXISTE],
    ['no such view, with the till hidden from the menu: the first view is the first module', 'admin', { ...MODULOS, menu_oculto: ['vender'] }, '#nada', 'citas', NO_EXISTE],
    ["an employee and the owner's settings", 'empleado', {}, '#ajustes', 'vender', SIN_ACCESO],
    ['an employee and the change history', 'empleado', {}, '#historial', 'vender', SIN_ACCESO],
    ['an employee and a module open to employees', 'empleado', MODULOS, '#citas', 'citas', null],
    ["an employee and a module's owner-only view", 'empleado', MODULOS, '#prestamos', 'vender', SIN_ACCESO],
    ['an employee granted expenses', 'empleado', { mis_permisos: { permisos: { gastos: true } } }, '#gastos', 'gastos', null],
    ['an employee without that right', 'empleado', { mis_permisos: { permisos: { gastos: 'si' } } }, '#gastos', 'vender', SIN_ACCESO],
  ] as const)('%s', async (_n, rol, a, fragmento, vista, aviso) => {
    // No fragment is passed here: destino takes it as an argument and leaves the address alone.
    await cargar(rol, a);
    expect(Direccion.destino(fragmento)).toEqual({ vista, aviso });
  });
});

describe('following the address bar', () => {
  const activa = () => document.querySelector('section.vista.activa')?.id;
  /** What the browser does when a fragment is typed: a new entry, then popstate and hashchange. */
  function teclear(fragmento: string): void {
    // Assigning the hash adds the history entry. The two events then run alCambiar twice, and the
    // second run must find the fragment equal to Router.pedida() and stop.
    location.hash = fragmento;
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  }

  test('Back and Forward show the views of their entries without adding any', async () => {
    await cargar('admin', {});
    // Measured before the first mostrar, which replaces the current entry, so the two added
    // entries counted below come from 'ventas' and 'gastos' alone.
    const largo = history.length;
    Direccion.mostrar();
    Direccion.seguir();
    Router.mostrar('ventas');
    Router.mostrar('gastos');
    expect(history.length).toBe(largo + 2);
    history.back();
    expect([location.hash, activa()]).toEqual(['#ventas', 'vista-ventas']);
    history.back();
    expect([location.hash, activa()]).toEqual(['#vender', 'vista-vender']);
    history.forward();
    expect([location.hash, activa(), history.length]).toEqual(['#ventas', 'vista-ventas', largo + 2]);
    expect(avisos).toEqual([]);
  });

  test.each([
    ['a view', 'admin', '#gastos', 'gastos', '#gastos', []],
    ['no view', 'admin', '#nada', 'vender', '#vender', [NO_EXISTE]],
    ["an employee and the owner's settings", 'empleado', '#ajustes', 'vender', '#vender', [SIN_ACCESO]],
  ] as const)('a typed fragment naming %s: shown once, one notice at most, and the entry typed names the view shown', async (_n, rol, fragmento, vista, direccion, dicho) => {
    await cargar(rol, {});
    Direccion.mostrar();
    Direccion.seguir();
    Router.mostrar('ventas');
    const largo = history.length;
    // Forgets the views shown while setting up, so that the typed fragment alone is counted.
    mostradas.length = 0;
    teclear(fragmento);
    // One more entry is the typed one itself. For '#nada' that same entry is renamed '#vender',
    // not followed by a second.
    expect([mostradas, activa(), location.hash, history.length - largo]).toEqual([[vista], 'vista-' + vista, direccion, 1]);
    expect(avisos).toEqual(dicho);
    // Back leads to 'ventas', which proves that the corrected entry took the place of the wrong
    // one: had it been added above, Back would land on '#nada'.
    history.back();
    expect(activa()).toBe('vista-ventas');
  });

  test('a start at a view this person may not open says so and names the first view in place', async () => {
    await cargar('empleado', {}, '#ajustes');
    const largo = history.length;
    Direccion.mostrar();
    // The length is unchanged because the entry for '#ajustes' was rewritten as '#vender'.
    expect([activa(), location.hash, history.length, avisos]).toEqual(['vista-vender', '#vender', largo, [SIN_ACCESO]]);
  });
});
