// The desktop program's folder as the build writes it: what the runtime loads must stand on its own.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Shell } from '../app/arranque.js';
import { PlataformaFalsa } from '../app/plataforma/falsa.js';
import type { Plataforma } from '../app/plataforma/tipos.js';
// @ts-expect-error: plain JS build script without types
import { construir } from './construir.mjs';

/**
 * Both stay empty until `beforeAll` fills them. `salida` is the temporary root that is deleted at
 * the end, and `dir` is the desktop folder whose path the build returns.
 */
let salida = '';
let dir = '';

// One build serves the three tests, which read its files and leave them as they are. The 60 second
// limit replaces the runner's much shorter default for hooks, which a full build could exceed.
beforeAll(async () => {
  salida = mkdtempSync(path.join(os.tmpdir(), 'velmora-construido-'));
  dir = (await construir({ salida, servidor: 'https://pos.example.com', clavePublicacion: '' })).escritorio;
}, 60_000);
afterAll(() => rmSync(salida, { recursive: true, force: true }));

describe('the desktop program folder', () => {
  test('holds the descriptor, its configuration, the icon and the packaged pages', () => {
    const descriptor = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    // `toMatchObject` compares only these keys, so the descriptor may carry others. `main` matters
    // beyond this test: the two main process tests below find their entry file through it.
    expect(descriptor).toMatchObject({ productName: 'Velmora', version: '1.0.12', main: 'principal.js' });
    // The installer's self-updater ships as a dependency of the program itself.
    expect(descriptor.dependencies).toEqual({ 'electron-updater': JSON.parse(readFileSync('package.json', 'utf8')).dependencies['electron-updater'] });
    // `toEqual` is exact here: an extra key in the written configuration fails the test. The
    // server address is the one handed to `construir` above.
    expect(JSON.parse(readFileSync(path.join(dir, 'escritorio.config.json'), 'utf8'))).toEqual({ servidor: 'https://pos.example.com', pantallaCompleta: true });
    // A PNG file starts with the byte 0x89 followed by the letters P, N and G, so bytes 1 to 3
    // prove the content is a PNG and not just a file with that name.
    expect(readFileSync(path.join(dir, 'resources', 'icon.png')).subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(existsSync(path.join(dir, 'www', 'index.html'))).toBe(true);
    expect(existsSync(path.join(dir, 'www', 'ota-base.json'))).toBe(true);
  });

  test('the preload runs as one CommonJS file that needs nothing but the runtime module', async () => {
    const expuesto: Record<string, unknown> = {};
    const invocados: unknown[][] = [];
    const enviados: string[] = [];
    const electron = {
      contextBridge: { exposeInMainWorld: (nombre: string, valor: unknown) => { expuesto[nombre] = valor; } },
      ipcRenderer: {
        // The answer comes wrapped in `valor`, while the check further down expects the bare
        // object, so the preload has to unwrap it before giving it to the page.
        invoke: async (...args: unknown[]) => { invocados.push(args); return { valor: { windows: [], puertos: [], sugerida: '' } }; },
        on: () => {},
        send: (canal: string) => { enviados.push(canal); },
      },
    };
    const pedidos: string[] = [];
    // Each name is noted before the refusal, so a request for another module shows up in `pedidos`
    // even if the bundle catches the error.
    const requerir = (nombre: string) => {
      pedidos.push(nombre);
      if (nombre !== 'electron') throw new Error(`Cannot find module '${nombre}'`);
      return electron;
    };
    const modulo = { exports: {} };
    const codigo = readFileSync(path.join(dir, 'precarga.js'), 'utf8');
    // The file's text becomes the body of a function with the CommonJS parameters. The line break
    // before the closing brace keeps a final `//` comment in the bundle from swallowing it. The
    // empty context offers the language's built-ins only, so any other global the preload relies
    // on fails here.
    const fn = vm.runInNewContext(`(function (exports, require, module, process) {${codigo}\n})`, {});
    // The server address reaches the preload as a process argument; the part after
    // `--velmora-servidor=` is what must appear as `__velmoraServidor`.
    fn(modulo.exports, requerir, modulo, { argv: ['velmora', '--velmora-servidor=https://pos.example.com'] });

    expect(new Set(pedidos)).toEqual(new Set(['electron']));
    expect(expuesto.__velmoraServidor).toBe('https://pos.example.com');
    const e = expuesto.escritorio as Record<string, unknown> & { respaldo: Record<string, unknown>; ota: Record<string, unknown> };
    expect(e.esEscritorio).toBe(true);
    for (const f of ['impresoras', 'imprimir', 'imprimirLocal']) expect(typeof e[f]).toBe('function');
    for (const f of ['estado', 'elegirCarpeta', 'configurar', 'ahora', 'alResultado']) expect(typeof e.respaldo[f]).toBe('function');
    for (const f of ['alLista', 'aplicar', 'listo']) expect(typeof e.ota[f]).toBe('function');
    expect(await (e.impresoras as () => Promise<unknown>)()).toEqual({ windows: [], puertos: [], sugerida: '' });
    (e.ota.listo as () => void)();
    // Both lists have been filling since the preload was loaded, so exact equality also shows that
    // loading it sent nothing by itself.
    expect(invocados).toEqual([['impresoras:listar']]);
    expect(enviados).toEqual(['ota:listo']);
  });

  test('the main process named by the descriptor starts against the fake platform', async () => {
    const descriptor = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    // `createRequire` gives this ES module a CommonJS `require`, which runs the built entry file
    // as a real module and returns its exports.
    const principal = createRequire(import.meta.url)(path.join(dir, descriptor.main)) as { iniciarPrograma(p: Plataforma): Shell | null };
    const config = path.join(dir, 'escritorio.config.json');
    // The fake platform receives the configuration the build wrote, under its full path, so the
    // server address checked below comes from the built file.
    const p = new PlataformaFalsa({ carpetaPrograma: dir, carpetaUsuario: path.join(salida, 'usuario'), archivos: { [config]: readFileSync(config, 'utf8') } });
    const shell = principal.iniciarPrograma(p);
    expect(p.errores).toEqual([]);
    expect(shell?.config.servidor).toBe('https://pos.example.com');
    await p.hacerListo();
    const v = p.ventana()!;
    expect(v.url).toBe('velmora://app/');
    expect(existsSync(v.opciones.icono)).toBe(true);
    expect(await p.manejadores.get('velmora')!('velmora://app/')).toEqual({ ruta: path.join(dir, 'www', 'index.html'), tipo: 'text/html' });
    expect([...p.canales.keys()]).toContain('impresora:imprimir');
  });

  test('under the desktop runtime, the main process keeps its window on the local origin, redirections included', async () => {
    // The runtime's module as the main process uses it, recording the window and its event handlers.
    const eventos = new Map<string, (ev: unknown) => void>();
    const externos: string[] = [];
    let opciones: { webPreferences?: Record<string, unknown> } = {};
    let cargada = '';
    let avisarListo!: () => void;
    // A promise runs its executor at once, so `avisarListo` is already assigned when this line
    // ends, which is what its `!` declaration promises the type checker.
    const listo = new Promise<void>((ok) => { avisarListo = ok; });
    const nada = () => {};
    const electron = {
      app: {
        // Every `getPath` name gets the same folder under `salida`, so whatever the program writes
        // there goes away with the final cleanup.
        getAppPath: () => dir, isPackaged: false, getPath: () => path.join(salida, 'usuario-runtime'), getVersion: () => '1.0.12',
        requestSingleInstanceLock: () => true, whenReady: () => listo, on: nada, quit: nada,
      },
      protocol: { registerSchemesAsPrivileged: nada, registerFileProtocol: nada },
      session: { defaultSession: { webRequest: { onBeforeSendHeaders: nada, onHeadersReceived: nada } } },
      Menu: { setApplicationMenu: nada },
      BrowserWindow: class {
        /**
         * Handlers are kept by event name for the test to fire by hand; a second handler for the
         * same event would replace the first.
         */
        webContents = { setWindowOpenHandler: nada, on: (ev: string, fn: (ev: unknown) => void) => { eventos.set(ev, fn); }, send: nada };
        constructor(o: typeof opciones) { opciones = o; }
        once() {}
        on() {}
        setMenuBarVisibility() {}
        isDestroyed() { return false; }
        loadURL(url: string) { cargada = url; return Promise.resolve(); }
      },
      ipcMain: { handle: nada, on: nada },
      dialog: {},
      shell: { openExternal: async (url: string) => { externos.push(url); } },
      safeStorage: {},
      Notification: { isSupported: () => false },
    };
    const real = createRequire(import.meta.url);
    // Unlike the preload, the main process may load real modules; only `electron` is swapped for
    // the recorder.
    const requerir = (nombre: string) => (nombre === 'electron' ? electron : real(nombre));
    const descriptor = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const codigo = readFileSync(path.join(dir, descriptor.main), 'utf8');
    // The program's timers are held here: nothing of it runs on after the test.
    const fn = vm.runInThisContext(`(function (exports, require, module, process, setTimeout, setInterval) {${codigo}\n})`);
    const modulo = { exports: {} };
    // The program sees a copy of `process` that reports a desktop runtime version, and the real
    // `process` stays unchanged. The two `nada` at the end stand in for the timers.
    fn(modulo.exports, requerir, modulo, { ...process, versions: { ...process.versions, electron: '41.0.0' } }, nada, nada);
    avisarListo();
    // The window opens some turns after readiness is announced, so the check is repeated until the
    // address has been loaded.
    await vi.waitFor(() => expect(cargada).toBe('velmora://app/'));
    expect(opciones.webPreferences).toMatchObject({ preload: path.join(dir, 'precarga.js'), sandbox: true, contextIsolation: true, nodeIntegration: false });

    // Columns: event, target address, whether the navigation must be cancelled, and what must open
    // outside. Local pages pass, web pages are cancelled and handed to the system browser, and a
    // `file:` address is cancelled and opened nowhere.
    const casos: [string, string, boolean, string[]][] = [
      ['will-navigate', 'velmora://app/panel.html', false, []],
      ['will-navigate', 'https://example.com/', true, ['https://example.com/']],
      ['will-redirect', 'velmora://app/otra.html', false, []],
      ['will-redirect', 'https://example.com/fuera', true, ['https://example.com/fuera']],
      ['will-redirect', 'file:///C:/Windows/System32/calc.exe', true, []],
    ];
    for (const [evento, url, cancelada, abiertas] of casos) {
      // Emptied in place because the fake `openExternal` keeps pushing to this same array.
      externos.length = 0;
      let cancelo = false;
      eventos.get(evento)!({ url, isMainFrame: true, preventDefault: () => { cancelo = true; } });
      // The event and address are included so that a failure names its case.
      expect({ evento, url, cancelo, externos }).toEqual({ evento, url, cancelo: cancelada, externos: abiertas });
    }
  });
});
