// The demo business's loans, switched on for the owner and the employees: a loan a week overdue
// with its late fee, one whose instalment is due today, one paid off and a borrower without loans.
import type { BaseDatos } from '../../base/db.js';
import { leerAjustes, mezclarAjustes } from '../../base/negocio.js';
import { Dia } from '../../../comun/dia.js';
import { Texto } from '../../../comun/texto.js';
import { cronograma, revisarTerminos } from '../../../comun/prestamos.js';

/**
 * Amounts are in currency units and rates in percent. `desde` counts days from today, negative for
 * the past, and `mora` is the late fee in percent a day. Without `prestamo` only the borrower is
 * stored.
 */
interface Demo {
  nombre: string; telefono: string; documento: string;
  prestamo?: { capital: number; tasa_pct: number; cuotas: number; periodo: string; desde: number; mora: number; pagado?: boolean };
}

/**
 * The offsets decide each loan's state. Carmen's weekly loan from day -14 falls due on days -7, 0,
 * 7 and 14, so one instalment is a week late and one is due today. Luis's first fortnight from day
 * -15 ends today.
 */
const DEMOS: Demo[] = [
  { nombre: 'Carmen Rojas', telefono: '0414-5550303', documento: 'V-14.221.908', prestamo: { capital: 300, tasa_pct: 10, cuotas: 4, periodo: 'semanal', desde: -14, mora: 1 } },
  { nombre: 'Luis Medina', telefono: '0424-5550404', documento: 'V-18.003.115', prestamo: { capital: 500, tasa_pct: 8, cuotas: 3, periodo: 'quincenal', desde: -15, mora: 0.5 } },
  { nombre: 'Elena Suárez', telefono: '0412-5550505', documento: '', prestamo: { capital: 120, tasa_pct: 0, cuotas: 2, periodo: 'semanal', desde: -20, mora: 0, pagado: true } },
  { nombre: 'Jorge Paredes', telefono: '', documento: 'V-9.876.543' },
];

export function sembrarPrestamos(db: BaseDatos, negocio: number, ahora: Date): void {
  const a = leerAjustes(db, negocio);
  // The Set keeps 'prestamos' from being listed twice when the module is already on, and a setting
  // that is not an array counts as an empty list.
  const con = (v: unknown) => [...new Set([...(Array.isArray(v) ? v : []), 'prestamos'])];
  mezclarAjustes(db, negocio, { modulos_activos: con(a.modulos_activos), modulos_empleado: con(a.modulos_empleado) });
  // Every date below hangs from this day, taken in the business's own time zone from the `ahora`
  // passed in.
  const hoy = Dia.hoy(Dia.zona(a.tz_nombre), ahora);
  const creado = ahora.toISOString();
  // Terms refused by the check below throw, which undoes the borrowers and loans already inserted
  // in this run.
  db.transaction(() => {
    for (const d of DEMOS) {
      // The folded name and the bare phone digits are stored next to the originals, so a search
      // can match without accents or separators.
      const cliente = Number(db.prepare(`INSERT INTO prestamo_clientes (negocio_id, nombre, nombre_clave, telefono, telefono_digitos, documento, creado)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(negocio, d.nombre, Texto.plegar(d.nombre), d.telefono, Texto.digitos(d.telefono), d.documento, creado).lastInsertRowid);
      const p = d.prestamo;
      if (!p) continue;
      const desembolso = Dia.sumarDias(hoy, p.desde);
      // The terms go through the same check as a loan made on the route. It hands back the capital
      // in cents and the rate in the units the table stores.
      const t = revisarTerminos({ ...p, fecha_desembolso: desembolso }, hoy);
      if (!t.ok) throw new Error(t.mensaje);
      // The fee is stored in hundredths of a percent, so 0.5 becomes 50. A paid loan gets its
      // closing time at once.
      const id = Number(db.prepare(`INSERT INTO prestamos (negocio_id, cliente_id, capital_cent, tasa, periodo, cuotas, tipo, fecha_desembolso, mora, estado, creado, cerrado)
        VALUES (?, ?, ?, ?, ?, ?, 'frances', ?, ?, ?, ?, ?)`).run(negocio, cliente, t.valor.capital, t.valor.tasa, t.valor.periodo, t.valor.cuotas, desembolso,
        Math.round(p.mora * 100), p.pagado ? 'pagado' : 'activo', creado, p.pagado ? creado : null).lastInsertRowid);
      const cuota = db.prepare(`INSERT INTO prestamo_cuotas (negocio_id, prestamo_id, numero, vence, capital_cent, interes_cent, pagado_capital_cent, pagado_interes_cent, abierta)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (const c of cronograma(t.valor)) {
        // The new row's id is kept because the `prestamo_abonos` row of a paid instalment points
        // to it.
        const k = Number(cuota.run(negocio, id, c.numero, c.vence, c.capital, c.interes, p.pagado ? c.capital : 0, p.pagado ? c.interes : 0, p.pagado ? 0 : 1).lastInsertRowid);
        if (!p.pagado) continue;
        // Paid on its due day, in cash: an interest-free loan leaves no sale behind.
        const pago = Number(db.prepare(`INSERT INTO prestamo_pagos (negocio_id, prestamo_id, fecha, monto_cent, capital_cent, interes_cent, mora_cent, tipo, metodo, creado)
          VALUES (?, ?, ?, ?, ?, 0, 0, 'cuota', 'Efectivo $', ?)`).run(negocio, id, c.vence, c.capital, c.capital, creado).lastInsertRowid);
        // Ties the payment to its instalment. The capital is the whole amount, since the paid loan
        // has a rate of 0.
        db.prepare('INSERT INTO prestamo_abonos (pago_id, cuota_id, fecha, monto_cent) VALUES (?, ?, ?, ?)').run(pago, k, c.vence, c.capital);
      }
    }
  })();
}
