// Runs the desktop shell on this machine: headless Chromium stands in for the window's web view, a
// loopback HTTP server for the scheme (it answers through the shell's own file server), Playwright
// routing for the request hooks and the window's navigation, and a page binding for the bridge.
import { createReadStream, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { crearEscritorio } from './escritorio-pagina.js';
import { secretosEnMemoria } from './fakes/secretos.js';
import type {
  Actualizador, Cabeceras, EventosVentana, OpcionesCarpeta, OpcionesMensaje, OpcionesVentana, OrigenMensaje, Plataforma,
  PrivilegiosEsquema, ReescrituraCabeceras, RespuestaArchivo, Sobre, Ventana,
} from './tipos.js';

export interface OpcionesArnes {
  navegador: Browser;
  carpetaPrograma: string;
  carpetaUsuario: string;
}

/**
 * Translates the negative error numbers a file handler may answer with into HTTP statuses, so -6
 * becomes 404. servirLocal uses 500 for a number not listed here.
 */
const ESTADO_ERROR: Record<number, number> = { [-10]: 403, [-6]: 404, [-2]: 500 };

// Stands in for the web view's own new-window requests: window.open and links with a target.
const VENTANAS_NUEVAS = `(() => {
  const pedir = (url) => window.__velmoraVentanaNueva(String(new URL(String(url), location.href)));
  window.open = function (url) { if (url) pedir(url); return null; };
  document.addEventListener('click', (ev) => {
    const a = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
    const destino = a ? (a.getAttribute('target') || '').toLowerCase() : '';
    if (!a || !destino || destino === '_self' || destino === '_top' || destino === '_parent') return;
    ev.preventDefault();
    pedir(a.href);
  }, true);
})();`;

// The bridge exists in the top frame only, as the desktop preload installs it. Notices from the
// shell arrive through __velmoraAviso, which hands them to the functions the page registered.
const PUENTE = `if (window === window.top) {
  const oyentes = new Map();
  Object.defineProperty(window, '__velmoraAviso', {
    value: (canal, datos) => { for (const fn of oyentes.get(canal) || []) fn(datos); },
  });
  Object.defineProperty(window, 'escritorio', {
    value: (${crearEscritorio.toString()})(
      (canal, ...args) => window.__velmoraInvocar(canal, ...args),
      (canal, fn) => { oyentes.set(canal, [...(oyentes.get(canal) || []), fn]); },
      (canal) => { window.__velmoraEnviar(canal); },
    ),
    enumerable: true,
  });
}`;

/**
 * Flattens repeated headers, because Playwright takes one string per name: `Vary: ['A', 'B']`
 * becomes `A, B`. Cookies are joined with a line break instead, since a cookie's expiry date can
 * itself contain a comma.
 */
function unaPorNombre(c: Cabeceras): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [k, v] of Object.entries(c)) r[k] = Array.isArray(v) ? v.join(k.toLowerCase() === 'set-cookie' ? '\n' : ', ') : v;
  return r;
}

/**
 * Opposite of unaPorNombre: repeated entries gather in one array, so two `Set-Cookie` entries give
 * one key with two values. Keys keep their spelling, so names differing in case stay apart.
 */
function agrupar(lista: { name: string; value: string }[]): Cabeceras {
  const r: Record<string, string[]> = {};
  for (const { name, value } of lista) (r[name] ??= []).push(value);
  return r;
}

export class VentanaArnes implements Ventana {
  /**
   * These flags record what the shell asked of the window, not the state of a real one. No method
   * here sets esMinimizada to true; whoever drives the harness does, and restaurar clears it.
   */
  visible = false;
  maximizada = false;
  esMinimizada = false;
  enfocada = false;
  mensajes: OpcionesMensaje[] = [];
  dialogos: OpcionesCarpeta[] = [];
  /** What the person picks in the next folder dialog; null cancels it. */
  carpetaElegida: string | null = null;
  avisos: { canal: string; datos: unknown }[] = [];
  recargas = 0;

  constructor(readonly pagina: Page, readonly opciones: OpcionesVentana, readonly eventos: EventosVentana) {}

