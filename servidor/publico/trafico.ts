// The public site's measurements, read and written in one place: tracking events (visits, app
// openings, phone-app downloads), the sign-ups' origin, and the traffic counts the operator's
// console shows. Each event keeps its UTC day, as the pages count them; the console cuts days in
// the platform's zone. Robots are stored apart and never counted. No address and no browser
// description is kept.
import type { BaseDatos } from '../base/db.js';
import { preparada } from '../base/db.js';
import { contarEvento } from './cifras-trafico.js';
import { CAMPANA_MAX, cortar, esRobot, normalizarFuente, VENDEDOR_MAX, VID, type Fuente } from '../../comun/rastro.js';

export type TipoEvento = 'visita' | 'app_abierta' | 'descarga';

/** One event as it is stored. `pagina`: "inicio", "registro", "app", or the file of a download. */
export interface Evento {
  tipo: TipoEvento;
  pagina: string;
  vid: string;
  fuente: Fuente;
  campana: string;
}

/** The UTC day of an instant, "YYYY-MM-DD". */
export const diaUtc = (ahora: Date): string => ahora.toISOString().slice(0, 10);

/** What a page or a download address said, made safe to keep: a vid of the right form, a known source, a short campaign. */
export function limpiarOrigen(d: { vid?: unknown; fuente?: unknown; campana?: unknown }): { vid: string; fuente: Fuente; campana: string } {
  const vid = typeof d.vid === 'string' && VID.test(d.vid) ? d.vid : '';
  const fuente = typeof d.fuente === 'string' ? normalizarFuente(d.fuente) ?? 'directo' : 'directo';
  const campana = typeof d.campana === 'string' ? cortar(d.campana.trim(), CAMPANA_MAX) : '';
  return { vid, fuente, campana };
}

/** Stores one event with its UTC day and the robot flag of the sender's user agent; a person's event is counted too. */
export function anotarEvento(db: BaseDatos, ev: Evento, agente: string | undefined, ahora: Date): void {
  const robot = esRobot(agente);
  db.transaction(() => {
    preparada(db, 'INSERT INTO rastro (tipo, pagina, vid, fuente, campana, dia, robot, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(ev.tipo, ev.pagina, ev.vid, ev.fuente, ev.campana, diaUtc(ahora), robot ? 1 : 0, ahora.toISOString().slice(0, 19).replace('T', ' '));
    if (!robot) contarEvento(db, ev, ahora);
  })();
}

/** Where a new business came from, as its sign-up said. */
export interface OrigenRegistro {
  vid: string;
  fuente: Fuente;
  campana: string;
  /** The seller's code, "" when none. */
  vendedor: string;
}

/** Keeps a sign-up's origin; call it inside the transaction that creates the business. */
export function anotarRegistro(db: BaseDatos, negocioId: number, o: OrigenRegistro, ahora: Date): void {
  preparada(db, 'INSERT INTO registros_negocio (negocio_id, vid, fuente, campana, vendedor, dia, instante) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(negocioId, o.vid, o.fuente, o.campana, cortar(o.vendedor, VENDEDOR_MAX), diaUtc(ahora), ahora.toISOString());
}

/** A business's sign-up origin, or null for one made otherwise (the demo, the console, "Mis negocios"). */
export function registroDe(db: BaseDatos, negocioId: number): (OrigenRegistro & { dia: string; instante: string }) | null {
  return (preparada(db, 'SELECT vid, fuente, campana, vendedor, dia, instante FROM registros_negocio WHERE negocio_id = ?')
    .get(negocioId) as (OrigenRegistro & { dia: string; instante: string }) | undefined) ?? null;
}
