// The settings screen's rules that need no page: the categories and their search, which help lines
// fold away, the time zones offered, and how the payment methods, the profit fields and the fixed
// expenses are read before they are sent.
import { leerNumero } from '../../../../comun/numero.js';
import { Dinero } from '../../../../comun/dinero.js';
import type { MetodoPago } from '../../nucleo/contexto/contexto-vista.js';

export interface TarjetaGrupo { titulo: string; id: string }
export interface Grupo { id: string; icono: string; titulo: string; desc: string; palabras: string; tarjetas: TarjetaGrupo[] }

/** The categories in the grid's order; each card's body id is fixed (the guided tour finds them). */
export const GRUPOS: Grupo[] = [
  {
    id: 'negocio', icono: '🏪', titulo: 'Mi negocio', desc: 'Nombre, logo, colores y pantallas',
    palabras: 'nombre logo colores tema diseño funciones pantallas menu moneda pais hora zona dolar bolivares',
    tarjetas: [
      { titulo: '🏪 Mi negocio', id: 'aj-neg' }, { titulo: '🎨 Diseño', id: 'aj-dis' },
      { titulo: '🧩 Funciones de mi negocio', id: 'aj-fun' }, { titulo: '💱 Moneda, país y hora', id: 'aj-mon' },
    ],
  },
  {
    id: 'cobrar', icono: '💳', titulo: 'Cobrar y precios', desc: 'Formas de pago, precios y ganancia',
    palabras: 'pago movil metodos zelle efectivo biopago punto precios margen ganancia gastos fijos verificacion banco',
    tarjetas: [
      { titulo: '💳 Métodos de pago', id: 'aj-pag' }, { titulo: '🏦 Verificación de Pago Móvil', id: 'aj-vp' },
      { titulo: '💲 Cómo calculo mis precios', id: 'aj-pre' }, { titulo: '📈 Ganancia y gastos fijos', id: 'aj-gan' },
    ],
  },
  {
    id: 'impresion', icono: '🖨️', titulo: 'Facturas e impresora', desc: 'Imprimir tus facturas y tickets',
    palabras: 'impresora tickera ticket factura bluetooth usb cajon papel',
    tarjetas: [{ titulo: '🖨️ Impresión de facturas', id: 'aj-imp' }],
  },
  {
    id: 'avisos', icono: '💬', titulo: 'WhatsApp y avisos', desc: 'Conectar WhatsApp y recordatorios',
    palabras: 'whatsapp recordatorios deudores resumen proveedores avisos celular notificaciones push',
    tarjetas: [
      { titulo: '📲 Conectar WhatsApp', id: 'aj-wa' }, { titulo: '🔔 Resúmenes automáticos por WhatsApp', id: 'aj-res' },
      { titulo: '🤝 Recordatorios a deudores por WhatsApp', id: 'aj-deu' }, { titulo: '🚚 Avisos de pagos a proveedores', id: 'aj-prov' },
      { titulo: '🔔 Avisos al celular', id: 'aj-push' },
    ],
  },
  {
    id: 'catalogo', icono: '🛍️', titulo: 'Catálogo en línea', desc: 'Que tus clientes pidan desde su celular',
    palabras: 'catalogo tienda online pedidos enlace',
    tarjetas: [{ titulo: '🛍️ Mi catálogo en línea', id: 'aj-cat' }],
  },
  {
    id: 'datos', icono: '💾', titulo: 'Mis datos y copias', desc: 'Excel, historial y copias de seguridad',
    palabras: 'datos excel respaldo copia seguridad exportar historial',
    tarjetas: [{ titulo: '📤 Mis datos y control', id: 'aj-dat' }, { titulo: '💾 Copia de seguridad diaria en esta PC', id: 'aj-rpc' }],
  },
  {
    id: 'cuenta', icono: '🔐', titulo: 'Mi cuenta', desc: 'Clave', palabras: 'cuenta clave contraseña',
    tarjetas: [{ titulo: '🔐 Mi cuenta y respaldo', id: 'aj-cta' }],
  },
  {
    id: 'apps', icono: '📲', titulo: 'Descargar la app', desc: 'Android y Windows',
    palabras: 'app android apk windows programa instalar descargar',
    tarjetas: [{ titulo: '📱 App para Android', id: 'aj-apk' }, { titulo: '🖥️ Programa para Windows', id: 'aj-win' }],
  },
];