  /**
   * Rejects when the navigation fails, which includes enrutar aborting it because the shell's
   * navegar refused the address.
   */
  async cargar(url: string) { await this.pagina.goto(url); }
  mostrar() { this.visible = true; }
  maximizar() { this.maximizada = true; }
  restaurar() { this.esMinimizada = false; }
  enfocar() {
    this.enfocada = true;
    // The call returns nothing to wait for, so a rejection from a page already closed is dropped
    // here instead of surfacing as an unhandled one.
    this.pagina.bringToFront().catch(() => {});
  }
  minimizada() { return this.esMinimizada; }
  /** Nobody answers a box in the harness: it counts as the cancel button. */
  async mensaje(opciones: OpcionesMensaje) {
    this.mensajes.push(opciones);
    return opciones.cancelar;
  }
  async elegirCarpeta(opciones: OpcionesCarpeta) {
    this.dialogos.push(opciones);
    return this.carpetaElegida;
  }
  enviar(canal: string, datos: unknown) {
    // Recorded before delivery is tried, so avisos also holds notices that the page never
    // received.
    this.avisos.push({ canal, datos });
    // Runs in the top frame, where the bridge script defines the receiver. The optional call
    // covers a document without it, and the catch covers a page that closes or navigates
    // meanwhile.
    this.pagina.evaluate(([c, d]) => (window as unknown as { __velmoraAviso?(c: unknown, d: unknown): void }).__velmoraAviso?.(c, d), [canal, datos])
      .catch(() => {});
  }
  recargarSinCache() {
    // A plain reload is enough for local files, since servirLocal marks its successful answers
    // `no-store`.
    this.recargas++;
    this.pagina.reload().catch(() => {});
  }
}

export class Arnes implements Plataforma {
  /** The loopback origin that stands in for the pages' local origin. */
  readonly origen: string;
  /**
   * From here to notificaciones, effects that would leave the program are only collected in order:
   * no browser opens, no error box appears and the process does not exit.
   */
  externos: string[] = [];
  errores: { titulo: string; mensaje: string }[] = [];
  privilegiados: { esquema: string; privilegios: PrivilegiosEsquema }[] = [];
  ventanasCreadas: VentanaArnes[] = [];
  salio = false;
  notificaciones: { titulo: string; texto: string }[] = [];
  readonly secretos = secretosEnMemoria();

  /**
   * Null until the shell calls esquema.servir; requests arriving before that get a 500.
   */
  private manejador: ((url: string) => Promise<RespuestaArchivo>) | null = null;
  private reescrituras: { prefijo: string; reescritura: ReescrituraCabeceras }[] = [];
  /**
   * One handler per channel: registering a channel again replaces the earlier function. The same
   * holds for sueltos, whose handlers give no answer.
   */
  private canales = new Map<string, (origen: OrigenMensaje, args: unknown[]) => Promise<Sobre>>();
  private sueltos = new Map<string, (origen: OrigenMensaje, args: unknown[]) => void>();
  private segundas: (() => void)[] = [];
  private reactivar: (() => void)[] = [];
  private cerrarTodas: (() => void)[] = [];
  private intervalos: NodeJS.Timeout[] = [];
  private esperas: NodeJS.Timeout[] = [];
  private pendientes: Promise<VentanaArnes>[] = [];

  /**
   * The server must already be listening, or address() would have no port to read. Field
   * initialisers run before this body, so ciclo exists by the time its folders are filled in.
   */
  private constructor(readonly contexto: BrowserContext, private readonly http: http.Server, op: OpcionesArnes) {
    const { port } = http.address() as AddressInfo;
    this.origen = `http://127.0.0.1:${port}`;
    this.ciclo.carpetaPrograma = op.carpetaPrograma;
    this.ciclo.carpetaUsuario = op.carpetaUsuario;
  }

  /**
   * The order matters: the server listens first, the constructor then reads its port, and
   * bindings, init script and routing are in place before the instance is handed out, so a
   * window's page has them from its first document.
   */
  static async crear(op: OpcionesArnes): Promise<Arnes> {
    let arnes: Arnes | null = null;
    // The non-null mark holds because the origin only becomes known through the constructed
    // instance, after arnes has been assigned.
    const servidor = http.createServer((req, res) => { arnes!.servirLocal(req, res); });
    // Port 0 lets the system choose a free port, so several harnesses can run at once.
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    // No offline worker may run on the local origin.
    const contexto = await op.navegador.newContext({ serviceWorkers: 'block', locale: 'es-VE', timezoneId: 'America/Caracas' });
    arnes = new Arnes(contexto, servidor, op);
    // A constant keeps its non-null type inside the callbacks below, which the reassigned `arnes`
    // would not.
    const a = arnes;
    // The sender's address and whether it is the top frame come from Playwright, not from the
    // page's arguments. An unknown channel resolves to an object with `error` instead of
    // rejecting.
    await contexto.exposeBinding('__velmoraInvocar', async ({ frame, page }, canal: string, ...args: unknown[]) => {
      const fn = a.canales.get(canal);
      if (!fn) return { error: `Sin manejador para ${canal}` };
      return fn({ url: frame.url(), principal: frame === page.mainFrame() }, args);
    });
    await contexto.exposeBinding('__velmoraEnviar', ({ frame, page }, canal: string, ...args: unknown[]) => {
      a.sueltos.get(canal)?.({ url: frame.url(), principal: frame === page.mainFrame() }, args);
    });
    await contexto.exposeBinding('__velmoraVentanaNueva', ({ page }, url: string) => {
      a.ventanaDe(page)?.eventos.ventanaNueva(url);
    });
    await contexto.addInitScript({ content: VENTANAS_NUEVAS + '\n' + PUENTE });
    await contexto.route('**/*', (r) => a.enrutar(r));
    // A page the shell did not create as its window is never let open.
    contexto.on('page', (p) => {
      // Pages made by newPage have no opener and stay; one opened by another page does and is
      // closed at once.
      p.opener().then((padre) => { if (padre) p.close().catch(() => {}); }, () => {});
    });
    return arnes;
  }

