// The automatic messages, worked out from stored records: the sales summaries of a day, a week or
// a month, today's debtor reminders and the supplier instalments to warn of. Each kind is sent
// once per period; avisos_enviados remembers what went out.
import type { Contexto } from '../base/contexto.js';
import { leerCompras, SIN_PAGAR } from '../proveedores/consultas.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { leerAjustes, type Ajustes } from '../base/negocio.js';
import * as Cifras from '../cifras/cifras.js';
import { multiplicadorCosto } from '../ventas/costo.js';
import { leerCuentas, mensajeDeCuenta } from '../credito/lectura.js';
import { negocioParaTicket } from '../ventas/ticket.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { WhatsApp } from '../../comun/whatsapp.js';

export type TipoResumen = 'diario' | 'semanal' | 'mensual';

/** Never more reminders than this in one business's day. */
export const TOPE_DIARIO = 25;

/** The defaults of an emptied time, as the settings cards save them. */
export const HORAS = { resumen_diario_hora: '21:00', resumen_semanal_hora: '20:00', resumen_mensual_hora: '08:00', deudas_aviso_hora: '10:00', prov_aviso_hora: '08:00' };

const si = (v: unknown) => v === true;
const numero = (v: unknown, otro: number) => (typeof v === 'number' && Number.isFinite(v) ? v : otro);
const hora = (a: Ajustes, campo: keyof typeof HORAS) => (typeof a[campo] === 'string' && /^\d{2}:\d{2}$/.test(a[campo] as string) ? a[campo] as string : HORAS[campo]);

export function yaEnviado(ctx: Contexto, negocio: number, clave: string, periodo: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM avisos_enviados WHERE negocio_id = ? AND clave = ? AND periodo = ?').get(negocio, clave, periodo) !== undefined;
}

/** Marks a message of a period as sent; false when it already was (two runs cannot both send it). */
export function marcarEnviado(ctx: Contexto, negocio: number, clave: string, periodo: string): boolean {
  return ctx.db.prepare('INSERT OR IGNORE INTO avisos_enviados (negocio_id, clave, periodo, creado) VALUES (?, ?, ?, ?)')
    .run(negocio, clave, periodo, ctx.ahora().toISOString()).changes === 1;
}

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const fechaCorta = (dia: string) => dia.split('-').reverse().join('/');

/** The first and last day a summary covers, as seen on `hoy`. */
export function periodoDe(tipo: TipoResumen, hoy: string): { primero: string; ultimo: string; nombre: string } {
  if (tipo === 'diario') return { primero: hoy, ultimo: hoy, nombre: 'de hoy ' + fechaCorta(hoy) };
  if (tipo === 'semanal') return { primero: Dia.sumarDias(hoy, -6), ultimo: hoy, nombre: `de la semana (${fechaCorta(Dia.sumarDias(hoy, -6))} al ${fechaCorta(hoy)})` };
  // The month before the one `hoy` is in: sent on the 1st.
  const [a, m] = hoy.split('-').map(Number) as [number, number];
  const [pa, pm] = m === 1 ? [a - 1, 12] : [a, m - 1];
  const primero = `${pa}-${String(pm).padStart(2, '0')}-01`;
  const ultimo = Dia.sumarDias(`${a}-${String(m).padStart(2, '0')}-01`, -1);
  return { primero, ultimo, nombre: `de ${MESES[pm - 1]} ${pa}` };
}