export const SIN_RESULTADOS = 'No encontré eso. Prueba con otra palabra, por ejemplo “factura” o “precios”.';

/** What a tile is found by: title, description and search words, in lower case. */
export function textoBusqueda(g: Grupo): string {
  return `${g.titulo} ${g.desc} ${g.palabras}`.toLowerCase();
}

/** The ids of the tiles a query leaves shown: a plain substring, no accent folding. */
export function tilesVisibles(consulta: string, grupos: Grupo[]): string[] {
  const q = consulta.trim().toLowerCase();
  return grupos.filter((g) => !q || textoBusqueda(g).includes(q)).map((g) => g.id);
}

/** The categories that have at least one card on this screen, with only those cards. */
export function gruposPresentes(grupos: Grupo[], presente: (idTarjeta: string) => boolean): Grupo[] {
  return grupos
    .map((g) => ({ ...g, tarjetas: g.tarjetas.filter((t) => presente(t.id)) }))
    .filter((g) => g.tarjetas.length > 0);
}

export const LARGO_PLEGABLE = 55;

export interface LineaAyuda {
  texto: string;
  /** The paragraph has an id, or holds an element with one. */
  conId: boolean;
  /** It holds an input, button, list box or link. */
  conControl: boolean;
  /** It lies inside a live status holder (an id ending in "-cont" or "-info"). */
  enEstado: boolean;
}

/** Long, plain help lines fold into "Cómo funciona"; lines with fields or live status stay. */
export function plegable(l: LineaAyuda): boolean {
  return !l.conId && !l.conControl && !l.enEstado && l.texto.trim().length > LARGO_PLEGABLE;
}

