// The one client through which the business pages talk to the server: the request core (sign-in,
// device id, request rules), protected downloads and the endpoint groups. Sales go through the
// pending-sales queue so that none is lost offline.
import { POS_CONFIG } from './config.js';
import { Nativo } from '../plataforma/nativo.js';
import { VentasPendientes } from './ventas-pendientes.js';
import { CLAVES, MSG, Peticion, cabeceras, fallo, type ErrorPeticion, type OpcionesPeticion, type Sesion, type Usuario, type Valores } from './peticion.js';
import type { ConsultaDe, CuerpoDe, RespuestaDe, Rutas } from '../../../../comun/contrato/index.js';
import type { TIPOS_IMPRESION } from '../../../../comun/contrato/impresion.js';
import type { ListaVentas } from '../../../../comun/contrato/ventas.js';
import type { Static } from '@sinclair/typebox';

/**
 * NonNullable takes away the undefined that a route's query may have in the contract, so that
 * cotizaciones.listar can map over the filter's keys.
 */
type FiltrosCotizaciones = NonNullable<ConsultaDe<'GET /cotizaciones'>>;

/**
 * Passed on from peticion.js, so a page that already imports Api can take these from the same
 * module.
 */
export { CLAVES, MSG };
export type { ErrorPeticion, OpcionesPeticion, Sesion, Usuario };

// ---- paths and queries ----

/** One argument put into a path, always percent-encoded. */
const p = (v: unknown): string => encodeURIComponent(String(v));

/**
 * Only undefined, null and the empty string count as not given; 0 and false are real values. So
 * dado(0) is true, where a plain truth test would drop it.
 */
const dado = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Decides whether one value stays in a query. The variants below differ in what they do with '', 0
 * and false, so swapping one for another changes which parameters reach the server.
 */
type Filtro = (v: unknown) => boolean;
/**
 * The default for consulta. It drops undefined and null but keeps '', 0 and false, so { estado: ''
 * } becomes "?estado=". A caller that wants an empty field left out has to turn it into undefined
 * or filter it first.
 */
const TODOS: Filtro = (v) => v !== undefined && v !== null;
/**
 * The strictest test: '', 0, false and NaN go out, while the text '0' stays because a non-empty
 * string is truthy.
 */
const CON_VALOR: Filtro = (v) => !!v;
const NO_VACIOS: Filtro = dado;

/** A query in standard form encoding, with "?" in front, or "" when nothing remains. */
function consulta(valores: Valores | null | undefined, filtro: Filtro = TODOS): string {
  // URLSearchParams does the escaping, so values must arrive raw; one already passed through p
  // would be encoded twice.
  const q = new URLSearchParams();
  // Each value is turned into text with String, so the array [3, 7] travels as one parameter
  // holding "3,7", not as two. Null or undefined valores give no entries, hence an empty query.
  for (const [k, v] of Object.entries(valores ?? {})) if (filtro(v)) q.append(k, String(v));
  const s = q.toString();
  return s ? '?' + s : '';
}

const uno = (nombre: string, valor: unknown): string => (dado(valor) ? consulta({ [nombre]: valor }) : '');

/** The values that say something: empty, 0 and false ones left out. */
const conValor = <T extends object>(valores: T | undefined): Partial<T> | undefined =>
  valores && Object.fromEntries(Object.entries(valores).filter(([, v]) => CON_VALOR(v))) as Partial<T>;

// ---- calls named by the server's route ----

type Clave = keyof Rutas;
/** The routes that answer JSON. */
type ClaveJson = { [K in Clave]: Rutas[K] extends { response: object } ? K : never }[Clave];
/** A value put into a path: whatever the caller holds, percent-encoded as text. */
type Arg = unknown;
/** The names of the `:name` parts of a route's key. */
type Parametros<R extends string> = R extends `${string}:${infer P}/${infer Resto}` ? P | Parametros<Resto> : R extends `${string}:${infer P}` ? P : never;
/** What fills a route's path parts and its query. */
type Lugar<K extends Clave> = { [P in Parametros<K>]: Arg } & (ConsultaDe<K> extends undefined ? unknown : ConsultaDe<K>);
/** The path and query, then the body for a route that takes one (optional when the route reads none). */
type Argumentos<K extends Clave> = K extends `${'POST' | 'PUT' | 'PATCH'} ${string}`
  ? (unknown extends CuerpoDe<K>
    ? ({} extends Lugar<K> ? [lugar?: Lugar<K>, cuerpo?: CuerpoDe<K>] : [lugar: Lugar<K>, cuerpo?: CuerpoDe<K>])
    : [lugar: Lugar<K>, cuerpo: CuerpoDe<K>])
  : ({} extends Lugar<K> ? [lugar?: Lugar<K>] : [lugar: Lugar<K>]);

