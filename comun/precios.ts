// Price of a product for a quantity on a business day: quantity tiers first, then the promotions
// in force, the lowest price winning. Pure and shared by the till, the catalogue and the server,
// so that every side charges the same figure.

import { Dinero } from './dinero.js';

export interface Escala { desde: number; precio: number }

export interface Promocion {
  id: number | string;
  nombre: string;
  tipo: string;
  valor: unknown;
  alcance: string;
  alcance_id?: unknown;
  desde?: string | null;
  hasta?: string | null;
  activa?: unknown;
}

export interface ProductoPrecio {
  id: unknown;
  precio: unknown;
  escalas?: unknown;
  categoria_id?: unknown;
}

export interface PrecioEfectivo {
  precio: number;
  original: number;
  escala: boolean;
  promo: { id: Promocion['id']; nombre: string; tipo: string; valor: unknown } | null;
}

/** Cents by the one money rule; a price that is not a number stays one (it is never shown as 0). */
function centavos(n: number): number {
  return Number.isFinite(n) ? Dinero.redondear(n) : n;
}


/** A number from a number or numeric text; absent, null or empty is missing (NaN), never 0. */
function numero(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return v.trim() === '' ? NaN : Number(v);
  return NaN;
}

/**
 * Whether a promotion's value can lower a price honestly: a percentage from 0 to 100 or a
 * fixed price of 0 or more. Anything else (empty, not a number, out of range) is ignored here
 * and refused by the server when stored.
 */
function valorValido(tipo: string, valor: unknown): boolean {
  const v = numero(valor);
  if (!Number.isFinite(v)) return false;
  if (tipo === 'porcentaje') return v >= 0 && v <= 100;
  if (tipo === 'precio_fijo') return v >= 0;
  return false;
}

function dia(texto: unknown): string {
  return typeof texto === 'string' ? texto.slice(0, 10) : '';
}

export const Precios = {
  /** Cents, half away from zero on the decimal value: the rounding of every amount at the till and on the server. */
  centavos,

  parseEscalas(escalas: unknown): Escala[] {
    let lista: unknown = escalas;
    if (typeof escalas === 'string') {
      // Most products have no tiers: an empty text is answered before parsing, which would throw.
      if (escalas.trim() === '') return [];
      try { lista = JSON.parse(escalas); } catch { return []; }
    }
    if (!Array.isArray(lista)) return [];
    const vistas = new Set<number>();
    const limpias: Escala[] = [];
    for (const e of lista) {
      if (e === null || typeof e !== 'object') continue;
      const r = e as Record<string, unknown>;
      const desde = numero(r.desde);
      const precio = numero(r.precio);
      if (!Number.isFinite(desde) || desde <= 0 || !Number.isFinite(precio) || precio < 0) continue;
      if (vistas.has(desde)) continue;
      vistas.add(desde);
      limpias.push({ desde, precio });
    }
    return limpias.sort((a, b) => a.desde - b.desde);
  },

  precioPorCantidad(precioLista: unknown, escalas: unknown, cantidad: number): number {
    let precio = Number(precioLista);
    for (const e of Precios.parseEscalas(escalas)) {
      if (cantidad >= e.desde) precio = e.precio;
    }
    return precio;
  },

  vigente(promo: Promocion | null | undefined, hoy: string): boolean {
    if (!promo) return false;
    if (promo.activa === 0 || promo.activa === false) return false;
    const desde = dia(promo.desde);
    const hasta = dia(promo.hasta);
    if (desde && hoy < desde) return false;
    if (hasta && hoy > hasta) return false;
    return true;
  },

  aplicaA(promo: Promocion, producto: ProductoPrecio): boolean {
    switch (promo.alcance) {
      case 'producto':
        return Number(promo.alcance_id) === Number(producto.id);
      case 'categoria':
        return producto.categoria_id !== undefined && producto.categoria_id !== null
          && Number(producto.categoria_id) === Number(promo.alcance_id);
      case 'todo':
        return true;
      default:
        return false;
    }
  },

  precioEfectivo(producto: ProductoPrecio, cantidad: number | null | undefined, promociones: readonly Promocion[] | null | undefined, hoy: string): PrecioEfectivo {
    const original = Number(producto.precio);
    const q = !cantidad ? 1 : cantidad;
    const base = Precios.precioPorCantidad(original, producto.escalas, q);
    let mejor = base;
    let ganadora: Promocion | null = null;
    for (const p of promociones ?? []) {
      if (!Precios.vigente(p, hoy) || !Precios.aplicaA(p, producto)) continue;
      if (!valorValido(p.tipo, p.valor)) continue;
      const v = numero(p.valor);
      const candidato = p.tipo === 'porcentaje' ? Dinero.deCentavos(Dinero.descontar(base, v)) : Math.min(base, v);
      if (candidato < mejor) {
        mejor = candidato;
        ganadora = p;
      }
    }
    return {
      precio: centavos(mejor),
      original: centavos(original),
      escala: base < original,
      promo: ganadora ? { id: ganadora.id, nombre: ganadora.nombre, tipo: ganadora.tipo, valor: ganadora.valor } : null,
    };
  },

  textoEscalas(escalas: unknown, simbolo = '$'): string {
    return Precios.parseEscalas(escalas)
      .map((e) => `desde ${String(e.desde)}: ${Dinero.monto(e.precio, simbolo)}`)
      .join(' · ');
  },

  /** Whether a promotion's type and value may be stored (the server refuses the rest). */
  valorValido,
};
