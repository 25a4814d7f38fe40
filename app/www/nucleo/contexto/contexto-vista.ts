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
  | 'configPC' | 'guardarPC' | 'impresoraBT' | 'mmDe' | 'pruebaDondeCorresponda' | '_pc' | '_bt' | 'html'>;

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

/** The desktop program's daily backup, as its bridge offers it (the settings' backup card drives it). */
export interface RespaldoPC {
  estado(): Promise<EstadoRespaldoPC>;
  /** The folder chosen in the system's dialog; null when cancelled. */
  elegirCarpeta(): Promise<string | null>;
  configurar(cambios: { activo?: boolean; carpeta?: string; token?: string; hora?: number; conservar?: number }): Promise<EstadoRespaldoPC>;
  ahora(): Promise<ResultadoRespaldoPC>;
  alResultado(fn: (r: ResultadoRespaldoPC) => void): void;
}
export interface EstadoRespaldoPC {
  activo: boolean; carpeta: string; hora: number; conservar: number; ultimo: string | null; ultimoTamano: number; ultimoError: string;
}
export interface ResultadoRespaldoPC { ok: boolean; error?: string; archivo?: string; tamano?: number; borradas?: number; motivo?: string }

/** The phone app's reader of bank notices and its push registration; silent outside the app. */
export interface TelefonoVista {
  /** Inside the phone app. */
  esApp: boolean;
  /** The installed app's version code (0 outside it). */
  versionApp: number;
  lectorDisponible(): boolean;
  estadoLector(): Promise<{ activo: boolean } | null>;
  candidatas(): Promise<{ paquete: string; texto: string }[]>;
  abrirAjustesLector(): Promise<void>;
  /** This phone's registered push token, or null. */
  tokenPush(): string | null;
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
  /** The id of the view on screen. */
  vistaActual(): string | null;
  /** The last WhatsApp link state the real-time channel brought. */
  estadoWhatsapp(): Record<string, unknown>;
  /** The core screens in menu order with their labels. */
  pantallasNucleo(): { id: string; etiqueta: string }[];
  /** Whether the page runs in the desktop program. */
  esEscritorio(): boolean;
  /** The desktop program's backup, when its bridge offers one. */
  respaldoPC(): RespaldoPC | null;
  telefono: TelefonoVista;
  /** Shows the first-steps checklist again (asks the server and opens it); null when it is not loaded. */
  mostrarGuia: (() => Promise<void>) | null;
  /** Loads the page again (after a password change). */
  recargarPagina(): void;
}

/** A view's start function: it gets the context once, when it registers, and answers its definition. */
export type IniciarVista = (ctx: ContextoVista) => DefinicionVista;