/**
 * The methods that are sent with a body. For the others llamar and sinSalir pass undefined, even
 * if a body were handed in.
 */
const CON_CUERPO = new Set(['POST', 'PUT', 'PATCH']);

/** A route's path from its key: each `:name` part from `lugar`, percent-encoded, the rest of it as the query. */
function rutaDe(clave: Clave, lugar: object | undefined): string {
  // A copy, because the path parts are deleted from it below; the caller's object must stay as it
  // was. Spreading undefined gives an empty object, so a route without path parts needs no
  // argument.
  const resto: Valores = { ...lugar };
  // The key is the method, one space and the path; the slice keeps the path. With 'PATCH
  // /ventas/:id/items/:productoId' and { id: 5, productoId: 9 } the result is /ventas/5/items/9. A
  // part with no value would become the text "undefined", so the Lugar type, which demands each
  // name, is what prevents that.
  const ruta = clave.slice(clave.indexOf(' ') + 1).replace(/:(\w+)/g, (_t, nombre: string) => {
    const v = resto[nombre];
    // A used name leaves the rest, or it would be sent a second time as a query parameter.
    delete resto[nombre];
    return p(v);
  });
  return ruta + consulta(resto);
}

/** The path of a route that sends a file, for a download. */
function rutaArchivo<K extends Clave>(clave: K, lugar: Lugar<K>): string {
  // Adds only types to rutaDe: the caller must fill the path parts and query of that route. It
  // accepts any route key, while llamar takes just those whose contract names an object as
  // response.
  return rutaDe(clave, lugar);
}

/** One call to a route the server has, typed by its contract; POST, PUT and PATCH without a body send an empty object. */
function llamar<K extends ClaveJson>(clave: K, ...args: Argumentos<K>): Promise<RespuestaDe<K>> {
  // TypeScript cannot work out the conditional tuple while K is still open, so it is read here as
  // a plain pair. Either half may be undefined at run time.
  const [lugar, cuerpo] = args as unknown as [object | undefined, unknown];
  const metodo = clave.slice(0, clave.indexOf(' '));
  // A null body is replaced by {} as well, while a FormData passes through as the same object. Api
  // is declared further down the module, which works because it is read only when a call is made.
  // The cast gives the answer its contract type and checks nothing at run time.
  return Api.request(metodo, rutaDe(clave, lugar), CON_CUERPO.has(metodo) ? cuerpo ?? {} : undefined) as Promise<RespuestaDe<K>>;
}

/** Sign-in and the entry page's public data: a refused session does not sign the device out here. */
function sinSalir<K extends ClaveJson>(clave: K, cuerpo?: CuerpoDe<K>): Promise<RespuestaDe<K>> {
  // Same steps as llamar, except for the sinRedirigir option and the missing lugar: rutaDe gets
  // undefined, so only routes without path parts and without a query belong here.
  const metodo = clave.slice(0, clave.indexOf(' '));
  return Api.request(metodo, rutaDe(clave, undefined), CON_CUERPO.has(metodo) ? cuerpo ?? {} : undefined, { sinRedirigir: true }) as Promise<RespuestaDe<K>>;
}

/** The values that say something: what an empty filter field leaves out of the query. */
function sinVacios(valores: Valores | null | undefined): Valores {
  // Keeps 0 and false, unlike conValor: { a: 0, b: '' } becomes { a: 0 } here and {} there. Choose
  // this one when zero is a meaningful filter.
  return Object.fromEntries(Object.entries(valores ?? {}).filter(([, v]) => dado(v)));
}

/** A page of text behind the sign-in (the ticket's HTML). */
async function textoProtegido(ruta: string): Promise<string> {
  // Declared outside the try so that the catch covers only the request itself; a refused status is
  // handled afterwards and is not mistaken for a lost connection.
  let r: Response;
  try {
    // Calls fetch directly because the answer is text to be returned as it stands. The headers are
    // built anew at each call.
    r = await fetch(POS_CONFIG.API_BASE + ruta, { headers: cabeceras() });
  } catch {
    throw fallo(MSG.sinConexion, { sinConexion: true });
  }
  // fetch rejects when the network fails, not on a 404 or 500, so the status needs its own test.
  // The body of a refused answer is not read: the message is just "Error 404", with the number
  // also passed as status.
  if (!r.ok) throw fallo('Error ' + r.status, { status: r.status });
  return r.text();
}

