// The console's traffic counts, kept as each event arrives so a period is read from a few small
// tables instead of a pass over every event: per platform day and source the page loads and
// downloads, per day the distinct landing visitors, and for each step the last time each visitor
// took it (a visitor belongs to the last n days when that time falls in them). Days are the
// platform zone's; the tables are rebuilt from the events whenever that zone changes.
import type { BaseDatos } from '../base/db.js';
import { preparada } from '../base/db.js';
import { Dia } from '../../comun/dia.js';
import { FUENTES } from '../../comun/rastro.js';

export interface FilaSerie { dia: string; visitas: number; registros: number; descargas: number }
export interface FilaFuente { fuente: string; visitas: number; abrieron_registro: number; registros: number; descargas: number }

/** The console's traffic record for a period. */
export interface CifrasTrafico {
  embudo: { visitas: number; abrieron_registro: number; registros: number; cargas_pagina: number };
  serie: FilaSerie[];
  por_fuente: FilaFuente[];
  app: { descargas: number; apps_abiertas: number };
}

interface EventoContado { tipo: string; pagina: string; vid: string; fuente: string }

/** The step a visitor took with an event, for the distinct counts; null for one that is not a step. */
function paso(ev: EventoContado): 'inicio' | 'registro' | 'app' | null {
  if (!ev.vid) return null;
  if (ev.tipo === 'visita' && (ev.pagina === 'inicio' || ev.pagina === 'registro')) return ev.pagina;
  return ev.tipo === 'app_abierta' ? 'app' : null;
}

const zonas = new WeakMap<BaseDatos, string>();

/** The zone the stored counts are cut in. */
function zonaCuentas(db: BaseDatos): string {
  let z = zonas.get(db);
  if (!z) {
    z = (preparada(db, 'SELECT zona FROM rastro_zona').pluck().get() as string | undefined) ?? Dia.TZ_DEFECTO;
    zonas.set(db, z);
  }
  return z;
}

function sumar(db: BaseDatos, ev: EventoContado, dia: string, instante: string): void {
  const carga = ev.tipo === 'visita' && ev.pagina === 'inicio' ? 1 : 0;
  const descarga = ev.tipo === 'descarga' ? 1 : 0;
  preparada(db, `INSERT INTO rastro_cuentas (dia, fuente, cargas, descargas) VALUES (?, ?, ?, ?)
      ON CONFLICT (dia, fuente) DO UPDATE SET cargas = cargas + excluded.cargas, descargas = descargas + excluded.descargas`)
    .run(dia, ev.fuente, carga, descarga);
  const p = paso(ev);
  if (!p) return;
  const ultima = preparada(db, `INSERT INTO rastro_ultimas (paso, fuente, vid, ultima) VALUES (?, ?, ?, ?)
      ON CONFLICT (paso, fuente, vid) DO UPDATE SET ultima = max(ultima, excluded.ultima)`);
  // '' stands for any source: a visitor counted once whatever links they came by.
  ultima.run(p, '', ev.vid, instante);
  if (p !== 'app') ultima.run(p, ev.fuente, ev.vid, instante);
  if (p === 'inicio') preparada(db, 'INSERT OR IGNORE INTO rastro_dias (dia, vid) VALUES (?, ?)').run(dia, ev.vid);
}

/** Counts a person's event as it is stored (the caller's transaction holds both). */
export function contarEvento(db: BaseDatos, ev: EventoContado, ahora: Date): void {
  sumar(db, ev, Dia.diaLocal(ahora, zonaCuentas(db)), ahora.toISOString());
}

/** Counts every stored person's event again, cut in the zone given. */
export function rehacerCuentas(db: BaseDatos, tz: string): void {
  db.transaction(() => {
    db.exec('DELETE FROM rastro_cuentas; DELETE FROM rastro_dias; DELETE FROM rastro_ultimas; DELETE FROM rastro_zona;');
    let dia = '';
    let fin = '';
    // In pages, in time order: the connection cannot write while a read is still open.
    const pagina = db.prepare(`SELECT id, tipo, pagina, vid, fuente, fecha FROM rastro
        WHERE robot = 0 AND (fecha, id) > (?, ?) ORDER BY fecha, id LIMIT 5000`);
    let tras: [string, number] = ['', 0];
    for (;;) {
      const filas = pagina.all(...tras) as (EventoContado & { id: number; fecha: string })[];
      if (!filas.length) break;
      for (const ev of filas) {
        const instante = ev.fecha.replace(' ', 'T') + '.000Z';
        // The zone is asked only when a day ends.
        if (instante > fin) {
          dia = Dia.diaLocal(instante, tz);
          fin = Dia.finDeDia(dia, tz);
        }
        sumar(db, ev, dia, instante);
      }
      const ultima = filas[filas.length - 1]!;
      tras = [ultima.fecha, ultima.id];
    }
    db.prepare('INSERT INTO rastro_zona (zona) VALUES (?)').run(tz);
  })();
  zonas.set(db, tz);
}

