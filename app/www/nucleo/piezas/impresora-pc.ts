// This computer's printer block, shared by the printing card and the printer dialog: its markup
// (the card's fuller labels or the dialog's short ones), reading it into the stored record, the
// checks of its save, the list of Windows printers, and the width lists of every printing block.
import { html, pintar, VACIO, type Marcado } from '../ui/marcado.js';
import { UI } from '../ui/ui.js';
import type { ConfigImpresora, ImpresorasWindows, RegistroPC } from '../plataforma/impresion.js';

export type Variante = 'tarjeta' | 'dialogo';

const ETIQUETAS: Record<Variante, { tipo: string; tipos: [string, string][]; anchos: [string, string][]; otro: string; ayudaOtro: string }> = {
  tarjeta: {
    tipo: 'Tipo de conexión',
    tipos: [['windows', 'Instalada en Windows (USB o cable, con su controlador)'], ['red', 'Por red (tiene una dirección IP)'], ['puerto', 'Por puerto serie (COM)']],
    anchos: [['32', '58 mm'], ['42', '76 mm (72 mm útiles)'], ['48', '80 mm (el más común)'], ['otro', 'Otro tamaño (lo escribo yo)']],
    otro: 'caracteres por línea (de 20 a 64)',
    ayudaOtro: 'Prueba con "Imprimir una prueba": si las líneas se parten, baja el número.',
  },
  dialogo: {
    tipo: 'Cómo está conectada',
    tipos: [['windows', 'Instalada en Windows (USB o cable)'], ['red', 'Por red (tiene dirección IP)'], ['puerto', 'Por puerto serie (COM)']],
    anchos: [['32', '58 mm'], ['42', '76 mm'], ['48', '80 mm (el más común)'], ['otro', 'Otro tamaño']],
    otro: 'caracteres por línea (20 a 64)',
    ayudaOtro: '',
  },
};

export const MSG_PC = {
  sinImpresora: 'Elige una impresora de la lista',
  sinIp: 'Escribe la dirección IP de la impresora',
  sinPuerto: 'Escribe el puerto (por ejemplo COM3)',
  buscando: 'Buscando impresoras...',
  ninguna: '(Windows no tiene impresoras instaladas)',
  fallo: '(no se pudieron leer las impresoras)',
};

/** The width typed in "Otro tamaño": 20..64; an empty, zero or unreadable entry gives 48. */
export function columnasEscritas(texto: string): number {
  const n = Number(texto.trim().replace(',', '.'));
  if (!texto.trim() || !Number.isFinite(n) || n === 0) return 48;
  return Math.min(64, Math.max(20, Math.round(n)));
}

/** The network port as stored: an empty or zero entry is the printers' usual 9100. */
export function puertoDe(texto: string): number {
  const n = Math.floor(Number(texto.trim()));
  return Number.isFinite(n) && n > 0 && n <= 65535 ? n : 9100;
}

/** The save's refusal for a record missing what its connection type needs, or null. */
export function rechazoPC(r: RegistroPC): string | null {
  const c = r.config;
  if (!c || c.tipo === 'windows') return c?.nombre ? null : MSG_PC.sinImpresora;
  if (c.tipo === 'red') return c.host ? null : MSG_PC.sinIp;
  return c.ruta ? null : MSG_PC.sinPuerto;
}

/** How the status line names the printer: its Windows name, address or port. */
export function nombrePC(c: ConfigImpresora | undefined): string {
  if (!c) return '';
  if (c.tipo === 'red') return `${c.host ?? ''}:${c.puerto ?? 9100}`;
  if (c.tipo === 'puerto') return c.ruta ?? '';
  return c.nombre ?? '';
}

export interface OpcionAncho { valor: number; texto: string; elegida: boolean }

/**
 * A width list's entries: the offered ones, and a stored width none of them holds (24 after a
 * calibration) as an extra entry, chosen, so the list never shows a width that is not in force.
 */
