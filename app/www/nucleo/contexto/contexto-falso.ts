// A view context for a view's unit tests: a fresh bus, settings and rights set by the test, the
// server client made of the endpoint groups the test gives (any other one fails loudly), printing
// and the header's services recorded, a device store in memory, pictures at the paths the server
// names, no photo matcher, and the real toolkit's notices on the test's page.
import { UI } from '../ui/ui.js';
import { crearBus } from './bus.js';
import type { Ajustes, BaseAparatoVista, ContextoVista, EstadoAgenteVista, ImpresionVista, MetodoPago, Promos, RespaldoPC, TelefonoVista } from './contexto-vista.js';

type DestinoImpresion = ReturnType<ImpresionVista['destino']>;

export interface OpcionesContextoFalso {
  /** Endpoint groups and members of the server client, as the test answers them. */
  api?: Record<string, unknown>;
  ajustes?: Ajustes | null;
  permisos?: string[];
  admin?: boolean;
  modulos?: string[];
  nivel?: string;
  promos?: Promos;
  /** The desktop program's backup (only in the desktop program). */
  respaldo?: RespaldoPC | null;
  telefono?: Partial<TelefonoVista>;
}

export interface ContextoFalso extends ContextoVista {
  /** What the fake answers; a test may change it at any time. */
  estado: {
    ajustes: Ajustes | null;
    permisos: Set<string>;
    admin: boolean;
    modulos: Set<string>;
    nivel: string;
    promos: Promos;
    destino: DestinoImpresion;
    /** Whether this device prints pages through the browser (false: the phone app). */
    imprimePagina: boolean;
    /** A printing call fails with this message while it is set. */
    fallaImpresion: string | null;
    /** The store's print agent as the panel last heard of it. */
    agente: EstadoAgenteVista;
    /** The device store's product list and queued sales. */
    productosGuardados: ({ id: unknown } & Record<string, unknown>)[];
    ventasPendientes: Record<string, unknown>[];
    vistaActual: string | null;
    whatsapp: Record<string, unknown>;
    respaldo: RespaldoPC | null;
  };
  /** Printing calls in order: [name, ...arguments]. */
  impresiones: unknown[][];
  /** Views asked for by `mostrar`, in order. */
  mostradas: string[];
  /** Header services asked for, in order. */
  servicios: string[];
}

const NIVELES: Record<string, number> = { ninguno: 0, basico: 1, completo: 2 };

/** The server client: the groups given, plus the offline rule every view shares. */
function apiFalsa(grupos: Record<string, unknown>): ContextoVista['api'] {
  const base: Record<string, unknown> = {
    esSinConexion: (e: unknown) => !!e && typeof e === 'object' && (e as { sinConexion?: unknown }).sinConexion === true,
    ...grupos,
  };
  return new Proxy(base, {
    get(obj, nombre) {
      if (typeof nombre !== 'string' || nombre in obj) return obj[nombre as string];
      throw new Error(`El contexto falso no tiene api.${nombre}: dáselo en crearContextoFalso({ api })`);
    },
  }) as unknown as ContextoVista['api'];
}

