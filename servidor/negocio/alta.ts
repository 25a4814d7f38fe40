// Creating a business with its owner: one step shared by the public sign-up and an owner's "Mis
// negocios", so both give the business a free address name and the owner the same kind of account.
// The settings a sign-up starts with come from its type's template.
import type { BaseDatos } from '../base/db.js';
import { mezclarAjustes, type Ajustes } from '../base/negocio.js';
import { TZ_DEFECTO } from '../../comun/dia.js';
import { slugDe } from './reglas.js';

/** A name free both as a business's address and as a user name: `base`, else `base-2`, `base-3`... */
export function nombreLibre(db: BaseDatos, base: string): string {
  const usado = db.prepare('SELECT 1 FROM negocios WHERE slug = @s UNION ALL SELECT 1 FROM usuarios WHERE usuario = @s');
  for (let i = 1; ; i++) {
    const s = i === 1 ? base : `${base}-${i}`;
    if (!usado.get({ s })) return s;
  }
}

export interface NuevoNegocio {
  nombre: string;
  rubro: string;
  /** The owner's display name. */
  dueno: string;
  /** Its user name; none: the business's address name. */
  usuario?: string;
  email?: string;
  /** The password's hash, made before the transaction (hashing is slow). */
  claveHash: string;
  ajustes: Ajustes;
}

/**
 * Inserts the business, its owner (role "admin") and its settings; run it inside the caller's
 * transaction. Answers the new business's id, address name and the owner's user name.
 */
export function crearNegocio(db: BaseDatos, n: NuevoNegocio): { id: number; slug: string; usuario: string } {
  const slug = nombreLibre(db, slugDe(n.nombre));
  const id = Number(db.prepare('INSERT INTO negocios (nombre, slug, rubro) VALUES (?, ?, ?)').run(n.nombre, slug, n.rubro).lastInsertRowid);
  const usuario = n.usuario || slug;
  db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos, email) VALUES (?, ?, ?, 'admin', ?, '{}', ?)")
    .run(id, usuario, n.dueno, n.claveHash, n.email || null);
  mezclarAjustes(db, id, { negocio_nombre: n.nombre, ...n.ajustes });
  return { id, slug, usuario };
}

interface Metodo { nombre: string; moneda: 'USD' | 'VES'; pide_referencia: boolean; activo: boolean }

const m = (nombre: string, moneda: Metodo['moneda'], pide_referencia = false): Metodo => ({ nombre, moneda, pide_referencia, activo: true });

/** The till's methods of a business that takes dollars and bolívars, and of one that takes one currency. */
const METODOS_DUAL = [m('Efectivo $', 'USD'), m('Efectivo Bs', 'VES'), m('Pago Móvil', 'VES', true), m('Punto de venta', 'VES'), m('Zelle', 'USD', true)];
const METODOS_SIMPLE = [m('Efectivo', 'USD'), m('Tarjeta', 'USD'), m('Transferencia', 'USD', true)];

/** Modules each type of business starts with switched on (for its employees too). */
export const PLANTILLAS: Readonly<Record<string, { modulos: string[] }>> = {
  ferreteria: { modulos: ['almacen'] },
  panaderia: { modulos: ['produccion'] },
  licoreria: { modulos: ['vacios'] },
  restaurante: { modulos: ['restaurante'] },
  peluqueria: { modulos: ['citas'] },
  belleza: { modulos: ['citas'] },
  tecnico: { modulos: ['tecnico'] },
  gimnasio: { modulos: ['gimnasio'] },
  espacios: { modulos: ['espacios'] },
};

/** The settings a signed-up business starts with: its currency, country code, the type's modules and the till's methods. */
export function ajustesDeRegistro(rubro: string, moneda: { dual: boolean; simbolo: string; codigoPais?: string }): Ajustes {
  const modulos = PLANTILLAS[rubro]?.modulos ?? [];
  const a: Ajustes = {
    simbolo_moneda: moneda.simbolo,
    moneda_dual: moneda.dual,
    tz_nombre: TZ_DEFECTO,
    metodos_pago: moneda.dual ? METODOS_DUAL : METODOS_SIMPLE,
    modulos_activos: modulos,
    modulos_empleado: modulos,
  };
  if (moneda.codigoPais) a.codigo_pais = moneda.codigoPais;
  return a;
}