  /**
   * Undefined for a page that ventanas.crear has not finished preparing; callers then skip the
   * window's events.
   */
  private ventanaDe(p: Page): VentanaArnes | undefined {
    return this.ventanasCreadas.find((v) => v.pagina === p);
  }

  /** The window that is open now, if any. */
  ventana(): VentanaArnes | null {
    return this.ventanasCreadas.filter((v) => !v.pagina.isClosed()).at(-1) ?? null;
  }

  /**
   * Turns the request path into a full address on the local origin, asks the registered handler,
   * and sends the file or the mapped error status.
   */
  private async servirLocal(req: http.IncomingMessage, res: http.ServerResponse) {
    const r = this.manejador ? await this.manejador(this.origen + (req.url ?? '/')) : { error: -2 as const };
    if ('error' in r) {
      res.writeHead(ESTADO_ERROR[r.error] ?? 500).end();
      return;
    }
    res.writeHead(200, { ...(r.tipo ? { 'Content-Type': r.tipo } : {}), 'Cache-Control': 'no-store' });
    // HEAD gets the headers alone. For other methods the 200 has already been written when a read
    // error shows up, so the only way left to signal it is to cut the connection.
    if (req.method === 'HEAD') res.end();
    else createReadStream(r.ruta).on('error', () => res.destroy()).pipe(res);
  }

  private async enrutar(route: Route) {
    const req = route.request();
    const url = req.url();
    // Only top-frame navigations of a known window are put to navegar; embedded frames and
    // ordinary requests go straight on to header rewriting.
    if (req.isNavigationRequest()) {
      const marco = req.frame();
      const v = this.ventanaDe(marco.page());
      if (v && marco === v.pagina.mainFrame() && !v.eventos.navegar(url)) return route.abort('aborted');
    }
    // The first registered prefix that matches wins; later ones are not applied on top. Without a
    // match the request continues untouched.
    const r = this.reescrituras.find((x) => url.startsWith(x.prefijo));
    if (!r) return route.continue();
    try {
      const salida = r.reescritura.salida(await req.allHeaders());
      // With no redirects followed, a 302 comes back as it is, so vuelta sees its headers and the
      // browser takes the next step itself.
      const respuesta = await route.fetch({ headers: unaPorNombre(salida), maxRedirects: 0 });
      const vuelta = r.reescritura.vuelta(agrupar(respuesta.headersArray()));
      await route.fulfill({ response: respuesta, headers: unaPorNombre(vuelta) });
    } catch {
      // A failed fetch or a rewrite that throws ends as a connection failure, so the request is
      // not left hanging. The abort may fail too if the page is gone.
      await route.abort('connectionfailed').catch(() => {});
    }
  }

  esquema = {
    registrarPrivilegiado: (esquema: string, privilegios: PrivilegiosEsquema) => {
      this.privilegiados.push({ esquema, privilegios });
    },
    // The scheme name is ignored: there is a single handler, and the last one registered serves
    // every local request.
    servir: (_esquema: string, manejador: (url: string) => Promise<RespuestaArchivo>) => {
      this.manejador = manejador;
    },
    origenDe: () => this.origen,
  };

  peticiones = {
    reescribir: (prefijo: string, reescritura: ReescrituraCabeceras) => {
      this.reescrituras.push({ prefijo, reescritura });
    },
  };

