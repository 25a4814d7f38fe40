// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../contexto/contexto-falso.js';

type Paso = { id: string; titulo: string; detalle: string; boton: string; vista: string; hecho: boolean };
const paso = (id: string, hecho: boolean): Paso => ({ id, titulo: `Paso ${id}`, detalle: `Detalle <${id}>`, boton: `Ir a ${id}`, vista: id, hecho });
/**
 * Steps are marked done in order: with hechos at 1 only 'inventario' is done, and at 2 both are
 * and completa turns true.
 */
const registro = (oculta: boolean, hechos = 1) => {
  const pasos = [paso('inventario', hechos > 0), paso('vender', hechos > 1)];
  return { pasos, hechos, total: 2, completa: hechos === 2, oculta };
};

/** An answer the test releases when it wants. */
function diferido<T>() {
  let soltar!: (v: T) => void;
  let fallar!: (e: unknown) => void;
  const promesa = new Promise<T>((s, f) => { soltar = s; fallar = f; });
  return { promesa, soltar, fallar };
}

let ctx: ContextoFalso;
let inicio: ReturnType<typeof vi.fn>;
let ocultarInicio: ReturnType<typeof vi.fn>;
let avisos: [string, string][];
async function montar() {
  // Forgets the modules already loaded, so the import below gives a new Guia without the loaded
  // answer or open state of an earlier test.
  vi.resetModules();
  const { Guia } = await import('./guia.js');
  ctx = crearContextoFalso({ api: { gestion: { inicio, ocultarInicio } } });
  avisos = [];
  // Each notice is kept as a pair of text and kind, with an empty kind when none is given, so a
  // test can compare the full list and also catch extra ones.
  ctx.avisos.toast = ((m: unknown, t = '') => { avisos.push([String(m), t]); }) as typeof ctx.avisos.toast;
  Guia.montar(ctx);
  // Lets the first load settle, so the bar already reflects its answer, or its failure, when a
  // test begins.
  await vi.advanceTimersByTimeAsync(0);
  return Guia;
}
const barra = () => document.getElementById('guia-inicio')!;
/**
 * A click on the head toggles the steps, so this opens them only when they are closed.
 */
const abrir = async () => { barra().querySelector<HTMLElement>('.guia-cabeza')!.click(); };

beforeEach(() => {
  vi.useFakeTimers();
  // The menu has to exist before mounting, because the bar takes its place right after it.
  document.body.innerHTML = '<nav id="nav"></nav><main></main>';
  inicio = vi.fn(async () => registro(false));
  // Echoes the requested state, so hiding answers with a hidden record and showing with a visible
  // one.
  ocultarInicio = vi.fn(async (oculta: boolean) => registro(oculta));
});
afterEach(() => vi.useRealTimers());

describe('first-steps bar', () => {
  test('sits after the menu; opens to its steps, texts as plain text, a button only where not done', async () => {
    await montar();
    expect(barra().previousElementSibling?.id).toBe('nav');
    expect(barra().textContent).toContain('1 de 2 listos');
    // One step done out of two gives 50%.
    expect(barra().querySelector('.guia-barra i')?.getAttribute('style')).toBe('width:50%');
    await abrir();
    // The angle brackets survive only if the detail was inserted as text; parsed as markup, the
    // word would have vanished into a tag.
    expect(barra().querySelector('.guia-paso small')?.textContent).toBe('Detalle <inventario>');
    expect(Array.from(barra().querySelectorAll('[data-accion="ir"]')).map((b) => b.textContent)).toEqual(['Ir a vender']);
    barra().querySelector<HTMLElement>('[data-accion="ir"]')!.click();
    expect(ctx.mostradas).toEqual(['vender']);
    // The keyboard works like the click: the steps are open here, so Enter closes them.
    barra().querySelector('.guia-cabeza')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(barra().querySelector('.guia-pasos')).toBeNull();
  });

  test('reloads on each of its events, and every 5 minutes even before a first answer', async () => {
    inicio.mockRejectedValueOnce(new Error('sin red'));
    await montar();
    // With the first load failed there is nothing to show, so the bar stays hidden until the
    // timer's load brings an answer.
    expect(barra().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(barra().textContent).toContain('1 de 2 listos');
    inicio.mockResolvedValue(registro(false, 2));
    for (const ev of ['productos', 'nueva_venta', 'whatsapp', 'productos_cambiaron']) ctx.bus.emit(ev);
    await vi.advanceTimersByTimeAsync(0);
    // Six loads: the failed one on mounting, one from the timer and one for each of the four
    // events.
    expect(inicio).toHaveBeenCalledTimes(6);
    expect(barra().textContent).toContain('¡Ya tienes lo esencial listo!');
  });

  test('hiding empties it and says where to bring it back; a load started before lands too late', async () => {
    await montar();
    await abrir();
    const tarde = diferido<ReturnType<typeof registro>>();
    inicio.mockReturnValueOnce(tarde.promesa);
    // Starts a load that stays pending while the bar is hidden. Its answer still says visible, so
    // applying it when it lands would bring the bar back against the person's choice.
    ctx.bus.emit('productos');
    barra().querySelector<HTMLElement>('[data-accion="ocultar"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    tarde.soltar(registro(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(barra().hidden).toBe(true);
    expect(avisos).toEqual([['Guía oculta. Puedes volver a verla en Ajustes.', 'exito']]);
    // Hidden, the timer no longer loads.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The two are the load on mounting and the one from 'productos'; five more minutes added none.
    expect(inicio).toHaveBeenCalledTimes(2);
  });

  test('shown again, it opens; a failure says why and leaves the bar as it was', async () => {
    inicio.mockResolvedValue(registro(true));
    const Guia = await montar();
    // Only the first attempt fails, so the same call can be repeated below and succeed.
    ocultarInicio.mockRejectedValueOnce(new Error('No se pudo guardar'));
    await Guia.mostrarDeNuevo();
    expect(barra().hidden).toBe(true);
    expect(avisos).toEqual([['No se pudo guardar', 'error']]);
    await Guia.mostrarDeNuevo();
    expect(ocultarInicio).toHaveBeenLastCalledWith(false);
    // The steps are already unfolded without a click on the head, so showing the guide again also
    // opens it.
    expect(barra().querySelector('.guia-pasos')).not.toBeNull();
  });
});
