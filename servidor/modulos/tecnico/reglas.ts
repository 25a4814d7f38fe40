// The repair shop's rules that need no database: the tracking code, the days an order counts by
// (late, abandoned, under warranty), the customer's message for a state, the tracking address,
// the ticket's lines with its QR code, and the report's figures from delivered orders.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { LineaPdf } from '../../base/pdf.js';
import { Dia } from '../../../comun/dia.js';
import { Dinero } from '../../../comun/dinero.js';
import { CERRADOS, DIAS_ABANDONO, codigoDeBytes, etiquetaEstado, nombreEquipo } from '../../../comun/tecnico.js';

/** A fresh tracking code from the system's secure random source. */
export function codigoNuevo(): string {
  for (;;) {
    const c = codigoDeBytes(randomBytes(16));
    if (c) return c;
  }
}

export interface DiasOrden { estado: string; fecha_prometida: string; fecha_listo: string; garantia_hasta: string }

/** Open, not yet ready, and its promised day is behind us. */
export function atrasada(o: DiasOrden, hoy: string): boolean {
  return !CERRADOS.includes(o.estado) && o.estado !== 'listo' && o.fecha_prometida !== '' && o.fecha_prometida < hoy;
}

/** Ready for more than the abandonment days and still not collected. */
export function abandonada(o: DiasOrden, hoy: string): boolean {
  return o.estado === 'listo' && o.fecha_listo !== '' && o.fecha_listo < Dia.sumarDias(hoy, -DIAS_ABANDONO);
}

/** Delivered, and today is still inside its warranty. */
export function enGarantia(o: DiasOrden, hoy: string): boolean {
  return o.estado === 'entregado' && o.garantia_hasta !== '' && o.garantia_hasta >= hoy;
}

/** The customer's page of one order, on the host the shop reached the server at. */
export function enlaceSeguimiento(origen: string, slug: string, codigo?: string): string {
  return `${origen}/seguimiento/${encodeURIComponent(slug)}` + (codigo ? `?codigo=${encodeURIComponent(codigo)}` : '');
}

export interface DatosAviso {
  id: number; cliente_nombre: string; equipo_tipo: string; marca: string; modelo: string; estado: string;
  total_cent: number; saldo_cent: number; negocio: string; simbolo: string; enlace: string; nota?: string;
}

/** What the shop tells the customer about the order's state, with its tracking link. */
export function textoAviso(d: DatosAviso): string {
  const monto = (c: number) => Dinero.monto(Dinero.deCentavos(c), d.simbolo);
  const equipo = nombreEquipo(d);
  const partes = [`Hola ${d.cliente_nombre.trim()}, te escribimos de ${d.negocio || 'el taller'}.`];
  if (d.estado === 'listo') {
    partes.push(`Tu ${equipo} (orden #${d.id}) está listo para retirar.` + (d.saldo_cent > 0 ? ` Saldo por pagar: ${monto(d.saldo_cent)}.` : ''));
  } else if (d.estado === 'esperando_aprobacion') {
    partes.push(`El presupuesto de tu ${equipo} (orden #${d.id}) es de ${monto(d.total_cent)}. Apruébalo o recházalo aquí: ${d.enlace}`);
    if (d.nota?.trim()) partes.push(d.nota.trim());
    return partes.join('\n');
  } else {
    partes.push(`Tu ${equipo} (orden #${d.id}) está: ${etiquetaEstado(d.estado)}.`);
  }
  if (d.nota?.trim()) partes.push(d.nota.trim());
  partes.push(`Sigue tu reparación: ${d.enlace}`);
  return partes.join('\n');
}

/** Squares of a QR code of `texto`, `lado` points wide, drawn upwards from the line's baseline. */
export function cuadrosQr(texto: string, lado: number): { x: number; y: number; lado: number }[] {
  const m = QRCode.create(texto, { errorCorrectionLevel: 'M' }).modules;
  const paso = lado / m.size;
  const salida: { x: number; y: number; lado: number }[] = [];
  for (let fila = 0; fila < m.size; fila++) {
    for (let col = 0; col < m.size; col++) {
      if (m.get(fila, col)) salida.push({ x: col * paso, y: lado - (fila + 1) * paso, lado: paso });
    }
  }
  return salida;
}

export interface DatosTicket {
  negocio: string; direccion: string; telefono: string; simbolo: string;
  id: number; codigo: string; fecha_ingreso: string; fecha_prometida: string;
  cliente_nombre: string; cliente_telefono: string; equipo_tipo: string; marca: string; modelo: string; serial: string;
  falla: string; accesorios: string; total_cent: number; anticipo_cent: number; terminos: string; enlace: string;
}

const LADO_QR = 130;

/** Text cut into lines of at most `ancho` characters, at spaces where it can. */
export function partirTexto(t: string, ancho: number): string[] {
  const salida: string[] = [];
  for (const parrafo of t.split(/\r?\n/)) {
    let linea = '';
    for (const palabra of parrafo.split(/\s+/).filter(Boolean)) {
      for (let p = palabra; p; p = p.slice(ancho)) {
        const trozo = p.slice(0, ancho);
        if (linea && linea.length + 1 + trozo.length > ancho) { salida.push(linea); linea = ''; }
        linea = linea ? `${linea} ${trozo}` : trozo;
      }
    }
    salida.push(linea);
  }
  return salida;
}

