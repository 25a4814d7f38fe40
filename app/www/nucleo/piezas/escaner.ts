// Camera barcode reading: single mode (one code, then the dialog closes) and continuous mode
// (the till keeps scanning, each code once while it stays in view), always with a typed fallback.
// Frames are read by the platform's own detector when it knows our formats, otherwise by the
// bundled decoding library, loaded the first time it is needed.
import { Cargador } from '../conexion/cargador.js';
import { html } from '../ui/marcado.js';
import { UI, type Dialogo } from '../ui/ui.js';

export type Formato = 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'code_128' | 'code_39' | 'code_93' | 'itf' | 'codabar' | 'qr_code' | 'data_matrix';

/**
 * Frozen because the same array is exposed on Escaner and passed to whatever prepares the reader.
 * Its order is also the order in which formats are given to the platform's detector.
 */
const FORMATOS: readonly Formato[] = Object.freeze(['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'itf', 'codabar', 'qr_code', 'data_matrix']);

// Our format names -> the library's enum keys.
const EN_BIBLIOTECA: Record<Formato, string> = {
  ean_13: 'EAN_13', ean_8: 'EAN_8', upc_a: 'UPC_A', upc_e: 'UPC_E', code_128: 'CODE_128', code_39: 'CODE_39',
  code_93: 'CODE_93', itf: 'ITF', codabar: 'CODABAR', qr_code: 'QR_CODE', data_matrix: 'DATA_MATRIX',
};

/** Reads the current video frame: the code's text, or nothing. */
export interface Decodificador {
  /**
   * Decides the pause between reads: 160 ms for 'nativo', 120 ms otherwise.
   */
  motor: 'nativo' | 'biblioteca';
  /**
   * May answer directly or with a promise, since the loop awaits either. A throw counts as a frame
   * without a code and does not end the scanning.
   */
  leer(video: HTMLVideoElement): Promise<string | null | undefined> | string | null | undefined;
}

/** Port that makes the frame reader; replacing it lets a test or another reader drive the scanner. */
export type PrepararDecodificador = (formatos: readonly Formato[]) => Promise<Decodificador>;

/**
 * Only ok === false rejects. A missing ok, or an answer that is no object, is taken as accepted;
 * texto replaces the code in the row when it is not empty.
 */
export interface Respuesta { ok?: boolean; texto?: string }
/**
 * The result is awaited in both modes, but only continuous mode looks at it. In single mode just a
 * thrown error has an effect, shown as a toast.
 */
export type AlDetectar = (codigo: string) => unknown;

export interface OpcionesEscaner { continuo?: boolean; titulo?: string; ayuda?: string }

const AYUDA = 'Pon la cámara encima del código de barras: se lee solo.';
/**
 * Measured from the last time the code was seen, not from when it was first handled.
 */
const REPETIDO_MS = 1200;
const MAX_FILAS = 6;

interface Detector { detect(fuente: CanvasImageSource): Promise<Array<{ rawValue: string }>> }
interface ClaseDetector {
  new (opciones: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Answers null instead of throwing whenever the platform cannot help: no detector, no shared
 * format, or a failure while making it. The caller takes null as the sign to use the library.
 */
async function decodificadorNativo(formatos: readonly Formato[]): Promise<Decodificador | null> {
  const BD = (globalThis as { BarcodeDetector?: ClaseDetector }).BarcodeDetector;
  if (!BD) return null;
  try {
    const soportados = await BD.getSupportedFormats();
    // Filtering our list, not the detector's, keeps our order and drops formats we do not handle:
    // with aztec, qr_code and ean_13 supported, ean_13 and qr_code remain.
    const usar = formatos.filter((f) => soportados.includes(f));
    if (!usar.length) return null;
    const detector = new BD({ formats: usar });
    return {
      motor: 'nativo',
      async leer(video) {
        const r = await detector.detect(video);
        return r[0]?.rawValue ?? null;
      },
    };
  } catch {
    return null;
  }
}

type Biblioteca = typeof import('@zxing/library');
/**
 * Holds the promise, not the loaded module, so openings that overlap share a single load.
 */
let biblioteca: Promise<Biblioteca> | null = null;

function cargarBiblioteca(): Promise<Biblioteca> {
  if (!biblioteca) {
    // A failed load is forgotten before the error goes on, so the next opening tries again.
    // Otherwise the rejected promise would be kept and every later attempt would fail until the
    // page is reloaded.
    biblioteca = Cargador.importar<Biblioteca>(Cargador.junto('../../lib/zxing.js', import.meta.url)).catch(() => {
      biblioteca = null;
      throw new Error('No se pudo cargar el lector de códigos');
    });
  }
  return biblioteca;
}

async function decodificadorBiblioteca(formatos: readonly Formato[]): Promise<Decodificador> {
  const Z = await cargarBiblioteca();
  const lector = new Z.MultiFormatReader();
  const pistas = new Map<unknown, unknown>();
  pistas.set(Z.DecodeHintType.POSSIBLE_FORMATS, formatos.map((f) => Z.BarcodeFormat[EN_BIBLIOTECA[f] as keyof typeof Z.BarcodeFormat]));
  pistas.set(Z.DecodeHintType.TRY_HARDER, true);
  lector.setHints(pistas as Map<never, unknown>);
  // One canvas serves all the frames of this reader; willReadFrequently is set because its pixels
  // are read back on every round.
  const lienzo = document.createElement('canvas');
  const ctx = lienzo.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('El navegador no puede leer la imagen de la cámara');
  let cuadros = 0;
  return {
    motor: 'biblioteca',
    leer(video) {
      const w = video.videoWidth, h = video.videoHeight;
      // The size is 0 until the video knows its dimensions, and reading an area of zero width from
      // a canvas throws.
      if (!w || !h) return null;
      cuadros++;
      // Every third frame the whole picture; otherwise the central band where people aim.
      let x = 0, y = 0, an = w, al = h;
      // For a 1280x720 picture, frames 1 and 2 use a 1152x360 band starting at (64, 180) and frame
      // 3 uses it all. The band means fewer pixels to search; the full frame catches codes held
      // off centre.
      if (cuadros % 3 !== 0) {
        an = Math.round(w * 0.9);
        al = Math.round(h * 0.5);
        x = Math.round((w - an) / 2);
        y = Math.round((h - al) / 2);
      }
      // Assigning the size also clears the canvas, so nothing of the previous, perhaps larger,
      // crop is left behind.
      lienzo.width = an;
      lienzo.height = al;
      ctx.drawImage(video, x, y, an, al, 0, 0, an, al);
      const rgba = ctx.getImageData(0, 0, an, al).data;
      const lum = new Uint8ClampedArray(an * al);
      // Four RGBA bytes become one grey value, with green counted twice: (r + 2g + b) / 4. White
      // gives 1020 >> 2 = 255, so the result always fits in a byte. Alpha is skipped.
      for (let i = 0, j = 0; i < lum.length; i++, j += 4) lum[i] = (rgba[j]! + 2 * rgba[j + 1]! + rgba[j + 2]!) >> 2;
      try {
        return lector.decodeWithState(new Z.BinaryBitmap(new Z.HybridBinarizer(new Z.RGBLuminanceSource(lum, an, al)))).getText();
      } catch {
        // The library throws when it finds no code, which is the normal case for most frames, so
        // this is not reported.
        return null;
      }
    },
  };
}

async function prepararPorDefecto(formatos: readonly Formato[]): Promise<Decodificador> {
  return (await decodificadorNativo(formatos)) ?? decodificadorBiblioteca(formatos);
}

/**
 * One context for the whole module, kept between openings of the scanner.
 */
let audio: AudioContext | null = null;

/** The sound output, made while the opening tap still counts as the user's gesture so it may play. */
function sonido(): AudioContext | null {
  try {
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctx) return null;
    audio ??= new Ctx();
    // Resuming is asynchronous and may be refused; the rejection is swallowed because sound is
    // only an extra.
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    return audio;
  } catch {
    return null;
  }
}

/**
 * Vibration and sound each have their own try, so a device that fails at one still gets the other.
 */
function pitido(bien: boolean): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(bien ? 60 : [40, 60, 40]);
  } catch { /* no vibration on this device */ }
  try {
    const audio = sonido();
    if (!audio) return;
    const osc = audio.createOscillator();
    const vol = audio.createGain();
    // Accepted is a short high tone (0.11 s) and rejected a low one twice as long (0.22 s), so
    // they can be told apart without looking at the screen.
    osc.frequency.value = bien ? 1180 : 320;
    vol.gain.value = 0.08;
    osc.connect(vol).connect(audio.destination);
    const t = audio.currentTime;
    osc.start(t);
    osc.stop(t + (bien ? 0.11 : 0.22));
  } catch { /* no sound on this device */ }
}

function disponible(): boolean {
  const md = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  // Only an explicit false for isSecureContext rules the camera out; an environment that does not
  // define it is judged by getUserMedia alone.
  return globalThis.isSecureContext !== false && !!md && typeof md.getUserMedia === 'function';
}

/** What a failure to open the camera means, in the person's words; the typed field stays for them. */
function mensajeDeFallo(err: unknown): string {
  // What was thrown can be anything, including null or a plain object, so name and message are
  // read defensively and turned into strings.
  const e = err as { name?: unknown; message?: unknown } | null;
  const nombre = String(e?.name ?? ''), mensaje = String(e?.message ?? (e ?? ''));
  if (nombre === 'NotFoundError' || nombre === 'OverconstrainedError' || nombre === 'DevicesNotFoundError') {
    return 'No se encontró ninguna cámara en este aparato. Escribe el código abajo o usa un lector USB.';
  }
  // The text is searched as well as the name, so a refusal under another name is still recognised.
  // This test precedes the busy one, so an error that mentions 'denied' is reported as a
  // permission problem whatever its name.
  if (nombre === 'NotAllowedError' || nombre === 'SecurityError' || /permission|notallowed|denied/i.test(nombre + ' ' + mensaje)) {
    return 'Dale permiso a la cámara para escanear';
  }
  if (nombre === 'NotReadableError' || nombre === 'AbortError' || nombre === 'TrackStartError') {
    return 'La cámara está ocupada por otro programa o pestaña: ciérralo y vuelve a intentar, o escribe el código abajo.';
  }
  return 'No se pudo abrir la cámara: ' + (mensaje || nombre);
}

function abrir(alDetectar: AlDetectar, opciones: OpcionesEscaner = {}): void {
  if (!disponible()) {
    UI.toast('Este aparato no puede abrir la cámara aquí. Escribe el código o usa un lector USB.', 'error');
    return;
  }
  sonido();
  const continuo = opciones.continuo === true;
  const titulo = opciones.titulo ?? 'Escanear código de barras';
  const ayuda = opciones.ayuda ?? AYUDA;

  const dlg: Dialogo = UI.modal(html`<h3 class="modal-titulo">📷 ${titulo}</h3>
    <div class="escaner-visor"><video class="escaner-video" autoplay muted playsinline></video><div class="escaner-guia"></div></div>
    <p class="escaner-ayuda">${ayuda}</p>
    <p class="error-linea escaner-error" role="alert" hidden></p>
    ${continuo && html`<ul class="escaner-lista"></ul>`}
    <div class="escaner-manual">
      <input class="modal-campo escaner-codigo" type="text" inputmode="numeric" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" placeholder="¿No lee? Escribe el código">
      <button type="button" class="btn btn-primario" data-accion="ok">OK</button>
    </div>
    <div class="modal-botones">
      <button type="button" class="btn btn-outline" data-accion="luz" hidden>🔦 Luz</button>
      <button type="button" class="btn btn-primario" data-accion="cerrar">${continuo ? 'Listo' : 'Cerrar'}</button>
    </div>`);
  const el = dlg.el;
  const video = el.querySelector('video') as HTMLVideoElement;
  const lineaAyuda = el.querySelector('.escaner-ayuda') as HTMLElement;
  const lista = el.querySelector('.escaner-lista');
  const campo = el.querySelector('.escaner-codigo') as HTMLInputElement;
  const botonLuz = el.querySelector('[data-accion="luz"]') as HTMLButtonElement;

  // Goes from true to false once, on closing, and never back. The work that resumes after a wait
  // checks it, because the dialog may have closed in the meantime.
  let activo = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let flujo: MediaStream | null = null;
  let ultimo = { codigo: '', visto: 0 };
  let luz = false;

  const detener = (s: MediaStream | null) => { for (const t of s?.getTracks() ?? []) t.stop(); };

  // Releases the timer and the camera. If the permission is still pending, flujo is null and there
  // is nothing to stop yet; the opening sequence below then stops the stream when it arrives.
  dlg.alCerrar(() => {
    activo = false;
    if (timer) clearTimeout(timer);
    timer = null;
    detener(flujo);
  });

  // Single entry for codes from the camera and from the typed field, so trimming, the closed check
  // and the repeat rule apply equally to both.
  async function recibir(bruto: unknown): Promise<void> {
    const codigo = String(bruto ?? '').trim();
    if (!codigo || !activo) return;
    if (!continuo) {
      pitido(true);
      // Closing comes before the handover: it stops the camera and sets activo to false, so a
      // further code is ignored and alDetectar runs only once. It also lets the callback open a
      // dialog of its own without this one in the way.
      dlg.cerrar();
      try {
        await alDetectar(codigo);
      } catch (err) {
        UI.toast((err as Error)?.message ?? String(err), 'error');
      }
      return;
    }
    const ahora = Date.now();
    if (codigo === ultimo.codigo && ahora - ultimo.visto < REPETIDO_MS) {
      // Renewing the time on each sighting keeps a code quiet for as long as it stays in view.
      // Seen at 0, 1000 and 2000 ms it is handled once, although 2000 is past the 1200 ms window.
      ultimo.visto = ahora;
      return;
    }
    // Each handled code gets its own record, set before the wait below, so a repeat that arrives
    // while the answer is pending is already recognised.
    const visto = { codigo, visto: ahora };
    ultimo = visto;
    let r: Respuesta | null;
    try {
      const x = await alDetectar(codigo);
      // Anything that is not an object, such as undefined or true, becomes null and so counts as
      // accepted with the code as its text.
      r = x && typeof x === 'object' ? (x as Respuesta) : null;
    } catch (err) {
      r = { ok: false, texto: (err as Error)?.message ?? String(err) };
    }
    const aceptado = r?.ok !== false;
    pitido(aceptado);
    if (lista) {
      const fila = document.createElement('li');
      fila.className = aceptado ? 'ok' : 'mal';
      // Written as textContent, so markup in a product name or an error message shows as plain
      // characters.
      fila.textContent = (aceptado ? '✓ ' : '✕ ') + (r?.texto ? String(r.texto) : codigo);
      lista.prepend(fila);
      while (lista.children.length > MAX_FILAS) lista.lastElementChild!.remove();
    }
    // The window restarts once the answer is in. If the handler took 3 s, the time noted before it
    // would already be past 1200 ms and the code still in view would be handled twice. Writing to
    // visto leaves a newer code's record alone.
    visto.visto = Date.now();
  }

  const escrito = () => {
    const v = campo.value;
    // Emptied before the code is processed, so the next one can be typed while a slow handler is
    // still working.
    campo.value = '';
    void recibir(v);
  };
  campo.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') { e.preventDefault(); escrito(); }
  });

  async function alternarLuz() {
    const pista = flujo?.getVideoTracks()[0];
    if (!pista) return;
    // The wanted state is kept apart from luz, which changes only after the camera has accepted
    // it, so the button's text does not announce a light that was refused.
    const quiere = !luz;
    try {
      await pista.applyConstraints({ advanced: [{ torch: quiere } as MediaTrackConstraintSet] });
      luz = quiere;
    } catch {
      luz = false;
    }
    botonLuz.textContent = luz ? '🔦 Apagar luz' : '🔦 Luz';
  }

  UI.delegar(el, { ok: escrito, luz: () => { void alternarLuz(); }, cerrar: () => dlg.cerrar() });

  let decodificador: Decodificador;
  // One turn of the reading loop. The next is scheduled only after this read and its handler have
  // finished, so reads never overlap and the interval is a pause added to the time they take.
  async function ronda(): Promise<void> {
    timer = null;
    if (!activo) return;
    if (video.readyState >= 2) {
      let codigo: string | null | undefined = null;
      try { codigo = await decodificador.leer(video); } catch { codigo = null; }
      if (codigo) await recibir(codigo);
    }
    // Checked again because the code just received may have closed the dialog; without it a timer
    // would be left running after the cleanup.
    if (activo) timer = setTimeout(ronda, decodificador.motor === 'nativo' ? 160 : 120);
  }

  // Runs in the background, so abrir returns with the dialog already on screen and the typed field
  // usable while the permission is being asked.
  void (async () => {
    try {
      const s = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      // The dialog was closed while the person was deciding. Its close handler found no stream, so
      // this one must be stopped here or the camera would stay on.
      if (!activo) { detener(s); return; }
      // Stored before the waits that follow, so closing during any of them lets the close handler
      // stop the camera.
      flujo = s;
      video.srcObject = s;
      await video.play();
      const pista = s.getVideoTracks()[0];
      let cap: { torch?: boolean; focusMode?: string[] } = {};
      // Not every browser offers getCapabilities; without it cap stays empty and neither the torch
      // button nor the focus request appears.
      try { cap = (pista?.getCapabilities?.() ?? {}) as typeof cap; } catch { cap = {}; }
      if (cap.torch) botonLuz.hidden = false;
      if (pista && cap.focusMode?.includes('continuous')) {
        pista.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => {});
      }
      lineaAyuda.textContent = 'Preparando el lector…';
      // Looked up at each opening, so a replacement set on Escaner takes effect from the next one.
      // It must be ready before the first round, which uses it without checking.
      decodificador = await (Escaner.decodificador ?? prepararPorDefecto)(FORMATOS);
      if (!activo) return;
      lineaAyuda.textContent = ayuda;
      void ronda();
    } catch (err) {
      // After closing, a failure such as an interrupted play() matters to nobody, and the stream
      // was already released by the close handler.
      if (!activo) return;
      // The camera is let go, but the dialog stays: its typed-code field still takes the code.
      detener(flujo);
      flujo = null;
      video.srcObject = null;
      (el.querySelector('.escaner-visor') as HTMLElement).hidden = true;
      lineaAyuda.hidden = true;
      const error = el.querySelector('.escaner-error') as HTMLElement;
      error.textContent = mensajeDeFallo(err);
      error.hidden = false;
      campo.focus();
    }
  })();
}

export const Escaner = {
  FORMATOS,
  disponible,
  abrir,
  /** Frame reader in use; null picks the platform's detector, else the bundled library. */
  decodificador: null as PrepararDecodificador | null,
};
