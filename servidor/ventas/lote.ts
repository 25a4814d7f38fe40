// A batch of queued sales from a device that sold without connection: each sale is judged by the
// same rules as one from the till and answered on its own; one refused, or one that fails in a way
// nobody foresaw, is kept apart for the owner with its reason, and the batch goes on.
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import type { Llamante } from '../base/quien.js';
import { exigirEsquema } from '../base/esquemas.js';
import { preparada } from '../base/db.js';
import { despuesDeGrabar, type Efectos } from './reglas.js';
import { copiaDeVenta, EsquemaVenta, grabar, ISO, MAX_UUID, objeto, respuestaGuardada, revisada, type RespuestaVenta, type Venta } from './venta.js';
import { LoteVentas } from '../../comun/lote-ventas.js';

/** Lines of a batch written per transaction (a sale without lines counts as one); between two, other requests are served. */
const LINEAS_POR_TRANSACCION = 150;

/** A queued sale keeps the instant it was made within this window around the server's clock. */
const VENTANA_PASADO_MS = 60 * 24 * 60 * 60 * 1000;
const VENTANA_FUTURO_MS = 5 * 60 * 1000;

export const MSG_LOTE_GRANDE = `Se envían hasta ${LoteVentas.MAX_VENTAS} ventas a la vez: manda el resto en otro envío`;

/**
 * When a queued sale happened: the instant the device gave, unless it is unreadable, ahead of the
 * server's clock beyond a few minutes or older than the window; then the server's clock.
 */
export function fechaDeLote(v: unknown, ahora: Date): string {
  if (typeof v === 'string' && ISO.test(v)) {
    const t = Date.parse(v);
    if (Number.isFinite(t) && t <= ahora.getTime() + VENTANA_FUTURO_MS && t >= ahora.getTime() - VENTANA_PASADO_MS) return new Date(t).toISOString();
  }
  return ahora.toISOString();
}

export type ResultadoLote =
  | { uuid_offline: string; id: number; numero: number; total: number }
  | { uuid_offline: string; descartada: true; error: string };

/** The reason given to a queued sale that failed in a way nobody foresaw. */
export const MSG_FALLO_INESPERADO = 'La venta no se pudo registrar por un error del servidor; quedó aparte para que el dueño la revise';

function apartadaGuardada(ctx: Contexto, negocioId: number, uuid: string): string | null {
  const f = preparada(ctx.db, 'SELECT motivo FROM ventas_apartadas WHERE negocio_id = ? AND uuid_offline = ?').get(negocioId, uuid) as { motivo: unknown } | undefined;
  return typeof f?.motivo === 'string' ? f.motivo : null;
}

/** Keeps a refused queued sale apart, with its reason and its seller, for the owner to see. */
function apartar(ctx: Contexto, ll: Llamante, uuid: string, registro: unknown, error: ErrorApi | null): string {
  const motivo = error?.message ?? MSG_FALLO_INESPERADO;
  const copia = copiaDeVenta(registro);
  const fecha = typeof copia.fecha === 'string' && ISO.test(copia.fecha) ? copia.fecha : null;
  ctx.db.prepare(`INSERT INTO ventas_apartadas (negocio_id, uuid_offline, fecha, recibida, usuario_id, dispositivo_id, motivo, codigo, registro)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (negocio_id, uuid_offline) DO NOTHING`)
    .run(ll.negocioId, uuid, fecha, ctx.ahora().toISOString(), ll.usuarioId, ll.dispositivoId, motivo, error?.codigo ?? null, JSON.stringify(copia));
  return motivo;
}

interface Nueva { respuesta: RespuestaVenta; uuid: string; efectos?: Efectos }

/**
 * One sale of a batch, inside the batch's transaction: its stored answer, its stored refusal, or
 * judged now by the same rules as a sale from the till. Null for a sale that cannot be named or
 * belongs to another business: the device keeps it.
 */
function unaDelLote(ctx: Contexto, ll: Llamante, v: unknown, nuevas: Nueva[]): ResultadoLote | null {
  const o = objeto(v) ?? {};
  const uuid = typeof o.uuid_offline === 'string' ? o.uuid_offline.trim() : '';
  if (!uuid || uuid.length > MAX_UUID) return null;
  const negocio = o.negocio_id;
  if (negocio !== undefined && negocio !== null && (typeof negocio === 'object' || String(negocio) !== String(ll.negocioId))) return null;
  const previa = respuestaGuardada(ctx, ll.negocioId, uuid);
  if (previa) return { uuid_offline: uuid, ...previa };
  const apartada = apartadaGuardada(ctx, ll.negocioId, uuid);
  if (apartada !== null) return { uuid_offline: uuid, descartada: true, error: apartada };
  try {
    exigirEsquema(EsquemaVenta, o);
    const datos = revisada(o as Venta, fechaDeLote(o.fecha, ctx.ahora()));
    // Its own savepoint: a refused or failed sale leaves nothing behind and the batch goes on.
    const r = ctx.db.transaction(() => grabar(ctx, ll, datos, true))();
    if (r.nueva) nuevas.push({ respuesta: r.respuesta, uuid, efectos: r.efectos });
    return { uuid_offline: uuid, ...r.respuesta };
  } catch (e) {
    if (!(e instanceof ErrorApi)) console.error(e);
    return { uuid_offline: uuid, descartada: true, error: apartar(ctx, ll, uuid, o, e instanceof ErrorApi ? e : null) };
  }
}

/** The lines a queued sale would write, as the batch counts them. */
function lineasDe(v: unknown): number {
  const items = objeto(v)?.items;
  return Array.isArray(items) ? Math.max(1, items.length) : 1;
}

/**
 * A batch of queued sales. Each sale is answered on its own: recorded (or already recorded), or
 * discarded for good with the reason and kept apart. A sale that cannot be named (no id) or that
 * belongs to another business is left out of the answer, so the device keeps it. The sales are
 * written a few hundred lines per transaction, and other requests are served in between.
 */
export async function sincronizarVentas(ctx: Contexto, ll: Llamante, ventas: unknown[]): Promise<ResultadoLote[]> {
  const resultados: ResultadoLote[] = [];
  for (let i = 0; i < ventas.length;) {
    // Reading the batch's body took a turn of its own: the first sales wait for the next.
    await new Promise((listo) => setImmediate(listo));
    const nuevas: Nueva[] = [];
    ctx.db.transaction(() => {
      for (let lineas = 0; i < ventas.length && lineas < LINEAS_POR_TRANSACCION; i++) {
        lineas += lineasDe(ventas[i]);
        const r = unaDelLote(ctx, ll, ventas[i], nuevas);
        if (r) resultados.push(r);
      }
    }).immediate();
    for (const n of nuevas) {
      ctx.emitir(ll.negocioId, 'nueva_venta', { ...n.respuesta, uuid_offline: n.uuid });
      if (n.efectos) despuesDeGrabar(ctx, ll, n.respuesta.id, n.efectos, { enLinea: false });
    }
  }
  return resultados;
}
