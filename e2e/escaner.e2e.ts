// Camera barcode reading with Chromium's fake camera showing a real EAN-13 code (read by the bundled
// decoding library, as Chromium on Linux has no built-in detector), and photo reduction in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPaginaPrueba } from './pagina-prueba.js';
import { videoConCodigo } from './video-codigo.js';
import type { Escaner as TipoEscaner } from '../app/www/nucleo/piezas/escaner.js';
import type { Imagen as TipoImagen } from '../app/www/nucleo/piezas/imagen.js';

/**
 * Drives the scanner and the photo module from a bare test page, not from the panel. One browser
 * is started with a generated video as its camera, and before each test the page is prepared again
 * with both modules and two arrays on window: the codes handed to the callback and the camera
 * streams opened. The tests act through evaluate inside the page and then read those arrays back,
 * together with the dialog's elements. The types below only describe these globals; prepararPagina
 * creates the arrays.
 */
declare global {
  interface Window {
    Escaner: typeof TipoEscaner;
    Imagen: typeof TipoImagen;
    leidos: string[];
    flujos: MediaStream[];
  }
}

/**
 * The last digit is the EAN-13 check digit: the first twelve, weighted 1 and 3 in turn, add up to
 * 27 + 3 × 30 = 117, and 3 more reach 120. Another code needs its own matching digit. Functions
 * run in the page can't see this constant, so the continuous test repeats the number as a literal;
 * change both together.
 */
const CODIGO = '7501234567893';
let e: Entorno;
let p: Page;
let carpeta: string;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'velmora-camara-'));
  const video = path.join(carpeta, 'codigo.y4m');
  // The video has to be written before the browser starts, because its path is handed over at
  // launch.
  videoConCodigo(CODIGO, video);
  e = await arrancar({ camaraFalsa: video });
  p = e.pagina;
});
afterAll(async () => {
  // The browser is closed first, as it uses the video inside the folder removed next.
  await e?.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});
/** The test page with the camera modules, keeping every stream it opens to check that closing releases the camera. */
async function prepararPagina(pagina: Page): Promise<void> {
  await abrirPaginaPrueba(pagina, e.url, 'prueba-escaner', { Escaner: '/nucleo/piezas/escaner.js', Imagen: '/nucleo/piezas/imagen.js' });
  await pagina.evaluate(() => {
    window.leidos = [];
    window.flujos = [];
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    // Keeps each stream on its way to the scanner, so this must be installed before a dialog is
    // opened. The original is bound to mediaDevices because the browser refuses the call without
    // its object.
    md.getUserMedia = async (c) => { const s = await original(c); window.flujos.push(s); return s; };
  });
}

beforeEach(async () => {
  // A test that blocks the reader library would otherwise leave its route to the next one if it
  // failed halfway. Listeners added with p.on are not removed here, but they only write to
  // variables of their own test.
  await p.unrouteAll();
  await prepararPagina(p);
});

/**
 * The length check matters: every() is true for an empty list, so a camera that was never opened
 * would count as released. A stream is free only when all its tracks have ended.
 */
const libre = (pagina: Page) => pagina.evaluate(() => window.flujos.length > 0 && window.flujos.every((s) => s.getTracks().every((t) => t.readyState === 'ended')));
const camaraLibre = () => libre(p);

