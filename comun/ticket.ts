// The sale ticket built on this computer, as ESC/POS bytes, for a sale the server has not seen yet.
// Every width is counted on the text exactly as it will be printed: one character, one byte.
// Pure, so the shell prints it and the server builds the same layout for its own tickets.

import { Dia, TZ_DEFECTO } from './dia.js';
import { Dinero, type Centavos } from './dinero.js';

export const CP858: Readonly<Record<string, number>> = Object.freeze({
  'á': 0xA0, 'é': 0x82, 'í': 0xA1, 'ó': 0xA2, 'ú': 0xA3, 'ñ': 0xA4, 'Ñ': 0xA5, '¿': 0xA8, '¡': 0xAD,
  'Á': 0xB5, 'É': 0x90, 'Í': 0xD6, 'Ó': 0xE0, 'Ú': 0xE9, 'ü': 0x81, 'Ü': 0x9A, 'ä': 0x84, 'ö': 0x94,
  'Ä': 0x8E, 'Ö': 0x99, 'ç': 0x87, 'Ç': 0x80, 'ª': 0xA6, 'º': 0xA7, '°': 0xF8, '€': 0xD5,
});

/**
 * The printer's character tables whose bytes are the ones above: ESC t 19 selects code page 858.
 * Any other table prints the accents as other letters.
 */
export const PAGINAS_CP858: readonly number[] = Object.freeze([19]);

export const ABREV: Readonly<Record<string, string>> = Object.freeze({ metro: 'm', kilo: 'kg', litro: 'L' });

export interface ItemTicket {
  nombre_producto?: unknown;
  cantidad?: unknown;
  unidad?: unknown;
  precio_unitario?: unknown;
  subtotal?: unknown;
}

export interface PagoTicket {
  metodo_pago?: unknown;
  monto_usd?: unknown;
  monto_bs?: unknown;
}

export interface VentaTicket {
  id?: unknown;
  numero_texto?: unknown;
  fecha?: unknown;
  vendedor_nombre?: unknown;
  metodo_pago?: unknown;
  pagos?: unknown;
  referencia?: unknown;
  total?: unknown;
  total_bs?: unknown;
  tasa_bcv_usada?: unknown;
  items?: unknown;
}

export interface NegocioTicket {
  nombre?: unknown;
  direccion?: unknown;
  telefono?: unknown;
  simbolo?: unknown;
  dual?: unknown;
  tasaActual?: unknown;
  zona?: unknown;
}

export interface OpcionesTicket {
  columnas?: unknown;
  quitarAcentos?: unknown;
  codepage?: unknown;
  cortar?: unknown;
  abrirCajon?: unknown;
  sinConexion?: unknown;
}

export const SIN_PRODUCTOS = 'La venta no trae productos para el ticket.';

const ESC = 0x1B;
const GS = 0x1D;
const LF = 0x0A;

function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v);
}

/** A number from a number or a numeric text; null for anything else (empty text included). */
function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The text-level replacements; in accent-free mode also the folding to plain letters. Outside
 * it the text is composed first, so that an accent typed as a separate mark still finds its byte. */
export function plegar(texto: unknown, quitarAcentos: boolean): string {
  let t = comoTexto(texto)
    .replace(/×/g, 'x')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/[\u2018\u2019]/g, "'");
  if (quitarAcentos) {
    t = t.normalize('NFD').replace(/[\u0300-\u036F]/g, '')
      .replace(/¿/g, '?').replace(/¡/g, '!').replace(/°/g, 'o').replace(/€/g, 'EUR');
  } else {
    t = t.normalize('NFC');
  }
  return t;
}

function byteDe(c: string, quitarAcentos: boolean): number {
  const cp = c.codePointAt(0)!;
  // Control characters inside a name would reach the printer as commands.
  if (cp < 0x20 || cp === 0x7F) return 0x3F;
  if (cp < 0x80) return cp;
  if (!quitarAcentos && Object.hasOwn(CP858, c)) return CP858[c]!;
  return 0x3F;
}

/** The text as the printer will show it: every character stands for exactly one byte. */
export function imprimible(texto: unknown, quitarAcentos: boolean): string {
  let r = '';
  for (const c of plegar(texto, quitarAcentos)) {
    const b = byteDe(c, quitarAcentos);
    r += b === 0x3F ? '?' : c;
  }
  return r;
}

