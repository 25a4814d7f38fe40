// @vitest-environment happy-dom
// The production screen on one fake view context: the order detail's buttons by state and person,
// the order of what is short from a supplier, and "Cerrar" repainting the list where Escape does not.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarProduccion } from './produccion.js';
import type { FilaOrden, Orden } from './produccion/reglas.js';

/**
 * Starts from a complete planned order; the overrides are spread last, so a test names only the
 * fields it is about.
 */
const fila = (o: Partial<FilaOrden>): FilaOrden => ({
  id: 7, producto: 'Cloro', estado: 'planeada', faltantes: [], calidad: '', cantidad_plan: 100, cantidad_real: null, unidad: 'L',
  rendimiento_pct: null, lote: '', vence: '', fecha: '2026-12-31', costo_estimado: 10, costo_unitario: null, ...o,
});
/**
 * The overrides go through fila and are spread again at the end, so they also win over the
 * defaults that only the detail has, such as consumos or merma_unidades.
 */
const orden = (o: Partial<Orden>): Orden => ({
  ...fila(o), creado_por: 'Ana', version: 2, nota: '', necesidades: [], costo_unitario_estimado: 0.1, consumos: [], merma_unidades: null,
  controles: [], parametros: [], ...o,
});

/**
 * Mounts the screen on a fake context whose request function logs each call and answers from the
 * single order given. proveedores is unknown because the tests pass both a bare array and an
 * object holding a proveedores list.
 */
function pantalla(admin: boolean, o: Orden, proveedores: unknown = []) {
  const llamadas: [string, string, unknown][] = [];
  const request = vi.fn(async (metodo: string, ruta: string, cuerpo?: unknown) => {
    // Logged before an answer is picked, so a call that ends in the throw below is in the log too.
    llamadas.push([metodo, ruta, cuerpo]);
    // The query is cut off only for matching: "/produccion/ordenes?estado=abiertas" is answered as
    // "/produccion/ordenes", while the log keeps the full route that vecesLista needs.
    const clave = `${metodo} ${ruta.split('?')[0]}`;
    if (clave === 'GET /produccion/ordenes') return [fila(o)];
    if (clave === 'GET /produccion/resumen') return { en_proceso: 0, planeadas: 1, terminadas_mes: 0, insumos_bajos: 0 };
    if (clave === `GET /produccion/ordenes/${o.id}`) return o;
    if (clave === 'GET /proveedores') return proveedores;
    if (clave === 'POST /produccion/faltantes/pedido') return { id: 9, mensaje: 'Hola Químicos', whatsapp_url: 'https://wa.me/584141234567?text=Hola' };
    throw new Error('Ruta no esperada: ' + clave);
  });
  const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() }, admin, nivel: admin ? 'completo' : 'basico' });
  const vista = iniciarProduccion(ctx);
  const raiz = document.createElement('section');
  document.body.appendChild(raiz);
  vista.iniciar(raiz);
  return { raiz, vista, llamadas };
}

/**
 * The last box in the document counts as the open dialog, so one opened over another is the one
 * examined; undefined means none is open.
 */
const dialogo = () => [...document.querySelectorAll('.modal-box')].pop() as HTMLElement | undefined;
/**
 * querySelectorAll returns document order whatever the order of the selectors, so the expected
 * arrays fix each button's place as well as its presence.
 */
const botones = () => [...dialogo()!.querySelectorAll('.pr-acciones button, .aviso button')].map((b) => b.textContent?.trim());
/**
 * The "?" tells a list load from a detail load: "/produccion/ordenes/7" has none, so opening an
 * order does not raise the count.
 */
const vecesLista = (llamadas: [string, string, unknown][]) => llamadas.filter(([m, r]) => m === 'GET' && r.startsWith('/produccion/ordenes?')).length;

/**
 * Takes the user's path from list to detail. Both waits are needed because each paint follows an
 * asynchronous request.
 */
async function abrir(admin: boolean, o: Orden, proveedores?: unknown) {
  const p = pantalla(admin, o, proveedores);
  p.vista.mostrar!();
  await vi.waitFor(() => expect(p.raiz.querySelector('[data-accion="orden"]')).not.toBeNull());
  p.raiz.querySelector<HTMLElement>('[data-accion="orden"]')!.click();
  await vi.waitFor(() => expect(dialogo()?.querySelector('.pr-acciones')).toBeTruthy());
  return p;
}

// The tests share one document, so a dialog left open would be picked up by dialogo() in the next
// test.
afterEach(() => {
  for (const o of document.querySelectorAll('.modal-overlay')) o.remove();
  document.body.innerHTML = '';
});

