// The WhatsApp link state shown in the header.
import type { RegistrarRutas } from '../base/api.js';
import { soloDueno } from '../base/quien.js';
import { RUTAS_AVISOS } from '../../comun/contrato/avisos.js';

const rutas: RegistrarRutas = (app) => {
  app.get('/whatsapp/estado', { schema: RUTAS_AVISOS['GET /whatsapp/estado'] }, async (req) => {
    soloDueno(req.llamante);
    return { estado: req.negocio.valor<string>('SELECT estado FROM whatsapp_estado WHERE negocio_id = @negocio') ?? 'sin_vincular' };
  });
};
export default rutas;
