// Loans: the simulation and the new loan (owner), one loan with its schedule and payments, the
// payments and the payoff (anyone in the module), the capital prepayment, the write-off and the
// cancellation (owner), the statement PDF and the prepared WhatsApp texts. The interest and fees
// of each payment are also a sale of the module; the capital lent and returned is not. The module
// gate of the sign-in hook guards every route under /prestamos/; every change is announced as
// `prestamos_cambio`.
import type { RegistrarRutas } from '../../base/api.js';
import type { Contexto } from '../../base/contexto.js';
import type { ConsultasNegocio } from '../../base/consultas.js';
import { ErrorApi } from '../../base/errores.js';
import { anotarCambio } from '../../base/historial.js';
import type { Llamante } from '../../base/quien.js';
import { leerAjustes } from '../../base/negocio.js';
import { anunciarVentaDeModulo, revisarCobro, ventaDeModulo, type CobroModulo, type CobroRevisado, type VentaModulo } from '../cobro.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { Texto } from '../../../comun/texto.js';
import { WhatsApp } from '../../../comun/whatsapp.js';
import { RUTAS_PRESTAMOS } from '../../../comun/contrato/prestamos.js';
import {
  adeudado, aplicar, centavos, centesimas, cronograma, debeCapital, debeCuota, liquidacion, rehacer, repartir, revisarTerminos,
  type ResultadoPago,
} from '../../../comun/prestamos.js';
import { cuotasDe, d, guardarCuotas, porPagarHoy, prestamoDe, registroPrestamo, textoRecordatorio, type CuotaBd, type FilaPrestamo } from './consultas.js';
import { estadoDeCuenta } from './estado-cuenta.js';
import clientes from './clientes.js';
import cartera from './cartera.js';

const MODULO = 'prestamos';
/**
 * A 400 that carries the name of the field, so the form can mark it.
 */
const invalido = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);

/** The part of a checked payment that is a sale: `cent` of it, spread over its parts in proportion. */
function porcion(c: CobroRevisado, cent: number): CobroRevisado {
  // When the gain is the whole payment there is nothing to divide, and the checked payment is used
  // unchanged.
  if (cent >= c.total_cent) return c;
  let resto = cent;
  // Each part is rounded down and the last takes the rest, so the parts add up to `cent` exactly.
  // Taking 12011 out of 10000 + 5000 gives 8007 and 4004. Bolívares are worked out again from the
  // new part at the payment's rate, and stay null where there were none. Parts that come to 0 are
  // dropped.
  const pagos = c.pagos.map((p, i) => {
    const parte = i === c.pagos.length - 1 ? resto : Math.floor((p.monto_cent * cent) / c.total_cent);
    resto -= parte;
    return { ...p, monto_cent: parte, monto_bs_cent: p.monto_bs_cent === null || !c.tasa ? null : Math.round(parte * c.tasa) };
  }).filter((p) => p.monto_cent > 0);
  return { ...c, pagos, total_cent: cent };
}

/**
 * A payment split over several methods has its names joined, as in 'Efectivo $ + Pago Móvil'.
 */
const metodoDe = (c: CobroRevisado) => c.metodo_pago ?? c.pagos.map((p) => p.metodo_pago).join(' + ');

