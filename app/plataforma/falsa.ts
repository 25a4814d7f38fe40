// A platform held in memory for unit tests: it records what the shell asked of it and lets a test
// play the platform's part (ready, a second start, re-activation, a closed window, time passing).
import { secretosEnMemoria } from './fakes/secretos.js';
import type {
  Actualizador, EventosVentana, OpcionesCarpeta, OpcionesMensaje, OpcionesVentana, OrigenMensaje, Plataforma,
  PrivilegiosEsquema, PuertoSecretos, ReescrituraCabeceras, RespuestaArchivo, Sobre, Ventana,
} from './tipos.js';

/** What several program runs on one computer share: who holds the single-instance lock. */
export interface SistemaFalso {
  /**
   * The holder's own listener record, kept by reference: a later start calls these listeners, and
   * quitting compares the record by identity. Null means the lock is free.
   */
  titular: { segundaInstancia: (() => void)[] } | null;
}

export function crearSistemaFalso(): SistemaFalso {
  return { titular: null };
}

/**
 * A window that only records what it was told. `eventos` stays public so a test can play the
 * platform's side, such as asking for navigation or reporting the page ready.
 */
export class VentanaFalsa implements Ventana {
  url: string | null = null;
  visible = false;
  maximizada = false;
  esMinimizada = false;
  enfoques = 0;
  cerrada = false;
  mensajes: OpcionesMensaje[] = [];
  /** The button the person presses in the next message box. */
  respuesta = 1;
  dialogos: OpcionesCarpeta[] = [];
  /** What the person picks in the next folder dialog; null cancels it. */
  carpetaElegida: string | null = null;
  avisos: { canal: string; datos: unknown }[] = [];
  recargas = 0;
  private oyentes = new Map<string, ((datos: unknown) => void)[]>();

  constructor(readonly opciones: OpcionesVentana, readonly eventos: EventosVentana) {}

  /**
   * Resolves at once without firing `navegar` or `listaParaMostrar`; a test that needs those
   * events calls them itself.
   */
  async cargar(url: string) { this.url = url; }
  mostrar() { this.visible = true; }
  maximizar() { this.maximizada = true; }
  restaurar() { this.esMinimizada = false; }
  enfocar() { this.enfoques++; }
  minimizada() { return this.esMinimizada; }
  async mensaje(opciones: OpcionesMensaje) {
    this.mensajes.push(opciones);
    return this.respuesta;
  }
  async elegirCarpeta(opciones: OpcionesCarpeta) {
    this.dialogos.push(opciones);
    return this.carpetaElegida;
  }
  /**
   * The notice is recorded even when nobody listens, then delivered synchronously in registration
   * order.
   */
  enviar(canal: string, datos: unknown) {
    this.avisos.push({ canal, datos });
    for (const fn of this.oyentes.get(canal) ?? []) fn(datos);
  }
  recargarSinCache() { this.recargas++; }
  /** The page's side of a notice: what the bridge object registers. */
  oir(canal: string, fn: (datos: unknown) => void) {
    // Builds a new array instead of pushing, so a listener added while `enviar` is looping first
    // hears the next notice. The same function registered twice is called twice.
    this.oyentes.set(canal, [...(this.oyentes.get(canal) ?? []), fn]);
  }
  /**
   * Marks the window closed before reporting it, so the handler already sees it as closed. The
   * all-closed notice comes from `cerrarVentana`, not from here.
   */
  cerrar() {
    this.cerrada = true;
    this.eventos.cerrada();
  }
}

/**
 * An updater driven by hand: a search never leads to a download by itself, the test calls
 * `descargar` for that.
 */
export class ActualizadorFalso implements Actualizador {
  busquedas = 0;
  instalado = false;
  falla = false;
  private descargada: ((version: string) => void)[] = [];

  async buscar() {
    // Counted before the failure check, so failed searches are included.
    this.busquedas++;
    if (this.falla) throw new Error('sin internet');
  }
  alDescargada(fn: (version: string) => void) { this.descargada.push(fn); }
  salirEInstalar() { this.instalado = true; }
  descargar(version: string) { for (const fn of this.descargada) fn(version); }
}

export interface OpcionesFalsa {
  archivos?: Record<string, string>;
  carpetaPrograma?: string;
  carpetaUsuario?: string;
  empaquetado?: boolean;
  sistema?: SistemaFalso;
  actualizador?: Actualizador | null;
  /** The computer's clock when the fake starts; time passes with `avanzar`. */
  inicio?: Date;
}

/**
 * Each port records its calls or keeps the registered handlers in public fields, and the methods
 * after the ports let a test trigger those handlers. Time moves only through `avanzar`.
 */
