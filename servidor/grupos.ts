// Every endpoint group of the stand-in server, registered under /api, domain by domain.
import type { RegistrarRutas } from './base/api.js';
import sesion from './sesion/rutas.js';
import ventas from './ventas/rutas.js';
import ventasLista from './ventas/lista.js';
import facturas from './ventas/facturas.js';
import productos from './productos/rutas.js';
import promociones from './productos/promociones.js';
import catalogoImagenes from './productos/imagenes.js';
import huellas from './productos/huellas.js';
import importacion from './productos/importacion.js';
import catalogoPublico from './catalogo/publico.js';
import pedidosWeb from './catalogo/pedidos.js';
import clientes from './credito/clientes.js';
import deudas from './credito/deudas.js';
import cotizaciones from './cotizaciones/rutas.js';
import reportes from './cifras/reportes.js';
import resumenDia from './cifras/resumen-dia.js';
import alertas from './cifras/alertas.js';
import gastos from './dinero/gastos.js';
import finanzas from './dinero/finanzas.js';
import contador from './dinero/contador.js';
import cierreCaja from './dinero/cierre-caja.js';
import proveedores from './dinero/proveedores.js';
import conciliacion from './dinero/conciliacion/rutas.js';
import ajustes from './negocio/ajustes.js';
import tasa from './negocio/tasa.js';
import inicio from './negocio/inicio.js';
import historial from './negocio/historial.js';
import misNegocios from './negocio/mis-negocios.js';
import equipo from './equipo/rutas.js';
import progreso from './equipo/progreso.js';
import impresion from './impresion/rutas.js';
import ota from './escritorio/ota.js';
import respaldo from './escritorio/respaldo.js';
import rastro from './escritorio/rastro.js';
import registro from './publico/registro.js';
import whatsapp from './avisos/whatsapp.js';
import push from './avisos/push.js';
import automaticos, { pruebasAvisos as pruebasProgramador } from './avisos/automaticos.js';
import pagoMovil from './avisos/pago-movil.js';
import cuenta from './negocio/cuenta.js';
import vacios from './modulos/vacios/rutas.js';
import consola from './consola/rutas.js';
import consolaNegocios from './consola/negocios.js';
import marketing from './consola/marketing/rutas.js';
import metaWebhook from './crm/webhook.js';
import crm from './crm/rutas.js';
import crmAgentes from './crm/rutas-agentes.js';
import vendedores from './vendedores/consola.js';
import portalVendedor from './vendedores/portal.js';
import produccion from './modulos/produccion/rutas.js';
import proveedoresRutas from './proveedores/rutas.js';
import proveedoresOrdenes from './proveedores/ordenes.js';
import porComprar from './proveedores/por-comprar.js';
import almacen from './modulos/almacen/rutas.js';
import citas from './modulos/citas/rutas.js';
import citasPublico from './modulos/citas/publico.js';
import espacios from './modulos/espacios/rutas.js';
import espaciosPublico from './modulos/espacios/publico.js';
import gimnasio from './modulos/gimnasio/rutas.js';
import tecnico from './modulos/tecnico/rutas.js';
import tecnicoPublico from './modulos/tecnico/publico.js';
import restaurante from './modulos/restaurante/rutas.js';
import restaurantePublico from './modulos/restaurante/publico.js';
import rifas from './modulos/rifas/rutas.js';
import rifasPublico from './modulos/rifas/publico.js';
import pruebasRifas from './modulos/rifas/pruebas.js';
import prestamos from './modulos/prestamos/rutas.js';
import pruebas from './pruebas/rutas.js';
import pruebasAvisos from './avisos/pruebas.js';

/**
 * A group takes effect by being listed here, not just by being imported above. A module may need
 * more than one entry: citas, espacios, tecnico, restaurante and rifas each bring a separate
 * publico group, so adding or dropping such a module means touching both. The guarded routes of a
 * listed group are also picked up by guardias.test.ts, which reads the guards of the running
 * server: a new one is walked there without being added to the table of expected guards, and has
 * to answer 403 to an employee without the right.
 */
export const GRUPOS: RegistrarRutas[] = [
  huellas, importacion,
  sesion, ajustes, tasa, reportes, pedidosWeb, proveedores, alertas, whatsapp, inicio, rastro, ventas, ventasLista, deudas, ota, push,
  productos, clientes, promociones, cotizaciones, progreso, impresion, facturas, respaldo, gastos, finanzas, conciliacion, contador,
  equipo, catalogoImagenes, catalogoPublico, vacios, cierreCaja, historial, resumenDia, misNegocios,
  consola, consolaNegocios, marketing, metaWebhook, crm, crmAgentes,
  vendedores, portalVendedor,
  produccion,
  proveedoresRutas, proveedoresOrdenes, porComprar, almacen,
  tecnico, tecnicoPublico,
  restaurante, restaurantePublico,
  automaticos, pagoMovil, cuenta,
  citas, citasPublico,
  espacios, espaciosPublico,
  gimnasio,
  rifas, rifasPublico,
  prestamos,
  registro,
];
/**
 * Kept apart so that the test-only routes can be registered or left out as a whole; abrirBanco
 * lets a test pass the pruebas option on to the server. Two names are easy to mix up:
 * pruebasAvisos is the default export of avisos/pruebas, while pruebasProgramador is the named
 * export pruebasAvisos of avisos/automaticos, renamed on import because the two would clash in
 * this module. The automaticos file therefore feeds both lists, its default export above and its
 * test routes here.
 */
export const GRUPOS_PRUEBA: RegistrarRutas[] = [pruebas, pruebasAvisos, pruebasProgramador, pruebasRifas];
