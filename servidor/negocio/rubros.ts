// The kinds of business offered at sign-up, in the order they are shown.
export interface Rubro {
  /**
   * Unique within RUBROS and written without accents or spaces, unlike nombre, which is the text
   * for people.
   */
  id: string;
  /**
   * Group key and group name are repeated on every entry, so a reader can build the headings from
   * the flat list without a second table.
   */
  grupo: string;
  grupo_nombre: string;
  /**
   * An emoji held as text. Some take several UTF-16 units, so it must not be cut or measured by
   * length.
   */
  icono: string;
  nombre: string;
  /**
   * May be empty: several entries carry only a name, so whoever shows it has to cope with ''.
   */
  desc: string;
  /**
   * May be an empty array, as in 'otro', but is present on every entry.
   */
  incluye: string[];
}

/**
 * Spread into the entries below so that a group's key and name cannot drift apart between them.
 * The spread copies the two strings, so entries share no object.
 */
const TIENDAS = { grupo: 'tiendas', grupo_nombre: 'Tiendas' };
const COMIDA = { grupo: 'comida', grupo_nombre: 'Comida y bebida' };
const SERVICIOS = { grupo: 'servicios', grupo_nombre: 'Servicios' };

/**
 * Position matters: entries of one group stand together, seven shops, then three for food, four
 * services and 'otro' last. A new entry belongs beside its group. 'otro' spells out its group by
 * hand because no other entry uses it.
 */
export const RUBROS: Rubro[] = [
  { id: 'bodega', ...TIENDAS, icono: '🛒', nombre: 'Bodega / Abasto', desc: 'Víveres, charcutería y productos de todos los días.', incluye: ['Ventas en dólares y bolívares', 'Inventario con alerta de poco stock', 'Ventas fiadas a clientes'] },
  { id: 'ferreteria', ...TIENDAS, icono: '🔧', nombre: 'Ferretería', desc: 'Herramientas y materiales, también por metro o por kilo.', incluye: ['Venta por metro, kilo o litro', 'Proveedores y compras a crédito'] },
  { id: 'ropa', ...TIENDAS, icono: '👕', nombre: 'Ropa', desc: '', incluye: ['Catálogo en línea', 'Promociones'] },
  { id: 'zapateria', ...TIENDAS, icono: '👟', nombre: 'Zapatería', desc: '', incluye: ['Catálogo en línea', 'Promociones'] },
  { id: 'belleza', ...TIENDAS, icono: '💄', nombre: 'Maquillaje y belleza', desc: '', incluye: ['Catálogo en línea', 'Promociones'] },
  { id: 'electronicos', ...TIENDAS, icono: '📱', nombre: 'Electrónicos', desc: 'Equipos y accesorios.', incluye: ['Inventario por código de barras', 'Cotizaciones'] },
  { id: 'utiles', ...TIENDAS, icono: '✏️', nombre: 'Útiles escolares', desc: '', incluye: ['Inventario por código de barras', 'Ventas al mayor por escalas'] },
  { id: 'panaderia', ...COMIDA, icono: '🥖', nombre: 'Panadería', desc: 'Pan, dulces y pedidos.', incluye: ['Producción con recetas', 'Venta por kilo'] },
  { id: 'licoreria', ...COMIDA, icono: '🍾', nombre: 'Licorería', desc: '', incluye: ['Vacíos retornables', 'Ventas al mayor por escalas'] },
  { id: 'restaurante', ...COMIDA, icono: '🍽️', nombre: 'Restaurante', desc: 'Mesas, comandas y cocina.', incluye: ['Mesas y cuentas', 'Pantalla de cocina', 'Menú por código QR'] },
  { id: 'peluqueria', ...SERVICIOS, icono: '💇', nombre: 'Peluquería y estética', desc: '', incluye: ['Agenda de citas', 'Reservas en línea'] },
  { id: 'tecnico', ...SERVICIOS, icono: '🛠️', nombre: 'Servicio técnico', desc: 'Reparación de equipos.', incluye: ['Órdenes de reparación', 'Seguimiento en línea para el cliente'] },
  { id: 'gimnasio', ...SERVICIOS, icono: '🏋️', nombre: 'Gimnasio', desc: '', incluye: ['Membresías', 'Control de entrada'] },
  { id: 'espacios', ...SERVICIOS, icono: '🏟️', nombre: 'Alquiler de espacios', desc: 'Canchas, salones y salas por hora.', incluye: ['Reservas por hora', 'Reservas en línea'] },
  { id: 'otro', grupo: 'otros', grupo_nombre: 'Otros', icono: '🏪', nombre: 'Otro negocio', desc: '', incluye: [] },
];
