// Every screen of the owner's panel, whole page, at desktop size and on a phone: no violations in
// the automated accessibility check once the screen has drawn its data.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';

let e: Entorno;
beforeAll(async () => {
  e = await arrancar();
  await abrirPanel(e, e.pagina, e.servidor.demo!.usuario);
  // The start's splash fades out on its own; the screens are what is checked.
  await e.pagina.waitForSelector('#arranque-marca', { state: 'detached' });
});
afterAll(async () => { await e?.cerrar(); });

const VISTAS = ['vender', 'inventario', 'ventas', 'deudores', 'cotizaciones', 'pedidosweb', 'gastos', 'reportes', 'finanzas',
  'contador', 'conciliar', 'negocios', 'cierres', 'ideas', 'historial', 'equipo', 'ajustes'];

describe('the panel passes the accessibility check', () => {
  test.each(VISTAS)('on %s, at desktop size and at 390 × 844', async (vista) => {
    const p = e.pagina;
    await p.setViewportSize({ width: 1280, height: 800 });
    await p.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.mostrar('${vista}'))`);
    await p.waitForSelector(`#vista-${vista}.activa`);
    // Drawn: the section has content and is no longer waiting for its first answer.
    await p.waitForFunction((id) => {
      const s = document.getElementById(id);
      return !!s && s.childElementCount > 0 && !/Cargando/.test(s.textContent ?? '');
    }, `vista-${vista}`);
    expect(await violaciones(p)).toEqual([]);
    await p.setViewportSize({ width: 390, height: 844 });
    expect(await violaciones(p)).toEqual([]);
  });
});