/** A summary's text, from the stored sales, costs and expenses of its days. */
export function textoResumen(ctx: Contexto, negocio: number, tipo: TipoResumen, hoy: string): string {
  const q = new ConsultasNegocio(ctx.db, negocio);
  const { zona, simbolo } = q.ajustes();
  const p = periodoDe(tipo, hoy);
  const t = Cifras.tramoDeDias(p.primero, p.ultimo, zona);
  const v = Cifras.vendido(ctx.db, negocio, t);
  const costo = Cifras.costo(ctx.db, negocio, t, multiplicadorCosto(ctx.db, negocio)).cent;
  const gastos = Cifras.gastosCent(ctx.db, negocio, t);
  const dinero = (cent: number) => Dinero.monto(Dinero.deCentavos(cent), simbolo);
  const nombre = negocioParaTicket(ctx.db, negocio).nombre;
  const lineas = [`📊 Resumen ${p.nombre} — ${nombre}`, '', `Vendido: ${dinero(v.cent)} (${v.ventas} venta${v.ventas === 1 ? '' : 's'})`,
    `Gastos: ${dinero(gastos)}`, `Ganancia: ${dinero(Cifras.gananciaReal(v.cent, costo, gastos))}`];
  if (tipo !== 'diario') {
    const top = Cifras.topProductos(ctx.db, negocio, t, 5);
    if (top.length) lineas.push('', 'Más vendidos:', ...top.map((x) => `• ${x.nombre_producto}: ${Dinero.texto(x.unidades_vendidas, 'cantidad')}`));
    const c = Cifras.porCobrar(ctx.db, negocio);
    lineas.push('', `Por cobrar: ${dinero(c.cent)} (${c.cuentas} cliente${c.cuentas === 1 ? '' : 's'})`);
  }
  return lineas.join('\n');
}

/** The numbers a summary goes to: the linked number itself, then the extra ones, each once. */
export function destinatariosResumen(a: Ajustes, propio: string): string[] {
  const extra = Array.isArray(a.destinatarios_extra) ? a.destinatarios_extra.filter((x): x is string => typeof x === 'string') : [];
  return [...new Set([propio, ...extra].filter((n) => n.trim()))];
}

// ---- debtor reminders ----

export interface Recordatorio { clave: string; nombre: string; restante: number; motivo: 'antes' | 'dia' | 'vencida'; avisos_enviados: number; telefono: string; mensaje: string }

/** Fills the owner's message: each placeholder once, with plain text (a value holding "{total}" stays as written). */
export function llenarMensaje(plantilla: string, valores: Record<string, string>): string {
  return plantilla.replace(/\{(nombre|detalle|total|negocio|fecha)\}/g, (_m, k: string) => valores[k] ?? '');
}

const claveDeuda = (clave: string, promesa: string) => `deuda:${clave}:${promesa}`;

/** Who gets a reminder today and with which text, by the stored settings; at most the day's limit left. */
export function recordatoriosDeHoy(ctx: Contexto, negocio: number): { lista: Recordatorio[]; tope: number } {
  const q = new ConsultasNegocio(ctx.db, negocio);
  const a = leerAjustes(ctx.db, negocio);
  const { zona, simbolo } = q.ajustes();
  const hoy = Dia.hoy(zona, ctx.ahora());
  const antes = si(a.deudas_aviso_antes), dia = si(a.deudas_aviso_dia);
  const cada = numero(a.deudas_aviso_vencidas_cada, 0);
  const max = Math.max(1, numero(a.deudas_aviso_max, 3));
  const nombreNegocio = negocioParaTicket(ctx.db, negocio).nombre;
  const plantilla = typeof a.deudas_aviso_mensaje === 'string' ? a.deudas_aviso_mensaje.trim() : '';
  const enviadosHoy = (ctx.db.prepare("SELECT COUNT(*) FROM avisos_enviados WHERE negocio_id = ? AND periodo = ? AND clave LIKE 'deuda:%'").pluck().get(negocio, hoy) as number);
  const tope = Math.max(0, TOPE_DIARIO - enviadosHoy);
  const veces = ctx.db.prepare('SELECT COUNT(*) FROM avisos_enviados WHERE negocio_id = ? AND clave = ?').pluck();
  const lista: Recordatorio[] = [];
  for (const c of leerCuentas(q, hoy, 'pendientes', undefined, false)) {
    if (!Dia.esDia(c.fecha_promesa)) continue;
    let motivo: Recordatorio['motivo'] | null = null;
    if (antes && c.fecha_promesa === Dia.sumarDias(hoy, 1)) motivo = 'antes';
    else if (dia && c.fecha_promesa === hoy) motivo = 'dia';
    else if (cada > 0 && c.fecha_promesa < hoy && (Dia.diasEntre(c.fecha_promesa, hoy) - 1) % cada === 0) motivo = 'vencida';
    if (!motivo) continue;
    const clave = claveDeuda(c.clave, c.fecha_promesa);
    const n = veces.get(negocio, clave) as number;
    if (n >= max || yaEnviado(ctx, negocio, clave, hoy)) continue;
    const completo = mensajeDeCuenta(c, nombreNegocio, simbolo, zona);
    const mensaje = plantilla
      ? llenarMensaje(plantilla, {
        nombre: c.nombre, detalle: completo, total: Dinero.monto(c.saldo, simbolo), negocio: nombreNegocio,
        fecha: Dia.esDia(c.fecha_promesa) ? fechaCorta(c.fecha_promesa) : '',
      })
      : completo;
    lista.push({ clave, nombre: c.nombre, restante: c.saldo, motivo, avisos_enviados: n, telefono: c.telefono, mensaje });
    if (lista.length >= tope) break;
  }
  return { lista, tope: TOPE_DIARIO };
}

