// The console's traffic and sellers: the traffic counts, the registered businesses with their
// origin, and the sellers with every money action, each one transaction. Operator only.
import type { RegistrarRutas } from '../base/api.js';
import { auditar } from '../base/operador.js';
import { fallo } from '../base/errores.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { RUTAS_VENDEDORES } from '../../comun/contrato/vendedores.js';
import { cifrasTrafico, prepararCuentas } from '../publico/cifras-trafico.js';
import { clientesRegistrados } from './clientes.js';
import {
  cifrasVendedor, codigoNuevo, crearVendedor, detalleVendedor, filaVendedor, listaVendedores, MSG_MONTO_PAGO, nuevoTokenPortal,
  vendedorPublico, type FilaVendedor,
} from './consultas.js';
import { origenDe } from './origen.js';

/**
 * Shared by every route below; a new route here needs it too, or it will lack the operator
 * requirement the others declare.
 */
const PLENO = { operador: 'pleno' } as const;
const R = RUTAS_VENDEDORES;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  // Runs once, when the routes are registered, and takes the platform's time zone rather than that
  // of a business.
  prepararCuentas(db, Dia.zona(ctx.opciones.zonaPlataforma));
  // Every route with a seller id starts here, directly or through decidir, so an unknown seller
  // ends in a 404 before anything is written.
  const vendedor = (id: string): FilaVendedor => filaVendedor(db, Number(id)) ?? fallo(404, 'Ese vendedor no existe');

  app.get('/superadmin/analitica', { schema: R['GET /superadmin/analitica'], config: PLENO }, async (req) => cifrasTrafico(db, Number(req.query.dias), ctx.ahora()));
  app.get('/superadmin/clientes', { schema: R['GET /superadmin/clientes'], config: PLENO }, async () => clientesRegistrados(db));

  app.get('/superadmin/vendedores', { schema: R['GET /superadmin/vendedores'], config: PLENO }, async (req) => listaVendedores(ctx, origenDe(req)));

  app.get('/superadmin/vendedores/:id', { schema: R['GET /superadmin/vendedores/:id'], config: PLENO }, async (req) => detalleVendedor(ctx, vendedor(req.params.id), origenDe(req)));

  app.post('/superadmin/vendedores', { schema: R['POST /superadmin/vendedores'], config: PLENO }, async (req) => {
    const b = req.body;
    const nombre = b.nombre.trim();
    // Checked after trimming, so a name of spaces alone is refused too.
    if (!nombre) fallo(400, 'Escribe el nombre', undefined, 'nombre');
    // The immediate transaction takes the write lock before codigoNuevo runs, so no other writer
    // can get in between settling the code and inserting the seller. Commissions are kept in whole
    // cents: 12.5 is stored as 1250. A seller created here starts as 'activo' and so never passes
    // through the approval below, which accepts only 'pendiente'.
    const id = db.transaction(() => crearVendedor(ctx, {
      nombre, telefono: (b.telefono ?? '').trim(), email: '', codigo: codigoNuevo(db, b.codigo), nota: (b.nota ?? '').trim(), estado: 'activo',
      vitalicio: Dinero.aCentavos(b.comision_vitalicio), mensual: Dinero.aCentavos(b.comision_mensual), recurrente: b.recurrente, datos_pago: '',
    }, ctx.ahora())).immediate();
    // Reached only once the transaction has committed, so a refused creation leaves no audit
    // entry.
    auditar(ctx, req.operador.id, 'crear_vendedor', null, `vendedor ${id}: ` + nombre);
    return vendedorPublico(ctx, filaVendedor(db, id)!, origenDe(req));
  });

  app.put('/superadmin/vendedores/:id', { schema: R['PUT /superadmin/vendedores/:id'], config: PLENO }, async (req) => {
    const v = vendedor(req.params.id);
    const b = req.body;
    const nombre = b.nombre.trim();
    if (!nombre) fallo(400, 'Escribe el nombre', undefined, 'nombre');
    // Leaving out activo keeps the stored value, while leaving out the phone or the note clears it
    // to an empty text. The state of the application is not touched here; only decidir moves it.
    db.prepare(`UPDATE vendedores SET nombre = ?, telefono = ?, nota = ?, comision_vitalicio_cent = ?, comision_mensual_cent = ?, recurrente = ?, activo = ? WHERE id = ?`)
      .run(nombre, (b.telefono ?? '').trim(), (b.nota ?? '').trim(), Dinero.aCentavos(b.comision_vitalicio), Dinero.aCentavos(b.comision_mensual),
        b.recurrente ? 1 : 0, b.activo === undefined ? v.activo : b.activo ? 1 : 0, v.id);
    auditar(ctx, req.operador.id, 'editar_vendedor', null, `vendedor ${v.id}: ` + nombre);
    return vendedorPublico(ctx, filaVendedor(db, v.id)!, origenDe(req));
  });

  // Settles a pending application. The row it returns was read before the update and still says
  // 'pendiente', so a caller that shows the seller must read it again.
  const decidir = (id: string, estado: 'activo' | 'rechazado') => {
    const v = vendedor(id);
    // Condition and change are one statement: if two operators decide at once, the first changes
    // one row and the second changes none and gets the 409.
    const r = db.prepare("UPDATE vendedores SET estado = ? WHERE id = ? AND estado = 'pendiente'").run(estado, v.id);
    if (!r.changes) fallo(409, 'Esa solicitud ya fue atendida');
    return v;
  };
  app.post('/superadmin/vendedores/:id/aprobar', { schema: R['POST /superadmin/vendedores/:id/aprobar'], config: PLENO }, async (req) => {
    const v = decidir(req.params.id, 'activo');
    auditar(ctx, req.operador.id, 'aprobar_vendedor', null, `vendedor ${v.id}: ` + v.nombre);
    return vendedorPublico(ctx, filaVendedor(db, v.id)!, origenDe(req));
  });
  app.post('/superadmin/vendedores/:id/rechazar', { schema: R['POST /superadmin/vendedores/:id/rechazar'], config: PLENO }, async (req) => {
    const v = decidir(req.params.id, 'rechazado');
    auditar(ctx, req.operador.id, 'rechazar_vendedor', null, `vendedor ${v.id}: ` + v.nombre);
    return { ok: true as const };
  });

  app.post('/superadmin/vendedores/:id/token', { schema: R['POST /superadmin/vendedores/:id/token'], config: PLENO }, async (req) => {
    const v = vendedor(req.params.id);
    // The token is replaced before the row is read again, so the answer is built from the row as
    // it stands after the change.
    nuevoTokenPortal(ctx, v.id);
    auditar(ctx, req.operador.id, 'token_vendedor', null, `vendedor ${v.id}: ` + v.nombre);
    return vendedorPublico(ctx, filaVendedor(db, v.id)!, origenDe(req));
  });

  app.post('/superadmin/vendedores/:id/comisiones/:comision/anular', { schema: R['POST /superadmin/vendedores/:id/comisiones/:comision/anular'], config: PLENO }, async (req) => {
    const v = vendedor(req.params.id);
    // The seller id ties the commission to the seller in the path, and anulada = 0 keeps a second
    // attempt from overwriting the first reason. The row stays, only marked.
    const r = db.prepare('UPDATE comisiones_vendedor SET anulada = 1, motivo = ? WHERE id = ? AND vendedor_id = ? AND anulada = 0')
      .run((req.body.motivo ?? '').trim(), Number(req.params.comision), v.id);
    if (!r.changes) {
      // No row changed can mean two things. fallo throws, so the 409 below is reached only when
      // the commission exists for this seller and was therefore already cancelled.
      if (!db.prepare('SELECT 1 FROM comisiones_vendedor WHERE id = ? AND vendedor_id = ?').get(Number(req.params.comision), v.id)) fallo(404, 'Esa comisión no existe');
      fallo(409, 'Esa comisión ya estaba anulada');
    }
    auditar(ctx, req.operador.id, 'anular_comision', null, `vendedor ${v.id}: ` + `comisión ${req.params.comision}`);
    return { ok: true as const };
  });

  // Call it inside an immediate transaction, as both routes below do: the state it checks then
  // cannot change before the caller's update. A withdrawal of another seller counts as
  // nonexistent.
  const retiroPendiente = (v: FilaVendedor, id: string) => {
    const r = db.prepare('SELECT id, monto_cent, estado FROM retiros_vendedor WHERE id = ? AND vendedor_id = ?').get(Number(id), v.id) as
      { id: number; monto_cent: number; estado: string } | undefined;
    if (!r) fallo(404, 'Esa solicitud de retiro no existe');
    if (r.estado !== 'pendiente') fallo(409, r.estado === 'pagado' ? 'Ese retiro ya está pagado' : 'Ese retiro ya fue rechazado');
    return r;
  };
  app.post('/superadmin/vendedores/:id/retiros/:retiro/pagar', { schema: R['POST /superadmin/vendedores/:id/retiros/:retiro/pagar'], config: PLENO }, async (req) => {
    const v = vendedor(req.params.id);
    // Marking the withdrawal and recording its payment succeed or fail together. The amount comes
    // from the withdrawal row, not from the request: one of 5000 cents gives a payment of 5000,
    // linked by retiro_id. A repeated request finds the state 'pagado' and throws before writing,
    // so it is not paid twice.
    db.transaction(() => {
      const r = retiroPendiente(v, req.params.retiro);
      db.prepare("UPDATE retiros_vendedor SET estado = 'pagado' WHERE id = ?").run(r.id);
      db.prepare('INSERT INTO pagos_vendedor (vendedor_id, monto_cent, metodo, referencia, nota, retiro_id, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(v.id, r.monto_cent, (req.body.metodo ?? '').trim(), (req.body.referencia ?? '').trim(), 'Retiro solicitado', r.id, ctx.ahora().toISOString());
    }).immediate();
    auditar(ctx, req.operador.id, 'pagar_retiro', null, `vendedor ${v.id}: ` + `retiro ${req.params.retiro}`);
    return { ok: true as const };
  });
  app.post('/superadmin/vendedores/:id/retiros/:retiro/rechazar', { schema: R['POST /superadmin/vendedores/:id/retiros/:retiro/rechazar'], config: PLENO }, async (req) => {
    const v = vendedor(req.params.id);
    // Rejecting only changes the state and keeps the reason, empty if none was given; no payment
    // is recorded.
    db.transaction(() => {
      const r = retiroPendiente(v, req.params.retiro);
      db.prepare("UPDATE retiros_vendedor SET estado = 'rechazado', motivo = ? WHERE id = ?").run((req.body.motivo ?? '').trim(), r.id);
    }).immediate();
    auditar(ctx, req.operador.id, 'rechazar_retiro', null, `vendedor ${v.id}: ` + `retiro ${req.params.retiro}`);
    return { ok: true as const };
  });

  app.post('/superadmin/vendedores/:id/pagos', { schema: R['POST /superadmin/vendedores/:id/pagos'], config: PLENO }, async (req) => {
    const v = vendedor(req.params.id);
    const b = req.body;
    // A missing or non-finite amount becomes 0, which the check below refuses with the same
    // message as any other bad amount.
    const monto = Number.isFinite(b.monto) ? Dinero.aCentavos(b.monto) : 0;
    db.transaction(() => {
      // The balance is read under the same write lock as the insert, so no other writer can alter
      // it in between. Both sides are in cents: with a balance of 3000, a payment of 3000 passes
      // and one of 3001 is refused.
      if (!(monto > 0) || monto > cifrasVendedor(db, v.id).saldo) fallo(400, MSG_MONTO_PAGO, undefined, 'monto');
      // A direct payment sets no retiro_id, which tells it apart from one that settles a
      // withdrawal.
      db.prepare('INSERT INTO pagos_vendedor (vendedor_id, monto_cent, metodo, referencia, nota, creado_en) VALUES (?, ?, ?, ?, ?, ?)')
        .run(v.id, monto, (b.metodo ?? '').trim(), (b.referencia ?? '').trim(), (b.nota ?? '').trim(), ctx.ahora().toISOString());
    }).immediate();
    // Logged from the cents actually stored, converted back, rather than from the number as it was
    // sent.
    auditar(ctx, req.operador.id, 'pago_vendedor', null, `vendedor ${v.id}: ` + String(Dinero.deCentavos(monto)));
    return { ok: true as const };
  });
};
export default rutas;