describe('camera scanning', () => {
  test('single mode reads the code from the camera, closes and releases the camera', async () => {
    // The callback notes whether the dialog is still there. If it were, the code would get the
    // suffix " (abierto)" and the comparison below would fail, so this also checks that closing
    // comes before the callback.
    await p.evaluate(() => window.Escaner.abrir((c) => { window.leidos.push(c + (document.querySelector('.modal-overlay') ? ' (abierto)' : '')); }));
    expect(await p.locator('.modal-titulo').textContent()).toBe('📷 Escanear código de barras');
    await p.waitForFunction(() => window.leidos.length > 0, undefined, { timeout: 15_000 });
    expect(await p.evaluate(() => window.leidos)).toEqual([CODIGO]);
    expect(await p.locator('.modal-overlay').count()).toBe(0);
    expect(await camaraLibre()).toBe(true);
    expect(await p.locator('[data-accion="luz"]').count()).toBe(0);
  });

  test('continuous mode handles a code resting in view once, lists answers, takes typed codes, and "Listo" closes', async () => {
    // The scan rounds run on a clock the test moves: on a starved machine real rounds can fall more
    // than 1.2 s apart, and then the code would rightly count again. A device of its own keeps the
    // clock away from the other tests.
    const { contexto, pagina: q } = await e.otroAparato();
    try {
      // Installed before the page is prepared, so that the scanner's timers belong to this clock
      // from the start.
      await contexto.clock.install();
      await prepararPagina(q);
      // From here time moves only when the test moves it.
      await contexto.clock.pauseAt(Date.now() + 60_000);
      await q.evaluate(() => {
        (window as unknown as { rondas: number }).rondas = 0;
        // A detector that sees the code in every frame.
        window.Escaner.decodificador = async () => ({
          motor: 'nativo',
          leer: () => { (window as unknown as { rondas: number }).rondas++; return '7501234567893'; },
        });
        // What the callback returns becomes a row of the list: ok picks the mark and the class,
        // texto the words.
        window.Escaner.abrir((c) => {
          window.leidos.push(c);
          return c === '7501234567893' ? { ok: false, texto: `${c} no está en tu inventario` } : { ok: true, texto: 'Harina PAN 1 kg' };
        }, { continuo: true, titulo: 'Vender escaneando' });
      });
      const filas = q.locator('.escaner-lista li');
      // Opening the camera takes real time while the scan rounds wait for the paused clock, so
      // each attempt moves the clock 160 ms and looks again.
      await expect.poll(async () => { await contexto.clock.runFor(160); return filas.count(); }, { timeout: 20_000 }).toBe(1);
      expect(await q.locator('[data-accion="luz"]').isHidden()).toBe(true);
      // The code stays in front of the camera for two seconds of rounds: it is handled once.
      const antes = await q.evaluate(() => (window as unknown as { rondas: number }).rondas);
      // 13 × 160 ms is 2080 ms, longer than the 1.2 s gap after which a code counts again. The
      // check below asks for more than 10 new rounds, which proves that the reader kept seeing the
      // code and that the single row doesn't come from a stopped loop.
      for (let i = 0; i < 13; i++) await contexto.clock.runFor(160);
      expect(await q.evaluate(() => (window as unknown as { rondas: number }).rondas)).toBeGreaterThan(antes + 10);
      await q.fill('.escaner-codigo', '0042');
      await q.press('.escaner-codigo', 'Enter');
      await expect.poll(() => filas.count()).toBe(2);
      expect(await q.evaluate(() => window.leidos)).toEqual([CODIGO, '0042']);
      const textos = await filas.evaluateAll((li) => li.map((x) => `${x.className}|${x.textContent}`));
      // The newest answer stands first. Having just two rows also confirms that the resting code
      // was handled once.
      expect(textos).toEqual(['ok|✓ Harina PAN 1 kg', `mal|✕ ${CODIGO} no está en tu inventario`]);
      expect(await q.inputValue('.escaner-codigo')).toBe('');
      await q.click('text=Listo');
      expect(await q.locator('.modal-overlay').count()).toBe(0);
      expect(await libre(q)).toBe(true);
    } finally {
      // Runs after a failure too, so the device with the paused clock never outlives its test.
      await contexto.close();
    }
  });

  test('a reader library that fails to load is reported in the dialog, and the next opening loads it', async () => {
    // The browser may keep a failed module address as failed: the next opening asks with a mark.
    const pedidas: string[] = [];
    // Keeps only the query part of each request for the library, which is what tells the first
    // attempt from the retry.
    p.on('request', (r) => { if (r.url().includes('/lib/zxing.js')) pedidas.push(new URL(r.url()).search); });
    await p.route('**/lib/zxing.js', (r) => r.abort());
    await p.evaluate(() => window.Escaner.abrir((c) => { window.leidos.push(c); }));
    await p.locator('.escaner-error').waitFor();
    expect(await p.locator('.escaner-error').textContent()).toBe('No se pudo abrir la cámara: No se pudo cargar el lector de códigos');
    // The camera had already been opened when the library failed, as libre() needs at least one
    // stream, and it must be let go even though the dialog stays open with the error.
    expect(await camaraLibre()).toBe(true);
    await p.click('text=Cerrar');
    await p.unroute('**/lib/zxing.js');
    await p.evaluate(() => window.Escaner.abrir((c) => { window.leidos.push(c); }));
    await p.waitForFunction(() => window.leidos.length > 0, undefined, { timeout: 15_000 });
    expect(await p.evaluate(() => window.leidos)).toEqual([CODIGO]);
    // The second request carries a mark, which makes it a different module address, so a failure
    // the browser kept for the first one isn't given back.
    expect(pedidas).toEqual(['', '?intento=1']);
  });

  test('an injected reader drives the scanner without the library', async () => {
    let pedidaLib = false;
    p.on('request', (r) => { if (r.url().endsWith('/lib/zxing.js')) pedidaLib = true; });
    await p.evaluate(() => {
      // The text differs from the code in the video, so receiving it proves that the injected
      // reader answered and not the library.
      window.Escaner.decodificador = async () => ({ motor: 'nativo', leer: () => 'QR-PRUEBA-1' });
      window.Escaner.abrir((c) => { window.leidos.push(c); });
    });
    await p.waitForFunction(() => window.leidos.length > 0);
    expect(await p.evaluate(() => window.leidos)).toEqual(['QR-PRUEBA-1']);
    expect(pedidaLib).toBe(false);
  });
});

