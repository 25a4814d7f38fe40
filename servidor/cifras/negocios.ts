// The figures of one business for its owner's businesses screen. Sold, count, profit (sold less
// the cost of the sold lines), expenses and open credit are the shared figures of cifras/cifras.ts,
// each day taken in that business's own time zone; this screen counts day-to-day expenses only,
// without the monthly fixed ones.
import type { BaseDatos } from '../base/db.js';
import { ajustesTipados, leerAjustes } from '../base/negocio.js';
import { multiplicadorCosto } from '../ventas/costo.js';
import * as Cifras from './cifras.js';
import { RUBROS } from '../negocio/rubros.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';

/** Card edges for businesses that chose no colour of their own, in group order. */
export const COLORES = ['#2563eb', '#16a34a', '#d97706', '#9333ea', '#dc2626', '#0891b2'];

const COLOR = /^#[0-9a-f]{6}$/i;
const LIMITE_LISTA = 8;
const MAS_VENDIDOS = 5;

export type Tramo = Cifras.Tramo;

export interface Calendario {
  hoy: string;
  dias: Record<'hoy' | 'ayer' | 'semana' | 'mes', Tramo>;
  /** The last 14 days, oldest first, today last. */
  catorce: { dia: string; tramo: Tramo }[];
}

const tramo = Cifras.tramoDeDias;

/** Today, yesterday, the last 7 days, this month and the last 14 days of a business's zone. */
export function calendario(tz: string, ahora: Date): Calendario {
  const hoy = Dia.hoy(tz, ahora);
  const ayer = Dia.sumarDias(hoy, -1);
  return {
    hoy,
    dias: {
      hoy: tramo(hoy, hoy, tz),
      ayer: tramo(ayer, ayer, tz),
      semana: tramo(Dia.sumarDias(hoy, -6), hoy, tz),
      mes: tramo(hoy.slice(0, 8) + '01', hoy, tz),
    },
    catorce: Array.from({ length: 14 }, (_, i) => {
      const dia = Dia.sumarDias(hoy, i - 13);
      return { dia, tramo: tramo(dia, dia, tz) };
    }),
  };
}

interface Negocio { id: number; nombre: string; rubro: string; estado: string | null }

/** What is shown of a business whatever its figures: its name, look, currency and zone. */
export interface Identidad {
  id: number; nombre: string; icono: string; color: string; codigo?: string; simbolo: string; tz: string;
  activo: boolean; estado?: string;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function identidad(db: BaseDatos, negocioId: number, posicion: number): Identidad | null {
  const n = db.prepare('SELECT id, nombre, rubro, estado FROM negocios WHERE id = ?').get(negocioId) as Negocio | undefined;
  if (!n) return null;
  const a = leerAjustes(db, negocioId);
  const tipados = ajustesTipados(a);
  const propio = texto(a.color_primario);
  const codigo = texto(a.local_codigo);
  return {
    id: n.id,
    nombre: texto(a.negocio_nombre) || n.nombre,
    icono: RUBROS.find((r) => r.id === n.rubro)?.icono ?? '🏪',
    color: COLOR.test(propio) ? propio : COLORES[posicion % COLORES.length]!,
    ...(codigo ? { codigo } : {}),
    simbolo: tipados.simbolo,
    tz: tipados.zona,
    activo: n.estado === null,
    ...(n.estado === null ? {} : { estado: n.estado }),
  };
}

const monto = Dinero.deCentavos;

/** Reads one business's rows; every statement binds the business as @negocio. */
export class CifrasNegocio {
  private readonly multiplicador: number;

  constructor(private readonly db: BaseDatos, readonly negocioId: number) {
    this.multiplicador = multiplicadorCosto(db, negocioId);
  }

  private una<T>(sql: string, extra: Record<string, unknown> = {}): T {
    return this.db.prepare(sql).get({ negocio: this.negocioId, ...extra }) as T;
  }

  private todas<T>(sql: string, extra: Record<string, unknown> = {}): T[] {
    return this.db.prepare(sql).all({ negocio: this.negocioId, ...extra }) as T[];
  }

  /** Sales of a span: total, count and profit, in the base currency. */
  ventas(t: Tramo): { total: number; ventas: number; ganancia: number } {
    const v = Cifras.vendido(this.db, this.negocioId, t);
    const costo = Cifras.costo(this.db, this.negocioId, t, this.multiplicador);
    return { total: monto(v.cent), ventas: v.ventas, ganancia: monto(Cifras.ganancia(v.cent, costo.cent)) };
  }

  /** What was sold in a span, in the base currency. */
  vendido(t: Tramo): number {
    return monto(Cifras.vendido(this.db, this.negocioId, t).cent);
  }

  gastos(t: Tramo): number {
    return monto(Cifras.gastosCent(this.db, this.negocioId, t));
  }

  /** What customers still owe on their credit accounts. */
  porCobrar(): number {
    return monto(Cifras.porCobrar(this.db, this.negocioId).cent);
  }

