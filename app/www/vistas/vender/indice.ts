// The till's search index. Catalogues run to tens of thousands of products, so names are folded
// once per load and a keystroke only scans those folded keys into a reused buffer of indexes. A
// change to a few products refolds only those.
import { Texto } from '../../../../comun/texto.js';

export interface ProductoIndice { id: number; nombre: string; codigo?: string; categoria_id?: number | null }

const codigoDe = (p: ProductoIndice) => String(p.codigo ?? '').trim().toLowerCase();
const claveDe = (p: ProductoIndice) => Texto.plegar(p.nombre) + ' ' + Texto.plegar(p.codigo);
/** Only ASCII letters lose their case, as in the server's own order. */
const sinMayusculas = (t: string) => t.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/** The server's list order: name without regard to ASCII case, then id. */
export function ordenCatalogo(a: ProductoIndice, b: ProductoIndice): number {
  const x = sinMayusculas(String(a.nombre ?? '')), y = sinMayusculas(String(b.nombre ?? ''));
  return x < y ? -1 : x > y ? 1 : Number(a.id) - Number(b.id);
}

export class IndiceProductos<P extends ProductoIndice> {
  productos: P[] = [];
  /** Folded "name code" of each product, same index as `productos`. */
  private claves: string[] = [];
  /** Lower-case code → first product with it, for the reader's exact match. */
  private codigos = new Map<string, P>();
  private ids = new Map<number, P>();
  /** Indexes of the products that pass the filter; reused across keystrokes. */
  private filtrados = new Int32Array(0);
  private palabras: string[] = [];
  /** How many products passed the last filter. */
  n = 0;
  /** The last filter's folded text and category, while `filtrados` still holds its matches. */
  private previa: { texto: string; categoria: string } | null = null;

  fijar(lista: P[]): void {
    this.productos = lista;
    this.claves = new Array(lista.length);
    this.codigos = new Map();
    this.ids = new Map();
    for (let i = 0; i < lista.length; i++) {
      const p = lista[i]!;
      this.claves[i] = claveDe(p);
      const c = codigoDe(p);
      if (c && !this.codigos.has(c)) this.codigos.set(c, p);
      this.ids.set(Number(p.id), p);
    }
    this.filtrados = new Int32Array(lista.length);
    this.previa = null;
  }

  /**
   * Puts changed products in place of their old records (or in the order when new or renamed) and
   * takes out those removed, folding only those: the list stays as `fijar` would have made it.
   */
  aplicar(cambiados: readonly P[], quitados: readonly number[]): void {
    // Codes whose first holder may have moved; found again in one pass at the end.
    const revisar = new Set<string>();
    const sacar = (viejo: P) => {
      const i = this.productos.indexOf(viejo);
      this.productos.splice(i, 1);
      this.claves.splice(i, 1);
      this.ids.delete(Number(viejo.id));
      const c = codigoDe(viejo);
      if (c && this.codigos.get(c) === viejo) revisar.add(c);
    };
    for (const id of quitados) {
      const viejo = this.ids.get(Number(id));
      if (viejo) sacar(viejo);
    }
    for (const p of cambiados) {
      const viejo = this.ids.get(Number(p.id));
      const c = codigoDe(p);
      if (viejo && viejo.nombre === p.nombre) {
        const i = this.productos.indexOf(viejo);
        this.productos[i] = p;
        this.claves[i] = claveDe(p);
        const antes = codigoDe(viejo);
        if (antes === c) {
          if (c && this.codigos.get(c) === viejo) this.codigos.set(c, p);
        } else {
          if (antes && this.codigos.get(antes) === viejo) revisar.add(antes);
          if (c) revisar.add(c);
        }
      } else {
        if (viejo) sacar(viejo);
        const i = this.posicion(p);
        this.productos.splice(i, 0, p);
        this.claves.splice(i, 0, claveDe(p));
        if (c) revisar.add(c);
      }
      this.ids.set(Number(p.id), p);
    }
    if (revisar.size) {
      for (const c of revisar) this.codigos.delete(c);
      for (const p of this.productos) {
        const c = codigoDe(p);
        if (c && revisar.has(c) && !this.codigos.has(c)) this.codigos.set(c, p);
      }
    }
    if (this.filtrados.length < this.productos.length) this.filtrados = new Int32Array(this.productos.length);
    this.previa = null;
  }

  /** Where `p` goes in the list's order. */
  private posicion(p: P): number {
    let bajo = 0, alto = this.productos.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if (ordenCatalogo(this.productos[medio]!, p) < 0) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }

  porCodigo(codigo: string): P | undefined {
    return this.codigos.get(codigo.trim().toLowerCase());
  }

  porId(id: number): P | undefined {
    return this.ids.get(id);
  }

  /** Keeps the products of the category ("todas" for all) whose key holds every typed word. */
  filtrar(busqueda: string, categoria: string): number {
    const palabras = this.palabras;
    palabras.length = 0;
    const texto = Texto.plegar(busqueda);
    for (const w of texto.split(/\s+/)) if (w) palabras.push(w);
    const todas = categoria === 'todas';
    const cat = Number(categoria);
    const pasa = (i: number) => {
      if (!todas && Number(this.productos[i]!.categoria_id) !== cat) return false;
      const clave = this.claves[i]!;
      for (let j = 0; j < palabras.length; j++) if (clave.indexOf(palabras[j]!) < 0) return false;
      return true;
    };
    // A text that only grew keeps each earlier word inside one of its own: what matches it now
    // matched before, so only the last matches are looked at again, in place and in order.
    const p = this.previa;
    let n = 0;
    if (p && p.categoria === categoria && texto.startsWith(p.texto)) {
      for (let k = 0; k < this.n; k++) {
        const i = this.filtrados[k]!;
        if (pasa(i)) this.filtrados[n++] = i;
      }
    } else {
      for (let i = 0; i < this.productos.length; i++) if (pasa(i)) this.filtrados[n++] = i;
    }
    this.previa = { texto, categoria };
    this.n = n;
    return n;
  }

  /** The i-th product of the last filter. */
  filtrado(i: number): P {
    return this.productos[this.filtrados[i]!]!;
  }
}
