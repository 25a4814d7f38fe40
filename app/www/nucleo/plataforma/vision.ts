// Photo matching: which products a photo shows (the till's "Buscar con foto") and the fingerprint
// a product's photo is saved with. The matcher is not built yet, so the capability is absent on
// every device; what needs it is hidden, and a photo is saved without a fingerprint.

export interface Reconocimiento {
  /** No product has a fingerprint yet, so nothing could be compared. */
  sinHuellas: boolean;
  /** Product ids with how alike they are (0 to 1), most alike first. */
  resultados: { id: number; similitud: number }[];
}

export interface Vision {
  /** The `top` products most like the photo. */
  reconocer(foto: Blob, op: { top: number }): Promise<Reconocimiento>;
  /** The fingerprint saved with a product's new photo. */
  huellaDe(foto: Blob): Promise<string>;
  /** The catalogue's fingerprints changed: the next match reads them again. */
  invalidar(): void;
}

export const Vision: Vision | null = null;
