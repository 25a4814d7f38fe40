// The business-type modules an owner can switch on, each with its screens: the settings screen
// lists them, the menu opens their screens and the server guards their routes by the same ids.

export interface VistaModulo { id: string; etiqueta: string; icono: string; soloAdmin: boolean }
export interface ModuloCatalogo { id: string; nombre: string; resumen: string; vistas: VistaModulo[] }

export const MODULOS: ModuloCatalogo[] = [
  { id: 'almacen', nombre: 'Almacenes', resumen: 'Stock por almacén o sucursal y traslados entre ellos.', vistas: [{ id: 'almacen', etiqueta: 'Almacén', icono: 'almacen', soloAdmin: false }] },
  { id: 'produccion', nombre: 'Producción', resumen: 'Recetas, costos de lo que fabricas y órdenes de producción.', vistas: [{ id: 'produccion', etiqueta: 'Producción', icono: 'fabrica', soloAdmin: false }] },
  { id: 'citas', nombre: 'Citas', resumen: 'Agenda de citas, clientes, servicios y reservas en línea.', vistas: [{ id: 'citas', etiqueta: 'Citas', icono: 'calendario', soloAdmin: false }] },
  { id: 'espacios', nombre: 'Espacios', resumen: 'Alquiler de canchas, salones o espacios por hora.', vistas: [{ id: 'espacios', etiqueta: 'Espacios', icono: 'edificio', soloAdmin: false }] },
  { id: 'gimnasio', nombre: 'Gimnasio', resumen: 'Miembros, membresías y control de entrada.', vistas: [{ id: 'gimnasio', etiqueta: 'Gimnasio', icono: 'pesa', soloAdmin: false }] },
  {
    id: 'restaurante', nombre: 'Restaurante', resumen: 'Mesas, cuentas, pantalla de cocina y menú por QR.', vistas: [
      { id: 'restaurante', etiqueta: 'Mesas', icono: 'plato', soloAdmin: false },
      { id: 'cocina', etiqueta: 'Cocina', icono: 'fuego', soloAdmin: false },
    ],
  },
  { id: 'tecnico', nombre: 'Servicio técnico', resumen: 'Órdenes de reparación con seguimiento para el cliente.', vistas: [{ id: 'tecnico', etiqueta: 'Técnico', icono: 'herramienta', soloAdmin: false }] },
  { id: 'rifas', nombre: 'Rifas y bingo', resumen: 'Rifas y bingos con su página pública.', vistas: [{ id: 'rifas', etiqueta: 'Rifas', icono: 'boleto', soloAdmin: false }] },
  { id: 'prestamos', nombre: 'Préstamos', resumen: 'Préstamos con sus cuotas y cobros.', vistas: [{ id: 'prestamos', etiqueta: 'Préstamos', icono: 'moneda', soloAdmin: false }] },
  { id: 'vacios', nombre: 'Envases retornables', resumen: 'Envases que el cliente se lleva y devuelve.', vistas: [{ id: 'vacios', etiqueta: 'Vacíos', icono: 'botella', soloAdmin: false }] },
];

/** Modules the service's operator gives a business by hand: listed and opened only then. */
export const PRIVADOS: readonly string[] = ['rifas'];

/** The core screens the owner may leave out of the menu (the settings screen always stays). */
export const PANTALLAS_NUCLEO = ['vender', 'inventario', 'ventas', 'cotizaciones', 'pedidosweb', 'deudores', 'gastos', 'reportes', 'finanzas',
  'contador', 'conciliar', 'negocios', 'cierres', 'porcomprar', 'proveedores', 'ideas', 'equipo', 'ayuda'];
