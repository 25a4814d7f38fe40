// The public page's own way of making markup: elements built node by node, every value set as a
// text node or through setAttribute, so nothing a business or a customer typed is ever read as
// markup. Attributes are named by the page itself; links and images are checked where they are made.
export type Hijo = Node | string | number | null | undefined | false | Hijo[];

export type Atributos = Record<string, string | number | boolean | null | undefined>;

function agregar(padre: Node, h: Hijo): void {
  if (h === null || h === undefined || h === false) return;
  if (Array.isArray(h)) {
    for (const x of h) agregar(padre, x);
    return;
  }
  padre.appendChild(typeof h === 'string' || typeof h === 'number' ? document.createTextNode(String(h)) : h);
}

/** An element with its attributes (true: present, false/null: absent) and its children. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Atributos = {}, ...hijos: Hijo[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    if (/^on/i.test(k)) throw new Error('Los eventos van por data-accion');
    e.setAttribute(k, v === true ? '' : String(v));
  }
  for (const h of hijos) agregar(e, h);
  return e;
}

/** Replaces what a container holds. */
export function poner(contenedor: Element, ...hijos: Hijo[]): void {
  contenedor.replaceChildren();
  for (const h of hijos) agregar(contenedor, h);
}

/** Text with its line breaks kept, as separate lines. */
export function conSaltos(t: string): Hijo[] {
  return t.split(/\r?\n/).flatMap((linea, i) => (i ? [document.createElement('br'), linea] : [linea]));
}
