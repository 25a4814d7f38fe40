// Print jobs: the ESC/POS bytes of each kind (a sale's ticket, the test ticket, the width ruler,
// opening the drawer) and sending them to the store's print agent, also by themselves after a sale.
import type { Contexto } from '../base/contexto.js';
import { fallo } from '../base/errores.js';
import { leerAjustes } from '../base/negocio.js';
import type { Llamante } from '../base/quien.js';
import { enviarAlAgente, type TrabajoAgente } from './agentes.js';
import { exigirVentaVisible, negocioParaTicket, ventaDePrueba, ventaParaTicket } from '../ventas/ticket.js';
import { construirTicketLocal, columnasDe, Ticket } from '../../comun/ticket.js';
import type { TIPOS_IMPRESION } from '../../comun/contrato/impresion.js';

export type Tipo = (typeof TIPOS_IMPRESION)[number];

/** The calibration ruler: one line per paper width, each exactly as wide as that paper prints. */
export const REGLA: readonly [number, number][] = [[24, 48], [32, 58], [42, 76], [48, 80]];

export interface OpcionesBytes {
  columnas?: number;
  quitarAcentos: boolean;
  cortar: boolean;
  codepage?: unknown;
}

function lineaRegla(columnas: number, mm: number): string {
  const etiqueta = `${mm}mm`;
  const relleno = '-'.repeat(Math.max(0, columnas - etiqueta.length - 2));
  return `|${etiqueta}${relleno}|`.slice(0, columnas);
}

export function bytesDe(ctx: Contexto, ll: Llamante, tipo: Tipo, id: number | null, op: OpcionesBytes, muestra?: unknown): Uint8Array {
  const columnas = columnasDe(op.columnas);
  switch (tipo) {
    case 'cajon':
      return new Ticket(columnas, true).crudo(0x1B, 0x40).cajon().resultado();
    case 'regla': {
      const t = new Ticket(64, true).crudo(0x1B, 0x40).linea('Regla de ancho: la linea que sale entera').linea('es el ancho de tu papel.').linea();
      for (const [c, mm] of REGLA) t.linea(lineaRegla(c, mm));
      t.avanzar(2);
      if (op.cortar) t.cortar(); else t.avanzar(4);
      return t.resultado();
    }
    case 'prueba':
    case 'ticket': {
      const negocio = negocioParaTicket(ctx.db, ll.negocioId);
      let venta;
      if (tipo === 'ticket') {
        if (id === null) fallo(400, 'Falta la venta');
        exigirVentaVisible(ctx, ll, id);
        venta = ventaParaTicket(ctx.db, ll.negocioId, id);
      } else {
        venta = ventaDePrueba(muestra, negocio, ctx.ahora(), ll.nombre);
      }
      const { id: _id, ...sinId } = venta;
      return construirTicketLocal(sinId, negocio, {
        columnas, quitarAcentos: op.quitarAcentos, cortar: op.cortar, codepage: op.codepage, sinConexion: false,
      });
    }
  }
}

export function columnasDelNegocio(a: Record<string, unknown>): number | undefined {
  const c = Number(a.impresora_columnas);
  return Number.isFinite(c) && c > 0 ? c : undefined;
}

/** The store's agent prints on the business's paper width. */
function opcionesDelNegocio(ctx: Contexto, negocioId: number): OpcionesBytes {
  const a = leerAjustes(ctx.db, negocioId);
  return { columnas: columnasDelNegocio(a), quitarAcentos: false, cortar: true, codepage: a.impresora_codepage };
}

export function alAgente(ctx: Contexto, ll: Llamante, tipo: Tipo, id: number | null, muestra?: unknown): { ok: true } {
  const datos = bytesDe(ctx, ll, tipo, id, opcionesDelNegocio(ctx, ll.negocioId), muestra);
  const trabajo: TrabajoAgente = { tipo, datos: Buffer.from(datos).toString('base64'), ...(id ? { venta_id: id } : {}) };
  enviarAlAgente(ctx, ll.negocioId, trabajo);
  return { ok: true };
}

/**
 * A business that prints every ticket by itself on the store's printer: the sale just recorded goes
 * to the agent; when none is connected the panels hear that the ticket did not print.
 */
export function imprimirSolaEnLaTienda(ctx: Contexto, ll: Llamante, ventaId: number): void {
  const a = leerAjustes(ctx.db, ll.negocioId);
  if (a.imprimir_modo !== 'automatico' || a.imprimir_destino !== 'agente') return;
  try {
    alAgente(ctx, ll, 'ticket', ventaId);
  } catch (e) {
    ctx.emitir(ll.negocioId, 'impresion_resultado', { ok: false, venta_id: ventaId, error: e instanceof Error ? e.message : String(e) });
  }
}
