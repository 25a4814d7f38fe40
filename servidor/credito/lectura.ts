// Reading customers' credit accounts from their charges and payments, and the reminder a debtor
// receives; the debts' routes and the automatic messages share them.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../base/consultas.js';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi } from '../base/errores.js';
import { ORDEN_CARGOS, repartir } from './cuentas.js';
import { Dinero } from '../../comun/dinero.js';
import { Dia } from '../../comun/dia.js';
import { WhatsApp } from '../../comun/whatsapp.js';
import { type Cargo as EsquemaCargo, type Cuenta as EsquemaCuenta } from '../../comun/contrato/credito.js';

/** What may be left over and still count as paid: below a cent. */
export const RESTO_SALDADO_CENT = 0;
/** How far above the balance a payment may go and still count as paying it: cent rounding. */
export const SOBRA_ACEPTADA = 0.009;

interface FilaCargo { id: number; cuenta_id: number; venta_id: number | null; fecha: string; monto_cent: number; nota: string }

export type Cargo = Static<typeof EsquemaCargo>;
export type Cuenta = Static<typeof EsquemaCuenta>;

interface FilaCuenta { id: number; clave: string; cliente_id: number; nombre: string; telefono: string; nota: string; fecha_promesa: string }

/**
 * The state is judged on the whole account's balance, not charge by charge.
 */
export type Estado = 'pendientes' | 'pagadas' | 'todas';

/**
 * The accounts of a business, derived from their charges and payments; one account when `clave` is
 * given, with every charge when `completa`.
 */
export function leerCuentas(q: ConsultasNegocio, hoy: string, estado: Estado, clave?: string, completa = false): Cuenta[] {
  // The same fragment goes into the three queries below, so each of them must join `cuentas` under
  // the alias `k`.
  const filtro = clave === undefined ? '' : ' AND k.clave = ?';
  const extra = clave === undefined ? [] : [clave];
  const cuentas = q.todas<FilaCuenta>(`SELECT k.id, k.clave, k.cliente_id, c.nombre, c.telefono, c.nota, c.fecha_promesa
    FROM cuentas k JOIN clientes c ON c.id = k.cliente_id WHERE k.negocio_id = @negocio${filtro} ORDER BY c.nombre_clave, k.id`, ...extra);
  if (!cuentas.length) return [];
  // The order inside each account decides which charges the payments cover, so it must stay
  // `ORDEN_CARGOS`; the grouping below preserves it.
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
    // An account without charges is left out in every state, which is also why `suyos[0]!` is safe
    // to read further down and why `cuentaDe` answers 404 for it.
    if (!suyos.length) continue;
    const pagos = pagosDe.get(k.id) ?? [];
    // Reopenings are stored as negative payments, so this sum is net of what they gave back.
    const pagado = pagos.reduce((s, a) => s + a.monto_cent, 0);
    // The result lines up with `suyos` by index. Charges of 1000 and 500 cents with 1200 paid are
    // covered by 1000 and 200, which leaves a balance of 300.
    const cubierto = repartir(suyos.map((g) => g.monto_cent), pagado);
    let cargado = 0;
    let abonadoTotal = 0;
    // Totals run over every charge, including the paid ones that the list may drop, so
    // `total_cargado` can exceed the sum of the charges shown.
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
      // The map holds the same objects as `lista`, so the items pushed into them at the end appear
      // in the accounts already built. The list per sale allows several charges to share one.
      let l = conItems.get(g.venta_id);
      if (!l) conItems.set(g.venta_id, l = []);
      l.push(cargo);
    });
    // An account that owes has at least one charge with something left, so `lista` has a first
    // entry here.
    const desde = pendiente && !completa ? lista[0]?.fecha ?? '' : '';
    // `vencida` compares year-month-day strings, which sort as dates, and is strict: a promise for
    // 2026-03-10 becomes overdue on 2026-03-11. `abonos` hides the negative entries of reopenings,
    // while `total_abonado` already reflects them, so the payments shown may add up to more than
    // that total.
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
    // The sale ids travel as one JSON parameter, so the statement stays the same for any number of
    // them. The `EXISTS` keeps items to sales of this business.
    const items = q.todas<{ venta_id: number; cantidad: number; nombre: string }>(`SELECT i.venta_id, i.cantidad, i.nombre_producto AS nombre
      FROM venta_items i WHERE i.venta_id IN (SELECT j.value FROM json_each(?) j)
      AND EXISTS (SELECT 1 FROM ventas v WHERE v.id = i.venta_id AND v.negocio_id = @negocio) ORDER BY i.venta_id, i.linea`, JSON.stringify([...conItems.keys()]));
    for (const it of items) for (const c of conItems.get(it.venta_id) ?? []) c.items.push({ cantidad: it.cantidad, nombre: it.nombre });
  }
  return elegidas;
}

