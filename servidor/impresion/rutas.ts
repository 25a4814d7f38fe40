// Printing: ESC/POS bytes for a device's own printer, and jobs for the store's print agent.
import type { RegistrarRutas } from '../base/api.js';
import { Type } from '@sinclair/typebox';
import { puede, soloDueno, type Llamante } from '../base/quien.js';
import { Id, IdTexto, Opcional, SinCuerpo } from '../base/esquemas.js';
import { ErrorApi, fallo } from '../base/errores.js';
import type { Contexto } from '../base/contexto.js';
import { leerAjustes } from '../base/negocio.js';
import { desconectarAgentes, enviarAlAgente, estadoAgente, nuevoCodigoAgente, type TrabajoAgente } from './agentes.js';
import { negocioParaTicket, ventaDePrueba, ventaParaTicket } from '../ventas/ticket.js';
import { construirTicketLocal, columnasDe, Ticket } from '../../comun/ticket.js';

export const TIPOS = ['ticket', 'prueba', 'regla', 'cajon'] as const;
type Tipo = (typeof TIPOS)[number];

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

export const MSG_VENTA_AJENA = 'No tienes permiso para ver las ventas de otros vendedores';

/**
 * A sale's ticket shows what was sold, to whom and for how much: an employee without
 * `ventas_ver_todas` opens only the tickets of their own sales.
 */
export function exigirVentaVisible(ctx: Contexto, ll: Llamante, ventaId: number): void {
  const v = ctx.db.prepare('SELECT usuario_id FROM ventas WHERE id = ? AND negocio_id = ?').get(ventaId, ll.negocioId) as { usuario_id: number | null } | undefined;
  if (!v) throw new ErrorApi(404, 'Venta no encontrada');
  if (v.usuario_id !== ll.usuarioId && !puede(ll, 'ventas_ver_todas')) throw new ErrorApi(403, MSG_VENTA_AJENA);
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

const TipoTexto = Type.Union(TIPOS.map((t) => Type.Literal(t)), { mensaje: 'Tipo de impresión no válido' });
const ParamsTipo = Type.Object({ tipo: TipoTexto });
const ParamsTipoId = Type.Object({ tipo: TipoTexto, id: IdTexto({ mensaje: 'Venta no válida' }) });
const ConsultaBytes = Type.Object({
  columnas: Opcional(Type.String({ pattern: '^[0-9]{0,3}$', mensaje: 'Ancho de papel no válido' })),
  acentos: Opcional(Type.String()),
  cortar: Opcional(Type.String()),
  muestra: Opcional(Type.String()),
});
const CuerpoTicket = Type.Object({ venta_id: Id({ mensaje: 'Venta no válida' }) });
const CuerpoDesconectar = Type.Object({ id: Opcional(Type.String({ maxLength: 40, mensaje: 'Agente no válido' })) });
const CuerpoPrueba = Type.Object({ muestra: Opcional(Type.String({ mensaje: 'Muestra no válida' })) });

/** A device that has not measured its own paper prints on the business's width. */
function opcionesDeConsulta(q: Record<string, string | undefined>, ajustes: Record<string, unknown>): OpcionesBytes {
  const c = q.columnas === undefined || q.columnas === '' ? undefined : Number(q.columnas);
  const propio = Number.isFinite(c) ? c : undefined;
  return {
    columnas: propio ?? columnasDelNegocio(ajustes), quitarAcentos: q.acentos === '1', cortar: q.cortar !== '0',
    codepage: ajustes.impresora_codepage,
  };
}

function columnasDelNegocio(a: Record<string, unknown>): number | undefined {
  const c = Number(a.impresora_columnas);
  return Number.isFinite(c) && c > 0 ? c : undefined;
}

/** The store's agent prints on the business's paper width. */
function opcionesDelNegocio(ctx: Contexto, negocioId: number): OpcionesBytes {
  const a = leerAjustes(ctx.db, negocioId);
  return { columnas: columnasDelNegocio(a), quitarAcentos: false, cortar: true, codepage: a.impresora_codepage };
}

function alAgente(ctx: Contexto, ll: Llamante, tipo: Tipo, id: number | null, muestra?: unknown): { ok: true } {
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

const rutas: RegistrarRutas = (app, ctx) => {
  const bytes = async (req: { params: { tipo: Tipo; id?: string }; query: Record<string, string | undefined> }, ll: Llamante) => {
    const tipo = req.params.tipo;
    const id = req.params.id === undefined ? null : Number(req.params.id);
    const q = req.query;
    const a = leerAjustes(ctx.db, ll.negocioId);
    const datos = bytesDe(ctx, ll, tipo, id, opcionesDeConsulta(q, a), q.muestra);
    return { datos: Buffer.from(datos).toString('base64') };
  };
  app.get('/impresion/bytes/:tipo', { schema: { params: ParamsTipo, querystring: ConsultaBytes } }, async (req) => bytes(req, req.llamante));
  app.get('/impresion/bytes/:tipo/:id', { schema: { params: ParamsTipoId, querystring: ConsultaBytes } }, async (req) => bytes(req, req.llamante));

  app.post('/impresion/ticket', { schema: { body: CuerpoTicket } }, async (req) =>
    alAgente(ctx, req.llamante, 'ticket', req.body.venta_id));
  app.post('/impresion/prueba', { schema: { body: CuerpoPrueba } }, async (req) =>
    alAgente(ctx, req.llamante, 'prueba', null, req.body.muestra));
  app.post('/impresion/regla', { schema: { body: SinCuerpo } }, async (req) => alAgente(ctx, req.llamante, 'regla', null));
  app.post('/impresion/cajon', { schema: { body: SinCuerpo } }, async (req) => alAgente(ctx, req.llamante, 'cajon', null));

  // Whoever holds the link code can connect an agent: the owner sees them all and drops the strays.
  app.get('/impresion/agentes', async (req) => {
    soloDueno(req.llamante);
    return estadoAgente(ctx, req.llamante.negocioId);
  });
  app.post('/impresion/agentes/desconectar', { schema: { body: CuerpoDesconectar } }, async (req) => {
    soloDueno(req.llamante);
    return { desconectados: desconectarAgentes(ctx, req.llamante.negocioId, req.body.id) };
  });

  app.post('/impresion/token/regenerar', { schema: { body: SinCuerpo } }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    return { codigo: nuevoCodigoAgente(ctx, ll.negocioId) };
  });
};
export default rutas;
