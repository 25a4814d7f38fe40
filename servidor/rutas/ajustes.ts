// The business settings record: everyone signed in reads it (with the module catalogue and the
// caller's own rights, which the server builds); only the owner changes it, field by field.
import type { RegistrarRutas } from './index.js';
import { Type } from '@sinclair/typebox';
import { soloDueno, type Llamante } from '../quien.js';
import { leerAjustes, mezclarAjustes, type Ajustes } from '../negocio.js';

export interface VistaModulo { id: string; etiqueta: string; icono: string; soloAdmin: boolean }
export interface ModuloCatalogo { id: string; nombre: string; vistas: VistaModulo[] }

/** The business-type modules an owner can switch on, each with its screens. */
export const MODULOS: ModuloCatalogo[] = [
  { id: 'almacen', nombre: 'Almacenes', vistas: [{ id: 'almacen', etiqueta: 'Almacén', icono: 'almacen', soloAdmin: false }] },
  { id: 'produccion', nombre: 'Producción', vistas: [{ id: 'produccion', etiqueta: 'Producción', icono: 'fabrica', soloAdmin: true }] },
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

/** Fields the server builds for each reader; never stored from a client. */
const CONSTRUIDOS = ['modulos_catalogo', 'mis_permisos'];

export function misPermisos(ll: Llamante): Record<string, unknown> {
  if (ll.esAdmin) return { productos: 'completo', permisos: {}, modulos_bloqueados: [] };
  const p: Record<string, unknown> = { productos: ll.permisos.productos, modulos_bloqueados: ll.permisos.modulos_bloqueados };
  // Without a stored map the pages apply their own defaults, so none is invented here.
  if (ll.permisos.conMapa) p.permisos = ll.permisos.permisos;
  return p;
}

export function ajustesPara(ll: Llamante, a: Ajustes): Ajustes {
  const copia: Ajustes = { ...a };
  for (const c of CONSTRUIDOS) delete copia[c];
  return { ...copia, modulos_catalogo: MODULOS, mis_permisos: misPermisos(ll) };
}

/** Any fields: each is stored as given. */
const CuerpoAjustes = Type.Record(Type.String(), Type.Unknown(), { mensaje: 'Envíe los ajustes a cambiar' });

const rutas: RegistrarRutas = (app, ctx) => {
  app.get('/ajustes', async (req) => {
    const ll = req.llamante;
    return ajustesPara(ll, leerAjustes(ctx.db, ll.negocioId));
  });

  app.put('/ajustes', { schema: { body: CuerpoAjustes } }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    const cambios: Ajustes = { ...req.body };
    for (const c of CONSTRUIDOS) delete cambios[c];
    return ajustesPara(ll, mezclarAjustes(ctx.db, ll.negocioId, cambios));
  });
};
export default rutas;