  ventanas = {
    // Returns at once with a deferred window while the page opens. Preparation finishes before the
    // promise resolves, so a queued cargar finds the viewport and server value already set.
    crear: (opciones: OpcionesVentana, eventos: EventosVentana): Ventana => {
      // Playwright hands the page over asynchronously; the window's calls wait for it.
      const pendiente = this.contexto.newPage().then(async (pagina) => {
        await pagina.setViewportSize({ width: opciones.ancho, height: opciones.alto });
        await pagina.addInitScript({ content: `window.__velmoraServidor = ${JSON.stringify(opciones.servidor)};` });
        const v = new VentanaArnes(pagina, opciones, eventos);
        this.ventanasCreadas.push(v);
        // `once` keeps later reloads from announcing the window as ready again.
        pagina.once('domcontentloaded', () => eventos.listaParaMostrar());
        // The window's own cerrada runs first; the all-closed callbacks follow only if ventana()
        // finds no other open page.
        pagina.on('close', () => {
          eventos.cerrada();
          if (!this.ventana()) for (const fn of this.cerrarTodas) fn();
        });
        return v;
      });
      this.pendientes.push(pendiente);
      return new VentanaDiferida(pendiente);
    },
  };

  sistema = {
    abrirExterno: (url: string) => { this.externos.push(url); },
    error: (titulo: string, mensaje: string) => { this.errores.push({ titulo, mensaje }); },
    leerTexto: (ruta: string) => readFileSync(ruta, 'utf8'),
    notificar: (titulo: string, texto: string) => { this.notificaciones.push({ titulo, texto }); },
  };

  instancia = {
    // The harness always counts as the first instance; segundoArranque plays the second start.
    bloquear: () => true,
    alSegundaInstancia: (fn: () => void) => { this.segundas.push(fn); },
  };

  ciclo = {
    empaquetado: false,
    carpetaPrograma: '',
    carpetaUsuario: '',
    version: '0.0.0',
    listo: async () => {},
    alReactivar: (fn: () => void) => { this.reactivar.push(fn); },
    alCerrarTodas: (fn: () => void) => { this.cerrarTodas.push(fn); },
    // Only leaves a mark. Timers, context and server keep running until cerrar.
    salir: () => { this.salio = true; },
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
    // Real timers, kept in lists so that cerrar can stop them.
    cada: (ms: number, fn: () => void) => { this.intervalos.push(setInterval(fn, ms)); },
    despues: (ms: number, fn: () => void) => { this.esperas.push(setTimeout(fn, ms)); },
    fecha: () => new Date(),
  };

  /**
   * Null tells the shell that there is no updater here.
   */
  async actualizador(): Promise<Actualizador | null> {
    return null;
  }

  /** The last window created, once its page exists. */
  async ventanaCreada(): Promise<VentanaArnes> {
    const p = this.pendientes.at(-1);
    if (!p) throw new Error('El programa no creó ninguna ventana');
    return p;
  }

  /** The program started again while this one runs. */
  segundoArranque() { for (const fn of this.segundas) fn(); }

  /** The platform re-activates the program. */
  reactivarPrograma() { for (const fn of this.reactivar) fn(); }

  /**
   * Timers stop first so none fires against a closed context. The context closes before the server
   * because the server's close waits for open connections, which the browser would otherwise hold.
   */
  async cerrar() {
    for (const i of this.intervalos) clearInterval(i);
    for (const t of this.esperas) clearTimeout(t);
    await this.contexto.close().catch(() => {});
    await new Promise((ok) => this.http.close(ok));
  }
}

/** A window whose page is still being opened: each call runs once the page exists. */
class VentanaDiferida implements Ventana {
  private v: VentanaArnes | null = null;
  constructor(readonly pendiente: Promise<VentanaArnes>) {
    // Handles a failed opening so that it is not reported as unhandled; methods that await
    // pendiente still reject.
    pendiente.then((v) => { this.v = v; }, () => {});
  }
  /**
   * Calls made before the page exists run in the order they were made, such as mostrar and then
   * maximizar; if the page never opens they are dropped silently.
   */
  private luego(fn: (v: VentanaArnes) => void) {
    if (this.v) fn(this.v);
    else this.pendiente.then(fn, () => {});
  }
  async cargar(url: string) { await (await this.pendiente).cargar(url); }
  mostrar() { this.luego((v) => v.mostrar()); }
  maximizar() { this.luego((v) => v.maximizar()); }
  restaurar() { this.luego((v) => v.restaurar()); }
  enfocar() { this.luego((v) => v.enfocar()); }
  /**
   * This answer cannot wait, so a window still being opened counts as not minimized.
   */
  minimizada() { return this.v?.minimizada() ?? false; }
  async mensaje(opciones: OpcionesMensaje) { return (await this.pendiente).mensaje(opciones); }
  async elegirCarpeta(opciones: OpcionesCarpeta) { return (await this.pendiente).elegirCarpeta(opciones); }
  enviar(canal: string, datos: unknown) { this.luego((v) => v.enviar(canal, datos)); }
  recargarSinCache() { this.luego((v) => v.recargarSinCache()); }
}
