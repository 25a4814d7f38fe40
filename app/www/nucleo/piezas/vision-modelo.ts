// The real image model: the pinned runtime and MobileNet package from the content host (each a
// script checked by its integrity digest, fetched without credentials), then MobileNet v2 1.0 on
// the CPU backend, which gives the same values on every device. The load runs once for all who
// ask; a failure is forgotten, and a file that failed is fetched anew on the next try.
import { ARCHIVOS_MODELO, RUTA_PESOS } from '../../../../comun/modelo-imagen.js';
import type { FuenteImagen, ModeloImagen, PuertoModelo } from './vision.js';

export const MSG_CARGA_MODELO = 'No se pudo cargar el reconocimiento por foto. Revisa tu conexión a internet (solo hace falta la primera vez).';

interface Tensor { data(): Promise<ArrayLike<number>>; dispose(): void }
interface Runtime { setBackend(b: string): Promise<boolean>; ready(): Promise<void> }
interface MobileNet { infer(img: FuenteImagen, embedding: boolean): Tensor }
interface PaqueteMobileNet {
  load(c: { version: number; alpha: number; modelUrl: string; inputRange: [number, number] }): Promise<MobileNet>;
}

export function crearCargadorModelo(origen: () => string): PuertoModelo {
  const cargados = new Set<string>();
  let enCurso: Promise<ModeloImagen> | null = null;

  function script(url: string, integridad: string): Promise<void> {
    if (cargados.has(url)) return Promise.resolve();
    return new Promise((listo, fallo) => {
      const s = document.createElement('script');
      s.src = url;
      s.integrity = integridad;
      s.crossOrigin = 'anonymous';
      s.referrerPolicy = 'no-referrer';
      s.onload = () => { cargados.add(url); listo(); };
      s.onerror = () => { s.remove(); fallo(new Error(MSG_CARGA_MODELO)); };
      document.head.appendChild(s);
    });
  }

  async function cargar(): Promise<ModeloImagen> {
    const base = origen();
    // The runtime's bundled async helper sets this global, and where it cannot it builds a function
    // from text, which the pages' script policy refuses (and the whole runtime with it).
    const g = globalThis as { tf?: Runtime; mobilenet?: PaqueteMobileNet; regeneratorRuntime?: unknown };
    if (!('regeneratorRuntime' in g)) g.regeneratorRuntime = undefined;
    for (const a of ARCHIVOS_MODELO) await script(base + a.ruta, a.integridad);
    if (!g.tf || !g.mobilenet) throw new Error(MSG_CARGA_MODELO);
    await g.tf.setBackend('cpu');
    await g.tf.ready();
    let modelo: MobileNet;
    try {
      // The published v2 weights read pixels in 0..1.
      modelo = await g.mobilenet.load({ version: 2, alpha: 1.0, modelUrl: base + RUTA_PESOS, inputRange: [0, 1] });
    } catch (e) {
      // Weights that cannot be fetched are a connection failure like the scripts; any other is the model's own.
      const m = e instanceof Error ? e.message : '';
      throw new Error(e instanceof TypeError || /fetch|request/i.test(m) || !m ? MSG_CARGA_MODELO : m);
    }
    return {
      async valores(img) {
        const t = modelo.infer(img, true);
        try {
          return await t.data();
        } finally {
          t.dispose();
        }
      },
    };
  }

  return {
    cargar() {
      enCurso ??= cargar().catch((e) => {
        enCurso = null;
        throw e;
      });
      return enCurso;
    },
  };
}
