// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { crearContextoFalso } from '../../nucleo/contexto/contexto-falso.js';
import type { Ajustes } from '../../nucleo/contexto/contexto-vista.js';
import { iniciarAjustes } from '../ajustes.js';

/**
 * The cast hides a missing element from the type checker: a wrong selector gives null and fails at
 * the first property read.
 */
const q = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;

/**
 * Builds the whole settings screen over a fake server record and waits until it is shown. Each
 * call replaces the body, so a test may call it several times and its selectors see only the
 * newest screen.
 */
async function pantalla(ajustes: Ajustes, op: { app?: boolean } = {}) {
  document.body.innerHTML = '<section id="v" class="activa"></section>';
  let servidor = { metodos_pago: [], ...ajustes };
  // Merges the change into the record and returns the result, so a later `obtener` sees what was
  // saved, while the mock keeps every change for the assertions.
  const guardar = vi.fn(async (c: Ajustes) => { servidor = { ...servidor, ...c }; return servidor; });
  const ctx = crearContextoFalso({
    admin: true, ajustes: { ...servidor },
    api: {
      ajustes: { guardar, obtener: async () => ({ ...servidor }), gastosFijos: async () => [] },
      // The other categories' cards read these as the screen is built.
      whatsapp: { estado: async () => ({ estado: 'sin_vincular', hayCredenciales: false }) },
      gestion: { catalogoEnlace: async () => { throw new Error('sin enlace'); } },
      push: { estado: async () => ({ activo: false, dispositivos_admin: 0 }) },
    },
  });
  // Must be set before the screen is built, since the card decides on the Bluetooth option and
  // block while it draws. False here makes the fake context count as the phone app.
  ctx.estado.imprimePagina = !op.app;
  const vista = iniciarAjustes(ctx);
  vista.iniciar(q('#v'));
  await vista.mostrar!();
  return { ctx, guardar };
}
const opciones = (sel: string) => Array.from(q<HTMLSelectElement>(sel).options).map((o) => o.value);
/**
 * Ids come back in this fixed order, whatever the page order, so the expected lists must follow
 * it.
 */
const ocultos = () => ['aj-imp-agente', 'aj-imp-bt', 'aj-imp-navegador'].filter((id) => q(`#${id}`).hidden);

describe('the printing card', () => {
  test.each<[string, string, boolean, string[]]>([
    ['an unset destination shows the browser block', '', false, ['aj-imp-agente', 'aj-imp-bt']],
    ['automatic in a browser shows the agent only', 'auto', false, ['aj-imp-bt', 'aj-imp-navegador']],
    ['automatic in the phone app shows the agent and Bluetooth', 'auto', true, ['aj-imp-navegador']],
  ])('%s', async (_n, destino, app, escondidos) => {
    // An empty destination is passed as no field at all, the state of a business that never chose
    // one.
    await pantalla(destino ? { imprimir_destino: destino } : {}, { app });
    expect(ocultos()).toEqual(escondidos);
    expect(q<HTMLSelectElement>('#aj-imp-destino').value).toBe(destino || 'navegador');
  });

  test('Bluetooth is offered only in the phone app or when already stored', async () => {
    await pantalla({});
    expect(opciones('#aj-imp-destino')).toEqual(['auto', 'navegador', 'agente']);
    // Stored "bluetooth" keeps its option even in a browser, otherwise the list could not show the
    // current setting.
    await pantalla({ imprimir_destino: 'bluetooth' });
    expect(opciones('#aj-imp-destino')).toEqual(['auto', 'navegador', 'agente', 'bluetooth']);
    await pantalla({}, { app: true });
    expect(opciones('#aj-imp-destino')).toContain('bluetooth');
  });

  test('each business option saves its own field the moment it changes', async () => {
    const { guardar } = await pantalla({ imprimir_destino: 'agente' });
    // Setting a value or a tick from code fires no event, so the change event is dispatched by
    // hand. With no value given, the switch is flipped.
    const cambiar = (sel: string, valor?: string) => {
      const el = q<HTMLInputElement & HTMLSelectElement>(sel);
      if (valor === undefined) el.checked = !el.checked; else el.value = valor;
      el.dispatchEvent(new Event('change'));
    };
    cambiar('#aj-imp-modo', 'nunca');
    cambiar('#aj-imp-agente-ancho', '32');
    cambiar('#aj-imp-cajon');
    await vi.waitFor(() => expect(guardar).toHaveBeenCalledTimes(3));
    // The select holds the text "32" and the save must carry the number 32. The drawer was never
    // stored, so its switch starts off and one flip sends true.
    expect(guardar.mock.calls.map((c) => c[0])).toEqual([{ imprimir_modo: 'nunca' }, { impresora_columnas: 32 }, { impresora_cajon: true }]);
  });

  test('the agent block: a printer fixed by its file shows no list; one that sees no printer says so', async () => {
    const { ctx } = await pantalla({ imprimir_destino: 'agente' });
    // A printer list is given as well, to show that the fixed printer wins over it and no choice
    // is offered.
    ctx.estado.agente = { conectado: true, agentes: [{ nombre: 'Caja', impresoras: ['A'], impresora: 'TM-T20 (red)', fija: true }] };
    // The card repaints its agent block on this event alone; changing the state object by itself
    // leaves the page as it was.
    ctx.bus.emit('agente');
    expect(q('#aj-imp-agente-estado').textContent).toContain('Impresora fija del programa (config.json): TM-T20 (red)');
    expect(document.querySelector('#aj-imp-nombre')).toBeNull();
    expect(q('.aj-tile[data-id="impresion"] .aj-chip').textContent).toBe('● Impresora de la tienda lista');
    ctx.estado.agente = { conectado: true, agentes: [{ nombre: 'Caja', impresoras: [], impresora: '', fija: false }] };
    ctx.bus.emit('agente');
    expect(q('#aj-imp-agente-estado').textContent).toContain('El programa no ve ninguna impresora en esa computadora.');
  });
});
