// The owner's ticket design: its record and checks, the lines a sale prints under it, and those
// lines as ESC/POS bytes. The preview draws the same lines the printer gets, so what the owner sees
// is what comes out. Pure: the server renders both; pages only read the types and lists.
import { TZ_DEFECTO } from './dia.js';
import { Dinero } from './dinero.js';
import { cantidad, dosColumnas, envolver, imprimible, lineaFecha, monto, montoBs, Ticket, type NegocioTicket, type VentaTicket } from './ticket.js';

export type Alineacion = 'izq' | 'centro' | 'der';
/**
 * "alto" doubles the height and keeps the columns; "grande" doubles both sides, so half as many
 * letters fit on a line.
 */
export type Tamano = 'normal' | 'alto' | 'grande';

/**
 * A complete design, with no optional fields. A new field also needs a value in DISENO_DEFECTO and
 * a check in REGLAS: without the check, leerDiseno drops whatever is sent for it and the default
 * stays.
 */
export interface Diseno {
  letra: 'normal' | 'pequena';
  /**
   * 0, or 20 to 64. lineasDelTicket does not read it: the width it lays out on comes in
   * OpcionesLineas.columnas.
   */
  columnas: number;
  /**
   * The percentage is of the paper's dots, from 10 to 100 in steps of 5.
   */
  imagen_arriba: { fuente: 'ninguna' | 'logo' | 'propia'; ancho_pct: number };
  nombre: { mostrar: boolean; tamano: Tamano; negrita: boolean };
  mostrar_direccion: boolean;
  mostrar_telefono: boolean;
  texto_encabezado: string;
  titulo: string;
  mostrar_numero: boolean;
  mostrar_fecha: boolean;
  mostrar_hora: boolean;
  mostrar_vendedor: boolean;
  /**
   * mostrar_cantidad_precio shows quantity and unit price under the name in "dos_lineas", but just
   * the quantity before the name in "una_linea".
   */
  items: { encabezado: boolean; formato: 'dos_lineas' | 'una_linea'; mostrar_cantidad_precio: boolean; mostrar_bs: boolean; negrita_nombre: boolean; linea_en_blanco: boolean };
  totales: { mostrar_total: boolean; tamano: Tamano; mostrar_bs: boolean; mostrar_tasa: boolean };
  pago: { mostrar_metodo: boolean; mostrar_referencia: boolean };
  texto_pie: string;
  qr: { mostrar: boolean; texto: string; tamano_pct: number };
  imagen_abajo: { fuente: 'ninguna' | 'propia'; ancho_pct: number };
  estilo: { separador: string; separador_fuerte: string; alineacion_encabezado: Alineacion; alineacion_pie: Alineacion };
  adornos: boolean;
  margen_final: number;
}

export const TAMANOS: readonly [Tamano, string][] = [['normal', 'Normal'], ['alto', 'Alto (el doble de alto)'], ['grande', 'Grande (doble)']];
export const ALIN: readonly [Alineacion, string][] = [['izq', 'Izquierda'], ['centro', 'Centro'], ['der', 'Derecha']];
/**
 * Each value is one character or empty, because a separator line repeats it once per column; a
 * longer value would overrun the paper.
 */
export const SEPS: readonly [string, string][] = [
  ['-', 'Guiones  - - - -'], ['=', 'Doble línea  = = = ='], ['*', 'Asteriscos  * * * *'], ['.', 'Puntos  . . . .'],
  ['_', 'Línea baja  _ _ _ _'], ['~', 'Ondas  ~ ~ ~ ~'], ['', 'Ninguno'],
];

/**
 * The freeze covers the top level, not the nested records, so whoever wants to change a design
 * must work on a deep copy, as leerDiseno does.
 */
