// The marketing tab's rules that need no page: funnel stages, preset ad codes, the line's states,
// the chat number of a phone, percentages, text area heights, the ad links and the safe QR.
import { ENLACE_CHAT, WhatsApp } from '../../../comun/whatsapp.js';
import { limpiarCodigo } from '../../../comun/marketing.js';

export interface Etapa { id: string; etiqueta: string; estilo: string }

export const MK_ETAPAS: readonly Etapa[] = [
  { id: 'nuevo', etiqueta: 'Nuevo', estilo: '' },
  { id: 'calificado', etiqueta: 'Dijo su rubro', estilo: 'prueba' },
  { id: 'oferta', etiqueta: 'Vio la oferta', estilo: 'pendiente' },
  { id: 'enlace', etiqueta: 'Recibió el enlace', estilo: 'activo' },
  { id: 'humano', etiqueta: 'Atención personal', estilo: 'pendiente' },
  { id: 'frio', etiqueta: 'Por ahora no', estilo: 'vencido' },
  { id: 'baja', etiqueta: 'No escribir', estilo: 'suspendido' },
];

/** A stage as drawn: an id outside the table shows itself, plainly. */
export function etapaDe(id: string): Etapa {
  return MK_ETAPAS.find((e) => e.id === id) ?? { id, etiqueta: id, estilo: '' };
}

export const SALUDO = 'Hola, quiero probar Velmora en mi negocio';

export const MK_PREFIJOS: readonly { codigo: string; mensaje: string }[] = [
  { codigo: 'FB-BODEGA-1', mensaje: SALUDO },
  { codigo: 'FB-BELLEZA-2', mensaje: 'Hola, ¿cómo funciona para mi negocio?' },
  { codigo: 'FB-GENERAL-3', mensaje: 'Hola, quiero ver precios' },
  { codigo: 'FB-RESTO-4', mensaje: 'Hola, ¿sirve para un restaurante?' },
  { codigo: 'IG-GENERAL-1', mensaje: SALUDO },
];

export const ESTADOS_LINEA: Readonly<Record<string, string>> = {
  sin_vincular: 'Sin vincular',
  conectando: 'Conectando…',
  esperando_qr: 'Escanea el QR con el WhatsApp del chip de marketing',
  esperando_codigo: 'Escribe este código en el teléfono',
  conectado: '✅ Conectado',
  desconectado: '⚠️ Desconectado',
};

/** While the line waits for the phone, the view redraws itself to show a new QR, code or state. */
export const ESPERANDO = new Set(['conectando', 'esperando_qr', 'esperando_codigo']);

/** The digits of a chat link: "0414-111 22 33" → "584141112233". */
export const mkTel = (telefono: string): string => WhatsApp.numero(telefono);

/** Of `total`, rounded to a whole per cent with halves up; 0 with no total. */
export function porcentaje(parte: number, total: number): number {
  return total > 0 ? Math.floor((parte / total) * 100 + 0.5) : 0;
}

/** A text area as tall as its text plus one line, 3 to 10 rows. */
export function filasDe(texto: string): number {
  return Math.min(10, Math.max(3, texto.split('\n').length + 1));
}

export interface Enlaces { codigo: string; texto: string; whatsapp: string; web: string }

/** What the generator shows for a typed code and message. */
export function enlacesDe(codigoEscrito: string, mensaje: string, numero: string, plataforma: string): Enlaces {
  const codigo = limpiarCodigo(codigoEscrito);
  const texto = `${mensaje.trim()} [${codigo}]`;
  const digitos = numero.replace(/\D/g, '');
  return {
    codigo,
    texto,
    whatsapp: digitos ? `${ENLACE_CHAT}${digitos}?text=${encodeURIComponent(texto)}` : '',
    web: `${plataforma}/?f=facebook&c=${encodeURIComponent(codigo)}`,
  };
}

const QR_PNG = /^data:image\/png;base64,[A-Za-z0-9+/=]+$/;

/** The pairing QR only as an inline PNG: any other address never reaches an image. */
export const qrSeguro = (qr: string | undefined): string | null => (qr && QR_PNG.test(qr) ? qr : null);

/** Why the bot is not working yet, or null when it works. */
export function motivoParado(e: { config: { tenant_id: number | null; activo: boolean }; whatsapp?: { estado: string } }): string | null {
  if (!e.config.tenant_id) return 'elige y conecta el WhatsApp de marketing';
  if (!e.config.activo) return 'está apagado';
  if (!e.whatsapp || e.whatsapp.estado !== 'conectado') return 'el WhatsApp no está conectado';
  return null;
}
