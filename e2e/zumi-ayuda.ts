// Shared by Zumi's browser flows: a device that has not seen the tours, the figure's drawing read
// back, and boxes compared.
import type { Page } from 'playwright-core';
import type { Entorno } from './ayuda.js';
import { abrirPanel } from './panel-ayuda.js';
import { conModulo } from './vender-ayuda.js';

export interface Caja { left: number; top: number; right: number; bottom: number }

/** A new device at `tamano` with the panel open, its tours not seen yet unless `visto`. */
export async function panelNuevo(e: Entorno, tamano: { width: number; height: number }, op: { usuario?: string; visto?: boolean } = {}): Promise<Page> {
  const { pagina } = await e.otroAparato({ recorrido: !op.visto });
  await pagina.setViewportSize(tamano);
  await abrirPanel(e, pagina, op.usuario);
  return pagina;
}

/** Runs `cuerpo` with the page's `Mascota` bound. */
export const conMascota = <T = unknown>(p: Page, cuerpo: string, arg: unknown = null) => conModulo<T>(p, 'Mascota', cuerpo, arg, 'piezas/mascota');

export const cajaDe = (p: Page, sel: string) => p.$eval(sel, (el) => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}) as Promise<Caja>;

export const seCruzan = (a: Caja, b: Caja) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Waits until the ring stands still around `objetivo`'s box grown by 7 px, and answers both boxes. */
export async function aroEn(p: Page, objetivo: string): Promise<{ aro: Caja; blanco: Caja }> {
  await p.waitForFunction((sel) => {
    const aro = document.querySelector('#mascota .m-aro.ver');
    const el = document.querySelector(sel);
    if (!aro || !el) return false;
    const a = aro.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    return [a.left - (b.left - 7), a.top - (b.top - 7), a.right - (b.right + 7), a.bottom - (b.bottom + 7)].every((d) => Math.abs(d) < 1);
  }, objetivo, { timeout: 20_000 });
  return { aro: await cajaDe(p, '#mascota .m-aro'), blanco: await cajaDe(p, objetivo) };
}

/** Every attribute of the figure's drawing inside `dentro`, as one text. */
export const dibujo = (p: Page, dentro: string) => p.$eval(`${dentro} svg.pj`, (svg) =>
  Array.from(svg.querySelectorAll('*'), (el) => Array.from(el.attributes, (a) => `${a.name}=${a.value}`).join(' ')).join('\n'));

/** Shoulder angle of arm `n` of the figure inside `dentro`, from straight down and outward, as drawn. */
export const hombro = (p: Page, dentro: string, n: number) => p.$eval(`${dentro} .pj-brazo[data-n="${n}"] path`, (path, n) => {
  const [sx, sy, ex, ey] = path.getAttribute('d')!.match(/-?[\d.]+/g)!.map(Number) as number[];
  return Math.atan2((n === 0 ? -1 : 1) * (ex! - sx!), ey! - sy!) * 180 / Math.PI;
}, n);