/** Makes the stored counts follow the platform's zone; call it once at start. */
export function prepararCuentas(db: BaseDatos, tz: string): void {
  const guardada = db.prepare('SELECT zona FROM rastro_zona').pluck().get() as string | undefined;
  if (guardada === tz) zonas.set(db, tz);
  else rehacerCuentas(db, tz);
}

/**
 * The traffic of the last `dias` days up to today (0: all the time), the days cut in the platform's
 * zone: distinct visitors of the landing page, distinct visitors who opened the sign-up form,
 * sign-ups, landing page loads, a row per day and per source, phone-app downloads and distinct
 * devices that opened the app. Robots are left out.
 */
export function cifrasTrafico(db: BaseDatos, dias: number, ahora: Date): CifrasTrafico {
  const tz = zonaCuentas(db);
  const hoy = Dia.hoy(tz, ahora);
  let primero = hoy;
  if (dias > 0) primero = Dia.sumarDias(hoy, -(dias - 1));
  else {
    const e = preparada(db, 'SELECT min(dia) FROM rastro_cuentas').pluck().get() as string | null;
    const r = preparada(db, 'SELECT min(instante) FROM registros_negocio').pluck().get() as string | null;
    for (const d of [e ?? '', r ? Dia.diaLocal(r, tz) : '']) if (d && d < primero) primero = d;
  }
  const nombres = Array.from({ length: Dia.diasEntre(primero, hoy) }, (_, i) => Dia.sumarDias(primero, i));
  const desde = Dia.inicioDeDia(primero, tz);
  const serie = new Map<string, FilaSerie>(nombres.map((dia) => [dia, { dia, visitas: 0, registros: 0, descargas: 0 }]));
  const fuentes = new Map<string, FilaFuente>();
  const fila = (fuente: string) => {
    let f = fuentes.get(fuente);
    if (!f) fuentes.set(fuente, f = { fuente, visitas: 0, abrieron_registro: 0, registros: 0, descargas: 0 });
    return f;
  };

  let cargas = 0;
  let descargas = 0;
  for (const c of preparada(db, 'SELECT dia, fuente, cargas, descargas FROM rastro_cuentas WHERE dia BETWEEN ? AND ?')
    .all(primero, hoy) as { dia: string; fuente: string; cargas: number; descargas: number }[]) {
    cargas += c.cargas;
    descargas += c.descargas;
    const d = serie.get(c.dia);
    if (d) d.descargas += c.descargas;
    if (c.descargas) fila(c.fuente).descargas += c.descargas;
  }
  for (const v of preparada(db, 'SELECT dia, COUNT(*) AS n FROM rastro_dias WHERE dia BETWEEN ? AND ? GROUP BY dia').all(primero, hoy) as { dia: string; n: number }[]) {
    const d = serie.get(v.dia);
    if (d) d.visitas = v.n;
  }
  const total = { inicio: 0, registro: 0, app: 0 };
  for (const u of preparada(db, 'SELECT paso, fuente, COUNT(*) AS n FROM rastro_ultimas WHERE ultima >= ? GROUP BY paso, fuente')
    .all(desde) as { paso: keyof typeof total; fuente: string; n: number }[]) {
    if (u.fuente === '') total[u.paso] = u.n;
    else if (u.paso === 'inicio') fila(u.fuente).visitas = u.n;
    else if (u.paso === 'registro') fila(u.fuente).abrieron_registro = u.n;
  }

  // Sign-ups are few: bucketed here by the bounds of the platform's days.
  const limites = [...nombres.slice(1), Dia.sumarDias(hoy, 1)].map((d) => Dia.inicioDeDia(d, tz));
  let registros = 0;
  let i = 0;
  for (const [instante, fuente] of preparada(db, 'SELECT instante, fuente FROM registros_negocio WHERE instante >= ? AND instante < ? ORDER BY instante')
    .raw().iterate(desde, limites[limites.length - 1]) as Iterable<[string, string]>) {
    while (instante >= limites[i]!) i++;
    registros++;
    serie.get(nombres[i]!)!.registros++;
    fila(fuente).registros++;
  }

  const orden = (f: string) => { const k = (FUENTES as readonly string[]).indexOf(f); return k < 0 ? FUENTES.length : k; };
  return {
    embudo: { visitas: total.inicio, abrieron_registro: total.registro, registros, cargas_pagina: cargas },
    serie: [...serie.values()],
    por_fuente: [...fuentes.values()].sort((a, b) => orden(a.fuente) - orden(b.fuente) || a.fuente.localeCompare(b.fuente)),
    app: { descargas, apps_abiertas: total.app },
  };
}
