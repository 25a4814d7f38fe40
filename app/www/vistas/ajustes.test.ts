// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearContextoFalso, type ContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import type { Ajustes } from '../nucleo/contexto/contexto-vista.js';
import { iniciarAjustes } from './ajustes.js';

const q = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
const visibles = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => !e.hidden);
const aviso = () => document.getElementById('toast')?.textContent ?? '';
const click = (sel: string) => q(sel).click();

describe('the settings screen', () => {
  let ctx: ContextoFalso;
  let servidor: Ajustes;
  let vista: ReturnType<typeof iniciarAjustes>;
  const guardar = vi.fn(async (c: Ajustes) => { servidor = { ...servidor, ...c }; return servidor; });
  const obtener = vi.fn(async () => ({ ...servidor }));
  const gastosFijos = vi.fn(async (): Promise<unknown> => [{ id: 1, descripcion: 'Alquiler', monto_usd: 200.1 }, { id: 2, descripcion: 'Luz', monto_usd: 0.2 }]);
  const crearGastoFijo = vi.fn(async () => ({}));
  const eliminarGastoFijo = vi.fn(async () => ({}));

  async function mostrar(): Promise<void> {
    await vista.mostrar!();
  }

  beforeEach(async () => {
    document.body.innerHTML = '<section id="v"></section>';
    localStorage.clear();
    servidor = {
      negocio_nombre: 'Bodega', tema: 'clasico', moneda_dual: false, simbolo_moneda: '$',
      metodos_pago: [{ nombre: 'Efectivo', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: true }],
    };
    for (const f of [guardar, obtener, gastosFijos, crearGastoFijo, eliminarGastoFijo]) f.mockClear();
    ctx = crearContextoFalso({
      admin: true, ajustes: { ...servidor },
      api: {
        ajustes: { guardar, obtener, gastosFijos, crearGastoFijo, eliminarGastoFijo },
        // The other categories' cards read these as they are built.
        whatsapp: { estado: async () => ({ estado: 'sin_vincular', hayCredenciales: false }) },
        gestion: { catalogoEnlace: async () => { throw new Error('sin enlace'); } },
        push: { estado: async () => ({ activo: false, dispositivos_admin: 0 }) },
      },
    });
    vista = iniciarAjustes(ctx);
    vista.iniciar(q('#v'));
    await mostrar();
  });

  it('opens the grid with only the categories that have cards, and opens one asked for once', async () => {
    // The desktop backup card is only built in the desktop program.
    expect(visibles('.aj-tile').map((t) => t.dataset.id)).toEqual(['negocio', 'cobrar', 'impresion', 'avisos', 'catalogo', 'datos', 'cuenta', 'apps']);
    expect(document.getElementById('aj-rpc')).toBeNull();
    expect(document.getElementById('aj-win')).not.toBeNull();
    expect(q('#aj-inicio').hidden).toBe(false);
    localStorage.setItem('qz_aj_abrir', 'cobrar');
    await mostrar();
    expect(localStorage.getItem('qz_aj_abrir')).toBeNull();
    expect(q('#aj-inicio').hidden).toBe(true);
    expect(visibles('.aj-seccion').map((s) => s.dataset.grupo)).toEqual(['cobrar']);
    await mostrar();
    expect(q('#aj-inicio').hidden).toBe(false);
  });

  it('searches the tiles and says when nothing matches', () => {
    const caja = q<HTMLInputElement>('#aj-buscar');
    caja.value = 'precios';
    caja.dispatchEvent(new Event('input'));
    expect(visibles('.aj-tile').map((t) => t.dataset.id)).toEqual(['cobrar']);
    caja.value = 'nada que ver';
    caja.dispatchEvent(new Event('input'));
    expect(visibles('.aj-tile')).toEqual([]);
    expect(q('#aj-sin-resultados').hidden).toBe(false);
    caja.value = '';
    caja.dispatchEvent(new Event('input'));
    expect(visibles('.aj-tile')).toHaveLength(8);
    expect(q('#aj-sin-resultados').hidden).toBe(true);
  });

  it('names every switch by its row\'s title and describes it by the help line', () => {
    const nombres = Array.from(document.querySelectorAll<HTMLInputElement>('[data-grupo="negocio"] .aj-switch input, [data-grupo="cobrar"] .aj-switch input, [data-grupo="impresion"] .aj-switch input')).map((s) => [
      s.id, s.getAttribute('aria-label'), s.hasAttribute('aria-describedby') ? document.getElementById(s.getAttribute('aria-describedby')!)?.textContent : null,
    ]);
    expect(nombres).toEqual([
      ['aj-dis-letra', 'Letra más grande', 'Todo se ve un poco más grande, más fácil de leer.'],
      ['aj-mon-dual', 'Cobro en dólares y bolívares', 'Activa la tasa BCV automática y los pagos en Bs (Venezuela). Apagado = una sola moneda.'],
      ['aj-met-activo-0', 'Efectivo activo', null],
      ['aj-vp-activo', 'Verificar pagos automáticamente', 'Solo las ventas cobradas con los métodos que marques.'],
      ['aj-imp-cortar', 'Cortar el papel al terminar', 'Si tu impresora tiene cuchilla.'],
      ['aj-imp-cajon', 'Abrir el cajón de dinero al cobrar en efectivo', 'El cajón debe estar conectado a la impresora; en Métodos de pago marcas cuáles lo abren.'],
      ['aj-imp-acentos', 'Quitar los acentos', 'Solo si el ticket sale con letras raras en lugar de acentos.'],
    ]);
  });

  it('folds long help lines under the heading and leaves short ones', () => {
    const neg = q('#aj-neg').closest('.aj-tarjeta')!;
    const plegado = neg.querySelector('details.aj-como')!;
    expect(plegado.previousElementSibling?.tagName).toBe('H3');
    expect(plegado.textContent).toContain('Si lo dejas vacío');
    expect(Array.from(q('#aj-neg').querySelectorAll('p.ayuda')).map((p) => p.textContent)).toContain('El teléfono y la dirección salen en las facturas.');
  });

  it('saves a card\'s fields, reloads and says so; a failed save keeps what was typed', async () => {
    click('[data-id="negocio"]');
    q<HTMLInputElement>('#aj-neg-nombre').value = 'La Esquina';
    q<HTMLInputElement>('#aj-neg-local').value = 'est';
    click('[data-accion="neg-guardar"]');
    await vi.waitFor(() => expect(aviso()).toBe('✅ Datos del negocio guardados'));
    expect(guardar).toHaveBeenCalledWith(expect.objectContaining({ negocio_nombre: 'La Esquina', local_codigo: 'est' }));
    expect(ctx.servicios).toContain('recargarAjustes');

    guardar.mockRejectedValueOnce(new Error('El nombre puede tener hasta 80 caracteres'));
    q<HTMLInputElement>('#aj-neg-nombre').value = 'Otro nombre';
    click('[data-accion="neg-guardar"]');
    await vi.waitFor(() => expect(aviso()).toBe('El nombre puede tener hasta 80 caracteres'));
    expect(q<HTMLInputElement>('#aj-neg-nombre').value).toBe('Otro nombre');
    expect(ctx.ajustes()?.negocio_nombre).toBe('La Esquina');
  });

  it('a stored change whose reload fails is reported as stored and applied from what was sent', async () => {
    obtener.mockRejectedValueOnce(new Error('Sin conexión con el servidor'));
    click('[data-accion="tema"][data-id="noche"]');
    // The notice of the stored change stays, with the reload's problem after it.
    await vi.waitFor(() => expect(aviso()).toBe('✅ Diseño cambiado. No pude volver a cargar los ajustes: Sin conexión con el servidor'));
    expect(ctx.servicios).toContain('aplicarAjustes');
    expect(ctx.ajustes()).toMatchObject({ tema: 'noche', negocio_nombre: 'Bodega' });
    expect(q('[data-accion="tema"][data-id="noche"]').classList.contains('elegido')).toBe(true);
  });

  it('a theme that cannot be saved puts the old look back', async () => {
    guardar.mockRejectedValueOnce(new Error('Sin conexión con el servidor'));
    click('[data-accion="tema"][data-id="rosa"]');
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión con el servidor'));
    expect(document.documentElement.getAttribute('data-tema')).toBe('clasico');
    expect(q('[data-accion="tema"][data-id="rosa"]').classList.contains('elegido')).toBe(false);
  });

  it('reads the rate again only when the two-currency switch changed, and rebuilds either way', async () => {
    click('[data-id="negocio"]');
    click('[data-accion="mon-guardar"]');
    await vi.waitFor(() => expect(aviso()).toBe('✅ Moneda y hora guardadas'));
    await vi.waitFor(() => expect(q('.aj-seccion[data-grupo="negocio"]').hidden).toBe(false));
    expect(ctx.servicios).not.toContain('cargarTasa');
    q<HTMLInputElement>('#aj-mon-dual').click();
    click('[data-accion="mon-guardar"]');
    await vi.waitFor(() => expect(ctx.servicios).toContain('cargarTasa'));
    await vi.waitFor(() => expect(document.querySelector('.aj-met-moneda')).not.toBeNull());
    expect(q('.aj-seccion[data-grupo="negocio"]').hidden).toBe(false);
  });

  it('large text applies at once and goes back with the switch when it cannot be saved', async () => {
    const caja = q<HTMLInputElement>('#aj-dis-letra');
    caja.click();
    await vi.waitFor(() => expect(aviso()).toBe('✅ Letra grande activada'));
    expect(document.documentElement.getAttribute('data-letra')).toBe('grande');
    guardar.mockRejectedValueOnce(new Error('Sin conexión con el servidor'));
    caja.click();
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión con el servidor'));
    expect(caja.checked).toBe(true);
    expect(document.documentElement.getAttribute('data-letra')).toBe('grande');
  });

  it('edits the methods in a working copy that the next show drops', async () => {
    click('[data-accion="met-chip"][data-nombre="Zelle"]');
    click('[data-accion="met-chip"][data-nombre="Zelle"]');
    expect(aviso()).toBe('Ya tienes Zelle');
    click('[data-accion="met-agregar"]');
    expect(document.querySelectorAll('.aj-metodo')).toHaveLength(3);
    expect(document.querySelector('.aj-met-moneda')).toBeNull();
    click('[data-accion="met-quitar"][data-i="0"]');
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.aj-met-nombre')).map((i) => i.value)).toEqual(['Zelle', '']);
    await mostrar();
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.aj-met-nombre')).map((i) => i.value)).toEqual(['Efectivo']);
    click('[data-accion="met-guardar"]');
    await vi.waitFor(() => expect(aviso()).toBe('✅ Métodos de pago guardados'));
    expect(guardar).toHaveBeenLastCalledWith({ metodos_pago: [{ nombre: 'Efectivo', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: true }] });
  });

  it('lists, totals, refuses and adds fixed expenses', async () => {
    expect(q('#aj-gan-lista').textContent).toContain('Total');
    expect(q('.aj-gasto-total').textContent).toContain('200.30');
    click('[data-accion="gasto-agregar"]');
    await vi.waitFor(() => expect(aviso()).toBe('Escribe la descripción y un monto mayor a 0'));
    expect(crearGastoFijo).not.toHaveBeenCalled();
    q<HTMLInputElement>('#aj-gan-desc').value = ' Internet ';
    q<HTMLInputElement>('#aj-gan-monto').value = '30,5';
    click('[data-accion="gasto-agregar"]');
    await vi.waitFor(() => expect(crearGastoFijo).toHaveBeenCalledWith('Internet', 30.5));
    await vi.waitFor(() => expect(q<HTMLInputElement>('#aj-gan-desc').value).toBe(''));
  });

  it('says when the fixed expenses cannot be read instead of showing none', async () => {
    gastosFijos.mockRejectedValueOnce(new Error('Error 500'));
    await mostrar();
    expect(q('#aj-gan-lista').textContent).toBe('No se pudieron leer los gastos fijos: Error 500');
  });
});
