// Whether the business's WhatsApp can send: a message sent while it is not linked would leave
// nothing, so every sender refuses it the same way instead of answering as if it went.
import type { ConsultasNegocio } from '../base/consultas.js';
import { ErrorApi } from '../base/errores.js';

/** Says where to link it: the settings' messages card. */
export const MSG_WHATSAPP_SIN_VINCULAR = 'Tu WhatsApp no está vinculado: vincúlalo en Ajustes, en «WhatsApp y avisos»';

/** Refuses with 409 unless the business's WhatsApp is linked. */
export function exigirWhatsAppVinculado(q: ConsultasNegocio): void {
  const estado = q.valor<string>('SELECT estado FROM whatsapp_estado WHERE negocio_id = @negocio');
  if (estado !== 'conectado') throw new ErrorApi(409, MSG_WHATSAPP_SIN_VINCULAR, 'WHATSAPP_SIN_VINCULAR');
}
