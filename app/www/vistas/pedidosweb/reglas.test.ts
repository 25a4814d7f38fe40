// The message to a web order's customer, by the order's state.
import { describe, expect, it } from 'vitest';
import { mensajeAlCliente } from './reglas.js';

/**
 * Start of each expected text in the table, trailing space included; it matches the "Ana" and
 * "Bodega" passed in below.
 */
const HOLA = 'Hola Ana 👋, te escribimos de Bodega. ';

describe('the message to the customer', () => {
  // Columns: state, delivery type, extra settings and expected text. The first row pads the
  // payment text with spaces to prove it is trimmed; the second omits it, so no payment paragraph
  // may appear. `as const` keeps the literal types the function's parameters require.
  it.each([
    ['nuevo', 'retiro', { catalogo_pago: ' Pago Móvil ' }, HOLA + 'Recibimos tu pedido #7 por $9.70. ¡Gracias!\n\nPara pagar: Pago Móvil'],
    ['confirmado', 'retiro', {}, HOLA + 'Recibimos tu pedido #7 por $9.70. ¡Gracias!'],
    ['listo', 'delivery', {}, HOLA + 'Tu pedido #7 ya está listo ✅ Coordinemos la entrega a tu dirección.'],
    ['listo', 'retiro', {}, HOLA + 'Tu pedido #7 ya está listo ✅ Puedes pasar a retirarlo por la tienda.'],
    ['entregado', 'retiro', {}, HOLA + '¡Gracias por tu compra! Tu pedido #7 fue entregado. 💜'],
    ['cancelado', 'retiro', {}, HOLA + 'Lamentablemente tuvimos que cancelar tu pedido #7. Escríbenos para ayudarte.'],
  ] as const)('%s (%s)', (estado, entrega, ajustes, texto) => {
    expect(mensajeAlCliente({ numero: 7, nombre_cliente: 'Ana', estado, entrega }, { negocio_nombre: 'Bodega', ...ajustes }, '$9.70')).toBe(texto);
  });

  // Null settings must give an empty name, not the word "undefined".
  it('names no business when the settings are not loaded', () => {
    expect(mensajeAlCliente({ numero: 7, nombre_cliente: 'Ana', estado: 'entregado', entrega: 'retiro' }, null, '$1.00'))
      .toBe('Hola Ana 👋, te escribimos de . ¡Gracias por tu compra! Tu pedido #7 fue entregado. 💜');
  });
});
