// The platform contract over the Electron desktop runtime. Kept thin on purpose: every decision
// lives in the shell's modules; this file only maps each port onto the runtime's calls.
import { BrowserWindow, Menu, Notification, app, dialog, ipcMain, protocol, safeStorage, session, shell } from 'electron';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Actualizador, Cabeceras, Plataforma } from './tipos.js';
import { ARG_SERVIDOR } from './escritorio-pagina.js';

export interface OpcionesElectron {
  /** The folder holding `www`, `resources` and the configuration file: the program's own by default. */
  carpetaPrograma?: string;
  /** The preload that installs `escritorio` in the page: `precarga.js` of that folder by default. */
  precarga?: string;
}

// The part of electron-updater the shell uses; the package ships with installed builds only.
interface AutoActualizador {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
  on(evento: 'update-downloaded', fn: (info: { version: string }) => void): unknown;
  on(evento: 'error', fn: (e: unknown) => void): unknown;
}

/**
 * Resolves to null when the package cannot be loaded or has no updater, so callers treat both as
 * updates being unavailable.
 */
async function cargarActualizador(): Promise<Actualizador | null> {
  try {
    // Kept in a variable so that the type checker does not try to resolve the package, which need
    // not be installed.
    const nombre = 'electron-updater';
    // A package of the older module kind may hand its exports over as the default one.
    const modulo = (await import(nombre)) as { autoUpdater?: AutoActualizador; default?: { autoUpdater?: AutoActualizador } };
    const autoUpdater = modulo.autoUpdater ?? modulo.default?.autoUpdater;
    if (!autoUpdater) return null;
    // With both switches on, buscar is enough to start a download, and a downloaded update
    // installs at the next quit even if salirEInstalar is never called.
    autoUpdater.autoDownload = true;
    autoUpdater.autoInstallOnAppQuit = true;
    // An unhandled updater error would otherwise reach the process as an exception.
    autoUpdater.on('error', () => {});
    return {
      // A failed check still rejects to the caller; the error listener above does not absorb it.
      buscar: async () => { await autoUpdater.checkForUpdates(); },
      alDescargada: (fn) => { autoUpdater.on('update-downloaded', (info) => fn(info.version)); },
      salirEInstalar: () => autoUpdater.quitAndInstall(),
    };
  } catch {
    return null;
  }
}

