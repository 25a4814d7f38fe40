// The landing page's business-type showcase (`VIT`) and the built-in list of business types used
// when the server's cannot be read. Content only.

export type Etiqueta = 'v' | 'a' | 'r' | 'n';

/**
 * One business type of the showcase: its sales text and a sample screen to go with it. Each member
 * is required and holds finished Spanish text, so an entry that lacks one does not compile, while
 * an empty string would pass unnoticed. Amounts, hours and counts are plain text too, with their
 * currency sign or unit already written in.
 */
export interface FilaVitrina {
  /**
   * The entry's key, different in each of the eight entries of `VIT`. The type asks only for a
   * string, so a repeated key would compile; a new entry needs one of its own. `TIPOS_PROPIOS` has
   * no such key, so the two lists cannot be matched by it.
   */
  id: string;
  /**
   * To be taken whole, never by index: '🛒' already has a length of 2, and '🏋️' carries a variation
   * selector besides.
   */
  emoji: string;
  /**
   * The short name of the type, as 'Tiendas'; `titulo` holds the promise made to it, and `linea`
   * the trades it covers.
   */
  tab: string;
  titulo: string;
  linea: string;
  /**
   * A tuple, not an array: exactly five points, so adding a sixth or dropping one in a single
   * entry fails to compile. Changing the number means changing this type and all the entries
   * together.
   */
  puntos: [string, string, string, string, string];
  /**
   * The sample screen. `cifra` is free text and not a total of the rows: the loans entry shows
   * '$310' above instalments of $45, $80 and $30, which add up to 155. `filas` has no fixed
   * length; the entries use three or four. In each row `tag` and `etiqueta` are written separately
   * and nothing checks that they agree: 'v' goes with texts such as 'Confirmada' or 'Pagada', 'a'
   * with 'Poco stock' or 'Por vencer', 'r' with 'Vencido' or 'Atrasada', and 'n' with 'Pase' or
   * 'Disponible'.
   */
  pantalla: { titulo: string; cifra: string; filas: { texto: string; sub: string; tag: Etiqueta; etiqueta: string }[]; pie: string };
}

/**
 * The texts of an entry lean on one another, so edit them together. In the beauty entry '4 citas'
 * matches its four rows, and the free gap at 3:00 pm falls between the rows of 2:00 and 4:30. The
 * restaurant's closing line speaks of table 7, which is its third row, and the warehouse's line
 * moves sugar to the branch whose row shows 3 sacks. Days and hours are fixed words: 'se acaba el
 * jueves' reads the same on any day of the week. The 💡 that opens each `pie` is part of the text.
 */
