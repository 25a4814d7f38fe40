// The demo business's spaces: a court with a night band and weekend prices, a hall asking a
// deposit, bookings today and tomorrow (one weekly, one from the web) and online booking on. The
// module is switched on for the business and its employees.
import { ConsultasNegocio } from '../../base/consultas.js';
import type { Contexto } from '../../base/contexto.js';
import { leerAjustes, mezclarAjustes } from '../../base/negocio.js';
import { Dia } from '../../../comun/dia.js';
import { CONFIG_INICIAL, guardarConfig } from './consultas.js';
import { crearReservas } from './reservar.js';
import { codigoNuevo } from './publico.js';

/**
 * Turns the module on in the settings first, then stops if the business already has a space, so a
 * second run repeats the settings merge and inserts nothing. Otherwise it stores the config,
 * inserts two spaces and books them by the ids those inserts return. The bookings go through
 * crearReservas, so they are priced from the rate bands and fail on a taken hour just as a
 * person's booking would.
 */
export function sembrarEspacios(ctx: Contexto, negocio: number): void {
  const db = ctx.db;
  const a = leerAjustes(db, negocio);
  // A setting that is not a list counts as empty. The Set keeps modules already listed and stops
  // 'espacios' from being added twice.
  const con = (v: unknown) => [...new Set([...(Array.isArray(v) ? v : []), 'espacios'])];
  mezclarAjustes(db, negocio, { modulos_activos: con(a.modulos_activos), modulos_empleado: con(a.modulos_empleado) });
  const q = new ConsultasNegocio(db, negocio);
  if (q.valor<number>('SELECT COUNT(*) FROM espacios WHERE negocio_id = @negocio')) return;
  guardarConfig(q, { ...CONFIG_INICIAL, online: true, pago_texto: 'Pago móvil al 0414-0000000 (cédula V-12345678)', aviso_horas: 0 });
  // The fixed 60 and 30 are min_minutos and paso_min. The bands are stored as JSON text, and the
  // new row's id is what the bookings below need.
  const espacio = (nombre: string, tipo: string, capacidad: number, color: string, tarifas: unknown, anticipo: number, descripcion: string) =>
    Number(q.ejecutar(`INSERT INTO espacios (negocio_id, nombre, tipo, capacidad, color, tarifas, min_minutos, paso_min, anticipo_pct, descripcion)
      VALUES (@negocio, ?, ?, ?, ?, ?, 60, 30, ?, ?)`, nombre, tipo, capacidad, color, JSON.stringify(tarifas), anticipo, descripcion).lastInsertRowid);
  const cancha = espacio('Cancha de fútbol 5', 'Cancha', 10, '#14532D', {
    semana: [{ desde: '08:00', hasta: '18:00', precio: 25 }, { desde: '18:00', hasta: '22:00', precio: 35 }],
    finde: [{ desde: '08:00', hasta: '22:00', precio: 40 }],
  }, 0, 'Grama sintética, con luces para la noche.');
  const salon = espacio('Salón de fiestas', 'Salón', 60, '#7C2D12', { semana: [{ desde: '10:00', hasta: '22:00', precio: 50 }], finde: [] }, 30,
    'Aire acondicionado, mesas y sillas incluidas.');
  // Today is the business's own date, which can differ from the server's near midnight.
  const hoy = Dia.hoy(q.zona(), ctx.ahora());
  const manana = Dia.sumarDias(hoy, 1);
  // Passing fuera_de_horario skips the opening hours check, so seeding does not depend on the
  // weekday it runs on. A taken hour still throws.
  const reservar = (espacio_id: number, fecha: string, hora_ini: string, hora_fin: string, cliente_nombre: string, op: { estado?: string; origen?: string; repetir?: number } = {}) =>
    crearReservas(q, ctx, { espacio_id, fecha, hora_ini, hora_fin, cliente_nombre, cliente_telefono: '0414-5550101', fuera_de_horario: true },
      { estado: op.estado ?? 'confirmada', origen: op.origen, repetir: op.repetir, codigo: op.origen === 'web' ? codigoNuevo() : undefined });
  // Four repeats plus the first week make up to five bookings, seven days apart, sharing one
  // series id.
  reservar(cancha, hoy, '19:00', '20:00', 'Los Halcones', { repetir: 4 });
  reservar(salon, hoy, '15:00', '18:00', 'Ana Rivas', { estado: 'pendiente' });
  reservar(cancha, manana, '10:00', '11:30', 'Carlos Mejía', { origen: 'web' });
}
