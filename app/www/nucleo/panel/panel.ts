// The panel shell: starts the panel page, owns the business settings in use, and offers every
// view the members it relies on (views from the router, rights from Acceso, the bus, the header services),
// core views as one context and module scripts through `Panel`. Each start step runs guarded: a
// module that fails, or whose script does not load, costs its own step only.
import { POS_CONFIG } from '../conexion/config.js';
import { Api } from '../conexion/api.js';
import { Fmt } from '../ui/fmt.js';
import { UI } from '../ui/ui.js';
import { Bus } from '../contexto/bus.js';
import { Acceso } from './acceso.js';
import { AjustesEnUso } from './ajustes-en-uso.js';
import { Barra } from './barra.js';
import { Entradas, type EntradaMenu } from './entradas.js';
import { Router } from './router.js';
import { Direccion } from './direccion.js';
import { Titulos } from './titulos.js';
import { Cabecera, type Promos } from './cabecera.js';
import { TiempoReal, type EstadoAgente } from '../conexion/tiempo-real.js';
import { Iconos } from '../ui/iconos.js';
import { ImpresoraUI } from '../piezas/impresora-ui.js';
import { Impresion } from '../plataforma/impresion.js';
import { Vision } from '../plataforma/vision.js';
import { Aparato } from '../plataforma/aparato.js';
import { OfflineDB } from '../conexion/offline-db.js';
import { conLimite } from '../conexion/limite.js';
import { Vistas } from '../contexto/vistas.js';
import { confiable, html, pintar } from '../ui/marcado.js';
import type { Ajustes, ContextoVista, DefinicionVista, MetodoPago } from '../contexto/contexto-vista.js';
import '../ui/temas.js';
import { Cargador } from '../conexion/cargador.js';

/** One of the panel's own pieces, fetched when its step runs; a failed fetch is tried again next time. */
function pieza<T>(relativa: string): Promise<T> {
  // The path is taken relative to this module, hence `import.meta.url`. `T` is the caller's word
  // for what the module exports; it is not checked at run time.
  return Cargador.importar<T>(Cargador.junto(relativa, import.meta.url));
}

/**
 * Storage key of the last settings the server gave. The copy is read back only when the start
 * can't get fresh ones.
 */
const CLAVE_AJUSTES = 'qz_ajustes';
/** A network that never answers must not hold the panel on its start screen. */
export const LIMITE_AJUSTES_MS = 8000;
/**
 * One minute in milliseconds, the unit of the timers below: `5 * MIN` is 300,000.
 */
const MIN = 60_000;

/**
 * The settings in use, null until the first `aplicarAjustes`. They are replaced as a whole, so
 * other modules get a function that reads this variable and not the object, which would go stale
 * at the next change.
 */
let ajustes: Ajustes | null = null;
/**
 * Set before the first wait in `iniciar`, so a second call made while the first still runs returns
 * at once and no timer or listener is doubled.
 */
let iniciado = false;


/**
 * Writing can throw when storage is full or blocked. That costs the copy for the next start, not
 * the settings just read.
 */
function guardarCopia(a: Ajustes): void {
  try { localStorage.setItem(CLAVE_AJUSTES, JSON.stringify(a)); } catch { /* the fresh settings stay in use */ }
}

/**
 * Gives a plain object or null: a missing key, broken JSON, a list or a bare value such as `5` all
 * come back as null. The fields themselves are not checked, so their readers must allow for wrong
 * types.
 */
