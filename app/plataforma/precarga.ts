// Preload of the desktop window: installs `escritorio` in the page's main world before the page's
// own scripts run. The page reaches nothing else of the computer.
import { contextBridge, ipcRenderer } from 'electron';
import { crearEscritorio } from './escritorio-pagina.js';

contextBridge.exposeInMainWorld('escritorio', crearEscritorio((canal, ...args) => ipcRenderer.invoke(canal, ...args)));
