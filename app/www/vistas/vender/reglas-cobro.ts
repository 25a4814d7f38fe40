// The rules of charging a sale, apart from the screen: which methods are offered, the summary of
// several payments, when "Confirmar venta" may be pressed, the checks made before recording (in
// their order) and the sale record they produce, and the texts shown after a sale.
import { Fmt } from '../../nucleo/ui/fmt.js';
import { Dinero } from '../../../../comun/dinero.js';
import { Dia } from '../../../../comun/dia.js';
import { leerNumero } from '../../../../comun/numero.js';

/** The credit choice's fixed name; a configured method of that name is never offered as a method. */
export const CREDITO = 'Crédito/Fiado';

export interface MetodoPago { nombre: string; moneda: string; pide_referencia?: boolean; activo?: boolean }

export interface LineaCobro {
  producto_id: number;
  nombre_producto: string;
  precio_unitario: number;
  cantidad: number;
  unidad?: string;
}

export interface ClienteElegido { id: number; fecha_promesa?: string }

export interface PanelCredito { cliente: ClienteElegido | null; fecha: string }

export interface RespuestaVacios { tipo: '' | 'trajo' | 'debe'; cantidad: string; nombre: string; telefono: string; tecleado: boolean }

export interface EstadoPago {
  metodo: string | null;
  mixto: boolean;
  referencia: string;
  /** The amounts as typed, by method name. */
  montos: Record<string, string>;
  credito: PanelCredito;
  mixtoCredito: PanelCredito;
  vacios: RespuestaVacios;
}

export interface ContextoCobro {
  lineas: LineaCobro[];
  total: number;
  /** The methods offered (active, without the credit name). */
  metodos: MetodoPago[];
  fiado: boolean;
  dual: boolean;
  tasa: number | null;
  /** The returnable-containers question applies to this cart. */
  pideVacios: boolean;
  vaciosPorDefecto: number;
  origen: { tipo: string; id: unknown } | null;
  uuid: string;
  fecha: string;
}

export interface PagoVenta { metodo_pago: string; monto_usd: number; monto_bs: number | null }

export interface Venta {
  uuid_offline: string;
  fecha: string;
  items: { producto_id: number; nombre_producto: string; precio_unitario: number; cantidad: number }[];
  cotizacion_id?: unknown;
  pedido_web_id?: unknown;
  vacios?: { tipo: 'trajo' | 'debe'; cantidad: number; nombre: string; telefono: string };
  metodo_pago?: string;
  moneda_pago: string;
  total_bs?: number;
  tasa_bcv_usada?: number;
  referencia?: string;
  pagos?: PagoVenta[];
  credito?: { cliente_id: number; fecha_promesa_pago: string };
}

export type Preparado = { ok: true; venta: Venta } | { ok: false; error: string };

export interface RespuestaServidor { id?: unknown; numero?: unknown; total?: unknown; cuenta?: { nombre?: unknown; saldo?: unknown; compras?: unknown } }


/** Bolívars cannot be charged at a rate nobody knows: the sale would be recorded without them. */
export const SIN_TASA = 'No hay tasa BCV: toca la tasa arriba para escribirla antes de cobrar en bolívares';

/** A typed amount ("3,08" and "3.08" alike); unreadable text is 0. */
function monto(texto: unknown): number {
  const r = leerNumero(String(texto ?? ''));
  return r.ok ? r.valor : 0;
}

function esCredito(nombre: unknown): boolean {
  return String(nombre ?? '').trim().toLowerCase() === CREDITO.toLowerCase();
}