function leerCopia(): Ajustes | null {
  try {
    const t = localStorage.getItem(CLAVE_AJUSTES);
    const v = t ? JSON.parse(t) : null;
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Settings fields are untyped data, so anything but a string counts as empty and `trim` can be
 * called on the result.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A logo is taken only from a server path or an https address. */
export function logoSeguro(v: unknown): string {
  const t = texto(v).trim();
  // Two leading slashes would name another host, so '//x/a.png' is turned away here and then fails
  // the https pattern too.
  if (t.startsWith('/') && !t.startsWith('//')) return t;
  return /^https:\/\/[^\s"'<>]+$/i.test(t) ? t : '';
}

/**
 * May return null, unlike what its short name suggests to a caller: a page need not carry every
 * badge, so callers test the result or use `?.`.
 */
function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function pintarMarca(a: Ajustes): void {
  const nombre = texto(a.negocio_nombre).trim();
  const nom = $('nombre-negocio');
  if (nom) nom.textContent = nombre;
  const sub = $('sub-usuario');
  // An empty motto gives way to the signed-in person's name, and with no person the line is blank.
  if (sub) sub.textContent = texto(a.negocio_lema) || Api.usuario()?.nombre || '';
  const logo = $('logo-negocio') as HTMLImageElement | null;
  const tile = $('marca-inicial');
  const url = logoSeguro(a.logo_url);
  if (logo) {
    // Without a usable address `src` is left as it was and the image is only hidden, so an old
    // logo doesn't show after it is taken out of the settings.
    if (url) logo.src = String(POS_CONFIG.resolverImagen(url));
    logo.hidden = !url;
  }
  if (tile) {
    // Logo and initial exclude each other: the tile shows exactly when there is no usable logo
    // address.
    tile.hidden = !!url;
    // A whole character, not half of one: names may begin with an emoji.
    tile.textContent = nombre ? Array.from(nombre)[0].toUpperCase() : '?';
  }
}

/**
 * Which view a tapped notification opens, by its `tipo`. Kinds not listed go to 'ventas', so a new
 * kind needs an entry here only if it belongs elsewhere.
 */
const VISTA_DE_AVISO: Record<string, string> = {
  stock_bajo: 'inventario', pago_proveedor: 'proveedores', pedido_web: 'pedidosweb', cita_web: 'citas',
  reserva_web: 'espacios', boleto_web: 'rifas', membresia: 'gimnasio', cuota_prestamo: 'prestamos',
};

async function iniciarPush(): Promise<void> {
  const { PushApp } = await pieza<typeof import('../plataforma/puentes.js')>('../plataforma/puentes.js');
  // The two callbacks cover a notice that arrives with the app open and one the person taps. A tap
  // with `tipo` 'stock_bajo' opens 'inventario'; one with no data at all still opens 'ventas'.
  await PushApp.iniciar({
    alRecibirAbierta: (titulo, cuerpo) => {
      if (document.visibilityState !== 'visible') return;
      // Empty parts are dropped first, so a notice with a title and no body shows no dangling
      // separator.
      UI.toast([titulo, cuerpo].filter(Boolean).join(' · '));
    },
    alAbrirNotificacion: (datos) => Panel.mostrar(VISTA_DE_AVISO[String(datos?.tipo ?? '')] ?? 'ventas'),
  });
}

/**
 * The listeners call `Cabecera`, `Panel` and the others inside arrows, so those modules are looked
 * up at the click and not while the page starts. A badge that is absent from the page is passed
 * over.
 */
function enlazarCabecera(): void {
  $('btn-salir')?.addEventListener('click', async () => {
    if (await UI.confirmar('¿Cerrar sesión en este aparato?', { si: 'Salir' })) await Api.salir();
  });
  $('badge-tasa')?.addEventListener('click', () => Cabecera.dialogoTasa());
  $('badge-whatsapp')?.addEventListener('click', () => {
    // Written before the view is shown, so the settings screen can find it when it opens.
    try { localStorage.setItem('qz_aj_abrir', 'avisos'); } catch { /* the settings open on their first card */ }
    Panel.mostrar('ajustes');
  });
  $('badge-impresora')?.addEventListener('click', () => ImpresoraUI.abrir());
  // The printer badge depends on two sources, the printer and the agent, so a change in either
  // paints it again.
  Bus.on('impresora', () => Cabecera.pintarImpresora());
  Bus.on('agente', () => Cabecera.pintarImpresora());
  const hoy = $('badge-hoy');
  hoy?.addEventListener('click', () => Cabecera.alternarHoy());
  hoy?.addEventListener('keydown', (ev) => {
    // Makes the badge work from the keyboard like a button. `preventDefault` keeps the space bar
    // from scrolling the page as well.
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      Cabecera.alternarHoy();
    }
  });
}

function quitarArranque(): void {
  const a = $('arranque-marca');
  if (!a) return;
  a.classList.add('fuera');
  // The mark stays in the page for half a second after its class changes, then is removed for
  // good.
  setTimeout(() => a.remove(), 500);
}

/** One start step, not waited for: a failure is logged and the start goes on. */
function paso(nombre: string, fn: () => unknown): void {
  const fallo = (e: unknown) => console.error(`Arranque: falló "${nombre}"`, e);
  try {
    // A step can fail in two ways: a throw lands in the `catch` below, a rejected promise only in
    // this handler. For that reason an async step must return its promise; work started with
    // `void` inside a step escapes the log.
    const r = fn();
    if (r instanceof Promise) r.catch(fallo);
  } catch (e) {
    fallo(e);
  }
}

/** One start step the next one waits for; a failure is logged and the start goes on. */
async function pasoEsperado(nombre: string, fn: () => unknown): Promise<void> {
  try {
    // `await` covers both kinds of failure, and since the error stops here the caller goes on even
    // when the step it waited for failed.
    await fn();
  } catch (e) {
    console.error(`Arranque: falló "${nombre}"`, e);
  }
}

/** Whether this show of the view on screen already read the settings again after a refusal. */
let revisada = false;
// Every show of a view opens the way for one more check, so a right taken away later is still
// noticed.
Router.alMostrar(() => { revisada = false; });

/**
 * A refused call may mean the owner took a right away while its screen is open: the settings are read
 * again (the menu follows), and a view that is no longer this person's shows only the refusal. Once
 * per show, so a screen that is still allowed and refused again never re-reads in a loop.
 */
async function alNegarse(aviso: string): Promise<void> {
  const vista = Router.actual();
  if (!vista || revisada) return;
  // Set before the wait: several calls refused together cause one reading of the settings, and a
  // refusal of that reading itself can't start another.
  revisada = true;
  try {
    await Panel.recargarAjustes();
  } catch {
    // Without fresh settings there is no telling whether the right is gone, so the view stays as
    // it is.
    return;
  }
  // The person may have moved on during the wait, so the view must still be the one that was
  // refused. `Direccion.destino` then says where this person would be sent for it now; a different
  // answer means the right is gone.
  if (Router.actual() === vista && Direccion.destino(vista).vista !== vista) Router.negar(aviso);
}

export const Panel = {
  bus: Bus,

  // Members are thin calls: the modules behind them may still be loading when this one runs.
  registrar(id: string, definicion: DefinicionVista): void { Router.registrar(id, definicion); },
  mostrar(id: string): void { Router.mostrar(id); },
  nucleo(): EntradaMenu[] { return Entradas.nucleo(); },
  puede(permiso: string): boolean { return Acceso.puede(permiso); },
  moduloDe(vista: string): string | undefined { return Entradas.moduloDe(vista); },
  tieneModulo(id: string): boolean { return Entradas.tieneModulo(id); },
  nivelProductos(): string { return Acceso.nivelProductos(); },
  puedeProductos(minimo: string): boolean { return Acceso.puedeProductos(minimo); },
  esAdmin(): boolean { return Acceso.esAdmin(); },
  globito(vista: string, n: number | null | undefined, titulo?: string): void { Barra.globito(vista, n, titulo); },

  actualizarProveedores(r: { vencido_n?: unknown; vence_7_n?: unknown } | null | undefined): void { Cabecera.actualizarProveedores(r); },
  revisarAvisos(): Promise<void> { return Cabecera.revisarAvisos(); },
  promociones(): Promos { return Cabecera.promociones(); },
  sincronizar(mostrarAviso = true): ReturnType<typeof Cabecera.sincronizar> { return Cabecera.sincronizar(mostrarAviso); },
  cargarTasa(): Promise<void> { return Cabecera.cargarTasa(); },
  actualizarHoy(): Promise<void> { return Cabecera.actualizarHoy(); },

  estadoWhatsapp(): Record<string, unknown> { return TiempoReal.estadoWhatsapp(); },
  estadoAgente(): EstadoAgente { return TiempoReal.estadoAgente(); },

  ajustes(): Ajustes | null {
    return ajustes;
  },

  metodosPago(): MetodoPago[] {
    const l = ajustes?.metodos_pago;
    // `activo` must be exactly true, so 1 or 'true' doesn't count. Broken entries are skipped,
    // anything but a list gives an empty one, and the order of the settings is kept.
    return Array.isArray(l) ? l.filter((m): m is MetodoPago => !!m && typeof m === 'object' && (m as MetodoPago).activo === true) : [];
  },

  aplicarAjustes(a: Ajustes): void {
    // The order matters: the settings and the formatter's values are set before anything is
    // painted, and the bus speaks last, so a listener that asks `Panel.ajustes()` or formats an
    // amount already gets the new values.
    ajustes = a;
    AjustesEnUso.usar(() => ajustes);
    Fmt.cfg.simbolo = a.simbolo_moneda;
    Fmt.cfg.dual = a.moneda_dual;
    Fmt.cfg.tz = a.tz_nombre;
    Fmt.cfg.local = texto(a.local_codigo);
    UI.aplicarMarca(a);
    pintarMarca(a);
    Cabecera.pintarTasa();
    Cabecera.pintarImpresora();
    void Router.prepararModulos();
    // Rebuilds a menu that exists, since rights and modules may have changed. During the start
    // there is none yet, and the menu step builds it once the modules are ready.
    if (Barra.construida()) Barra.construir();
    Bus.emit('ajustes', a);
    // Runs as a guarded step because the piece is fetched first: a failure is logged and doesn't
    // reach whoever applied the settings.
    if (POS_CONFIG.ES_APP_NATIVA) paso('Pago Móvil', async () => (await pieza<typeof import('../plataforma/puentes.js')>('../plataforma/puentes.js')).PagoMovilNativo.sincronizar(a));
  },

  // Unlike the first reading in `iniciar`, this has no time limit and no fallback: a failure goes
  // to the caller, and the settings in use and the saved copy stay untouched.
  async recargarAjustes(): Promise<Ajustes> {
    const a: Ajustes = await Api.ajustes.obtener();
    guardarCopia(a);
    Panel.aplicarAjustes(a);
    return a;
  },

  async iniciar(): Promise<void> {
    if (iniciado) return;
    iniciado = true;
    AjustesEnUso.usar(() => ajustes);
    // 1
    if (!Api.token() || !Api.usuario()) {
      // Leaves the page without a session. The return is needed because code goes on running after
      // `replace`, and the steps below rely on a signed-in person.
      location.replace('/');
      return;
    }
    paso('actualizaciones', async () => (await pieza<typeof import('../plataforma/ota-pagina.js')>('../plataforma/ota-pagina.js')).OtaPagina.iniciar());
    paso('aviso de versión', async () => (await pieza<typeof import('../plataforma/puentes.js')>('../plataforma/puentes.js')).AvisoVersion.iniciar());
    // Read once: the steps below that depend on the role use this value to the end of the start.
    const admin = Acceso.esAdmin();
    // 2-4
    paso('cabecera', enlazarCabecera);
    if (POS_CONFIG.ES_APP_NATIVA) paso('rastro', async () => (await pieza<typeof import('../conexion/rastro.js')>('../conexion/rastro.js')).Rastro.appAbierta());
    paso('iconos de la cabecera', () => {
      const imp = $('badge-impresora');
      if (imp) pintar(imp, html`<span class="dot rojo" id="dot-impresora"></span>${Iconos.svg('impresora', 16)}`);
      const salir = $('btn-salir');
      if (salir) pintar(salir, html`${Iconos.svg('salir', 15)}<span>Salir</span>`);
    });
    // 5
    paso('títulos', () => {
      Titulos.limpiar(document.body);
      Titulos.observar();
    });
    // 6
    if (!admin) {
      // An employee gets neither today's total nor the WhatsApp badge in the header.
      const h = $('badge-hoy');
      const w = $('badge-whatsapp');
      if (h) h.hidden = true;
      if (w) w.hidden = true;
    }
    // 7
    await pasoEsperado('ajustes', async () => {
      try {
        // A refusal, a network error or 8 seconds without an answer all lead to the saved copy
        // below.
        const a: Ajustes = await conLimite(Api.ajustes.obtener(), LIMITE_AJUSTES_MS);
        guardarCopia(a);
        Panel.aplicarAjustes(a);
      } catch {
        // With no copy either, the settings stay null and the start goes on, so later steps must
        // allow for null.
        const copia = leerCopia();
        if (copia) Panel.aplicarAjustes(copia);
        else UI.toast('No se pudieron cargar los datos del negocio', 'error');
      }
    });
    // Hooked up after the first reading, so a refusal of that call is dealt with by its own
    // fallback and doesn't set off a second reading.
    paso('derechos quitados', () => Api.alNegarse((aviso) => { void alNegarse(aviso); }));
    // 8
    await pasoEsperado('módulos', () => Router.prepararModulos());
    // Waited for, so the menu stands before the first view is shown, and built after the modules
    // step so their entries can be in it.
    await pasoEsperado('menú', () => Barra.construir());
    // 9-11
    const rol = admin ? 'admin' : 'empleado';
    paso('ayudante', async () => {
      const { Mascota } = await pieza<typeof import('../piezas/mascota.js')>('../piezas/mascota.js');
      // The tour starts by itself only when `corresponde` says so for this role; the floating
      // helper is set up either way and can start it again from its menu.
      if (Mascota.corresponde(rol)) Mascota.recorrido({ rol });
      // In the header's place for it: floating, it would lie over some control of one screen or another.
      Mascota.flotante({
        lado: 'izq', abajo: 16, lugar: document.getElementById('zumi-lugar'), aviso: UI.toast,
        menu: {
          titulo: '¿Te ayudo? 👋',
          texto: 'Soy **Zumi**, tu ayudante. Puedo enseñarte la app otra vez o llevarte a la Ayuda.',
          acciones: [
            { texto: '🎬 Ver el recorrido', hacer: () => Mascota.recorrido({ rol }) },
            { texto: '📚 Ir a la Ayuda', hacer: () => Panel.mostrar('ayuda') },
            { texto: '🙈 Ocultar a Zumi', ocultar: true },
          ],
        },
      });
    });
    // The start screen goes once the menu has been tried, even if that failed: a broken step must
    // not leave the person looking at it.
    paso('pantalla de inicio', quitarArranque);
    // 12: the first view never waits for the rate.
    paso('tasa', () => {
      void Cabecera.cargarTasa();
      // The first call runs now, since `setInterval` waits a full five minutes before its own
      // first one.
      setInterval(() => { void Cabecera.cargarTasa(); }, 5 * MIN);
    });
    // 13
    paso('tiempo real', () => TiempoReal.conectar());
    // 14
    paso('alarma de citas', async () => {
      // The settings may be null here, when neither the server nor a copy gave any; each list then
      // falls back to empty.
      const perm = (ajustes?.mis_permisos ?? {}) as { modulos_bloqueados?: unknown };
      const bloqueados = Array.isArray(perm.modulos_bloqueados) ? perm.modulos_bloqueados : [];
      const deEmpleado = Array.isArray(ajustes?.modulos_empleado) ? ajustes.modulos_empleado as unknown[] : [];
      // The module must be on. An admin then gets the alarm, while an employee needs 'citas' in
      // the employees' list and not among their own blocked ones: listed in both means no alarm.
      if (Entradas.tieneModulo('citas') && (admin || (deEmpleado.includes('citas') && !bloqueados.includes('citas')))) {
        (await pieza<typeof import('../piezas/alarma-citas.js')>('../piezas/alarma-citas.js')).AlarmaCitas.iniciar();
      }
    });
    // 15-16
    paso('total de hoy', () => Cabecera.actualizarHoy());
    paso('avisos', () => {
      void Cabecera.revisarAvisos();
      setInterval(() => { void Cabecera.revisarAvisos(); }, 10 * MIN);
      // Between the ten-minute rounds, these events can change what the notices say, so they are
      // checked again at once.
      for (const ev of ['compra_creada', 'nueva_venta', 'pedido_web_actualizado']) Bus.on(ev, () => { void Cabecera.revisarAvisos(); });
    });
    // 17
    paso('pedidos web', () => Bus.on('nuevo_pedido_web', (d) => Cabecera.nuevoPedidoWeb(d as { numero?: unknown })));
    // 18
    paso('promociones', () => {
      void Cabecera.cargarPromociones();
      Bus.on('promociones_cambiaron', () => { void Cabecera.cargarPromociones(); });
      setInterval(() => { void Cabecera.cargarPromociones(); }, 5 * MIN);
    });
    // 19
    if (admin) paso('primeros pasos', async () => (await pieza<typeof import('../piezas/guia.js')>('../piezas/guia.js')).Guia.montar(contexto));
    // 20
    paso('total de hoy al vender', () => {
      // Each of these can change today's total or how it converts: a sale made, edited or voided,
      // a debt paid, queued work synchronised, a new rate.
      for (const ev of ['nueva_venta', 'venta_editada', 'venta_anulada', 'deuda_pagada', 'deuda_abono', 'sincronizado', 'tasa']) {
        Bus.on(ev, () => Cabecera.pedirHoy());
      }
      setInterval(() => { void Cabecera.actualizarHoy(); }, MIN);
      // Browsers slow the timers of a hidden page, so the total is brought up to date the moment
      // the page is seen again.
      document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') void Cabecera.actualizarHoy(); });
    });
    // 21-22
    paso('conexión', () => {
      Cabecera.pintarRed();
      window.addEventListener('offline', () => Cabecera.pintarRed());
      // The network badge is painted first, so it is right while the synchronisation is still
      // running.
      window.addEventListener('online', () => {
        Cabecera.pintarRed();
        void Cabecera.sincronizar(true);
      });
      // Every half minute, quietly: `false` asks for no notice, unlike the calls made at the start
      // and when the connection returns. Offline rounds are skipped.
      setInterval(() => { if (navigator.onLine) void Cabecera.sincronizar(false); }, 30_000);
      // Returned so that `paso` sees the promise and logs its failure.
      return Cabecera.sincronizar(true);
    });
    // 23-24
    paso('trabajador sin conexión', async () => (await pieza<typeof import('../plataforma/trabajador.js')>('../plataforma/trabajador.js')).Trabajador.registrar());
    if (admin) paso('avisos push', iniciarPush);
    // 25-26: the address names the first view; from then on it follows Back, Forward and typing.
    await pasoEsperado('primera vista', () => Direccion.mostrar());
    // Comes after the first view, so the address is followed only once a view has been tried.
    paso('dirección', () => Direccion.seguir());
    // Tells the page that the start has run to its end. It is set even when steps failed, so it
    // doesn't mean that all of them worked.
    (window as { __appLista?: boolean }).__appLista = true;
  },
};

/** What core views get in their start function. */
export const contexto: ContextoVista = {
  api: Api,
  bus: Bus,
  // The members go through `Panel` at call time and hold no values, so this object can be built
  // while the module loads, before there are any settings.
  ajustes: () => Panel.ajustes(),
  recargarAjustes: () => Panel.recargarAjustes(),
  aplicarAjustes: (a) => Panel.aplicarAjustes(a),
  cargarTasa: () => Panel.cargarTasa(),
  metodosPago: () => Panel.metodosPago(),
  promociones: () => Panel.promociones(),
  puede: (permiso) => Panel.puede(permiso),
  esAdmin: () => Panel.esAdmin(),
  nivelProductos: () => Panel.nivelProductos(),
  puedeProductos: (minimo) => Panel.puedeProductos(minimo),
  tieneModulo: (id) => Panel.tieneModulo(id),
  avisos: { toast: UI.toast, confirmar: UI.confirmar, pedir: UI.pedir },
  impresion: Impresion,
  impresoras: {
    estadoAgente: () => TiempoReal.estadoAgente(),
    abrirDialogo: () => ImpresoraUI.abrir(),
    calibrar: (fin) => ImpresoraUI.calibrar(fin),
    disenar: () => { void import('../piezas/ticket-diseno.js').then((m) => m.TicketDiseno.abrir()); },
    elegirBluetooth: (sinPlugin) => ImpresoraUI.elegirBluetooth(sinPlugin),
    esAppNativa: () => POS_CONFIG.ES_APP_NATIVA,
  },
  baseAparato: OfflineDB,
  // An empty or missing path gives '' and is not resolved, so a view can test the result to see
  // whether there is an image.
  direccionImagen: (ruta) => (ruta ? String(POS_CONFIG.resolverImagen(ruta)) : ''),
  direccionServidor: () => POS_CONFIG.SERVER_URL,
  vision: Vision,
  mostrar: (vista) => Panel.mostrar(vista),
  cabecera: {
    actualizarHoy: () => Cabecera.actualizarHoy(),
    sincronizar: (mostrarAviso) => Cabecera.sincronizar(mostrarAviso),
    revisarAvisos: () => Cabecera.revisarAvisos(),
    globito: (vista, n, titulo) => Barra.globito(vista, n, titulo),
  },
  vistaActual: () => Router.actual(),
  estadoWhatsapp: () => TiempoReal.estadoWhatsapp(),
  // Passes on the id and label alone; the rest of a menu entry stays inside the panel.
  pantallasNucleo: () => Entradas.nucleo().map(({ id, etiqueta }) => ({ id, etiqueta })),
  esEscritorio: () => Aparato.esEscritorio(),
  respaldoPC: () => Aparato.respaldoPC(),
  telefono: Aparato.telefono,
  mostrarGuia: async () => (await pieza<typeof import('../piezas/guia.js')>('../piezas/guia.js')).Guia.mostrarDeNuevo(),
  recargarPagina: () => location.reload(),
};

// Printing gets functions too: at this point the settings are still null, and they are replaced as
// a whole later.
Impresion.usar({ ajustes: () => ajustes, agenteConectado: () => TiempoReal.estadoAgente().conectado, recargarAjustes: () => Panel.recargarAjustes() });
// Runs when the module loads, before `iniciar`. From here on a view registered through `Vistas`
// reaches the router, and its start function receives `contexto`.
Vistas.usar(contexto, (id, definicion) => Router.registrar(id, definicion));
