// Where this device prints a ticket, and how the job gets there: the computer's printer through the
// desktop bridge, the phone's Bluetooth printer, the store's print agent through the server, or the
// browser's own print window. Printer records and measured widths are kept per device.
import { Api } from '../conexion/api.js';
import { Fmt } from '../ui/fmt.js';
import { Nativo } from './nativo.js';

export type Destino = 'escritorio' | 'bluetooth' | 'tienda' | 'navegador';

/**
 * Handed to the bridge as stored. This module only checks that a config exists, not that its
 * fields fit its type.
 */
export interface ConfigImpresora {
  tipo: string;
  nombre?: string;
  host?: string;
  puerto?: number;
  ruta?: string;
}

/**
 * A record may exist without a config, and then the computer does not count as having a printer.
 */
export interface RegistroPC {
  config?: ConfigImpresora;
  columnas?: number;
  /**
   * When true, the server request carries acentos '1' and the offline ticket gets quitarAcentos.
   */
  acentos?: boolean;
  /**
   * Missing means yes; only an explicit false turns the cut off.
   */
  cortar?: boolean;
}

/**
 * The mac decides whether a printer counts as chosen; a record with only a name does not.
 */
export interface RegistroBT {
  nombre?: string;
  mac?: string;
  columnas?: number;
}

/**
 * The offline total adds up subtotal as given and never recomputes it from quantity and price.
 */
export interface LineaSinConexion {
  nombre_producto: string;
  cantidad: number;
  unidad?: string;
  precio_unitario: number;
  subtotal: number;
}

/** What the desktop program reads of this computer's printers. */
export interface ImpresorasWindows { windows: string[]; puertos: string[]; sugerida: string }

export interface DispositivoBT { nombre: string; mac: string }

export interface PuenteEscritorio {
  esEscritorio?: boolean;
  impresoras(): Promise<ImpresorasWindows>;
  imprimir(config: ConfigImpresora, datosBase64: string): Promise<unknown>;
  imprimirLocal(config: ConfigImpresora, venta: unknown, negocio: unknown, opciones: unknown): Promise<unknown>;
}

export interface PluginBluetooth {
  listar(): Promise<{ dispositivos: DispositivoBT[] }>;
  imprimir(op: { mac: string; datos: string }): Promise<unknown>;
}

/**
 * Printers already chosen are stored on devices under these keys, so renaming one would make every
 * device forget its printer.
 */
const CLAVE_PC = 'qz_pc_impresora';
const CLAVE_BT = 'qz_bt_impresora';

/**
 * Characters per line to paper width in millimetres. A width that is not listed has no known paper
 * size, and mmDe gives null for it.
 */
export const MM: Record<number, number> = { 24: 48, 32: 58, 42: 76, 48: 80 };

export const MSG = {
  elegirPC: 'Primero elige la impresora de esta computadora en Ajustes → Impresión de facturas.',
  elegirBT: 'Primero elige la impresora Bluetooth en Ajustes → Impresión de facturas.',
  cajonPC: 'Primero elige la impresora de esta computadora.',
  sinAparato: 'Primero conecta o elige la impresora de este aparato.',
  celularSinImpresora: 'No hay impresora disponible en este celular: enciende el programa de impresión en la PC de la tienda (o elige una impresora Bluetooth) en Ajustes → Impresión de facturas.',
};

/**
 * Gives null for a missing key, empty or broken text, a store that throws, and any value that is
 * not a plain record, such as 5 or [1]. The fields themselves are not checked, so callers must
 * allow for missing ones.
 */
function leerJSON<T>(clave: string): T | null {
  try {
    const t = localStorage.getItem(clave);
    if (!t) return null;
    const v = JSON.parse(t);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
  } catch {
    return null;
  }
}

/** Whether the device's store kept it (a full or refused store says false). */
function guardarJSON(clave: string, valor: unknown): boolean {
  try {
    localStorage.setItem(clave, JSON.stringify(valor));
    return true;
  } catch {
    return false;
  }
}

export const MSG_NO_GUARDO_PC = 'No se pudo guardar en esta computadora';
export const MSG_NO_GUARDO_BT = 'No se pudo guardar en este celular';

/**
 * Looked up on each call, so nothing is remembered about the bridge. An object without a truthy
 * esEscritorio counts as no bridge.
 */
function puente(): PuenteEscritorio | null {
  const e = (globalThis as { escritorio?: PuenteEscritorio }).escritorio;
  return e && e.esEscritorio ? e : null;
}

function pluginBT(): PluginBluetooth | null {
  return (Nativo.plugin('ImpresoraBluetooth') as PluginBluetooth | null) ?? null;
}

