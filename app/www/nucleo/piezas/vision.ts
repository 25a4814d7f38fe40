// Photo recognition on the device: a picture's fingerprint from the image model, and which of the
// catalogue's fingerprints a photo is most like. The model comes in through one port (the real
// one loads the pinned runtime and package from the content host; browser flows install a fake),
// the catalogue from the server or, out of reach, from this business's stored copy.
import { codificarHuella, similitud, vectorDe } from '../../../../comun/huella.js';

export const CLAVE_HUELLAS = 'qz_huellas';
export const MSG_IMAGEN = 'No se pudo leer la imagen';

/** What the model reads a picture from. */
export type FuenteImagen = HTMLImageElement | HTMLCanvasElement;

/** A loaded image model: the 1280 embedding values of a picture. */
export interface ModeloImagen {
  valores(img: FuenteImagen): Promise<ArrayLike<number>>;
}

/** Loads the model once per page; a failed load is forgotten so the next call tries again. */
export interface PuertoModelo {
  cargar(): Promise<ModeloImagen>;
}

/** A picture as an image file, an image already shown, or an address. */
export type OrigenFoto = Blob | HTMLImageElement | string;

export interface Reconocimiento {
  /** No product has a fingerprint yet, so nothing could be compared. */
  sinHuellas: boolean;
  /** Product ids with how alike they are, most alike first. */
  resultados: { id: number; similitud: number }[];
}

export interface EntradaCatalogo { id: number; vector: Int8Array }

export interface DependenciasVision {
  /** GET /productos/huellas. */
  huellas(): Promise<unknown>;
  /** The signed-in business, as the device keeps it. */
  negocio(): string | null;
  almacen: { leer(clave: string): string | null; escribir(clave: string, valor: string): void };
  modelo: PuertoModelo;
  /** Decodes a picture for the model; `soltar` frees what reading it took. */
  imagen?(origen: OrigenFoto): Promise<{ img: FuenteImagen; soltar(): void }>;
}

/** Reads a picture: files through a temporary address (released after), addresses as anonymous cross-origin images. */
export async function cargarImagen(origen: OrigenFoto): Promise<{ img: FuenteImagen; soltar(): void }> {
  if (typeof HTMLImageElement !== 'undefined' && origen instanceof HTMLImageElement) {
    if (!origen.complete || !origen.naturalWidth) throw new Error(MSG_IMAGEN);
    return { img: origen, soltar: () => undefined };
  }
  const temporal = typeof origen === 'string' ? null : URL.createObjectURL(origen as Blob);
  const soltar = () => { if (temporal) URL.revokeObjectURL(temporal); };
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.decoding = 'async';
  try {
    await new Promise<void>((listo, fallo) => {
      img.onload = () => listo();
      img.onerror = () => fallo(new Error(MSG_IMAGEN));
      img.src = temporal ?? (origen as string);
    });
  } catch (e) {
    soltar();
    throw e;
  }
  return { img, soltar };
}

/** The list as the server sends it, decoded; entries that do not decode are left out. */
export function decodificarCatalogo(lista: unknown): EntradaCatalogo[] {
  if (!Array.isArray(lista)) return [];
  const fuera: EntradaCatalogo[] = [];
  for (const e of lista) {
    const id = Number((e as { id?: unknown } | null)?.id);
    const vector = vectorDe((e as { huella?: unknown } | null)?.huella);
    if (Number.isInteger(id) && vector?.length) fuera.push({ id, vector });
  }
  return fuera;
}

/**
 * The `top` most alike, best first; equal similarities keep the catalogue's order. A few out of
 * many are picked in one pass instead of sorting the whole catalogue.
 */
export function mejores<T extends { similitud: number }>(todos: T[], top: number): T[] {
  const n = Math.max(0, Math.floor(top));
  if (n * 8 >= todos.length) return [...todos].sort((a, b) => b.similitud - a.similitud).slice(0, n);
  const elegidos: T[] = [];
  for (const x of todos) {
    if (elegidos.length === n && x.similitud <= elegidos[n - 1]!.similitud) continue;
    let i = elegidos.length;
    // Only a strictly better one passes an earlier one.
    while (i > 0 && elegidos[i - 1]!.similitud < x.similitud) i--;
    elegidos.splice(i, 0, x);
    if (elegidos.length > n) elegidos.pop();
  }
  return elegidos;
}

export function crearVision(d: DependenciasVision) {
  const leerImagen = d.imagen ?? cargarImagen;
  let memoria: { negocio: string | null; lista: EntradaCatalogo[] } | null = null;

  function guardada(negocio: string | null): EntradaCatalogo[] | null {
    try {
      const g = JSON.parse(d.almacen.leer(CLAVE_HUELLAS) ?? 'null') as { negocio?: unknown; huellas?: unknown } | null;
      // A copy of another business (or of a build that did not say whose) never stands for this one.
      if (!g || negocio === null || g.negocio !== negocio || !Array.isArray(g.huellas)) return null;
      return decodificarCatalogo(g.huellas);
    } catch {
      return null;
    }
  }

  async function cargarCatalogo(op: { forzar?: boolean } = {}): Promise<EntradaCatalogo[]> {
    const negocio = d.negocio();
    if (memoria && !op.forzar && memoria.negocio === negocio) return memoria.lista;
    let lista: unknown;
    try {
      lista = await d.huellas();
    } catch (e) {
      const copia = guardada(negocio);
      if (copia) return copia;
      throw e;
    }
    // An answer that comes after the device switched business is not this business's list.
    if (d.negocio() !== negocio) return cargarCatalogo({ forzar: true });
    try {
      d.almacen.escribir(CLAVE_HUELLAS, JSON.stringify({ negocio, huellas: lista }));
    } catch { /* a refused write keeps only the page's copy */ }
    memoria = { negocio, lista: decodificarCatalogo(lista) };
    return memoria.lista;
  }

  async function huellaDe(origen: OrigenFoto): Promise<string> {
    const modelo = await d.modelo.cargar();
    const { img, soltar } = await leerImagen(origen);
    try {
      return codificarHuella(await modelo.valores(img));
    } finally {
      soltar();
    }
  }

  return {
    huellaDe,
    cargarCatalogo,
    async reconocer(foto: OrigenFoto, op: { top?: number } = {}): Promise<Reconocimiento> {
      const top = op.top ?? 5;
      const [catalogo, huella] = await Promise.allSettled([cargarCatalogo(), huellaDe(foto)]);
      // Both are prepared together: without a model the answer is the loading failure, even for an empty catalogue.
      if (huella.status === 'rejected') throw huella.reason;
      if (catalogo.status === 'rejected') throw catalogo.reason;
      if (!catalogo.value.length) return { sinHuellas: true, resultados: [] };
      // Decoded again, so both sides are compared after the same rounding.
      const propia = vectorDe(huella.value)!;
      return { sinHuellas: false, resultados: mejores(catalogo.value.map((e) => ({ id: e.id, similitud: similitud(propia, e.vector) })), top) };
    },
    invalidar(): void {
      memoria = null;
    },
    similitud,
    vectorDe,
  };
}

export type Vision = ReturnType<typeof crearVision>;
