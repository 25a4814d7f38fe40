// @vitest-environment happy-dom
// The accountant's screen on a fake view context: months, sizes and progress, the first month shown
// and the month bar, the item buttons, the saved VAT rate and how each file is sent.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { Imagen } from '../nucleo/piezas/imagen.js';
import { iniciarContador, nombreMesTitulo, progreso, subidos, sumarMeses, tamanoDoc, type ResumenMes } from './contador.js';

// The cases cross the year both ways, by one month and by more than twelve. For 2026-03 moved by
// −14 the count is 24314 − 14 = 24300, which is exactly 2025 × 12 and so January 2025.
test.each([
  ['2026-01', -1, '2025-12'], ['2025-12', 1, '2026-01'], ['2026-03', -14, '2025-01'], ['2026-03', 0, '2026-03'], ['2026-11', 14, '2028-01'],
])('%s moved %i months is %s', (p, n, r) => expect(sumarMeses(p, n)).toBe(r));

// The limit itself still shows in KB, and one byte more changes the unit. 100 bytes round to 0 KB
// and are raised to 1, as is an empty file.
test.each([[1_048_576, '1024 KB'], [1_048_577, '1.0 MB'], [100, '1 KB'], [0, '1 KB'], [15 * 1_048_576, '15.0 MB']])('%i bytes show as %s', (b, t) => {
  expect(tamanoDoc(b)).toBe(t);
});

// A total of 0 counts as complete instead of dividing by zero, and 2 of 3 rounds up to 67.
test('progress, the month bar\'s name and the upload notice', () => {
  expect([progreso(0, 0), progreso(1, 3), progreso(2, 3), progreso(5, 5)]).toEqual([100, 33, 67, 100]);
  expect(nombreMesTitulo('2026-09')).toBe('Septiembre 2026');
  expect([subidos(1), subidos(3)]).toEqual(['✅ 1 archivo subido', '✅ 3 archivos subidos']);
});

/**
 * Built to reach the branches of the view: no name or WhatsApp, an item marked as not applicable
 * that still has a file, an item with neither mark nor file, and an area without items.
 */
const RESUMEN: ResumenMes = {
  config: { nombre: '', whatsapp: '', email: '', declara: false, aviso: false, auto_envio: false, precios_con_iva: true, iva_pct: 16 },
  total: 2, completos: 1, faltan: 1,
  areas: [{ id: 'compras', numero: 2, nombre: 'Compras y gastos' }, { id: 'legal', numero: 5, nombre: 'Legal' }],
  items: [
    { id: 'facturas_compra', area: 'compras', titulo: 'Facturas de compras', ayuda: 'De tus proveedores', auto: '', estado: 'listo' },
    { id: 'retenciones', area: 'compras', titulo: 'Retenciones', ayuda: 'IVA', auto: '', estado: 'no_aplica' },
    { id: 'gastos_mes', area: 'compras', titulo: 'Gastos del mes', ayuda: 'Anotados', auto: 'gastos por categoría', estado: 'auto' },
  ],
  documentos: [
    { id: 1, categoria: 'facturas_compra', nombre: 'f.pdf', tamano: 2048 },
    { id: 2, categoria: 'retenciones', nombre: 'r.pdf', tamano: 100 },
  ],
};