// ---- downloads ----

const MIME: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

/**
 * Goes by the text after the last dot, in lower case: "Datos.XLSX" gives the spreadsheet type.
 * Extensions outside the table, such as json and exe, get the general binary type, which also
 * serves names without a dot.
 */
export function tipoMime(nombreArchivo: string): string {
  const i = nombreArchivo.lastIndexOf('.');
  // Without the test for -1 the slice would start at 0 and take the whole name, so a file called
  // just "pdf" would pass for a PDF.
  const ext = i < 0 ? '' : nombreArchivo.slice(i + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * btoa accepts only characters with codes 0 to 255, so the bytes are first written as a string
 * with one character per byte. No bytes give an empty string.
 */
function base64(bytes: Uint8Array): string {
  let s = '';
  // The bytes go in blocks of 0x8000 (32,768) because spreading a large file into one call would
  // exceed the engine's limit on arguments. 100,000 bytes take four rounds, the last with 1,696;
  // subarray stops at the end by itself and makes no copy.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Saves bytes already in memory by clicking a hidden link to a temporary object URL. It returns at
 * once and cannot tell whether the user kept the file.
 */
function ofrecerAlNavegador(bytes: Uint8Array, nombreArchivo: string): void {
  const dir = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipoMime(nombreArchivo) }));
  const a = document.createElement('a');
  a.href = dir;
  // The download attribute supplies the file name and asks the browser to save the content instead
  // of opening it in place of the page.
  a.download = nombreArchivo;
  a.style.display = 'none';
  // The link is put in the document before the click because some browsers have ignored clicks on
  // detached links; it is removed straight after.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still be reading the bytes right after the click.
  setTimeout(() => URL.revokeObjectURL(dir), 30_000);
}

// ---- the client ----

