// The reports of a shop with 200,000 recorded sales (one to three lines each, some paid with a
// reference, some with several methods, one in ten voided) and a daily expense: first spread over
// three years, then all within the last 25 days (a month of 200,000 sales). Each report period, its
// profit breakdown, the streak, the 14 bars and the day summary are asked for several times; it
// prints the median and the slowest answer.
import { abrirBanco, cronometrar, ms, veredicto } from './medicion.js';

const VENTAS = 200_000;
const ESCENARIOS = [['tres años', 3 * 365], ['un mes', 25]];
const VECES = 7;
const META_MS = 300;

export default async function ({ build }) {
  for (const [nombre, dias] of ESCENARIOS) {
    console.log(`-- ${VENTAS.toLocaleString('es')} ventas en ${nombre}`);
    await escenario(build, dias);
  }
}

async function escenario(build, DIAS) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1, { ajustes: { costo_estimado_multiplicador: 2.4 } });
    const db = b.s.ctx.db;
    const productos = [];
    const producto = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, stock, escalas, unidad) VALUES (1, ?, ?, ?, 1000000, '', 'unid')");
    for (let i = 0; i < 300; i++) productos.push(Number(producto.run(`Producto ${i}`, 1 + (i % 20), i % 4 === 0 ? 0 : 0.5 + (i % 20) / 2).lastInsertRowid));
    const fin = Date.now();
    const paso = (DIAS * 86_400_000) / VENTAS;
    const t0 = performance.now();
    db.transaction(() => {
      const venta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, metodo_pago, total_cent, referencia, anulada, registro, respuesta)
        VALUES (1, ?, ?, ?, ?, 10, ?, ?, ?, ?, '{}', '{}')`);
      const linea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent, costo_unitario_cent)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      const pago = db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, monto_usd_cent) VALUES (?, ?, ?)');
      const gasto = db.prepare("INSERT INTO gastos (negocio_id, descripcion, monto_cent, fecha) VALUES (1, 'Gasto del día', 1500, ?)");
      for (let d = 0; d < DIAS; d++) gasto.run(new Date(fin - d * 86_400_000).toISOString());
      for (let i = 0; i < VENTAS; i++) {
        const fecha = new Date(fin - (VENTAS - i) * paso).toISOString();
        const lineas = 1 + (i % 3);
        let total = 0;
        const filas = [];
        for (let l = 1; l <= lineas; l++) {
          const p = (i * 7 + l * 13) % productos.length;
          const precio = (1 + (p % 20)) * 100;
          filas.push([l, productos[p], `Producto ${p}`, precio, l, precio * l, p % 4 === 0 ? 0 : 50 + (p % 20) * 50]);
          total += precio * l;
        }
        const varios = i % 7 === 0;
        const metodo = varios ? null : i % 3 === 0 ? 'Pago Móvil' : 'Efectivo $';
        const id = Number(venta.run(i + 1, `b-${i}`, fecha, fecha, metodo, total, metodo === 'Pago Móvil' ? String(100000 + i) : '', i % 10 === 9 ? 1 : 0).lastInsertRowid);
        for (const [l, pid, nombre, precio, cantidad, subtotal, costo] of filas) linea.run(id, l, pid, nombre, precio, precio, cantidad, cantidad, subtotal, costo);
        if (varios) {
          pago.run(id, 'Efectivo $', Math.floor(total / 2));
          pago.run(id, 'Zelle', total - Math.floor(total / 2));
        } else {
          pago.run(id, metodo, total);
        }
      }
    })();
    console.log(`${VENTAS.toLocaleString('es')} ventas sembradas en ${ms(performance.now() - t0)}`);
    db.pragma('wal_checkpoint(TRUNCATE)');

    const medir = async (ruta) => {
      const { tiempos } = await cronometrar(ruta, VECES, () => b.pedir('GET', ruta, t.dueno));
      console.log(`GET ${ruta}: ${veredicto(tiempos, META_MS)}`);
    };
    // A running server has served the panel's header already: one request for today first.
    await b.pedir('GET', '/reportes/resumen/diario', t.dueno);
    for (const periodo of ['diario', 'semanal', 'mensual']) {
      await medir(`/reportes/resumen/${periodo}`);
      await medir(`/reportes/desglose-ganancia/${periodo}`);
    }
    await medir('/reportes/racha');
    await medir('/reportes/tendencia/14');
    await medir('/reportes/excel-diario/dias-disponibles');
    await medir('/reportes/excel-meses-disponibles');
    const hoy = new Date(fin - 4 * 3_600_000).toISOString().slice(0, 10);
    await medir(`/mis-negocios/resumen/${hoy}`);
  } finally {
    await b.cerrar();
  }
}
