// The server client in Chromium against the stand-in server: sign-in failures, sessions that end,
// a device the owner took back, answers from a proxy, and a server that went away.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, carpetaWeb, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';
import { crearServidor } from '../servidor/app.js';
import { MSG_CREDENCIALES } from '../servidor/sesion/reglas.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

const FIXTURE = '/prueba-api.html';

type ConApi = { Api: typeof import('../app/www/nucleo/conexion/api.js').Api };

/**
 * A fresh device with a bare page of the server's own origin that has loaded the client; its store
 * holds only what the client writes (no tour marked seen).
 */
async function aparato(base: string): Promise<Page> {
  const { pagina } = await e.otroAparato({ recorrido: true });
  await abrirPaginaPrueba(pagina, base, 'prueba-api', { Api: '/nucleo/conexion/api.js' });
  return pagina;
}

interface Fallo { message: string; status?: number; codigo?: string; sinConexion?: boolean; aviso?: string | null; token?: string | null }

/**
 * Runs one call of the client in the page and answers how it failed. The failure is noted in
 * sessionStorage, which outlives the sign-out's trip to the entry page.
 */
async function fallar(pagina: Page, llamada: string, ...args: unknown[]): Promise<Fallo> {
  await pagina.evaluate(async ([llamada, args]) => {
    sessionStorage.removeItem('fallo');
    const api = (window as unknown as { Api: Record<string, unknown> }).Api;
    const [grupo, op] = (llamada as string).split('.');
    const f = (op ? (api[grupo] as Record<string, unknown>)[op] : api[grupo]) as (...a: unknown[]) => Promise<unknown>;
    try {
      await f(...(args as unknown[]));
      sessionStorage.setItem('fallo', 'null');
    } catch (err) {
      const x = err as Fallo;
      sessionStorage.setItem('fallo', JSON.stringify({
        message: x.message, status: x.status, codigo: x.codigo, sinConexion: x.sinConexion,
        aviso: localStorage.getItem('qz_aviso_login'), token: localStorage.getItem('qz_token'),
      }));
    }
  }, [llamada, args] as const).catch(() => { /* the page may be leaving for the entry page */ });
  await pagina.waitForFunction(() => sessionStorage.getItem('fallo') !== null);
  const f = JSON.parse((await pagina.evaluate(() => sessionStorage.getItem('fallo')))!);
  if (!f) throw new Error(llamada + ' did not fail');
  return f;
}

async function guardado(pagina: Page): Promise<Record<string, string>> {
  return pagina.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

async function entrar(pagina: Page, usuario: string): Promise<void> {
  await pagina.evaluate(async ([usuario, clave]) => {
    const { Api } = window as unknown as ConApi;
    Api.guardarSesion(await Api.login(usuario, clave));
  }, [usuario, CLAVE_DEMO]);
}

async function pruebas(ruta: string, cuerpo: unknown): Promise<void> {
  const r = await fetch(e.url + '/api/pruebas/' + ruta, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo),
  });
  expect(r.status).toBe(200);
}

test('a wrong password shows the server text and the device stays signed out', async () => {
  const p = await aparato(e.url);
  expect(await fallar(p, 'login', 'demo', 'no-es-la-clave')).toEqual({ message: MSG_CREDENCIALES, status: 401, token: null, aviso: null });
  expect(p.url()).toBe(e.url + FIXTURE);
  expect(Object.keys(await guardado(p))).toEqual(['qz_dispositivo']);
});

