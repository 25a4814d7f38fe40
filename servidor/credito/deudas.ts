// Customers' credit accounts. Nothing owed is stored as a figure: every read takes the account's
// charges in order (oldest first; a reopened charge from the instant it was reopened) and its
// payments, and applies the payments to the charges in that order. `abonado_cent` on each charge is
// kept equal to that derivation after every change, for the readers of a customer's short balance.
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { soloDueno } from '../base/quien.js';
import { negocioParaTicket } from '../ventas/ticket.js';
import { exigirWhatsAppVinculado } from '../avisos/vinculo.js';
import { actualizarCuenta, cuentaDeCliente } from './cuentas.js';
import { Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';
import { leerNumero } from '../../comun/numero.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { MSG_PAGO_MAYOR } from './reglas.js';
import { whatsappDe } from '../avisos/whatsapp-puerto.js';
import { RUTAS_CREDITO } from '../../comun/contrato/credito.js';
import { RESTO_SALDADO_CENT, SOBRA_ACEPTADA, cuentaDe, hoyDe, idCuenta, leerCuentas, mensajeDeCuenta } from './lectura.js';

/**
 * The list and payment routes are gated by `config.permiso`; the others call `soloDueno` before
 * they read anything. A route that adds a charge, a payment or a reopening does so inside one
 * immediate transaction that ends with `actualizarCuenta`, so a throw on the way undoes the whole
 * change. Events are emitted after the transaction returns, so they never announce a change that
 * was rolled back.
 */
const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/deudas/cuentas', {
    config: { permiso: 'deudas_ver', mensajePermiso: 'No tienes permiso para ver las deudas' },
    schema: RUTAS_CREDITO['GET /deudas/cuentas'],
  }, async (req) => {
    return leerCuentas(req.negocio, hoyDe(ctx, req.negocio), req.query.estado ?? 'pendientes');
  });

  app.post('/deudas/cuentas/abonar', {
    config: { permiso: 'deudas_cobrar', mensajePermiso: 'No tienes permiso para registrar pagos' },
    schema: RUTAS_CREDITO['POST /deudas/cuentas/abonar'],
  }, async (req) => {
    const ll = req.llamante;
    const b = req.body;
    // The test is negated so that NaN is refused along with negatives and amounts that come to no
    // cents.
    if (!(Dinero.aCentavos(b.monto_usd) > 0)) throw new ErrorApi(400, 'Escribe un monto válido', undefined, 'monto_usd');
    const q = req.negocio;
    // The balance is read and the payment written under the same write lock. Otherwise two
    // payments arriving together could both be checked against the same balance and pay more than
    // is owed.
    const r = ctx.db.transaction(() => {
      const c = cuentaDe(ctx, q, b.clave);
      // The balance in cents is also the ceiling for what gets stored: owing 10.00 and paying
      // 10.009 passes the check below, and `Math.min` records 1000 cents.
      const saldo = Dinero.aCentavos(c.saldo);
      // Beyond what rounding leaves (0.009) a larger payment is a typing slip, not a settled account.
      if (Dinero.redondearA(b.monto_usd - c.saldo, 3) > SOBRA_ACEPTADA) {
        throw new ErrorApi(400, `${MSG_PAGO_MAYOR}: debe ${Dinero.monto(c.saldo, q.simbolo())}`, 'PAGO_MAYOR', 'monto_usd');
      }
      // Within it, the payment settles the balance exactly.
      const monto = Math.min(Dinero.aCentavos(b.monto_usd), saldo);
      const cuentaId = idCuenta(q, b.clave);
      q.ejecutar('INSERT INTO abonos (negocio_id, cuenta_id, fecha, monto_cent, monto_bs_cent, metodo, usuario_id) VALUES (@negocio, ?, ?, ?, ?, ?, ?)',
        cuentaId, ctx.ahora().toISOString(), monto, b.monto_bs === undefined || b.monto_bs === null ? null : Dinero.aCentavos(b.monto_bs), b.metodo_pago.trim(), ll.usuarioId);
      actualizarCuenta(q, cuentaId);
      // It cannot go below zero, because `monto` is capped at `saldo`. Owing 2500 cents and paying
      // 1000 leaves 1500, so the account is not yet paid.
      const restante = saldo - monto;
      return { cliente_id: c.cliente_id, monto, quedoPagada: restante <= RESTO_SALDADO_CENT, restante: Dinero.deCentavos(restante) };
    }).immediate();
    // The event carries the amount credited, which can be slightly under the one typed.
    ctx.emitir(ll.negocioId, 'deuda_abono', { clave: b.clave, cliente_id: r.cliente_id, monto: Dinero.deCentavos(r.monto), restante: r.restante });
    if (r.quedoPagada) ctx.emitir(ll.negocioId, 'deuda_pagada', { clave: b.clave, cliente_id: r.cliente_id });
    return { quedoPagada: r.quedoPagada, restante: r.restante };
  });

  app.get('/deudas/cuentas/mensaje', { schema: RUTAS_CREDITO['GET /deudas/cuentas/mensaje'] }, async (req) => {
    soloDueno(req.llamante);
    const c = cuentaDe(ctx, req.negocio, req.query.clave);
    const { zona, simbolo } = req.negocio.ajustes();
    const mensaje = mensajeDeCuenta(c, negocioParaTicket(ctx.db, req.llamante.negocioId).nombre, simbolo, zona);
    // The text is returned even when no link can be made for the phone; `enlace` is then null.
    return { mensaje, enlace: WhatsApp.enlace(c.telefono, mensaje) || null };
  });

  app.post('/deudas/cuentas/recordar', { schema: RUTAS_CREDITO['POST /deudas/cuentas/recordar'] }, async (req) => {
    soloDueno(req.llamante);
    const q = req.negocio;
    const c = cuentaDe(ctx, q, req.body.clave);
    if (!c.tiene_whatsapp) throw new ErrorApi(400, 'Este cliente no tiene un WhatsApp guardado', undefined, 'clave');
    exigirWhatsAppVinculado(q);
    const wa = whatsappDe(ctx);
    const { zona, simbolo } = q.ajustes();
    // The outcome of `enviar` is not looked at, so `ok` means the message was handed over, not
    // that it was delivered.
    wa.enviar(q.negocioId, c.telefono, mensajeDeCuenta(c, negocioParaTicket(ctx.db, q.negocioId).nombre, simbolo, zona));
    return { ok: true } as const;
  });

  app.patch('/deudas/cuentas/fecha', { schema: RUTAS_CREDITO['PATCH /deudas/cuentas/fecha'] }, async (req) => {
    soloDueno(req.llamante);
    if (!Dia.esDia(req.body.fecha)) throw new ErrorApi(400, 'Elige una fecha válida', undefined, 'fecha');
    const c = cuentaDe(ctx, req.negocio, req.body.clave);
    // The promised date belongs to the customer, not to a charge, so `clave` is first resolved to
    // a `cliente_id`; an unknown account has already ended in a 404.
    req.negocio.ejecutar('UPDATE clientes SET fecha_promesa = ? WHERE id = ? AND negocio_id = @negocio', req.body.fecha, c.cliente_id);
    return { ok: true } as const;
  });

  app.post('/deudas', { schema: RUTAS_CREDITO['POST /deudas'] }, async (req, rep) => {
    const ll = req.llamante;
    soloDueno(ll);
    const b = req.body;
    // The amount may arrive as a number or as typed text; only text goes through `leerNumero`.
    const leido = typeof b.monto_usd === 'number' ? { ok: true as const, valor: b.monto_usd } : leerNumero(b.monto_usd);
    if (!leido.ok || !(Dinero.aCentavos(leido.valor) > 0)) throw new ErrorApi(400, 'Escribe un monto válido', undefined, 'monto_usd');
    const monto = Dinero.aCentavos(leido.valor);
    if (monto > Dinero.aCentavos(10_000_000)) throw new ErrorApi(400, 'El monto es demasiado grande', undefined, 'monto_usd');
    const fecha = b.fecha_promesa_pago ?? '';
    if (fecha && !Dia.esDia(fecha)) throw new ErrorApi(400, 'Elige una fecha válida', undefined, 'fecha_promesa_pago');
    const q = req.negocio;
    if (!q.propio('clientes', b.cliente_id)) throw new ErrorApi(404, 'Ese cliente no existe', undefined, 'cliente_id');
    const ahora = ctx.ahora();
    const r = ctx.db.transaction(() => {
      const cuentaId = cuentaDeCliente(q, b.cliente_id, ahora);
      // A null `venta_id` marks a debt entered by hand. Readers find no items for it, and the
      // reminder shows its note instead.
      const id = Number(q.ejecutar('INSERT INTO cargos (negocio_id, cuenta_id, venta_id, fecha, monto_cent, nota) VALUES (@negocio, ?, NULL, ?, ?, ?)',
        cuentaId, ahora.toISOString(), monto, (b.nota ?? '').trim()).lastInsertRowid);
      // A new date replaces the customer's earlier one for the whole account; leaving it out keeps
      // the earlier one.
      if (fecha) q.ejecutar('UPDATE clientes SET fecha_promesa = ? WHERE id = ? AND negocio_id = @negocio', fecha, b.cliente_id);
      actualizarCuenta(q, cuentaId);
      return id;
    }).immediate();
    ctx.emitir(ll.negocioId, 'deuda_creada', { deuda_id: r, venta_id: null, cliente_id: b.cliente_id, monto: Dinero.deCentavos(monto) });
    rep.code(201);
    return { id: r };
  });

  app.patch('/deudas/:id/reabrir', { schema: RUTAS_CREDITO['PATCH /deudas/:id/reabrir'] }, async (req) => {
    soloDueno(req.llamante);
    const q = req.negocio;
    const id = Number(req.params.id);
    ctx.db.transaction(() => {
      // The business filter makes another business's charge answer 404, just like one that does
      // not exist.
      const g = q.una<{ cuenta_id: number; monto_cent: number; clave: string }>(`SELECT g.cuenta_id, g.monto_cent, k.clave FROM cargos g
        JOIN cuentas k ON k.id = g.cuenta_id WHERE g.id = ? AND g.negocio_id = @negocio`, id);
      if (!g) throw new ErrorApi(404, 'Esa compra no existe');
      // `cuentaDe` reads with `completa`, so paid charges are present even while the account still
      // owes; without that, the charge sought here would be missing from the list.
      const cargo = cuentaDe(ctx, q, g.clave).cargos.find((c) => c.deuda_id === id)!;
      if (!cargo.pagada) throw new ErrorApi(409, 'Esa compra no está pagada');
      // What covered it is given back, and it counts from now: the payments stay on the older charges.
      q.ejecutar("INSERT INTO abonos (negocio_id, cuenta_id, fecha, monto_cent, metodo, usuario_id) VALUES (@negocio, ?, ?, ?, 'Reapertura', ?)",
        g.cuenta_id, ctx.ahora().toISOString(), -Dinero.aCentavos(cargo.abonado), req.llamante.usuarioId);
      // With charges of 1000 and 500 cents and 1500 paid, reopening the first adds a payment of
      // -1000 and moves it behind the second. The remaining 500 then covers the second, and the
      // reopened one owes its full 1000. Without the new position, the 500 would go back to the
      // reopened charge. `cargo.abonado` has to be read before either write.
      q.ejecutar('UPDATE cargos SET reabierto = ? WHERE id = ? AND negocio_id = @negocio', ctx.ahora().toISOString(), id);
      actualizarCuenta(q, g.cuenta_id);
    }).immediate();
    return { ok: true } as const;
  });
};

export default rutas;