export class PlataformaFalsa implements Plataforma {
  /**
   * The very object given in the options, not a copy: files a test adds or changes later are seen
   * by `leerTexto`.
   */
  readonly archivos: Record<string, string>;
  readonly sistemaFalso: SistemaFalso;
  privilegiados: { esquema: string; privilegios: PrivilegiosEsquema; antesDeListo: boolean }[] = [];
  manejadores = new Map<string, (url: string) => Promise<RespuestaArchivo>>();
  reescrituras: { prefijo: string; reescritura: ReescrituraCabeceras }[] = [];
  ventanasCreadas: VentanaFalsa[] = [];
  externos: string[] = [];
  errores: { titulo: string; mensaje: string }[] = [];
  salio = false;
  canales = new Map<string, (origen: OrigenMensaje, args: unknown[]) => Promise<Sobre>>();
  actualizadorPedido = false;
  /**
   * Milliseconds elapsed since the start, not a calendar time; `fecha` adds `inicio` to it.
   */
  ahora = 0;
  notificaciones: { titulo: string; texto: string }[] = [];
  sueltos = new Map<string, (origen: OrigenMensaje, args: unknown[]) => void>();
  /** Whether the system can protect a secret now. */
  proteccion = true;
  /**
   * `proteccion` is read at each `disponible` call, so a test can switch it midway. The key
   * belongs to this instance, so text protected by one platform cannot be opened by another.
   */
  readonly secretos: PuertoSecretos = secretosEnMemoria({ disponible: () => this.proteccion });
  readonly inicio: number;

  private estaListo = false;
  private alListo: (() => void)[] = [];
  private reactivar: (() => void)[] = [];
  private cerrarTodas: (() => void)[] = [];
  private temporizadores: { cada: number; proxima: number; fn: () => void }[] = [];
  private unaVez: { cuando: number; fn: () => void }[] = [];
  private actualizadorFalso: Actualizador | null;
  /**
   * The identity of this run in the shared lock; `bloquear` stores this same object as the holder.
   */
  private propio = { segundaInstancia: [] as (() => void)[] };

  constructor(op: OpcionesFalsa = {}) {
    this.archivos = op.archivos ?? {};
    this.sistemaFalso = op.sistema ?? crearSistemaFalso();
    this.actualizadorFalso = op.actualizador ?? null;
    // Field initialisers run before the constructor body, so `ciclo` already exists here although
    // it is declared further down.
    this.ciclo.carpetaPrograma = op.carpetaPrograma ?? '/programa';
    this.ciclo.carpetaUsuario = op.carpetaUsuario ?? '/usuario';
    this.ciclo.empaquetado = op.empaquetado ?? false;
    // Months count from zero, so the default start is 1 March 2026 at 09:00 local time.
    this.inicio = (op.inicio ?? new Date(2026, 2, 1, 9, 0)).getTime();
  }

  esquema = {
    registrarPrivilegiado: (esquema: string, privilegios: PrivilegiosEsquema) => {
      this.privilegiados.push({ esquema, privilegios, antesDeListo: !this.estaListo });
    },
    servir: (esquema: string, manejador: (url: string) => Promise<RespuestaArchivo>) => {
      this.manejadores.set(esquema, manejador);
    },
    origenDe: (esquema: string, host: string) => `${esquema}://${host}`,
  };

  peticiones = {
    reescribir: (prefijo: string, reescritura: ReescrituraCabeceras) => {
      this.reescrituras.push({ prefijo, reescritura });
    },
  };

  ventanas = {
    crear: (opciones: OpcionesVentana, eventos: EventosVentana) => {
      const v = new VentanaFalsa(opciones, eventos);
      this.ventanasCreadas.push(v);
      return v;
    },
  };

  sistema = {
    abrirExterno: (url: string) => { this.externos.push(url); },
    error: (titulo: string, mensaje: string) => { this.errores.push({ titulo, mensaje }); },
    leerTexto: (ruta: string) => {
      const t = this.archivos[ruta];
      // Compares with undefined so that an empty file is still read as an empty string.
      if (t === undefined) throw new Error(`ENOENT: ${ruta}`);
      return t;
    },
    notificar: (titulo: string, texto: string) => { this.notificaciones.push({ titulo, texto }); },
  };

  instancia = {
    // When the lock is taken, the holder's listeners run synchronously before false is returned.
    // With two platforms sharing one `sistema`, the first gets true; the second gets false and the
    // first hears of it.
    bloquear: () => {
      if (this.sistemaFalso.titular) {
        for (const fn of this.sistemaFalso.titular.segundaInstancia) fn();
        return false;
      }
      this.sistemaFalso.titular = this.propio;
      return true;
    },
    alSegundaInstancia: (fn: () => void) => { this.propio.segundaInstancia.push(fn); },
  };