test('a session that ended elsewhere signs out with "Sesión vencida" and lands on the entry page', async () => {
  const p = await aparato(e.url);
  await entrar(p, 'demo');
  const antes = await guardado(p);
  expect(antes.qz_token).toBeTruthy();
  await pruebas('reloj', { ms_desfase: 40 * 24 * 3600_000 });
  try {
    expect(await fallar(p, 'bcv.actual')).toEqual({ message: 'Sesión vencida', status: 401, token: null, aviso: null });
  } finally {
    await pruebas('reloj', {});
  }
  await p.waitForURL(e.url + '/');
  const despues = await guardado(p);
  expect([despues.qz_token, despues.qz_usuario]).toEqual([undefined, undefined]);
  expect([despues.qz_dispositivo, despues.qz_negocio]).toEqual([antes.qz_dispositivo, antes.qz_negocio]);
});

test('an employee whose device the owner took back keeps the refusal for the entry page', async () => {
  const p = await aparato(e.url);
  const dispositivo = await p.evaluate(async ([codigo, clave]) => {
    const { Api } = window as unknown as ConApi;
    const id = Api.dispositivoId();
    Api.guardarSesion(await Api.activarAparato({ codigo, usuario: 'cajero', password: clave, dispositivo_id: id }));
    await Api.productos.listar();
    return id as string;
  }, [e.servidor.demo!.codigoActivacion, CLAVE_DEMO]);
  const mensaje = 'Luis ya no trabaja en este aparato. Pida un código nuevo al dueño.';
  await pruebas('dispositivo', { usuario: 'cajero', dispositivo_id: dispositivo, autorizado: false, mensaje });

  expect(await fallar(p, 'productos.listar')).toEqual({
    message: mensaje, status: 403, codigo: 'DISPOSITIVO_NO_AUTORIZADO', token: null, aviso: mensaje,
  });
  await p.waitForURL(e.url + '/');
  expect((await guardado(p)).qz_dispositivo).toBe(dispositivo);
});

test('a 503 page from a proxy is an error of the server, not a lost connection', async () => {
  const p = await aparato(e.url);
  await entrar(p, 'demo');
  await p.route(e.url + '/api/bcv/actual', (r) => r.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503 Service Unavailable</h1>' }));
  const f = await fallar(p, 'bcv.actual');
  expect(f).toEqual({ message: 'Error 503', status: 503, token: expect.any(String), aviso: null });
  expect(p.url()).toBe(e.url + FIXTURE);
});

test('a protected file is saved under its name', async () => {
  const p = await aparato(e.url);
  await entrar(p, 'demo');
  let autorizacion = '';
  await p.route(e.url + '/api/reportes/excel/2026-03', (r) => {
    autorizacion = r.request().headers().authorization ?? '';
    return r.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'PK-hoja' });
  });
  const [descarga] = await Promise.all([
    p.waitForEvent('download'),
    p.evaluate(() => (window as unknown as ConApi).Api.descargar('/reportes/excel/2026-03', 'ventas-2026-03.xlsx')),
  ]);
  expect(descarga.suggestedFilename()).toBe('ventas-2026-03.xlsx');
  const ruta = await descarga.path();
  expect(readFileSync(ruta, 'utf8')).toBe('PK-hoja');
  expect(autorizacion).toBe('Bearer ' + (await guardado(p)).qz_token);
});

test('a server that stopped gives "Sin conexión con el servidor" and keeps the sign-in', async () => {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'velmora-parado-'));
  const otro = await crearServidor({ datos, web: carpetaWeb(), pruebas: true, demoClave: CLAVE_DEMO });
  try {
    const base = await otro.escuchar(0);
    const p = await aparato(base);
    await entrar(p, 'demo');
    await otro.cerrar();
    const f = await fallar(p, 'bcv.actual');
    expect(f).toEqual({ message: 'Sin conexión con el servidor', sinConexion: true, token: expect.any(String), aviso: null });
    expect(await p.evaluate(async () => {
      const { Api } = window as unknown as ConApi;
      return Api.esSinConexion(await Api.configPublica().catch((x: unknown) => x));
    })).toBe(true);
    expect(p.url()).toBe(base + FIXTURE);
  } finally {
    await otro.cerrar().catch(() => {});
    rmSync(datos, { recursive: true, force: true });
  }
});
