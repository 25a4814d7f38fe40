/*
 * Exports a route group that registers no endpoints when called.
 */
import type { RegistrarRutas } from './index.js';

const rutas: RegistrarRutas = () => {};
export default rutas;
