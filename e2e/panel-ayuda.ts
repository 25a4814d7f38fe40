// Shared by the entry-page and panel flows: signing a device in through the page's own client,
// waiting for a page's start to end, and preparing the demo business through the API.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CLAVE_DEMO, type Entorno } from './ayuda.js';

/** Waits for the page's own start to end (its ready flag). */
export function esperarListo(pagina: Page, timeout = 20_000): Promise<unknown> {
  return pagina.waitForFunction(() => (window as { __appLista?: boolean }).__appLista === true, null, { timeout });
}

/** Signs the page in as `usuario` (an employee's device is authorised first) without opening the panel. */
export async function iniciarSesion(e: Entorno, pagina: Page, usuario: string): Promise<void> {
  await pagina.goto(e.url + '/');
  await esperarListo(pagina);
  // Passed as text: the test runner rewrites imports inside the functions it compiles.
  const dispositivo = await pagina.evaluate(`import('/nucleo/conexion/api.js').then((m) => m.Api.dispositivoId())`) as string;
  if (usuario !== e.servidor.demo!.usuario) {
    await fetch(e.url + '/api/pruebas/dispositivo', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario, dispositivo_id: dispositivo, autorizado: true }),
    });
  }
  await pagina.evaluate(`(async () => {
    const { Api } = await import('/nucleo/conexion/api.js');
    Api.guardarSesion(await Api.login(${JSON.stringify(usuario)}, ${JSON.stringify(CLAVE_DEMO)}));
  })()`);
}

/** Signs in and opens the panel (at `fragmento` when given), waiting for its start to end. */
export async function abrirPanel(e: Entorno, pagina: Page, usuario = e.servidor.demo!.usuario, fragmento = ''): Promise<void> {
  await iniciarSesion(e, pagina, usuario);
  await pagina.goto(e.url + '/panel.html' + fragmento);
  await esperarListo(pagina);
}

export async function tokenDe(e: Entorno, usuario = e.servidor.demo!.usuario): Promise<string> {
  const r = await fetch(e.url + '/api/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ usuario, password: CLAVE_DEMO }),
  });
  return (await r.json()).token;
}

/** The owner changes the demo business's settings (only the fields given). */
export async function cambiarAjustes(e: Entorno, cambios: Record<string, unknown>): Promise<void> {
  const r = await fetch(e.url + '/api/ajustes', {
    method: 'PUT', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + await tokenDe(e) }, body: JSON.stringify(cambios),
  });
  if (!r.ok) throw new Error('PUT /ajustes: ' + r.status);
}

/** Pushes a real-time event to the demo business's room through the test-only route. */
export async function empujarEvento(e: Entorno, evento: string, datos?: unknown): Promise<void> {
  const negocio = e.servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario);
  const r = await fetch(e.url + '/api/pruebas/evento', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ negocio_id: negocio, evento, datos }),
  });
  if (!r.ok) throw new Error('evento: ' + r.status);
}

/** The text of the toast once it shows `texto`. */
export async function esperarAviso(pagina: Page, texto: string): Promise<string> {
  await pagina.waitForFunction((t) => document.querySelector('#toast.mostrar')?.textContent === t, texto);
  return (await pagina.textContent('#toast')) ?? '';
}

/** Waits until the panel's real-time channel delivers: a harmless event is pushed until it arrives. */
export async function esperarCanal(e: Entorno, pagina: Page): Promise<void> {
  await pagina.evaluate(`import('/nucleo/panel/panel.js').then(({ Panel }) => Panel.bus.on('cotizaciones_cambiaron', () => { window.__canal = true; }))`);
  // Until the socket has joined, a pushed event reaches nobody: push again on every poll.
  await expect.poll(async () => {
    await empujarEvento(e, 'cotizaciones_cambiaron', {});
    return pagina.evaluate(() => (window as { __canal?: boolean }).__canal === true);
  }, { timeout: 15_000, message: 'El canal en tiempo real nunca entregó un evento' }).toBe(true);
}

/** Calls the server's API as `token`; an answer other than 2xx fails the flow with its text. */
export async function pedirApi(e: Entorno, token: string, metodo: string, ruta: string, cuerpo?: unknown): Promise<any> {
  const r = await fetch(e.url + '/api' + ruta, {
    method: metodo, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    headers: { authorization: 'Bearer ' + token, ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }) },
  });
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${await r.text()}`);
  return r.json();
}

export interface ProductoVenta { id: number; nombre: string; precio: number }

/** A sale's line of `cantidad` of the product at its price, as the till sends it. */
export const lineaVenta = (x: ProductoVenta, cantidad: number) => ({ producto_id: x.id, nombre_producto: x.nombre, precio_unitario: x.precio, cantidad });

/** WhatsApp links open a stand-in page in this browser context, never the real site. */
export async function chatFalso(contexto: BrowserContext): Promise<void> {
  await contexto.route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
}

/** A one-pixel PNG, for photo and logo uploads. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
