// The built-in knowledge about Velmora that the operator loads with one button; loading it again
// replaces these topics (by their key) and leaves the operator's own untouched.
import type { Tema } from './conocimiento.js';

/**
 * A built-in topic has no activo because being on or off is the operator's choice about a stored
 * topic, not part of the text supplied here. In its place it carries clave, a short name that
 * identifies the topic from one load to the next. A clave should therefore stay the same when the
 * title or the content is reworded, and two entries must not share one.
 */
export interface TemaPlantilla extends Omit<Tema, 'activo'> { clave: string }

/**
 * The contents reach the AI provider inside the system message, so they are instructions as well
 * as facts: the price topic tells the assistant not to invent amounts and to offer a person
 * instead. Entries with siempre set, here que-es and registro, belong in the knowledge whatever
 * was asked; the others depend on the question. Their palabras are lower-case words without
 * accents, separated by spaces, with variants such as precio and precios both written out. The
 * tests in rutas.test.ts count this array by its length but find some topics by exact title, so
 * renaming one of those breaks them.
 */
export const PLANTILLA_VELMORA: readonly TemaPlantilla[] = [
  { clave: 'que-es', categoria: 'General', siempre: true, palabras: 'velmora sistema punto de venta',
    titulo: '¿Qué es Velmora?',
    contenido: 'Velmora es un sistema de punto de venta para negocios pequeños y medianos: vender en dólares y bolívares con la tasa del día, llevar el inventario, los clientes y las deudas, y ver las ganancias del día desde el teléfono o la computadora.' },
  { clave: 'registro', categoria: 'General', siempre: true, palabras: 'cuenta registro crear empezar probar gratis enlace',
    titulo: '¿Cómo empiezo?',
    contenido: 'La persona crea su cuenta en https://velmora.app/registro en dos minutos: nombre del negocio, tipo de negocio y su número. La prueba es gratis y no pide tarjeta.' },
  { clave: 'precios', categoria: 'Planes', siempre: false, palabras: 'precio precios costo cuanto cuesta plan planes pagar mensual',
    titulo: '¿Cuánto cuesta?',
    contenido: 'Hay una prueba gratis. Después se paga un plan mensual según el número de cajas y empleados; el asistente no inventa montos: si preguntan un precio exacto, ofrece pasar la conversación a una persona.' },
  { clave: 'moneda', categoria: 'Ventas', siempre: false, palabras: 'dolares bolivares tasa bcv moneda cambio divisas',
    titulo: 'Dólares, bolívares y la tasa',
    contenido: 'Cada venta se registra en dólares y se cobra en la moneda que el cliente quiera; la tasa del BCV se actualiza sola y también se puede fijar a mano.' },
  { clave: 'pagos', categoria: 'Ventas', siempre: false, palabras: 'pago movil punto transferencia efectivo zelle metodos cobrar',
    titulo: 'Formas de pago',
    contenido: 'Acepta efectivo, pago móvil, punto de venta, transferencia y Zelle, también varios pagos en una misma venta. Los pagos móviles se pueden confirmar con el mensaje del banco.' },
  { clave: 'inventario', categoria: 'Inventario', siempre: false, palabras: 'inventario productos existencias stock codigo barras lector',
    titulo: 'Inventario y productos',
    contenido: 'Los productos se cargan uno a uno o desde una hoja de cálculo; se venden con lector de código de barras o con la cámara del teléfono, y el sistema avisa cuando algo se está acabando.' },
  { clave: 'sin-internet', categoria: 'Ventas', siempre: false, palabras: 'internet conexion luz offline falla',
    titulo: '¿Funciona sin internet?',
    contenido: 'Sí: las ventas se guardan en el equipo cuando no hay conexión y se envían solas cuando vuelve.' },
  { clave: 'empleados', categoria: 'Equipo', siempre: false, palabras: 'empleados cajeros permisos usuarios equipo vendedores',
    titulo: 'Empleados y permisos',
    contenido: 'El dueño crea a sus empleados y elige qué puede hacer cada uno (vender, dar descuentos, ver reportes); cada venta queda con quién la hizo.' },
  { clave: 'impresora', categoria: 'Equipo', siempre: false, palabras: 'impresora ticket factura termica imprimir',
    titulo: 'Impresora y tickets',
    contenido: 'Imprime tickets en impresoras térmicas de 58 y 80 mm por USB, red o Bluetooth, con el logo y los datos del negocio.' },
  { clave: 'rubros', categoria: 'Negocios', siempre: false, palabras: 'bodega ferreteria restaurante peluqueria tienda farmacia rubro tipo negocio',
    titulo: 'Para qué negocios sirve',
    contenido: 'Bodegas, ferreterías, tiendas de ropa, restaurantes (mesas y cocina), peluquerías y barberías (citas), talleres de reparación, gimnasios y más: cada tipo de negocio enciende sus módulos.' },
  { clave: 'soporte', categoria: 'General', siempre: false, palabras: 'ayuda soporte persona asesor problema duda',
    titulo: 'Ayuda y soporte',
    contenido: 'Dentro del sistema hay una sección de ayuda con guías paso a paso. Si la persona quiere hablar con alguien del equipo, el asistente pasa la conversación a una persona.' },
];