export const Api = {
  ...Peticion,

  // Fetches a file with the session's headers, holds it whole in memory and hands it to the
  // CompartirArchivo plugin if there is one, otherwise to the browser. It resolves with no value;
  // a refused status rejects with the server's own message where one can be read.
  async descargar(ruta: string, nombreArchivo: string): Promise<void> {
    let r: Response;
    try {
      r = await fetch(POS_CONFIG.API_BASE + ruta, { headers: cabeceras() });
    } catch {
      throw fallo(MSG.sinConexion);
    }
    if (!r.ok) {
      // The fallback text, replaced below only by a non-empty string in the answer's error field.
      // {"error":"Sin permiso"} gives "Sin permiso"; an HTML page with status 502 leaves "Error
      // 502".
      let texto = 'Error ' + r.status;
      try {
        const d = JSON.parse(await r.text());
        // The first test is needed because the text "null" is valid JSON, and reading a field of
        // null would throw.
        if (d && typeof d.error === 'string' && d.error) texto = d.error;
      } catch { /* not JSON: the status says it */ }
      // Thrown after the inner try has ended; inside it, the catch meant for unreadable JSON would
      // swallow the error.
      throw fallo(texto, { status: r.status });
    }
    const bytes = new Uint8Array(await r.arrayBuffer());
    // A falsy result means there is no such plugin, and the file takes the browser's route at the
    // end.
    const compartir = Nativo.plugin('CompartirArchivo');
    if (compartir) {
      // The bytes cross to the plugin as base64 text. The call is awaited so that its failure
      // reaches the caller of descargar, and the return after it keeps the file from being offered
      // twice.
      await compartir.compartir({ nombreArchivo, data: base64(bytes), mimeType: tipoMime(nombreArchivo) });
      return;
    }
    ofrecerAlNavegador(bytes, nombreArchivo);
  },

  // ---- calls without the sign-out rules ----

  login(usuario: string, password: string) {
    return sinSalir('POST /login', { usuario, password });
  },
  activarAparato(datos: CuerpoDe<'POST /activar-aparato'>) {
    return sinSalir('POST /activar-aparato', datos);
  },
  configPublica() {
    return sinSalir('GET /config-publica');
  },
  rubros() {
    return sinSalir('GET /rubros');
  },
  registro(datos: CuerpoDe<'POST /registro'>) {
    return sinSalir('POST /registro', datos);
  },

  // ---- sales, online or queued on the device ----

  registrarVenta(venta: Parameters<typeof VentasPendientes.registrar>[0]): ReturnType<typeof VentasPendientes.registrar> {
    // Pages register a sale here to get the queue; ventas.crear below calls the server's route
    // without it. The types are taken from VentasPendientes.registrar, so a change there shows up
    // in the callers.
    return VentasPendientes.registrar(venta);
  },
  sincronizarPendientes(): ReturnType<typeof VentasPendientes.sincronizar> {
    return VentasPendientes.sincronizar();
  },

  // ---- endpoint groups ----

  productos: {
    listar: () => llamar('GET /productos'),
    /** What changed since a catalogue version: the whole list is read again when `completo`. */
    cambios: (desde: number) => llamar('GET /productos/cambios', { desde: String(desde) }),
    categorias: () => llamar('GET /productos/categorias/all'),
    // The empty object fills the place of the path and query, so that { nombre } lands as the
    // body. Leaving it out would send the name in the query and an empty body.
    crearCategoria: (nombre: string) => llamar('POST /productos/categorias', {}, { nombre }),
    // The form is handed on as the FormData itself, which lets it carry files; it must not be
    // wrapped in another object.
    crear: (formulario: FormData) => llamar('POST /productos', {}, formulario),
    actualizar: (id: unknown, formulario: FormData) => llamar('PUT /productos/:id', { id }, formulario),
    eliminar: (id: unknown) => llamar('DELETE /productos/:id', { id }),
    ajustarStock: (id: unknown, cantidad: number) => llamar('POST /productos/:id/ajustar-stock', { id }, { cantidad }),
    costosMasivos: (datos: CuerpoDe<'POST /productos/costos-masivos'>) => llamar('POST /productos/costos-masivos', {}, datos),
    huellas: () => llamar('GET /productos/huellas'),
    sinHuella: () => llamar('GET /productos/sin-huella'),
    guardarHuella: (id: unknown, huella: string) => llamar('PUT /productos/:id/huella', { id }, { huella }),
    plantilla: () => Api.descargar(rutaArchivo('GET /productos/plantilla', {}), 'plantilla-productos.xlsx'),
    importar: (formulario: FormData) => llamar('POST /productos/importar', {}, formulario),
  },

  ventas: {
    crear: (venta: CuerpoDe<'POST /ventas'>) => llamar('POST /ventas', {}, venta),
    // The list is wrapped under ventas, the field name the route's body uses.
    sync: (lista: unknown[]) => llamar('POST /ventas/sync', {}, { ventas: lista }),
    /** Streamed by the server as it is read: its contract entry names the list's schema beside it. */
    listar: (parametros?: Valores): Promise<Static<typeof ListaVentas>> =>
      Api.request('GET', rutaDe('GET /ventas', parametros)) as Promise<Static<typeof ListaVentas>>,
    // Without a period no query is added. The same holds for gastos.listar and gastos.resumen.
    apartadas: (periodo?: ConsultaDe<'GET /ventas/apartadas'>) => llamar('GET /ventas/apartadas', periodo),
    // Both ids go in the path and only the quantity in the body: (12, 40, 2) gives
    // /ventas/12/items/40 with { cantidad_nueva: 2 }.
    bajarCantidad: (id: Arg, productoId: Arg, cantidadNueva: number) =>
      llamar('PATCH /ventas/:id/items/:productoId', { id, productoId }, { cantidad_nueva: cantidadNueva }),
    anular: (id: Arg) => llamar('DELETE /ventas/:id', { id }),
  },

  equipo: {
    listar: () => llamar('GET /equipo'),
    crear: (datos: CuerpoDe<'POST /equipo'>) => llamar('POST /equipo', {}, datos),
    actualizar: (id: unknown, datos: CuerpoDe<'PATCH /equipo/:id'>) => llamar('PATCH /equipo/:id', { id }, datos),
    // No body is given, so llamar sends an empty object. The other POST and PATCH calls that pass
    // only an id, or nothing, work the same way.
    codigo: (id: unknown) => llamar('POST /equipo/:id/codigo', { id }),
    // The :id of this route is the code's own id, not the team member's, hence the renaming.
    anularCodigo: (codigoId: unknown) => llamar('DELETE /equipo/codigos/:id', { id: codigoId }),
    revocarAparato: (id: unknown) => llamar('PATCH /equipo/dispositivos/:id/revocar', { id }),
    reactivarAparato: (id: unknown) => llamar('PATCH /equipo/dispositivos/:id/reactivar', { id }),
  },

  push: {
    registrar: (token: string) => llamar('POST /push/registrar', {}, { token }),
    estado: () => llamar('GET /push/estado'),
    prueba: () => llamar('POST /push/prueba'),
  },

  pagoMovil: {
    probar: (texto: string, config: CuerpoDe<'POST /pago-movil/probar'>['config']) => llamar('POST /pago-movil/probar', {}, { texto, config }),
    verificarManual: (id: Arg) => llamar('PATCH /pago-movil/:id/verificar-manual', { id }),
  },

  clientes: {
    listar: () => llamar('GET /clientes'),
    crear: (datos: CuerpoDe<'POST /clientes'>) => llamar('POST /clientes', {}, datos),
    editar: (id: Arg, datos: CuerpoDe<'PATCH /clientes/:id'>) => llamar('PATCH /clientes/:id', { id }, datos),
    // The first id goes in the path and the second in the body as con_id, so the order of the
    // arguments matters.
    unir: (id: Arg, conId: number) => llamar('POST /clientes/:id/unir', { id }, { con_id: conId }),
  },

  proveedores: {
    listar: () => llamar('GET /proveedores'),
    crear: (d: CuerpoDe<'POST /proveedores'>) => llamar('POST /proveedores', {}, d),
    editar: (id: unknown, d: CuerpoDe<'PATCH /proveedores/:id'>) => llamar('PATCH /proveedores/:id', { id }, d),
    resumen: () => llamar('GET /proveedores/resumen'),
    // dado rather than || keeps an explicit 0: proximos(0) asks for dias=0, and proximos() for
    // dias=30. rentabilidad follows the same rule with 90.
    proximos: (dias?: number) => llamar('GET /proveedores/proximos', { dias: String(dado(dias) ? dias : 30) }),
    rentabilidad: (dias?: number) => llamar('GET /proveedores/rentabilidad', { dias: String(dado(dias) ? dias : 90) }),
    // conValor removes 0 and false as well as empty fields, so a filter whose zero has a meaning
    // would not get through here.
    compras: (filtros?: Valores) => llamar('GET /proveedores/compras', conValor(filtros) as ConsultaDe<'GET /proveedores/compras'>),
    compra: (id: unknown) => llamar('GET /proveedores/compras/:id', { id }),
    crearCompra: (d: CuerpoDe<'POST /proveedores/compras'>) => llamar('POST /proveedores/compras', {}, d),
    editarCompra: (id: unknown, d: CuerpoDe<'PATCH /proveedores/compras/:id'>) => llamar('PATCH /proveedores/compras/:id', { id }, d),
    pagar: (id: unknown, d: CuerpoDe<'POST /proveedores/compras/:id/pagos'>) => llamar('POST /proveedores/compras/:id/pagos', { id }, d),
    borrarPago: (id: unknown, pagoId: unknown) => llamar('DELETE /proveedores/compras/:id/pagos/:pagoId', { id, pagoId }),
    anular: (id: unknown) => llamar('POST /proveedores/compras/:id/anular', { id }),
    avisosPendientes: () => llamar('GET /proveedores/avisos/pendientes'),
    enviarAvisosAhora: () => llamar('POST /proveedores/avisos/enviar-ahora'),
    sugerencias: () => llamar('GET /proveedores/ordenes/sugerencias'),
    // An empty or missing estado leaves an empty object, and the request goes out with no query at
    // all.
    ordenes: (estado?: string) => llamar('GET /proveedores/ordenes', conValor({ estado }) as ConsultaDe<'GET /proveedores/ordenes'>),
    crearOrden: (d: CuerpoDe<'POST /proveedores/ordenes'>) => llamar('POST /proveedores/ordenes', {}, d),
    cancelarOrden: (id: unknown) => llamar('POST /proveedores/ordenes/:id/cancelar', { id }),
  },

  promociones: {
    activas: () => llamar('GET /promociones/activas'),
    listar: () => llamar('GET /promociones'),
    crear: (d: CuerpoDe<'POST /promociones'>) => llamar('POST /promociones', {}, d),
    editar: (id: unknown, d: CuerpoDe<'PATCH /promociones/:id'>) => llamar('PATCH /promociones/:id', { id }, d),
    eliminar: (id: unknown) => llamar('DELETE /promociones/:id', { id }),
  },

  cotizaciones: {
    /** An empty filter is no filter. */
    listar: (filtros?: { [K in keyof FiltrosCotizaciones]?: FiltrosCotizaciones[K] | '' }) => llamar('GET /cotizaciones', conValor(filtros) as FiltrosCotizaciones),
    obtener: (id: Arg) => llamar('GET /cotizaciones/:id', { id }),
    crear: (d: CuerpoDe<'POST /cotizaciones'>) => llamar('POST /cotizaciones', {}, d),
    editar: (id: Arg, d: CuerpoDe<'PATCH /cotizaciones/:id'>) => llamar('PATCH /cotizaciones/:id', { id }, d),
    notaEntrega: (id: Arg) => llamar('POST /cotizaciones/:id/nota-entrega', { id }),
    notaDesdeVenta: (ventaId: Arg, d?: CuerpoDe<'POST /cotizaciones/desde-venta/:ventaId'>) => llamar('POST /cotizaciones/desde-venta/:ventaId', { ventaId }, d ?? {}),
    enviarWhatsapp: (id: Arg) => llamar('POST /cotizaciones/:id/enviar-whatsapp', { id }),
    // codigo only names the saved file; the server finds the document by id.
    pdf: (id: Arg, codigo: string): Promise<void> => Api.descargar(rutaArchivo('GET /cotizaciones/:id/pdf', { id }), codigo + '.pdf'),
  },

  pedidosWeb: {
    // The empty string must become undefined, because rutaDe's default filter would otherwise send
    // "?estado=".
    listar: (estado?: ConsultaDe<'GET /pedidos-web'>['estado']) => llamar('GET /pedidos-web', { estado: estado || undefined }),
    obtener: (id: Arg) => llamar('GET /pedidos-web/:id', { id }),
    conteo: () => llamar('GET /pedidos-web/conteo'),
    estado: (id: Arg, estado: CuerpoDe<'PATCH /pedidos-web/:id/estado'>['estado']) => llamar('PATCH /pedidos-web/:id/estado', { id }, { estado }),
  },

  gestion: {
    // Uses sinVacios, so 0 and false reach the server as filters and only blank fields are
    // dropped.
    historial: (filtros?: Valores) => llamar('GET /historial', sinVacios(filtros) as ConsultaDe<'GET /historial'>),
    inicio: () => llamar('GET /inicio'),
    ocultarInicio: (oculta: boolean) => llamar('POST /inicio/ocultar', {}, { oculta }),
    alertas: () => llamar('GET /alertas'),
    // Without a month the query is left out altogether, and the choice of month falls to the
    // server.
    metas: (mes?: string) => llamar('GET /metas', dado(mes) ? { mes: String(mes) } : {}),
    miProgreso: () => llamar('GET /mi-progreso'),
    catalogoEnlace: () => llamar('GET /catalogo-enlace'),
    /** The phone app's release this server offers. */
    versionApp: () => llamar('GET /app-version'),
  },

  deudas: {
    crear: (datos: CuerpoDe<'POST /deudas'>) => llamar('POST /deudas', {}, datos),
    reabrir: (id: Arg) => llamar('PATCH /deudas/:id/reabrir', { id }),
    // Unlike pedidosWeb.listar, a state is sent in every case: a missing or empty one becomes
    // 'pendientes'.
    cuentas: (estado?: ConsultaDe<'GET /deudas/cuentas'>['estado']) => llamar('GET /deudas/cuentas', { estado: estado || 'pendientes' }),
    // An account is named by its clave, a text and not a numeric id. This GET carries it in the
    // query; the calls that change the date or send a reminder put it in the body.
    mensajeCuenta: (clave: string) => llamar('GET /deudas/cuentas/mensaje', { clave }),
    abonarCuenta: (datos: CuerpoDe<'POST /deudas/cuentas/abonar'>) => llamar('POST /deudas/cuentas/abonar', {}, datos),
    fechaCuenta: (clave: string, fecha: string) => llamar('PATCH /deudas/cuentas/fecha', {}, { clave, fecha }),
    recordarCuenta: (clave: string) => llamar('POST /deudas/cuentas/recordar', {}, { clave }),
    avisosPendientes: () => llamar('GET /deudas/avisos/pendientes'),
    enviarAvisosAhora: () => llamar('POST /deudas/avisos/enviar-ahora'),
  },

  gastos: {
    listar: (periodo?: ConsultaDe<'GET /gastos'>) => llamar('GET /gastos', periodo),
    crear: (datos: CuerpoDe<'POST /gastos'>) => llamar('POST /gastos', {}, datos),
    eliminar: (id: Arg) => llamar('DELETE /gastos/:id', { id }),
    // Sends only the category, although the route is a PUT on the whole expense.
    cambiarCategoria: (id: Arg, categoria: string) => llamar('PUT /gastos/:id', { id }, { categoria }),
    categorias: () => llamar('GET /gastos/categorias'),
    crearCategoria: (nombre: string) => llamar('POST /gastos/categorias', {}, { nombre }),
    resumen: (periodo?: ConsultaDe<'GET /gastos/resumen'>) => llamar('GET /gastos/resumen', periodo),
  },

  reportes: {
    resumen: (periodo: string) => llamar('GET /reportes/resumen/:periodo', { periodo }),
    desglose: (periodo: string) => llamar('GET /reportes/desglose-ganancia/:periodo', { periodo }),
    racha: () => llamar('GET /reportes/racha'),
    // The number of days is a part of the path, not a query: tendencia(7) calls
    // /reportes/tendencia/7.
    tendencia: (dias: number) => llamar('GET /reportes/tendencia/:dias', { dias }),
    mesesDisponibles: () => llamar('GET /reportes/excel-meses-disponibles'),
    diasDisponibles: () => llamar('GET /reportes/excel-diario/dias-disponibles'),
  },

  finanzas: {
    estadoResultados: (desde: string, hasta: string) => llamar('GET /finanzas/estado-resultados', { desde, hasta }),
    balance: () => llamar('GET /finanzas/balance'),
    // The route has no path parts, so both ends of the range become its query; they are also used
    // to build the name of the saved file.
    excel: (desde: string, hasta: string): Promise<void> =>
      Api.descargar(rutaArchivo('GET /finanzas/excel', { desde, hasta }), `finanzas-${desde}-a-${hasta}.xlsx`),
  },

  cierres: {
    listar: () => llamar('GET /cierre-caja'),
    // The {} here is the empty place for path and query, not the body; llamar supplies that.
    generarAhora: () => llamar('POST /cierre-caja/generar-ahora', {}),
    aprobar: (id: Arg) => llamar('PATCH /cierre-caja/:id/aprobar', { id }),
    marcarError: (id: Arg, nota: string) => llamar('PATCH /cierre-caja/:id/marcar-error', { id }, { nota }),
    eliminar: (id: Arg) => llamar('DELETE /cierre-caja/:id', { id }),
  },

  /** The day summary of the owner's businesses: all of them, or those in `ids` ("3,7"). */
  resumenDia: {
    // An empty ids becomes undefined and is dropped, which asks for all the businesses. "3,7" is
    // sent as ids=3%2C7, with the comma escaped.
    ver: (dia: string, ids?: string) => llamar('GET /mis-negocios/resumen/:dia', { dia, ids: ids || undefined }),
  },

  porComprar: {
    // Three cases: undefined asks for the whole list, true and false for one half of it. The
    // comparison with undefined matters, since a truth test would treat false as no filter.
    listar: (comprado?: boolean) => llamar('GET /productos-por-comprar', comprado === undefined ? {} : { comprado: comprado ? 'true' : 'false' }),
    agregar: (nombre_producto: string, nota?: string) => llamar('POST /productos-por-comprar', {}, { nombre_producto, nota }),
    marcarComprado: (id: unknown) => llamar('PATCH /productos-por-comprar/:id/marcar-comprado', { id }),
    desmarcar: (id: unknown) => llamar('PATCH /productos-por-comprar/:id/desmarcar', { id }),
    eliminar: (id: unknown) => llamar('DELETE /productos-por-comprar/:id', { id }),
  },

  ajustes: {
    obtener: () => llamar('GET /ajustes'),
    /** The settings screen's fields are checked by the server; other screens store their own fields as given. */
    guardar: (cambios: CuerpoDe<'PUT /ajustes'> & Valores) => llamar('PUT /ajustes', {}, cambios),
    gastosFijos: () => llamar('GET /ajustes/gastos-fijos'),
    // The categoria key is left out when it was not passed, so "not given" stays distinct from an
    // empty category, which is sent as ''.
    crearGastoFijo: (descripcion: string, monto_usd: number, categoria?: string) =>
      llamar('POST /ajustes/gastos-fijos', {}, categoria === undefined ? { descripcion, monto_usd } : { descripcion, monto_usd, categoria }),
    editarGastoFijo: (id: Arg, datos: CuerpoDe<'PUT /ajustes/gastos-fijos/:id'>) => llamar('PUT /ajustes/gastos-fijos/:id', { id }, datos),
    eliminarGastoFijo: (id: Arg) => llamar('DELETE /ajustes/gastos-fijos/:id', { id }),
    // The file travels as a form field named logo, the name the upload is sent under; subirImagen
    // in impresion uses imagen instead.
    subirLogo: (archivo: Blob) => {
      const f = new FormData();
      f.append('logo', archivo);
      return llamar('POST /ajustes/logo', {}, f);
    },
    quitarLogo: () => llamar('DELETE /ajustes/logo'),
    // The route lies outside /ajustes. Both the current password and the new one are sent, in the
    // body so that neither appears in the URL.
    cambiarClave: (actual: string, nueva: string) => llamar('PATCH /mi-clave', {}, { actual, nueva }),
    resumenPrueba: (tipo: CuerpoDe<'POST /ajustes/resumen-prueba'>['tipo']) => llamar('POST /ajustes/resumen-prueba', {}, { tipo }),
    /** The server backup as an SQLite file. */
    respaldo: (nombre: string): Promise<void> => Api.descargar(rutaArchivo('GET /ajustes/respaldo', {}), nombre),
    /** Every record in one spreadsheet. */
    exportarTodo: (): Promise<void> => Api.descargar(rutaArchivo('GET /exportar/todo', {}), 'mis-datos.xlsx'),
    credencialRespaldoPC: () => llamar('GET /respaldo-pc/credencial'),
  },

  whatsapp: {
    estado: () => llamar('GET /whatsapp/estado'),
    /** The number is left out of a QR request. */
    vincular: (modo: 'codigo' | 'qr', telefono?: string) => llamar('POST /whatsapp/vincular', {}, telefono === undefined ? { modo } : { modo, telefono }),
    desvincular: () => llamar('POST /whatsapp/desvincular'),
    reconectar: () => llamar('POST /whatsapp/reconectar'),
    probar: () => llamar('POST /whatsapp/probar'),
  },

  bcv: {
    actual: () => llamar('GET /bcv/actual'),
    actualizar: () => llamar('POST /bcv/actualizar'),
    manual: (tasa: number) => llamar('POST /bcv/manual', {}, { tasa }),
  },

  facturas: {
    // Resolves to the HTML as a string, with no parsing. If it is refused, the error carries the
    // status and not a message from the server.
    ticketHtml: (id: Arg) => textoProtegido(rutaArchivo('GET /facturas/:id/ticket', { id })),
    ticketPrueba: () => textoProtegido(rutaArchivo('GET /facturas/prueba/ticket', {})),
  },

  impresion: {
    regenerarCodigo: () => llamar('POST /impresion/token/regenerar'),
    ticket: (venta_id: number) => llamar('POST /impresion/ticket', {}, { venta_id }),
    cajon: () => llamar('POST /impresion/cajon'),
    // Without a sample the body is an empty object rather than one with an undefined field.
    prueba: (muestra?: string) => llamar('POST /impresion/prueba', {}, muestra === undefined ? {} : { muestra }),
    regla: () => llamar('POST /impresion/regla'),
    // Picks one of two routes by whether an id was given; the test is dado, so an id of 0 still
    // counts as one. The rest of propios goes in the query: id 15 with { a: 1, b: '' } ends in
    // /15?a=1.
    bytes: (tipo: (typeof TIPOS_IMPRESION)[number], id?: unknown, propios?: Valores) => {
      const q = sinVacios(propios);
      // tipo and id come after the spread so that fields of the same name in propios cannot
      // replace the path parts.
      return dado(id)
        ? llamar('GET /impresion/bytes/:tipo/:id', { ...q, tipo, id: String(id) } as Lugar<'GET /impresion/bytes/:tipo/:id'>)
        : llamar('GET /impresion/bytes/:tipo', { ...q, tipo } as Lugar<'GET /impresion/bytes/:tipo'>);
    },
    descargarPrograma: () => Api.descargar(rutaArchivo('GET /impresion/programa', {}), 'Instalar-Programa-de-Impresion.exe'),
    descargarConfig: () => Api.descargar(rutaArchivo('GET /impresion/config', {}), 'config.json'),
    diseno: () => llamar('GET /impresion/diseno'),
    guardarDiseno: (diseno: Record<string, unknown>) => llamar('PUT /impresion/diseno', {}, { diseno }),
    borrarDiseno: () => llamar('DELETE /impresion/diseno'),
    vistaPrevia: (cuerpo: CuerpoDe<'POST /impresion/diseno/vista-previa'>) => llamar('POST /impresion/diseno/vista-previa', {}, cuerpo),
    // lugar chooses the position through the path, and the form holds nothing but the image.
    subirImagen: (lugar: 'arriba' | 'abajo', archivo: Blob) => {
      const f = new FormData();
      f.append('imagen', archivo);
      return llamar('POST /impresion/diseno/imagen/:lugar', { lugar }, f);
    },
    quitarImagen: (lugar: 'arriba' | 'abajo') => llamar('DELETE /impresion/diseno/imagen/:lugar', { lugar }),
  },
};
