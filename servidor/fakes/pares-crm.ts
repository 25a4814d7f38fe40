// The CRM's stand-in peers started together (npm start and the browser flows): the AI providers
// and Meta, each on its own local port, with the server settings that point at them and a fresh
// webhook verify token and app secret shared by the stand-in Meta and the server.
import { randomBytes } from 'node:crypto';
import type { OpcionesServidor } from '../base/contexto.js';
import { abrirParIA, type ParIA, type PeticionIA, type TurnoIA } from './par-ia.js';
import { abrirParMeta, type ParMeta } from './par-meta.js';

export interface ParesCrm {
  ia: ParIA;
  meta: ParMeta;
  /** Spread into the server's options. */
  opciones: Required<Pick<OpcionesServidor, 'crm' | 'meta'>>;
  cerrar(): Promise<void>;
}

const contiene = (m: PeticionIA['mensajes'], t: string) => m[0]?.content.includes(t) ?? false;

/**
 * Plausible answers for a demo: each agent gets the shape it asks for, the assistant a short
 * reply that hands over when a person is asked for. Tests script their own answers instead.
 */
export function respuestaDemo(_p: string, m: PeticionIA['mensajes']): TurnoIA {
  const ultimo = m.at(-1)?.content ?? '';
  // The strategist's request names the other agents too: it is read first.
  if (contiene(m, 'estratega')) {
    return { texto: JSON.stringify({
      diagnostico: 'Entran conversaciones por WhatsApp y los comentarios abren nuevas; falta contestar rápido a quien pide una persona.',
      alertas: ['Hay conversaciones esperando a una persona.'],
      prioridades: [
        { titulo: 'Contestar a quien pidió una persona', agente: 'dueno', detalle: 'Revisa la bandeja "Los atiendo yo" cada mañana.' },
        { titulo: 'Mensaje privado a los comentarios con interés', agente: 'comentarios', detalle: 'Aprueba los borradores del día.' },
      ],
      semana: [{ dia: 'Lunes', accion: 'Revisar los anuncios' }, { dia: 'Miércoles', accion: 'Publicar un caso de una bodega' }],
    }) };
  }
  if (contiene(m, 'agente de anuncios')) {
    return { texto: JSON.stringify({
      resumen: 'El carrusel de bodegas trae conversaciones a buen costo; el video de peluquerías gasta sin resultados.',
      no_sirve: [{ anuncio: 'Peluquerías video', por_que: 'Cuesta mucho cada conversación y la gente ya lo vio muchas veces.', que_hacer: 'cambiar_creativo' }],
      funciona: [{ anuncio: 'Bodegas carrusel', por_que: 'El costo por conversación está bajo el promedio.' }],
      estrategia: [{ titulo: 'Más presupuesto a bodegas', detalle: 'Pasa parte del gasto del video al carrusel.' }],
      pruebas: ['Un video corto de una bodega real cobrando en dólares y bolívares.'],
    }) };
  }
  if (contiene(m, 'agente de comentarios')) {
    return { texto: JSON.stringify({ respuesta: '¡Gracias por comentar! 🙌 Puedes probar Velmora gratis en velmora.app', privado: '' }) };
  }
  if (/persona|humano|asesor/i.test(ultimo)) return { texto: 'Claro, ya le aviso a alguien del equipo para que te escriba. 🙌', accion: 'humano' };
  return { texto: '¡Hola! Soy el asistente de Velmora. ¿Qué tipo de negocio tienes?' };
}

export async function abrirParesCrm(o: { puertoIA?: number; puertoMeta?: number; pausaMs?: number; demo?: boolean } = {}): Promise<ParesCrm> {
  const ia = await abrirParIA(o.puertoIA ?? 0, o.demo ? respuestaDemo : undefined);
  const meta = await abrirParMeta(o.puertoMeta ?? 0);
  return {
    ia, meta,
    opciones: {
      // The stand-in takes any bearer key: the server's own serves the first provider.
      crm: { iaUrl: ia.url, metaUrl: meta.url, clavesIA: { groq: 'clave-del-servidor' }, ...(o.pausaMs === undefined ? {} : { pausaMs: o.pausaMs }) },
      meta: { verificacion: randomBytes(12).toString('hex'), secreto: randomBytes(24).toString('hex') },
    },
    cerrar: async () => { await Promise.all([ia.cerrar(), meta.cerrar()]); },
  };
}
