// The console's queries over every business: the one place that reads across businesses, for the
// operator alone.
import type { Static } from '@sinclair/typebox';
import { preparada, type BaseDatos } from '../base/db.js';
import { leerAjustes, mezclarAjustes } from '../base/negocio.js';
import { modulosPrivados } from '../base/privados.js';
import { Texto } from '../../comun/texto.js';
import { vendedoresPorAtender } from '../vendedores/consultas.js';
import type { DetalleNegocio, NegocioResumido, ResumenConsola } from '../../comun/contrato/consola.js';

export const MSG_DOMINIO = 'Escribe solo el dominio, por ejemplo tienda.com';
export const MSG_DOMINIO_AJENO = 'Ese dominio ya lo usa otro negocio';
/** The list shows the newest this many; the search finds the rest. */
export const MAX_LISTA = 300;

const HOST = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** A bare lower-case host name; '' clears it; undefined when it is not a host. */
export function normalDominio(texto: string): string | undefined {
  const d = texto.trim().toLowerCase();
  if (!d) return '';
  return HOST.test(d) ? d : undefined;
}

/** LIKE's own wildcards in typed text match themselves. */
const sinComodines = (t: string) => t.replace(/[\\%_]/g, (c) => '\\' + c);

// The owner is the business's first owner account: found once for all businesses, not per row.
const DUENOS = `(SELECT negocio_id, MIN(id) AS id FROM usuarios WHERE rol = 'admin' GROUP BY negocio_id)`;
// A phone as people write it, down to its digits, for the search by phone.
const DIGITOS_TEL = `replace(replace(replace(replace(replace(replace(coalesce(json_extract(a.datos, '$.negocio_telefono'), ''), ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''), '.', '')`;

export function resumenConsola(db: BaseDatos): Static<typeof ResumenConsola> {
  return {
    total: preparada(db, 'SELECT COUNT(*) FROM negocios').pluck().get() as number,
    marketing_por_atender: preparada(db, "SELECT COUNT(*) FROM mk_leads WHERE estado = 'humano' AND sin_leer > 0").pluck().get() as number,
    crm_por_atender: preparada(db, `SELECT COUNT(*) FROM crm_contactos WHERE linea_id = (SELECT tenant_id FROM mk_config WHERE id = 1)
      AND estado = 'humano' AND sin_leer > 0`).pluck().get() as number,
    vendedores_por_atender: vendedoresPorAtender(db),
  };
}

export function buscarNegocios(db: BaseDatos, q: string): Static<typeof NegocioResumido>[] {
  const texto = q.trim();
  const digitos = Texto.digitos(texto);
  const filtro = texto
    ? `WHERE n.nombre LIKE @t ESCAPE '\\' OR u.usuario LIKE @t ESCAPE '\\' OR u.email LIKE @t ESCAPE '\\'${digitos.length >= 3 ? ` OR ${DIGITOS_TEL} LIKE @d` : ''}`
    : '';
  const filas = preparada(db, `
    SELECT n.id, n.nombre, n.rubro, coalesce(u.usuario, '') AS usuario, coalesce(u.email, '') AS email, coalesce(n.dominio, '') AS dominio
    FROM negocios n LEFT JOIN ${DUENOS} d ON d.negocio_id = n.id LEFT JOIN usuarios u ON u.id = d.id LEFT JOIN ajustes a ON a.negocio_id = n.id
    ${filtro} ORDER BY n.id DESC LIMIT ${MAX_LISTA}`)
    .all(texto ? { t: `%${sinComodines(texto)}%`, ...(digitos.length >= 3 ? { d: `%${digitos}%` } : {}) } : {});
  return filas as Static<typeof NegocioResumido>[];
}

export function duenoDe(db: BaseDatos, negocioId: number): { id: number; usuario: string } | undefined {
  return db.prepare("SELECT id, usuario FROM usuarios WHERE negocio_id = ? AND rol = 'admin' ORDER BY id LIMIT 1").get(negocioId) as { id: number; usuario: string } | undefined;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export function detalleNegocio(db: BaseDatos, id: number): Static<typeof DetalleNegocio> | null {
  const n = db.prepare('SELECT id, nombre, rubro, creado, coalesce(dominio, \'\') AS dominio, nota, estado FROM negocios WHERE id = ?').get(id) as
    { id: number; nombre: string; rubro: string; creado: string; dominio: string; nota: string; estado: string | null } | undefined;
  if (!n) return null;
  const u = db.prepare("SELECT usuario, coalesce(email, '') AS email FROM usuarios WHERE negocio_id = ? AND rol = 'admin' ORDER BY id LIMIT 1").get(id) as { usuario: string; email: string } | undefined;
  const productos = db.prepare('SELECT COUNT(*) FROM productos WHERE negocio_id = ?').pluck().get(id) as number;
  const v = db.prepare('SELECT COUNT(*) AS n, MAX(fecha) AS ultima FROM ventas WHERE negocio_id = ? AND anulada = 0').get(id) as { n: number; ultima: string | null };
  return {
    id: n.id, nombre: n.nombre, rubro: n.rubro,
    // Stored as UTC "YYYY-MM-DD HH:MM:SS": sent as an instant the page can place in its own zone.
    creado_en: instanteIso(n.creado),
    usuario: u?.usuario ?? '', email: u?.email ?? '', telefono: texto(leerAjustes(db, id).negocio_telefono),
    uso: { productos, ventas: v.n, ultima_venta: v.ultima ? instanteIso(v.ultima) : null },
    dominio: n.dominio, nota: n.nota, privados: modulosPrivados(db, id), estado: n.estado,
  };
}

function instanteIso(t: string): string {
  return /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t) ? t.replace(' ', 'T') + 'Z' : t;
}

/** Gives or takes a private module; taking it also switches it off in the business's settings (its data stays). */
export function cambiarPrivado(db: BaseDatos, negocioId: number, modulo: string, activo: boolean): string[] {
  db.transaction(() => {
    if (activo) db.prepare('INSERT OR IGNORE INTO negocios_privados (negocio_id, modulo) VALUES (?, ?)').run(negocioId, modulo);
    else {
      db.prepare('DELETE FROM negocios_privados WHERE negocio_id = ? AND modulo = ?').run(negocioId, modulo);
      const activos = leerAjustes(db, negocioId).modulos_activos;
      if (Array.isArray(activos) && activos.includes(modulo)) mezclarAjustes(db, negocioId, { modulos_activos: activos.filter((m) => m !== modulo) });
    }
  })();
  return modulosPrivados(db, negocioId);
}
