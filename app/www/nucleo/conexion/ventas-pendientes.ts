// Records a sale online or queues it on the device, and sends the queue in batches. A paid sale
// is never lost: no network, no answer in time, or a session that expired all queue it; the server
// knows each sale by its uuid_offline, so a sale that did arrive and is sent again counts once.
import { CLAVES, Peticion, type ErrorPeticion } from './peticion.js';
import { mensajeDe } from '../ui/errores.js';
import { OfflineDB, type VentaPendiente } from './offline-db.js';
import { LoteVentas } from '../../../../comun/lote-ventas.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

/** Time after which a sale's POST counts as unanswered and the sale is queued. */
export const LIMITE_VENTA_MS = 12_000;

export interface ResultadoRegistro { offline: boolean; result?: RespuestaDe<'POST /ventas'> }
export interface ResultadoSync { sincronizadas: number; descartadas?: string[]; error?: string }

const SIN_RESPUESTA = Symbol('sin respuesta');

/** One send stays well below what the server takes, in sales and in bytes. */
export const POR_ENVIO = { ventas: LoteVentas.MAX_VENTAS / 2, bytes: LoteVentas.MAX_BYTES / 2 };

const bytes = new TextEncoder();

/** The queue in sends below the server's cap, in the order given; a sale larger than a send goes alone. */
export function partirCola(cola: readonly VentaPendiente[]): VentaPendiente[][] {
  const partes: VentaPendiente[][] = [];
  let parte: VentaPendiente[] = [];
  let tam = 0;
  for (const v of cola) {
    const t = bytes.encode(JSON.stringify(v)).length + 1;
    if (parte.length && (parte.length >= POR_ENVIO.ventas || tam + t > POR_ENVIO.bytes)) {
      partes.push(parte);
      parte = [];
      tam = 0;
    }
    parte.push(v);
    tam += t;
  }
  if (parte.length) partes.push(parte);
  return partes;
}

function conLimite<T>(trabajo: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_r, rechazar) => { reloj = setTimeout(() => rechazar(SIN_RESPUESTA), ms); });
  return Promise.race([trabajo, limite]).finally(() => clearTimeout(reloj));
}

function sinRed(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The business signed in when the sale is charged: the one it belongs to, whatever signs in meanwhile. */
function negocioAbierto(): string | null {
  try { return localStorage.getItem(CLAVES.negocio) || null; } catch { return null; }
}

let enviando = false;

export const VentasPendientes = {
  async registrar(venta: VentaPendiente): Promise<ResultadoRegistro> {
    // The id goes with the sale before the first try, so a POST that did arrive and the queued
    // copy sent later are the same sale to the server.
    if (!venta.uuid_offline) venta.uuid_offline = OfflineDB.uuid();
    if (!venta.fecha) venta.fecha = new Date().toISOString();
    // Read now: another tab may sign in as another business while this sale waits for its answer.
    const negocio = negocioAbierto();
    const encolar = async (): Promise<ResultadoRegistro> => {
      if (negocio && !venta.negocio_id) venta.negocio_id = negocio;
      await OfflineDB.guardarVentaPendiente(venta);
      return { offline: true };
    };
    if (sinRed()) return encolar();
    try {
      // Sign-out rules are ours here: on an expired session the sale must be queued before leaving.
      const result = await conLimite(Peticion.request('POST', '/ventas', venta, { sinRedirigir: true }) as Promise<RespuestaDe<'POST /ventas'>>, LIMITE_VENTA_MS);
      return { offline: false, result };
    } catch (e) {
      if (e === SIN_RESPUESTA || Peticion.esSinConexion(e)) return encolar();
      const err = e as ErrorPeticion;
      if (err.status === 401) {
        // The sale is safe in the queue and goes once this business signs in again; telling the
        // till it failed would have it charged a second time.
        try {
          return await encolar();
        } finally {
          Peticion.cerrarSesion();
        }
      }
      if (err.status === 403 && err.codigo === 'DISPOSITIVO_NO_AUTORIZADO') {
        try { localStorage.setItem(CLAVES.avisoLogin, err.message); } catch { /* notice not kept */ }
        Peticion.cerrarSesion();
      }
      throw e;
    }
  },

  /**
   * Sends the signed-in business's queue, oldest first, in sends below the server's cap; stops at
   * the first send that fails, keeping it and the later ones queued. Single-flight per page; never rejects.
   */
  async sincronizar(): Promise<ResultadoSync> {
    if (enviando) return { sincronizadas: 0 };
    enviando = true;
    let sincronizadas = 0;
    const descartadas: string[] = [];
    const res = (): ResultadoSync => ({ sincronizadas, ...(descartadas.length ? { descartadas } : {}) });
    try {
      for (const lote of partirCola(await OfflineDB.obtenerVentasPendientes())) {
        // Read with care: a server of another version may answer otherwise.
        const r = await Peticion.request('POST', '/ventas/sync', { ventas: lote }) as Partial<RespuestaDe<'POST /ventas/sync'>> | null;
        if (!r || !Array.isArray(r.resultados)) throw new Error('El servidor no devolvió el resultado de las ventas');
        // Only sales of this send may go, each once: one queued meanwhile stays for the next send.
        const enLote = new Set(lote.map((v) => String(v.uuid_offline)));
        const borrar: string[] = [];
        const aqui: string[] = [];
        for (const x of r.resultados as { uuid_offline?: unknown; descartada?: unknown; error?: unknown }[]) {
          const uuid = x && typeof x === 'object' ? String(x.uuid_offline) : '';
          if (!enLote.delete(uuid)) continue;
          borrar.push(uuid);
          if (x.descartada) aqui.push(typeof x.error === 'string' && x.error ? x.error : 'El servidor rechazó la venta');
        }
        await OfflineDB.eliminarVentasPendientes(borrar);
        sincronizadas += borrar.length - aqui.length;
        descartadas.push(...aqui);
      }
      return res();
    } catch (e) {
      return { ...res(), error: mensajeDe(e) };
    } finally {
      enviando = false;
    }
  },
};