/** What printing reads from the panel, handed over when the panel starts. */
export interface FuentesImpresion {
  ajustes(): Record<string, unknown> | null;
  agenteConectado(): boolean;
  /** Reads the settings again and applies them, so a changed business width routes at once. */
  recargarAjustes?(): Promise<unknown>;
}

/**
 * Until usar is called the settings read as empty and the agent as disconnected, so destino takes
 * its default branch.
 */
let fuentes: FuentesImpresion | null = null;

function ajustes(): Record<string, unknown> {
  return fuentes?.ajustes() ?? {};
}

function agenteConectado(): boolean {
  return fuentes?.agenteConectado() ?? false;
}

/**
 * Text such as '32' is accepted. A missing, empty, zero, negative or non-numeric setting gives
 * undefined, not 0, so that the ?? in anchoDeEsteAparato can fall through to 48.
 */
function columnasNegocio(): number | undefined {
  const c = Number(ajustes().impresora_columnas);
  return Number.isFinite(c) && c > 0 ? c : undefined;
}

/**
 * Picks just the fields the server call uses, with the flags as '1' or '0'. A missing width stays
 * undefined.
 */
function opcionesPC(r: RegistroPC): Record<string, string | number | undefined> {
  return {
    columnas: r.columnas,
    acentos: r.acentos ? '1' : '0',
    cortar: r.cortar === false ? '0' : '1',
  };
}

/**
 * Taken from the server call's own signature, so the kinds of job accepted here cannot drift from
 * it.
 */
type TipoTrabajo = Parameters<typeof Api.impresion.bytes>[0];

async function bytes(tipo: TipoTrabajo, id: number | string | null, propios: Record<string, unknown>): Promise<string> {
  return (await Api.impresion.bytes(tipo, id ?? undefined, propios)).datos;
}

// One chain for the whole page: each browser print starts when the previous one has ended.
let cadena: Promise<void> = Promise.resolve();
const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * How long a frame may take to load before its job is given up and the queue moves on.
 */
const ESPERA_CARGA_MS = 10_000;

/**
 * Resolves whether or not anything was printed. A frame that loads is printed after 250 ms and
 * removed 1500 ms later; one that does not is removed at the limit.
 */
function trabajoNavegador(marcado: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const marco = document.createElement('iframe');
    marco.setAttribute('aria-hidden', 'true');
    marco.setAttribute('tabindex', '-1');
    // The ticket's markup comes from the server: it may print, never run scripts.
    marco.setAttribute('sandbox', 'allow-modals allow-same-origin');
    // The frame stays in the layout at one transparent pixel instead of being switched off with
    // display none, and pointerEvents keeps it from catching clicks.
    Object.assign(marco.style, {
      position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px',
      border: '0', opacity: '0', pointerEvents: 'none', background: 'transparent',
    });
    // Both the limit and the load path can end the job; the flag makes the first one count and the
    // other do nothing.
    let hecho = false;
    const terminar = () => {
      if (hecho) return;
      hecho = true;
      marco.remove();
      resolve();
    };
    // A frame that never loads must not hold every later print.
    const limite = setTimeout(terminar, ESPERA_CARGA_MS);
    marco.addEventListener('load', () => {
      // From here the load path ends the job. With the limit still running, a page that loaded
      // late could lose its frame in the middle of printing.
      clearTimeout(limite);
      void (async () => {
        await esperar(250);
        try {
          marco.contentWindow?.focus();
          marco.contentWindow?.print();
        } catch { /* a print that cannot start never breaks a sale */ }
        // Where print() returns before the page has been handled, removing the frame at once could
        // take the content away too early.
        await esperar(1500);
        terminar();
      })();
    }, { once: true });
    // The listener and the markup are both set before the frame is attached. Attached empty, it
    // could fire load for a blank page and use up the one-time listener.
    marco.srcdoc = marcado;
    document.body.appendChild(marco);
  });
}

/**
 * The methods call each other through this, so they must be called on the object; one pulled out
 * into a variable loses it.
 */
