// Money of the appointment book: the charge (recomputed here: discount, package session, deposit,
// tip), deposits, cancelling with the deposit given back or kept, and package sales. Each passes
// the one payment check of every module and leaves a sale marked "modulo:citas", written in the
// same transaction as the appointment's own change.
import type { RegistrarRutas } from '../../base/api.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { esActiva, itemCubierto, montoCobro } from '../../../comun/citas.js';
import { RUTAS_CITAS } from '../../../comun/contrato/citas.js';
import { anularVentaDeModulo, anunciarVentaDeModulo, revisarCobro, ventaDeModulo, type VentaModulo } from '../cobro.js';
import { moverStock } from '../almacen/stock.js';
import { filaCita, itemsDe, type FilaCita } from './consultas.js';

const MODULO = 'citas';
const cerrada = () => new ErrorApi(409, 'Esta cita ya no está activa', 'CITA_CERRADA');

/**
 * A package as sold to one client, with its own counter. `usadas` may rise up to `sesiones_total`,
 * and `vence` is the last day it can be used.
 */
interface PaqueteDeCliente { id: number; nombre: string; servicio_id: number | null; sesiones_total: number; usadas: number; vence: string }

/**
 * Called inside each transaction, before anything is written, so the state it checks is the one
 * the change is applied to. A second charge or cancellation of the same appointment therefore
 * stops here with CITA_CERRADA instead of taking or returning money twice.
 */
function activa(q: ConsultasNegocio, id: number): FilaCita {
  const f = filaCita(q, id);
  if (!esActiva(f.estado)) throw cerrada();
  return f;
}

