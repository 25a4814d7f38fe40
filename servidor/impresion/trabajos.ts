// Print jobs: the ESC/POS bytes of each kind (a sale's ticket, the test ticket, the width ruler,
// opening the drawer) and sending them to the store's print agent, also by themselves after a sale.
import type { Contexto } from '../base/contexto.js';
import { fallo } from '../base/errores.js';
import { leerAjustes } from '../base/negocio.js';
import type { Llamante } from '../base/quien.js';
import { enviarAlAgente, type TrabajoAgente } from './agentes.js';
import { exigirVentaVisible, negocioParaTicket, ventaDePrueba, ventaParaTicket } from '../ventas/ticket.js';
import { construirTicketLocal, columnasDe, Ticket } from '../../comun/ticket.js';
import { bytesConDiseno, disenoGuardado } from './diseno.js';
import type { TIPOS_IMPRESION } from '../../comun/contrato/impresion.js';

export type Tipo = (typeof TIPOS_IMPRESION)[number];

/** The calibration ruler: one line per paper width, each exactly as wide as that paper prints. */
export const REGLA: readonly [number, number][] = [[24, 48], [32, 58], [42, 76], [48, 80]];

export interface OpcionesBytes {
  columnas?: number;
  quitarAcentos: boolean;
  cortar: boolean;
  codepage?: unknown;
  /** `columnas` is the width this device measured for itself. */
  delAparato?: boolean;
  /** What a design's QR opens when it names nothing: the business's online catalogue. */
  catalogo?: string;
}

/** Whether the sale was paid (wholly or in part) by a method that opens the drawer, with the drawer switch on. */
export function abreCajon(ajustes: Record<string, unknown>, venta: { metodo_pago?: string; pagos?: { metodo_pago: string }[] }): boolean {
  if (ajustes.impresora_cajon !== true || !Array.isArray(ajustes.metodos_pago)) return false;
  const abren = new Set((ajustes.metodos_pago as { nombre?: unknown; abre_cajon?: unknown }[])
    .filter((m) => m && m.abre_cajon === true).map((m) => String(m.nombre)));
  const usados = venta.pagos?.length ? venta.pagos.map((p) => p.metodo_pago) : [venta.metodo_pago ?? ''];
  return usados.some((m) => abren.has(m));
}

function lineaRegla(columnas: number, mm: number): string {
  const etiqueta = `${mm}mm`;
  const relleno = '-'.repeat(Math.max(0, columnas - etiqueta.length - 2));
  return `|${etiqueta}${relleno}|`.slice(0, columnas);
}

export async function bytesDe(ctx: Contexto, ll: Llamante, tipo: Tipo, id: number | null, op: OpcionesBytes, muestra?: unknown): Promise<Uint8Array> {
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
      const abrirCajon = tipo === 'ticket' && abreCajon(leerAjustes(ctx.db, ll.negocioId), venta);
      const diseno = disenoGuardado(ctx.db, ll.negocioId);
      if (diseno) {
        // The design's own width wins over the business's, never over one the device measured.
        const base = columnasDe(op.delAparato ? op.columnas : diseno.columnas || op.columnas);
        return bytesConDiseno(ctx.db, ll.negocioId, venta, negocio, diseno, {
          base, quitarAcentos: op.quitarAcentos,
          codepage: op.codepage, cortar: op.cortar, abrirCajon, qrDefecto: op.catalogo, carpeta: ctx.carpetaUploads,
        });
      }
      const { id: _id, ...sinId } = venta;
      return construirTicketLocal(sinId, negocio, {
        columnas, quitarAcentos: op.quitarAcentos, cortar: op.cortar, codepage: op.codepage, sinConexion: false, abrirCajon,
      });
    }
  }
}

export function columnasDelNegocio(a: Record<string, unknown>): number | undefined {
  const c = Number(a.impresora_columnas);
  return Number.isFinite(c) && c > 0 ? c : undefined;
}

/** The store's agent prints on the business's paper width, with the business's cut and accent switches. */
function opcionesDelNegocio(a: Record<string, unknown>): OpcionesBytes {
  return {
    columnas: columnasDelNegocio(a), quitarAcentos: a.impresora_quitar_acentos === true, cortar: a.impresora_cortar === true,
    codepage: a.impresora_codepage,
  };
}

export async function alAgente(ctx: Contexto, ll: Llamante, tipo: Tipo, id: number | null, muestra?: unknown, catalogo?: string): Promise<{ ok: true }> {
  const a = leerAjustes(ctx.db, ll.negocioId);
  const datos = await bytesDe(ctx, ll, tipo, id, { ...opcionesDelNegocio(a), catalogo }, muestra);
  const impresora = typeof a.impresora_nombre === 'string' ? a.impresora_nombre : '';
  const trabajo: TrabajoAgente = { tipo, datos: Buffer.from(datos).toString('base64'), ...(id ? { venta_id: id } : {}), impresora };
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
  alAgente(ctx, ll, 'ticket', ventaId).catch((e: unknown) => {
    ctx.emitir(ll.negocioId, 'impresion_resultado', { ok: false, venta_id: ventaId, error: e instanceof Error ? e.message : String(e) });
  });
}
