// A large shop with warehouses and suppliers: 20,000 products (some in a second warehouse, some
// with lots), 500,000 stock movements, 200,000 sale lines over 90 days and 5,000 supplier invoices
// with instalments and payments; then the warehouse summary, the stock list searched and filtered,
// the analysis, the movements, the supplier summary the header reads after every sale, the
// payments due, the order suggestions and profitability, each asked several times. Prints the
// median and the slowest answer.
import { abrirBanco, cronometrar, ms, veredicto } from './medicion.js';

const PRODUCTOS = 20_000;
const MOVIMIENTOS = 500_000;
/**
 * Each seeded sale has a single line, so this is also the number of sales.
 */
const LINEAS = 200_000;
const FACTURAS = 5_000;
const PROVEEDORES = 50;
const DIAS = 90;
/**
 * Timed requests per route; medir sends one more beforehand that isn't counted.
 */
const VECES = 7;
const META_MS = 300;

/**
 * Rows go straight into the tables through SQL, while the measured reads go through b.pedir with
 * the owner's token.
 */
export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    // The SQL below writes negocio_id 1 by hand, so this number must stay 1 for the measured
    // requests to find the seeded rows.
    const t = b.tienda(1);
    const db = b.s.ctx.db;
    // One base instant for every date, so the spacing between rows doesn't depend on how long the
    // seeding takes.
    const ahora = Date.now();
    const t0 = performance.now();
    // A single transaction spares a commit per row, and a failed insert rolls the whole seed back.
    // The closing () runs it at once.
    db.transaction(() => {
      const ins = db.prepare('INSERT INTO productos (negocio_id, nombre, codigo, precio, costo, stock, stock_minimo, ubicacion) VALUES (1, ?, ?, ?, ?, ?, ?, ?)');
      const ids = [];
      for (let i = 0; i < PRODUCTOS; i++) {
        // The remainders mix the cases: every 13th product has no cost and every 17th no stock.
        // Product 13 gets price 4, cost 0 and stock 18 against a minimum of 10.
        ids.push(Number(ins.run(`Producto ${i}`, `C${i}`, 1 + (i % 10), i % 13 === 0 ? 0 : 0.6 + (i % 7) / 10, i % 17 === 0 ? 0 : 5 + (i % 90), 10, `Pasillo ${i % 30}`).lastInsertRowid));
      }
      db.prepare("INSERT INTO almacenes (negocio_id, nombre, es_principal) VALUES (1, 'Tienda', 1), (1, 'Depósito', 0)").run();
      const dep = db.prepare("SELECT id FROM almacenes WHERE nombre = 'Depósito'").pluck().get();
      const ex = db.prepare('INSERT INTO almacen_existencias (almacen_id, producto_id, negocio_id, cantidad) VALUES (?, ?, 1, ?)');
      for (let i = 0; i < PRODUCTOS; i += 4) ex.run(dep, ids[i], 12);
      const lote = db.prepare('INSERT INTO lotes (negocio_id, producto_id, lote, vence, cantidad) VALUES (1, ?, ?, ?, 6)');
      // Every tenth product gets a lot expiring between 30 days ago and 80 days ahead: i = 130
      // gives 10 - 30, so 20 days ago.
      for (let i = 0; i < PRODUCTOS; i += 10) lote.run(ids[i], `L${i}`, new Date(ahora + ((i % 120) - 30) * 86_400_000).toISOString().slice(0, 10));
      const mov = db.prepare(`INSERT INTO movimientos_stock (negocio_id, producto_id, tipo, cantidad, stock_despues, motivo, usuario_id, usuario, ts)
        VALUES (1, ?, ?, ?, 10, '', 10, 'Ana', ?)`);
      const tipos = ['entrada', 'salida', 'merma', 'ajuste'];
      // One movement a minute, oldest first, covers about 347 days. Each product gets 25, all of
      // one type because PRODUCTOS is a multiple of 4.
      for (let i = 0; i < MOVIMIENTOS; i++) mov.run(ids[i % PRODUCTOS], tipos[i % 4], i % 2 ? -1 : 2, new Date(ahora - (MOVIMIENTOS - i) * 60_000).toISOString());
      const venta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, metodo_pago, total_cent, registro, respuesta)
        VALUES (1, ?, ?, ?, ?, 10, 'Efectivo $', 300, '{}', '{}')`);
      const linea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent, costo_unitario_cent)
        VALUES (?, 1, ?, 'Producto', 300, 300, 1, 1, 300, 100)`);
      // Milliseconds between sales: 90 days over 200,000 sales is one every 38.88 seconds.
      const paso = (DIAS * 86_400_000) / LINEAS;
      for (let i = 0; i < LINEAS; i++) {
        const fecha = new Date(ahora - (LINEAS - i) * paso).toISOString();
        const v = Number(venta.run(i + 1, `a-${i}`, fecha, fecha).lastInsertRowid);
        // The step of 7 shares no factor with 19,500, so sales reach each of the first 19,500
        // products and the last 500 never sell. PRODUCTOS must stay above 500.
        linea.run(v, ids[(i * 7) % (PRODUCTOS - 500)]);
      }
      const prov = db.prepare("INSERT INTO proveedores (negocio_id, nombre, telefono) VALUES (1, ?, '04145551234')");
      const provs = [];
      for (let i = 0; i < PROVEEDORES; i++) provs.push(Number(prov.run(`Proveedor ${i}`).lastInsertRowid));
      const atar = db.prepare('INSERT INTO proveedor_productos (negocio_id, producto_id, proveedor_id) VALUES (1, ?, ?)');
      // Only even positions are linked, so half the products have no supplier.
      for (let i = 0; i < PRODUCTOS; i += 2) atar.run(ids[i], provs[i % PROVEEDORES]);
      const compra = db.prepare("INSERT INTO compras (negocio_id, proveedor_id, fecha, total_cent, forma) VALUES (1, ?, ?, 30000, 'cuotas')");
      const item = db.prepare('INSERT INTO compra_items (compra_id, producto_id, nombre, cantidad, costo_unitario_cent, subtotal_cent) VALUES (?, ?, ?, 100, 300, 30000)');
      const cuota = db.prepare('INSERT INTO compra_cuotas (compra_id, numero, vence, monto_cent) VALUES (?, ?, ?, 10000)');
      const pago = db.prepare("INSERT INTO compra_pagos (compra_id, fecha, monto_cent) VALUES (?, ?, 10000)");
      for (let i = 0; i < FACTURAS; i++) {
        const dia = (d) => new Date(ahora + d * 86_400_000).toISOString().slice(0, 10);
        const c = Number(compra.run(provs[i % PROVEEDORES], dia(-(i % 365))).lastInsertRowid);
        item.run(c, ids[(i * 2) % PRODUCTOS], 'Producto');
        // Three instalments of 10,000 cents add up to the invoice's 30,000, due 15, 30 and 45 days
        // after its date.
        for (let k = 1; k <= 3; k++) cuota.run(c, k, dia(15 * k - (i % 365)));
        // Zero to three instalments are paid, one a day from the invoice date. Invoice 366 is
        // dated yesterday and has two payments, leaving 10,000 cents owed.
        for (let k = 0; k < i % 4; k++) pago.run(c, dia(-(i % 365) + k));
      }
    })();
    console.log(`${PRODUCTOS.toLocaleString('es')} productos, ${MOVIMIENTOS.toLocaleString('es')} movimientos, ${LINEAS.toLocaleString('es')} líneas vendidas y ${FACTURAS.toLocaleString('es')} facturas sembrados en ${ms(performance.now() - t0)}`);
    // Moves the seeded pages from the write-ahead log into the database file and empties the log,
    // so the reads don't have to search it. It has to follow the commit.
    db.pragma('wal_checkpoint(TRUNCATE)');

    const medir = async (titulo, ruta) => {
      // Untimed first request, so one-off costs of a route's first use stay out of the figures.
      await b.pedir('GET', ruta, t.dueno);
      const { tiempos } = await cronometrar(titulo, VECES, () => b.pedir('GET', ruta, t.dueno));
      console.log(`${titulo}: ${veredicto(tiempos, META_MS)}`);
    };
    await medir('Almacén, resumen', '/almacen/resumen');
    await medir('Existencias, todas', '/almacen/productos');
    // Matches the location of the 667 products whose position leaves 12 when divided by 30.
    await medir('Existencias, búsqueda', '/almacen/productos?q=Pasillo%2012');
    await medir('Existencias, bajo el mínimo', '/almacen/productos?filtro=bajos');
    // The same span as DIAS, over which the sales were spread; change them together, here and in
    // the profitability request.
    await medir('Análisis ABC', '/almacen/analisis?dias=90');
    await medir('Movimientos', '/almacen/movimientos?limite=200');
    await medir('Movimientos de un producto', '/almacen/movimientos?producto_id=3&limite=200');
    await medir('Proveedores, resumen (cabecera)', '/proveedores/resumen');
    await medir('Pagos próximos', '/proveedores/proximos?dias=30');
    await medir('Sugerencias de pedido', '/proveedores/ordenes/sugerencias');
    await medir('Rentabilidad', '/proveedores/rentabilidad?dias=90');
  } finally {
    // Runs even when seeding or a request throws.
    await b.cerrar();
  }
}