export function crearContextoFalso(op: OpcionesContextoFalso = {}): ContextoFalso {
  const estado: ContextoFalso['estado'] = {
    ajustes: op.ajustes === undefined ? {} : op.ajustes,
    permisos: new Set(op.permisos ?? []),
    admin: op.admin ?? false,
    modulos: new Set(op.modulos ?? []),
    nivel: op.nivel ?? 'completo',
    promos: op.promos ?? { hoy: '', promociones: [] },
    destino: 'navegador',
    imprimePagina: true,
    fallaImpresion: null,
    agente: { conectado: false, agentes: [] },
    productosGuardados: [],
    ventasPendientes: [],
    vistaActual: null,
    whatsapp: { estado: 'sin_vincular' },
    respaldo: op.respaldo ?? null,
  };
  const impresiones: unknown[][] = [];
  const mostradas: string[] = [];
  const servicios: string[] = [];
  const imprimir = async (nombre: string, ...args: unknown[]) => {
    impresiones.push([nombre, ...args]);
    if (estado.fallaImpresion) throw new Error(estado.fallaImpresion);
  };
  const impresion: ImpresionVista = {
    destino: () => estado.destino,
    usaEscritorio: () => estado.destino === 'escritorio',
    usaImpresoraDeLaTienda: () => estado.destino === 'tienda',
    imprimePagina: () => estado.imprimePagina,
    cajonEscritorio: () => imprimir('cajon'),
    factura: (id: unknown) => imprimir('factura', id) as ReturnType<ImpresionVista['factura']>,
    ventaSinConexion: (venta: unknown, lineas: unknown) => imprimir('local', venta, lineas) as ReturnType<ImpresionVista['ventaSinConexion']>,
    configPC: () => null,
    guardarPC: () => true,
    impresoraBT: () => null,
    mmDe: (c: number) => ({ 24: 48, 32: 58, 42: 76, 48: 80 } as Record<number, number>)[c] ?? null,
    pruebaDondeCorresponda: (muestra?: string) => imprimir('prueba', muestra),
    html: (marcado: string) => imprimir('html', marcado),
    _pc: () => null,
    _bt: () => null,
  } as ImpresionVista;
  let ventasDadas = 0;
  const baseAparato = {
    uuid: () => `v-prueba-${++ventasDadas}`,
    obtenerCacheProductos: async () => estado.productosGuardados.slice(),
    reemplazarCacheProductos: async (lista) => { estado.productosGuardados = [...lista] as ContextoFalso['estado']['productosGuardados']; },
    actualizarCacheProductos: async (poner, quitar) => {
      const salen = new Set([...quitar, ...poner.map((p) => p.id)]);
      estado.productosGuardados = [...estado.productosGuardados.filter((p) => !salen.has(p.id)), ...poner] as ContextoFalso['estado']['productosGuardados'];
    },
    obtenerVentasPendientes: async () => estado.ventasPendientes.slice(),
  } as BaseAparatoVista;
  const ctxApi = apiFalsa(op.api ?? {});
  return {
    estado,
    impresiones,
    mostradas,
    servicios,
    api: ctxApi,
    bus: crearBus(),
    ajustes: () => estado.ajustes,
    // As the panel: the record comes from the test's `ajustes.obtener`.
    recargarAjustes: async () => {
      servicios.push('recargarAjustes');
      const a = await (ctxApi.ajustes.obtener as () => Promise<Ajustes>)();
      estado.ajustes = a;
      return a;
    },
    aplicarAjustes: (a) => { servicios.push('aplicarAjustes'); estado.ajustes = a; },
    cargarTasa: async () => { servicios.push('cargarTasa'); },
    metodosPago: () => {
      const l = estado.ajustes?.metodos_pago;
      return Array.isArray(l) ? l.filter((m): m is MetodoPago => !!m && (m as MetodoPago).activo === true) : [];
    },
    promociones: () => estado.promos,
    puede: (p) => estado.admin || estado.permisos.has(p),
    esAdmin: () => estado.admin,
    nivelProductos: () => estado.nivel,
    puedeProductos: (minimo) => (NIVELES[estado.nivel] ?? 0) >= (NIVELES[minimo] ?? 0),
    tieneModulo: (id) => estado.modulos.has(id),
    avisos: { toast: UI.toast, confirmar: UI.confirmar, pedir: UI.pedir },
    impresion,
    impresoras: {
      estadoAgente: () => estado.agente,
      abrirDialogo: () => { impresiones.push(['dialogo']); },
      calibrar: (fin) => { impresiones.push(['calibrar']); fin?.(24); },
      disenar: () => { impresiones.push(['disenar']); },
      elegirBluetooth: async () => { impresiones.push(['elegirBluetooth']); return null; },
      esAppNativa: () => !estado.imprimePagina,
    },
    baseAparato,
    direccionImagen: (ruta) => ruta ?? '',
    direccionServidor: () => 'https://tienda.example',
    vision: null,
    mostrar: (vista) => { mostradas.push(vista); },
    cabecera: {
      actualizarHoy: async () => { servicios.push('actualizarHoy'); },
      sincronizar: async () => { servicios.push('sincronizar'); return { sincronizadas: 0 }; },
      revisarAvisos: async () => { servicios.push('revisarAvisos'); },
      globito: (vista, n, titulo) => { servicios.push(`globito ${vista} ${n ?? ''} ${titulo ?? ''}`.trim()); },
    },
    vistaActual: () => estado.vistaActual,
    estadoWhatsapp: () => estado.whatsapp,
    pantallasNucleo: () => [{ id: 'vender', etiqueta: 'Vender' }, { id: 'ventas', etiqueta: 'Ventas' }, { id: 'ayuda', etiqueta: 'Ayuda' }],
    esEscritorio: () => estado.respaldo !== null,
    respaldoPC: () => estado.respaldo,
    telefono: {
      esApp: false, versionApp: 0,
      lectorDisponible: () => false, estadoLector: async () => null, candidatas: async () => [], abrirAjustesLector: async () => {},
      tokenPush: () => null,
      ...op.telefono,
    },
    mostrarGuia: async () => { servicios.push('mostrarGuia'); },
    recargarPagina: () => { servicios.push('recargarPagina'); },
  };
}
