// Shared by every browser flow: a stand-in server on a free port with a fresh data folder,
// and headless Chromium (Debian's) driven by Playwright.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { crearServidor, type Servidor } from '../servidor/app.js';
import type { OpcionesServidor } from '../servidor/base/contexto.js';
// @ts-expect-error: plain JS helper without types
import { buscarChromium } from '../scripts/preparar.mjs';

/** The browser flows give both demo users this password. */
export const CLAVE_DEMO = 'demo-clave-1';

export interface Entorno {
  url: string;
  servidor: Servidor;
  navegador: Browser;
  contexto: BrowserContext;
  pagina: Page;
  /** The lines the server wrote for the person running it, in order. */
  registro: string[];
  /**
   * A new page in a new context (another device). Its tours count as seen, since their overlay
   * covers the page, unless `recorrido` asks for a device that has not seen them.
   */
  otroAparato(op?: { recorrido?: boolean }): Promise<{ contexto: BrowserContext; pagina: Page }>;
  cerrar(): Promise<void>;
}

export interface OpcionesChromium {
  /** Chromium's fake camera, permission granted: true for its test pattern, or a .y4m/.mjpeg file to show. */
  camaraFalsa?: boolean | string;
}

/** The device has seen Zumi's tours (the panel's for either role, and the sign-in greeting). */
export async function sinRecorridos(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript(() => {
    try {
      for (const rol of ['admin', 'empleado', 'saludo']) {
        if (localStorage.getItem('qz_recorrido_v1_' + rol) === null) localStorage.setItem('qz_recorrido_v1_' + rol, 'visto');
      }
    } catch { /* a page without a store */ }
  });
}

export async function lanzarChromium(op: OpcionesChromium = {}): Promise<Browser> {
  const ruta = (process.env.CHROMIUM_PATH as string | undefined) || (buscarChromium() as string | null);
  if (!ruta) throw new Error('No se encontró Chromium (instálelo o indique CHROMIUM_PATH)');
  const camara = op.camaraFalsa
    ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      ...(typeof op.camaraFalsa === 'string' ? [`--use-file-for-fake-video-capture=${op.camaraFalsa}`] : [])]
    : [];
  return chromium.launch({
    executablePath: ruta,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', ...camara],
  });
}

export function carpetaWeb(): string {
  return path.join(inject('build'), 'app', 'www');
}

/** `recorrido`: the first device has not seen the tours yet. */
export async function arrancar(op: { demo?: boolean; recorrido?: boolean } & OpcionesChromium & Pick<OpcionesServidor, 'crm' | 'meta'> = {}): Promise<Entorno> {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-datos-'));
  const registro: string[] = [];
  const servidor = await crearServidor({
    datos, web: carpetaWeb(), pruebas: true, demoClave: CLAVE_DEMO, demoClaveEmpleado: CLAVE_DEMO, demo: op.demo, crm: op.crm, meta: op.meta,
    registro: (linea) => { registro.push(linea); },
  });
  const url = await servidor.escuchar(0);
  const navegador = await lanzarChromium({ camaraFalsa: op.camaraFalsa });
  const contextos: BrowserContext[] = [];
  const otroAparato = async (o: { recorrido?: boolean } = {}) => {
    const contexto = await navegador.newContext({ locale: 'es-VE', timezoneId: 'America/Caracas' });
    contextos.push(contexto);
    if (!o.recorrido) await sinRecorridos(contexto);
    return { contexto, pagina: await contexto.newPage() };
  };
  const { contexto, pagina } = await otroAparato({ recorrido: op.recorrido });
  return {
    url, servidor, navegador, contexto, pagina, registro, otroAparato,
    async cerrar() {
      for (const c of contextos) await c.close().catch(() => {});
      await navegador.close().catch(() => {});
      await servidor.cerrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}
