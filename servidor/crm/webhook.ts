// Meta's webhook: the handshake answers the challenge to our verify token only; an event is
// kept only when its signature over the raw bytes matches the app secret.
import { Readable } from 'node:stream';
import type { RegistrarRutas } from '../base/api.js';
import { preparada } from '../base/db.js';
import { ErrorApi } from '../base/errores.js';
import { RUTAS_CRM } from '../../comun/contrato/crm.js';
import { desafioSuscripcion, firmaValida } from './meta-firma.js';
import { procesarEvento } from './eventos.js';

const PUBLICA = { publica: true };
const crudos = new WeakMap<object, Buffer>();

const rutas: RegistrarRutas = (app, ctx) => {
  const meta = () => ctx.opciones.meta ?? {};

  app.get('/meta/webhook', { schema: RUTAS_CRM['GET /meta/webhook'], config: PUBLICA }, async (req, reply) => {
    const reto = desafioSuscripcion(req.query as Record<string, unknown>, meta().verificacion ?? '');
    if (reto === null) throw new ErrorApi(403, 'Token de verificación no válido');
    return reply.type('text/plain').send(reto);
  });

  app.post('/meta/webhook', {
    schema: RUTAS_CRM['POST /meta/webhook'],
    config: PUBLICA,
    // The signature covers the bytes as sent: they are kept before the body is parsed.
    preParsing: async (req, _reply, payload) => {
      const partes: Buffer[] = [];
      for await (const c of payload) partes.push(c as Buffer);
      const bytes = Buffer.concat(partes);
      crudos.set(req, bytes);
      return Readable.from([bytes]);
    },
  }, async (req) => {
    if (!firmaValida(meta().secreto ?? '', crudos.get(req) ?? Buffer.alloc(0), req.headers['x-hub-signature-256'])) {
      throw new ErrorApi(401, 'Firma no válida');
    }
    preparada(ctx.db, 'INSERT INTO meta_eventos (objeto, cuerpo, recibido) VALUES (?, ?, ?)')
      .run(req.body.object, JSON.stringify(req.body.entry), ctx.ahora().toISOString());
    procesarEvento(ctx, req.body.object, req.body.entry);
    return { ok: true as const };
  });
};
export default rutas;
