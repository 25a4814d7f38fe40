// The routes the server registers and the shared contract tables agree: each table entry is the
// schema object of a route the server has, every route has its entry, and each JSON answer is
// written with an answer schema.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomBytes } from 'node:crypto';
import { Value } from '@sinclair/typebox/value';
import { abrirBanco, type Banco } from './fakes/tienda.js';
import { rutasDeclaradas } from './base/api.js';
import type { EsquemaRuta } from '../comun/contrato/base.js';
import { RUTAS_AVISOS } from '../comun/contrato/avisos.js';
import { RUTAS_CIFRAS } from '../comun/contrato/cifras.js';
import { RUTAS_CREDITO } from '../comun/contrato/credito.js';
import { RUTAS_CUENTA } from '../comun/contrato/cuenta.js';
import { RUTAS_DINERO } from '../comun/contrato/dinero.js';
import { RUTAS_CATALOGO } from '../comun/contrato/catalogo.js';
import { RUTAS_CONSOLA } from '../comun/contrato/consola.js';
import { RUTAS_MARKETING } from '../comun/contrato/marketing.js';
import { RUTAS_CRM } from '../comun/contrato/crm.js';
import { RUTAS_VENDEDORES } from '../comun/contrato/vendedores.js';
import { RUTAS_COTIZACIONES } from '../comun/contrato/cotizaciones.js';
import { RUTAS_EQUIPO } from '../comun/contrato/equipo.js';
import { RUTAS_ESCRITORIO } from '../comun/contrato/escritorio.js';
import { RUTAS_IMPRESION } from '../comun/contrato/impresion.js';
import { RUTAS_NEGOCIO } from '../comun/contrato/negocio.js';
import { RUTAS_PRODUCTOS } from '../comun/contrato/productos.js';
import { RUTAS_PRUEBAS } from '../comun/contrato/pruebas.js';
import { RUTAS_RIFAS } from '../comun/contrato/rifas.js';
import { RUTAS_PUBLICO } from '../comun/contrato/publico.js';
import { RUTAS_SESION } from '../comun/contrato/sesion.js';
import { RUTAS_VACIOS } from '../comun/contrato/vacios.js';
import { RUTAS_GIMNASIO } from '../comun/contrato/gimnasio.js';
import { ListaVentas, RUTAS_VENTAS } from '../comun/contrato/ventas.js';
import { CATEGORIAS_CONTADOR, Comparacion } from '../comun/contrato/dinero.js';
import { ITEMS } from './dinero/paquete.js';
import { RUTAS_PRODUCCION } from '../comun/contrato/produccion.js';
import { RUTAS_PROVEEDORES } from '../comun/contrato/proveedores.js';
import { RUTAS_ALMACEN } from '../comun/contrato/almacen.js';
import { RUTAS_CITAS } from '../comun/contrato/citas.js';
import { RUTAS_CITAS_PUBLICO } from '../comun/contrato/citas-publico.js';
import { RUTAS_ESPACIOS } from '../comun/contrato/espacios.js';
import { RUTAS_TECNICO } from '../comun/contrato/tecnico.js';
import { RUTAS_RESTAURANTE } from '../comun/contrato/restaurante.js';
import { RUTAS_PRESTAMOS } from '../comun/contrato/prestamos.js';

