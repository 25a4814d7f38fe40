// A screen's reads while events keep coming: one read in flight and at most one more after it
// (however many events arrived meanwhile), and an answer that a newer read overtook, or that no
// longer fits what the screen shows (another station), is dropped instead of painted.

export interface Lector {
  /** Asks for a read; while one runs, one more is kept for when it ends. */
  pedir(): Promise<void>;
  /** Makes every answer still on its way stale (the screen changed what it shows). */
  olvidar(): void;
}

/**
 * `leer` fetches, `pintar` draws what it fetched (only when still current); `fallo` gets the error
 * of a current read.
 */
export function crearLector<T>(leer: () => Promise<T>, pintar: (datos: T) => void, fallo: (e: unknown) => void): Lector {
  let enCurso: Promise<void> | null = null;
  let otra = false;
  let turno = 0;
  const una = async (): Promise<void> => {
    const mio = ++turno;
    try {
      const datos = await leer();
      if (mio === turno) pintar(datos);
    } catch (e) {
      if (mio === turno) fallo(e);
    }
  };
  const ciclo = async (): Promise<void> => {
    do {
      otra = false;
      await una();
    } while (otra);
    enCurso = null;
  };
  return {
    pedir() {
      if (enCurso) {
        otra = true;
        return enCurso;
      }
      enCurso = ciclo();
      return enCurso;
    },
    olvidar() { turno++; },
  };
}
