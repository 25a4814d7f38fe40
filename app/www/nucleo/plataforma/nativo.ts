// The phone app's native plugins, as the pages see them. The app's shell (or a test acting as it)
// sets `__velmoraAppNativa` and the `__velmoraPlugins` object before the page's scripts run; pages
// look plugins up here only, and a missing plugin means the feature is off.
import { POS_CONFIG } from '../conexion/config.js';

export interface PermisoAvisos {
  receive: string;
}

export interface CanalAvisos {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
}

export interface AvisoRecibido {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface AvisoTocado {
  notification: { data?: Record<string, unknown> };
}

export interface PushNotificationsPlugin {
  checkPermissions(): Promise<PermisoAvisos>;
  requestPermissions(): Promise<PermisoAvisos>;
  createChannel(canal: CanalAvisos): Promise<unknown>;
  register(): Promise<unknown>;
  addListener(evento: 'registration', manejador: (r: { value: string }) => void): unknown;
  addListener(evento: 'registrationError', manejador: (r: { error: unknown }) => void): unknown;
  addListener(evento: 'pushNotificationReceived', manejador: (aviso: AvisoRecibido) => void): unknown;
  addListener(evento: 'pushNotificationActionPerformed', manejador: (accion: AvisoTocado) => void): unknown;
}

export interface ConexionLector {
  url: string;
  token: string;
  paquetes: string[];
  activo: boolean;
}

export interface NotificacionCandidata {
  paquete: string;
  texto: string;
}

export interface PagoMovilListenerPlugin {
  guardarConexion(conexion: ConexionLector): Promise<unknown>;
  estaActivo(): Promise<{ activo: boolean }>;
  abrirAjustes(): Promise<unknown>;
  candidatas(): Promise<{ lista: NotificacionCandidata[] }>;
  limpiarCandidatas(): Promise<unknown>;
}

export interface ArchivoCompartido {
  nombreArchivo: string;
  data: string;
  mimeType: string;
}

export interface CompartirArchivoPlugin {
  compartir(archivo: ArchivoCompartido): Promise<unknown>;
}

export interface ImpresoraPareada {
  nombre: string;
  mac: string;
}

export interface ImpresoraBluetoothPlugin {
  listar(): Promise<{ dispositivos: ImpresoraPareada[] }>;
  imprimir(trabajo: { mac: string; datos: string }): Promise<unknown>;
}

export interface PluginsNativos {
  PushNotifications: PushNotificationsPlugin;
  PagoMovilListener: PagoMovilListenerPlugin;
  CompartirArchivo: CompartirArchivoPlugin;
  ImpresoraBluetooth: ImpresoraBluetoothPlugin;
}

export type NombrePlugin = keyof PluginsNativos;

export const Nativo = {
  esAppNativa(): boolean {
    return POS_CONFIG.ES_APP_NATIVA;
  },

  /** The plugin the app offers under that name, or null (outside the app, or an app without it). */
  plugin<N extends NombrePlugin>(nombre: N): PluginsNativos[N] | null {
    if (!POS_CONFIG.ES_APP_NATIVA) return null;
    const todos = (globalThis as { __velmoraPlugins?: unknown }).__velmoraPlugins;
    if (!todos || typeof todos !== 'object') return null;
    const p = (todos as Record<string, unknown>)[nombre];
    return p && typeof p === 'object' ? (p as PluginsNativos[N]) : null;
  },
};
