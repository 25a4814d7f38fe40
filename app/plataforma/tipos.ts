// What the desktop shell asks of the platform that hosts it, and nothing more. The real desktop
// runtime (electron.ts), the fake used by unit tests (falsa.ts) and the browser harness (arnes.ts)
// each implement this contract; the shell's modules never reach the platform another way.

/** Headers as the platform hands them over: one value or several per name. */
export type Cabeceras = Record<string, string | string[]>;

/** Error numbers of the hosting web engine for a failed file load. */
export type ErrorRed = -10 | -6 | -2;

/** What the local scheme answers for one request: a file with its content type, or an error. */
export type RespuestaArchivo = { ruta: string; tipo?: string } | { error: ErrorRed };

export interface PrivilegiosEsquema {
  /** Host and paths; relative addresses resolve. */
  estandar: boolean;
  /** Pages on it count as a secure context. */
  seguro: boolean;
  /** The pages' HTTP requests may use it. */
  peticiones: boolean;
  /** Takes part in cross-origin checks. */
  cors: boolean;
  /** Offline workers may register on it. */
  trabajadorOffline: boolean;
}

export interface PuertoEsquema {
  /** Must be called before the platform reports ready. */
  registrarPrivilegiado(esquema: string, privilegios: PrivilegiosEsquema): void;
  /** Answers every request of the scheme for the life of the process. */
  servir(esquema: string, manejador: (url: string) => Promise<RespuestaArchivo>): void;
  /** The origin under which pages of that scheme and host are reached. */
  origenDe(esquema: string, host: string): string;
}

export interface ReescrituraCabeceras {
  salida(cabeceras: Cabeceras): Cabeceras;
  vuelta(cabeceras: Cabeceras): Cabeceras;
}

export interface PuertoPeticiones {
  /** Rewrites the headers of every request whose address begins with `prefijo` (every path under
   * the server address, the API and downloads included), both ways. */
  reescribir(prefijo: string, reescritura: ReescrituraCabeceras): void;
}

export interface OpcionesVentana {
  ancho: number;
  alto: number;
  anchoMinimo: number;
  altoMinimo: number;
  /** False: created hidden, shown by the shell once the page is ready. */
  visible: boolean;
  fondo: string;
  titulo: string;
  icono: string;
  sinMenu: boolean;
  /** Sandboxed page in an isolated context; only the bridge reaches the computer. */
  aislada: boolean;
  corrector: boolean;
  /** The business server's address, handed to the pages as their connection setting. */
  servidor: string;
}

export interface EventosVentana {
  /** The page asked for a new window; the platform never opens one itself. */
  ventanaNueva(url: string): void;
  /** The window is about to navigate, or a main-frame navigation is being redirected; false cancels it. */
  navegar(url: string): boolean;
  listaParaMostrar(): void;
  cerrada(): void;
}

export interface OpcionesMensaje {
  tipo: 'info' | 'error';
  titulo: string;
  mensaje: string;
  detalle?: string;
  botones: string[];
  predeterminado: number;
  cancelar: number;
}

export interface Ventana {
  cargar(url: string): Promise<void>;
  mostrar(): void;
  maximizar(): void;
  restaurar(): void;
  enfocar(): void;
  minimizada(): boolean;
  /** A message box on this window; answers the index of the chosen button. */
  mensaje(opciones: OpcionesMensaje): Promise<number>;
  /** A folder dialog on this window; answers the chosen folder, or null when cancelled. */
  elegirCarpeta(opciones: OpcionesCarpeta): Promise<string | null>;
  /** A notice to the page's bridge listeners of that message name. */
  enviar(canal: string, datos: unknown): void;
  /** Reloads the page, ignoring the web view's cache. */
  recargarSinCache(): void;
}

export interface OpcionesCarpeta {
  titulo: string;
  boton: string;
  /** The person may make a new folder from the dialog. */
  crearCarpetas: boolean;
}

export interface PuertoVentanas {
  crear(opciones: OpcionesVentana, eventos: EventosVentana): Ventana;
}

export interface PuertoSistema {
  /** Hands an address to the system: web browser, mail program, telephone handler. */
  abrirExterno(url: string): void;
  /** A message box without a window, for a start that cannot go on. */
  error(titulo: string, mensaje: string): void;
  leerTexto(ruta: string): string;
  /** A desktop notification, where the system supports them; otherwise nothing. */
  notificar(titulo: string, texto: string): void;
}

/** The operating system's per-user protection for stored secrets. */
export interface PuertoSecretos {
  /** False when this computer cannot protect a secret now. */
  disponible(): boolean;
  /** The protected form, as text fit for a JSON file. */
  proteger(texto: string): string;
  /** Throws when the protected text was not made by this user on this computer. */
  abrir(protegido: string): string;
}

export interface PuertoInstancia {
  /** False when another instance holds the lock. */
  bloquear(): boolean;
  alSegundaInstancia(fn: () => void): void;
}

export interface PuertoCiclo {
  /** An installed build, as opposed to a development run. */
  empaquetado: boolean;
  carpetaPrograma: string;
  carpetaUsuario: string;
  version: string;
  listo(): Promise<void>;
  alReactivar(fn: () => void): void;
  alCerrarTodas(fn: () => void): void;
  salir(): void;
}

/** Where a bridge message came from, as the platform saw it. */
export interface OrigenMensaje {
  url: string;
  principal: boolean;
}

/** What crosses back to the page: a value, or the message of the failure. */
export type Sobre = { valor: unknown } | { error: string };

export interface PuertoPuente {
  atender(canal: string, fn: (origen: OrigenMensaje, args: unknown[]) => Promise<Sobre>): void;
  /** A one-way message from the page: nothing goes back. */
  escuchar(canal: string, fn: (origen: OrigenMensaje, args: unknown[]) => void): void;
}

export interface Actualizador {
  /** Looks for a new version and downloads it; installs by itself on quit. */
  buscar(): Promise<void>;
  alDescargada(fn: (version: string) => void): void;
  salirEInstalar(): void;
}

export interface PuertoReloj {
  cada(ms: number, fn: () => void): void;
  despues(ms: number, fn: () => void): void;
  /** The computer's clock now. */
  fecha(): Date;
}

export interface Plataforma {
  esquema: PuertoEsquema;
  peticiones: PuertoPeticiones;
  ventanas: PuertoVentanas;
  sistema: PuertoSistema;
  instancia: PuertoInstancia;
  ciclo: PuertoCiclo;
  puente: PuertoPuente;
  reloj: PuertoReloj;
  secretos: PuertoSecretos;
  /** The installer's self-updater, or null when it cannot be loaded. */
  actualizador(): Promise<Actualizador | null>;
}
