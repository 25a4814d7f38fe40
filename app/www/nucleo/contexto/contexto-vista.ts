// What a view works with, handed to its start function as one object: the server client, the bus,
// the settings in use, the person's rights, notices, printing, moving to another view and the
// header's services. Views never import the panel, so a view's test needs one fake of this.
import type { Api } from '../conexion/api.js';
import type { Impresion } from '../plataforma/impresion.js';
import type { UI } from '../ui/ui.js';
import type { DefinicionVista } from '../panel/menu.js';
import type { ResultadoSync } from '../conexion/ventas-pendientes.js';

export type { DefinicionVista };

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
  'destino' | 'usaEscritorio' | 'usaImpresoraDeLaTienda' | 'cajonEscritorio' | 'factura' | 'ventaSinConexion'>;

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
  mostrar(vista: string): void;
  cabecera: CabeceraVista;
}

/** A view's start function: it gets the context once, when it registers, and answers its definition. */
export type IniciarVista = (ctx: ContextoVista) => DefinicionVista;