export function opcionesAncho(ofrecidas: readonly [number, string][], guardada: unknown, mm: (c: number) => number | null): OpcionAncho[] {
  const g = typeof guardada === 'number' ? guardada : Number(guardada);
  const conocida = ofrecidas.some(([v]) => v === g);
  const lista = ofrecidas.map(([valor, texto], i) => ({ valor, texto, elegida: conocida ? valor === g : i === 0 }));
  if (!conocida && Number.isInteger(g) && g >= 20 && g <= 64) {
    const m = mm(g);
    lista.forEach((o) => { o.elegida = false; });
    lista.push({ valor: g, texto: m ? `${m} mm (${g} letras)` : `${g} letras por línea`, elegida: true });
  }
  return lista;
}

export function marcadoOpcionesAncho(l: OpcionAncho[]): Marcado {
  return html`${l.map((o) => html`<option value="${String(o.valor)}"${o.elegida ? html` selected` : VACIO}>${o.texto}</option>`)}`;
}

/** The block's fields; ids begin with `pre`. */
export function marcadoPC(pre: string, r: RegistroPC | null, v: Variante): Marcado {
  const e = ETIQUETAS[v];
  const c = r?.config;
  const tipo = c?.tipo === 'red' || c?.tipo === 'puerto' ? c.tipo : 'windows';
  const col = r?.columnas ?? 48;
  const ancho = [32, 42, 48].includes(col) ? String(col) : 'otro';
  return html`
    <label class="aj-campo">${e.tipo}<select id="${pre}-tipo">${e.tipos.map(([val, t]) => html`<option value="${val}"${val === tipo ? html` selected` : VACIO}>${t}</option>`)}</select></label>
    <div id="${pre}-fila-windows" class="aj-fila-pc">
      <label class="aj-campo">Impresora<select id="${pre}-nombre"><option value="${c?.nombre ?? ''}">${c?.nombre || MSG_PC.buscando}</option></select></label>
      <button type="button" class="btn btn-outline" data-accion="${pre}-buscar" aria-label="Buscar impresoras">${v === 'tarjeta' ? '🔄 Buscar' : '🔄'}</button>
    </div>
    <div id="${pre}-fila-red" class="aj-par" hidden>
      <label class="aj-campo">Dirección IP<input id="${pre}-host" placeholder="192.168.1.50" value="${c?.host ?? ''}"></label>
      <label class="aj-campo">Puerto<input id="${pre}-puerto" inputmode="numeric" placeholder="9100" value="${c?.puerto ? String(c.puerto) : ''}"></label>
    </div>
    <div id="${pre}-fila-puerto" hidden>
      <label class="aj-campo">Puerto<input id="${pre}-ruta" placeholder="COM3" value="${c?.ruta ?? ''}"${v === 'tarjeta' ? html` list="${pre}-coms"` : VACIO}></label>
      ${v === 'tarjeta' ? html`<datalist id="${pre}-coms"></datalist>` : VACIO}
    </div>
    <label class="aj-campo">Ancho del papel<select id="${pre}-ancho">${e.anchos.map(([val, t]) => html`<option value="${val}"${val === ancho ? html` selected` : VACIO}>${t}</option>`)}</select></label>
    <div id="${pre}-fila-otro" hidden>
      <label class="aj-campo">${e.otro}${UI.numero({ id: `${pre}-otro`, valor: ancho === 'otro' ? String(col) : '', placeholder: '48' })}</label>
      ${e.ayudaOtro ? html`<p class="ayuda">${e.ayudaOtro}</p>` : VACIO}
    </div>
    <label class="aj-check"><input type="checkbox" id="${pre}-acentos"${r?.acentos ? html` checked` : VACIO}> Imprimir sin acentos (si salen símbolos raros)</label>
    <label class="aj-check"><input type="checkbox" id="${pre}-cortar"${r?.cortar === false ? VACIO : html` checked`}> Cortar el papel al terminar</label>`;
}

