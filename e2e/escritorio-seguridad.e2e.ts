// Whoever answers as the business server, or a page that got the bridge, cannot make the desktop
// program run their code or reach outside what the person chose: web-file updates need the
// publisher's signature and stay within their limits, a set altered on disk is not served, a plain
// http server elsewhere is refused, and network printers are reached only on the local network.
import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firmarManifiesto, textoClavePublica } from '../comun/firma-ota.js';
import { iniciar } from '../app/arranque.js';
import { SERVIDOR_INVALIDO } from '../app/config.js';
import { FIRMA_INVALIDA, LIMITES, muyGrande } from '../app/ota.js';
import { Arnes } from '../app/plataforma/arnes.js';
import { crearServidorHttp, type ServidorHttpFalso } from '../app/plataforma/fakes/servidor-http.js';
import { SIN_IMPRESORAS } from '../app/plataforma/fakes/servicios-impresion.js';
import { redPublica } from '../app/validacion.js';
import { carpetaWeb, lanzarChromium } from './ayuda.js';
import { arrancarEscritorio, type EntornoEscritorio } from './escritorio-ayuda.js';

/**
 * Two key pairs: the program is configured with the public half of this one, while the second
 * signs a manifest the program must not accept.
 */
const editor = generateKeyPairSync('ed25519');
const intruso = generateKeyPairSync('ed25519');
const h = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * The packaged page with another title. The title is how the tests tell which set is being served,
 * and bytes are returned because hashing and serving both need them.
 */
const conTitulo = (titulo: string) => Buffer.from(readFileSync(path.join(carpetaWeb(), 'index.html'), 'utf8').replace('<title>Velmora</title>', `<title>${titulo}</title>`));

let navegador: Browser;
let srv: ServidorHttpFalso;
let d: EntornoEscritorio;

/** The server publishes these files under a version, its manifest signed by `clave` (or by nobody). */
function publicar(version: string, archivos: Record<string, Buffer>, clave: KeyObject | null) {
  for (const [rel, b] of Object.entries(archivos)) srv.responder('/' + rel, (_q, res) => res.end(b));
  // The manifest maps each path to the SHA-256 of its bytes, as in { version: 'v1', archivos: {
  // 'index.html': '…' } }. Hashes are taken from the very buffers served, so in these tests a
  // refusal comes from the signature or the size and not from a wrong hash.
  const m = { version, archivos: Object.fromEntries(Object.entries(archivos).map(([r, b]) => [r, h(b)])) };
  srv.responder('/api/ota/manifest', (_q, res) => res.end(JSON.stringify(clave ? firmarManifiesto(m, clave) : m)));
}

const titulo = async () => {
  // Reloading first makes the title reflect what the program serves now and not the document
  // already open.
  await d.ventana.pagina.reload();
  return d.ventana.pagina.title();
};

beforeAll(async () => {
  navegador = await lanzarChromium();
  srv = await crearServidorHttp();
  // Published before the program starts, so its first check already finds v1. The later tests rely
  // on that set being installed.
  publicar('v1', { 'index.html': conTitulo('Velmora v1') }, editor.privateKey);
  d = await arrancarEscritorio({
    navegador, servidor: srv.url, servicios: SIN_IMPRESORAS, config: { clavePublicacion: textoClavePublica(editor.publicKey) },
  });
});
afterAll(async () => {
  await d?.cerrar();
  await srv?.cerrar();
  await navegador?.close();
});