/** Each domain's table, and the paths its routes live under. */
const DOMINIOS: { dominio: string; tabla: Record<string, EsquemaRuta>; rutas: RegExp; sinRespuesta?: string[] }[] = [
  { dominio: 'sesion', tabla: RUTAS_SESION, rutas: /^\/(login|activar-aparato|logout|me|config-publica|rubros)$/ },
  { dominio: 'productos', tabla: RUTAS_PRODUCTOS, rutas: /^\/(productos|promociones|catalogo-imagenes)(\/|$)/, sinRespuesta: ['GET /catalogo-imagenes/foto/:archivo', 'GET /productos/plantilla'] },
  { dominio: 'equipo', tabla: RUTAS_EQUIPO, rutas: /^\/(equipo(\/|$)|metas$|mi-progreso$)/ },
  { dominio: 'impresion', tabla: RUTAS_IMPRESION, rutas: /^\/impresion\//, sinRespuesta: ['GET /impresion/programa', 'GET /impresion/config'] },
  { dominio: 'avisos', tabla: RUTAS_AVISOS, rutas: /^\/((push|whatsapp)\/|pago-movil\/(probar|aviso)$|proveedores\/avisos\/)/ },
  { dominio: 'cuenta', tabla: RUTAS_CUENTA, rutas: /^\/(mi-clave|exportar\/todo|inicio\/ocultar|respaldo-pc\/credencial)$/, sinRespuesta: ['GET /exportar/todo'] },
  { dominio: 'vacios', tabla: RUTAS_VACIOS, rutas: /^\/vacios(\/|$)/ },
  { dominio: 'gimnasio', tabla: RUTAS_GIMNASIO, rutas: /^\/gimnasio\// },
  { dominio: 'produccion', tabla: RUTAS_PRODUCCION, rutas: /^\/produccion\//, sinRespuesta: ['GET /produccion/ordenes/:id/etiqueta'] },
  { dominio: 'proveedores', tabla: RUTAS_PROVEEDORES, rutas: /^\/(proveedores(\/(?!resumen$|avisos\/)|$)|productos-por-comprar(\/|$))/ },
  { dominio: 'tecnico', tabla: RUTAS_TECNICO, rutas: /^\/(publico\/)?tecnico\//, sinRespuesta: ['GET /tecnico/ordenes/:id/ticket'] },
  { dominio: 'almacen', tabla: RUTAS_ALMACEN, rutas: /^\/almacen\//, sinRespuesta: ['GET /almacen/exportar'] },
  { dominio: 'citas', tabla: RUTAS_CITAS, rutas: /^\/citas\// },
  { dominio: 'citas-publico', tabla: RUTAS_CITAS_PUBLICO, rutas: /^\/publico\/citas\// },
  { dominio: 'espacios', tabla: RUTAS_ESPACIOS, rutas: /^\/(publico\/)?espacios\// },
  { dominio: 'restaurante', tabla: RUTAS_RESTAURANTE, rutas: /^\/(publico\/)?restaurante\// },
  { dominio: 'prestamos', tabla: RUTAS_PRESTAMOS, rutas: /^\/prestamos\//, sinRespuesta: ['GET /prestamos/prestamos/:id/estado-cuenta'] },
  { dominio: 'credito', tabla: RUTAS_CREDITO, rutas: /^\/(clientes|deudas)(\/|$)/ },
  // Sales, the list of a period (streamed, its element named beside its entry), the invoice and the ticket pages.
  {
    dominio: 'ventas', tabla: RUTAS_VENTAS, rutas: /^\/(ventas(\/|$)|pago-movil\/(?!probar$|aviso$)|facturas\/(?!exportar\/))/,
    sinRespuesta: ['GET /ventas', 'GET /facturas/:id', 'GET /facturas/prueba/ticket', 'GET /facturas/:id/ticket'],
  },
  // Expenses, the statements, closures, the header's supplier figures, the accountant and the reconciliation.
  {
    dominio: 'dinero', tabla: RUTAS_DINERO, rutas: /^\/((gastos|finanzas|cierre-caja|contador|conciliacion)(\/|$)|proveedores\/resumen$)/,
    sinRespuesta: [
      'GET /finanzas/excel', 'GET /contador/docs/:id/archivo', 'GET /contador/excel', 'GET /contador/paquete', 'GET /conciliacion/extractos/:id',
      'GET /conciliacion/extractos/:id/excel', 'GET /conciliacion/ventas-excel',
    ],
  },
  // The reports and their files, the insights and the day summary.
  {
    dominio: 'cifras', tabla: RUTAS_CIFRAS, rutas: /^\/(reportes\/|facturas\/exportar\/|alertas$|mis-negocios\/(resumen|excel)\/)/,
    sinRespuesta: [
      'GET /mis-negocios/excel/:dia', 'GET /reportes/excel-diario/:dia', 'GET /reportes/excel/:mes', 'GET /facturas/exportar/rango', 'GET /reportes/pdf-visual/:mes',
    ],
  },
  { dominio: 'cotizaciones', tabla: RUTAS_COTIZACIONES, rutas: /^\/cotizaciones(\/|$)/, sinRespuesta: ['GET /cotizaciones/:id/pdf'] },
  // The public catalogue, its orders and the staff's web orders (the page itself is outside the API).
  { dominio: 'catalogo', tabla: RUTAS_CATALOGO, rutas: /^\/(catalogo|pedidos-web)(\/|$)|^\/catalogo-enlace$/ },
  // The settings, the several businesses, the rate, the history and the first steps.
  { dominio: 'negocio', tabla: RUTAS_NEGOCIO, rutas: /^\/(bcv\/|historial$|inicio$|ajustes(\/|$)|mis-negocios($|\/(?!resumen\/|excel\/)))/, sinRespuesta: ['GET /ajustes/respaldo'] },
  { dominio: 'consola', tabla: RUTAS_CONSOLA, rutas: /^\/superadmin\/(?!marketing\/|crm\/|analitica$|clientes$|vendedores(\/|$))/ },
  { dominio: 'marketing', tabla: RUTAS_MARKETING, rutas: /^\/superadmin\/marketing\//, sinRespuesta: ['GET /superadmin/marketing/imagen/:nombre'] },
  { dominio: 'crm', tabla: RUTAS_CRM, rutas: /^\/(meta|superadmin\/crm)\//, sinRespuesta: ['GET /meta/webhook'] },
  { dominio: 'vendedores', tabla: RUTAS_VENDEDORES, rutas: /^\/(superadmin\/(analitica$|clientes$|vendedores(\/|$))|vendedor\/)/ },
  // Updates, the openings count and the backups (their credential is the account's).
  { dominio: 'escritorio', tabla: RUTAS_ESCRITORIO, rutas: /^\/(ota\/|app-version$|rastro$|respaldo-pc\/(?!credencial$))/, sinRespuesta: ['GET /respaldo-pc/descargar'] },
  { dominio: 'pruebas', tabla: RUTAS_PRUEBAS, rutas: /^\/pruebas\// },
  { dominio: 'rifas', tabla: RUTAS_RIFAS, rutas: /^\/(rifas|publico\/rifas)\//, sinRespuesta: ['GET /rifas/rifas/:id/exportar', 'GET /rifas/juegos/:id/exportar'] },
  { dominio: 'publico', tabla: RUTAS_PUBLICO, rutas: /^\/registro$/ },
];

/**
 * Assigned in beforeAll, so it exists only once tests run. Vitest collects the test titles before
 * that, which is why the test.each table below is built from DOMINIOS alone and the server is read
 * inside the test bodies.
 */
let b: Banco;
// With the test-only routes, so that they too are held to the contract.
beforeAll(async () => { b = await abrirBanco({ pruebas: true }); });
afterAll(async () => { await b.cerrar(); });

// The three route tests close a loop. The first goes from the tables to the server, the second
// from each domain's routes back to its table, and the third proves that no route escapes every
// pattern, which the second alone would not notice.
describe('the contract tables', () => {
  test('every entry is the very schema of a route the server has', () => {
    // The keys are method and path joined by a blank, as in 'GET /ventas', the same form the
    // tables use. A Map keeps the last value of a repeated key.
    const porClave = new Map(rutasDeclaradas(b.s.ctx).map((r) => [r.clave, r.schema]));
    const faltan: string[] = [];
    for (const { tabla } of DOMINIOS) {
      // The comparison is by reference: a copy of the schema with equal contents still counts as
      // missing. A key the server does not have gives undefined and lands in the same list, so one
      // check covers both a lost route and a route registered with another object.
      for (const [clave, esquema] of Object.entries(tabla)) if (porClave.get(clave) !== esquema) faltan.push(clave);
    }
    // Comparing the list itself, not its length, makes a failure print the keys concerned.
    expect(faltan).toEqual([]);
  });

  // Each row is spread into the arguments: the name fills %s in the title and the whole domain
  // arrives as d. The const assertion keeps the row a pair, so d has the domain's type instead of
  // a union with string.
  test.each(DOMINIOS.map((d) => [d.dominio, d] as const))('%s: each of its routes has an entry, and JSON answers a schema', (_n, d) => {
    // The patterns are anchored at the path's first slash, so the method has to go first. In 'GET
    // /ventas' the blank is at 3, and the slice from 4 leaves '/ventas'.
    const suyas = rutasDeclaradas(b.s.ctx).filter((r) => d.rutas.test(r.clave.slice(r.clave.indexOf(' ') + 1)));
    // A route that the pattern claims but the table lacks shows up here, so widening a pattern in
    // DOMINIOS also obliges its table to hold the routes it newly catches.
    expect(suyas.filter((r) => !(r.clave in d.tabla)).map((r) => r.clave)).toEqual([]);
    // Only the entry for status 200 is looked at. A route with no schema, one with no response and
    // one that describes other statuses alone are all listed.
    const sinRespuesta = suyas.filter((r) => !(r.schema as EsquemaRuta | undefined)?.response?.[200]).map((r) => r.clave);
    // The match is exact in both directions: a route that loses its answer schema fails, and so
    // does a listed exception that gains one. Without sinRespuesta the domain may have no
    // exceptions. Sorting removes the influence of registration order, and the spread keeps sort
    // from reordering the array inside DOMINIOS.
    expect(sinRespuesta.sort()).toEqual([...(d.sinRespuesta ?? [])].sort());
  });

  test('every route the server registers belongs to one domain and has its entry', () => {
    // A count other than one catches both the orphan and the route claimed twice. The lookaheads
    // in DOMINIOS keep shared prefixes apart: '/proveedores/resumen' is turned away by the
    // proveedores pattern and taken by dinero. If two patterns overlap but just one table has the
    // key, the count is still one, and the test before this reports the other domain.
    const sinDominio = rutasDeclaradas(b.s.ctx).map((r) => r.clave)
      .filter((clave) => DOMINIOS.filter((d) => d.rutas.test(clave.slice(clave.indexOf(' ') + 1)) && clave in d.tabla).length !== 1);
    expect(sinDominio).toEqual([]);
  });

  // A category the schema lets in but the checklist lacks would reach the package's lookup of it.
  test("the accountant's categories are the checklist's items", () => {
    // Equality also works the other way round: a checklist item without a category fails too.
    // Order is not part of the rule, so both sides are sorted, the shared constant as a copy.
    expect([...CATEGORIAS_CONTADOR].sort()).toEqual(ITEMS.map((i) => i.id).sort());
  });
});

// These two answers are JSON text the server writes itself (a stream, a worker's text), so no
// serialiser holds them to their schema: the pages' types stand only if the text fits it.
describe('answers written as text', () => {
  test('the sales list and a statement comparison fit the schemas named beside their entries', async () => {
    const t = b.tienda(1);
    // Two units at 1.50 make 3.00, and at a rate of 40 that is the 120 bolívares of total_bs. The
    // amount has to stay equal to the 120,00 of the statement's first row, or the comparison
    // further down finds no pair.
    const vender = (uuid: string, metodo: string, referencia: string) => b.pedir('POST', '/ventas', t.dueno, {
      uuid_offline: uuid, items: [{ producto_id: t.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 2 }],
      metodo_pago: metodo, moneda_pago: 'VES', total_bs: 120, tasa_bcv_usada: 40, referencia,
    });
    expect((await vender('c-1', 'Pago Móvil', '4567')).status).toBe(200);
    // Both sales have the same amount but only the first has a reference. The statement holds a
    // single row of 120,00, so one sale pairs with it and the other is left over for solo_ventas.
    expect((await vender('c-2', 'Pago Móvil', '')).status).toBe(200);
    const lista = await b.pedir('GET', '/ventas', t.dueno);
    // The length comes first because an empty list would give the schema no element to check, and
    // the next expectation would pass without proving anything.
    expect(lista.cuerpo).toHaveLength(2);
    // Value.Errors yields one error at a time, so it is spread into an array. Keeping the paths
    // makes a failure name the fields that do not fit.
    expect([...Value.Errors(ListaVentas, lista.cuerpo)].map((e) => e.path)).toEqual([]);

    // Day, month and year in that order, taken in Caracas whatever the zone of the machine running
    // the test. At 02:00 UTC on the 5th it is still 22:00 on the 4th there.
    const dia = new Date().toLocaleDateString('es-VE', { timeZone: 'America/Caracas', day: '2-digit', month: '2-digit', year: 'numeric' });
    // The boundary must not occur inside the uploaded content, hence the random tail. It appears
    // in the content-type header, after two dashes before the part, and between two pairs of
    // dashes at the end.
    const limite = '----velmora' + randomBytes(6).toString('hex');
    // Semicolons separate the columns because the amounts use a decimal comma. The rows are chosen
    // for their outcome: an income equal to a sale, an income of 50,00 that no sale explains, and
    // a negative amount for egresos.
    const archivo = `Fecha;Ref;Concepto;Monto\n${dia};0104567;PAGO MOVIL;120,00\n${dia};;DEPOSITO;50,00\n${dia};;COMISION;-3,50\n`;
    // The body is raw multipart bytes, so the request goes straight to inject with the /api prefix
    // and the bearer header written out. The blank line after the part's headers marks where the
    // file begins.
    const leida = await b.s.app.inject({
      method: 'POST', url: '/api/conciliacion/analizar',
      headers: { authorization: 'Bearer ' + t.dueno, 'content-type': `multipart/form-data; boundary=${limite}` },
      payload: Buffer.concat([
        Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="estado.csv"\r\nContent-Type: text/csv\r\n\r\n`),
        Buffer.from(archivo), Buffer.from(`\r\n--${limite}--\r\n`),
      ]),
    });
    expect(leida.statusCode).toBe(200);
    // Saving needs the token from the analysis, so the two requests cannot change places. The
    // mapping counts columns from zero: Fecha is 0, Ref 1, Concepto 2 and Monto 3.
    const guardado = await b.pedir('POST', '/conciliacion/extractos', t.dueno, { token: leida.json().token, mapeo: { fecha: 0, referencia: 1, descripcion: 2, monto: 3 }, moneda: 'VES' });
    expect(guardado.status).toBe(200);
    const c = await b.pedir('GET', `/conciliacion/extractos/${guardado.cuerpo.id}`, t.dueno);
    // Each list holds something, so that every part of the schema is put to the test.
    expect([c.cuerpo.cruzados.length, c.cuerpo.solo_banco.length, c.cuerpo.solo_ventas.length, c.cuerpo.egresos.length]).toEqual([1, 1, 1, 1]);
    expect([...Value.Errors(Comparacion, c.cuerpo)].map((e) => e.path)).toEqual([]);
  });
});