export const DISENO_DEFECTO: Readonly<Diseno> = Object.freeze({
  letra: 'normal', columnas: 0,
  imagen_arriba: { fuente: 'ninguna', ancho_pct: 60 },
  nombre: { mostrar: true, tamano: 'grande', negrita: true },
  mostrar_direccion: true, mostrar_telefono: true, texto_encabezado: '', titulo: 'FACTURA',
  mostrar_numero: true, mostrar_fecha: true, mostrar_hora: true, mostrar_vendedor: true,
  items: { encabezado: true, formato: 'dos_lineas', mostrar_cantidad_precio: true, mostrar_bs: true, negrita_nombre: true, linea_en_blanco: true },
  totales: { mostrar_total: true, tamano: 'alto', mostrar_bs: true, mostrar_tasa: true },
  pago: { mostrar_metodo: true, mostrar_referencia: true },
  texto_pie: 'Gracias por su compra', qr: { mostrar: false, texto: '', tamano_pct: 50 },
  imagen_abajo: { fuente: 'ninguna', ancho_pct: 60 },
  estilo: { separador: '-', separador_fuerte: '=', alineacion_encabezado: 'centro', alineacion_pie: 'centro' },
  adornos: false, margen_final: 0,
}) as Diseno;

export type ErrorDiseno = { error: string; campo: string };

/**
 * A check returns the value to store, perhaps normalised, or FALLA.
 */
type Campo = (v: unknown) => unknown;
/**
 * A symbol of its own, since false, 0 and '' are all valid results and could not mark a failure.
 */
const FALLA = Symbol('falla');

const si: Campo = (v) => (typeof v === 'boolean' ? v : FALLA);
const uno = (lista: readonly string[]): Campo => (v) => (typeof v === 'string' && lista.includes(v) ? v : FALLA);
/**
 * Length is counted in code points and before line ends are unified, so "a\r\nb" counts as 4
 * though it is stored as 3.
 */
const textoHasta = (max: number): Campo => (v) => (typeof v === 'string' && Array.from(v).length <= max ? v.replace(/\r\n?/g, '\n') : FALLA);
/**
 * Steps are counted from the minimum: entero(10, 100, 5) takes 10, 15 and so on to 100, and
 * refuses 12 because (12 − 10) % 5 is 2.
 */
const entero = (min: number, max: number, paso = 1): Campo => (v) =>
  (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max && (v - min) % paso === 0 ? v : FALLA);
/**
 * An empty string is stored as 0. Numbers sent as text, such as "32", are refused.
 */
const columnas: Campo = (v) => (v === 0 || v === '' ? 0 : typeof v === 'number' && Number.isInteger(v) && v >= 20 && v <= 64 ? v : FALLA);
const margen: Campo = (v) => (v === '' ? 0 : entero(0, 12)(v));
const sep: Campo = (v) => (typeof v === 'string' && SEPS.some(([s]) => s === v) ? v : FALLA);
const TAM = TAMANOS.map(([t]) => t);
const ALI = ALIN.map(([a]) => a);