describe('the order detail', () => {
  // Owner and employee get the same shortage, so the owner's two extra buttons can only come from
  // who is looking.
  const FALTA = [{ insumo_id: 3, falta: 42 }];
  test.each([
    ['planned, the owner', true, orden({}), ['Iniciar producción', 'Cancelar orden', 'Cerrar']],
    ['planned and short, the owner', true, orden({ faltantes: FALTA }), ['Pedir al proveedor', 'Iniciar producción', 'Iniciar igual', 'Cancelar orden', 'Cerrar']],
    ['planned and short, an employee', false, orden({ faltantes: FALTA }), ['Iniciar producción', 'Cancelar orden', 'Cerrar']],
    ['in process', false, orden({ estado: 'en_proceso' }), ['📏 Anotar mediciones', 'Terminar y guardar', 'Cancelar orden', 'Cerrar']],
    ['finished', true, orden({ estado: 'terminada', cantidad_real: 98, merma_unidades: 2 }), ['📏 Anotar mediciones', '🏷️ Etiquetas', 'Cerrar']],
    ['cancelled', true, orden({ estado: 'cancelada' }), ['Cerrar']],
  ])('%s', async (_n, admin, o, esperado) => {
    await abrir(admin, o);
    expect(botones()).toEqual(esperado);
  });

  test('"Cerrar" repaints the list behind it; Escape only closes', async () => {
    const { llamadas } = await abrir(true, orden({}));
    expect(vecesLista(llamadas)).toBe(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialogo()).toBeUndefined();
    // A wrongly started repaint would ask for the list a little later. Without this pause the
    // count could still read 1 merely because that request had not begun.
    await new Promise((r) => setTimeout(r, 20));
    expect(vecesLista(llamadas)).toBe(1);
    document.querySelector<HTMLElement>('[data-accion="orden"]')!.click();
    await vi.waitFor(() => expect(dialogo()?.querySelector('[data-accion="cerrar"]')).toBeTruthy());
    dialogo()!.querySelector<HTMLElement>('[data-accion="cerrar"]')!.click();
    await vi.waitFor(() => expect(vecesLista(llamadas)).toBe(2));
  });
});

describe('ordering what is short', () => {
  // A function, so each test gets its own order with two shortages.
  const corta = () => orden({ faltantes: [{ insumo_id: 3, falta: 42 }, { insumo_id: 5, falta: 1.5 }] });

  test('with no supplier it says where to register one, and nothing opens', async () => {
    await abrir(true, corta(), { proveedores: [] });
    dialogo()!.querySelector<HTMLElement>('[data-accion="pedir"]')!.click();
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toBe('Primero registra un proveedor en Proveedores'));
    expect(document.querySelector('#mf-proveedor_id')).toBeNull();
  });

  test('sends each shortage for the chosen supplier and offers the message by WhatsApp', async () => {
    const { llamadas } = await abrir(true, corta(), [{ id: 8, nombre: 'Zeta' }, { id: 4, nombre: 'Químicos' }]);
    dialogo()!.querySelector<HTMLElement>('[data-accion="pedir"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('#mf-proveedor_id')).not.toBeNull());
    // Zeta is served first but Químicos is listed first, so the options are sorted by name. The
    // form is sent with the first one selected, hence proveedor_id 4 below.
    expect([...document.querySelectorAll('#mf-proveedor_id option')].map((o) => o.textContent)).toEqual(['Químicos', 'Zeta']);
    document.querySelector<HTMLFormElement>('.mf-form')!.requestSubmit();
    await vi.waitFor(() => expect(dialogo()?.querySelector('.modal-titulo')?.textContent).toBe('Pedido #9 listo'));
    expect(llamadas.find(([m, r]) => m === 'POST' && r === '/produccion/faltantes/pedido')![2]).toEqual({
      proveedor_id: 4, items: [{ insumo_id: 3, cantidad: 42 }, { insumo_id: 5, cantidad: 1.5 }],
    });
    expect(dialogo()!.querySelector('pre')!.textContent).toBe('Hola Químicos');
    // Replaced so that no window opens; null is also what browsers return from window.open when
    // noopener is set.
    const abrirVentana = vi.spyOn(window, 'open').mockReturnValue(null);
    dialogo()!.querySelector<HTMLElement>('[data-accion="wa"]')!.click();
    expect(abrirVentana).toHaveBeenCalledWith('https://wa.me/584141234567?text=Hola', '_blank', 'noopener');
  });
});