describe('a camera that cannot be opened', () => {
  const SIN_CAMARA = 'No se encontró ninguna cámara en este aparato. Escribe el código abajo o usa un lector USB.';
  const OCUPADA = 'La cámara está ocupada por otro programa o pestaña: ciérralo y vuelve a intentar, o escribe el código abajo.';
  // Each row holds the error's name, the browser's message and the text expected in the dialog.
  // The names decide the text; the browser's own message shows up only for a name without a text
  // of its own, as in the last row.
  test.each<[string, string, string]>([
    ['NotFoundError', 'Requested device not found', SIN_CAMARA],
    ['OverconstrainedError', '', SIN_CAMARA],
    ['NotAllowedError', 'Permission denied', 'Dale permiso a la cámara para escanear'],
    ['SecurityError', 'The request is not allowed', 'Dale permiso a la cámara para escanear'],
    ['NotReadableError', 'Could not start video source', OCUPADA],
    ['AbortError', 'Timeout starting video source', OCUPADA],
    ['UnknownError', 'Algo raro', 'No se pudo abrir la cámara: Algo raro'],
  ])('%s names its cause and the typed code still goes in', async (nombre, mensaje, texto) => {
    // The names are passed in as an argument because the page can't see the test's variables. This
    // takes the place of the recording wrapper, so no stream is kept and there is no camera
    // release to check.
    await p.evaluate(([nombre, mensaje]) => {
      navigator.mediaDevices.getUserMedia = async () => { throw new DOMException(mensaje, nombre); };
      window.Escaner.abrir((c) => { window.leidos.push(c); });
    }, [nombre, mensaje]);
    await p.locator('.escaner-error').waitFor();
    expect(await p.locator('.escaner-error').textContent()).toBe(texto);
    expect(await p.locator('.escaner-visor').isHidden()).toBe(true);
    await p.fill('.escaner-codigo', '7591');
    await p.press('.escaner-codigo', 'Enter');
    await p.waitForFunction(() => window.leidos.length > 0);
    expect(await p.evaluate(() => window.leidos)).toEqual(['7591']);
    // In single mode a typed code closes the dialog just as a scanned one does, even with the
    // camera error showing.
    expect(await p.locator('.modal-overlay').count()).toBe(0);
  });
});

