// Every endpoint group of the stand-in server, registered under /api.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import nucleo from './nucleo.js';
import ajustes from './ajustes.js';
import bcv from './bcv.js';
import panel from './panel.js';
import ventas from './ventas.js';
import ota from './ota.js';
import push from './push.js';
import productos from './productos.js';
import clientes from './clientes.js';
import promociones from './promociones.js';
import progreso from './progreso.js';
import impresion from './impresion.js';
import facturas from './facturas.js';
import respaldo from './respaldo.js';
import pruebas from './pruebas.js';

export type RegistrarRutas = (app: FastifyInstance, ctx: Contexto) => void | Promise<void>;

export const GRUPOS: RegistrarRutas[] = [nucleo, ajustes, bcv, panel, ventas, ota, push, productos, clientes, promociones, progreso, impresion, facturas, respaldo];
export const GRUPOS_PRUEBA: RegistrarRutas[] = [pruebas];