/** Contrast ratio of two "#rrggbb" colours, 1 to 21, as the accessibility guidelines measure it. */
export function contraste(a: string, b: string): number {
  const luz = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  const [claro, oscuro] = [luz(a), luz(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (oscuro! + 0.05);
}

/** Small text needs 4.5:1 against what lies behind it. */
export const CONTRASTE_MINIMO = 4.5;

/**
 * The ink for a design thumbnail's small label on `fondo`: the design's own when it reads there,
 * else black or white, whichever reads better (a design or an owner's colour may not reach it).
 */
export function tintaLegible(fondo: string, propia: string): string {
  if (contraste(fondo, propia) >= CONTRASTE_MINIMO) return propia;
  return contraste(fondo, '#000000') >= contraste(fondo, '#FFFFFF') ? '#000000' : '#FFFFFF';
}

export const ZONAS = [
  'America/Caracas', 'America/Bogota', 'America/Lima', 'America/Guayaquil', 'America/La_Paz', 'America/Santiago',
  'America/Argentina/Buenos_Aires', 'America/Montevideo', 'America/Asuncion', 'America/Sao_Paulo', 'America/Panama',
  'America/Mexico_City', 'America/Santo_Domingo', 'America/Puerto_Rico', 'America/New_York', 'America/Chicago',
  'America/Denver', 'America/Los_Angeles', 'Europe/Madrid', 'UTC',
];

/** The zones offered: a stored zone outside the list comes first, so saving keeps it. */
export function zonasPara(guardada: unknown): string[] {
  return typeof guardada === 'string' && guardada && !ZONAS.includes(guardada) ? [guardada, ...ZONAS] : ZONAS;
}

export interface Metodo { nombre: string; moneda: 'USD' | 'VES'; activo: boolean; pide_referencia: boolean; abre_cajon: boolean }

export const SUGERIDOS: Pick<Metodo, 'nombre' | 'moneda' | 'pide_referencia'>[] = [
  { nombre: 'Biopago', moneda: 'VES', pide_referencia: true },
  { nombre: 'Zelle', moneda: 'USD', pide_referencia: true },
  { nombre: 'Binance Pay', moneda: 'USD', pide_referencia: true },
  { nombre: 'Transferencia', moneda: 'VES', pide_referencia: true },
];

/** A working copy of a stored method, whatever shape it was stored in. */
export function copiaMetodo(m: Partial<MetodoPago> | null | undefined): Metodo {
  return {
    nombre: typeof m?.nombre === 'string' ? m.nombre : '',
    moneda: m?.moneda === 'VES' ? 'VES' : 'USD',
    activo: m?.activo === true,
    pide_referencia: m?.pide_referencia === true,
    abre_cajon: m?.abre_cajon === true,
  };
}

export const metodoVacio = (): Metodo => ({ nombre: '', moneda: 'USD', activo: true, pide_referencia: false, abre_cajon: false });

const mismoNombre = (a: string, b: string) => a.trim().toLocaleLowerCase('es') === b.trim().toLocaleLowerCase('es');

/** A suggested method added to the rows, or the refusal when one of that name is already there. */
export function agregarSugerido(metodos: Metodo[], nombre: string, dual: boolean): { ok: true; metodos: Metodo[] } | { ok: false; error: string } {
  const s = SUGERIDOS.find((x) => x.nombre === nombre);
  if (!s) return { ok: false, error: 'Método no válido' };
  if (metodos.some((m) => mismoNombre(m.nombre, s.nombre))) return { ok: false, error: 'Ya tienes ' + s.nombre };
  return { ok: true, metodos: [...metodos, { ...metodoVacio(), nombre: s.nombre, moneda: dual ? s.moneda : 'USD', pide_referencia: s.pide_referencia }] };
}

export const NOMBRE_CREDITO = 'Crédito/Fiado';

/**
 * The methods as they are saved: blank names dropped, names trimmed, every one in the base currency
 * with one currency. Refuses two of one name and the credit name: sales know a method by its name.
 */
export function metodosParaGuardar(filas: Metodo[], dual: boolean): { ok: true; metodos: Metodo[] } | { ok: false; error: string } {
  const metodos = filas
    .map((m) => ({ ...m, nombre: m.nombre.trim(), moneda: dual ? m.moneda : 'USD' as const }))
    .filter((m) => m.nombre);
  for (const [i, m] of metodos.entries()) {
    if (mismoNombre(m.nombre, NOMBRE_CREDITO)) return { ok: false, error: `"${NOMBRE_CREDITO}" no puede ser un método de pago` };
    if (metodos.slice(0, i).some((o) => mismoNombre(o.nombre, m.nombre))) return { ok: false, error: 'Ya tienes ' + m.nombre };
  }
  return { ok: true, metodos };
}

/** The profit card's values as sent: an empty hour is 21:00, a text that is no number is 0. */
export function leerGanancia(hora: string, multiplicador: string): { cierre_hora: string; costo_estimado_multiplicador: number } {
  const n = leerNumero(multiplicador);
  return { cierre_hora: hora.trim() || '21:00', costo_estimado_multiplicador: n.ok ? n.valor : 0 };
}

export interface GastoFijo { id: number; descripcion: string; monto_usd: number }

export const MSG_GASTO = 'Escribe la descripción y un monto mayor a 0';

export function leerGasto(descripcion: string, monto: string): { ok: true; descripcion: string; monto_usd: number } | { ok: false; error: string } {
  const d = descripcion.trim();
  const n = leerNumero(monto);
  if (!d || !n.ok || Dinero.aCentavos(n.valor) <= 0) return { ok: false, error: MSG_GASTO };
  return { ok: true, descripcion: d, monto_usd: n.valor };
}

/** The month's total of the fixed expenses, summed in cents. */
export function totalGastos(gastos: GastoFijo[]): number {
  return Dinero.deCentavos(gastos.reduce((s, g) => s + Dinero.aCentavos(Number(g.monto_usd) || 0), 0));
}

/**
 * The notice of a change the server stored but the page could not read back: the change stands, so
 * the notice says it was saved first and the reload's problem after it.
 */
export function avisoGuardadoSinRecarga(mensaje: string, problema: string): string {
  return `✅ ${mensaje}. No pude volver a cargar los ajustes: ${problema}`;
}