const rutas: RegistrarRutas = (app, ctx) => {
  const avisar = (negocio: number) => ctx.emitir(negocio, 'citas_cambiaron');
  const hoy = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());

  app.post('/citas/citas/:id/cobrar', { schema: RUTAS_CITAS['POST /citas/citas/:id/cobrar'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const b = req.body;
    // Amounts are turned into whole cents at the door and stay so until the reply. A missing
    // discount counts as zero, which is why staff can charge without sending one.
    const descuento = Dinero.aCentavos(b.descuento ?? 0);
    if (descuento > 0 && !ll.esAdmin) throw new ErrorApi(403, 'Solo la dueña puede hacer descuentos', undefined, 'descuento');
    const propina = Dinero.aCentavos(b.propina ?? 0);
    let stock = false;
    // The callback runs through `.immediate()` below, which takes SQLite's write lock before the
    // first read. Appointment state and sessions left thus cannot change between check and write,
    // and any error thrown inside undoes the sale, the session and the stock together.
    const r = ctx.db.transaction(() => {
      const f = activa(q, Number(req.params.id));
      const items = itemsDe(q, [f.id]).get(f.id) ?? [];
      let paquete: PaqueteDeCliente | undefined;
      if (b.paquete_cliente_id !== undefined) {
        paquete = q.una<PaqueteDeCliente>(`SELECT id, nombre, servicio_id, sesiones_total, usadas, vence FROM citas_paquetes_cliente
          WHERE id = ? AND negocio_id = @negocio AND cliente_id = ?`, b.paquete_cliente_id, f.cliente_id);
        if (!paquete) throw new ErrorApi(400, 'Ese paquete no es de esta clienta', undefined, 'paquete_cliente_id');
        // A package of 5 with 5 used is refused, while one that ends today still passes the next
        // check. Both must come before the amount is worked out, because the package lowers what
        // is left to pay.
        if (paquete.usadas >= paquete.sesiones_total) throw new ErrorApi(400, 'A ese paquete no le quedan sesiones', undefined, 'paquete_cliente_id');
        if (paquete.vence < hoy(q)) throw new ErrorApi(400, 'Ese paquete ya venció', undefined, 'paquete_cliente_id');
        if (!itemCubierto(items, paquete.servicio_id)) throw new ErrorApi(400, 'Ese paquete no cubre ningún servicio de esta cita', undefined, 'paquete_cliente_id');
      }
      const m = montoCobro({
        total_cent: f.total_cent, anticipo_cent: f.anticipo_cent, descuento_cent: descuento, propina_cent: propina, items, paquete: paquete ?? null,
      });
      // The payment in the body is checked against the amount computed here, not against a total
      // sent by the client.
      const cobro = revisarCobro(ctx.db, q.negocioId, b, m.cobrar_cent);
      const venta = ventaDeModulo(ctx, ll, { modulo: MODULO, concepto: `Cita: ${f.cliente} · ${items.map((i) => i.nombre).join(' + ')}`, cobro });
      // The professional keeps her share of the work's value, however it was paid.
      const trabajo = Math.max(0, f.total_cent - descuento);
      // Only the discount lowers the base; tip, deposit and package do not touch it. With a total
      // of 10000, a discount of 1000 and 40 percent, the commission is 3600 cents even if a
      // package paid for it all. A discount above the total gives a base of zero, not a negative
      // commission.
      const comision = Math.round(trabajo * f.comision_pct / 100);
      q.ejecutar(`UPDATE citas SET estado = 'atendida', descuento_cent = ?, cubierto_cent = ?, propina_cent = ?, comision_cent = ?, paquete_cliente_id = ?,
        venta_id = ?, atendida_en = ? WHERE id = ? AND negocio_id = @negocio`,
      descuento, m.cubierto_cent, propina, comision, paquete?.id ?? null, venta?.id ?? null, ctx.ahora().toISOString(), f.id);
      // One charge uses one session, however many services the appointment has. The limit was
      // checked in this same transaction, so the counter cannot pass `sesiones_total`.
      if (paquete) q.ejecutar('UPDATE citas_paquetes_cliente SET usadas = usadas + 1 WHERE id = ? AND negocio_id = @negocio', paquete.id);
      for (const i of items) {
        if (!i.servicio_id) continue;
        // A service that is no longer found counts as having no supplies. Each supply is taken
        // from stock as a negative quantity, 2 becoming -2, and products that are not this
        // business's own are skipped so that an outdated list does not block the charge.
        const ins = JSON.parse(q.valor<string>('SELECT insumos FROM citas_servicios WHERE id = ? AND negocio_id = @negocio', i.servicio_id) ?? '[]') as { producto_id: number; cantidad: number }[];
        for (const x of ins) {
          if (!q.propio('productos', x.producto_id)) continue;
          moverStock(q, ll, { productoId: x.producto_id, tipo: 'consumo', cantidad: -x.cantidad, motivo: `Cita de ${f.cliente}` }, ctx.ahora());
          stock = true;
        }
      }
      return { venta, cobrado: Dinero.deCentavos(cobro.total_cent) };
    }).immediate();
    // Announcements wait until the transaction has committed; sent earlier, they could tell other
    // screens of a sale that was then rolled back. The stock one goes out only if some product
    // moved.
    anunciarVentaDeModulo(ctx, q.negocioId, r.venta);
    if (stock) ctx.emitir(q.negocioId, 'productos_cambiaron');
    avisar(q.negocioId);
    return { ok: true as const, cobrado: r.cobrado, venta_id: r.venta?.id ?? null };
  });

  app.post('/citas/citas/:id/anticipo', { schema: RUTAS_CITAS['POST /citas/citas/:id/anticipo'] }, async (req) => {
    const q = req.negocio;
    const monto = Dinero.aCentavos(req.body.monto);
    // Written as a negation so that NaN is refused too, which `monto <= 0` would let through.
    if (!(monto > 0)) throw new ErrorApi(400, 'El anticipo debe ser mayor que cero', undefined, 'monto');
    const r = ctx.db.transaction(() => {
      const f = activa(q, Number(req.params.id));
      // With a total of 50000 and 20000 already paid, at most 30000 more is accepted. The balance
      // can be negative if the total fell below the deposits, so the message shows zero in that
      // case.
      const saldo = f.total_cent - f.anticipo_cent;
      if (monto > saldo) {
        throw new ErrorApi(400, `El anticipo no puede pasar de lo que falta por pagar (${Dinero.monto(Dinero.deCentavos(Math.max(0, saldo)), q.simbolo())})`, undefined, 'monto');
      }
      const cobro = revisarCobro(ctx.db, q.negocioId, req.body, monto);
      const venta = ventaDeModulo(ctx, req.llamante, { modulo: MODULO, concepto: `Anticipo de cita: ${f.cliente}`, cobro });
      q.ejecutar('INSERT INTO citas_anticipos (negocio_id, cita_id, monto_cent, venta_id, creado_en) VALUES (@negocio, ?, ?, ?, ?)',
        f.id, monto, venta?.id ?? null, ctx.ahora().toISOString());
      // `f` was read before the insert, so the new deposit is added here by hand.
      const anticipo = f.anticipo_cent + monto;
      let estado = f.estado;
      // Deposits add up towards the required one: with 5000 required, 3000 leaves the appointment
      // pending and 2000 more confirms it. Where none is required, paying a deposit does not
      // confirm by itself.
      if (estado === 'pendiente' && f.anticipo_requerido_cent > 0 && anticipo >= f.anticipo_requerido_cent) {
        estado = 'confirmada';
        q.ejecutar("UPDATE citas SET estado = 'confirmada' WHERE id = ? AND negocio_id = @negocio", f.id);
      }
      return { venta, estado, anticipo };
    }).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, r.venta);
    avisar(q.negocioId);
    return { ok: true as const, estado: r.estado, anticipo: Dinero.deCentavos(r.anticipo) };
  });

  app.post('/citas/citas/:id/cancelar', { schema: RUTAS_CITAS['POST /citas/citas/:id/cancelar'] }, async (req) => {
    const q = req.negocio;
    const devolver = req.body.devolver_anticipo === true;
    const anuladas: number[] = [];
    ctx.db.transaction(() => {
      const f = activa(q, Number(req.params.id));
      // Only deposits still marked `pagado` are settled, each ending as `devuelto` or `retenido`.
      // Giving back also annuls the deposit's sale; one without a sale only changes its mark. The
      // annulled ids are collected so they can be announced after the commit.
      for (const a of q.todas<{ id: number; venta_id: number | null }>("SELECT id, venta_id FROM citas_anticipos WHERE cita_id = ? AND negocio_id = @negocio AND estado = 'pagado'", f.id)) {
        if (devolver && a.venta_id) { anularVentaDeModulo(ctx, req.llamante, a.venta_id); anuladas.push(a.venta_id); }
        q.ejecutar('UPDATE citas_anticipos SET estado = ? WHERE id = ? AND negocio_id = @negocio', devolver ? 'devuelto' : 'retenido', a.id);
      }
      q.ejecutar("UPDATE citas SET estado = 'cancelada' WHERE id = ? AND negocio_id = @negocio", f.id);
    }).immediate();
    for (const id of anuladas) ctx.emitir(q.negocioId, 'venta_anulada', { id });
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.post('/citas/paquetes/vender', { schema: RUTAS_CITAS['POST /citas/paquetes/vender'] }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    // Assigned inside the callback, where TypeScript does not follow it and goes on treating it as
    // null; hence the casts further down.
    let venta: VentaModulo | null = null;
    const id = ctx.db.transaction(() => {
      const cliente = q.una<{ nombre: string }>('SELECT nombre FROM citas_clientes WHERE id = ? AND negocio_id = @negocio', b.cliente_id);
      if (!cliente) throw new ErrorApi(400, 'Esa clienta no existe', undefined, 'cliente_id');
      const p = q.una<{ id: number; nombre: string; servicio_id: number | null; sesiones: number; precio_cent: number; vigencia_dias: number }>(
        'SELECT id, nombre, servicio_id, sesiones, precio_cent, vigencia_dias FROM citas_paquetes WHERE id = ? AND negocio_id = @negocio', b.paquete_id);
      if (!p) throw new ErrorApi(400, 'Ese paquete no existe', undefined, 'paquete_id');
      // The price comes from the business's own package row, never from the request.
      const cobro = revisarCobro(ctx.db, q.negocioId, b, p.precio_cent);
      venta = ventaDeModulo(ctx, req.llamante, { modulo: MODULO, concepto: `Paquete ${p.nombre}: ${cliente.nombre}`, cobro });
      // Name, service and number of sessions are copied into the client's package, so later edits
      // to the one on offer do not alter what she bought. Its last day is counted from today: 30
      // days sold on 1 June end on 1 July.
      return Number(q.ejecutar(`INSERT INTO citas_paquetes_cliente (negocio_id, cliente_id, paquete_id, nombre, servicio_id, sesiones_total, vence, venta_id, creado_en)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?)`, b.cliente_id, p.id, p.nombre, p.servicio_id, p.sesiones, Dia.sumarDias(hoy(q), p.vigencia_dias),
      (venta as VentaModulo | null)?.id ?? null, ctx.ahora().toISOString()).lastInsertRowid);
    }).immediate();
    anunciarVentaDeModulo(ctx, q.negocioId, venta);
    return { id, venta_id: (venta as VentaModulo | null)?.id ?? null };
  });
};
export default rutas;
