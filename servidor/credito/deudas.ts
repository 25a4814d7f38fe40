// Customers' credit accounts. Nothing owed is stored as a figure: every read takes the account's
// charges in order (oldest first; a reopened charge from the instant it was reopened) and its
// payments, and applies the payments to the charges in that order. `abonado_cent` on each charge is
// kept equal to that derivation after every change, for the readers of a customer's short balance.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { soloDueno } from '../base/quien.js';
import { negocioParaTicket } from '../ventas/ticket.js';
import { exigirWhatsAppVinculado } from '../avisos/vinculo.js';
import { actualizarCuenta, cuentaDeCliente, ORDEN_CARGOS, repartir } from './cuentas.js';
import { Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';
import { leerNumero } from '../../comun/numero.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { MSG_PAGO_MAYOR } from './reglas.js';
import { whatsappDe } from '../avisos/whatsapp-puerto.js';
import { RUTAS_CREDITO, type Cargo as EsquemaCargo, type Cuenta as EsquemaCuenta } from '../../comun/contrato/credito.js';

/** What may be left over and still count as paid: below a cent. */
const RESTO_SALDADO_CENT = 0;
/** How far above the balance a payment may go and still count as paying it: cent rounding. */
const SOBRA_ACEPTADA = 0.009;

interface FilaCargo { id: number; cuenta_id: number; venta_id: number | null; fecha: string; monto_cent: number; nota: string }

type Cargo = Static<typeof EsquemaCargo>;
type Cuenta = Static<typeof EsquemaCuenta>;

interface FilaCuenta { id: number; clave: string; cliente_id: number; nombre: string; telefono: string; nota: string; fecha_promesa: string }

type Estado = 'pendientes' | 'pagadas' | 'todas';

/**
 * The accounts of a business, derived from their charges and payments; one account when `clave` is
 * given, with every charge when `completa`.
 */
export function leerCuentas(q: ConsultasNegocio, hoy: string, estado: Estado, clave?: string, completa = false): Cuenta[] {
  const filtro = clave === undefined ? '' : ' AND k.clave = ?';
  const extra = clave === undefined ? [] : [clave];
  const cuentas = q.todas<FilaCuenta>(`SELECT k.id, k.clave, k.cliente_id, c.nombre, c.telefono, c.nota, c.fecha_promesa
    FROM cuentas k JOIN clientes c ON c.id = k.cliente_id WHERE k.negocio_id = @negocio${filtro} ORDER BY c.nombre_clave, k.id`, ...extra);
  if (!cuentas.length) return [];
  const cargos = q.todas<FilaCargo>(`SELECT g.id, g.cuenta_id, g.venta_id, g.fecha, g.monto_cent, g.nota FROM cargos g
    JOIN cuentas k ON k.id = g.cuenta_id WHERE g.negocio_id = @negocio${filtro} ORDER BY g.cuenta_id, ${ORDEN_CARGOS}`, ...extra);
  const abonos = q.todas<{ cuenta_id: number; fecha: string; monto_cent: number; metodo: string }>(`SELECT a.cuenta_id, a.fecha, a.monto_cent, a.metodo
    FROM abonos a JOIN cuentas k ON k.id = a.cuenta_id WHERE a.negocio_id = @negocio${filtro} ORDER BY a.cuenta_id, a.fecha, a.id`, ...extra);
  const porCuenta = new Map<number, FilaCargo[]>();
  for (const g of cargos) { let l = porCuenta.get(g.cuenta_id); if (!l) porCuenta.set(g.cuenta_id, l = []); l.push(g); }
  const pagosDe = new Map<number, typeof abonos>();
  for (const a of abonos) { let l = pagosDe.get(a.cuenta_id); if (!l) pagosDe.set(a.cuenta_id, l = []); l.push(a); }

  const elegidas: Cuenta[] = [];
  const conItems = new Map<number, Cargo[]>();
  for (const k of cuentas) {
    const suyos = porCuenta.get(k.id) ?? [];
    if (!suyos.length) continue;
    const pagos = pagosDe.get(k.id) ?? [];
    const pagado = pagos.reduce((s, a) => s + a.monto_cent, 0);
    const cubierto = repartir(suyos.map((g) => g.monto_cent), pagado);
    let cargado = 0;
    let abonadoTotal = 0;
    suyos.forEach((g, i) => { cargado += g.monto_cent; abonadoTotal += cubierto[i]!; });
    const saldo = cargado - abonadoTotal;
    const pendiente = saldo > RESTO_SALDADO_CENT;
    if ((estado === 'pendientes' && !pendiente) || (estado === 'pagadas' && pendiente)) continue;
    // An account that owes shows its open charges and the payments since the oldest of them; a
    // settled one shows its whole history. Years of paid purchases stay on the server.
    const lista: Cargo[] = [];
    suyos.forEach((g, i) => {
      const resta = g.monto_cent - cubierto[i]!;
      const pagada = resta <= RESTO_SALDADO_CENT;
      if (pendiente && pagada && !completa) return;
      const cargo: Cargo = {
        deuda_id: g.id, venta_id: g.venta_id, fecha: g.fecha, items: [], nota: g.nota, monto: Dinero.deCentavos(g.monto_cent),
        pagada, abonado: Dinero.deCentavos(cubierto[i]!), restante: Dinero.deCentavos(resta),
      };
      lista.push(cargo);
      if (g.venta_id === null) return;
      let l = conItems.get(g.venta_id);
      if (!l) conItems.set(g.venta_id, l = []);
      l.push(cargo);
    });
    const desde = pendiente && !completa ? lista[0]?.fecha ?? '' : '';
    elegidas.push({
      clave: k.clave, cliente_id: k.cliente_id, nombre: k.nombre, telefono: k.telefono,
      tiene_whatsapp: WhatsApp.valido(k.telefono), nota: k.nota,
      pendiente, saldo: Dinero.deCentavos(saldo), total_abonado: Dinero.deCentavos(abonadoTotal), total_cargado: Dinero.deCentavos(cargado),
      fecha_promesa: k.fecha_promesa, vencida: pendiente && Dia.esDia(k.fecha_promesa) && k.fecha_promesa < hoy,
      compras: suyos.length, primera_compra: suyos[0]!.fecha,
      cargos: lista,
      abonos: pagos.filter((a) => a.monto_cent > 0 && a.fecha >= desde).map((a) => ({ fecha: a.fecha, monto: Dinero.deCentavos(a.monto_cent), metodo: a.metodo })),
    });
  }
  if (conItems.size) {
    const items = q.todas<{ venta_id: number; cantidad: number; nombre: string }>(`SELECT i.venta_id, i.cantidad, i.nombre_producto AS nombre
      FROM venta_items i WHERE i.venta_id IN (SELECT j.value FROM json_each(?) j)
      AND EXISTS (SELECT 1 FROM ventas v WHERE v.id = i.venta_id AND v.negocio_id = @negocio) ORDER BY i.venta_id, i.linea`, JSON.stringify([...conItems.keys()]));
    for (const it of items) for (const c of conItems.get(it.venta_id) ?? []) c.items.push({ cantidad: it.cantidad, nombre: it.nombre });
  }
  return elegidas;
}

function hoyDe(ctx: Contexto, q: ConsultasNegocio): string {
  return Dia.hoy(q.zona(), ctx.ahora());
}

function cuentaDe(ctx: Contexto, q: ConsultasNegocio, clave: string): Cuenta {
  const c = leerCuentas(q, hoyDe(ctx, q), 'todas', clave, true)[0];
  if (!c) throw new ErrorApi(404, 'Esa cuenta no existe', undefined, 'clave');
  return c;
}

function idCuenta(q: ConsultasNegocio, clave: string): number {
  return q.valor<number>('SELECT id FROM cuentas WHERE clave = ? AND negocio_id = @negocio', clave)!;
}

function fechaHora(iso: string, zona: string): string {
  const p = Dia.partes(iso, zona);
  if (!p) return '';
  const d = (n: number) => String(n).padStart(2, '0');
  return `${d(p.dia)}/${d(p.mes)}/${p.anio} ${d(p.hora)}:${d(p.minuto)}`;
}

function fechaDia(dia: string): string {
  const [a, m, d] = dia.split('-');
  return `${d}/${m}/${a}`;
}

/** The reminder: every unpaid purchase with its day and time and what it still owes, then the total. */
export function mensajeDeCuenta(c: Cuenta, negocio: string, simbolo: string, zona: string): string {
  const dinero = (n: number) => Dinero.monto(n, simbolo);
  const lineas = [`Hola ${c.nombre}, te escribimos de ${negocio}. Este es el detalle de tu cuenta:`, ''];
  for (const g of c.cargos.filter((x) => !x.pagada)) {
    const que = g.items.length ? g.items.map((i) => `${Dinero.texto(i.cantidad, 'cantidad')} × ${i.nombre}`).join(', ') : g.nota || 'Deuda anterior';
    const resta = g.abonado > 0 ? ` (abonado ${dinero(g.abonado)}, resta ${dinero(g.restante)})` : '';
    lineas.push(`• ${fechaHora(g.fecha, zona)} — ${que}: ${dinero(g.monto)}${resta}`);
  }
  lineas.push('', `Total a pagar: ${dinero(c.saldo)}`);
  if (Dia.esDia(c.fecha_promesa)) lineas.push(`Fecha acordada: ${fechaDia(c.fecha_promesa)}`);
  lineas.push('', '¡Gracias!');
  return lineas.join('\n');
}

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
    if (!(Dinero.aCentavos(b.monto_usd) > 0)) throw new ErrorApi(400, 'Escribe un monto válido', undefined, 'monto_usd');
    const q = req.negocio;
    const r = ctx.db.transaction(() => {
      const c = cuentaDe(ctx, q, b.clave);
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
      const restante = saldo - monto;
      return { cliente_id: c.cliente_id, monto, quedoPagada: restante <= RESTO_SALDADO_CENT, restante: Dinero.deCentavos(restante) };
    }).immediate();
    ctx.emitir(ll.negocioId, 'deuda_abono', { clave: b.clave, cliente_id: r.cliente_id, monto: Dinero.deCentavos(r.monto), restante: r.restante });
    if (r.quedoPagada) ctx.emitir(ll.negocioId, 'deuda_pagada', { clave: b.clave, cliente_id: r.cliente_id });
    return { quedoPagada: r.quedoPagada, restante: r.restante };
  });

  app.get('/deudas/cuentas/mensaje', { schema: RUTAS_CREDITO['GET /deudas/cuentas/mensaje'] }, async (req) => {
    soloDueno(req.llamante);
    const c = cuentaDe(ctx, req.negocio, req.query.clave);
    const { zona, simbolo } = req.negocio.ajustes();
    const mensaje = mensajeDeCuenta(c, negocioParaTicket(ctx.db, req.llamante.negocioId).nombre, simbolo, zona);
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
    wa.enviar(q.negocioId, c.telefono, mensajeDeCuenta(c, negocioParaTicket(ctx.db, q.negocioId).nombre, simbolo, zona));
    return { ok: true } as const;
  });

  app.patch('/deudas/cuentas/fecha', { schema: RUTAS_CREDITO['PATCH /deudas/cuentas/fecha'] }, async (req) => {
    soloDueno(req.llamante);
    if (!Dia.esDia(req.body.fecha)) throw new ErrorApi(400, 'Elige una fecha válida', undefined, 'fecha');
    const c = cuentaDe(ctx, req.negocio, req.body.clave);
    req.negocio.ejecutar('UPDATE clientes SET fecha_promesa = ? WHERE id = ? AND negocio_id = @negocio', req.body.fecha, c.cliente_id);
    return { ok: true } as const;
  });

  app.post('/deudas', { schema: RUTAS_CREDITO['POST /deudas'] }, async (req, rep) => {
    const ll = req.llamante;
    soloDueno(ll);
    const b = req.body;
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
      const id = Number(q.ejecutar('INSERT INTO cargos (negocio_id, cuenta_id, venta_id, fecha, monto_cent, nota) VALUES (@negocio, ?, NULL, ?, ?, ?)',
        cuentaId, ahora.toISOString(), monto, (b.nota ?? '').trim()).lastInsertRowid);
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
      const g = q.una<{ cuenta_id: number; monto_cent: number; clave: string }>(`SELECT g.cuenta_id, g.monto_cent, k.clave FROM cargos g
        JOIN cuentas k ON k.id = g.cuenta_id WHERE g.id = ? AND g.negocio_id = @negocio`, id);
      if (!g) throw new ErrorApi(404, 'Esa compra no existe');
      const cargo = cuentaDe(ctx, q, g.clave).cargos.find((c) => c.deuda_id === id)!;
      if (!cargo.pagada) throw new ErrorApi(409, 'Esa compra no está pagada');
      // What covered it is given back, and it counts from now: the payments stay on the older charges.
      q.ejecutar("INSERT INTO abonos (negocio_id, cuenta_id, fecha, monto_cent, metodo, usuario_id) VALUES (@negocio, ?, ?, ?, 'Reapertura', ?)",
        g.cuenta_id, ctx.ahora().toISOString(), -Dinero.aCentavos(cargo.abonado), req.llamante.usuarioId);
      q.ejecutar('UPDATE cargos SET reabierto = ? WHERE id = ? AND negocio_id = @negocio', ctx.ahora().toISOString(), id);
      actualizarCuenta(q, g.cuenta_id);
    }).immediate();
    return { ok: true } as const;
  });
};

export default rutas;
