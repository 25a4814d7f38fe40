// The image model's files on the content host, pinned: the runtime, the MobileNet package (each
// checked against its SHA-384 digest before it runs) and the published MobileNet v2 1.0 weights.
// The host is a setting: pages read it from their connection settings, the offline worker from its
// own address, the server puts it in the pages' script policy.

export const ORIGEN_MODELO_PREDETERMINADO = 'https://cdn.jsdelivr.net';

export const ARCHIVOS_MODELO = [
  { ruta: '/npm/@tensorflow/tfjs@4.22.0/dist/tf.min.js', integridad: 'sha384-vE8hbVJ4lezako5rlvE7bY0BVzWlFhZncPlckrqNwcUQpVtgbENTgZ8TBbnPjZre' },
  { ruta: '/npm/@tensorflow-models/mobilenet@2.1.1/dist/mobilenet.min.js', integridad: 'sha384-oBAqwJ0tv9zzKlbIZyBhhXlEvU/PMrSMqDyOHlEZVC8xWHx4yPySuS7vRikRcYFq' },
] as const;

/** The graph model of MobileNet v2, width 1.0, 224 × 224, as published (with its weight files beside it). */
export const RUTA_PESOS = '/modelos/mobilenet_v2_100_224/model.json';

/** Only an http(s) origin is taken as the host; anything else falls back to the default. */
export function origenModelo(dado: unknown): string {
  if (typeof dado !== 'string' || !dado.trim()) return ORIGEN_MODELO_PREDETERMINADO;
  try {
    const u = new URL(dado.trim());
    return /^https?:$/.test(u.protocol) ? u.origin : ORIGEN_MODELO_PREDETERMINADO;
  } catch {
    return ORIGEN_MODELO_PREDETERMINADO;
  }
}
