// Shared by the till's browser flows: signing in through the page's own client, and a fake
// camera (a painted canvas as the video, a detector that "sees" the code the test names).
import type { Page } from 'playwright-core';
import { CLAVE_DEMO, type Entorno } from './ayuda.js';

/** Where each module these flows use is served, under /nucleo/. */
const MODULOS: Record<string, string> = {
  Api: 'conexion/api', OfflineDB: 'conexion/offline-db', Panel: 'panel/panel', Impresion: 'plataforma/impresion', UI: 'ui/ui',
};

/**
 * Runs `cuerpo` in the page with the served module `/nucleo/<archivo>.js` bound to `nombre` and
 * `arg` bound to the given value (passed as text: the test runner rewrites imports inside
 * functions it compiles).
 */
export function conModulo<T = unknown>(pagina: Page, nombre: string, cuerpo: string, arg: unknown = null, archivo = MODULOS[nombre] ?? nombre.toLowerCase()): Promise<T> {
  return pagina.evaluate(`(async () => {
    const ${nombre} = (await import(${JSON.stringify(`/nucleo/${archivo}.js`)})).${nombre};
    const arg = ${JSON.stringify(arg)};
    ${cuerpo}
  })()`) as Promise<T>;
}

/** Signs the page in as the demo owner (or `usuario`) and opens the till. */
export async function abrirCaja(e: Entorno, pagina: Page = e.pagina, usuario = e.servidor.demo!.usuario): Promise<void> {
  await pagina.goto(e.url + '/');
  await conModulo(pagina, 'Api', 'Api.guardarSesion(await Api.login(arg.usuario, arg.clave));', { usuario, clave: CLAVE_DEMO });
  await pagina.goto(e.url + '/panel.html#vender');
  await pagina.waitForSelector('#vista-vender .v-card');
}

/** A bearer token of the demo owner, for preparing records through the API. */
export async function tokenDueno(e: Entorno): Promise<string> {
  const r = await fetch(e.url + '/api/login', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ usuario: e.servidor.demo!.usuario, password: CLAVE_DEMO }),
  });
  return (await r.json()).token;
}

/** Installs the fake camera before the page's scripts; `window.__codigoVisible` is what it sees. */
export async function camaraFalsa(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    const w = window as unknown as { __codigoVisible: string | null; BarcodeDetector: unknown };
    w.__codigoVisible = null;
    w.BarcodeDetector = class {
      static async getSupportedFormats() { return ['ean_13', 'code_128', 'qr_code']; }
      async detect() { return w.__codigoVisible ? [{ rawValue: w.__codigoVisible }] : []; }
    };
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        async getUserMedia() {
          const c = document.createElement('canvas');
          c.width = 320; c.height = 240;
          const g = c.getContext('2d')!;
          let n = 0;
          setInterval(() => { g.fillStyle = n++ % 2 ? '#ddd' : '#eee'; g.fillRect(0, 0, 320, 240); }, 40);
          return c.captureStream(25);
        },
      },
    });
  });
}
