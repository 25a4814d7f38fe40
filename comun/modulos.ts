// The business-type modules an owner can switch on, each with its screens: the settings screen
// lists them, the menu opens their screens and the server guards their routes by the same ids.

export interface VistaModulo { id: string; etiqueta: string; icono: string; soloAdmin: boolean }
export interface ModuloCatalogo { id: string; nombre: string; vistas: VistaModulo[] }

export const MODULOS: ModuloCatalogo[] = [
  { id: 'almacen', nombre: 'Almacenes', vistas: [{ id: 'almacen', etiqueta: 'Almacén', icono: 'almacen', soloAdmin: false }] },
  { id: 'produccion', nombre: 'Producción', vistas: [{ id: 'produccion', etiqueta: 'Producción', icono: 'fabrica', soloAdmin: false }] },
  { id: 'citas', nombre: 'Citas', vistas: [{ id: 'citas', etiqueta: 'Citas', icono: 'calendario', soloAdmin: false }] },
  { id: 'espacios', nombre: 'Espacios', vistas: [{ id: 'espacios', etiqueta: 'Espacios', icono: 'edificio', soloAdmin: false }] },
  { id: 'gimnasio', nombre: 'Gimnasio', vistas: [{ id: 'gimnasio', etiqueta: 'Gimnasio', icono: 'pesa', soloAdmin: false }] },
  {
    id: 'restaurante', nombre: 'Restaurante', vistas: [
      { id: 'restaurante', etiqueta: 'Mesas', icono: 'plato', soloAdmin: false },
      { id: 'cocina', etiqueta: 'Cocina', icono: 'fuego', soloAdmin: false },
    ],
  },
  { id: 'tecnico', nombre: 'Servicio técnico', vistas: [{ id: 'tecnico', etiqueta: 'Técnico', icono: 'herramienta', soloAdmin: false }] },
  { id: 'rifas', nombre: 'Rifas y bingo', vistas: [{ id: 'rifas', etiqueta: 'Rifas', icono: 'boleto', soloAdmin: false }] },
  { id: 'prestamos', nombre: 'Préstamos', vistas: [{ id: 'prestamos', etiqueta: 'Préstamos', icono: 'moneda', soloAdmin: true }] },
  { id: 'vacios', nombre: 'Envases retornables', vistas: [{ id: 'vacios', etiqueta: 'Vacíos', icono: 'botella', soloAdmin: false }] },
];

/** Modules the service's operator gives a business by hand: listed and opened only then. */
export const PRIVADOS: readonly string[] = ['rifas'];