export function crearPlataformaElectron(opciones: OpcionesElectron = {}): Plataforma {
  // The folder of the package descriptor whose `main` the runtime started.
  const carpetaPrograma = opciones.carpetaPrograma ?? app.getAppPath();
  // A folder `/opt/p` with no preload given yields `/opt/p/precarga.js`.
  const op = { carpetaPrograma, precarga: opciones.precarga ?? path.join(carpetaPrograma, 'precarga.js') };
  // Lets every web request reach the listeners in reescribir, where the prefix test picks the ones
  // to change.
  const TODAS = { urls: ['http://*/*', 'https://*/*'] };
  return {
    esquema: {
      registrarPrivilegiado(esquema, p) {
        // Electron accepts this only before the app is ready and only once, so it must come before
        // ciclo.listo resolves.
        protocol.registerSchemesAsPrivileged([{
          scheme: esquema,
          privileges: { standard: p.estandar, secure: p.seguro, supportFetchAPI: p.peticiones, corsEnabled: p.cors, allowServiceWorkers: p.trabajadorOffline },
        }]);
      },
      servir(esquema, manejador) {
        // The file protocol answers a path and a type, or the engine's own error number.
        protocol.registerFileProtocol(esquema, (req, responder) => {
          // Both outcomes call responder, because a request without an answer would hang. A
          // handler that rejects is reported as -2, the same number the harness uses when it has
          // no handler.
          manejador(req.url).then(
            (r) => responder('error' in r ? { error: r.error } : { path: r.ruta, mimeType: r.tipo }),
            () => responder({ error: -2 }),
          );
        });
      },
      origenDe: (esquema, host) => `${esquema}://${host}`,
    },

    peticiones: {
      // The session keeps one listener per web request event, so a second call replaces the first
      // prefix instead of adding to it.
      reescribir(prefijo, r) {
        const web = session.defaultSession.webRequest;
        // Every request must be answered, including those outside the prefix; an empty object lets
        // them pass with their headers unchanged.
        web.onBeforeSendHeaders(TODAS, (d, responder) => {
          responder(d.url.startsWith(prefijo) ? { requestHeaders: r.salida(d.requestHeaders) } : {});
        });
        web.onHeadersReceived(TODAS, (d, responder) => {
          // Response headers may be absent, so vuelta receives an empty object in that case.
          responder(d.url.startsWith(prefijo) ? { responseHeaders: r.vuelta((d.responseHeaders ?? {}) as Cabeceras) } : {});
        });
      },
    },

    ventanas: {
      crear(o, eventos) {
        // This removes the menu for the whole application, and does so before the window exists so
        // that it is not created with the default one.
        if (o.sinMenu) Menu.setApplicationMenu(null);
        // sandbox and contextIsolation follow the same option, while Node integration stays off
        // regardless. The server value travels as a process argument prefixed with ARG_SERVIDOR,
        // which the preload can read before the page runs.
        const w = new BrowserWindow({
          width: o.ancho, height: o.alto, minWidth: o.anchoMinimo, minHeight: o.altoMinimo, show: o.visible,
          backgroundColor: o.fondo, title: o.titulo, icon: o.icono, autoHideMenuBar: o.sinMenu,
          webPreferences: {
            preload: op.precarga, sandbox: o.aislada, contextIsolation: o.aislada, nodeIntegration: false, spellcheck: o.corrector,
            additionalArguments: [ARG_SERVIDOR + o.servidor],
          },
        });
        if (o.sinMenu) w.setMenuBarVisibility(false);
        // The runtime never opens the window itself: the address goes to the shell's ventanaNueva,
        // and the request is denied whatever happens there.
        w.webContents.setWindowOpenHandler((d) => {
          eventos.ventanaNueva(d.url);
          return { action: 'deny' };
        });
        // The decision must be synchronous, since preventDefault has no effect after the event
        // returns. Loads started by cargar do not raise this event, so they are not put to navegar
        // here.
        w.webContents.on('will-navigate', (ev) => {
          if (!eventos.navegar(ev.url)) ev.preventDefault();
        });
        // A server's redirection moves the window as a navigation does, under the same rule.
        w.webContents.on('will-redirect', (ev) => {
          // Redirections inside embedded frames raise this event too, so only those of the top
          // frame are checked.
          if (ev.isMainFrame && !eventos.navegar(ev.url)) ev.preventDefault();
        });
        w.once('ready-to-show', () => eventos.listaParaMostrar());
        w.on('closed', () => eventos.cerrada());
        return {
          cargar: (url) => w.loadURL(url),
          mostrar: () => w.show(),
          maximizar: () => w.maximize(),
          restaurar: () => w.restore(),
          enfocar: () => w.focus(),
          minimizada: () => w.isMinimized(),
          // Resolves to the index of the pressed button; dismissing the box gives m.cancelar.
          mensaje: async (m) => (await dialog.showMessageBox(w, {
            type: m.tipo, title: m.titulo, message: m.mensaje, detail: m.detalle, buttons: m.botones, defaultId: m.predeterminado, cancelId: m.cancelar,
          })).response,
          elegirCarpeta: async (c) => {
            const r = await dialog.showOpenDialog(w, {
              title: c.titulo, buttonLabel: c.boton, properties: c.crearCarpetas ? ['openDirectory', 'createDirectory'] : ['openDirectory'],
            });
            // Cancelling and an empty selection both come back as null.
            return r.canceled ? null : r.filePaths[0] || null;
          },
          // Timers or late answers can outlive the window, and using the contents of a destroyed
          // one throws.
          enviar: (canal, datos) => { if (!w.isDestroyed()) w.webContents.send(canal, datos); },
          recargarSinCache: () => { if (!w.isDestroyed()) w.webContents.reloadIgnoringCache(); },
        };
      },
    },

    sistema: {
      // Nobody waits for the result, so a failure to open the address is dropped here.
      abrirExterno: (url) => { shell.openExternal(url).catch(() => {}); },
      error: (titulo, mensaje) => dialog.showErrorBox(titulo, mensaje),
      leerTexto: (ruta) => readFileSync(ruta, 'utf8'),
      notificar: (titulo, texto) => {
        if (Notification.isSupported()) new Notification({ title: titulo, body: texto }).show();
      },
    },

    secretos: {
      disponible: () => safeStorage.isEncryptionAvailable(),
      // The encrypted bytes become base64 so they can be kept as text; abrir reverses both steps
      // and throws if the text cannot be decrypted.
      proteger: (texto) => safeStorage.encryptString(texto).toString('base64'),
      abrir: (protegido) => safeStorage.decryptString(Buffer.from(protegido, 'base64')),
    },

    instancia: {
      // False means another process already holds the lock; that process then receives
      // `second-instance`.
      bloquear: () => app.requestSingleInstanceLock(),
      alSegundaInstancia: (fn) => { app.on('second-instance', () => fn()); },
    },

    ciclo: {
      empaquetado: app.isPackaged,
      carpetaPrograma: op.carpetaPrograma,
      carpetaUsuario: app.getPath('userData'),
      version: app.getVersion(),
      listo: async () => { await app.whenReady(); },
      alReactivar: (fn) => { app.on('activate', () => fn()); },
      // Subscribing turns off Electron's default of quitting with the last window, so the program
      // keeps running unless the callback calls salir.
      alCerrarTodas: (fn) => { app.on('window-all-closed', () => fn()); },
      salir: () => app.quit(),
    },

    puente: {
      atender(canal, fn) {
        // A channel takes one handler: registering it twice throws. The frame can be gone by the
        // time the message arrives, and it then counts as not being the top one.
        ipcMain.handle(canal, (ev, ...args: unknown[]) => {
          const marco = ev.senderFrame;
          return fn({ url: marco?.url ?? '', principal: !!marco && marco.parent === null }, args);
        });
      },
      escuchar(canal, fn) {
        // Unlike atender, several listeners may share a channel, and nothing returns to the page.
        ipcMain.on(canal, (ev, ...args: unknown[]) => {
          const marco = ev.senderFrame;
          fn({ url: marco?.url ?? '', principal: !!marco && marco.parent === null }, args);
        });
      },
    },

    reloj: {
      // No handle is kept, so the interval runs until the process ends.
      cada: (ms, fn) => { setInterval(fn, ms); },
      despues: (ms, fn) => { setTimeout(fn, ms); },
      fecha: () => new Date(),
    },

    actualizador: cargarActualizador,
  };
}
