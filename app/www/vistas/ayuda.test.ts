// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Mascota } from '../nucleo/piezas/mascota.js';
import { iniciarAyuda, reglaVisible } from './ayuda.js';

/**
 * Returns a function because the context is asked for its screens by a call, not by reading a
 * list.
 */
const pantallas = (ids: string[]) => () => ids.map((id) => ({ id, etiqueta: id }));

/**
 * Builds the screen and shows it once, in that order, since showing does nothing before the build.
 * `ids` reads the page at each call, so a test can compare before and after an action.
 */
function abrir(op: { admin: boolean; ajustes: Record<string, unknown> | null; vistas: string[] }) {
  const ctx = crearContextoFalso({ admin: op.admin, ajustes: op.ajustes });
  ctx.pantallasNucleo = pantallas(op.vistas);
  const el = document.createElement('section');
  document.body.replaceChildren(el);
  const def = iniciarAyuda(ctx);
  def.iniciar(el);
  def.mostrar!();
  const ids = () => Array.from(el.querySelectorAll<HTMLElement>('.ay-art')).map((d) => d.dataset.id);
  return { ctx, el, def, ids };
}

// Keeps anything one test leaves in storage from changing the next.
beforeEach(() => localStorage.clear());

describe('help screen', () => {
  // Each row gives the settings, the screens in the menu, the article's own conditions and the
  // expected answer. With null settings both lists count as empty, so an article tied to a module
  // is hidden.
  test.each([
    ['general article, no settings', null, ['vender'], {}, true],
    ['screen this person sees', {}, ['vender'], { vista: 'vender' }, true],
    ['screen this person may not open', {}, ['vender'], { vista: 'ajustes' }, false],
    ['screen the owner hid from the menu', { menu_oculto: ['gastos'] }, ['gastos'], { vista: 'gastos' }, false],
    ['module switched on', { modulos_activos: ['citas'] }, [], { modulo: 'citas' }, true],
    ['module off', { modulos_activos: ['citas'] }, [], { modulo: 'gimnasio' }, false],
    ['module with no settings loaded', null, [], { modulo: 'citas' }, false],
  ] as const)('%s', (_c, ajustes, vistas, art, esperado) => {
    const ctx = crearContextoFalso({ ajustes });
    ctx.pantallasNucleo = pantallas([...vistas]);
    expect(reglaVisible(ctx)({ id: 'x', grupo: 'Empezar', icono: '❓', titulo: '', cuento: '', pasos: [], truco: '', ...art })).toBe(esperado);
  });

  test('the owner gets the assistant card; an employee neither it nor owner-only topics', () => {
    // `ajustes` is among the owner's screens but not the employee's, so the two runs differ in
    // role and in menu.
    const dueno = abrir({ admin: true, ajustes: { modulos_activos: ['citas'] }, vistas: ['vender', 'ajustes'] });
    expect(dueno.el.querySelector('[data-accion="tour-abrir"]')?.textContent).toBe('🎓 Guíame paso a paso');
    expect(dueno.ids()).toContain('tickera-pc');
    const empleado = abrir({ admin: false, ajustes: { modulos_activos: ['citas'] }, vistas: ['vender'] });
    expect(empleado.el.querySelector('[data-accion="tour-abrir"]')).toBeNull();
    expect(empleado.ids()).not.toContain('tickera-pc');
    expect(empleado.ids()).toEqual(expect.arrayContaining(['whatsapp', 'citas', 'vender']));
  });

  test('each show redraws: a module switched on meanwhile appears, the toggle resets', () => {
    const { ctx, el, def, ids } = abrir({ admin: true, ajustes: {}, vistas: ['vender'] });
    expect(ids()).not.toContain('gimnasio');
    // With every topic on view, an article appears even though its module is off.
    el.querySelector<HTMLElement>('#ay-todo')!.click();
    expect(ids()).toContain('gimnasio');
    ctx.estado.ajustes = { modulos_activos: ['gimnasio'] };
    def.mostrar!();
    expect(ids()).toContain('gimnasio');
    // This is the check that proves the reset: `gimnasio` would be listed either way, but `citas`
    // is absent only if the filter is back.
    expect(ids()).not.toContain('citas');
    expect(el.querySelector('#ay-todo')?.textContent).toBe('Ver TODOS los temas');
  });

  test('the helper box follows the helper on every show, and drives it', () => {
    const { el, def } = abrir({ admin: true, ajustes: {}, vistas: [] });
    const caja = el.querySelector<HTMLInputElement>('#zumi-ver')!;
    expect(caja.checked).toBe(true);
    // Hides the helper from outside the screen, so the box is out of date until the next show.
    Mascota.mostrar(false);
    def.mostrar!();
    expect(caja.checked).toBe(false);
    caja.checked = true;
    // Setting `checked` from code fires no event, so the change a user would cause is sent by
    // hand.
    caja.dispatchEvent(new Event('change'));
    expect(Mascota.oculto()).toBe(false);
  });
});