describe('the view', () => {
  // Undoes the fake clock, the spies and the page, so that no test sees what another left behind.
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); document.body.replaceChildren(); });

  function montar(resumen: ResumenMes = RESUMEN) {
    // Only the reading of the summary gets the data; every other request gets a plain success. The
    // paths recorded carry the /contador prefix.
    const request = vi.fn(async (metodo: string, ruta: string, _cuerpo?: unknown) => (metodo === 'GET' && ruta.startsWith('/contador/resumen') ? resumen : { ok: true }));
    const ctx = crearContextoFalso({ api: { request, descargar: vi.fn() } });
    const raiz = document.createElement('section');
    document.body.append(raiz);
    const v = iniciarContador(ctx);
    // Builds the frame without asking for anything. The first request comes from mostrar, which
    // each test calls itself.
    v.iniciar(raiz);
    return { raiz, request, v };
  }

  test('the first show in January is December of the year before; "›" stops at the current month', async () => {
    // Only Date is replaced, so the timers that vi.waitFor depends on keep running. Mid-January at
    // 15:00 UTC is January in every time zone.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-15T15:00:00Z') });
    const { raiz, request, v } = montar();
    await v.mostrar!();
    expect(request).toHaveBeenLastCalledWith('GET', '/contador/resumen?periodo=2026-12');
    expect(raiz.querySelector('.ct-mes')!.textContent).toBe('Diciembre 2026');
    const adelante = () => raiz.querySelector('[data-accion="adelante"]') as HTMLButtonElement;
    expect(adelante().disabled).toBe(false);
    adelante().click();
    // The click does not hand back the promise of the redraw, so the test waits for the new
    // heading before looking at the button.
    await vi.waitFor(() => expect(raiz.querySelector('.ct-mes')!.textContent).toBe('Enero 2027'));
    expect(adelante().disabled).toBe(true);
  });

  test('"No aplica" is offered only to an item without files; a marked one offers "Sí aplica" even with files', async () => {
    const { raiz, v } = montar();
    await v.mostrar!();
    // Limited to the item's own button row, which leaves out the "Quitar" button of each file.
    const botones = (id: string) => [...raiz.querySelectorAll(`.ct-item[data-item="${id}"] .rg-botones button`)].map((b) => b.textContent);
    expect(botones('facturas_compra')).toEqual(['＋ Subir archivo']);
    expect(botones('retenciones')).toEqual(['＋ Subir archivo', 'Sí aplica']);
    expect(botones('gastos_mes')).toEqual(['＋ Subir archivo', 'No aplica este mes']);
    expect(raiz.querySelector('.ct-item[data-item="gastos_mes"] small')!.textContent).toBe('Anotados · 📊 En el Excel: gastos por categoría');
    // One of two complete is 50 per cent.
    expect(raiz.querySelector('.ct-barra')!.getAttribute('aria-valuenow')).toBe('50');
    // The settings start unfolded because name and WhatsApp are both empty, and the missing number
    // also hides the send button.
    expect(raiz.querySelector('.ct-ajustes')!.hasAttribute('open')).toBe(true);
    expect(raiz.querySelector('[data-accion="enviar"]')).toBeNull();
  });

  test('an empty VAT rate is saved as 16', async () => {
    const { raiz, request, v } = montar();
    await v.mostrar!();
    (raiz.querySelector('#ct-iva') as HTMLInputElement).value = '';
    // Changed as well, to show that the values sent are read from the inputs and not from the
    // summary loaded.
    (raiz.querySelector('#ct-nombre') as HTMLInputElement).value = 'Lic. Ana';
    (raiz.querySelector('[data-accion="guardar"]') as HTMLElement).click();
    await vi.waitFor(() => expect(request).toHaveBeenCalledWith('PUT', '/contador/config', {
      nombre: 'Lic. Ana', whatsapp: '', email: '', declara: false, aviso: false, auto_envio: false, precios_con_iva: true, iva_pct: 16,
    }));
  });

  test('a photo is sent reduced as a JPEG under its ".jpg" name, a PDF unchanged, one after another', async () => {
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' });
    // The reduction is replaced by a ready file, so no picture is decoded and a few bytes are
    // enough.
    const reducir = vi.spyOn(Imagen, 'reducir').mockResolvedValue(jpeg);
    const { raiz, request, v } = montar();
    await v.mostrar!();
    const elegir = raiz.querySelector('#ct-archivos') as HTMLInputElement;
    // Keeps the button from opening a file picker; the choice is simulated further down.
    vi.spyOn(elegir, 'click').mockImplementation(() => undefined);
    // Has to come before the change event. This click records the item, and without an item the
    // listener uploads nothing.
    (raiz.querySelector('[data-accion="subir"][data-item="facturas_compra"]') as HTMLElement).click();
    const png = new File([new Uint8Array([0x89, 0x50])], 'foto.png', { type: 'image/png' });
    const pdf = new File(['%PDF-1.4'], 'recibo.pdf', { type: 'application/pdf' });
    // Defined on the element itself, in place of the list that a real choice would fill.
    Object.defineProperty(elegir, 'files', { value: [png, pdf], configurable: true });
    elegir.dispatchEvent(new Event('change'));
    // The second file is posted only after the first has been answered, so the test waits until
    // both are there.
    await vi.waitFor(() => expect(request.mock.calls.filter((c) => c[1] === '/contador/docs')).toHaveLength(2));
    expect(reducir).toHaveBeenCalledWith(png, 2000, 0.9);
    const enviados = request.mock.calls.filter((c) => c[1] === '/contador/docs').map((c) => c[2] as FormData);
    // The month is checked by its shape alone, since this test runs on the real clock.
    expect(enviados.map((f) => [f.get('periodo'), f.get('categoria'), (f.get('archivo') as File).name, (f.get('archivo') as File).type])).toEqual([
      [expect.stringMatching(/^\d{4}-\d{2}$/), 'facturas_compra', 'foto.jpg', 'image/jpeg'],
      [expect.stringMatching(/^\d{4}-\d{2}$/), 'facturas_compra', 'recibo.pdf', 'application/pdf'],
    ]);
  });
});
