/*
 * Checks the marketing tab's pure rules with tables of inputs and expected results, with no page
 * or server needed. Each row calls one function and compares its whole answer, so a new edge case
 * is usually just a new row.
 */
import { describe, expect, test } from 'vitest';
import { enlacesDe, etapaDe, filasDe, mkTel, motivoParado, porcentaje, qrSeguro } from './marketing-reglas.js';

describe('the ad link generator', () => {
  // The rows cover a code with spaces and signs, an empty code and number, and a code of 40
  // letters cut to 30. With no digits the WhatsApp link is empty, but the web link remains.
  test.each([
    ['fb bodega 1!', 'Hola', '584149990000', { codigo: 'FBBODEGA1', texto: 'Hola [FBBODEGA1]', whatsapp: 'https://wa.me/584149990000?text=Hola%20%5BFBBODEGA1%5D', web: 'https://velmora.app/?f=facebook&c=FBBODEGA1' }],
    ['', '  Hola  ', '', { codigo: '', texto: 'Hola []', whatsapp: '', web: 'https://velmora.app/?f=facebook&c=' }],
    ['a'.repeat(40), '¿Precio?', '58 414', { codigo: 'A'.repeat(30), texto: `¿Precio? [${'A'.repeat(30)}]`, whatsapp: `https://wa.me/58414?text=${encodeURIComponent(`¿Precio? [${'A'.repeat(30)}]`)}`, web: `https://velmora.app/?f=facebook&c=${'A'.repeat(30)}` }],
  ])('code %j, message %j, number %j', (codigo, mensaje, numero, esperado) => {
    expect(enlacesDe(codigo, mensaje, numero, 'https://velmora.app')).toEqual(esperado);
  });
});

describe('small rules of the tab', () => {
  test.each([['0414-111 22 33', '584141112233'], ['+58 (424) 555', '58424555'], ['', '']])('mkTel(%j) is %j', (t, e) => {
    expect(mkTel(t)).toBe(e);
  });

  // 1 of 8 is 12.5 and goes up to 13; a total of 0 gives 0 even when the part is 5.
  test.each([[1, 8, 13], [1, 2, 50], [0, 0, 0], [5, 0, 0], [2, 3, 67]])('%i of %i is %i %', (a, b, e) => {
    expect(porcentaje(a, b)).toBe(e);
  });

  // One line would need 2 rows and gets the minimum of 3; twelve lines would need 13 and stop at
  // 10.
  test.each([['una línea', 3], ['a\nb\nc', 4], [Array(12).fill('x').join('\n'), 10]])('rows of %j', (t, n) => {
    expect(filasDe(t)).toBe(n);
  });

  test('an unknown stage shows its id plainly', () => {
    expect(etapaDe('raro')).toEqual({ id: 'raro', etiqueta: 'raro', estilo: '' });
    expect(etapaDe('enlace').etiqueta).toBe('Recibió el enlace');
  });

  // Only an inline PNG passes: a remote address, an inline SVG, a script address and a missing
  // value all give `null`.
  test.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://otro.sitio/qr.png', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('a QR of %j draws %j', (qr, e) => {
    expect(qrSeguro(qr)).toBe(e);
  });

  // The order matters: a missing business is reported first, then a bot turned off, and only then
  // the connection.
  test.each([
    [{ config: { tenant_id: null, activo: true } }, 'elige y conecta el WhatsApp de marketing'],
    [{ config: { tenant_id: 2, activo: false }, whatsapp: { estado: 'conectado' } }, 'está apagado'],
    [{ config: { tenant_id: 2, activo: true } }, 'el WhatsApp no está conectado'],
    [{ config: { tenant_id: 2, activo: true }, whatsapp: { estado: 'desconectado' } }, 'el WhatsApp no está conectado'],
    [{ config: { tenant_id: 2, activo: true }, whatsapp: { estado: 'conectado' } }, null],
  ])('the bot stopped: %j', (e, motivo) => {
    expect(motivoParado(e)).toBe(motivo);
  });
});
