/*
 * Checks how URLs of the app's local origin map to files on disk, and how request and response
 * headers are rewritten around that origin. Real files in a temporary folder stand for the
 * installed package and for an update set, so path lookups run against an actual disk. The same
 * lookup runs once with no update and once with one, which shows when an updated file wins and
 * when the package copy is served. The fixtures are written while the module loads, before the
 * tests run, and are removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { dentroDeWeb, reescribirSalida, reescribirVuelta, servirArchivo } from './origen.js';
import { rutaDe } from './ota.js';

const raiz = mkdtempSync(path.join(os.tmpdir(), 'velmora-origen-'));
const web = path.join(raiz, 'programa', 'www');
const ota = path.join(raiz, 'usuario', 'ota');
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Creates missing parent folders first, so fixtures can be written in any order. The default
 * content is a single letter because the tests compare paths and types, not contents.
 */
function escribir(ruta: string, texto = 'x') {
  mkdirSync(path.dirname(ruta), { recursive: true });
  writeFileSync(ruta, texto);
}
escribir(path.join(web, 'index.html'));
escribir(path.join(web, 'nucleo', 'api.js'));
escribir(path.join(web, 'nucleo', 'fmt.js'));
escribir(path.join(web, 'marca', 'Logo.PNG'));
escribir(path.join(web, 'datos.bin'));
escribir(path.join(web, 'mi archivo.css'));
// This file really exists one level above the web folder, so a refusal in the tests cannot be
// mistaken for a missing file.
escribir(path.join(raiz, 'programa', 'secreto.txt'));
// The manifest lists nucleo/fmt.js, but that file is never written under v-v2; this sets up the
// fallback to the package.
escribir(path.join(ota, 'ota.json'), JSON.stringify({
  version: 'v2', dir: 'v-v2', archivos: { 'nucleo/api.js': 'a'.repeat(64), 'nucleo/fmt.js': 'b'.repeat(64), 'index.html': 'c'.repeat(64) },
}));
escribir(path.join(ota, 'v-v2', 'nucleo', 'api.js'));
escribir(path.join(ota, 'v-v2', 'index.html'));

const sinSet = { carpetaWeb: web, rutaDe: () => null };
const conSet = { carpetaWeb: web, rutaDe: (rel: string) => rutaDe(ota, rel) };

describe('file server of the local origin', () => {
  test.each([
    ['velmora://app/', { ruta: path.join(web, 'index.html'), tipo: 'text/html' }],
    ['velmora://app', { ruta: path.join(web, 'index.html'), tipo: 'text/html' }],
    ['velmora://app/nucleo/api.js?v=3#x', { ruta: path.join(web, 'nucleo', 'api.js'), tipo: 'text/javascript' }],
    ['velmora://otro/nucleo/api.js', { ruta: path.join(web, 'nucleo', 'api.js'), tipo: 'text/javascript' }],
    ['velmora://app/marca/Logo.PNG', { ruta: path.join(web, 'marca', 'Logo.PNG'), tipo: 'image/png' }],
    ['velmora://app/mi%20archivo.css', { ruta: path.join(web, 'mi archivo.css'), tipo: 'text/css' }],
    ['velmora://app/datos.bin', { ruta: path.join(web, 'datos.bin') }],
    ['velmora://app/nucleo', { error: -6 }],
    ['velmora://app/no-existe.js', { error: -6 }],
    ['velmora://app/nucleo/..', { ruta: path.join(web, 'index.html'), tipo: 'text/html' }],
    ['velmora://app/..%2fsecreto.txt', { error: -10 }],
    ['velmora://app/nucleo/..%2F..%2F..%2Fprograma%2Fsecreto.txt', { error: -10 }],
    ['velmora://app/%2e%2e%2fsecreto.txt', { error: -10 }],
    ['velmora://app/%E0%A4%A', { error: -2 }],
  ])('%s', async (url, esperado) => {
    // An encoded slash must not hide a climb: nucleo/..%2F..%2F..%2Fprograma%2Fsecreto.txt goes up
    // to the temporary root and back down to the existing secret, so -10 is expected. A folder or
    // missing file gives -6, and a malformed percent sequence gives -2.
    expect(await servirArchivo(url, sinSet)).toEqual(esperado);
  });

  test.each([
    ['the root serves the updated entry page', 'velmora://app/', path.join(ota, 'v-v2', 'index.html')],
    ['a listed script present in the update folder', 'velmora://app/nucleo/api.js', path.join(ota, 'v-v2', 'nucleo', 'api.js')],
    ['a listed script missing on disk comes from the package', 'velmora://app/nucleo/fmt.js', path.join(web, 'nucleo', 'fmt.js')],
    ['an unlisted file comes from the package', 'velmora://app/marca/Logo.PNG', path.join(web, 'marca', 'Logo.PNG')],
  ])('with an active update: %s', async (_caso, url, ruta) => {
    // Only the path is compared here, so a wrong type would not fail these cases.
    expect(await servirArchivo(url, conSet)).toMatchObject({ ruta });
  });

  test('a path with encoded backslashes cannot leave the folder on Windows', () => {
    const w = 'C:\\Velmora\\www';
    expect(dentroDeWeb(w, '..\\..\\Windows\\win.ini', path.win32)).toBeNull();
    // Resolves to C:\Velmora\www2\x.js, which begins with the same text as the web folder; a bare
    // prefix comparison would let it through.
    expect(dentroDeWeb(w, 'nucleo\\..\\..\\www2\\x.js', path.win32)).toBeNull();
    expect(dentroDeWeb(w, 'D:\\x.js', path.win32)).toBeNull();
    expect(dentroDeWeb(w, 'nucleo/api.js', path.win32)).toBe('C:\\Velmora\\www\\nucleo\\api.js');
  });
});

describe('header rewriting', () => {
  test.each([
    ['an origin in any case becomes the accepted one', { origin: 'velmora://app', ORIGIN: 'x', Accept: '*/*' }, { Accept: '*/*', Origin: 'https://localhost' }],
    ['a request without origin goes out unchanged', { Accept: 'application/json', Authorization: 'Bearer t' }, { Accept: 'application/json', Authorization: 'Bearer t' }],
  ])('on the way out: %s', (_caso, entrada, salida) => {
    // Both spellings of the header must collapse into one Origin.
    expect(reescribirSalida(entrada, 'https://localhost')).toEqual(salida);
  });

  test.each([
    ['the server allowed another origin', { 'access-control-allow-origin': ['https://localhost'], 'Content-Type': ['application/json'] }],
    ['the server allowed none', { 'Content-Type': ['application/json'] }],
    ['several copies in several cases', { 'Access-Control-Allow-Origin': ['*'], 'ACCESS-CONTROL-ALLOW-ORIGIN': ['https://a'], 'Content-Type': ['application/json'] }],
  ])('on the way back the local origin is allowed when %s', (_caso, entrada) => {
    expect(reescribirVuelta(entrada, 'velmora://app')).toEqual({ 'Content-Type': ['application/json'], 'Access-Control-Allow-Origin': 'velmora://app' });
  });
});