  private static readonly BAJO = `FROM productos WHERE negocio_id = @negocio AND activo = 1 AND (stock <= 0 OR stock <= stock_minimo)`;

  /** Active products out of stock or at their minimum (the header's alert rule). */
  stockBajo(): number {
    return this.una<{ n: number }>(`SELECT COUNT(*) AS n ${CifrasNegocio.BAJO}`).n;
  }

  stockBajoLista(): { nombre: string; stock: number; unidad: string }[] {
    return this.todas(`SELECT nombre, stock, unidad ${CifrasNegocio.BAJO} ORDER BY stock, nombre LIMIT ${LIMITE_LISTA}`);
  }

  /** Minutes since the last sale (null when it never sold), and the number the sales have reached. */
  ultimaVenta(ahora: Date): { minutos_sin_vender: number | null; ultimo_numero?: number } {
    const f = this.una<{ fecha: string | null; numero: number | null }>(`SELECT
      (SELECT MAX(fecha) FROM ventas WHERE negocio_id = @negocio AND anulada = 0) AS fecha,
      (SELECT MAX(numero) FROM ventas WHERE negocio_id = @negocio) AS numero`);
    const t = f.fecha ? Date.parse(f.fecha) : NaN;
    return {
      minutos_sin_vender: Number.isFinite(t) ? Math.max(0, Math.floor((ahora.getTime() - t) / 60_000)) : null,
      ...(f.numero ? { ultimo_numero: f.numero } : {}),
    };
  }

  /** What came in by each method, the unpaid part as credit; `n` counts the payments made with the method. */
  porMetodo(t: Tramo): { metodo: string; n: number; t: number }[] {
    return Cifras.porMetodo(this.db, this.negocioId, t).map((m) => ({ metodo: m.metodo_pago, n: m.num_ventas, t: monto(m.total_cent) }));
  }

  /** The five products that brought in the most money. */
  masVendidos(t: Tramo): { nombre: string; cantidad: number; total: number }[] {
    return Cifras.topProductos(this.db, this.negocioId, t, MAS_VENDIDOS, 'monto')
      .map((p) => ({ nombre: p.nombre_producto, cantidad: p.unidades_vendidas, total: monto(p.total_cent) }));
  }

  /** The customers who owe, most first, with the day they agreed to pay. */
  deudores(): { nombre: string; promesa: string; debe: number }[] {
    return this.todas<{ nombre: string; promesa: string; debe: number }>(`SELECT c.nombre, c.fecha_promesa AS promesa, SUM(g.monto_cent - g.abonado_cent) AS debe
      FROM cargos g JOIN cuentas k ON k.id = g.cuenta_id JOIN clientes c ON c.id = k.cliente_id
      WHERE g.negocio_id = @negocio GROUP BY k.id HAVING debe > 0 ORDER BY debe DESC, c.nombre LIMIT ${LIMITE_LISTA}`)
      .map((f) => ({ nombre: f.nombre, promesa: f.promesa, debe: monto(f.debe) }));
  }

  ultimasVentas(tz: string): { id: number; nro: string; hora: string; metodo: string; vendedor?: string; total: number }[] {
    return this.todas<{ id: number; numero: number; fecha: string; metodo: string | null; vendedor: string | null; c: number }>(`SELECT v.id, v.numero, v.fecha,
        v.metodo_pago AS metodo, u.nombre AS vendedor, v.total_cent AS c
      FROM ventas v LEFT JOIN usuarios u ON u.id = v.usuario_id
      WHERE v.negocio_id = @negocio AND v.anulada = 0 ORDER BY v.fecha DESC, v.id DESC LIMIT ${LIMITE_LISTA}`)
      .map((f) => {
        const p = Dia.partes(f.fecha, tz);
        return {
          id: f.id, nro: String(f.numero),
          hora: p ? `${String(p.hora).padStart(2, '0')}:${String(p.minuto).padStart(2, '0')}` : '',
          metodo: f.metodo ?? 'Mixto', ...(f.vendedor ? { vendedor: f.vendedor } : {}), total: monto(f.c),
        };
      });
  }

  /** The stock on hand valued at cost and at selling price. */
  inventario(): { costo: number; venta: number } {
    let costo = 0;
    let venta = 0;
    for (const p of this.todas<{ stock: number; costo: number; precio: number }>(`SELECT stock, costo, precio FROM productos
      WHERE negocio_id = @negocio AND activo = 1 AND stock > 0`)) {
      costo += Dinero.subtotal(p.costo, p.stock);
      venta += Dinero.subtotal(p.precio, p.stock);
    }
    return { costo: monto(costo), venta: monto(venta) };
  }

  productos(): number {
    return this.una<{ n: number }>('SELECT COUNT(*) AS n FROM productos WHERE negocio_id = @negocio AND activo = 1').n;
  }

  empleados(): number {
    return this.una<{ n: number }>("SELECT COUNT(*) AS n FROM usuarios WHERE negocio_id = @negocio AND rol <> 'admin' AND activo = 1").n;
  }
}
