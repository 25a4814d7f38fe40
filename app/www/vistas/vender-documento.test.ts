// @vitest-environment happy-dom
// A quote or web order sent to the till before the till was ever opened in this page.
import { expect, it, vi } from 'vitest';
import { crearContextoFalso } from '../nucleo/contexto/contexto-falso.js';
import { iniciarVender } from './vender.js';

const ctx = crearContextoFalso({
  api: {
    productos: { listar: async () => [{ id: 7, nombre: 'Cable', codigo: '', precio: 1, escalas: '', unidad: 'metro', stock: 9, stock_minimo: 0, tipo: 'producto' }] },
    gestion: { miProgreso: async () => ({}) },
    clientes: { listar: async () => [] },
  },
  promos: { hoy: '2025-03-10', promociones: [] },
});
let seccion: HTMLElement | null = null;
const vista = iniciarVender(ctx);
// builds the view on its first show, as the panel does
ctx.mostrar = () => {
  if (!seccion) {
    seccion = document.createElement('section');
    document.body.appendChild(seccion);
    vista.iniciar(seccion);
  }
  void vista.mostrar!();
};

it('opens the till and loads the rows, with units from the product list', async () => {
  expect(seccion).toBeNull();
  ctx.bus.emit('cargar_carrito', {
    tipo: 'pedido_web', id: 3, etiqueta: 'Pedido web #3', items: [{ producto_id: 7, nombre_producto: 'Cable', cantidad: 2.5, precio_unitario: 0.8 }],
  });
  await vi.waitFor(() => expect(seccion?.querySelector('.v-linea small')?.textContent).toBe('$0.80/m ✎'));
  expect(seccion!.querySelector('#v-origen span')?.textContent).toBe('Pedido web #3');
  expect(document.getElementById('toast')?.textContent).toBe('Cargado: elige el método de pago y confirma');
});
