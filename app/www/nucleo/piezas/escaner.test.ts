// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Escaner, type Decodificador } from './escaner.js';

// The camera, as the page sees it: one video track whose stop, capabilities and constraints we watch.
function camaraFalsa(capacidades: Record<string, unknown> = {}) {
  // One track object backs both getTracks and getVideoTracks, so the count on stop is the number
  // of times the scanner released the camera, whichever list it went through.
  const pista = {
    stop: vi.fn(),
    getCapabilities: () => capacidades,
    applyConstraints: vi.fn(async (_c: unknown) => {}),
  };
  const flujo = { getTracks: () => [pista], getVideoTracks: () => [pista] };
  let soltar!: (s: unknown) => void, fallar!: (e: unknown) => void;
  // The permission request stays pending until a test calls dar or negar, which lets a test act
  // while the person is still being asked.
  const pedido = new Promise((ok, mal) => { soltar = ok; fallar = mal; });
  const getUserMedia = vi.fn(() => pedido);
  // Configurable, because this property is defined again by later tests and by the cleanup; a
  // fixed property would make the second definition throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { pista, flujo, getUserMedia, dar: () => soltar(flujo), negar: (e: unknown) => fallar(e) };
}

/**
 * Served as the video's readyState. The scanner reads a frame from 2 upwards, so 4 means a picture
 * is there and 1 means not yet.
 */
let hayImagen = 4;
const lecturas: string[] = [];
let enVista: string | null = null;
function decodificadorFalso(motor: Decodificador['motor'] = 'biblioteca') {
  // Every read is logged, with '-' for a frame without a code, so the length of lecturas counts
  // the reads and its other entries show what was seen.
  Escaner.decodificador = async () => ({ motor, leer: () => { lecturas.push(enVista ?? '-'); return enVista; } });
}

const overlay = () => document.querySelector('.modal-overlay');
const q = <T extends Element = HTMLElement>(s: string) => document.querySelector(s) as T;
const toast = () => document.getElementById('toast')?.textContent ?? null;
/**
 * Class and text are joined as 'ok|✓ 7', so one comparison covers whether a row was accepted, its
 * wording and its place in the list.
 */
const filas = () => Array.from(document.querySelectorAll('.escaner-lista li')).map((li) => `${li.className}|${li.textContent}`);
const clic = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
function escribir(texto: string, como: 'enter' | 'ok' = 'enter') {
  const c = q<HTMLInputElement>('.escaner-codigo');
  c.value = texto;
  if (como === 'enter') c.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  else clic(q('[data-accion="ok"]'));
}
/**
 * The async variant also lets pending promises settle, so esperar(0) is enough to get past the
 * steps that only await and wait on no timer.
 */
const esperar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  document.body.innerHTML = '';
  lecturas.length = 0;
  enVista = null;
  hayImagen = 4;
  // Date is faked along with the timeouts because the repeat rule compares Date.now() values; with
  // a real clock, advancing the timers would not age the last code seen.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2024-03-05T12:00:00Z'));
  // The flujo used here is a plain object, not a real MediaStream, so the setter accepts and drops
  // whatever it is given.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set() {}, get() { return null; } });
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => hayImagen });
  decodificadorFalso();
});
afterEach(() => {
  // Closing through Escape runs each dialog's own close handler, which clears its pending round.
  // This comes before the real timers return, so no scanner loop carries over into the next test.
  while (overlay()) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  Escaner.decodificador = null;
  vi.useRealTimers();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
});

test('without camera capture it only says so', () => {
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
  const al = vi.fn();
  expect(Escaner.disponible()).toBe(false);
  Escaner.abrir(al);
  expect(overlay()).toBeNull();
  expect(toast()).toBe('Este aparato no puede abrir la cámara aquí. Escribe el código o usa un lector USB.');
});

