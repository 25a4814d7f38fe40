// Records a sale online or queues it on the device, and sends the queue in one batch. A paid sale
// is never lost: no network, no answer in time, or a session that expired all queue it; the server
// knows each sale by its uuid_offline, so a sale that did arrive and is sent again counts once.
import { CLAVES, Peticion, type ErrorPeticion } from './peticion.js';
import { OfflineDB, type VentaPendiente } from './offline-db.js';

/** Time after which a sale's POST counts as unanswered and the sale is queued. */
export const LIMITE_VENTA_MS = 12_000;

export interface ResultadoRegistro { offline: boolean; result?: unknown }
export interface ResultadoSync { sincronizadas: number; descartadas?: string[]; error?: string }

const SIN_RESPUESTA = Symbol('sin respuesta');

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
      const result = await conLimite(Peticion.request('POST', '/ventas', venta, { sinRedirigir: true }), LIMITE_VENTA_MS);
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

  /** Sends the signed-in business's queue in one batch; single-flight per page; never rejects. */
  async sincronizar(): Promise<ResultadoSync> {
    if (enviando) return { sincronizadas: 0 };
    enviando = true;
    try {
      const lote = await OfflineDB.obtenerVentasPendientes();
      if (!lote.length) return { sincronizadas: 0 };
      const r = await Peticion.request('POST', '/ventas/sync', { ventas: lote });
      if (!r || !Array.isArray(r.resultados)) throw new Error('El servidor no devolvió el resultado de las ventas');
      // Only sales of this batch may go, each once: one queued meanwhile stays for the next batch.
      const enLote = new Set(lote.map((v) => String(v.uuid_offline)));
      const borrar: string[] = [];
      const descartadas: string[] = [];
      for (const x of r.resultados as { uuid_offline?: unknown; descartada?: unknown; error?: unknown }[]) {
        const uuid = x && typeof x === 'object' ? String(x.uuid_offline) : '';
        if (!enLote.delete(uuid)) continue;
        borrar.push(uuid);
        if (x.descartada) descartadas.push(typeof x.error === 'string' && x.error ? x.error : 'El servidor rechazó la venta');
      }
      await OfflineDB.eliminarVentasPendientes(borrar);
      const res: ResultadoSync = { sincronizadas: borrar.length - descartadas.length };
      if (descartadas.length) res.descartadas = descartadas;
      return res;
    } catch (e) {
      return { sincronizadas: 0, error: e instanceof Error ? e.message : String(e) };
    } finally {
      enviando = false;
    }
  },
};
