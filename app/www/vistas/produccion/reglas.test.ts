// The production screen's rules: method lines, the handier unit, the rows sent per mode, the copied
// text, the yield badge and the measurements sent.
import { describe, expect, it } from 'vitest';
import { alterna, archivoEtiqueta, claseRendimiento, itemsDe, pasosDe, sinNumeroDePaso, textoCalculo, valoresMedidos, type Calculo, type FilaIngrediente } from './reglas.js';

describe('method lines', () => {
  it.each([
    ['1.Mezclar', 'Mezclar'],
    ['2) Agitar', 'Agitar'],
    ['  3 - Envasar ', 'Envasar'],
    ['10.  Reposar', 'Reposar'],
    ['- Sin número', '- Sin número'],
    ['2.5 kg de sal', '2.5 kg de sal'],
    ['2-3 gotas de aroma', '2-3 gotas de aroma'],
    ['4)5 litros', '4)5 litros'],
    ['Agua primero', 'Agua primero'],
  ])('%j is sent as %j', (linea, paso) => {
    // The pattern wants digits, one of ".", ")" or "-", and then no digit. "10.  Reposar" loses
    // its number and spaces, while in "2.5 kg de sal" the 5 after the dot blocks the match and the
    // whole line stays.
    expect(sinNumeroDePaso(linea)).toBe(paso);
  });

  it('drops blank lines', () => {
    // Both line endings are covered, and the line holding only spaces is trimmed to an empty
    // string before the filter drops it.
    expect(pasosDe('1. Agua\n\n   \r\n2) Cloro')).toEqual(['Agua', 'Cloro']);
  });
});

describe('the handier unit', () => {
  it.each([
    [2.5, 'L', { cantidad: 2500, unidad: 'ml' }],
    [1, 'Litros', { cantidad: 1000, unidad: 'ml' }],
    [0.25, 'kg', { cantidad: 250, unidad: 'g' }],
    [999, 'ml', null],
    [1000, 'ml', { cantidad: 1, unidad: 'L' }],
    [1500, 'g', { cantidad: 1.5, unidad: 'kg' }],
    [999, 'g', null],
    [3, 'unid', null],
  ])('%d %s', (n, u, esperado) => {
    // Litres and kilos convert whatever the amount, but ml and g only from 1000 up, so 999 and
    // 1000 pin the boundary. A unit with no pair, such as "unid", gives null.
    expect(alterna(n, u)).toEqual(esperado);
  });
});

describe('the ingredients sent', () => {
  // Every amount starts at 0, so a case sets only the fields it is about and a leftover can only
  // come from the case itself.
  const fila = (f: Partial<FilaIngrediente>): FilaIngrediente => ({
    insumo_id: 1, familia: '', modo: 'cantidad', cantidad: 0, unidad_receta: '', pct: 0, activo_pct: 0, concentracion: 0, ...f,
  });
  it.each([
    ['a fixed quantity', fila({ cantidad: 2, unidad_receta: 'ml', pct: 5 }), [{ insumo_id: 1, familia: '', cantidad: 2, unidad_receta: 'ml' }]],
    ['a share with a quantity still typed', fila({ modo: 'pct', cantidad: 2, pct: 5 }), [{ insumo_id: 1, familia: '', pct: 5 }]],
    ['a dilution', fila({ modo: 'dilucion', activo_pct: 5, concentracion: 10, familia: 'oxidante' }), [{ insumo_id: 1, familia: 'oxidante', activo_pct: 5, concentracion: 10 }]],
    ['a fill-up, whatever was typed', fila({ modo: 'completar', cantidad: 3 }), [{ insumo_id: 1, familia: '', completar: true }]],
    ['a row of 0', fila({ cantidad: 0 }), []],
    ['a share of 0', fila({ modo: 'pct', cantidad: 4 }), []],
  ])('%s', (_n, f, esperado) => {
    // The mode alone decides which fields go out. The share with 2 still typed as quantity sends
    // just pct 5, and the share of 0 sends nothing rather than falling back to its quantity of 4.
    expect(itemsDe([f])).toEqual(esperado);
  });
});

describe('texts of the screen', () => {
  const calculo = {
    receta_id: 1, cantidad: 2.5, producto: 'Cloro', unidad: 'L', insumos: [
      { nombre: 'Hipoclorito', necesita: 1.25, unidad: 'L' }, { nombre: 'Aroma', necesita: 25, unidad: 'ml' },
    ],
    pasos: ['Agua', 'Cloro'], advertencias: ['No mezcles con ácido.'], seguridad: 'Guantes',
  } as unknown as Calculo;
  const cant = (n: number) => String(n).replace('.', ',');

  it('copies the calculation with the handier unit, the method numbered and the safety last', () => {
    // 1.25 L gains "(1250 ml)", while 25 ml is under 1000 and stays alone.
    expect(textoCalculo(calculo, cant)).toBe([
      'Preparar 2,5 L de Cloro', '', 'Materia prima:', '- Hipoclorito: 1,25 L (1250 ml)', '- Aroma: 25 ml',
      '', 'Método:', '1. Agua', '2. Cloro', '', 'Seguridad:', 'No mezcles con ácido.', 'Guantes',
    ].join('\n'));
    // An empty section takes its heading and its blank line with it, so the text ends at the last
    // ingredient.
    expect(textoCalculo({ ...calculo, pasos: [], advertencias: [], seguridad: '' }, cant)).toBe('Preparar 2,5 L de Cloro\n\nMateria prima:\n- Hipoclorito: 1,25 L (1250 ml)\n- Aroma: 25 ml');
  });

  it.each([[95, 'ok'], [85, 'aviso'], [84.9, 'alerta'], [100, 'ok']] as const)('a yield of %d is %s', (pct, clase) => {
    // Both limits belong to the better badge: 85 is still "aviso" and 84.9 is already "alerta".
    expect(claseRendimiento(pct)).toBe(clase);
  });

  it('sends the measured controls in order and the other one only with both parts', () => {
    const controles = [{ nombre: 'pH', valor: 12 }, { nombre: 'Densidad', valor: '' as const }];
    expect(valoresMedidos(controles, { nombre: 'Color', valor: '' })).toEqual([{ nombre: 'pH', valor: 12 }]);
    // The free control goes last and its name is trimmed. "Densidad" is skipped because its value
    // is still ''.
    expect(valoresMedidos(controles, { nombre: ' Color ', valor: 3 })).toEqual([{ nombre: 'pH', valor: 12 }, { nombre: 'Color', valor: 3 }]);
    expect(valoresMedidos([], { nombre: '', valor: 3 })).toEqual([]);
  });

  it("names the label file from the lot's safe characters, else the order", () => {
    // Decomposing "ñ" leaves a plain "n" plus a mark that is removed, so the letter survives; the
    // slash and the space are dropped.
    expect(archivoEtiqueta('L-01/Año 2', 7)).toBe('etiqueta-L-01Ano2.pdf');
    // The two dots are allowed characters, and the extension adds the third.
    expect(archivoEtiqueta('"../', 7)).toBe('etiqueta-...pdf');
    expect(archivoEtiqueta('', 7)).toBe('etiqueta-7.pdf');
  });
});
