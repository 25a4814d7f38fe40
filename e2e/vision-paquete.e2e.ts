// The real model path in Chromium: the pinned runtime and MobileNet package served from a second
// loopback origin standing in for the content host, with a tiny graph model in place of the
// published weights. A photo gets a fingerprint of full length; a tampered file is refused with the
// loading message; and once loaded, a later page gets the files from the offline worker while that
// origin is down. Runs where the two packages are installed (or VELMORA_PAQUETES_MODELO names a
// node_modules folder holding them): the pages never load them from this project.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarListo } from './panel-ayuda.js';
import { modeloDiminuto } from './modelo-diminuto.js';
import { ARCHIVOS_MODELO, RUTA_PESOS } from '../comun/modelo-imagen.js';

const CARPETA = process.env.VELMORA_PAQUETES_MODELO ?? 'node_modules';
const LOCALES: Record<string, string> = Object.fromEntries(ARCHIVOS_MODELO.map((a) => {
  const [, paquete, dentro] = /^\/npm\/(@[^/]+\/[^/@]+)@[^/]+(\/.+)$/.exec(a.ruta)!;
  return [a.ruta, path.join(CARPETA, paquete!, dentro!)];
}));
const HAY = Object.values(LOCALES).every((f) => existsSync(f));
const MSG_CARGA = 'No se pudo cargar el reconocimiento por foto. Revisa tu conexión a internet (solo hace falta la primera vez).';

let e: Entorno;
let host: Server;
let origen: string;
const estado = { caido: false, adulterado: false, pedidos: [] as string[] };

beforeAll(async () => {
  if (!HAY) return;
  const { modelo, pesos } = modeloDiminuto();
  const carpetaPesos = RUTA_PESOS.slice(0, RUTA_PESOS.lastIndexOf('/') + 1);
  host = createServer((req, res) => {
    const ruta = (req.url ?? '').split('?')[0]!;
    estado.pedidos.push(ruta);
    if (estado.caido) { res.destroy(); return; }
    let cuerpo: Buffer | string | null = null;
    let tipo = 'application/octet-stream';
    if (LOCALES[ruta]) {
      cuerpo = readFileSync(LOCALES[ruta]!);
      if (estado.adulterado && ruta.includes('mobilenet')) cuerpo = Buffer.concat([cuerpo, Buffer.from('\n;')]);
      tipo = 'text/javascript';
    } else if (ruta === RUTA_PESOS) { cuerpo = modelo; tipo = 'application/json'; } else if (ruta === carpetaPesos + 'pesos.bin') cuerpo = pesos;
    res.writeHead(cuerpo === null ? 404 : 200, { 'content-type': tipo, 'access-control-allow-origin': '*' });
    res.end(cuerpo ?? '');
  });
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
  origen = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  e = await arrancar();
});
afterAll(async () => {
  await e?.cerrar();
  await new Promise((r) => (host ? host.close(r) : r(null)));
});

/** A device whose pages name the stand-in host as the model's, allowed by the pages' script policy. */
async function aparato(): Promise<{ contexto: BrowserContext; p: Page }> {
  const { contexto, pagina: p } = await e.otroAparato();
  // Chromium asks before a page reaches another loopback port, as a person would allow it once.
  await contexto.grantPermissions(['local-network-access']);
  await contexto.addInitScript(`window.__velmoraModelo = ${JSON.stringify(origen)};`);
  await contexto.route(/\/panel\.html/, async (r) => {
    const original = await r.fetch();
    const permitir = (t: string) => t.replace("script-src 'self' https://cdn.jsdelivr.net", `script-src 'self' https://cdn.jsdelivr.net ${origen}`);
    const cabeceras = { ...original.headers() };
    if (cabeceras['content-security-policy']) cabeceras['content-security-policy'] = permitir(cabeceras['content-security-policy']);
    await r.fulfill({ response: original, headers: cabeceras, body: permitir(await original.text()) });
  });
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#inventario');
  return { contexto, p };
}

// Written as text: the test runner would rewrite a dynamic import in a function.
const huellaDe = (p: Page, archivo: string): Promise<string> => p.evaluate(`import('/nucleo/plataforma/vision.js')
  .then(({ Vision }) => Vision.huellaDe(${JSON.stringify(archivo)}))
  .catch((err) => 'ERROR: ' + err.message)`);

/** Reloads the page once the offline worker is ready, so it is under the worker. */
async function bajoElTrabajador(p: Page): Promise<void> {
  await p.evaluate(() => navigator.serviceWorker.ready);
  await p.reload();
  await esperarListo(p);
  await p.waitForFunction(() => !!navigator.serviceWorker.controller);
}

describe.skipIf(!HAY)('the real model from the content host', () => {
  test('a tampered file is refused with the loading message (and not kept), and the real one then loads and makes a full fingerprint', async () => {
    const { p } = await aparato();
    await bajoElTrabajador(p);
    estado.adulterado = true;
    expect(await huellaDe(p, '/api/catalogo-imagenes/foto/cafe.png')).toBe('ERROR: ' + MSG_CARGA);
    estado.adulterado = false;
    const h = await huellaDe(p, '/api/catalogo-imagenes/foto/cafe.png');
    expect(h).toMatch(/^[A-Za-z0-9+/]{1707}=$/);
    // The runtime loaded the first time is not fetched again; the refused package is.
    expect(estado.pedidos.filter((r) => r.endsWith('tf.min.js'))).toHaveLength(1);
    expect(estado.pedidos.filter((r) => r.endsWith('mobilenet.min.js'))).toHaveLength(2);
    // The same picture gives the same fingerprint; another picture another one.
    expect(await huellaDe(p, '/api/catalogo-imagenes/foto/cafe.png')).toBe(h);
    expect(await huellaDe(p, '/api/catalogo-imagenes/foto/refresco.png')).not.toBe(h);
  });

  test('a later page gets the files from the offline worker while the host is down', async () => {
    const { p } = await aparato();
    // Loaded once under the worker, so it keeps the host's files.
    await bajoElTrabajador(p);
    const h = await huellaDe(p, '/api/catalogo-imagenes/foto/cafe.png');
    expect(h).toHaveLength(1708);
    estado.caido = true;
    try {
      await p.reload();
      await esperarListo(p);
      expect(await huellaDe(p, '/api/catalogo-imagenes/foto/cafe.png')).toBe(h);
    } finally {
      estado.caido = false;
    }
  });
});
