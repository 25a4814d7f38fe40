// A quote or delivery note as the server gives it.
export interface Renglon { producto_id?: number; descripcion: string; cantidad: number; precio_unitario: number; subtotal: number }

export interface Documento {
  id: number;
  codigo: string;
  /**
   * The added string lets any text through, so comparisons with these names are not checked for
   * completeness, and the form narrows the value with a cast.
   */
  tipo: 'cotizacion' | 'nota_entrega' | string;
  estado: 'abierta' | 'aceptada' | 'rechazada' | 'convertida' | 'anulada' | string;
  vencida: boolean;
  cliente_nombre: string;
  cliente_telefono: string;
  cliente_doc: string;
  fecha: string;
  vence: string;
  nota: string;
  items: Renglon[];
  total: number;
  whatsapp_url?: string;
}
