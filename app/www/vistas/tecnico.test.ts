// @vitest-environment happy-dom
// The repair shop screen on one fake view context: typing sends one search after the pause and an
// older answer arriving late never paints over a newer one; the server's event repaints only the
// orders tab of the visible view; an employee gets two tabs; "Crear orden" is busy while it sends.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarTecnico } from './tecnico.js';
import type { FilaOrden } from './tecnico/reglas.js';

/**
 * Builds a list row where only the id and the customer vary, so the painted name tells which
 * answer filled the list. The phone is empty and the total is 0, so the row shows no WhatsApp
 * button and a dash for the amount.
 */
const fila = (id: number, cliente: string): FilaOrden => ({
  id, codigo: 'AB23CD45', estado: 'recibido', prioridad: 'normal', cliente_nombre: cliente, cliente_telefono: '', equipo_tipo: 'Celular', marca: '', modelo: '',
  serial: '', falla: 'No carga', fecha_ingreso: '2026-06-01', fecha_prometida: '', tecnico: '', total: 0, saldo: 0, atrasada: false, garantia_de: null, garantia_hasta: '',
});
const RESUMEN = { abiertas: 1, listas: 0, esperando_aprobacion: 0, atrasadas: 0, abandonados: 0 };

/**
 * Mounts the view on a fake context and writes down each request as "METHOD route". The responder
 * is asked first; when it returns undefined the fixed answers below apply. A route nobody expects
 * throws, so the view shows an error instead of the content the test waits for.
 */
function pantalla(admin: boolean, responder?: (ruta: string) => Promise<unknown> | undefined) {
  const llamadas: string[] = [];
  const request = vi.fn(async (metodo: string, ruta: string) => {
    // Recorded before the responder runs, so a request that is refused or left pending counts too.
    llamadas.push(`${metodo} ${ruta}`);
    const propia = responder?.(ruta);
    if (propia) return propia;
    // Has to come before the next check, because '/tecnico/ordenes?garantia=1' also begins with
    // '/tecnico/ordenes?'.
    if (ruta.startsWith('/tecnico/ordenes?garantia')) return [];
    if (ruta.startsWith('/tecnico/ordenes?') || ruta === '/tecnico/ordenes') return [fila(1, 'Ana')];
    if (ruta === '/tecnico/resumen') return RESUMEN;
    throw new Error('Ruta no esperada: ' + ruta);
  });
  const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() }, admin });
  ctx.estado.vistaActual = 'tecnico';
  const vista = iniciarTecnico(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  // Draws the frame and connects the clicks without any request. The first requests leave when a
  // test calls mostrar.
  vista.iniciar(raiz);
  return { ctx, raiz, vista, llamadas };
}

/**
 * The question mark keeps out the reading of a single order and the POST that creates one. The
 * warranties request does match, since it uses the same route with another parameter.
 */
const busquedas = (llamadas: string[]) => llamadas.filter((l) => l.startsWith('GET /tecnico/ordenes?'));

afterEach(() => {
  // Gives the real clock back even when a test fails between switching the fake one on and off.
  vi.useRealTimers();
  for (const o of document.querySelectorAll('.modal-overlay')) o.remove();
  document.body.innerHTML = '';
});

