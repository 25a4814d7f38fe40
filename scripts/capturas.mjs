// npm run capturas: the README's pictures of the till, taken from the running demo. It builds into a
// temp folder, starts the stand-in server with the demo business on a free port and a temp data
// folder, signs in as the demo owner on the entry page in headless Chromium, puts two products in
// the cart at desktop and at phone size, saves the PNGs under docs/capturas and stops everything.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buscarChromium, paquetes, RAIZ } from './preparar.mjs';

const CARPETA = path.join(RAIZ, 'docs', 'capturas');
const TAMANOS = [
  { archivo: 'caja-escritorio.png', ventana: { width: 1280, height: 800 }, escala: 1, telefono: false },
  { archivo: 'caja-telefono.png', ventana: { width: 390, height: 844 }, escala: 2, telefono: true },
];
const PRODUCTOS = ['Harina de maíz 1 kg', 'Café molido 500 g'];

paquetes();
const rutaChromium = buscarChromium();
if (!rutaChromium) {
  console.error('Falta Chromium para las capturas: instálelo (en Debian: sudo apt-get install chromium) o indique su ruta en CHROMIUM_PATH.');
  process.exit(1);
}
const { chromium } = await import('playwright-core');
const { construir } = await import('./construir.mjs');

// Inside the project, so the compiled server finds its packages in node_modules.
mkdirSync(path.join(RAIZ, '.tmp'), { recursive: true });
const build = mkdtempSync(path.join(RAIZ, '.tmp', 'capturas-'));
const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-capturas-'));
let servidor;
let navegador;
try {
  await construir({ salida: build });
  const { crearServidor } = await import(pathToFileURL(path.join(build, 'servidor', 'app.js')).href);
  servidor = await crearServidor({ datos, web: path.join(build, 'app', 'www') });
  const url = await servidor.escuchar(0, '127.0.0.1');
  navegador = await chromium.launch({
    executablePath: rutaChromium,
    headless: true,
    // Chromium refuses to start as root with its sandbox; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  mkdirSync(CARPETA, { recursive: true });
  for (const t of TAMANOS) {
    const contexto = await navegador.newContext({
      viewport: t.ventana, deviceScaleFactor: t.escala, isMobile: t.telefono, hasTouch: t.telefono, locale: 'es-VE', timezoneId: 'America/Caracas',
    });
    const p = await contexto.newPage();
    // The first-visit tour would cover the till: this owner has seen it.
    await p.addInitScript(() => localStorage.setItem('qz_recorrido_v1_admin', '1'));
    await p.goto(url + '/');
    await p.fill('#usuario', servidor.demo.usuario);
    await p.fill('#password', servidor.demo.clave);
    await p.click('#form-login button[type=submit]');
    await p.waitForURL(/\/panel\.html/);
    await p.waitForFunction(() => window.__appLista === true);
    await p.waitForSelector('#vista-vender .v-card');
    for (const n of PRODUCTOS) await p.locator('#vista-vender .v-card', { hasText: n }).first().click();
    await p.waitForFunction((n) => document.querySelectorAll('#v-lineas .v-linea').length === n, PRODUCTOS.length);
    await p.waitForSelector('#arranque-marca', { state: 'detached' });
    // A click scrolls its card into view: the picture shows the till from its top, once whatever
    // moves in after the last click (a notice, the guide's button) has settled.
    await p.evaluate(() => new Promise((ok) => {
      window.scrollTo(0, 0);
      setTimeout(ok, 600);
    }));
    const archivo = path.join(CARPETA, t.archivo);
    await p.screenshot({ path: archivo });
    console.log(`${path.relative(RAIZ, archivo)}: ${t.ventana.width} × ${t.ventana.height}, ${(statSync(archivo).size / 1024).toFixed(0)} KB`);
    await contexto.close();
  }
} finally {
  await navegador?.close();
  await servidor?.cerrar();
  rmSync(datos, { recursive: true, force: true });
  rmSync(build, { recursive: true, force: true });
}
