// Photo input: phone photos of several megabytes become small JPEG files before they are uploaded.

export interface OpcionesElegir { camara?: boolean }

/**
 * The last extension is swapped for .jpg, so "playa.png" gives "playa.jpg". An empty or absent
 * name, or one that is only an extension such as ".png", gives "foto.jpg".
 */
function nombreJpeg(original: string): string {
  const base = (original || 'foto').replace(/\.[^./\\]*$/, '') || 'foto';
  return base + '.jpg';
}

/**
 * Failure never reaches the caller: an undecodable image, a missing 2D context or an empty
 * encoding all hand back the original blob, so the result is not sure to be a JPEG.
 */
async function reducir(archivo: Blob, lado = 1100, calidad = 0.85): Promise<Blob> {
  try {
    // The photo's own orientation mark decides which side is the long one.
    const bmp = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
    try {
      // Capped at 1 so small photos are not enlarged: 4000×3000 gives 0.275 and 1100×825, while
      // 800×600 keeps its size but is still re-encoded.
      const escala = Math.min(1, lado / Math.max(bmp.width, bmp.height));
      // At least one pixel, since a very thin image could round to 0.
      const ancho = Math.max(1, Math.round(bmp.width * escala));
      const alto = Math.max(1, Math.round(bmp.height * escala));
      const lienzo = document.createElement('canvas');
      lienzo.width = ancho;
      lienzo.height = alto;
      const ctx = lienzo.getContext('2d');
      if (!ctx) return archivo;
      ctx.drawImage(bmp, 0, 0, ancho, alto);
      const jpeg = await new Promise<Blob | null>((ok) => lienzo.toBlob(ok, 'image/jpeg', calidad));
      if (!jpeg || !jpeg.size) return archivo;
      const nombre = (archivo as File).name;
      return typeof File === 'function' ? new File([jpeg], nombreJpeg(nombre), { type: 'image/jpeg' }) : jpeg;
    } finally {
      bmp.close();
    }
  } catch {
    return archivo;
  }
}

function elegir(opciones: OpcionesElegir = {}): Promise<Blob | null> {
  const camara = opciones.camara !== false;
  return new Promise((resolver) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camara) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let hecho = false;
    // Whichever event comes first settles the promise and removes the input. Passing the promise
    // from `reducir` makes the caller wait for the reduced photo.
    const fin = (v: Promise<Blob | null> | null) => {
      if (hecho) return;
      hecho = true;
      input.remove();
      resolver(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      fin(f ? reducir(f) : null);
    });
    input.addEventListener('cancel', () => fin(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const Imagen = { reducir, elegir };
