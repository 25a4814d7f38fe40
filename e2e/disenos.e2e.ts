// Every screen of the panel, and the public pages, in each design other than the first one (which
// the whole accessibility walk covers), each on a panel of its own running side by side.
import { describe, expect, test } from 'vitest';
import { arrancar } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { ajustar } from './cobro-ayuda.js';
import { IDS } from '../app/www/nucleo/ui/temas.js';
import { COMPUTADORA, mostrarVista, PAGINAS_PUBLICAS, prepararVentas } from './pantallas.js';
import { aAmbosTamanos, globoAbierto, sembrarTodo, VISTAS } from './paseo.js';

// A design changes colours only, but every screen shows them: each design gets a panel of its own
// with the same day of sales, signed in with the design already chosen, as its owner would see it.
describe.concurrent('every screen passes in every other design', () => {
  test.each(IDS.filter((id) => id !== 'clasico'))('in %s, at desktop size and at 390 × 844', async (tema) => {
    const otro = await arrancar();
    try {
      await prepararVentas(otro);
      sembrarTodo(otro);
      ajustar(otro, { tema });
      const pagina = otro.pagina;
      await abrirPanel(otro, pagina, otro.servidor.demo!.usuario);
      await pagina.waitForSelector('#arranque-marca', { state: 'detached' });
      expect(await pagina.getAttribute('html', 'data-tema')).toBe(tema);
      const halladas: Record<string, Record<string, string[]>> = {};
      for (const vista of VISTAS) {
        await pagina.setViewportSize(COMPUTADORA);
        await mostrarVista(pagina, vista);
        const v = await aAmbosTamanos(pagina);
        if (Object.keys(v).length) halladas[vista] = v;
      }
      // The public pages on the same device: the sign-up page draws the design chosen here.
      for (const ruta of PAGINAS_PUBLICAS) {
        await pagina.goto(otro.url + ruta);
        await pagina.waitForLoadState('networkidle');
        await globoAbierto(pagina);
        const v = await aAmbosTamanos(pagina);
        if (Object.keys(v).length) halladas[ruta] = v;
      }
      expect(halladas).toEqual({});
    } finally {
      await otro.cerrar();
    }
  }, 300_000);
});