/** What goes to the owner in "dueno" mode: the debtor, the number and a chat link with the message written. */
export function paraReenviar(r: Recordatorio): string {
  const enlace = WhatsApp.enlace(r.telefono, r.mensaje);
  return [`🤝 Recordatorio para ${r.nombre}${r.telefono ? ' (' + r.telefono + ')' : ''}:`, '', r.mensaje, ...(enlace ? ['', 'Ábrelo y envíalo: ' + enlace] : [])].join('\n');
}

// ---- supplier instalments ----

export interface AvisoCuota { id: string; titulo: string; cuerpo: string; ya_avisado_hoy: boolean }

/** Instalments due within `prov_aviso_dias`, or up to 7 days late, with what is left to pay of each. */
export function cuotasPorAvisar(ctx: Contexto, negocio: number): AvisoCuota[] {
  const q = new ConsultasNegocio(ctx.db, negocio);
  const a = leerAjustes(ctx.db, negocio);
  const { zona, simbolo } = q.ajustes();
  const hoy = Dia.hoy(zona, ctx.ahora());
  const dias = Math.max(1, numero(a.prov_aviso_dias, 3));
  const desde = Dia.sumarDias(hoy, -7);
  const hasta = Dia.sumarDias(hoy, dias);
  const cuotas = leerCompras(q, hoy, SIN_PAGAR).flatMap((c) => c.cuotas
    .filter((k) => k.restante_cent > 0 && k.vence >= desde && k.vence <= hasta)
    .map((k) => ({ id: `${c.id}-${k.numero}`, proveedor: c.proveedor, vence: k.vence, falta_cent: k.restante_cent })));
  cuotas.sort((x, y) => (x.vence < y.vence ? -1 : x.vence > y.vence ? 1 : x.id < y.id ? -1 : 1));
  return cuotas.map((f) => {
    const falta = f.vence >= hoy ? Dia.diasEntre(hoy, f.vence) - 1 : 1 - Dia.diasEntre(f.vence, hoy);
    const cuando = falta > 1 ? `vence en ${falta} días (${fechaCorta(f.vence)})` : falta === 1 ? 'vence mañana' : falta === 0 ? 'vence hoy'
      : `venció hace ${-falta} día${falta === -1 ? '' : 's'} (${fechaCorta(f.vence)})`;
    return {
      id: f.id,
      titulo: `🚚 Pago a ${f.proveedor}: ${Dinero.monto(Dinero.deCentavos(f.falta_cent), simbolo)}`,
      cuerpo: `La cuota ${cuando}.`,
      ya_avisado_hoy: yaEnviado(ctx, negocio, `cuota:${f.id}`, hoy),
    };
  });
}