  ciclo = {
    empaquetado: false,
    carpetaPrograma: '',
    carpetaUsuario: '',
    version: '1.0.12',
    // Resolves at once after ready; before that, the resolver waits in `alListo` until
    // `hacerListo` releases it.
    listo: () => new Promise<void>((ok) => (this.estaListo ? ok() : this.alListo.push(ok))),
    alReactivar: (fn: () => void) => { this.reactivar.push(fn); },
    alCerrarTodas: (fn: () => void) => { this.cerrarTodas.push(fn); },
    salir: () => {
      this.salio = true;
      // Only the holder frees the lock, so a second start that quits after being refused leaves
      // the first one's lock in place.
      if (this.sistemaFalso.titular === this.propio) this.sistemaFalso.titular = null;
    },
  };

  puente = {
    atender: (canal: string, fn: (origen: OrigenMensaje, args: unknown[]) => Promise<Sobre>) => {
      this.canales.set(canal, fn);
    },
    escuchar: (canal: string, fn: (origen: OrigenMensaje, args: unknown[]) => void) => {
      this.sueltos.set(canal, fn);
    },
  };

  reloj = {
    // The first run comes one full period from now, not immediately. The period must be above
    // zero, or `avanzar` would never get past it.
    cada: (ms: number, fn: () => void) => { this.temporizadores.push({ cada: ms, proxima: this.ahora + ms, fn }); },
    despues: (ms: number, fn: () => void) => { this.unaVez.push({ cuando: this.ahora + ms, fn }); },
    fecha: () => new Date(this.inicio + this.ahora),
  };

  async actualizador() {
    this.actualizadorPedido = true;
    return this.actualizadorFalso;
  }

  /** The platform reports ready; resolves once the shell's ready steps ran. */
  async hacerListo() {
    this.estaListo = true;
    for (const ok of this.alListo.splice(0)) ok();
    // A real timer turn lets the promise continuations after `listo` run first; steps waiting on
    // longer timers or on input and output may still be pending.
    await new Promise((r) => setTimeout(r, 0));
  }

  /** The platform re-activates the program (a click on its icon). */
  reactivarPrograma() { for (const fn of this.reactivar) fn(); }

  /** Closes a window; the platform reports all closed when none is left open. */
  cerrarVentana(v: VentanaFalsa) {
    v.cerrar();
    // Checked after `v` is closed and its handler has run, so a window opened by that handler
    // holds back the all-closed notice.
    if (this.ventanasCreadas.every((x) => x.cerrada)) for (const fn of this.cerrarTodas) fn();
  }

  /**
   * Runs everything due up to and including the target time, in time order. With a 1000 ms repeat
   * and a 2500 ms one-shot set at 0, `avanzar(3000)` runs callbacks at 1000, 2000, 2500 and 3000.
   * Promises they start are not awaited.
   */
  avanzar(ms: number) {
    const fin = this.ahora + ms;
    for (;;) {
      // Both lists are searched again on each pass, so a callback scheduled by another still runs
      // in this call if it falls due in time.
      const t = this.temporizadores.filter((x) => x.proxima <= fin).sort((a, b) => a.proxima - b.proxima)[0];
      const u = this.unaVez.filter((x) => x.cuando <= fin).sort((a, b) => a.cuando - b.cuando)[0];
      // On a tie the one-shot goes before the repeating timer.
      if (u && (!t || u.cuando <= t.proxima)) {
        this.unaVez.splice(this.unaVez.indexOf(u), 1);
        this.ahora = u.cuando;
        u.fn();
        continue;
      }
      if (!t) break;
      this.ahora = t.proxima;
      // Moved on before the call, so a callback that throws is not left due at the same moment.
      t.proxima += t.cada;
      t.fn();
    }
    // The clock ends at the target even when the last callback was earlier or none was due.
    this.ahora = fin;
  }

  ventana(): VentanaFalsa | undefined {
    // The most recently created window still open, or undefined when there is none.
    return this.ventanasCreadas.filter((v) => !v.cerrada).at(-1);
  }

  /** A one-way bridge message as the page would send it. */
  enviarSuelto(canal: string, origen: OrigenMensaje, ...args: unknown[]): void {
    const fn = this.sueltos.get(canal);
    if (!fn) throw new Error(`sin manejador: ${canal}`);
    fn(origen, args);
  }

  /** A bridge message as the page would send it. */
  invocar(canal: string, origen: OrigenMensaje, ...args: unknown[]): Promise<Sobre> {
    const fn = this.canales.get(canal);
    // Thrown directly to the caller, not returned as a rejected promise, because this method is
    // not async.
    if (!fn) throw new Error(`sin manejador: ${canal}`);
    return fn(origen, args);
  }
}
