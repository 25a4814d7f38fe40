// The records screens of a shop that has sold for years: 200,000 recorded sales over three years
// (one in ten on credit, spread over 600 customers, with payments), then a month's sales list and
// the accounts screen, each asked for several times. Prints the median and the slowest answer.
import { abrirBanco, cronometrar, ms, veredicto } from './medicion.js';

const VENTAS = 200_000;
const DIAS = 3 * 365;
const CLIENTES = 600;
const VECES = 7;
const META_MS = 300;

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1);
    const db = b.s.ctx.db;
    const productos = Object.values(t.productos);
    const fin = Date.now();
    const paso = (DIAS * 86_400_000) / VENTAS;
    const t0 = performance.now();
    db.transaction(() => {
      const cliente = db.prepare("INSERT INTO clientes (negocio_id, nombre, nombre_clave, telefono) VALUES (1, ?, ?, '0414-5550000')");
      const cuenta = db.prepare("INSERT INTO cuentas (negocio_id, cliente_id, clave, creada) VALUES (1, ?, ?, '2020-01-01T00:00:00.000Z')");
      const cuentas = [];
      for (let c = 0; c < CLIENTES; c++) {
        const id = Number(cliente.run(`Cliente ${c}`, `cliente ${c}`).lastInsertRowid);
        cuentas.push(Number(cuenta.run(id, `c${id}`).lastInsertRowid));
      }
      const venta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, metodo_pago, total_cent, cliente_id, registro, respuesta)
        VALUES (1, ?, ?, ?, ?, 10, ?, ?, ?, '{}', '{}')`);
      const linea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent)
        VALUES (?, ?, ?, 'Producto', 150, 150, ?, ?, ?)`);
      const pago = db.prepare("INSERT INTO venta_pagos (venta_id, metodo_pago, monto_usd_cent) VALUES (?, 'Efectivo $', ?)");
      const cargo = db.prepare('INSERT INTO cargos (negocio_id, cuenta_id, venta_id, fecha, monto_cent, abonado_cent) VALUES (1, ?, ?, ?, ?, ?)');
      const abono = db.prepare("INSERT INTO abonos (negocio_id, cuenta_id, fecha, monto_cent, metodo) VALUES (1, ?, ?, ?, 'Efectivo $')");
      for (let i = 0; i < VENTAS; i++) {
        const fecha = new Date(fin - (VENTAS - i) * paso).toISOString();
        const lineas = 1 + (i % 3);
        const total = lineas * (lineas + 1) / 2 * 150;
        const fiada = i % 10 === 0;
        const id = Number(venta.run(i + 1, `b-${i}`, fecha, fecha, fiada ? 'Crédito/Fiado' : 'Efectivo $', total, null).lastInsertRowid);
        for (let l = 1; l <= lineas; l++) linea.run(id, l, productos[l % productos.length], l, l, 150 * l);
        if (fiada) {
          const k = cuentas[(i / 10) % CLIENTES];
          // Older charges are paid: what a shop's accounts look like after years.
          const pagado = i < VENTAS * 0.97 ? total : 0;
          cargo.run(k, id, fecha, total, pagado);
          if (pagado) abono.run(k, fecha, pagado);
        } else {
          pago.run(id, total);
        }
      }
    })();
    console.log(`${VENTAS.toLocaleString('es')} ventas sembradas en ${ms(performance.now() - t0)}`);
    // Years of sales sit in the database file, not in one fresh write-ahead log.
    db.pragma('wal_checkpoint(TRUNCATE)');

    const medir = (ruta) => cronometrar(ruta, VECES, () => b.pedir('GET', ruta, t.dueno));
    const informe = (titulo, { tiempos, cuerpo }) => {
      console.log(`${titulo} (${cuerpo.length} filas): ${veredicto(tiempos, META_MS)}`);
    };
    // A running server has served the day's screens already: one request for today's list first.
    await b.pedir('GET', `/ventas?desde=${encodeURIComponent(new Date(fin - 86_400_000).toISOString())}`, t.dueno);
    const desde = new Date(fin - 30 * 86_400_000).toISOString();
    const hasta = new Date(fin).toISOString();
    informe('GET /ventas de un mes', await medir(`/ventas?desde=${encodeURIComponent(desde)}&hasta=${encodeURIComponent(hasta)}`));
    informe('GET /deudas/cuentas (pendientes)', await medir('/deudas/cuentas?estado=pendientes'));
    informe('GET /deudas/cuentas (todas)', await medir('/deudas/cuentas?estado=todas'));
  } finally {
    await b.cerrar();
  }
}
