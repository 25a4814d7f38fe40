// @vitest-environment happy-dom
// The change history on one fake view context: what is asked of the server for each filter, the
// search's quiet time, paging and its button, and choices drawn once.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { ESPERA_BUSQUEDA_MS, iniciarHistorial, nombreGrupo, type Movimiento, type Respuesta } from './historial.js';

// The last pair covers an id without a name of its own, which is shown as it is.
test.each([['productos', 'Productos y precios'], ['documentos', 'Cotizaciones'], ['precios', 'Promociones'], ['caja', 'caja']])('group %s is shown as %s', (id, nombre) => {
  expect(nombreGrupo(id)).toBe(nombre);
});

/**
 * A null user stands for a change made by no person; leaving the argument out gives 'Ana'.
 */
const mov = (i: number, ts: string, usuario: string | null = 'Ana'): Movimiento => ({ ts, icono: '✏️', nombre: `Cosa ${i}`, resumen: `Cambio ${i}`, usuario });

// All the tests share one mounted screen and run in order: filters, drawn options and held entries
// carry over from one to the next, so moving or running one alone can change its result.
describe('the screen', () => {
  // A queue of replies: each request takes the first, and once it is empty the answer is a page
  // with no entries.
  const respuestas: Respuesta[] = [];
  const historial = vi.fn(async (_f: unknown) => respuestas.shift() ?? { movimientos: [], total: 0, usuarios: [], grupos: [] });
  const ctx = crearContextoFalso({ api: { gestion: { historial } }, admin: true });
  const vista = iniciarHistorial(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  const $ = <T extends HTMLElement>(s: string) => raiz.querySelector<T>(s)!;
  const opciones = (s: string) => [...raiz.querySelectorAll(`${s} option`)].map((o) => o.textContent);

  // Done after each test, even a failed one, so the fake clock of the typing test does not reach
  // the others.
  afterEach(() => { vi.useRealTimers(); });

  test('the first load draws the filters, the day headings, "Sistema" and the count', async () => {
    // Three entries over two days give two headings, and the first entry has no user, so it reads
    // "Sistema". The groups come as ventas, productos but are expected in the other order.
    respuestas.push({
      movimientos: [mov(1, '2026-12-30T15:00:00.000Z', null), mov(2, '2026-12-30T13:00:00.000Z'), mov(3, '2026-12-29T20:00:00.000Z')],
      total: 3, usuarios: [{ id: 10, nombre: 'Ana' }], grupos: ['ventas', 'productos'],
    });
    await vista.mostrar!();
    expect(historial).toHaveBeenLastCalledWith({ grupo: '', usuario_id: '', desde: '', hasta: '', q: '', limite: 60, offset: 0 });
    expect(opciones('#hc-grupo')).toEqual(['Todo', 'Productos y precios', 'Ventas']);
    expect(opciones('#hc-usuario')).toEqual(['Cualquier persona', 'Ana']);
    expect([...raiz.querySelectorAll('.hc-dia')].map((d) => d.textContent)).toEqual(['30/12/2026', '29/12/2026']);
    expect(raiz.querySelector('.hc-quien span')!.textContent).toBe('Sistema');
    expect($('#hc-cuenta').textContent).toBe('3 movimiento(s)');
    // All 3 of the total are already held, so there is nothing more to ask for.
    expect(raiz.querySelector('.hc-mas')).toBeNull();
  });

  test('a choice or a date loads from the start at once; later groups and people are not added', async () => {
    // This reply brings a new person and a new group on purpose: the option lists checked at the
    // end must still be those of the first load.
    respuestas.push({ movimientos: [mov(1, '2026-12-30T15:00:00.000Z')], total: 1, usuarios: [{ id: 10, nombre: 'Ana' }, { id: 11, nombre: 'Luis' }], grupos: ['ventas', 'equipo'] });
    const grupo = $<HTMLSelectElement>('#hc-grupo');
    grupo.value = 'ventas';
    // Setting value from code fires no event, so the change is sent by hand here and for the date.
    grupo.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect($('#hc-cuenta').textContent).toBe('1 movimiento(s)'));
    expect(historial).toHaveBeenLastCalledWith(expect.objectContaining({ grupo: 'ventas', offset: 0 }));
    const desde = $<HTMLInputElement>('#hc-desde');
    desde.value = '2026-12-01';
    desde.dispatchEvent(new Event('change'));
    // The earlier group must still be in the request beside the new date. No reply was queued for
    // it, so the empty page arrives and the text checked last appears.
    await vi.waitFor(() => expect(historial).toHaveBeenLastCalledWith(expect.objectContaining({ grupo: 'ventas', desde: '2026-12-01' })));
    expect(opciones('#hc-usuario')).toEqual(['Cualquier persona', 'Ana']);
    expect(opciones('#hc-grupo')).toEqual(['Todo', 'Productos y precios', 'Ventas']);
    await vi.waitFor(() => expect(raiz.querySelector('.rg-vacio')!.textContent).toBe('🕵️No hay movimientos con ese filtro.'));
  });

  test('typing five characters quickly sends one request, 350 ms after the last one', async () => {
    vi.useFakeTimers();
    // Forgets the calls of the earlier tests but keeps the reply function, so the counts below
    // start from zero.
    historial.mockClear();
    const buscar = $<HTMLInputElement>('#hc-buscar');
    for (const letra of ['h', 'a', 'r', 'i', 'n']) {
      buscar.value += letra;
      buscar.dispatchEvent(new Event('input'));
      // Each pause of 100 ms is shorter than the quiet time, so every letter starts the wait
      // again.
      await vi.advanceTimersByTimeAsync(100);
    }
    // 100 ms have passed since the last letter, so this brings the clock to 1 ms before the end of
    // the wait: 100 + 350 - 101 = 349.
    await vi.advanceTimersByTimeAsync(ESPERA_BUSQUEDA_MS - 101);
    expect(historial).not.toHaveBeenCalled();
    // Changed without an event: the request must carry the text as it stands when the wait ends,
    // with the outer spaces trimmed.
    buscar.value = ' harina ';
    await vi.advanceTimersByTimeAsync(1);
    expect(historial).toHaveBeenCalledTimes(1);
    expect(historial).toHaveBeenLastCalledWith(expect.objectContaining({ q: 'harina', offset: 0 }));
  });

  test('"Mostrar más" asks from the entries held, appends, and goes once all are held', async () => {
    const pagina = (desde: number, n: number) => Array.from({ length: n }, (_, i) => mov(desde + i, '2026-12-30T15:00:00.000Z'));
    // The first page holds 60 of 70, so the button offers the 10 that remain.
    respuestas.push({ movimientos: pagina(0, 60), total: 70, usuarios: [], grupos: [] });
    await vista.mostrar!();
    expect($('.hc-mas').textContent).toBe('Mostrar más (10)');
    respuestas.push({ movimientos: pagina(60, 10), total: 70, usuarios: [], grupos: [] });
    $('.hc-mas').click();
    await vi.waitFor(() => expect(raiz.querySelectorAll('.hc-mov')).toHaveLength(70));
    // The offset is the number of entries already held, not a page number.
    expect(historial).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 60 }));
    expect(raiz.querySelector('.hc-mas')).toBeNull();
    // Both pages fall on the same day, so the appended one must go on under the heading already
    // there.
    expect(raiz.querySelectorAll('.hc-dia')).toHaveLength(1);
  });

  test('a failed load keeps the entries and says why', async () => {
    // Only the next request fails. The 70 entries expected afterwards are those the paging test
    // left on the screen.
    historial.mockRejectedValueOnce(new Error('Sin conexión con el servidor'));
    await vista.mostrar!();
    expect(document.getElementById('toast')!.textContent).toBe('Sin conexión con el servidor');
    expect(raiz.querySelectorAll('.hc-mov')).toHaveLength(70);
  });

  test('"← Volver" shows the settings', () => {
    $('[data-accion="volver"]').click();
    // The fake context records the views asked for; the last one must be the settings.
    expect(ctx.mostradas.at(-1)).toBe('ajustes');
  });
});
