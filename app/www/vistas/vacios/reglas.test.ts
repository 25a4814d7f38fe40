// The containers screen's texts: counts, what a row owes after partial returns, the reminder.
import { describe, expect, it } from 'vitest';
import { cuentaVacios, deudaDeFila, mensajeRecordatorio, nombreDeFila } from './reglas.js';

describe('containers texts', () => {
  // Only 1 takes the singular; 0 reads as a plural.
  it.each([[0, '0 vacíos'], [1, '1 vacío'], [3, '3 vacíos']])('%i reads %s', (n, t) => {
    expect(cuentaVacios(n)).toBe(t);
  });

  // With 2 of 5 returned, 3 are owed and the text explains the difference; with nothing returned
  // the parenthesis is left out.
  it('shows a partial return against what was recorded', () => {
    expect(deudaDeFila({ faltan: 3, cantidad: 5, devueltos: 2 })).toBe('Debe 3 vacíos (de 5; ya devolvió 2)');
    expect(deudaDeFila({ faltan: 1, cantidad: 1, devueltos: 0 })).toBe('Debe 1 vacío');
  });

  // The name is a single space, so it must be trimmed before the fallback by kind applies.
  it.each([['trajo', 'Cliente'], ['debe', '—']] as const)('a row of kind %s without a name reads %s', (tipo, nombre) => {
    expect(nombreDeFila({ cliente_nombre: ' ', tipo })).toBe(nombre);
  });

  it('reminds with the business name, or a neutral one without it', () => {
    // An empty business name selects the neutral wording, and 1 owed keeps the singular.
    expect(mensajeRecordatorio({ cliente_nombre: 'Pedro', faltan: 1 }, '')).toBe(
      'Hola Pedro 👋 te escribimos de la licorería. Quedaste debiendo 1 vacío (caja y botellas de vidrio). ¿Cuándo nos los traes? ¡Gracias!');
  });
});
