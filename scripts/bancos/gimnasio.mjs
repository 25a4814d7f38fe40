// A big gym: 3,000 members, 20,000 memberships over the past years (some owing, a few frozen or
// cancelled, passes among them) and 300,000 entries. The door's check-in (search and verdict), the
// members tab with a filter, the summary and the 30-day report are each asked several times; it
// prints the median and the slowest answer against each target.
import { abrirBanco, cronometrar, veredicto } from './medicion.js';

const MIEMBROS = 3_000;
const MEMBRESIAS = 20_000;
const ASISTENCIAS = 300_000;
const VECES = 9;
const DIA_MS = 86_400_000;

const diaDe = (ms) => new Date(ms).toISOString().slice(0, 10);

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1, { ajustes: { modulos_activos: ['gimnasio'], metodos_pago: [{ nombre: 'Efectivo $', moneda: 'USD', activo: true }] } });
    const db = b.s.ctx.db;
    const ahora = Date.now();
    const hoy = diaDe(ahora - 4 * 3_600_000);
    db.transaction(() => {
      const plan = db.prepare("INSERT INTO gimnasio_planes (negocio_id, nombre, duracion, tipo, precio_cent, entradas, creado_en) VALUES (1, ?, ?, ?, ?, ?, ?)");
      const planes = [['Mensual', 30, null], ['Trimestral', 90, null], ['Pase 12', 60, 12]]
        .map(([n, dias, e]) => ({ id: Number(plan.run(n, dias, 'dias', 3000, e, new Date(ahora).toISOString()).lastInsertRowid), dias, e }));
      const miembro = db.prepare(`INSERT INTO gimnasio_miembros (negocio_id, codigo, nombre, nombre_plegado, telefono, telefono_digitos, nacimiento, creado_en)
        VALUES (1, ?, ?, ?, ?, ?, ?, ?)`);
      for (let i = 0; i < MIEMBROS; i++) {
        const tel = `0414${String(1_000_000 + i * 37).slice(-7)}`;
        const nombre = `Socio ${i} Apellido${i % 97}`;
        miembro.run(`C${String(i).padStart(5, '0')}`, nombre, nombre.toLowerCase(), tel, tel, `19${70 + (i % 30)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
          new Date(ahora - (i % 700) * DIA_MS).toISOString());
      }
      const mem = db.prepare(`INSERT INTO gimnasio_membresias (negocio_id, miembro_id, plan_id, inicio, vence, entradas_restantes, estado, congelada_desde,
        precio_cent, descuento_cent, pagado_cent, creado_en) VALUES (1, ?, ?, ?, ?, ?, ?, ?, 3000, 0, ?, ?)`);
      const pago = db.prepare('INSERT INTO gimnasio_pagos (negocio_id, membresia_id, monto_cent, creado_en) VALUES (1, ?, ?, ?)');
      // Each member's memberships follow one another, the last ending around today.
      for (let k = 0; k < MEMBRESIAS; k++) {
        const m = 1 + (k % MIEMBROS);
        const vuelta = Math.floor(k / MIEMBROS);
        const p = planes[k % 3];
        const inicioMs = ahora - (7 - vuelta) * 95 * DIA_MS + (m % 60) * DIA_MS;
        const estado = k % 211 === 0 ? 'cancelada' : k % 307 === 0 ? 'congelada' : 'activa';
        const pagado = k % 9 === 0 ? 1500 : 3000;
        const id = Number(mem.run(m, p.id, diaDe(inicioMs), diaDe(inicioMs + (p.dias - 1) * DIA_MS), p.e === null ? null : k % p.e, estado,
          estado === 'congelada' ? hoy : null, pagado, new Date(inicioMs).toISOString()).lastInsertRowid);
        pago.run(id, pagado, new Date(inicioMs).toISOString());
      }
      const entrada = db.prepare('INSERT INTO gimnasio_asistencias (negocio_id, miembro_id, fecha, cortesia) VALUES (1, ?, ?, 0)');
      // A year of entries, busier lately.
      for (let i = 0; i < ASISTENCIAS; i++) {
        const atras = Math.floor((i / ASISTENCIAS) ** 2 * 365 * DIA_MS);
        entrada.run(1 + ((i * 7919) % MIEMBROS), new Date(ahora - atras - (i % 13) * 3_600_000).toISOString());
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    const desde = diaDe(Date.parse(hoy) - 29 * DIA_MS);
    const pruebas = [
      ['check-in: search by name', 'GET', '/gimnasio/miembros?q=Socio%201234%20&limite=8', 100],
      ['check-in: search by code', 'GET', '/gimnasio/miembros?q=C02345&limite=8', 100],
      ['check-in: the verdict', 'POST', '/gimnasio/checkin', 100, { miembro_id: 2345 }],
      ['members tab, "Con deuda"', 'GET', '/gimnasio/miembros?estado=morosos', 200],
      ['members tab, "Activos" with a search', 'GET', '/gimnasio/miembros?estado=activos&q=apellido5', 200],
      ['summary', 'GET', '/gimnasio/resumen', 100],
      ['30-day report', 'GET', `/gimnasio/reporte?desde=${desde}&hasta=${hoy}`, 300],
    ];
    for (const [nombre, metodo, ruta, meta, cuerpo] of pruebas) {
      // A running server has read its tables before: the first answer, from a cold page cache, is not timed.
      await b.pedir(metodo, ruta, t.dueno, cuerpo);
      const { tiempos } = await cronometrar(nombre, VECES, () => b.pedir(metodo, ruta, t.dueno, cuerpo));
      console.log(`${nombre}: ${veredicto(tiempos, meta)}`);
    }
  } finally {
    await b.cerrar();
  }
}
