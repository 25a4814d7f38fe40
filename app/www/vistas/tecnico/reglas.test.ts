// The repair screens' decisions: an order card's lines, the window's buttons by state and person, and the part picker.
import { describe, expect, it } from 'vitest';
import { botones, conCostos, filtrarProductos, textoEntregar, textosTarjeta, type FilaOrden, type Orden } from './reglas.js';

/**
 * Base order that the tests spread their overrides onto. The 80-character fault is longer than the
 * 70 a card shows, the empty type, brand and model force the fallback name, and a positive
 * balance, a promised date and a technician are present so that a missing one in a result comes
 * from the rule under test.
 */
const FILA: FilaOrden = {
  id: 12, codigo: 'AB23CD45', estado: 'en_reparacion', prioridad: 'normal', cliente_nombre: 'Ana', cliente_telefono: '0414', equipo_tipo: '', marca: '', modelo: '',
  serial: '', falla: 'x'.repeat(80), fecha_ingreso: '2026-06-01', fecha_prometida: '2026-06-05', tecnico: 'Luis', total: 10, saldo: 4, atrasada: false, garantia_de: null, garantia_hasta: '',
};

describe('an order card', () => {
  it('names a device without type, brand or model "Equipo" and cuts the fault at 70', () => {
    // The identity function stands for the date writer, so the expected lines carry the raw ISO
    // days.
    const t = textosTarjeta(FILA, (d) => d);
    expect(t.titulo).toBe('#12 · Equipo');
    expect(t.primera).toBe(`Ana · 0414 · ${'x'.repeat(70)}`);
    expect(t.segunda).toBe('Ingresó 2026-06-01 · promesa 2026-06-05 · 🔧 Luis');
    expect(t.verSaldo).toBe(true);
  });

  it('a delivered order shows neither its promise nor its balance', () => {
    // The promised date and the balance of 4 are still in the row, so both flags turn false
    // because of the state alone. The empty technician drops the last segment, leaving just the
    // entry date.
    const t = textosTarjeta({ ...FILA, estado: 'entregado', tecnico: '' }, (d) => d);
    expect([t.segunda, t.verPromesa, t.verSaldo]).toEqual(['Ingresó 2026-06-01', false, false]);
  });
});

describe('the order window', () => {
  // Builds a full order from the card row; overrides are spread last and win. What a case leaves
  // out keeps the base value: total 10, balance 4 and a phone, which is why most rows below expect
  // "wa".
  const orden = (o: Partial<Orden>): Orden => ({ ...FILA, accesorios: '', diagnostico: '', mano_obra: 0, fecha_entrega: '', items: [], descuento: 0, anticipo: 0,
    aprobado: 0, garantia_dias: 30, garantia_vigente: false, historial: [], ...o } as Orden);
  // Columns are case name, overrides, whether the person is the owner, and the expected buttons.
  // The two "ready" rows differ just in the person, which isolates "devolver"; the delivered row
  // has owner and deposit, yet the state removes that button.
  it.each<[string, Partial<Orden>, boolean, string[]]>([
    ['open with a total', { estado: 'diagnostico', total: 10 }, false, ['ticket', 'wa', 'anticipo', 'cerrar']],
    ['open without a total', { estado: 'diagnostico', total: 0 }, false, ['ticket', 'wa', 'cerrar']],
    ['ready, the owner, a deposit', { estado: 'listo', anticipo: 5 }, true, ['ticket', 'wa', 'anticipo', 'devolver', 'entregar', 'cerrar']],
    ['ready, an employee, a deposit', { estado: 'listo', anticipo: 5 }, false, ['ticket', 'wa', 'anticipo', 'entregar', 'cerrar']],
    ['cancelled', { estado: 'cancelado', cliente_telefono: '' }, false, ['ticket', 'entregar', 'cerrar']],
    ['delivered with a deposit', { estado: 'entregado', anticipo: 5 }, true, ['ticket', 'wa', 'cerrar']],
    ['not repairable', { estado: 'sin_reparacion' }, false, ['ticket', 'wa', 'entregar', 'cerrar']],
  ])('%s', (_n, o, dueno, b) => {
    // Array equality also checks the order of the buttons, not merely their presence.
    expect(botones(orden(o), dueno)).toEqual(b);
  });

  // Charging needs both the ready state and a balance above 0: a cancelled order that owes 3 still
  // reads plain "Entregar".
  it.each([[{ estado: 'listo', saldo: 3 }, 'Entregar y cobrar'], [{ estado: 'listo', saldo: 0 }, 'Entregar'], [{ estado: 'cancelado', saldo: 3 }, 'Entregar']])('%j reads %j', (o, t) => {
    expect(textoEntregar(o)).toBe(t);
  });

  it('shows costs only when the first line brings one', () => {
    expect(conCostos(orden({}))).toBe(false);
    // A null cost hides the costs, while the cost of 0 in the next check shows them: the rule
    // compares with null and does not test truthiness.
    expect(conCostos(orden({ items: [{ id: 1, producto_id: 1, descripcion: 'a', cantidad: 1, precio: 1, costo: null }] }))).toBe(false);
    expect(conCostos(orden({ items: [{ id: 1, producto_id: 1, descripcion: 'a', cantidad: 1, precio: 1, costo: 0 }] }))).toBe(true);
  });

  it('the picker matches the name or the code, at most 60', () => {
    // 80 products exceed the cap of 60, and index 5 alone has a code, so a code search can match
    // one row.
    const lista = Array.from({ length: 80 }, (_, i) => ({ nombre: `Pantalla ${i}`, codigo: i === 5 ? 'PX-9' : '' }));
    // Blanks trim to an empty query, which filters nothing; the cap alone reduces 80 to 60.
    expect(filtrarProductos(lista, '  ').length).toBe(60);
    expect(filtrarProductos(lista, ' px-9 ').map((p) => p.nombre)).toEqual(['Pantalla 5']);
    expect(filtrarProductos(lista, 'teclado')).toEqual([]);
  });
});
