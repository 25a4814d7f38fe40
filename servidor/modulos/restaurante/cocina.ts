// The kitchen board: one ticket per bill, round and station, the oldest first, with its dishes
// still to cook or waiting for the waiter; late once it has waited the business's minutes.
import type { Static } from '@sinclair/typebox';
import type { ConsultasNegocio } from '../../base/consultas.js';
import type { Tablero } from '../../../comun/contrato/restaurante.js';
import { ABIERTA, config, etiquetaDe, minutosDesde, type FilaCuenta } from './consultas.js';

/**
 * Turns the sent lines of open bills into kitchen tickets, reading them afresh on each call and
 * storing nothing. One query brings the lines in sending order, a map gathers them under their
 * ticket, and a last pass derives state, minutes and lateness, which can only be known once a
 * ticket's lines are all in.
 */
type Ticket = Static<typeof Tablero>['tickets'][number];

export function tablero(q: ConsultasNegocio, estacion: string, ahora: Date): Static<typeof Tablero> {
  const cfg = config(q);
  // An empty estacion means every station: the extra condition and its parameter are added
  // together, so placeholders and values keep matching.
  const filas = q.todas<{ id: number; cantidad: number; nombre: string; nota: string; estado: string; ronda: number; estacion: string; enviado_en: string;
    cuenta_id: number } & Pick<FilaCuenta, 'tipo' | 'mesa_nombre' | 'cliente_nombre' | 'mesero'>>(
    `SELECT i.id, i.cantidad, i.nombre, i.nota, i.estado, i.ronda, i.estacion, i.enviado_en, i.cuenta_id, c.tipo, m.nombre AS mesa_nombre, c.cliente_nombre, c.mesero
      FROM rest_items i JOIN rest_cuentas c ON c.id = i.cuenta_id LEFT JOIN rest_mesas m ON m.id = c.mesa_id
      WHERE i.negocio_id = @negocio AND i.estado IN ('pendiente', 'preparando', 'listo') AND i.estacion <> '' ${estacion ? 'AND i.estacion = ?' : ''}
        AND c.estado IN ${ABIERTA}
      ORDER BY i.enviado_en, i.cuenta_id, i.ronda, i.id`, ...(estacion ? [estacion] : []));
  // A Map yields its values in insertion order, so the query's ORDER BY also orders the tickets.
  const tickets = new Map<string, Ticket & { desde: string }>();
  for (const f of filas) {
    const clave = `${f.cuenta_id}-${f.ronda}-${f.estacion}`;
    let t = tickets.get(clave);
    if (!t) {
      t = { clave, etiqueta: etiquetaDe({ id: f.cuenta_id, tipo: f.tipo, mesa_nombre: f.mesa_nombre, cliente_nombre: f.cliente_nombre }), estacion: f.estacion,
        ronda: f.ronda, mesero: f.mesero, minutos: 0, tarde: false, estado: 'pendiente', items: [], desde: f.enviado_en };
      tickets.set(clave, t);
    }
    t.items.push({ id: f.id, cantidad: f.cantidad, nombre: f.nombre, nota: f.nota, estado: f.estado });
  }
  return {
    estaciones: cfg.estaciones,
    tickets: [...tickets.values()].map(({ desde, ...t }) => {
      const estados = t.items.map((i) => i.estado);
      // One 'listo' dish beside a 'pendiente' one already makes the ticket 'preparando'.
      const estado = estados.every((e) => e === 'listo') ? 'listo' : estados.some((e) => e !== 'pendiente') ? 'preparando' : 'pendiente';
      const minutos = minutosDesde(desde, ahora);
      // A ready ticket is not late however old it is; the others turn late at the limit itself, so
      // 20 minutes with minutos_tarde at 20 counts.
      return { ...t, estado, minutos, tarde: estado !== 'listo' && minutos >= cfg.minutos_tarde };
    }),
  };
}
