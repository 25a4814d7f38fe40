// The routes the server registers and the shared contract tables agree: each table entry is the
// schema object of a route the server has, every route of a domain that took the contract has its
// entry, and each JSON answer of those routes is written with an answer schema.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { abrirBanco, type Banco } from './fakes/tienda.js';
import { rutasDeclaradas } from './base/api.js';
import type { EsquemaRuta } from '../comun/contrato/base.js';
import { RUTAS_AVISOS } from '../comun/contrato/avisos.js';
import { RUTAS_CIFRAS } from '../comun/contrato/cifras.js';
import { RUTAS_CREDITO } from '../comun/contrato/credito.js';
import { RUTAS_DINERO } from '../comun/contrato/dinero.js';
import { RUTAS_CATALOGO } from '../comun/contrato/catalogo.js';
import { RUTAS_COTIZACIONES } from '../comun/contrato/cotizaciones.js';
import { RUTAS_EQUIPO } from '../comun/contrato/equipo.js';
import { RUTAS_ESCRITORIO } from '../comun/contrato/escritorio.js';
import { RUTAS_IMPRESION } from '../comun/contrato/impresion.js';
import { RUTAS_NEGOCIO } from '../comun/contrato/negocio.js';
import { RUTAS_PRODUCTOS } from '../comun/contrato/productos.js';
import { RUTAS_SESION } from '../comun/contrato/sesion.js';
import { RUTAS_VACIOS } from '../comun/contrato/vacios.js';

/** Each domain that answers through the contract: its table, and the paths its routes live under. */
const DOMINIOS: { dominio: string; tabla: Record<string, EsquemaRuta>; rutas: RegExp; sinRespuesta?: string[] }[] = [
  { dominio: 'sesion', tabla: RUTAS_SESION, rutas: /^\/(login|activar-aparato|logout|me|config-publica|rubros)$/ },
  { dominio: 'productos', tabla: RUTAS_PRODUCTOS, rutas: /^\/(productos|promociones|catalogo-imagenes)(\/|$)/, sinRespuesta: ['GET /catalogo-imagenes/foto/:archivo', 'GET /productos/plantilla'] },
  { dominio: 'equipo', tabla: RUTAS_EQUIPO, rutas: /^\/(equipo(\/|$)|metas$|mi-progreso$)/ },
  { dominio: 'impresion', tabla: RUTAS_IMPRESION, rutas: /^\/impresion\// },
  { dominio: 'avisos', tabla: RUTAS_AVISOS, rutas: /^\/(push|whatsapp)\// },
  { dominio: 'vacios', tabla: RUTAS_VACIOS, rutas: /^\/vacios(\/|$)/ },
  { dominio: 'credito', tabla: RUTAS_CREDITO, rutas: /^\/(clientes|deudas)(\/|$)/ },
  // Expenses, the statements, closures and the header's supplier figures (the accountant and the
  // reconciliation keep their schemas beside their routes).
  { dominio: 'dinero', tabla: RUTAS_DINERO, rutas: /^\/((gastos|finanzas|cierre-caja)(\/|$)|proveedores\/resumen$)/, sinRespuesta: ['GET /finanzas/excel'] },
  // The insights and the day summary (the reports keep their schemas beside their routes).
  { dominio: 'cifras', tabla: RUTAS_CIFRAS, rutas: /^\/(alertas$|mis-negocios\/(resumen|excel)\/)/, sinRespuesta: ['GET /mis-negocios/excel/:dia'] },
  { dominio: 'cotizaciones', tabla: RUTAS_COTIZACIONES, rutas: /^\/cotizaciones(\/|$)/, sinRespuesta: ['GET /cotizaciones/:id/pdf'] },
  // The public catalogue, its orders and the staff's web orders (the page itself is outside the API).
  { dominio: 'catalogo', tabla: RUTAS_CATALOGO, rutas: /^\/(catalogo|pedidos-web)(\/|$)|^\/catalogo-enlace$/ },
  // The settings and the several businesses (the rate, the history and the first steps keep their schemas beside their routes).
  { dominio: 'negocio', tabla: RUTAS_NEGOCIO, rutas: /^\/(bcv\/|historial$|inicio$|ajustes(\/|$)|mis-negocios($|\/(?!resumen\/|excel\/)))/ },
  // Updates and the openings count (the backups keep their schemas beside their routes).
  { dominio: 'escritorio', tabla: RUTAS_ESCRITORIO, rutas: /^\/(ota\/|app-version$|rastro$)/ },
];

let b: Banco;
beforeAll(async () => { b = await abrirBanco(); });
afterAll(async () => { await b.cerrar(); });

describe('the contract tables', () => {
  test('every entry is the very schema of a route the server has', () => {
    const porClave = new Map(rutasDeclaradas(b.s.ctx).map((r) => [r.clave, r.schema]));
    const faltan: string[] = [];
    for (const { tabla } of DOMINIOS) {
      for (const [clave, esquema] of Object.entries(tabla)) if (porClave.get(clave) !== esquema) faltan.push(clave);
    }
    expect(faltan).toEqual([]);
  });

  test.each(DOMINIOS.map((d) => [d.dominio, d] as const))('%s: each of its routes has an entry, and JSON answers a schema', (_n, d) => {
    const suyas = rutasDeclaradas(b.s.ctx).filter((r) => d.rutas.test(r.clave.slice(r.clave.indexOf(' ') + 1)));
    expect(suyas.filter((r) => !(r.clave in d.tabla)).map((r) => r.clave)).toEqual([]);
    const sinRespuesta = suyas.filter((r) => !(r.schema as EsquemaRuta | undefined)?.response?.[200]).map((r) => r.clave);
    expect(sinRespuesta.sort()).toEqual([...(d.sinRespuesta ?? [])].sort());
  });
});
