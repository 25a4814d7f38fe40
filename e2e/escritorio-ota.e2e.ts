// The desktop program takes a newer set of web files from the server without reinstalling.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SIN_IMPRESORAS } from '../app/plataforma/fakes/servicios-impresion.js';
import { crearServidor, type Servidor } from '../servidor/app.js';
import { carpetaWeb, lanzarChromium } from './ayuda.js';
import { arrancarEscritorio, type EntornoEscritorio } from './escritorio-ayuda.js';
import type { Browser } from 'playwright-core';

/**
 * No printers are needed here, so the shell gets services that report none.
 */
const servicios = SIN_IMPRESORAS;

let navegador: Browser;
let servidor: Servidor;
let url = '';
let web = '';
let datos = '';
let d: EntornoEscritorio;
let indexNuevo = '';

beforeAll(async () => {
  // The server publishes the packaged pages with one page changed since this program was built.
  web = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-nueva-'));
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-datos-'));
  // The whole packaged folder is copied first, so every other file stays identical and index.html
  // is the only difference the program can find.
  cpSync(carpetaWeb(), web, { recursive: true });
  // The text is kept in a variable because later checks compare both its hash and its exact
  // content with what the program stored and serves.
  indexNuevo = readFileSync(path.join(web, 'index.html'), 'utf8').replace('<title>Velmora</title>', '<title>Velmora nueva</title>');
  writeFileSync(path.join(web, 'index.html'), indexNuevo);
  servidor = await crearServidor({ datos, web, demo: false });
  url = await servidor.escuchar(0);
  navegador = await lanzarChromium();
  d = await arrancarEscritorio({ navegador, servidor: url, servicios });
});
afterAll(async () => {
  await d?.cerrar();
  await navegador?.close();
  await servidor?.cerrar();
  rmSync(web, { recursive: true, force: true });
  rmSync(datos, { recursive: true, force: true });
});

describe('a newer set of web files', () => {
  // Set by the first test and read by the last one, so these tests depend on running in the order
  // written.
  let version = '';

  test('is downloaded, verified and committed with only the changed file, and the page shows the notice', async () => {
    const pagina = d.ventana.pagina;
    expect(await pagina.title()).toBe('Velmora');
    const aviso = pagina.locator('#aviso-ota');
    // A read that fails counts as empty text, so polling goes on until the notice has been drawn.
    // The long limit covers the check, the download and the commit.
    await expect.poll(() => aviso.innerText().catch(() => ''), { timeout: 30_000 }).toContain('🔄 Actualización lista');
    expect(await aviso.innerText()).toContain('Se aplica al abrir de nuevo, o ahora mismo.');

    const manifiesto = await (await fetch(url + '/api/ota/manifest')).json() as { version: string };
    version = manifiesto.version;
    // The state file names the folder as 'v-' plus the version and lists a hash for the one
    // changed file only. Unchanged pages are absent because they still come from the packaged
    // copy.
    const estado = JSON.parse(readFileSync(path.join(d.carpetaUsuario, 'ota', 'ota.json'), 'utf8'));
    // The server's manifest is kept beside the set, to check the set against it at each start.
    expect(estado).toEqual({
      version, dir: 'v-' + version,
      archivos: { 'index.html': createHash('sha256').update(indexNuevo).digest('hex') },
      manifiesto,
    });
    expect(readFileSync(path.join(d.carpetaUsuario, 'ota', 'v-' + version, 'index.html'), 'utf8')).toBe(indexNuevo);
    // Exactly one message reached the window, so the set was announced once.
    expect(d.ventana.avisos).toEqual([{ canal: 'ota:lista', datos: { version } }]);
    // Served before the packaged copy from the very next request; the page keeps what it has.
    expect(await pagina.evaluate(() => fetch('/').then((r) => r.text()))).toBe(indexNuevo);
    // The new page is already being served at this point, but the open document was not replaced
    // under the person using it.
    expect(await pagina.title()).toBe('Velmora');
  });

  test('"Aplicar" reloads the window with the new files', async () => {
    const pagina = d.ventana.pagina;
    await pagina.getByRole('button', { name: 'Aplicar' }).click();
    // Polled because the click returns before the reload has finished. The count below then shows
    // that one click caused one reload.
    await expect.poll(() => pagina.title()).toBe('Velmora nueva');
    expect(d.ventana.recargas).toBe(1);
  });

  test('the next start is counted, and the page that reaches ready sets the count back', async () => {
    const guardia = path.join(d.carpetaUsuario, 'ota', 'arranques.json');
    // Neither the first start nor the reload wrote a start count. The file must be absent here, or
    // the last check could pass on an old one.
    expect(existsSync(guardia)).toBe(false);
    // With its page closed the program has no window left, so reactivating it has to create
    // another one, which ventanaCreada waits for.
    await d.ventana.pagina.close();
    d.arnes.reactivarPrograma();
    const nueva = await d.arnes.ventanaCreada();
    expect(nueva).not.toBe(d.ventana);
    await expect.poll(() => nueva.pagina.title()).toBe('Velmora nueva');
    // The count returns to zero only some time after the new window shows its page, so the file is
    // polled. The empty list shows that this version was not blocked.
    await expect.poll(() => JSON.parse(readFileSync(guardia, 'utf8')), { timeout: 10_000 }).toEqual({ version, n: 0, bloqueadas: [] });
  });
});
