// Reading and writing a business's settings record and its current BCV rate; the settings the
// server itself reads come out typed, each with the default a business has until its owner sets it.
import { preparada, type BaseDatos } from './db.js';
import { Dia } from '../../comun/dia.js';

export type Ajustes = Record<string, unknown>;

/** How a business's public address is written: letters, digits, "-" and "_". */
const SLUG = /^[a-z0-9_-]{1,80}$/i;

export interface AjustesTipados {
  /** The business's time zone: the one stored when the platform knows it, else the default. */
  zona: string;
  /** The base currency's symbol, trimmed; "$" until the owner writes one. */
  simbolo: string;
}

/** The one reading of the settings the server uses, from a stored record. */
export function ajustesTipados(a: Ajustes): AjustesTipados {
  const s = a.simbolo_moneda;
  return { zona: Dia.zona(a.tz_nombre), simbolo: typeof s === 'string' && s.trim() ? s.trim() : '$' };
}

interface Leidos { texto: string; ajustes: Ajustes; tipados: AjustesTipados }

// The parsed record per database and business, kept while its stored text stays the same: the
// text is read on every call (any writer may change it), parsing it again is what this spares.
const leidos = new WeakMap<BaseDatos, Map<number, Leidos>>();

function leidosDe(db: BaseDatos, negocioId: number): Leidos | null {
  const texto = (preparada(db, 'SELECT datos FROM ajustes WHERE negocio_id = ?').get(negocioId) as { datos: string } | undefined)?.datos;
  let porNegocio = leidos.get(db);
  if (!porNegocio) leidos.set(db, porNegocio = new Map());
  if (texto === undefined) {
    porNegocio.delete(negocioId);
    return null;
  }
  const previo = porNegocio.get(negocioId);
  if (previo?.texto === texto) return previo;
  let ajustes: Ajustes = {};
  try {
    const v = JSON.parse(texto);
    if (v && typeof v === 'object' && !Array.isArray(v)) ajustes = v;
  } catch { /* an unreadable record reads as empty */ }
  const nuevo = { texto, ajustes, tipados: ajustesTipados(ajustes) };
  porNegocio.set(negocioId, nuevo);
  return nuevo;
}

/** The business's settings record; a copy, so a caller may change it. */
export function leerAjustes(db: BaseDatos, negocioId: number): Ajustes {
  const l = leidosDe(db, negocioId);
  return l ? { ...l.ajustes } : {};
}

/** The settings the server itself reads, typed. */
export function leerAjustesTipados(db: BaseDatos, negocioId: number): AjustesTipados {
  return leidosDe(db, negocioId)?.tipados ?? ajustesTipados({});
}

/** Merges only the fields given into the stored record and answers the whole record. */
export function mezclarAjustes(db: BaseDatos, negocioId: number, cambios: Ajustes): Ajustes {
  const nuevo = { ...leerAjustes(db, negocioId), ...cambios };
  db.prepare('INSERT INTO ajustes (negocio_id, datos) VALUES (?, ?) ON CONFLICT(negocio_id) DO UPDATE SET datos = excluded.datos')
    .run(negocioId, JSON.stringify(nuevo));
  return nuevo;
}

export interface TasaBcv { tasa: number; fuente: string; fecha: string }

export function tasaActual(db: BaseDatos, negocioId: number): TasaBcv | null {
  const fila = db.prepare('SELECT tasa, fuente, fecha FROM tasas_bcv WHERE negocio_id = ? ORDER BY id DESC LIMIT 1')
    .get(negocioId) as TasaBcv | undefined;
  return fila ?? null;
}

/** The business a public address names, while its owner has the module switched on; else null. */
export function negocioConModulo(db: BaseDatos, slug: string, modulo: string): number | null {
  if (!SLUG.test(slug)) return null;
  const id = preparada(db, 'SELECT id FROM negocios WHERE slug = ?').pluck().get(slug.toLowerCase()) as number | undefined;
  if (id === undefined) return null;
  const activos = leerAjustes(db, id).modulos_activos;
  return Array.isArray(activos) && activos.includes(modulo) ? id : null;
}
