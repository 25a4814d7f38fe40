// @vitest-environment happy-dom
// The gym screen on one fake view context: an allowed verdict's timer closes that verdict only, a
// refusal without forcing offers only renewing and closing, and the "Con deuda" card with nobody
// owing shows zero, unmarked.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarGimnasio } from './gimnasio.js';
import type { FilaMiembro, Resumen, Veredicto } from './gimnasio/reglas.js';

/**
 * The zero in morosos beside a deuda_total of 12 is deliberate: the debt card test can only see
 * $0.00 if the screen goes by the number of debtors and not by the total.
 */
const RESUMEN: Resumen = {
  asistencias_hoy: 0, activos: 2, por_vencer: 0, vencidos: 0, vencidos_recientes: 0, morosos: 0, deuda_total: 12, cumples_hoy: [],
};
const socio = (id: number, nombre: string, codigo: string): FilaMiembro => ({ id, nombre, codigo, estado: 'activa', deuda: 0, telefono: '', membresia: null });
const permitido = (nombre: string): Veredicto => ({
  permitido: true, cortesia: false, miembro: { id: 1, nombre }, estado: 'activa', mensaje: `¡Adelante, ${nombre}!`, membresia: null, avisos: [], deuda: 0, puede_forzar: false,
});

function pantalla(respuestas: Veredicto[]) {
  // Answers by method and path with the query cut off, so a search for any text returns both
  // members. The screen itself has to pick the one whose code was typed.
  const request = vi.fn(async (metodo: string, ruta: string) => {
    const clave = `${metodo} ${ruta.split('?')[0]}`;
    if (clave === 'GET /gimnasio/planes') return [];
    if (clave === 'GET /gimnasio/resumen') return RESUMEN;
    if (clave === 'GET /gimnasio/asistencias') return [];
    if (clave === 'GET /gimnasio/miembros') return [socio(1, 'Ana', 'AAA111'), socio(2, 'Beto', 'BBB222')];
    // Verdicts are handed out in the order given, one for each check-in; once the list is empty
    // the answer is undefined.
    if (clave === 'POST /gimnasio/checkin') return respuestas.shift();
    throw new Error('Ruta no esperada: ' + clave);
  });
  const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() }, admin: true });
  const vista = iniciarGimnasio(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  // iniciar has to come before mostrar: it stores the root element, and without one a repaint
  // returns at once and draws nothing.
  vista.iniciar(raiz);
  vista.mostrar!();
  return { raiz };
}

async function entrar(raiz: HTMLElement, texto: string): Promise<void> {
  // The field exists only once the figures have loaded, and each repaint replaces it, so it is
  // looked up afresh for every entry.
  await vi.waitFor(() => expect(raiz.querySelector('#gm-entrada')).not.toBeNull());
  const campo = raiz.querySelector<HTMLInputElement>('#gm-entrada')!;
  campo.value = texto;
  campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
}

const veredictos = () => [...document.querySelectorAll('.gm-veredicto .modal-titulo')].map((t) => t.textContent?.trim());

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the gym screen', () => {
  test('an allowed verdict closes by itself after 4 s, and its timer never closes the verdict that replaced it', async () => {
    // The fake clock also moves along with real time, so the steps below keep some distance from
    // the exact closing moments.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { raiz } = pantalla([permitido('Ana'), permitido('Beto')]);
    await entrar(raiz, 'AAA111');
    await vi.waitFor(() => expect(veredictos()).toEqual(['Ana Activo']));
    await vi.advanceTimersByTimeAsync(3000);
    await entrar(raiz, 'BBB222');
    await vi.waitFor(() => expect(veredictos()).toEqual(['Beto Activo']));
    // Ana's timer falls due at 4000 ms and Beto's at about 7000. This step reaches 4500, past the
    // first only; the next one reaches 7100, past both.
    await vi.advanceTimersByTimeAsync(1500);
    expect(veredictos()).toEqual(['Beto Activo']);
    await vi.advanceTimersByTimeAsync(2600);
    expect(veredictos()).toEqual([]);
  });

  test('a refusal that cannot be forced offers only renewing and closing', async () => {
    // puede_forzar stays false from permitido, which is what keeps the courtesy button out of the
    // exact list checked below.
    const { raiz } = pantalla([{ ...permitido('Ana'), permitido: false, mensaje: undefined, motivo: 'Su membresía está congelada', estado: 'congelada' }]);
    await entrar(raiz, 'AAA111');
    await vi.waitFor(() => expect(document.querySelector('.gm-veredicto')).not.toBeNull());
    expect([...document.querySelectorAll('.gm-veredicto button')].map((b) => b.textContent)).toEqual(['Renovar membresía', 'Cerrar']);
    expect(document.querySelector('.gm-motivo')?.textContent).toBe('Su membresía está congelada');
  });

  test('with nobody owing, the debt card shows zero and is not an alert', async () => {
    const { raiz } = pantalla([]);
    await vi.waitFor(() => expect(raiz.querySelector('[data-accion="ver-morosos"]')).not.toBeNull());
    const tarjeta = raiz.querySelector('[data-accion="ver-morosos"] .stat-card')!;
    // The whole class string is compared, so an added mark such as "alerta" would fail here.
    expect(tarjeta.className).toBe('stat-card');
    expect(tarjeta.querySelector('b')?.textContent).toMatch(/^\$0[.,]00$/);
  });
});
