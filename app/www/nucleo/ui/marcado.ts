// Markup safe by construction. Screens write markup only through the `html` tag: every value put
// into it is escaped unless it is markup made the same way, so a customer's name can never become
// a tag. Text that is markup on purpose (icon drawings, the help renderer's output) is marked with
// `confiable` where it is made, and `pintar` is the one place that writes markup into the page.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe to put into markup, in element content and in quoted attributes alike. */
export function escapar(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export class Marcado {
  readonly #texto: string;

  private constructor(texto: string) {
    this.#texto = texto;
  }

  /** Only this module makes markup: through `html`, `confiable` or `unir`. */
  static crear(texto: string, llave: typeof LLAVE): Marcado {
    if (llave !== LLAVE) throw new Error('Marcado solo se crea con html`...`');
    return new Marcado(texto);
  }

  get texto(): string {
    return this.#texto;
  }

  toString(): string {
    return this.#texto;
  }
}

const LLAVE = Symbol('marcado');

/** A value in a template: markup stays as it is, lists are joined, empty values vanish, the rest is escaped. */
function pieza(v: unknown): string {
  if (v instanceof Marcado) return v.texto;
  if (Array.isArray(v)) return v.map(pieza).join('');
  if (v === null || v === undefined || v === false) return '';
  return escapar(v);
}

export function html(partes: TemplateStringsArray, ...valores: unknown[]): Marcado {
  let s = partes[0] ?? '';
  for (let i = 0; i < valores.length; i++) s += pieza(valores[i]) + (partes[i + 1] ?? '');
  return Marcado.crear(s, LLAVE);
}

/** Markup that this system's own code wrote on purpose; never pass text that came from outside. */
export function confiable(texto: string): Marcado {
  return Marcado.crear(texto, LLAVE);
}

/** Several pieces of markup as one. */
export function unir(piezas: readonly Marcado[], separador: Marcado | string = ''): Marcado {
  return Marcado.crear(piezas.map((p) => p.texto).join(pieza(separador)), LLAVE);
}

export const VACIO = confiable('');

/** The one way markup reaches the page. */
export function pintar(el: Element, m: Marcado): void {
  el.innerHTML = m.texto;
}

// The markup each element of a list was made from, to know which ones can stay.
const hechos = new WeakMap<Element, string>();
const molde = typeof document === 'undefined' ? null : document.createElement('template');

/**
 * Repaints a list whose pieces are one element each, keeping in place the elements whose markup is
 * unchanged and making only the new ones: a keystroke that narrows a grid moves a few cards
 * instead of parsing and laying out all of them again. Anything else inside `el` goes.
 */
export function pintarPiezas(el: Element, piezas: readonly Marcado[]): void {
  const libres = new Map<string, Element[]>();
  for (const c of Array.from(el.children)) {
    const t = hechos.get(c);
    if (t === undefined) continue;
    const l = libres.get(t);
    if (l) l.push(c);
    else libres.set(t, [c]);
  }
  const usados = new Set<Element>();
  let antes: ChildNode | null = el.firstChild;
  for (const m of piezas) {
    let nodo = libres.get(m.texto)?.shift();
    if (!nodo) {
      molde!.innerHTML = m.texto;
      const hecho = molde!.content.firstElementChild;
      if (!hecho || molde!.content.childNodes.length !== 1) {
        // Not one element: painted whole, as `pintar` would.
        pintar(el, unir(piezas));
        return;
      }
      nodo = hecho;
      hechos.set(nodo, m.texto);
    }
    usados.add(nodo);
    if (nodo !== antes) el.insertBefore(nodo, antes);
    else antes = antes.nextSibling;
  }
  for (const c of Array.from(el.childNodes)) if (!usados.has(c as Element)) c.remove();
}