export const VIT: FilaVitrina[] = [
  {
    id: 'tienda', emoji: '🛒', tab: 'Tiendas', titulo: 'Vende rápido y sin enredos',
    linea: 'Bodegas, abastos, ferreterías, licorerías, ropa, zapaterías y tiendas de todo tipo.',
    puntos: ['Venta con lector de código o con la cámara', 'Precios en dólares y bolívares con tasa BCV', 'Fiados con recordatorio por WhatsApp', 'Aviso de poco stock y lista de compras', 'Cierre de caja en un toque'],
    pantalla: {
      titulo: 'Bodega La Esquina', cifra: 'Hoy: $412',
      filas: [
        { texto: 'Harina PAN', sub: '24 vendidas hoy', tag: 'v', etiqueta: 'Con stock' },
        { texto: 'Aceite 1 L', sub: 'Quedan 3', tag: 'a', etiqueta: 'Poco stock' },
        { texto: 'Pedro Salas', sub: 'Fiado de $8.30', tag: 'r', etiqueta: 'Vencido' },
      ],
      pie: '💡 Pide aceite hoy: se acaba el jueves.',
    },
  },
  {
    id: 'belleza', emoji: '💅', tab: 'Belleza', titulo: 'Agenda llena, sin chocar horas',
    linea: 'Peluquerías, barberías, uñas, spa y estética.',
    puntos: ['Agenda por profesional', 'Reservas en línea con tu enlace', 'Recordatorio por WhatsApp un día antes', 'Alarma antes de cada cita', 'Ficha de cada clienta con sus gustos'],
    pantalla: {
      titulo: 'Agenda de hoy', cifra: '4 citas',
      filas: [
        { texto: '9:00 am · Corte', sub: 'Mariana L. con Andrea', tag: 'v', etiqueta: 'Confirmada' },
        { texto: '11:00 am · Uñas', sub: 'Sofía P. con Karla', tag: 'a', etiqueta: 'Sin confirmar' },
        { texto: '2:00 pm · Color', sub: 'Valentina M. con Andrea', tag: 'v', etiqueta: 'Confirmada' },
        { texto: '4:30 pm · Cejas', sub: 'Daniela R. con Karla', tag: 'n', etiqueta: 'En línea' },
      ],
      pie: '💡 Tienes un hueco a las 3:00 pm: compártelo en tus estados.',
    },
  },
  {
    id: 'gym', emoji: '🏋️', tab: 'Gimnasios', titulo: 'Socios al día, cobros a tiempo',
    linea: 'Gimnasios, academias de baile, artes marciales y clubes.',
    puntos: ['Membresías por mes, semana o pase', 'Control de entrada con el código del socio', 'Aviso de membresías por vencer', 'Cobro de mensualidades en las dos monedas', 'Historial de asistencia'],
    pantalla: {
      titulo: 'Entrada', cifra: 'Hoy: 38',
      filas: [
        { texto: 'José Méndez', sub: 'Mensual · vence en 12 días', tag: 'v', etiqueta: 'Al día' },
        { texto: 'Ana Rivas', sub: 'Mensual · vence mañana', tag: 'a', etiqueta: 'Por vencer' },
        { texto: 'Luis Pérez', sub: 'Venció hace 3 días', tag: 'r', etiqueta: 'Vencida' },
        { texto: 'Carla Gómez', sub: 'Pase diario', tag: 'n', etiqueta: 'Pase' },
      ],
      pie: '💡 5 socios vencen esta semana: envíales el recordatorio.',
    },
  },
  {
    id: 'rest', emoji: '🍽️', tab: 'Restaurantes', titulo: 'Mesas, cocina y cuenta sin errores',
    linea: 'Restaurantes, cafés, areperas, pizzerías y food trucks.',
    puntos: ['Mesas con su cuenta abierta', 'Pantalla de cocina con cada comanda', 'Menú por código QR en la mesa', 'Cuenta dividida entre varios', 'Propinas y métodos de pago'],
    pantalla: {
      titulo: 'Salón', cifra: '6 mesas abiertas',
      filas: [
        { texto: 'Mesa 2', sub: '4 personas · $38.50', tag: 'v', etiqueta: 'Servida' },
        { texto: 'Mesa 5', sub: '2 personas · $17.00', tag: 'a', etiqueta: 'En cocina' },
        { texto: 'Mesa 7', sub: 'Pide la cuenta', tag: 'r', etiqueta: 'Cobrar' },
      ],
      pie: '💡 La mesa 7 espera su cuenta hace 6 minutos.',
    },
  },
  {
    id: 'tec', emoji: '🛠️', tab: 'Servicio técnico', titulo: 'Cada reparación bajo control',
    linea: 'Reparación de celulares, computadoras, electrodomésticos y talleres.',
    puntos: ['Orden de servicio con su número', 'El cliente sigue su equipo en línea', 'Repuestos descontados del inventario', 'Aviso por WhatsApp cuando está listo', 'Garantía registrada'],
    pantalla: {
      titulo: 'Taller', cifra: '9 órdenes',
      filas: [
        { texto: '#1043 · Samsung A54', sub: 'Cambio de pantalla', tag: 'v', etiqueta: 'Listo' },
        { texto: '#1044 · Laptop HP', sub: 'Esperando repuesto', tag: 'a', etiqueta: 'En espera' },
        { texto: '#1045 · iPhone 12', sub: 'No enciende', tag: 'n', etiqueta: 'Revisión' },
      ],
      pie: '💡 Avisa a 2 clientes que sus equipos están listos.',
    },
  },
  {
    id: 'pre', emoji: '💵', tab: 'Préstamos', titulo: 'Cobra a tiempo, sin cuentas a mano',
    linea: 'Prestamistas, cajas de ahorro y ventas a cuotas.',
    puntos: ['Plan de cuotas calculado solo', 'Cobros de hoy en una lista', 'Atrasos resaltados', 'Recibo por WhatsApp', 'Saldo de cada cliente al día'],
    pantalla: {
      titulo: 'Cobros de hoy', cifra: '$310',
      filas: [
        { texto: 'Marta Díaz', sub: 'Cuota 4 de 10 · $45', tag: 'v', etiqueta: 'Pagada' },
        { texto: 'Ramón Ortiz', sub: 'Cuota 2 de 6 · $80', tag: 'a', etiqueta: 'Hoy' },
        { texto: 'Elena Vargas', sub: 'Cuota 7 de 12 · $30', tag: 'r', etiqueta: 'Atrasada' },
      ],
      pie: '💡 Envía el recordatorio a los 3 cobros pendientes.',
    },
  },
  {
    id: 'esp', emoji: '🏟️', tab: 'Canchas y salones', titulo: 'Reservas sin choques ni llamadas',
    linea: 'Canchas, salones de fiesta, salas de reunión y estudios.',
    puntos: ['Reservas por hora', 'Página de reservas en línea', 'Abono para apartar', 'Calendario por espacio', 'Recordatorio al cliente'],
    pantalla: {
      titulo: 'Cancha 1', cifra: 'Sábado',
      filas: [
        { texto: '8:00 – 10:00', sub: 'Los Halcones · abono $20', tag: 'v', etiqueta: 'Pagada' },
        { texto: '10:00 – 12:00', sub: 'Reserva en línea', tag: 'a', etiqueta: 'Abono pendiente' },
        { texto: '4:00 – 6:00', sub: 'Libre', tag: 'n', etiqueta: 'Disponible' },
      ],
      pie: '💡 La tarde está libre: comparte tu enlace de reservas.',
    },
  },
  {
    id: 'alm', emoji: '📦', tab: 'Almacén y producción', titulo: 'Inventario exacto, costos reales',
    linea: 'Distribuidoras, panaderías, fábricas y negocios con varias sucursales.',
    puntos: ['Stock por almacén o sucursal', 'Traslados entre almacenes', 'Recetas con el costo de lo que fabricas', 'Órdenes de producción', 'Compras a proveedores a crédito'],
    pantalla: {
      titulo: 'Almacén', cifra: '312 productos',
      filas: [
        { texto: 'Harina de trigo', sub: 'Central: 40 sacos', tag: 'v', etiqueta: 'Suficiente' },
        { texto: 'Azúcar', sub: 'Sucursal 2: 3 sacos', tag: 'a', etiqueta: 'Trasladar' },
        { texto: 'Levadura', sub: 'Se acaba mañana', tag: 'r', etiqueta: 'Comprar' },
      ],
      pie: '💡 Traslada 10 sacos de azúcar a la Sucursal 2.',
    },
  },
];

/** Shown when the server's list of business types cannot be read. */
export const TIPOS_PROPIOS: { icono: string; nombre: string }[] = [
  { icono: '🛒', nombre: 'Bodega / Abasto' },
  { icono: '🔧', nombre: 'Ferretería' },
  { icono: '🥖', nombre: 'Panadería' },
  { icono: '🍾', nombre: 'Licorería' },
  { icono: '👕', nombre: 'Ropa' },
  { icono: '👟', nombre: 'Zapatería' },
  { icono: '💄', nombre: 'Maquillaje y belleza' },
  { icono: '📱', nombre: 'Electrónicos' },
  { icono: '✏️', nombre: 'Útiles escolares' },
];