const diaTexto = (d: string) => (d ? `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}` : '');

/** The intake ticket: the shop, the order, the code, the customer's page with its QR, and the terms. */
export function lineasTicket(d: DatosTicket): LineaPdf[] {
  const monto = (c: number) => Dinero.monto(Dinero.deCentavos(c), d.simbolo);
  const l: LineaPdf[] = [{ texto: d.negocio || 'Servicio técnico', tamano: 16, negrita: true }];
  if (d.direccion) l.push({ texto: d.direccion, tamano: 9 });
  if (d.telefono) l.push({ texto: `Tel. ${d.telefono}`, tamano: 9 });
  l.push({ texto: `Orden de servicio #${d.id}`, tamano: 14, negrita: true, antes: 8 });
  l.push({ texto: `Ingreso: ${diaTexto(d.fecha_ingreso)}` + (d.fecha_prometida ? `   Fecha prometida: ${diaTexto(d.fecha_prometida)}` : '') });
  l.push({ texto: `Cliente: ${d.cliente_nombre}` + (d.cliente_telefono ? ` · ${d.cliente_telefono}` : ''), antes: 6 });
  l.push({ texto: `Equipo: ${nombreEquipo(d)}` + (d.serial ? ` · Serie: ${d.serial}` : '') });
  for (const t of partirTexto(`Falla: ${d.falla}`, 90)) l.push({ texto: t });
  if (d.accesorios) l.push({ texto: `Deja: ${d.accesorios}` });
  if (d.total_cent > 0) l.push({ texto: `Presupuesto: ${monto(d.total_cent)}` + (d.anticipo_cent > 0 ? ` · Anticipo: ${monto(d.anticipo_cent)}` : '') });
  l.push({ texto: `Código de seguimiento: ${d.codigo}`, tamano: 14, negrita: true, antes: 10 });
  l.push({ texto: 'Mira cómo va tu equipo y aprueba el presupuesto en:', tamano: 10 });
  l.push({ texto: d.enlace, tamano: 9 });
  l.push({ texto: '', antes: LADO_QR - 8, cuadros: cuadrosQr(d.enlace, LADO_QR) });
  if (d.terminos.trim()) {
    l.push({ texto: 'Términos', negrita: true, antes: 10 });
    for (const t of partirTexto(d.terminos.trim(), 100)) l.push({ texto: t, tamano: 9 });
  }
  return l;
}

export interface EntregaReporte {
  tecnico: string; equipo_tipo: string; fecha_ingreso: string; fecha_entrega: string;
  total_cent: number; mano_obra_cent: number; costo_cent: number; garantia_de: number | null;
}

const promedio = (xs: number[]) => (xs.length ? Math.round((xs.reduce((s, x) => s + x, 0) / xs.length) * 10) / 10 : 0);

/** The report's figures from the orders delivered in its window: profit is income less the parts' cost. */
export function reporteDe(entregas: EntregaReporte[]) {
  // Days in the shop: a device handed back the day it came in spent 0.
  const dias = (e: EntregaReporte) => Math.max(0, Dia.diasEntre(e.fecha_ingreso, e.fecha_entrega) - 1);
  const suma = (f: (e: EntregaReporte) => number, xs = entregas) => xs.reduce((s, e) => s + f(e), 0);
  const porTecnico = new Map<string, EntregaReporte[]>();
  const porTipo = new Map<string, number>();
  for (const e of entregas) {
    const t = e.tecnico.trim() || 'Sin asignar';
    porTecnico.set(t, [...(porTecnico.get(t) ?? []), e]);
    const tipo = e.equipo_tipo.trim() || 'Sin tipo';
    porTipo.set(tipo, (porTipo.get(tipo) ?? 0) + 1);
  }
  const ingresos = suma((e) => e.total_cent);
  const costo = suma((e) => e.costo_cent);
  return {
    entregadas: entregas.length,
    ingresos: Dinero.deCentavos(ingresos),
    ganancia: Dinero.deCentavos(ingresos - costo),
    mano_obra: Dinero.deCentavos(suma((e) => e.mano_obra_cent)),
    costo_repuestos: Dinero.deCentavos(costo),
    dias_promedio: promedio(entregas.map(dias)),
    reingresos_garantia: entregas.filter((e) => e.garantia_de !== null).length,
    por_tecnico: [...porTecnico].map(([tecnico, xs]) => ({ tecnico, ordenes: xs.length, dias_promedio: promedio(xs.map(dias)), total: Dinero.deCentavos(suma((e) => e.total_cent, xs)) }))
      .sort((a, b) => b.ordenes - a.ordenes || b.total - a.total || a.tecnico.localeCompare(b.tecnico)),
    por_tipo: [...porTipo].map(([tipo, n]) => ({ tipo, n })).sort((a, b) => b.n - a.n || a.tipo.localeCompare(b.tipo)),
  };
}
