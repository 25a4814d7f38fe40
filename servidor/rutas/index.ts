// Every endpoint group of the stand-in server, registered under /api.
import type { RegistrarRutas } from '../api.js';
import nucleo from './nucleo.js';
import ajustes from './ajustes.js';
import bcv from './bcv.js';
import reportes from './reportes.js';
import resumenDia from './resumen-dia.js';
import pedidosWeb from './pedidos-web.js';
import proveedores from './proveedores.js';
import alertas from './alertas.js';
import whatsapp from './whatsapp.js';
import inicio from './inicio.js';
import rastro from './rastro.js';
import ventas from './ventas.js';
import ventasLista from './ventas-lista.js';
import deudas from './deudas.js';
import ota from './ota.js';
import push from './push.js';
import productos from './productos.js';
import clientes from './clientes.js';
import promociones from './promociones.js';
import cotizaciones from './cotizaciones.js';
import progreso from './progreso.js';
import impresion from './impresion.js';
import facturas from './facturas.js';
import respaldo from './respaldo.js';
import gastos from './gastos.js';
import finanzas from './finanzas.js';
import conciliacion from './conciliacion.js';
import contador from './contador.js';
import equipo from './equipo.js';
import catalogoImagenes from './catalogo-imagenes.js';
import catalogoPublico from './catalogo-publico.js';
import vacios from './vacios.js';
import cierreCaja from './cierre-caja.js';
import historial from './historial.js';
import misNegocios from './mis-negocios.js';
import pruebas from './pruebas.js';

/**
 * Passed on as a type, so route files can import it from here with `import type`. Both sides are
 * erased when compiled, so a route file and this index do not load each other in a circle at run
 * time.
 */
export type { RegistrarRutas };

/**
 * Holds the functions themselves: loading this module registers nothing until someone calls them.
 * A new group needs its import above and its place here. Two groups must not declare the same
 * method and path, since Fastify throws on a duplicate route.
 */
export const GRUPOS: RegistrarRutas[] = [
  nucleo, ajustes, bcv, reportes, pedidosWeb, proveedores, alertas, whatsapp, inicio, rastro, ventas, ventasLista, deudas, ota, push,
  productos, clientes, promociones, cotizaciones, progreso, impresion, facturas, respaldo, gastos, finanzas, conciliacion, contador,
  equipo, catalogoImagenes, catalogoPublico, vacios, cierreCaja, historial, resumenDia, misNegocios,
];
/**
 * Kept apart so that code walking GRUPOS does not register `pruebas` along with the rest.
 */
export const GRUPOS_PRUEBA: RegistrarRutas[] = [pruebas];
