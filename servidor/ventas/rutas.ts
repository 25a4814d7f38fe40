// Sales: recorded one at a time from the till, or in one batch from the device's queue of sales
// made without connection. Both are keyed by (business, uuid_offline), so a sale that arrives again
// gets the answer it got the first time and is never recorded twice.
import type { FastifyReply } from 'fastify';
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { registrarVenta } from './venta.js';
import { MSG_LOTE_GRANDE, sincronizarVentas } from './lote.js';
import { LoteVentas } from '../../comun/lote-ventas.js';
import { RUTAS_VENTAS } from '../../comun/contrato/ventas.js';

const rutas: RegistrarRutas = (app, ctx) => {
  app.post('/ventas', { schema: RUTAS_VENTAS['POST /ventas'], bodyLimit: 1024 * 1024 }, async (req) => registrarVenta(ctx, req.llamante, req.body));

  // Each queued sale is checked on its own, so one bad record does not hold back the others.
  const general = app.errorHandler;
  app.post('/ventas/sync', {
    schema: RUTAS_VENTAS['POST /ventas/sync'],
    bodyLimit: LoteVentas.MAX_BYTES,
    // The framework's refusal of a large body names no batch: the same clear error as for too many sales.
    errorHandler: (err, req, rep) => ((err as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE'
      ? (rep as FastifyReply).code(413).send({ error: MSG_LOTE_GRANDE, campo: 'ventas' })
      : general.call(app, err, req, rep)),
  },
    async (req) => {
      if (req.body.ventas.length > LoteVentas.MAX_VENTAS) throw new ErrorApi(413, MSG_LOTE_GRANDE, 'LOTE_GRANDE', 'ventas');
      return { resultados: await sincronizarVentas(ctx, req.llamante, req.body.ventas) };
    });
};
export default rutas;
