// The accessibility walks' shared steps: the screens they walk, the demo records behind them, and the
// check of one page at both sizes, taken when what fades in has finished fading.
import type { Page } from 'playwright-core';
import type { Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';
import { negocioDemo } from './cobro-ayuda.js';
import { aviso, COMPUTADORA, TELEFONO } from './pantallas.js';
import { sembrarProduccion } from '../servidor/modulos/produccion/demo.js';
import { sembrarCitas } from '../servidor/modulos/citas/demo.js';
import { sembrarGimnasio } from '../servidor/modulos/gimnasio/demo.js';
import { sembrarTecnico } from '../servidor/modulos/tecnico/demo.js';
import { sembrarRestaurante } from '../servidor/modulos/restaurante/demo.js';
import { sembrarRifas } from '../servidor/modulos/rifas/demo.js';
import { sembrarPrestamos } from '../servidor/modulos/prestamos/demo.js';
import { sembrarEspacios } from '../servidor/modulos/espacios/demo.js';

/** The page's violations at desktop size and at 390 × 844, each time with a notice showing. */
export async function aAmbosTamanos(pagina: Page): Promise<Record<string, string[]>> {
  const res: Record<string, string[]> = {};
  for (const t of [COMPUTADORA, TELEFONO]) {
    await pagina.setViewportSize(t);
    await aviso(pagina);
    // A balloon or notice still fading in is checked at its final colours, not half transparent:
    // the page is checked once nothing is moving (or after 4 s at most).
    await pagina.evaluate(async () => {
      const fin = Date.now() + 4000;
      const moviendo = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      while (moviendo() && Date.now() < fin) await new Promise((r) => setTimeout(r, 100));
    });
    const v = await violaciones(pagina);
    if (v.length) res[`${t.width} × ${t.height}`] = v;
  }
  return res;
}

/**
 * A page with the helper greets by opening its balloon a moment after it starts, and closes it by
 * itself later: it is opened by hand instead, so it stays open, whole, through both checks.
 */
export async function globoAbierto(pagina: Page): Promise<void> {
  if (!(await pagina.locator('#zumi-flotante').count())) return;
  // It greets 1.4 s after starting; a device that has seen the greeting may not be greeted at all.
  if (!(await pagina.waitForSelector('#zumi-flotante .pf-globo.ver', { timeout: 5000 }).catch(() => null))) return;
  await pagina.click('#zumi-flotante .pf-pj');
  await pagina.waitForSelector('#zumi-flotante .pf-globo', { state: 'hidden' });
  await pagina.click('#zumi-flotante .pf-pj');
  await pagina.waitForFunction(() => getComputedStyle(document.querySelector('#zumi-flotante .pf-globo')!).opacity === '1');
}

/** Every screen of the panel the walks show, the modules' ones included (`sembrarTodo` gives them records). */
export const VISTAS = ['vender', 'inventario', 'ventas', 'deudores', 'cotizaciones', 'pedidosweb', 'gastos', 'reportes', 'finanzas',
  'contador', 'conciliar', 'negocios', 'cierres', 'ideas', 'historial', 'equipo', 'ajustes', 'ayuda', 'produccion', 'porcomprar', 'proveedores', 'citas', 'gimnasio', 'tecnico', 'restaurante', 'cocina', 'rifas', 'prestamos', 'espacios'];

/** The demo's records of every module, so each screen shows rows, cards and their buttons. */
export function sembrarTodo(e: Entorno): void {
  const { ctx } = e.servidor;
  const id = negocioDemo(e);
  sembrarProduccion(ctx.db, id, ctx.ahora());
  sembrarCitas(ctx, id);
  sembrarGimnasio(ctx.db, id, ctx.ahora());
  sembrarTecnico(ctx.db, id, ctx.ahora());
  sembrarRestaurante(ctx.db, id, ctx.ahora());
  sembrarRifas(ctx, id);
  sembrarPrestamos(ctx.db, id, ctx.ahora());
  sembrarEspacios(ctx, id);
}
