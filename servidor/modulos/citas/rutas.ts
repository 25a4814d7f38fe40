// The appointment book's endpoint groups, under /citas/ (the sign-in hook's module gate guards them all).
import type { RegistrarRutas } from '../../base/api.js';
import catalogo from './catalogo.js';
import agenda from './agenda.js';
import cobros from './cobros.js';
import clientes from './clientes.js';
import reporte from './reporte.js';

const rutas: RegistrarRutas = async (app, ctx) => {
  for (const r of [catalogo, agenda, cobros, clientes, reporte]) await r(app, ctx);
};
export default rutas;