/** Each field's check and the message the owner reads; nested records by their own fields. */
const REGLAS: Record<string, [Campo, string] | Record<string, [Campo, string]>> = {
  letra: [uno(['normal', 'pequena']), 'Tamaño de letra no válido'],
  columnas: [columnas, 'El ancho del papel va de 20 a 64 letras'],
  imagen_arriba: { fuente: [uno(['ninguna', 'logo', 'propia']), 'Imagen de arriba no válida'], ancho_pct: [entero(10, 100, 5), 'El tamaño de la imagen va de 10 a 100 %'] },
  nombre: { mostrar: [si, 'Dato no válido en el nombre'], tamano: [uno(TAM), 'Tamaño del nombre no válido'], negrita: [si, 'Dato no válido en el nombre'] },
  mostrar_direccion: [si, 'Dato no válido'], mostrar_telefono: [si, 'Dato no válido'],
  texto_encabezado: [textoHasta(400), 'El texto extra puede tener hasta 400 caracteres'],
  titulo: [textoHasta(40), 'El título puede tener hasta 40 caracteres'],
  mostrar_numero: [si, 'Dato no válido'], mostrar_fecha: [si, 'Dato no válido'], mostrar_hora: [si, 'Dato no válido'], mostrar_vendedor: [si, 'Dato no válido'],
  items: {
    encabezado: [si, 'Dato no válido en productos'], formato: [uno(['dos_lineas', 'una_linea']), 'Formato de productos no válido'],
    mostrar_cantidad_precio: [si, 'Dato no válido en productos'], mostrar_bs: [si, 'Dato no válido en productos'],
    negrita_nombre: [si, 'Dato no válido en productos'], linea_en_blanco: [si, 'Dato no válido en productos'],
  },
  totales: {
    mostrar_total: [si, 'Dato no válido en totales'], tamano: [uno(TAM), 'Tamaño del total no válido'],
    mostrar_bs: [si, 'Dato no válido en totales'], mostrar_tasa: [si, 'Dato no válido en totales'],
  },
  pago: { mostrar_metodo: [si, 'Dato no válido en el pago'], mostrar_referencia: [si, 'Dato no válido en el pago'] },
  texto_pie: [textoHasta(400), 'El mensaje final puede tener hasta 400 caracteres'],
  qr: { mostrar: [si, 'Dato no válido en el QR'], texto: [textoHasta(300), 'Lo que abre el QR puede tener hasta 300 caracteres'], tamano_pct: [entero(20, 100, 5), 'El tamaño del QR va de 20 a 100 %'] },
  imagen_abajo: { fuente: [uno(['ninguna', 'propia']), 'Imagen de abajo no válida'], ancho_pct: [entero(10, 100, 5), 'El tamaño de la imagen va de 10 a 100 %'] },
  estilo: {
    separador: [sep, 'Separador no válido'], separador_fuerte: [sep, 'Separador no válido'],
    alineacion_encabezado: [uno(ALI), 'Alineación no válida'], alineacion_pie: [uno(ALI), 'Alineación no válida'],
  },
  adornos: [si, 'Dato no válido'],
  margen_final: [margen, 'El espacio al final va de 0 a 12 líneas'],
};

/**
 * typeof answers "object" for null and arrays as well, so both are ruled out apart.
 */
const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A design as sent: every known field checked (the first bad one answers its message and its
 * name, dotted for nested ones), missing ones taken from the standard design, unknown ones dropped.
 */
export function leerDiseno(v: unknown): { diseno: Diseno } | ErrorDiseno {
  if (!esRegistro(v)) return { error: 'Envía el diseño del ticket', campo: 'diseno' };
  // The copy is deep and not frozen, so the writes below, nested ones included, do not reach the
  // standard design.
  const d: Record<string, unknown> = structuredClone(DISENO_DEFECTO) as unknown as Record<string, unknown>;
  // The loop walks the rules, not the input: unknown fields are never looked at, and with several
  // bad fields the one reported is the first in the order of REGLAS.
  for (const [clave, regla] of Object.entries(REGLAS)) {
    // A missing key keeps the default, but a key present with null or undefined goes through its
    // check and fails.
    if (!(clave in v)) continue;
    const dado = v[clave];
    if (Array.isArray(regla)) {
      const r = regla[0](dado);
      if (r === FALLA) return { error: regla[1], campo: clave };
      d[clave] = r;
      continue;
    }
    if (!esRegistro(dado)) return { error: 'Dato no válido', campo: clave };
    // This is the nested record inside the copy, so writing to it completes d; fields not sent
    // keep their standard values.
    const sub = d[clave] as Record<string, unknown>;
    for (const [k, [fn, msg]] of Object.entries(regla)) {
      if (!(k in dado)) continue;
      const r = fn(dado[k]);
      if (r === FALLA) return { error: msg, campo: `${clave}.${k}` };
      sub[k] = r;
    }
  }
  return { diseno: d as unknown as Diseno };
}

// ---- lines ----

export interface LineaTexto { texto: string; alinear: Alineacion; negrita?: boolean; ancho?: 2; alto?: 2 }
/**
 * The `t` key is what tells a picture from a text line: bytesDeLineas tests for it with `in`, so a
 * text line must not carry one.
 */