describe('the orders tab', () => {
  test('fast typing sends one search after the pause, and the caret stays at the end', async () => {
    const p = pantalla(true);
    p.vista.mostrar!();
    await vi.waitFor(() => expect(p.raiz.querySelector('#tc-buscar')).not.toBeNull());
    vi.useFakeTimers();
    const campo = p.raiz.querySelector<HTMLInputElement>('#tc-buscar')!;
    // Keys fall at 0, 100, 200 and 300 ms and each restarts the 350 ms pause, so only the last
    // timer runs, at 650 ms. The loop ends at 400 ms and the next advance reaches 750 ms.
    for (const t of ['r', 'ro', 'ros', 'rosa ']) {
      campo.value = t;
      campo.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(350);
    vi.useRealTimers();
    // The first entry is the paint from mostrar, with no q because nothing was searched yet. The
    // second carries 'rosa' without the space typed at the end.
    await vi.waitFor(() => expect(busquedas(p.llamadas)).toEqual(['GET /tecnico/ordenes?estado=abiertas', 'GET /tecnico/ordenes?estado=abiertas&q=rosa']));
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('tc-buscar'));
    // Looked up again because the repaint drew a new field and the old one is detached. The caret
    // at 4 is the length of 'rosa'.
    const nuevo = p.raiz.querySelector<HTMLInputElement>('#tc-buscar')!;
    expect([nuevo.value, nuevo.selectionStart]).toEqual(['rosa', 4]);
  });

  test('an older answer arriving after a newer one does not paint', async () => {
    let soltarVieja!: () => void;
    const p = pantalla(true, (ruta) => {
      // The promise stays open until the test releases it. Its resolver is stored in the same call
      // that records the request, so it exists once the wait below has seen that request.
      if (ruta === '/tecnico/ordenes?estado=abiertas&q=vieja') return new Promise((ok) => { soltarVieja = () => ok([fila(8, 'Vieja')]); });
      return undefined;
    });
    p.vista.mostrar!();
    await vi.waitFor(() => expect(p.raiz.querySelector('#tc-buscar')).not.toBeNull());
    const campo = p.raiz.querySelector<HTMLInputElement>('#tc-buscar')!;
    campo.value = 'vieja';
    campo.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(busquedas(p.llamadas)).toContain('GET /tecnico/ordenes?estado=abiertas&q=vieja'));
    // While it is on its way, the person moves to the warranties.
    p.raiz.querySelector<HTMLElement>('[data-accion="pestana"][data-id="garantias"]')!.click();
    await vi.waitFor(() => expect(p.raiz.textContent).toContain('No hay reparaciones en garantía'));
    // Three paints have started by now: the first list, the search and the warranties. The
    // released answer belongs to the second, so it has to be dropped.
    soltarVieja();
    // Nothing should change, and a waitFor would pass at once, so the test gives a wrong paint
    // some time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.raiz.textContent).toContain('No hay reparaciones en garantía');
    expect(p.raiz.textContent).not.toContain('Vieja');
  });

  test('the server\'s event repaints only the orders tab of the visible view', async () => {
    const p = pantalla(true, (ruta) => (ruta === '/tecnico/config' ? Promise.resolve({ enlace: 'http://x/seguimiento/a', aviso_auto: false, garantia_dias: 30, terminos: '' }) : undefined));
    p.vista.mostrar!();
    await vi.waitFor(() => expect(busquedas(p.llamadas).length).toBe(1));
    p.ctx.bus.emit('ordenes_cambiaron');
    await vi.waitFor(() => expect(busquedas(p.llamadas).length).toBe(2));
    // With another view on screen the event must send nothing. The view is set back afterwards so
    // that the next emit tests the tab condition alone.
    p.ctx.estado.vistaActual = 'vender';
    p.ctx.bus.emit('ordenes_cambiaron');
    p.ctx.estado.vistaActual = 'tecnico';
    p.raiz.querySelector<HTMLElement>('[data-accion="pestana"][data-id="config"]')!.click();
    await vi.waitFor(() => expect(p.raiz.querySelector('#tc-enlace')).not.toBeNull());
    p.ctx.bus.emit('ordenes_cambiaron');
    await new Promise((r) => setTimeout(r, 20));
    // Still the paint from mostrar and the first event; the two later events added none.
    expect(busquedas(p.llamadas).length).toBe(2);
  });

  test('an employee gets the orders and warranties tabs only', async () => {
    const p = pantalla(false);
    p.vista.mostrar!();
    await vi.waitFor(() => expect(p.raiz.querySelector('.tc-fila')).not.toBeNull());
    expect([...p.raiz.querySelectorAll('[data-accion="pestana"]')].map((b) => b.textContent)).toEqual(['Órdenes', 'Garantías']);
  });
});

describe('receiving a device', () => {
  test('"Crear orden" is busy while the order is sent; a second press sends nothing; a refusal stays in the form', async () => {
    let soltar!: (v: unknown) => void;
    let fallar = true;
    const p = pantalla(true, (ruta) => {
      if (ruta === '/tecnico/tecnicos') return Promise.resolve(['Luis']);
      // The first POST is refused and the second stays pending until soltar. The list never lands
      // here, because its route carries a query.
      if (ruta === '/tecnico/ordenes' && fallar) { fallar = false; return Promise.reject(new Error('Escribe la falla que reporta el cliente')); }
      if (ruta === '/tecnico/ordenes') return new Promise((ok) => { soltar = ok; });
      return undefined;
    });
    p.vista.mostrar!();
    await vi.waitFor(() => expect(p.raiz.querySelector('[data-accion="nueva"]')).not.toBeNull());
    p.raiz.querySelector<HTMLElement>('[data-accion="nueva"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('#mf-cliente_nombre')).not.toBeNull());
    (document.querySelector('#mf-cliente_nombre') as HTMLInputElement).value = 'Ana';
    (document.querySelector('#mf-falla') as HTMLTextAreaElement).value = 'x';
    const form = document.querySelector('.mf-form') as HTMLFormElement;
    const boton = form.querySelector<HTMLButtonElement>('[type="submit"]')!;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(form.querySelector('.mf-error')!.textContent).toBe('Escribe la falla que reporta el cliente'));
    expect((document.querySelector('#mf-cliente_nombre') as HTMLInputElement).value).toBe('Ana');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The third submit has to come while the second is pending, hence the wait for the disabled
    // button.
    await vi.waitFor(() => expect(boton.disabled).toBe(true));
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // One refused and one pending; the third submit adds no call.
    expect(p.llamadas.filter((l) => l === 'POST /tecnico/ordenes').length).toBe(2);
    soltar({ id: 5, codigo: 'AB23CD45' });
    await vi.waitFor(() => expect(document.querySelector('.modal-texto')?.textContent).toBe('¿Imprimir el ticket de ingreso para el cliente?'));
  });
});
