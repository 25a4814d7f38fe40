// The demo business's gym: a monthly plan, a 12-entry pass and a yearly plan, a dozen members in
// every state (one owing, one frozen, one expiring this week, one with a birthday today, one used-up
// pass, one upcoming, one cancelled...) and a few entries today and in the past weeks. The gym is
// switched on for the business and its employees.
import type { BaseDatos } from '../../base/db.js';
import { leerAjustes, leerAjustesTipados, mezclarAjustes } from '../../base/negocio.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { venceDe, type TipoPlan } from './reglas.js';

interface Socio {
  nombre: string; telefono: string; nacimiento?: string; nota?: string;
  /** Plan index, start (days from today), entries left, paid cents (default: in full), stored state. */
  plan?: number; desde?: number; quedan?: number; pagado?: number; estado?: 'congelada' | 'cancelada';
  /** Entries today at these local hours. */
  hoy?: number[];
}

const PLANES: [string, number, TipoPlan, number, number | null][] = [
  ['Mensual', 1, 'meses', 3000, null],
  ['Pase 12 entradas', 60, 'dias', 2500, 12],
  ['Anual', 12, 'meses', 30000, null],
];

export function sembrarGimnasio(db: BaseDatos, negocio: number, ahora: Date): void {
  const a = leerAjustes(db, negocio);
  const con = (v: unknown) => [...new Set([...(Array.isArray(v) ? v : []), 'gimnasio'])];
  mezclarAjustes(db, negocio, { modulos_activos: con(a.modulos_activos), modulos_empleado: con(a.modulos_empleado) });
  const tz = leerAjustesTipados(db, negocio).zona;
  const hoy = Dia.hoy(tz, ahora);
  const dia = (n: number) => Dia.sumarDias(hoy, n);
  const cumple = `1994-${hoy.slice(5)}`;
  const instante = (d: string, hora: number) => new Date(Date.parse(Dia.inicioDeDia(d, tz)) + hora * 3_600_000).toISOString();

  const creado = instante(dia(-90), 10);
  const planes = PLANES.map(([nombre, duracion, tipo, precio, entradas]) => ({
    id: Number(db.prepare('INSERT INTO gimnasio_planes (negocio_id, nombre, duracion, tipo, precio_cent, entradas, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(negocio, nombre, duracion, tipo, precio, entradas, creado).lastInsertRowid), duracion, tipo, precio, entradas,
  }));

  const SOCIOS: Socio[] = [
    { nombre: 'Carlos Rivas', telefono: '0414-555 0101', plan: 0, desde: -10, hoy: [7, 18] },
    { nombre: 'María González', telefono: '0424-555 0202', nacimiento: cumple, plan: 0, desde: -27, hoy: [8] },
    { nombre: 'Pedro Salazar', telefono: '0412-555 0303', plan: 0, desde: -5, pagado: 1500, nota: 'Lesión en la rodilla derecha' },
    { nombre: 'Luisa Fernández', telefono: '0416-555 0404', plan: 1, desde: -20, quedan: 4, hoy: [9] },
    { nombre: 'Andrés Mora', telefono: '0414-555 0505', plan: 1, desde: -30, quedan: 0 },
    { nombre: 'Gabriela Torres', telefono: '0424-555 0606', plan: 0, desde: -33 },
    { nombre: 'José Ramírez', telefono: '0412-555 0707', plan: 2, desde: -400 },
    { nombre: 'Daniela Pérez', telefono: '0416-555 0808', plan: 0, desde: -12, estado: 'congelada' },
    { nombre: 'Ricardo Díaz', telefono: '0414-555 0909', plan: 2, desde: -60, hoy: [6] },
    { nombre: 'Valentina Castro', telefono: '0424-555 1010' },
    { nombre: 'Sofía Rojas', telefono: '0412-555 1111', plan: 0, desde: 3 },
    { nombre: 'Fernando López', telefono: '', plan: 0, desde: -8, estado: 'cancelada' },
  ];
  const miembro = db.prepare(`INSERT INTO gimnasio_miembros (negocio_id, codigo, nombre, nombre_plegado, telefono, telefono_digitos, nacimiento, nota, creado_en)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const membresia = db.prepare(`INSERT INTO gimnasio_membresias (negocio_id, miembro_id, plan_id, inicio, vence, entradas_restantes, estado, congelada_desde,
    precio_cent, pagado_cent, creado_en, cancelada_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const pago = db.prepare('INSERT INTO gimnasio_pagos (negocio_id, membresia_id, monto_cent, creado_en) VALUES (?, ?, ?, ?)');
  const entrada = db.prepare('INSERT INTO gimnasio_asistencias (negocio_id, miembro_id, membresia_id, fecha, cortesia) VALUES (?, ?, ?, ?, 0)');
  SOCIOS.forEach((s, i) => {
    const id = Number(miembro.run(negocio, `DEMO${String(i + 1).padStart(2, '0')}`, s.nombre, Texto.plegar(s.nombre), s.telefono, Texto.digitos(s.telefono),
      s.nacimiento ?? '', s.nota ?? '', instante(dia(Math.min(-1, (s.desde ?? -1) - 1)), 9)).lastInsertRowid);
    if (s.plan === undefined) return;
    const p = planes[s.plan]!;
    const inicio = dia(s.desde ?? 0);
    const vendida = instante(s.desde! > 0 ? dia(-1) : inicio, 10);
    const pagado = s.pagado ?? p.precio;
    const vence = venceDe(inicio, p.duracion, p.tipo);
    const mid = Number(membresia.run(negocio, id, p.id, inicio, vence, s.quedan ?? p.entradas, s.estado ?? 'activa',
      s.estado === 'congelada' ? dia(-4) : null, p.precio, pagado, vendida, s.estado === 'cancelada' ? instante(dia(-2), 11) : null).lastInsertRowid);
    pago.run(negocio, mid, pagado, vendida);
    // Today's visits at their hour once it has come; before it, a moment ago (still today), never ahead of the clock.
    (s.hoy ?? []).forEach((h, j) => {
      const cuando = Math.max(Date.parse(Dia.inicioDeDia(hoy, tz)), Math.min(Date.parse(instante(hoy, h)), ahora.getTime() - (j + 1) * 1000));
      entrada.run(negocio, id, mid, new Date(cuando).toISOString());
    });
    // A few past visits for the report's hours and daily average.
    if (s.desde !== undefined && s.desde < 0 && s.estado !== 'cancelada') {
      for (let k = 1; k <= 6; k++) {
        const cuando = dia(-k * 2);
        if (cuando >= inicio && cuando <= vence) entrada.run(negocio, id, mid, instante(cuando, 6 + ((i + k) % 4) * 4));
      }
    }
  });
}