describe('web-file updates from whoever answers as the server', () => {
  test('a set signed by the publisher is taken', async () => {
    // The program looks for updates by itself after starting, so the notice is polled for.
    await expect.poll(() => d.ventana.avisos, { timeout: 30_000 }).toEqual([{ canal: 'ota:lista', datos: { version: 'v1' } }]);
    expect(await titulo()).toBe('Velmora v1');
  });

  test('a manifest signed by another key is refused before any file is asked for; the last good set keeps running', async () => {
    publicar('v2', { 'index.html': conTitulo('Velmora falsa') }, intruso.privateKey);
    // Emptied in place, so that the check below sees only requests made from here on. It keeps
    // paths outside /api/ and those under /api/ota/, and the manifest must be the only one left.
    srv.pedidos.length = 0;
    // The files and hashes of v2 agree with each other, so the signing key is the only thing wrong
    // with it.
    await expect(d.shell.ota()!.revisar()).rejects.toThrow(FIRMA_INVALIDA);
    // The page shown may call the server meanwhile; what counts is that no file of the set was asked for.
    expect(srv.pedidos.map((p) => p.ruta).filter((r) => !r.startsWith('/api/') || r.startsWith('/api/ota/'))).toEqual(['/api/ota/manifest']);
    expect(await titulo()).toBe('Velmora v1');
  });

  test('a signed set with a file past the size limit is refused and leaves nothing behind', async () => {
    // One byte past the limit, correctly signed and hashed, so size is the only ground for
    // refusal. The small index.html in the same set shows that one bad file rejects the whole set.
    publicar('v3', { 'index.html': conTitulo('Velmora v3'), 'nucleo/enorme.js': Buffer.alloc(LIMITES.bytesArchivo + 1, 0x61) }, editor.privateKey);
    await expect(d.shell.ota()!.revisar()).rejects.toThrow(muyGrande('nucleo/enorme.js'));
    // Sets live in 'v-' plus the version, so v3 would be in 'v-v3'. Its absence shows that no
    // partial download stays behind.
    expect(existsSync(path.join(d.carpetaUsuario, 'ota', 'v-v3'))).toBe(false);
    expect(await titulo()).toBe('Velmora v1');
  });

  test('a set altered on disk is not served at the next start: the packaged pages are', async () => {
    // A second program is started from a copy of the installed set, so the one shared by the other
    // tests keeps its files intact.
    const guardado = mkdtempSync(path.join(os.tmpdir(), 'velmora-ota-guardada-'));
    cpSync(path.join(d.carpetaUsuario, 'ota'), guardado, { recursive: true });
    const otro = await arrancarEscritorio({
      navegador, servidor: srv.url, servicios: SIN_IMPRESORAS, config: { clavePublicacion: textoClavePublica(editor.publicKey) },
      // antes receives the user folder and fills it before the program starts, so the altered set
      // is there when the program checks it.
      antes(usuario) {
        cpSync(guardado, path.join(usuario, 'ota'), { recursive: true });
        // Only the page changes. ota.json and its signed manifest keep the old hash, so the start
        // finds content that no longer matches.
        writeFileSync(path.join(usuario, 'ota', 'v-v1', 'index.html'), conTitulo('Velmora alterada'));
      },
    });
    try {
      expect(await otro.ventana.pagina.title()).toBe('Velmora');
      // The set is not just skipped: its state file and its folder are gone too, so a later start
      // does not meet it again.
      expect(existsSync(path.join(otro.carpetaUsuario, 'ota', 'ota.json'))).toBe(false);
      expect(existsSync(path.join(otro.carpetaUsuario, 'ota', 'v-v1'))).toBe(false);
    } finally {
      // afterAll only knows the shared program, so this one has to be closed here even when a
      // check fails.
      await otro.cerrar();
      rmSync(guardado, { recursive: true, force: true });
    }
  });

  test('a server over plain http outside this computer is refused at start', async () => {
    const programa = mkdtempSync(path.join(os.tmpdir(), 'velmora-programa-'));
    const usuario = mkdtempSync(path.join(os.tmpdir(), 'velmora-usuario-'));
    // The address is from a range reserved for documentation, and the refusal comes at start,
    // before any window could load a page.
    writeFileSync(path.join(programa, 'escritorio.config.json'), JSON.stringify({ servidor: 'http://203.0.113.7:8080' }));
    // The harness is built directly because this start must end without a window for
    // arrancarEscritorio to return.
    const arnes = await Arnes.crear({ navegador, carpetaPrograma: programa, carpetaUsuario: usuario });
    try {
      // The refusal has four visible parts: no shell is returned, one error box is shown, no
      // window is created and the program exits.
      expect(iniciar(arnes, SIN_IMPRESORAS)).toBeNull();
      expect(arnes.errores).toEqual([{ titulo: 'Velmora', mensaje: SERVIDOR_INVALIDO }]);
      expect(arnes.ventanasCreadas).toEqual([]);
      expect(arnes.salio).toBe(true);
    } finally {
      await arnes.cerrar();
      rmSync(programa, { recursive: true, force: true });
      rmSync(usuario, { recursive: true, force: true });
    }
  });
});

describe('what a page with the bridge cannot reach', () => {
  test('a network printer at an internet address is refused with its message', async () => {
    const r = await d.ventana.pagina.evaluate(() => {
      const esc = (window as unknown as { escritorio: { imprimir(c: unknown, b: string): Promise<unknown> } }).escritorio;
      // The rejection is turned into its message inside the page. Had the job been accepted, the
      // result would not equal the expected text and the test would fail.
      return esc.imprimir({ tipo: 'red', host: '8.8.8.8', puerto: 9100 }, btoa('x')).catch((e: Error) => e.message);
    });
    // The expected text is built by the program's own function from the same host, so the check
    // stays exact if the wording changes.
    expect(r).toBe(redPublica('8.8.8.8'));
  });
});
