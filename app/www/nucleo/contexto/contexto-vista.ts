// What a view works with, handed to its start function as one object: the server client (with the
// session and downloads), the bus, the settings in use, the person's rights, notices, printing, the
// device's own store, picture addresses, the capabilities this device has, moving to another view
// and the header's services. Views never import the panel, the connection or the platform modules,
// so a view's test needs one fake of this.
import type { Api } from '../conexion/api.js';
import type { OfflineDB } from '../conexion/offline-db.js';
import type { Impresion } from '../plataforma/impresion.js';
import type { Vision } from '../plataforma/vision.js';
import type { UI } from '../ui/ui.js';
import type { ResultadoSync } from '../conexion/ventas-pendientes.js';

export type { Sesion, Usuario } from '../conexion/api.js';
export type { Reconocimiento, Vision } from '../plataforma/vision.js';

/** What a view answers once started: the router builds it on first show and tells it of each show. */
export interface DefinicionVista {
  iniciar(raiz: HTMLElement): void;
  mostrar?(): void;
  ocultar?(): void;
}

export type Ajustes = Record<string, unknown>;

export interface MetodoPago { nombre: string; moneda: string; activo?: boolean; pide_referencia?: boolean; abre_cajon?: boolean }

export interface Promos { hoy: unknown; promociones: unknown[] }

export interface BusVista {
  on(evento: string, fn: (datos?: unknown) => void): void;
  emit(evento: string, datos?: unknown): void;
}

export interface AvisosVista {
  toast: typeof UI.toast;
  confirmar: typeof UI.confirmar;
  pedir: typeof UI.pedir;
}

export type ImpresionVista = Pick<typeof Impresion,
  'destino' | 'usaEscritorio' | 'usaImpresoraDeLaTienda' | 'imprimePagina' | 'cajonEscritorio' | 'factura' | 'ventaSinConexion'
  | 'configPC' | 'guardarPC' | 'impresoraBT' | 'mmDe' | 'pruebaDondeCorresponda' | '_pc' | '_bt'>;

/** The print agent as the panel last heard of it. */
export interface EstadoAgenteVista { conectado: boolean; agentes: { nombre?: string; impresoras?: unknown; impresora?: string; fija?: unknown }[] }

/** The printer dialogs a screen opens, and what it reads of the store's agent and this device. */
export interface ImpresorasVista {
  estadoAgente(): EstadoAgenteVista;
  abrirDialogo(): void;
  calibrar(alTerminar?: (columnas: number) => void): void;
  disenar(): void;
  /** Lets this phone pick its Bluetooth printer and stores it; null when nothing was picked. */
  elegirBluetooth(sinPlugin: string): Promise<{ nombre?: string; mac?: string } | null>;
  esAppNativa(): boolean;
}

/** The device's own store: the last product list and the sales queued without connection. */
export type BaseAparatoVista = Pick<typeof OfflineDB,
  'uuid' | 'obtenerCacheProductos' | 'reemplazarCacheProductos' | 'actualizarCacheProductos' | 'obtenerVentasPendientes'>;

export interface CabeceraVista {
  /** Re-reads today's total in the header (owner only). */
  actualizarHoy(): Promise<void>;
  /** Sends the sales queued on this device. */
  sincronizar(mostrarAviso?: boolean): Promise<ResultadoSync>;
  /** Recounts the header's notices and the menu badges (new web orders...). */
  revisarAvisos(): Promise<void>;
  /** Sets a menu entry's badge (nothing shown for 0 or no count). */
  globito(vista: string, n: number | null | undefined, titulo?: string): void;
}

export interface ContextoVista {
  api: typeof Api;
  bus: BusVista;
  ajustes(): Ajustes | null;
  /** Reads the settings again, applies them everywhere and announces `ajustes`; answers them. */
  recargarAjustes(): Promise<Ajustes>;
  /** Applies a settings record at once (header, money, menu, look) and announces `ajustes`. */
  aplicarAjustes(a: Ajustes): void;
  /** Reads the BCV rate again (nothing while one currency is in use). */
  cargarTasa(): Promise<void>;
  /** The active payment methods, in stored order. */
  metodosPago(): MetodoPago[];
  promociones(): Promos;
  puede(permiso: string): boolean;
  esAdmin(): boolean;
  nivelProductos(): string;
  puedeProductos(minimo: string): boolean;
  tieneModulo(id: string): boolean;
  avisos: AvisosVista;
  impresion: ImpresionVista;
  impresoras: ImpresorasVista;
  baseAparato: BaseAparatoVista;
  /** The address a picture the server names ("/uploads/...") loads from; '' for none. */
  direccionImagen(ruta: string | null | undefined): string;
  /** The server's address as a person types it to open the system. */
  direccionServidor(): string;
  /** The photo matcher, or null while this device has none. */
  vision: Vision | null;
  mostrar(vista: string): void;
  cabecera: CabeceraVista;
}

/** A view's start function: it gets the context once, when it registers, and answers its definition. */
export type IniciarVista = (ctx: ContextoVista) => DefinicionVista;
