// The device database: sales made without connection (per business) and the last product list.
// One open per page, shared by every operation; an open that failed is never tried again.

export const NOMBRE_BASE = 'norvale_offline';
const VERSION_BASE = 1;
const VENTAS = 'ventas_pendientes';
const PRODUCTOS = 'productos_cache';

export type VentaPendiente = Record<string, unknown> & { uuid_offline?: string; fecha?: string; negocio_id?: string };
/** A product as the server's list gives it; only its `id` matters here. */
export type Producto = { id: unknown };

let apertura: Promise<IDBDatabase> | null = null;

function abrir(): Promise<IDBDatabase> {
  if (!apertura) {
    apertura = new Promise<IDBDatabase>((resolver, rechazar) => {
      let pedido: IDBOpenDBRequest;
      try {
        pedido = indexedDB.open(NOMBRE_BASE, VERSION_BASE);
      } catch (e) {
        rechazar(e);
        return;
      }
      pedido.onupgradeneeded = () => {
        const db = pedido.result;
        if (!db.objectStoreNames.contains(VENTAS)) db.createObjectStore(VENTAS, { keyPath: 'uuid_offline' });
        if (!db.objectStoreNames.contains(PRODUCTOS)) db.createObjectStore(PRODUCTOS, { keyPath: 'id' });
      };
      pedido.onsuccess = () => resolver(pedido.result);
      pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo abrir la base del aparato'));
      pedido.onblocked = () => rechazar(new Error('La base del aparato está bloqueada por otra pestaña'));
    });
  }
  return apertura;
}

/** Runs `trabajo` in one transaction and settles when the transaction completes (or with its error). */
async function enTransaccion<T>(store: string, modo: IDBTransactionMode, trabajo: (s: IDBObjectStore) => T | (() => T)): Promise<T> {
  const db = await abrir();
  return new Promise<T>((resolver, rechazar) => {
    // Queue writes must be on disk before we tell the till the sale is safe.
    const tx = modo === 'readwrite' ? db.transaction(store, modo, { durability: 'strict' }) : db.transaction(store, modo);
    let resultado: T | (() => T);
    tx.oncomplete = () => resolver(typeof resultado === 'function' ? (resultado as () => T)() : resultado);
    tx.onerror = () => rechazar(tx.error ?? new Error('Falló la base del aparato'));
    tx.onabort = () => rechazar(tx.error ?? new Error('Se canceló la operación en la base del aparato'));
    try {
      resultado = trabajo(tx.objectStore(store));
    } catch (e) {
      try { tx.abort(); } catch { /* already finished */ }
      rechazar(e);
    }
  });
}

function leerTodo<T>(s: IDBObjectStore): () => T[] {
  const pedido = s.getAll();
  return () => pedido.result as T[];
}

function negocioActual(): string | null {
  try {
    return localStorage.getItem('qz_negocio');
  } catch {
    return null;
  }
}

function uuid(): string {
  let azar = '';
  while (azar.length < 8) azar += Math.random().toString(36).slice(2);
  return `v-${Date.now()}-${azar.slice(0, 8)}`;
}

function porUuid(a: VentaPendiente, b: VentaPendiente): number {
  const x = String(a.uuid_offline), y = String(b.uuid_offline);
  return x < y ? -1 : x > y ? 1 : 0;
}

export const OfflineDB = {
  uuid,

  /**
   * Queues a sale under the signed-in business. The record is completed in place; a sale of the
   * same id is replaced. A sale with no business to belong to is refused: it could later go out
   * under whichever business signs in next.
   */
  async guardarVentaPendiente(venta: VentaPendiente): Promise<VentaPendiente> {
    if (venta.negocio_id === undefined || venta.negocio_id === null || venta.negocio_id === '') {
      const negocio = negocioActual();
      if (!negocio) throw new Error('No hay un negocio abierto en este aparato: inicia sesión para guardar la venta');
      venta.negocio_id = negocio;
    }
    if (!venta.uuid_offline) venta.uuid_offline = uuid();
    if (!venta.fecha) venta.fecha = new Date().toISOString();
    await enTransaccion(VENTAS, 'readwrite', (s) => { s.put(venta); });
    return venta;
  },

  /** The signed-in business's queued sales (and any left without a business), oldest first. */
  async obtenerVentasPendientes(): Promise<VentaPendiente[]> {
    const negocio = negocioActual();
    const todas = await enTransaccion(VENTAS, 'readonly', (s) => leerTodo<VentaPendiente>(s));
    return todas
      .filter((v) => v.negocio_id === undefined || v.negocio_id === null || v.negocio_id === ''
        || (negocio !== null && String(v.negocio_id) === negocio))
      .sort(porUuid);
  },

  async eliminarVentaPendiente(uuidOffline: string): Promise<void> {
    await enTransaccion(VENTAS, 'readwrite', (s) => { s.delete(uuidOffline); });
  },

  /** Removes several queued sales in one transaction: all of them or, on failure, none. */
  async eliminarVentasPendientes(uuids: string[]): Promise<void> {
    if (!uuids.length) return;
    await enTransaccion(VENTAS, 'readwrite', (s) => { for (const u of uuids) s.delete(u); });
  },

  /** Replaces the whole product list in one transaction, so products removed on the server leave too. */
  async reemplazarCacheProductos<T extends Producto>(lista: readonly T[]): Promise<void> {
    await enTransaccion(PRODUCTOS, 'readwrite', (s) => {
      s.clear();
      for (const p of lista) s.put(p);
    });
  },

  /** Writes changed products and removes others, in one transaction, leaving the rest as stored. */
  async actualizarCacheProductos<T extends Producto>(poner: readonly T[], quitar: readonly unknown[]): Promise<void> {
    if (!poner.length && !quitar.length) return;
    await enTransaccion(PRODUCTOS, 'readwrite', (s) => {
      for (const id of quitar) s.delete(id as IDBValidKey);
      for (const p of poner) s.put(p);
    });
  },

  async obtenerCacheProductos<T extends Producto = Record<string, unknown> & Producto>(): Promise<T[]> {
    return enTransaccion(PRODUCTOS, 'readonly', (s) => leerTodo<T>(s));
  },
};
