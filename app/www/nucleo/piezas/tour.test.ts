// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../contexto/contexto-falso.js';
import { aplicables, categoriaDe, CLAVE_TOUR, pendiente, Tour, TODOS } from './tour.js';

/**
 * Drives the assistant through its real DOM in happy-dom: each test starts it at a step, clicks
 * its buttons by `data-accion`, then checks the card text, the stored step and the highlight
 * class. The fake context offers the screens and records in `mostradas` which were shown. Because
 * `Tour` keeps its state at module level, every test begins with empty storage and a fresh page,
 * and ends by closing the tour.
 */
let ctx: ContextoFalso;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<section class="vista activa" id="vista-ajustes"></section>';
  ctx = crearContextoFalso({ admin: true });
  // These ids cover each `si` used in the step list, so all 15 steps apply and the "de 15" counts
  // below hold.
  ctx.pantallasNucleo = () => ['vender', 'inventario', 'equipo', 'cierres', 'ajustes'].map((id) => ({ id, etiqueta: id }));
  Tour.usar(ctx);
});
// Closing comes first, so a pending highlight search is cancelled while the fake timers that own
// it are still installed; `false` skips the farewell notice.
afterEach(() => { Tour.cerrar(false); vi.useRealTimers(); });

const pulsar = (accion: string) => document.querySelector<HTMLElement>(`[data-accion="${accion}"]`)!.click();
const cabeza = () => document.querySelector('.tr-cabeza span')?.textContent;

describe('setup assistant', () => {
  test.each([
    ['{"paso":3}', 3], ['{"paso":-2}', -2], ['{"paso":2.5}', null], ['{"paso":"3"}', null], ['no es json', null], [null, null],
  ] as const)('stored %j reads as %j', (guardado, esperado) => {
    // A null case leaves the key absent, which is different from storing the text "null".
    if (guardado !== null) localStorage.setItem(CLAVE_TOUR, guardado);
    expect(pendiente()).toBe(esperado);
  });

  // The stored number is clamped to the list: 99 becomes index 14, shown as step 15, and -3
  // becomes index 0, shown as step 1.
  test.each([[99, 'Paso 15 de 15'], [-3, 'Paso 1 de 15']])('resuming at %j shows %s', (paso, texto) => {
    localStorage.setItem(CLAVE_TOUR, JSON.stringify({ paso }));
    Tour.retomar();
    expect(cabeza()).toBe(texto);
  });

  test('steps of screens this person may not open are left out', () => {
    expect(aplicables(['ajustes']).map((p) => p.titulo)).not.toContain('Haz tu primera venta');
    expect(aplicables(['ajustes'])).toHaveLength(TODOS.length - 5);
    expect(aplicables(null)).toHaveLength(TODOS.length);
  });

  test('a settings step opens its card category first, then shows the screen and highlights the card', () => {
    document.getElementById('vista-ajustes')!.innerHTML = '<div id="aj-mon">x</div>';
    Tour.iniciar(2);
    expect(localStorage.getItem('qz_aj_abrir')).toBe('negocio');
    expect([categoriaDe('#aj-imp'), categoriaDe('#aj-vp'), categoriaDe('#aj-push'), categoriaDe('#aj-cat'), categoriaDe(undefined)]).toEqual(['impresion', 'cobrar', 'avisos', 'catalogo', null]);
    expect(ctx.mostradas).toEqual(['ajustes']);
    expect(document.getElementById('aj-mon')!.classList.contains('tr-resalte')).toBe(true);
  });

  test('a new step cancels the search still pending from the one before', () => {
    Tour.iniciar(3);
    const tarde = document.createElement('button');
    tarde.dataset.accion = 'nuevo';
    tarde.textContent = 'tarde';
    pulsar('siguiente');
    // Added only after moving on. Had the search of step 3 survived, its next retry would have
    // found this button; 3000 ms outlasts the full 2750 ms of retries.
    document.body.appendChild(tarde);
    vi.advanceTimersByTime(3000);
    expect(tarde.classList.contains('tr-resalte')).toBe(false);
    expect(JSON.parse(localStorage.getItem(CLAVE_TOUR)!)).toEqual({ paso: 4 });
  });

  test('hiding keeps the step for the pill; "Salir" forgets it; the first and last steps offer no trip', () => {
    Tour.iniciar(0);
    expect(document.querySelector('[data-accion="ir"]')).toBeNull();
    pulsar('esconder');
    expect(document.querySelector('.tr-pildora')?.textContent).toBe('🎓 Seguir el tutorial');
    pulsar('seguir');
    expect(cabeza()).toBe('Paso 1 de 15');
    pulsar('salir');
    expect(document.querySelector('.tr-tarjeta')).toBeNull();
    expect(pendiente()).toBeNull();
    // Index 14 is the closing step: it has no `vista`, and "terminar" takes the place of "salir".
    Tour.iniciar(14);
    expect(document.querySelector('[data-accion="ir"]')).toBeNull();
    expect(document.querySelector('[data-accion="salir"]')).toBeNull();
  });
});
