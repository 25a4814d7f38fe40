// Photo matching on this device: which products a photo shows (the till's "Buscar con foto") and the
// fingerprint a product's photo is saved with. The image model is the real one from the content
// host, or the fake a browser flow installs before the page's scripts.
import { Api } from '../conexion/api.js';
import { POS_CONFIG } from '../conexion/config.js';
import { crearVision, type OrigenFoto, type PuertoModelo, type Reconocimiento } from '../piezas/vision.js';
import { crearCargadorModelo } from '../piezas/vision-modelo.js';

export type { Reconocimiento };

/** What views use of it. */
export interface Vision {
  /** The `top` products most like the photo. */
  reconocer(foto: OrigenFoto, op: { top: number }): Promise<Reconocimiento>;
  /** The fingerprint of a picture (a file, an image shown, or an address). */
  huellaDe(foto: OrigenFoto): Promise<string>;
  /** The catalogue's fingerprints changed: the next match reads them again. */
  invalidar(): void;
}

const leer = (k: string) => { try { return localStorage.getItem(k); } catch { return null; } };

const modelo: PuertoModelo = (globalThis as { __velmoraModeloImagen?: PuertoModelo }).__velmoraModeloImagen
  ?? crearCargadorModelo(() => POS_CONFIG.MODELO_URL);

export const Vision: Vision = crearVision({
  huellas: () => Api.productos.huellas(),
  negocio: () => leer('qz_negocio'),
  almacen: { leer, escribir: (k, v) => localStorage.setItem(k, v) },
  modelo,
});
