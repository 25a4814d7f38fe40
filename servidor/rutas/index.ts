// Every endpoint group of the stand-in server, registered under /api.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import nucleo from './nucleo.js';
import pruebas from './pruebas.js';

export type RegistrarRutas = (app: FastifyInstance, ctx: Contexto) => void | Promise<void>;

export const GRUPOS: RegistrarRutas[] = [nucleo];
export const GRUPOS_PRUEBA: RegistrarRutas[] = [pruebas];