export function codificar(texto: unknown, quitarAcentos: boolean): Uint8Array {
  const bytes: number[] = [];
  for (const c of plegar(texto, quitarAcentos)) bytes.push(byteDe(c, quitarAcentos));
  return Uint8Array.from(bytes);
}

export function envolver(texto: unknown, columnas: number): string[] {
  const lineas = llenar(comoTexto(texto).split(/\s+/).filter((p) => p !== ''), columnas);
  return lineas.length ? lineas : [''];
}

/** Words laid on lines of at most `columnas`, as many on each line as fit; only a word wider than
 * the line, which no line could hold, is split. */
function llenar(palabras: string[], columnas: number): string[] {
  const lineas: string[] = [];
  let actual: string[] = [];
  for (const palabra of palabras) {
    let resto = Array.from(palabra);
    while (resto.length > columnas) {
      if (actual.length) lineas.push(actual.join(''));
      actual = [];
      lineas.push(resto.slice(0, columnas).join(''));
      resto = resto.slice(columnas);
    }
    if (!actual.length) actual = resto;
    else if (actual.length + 1 + resto.length <= columnas) actual = [...actual, ' ', ...resto];
    else {
      lineas.push(actual.join(''));
      actual = resto;
    }
  }
  if (actual.length) lineas.push(actual.join(''));
  return lineas;
}

/** Left text, then the right text ending at the last column. The right text is never allowed past
 * the width of the line, so a line never runs onto the next one on paper. */
export function dosColumnas(izquierda: unknown, derecha: unknown, columnas: number): string {
  const der = Array.from(comoTexto(derecha)).slice(0, columnas);
  let izq = Array.from(comoTexto(izquierda));
  if (izq.length + 1 + der.length > columnas) izq = izq.slice(0, Math.max(0, columnas - der.length - 1));
  return izq.join('') + ' '.repeat(columnas - izq.length - der.length) + der.join('');
}

/** The pieces a line may break between: words, with a bolívar figure ("Bs 1.234,50", bracketed or
 * not) kept as one piece. */
function piezas(texto: string): string[] {
  return texto.match(/\(?Bs [\d.,]+\)?|\S+/g) ?? [];
}

/**
 * Two columns that never cut a figure or a name: on one line when both fit; otherwise the left
 * text first (kept as it is when it fits, so its indent stays), then the right text on lines of
 * its own ending at the last column.
 */
function dosColumnasEnteras(izquierda: string, derecha: string, columnas: number): string[] {
  const largoIzq = Array.from(izquierda).length;
  const largoDer = Array.from(derecha).length;
  const sinIzquierda = izquierda.trim() === '';
  if (largoIzq + 1 + largoDer <= columnas || (sinIzquierda && largoDer <= columnas)) {
    return [dosColumnas(izquierda, derecha, columnas)];
  }
  const arriba = sinIzquierda ? [] : largoIzq <= columnas ? [izquierda] : llenar(piezas(izquierda), columnas);
  const alineadas = llenar(piezas(derecha), columnas).map((l) => ' '.repeat(columnas - Array.from(l).length) + l);
  return [...arriba, ...alineadas];
}

/** $1,234.50 */
export function monto(n: number, simbolo: string): string {
  return Dinero.monto(n, simbolo);
}

/** Bs 1.234,50 */
export function montoBs(n: number): string {
  return Dinero.bs(n);
}

/** 2, 1,5, 0,125, 0,05 */
export function cantidad(n: number): string {
  return Dinero.texto(n, 'cantidad');
}

/** dd/mm/aaaa  hh:mm in the business's time zone (a server stamp without a zone is UTC); the text
 * as it came when the instant or the zone cannot be read. */