/**
 * The day is taken in the business's own time zone, so overdue turns at its midnight rather than
 * the server's.
 */
export function hoyDe(ctx: Contexto, q: ConsultasNegocio): string {
  return Dia.hoy(q.zona(), ctx.ahora());
}

/**
 * Reads one account in any state with all its charges, settled or not. The routes rely on its 404
 * and do not check for a missing account themselves.
 */
export function cuentaDe(ctx: Contexto, q: ConsultasNegocio, clave: string): Cuenta {
  const c = leerCuentas(q, hoyDe(ctx, q), 'todas', clave, true)[0];
  if (!c) throw new ErrorApi(404, 'Esa cuenta no existe', undefined, 'clave');
  return c;
}

/**
 * The `!` holds only for a `clave` known to exist, so call `cuentaDe` first, as the payment route
 * does.
 */
export function idCuenta(q: ConsultasNegocio, clave: string): number {
  return q.valor<number>('SELECT id FROM cuentas WHERE clave = ? AND negocio_id = @negocio', clave)!;
}

function fechaHora(iso: string, zona: string): string {
  const p = Dia.partes(iso, zona);
  if (!p) return '';
  const d = (n: number) => String(n).padStart(2, '0');
  return `${d(p.dia)}/${d(p.mes)}/${p.anio} ${d(p.hora)}:${d(p.minuto)}`;
}

/**
 * Reorders the parts as text, 2026-03-05 to 05/03/2026, with no time zone involved that could
 * shift the day. The caller checks the value with `Dia.esDia` beforehand.
 */
function fechaDia(dia: string): string {
  const [a, m, d] = dia.split('-');
  return `${d}/${m}/${a}`;
}

/** The reminder: every unpaid purchase with its day and time and what it still owes, then the total. */
export function mensajeDeCuenta(c: Cuenta, negocio: string, simbolo: string, zona: string): string {
  const dinero = (n: number) => Dinero.monto(n, simbolo);
  const lineas = [`Hola ${c.nombre}, te escribimos de ${negocio}. Este es el detalle de tu cuenta:`, ''];
  // Accounts from `cuentaDe` include paid charges, so they are dropped here.
  for (const g of c.cargos.filter((x) => !x.pagada)) {
    // Items come first, then the note, then a fixed label, so no line is left without a
    // description.
    const que = g.items.length ? g.items.map((i) => `${Dinero.texto(i.cantidad, 'cantidad')} × ${i.nombre}`).join(', ') : g.nota || 'Deuda anterior';
    // The part in brackets appears only after a partial payment: a charge of 20 with 5 paid shows
    // 5 paid and 15 left.
    const resta = g.abonado > 0 ? ` (abonado ${dinero(g.abonado)}, resta ${dinero(g.restante)})` : '';
    lineas.push(`• ${fechaHora(g.fecha, zona)} — ${que}: ${dinero(g.monto)}${resta}`);
  }
  // The balance matches the sum of what the listed charges still owe, since paid ones leave
  // nothing.
  lineas.push('', `Total a pagar: ${dinero(c.saldo)}`);
  if (Dia.esDia(c.fecha_promesa)) lineas.push(`Fecha acordada: ${fechaDia(c.fecha_promesa)}`);
  lineas.push('', '¡Gracias!');
  return lineas.join('\n');
}