export interface LineaImagen { t: 'imagen'; src: string; ancho_puntos: number; alinear: Alineacion }
export type Linea = LineaTexto | LineaImagen;

/** What a design's images point at: the logo and the uploaded pictures, as served addresses. */
export interface ImagenesTicket { logo?: string; arriba?: string; abajo?: string }

export interface OpcionesLineas {
  /** Characters per line of the chosen letter. */
  columnas: number;
  /** The paper's printer dots (576 on 80 mm). */
  puntos: number;
  quitarAcentos: boolean;
  imagenes: ImagenesTicket;
  /** What the QR opens when the design leaves it empty: the business's online catalogue. */
  qrDefecto: string;
  /** The picture of a QR code for its text; none when the caller cannot draw one. */
  qrImagen?: (texto: string) => string;
}

/** The paper's width in printer dots for its width in characters (12 dots a character, 576 at most). */
export function puntosDe(base: number): number {
  // 32 characters give 384 dots and 48 give 576; 64 would give 768 and is held at 576.
  return Math.min(576, base * 12);
}

/** The small letter fits a third more on the same paper. */
export function columnasDeLetra(base: number, letra: Diseno['letra']): number {
  return letra === 'pequena' ? Math.min(86, Math.floor((base * 4) / 3)) : base;
}

/** Addresses that may reach a picture line: inline pictures and this server's uploads only. */
export function fuenteSegura(src: unknown): string {
  // Both patterns are anchored at each end. The upload name admits no further slash, so
  // /uploads/../datos.db does not match and gives '', which the picture helper of lineasDelTicket
  // takes as no picture.
  return typeof src === 'string' && (/^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/.test(src) || /^\/uploads\/[\w.-]+$/.test(src)) ? src : '';
}

/**
 * Null stands for "no usable number", which lets callers tell it from a real 0. A blank string
 * needs its own test because Number('') is 0; NaN and infinities give null too.
 */
function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') { const n = Number(v); return Number.isFinite(n) ? n : null; }
  return null;
}
const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * A 0 counts as filled, since it is turned into "0" first; null, undefined and blank text do not.
 */
const lleno = (v: unknown) => texto(v).trim() !== '';

/**
 * Sides that are not doubled are left out, and bytesDeLineas reads a missing side as 1.
 */
const escala = (t: Tamano): Partial<LineaTexto> => (t === 'grande' ? { ancho: 2, alto: 2 } : t === 'alto' ? { alto: 2 } : {});

/**
 * Builds the ticket from top to bottom: what to show comes from the design, the paper from the
 * options, the data from the sale and the business. Missing data gets a fallback or leaves its
 * line out, and does not stop the ticket.
 */
