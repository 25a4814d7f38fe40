// What the suppliers screen's parts share: the view's context, its state and the operations one
// part opens from another (the delivery form from an order, the invoice detail after a delivery).
import type { ContextoVista } from '../../nucleo/contexto/contexto-vista.js';
import type { ModUI } from '../../nucleo/piezas/mod-ui.js';
import type { RespuestaDe } from '../../../../comun/contrato/index.js';

export type Proveedor = RespuestaDe<'GET /proveedores'>[number];
export type Resumen = RespuestaDe<'GET /proveedores/resumen'>;
export type PagoProximo = RespuestaDe<'GET /proveedores/proximos'>[number];
export type FilaCompra = RespuestaDe<'GET /proveedores/compras'>[number];
export type Compra = RespuestaDe<'GET /proveedores/compras/:id'>;
export type Orden = RespuestaDe<'GET /proveedores/ordenes'>[number];
export type Sugerencias = RespuestaDe<'GET /proveedores/ordenes/sugerencias'>;
export type Rentabilidad = RespuestaDe<'GET /proveedores/rentabilidad'>;
export type ProductoLista = RespuestaDe<'GET /productos'>[number];

export type PestanaProveedores = 'pagos' | 'facturas' | 'proveedores' | 'pedidos' | 'rentabilidad';
export type FiltroFacturas = 'abiertas' | 'pagadas' | 'todas';

export interface EstadoProveedores {
  tab: PestanaProveedores;
  filtro: FiltroFacturas;
  resumen: Resumen | null;
  proximos: PagoProximo[];
  proveedores: Proveedor[];
  facturas: FilaCompra[];
  sugerencias: Sugerencias;
  ordenes: Orden[];
  periodo: number;
  rentabilidad: Rentabilidad | null;
  /** The last product list read (by the delivery form or a manual order). */
  productos: ProductoLista[];
}

export interface Prellenado { orden_id: number; items: { producto_id: number | null; nombre: string; cantidad: number; costo: number }[] }

export interface PantallaProveedores {
  ctx: ContextoVista;
  M: ModUI;
  estado: EstadoProveedores;
  cargarTodo(): Promise<boolean>;
  cargarPestana(): Promise<void>;
  formProveedor(p?: Proveedor, despues?: (nuevo: Proveedor) => void | Promise<void>): void;
  formEntrega(proveedorId?: number, prellenado?: Prellenado): Promise<void>;
  detalleFactura(id: number): Promise<void>;
  formPago(c: Compra): void;
  armarPedido(proveedorId: number, caja: HTMLElement): Promise<void>;
  pedidoManual(): Promise<void>;
  mostrarOrden(o: Orden | undefined): void;
}

/** A badge's markup class for a tone. */
export const claseTono = (tono: string) => 'estado' + (tono ? ' ' + tono : '');
