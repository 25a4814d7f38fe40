// Shared by every browser flow: a stand-in server on a free port with a fresh data folder,
// and headless Chromium (Debian's) driven by Playwright.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { crearServidor, type Servidor } from '../servidor/app.js';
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
  /** A new page in a new context (another device). */
  otroAparato(): Promise<{ contexto: BrowserContext; pagina: Page }>;
  cerrar(): Promise<void>;
}

export interface OpcionesChromium {
  /** Chromium's fake camera, permission granted: true for its test pattern, or a .y4m/.mjpeg file to show. */
  camaraFalsa?: boolean | string;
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

export async function arrancar(op: { demo?: boolean } & OpcionesChromium = {}): Promise<Entorno> {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-datos-'));
  const registro: string[] = [];
  const servidor = await crearServidor({
    datos, web: carpetaWeb(), pruebas: true, demoClave: CLAVE_DEMO, demoClaveEmpleado: CLAVE_DEMO, demo: op.demo,
    registro: (linea) => { registro.push(linea); },
  });
  const url = await servidor.escuchar(0);
  const navegador = await lanzarChromium({ camaraFalsa: op.camaraFalsa });
  const contextos: BrowserContext[] = [];
  const otroAparato = async () => {
    const contexto = await navegador.newContext({ locale: 'es-VE', timezoneId: 'America/Caracas' });
    contextos.push(contexto);
    return { contexto, pagina: await contexto.newPage() };
  };
  const { contexto, pagina } = await otroAparato();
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