export function lineasDelTicket(venta: VentaTicket & { cliente_nombre?: unknown }, negocio: NegocioTicket, d: Diseno, o: OpcionesLineas): Linea[] {
  const c = o.columnas;
  const sa = o.quitarAcentos;
  const out: Linea[] = [];
  // Adds one line without measuring it, so the text must already fit; longer texts go through
  // envuelto or dos.
  const pon = (t: string, alinear: Alineacion = 'izq', extra: Partial<LineaTexto> = {}) => out.push({ texto: imprimible(t, sa), alinear, ...extra });
  // Text is made printable before it is wrapped, so the width is measured on the characters that
  // will come out.
  const envuelto = (t: unknown, alinear: Alineacion, ancho = c, extra: Partial<LineaTexto> = {}) => {
    for (const l of envolver(imprimible(t, sa), ancho)) pon(l, alinear, extra);
  };
  // Both texts share a line when they fit with at least one space between them. At 32 columns, 26
  // letters and "$2.00" make exactly 32; with 27 the left text wraps on its own lines and the
  // amount goes right-aligned below.
  const dos = (izq: string, der: string, extra: Partial<LineaTexto> = {}, ancho = c) => {
    const i = imprimible(izq, sa);
    const r = imprimible(der, sa);
    if (Array.from(i).length + 1 + Array.from(r).length <= ancho) pon(dosColumnas(i, r, ancho), 'izq', extra);
    else { if (i.trim()) envuelto(i, 'izq', ancho, extra); pon(dosColumnas('', r, ancho), 'izq', extra); }
  };
  const separador = (s: string) => { if (s) pon(s.repeat(c)); };
  const imagen = (src: string | undefined, pct: number, alinear: Alineacion) => {
    const seguro = fuenteSegura(src);
    if (seguro) out.push({ t: 'imagen', src: seguro, ancho_puntos: Math.round((o.puntos * pct) / 100), alinear });
  };
  const simbolo = lleno(negocio.simbolo) ? texto(negocio.simbolo) : '$';
  const zona = lleno(negocio.zona) ? texto(negocio.zona).trim() : TZ_DEFECTO;
  const tasaVenta = numero(venta.tasa_bcv_usada);
  // The sale's own rate goes first, so a reprint does not move with today's rate. A missing, zero
  // or negative one falls back to the current rate, and without a positive one there is none.
  const tasa = tasaVenta !== null && tasaVenta > 0 ? tasaVenta : (numero(negocio.tasaActual) ?? 0) > 0 ? numero(negocio.tasaActual)! : null;
  // Bolívar lines need both the dual setting and a rate. The `tasa!` uses further down rely on
  // this test.
  const bs = negocio.dual === true && tasa !== null;
  const ae = d.estilo.alineacion_encabezado;

  if (d.imagen_arriba.fuente !== 'ninguna') imagen(d.imagen_arriba.fuente === 'logo' ? o.imagenes.logo : o.imagenes.arriba, d.imagen_arriba.ancho_pct, ae);
  if (d.adornos) pon('  /\\      |\\', ae);
  if (d.nombre.mostrar) {
    const e = escala(d.nombre.tamano);
    // A double-width letter takes two columns, so the name wraps at half: 16 letters on a
    // 32-column paper.
    envuelto(lleno(negocio.nombre) ? negocio.nombre : 'Mi negocio', ae, e.ancho ? Math.floor(c / 2) : c, { ...e, ...(d.nombre.negrita ? { negrita: true } : {}) });
  }
  if (d.mostrar_direccion && lleno(negocio.direccion)) envuelto(negocio.direccion, ae);
  if (d.mostrar_telefono && lleno(negocio.telefono)) envuelto(negocio.telefono, ae);
  for (const l of d.texto_encabezado.split('\n')) if (l.trim()) envuelto(l, ae);
  separador(d.estilo.separador_fuerte);

  // Id 42 prints as "N° 000042"; an id longer than six digits is kept whole. Without an id, the
  // sale's own text number is used.
  const numeroVenta = lleno(venta.id) ? `N° ${texto(venta.id).trim().padStart(6, '0')}` : lleno(venta.numero_texto) ? texto(venta.numero_texto) : '';
  const titulo = [d.titulo.trim(), d.mostrar_numero ? numeroVenta : ''].filter(Boolean).join(' ');
  if (titulo) envuelto(titulo, ae, c, { negrita: true });
  const fecha = lineaFecha(venta.fecha, zona);
  // Day and hour are told apart by the two spaces between them. A date text without them counts
  // wholly as the day, so hiding the hour does not cut it.
  const [dia, hora] = fecha.includes('  ') ? fecha.split('  ') : [fecha, ''];
  const cuando = [d.mostrar_fecha ? dia : '', d.mostrar_hora ? hora : ''].filter(Boolean).join('  ');
  if (cuando) pon(cuando, ae);
  if (d.mostrar_vendedor) envuelto(`Atendido por: ${lleno(venta.vendedor_nombre) ? texto(venta.vendedor_nombre) : '-'}`, ae);
  if (lleno(venta.cliente_nombre)) envuelto(`Cliente: ${texto(venta.cliente_nombre)}`, ae);
  separador(d.estilo.separador);

  if (d.items.encabezado) { dos('PRODUCTO', 'SUBTOTAL', { negrita: true }); separador(d.estilo.separador); }
  // An entry that is not a record becomes an empty one: it still takes its place on the ticket,
  // with zero amounts.
  const items = Array.isArray(venta.items) ? venta.items.map((i) => (esRegistro(i) ? i : {})) : [];
  for (const i of items) {
    const dado = numero(i.subtotal);
    // The subtotal stored with the item wins; it is worked out from price and quantity when it is
    // missing, with an absent factor taken as 0.
    const sub = dado !== null ? Dinero.redondear(dado) : Dinero.deCentavos(Dinero.subtotal(numero(i.precio_unitario) ?? 0, numero(i.cantidad) ?? 0));
    const nb = d.items.negrita_nombre ? { negrita: true as const } : {};
    const detalle = d.items.mostrar_cantidad_precio ? `${cantidad(numero(i.cantidad) ?? 0)} x ${monto(numero(i.precio_unitario) ?? 0, simbolo)}` : '';
    if (d.items.formato === 'una_linea') {
      dos(`${d.items.mostrar_cantidad_precio ? cantidad(numero(i.cantidad) ?? 0) + ' ' : ''}${texto(i.nombre_producto)}`, monto(sub, simbolo), nb);
    } else {
      envuelto(i.nombre_producto, 'izq', c, nb);
      dos(detalle ? '  ' + detalle : '', monto(sub, simbolo));
    }
    if (bs && d.items.mostrar_bs) dos('', montoBs(Dinero.deCentavos(Dinero.aBolivares(sub, tasa!))));
    if (d.items.linea_en_blanco) pon('');
  }

  separador(d.estilo.separador_fuerte);
  const total = numero(venta.total) ?? 0;
  if (d.totales.mostrar_total) {
    const e = escala(d.totales.tamano);
    // As with the name, the big size leaves half the columns, so a long amount drops to its own
    // line sooner.
    const ancho = e.ancho ? Math.floor(c / 2) : c;
    dos('TOTAL', monto(total, simbolo), { negrita: true, ...e }, ancho);
    if (bs && d.totales.mostrar_bs) {
      // The stored bolívar total is used when the sale carries a rate; otherwise the total is
      // converted at the current rate, the one the rate line shows.
      const dadoBs = tasaVenta !== null ? numero(venta.total_bs) : null;
      dos('TOTAL', montoBs(dadoBs ?? Dinero.deCentavos(Dinero.aBolivares(total, tasa!))), { negrita: true, ...e }, ancho);
    }
  }
  if (bs && d.totales.mostrar_tasa) dos('', `Tasa BCV: ${montoBs(tasa!)} por ${simbolo}1`);
  if (d.pago.mostrar_metodo) {
    const pagos = Array.isArray(venta.pagos) ? venta.pagos.filter(esRegistro) : [];
    // A mixed sale without a readable list of payments falls to the last branch and prints "Mixto"
    // as its method.
    if (venta.metodo_pago === 'Mixto' && pagos.length) {
      pon('Pago mixto', 'izq', { negrita: true });
      for (const p of pagos) dos(`  ${texto(p.metodo_pago)}`, monto(numero(p.monto_usd) ?? 0, simbolo));
    } else dos('Forma de pago', lleno(venta.metodo_pago) ? texto(venta.metodo_pago) : '-');
  }
  if (d.pago.mostrar_referencia && lleno(venta.referencia)) dos('Referencia', texto(venta.referencia));

  const ap = d.estilo.alineacion_pie;
  // Blank lines go before the count, so a footer made of nothing else does not leave a lone
  // separator.
  const pie = d.texto_pie.split('\n').filter((l) => l.trim());
  if (pie.length) { separador(d.estilo.separador); for (const l of pie) envuelto(l, ap); }
  if (d.qr.mostrar) {
    const qr = d.qr.texto.trim() || o.qrDefecto;
    // With no text to encode or no function to draw it, the source is empty and the QR is left
    // out.
    const src = qr && o.qrImagen ? o.qrImagen(qr) : '';
    if (src) out.push({ t: 'imagen', src, ancho_puntos: Math.round((o.puntos * d.qr.tamano_pct) / 100), alinear: 'centro' });
  }
  if (d.imagen_abajo.fuente === 'propia') imagen(o.imagenes.abajo, d.imagen_abajo.ancho_pct, ap);
  if (d.adornos) pon(' |__     /\\', ap);
  // These blanks are part of the lines, so the preview shows them too; the feed that bytesDeLineas
  // adds comes on top.
  for (let k = 0; k < d.margen_final; k++) pon('');
  return out;
}

