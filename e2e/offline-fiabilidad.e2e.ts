// Reliability of the sale queue: many sales while the network comes and goes at random moments
// (also in the middle of a request) and while some answers are lost after the server committed.
// At the end every sale is on the server exactly once and the device queue is empty.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Route } from 'playwright-core';
import { arrancar, CLAVE_DEMO, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';

let e: Entorno;
beforeAll(async () => { e = await arrancar(); });
afterAll(async () => { await e?.cerrar(); });

/** Small seeded generator, so a failing run can be repeated exactly. */
function azar(semilla: number): () => number {
  let x = semilla >>> 0;
  return () => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = x;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const VENTAS = 120;

test('120 sales through random cuts and lost answers end on the server exactly once each, with an empty queue', async () => {
  const semilla = Number(process.env.SEMILLA ?? 20261231);
  const r = azar(semilla);
  const { contexto, pagina } = await e.otroAparato();
  await abrirPaginaPrueba(pagina, e.url, 'prueba-fiabilidad', { Api: '/nucleo/conexion/api.js', OfflineDB: '/nucleo/conexion/offline-db.js' });
  await pagina.evaluate(async (clave) => {
    const { Api } = window as unknown as { Api: { login(u: string, c: string): Promise<unknown>; guardarSesion(s: unknown): Promise<void> } };
    await Api.guardarSesion(await Api.login('demo', clave));
  }, CLAVE_DEMO);

  // Some answers are lost on the way back, after the server has done the work.
  let perdidas = 0;
  const perderAlgunas = async (ruta: Route) => {
    if (r() < 0.25) {
      await ruta.fetch().catch(() => null);
      perdidas++;
      await ruta.abort('failed');
    } else {
      await ruta.continue().catch(() => {});
    }
  };
  await pagina.route(/\/api\/ventas(\/sync)?$/, perderAlgunas);

  const uuids: string[] = [];
  let cortes = 0;
  let sinRed = false;
  for (let i = 0; i < VENTAS; i++) {
    const venta = pagina.evaluate(async (i) => {
      const w = window as unknown as { Api: { registrarVenta(v: unknown): Promise<unknown> }; OfflineDB: { uuid(): string } };
      const v = {
        uuid_offline: w.OfflineDB.uuid(), fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
        items: [{ producto_id: null, nombre_producto: 'Artículo ' + i, precio_unitario: 1 + (i % 7) / 4, cantidad: 1 + (i % 3) }],
      };
      try { await w.Api.registrarVenta(v); } catch (err) { return { uuid: v.uuid_offline, error: (err as Error).message }; }
      return { uuid: v.uuid_offline, error: null };
    }, i);
    // The network may change state while the sale's request is on its way.
    if (r() < 0.2) {
      await new Promise((fin) => setTimeout(fin, Math.floor(r() * 8)));
      sinRed = !sinRed;
      cortes++;
      await contexto.setOffline(sinRed);
    }
    const hecha = await venta;
    expect(hecha.error).toBeNull();
    uuids.push(hecha.uuid);
    // The panel sends the queue now and then; sometimes while the network is down.
    if (r() < 0.15) await pagina.evaluate(() => (window as unknown as { Api: { sincronizarPendientes(): Promise<unknown> } }).Api.sincronizarPendientes());
  }

  await contexto.setOffline(false);
  for (let intento = 0; intento < 20; intento++) {
    const quedan = await pagina.evaluate(async () => {
      const w = window as unknown as { Api: { sincronizarPendientes(): Promise<unknown> }; OfflineDB: { obtenerVentasPendientes(): Promise<unknown[]> } };
      await w.Api.sincronizarPendientes();
      return (await w.OfflineDB.obtenerVentasPendientes()).length;
    });
    if (quedan === 0) break;
  }

  expect(cortes).toBeGreaterThan(0);
  expect(perdidas).toBeGreaterThan(0);
  const db = e.servidor.ctx.db;
  const enServidor = db.prepare('SELECT uuid_offline, COUNT(*) AS n FROM ventas GROUP BY uuid_offline').all() as { uuid_offline: string; n: number }[];
  expect(new Map(enServidor.map((f) => [f.uuid_offline, f.n]))).toEqual(new Map(uuids.map((u) => [u, 1])));
  const numeros = db.prepare('SELECT numero FROM ventas ORDER BY numero').pluck().all();
  expect(new Set(numeros).size).toBe(VENTAS);
  expect(await pagina.evaluate(async () =>
    (await (window as unknown as { OfflineDB: { obtenerVentasPendientes(): Promise<unknown[]> } }).OfflineDB.obtenerVentasPendientes()).length)).toBe(0);
});
