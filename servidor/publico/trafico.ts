// The public site's measurements, read and written in one place: tracking events (visits, app
// openings, phone-app downloads), the sign-ups' origin, and the traffic counts the operator's
// console shows. Days are UTC days, as the pages count them; robots are stored apart and never
// counted. No address and no browser description is kept.
import type { BaseDatos } from '../base/db.js';
import { preparada } from '../base/db.js';
import { CAMPANA_MAX, cortar, esRobot, FUENTES, normalizarFuente, VENDEDOR_MAX, VID, type Fuente } from '../../comun/rastro.js';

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

/** Stores one event with its UTC day and the robot flag of the sender's user agent. */
export function anotarEvento(db: BaseDatos, ev: Evento, agente: string | undefined, ahora: Date): void {
  preparada(db, 'INSERT INTO rastro (tipo, pagina, vid, fuente, campana, dia, robot, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(ev.tipo, ev.pagina, ev.vid, ev.fuente, ev.campana, diaUtc(ahora), esRobot(agente) ? 1 : 0, ahora.toISOString().slice(0, 19).replace('T', ' '));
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

export interface FilaSerie { dia: string; visitas: number; registros: number; descargas: number }
export interface FilaFuente { fuente: string; visitas: number; abrieron_registro: number; registros: number; descargas: number }

/** The console's traffic record for a period. */
export interface CifrasTrafico {
  embudo: { visitas: number; abrieron_registro: number; registros: number; cargas_pagina: number };
  serie: FilaSerie[];
  por_fuente: FilaFuente[];
  app: { descargas: number; apps_abiertas: number };
}

const DIA_MS = 86_400_000;

function diasEntre(desde: string, hasta: string): string[] {
  const r: string[] = [];
  for (let t = Date.parse(desde + 'T00:00:00Z'); t <= Date.parse(hasta + 'T00:00:00Z'); t += DIA_MS) r.push(new Date(t).toISOString().slice(0, 10));
  return r;
}

/**
 * The traffic of the last `dias` UTC days up to today (0: all the time): distinct visitors of the
 * landing page, distinct visitors who opened the sign-up form, sign-ups, landing page loads, a
 * row per day and per source, phone-app downloads and distinct devices that opened the app.
 * Robots are left out.
 */
export function cifrasTrafico(db: BaseDatos, dias: number, ahora: Date): CifrasTrafico {
  const hoy = diaUtc(ahora);
  const primero = dias > 0
    ? diaUtc(new Date(Date.parse(hoy + 'T00:00:00Z') - (dias - 1) * DIA_MS))
    : (db.prepare(`SELECT min(d) FROM (SELECT min(dia) AS d FROM rastro WHERE robot = 0 AND dia <> ''
        UNION ALL SELECT min(dia) FROM registros_negocio)`).pluck().get() as string | null) ?? hoy;
  const p = { desde: primero, hasta: hoy };
  const eventos = `FROM rastro WHERE robot = 0 AND dia BETWEEN @desde AND @hasta`;
  const visitantes = (pagina: string) => `COUNT(DISTINCT CASE WHEN tipo = 'visita' AND pagina = '${pagina}' AND vid <> '' THEN vid END)`;
  const e = db.prepare(`SELECT ${visitantes('inicio')} AS visitas, ${visitantes('registro')} AS abrieron,
      SUM(tipo = 'visita' AND pagina = 'inicio') AS cargas, SUM(tipo = 'descarga') AS descargas,
      COUNT(DISTINCT CASE WHEN tipo = 'app_abierta' AND vid <> '' THEN vid END) AS apps ${eventos}`)
    .get(p) as { visitas: number; abrieron: number; cargas: number | null; descargas: number | null; apps: number };
  const registros = db.prepare('SELECT COUNT(*) FROM registros_negocio WHERE dia BETWEEN @desde AND @hasta').pluck().get(p) as number;

  const porDia = new Map<string, FilaSerie>(diasEntre(primero, hoy).map((d) => [d, { dia: d, visitas: 0, registros: 0, descargas: 0 }]));
  for (const f of db.prepare(`SELECT dia, ${visitantes('inicio')} AS visitas, SUM(tipo = 'descarga') AS descargas ${eventos} GROUP BY dia`).all(p) as FilaSerie[]) {
    const d = porDia.get(f.dia);
    if (d) { d.visitas = f.visitas; d.descargas = f.descargas ?? 0; }
  }
  for (const f of db.prepare('SELECT dia, COUNT(*) AS n FROM registros_negocio WHERE dia BETWEEN @desde AND @hasta GROUP BY dia').all(p) as { dia: string; n: number }[]) {
    const d = porDia.get(f.dia);
    if (d) d.registros = f.n;
  }

  const fuentes = new Map<string, FilaFuente>();
  const fila = (fuente: string) => {
    let f = fuentes.get(fuente);
    if (!f) fuentes.set(fuente, f = { fuente, visitas: 0, abrieron_registro: 0, registros: 0, descargas: 0 });
    return f;
  };
  for (const f of db.prepare(`SELECT fuente, ${visitantes('inicio')} AS visitas, ${visitantes('registro')} AS abrieron,
      SUM(tipo = 'descarga') AS descargas ${eventos} GROUP BY fuente`).all(p) as { fuente: string; visitas: number; abrieron: number; descargas: number | null }[]) {
    if (!f.visitas && !f.abrieron && !f.descargas) continue;
    Object.assign(fila(f.fuente), { visitas: f.visitas, abrieron_registro: f.abrieron, descargas: f.descargas ?? 0 });
  }
  for (const f of db.prepare('SELECT fuente, COUNT(*) AS n FROM registros_negocio WHERE dia BETWEEN @desde AND @hasta GROUP BY fuente').all(p) as { fuente: string; n: number }[]) {
    fila(f.fuente).registros = f.n;
  }
  const orden = (f: string) => { const i = (FUENTES as readonly string[]).indexOf(f); return i < 0 ? FUENTES.length : i; };
  const por_fuente = [...fuentes.values()].sort((a, b) => orden(a.fuente) - orden(b.fuente) || a.fuente.localeCompare(b.fuente));

  return {
    embudo: { visitas: e.visitas, abrieron_registro: e.abrieron, registros, cargas_pagina: e.cargas ?? 0 },
    serie: [...porDia.values()],
    por_fuente,
    app: { descargas: e.descargas ?? 0, apps_abiertas: e.apps },
  };
}
