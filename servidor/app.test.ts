/*
 * Starts one server over two temporary folders and checks what it sends at the level of files and
 * headers. That covers which files it serves, which origins may call it, the protective headers
 * and how uploads are delivered. `beforeAll` plants the files that the tests ask for, and requests
 * go through `inject`, so no port is opened. The ticket test opens a bench of its own, because it
 * needs a business with a stored sale.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { crearServidor, type Servidor } from './app.js';
import { abrirBanco } from './fakes/tienda.js';

let s: Servidor;
let datos: string;
let web: string;

beforeAll(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-app-'));
  web = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(web, 'index.html'), '<title>Velmora</title>');
  // The order matters: the next lines write into `uploads` and `downloads` without creating them,
  // so the server must have prepared both folders first.
  s = await crearServidor({ datos, web, demo: false });
  writeFileSync(path.join(datos, 'uploads', 'logo.png'), 'png-del-logo');
  // The same script text goes under five names, so any difference in how they are served comes
  // from the name.
  for (const f of ['pagina.html', 'dibujo.svg', 'guion.js', 'sin-tipo', 'pagina.HTM']) writeFileSync(path.join(datos, 'uploads', f), '<script>alert(1)</script>');
  mkdirSync(path.join(datos, 'downloads', 'escritorio'));
  writeFileSync(path.join(datos, 'downloads', 'Norvale-latest.apk'), 'apk-de-la-app');
  writeFileSync(path.join(datos, 'downloads', 'escritorio', 'Velmora-Setup.exe'), 'instalador');
  // Sits one level above `uploads` and `downloads`, exactly where the climbing addresses below
  // point.
  writeFileSync(path.join(datos, 'velmora-secreto.txt'), 'fuera de las carpetas servidas');
});
// The server is closed first so that it no longer uses the folders when they are deleted.
afterAll(async () => {
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
  rmSync(web, { recursive: true, force: true });
});

describe('plain files', () => {
  // A missing download and an unknown API route must give the same JSON body, so the check
  // compares the raw text.
  test.each<[string, number, string]>([
    ['/', 200, '<title>Velmora</title>'],
    ['/uploads/logo.png', 200, 'png-del-logo'],
    ['/downloads/Norvale-latest.apk', 200, 'apk-de-la-app'],
    ['/downloads/escritorio/Velmora-Setup.exe', 200, 'instalador'],
    ['/downloads/no-publicada.apk', 404, '{"error":"No encontrado"}'],
    ['/api/no-existe', 404, '{"error":"No encontrado"}'],
  ])('%s answers %i', async (url, status, cuerpo) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect([r.statusCode, r.body]).toEqual([status, cuerpo]);
  });

  // The slash is written as `%2F` because a plain `../` would be resolved away while the address
  // is parsed and never reach the file handler. The answer must be 403, not the 404 of a missing
  // file.
  test.each(['/downloads/..%2Fvelmora-secreto.txt', '/uploads/..%2Fvelmora-secreto.txt'])('%s climbs out of its folder and is refused', async (url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(403);
    expect(r.body).not.toContain('fuera de las carpetas servidas');
  });
});

describe('calls from the app web view origin', () => {
  test.each<[string, string, string | undefined]>([
    ['the app origin is allowed', 'https://localhost', 'https://localhost'],
    ['any other origin is not', 'https://otro.example.com', undefined],
  ])('%s', async (_n, origin, permitido) => {
    // This is the question a browser asks before the real POST. `x-device-id` is not a header
    // browsers send across origins freely, so the app can use it only if the answer lists it.
    const previa = await s.app.inject({
      method: 'OPTIONS', url: '/api/ventas',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-device-id' },
    });
    expect(previa.headers['access-control-allow-origin']).toBe(permitido);
    if (permitido) expect(String(previa.headers['access-control-allow-headers']).toLowerCase()).toContain('x-device-id');
    const r = await s.app.inject({ method: 'GET', url: '/api/config-publica', headers: { origin } });
    // The request itself succeeds for both origins. What stops a page on another origin is the
    // missing header, without which the browser withholds the answer from it.
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe(permitido);
  });
});

describe('headers on every answer', () => {
  const csp = (r: { headers: Record<string, unknown> }) => String(r.headers['content-security-policy'] ?? '');

  // The addresses cover different ways of answering: files, JSON, a refusal for lack of a session
  // and a missing file. Headers set only on successful answers would fail the last two.
  test.each([
    ['a page', '/'],
    ['an upload', '/uploads/logo.png'],
    ['an API answer', '/api/config-publica'],
    ['an API refusal', '/api/productos'],
    ['a missing file', '/no-existe.js'],
  ])('%s', async (_n, url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(csp(r)).toContain("frame-ancestors 'none'");
    expect(csp(r)).toContain("script-src 'self'");
    expect(csp(r)).not.toContain('unsafe-eval');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  test('the ticket page carries them too', async () => {
    const b = await abrirBanco();
    try {
      const t = b.tienda(1);
      // The sale is stored first because the ticket address needs its id.
      const v = await b.pedir('POST', '/ventas', t.dueno, {
        uuid_offline: 'v-1767000000000-enc', fecha: '2026-12-30T14:00:00.000Z', metodo_pago: 'Efectivo $', moneda_pago: 'USD',
        items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }],
      });
      const r = await b.s.app.inject({ method: 'GET', url: `/api/facturas/${v.cuerpo.id}/ticket`, headers: { authorization: 'Bearer ' + t.dueno } });
      expect(r.statusCode).toBe(200);
      expect(String(r.headers['content-type'])).toMatch(/^text\/html/);
      expect(csp(r)).toContain("frame-ancestors 'none'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      // Runs even when a check fails, so the extra bench does not stay open.
      await b.cerrar();
    }
  });
});

describe('uploads a browser would run', () => {
  // `sin-tipo` covers a name without an extension and `pagina.HTM` one in capitals. All are still
  // served with 200, but with a generic type and as an attachment, so the browser saves them
  // instead of running them.
  test.each(['/uploads/pagina.html', '/uploads/dibujo.svg', '/uploads/guion.js', '/uploads/sin-tipo', '/uploads/pagina.HTM'])('%s is only a download', async (url) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/octet-stream');
    expect(r.headers['content-disposition']).toBe('attachment');
  });

  test('a photo is shown as what it is', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/uploads/logo.png' });
    // The planted file holds plain text, so `image/png` can only come from its name. The undefined
    // second value means no `content-disposition`, which lets the browser show the image in place.
    expect([r.headers['content-type'], r.headers['content-disposition']]).toEqual(['image/png', undefined]);
  });
});