export const Impresion = {
  /** The panel hands over its settings and the print agent's state once, when its script runs. */
  usar(f: FuentesImpresion): void {
    fuentes = f;
  },

  // Worked out again on every call from the settings, the bridge, the plugin and the stored
  // records, so a change applies to the next job. 'auto' and the default differ in one point: only
  // 'auto' turns to the store's agent, and only when it is connected.
  destino(): Destino {
    const computadora = !!puente() && !!this.configPC()?.config;
    const celular = !!pluginBT();
    const elegido = !!this.impresoraBT()?.mac;
    switch (String(ajustes().imprimir_destino ?? '')) {
      // Chosen explicitly, the store printer is kept even while the agent is disconnected; nothing
      // falls back to a local printer.
      case 'agente': return 'tienda';
      // Needs only the plugin, not a chosen printer, so aCelular can fail with the message that
      // asks for one.
      case 'bluetooth': return celular ? 'bluetooth' : 'navegador';
      case 'auto':
        if (computadora) return 'escritorio';
        if (celular && elegido) return 'bluetooth';
        return agenteConectado() ? 'tienda' : 'navegador';
      default:
        if (computadora) return 'escritorio';
        if (celular && elegido) return 'bluetooth';
        return 'navegador';
    }
  },

  usaEscritorio(): boolean { return this.destino() === 'escritorio'; },
  usaBluetooth(): boolean { return this.destino() === 'bluetooth'; },
  usaImpresoraDeLaTienda(): boolean { return this.destino() === 'tienda'; },

  configPC(): RegistroPC | null { return leerJSON<RegistroPC>(CLAVE_PC); },
  impresoraBT(): RegistroBT | null { return leerJSON<RegistroBT>(CLAVE_BT); },
  /** Stores this computer's printer; false when the device's store refused it. */
  guardarPC(r: RegistroPC): boolean { return guardarJSON(CLAVE_PC, r); },
  guardarBT(r: RegistroBT): boolean { return guardarJSON(CLAVE_BT, r); },

  _pc(): PuenteEscritorio | null { return puente(); },
  _bt(): PluginBluetooth | null { return pluginBT(); },

  mmDe(columnas: number): number | null { return MM[columnas] ?? null; },

  // Failures reach the caller: a missing printer, a refused server call or a failed print rejects
  // the promise, and no other destination is tried.
  async factura(ventaId: number | string): Promise<void> {
    switch (this.destino()) {
      case 'escritorio': return this.aComputadora('ticket', ventaId, {});
      case 'bluetooth': return this.aCelular('ticket', ventaId, {});
      case 'tienda': await Api.impresion.ticket(Number(ventaId)); return;
      default: return this.ticket(ventaId);
    }
  },

  async ticket(ventaId: number | string): Promise<void> {
    return this.html(await Api.facturas.ticketHtml(ventaId));
  },

  async prueba(): Promise<void> {
    return this.html(await Api.facturas.ticketPrueba());
  },

  /** Whether this device can print a page through the browser's print window (the phone app cannot). */
  imprimePagina(): boolean {
    return !Nativo.esAppNativa();
  },

  // Jobs run one at a time in the order of the calls. The promise returned settles with the
  // caller's own job, so it also includes the wait for earlier ones.
  html(marcado: string): Promise<void> {
    if (!this.imprimePagina()) return Promise.reject(new Error(MSG.celularSinImpresora));
    const trabajo = cadena.then(() => trabajoNavegador(marcado));
    // The queue keeps a version that cannot reject, so one failed job does not block the later
    // ones, while the caller still sees the failure.
    cadena = trabajo.catch(() => {});
    return trabajo;
  },

  // An empty sample name is treated like none and is not added to the request for a local printer.
  async pruebaDondeCorresponda(muestra?: string): Promise<void> {
    const extra = muestra ? { muestra } : {};
    switch (this.destino()) {
      case 'escritorio': return this.aComputadora('prueba', null, extra);
      case 'bluetooth': return this.aCelular('prueba', null, extra);
      case 'tienda': await Api.impresion.prueba(muestra); return;
      default: return this.prueba();
    }
  },

  // The ruler has no browser form here, so that destination is an error instead of a page.
  async reglaDondeCorresponda(): Promise<void> {
    switch (this.destino()) {
      case 'escritorio': return this.aComputadora('regla', null, {});
      case 'bluetooth': return this.aCelular('regla', null, {});
      case 'tienda': await Api.impresion.regla(); return;
      default: throw new Error(MSG.sinAparato);
    }
  },

  // Goes to this computer's printer whatever destino says, so a business that prints tickets
  // through the store agent can still open this drawer. The bytes come from the server, so it
  // needs the connection.
  async cajonEscritorio(): Promise<void> {
    const r = this.configPC();
    const p = puente();
    if (!r?.config || !p) throw new Error(MSG.cajonPC);
    const datos = await bytes('cajon', null, opcionesPC(r));
    await p.imprimir(r.config, datos);
  },

  // Sends raw sale data to the bridge instead of asking the server for bytes, which is what lets
  // it work without connection. It needs the bridge and a stored config, and does not consult
  // destino.
  async ventaSinConexion(venta: Record<string, unknown>, items: LineaSinConexion[]): Promise<void> {
    const r = this.configPC();
    const p = puente();
    if (!r?.config || !p) throw new Error(MSG.elegirPC);
    const a = ajustes();
    const pagos = Array.isArray(venta.pagos) ? venta.pagos : undefined;
    // A named method wins, then a non-empty list of payments gives 'Mixto'; with neither, the sale
    // is labelled as credit.
    const metodo = (venta.metodo_pago as string | undefined) || (pagos && pagos.length ? 'Mixto' : 'Crédito/Fiado');
    // A subtotal that is not a number counts as 0. Rounding to cents removes binary residue: 0.1 +
    // 0.2 adds up to 0.30000000000000004 and comes out as 0.3.
    const total = Math.round(items.reduce((s, l) => s + (Number(l.subtotal) || 0), 0) * 100) / 100;
    const registro = {
      numero_texto: 'FACTURA (sin conexión)',
      fecha: venta.fecha,
      vendedor_nombre: (Api.usuario() as { nombre?: string } | null)?.nombre || '-',
      metodo_pago: metodo,
      pagos,
      referencia: venta.referencia,
      total,
      total_bs: venta.total_bs,
      tasa_bcv_usada: venta.tasa_bcv_usada,
      items,
    };
    const negocio = {
      nombre: a.negocio_nombre,
      direccion: a.negocio_direccion,
      telefono: a.negocio_telefono,
      simbolo: (a.simbolo_moneda as string) || '$',
      dual: !!a.moneda_dual,
      tasaActual: Fmt.cfg.tasa,
      zona: a.tz_nombre,
    };
    // Only a missing or empty code page becomes undefined; 0 is passed on as a value.
    const codepage = a.impresora_codepage;
    const opciones = {
      columnas: r.columnas,
      quitarAcentos: !!r.acentos,
      codepage: codepage === undefined || codepage === null || codepage === '' ? undefined : codepage,
      cortar: r.cortar !== false,
      sinConexion: true,
    };
    await p.imprimirLocal(r.config, registro, negocio, opciones);
  },

  // The device's own width comes first, then the business's, then 48. With 32 on this computer and
  // 42 in the settings it gives 32 and propio true; without the 32 it gives 42 and propio false.
  anchoDeEsteAparato(): { columnas: number; propio: boolean; donde: string } {
    const d = this.destino();
    const negocio = columnasNegocio();
    if (d === 'escritorio' || d === 'bluetooth') {
      const propio = d === 'escritorio' ? this.configPC()?.columnas : this.impresoraBT()?.columnas;
      return {
        columnas: propio ?? negocio ?? 48,
        propio: propio !== undefined,
        donde: d === 'escritorio' ? 'esta computadora' : 'este celular',
      };
    }
    return { columnas: negocio ?? 48, propio: false, donde: d === 'tienda' ? 'la impresora de la tienda' : 'este aparato' };
  },

  // Returns the name of the place where the width was kept, for the message to the user, and
  // throws if it was not kept.
  async guardarAncho(columnas: number): Promise<string> {
    switch (this.destino()) {
      case 'escritorio':
        // The stored record is read again and spread, so the printer and its flags survive and
        // only columnas changes.
        if (!guardarJSON(CLAVE_PC, { ...(this.configPC() ?? {}), columnas })) throw new Error(MSG_NO_GUARDO_PC);
        return 'esta computadora';
      case 'bluetooth':
        if (!guardarJSON(CLAVE_BT, { ...(this.impresoraBT() ?? {}), columnas })) throw new Error(MSG_NO_GUARDO_BT);
        return 'este celular';
      case 'tienda':
        // The save must succeed before the reload; if it fails, the error leaves here and the
        // applied settings stay as they were.
        await Api.ajustes.guardar({ impresora_columnas: columnas });
        // Routing and the dialogs read the applied record: it must carry the new width now.
        await fuentes?.recargarAjustes?.();
        return 'la impresora de la tienda';
      default:
        throw new Error(MSG.sinAparato);
    }
  },

  /** Bytes made by the server, printed on this computer's own printer. */
  async aComputadora(tipo: TipoTrabajo, id: number | string | null, extra: Record<string, unknown>): Promise<void> {
    const r = this.configPC();
    const p = puente();
    // Checked before asking for bytes, so a computer without a printer makes no server request.
    if (!r?.config || !p) throw new Error(MSG.elegirPC);
    // The extras come last, so one with the same name as a printer option would replace it.
    const datos = await bytes(tipo, id, { ...opcionesPC(r), ...extra });
    await p.imprimir(r.config, datos);
  },

  /** Bytes made by the server for this phone's paper width, sent to its Bluetooth printer. */
  async aCelular(tipo: TipoTrabajo, id: number | string | null, extra: Record<string, unknown>): Promise<void> {
    const r = this.impresoraBT();
    const plugin = pluginBT();
    if (!r?.mac || !plugin) throw new Error(MSG.elegirBT);
    // A phone with no stored width sends columnas as undefined; the business width is not filled
    // in here.
    const datos = await bytes(tipo, id, { columnas: r.columnas, ...extra });
    await plugin.imprimir({ mac: r.mac, datos });
  },
};
