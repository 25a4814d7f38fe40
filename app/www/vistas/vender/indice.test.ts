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
