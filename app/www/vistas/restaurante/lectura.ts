// A screen's reads while events keep coming: one read in flight and at most one more after it
// (however many events arrived meanwhile), reads asked by events at most once per interval (a
// burst of changes costs two reads, not one each), and an answer that a newer read overtook, or
// that no longer fits what the screen shows (another station), is dropped instead of painted.

export interface Lector {
  /**
   * Asks for a read; while one runs, one more is kept for when it ends. An event's ask (`ya`
   * false) waits for the interval since the last read began; a person's ask does not.
   */
  pedir(ya?: boolean): Promise<void>;
  /** Makes every answer still on its way stale (the screen changed what it shows). */
  olvidar(): void;
}

/**
 * `leer` fetches, `pintar` draws what it fetched (only when still current); `fallo` gets the error
 * of a current read.
 */
export function crearLector<T>(leer: () => Promise<T>, pintar: (datos: T) => void, fallo: (e: unknown) => void, intervaloMs = 0): Lector {
  let enCurso: Promise<void> | null = null;
  let otra = false;
  let pronto = false;
  let turno = 0;
  let inicio = -Infinity;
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
      const falta = inicio + intervaloMs - Date.now();
      if (!pronto && falta > 0) await new Promise((r) => setTimeout(r, falta));
      // This read covers every ask made until it starts.
      otra = false;
      pronto = false;
      inicio = Date.now();
      await una();
    } while (otra);
    enCurso = null;
  };
  return {
    pedir(ya = false) {
      if (ya) pronto = true;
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