// ---- bytes ----

export interface OpcionesBytesDiseno {
  quitarAcentos: boolean;
  codepage?: unknown;
  cortar: boolean;
  abrirCajon?: boolean;
  letra: Diseno['letra'];
  /** A picture line as ESC/POS raster bytes; a line it cannot draw is left out. */
  raster?: (l: LineaImagen) => Uint8Array | null;
}

const ALINEAR: Record<Alineacion, 0 | 1 | 2> = { izq: 0, centro: 1, der: 2 };

/**
 * The order of the opening commands matters: the reset comes first because it would undo the code
 * page and the font if sent after them.
 */
export function bytesDeLineas(lineas: Linea[], o: OpcionesBytesDiseno): Uint8Array {
  const t = new Ticket(64, o.quitarAcentos);
  const pagina = numero(o.codepage);
  // The code page travels as a single byte, so anything but a whole number from 0 to 255 is
  // replaced by 19.
  const codepage = pagina !== null && Number.isInteger(pagina) && pagina >= 0 && pagina <= 255 ? pagina : 19;
  t.crudo(0x1B, 0x40);
  if (!o.quitarAcentos) t.crudo(0x1B, 0x74, codepage);
  // The pulse goes ahead of the text, so the drawer does not wait for the ticket to print.
  if (o.abrirCajon) t.cajon();
  if (o.letra === 'pequena') t.crudo(0x1B, 0x4D, 1);
  for (const l of lineas) {
    if ('t' in l) {
      const r = o.raster?.(l);
      // The alignment is sent along with the raster, so a picture that cannot be drawn leaves no
      // bytes at all, not even a blank line.
      if (r) t.alinear(ALINEAR[l.alinear]).crudo(...r).crudo(0x0A);
      continue;
    }
    // Alignment, emphasis and size are set again for each text line, so nothing carries over from
    // the one before.
    t.alinear(ALINEAR[l.alinear]).enfasis(!!l.negrita).tamano(l.ancho ?? 1, l.alto ?? 1).linea(l.texto);
  }
  // Back to normal before the feed, so a double-height last line does not leave its settings to
  // what is printed next.
  t.tamano(1, 1).enfasis(false).alinear(0);
  if (o.cortar) t.avanzar(2).cortar(); else t.avanzar(6);
  return t.resultado();
}

/** A black-and-white bitmap as the printer's raster image command (GS v 0). */
export function rasterDe(ancho: number, alto: number, negro: (x: number, y: number) => boolean): Uint8Array {
  // Eight dots a byte, rounded up: a width of 10 takes 2 bytes, and the 6 spare bits stay white.
  const bytesFila = Math.ceil(ancho / 8);
  const r = new Uint8Array(8 + bytesFila * alto);
  // Width in bytes and height in rows go low byte first: 300 rows are 44 and 1. Two bytes hold at
  // most 65535.
  r.set([0x1D, 0x76, 0x30, 0, bytesFila & 0xff, bytesFila >> 8, alto & 0xff, alto >> 8]);
  for (let y = 0; y < alto; y++) {
    // The leftmost dot is the highest bit: x = 10 falls in the row's second byte (10 >> 3 = 1) as
    // 0x80 >> 2 = 0x20.
    for (let x = 0; x < ancho; x++) if (negro(x, y)) r[8 + y * bytesFila + (x >> 3)]! |= 0x80 >> (x & 7);
  }
  return r;
}
