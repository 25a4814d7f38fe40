// The web orders view's rules without the screen: the message to the customer by the order's state.
export interface LineaPedido { producto_id: number | null; nombre: string; cantidad: number; precio_unitario: number; subtotal: number; stock_actual: number }

export interface PedidoWeb {
  /** The order's key, for its requests. */
  id: number;
  /** Its number in the business: the one the customer was given and every screen shows. */
  numero: number;
  nombre_cliente: string;
  telefono_cliente: string;
  whatsapp_cliente: string;
  creado_en: string;
  unidades: number;
  entrega: 'delivery' | 'retiro';
  direccion: string;
  nota: string;
  todo_en_tienda: boolean;
  estado: 'nuevo' | 'confirmado' | 'listo' | 'entregado' | 'cancelado';
  total: number;
  venta_id: number | null;
  items?: LineaPedido[];
}

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The text for the customer as the order stands; `total` comes already written as money. */
export function mensajeAlCliente(p: Pick<PedidoWeb, 'numero' | 'nombre_cliente' | 'estado' | 'entrega'>, ajustes: Record<string, unknown> | null, total: string): string {
  const inicio = `Hola ${p.nombre_cliente} 👋, te escribimos de ${texto(ajustes?.negocio_nombre)}. `;
  switch (p.estado) {
    case 'listo':
      return inicio + `Tu pedido #${p.numero} ya está listo ✅ ` + (p.entrega === 'delivery' ? 'Coordinemos la entrega a tu dirección.' : 'Puedes pasar a retirarlo por la tienda.');
    case 'entregado':
      return inicio + `¡Gracias por tu compra! Tu pedido #${p.numero} fue entregado. 💜`;
    case 'cancelado':
      return inicio + `Lamentablemente tuvimos que cancelar tu pedido #${p.numero}. Escríbenos para ayudarte.`;
    default: {
      const pago = texto(ajustes?.catalogo_pago);
      return inicio + `Recibimos tu pedido #${p.numero} por ${total}. ¡Gracias!` + (pago ? `\n\nPara pagar: ${pago}` : '');
    }
  }
}