describe('photos', () => {
  test('reducir keeps the longer side within the limit, follows the orientation mark and answers JPEG', async () => {
    const r = await p.evaluate(async () => {
      const lienzo = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
      const blob = (c: HTMLCanvasElement, tipo: string) => new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), tipo, 0.9));
      const medir = async (b: Blob) => {
        // createImageBitmap applies a photo's orientation mark, so these are the sizes as a person
        // would see them.
        const bmp = await createImageBitmap(b);
        return [bmp.width, bmp.height, b.type, (b as File).name ?? null];
      };
      const grande = new File([await blob(lienzo(4000, 3000), 'image/png')], 'foto.png', { type: 'image/png' });
      const chica = new File([await blob(lienzo(800, 600), 'image/png')], 'chica.png', { type: 'image/png' });
      // A 400 x 300 JPEG whose mark says "rotate 90°": it is a 300 x 400 photo.
      const jpeg = new Uint8Array(await (await blob(lienzo(400, 300), 'image/jpeg')).arrayBuffer());
      const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
        0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00];
      // The mark goes in right after the two bytes that open a JPEG, ahead of the rest of the
      // picture's data.
      const girada = new File([jpeg.slice(0, 2), new Uint8Array(exif), jpeg.slice(2)], 'girada.jpg', { type: 'image/jpeg' });
      const texto = new File(['no soy una foto'], 'nota.txt', { type: 'text/plain' });
      // Compares identity, not content: a file that isn't an image must come back as the very same
      // object.
      const mismoTexto = (await window.Imagen.reducir(texto)) === texto;
      return {
        grande: await medir(await window.Imagen.reducir(grande)),
        chica: await medir(await window.Imagen.reducir(chica)),
        girada: await medir(await window.Imagen.reducir(girada, 200)),
        girada2000: await medir(await window.Imagen.reducir(girada, 2000, 0.9)),
        mismoTexto,
      };
    });
    // With the default limit, 4000 × 3000 is scaled by 1100 / 4000 = 0.275 to 1100 × 825. The 800
    // × 600 picture isn't enlarged but still becomes a JPEG with a new extension. The turned photo
    // counts as 300 × 400, so a limit of 200 halves it to 150 × 200, and a limit of 2000 leaves
    // its size alone.
    expect(r).toEqual({
      grande: [1100, 825, 'image/jpeg', 'foto.jpg'],
      chica: [800, 600, 'image/jpeg', 'chica.jpg'],
      girada: [150, 200, 'image/jpeg', 'girada.jpg'],
      girada2000: [300, 400, 'image/jpeg', 'girada.jpg'],
      mismoTexto: true,
    });
  });

  // The middle value is the camera option: undefined calls elegir without options, which asks for
  // the rear camera, while false must leave the capture attribute out, read back as null.
  test.each<[string, boolean | undefined, string | null]>([
    ['the rear camera', undefined, 'environment'],
    ['the gallery', false, null],
  ])('elegir opens %s and answers the chosen photo reduced', async (_n, camara, captura) => {
    const png = await p.evaluate(() => Object.assign(document.createElement('canvas'), { width: 2200, height: 1000 }).toDataURL('image/png'));
    // The wait for the file chooser is set up before the call that opens it, or the event could be
    // missed. The answer below is held as a promise and not awaited yet, because it settles only
    // once a file has been chosen.
    const selector = p.waitForEvent('filechooser');
    const respuesta = p.evaluate(async (camara) => {
      const f = await window.Imagen.elegir(camara === undefined ? undefined : { camara });
      if (!f) return null;
      const bmp = await createImageBitmap(f);
      return [bmp.width, bmp.height, f.type];
    }, camara);
    const fc = await selector;
    expect(await fc.element().getAttribute('capture')).toBe(captura);
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    await fc.setFiles({ name: 'cel.png', mimeType: 'image/png', buffer: Buffer.from(png.split(',')[1]!, 'base64') });
    // 2200 × 1000 is halved to fit the default limit of 1100 on the longer side.
    expect(await respuesta).toEqual([1100, 500, 'image/jpeg']);
    // The file input that elegir uses must not stay in the page afterwards.
    expect(await p.locator('input[type="file"]').count()).toBe(0);
  });
});