const campo = <T extends HTMLElement>(raiz: ParentNode, id: string) => raiz.querySelector<T>('#' + id);

/** The stored record from the block as it stands. */
export function leerPC(raiz: ParentNode, pre: string): RegistroPC {
  const valor = (id: string) => (campo<HTMLInputElement>(raiz, `${pre}-${id}`)?.value ?? '').trim();
  const tipo = valor('tipo') || 'windows';
  const config: ConfigImpresora = tipo === 'red' ? { tipo, host: valor('host'), puerto: puertoDe(valor('puerto')) }
    : tipo === 'puerto' ? { tipo, ruta: valor('ruta') } : { tipo: 'windows', nombre: valor('nombre') };
  const ancho = valor('ancho');
  let columnas = Number(ancho);
  if (ancho === 'otro') {
    const caja = campo<HTMLInputElement>(raiz, `${pre}-otro`);
    const r = caja && caja.value.trim() ? UI.leerCampoNumero(caja) : null;
    columnas = r?.ok ? columnasEscritas(String(r.valor)) : 48;
  }
  return {
    config, columnas,
    acentos: campo<HTMLInputElement>(raiz, `${pre}-acentos`)?.checked === true,
    cortar: campo<HTMLInputElement>(raiz, `${pre}-cortar`)?.checked !== false,
  };
}

/** Shows the rows of the chosen connection type, and the number box only for "Otro tamaño". */
export function mostrarTipoPC(raiz: ParentNode, pre: string): void {
  const tipo = campo<HTMLSelectElement>(raiz, `${pre}-tipo`)?.value ?? 'windows';
  for (const t of ['windows', 'red', 'puerto']) {
    const fila = campo<HTMLElement>(raiz, `${pre}-fila-${t}`);
    if (fila) fila.hidden = t !== tipo;
  }
  const otro = campo<HTMLElement>(raiz, `${pre}-fila-otro`);
  if (otro) otro.hidden = campo<HTMLSelectElement>(raiz, `${pre}-ancho`)?.value !== 'otro';
}

/** Sets the width list to a measured width (32, 42, 48, else "Otro tamaño" with the number). */
export function ponerAnchoPC(raiz: ParentNode, pre: string, columnas: number): void {
  const lista = campo<HTMLSelectElement>(raiz, `${pre}-ancho`);
  if (!lista) return;
  const fija = [32, 42, 48].includes(columnas);
  lista.value = fija ? String(columnas) : 'otro';
  const caja = campo<HTMLInputElement>(raiz, `${pre}-otro`);
  if (caja) caja.value = fija ? '' : String(columnas);
  mostrarTipoPC(raiz, pre);
}

/** Fills the Windows printer list from the bridge; answers what it read (null when the bridge failed). */
export async function buscarImpresorasPC(raiz: ParentNode, pre: string, leer: () => Promise<ImpresorasWindows>, guardada: string): Promise<ImpresorasWindows | null> {
  const lista = campo<HTMLSelectElement>(raiz, `${pre}-nombre`);
  if (!lista) return null;
  pintar(lista, html`<option value="${guardada}">${guardada || MSG_PC.buscando}</option>`);
  let r: ImpresorasWindows;
  try {
    r = await leer();
  } catch {
    pintar(lista, html`<option value="">${MSG_PC.fallo}</option>`);
    return null;
  }
  const nombres = Array.isArray(r.windows) ? r.windows : [];
  const elegida = nombres.includes(guardada) ? guardada : r.sugerida;
  pintar(lista, nombres.length
    ? html`${nombres.map((n) => html`<option value="${n}"${n === elegida ? html` selected` : VACIO}>${n}</option>`)}`
    : html`<option value="">${MSG_PC.ninguna}</option>`);
  const coms = campo<HTMLElement>(raiz, `${pre}-coms`);
  if (coms) pintar(coms, html`${(r.puertos ?? []).map((p) => html`<option value="${p}"></option>`)}`);
  return r;
}
