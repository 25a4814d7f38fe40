// Preload of the desktop window: installs `escritorio` in the page's main world before the page's
// own scripts run. The page reaches nothing else of the computer. A sandboxed preload is loaded
// as one CommonJS file, so the build bundles this file with its one import (build/escritorio).
import { contextBridge, ipcRenderer } from 'electron';
import { ARG_SERVIDOR, crearEscritorio } from './escritorio-pagina.js';

contextBridge.exposeInMainWorld('escritorio', crearEscritorio(
  (canal, ...args) => ipcRenderer.invoke(canal, ...args),
  (canal, fn) => { ipcRenderer.on(canal, (_ev, datos) => fn(datos)); },
  (canal) => ipcRenderer.send(canal),
));
// The pages' connection setting: the server named in the program's configuration.
const servidor = process.argv.find((a) => a.startsWith(ARG_SERVIDOR))?.slice(ARG_SERVIDOR.length);
if (servidor) contextBridge.exposeInMainWorld('__velmoraServidor', servidor);