const rutas: RegistrarRutas = (app, ctx) => {
  // The day in the business's time zone. Due days, late fees and the limit on payment dates all
  // depend on it.
  const hoy = (q: ConsultasNegocio) => Dia.hoy(q.zona(), ctx.ahora());
  const negocioNombre = (q: ConsultasNegocio) => String(leerAjustes(ctx.db, q.negocioId).negocio_nombre ?? '').trim() || 'tu negocio';
  // Called after the transaction has finished, so whoever reads again on this event finds the
  // change already stored.
  const avisar = (negocio: number) => ctx.emitir(negocio, 'prestamos_cambio');

  // The handlers call this inside their transaction, so the state checked here is still true when
  // they write. A paid, written-off or cancelled loan gives 409.
  function activo(q: ConsultasNegocio, id: number): FilaPrestamo {
    const p = prestamoDe(q, id);
    if (p.estado !== 'activo') throw new ErrorApi(409, 'Este préstamo ya no está activo');
    return p;
  }

  /**
   * Records money in: the payment with what went to each instalment on its day, the instalments,
   * the sale of its interest and fees, and the loan closed when nothing is owed.
   */
  function registrar(c: Contexto, q: ConsultasNegocio, ll: Llamante, p: FilaPrestamo, cuotas: CuotaBd[], r: ResultadoPago, datos: {
    /**
     * `monto` is in cents. `cambiadas` comes from the payoff and the prepayment, which change the
     * instalments in ways `aplicar` alone does not; an ordinary payment leaves it out.
     */
    fecha: string; tipo: string; cobro: CobroRevisado; monto: number; cambiadas?: CuotaBd[];
  }): { venta: VentaModulo | null; estado: string } {
    const nuevas = datos.cambiadas ?? aplicar(cuotas, r, datos.fecha);
    guardarCuotas(q, nuevas);
    const pago = Number(q.ejecutar(`INSERT INTO prestamo_pagos (negocio_id, prestamo_id, fecha, monto_cent, capital_cent, interes_cent, mora_cent, tipo, metodo, usuario_id, creado)
      VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, p.id, datos.fecha, datos.monto, r.capital, r.interes, r.mora, datos.tipo, metodoDe(datos.cobro),
    ll.usuarioId, c.ahora().toISOString()).lastInsertRowid);
    const abono = c.db.prepare('INSERT INTO prestamo_abonos (pago_id, cuota_id, fecha, monto_cent) VALUES (?, ?, ?, ?)');
    // The parts know their instalment by number, so the row id is looked up. Only capital and
    // interest are recorded here: a part that paid nothing but fee leaves no row, and a prepayment
    // has no parts at all.
    for (const x of r.partes) {
      const k = cuotas.find((y) => y.numero === x.numero);
      if (k && x.capital + x.interes > 0) abono.run(pago, k.id, datos.fecha, x.capital + x.interes);
    }
    // Capital coming back is not income. Of a payment of 150 with 100 of interest and 20.11 of
    // fee, 120.11 becomes the sale; with neither, there is no sale.
    const ganancia = r.interes + r.mora;
    const venta = ganancia > 0
      ? ventaDeModulo(c, ll, { modulo: MODULO, concepto: `Préstamo #${p.id} · intereses${r.mora ? ' y mora' : ''}`, cobro: porcion(datos.cobro, ganancia) })
      : null;
    // The payment is inserted before its sale, so the link between them is filled in afterwards.
    if (venta) q.ejecutar('UPDATE prestamo_pagos SET venta_id = ? WHERE id = ? AND negocio_id = @negocio', venta.id, pago);
    // Judged on the instalments as just changed, so the payment that clears the last debt closes
    // the loan in the same transaction.
    const estado = nuevas.every((k) => debeCuota(k) <= 0) ? 'pagado' : 'activo';
    if (estado === 'pagado') q.ejecutar("UPDATE prestamos SET estado = 'pagado', cerrado = ? WHERE id = ? AND negocio_id = @negocio", c.ahora().toISOString(), p.id);
    return { venta, estado };
  }

  // Must run after `registrar`: it reads the instalments again, so the pending capital in the text
  // already counts this payment. It gives undefined when no link can be made from the phone.
  function recibo(q: ConsultasNegocio, p: FilaPrestamo, fecha: string, monto: number, r: ResultadoPago): string | undefined {
    const s = q.simbolo();
    const m = (c: number) => Dinero.monto(d(c), s);
    const pendiente = cuotasDe(q, p.id).reduce((t, c) => t + debeCapital(c), 0);
    const texto = `Recibo de ${negocioNombre(q)} · préstamo #${p.id}\nPago de ${m(monto)} el ${fecha.split('-').reverse().join('/')}: capital ${m(r.capital)}, interés ${m(r.interes)}`
      + (r.mora ? `, mora ${m(r.mora)}` : '') + `.\nCapital pendiente: ${m(pendiente)}. ¡Gracias, ${p.cliente}!`;
    return WhatsApp.enlace(p.telefono, texto) || undefined;
  }

  // Uses the same check and schedule as the creation below and stores nothing, so equal terms give
  // equal instalments.
  app.get('/prestamos/simular', { schema: RUTAS_PRESTAMOS['GET /prestamos/simular'] }, async (req) => {
    const t = revisarTerminos(req.query, hoy(req.negocio));
    if (!t.ok) throw invalido(t.mensaje, t.campo);
    const plan = cronograma(t.valor);
    const interes = plan.reduce((s, c) => s + c.interes, 0);
    // The first instalment stands for all of them. The last can differ by cents, as 402.11 against
    // 402.13 for 1000 at 10 % in three months.
    return {
      cuota_aprox: d(plan[0]!.capital + plan[0]!.interes), total_interes: d(interes), total_a_pagar: d(t.valor.capital + interes),
      cronograma: plan.map((c) => ({ numero: c.numero, vence: c.vence, capital: d(c.capital), interes: d(c.interes), total: d(c.capital + c.interes) })),
    };
  });

  app.post('/prestamos/prestamos', { schema: RUTAS_PRESTAMOS['POST /prestamos/prestamos'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const b = req.body;
    const t = revisarTerminos(b, hoy(q));
    if (!t.ok) throw invalido(t.mensaje, t.campo);
    // A fee left out or sent blank means no late fee. Any other value must convert, and 120, for
    // instance, is refused.
    const vacia = b.mora_diaria_pct === undefined || b.mora_diaria_pct === '';
    const mora = vacia ? 0 : centesimas(b.mora_diaria_pct);
    if (mora === null) throw invalido('La mora por día debe estar entre 0 y 100 %', 'mora_diaria_pct');
    // When both are sent, the new borrower wins over `cliente_id`.
    const nuevo = b.cliente_nuevo ? { nombre: b.cliente_nuevo.nombre.trim(), telefono: (b.cliente_nuevo.telefono ?? '').trim() } : null;
    if (nuevo && !nuevo.nombre) throw invalido('Escribe el nombre del cliente nuevo', 'cliente_nuevo');
    if (!nuevo && b.cliente_id === undefined) throw invalido('Elige o crea el cliente', 'cliente_id');
    const ahora = ctx.ahora().toISOString();
    // The borrower, the loan and its instalments are stored together or not at all, so a failure
    // leaves no borrower without the loan.
    const id = ctx.db.transaction(() => {
      let cliente = b.cliente_id ?? 0;
      if (nuevo) {
        cliente = Number(q.ejecutar(`INSERT INTO prestamo_clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, creado)
          VALUES (@negocio, ?, ?, ?, ?, ?)`, nuevo.nombre, Texto.plegar(nuevo.nombre), nuevo.telefono, Texto.digitos(nuevo.telefono), ahora).lastInsertRowid);
      } else if (!q.una('SELECT 1 FROM prestamo_clientes WHERE id = ? AND negocio_id = @negocio', cliente)) {
        // The lookup includes the business, so another business's borrower gets the same answer as
        // one that does not exist.
        throw invalido('Elige el cliente de la lista', 'cliente_id');
      }
      const v = t.valor;
      const nuevoId = Number(q.ejecutar(`INSERT INTO prestamos (negocio_id, cliente_id, capital_cent, tasa, periodo, cuotas, tipo, fecha_desembolso, mora, garantia, usuario_id, creado)
        VALUES (@negocio, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, cliente, v.capital, v.tasa, v.periodo, v.cuotas, v.tipo, v.desembolso, mora,
      (b.garantia ?? '').trim(), req.llamante.usuarioId, ahora).lastInsertRowid);
      const cuota = ctx.db.prepare('INSERT INTO prestamo_cuotas (negocio_id, prestamo_id, numero, vence, capital_cent, interes_cent) VALUES (?, ?, ?, ?, ?, ?)');
      // The schedule is stored when the loan is made. Payments later change these rows, and a
      // prepayment rebuilds the ones still to come.
      for (const c of cronograma(v)) cuota.run(q.negocioId, nuevoId, c.numero, c.vence, c.capital, c.interes);
      return nuevoId;
    }).immediate();
    avisar(q.negocioId);
    return { id };
  });

  app.get('/prestamos/prestamos/:id', { schema: RUTAS_PRESTAMOS['GET /prestamos/prestamos/:id'] }, async (req) => {
    const q = req.negocio;
    return registroPrestamo(q, prestamoDe(q, Number(req.params.id)), hoy(q), negocioNombre(q));
  });

  app.post('/prestamos/prestamos/:id/pagos', { schema: RUTAS_PRESTAMOS['POST /prestamos/prestamos/:id/pagos'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const b = req.body;
    const condonar = b.condonar_mora === true;
    // Checked before anything is read or written. Ordinary payments remain open to employees.
    if (condonar && !ll.esAdmin) throw new ErrorApi(403, 'Solo el dueño puede perdonar la mora');
    const monto = centavos(b.monto);
    // Written as a negated comparison so that NaN is refused along with zero and negatives.
    if (!(monto > 0)) throw invalido('El monto debe ser mayor que 0', 'monto');
    const dia = hoy(q);
    const fecha = b.fecha ?? dia;
    // Days written as year-month-day sort correctly as text, so a plain comparison is enough. The
    // format is checked first because the comparison depends on it.
    if (!Dia.esDia(fecha) || fecha > dia) throw invalido('La fecha del pago no puede ser después de hoy', 'fecha');
    // The immediate transaction takes the write lock before reading, so two payments sent at once
    // cannot both be measured against the same debt.
    const r = ctx.db.transaction(() => {
      const p = activo(q, Number(req.params.id));
      if (fecha < p.fecha_desembolso) throw invalido('La fecha del pago no puede ser antes del préstamo', 'fecha');
      // Payments must go in by day, because each one is worked out on the balances the previous
      // one left. The same day is allowed, and a loan without payments has no such limit.
      const ultimo = q.valor<string>('SELECT MAX(fecha) FROM prestamo_pagos WHERE prestamo_id = ? AND negocio_id = @negocio', p.id);
      if (ultimo && fecha < ultimo) throw invalido('La fecha del pago no puede ser antes del último pago', 'fecha');
      const cuotas = cuotasDe(q, p.id);
      // The ceiling is what is owed on the payment's own day, which may be earlier than today,
      // with the fee counted or not according to the waiver. Anything above it is refused, so no
      // credit balance arises.
      const debe = adeudado(cuotas, p.mora, fecha, condonar);
      if (monto > debe) throw invalido(`El monto pasa lo que debe (${Dinero.monto(d(debe), q.simbolo())})`, 'monto');
      const cobro = revisarCobro(ctx.db, q.negocioId, b as CobroModulo, monto);
      const reparto = repartir(cuotas, p.mora, fecha, monto, condonar);
      const hecho = registrar(ctx, q, ll, p, cuotas, reparto, { fecha, tipo: 'cuota', cobro, monto });
      // A waiver on an instalment that had no fee leaves no note in the history.
      if (reparto.condonado > 0) {
        anotarCambio(ctx.db, q.negocioId, ll.usuarioId, {
          grupo: 'ventas', accion: 'prestamo_mora_perdonada', icono: '🤝', nombre: `Préstamo #${p.id}`,
          resumen: `Mora perdonada: ${Dinero.monto(d(reparto.condonado), q.simbolo())} (${p.cliente})`, antes: { mora_cent: reparto.condonado },
        });
      }
      return { ...hecho, whatsapp_recibo: recibo(q, p, fecha, monto, reparto) };
    }).immediate();
    // Both announcements wait for the transaction to end, so a payment that is rolled back is not
    // announced.
    avisar(q.negocioId);
    anunciarVentaDeModulo(ctx, q.negocioId, r.venta);
    // The key is left out altogether when there is no receipt link.
    return { ok: true as const, estado: r.estado, ...(r.whatsapp_recibo ? { whatsapp_recibo: r.whatsapp_recibo } : {}) };
  });

  app.post('/prestamos/prestamos/:id/liquidar', { schema: RUTAS_PRESTAMOS['POST /prestamos/prestamos/:id/liquidar'] }, async (req) => {
    const q = req.negocio;
    const ll = req.llamante;
    const fecha = hoy(q);
    const r = ctx.db.transaction(() => {
      const p = activo(q, Number(req.params.id));
      const cuotas = cuotasDe(q, p.id);
      // Worked out again on the server from the current instalments; the total in the request
      // serves only for the comparison below.
      const l = liquidacion(cuotas, p.mora, fecha);
      // The amount shown is the amount settled: a payment meanwhile, a new day or a new fee changes it.
      if (centavos(req.body.total) !== l.total) {
        throw new ErrorApi(409, `El monto para liquidar cambió: ahora es ${Dinero.monto(d(l.total), q.simbolo())}`, 'LIQUIDACION_CAMBIO');
      }
      const cobro = revisarCobro(ctx.db, q.negocioId, req.body as CobroModulo, l.total);
      // `condonado` stands for late fees waived, and a payoff charges the fee. What it forgives is
      // later interest, carried apart in `l.perdon`.
      const reparto: ResultadoPago = { partes: l.partes, capital: l.capital, interes: l.interes, mora: l.mora, condonado: 0 };
      // The forgiven interest is written on its instalment. Otherwise the 36.56 of a third
      // instalment would still count as owed, and `registrar` would leave the loan active.
      const cambiadas = aplicar(cuotas, reparto, fecha).map((c) => {
        const perdon = l.perdon.find((x) => x.numero === c.numero);
        return perdon ? { ...c, perdonado: c.perdonado + perdon.monto } : c;
      });
      const hecho = registrar(ctx, q, ll, p, cuotas, reparto, { fecha, tipo: 'liquidacion', cobro, monto: l.total, cambiadas });
      return { ...hecho, whatsapp_recibo: recibo(q, p, fecha, l.total, reparto) };
    }).immediate();
    avisar(q.negocioId);
    anunciarVentaDeModulo(ctx, q.negocioId, r.venta);
    return { ok: true as const, estado: r.estado, ...(r.whatsapp_recibo ? { whatsapp_recibo: r.whatsapp_recibo } : {}) };
  });

  app.post('/prestamos/prestamos/:id/abono-capital', { schema: RUTAS_PRESTAMOS['POST /prestamos/prestamos/:id/abono-capital'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    const monto = centavos(req.body.monto);
    if (!(monto > 0)) throw invalido('El monto debe ser mayor que 0', 'monto');
    const fecha = hoy(q);
    const estado = ctx.db.transaction(() => {
      const p = activo(q, Number(req.params.id));
      const cuotas = cuotasDe(q, p.id);
      // Nothing may be due, late fees included. This also means the rebuilding below works on a
      // loan that is up to date.
      if (porPagarHoy(cuotas, p.mora, fecha) > 0) throw new ErrorApi(409, 'Primero cobra lo que vence hoy: el abono a capital es para un préstamo al día');
      const capital = cuotas.reduce((s, c) => s + debeCapital(c), 0);
      // An amount equal to the capital is refused as well, since ending the loan belongs to the
      // payoff, which also settles the interest.
      if (monto >= capital) throw invalido(`El abono debe ser menor que el capital pendiente (${Dinero.monto(d(capital), q.simbolo())}): para saldar todo usa "Liquidar"`, 'monto');
      const cobro = revisarCobro(ctx.db, q.negocioId, req.body as CobroModulo, monto);
      // The capital left is spread again over the instalments to come. With 697.89 owed and 397.89
      // paid, the new plan is for 300 over the same due days.
      const cambiadas = rehacer(cuotas, capital - monto, p.tasa, p.tipo);
      // All of it is capital, tied to no instalment. With no interest or fee `registrar` makes no
      // sale, which is why this route announces none.
      const reparto: ResultadoPago = { partes: [], capital: monto, interes: 0, mora: 0, condonado: 0 };
      return registrar(ctx, q, req.llamante, p, cuotas, reparto, { fecha, tipo: 'abono_capital', cobro, monto, cambiadas }).estado;
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const, estado };
  });

  app.post('/prestamos/prestamos/:id/castigar', { schema: RUTAS_PRESTAMOS['POST /prestamos/prestamos/:id/castigar'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const p = activo(q, Number(req.params.id));
      // The loss is the capital still owed; unpaid interest and fees are not part of it.
      const capital = cuotasDe(q, p.id).reduce((s, c) => s + debeCapital(c), 0);
      const motivo = (req.body.motivo ?? '').trim();
      // The amount lost is kept on the loan itself. The instalments keep their figures and are
      // only marked as closed next.
      q.ejecutar("UPDATE prestamos SET estado = 'castigado', castigado_cent = ?, motivo = ?, cerrado = ? WHERE id = ? AND negocio_id = @negocio",
        capital, motivo, ctx.ahora().toISOString(), p.id);
      q.ejecutar('UPDATE prestamo_cuotas SET abierta = 0 WHERE prestamo_id = ? AND negocio_id = @negocio', p.id);
      // The note is written in the same transaction, so the history and the loan's state cannot
      // disagree.
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'ventas', accion: 'prestamo_castigado', icono: '📉', nombre: `Préstamo #${p.id}`,
        resumen: `Dado por perdido: ${Dinero.monto(d(capital), q.simbolo())} de capital (${p.cliente})${motivo ? ' · ' + motivo : ''}`,
        antes: { capital_pendiente_cent: capital },
      });
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  app.post('/prestamos/prestamos/:id/cancelar', { schema: RUTAS_PRESTAMOS['POST /prestamos/prestamos/:id/cancelar'], config: { soloDueno: true } }, async (req) => {
    const q = req.negocio;
    ctx.db.transaction(() => {
      const p = activo(q, Number(req.params.id));
      // Payments of every kind count. Cancelling is for a loan on which no money has come back;
      // one with payments is paid off or written off.
      if (q.valor<number>('SELECT COUNT(*) FROM prestamo_pagos WHERE prestamo_id = ? AND negocio_id = @negocio', p.id)) {
        throw new ErrorApi(409, 'Este préstamo ya tiene pagos: no se puede cancelar');
      }
      q.ejecutar("UPDATE prestamos SET estado = 'cancelado', cerrado = ? WHERE id = ? AND negocio_id = @negocio", ctx.ahora().toISOString(), p.id);
      // The instalments are closed along with the loan, so that none stays open under a cancelled
      // one.
      q.ejecutar('UPDATE prestamo_cuotas SET abierta = 0 WHERE prestamo_id = ? AND negocio_id = @negocio', p.id);
      anotarCambio(ctx.db, q.negocioId, req.llamante.usuarioId, {
        grupo: 'ventas', accion: 'prestamo_cancelado', icono: '🚫', nombre: `Préstamo #${p.id}`,
        resumen: `Cancelado: ${Dinero.monto(d(p.capital_cent), q.simbolo())} a ${p.cliente}`,
      });
    }).immediate();
    avisar(q.negocioId);
    return { ok: true as const };
  });

  // Only prepares the text for someone to send; nothing is sent or stored. Without a usable phone
  // the message still comes back, just without the link.
  app.get('/prestamos/prestamos/:id/mensaje', { schema: RUTAS_PRESTAMOS['GET /prestamos/prestamos/:id/mensaje'] }, async (req) => {
    const q = req.negocio;
    const p = prestamoDe(q, Number(req.params.id));
    const mensaje = textoRecordatorio(p, cuotasDe(q, p.id), hoy(q), negocioNombre(q), q.simbolo());
    const url = WhatsApp.enlace(p.telefono, mensaje);
    return url ? { mensaje, whatsapp_url: url } : { mensaje };
  });

  app.get('/prestamos/prestamos/:id/estado-cuenta', { schema: RUTAS_PRESTAMOS['GET /prestamos/prestamos/:id/estado-cuenta'] }, async (req, rep) => {
    const q = req.negocio;
    const registro = registroPrestamo(q, prestamoDe(q, Number(req.params.id)), hoy(q), negocioNombre(q));
    // The record supplies amounts already converted from cents, and the PDF itself is made by a
    // job under the business's id.
    const pdf = await ctx.trabajos.flujo(q.negocioId, 'pdf', { filas: estadoDeCuenta(registro, negocioNombre(q), q.simbolo(), hoy(q)) });
    // The headers are set once the job has answered, so a failed PDF goes out as an ordinary error
    // and not as an attachment.
    rep.header('Content-Disposition', `attachment; filename="prestamo-${registro.id}.pdf"`).type('application/pdf');
    return rep.send(pdf);
  });

  // The borrowers' and the portfolio's routes join the same app here, so registering this module
  // brings them along.
  clientes(app, ctx);
  cartera(app, ctx);
};

export default rutas;
