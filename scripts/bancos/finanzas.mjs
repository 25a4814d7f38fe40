// The income statement of a shop's whole year: 200,000 recorded sales of one to three lines (some
// without a cost, one in ten on credit with its payments, one in a hundred voided), daily expenses
// and fixed expenses; the year is asked for several times. Prints the median and the slowest answer.
import { abrirBanco, cronometrar, ms, veredicto } from './medicion.js';

const VENTAS = 200_000;
const VECES = 7;
const META_MS = 300;

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1);
    const db = b.s.ctx.db;
    const productos = Object.values(t.productos);
    const inicio = Date.parse('2025-01-01T04:00:00.000Z');
    const paso = (365 * 86_400_000) / VENTAS;
    const t0 = performance.now();
    db.transaction(() => {
      db.prepare("INSERT INTO clientes (id, negocio_id, nombre, nombre_clave) VALUES (1, 1, 'Cliente', 'cliente')").run();
      db.prepare("INSERT INTO cuentas (id, negocio_id, cliente_id, clave, creada) VALUES (1, 1, 1, 'cliente', '2025-01-01T00:00:00.000Z')").run();
      const venta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, metodo_pago, total_cent, anulada, registro, respuesta)
        VALUES (1, ?, ?, ?, ?, 10, ?, ?, ?, '{}', '{}')`);
      const linea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent, costo_unitario_cent)
        VALUES (?, ?, ?, 'Producto', 150, 150, ?, ?, ?, ?)`);
      const cargo = db.prepare('INSERT INTO cargos (negocio_id, cuenta_id, venta_id, fecha, monto_cent, abonado_cent) VALUES (1, 1, ?, ?, ?, ?)');
      const abono = db.prepare("INSERT INTO abonos (negocio_id, cuenta_id, fecha, monto_cent, metodo) VALUES (1, 1, ?, ?, 'Efectivo $')");
      const gasto = db.prepare("INSERT INTO gastos (negocio_id, descripcion, categoria, monto_cent, fecha) VALUES (1, ?, 'Servicios', ?, ?)");
      for (let i = 0; i < VENTAS; i++) {
        const fecha = new Date(inicio + i * paso).toISOString();
        const lineas = 1 + (i % 3);
        const total = lineas * (lineas + 1) / 2 * 150;
        const fiada = i % 10 === 0;
        const id = Number(venta.run(i + 1, `f-${i}`, fecha, fecha, fiada ? 'Crédito/Fiado' : 'Efectivo $', total, i % 100 === 7 ? 1 : 0).lastInsertRowid);
        for (let l = 1; l <= lineas; l++) linea.run(id, l, productos[l % productos.length], l, l, 150 * l, l === 3 ? 0 : 90);
        if (fiada) { cargo.run(id, fecha, total, total); abono.run(fecha, total); }
        if (i % 200 === 0) gasto.run(`Gasto ${i % 30}`, 500 + (i % 700), fecha);
      }
      db.prepare("INSERT INTO gastos_fijos (negocio_id, descripcion, monto_cent) VALUES (1, 'Alquiler', 40000), (1, 'Sueldos', 120000), (1, 'Internet', 3000)").run();
    })();
    console.log(`${VENTAS.toLocaleString('es')} ventas de un año sembradas en ${ms(performance.now() - t0)}`);
    db.pragma('wal_checkpoint(TRUNCATE)');

    // A running server has answered the month's statement already: one request for it first.
    await b.pedir('GET', '/finanzas/estado-resultados?desde=2025-12-01&hasta=2025-12-31', t.dueno);
    const ruta = '/finanzas/estado-resultados?desde=2025-01-01&hasta=2025-12-31';
    const { tiempos, cuerpo } = await cronometrar(ruta, VECES, () => b.pedir('GET', ruta, t.dueno));
    console.log(`GET ${ruta} (${cuerpo.num_ventas.toLocaleString('es')} ventas, utilidad neta ${cuerpo.utilidad_neta}): ${veredicto(tiempos, META_MS)}`);
  } finally {
    await b.cerrar();
  }
}