test.each<[boolean, string, string | null]>([
  [false, 'Cerrar', null],
  [true, 'Listo', ''],
])('the dialog (continuo %s) asks for the rear camera and shows its parts', async (continuo, cerrar, lista) => {
  const cam = camaraFalsa();
  // The angle brackets test the escaping: textContent gives back the same string only if the title
  // was inserted as text and not parsed as a tag.
  Escaner.abrir(vi.fn(), { continuo, titulo: 'Código <del producto>' });
  expect(cam.getUserMedia).toHaveBeenCalledWith({
    audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  expect(q('.modal-titulo').textContent).toBe('📷 Código <del producto>');
  expect(q('.escaner-ayuda').textContent).toBe('Pon la cámara encima del código de barras: se lee solo.');
  expect(q('.escaner-codigo').getAttribute('placeholder')).toBe('¿No lee? Escribe el código');
  expect(q('.escaner-codigo').getAttribute('inputmode')).toBe('numeric');
  expect(q('[data-accion="ok"]').textContent).toBe('OK');
  expect(q('[data-accion="cerrar"]').textContent).toBe(cerrar);
  // Null means the list element is absent, as in single mode; an empty string means it is there
  // without rows, as when continuous mode starts.
  expect(q('.escaner-lista')?.textContent ?? null).toBe(lista);
  cam.dar();
  await esperar(0);
  // This camera reports no capabilities, so the torch button must stay hidden even after the
  // stream has arrived.
  expect(q<HTMLButtonElement>('[data-accion="luz"]').hidden).toBe(true);
  clic(q('[data-accion="cerrar"]'));
  expect(overlay()).toBeNull();
  expect(cam.pista.stop).toHaveBeenCalledTimes(1);
});

test('single mode: the dialog is closed and the camera stopped before the code is handed over, once', async () => {
  const cam = camaraFalsa();
  const vistos: Array<[string, boolean, number]> = [];
  // The state is recorded inside the callback, because the order is what matters: at the moment of
  // the handover the overlay must be gone and the track already stopped once.
  Escaner.abrir((c) => { vistos.push([c, overlay() === null, cam.pista.stop.mock.calls.length]); });
  cam.dar();
  await esperar(0);
  // The padding shows where trimming happens: the reader's log keeps the raw text, while the
  // callback gets the bare code.
  enVista = '  7790001234567 ';
  await esperar(1000);
  expect(vistos).toEqual([['7790001234567', true, 1]]);
  // A second of waiting has room for about eight rounds at 120 ms, yet only one read found the
  // code, since closing the dialog ends the loop.
  expect(lecturas.filter((l) => l !== '-')).toEqual(['  7790001234567 ']);
});

test('no frame is read while the picture has no data yet', async () => {
  const cam = camaraFalsa();
  hayImagen = 1;
  enVista = '123';
  const al = vi.fn();
  Escaner.abrir(al);
  cam.dar();
  // Five more rounds fall due in 600 ms and each skips the read but schedules the next one, so the
  // loop is still alive when the picture arrives. The round at 720 ms then reads '123'.
  await esperar(600);
  expect([lecturas.length, al.mock.calls.length]).toEqual([0, 0]);
  hayImagen = 2;
  await esperar(120);
  expect(al).toHaveBeenCalledWith('123');
});

describe('continuous mode', () => {
  test('a code held in view is handled once; after a 1.5 s gap it is handled again', async () => {
    const cam = camaraFalsa();
    const al = vi.fn();
    Escaner.abrir(al, { continuo: true });
    cam.dar();
    await esperar(0);
    enVista = '7501234567893';
    // The code is handled at 120 ms and seen again every 120 ms until 4920. Each sighting renews
    // its time, so the 1200 ms window never runs out while it stays in view.
    await esperar(5000);
    expect(al).toHaveBeenCalledTimes(1);
    enVista = null;
    await esperar(1500);
    enVista = '7501234567893';
    // The next round is at 6600 ms, which is 1680 ms after the last sighting at 4920. That is over
    // 1200, so the same code counts as new.
    await esperar(500);
    expect(al).toHaveBeenCalledTimes(2);
    expect(filas()).toEqual(['ok|✓ 7501234567893', 'ok|✓ 7501234567893']);
  });

  test('a typed code follows the same rule, by Enter or by OK, and the field is emptied', async () => {
    const cam = camaraFalsa();
    const al = vi.fn();
    Escaner.abrir(al, { continuo: true });
    cam.dar();
    await esperar(0);
    enVista = '111';
    await esperar(120);
    enVista = null;
    await esperar(500);
    // Typed at 620 ms, 500 ms after the camera read the same code, so it is dropped as a repeat;
    // the rule does not care where a code came from.
    escribir('111');
    await esperar(0);
    escribir(' 222 ', 'ok');
    await esperar(0);
    expect(q<HTMLInputElement>('.escaner-codigo').value).toBe('');
    // Blank input is trimmed to nothing and ignored, so it does not replace '222' as the last
    // code.
    escribir('   ');
    await esperar(2000);
    // Handled again: the last code is now '222', and 2 seconds have gone by as well.
    escribir('111');
    await esperar(0);
    expect(al.mock.calls.map((c) => c[0])).toEqual(['111', '222', '111']);
  });

  test('answers mark rows accepted or rejected, with beeps, newest first, at most six rows', async () => {
    const tonos: number[] = [];
    const vibraciones: unknown[] = [];
    (globalThis as { AudioContext?: unknown }).AudioContext = class {
      currentTime = 0;
      destination = {};
      /**
       * Here connect returns its argument, as the real audio nodes do, so the chained call from
       * oscillator to gain to destination works.
       */
      createGain() { return { gain: { value: 0 }, connect: (d: unknown) => d }; }
      createOscillator() {
        // The tone is noted at start, so the frequency must have been set before then to be
        // counted.
        const o = { frequency: { value: 0 }, connect: (d: unknown) => d, start: () => tonos.push(o.frequency.value), stop: () => {} };
        return o;
      }
    };
    Object.defineProperty(navigator, 'vibrate', { value: (p: unknown) => vibraciones.push(p), configurable: true });
    const cam = camaraFalsa();
    // The three ways to answer: a plain object, a promise of one, and a thrown error, whose
    // message becomes the text of a rejected row.
    const respuestas: Record<string, () => unknown> = {
      '7790001': () => ({ ok: false, texto: '7790001 no está en tu inventario' }),
      '7790002': async () => ({ ok: true, texto: 'Harina PAN 1 kg' }),
      '7790003': () => { throw new Error('Sin stock'); },
    };
    // Codes without an entry answer undefined, which counts as accepted and shows the code itself
    // in the row.
    Escaner.abrir((c) => (respuestas[c] ?? (() => undefined))(), { continuo: true });
    cam.dar();
    await esperar(0);
    for (const c of ['7790001', '7790002', '7790003', '4', '5', '6', '7']) {
      escribir(c);
      await esperar(0);
    }
    // Seven codes went in and six rows remain: the oldest, the rejection of 7790001, was pushed
    // off the end. All seven tones still sounded.
    expect(filas()).toEqual(['ok|✓ 7', 'ok|✓ 6', 'ok|✓ 5', 'ok|✓ 4', 'mal|✕ Sin stock', 'ok|✓ Harina PAN 1 kg']);
    expect(tonos).toEqual([320, 1180, 320, 1180, 1180, 1180, 1180]);
    expect(vibraciones.slice(0, 2)).toEqual([[40, 60, 40], 60]);
  });
});

describe('camera failures', () => {
  test('closing while the permission is being asked leaves no camera running', async () => {
    const cam = camaraFalsa();
    Escaner.abrir(vi.fn());
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlay()).toBeNull();
    cam.dar();
    await esperar(500);
    // At closing time there was no stream to stop, so this single stop comes from the stream being
    // released as soon as it arrives.
    expect(cam.pista.stop).toHaveBeenCalledTimes(1);
    expect(lecturas).toEqual([]);
    expect(toast()).toBeNull();
  });

  const SIN_CAMARA = 'No se encontró ninguna cámara en este aparato. Escribe el código abajo o usa un lector USB.';
  const OCUPADA = 'La cámara está ocupada por otro programa o pestaña: ciérralo y vuelve a intentar, o escribe el código abajo.';
  // Most rows are told apart by the error's name. The 'dismissed' one is a plain object, showing
  // that the failure need not be an Error, and the 'strange' one falls through to the general
  // message with its own text.
  test.each<[string, unknown, string]>([
    ['missing', new DOMException('Requested device not found', 'NotFoundError'), SIN_CAMARA],
    ['unsuited', new DOMException('', 'OverconstrainedError'), SIN_CAMARA],
    ['denied', new DOMException('Permission denied', 'NotAllowedError'), 'Dale permiso a la cámara para escanear'],
    ['dismissed', { name: 'SecurityError', message: 'Access DENIED by policy' }, 'Dale permiso a la cámara para escanear'],
    ['busy', new DOMException('Could not start video source', 'NotReadableError'), OCUPADA],
    ['aborted', new DOMException('Timeout starting video source', 'AbortError'), OCUPADA],
    ['strange', new TypeError('getUserMedia falló'), 'No se pudo abrir la cámara: getUserMedia falló'],
  ])('a %s camera keeps the dialog with its message, and a typed code still goes in', async (_n, fallo, mensaje) => {
    const cam = camaraFalsa();
    const recibir = vi.fn();
    Escaner.abrir(recibir);
    cam.negar(fallo);
    await esperar(0);
    expect(overlay()).not.toBeNull();
    expect(q('.escaner-error').textContent).toBe(mensaje);
    expect(q('.escaner-error').hidden).toBe(false);
    expect(q('.escaner-ayuda').hidden).toBe(true);
    expect(document.activeElement).toBe(q('.escaner-codigo'));
    // The failure leaves the dialog active, so typed input still goes through the normal path to
    // the callback.
    escribir('7591');
    await esperar(0);
    expect(recibir).toHaveBeenCalledWith('7591');
  });

  test('a reader that cannot be prepared releases the camera and keeps the typed field', async () => {
    const cam = camaraFalsa();
    // The failure comes after the stream was opened, so unlike a refused permission there is a
    // running track that has to be stopped.
    Escaner.decodificador = async () => { throw new Error('No se pudo cargar el lector de códigos'); };
    Escaner.abrir(vi.fn());
    cam.dar();
    await esperar(0);
    expect(overlay()).not.toBeNull();
    expect(cam.pista.stop).toHaveBeenCalledTimes(1);
    expect(q('.escaner-error').textContent).toBe('No se pudo abrir la cámara: No se pudo cargar el lector de códigos');
  });
});

test('the torch button appears with a torch, switches it, and falls back to off when refused', async () => {
  const cam = camaraFalsa({ torch: true, focusMode: ['manual', 'continuous'] });
  Escaner.abrir(vi.fn());
  cam.dar();
  await esperar(0);
  const luz = q<HTMLButtonElement>('[data-accion="luz"]');
  expect(luz.hidden).toBe(false);
  // Continuous focus is requested on opening because the camera lists it; no click is involved.
  expect(cam.pista.applyConstraints).toHaveBeenCalledWith({ advanced: [{ focusMode: 'continuous' }] });
  clic(luz);
  await esperar(0);
  expect(luz.textContent).toBe('🔦 Apagar luz');
  expect(cam.pista.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
  clic(luz);
  await esperar(0);
  expect(luz.textContent).toBe('🔦 Luz');
  expect(cam.pista.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
  // Only the next call is refused. The light was off and the click asks for on, so after the
  // refusal the state must still be off.
  cam.pista.applyConstraints.mockRejectedValueOnce(new Error('no'));
  clic(luz);
  await esperar(0);
  expect(luz.textContent).toBe('🔦 Luz');
  clic(luz);
  await esperar(0);
  // The click after the refusal asks for on again, which proves the failed attempt was not
  // remembered as a lit torch.
  expect(cam.pista.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
});

test('the platform detector is used with the formats it shares with ours, every 160 ms', async () => {
  Escaner.decodificador = null;
  const creados: unknown[] = [];
  let detecciones = 0;
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
    static async getSupportedFormats() { return ['aztec', 'qr_code', 'ean_13']; }
    constructor(o: unknown) { creados.push(o); }
    /**
     * Only the third read finds anything, and it finds two codes, to show that just the first one
     * is handed over.
     */
    async detect() { detecciones++; return detecciones === 3 ? [{ rawValue: 'ABC-1' }, { rawValue: 'otro' }] : []; }
  };
  const cam = camaraFalsa();
  const al = vi.fn();
  Escaner.abrir(al, { continuo: true });
  cam.dar();
  await esperar(0);
  // 'aztec' is dropped because it is not among our formats, and the rest follow our order, not the
  // detector's.
  expect(creados).toEqual([{ formats: ['ean_13', 'qr_code'] }]);
  await esperar(160 * 4);
  // One read right at the start, then one each at 160, 320, 480 and 640 ms, makes five.
  expect(detecciones).toBe(5);
  expect(al.mock.calls).toEqual([['ABC-1']]);
});
