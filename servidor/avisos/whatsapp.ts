// The owner's WhatsApp link: its state (the header and the settings card) and the commands to
// link with a code or a QR, cancel or unlink, reconnect and send a test message to oneself.
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno } from '../base/quien.js';
import { fallo } from '../base/errores.js';
import { RUTAS_AVISOS } from '../../comun/contrato/avisos.js';
import { whatsappDe } from './whatsapp-puerto.js';

const rutas: RegistrarRutas = (app, ctx) => {
  const wa = whatsappDe(ctx);

  app.get('/whatsapp/estado', { schema: RUTAS_AVISOS['GET /whatsapp/estado'] }, async (req) => {
    soloDueno(req.llamante);
    return wa.estado(req.llamante.negocioId);
  });

  app.post('/whatsapp/vincular', { schema: RUTAS_AVISOS['POST /whatsapp/vincular'] }, async (req) => {
    soloDueno(req.llamante);
    return { estado: await wa.vincular(req.llamante.negocioId, req.body.modo, req.body.telefono) };
  });

  app.post('/whatsapp/desvincular', { schema: RUTAS_AVISOS['POST /whatsapp/desvincular'] }, async (req) => {
    soloDueno(req.llamante);
    wa.desvincular(req.llamante.negocioId);
    return { ok: true } as const;
  });

  app.post('/whatsapp/reconectar', { schema: RUTAS_AVISOS['POST /whatsapp/reconectar'] }, async (req) => {
    soloDueno(req.llamante);
    wa.reconectar(req.llamante.negocioId);
    return { ok: true } as const;
  });

  app.post('/whatsapp/probar', { schema: RUTAS_AVISOS['POST /whatsapp/probar'] }, async (req) => {
    soloDueno(req.llamante);
    const negocio = req.llamante.negocioId;
    const propio = wa.propio(negocio);
    if (!propio) fallo(409, 'Conecta tu WhatsApp primero', 'WHATSAPP_SIN_VINCULAR');
    wa.enviar(negocio, propio, '✅ Mensaje de prueba: tu WhatsApp está conectado y los avisos te llegarán aquí.');
    return { ok: true } as const;
  });
};
export default rutas;
