// @vitest-environment happy-dom
// A quote or web order sent to the till before the till was ever opened in this page.
import { expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  vista: null as null | { iniciar(s: HTMLElement): void; mostrar(): Promise<void> | void },
  seccion: null as HTMLElement | null,
  manejadores: new Map<string, ((d?: unknown) => void)[]>(),
}));

vi.mock('../nucleo/api.js', () => ({
  Api: {
    productos: { listar: async () => [{ id: 7, nombre: 'Cable', codigo: '', precio: 1, escalas: '', unidad: 'metro', stock: 9, stock_minimo: 0, tipo: 'producto' }] },
    gestion: { miProgreso: async () => ({}) },
    esSinConexion: () => false,
  },
}));
vi.mock('../nucleo/panel.js', () => ({
  Panel: {
    registrar: (_id: string, v: typeof h.vista) => { h.vista = v; },
    // builds the view on its first show, as the panel does
    mostrar: () => {
      if (!h.seccion) {
        h.seccion = document.createElement('section');
        document.body.appendChild(h.seccion);
        h.vista!.iniciar(h.seccion);
      }
      void h.vista!.mostrar();
    },
    puede: () => false,
    promociones: () => ({ hoy: '2025-03-10', promociones: [] }),
    ajustes: () => ({}),
    bus: {
      on: (ev: string, fn: (d?: unknown) => void) => { h.manejadores.set(ev, [...(h.manejadores.get(ev) ?? []), fn]); },
      emit: () => {},
    },
  },
}));
vi.mock('../nucleo/offline-db.js', () => ({
  OfflineDB: { reemplazarCacheProductos: async () => {}, obtenerCacheProductos: async () => [], obtenerVentasPendientes: async () => [] },
}));
vi.mock('../nucleo/clientes-ui.js', () => ({ ClientesUI: { cargar: async () => [] } }));
vi.mock('../nucleo/cobro-venta.js', () => ({ CobroVenta: { montar() {}, refrescar() {}, redibujar() {}, limpiarPago() {} } }));

await import('./vender.js');

it('opens the till and loads the rows, with units from the product list', async () => {
  expect(h.seccion).toBeNull();
  h.manejadores.get('cargar_carrito')?.forEach((f) => f({
    tipo: 'pedido_web', id: 3, etiqueta: 'Pedido web #3', items: [{ producto_id: 7, nombre_producto: 'Cable', cantidad: 2.5, precio_unitario: 0.8 }],
  }));
  await vi.waitFor(() => expect(h.seccion?.querySelector('.v-linea small')?.textContent).toBe('$0.80/m ✎'));
  expect(h.seccion!.querySelector('#v-origen span')?.textContent).toBe('Pedido web #3');
  expect(document.getElementById('toast')?.textContent).toBe('Cargado: elige el método de pago y confirma');
});
