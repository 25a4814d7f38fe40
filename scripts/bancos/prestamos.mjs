// A lender's book: 5,000 loans of 12 instalments (60,000 in all) to 2,000 borrowers, some paid off,
// most running, one in five behind with partial payments. The day's route, the loans list (its
// filters and a search) and the portfolio are each asked several times; it prints the median and
// the slowest answer against the target.
import { abrirBanco, cronometrar, veredicto } from './medicion.js';

const PRESTAMOS = 5_000;
const CUOTAS = 12;
const CLIENTES = 2_000;
const VECES = 7;
const META_MS = 200;
const DIA_MS = 86_400_000;

const dia = (ms) => new Date(ms - 4 * 3_600_000).toISOString().slice(0, 10);

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1, { ajustes: { modulos_activos: ['prestamos'] } });
    const db = b.s.ctx.db;
    const ahora = Date.now();
    db.transaction(() => {
      const cliente = db.prepare(`INSERT INTO prestamo_clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, documento, creado)
        VALUES (1, ?, ?, ?, ?, ?, ?)`);
      for (let i = 0; i < CLIENTES; i++) {
        const tel = `0414${String(1_000_000 + i).slice(1)}`;
        cliente.run(`Cliente ${i}`, `cliente ${i}`, tel, tel, `V-${10_000_000 + i}`, new Date(ahora).toISOString());
      }
      const prestamo = db.prepare(`INSERT INTO prestamos (negocio_id, cliente_id, capital_cent, tasa, periodo, cuotas, tipo, fecha_desembolso, mora, estado, creado)
        VALUES (1, ?, 120000, 500, 'semanal', ?, 'simple', ?, 100, ?, ?)`);
      const cuota = db.prepare(`INSERT INTO prestamo_cuotas (negocio_id, prestamo_id, numero, vence, capital_cent, interes_cent, pagado_capital_cent, pagado_interes_cent, abierta)
        VALUES (1, ?, ?, ?, 10000, 6000, ?, ?, ?)`);
      const pago = db.prepare(`INSERT INTO prestamo_pagos (negocio_id, prestamo_id, fecha, monto_cent, capital_cent, interes_cent, mora_cent, tipo, metodo, creado)
        VALUES (1, ?, ?, ?, ?, ?, 0, 'cuota', 'Efectivo $', ?)`);
      const abono = db.prepare('INSERT INTO prestamo_abonos (pago_id, cuota_id, fecha, monto_cent) VALUES (?, ?, ?, ?)');
      for (let i = 0; i < PRESTAMOS; i++) {
        // Loans started from 120 days ago to today; one in ten paid off, one in five behind.
        const inicio = ahora - (i % 120) * DIA_MS;
        const pagado = i % 10 === 0;
        const atrasado = i % 5 === 1;
        const id = Number(prestamo.run(1 + (i % CLIENTES), CUOTAS, dia(inicio), pagado ? 'pagado' : 'activo', new Date(inicio).toISOString()).lastInsertRowid);
        for (let n = 1; n <= CUOTAS; n++) {
          const vence = inicio + n * 7 * DIA_MS;
          const vencida = vence < ahora;
          const completa = pagado || (vencida && !atrasado);
          const parcial = atrasado && vencida ? 3000 : 0;
          const k = Number(cuota.run(id, n, dia(vence), completa ? 10000 : 0, completa ? 6000 : parcial, completa ? 0 : 1).lastInsertRowid);
          if (completa || parcial) {
            const monto = completa ? 16000 : parcial;
            const p = Number(pago.run(id, dia(vence), monto, completa ? 10000 : 0, completa ? 6000 : parcial, new Date(vence).toISOString()).lastInsertRowid);
            abono.run(p, k, dia(vence), monto);
          }
        }
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    for (const ruta of ['/prestamos/ruta', '/prestamos/prestamos', '/prestamos/prestamos?estado=en_mora', '/prestamos/prestamos?estado=al_dia',
      '/prestamos/prestamos?q=cliente%201', '/prestamos/prestamos?q=0414', '/prestamos/cartera']) {
      // A running server has read its tables before: the first answer, from a cold page cache, is not timed.
      await b.pedir('GET', ruta, t.dueno);
      const { tiempos } = await cronometrar(ruta, VECES, () => b.pedir('GET', ruta, t.dueno));
      console.log(`GET ${ruta}: ${veredicto(tiempos, META_MS)}`);
    }
  } finally {
    await b.cerrar();
  }
}