export function lineaFecha(fecha: unknown, zona: string): string {
  const original = comoTexto(fecha);
  const legible = typeof fecha === 'string' || typeof fecha === 'number' || fecha instanceof Date;
  const p = legible && Dia.zonaValida(zona) ? Dia.partes(fecha, zona) : null;
  if (!p) return original;
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(p.dia)}/${dos(p.mes)}/${String(p.anio).padStart(4, '0')}  ${dos(p.hora)}:${dos(p.minuto)}`;
}

export class Ticket {
  private piezas: Uint8Array[] = [];

  constructor(readonly columnas: number, readonly quitarAcentos: boolean) {}

  crudo(...bytes: number[]): this {
    this.piezas.push(Uint8Array.from(bytes));
    return this;
  }

  texto(t: unknown): this {
    this.piezas.push(codificar(t, this.quitarAcentos));
    return this;
  }

  linea(t: unknown = ''): this {
    return this.texto(t).crudo(LF);
  }

  /** 0 left, 1 centre, 2 right. */
  alinear(n: 0 | 1 | 2): this {
    return this.crudo(ESC, 0x61, n);
  }

  enfasis(si: boolean): this {
    return this.crudo(ESC, 0x45, si ? 1 : 0);
  }

  tamano(ancho: number, alto: number): this {
    return this.crudo(GS, 0x21, (ancho - 1) * 16 + (alto - 1));
  }

  separador(caracter: string): this {
    return this.linea(caracter.repeat(this.columnas));
  }

  avanzar(n: number): this {
    return this.crudo(ESC, 0x64, n);
  }

  /** Feed to the cutter plus 3 units, then a partial cut. */
  cortar(): this {
    return this.crudo(GS, 0x56, 66, 3);
  }

  /** Pin 2, 50 ms on, 500 ms off. */
  cajon(): this {
    return this.crudo(ESC, 0x70, 0, 25, 250);
  }

  resultado(): Uint8Array {
    const total = this.piezas.reduce((s, p) => s + p.length, 0);
    const r = new Uint8Array(total);
    let i = 0;
    for (const p of this.piezas) {
      r.set(p, i);
      i += p.length;
    }
    return r;
  }
}

export function columnasDe(v: unknown): number {
  const n = numero(v);
  if (n === null || n === 0) return 48;
  return Math.min(64, Math.max(20, Math.floor(n)));
}

function positivo(n: number | null): number | null {
  return n !== null && n > 0 ? n : null;
}

function lleno(v: unknown): boolean {
  return comoTexto(v).trim() !== '';
}

function abreviar(unidad: unknown): string {
  const u = comoTexto(unidad).trim();
  if (u === '' || u === 'unid') return '';
  return ABREV[u] ?? u;
}

function registro<T extends object>(v: unknown): T {
  return (v && typeof v === 'object' ? v : {}) as T;
}

/** The ticket's bytes. Takes the records as the page sent them: `VentaTicket`, `NegocioTicket` and
 * `OpcionesTicket` name the fields read; anything else is ignored. */
export function construirTicketLocal(venta: unknown, negocio?: unknown, opciones?: unknown): Uint8Array {
  const v = registro<VentaTicket>(venta);
  if (!Array.isArray(v.items)) throw new Error(SIN_PRODUCTOS);
  const n = registro<NegocioTicket>(negocio);
  const o = registro<OpcionesTicket>(opciones);

  const columnas = columnasDe(o.columnas);
  const sinAcentos = o.quitarAcentos === true;
  const pagina = numero(o.codepage);
  const codepage = pagina !== null && Number.isInteger(pagina) && pagina >= 0 && pagina <= 255 ? pagina : 19;
  const simbolo = lleno(n.simbolo) ? comoTexto(n.simbolo) : '$';
  const zona = lleno(n.zona) ? comoTexto(n.zona).trim() : TZ_DEFECTO;
  // A sale recorded without a rate (or with 0) takes the business's current one, and then its own
  // bolívar total, worked out at that missing rate, is not the one to print.
  const tasaVenta = positivo(numero(v.tasa_bcv_usada));
  const tasa = tasaVenta ?? positivo(numero(n.tasaActual));
  const bs = n.dual === true && tasa !== null;

  const items = v.items.map((i) => registro<ItemTicket>(i));
  const subtotales: Centavos[] = items.map((i) => {
    const dado = numero(i.subtotal);
    return dado !== null ? Dinero.aCentavos(dado) : Dinero.subtotal(numero(i.precio_unitario) ?? 0, numero(i.cantidad) ?? 0);
  });
  const totalDado = numero(v.total);
  const total = totalDado !== null ? Dinero.redondear(totalDado) : Dinero.deCentavos(subtotales.reduce((s, c) => s + c, 0));

  const t = new Ticket(columnas, sinAcentos);
  const envuelto = (texto: unknown, ancho: number) => {
    for (const l of envolver(plegar(texto, sinAcentos), ancho)) t.linea(l);
  };
  // A text that fits prints as it is (the date line's two spaces included); a longer one wraps.
  const ajustado = (texto: string) => {
    if (Array.from(imprimible(texto, sinAcentos)).length <= columnas) t.linea(texto);
    else envuelto(texto, columnas);
  };
  const dos = (izq: string, der: string) => {
    for (const l of dosColumnasEnteras(imprimible(izq, sinAcentos), imprimible(der, sinAcentos), columnas)) t.linea(l);
  };

  t.crudo(ESC, 0x40);
  if (!sinAcentos) t.crudo(ESC, 0x74, codepage);
  if (o.abrirCajon === true) t.cajon();

  t.alinear(1).enfasis(true).tamano(2, 2);
  envuelto(lleno(n.nombre) ? n.nombre : 'Mi negocio', Math.floor(columnas / 2));
  t.tamano(1, 1).enfasis(false);
  if (lleno(n.direccion)) envuelto(n.direccion, columnas);
  if (lleno(n.telefono)) envuelto(n.telefono, columnas);
  t.linea().separador('=');

  const titulo = lleno(v.id) ? `FACTURA N° ${comoTexto(v.id).trim().padStart(6, '0')}`
    : lleno(v.numero_texto) ? comoTexto(v.numero_texto) : 'FACTURA';
  t.enfasis(true);
  ajustado(titulo);
  t.enfasis(false);
  ajustado(lineaFecha(v.fecha, zona));
  ajustado(`Atendido por: ${lleno(v.vendedor_nombre) ? comoTexto(v.vendedor_nombre) : '-'}`);

  t.alinear(0).separador('-');
  t.enfasis(true);
  dos('PRODUCTO', 'SUBTOTAL');
  t.enfasis(false).separador('-');

  items.forEach((i, k) => {
    const subtotal = Dinero.deCentavos(subtotales[k]!);
    t.enfasis(true);
    envuelto(i.nombre_producto, columnas);
    t.enfasis(false);
    const unidad = abreviar(i.unidad);
    const detalle = `  ${cantidad(numero(i.cantidad) ?? 0)}${unidad ? ' ' + unidad : ''} x ${monto(numero(i.precio_unitario) ?? 0, simbolo)}`;
    dos(detalle, monto(subtotal, simbolo));
    if (bs) {
      t.enfasis(true);
      dos('', montoBs(Dinero.deCentavos(Dinero.aBolivares(subtotal, tasa!))));
      t.enfasis(false);
    }
    t.linea();
  });

  t.separador('=');
  t.enfasis(true).tamano(1, 2);
  dos('TOTAL', monto(total, simbolo));
  if (bs) {
    const dado = tasaVenta !== null ? numero(v.total_bs) : null;
    dos('TOTAL', montoBs(dado ?? Dinero.deCentavos(Dinero.aBolivares(total, tasa!))));
  }
  t.tamano(1, 1).enfasis(false);
  if (bs) dos('', `Tasa BCV: ${montoBs(tasa!)} por ${simbolo}1`);
  t.separador('-');

  const pagos = Array.isArray(v.pagos) ? v.pagos.map((p) => registro<PagoTicket>(p)) : [];
  if (v.metodo_pago === 'Mixto' && pagos.length) {
    t.enfasis(true).linea('Pago mixto').enfasis(false);
    for (const p of pagos) {
      const enBs = numero(p.monto_bs);
      dos(`  ${comoTexto(p.metodo_pago)}`,
        monto(numero(p.monto_usd) ?? 0, simbolo) + (enBs !== null ? ` (${montoBs(enBs)})` : ''));
    }
  } else {
    dos('Forma de pago', lleno(v.metodo_pago) ? comoTexto(v.metodo_pago) : '-');
  }
  if (lleno(v.referencia)) dos('Referencia', comoTexto(v.referencia));

  if (o.sinConexion === true) t.linea().alinear(1).linea('(Venta hecha sin conexión)').alinear(0);
  if (o.cortar === false) t.avanzar(6);
  else t.avanzar(2).cortar();
  return t.resultado();
}