export const ReglasCobro = {
  metodosOfrecidos(lista: MetodoPago[]): MetodoPago[] {
    return lista.filter((m) => m && typeof m.nombre === 'string' && m.nombre.trim() && !esCredito(m.nombre));
  },

  /** The amounts above 0 of several payments, in the methods' order. */
  montos(estado: Pick<EstadoPago, 'montos'>, metodos: MetodoPago[]): { metodo: MetodoPago; monto: number }[] {
    return metodos.map((m) => ({ metodo: m, monto: monto(estado.montos[m.nombre]) })).filter((x) => x.monto > 0);
  },

  /** The sum of the amounts, each taken to cents first. */
  suma(estado: Pick<EstadoPago, 'montos'>, metodos: MetodoPago[]): number {
    return Dinero.deCentavos(ReglasCobro.montos(estado, metodos).reduce((s, x) => s + Dinero.aCentavos(x.monto), 0));
  },

  /** Bolívars for an amount with dual currency and a rate, else null. */
  aBs(usd: number, dual: boolean, tasa: number | null): number | null {
    return dual && tasa ? Dinero.deCentavos(Dinero.aBolivares(usd, tasa)) : null;
  },

  /** What is still owed, in cents: the total less the amounts. */
  restoCentavos(suma: number, total: number): number {
    return Dinero.aCentavos(total) - Dinero.aCentavos(suma);
  },

  resumenMixto(suma: number, total: number, fiado: boolean): { texto: string; clase: 'alerta' | 'ok'; falta: boolean } {
    const centavos = ReglasCobro.restoCentavos(suma, total);
    const resto = Dinero.deCentavos(centavos);
    if (centavos > 0) {
      return {
        texto: `Ingresado: ${Fmt.dinero(suma)} de ${Fmt.dinero(total)} — faltan ${Fmt.dinero(resto)}${fiado ? '' : ' (no puedes dejar saldo fiado)'}`,
        clase: 'alerta', falta: true,
      };
    }
    if (centavos < 0) {
      return { texto: `⚠️ Ingresaste ${Fmt.dinero(suma)}, son ${Fmt.dinero(-resto)} de más — revisa los montos`, clase: 'alerta', falta: false };
    }
    return { texto: `✅ Cuadra: ${Fmt.dinero(total)}`, clase: 'ok', falta: false };
  },

  /** Whether "Confirmar venta" can be pressed. */
  habilitado(estado: EstadoPago, c: Pick<ContextoCobro, 'lineas' | 'total' | 'metodos' | 'fiado'>, cobrando: boolean): boolean {
    if (!c.lineas.length || cobrando) return false;
    if (!estado.mixto) return !!estado.metodo;
    const suma = ReglasCobro.suma(estado, c.metodos);
    const resto = ReglasCobro.restoCentavos(suma, c.total);
    return suma > 0 && resto >= 0 && (c.fiado || resto === 0);
  },

  /** The empties count until one is typed: the returnable units rounded up, at least 1. */
  vaciosPorDefecto(lineas: LineaCobro[], retornable: (productoId: number) => boolean): number {
    const n = lineas.filter((l) => retornable(l.producto_id)).reduce((s, l) => s + l.cantidad, 0);
    return Math.max(1, Math.ceil(Dinero.redondearA(n, 3)));
  },

  /** A product's loaded stock after selling a quantity: kept to 3 decimals, never below 0. */
  stockTras(stock: number, vendido: number): number {
    return Math.max(0, Dinero.redondearA(stock - vendido, 3));
  },

  /** "YYYY-MM-DD" `n` calendar days after `dia`, or '' for a day that is none. */
  diaMas(dia: string, n: number): string {
    return Dia.esDia(dia) ? Dia.sumarDias(dia, n) : '';
  },

  /**
   * The checks made before recording, in their order, and the record they build. A refusal
   * answers its message; `metodo` no longer offered answers an empty message (the choice is dropped).
   */
  preparar(estado: EstadoPago, c: ContextoCobro): Preparado {
    const venta: Venta = {
      uuid_offline: c.uuid,
      fecha: c.fecha,
      items: c.lineas.map((l) => ({ producto_id: l.producto_id, nombre_producto: l.nombre_producto, precio_unitario: l.precio_unitario, cantidad: l.cantidad })),
    } as Venta;
    if (c.origen?.tipo === 'cotizacion') venta.cotizacion_id = c.origen.id;
    else if (c.origen?.tipo === 'pedido_web') venta.pedido_web_id = c.origen.id;

    if (c.pideVacios) {
      const v = estado.vacios;
      if (v.tipo !== 'trajo' && v.tipo !== 'debe') return { ok: false, error: '🍾 Elige si el cliente trajo el vacío o lo debe' };
      const cantidad = Math.round(v.tecleado ? monto(v.cantidad) : c.vaciosPorDefecto);
      if (!(cantidad >= 1)) return { ok: false, error: 'Escribe cuántos vacíos son' };
      const nombre = v.nombre.trim();
      const telefono = v.telefono.trim();
      if (v.tipo === 'debe') {
        if (nombre.length < 2) return { ok: false, error: 'Escribe el nombre de quien debe el vacío' };
        if (telefono.replace(/\D/g, '').length < 7) return { ok: false, error: 'Escribe el teléfono de quien debe el vacío (con código de área)' };
      }
      venta.vacios = { tipo: v.tipo, cantidad, nombre, telefono: v.tipo === 'debe' ? telefono : '' };
    }

    if (estado.mixto) {
      const montos = ReglasCobro.montos(estado, c.metodos);
      if (!montos.length) return { ok: false, error: 'Escribe al menos un monto' };
      const suma = ReglasCobro.suma(estado, c.metodos);
      if (ReglasCobro.restoCentavos(suma, c.total) < 0) return { ok: false, error: 'Los montos suman más que el total de la venta' };
      if (c.dual && !c.tasa && montos.some((x) => x.metodo.moneda === 'VES')) return { ok: false, error: SIN_TASA };
      venta.moneda_pago = 'USD';
      venta.pagos = montos.map(({ metodo, monto: m }) => ({
        metodo_pago: metodo.nombre,
        monto_usd: m,
        monto_bs: metodo.moneda === 'VES' ? ReglasCobro.aBs(m, c.dual, c.tasa) : null,
      }));
      if (ReglasCobro.restoCentavos(suma, c.total) > 0) {
        if (!c.fiado) return { ok: false, error: 'No tienes permiso para dejar saldo fiado: el pago debe cubrir todo' };
        const p = estado.mixtoCredito;
        if (!p.cliente || !p.fecha) return { ok: false, error: 'Falta dinero por cubrir: elige el cliente de la lista y la fecha de pago para el resto fiado' };
        venta.credito = { cliente_id: p.cliente.id, fecha_promesa_pago: p.fecha };
      }
      return { ok: true, venta };
    }

    if (estado.metodo === CREDITO) {
      const p = estado.credito;
      if (!p.cliente || !p.fecha) return { ok: false, error: 'Elige el cliente de la lista y la fecha en que pagará' };
      venta.metodo_pago = CREDITO;
      venta.moneda_pago = 'USD';
      venta.credito = { cliente_id: p.cliente.id, fecha_promesa_pago: p.fecha };
      return { ok: true, venta };
    }

    const m = c.metodos.find((x) => x.nombre === estado.metodo);
    if (!m) return { ok: false, error: '' };
    if (m.moneda === 'VES' && c.dual && !c.tasa) return { ok: false, error: SIN_TASA };
    venta.metodo_pago = m.nombre;
    venta.moneda_pago = m.moneda;
    if (m.moneda === 'VES') {
      const bs = ReglasCobro.aBs(c.total, c.dual, c.tasa);
      if (bs !== null) {
        venta.total_bs = bs;
        venta.tasa_bcv_usada = c.tasa as number;
      }
    }
    const ref = estado.referencia.trim().slice(0, 30);
    if (m.pide_referencia && ref) venta.referencia = ref;
    return { ok: true, venta };
  },

  /** The green (or, queued, neutral) notice after a recorded sale. */
  avisoVenta(offline: boolean, r: RespuestaServidor | undefined, aCredito: boolean): string {
    if (offline) return '💾 Venta guardada sin conexión (se enviará sola)';
    const c = r?.cuenta;
    if (c && typeof c === 'object') {
      const compras = Number(c.compras);
      return `✅ Se sumó a la cuenta de ${String(c.nombre ?? '')}: ahora debe ${Fmt.dinero(c.saldo)}${compras > 1 ? ` (${compras} compras)` : ''}`;
    }
    return aCredito ? '✅ Venta a crédito registrada' : '✅ Venta registrada';
  },

  preguntaTicket(r: RespuestaServidor, destino: string): string {
    const numero = Fmt.nroVenta(r as { numero?: unknown; id?: unknown });
    const total = typeof r.total === 'number' && Number.isFinite(r.total) ? ` (${Fmt.dinero(r.total)})` : '';
    const donde = destino === 'tienda' ? ' en la impresora de la tienda (la de la PC)' : destino === 'bluetooth' ? ' en tu impresora Bluetooth' : '';
    return `Venta${numero ? ` N.º ${numero}` : ''}${total} registrada. ¿Imprimir la factura${donde}?`;
  },

  /** The lines of the ticket built on the computer. */
  lineasTicket(lineas: LineaCobro[]): { nombre_producto: string; cantidad: number; unidad: string; precio_unitario: number; subtotal: number }[] {
    return lineas.map((l) => ({
      nombre_producto: l.nombre_producto, cantidad: l.cantidad, unidad: l.unidad ?? '',
      precio_unitario: l.precio_unitario, subtotal: Dinero.deCentavos(Dinero.subtotal(l.precio_unitario, l.cantidad)),
    }));
  },
};
