// Shared by the charging flows: the till signed in, the sale records the page sends, and fakes of
// this device's printers installed before the page's scripts (the desktop bridge, whose ticket for
// a queued sale is built by the shell's real builder, and the phone app's Bluetooth plugin).
import type { Page } from 'playwright-core';
import { CLAVE_DEMO, type Entorno } from './ayuda.js';
import { conModulo } from './vender-ayuda.js';
import { construirTicketLocal } from '../comun/ticket.js';
import { mezclarAjustes } from '../servidor/base/negocio.js';

export interface LlamadaPuente {
  metodo: 'imprimir' | 'imprimirLocal';
  config: unknown;
  /** `imprimir`: the bytes as sent; `imprimirLocal`: the bytes the builder made. */
  bytes: Buffer;
  venta?: Record<string, unknown>;
  negocio?: Record<string, unknown>;
  opciones?: Record<string, unknown>;
}

export function negocioDemo(e: Entorno): number {
  return e.servidor.ctx.db.prepare('SELECT negocio_id FROM usuarios WHERE usuario = ?').pluck().get(e.servidor.demo!.usuario) as number;
}

export function ajustar(e: Entorno, cambios: Record<string, unknown>): void {
  mezclarAjustes(e.servidor.ctx.db, negocioDemo(e), cambios);
}

export function idProducto(e: Entorno, nombre: string): number {
  return e.servidor.ctx.db.prepare('SELECT id FROM productos WHERE nombre = ? AND negocio_id = ?').pluck().get(nombre, negocioDemo(e)) as number;
}

/** Opens the till signed in as `usuario` (the owner by default; the employee activates this device first). */
export async function abrirTill(e: Entorno, pagina: Page, usuario = e.servidor.demo!.usuario): Promise<void> {
  await pagina.goto(e.url + '/');
  if (usuario === e.servidor.demo!.empleado) {
    await conModulo(pagina, 'Api', `Api.guardarSesion(await Api.activarAparato({
      codigo: arg.codigo, usuario: arg.usuario, password: arg.clave, dispositivo_id: Api.dispositivoId() }));`,
    { codigo: e.servidor.demo!.codigoActivacion, usuario, clave: CLAVE_DEMO });
  } else {
    await conModulo(pagina, 'Api', 'Api.guardarSesion(await Api.login(arg.usuario, arg.clave));', { usuario, clave: CLAVE_DEMO });
  }
  await pagina.goto(e.url + '/panel.html#vender');
  await pagina.waitForSelector('#vista-vender .v-card');
  await pagina.waitForSelector('#v-metodos button');
}

/** Every body the page posts to /api/ventas, in order; the requests go on to the server. */
export async function ventasEnviadas(e: Entorno, pagina: Page): Promise<Record<string, unknown>[]> {
  const lista: Record<string, unknown>[] = [];
  await pagina.route(e.url + '/api/ventas', async (r) => {
    lista.push(r.request().postDataJSON());
    await r.continue();
  });
  return lista;
}

/** Adds products to the cart by tapping their cards (each tap one unit). */
export async function agregar(pagina: Page, ...nombres: string[]): Promise<void> {
  for (const n of nombres) {
    await pagina.fill('#v-buscar', n);
    await pagina.click(`#vista-vender .v-card:has(.v-nombre:text-is("${n}"))`);
  }
  await pagina.fill('#v-buscar', '');
}

export const toast = (pagina: Page) => pagina.locator('#toast').textContent();

/** Waits until the notice says exactly `texto`. */
export async function esperarAviso(pagina: Page, texto: string): Promise<void> {
  await pagina.waitForFunction((t) => document.getElementById('toast')?.textContent === t, texto, { timeout: 8000 }).catch(async () => {
    throw new Error(`Se esperaba el aviso «${texto}» y se ve «${await toast(pagina)}»`);
  });
}

/** The desktop bridge as the shell installs it, with this computer's printer chosen. */
export async function puenteFalso(pagina: Page, registro: Record<string, unknown>, op: { falla?: string } = {}): Promise<LlamadaPuente[]> {
  const llamadas: LlamadaPuente[] = [];
  await pagina.exposeFunction('__puenteImprimir', (config: unknown, datos: string) => {
    llamadas.push({ metodo: 'imprimir', config, bytes: Buffer.from(datos ?? '', 'base64') });
  });
  await pagina.exposeFunction('__puenteImprimirLocal', (config: unknown, venta: Record<string, unknown>, negocio: Record<string, unknown>, opciones: Record<string, unknown>) => {
    llamadas.push({ metodo: 'imprimirLocal', config, venta, negocio, opciones, bytes: Buffer.from(construirTicketLocal(venta, negocio, opciones)) });
  });
  await pagina.addInitScript(([registro, falla]) => {
    localStorage.setItem('qz_pc_impresora', JSON.stringify(registro));
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
    const hecho = async (fn: string, a: unknown[]) => {
      await w[fn](...a);
      if (falla) throw new Error(falla);
      return { ok: true };
    };
    Object.defineProperty(window, 'escritorio', {
      value: Object.freeze({
        esEscritorio: true,
        impresoras: async () => ({ windows: ['EPSON TM-T20'], puertos: [], sugerida: 'EPSON TM-T20' }),
        imprimir: (config: unknown, datos: unknown) => hecho('__puenteImprimir', [config, datos]),
        imprimirLocal: (config: unknown, venta: unknown, negocio: unknown, opciones: unknown) => hecho('__puenteImprimirLocal', [config, venta, negocio, opciones]),
      }),
    });
  }, [registro, op.falla ?? ''] as const);
  return llamadas;
}

/** The phone app with its Bluetooth printer plugin; `registro` is this phone's printer record. */
export async function telefonoFalso(pagina: Page, registro: Record<string, unknown> | null): Promise<{ mac: string; bytes: Buffer }[]> {
  const trabajos: { mac: string; bytes: Buffer }[] = [];
  await pagina.exposeFunction('__btImprimir', (t: { mac: string; datos: string }) => {
    trabajos.push({ mac: t.mac, bytes: Buffer.from(t.datos ?? '', 'base64') });
  });
  await pagina.addInitScript((registro) => {
    if (registro) localStorage.setItem('qz_bt_impresora', JSON.stringify(registro));
    const w = window as unknown as Record<string, unknown>;
    w.__velmoraAppNativa = true;
    w.__velmoraPlugins = {
      ImpresoraBluetooth: {
        listar: async () => ({ dispositivos: [{ nombre: 'PT-210', mac: '66:22:B3:0A:11:01' }] }),
        imprimir: async (t: unknown) => { await (w.__btImprimir as (t: unknown) => Promise<void>)(t); return {}; },
      },
    };
  }, registro);
  return trabajos;
}

/** Answers the ticket question (or any confirmation) with yes or no. */
export async function responder(pagina: Page, si: boolean): Promise<string> {
  const caja = pagina.locator('.modal-overlay .modal-texto');
  await caja.waitFor();
  const texto = (await caja.textContent()) ?? '';
  await pagina.click(`.modal-overlay [data-accion="${si ? 'si' : 'no'}"]`);
  return texto;
}
