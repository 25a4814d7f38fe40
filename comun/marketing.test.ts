/*
 * Checks that a typed ad code and one read from a message's brackets are cleaned by the same rule.
 */
import { describe, expect, test } from 'vitest';
import { codigoDelMensaje, limpiarCodigo } from './marketing.js';

describe('the ad code', () => {
  // The 60 typed characters clean to 40 and are then cut to 30; cutting first would leave only 20.
  test.each([
    ['blanks and marks dropped, upper case', ' fb bodega 1! ', 'FBBODEGA1'],
    ['hyphen and underscore kept', 'ig-general_1', 'IG-GENERAL_1'],
    ['accents are not letters A to Z', 'CAFÉ-2', 'CAF-2'],
    ['cut to 30 after cleaning', 'a b'.repeat(20), 'AB'.repeat(15)],
    ['empty', '', ''],
  ])('%s', (_c, entrada, esperado) => {
    expect(limpiarCodigo(entrada)).toBe(esperado);
  });

  // Brackets must close to count, and empty ones give the same '' as none.
  test.each([
    ['the last bracketed code wins', 'Hola [viejo] quiero probar [fb-bodega-1]', 'FB-BODEGA-1'],
    ['cleaned by the same rule', 'Hola [ fb bodega 1! ]', 'FBBODEGA1'],
    ['no brackets', 'Hola, quiero ver precios', ''],
    ['empty brackets', 'Hola []', ''],
    ['an unclosed bracket is not a code', 'Hola [FB-1', ''],
  ])('from a message: %s', (_c, texto, esperado) => {
    expect(codigoDelMensaje(texto)).toBe(esperado);
  });
});
