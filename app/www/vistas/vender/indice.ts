// The till's search index. Catalogues run to tens of thousands of products, so names are folded
// once per load and a keystroke only scans those folded keys into a reused buffer of indexes.

export interface ProductoIndice { id: number; nombre: string; codigo?: string; categoria_id?: number | null }

/** Lower case without accents, for matching what a seller types. */
export function plegar(t: unknown): string {
  return String(t ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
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

  fijar(lista: P[]): void {
    this.productos = lista;
    this.claves = new Array(lista.length);
    this.codigos = new Map();
    this.ids = new Map();
    for (let i = 0; i < lista.length; i++) {
      const p = lista[i]!;
      this.claves[i] = plegar(p.nombre) + ' ' + plegar(p.codigo);
      const c = String(p.codigo ?? '').trim().toLowerCase();
      if (c && !this.codigos.has(c)) this.codigos.set(c, p);
      this.ids.set(Number(p.id), p);
    }
    this.filtrados = new Int32Array(lista.length);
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
    for (const w of plegar(busqueda).split(/\s+/)) if (w) palabras.push(w);
    const todas = categoria === 'todas';
    const cat = Number(categoria);
    let n = 0;
    for (let i = 0; i < this.productos.length; i++) {
      if (!todas && Number(this.productos[i]!.categoria_id) !== cat) continue;
      const clave = this.claves[i]!;
      let pasa = true;
      for (let j = 0; j < palabras.length; j++) {
        if (clave.indexOf(palabras[j]!) < 0) { pasa = false; break; }
      }
      if (pasa) this.filtrados[n++] = i;
    }
    this.n = n;
    return n;
  }

  /** The i-th product of the last filter. */
  filtrado(i: number): P {
    return this.productos[this.filtrados[i]!]!;
  }
}
