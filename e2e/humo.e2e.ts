/*
 * Starts one server and one browser page for both tests, which check that the entry page loads
 * with its title, that an unknown API path gives a JSON 404, and that accessibility holds.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { arrancar, type Entorno } from './ayuda.js';
import { violaciones } from './accesibilidad.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

test('the root path serves the entry page and the API answers in JSON', async () => {
  await e.pagina.goto(e.url + '/');
  expect(await e.pagina.title()).toBe('Velmora');
  const r = await e.pagina.request.get(e.url + '/api/no-existe');
  expect(r.status()).toBe(404);
  expect(await r.json()).toEqual({ error: 'No encontrado' });
});

test('the entry page passes the accessibility check', async () => {
  await e.pagina.goto(e.url + '/');
  // Waits for the form, so the check judges the drawn page.
  await e.pagina.locator('form').first().waitFor();
  expect(await violaciones(e.pagina)).toEqual([]);
});
