// The image model's stand-in for browser flows, typed against the same port as the real loader and
// installed before the page's scripts: its "embedding" is the picture's pixels at 20 × 16 over
// black (as a JPEG keeps a transparent background), centred, so the same picture gives the same
// fingerprint and a different one another. A flow can make it fail to load, or take its time.
import type { Page } from 'playwright-core';
import type { PuertoModelo } from '../app/www/nucleo/piezas/vision.js';

export interface EstadoReconocedor { falla: boolean; esperaMs: number; cargas: number; huellas: number }

function instalar(): void {
  const estado: EstadoReconocedor = { falla: false, esperaMs: 0, cargas: 0, huellas: 0 };
  const puerto: PuertoModelo = {
    async cargar() {
      estado.cargas++;
      if (estado.falla) throw new Error('No se pudo cargar el reconocimiento por foto. Revisa tu conexión a internet (solo hace falta la primera vez).');
      return {
        async valores(img) {
          if (estado.esperaMs) await new Promise((r) => setTimeout(r, estado.esperaMs));
          const lienzo = document.createElement('canvas');
          lienzo.width = 20;
          lienzo.height = 16;
          const g = lienzo.getContext('2d')!;
          g.fillStyle = '#000';
          g.fillRect(0, 0, 20, 16);
          g.drawImage(img, 0, 0, 20, 16);
          const d = g.getImageData(0, 0, 20, 16).data;
          // The alpha byte (always opaque here) carries the pixel's brightness instead.
          const v = Array.from(d, (x, i) => (i % 4 === 3 ? (d[i - 1]! + d[i - 2]! + d[i - 3]!) / 3 : x));
          const media = v.reduce((s, x) => s + x, 0) / v.length;
          estado.huellas++;
          return v.map((x) => x - media);
        },
      };
    },
  };
  Object.assign(window, { __velmoraModeloImagen: puerto, __reconocedor: estado });
}

export async function instalarReconocedorFalso(pagina: Page): Promise<void> {
  await pagina.addInitScript(instalar);
}

/** Changes the stand-in's behaviour on this page. */
export function ajustarReconocedor(pagina: Page, cambios: Partial<EstadoReconocedor>): Promise<void> {
  return pagina.evaluate((c) => { Object.assign((window as unknown as { __reconocedor: EstadoReconocedor }).__reconocedor, c); }, cambios);
}
