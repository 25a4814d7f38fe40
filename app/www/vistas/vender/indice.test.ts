// The search index brought up to date change by change must answer exactly as one folded afresh
// from the final list: same order, same first holder of each code, same matches.
import { describe, expect, it } from 'vitest';
import { IndiceProductos, ordenCatalogo, type ProductoIndice } from './indice.js';

interface P extends ProductoIndice { stock: number }

/** A small fixed-seed generator, so a failure can be replayed. */
function azar(semilla: number): (n: number) => number {
  let x = semilla;
  return (n) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
}

const NOMBRES = ['arroz', 'Arroz', 'ÁRBOL', 'harina', 'Café', 'cafe', 'azúcar', 'Zapato', 'zapato', '0 primero'];
// Few codes, so several products share one and the first holder matters.
const CODIGOS = ['', '', '7591', 'abc', 'ABC ', 'x1'];

function comparar(indice: IndiceProductos<P>, lista: P[]): void {
  const fresco = new IndiceProductos<P>();
  fresco.fijar([...lista].sort(ordenCatalogo));
  expect(indice.productos.map((p) => p.id)).toEqual(fresco.productos.map((p) => p.id));
  for (const c of [...CODIGOS, 'nada']) expect(indice.porCodigo(c)?.id, `código ${c}`).toBe(fresco.porCodigo(c)?.id);
  for (const p of lista) expect(indice.porId(p.id)).toBe(p);
  for (const q of ['', 'arroz', 'cafe 7591', 'abc', 'ZAP']) {
    const n = fresco.filtrar(q, 'todas');
    expect(indice.filtrar(q, 'todas'), `búsqueda ${q}`).toBe(n);
    for (let i = 0; i < n; i++) expect(indice.filtrado(i)).toBe(fresco.filtrado(i));
  }
}

describe('changes applied to the index', () => {
  it.each([1, 2, 3, 4, 5])('a run of random changes (seed %i) leaves it as a fresh fold would', (semilla) => {
    const r = azar(semilla);
    const nuevo = (id: number): P => ({ id, nombre: `${NOMBRES[r(NOMBRES.length)]} ${r(5)}`, codigo: CODIGOS[r(CODIGOS.length)], stock: r(20) });
    let siguienteId = 1;
    let lista: P[] = Array.from({ length: 60 }, () => nuevo(siguienteId++));
    const indice = new IndiceProductos<P>();
    indice.fijar([...lista].sort(ordenCatalogo));
    for (let ronda = 0; ronda < 40; ronda++) {
      const cambiados: P[] = [];
      const quitados: number[] = [];
      const tocados = new Set<number>();
      for (let k = 1 + r(4); k > 0; k--) {
        const que = r(5);
        const viejo = lista[r(lista.length)];
        if (que === 0 || !viejo) cambiados.push(nuevo(siguienteId++));
        else if (tocados.has(viejo.id)) continue;
        else if (que === 1) quitados.push(viejo.id);
        else if (que === 2) cambiados.push({ ...viejo, stock: viejo.stock - 1 });
        else if (que === 3) cambiados.push({ ...viejo, nombre: `${NOMBRES[r(NOMBRES.length)]} ${r(5)}` });
        else cambiados.push({ ...viejo, codigo: CODIGOS[r(CODIGOS.length)] });
        if (viejo) tocados.add(viejo.id);
      }
      // ids the device never had are named as removed too (they left before it loaded them)
      indice.aplicar(cambiados, [...quitados, 99_999]);
      const fuera = new Set([...quitados, ...cambiados.map((p) => p.id)]);
      lista = [...lista.filter((p) => !fuera.has(p.id)), ...cambiados];
      comparar(indice, lista);
    }
  });

  it('orders as the server does: only ASCII letters lose their case, then the id', () => {
    const lista: P[] = [
      { id: 4, nombre: 'arroz', stock: 0 }, { id: 2, nombre: 'Arroz', stock: 0 }, { id: 3, nombre: 'Ñame', stock: 0 },
      { id: 1, nombre: 'zapato', stock: 0 }, { id: 5, nombre: 'ñame', stock: 0 },
    ];
    expect([...lista].sort(ordenCatalogo).map((p) => p.id)).toEqual([2, 4, 1, 3, 5]);
  });
});

describe('a search typed key by key', () => {
  // Each step answered by the kept index (which narrows the last matches while the text only
  // grows) must equal a fresh index's answer; deleting, a new word and a category start afresh.
  const lista: P[] = [
    { id: 1, nombre: 'Arroz blanco', codigo: '7591', categoria_id: 1, stock: 1 },
    { id: 2, nombre: 'arroz integral', codigo: 'abc', categoria_id: 2, stock: 1 },
    { id: 3, nombre: 'Árbol de café', codigo: '', categoria_id: 1, stock: 1 },
    { id: 4, nombre: 'Harina', codigo: '75910', categoria_id: 2, stock: 1 },
  ].sort(ordenCatalogo);
  const pasos: [string, string][] = [
    ['a', 'todas'], ['ar', 'todas'], ['arr', 'todas'], ['arr ', 'todas'], ['arr b', 'todas'], ['arr', 'todas'],
    ['arroz', '2'], ['arroz i', '2'], ['arroz', 'todas'], ['7', 'todas'], ['759', 'todas'], ['7591', 'todas'], ['75910', 'todas'], ['x', 'todas'], ['', 'todas'],
  ];
  it('gives at every step what a fresh index gives', () => {
    const indice = new IndiceProductos<P>();
    indice.fijar(lista);
    for (const [q, cat] of pasos) {
      const fresco = new IndiceProductos<P>();
      fresco.fijar(lista);
      const n = fresco.filtrar(q, cat);
      expect(indice.filtrar(q, cat), `"${q}" en ${cat}`).toBe(n);
      expect(Array.from({ length: n }, (_, i) => indice.filtrado(i).id)).toEqual(Array.from({ length: n }, (_, i) => fresco.filtrado(i).id));
    }
  });

  it('after a change to the list the next keystroke looks at every product again', () => {
    const indice = new IndiceProductos<P>();
    indice.fijar(lista);
    expect(indice.filtrar('arroz', 'todas')).toBe(2);
    indice.aplicar([{ id: 9, nombre: 'Arroz nuevo', codigo: '', categoria_id: 1, stock: 1 }], []);
    expect(indice.filtrar('arroz nu', 'todas')).toBe(1);
    expect(indice.filtrado(0).id).toBe(9);
  });
});
