// A shop that has sold for years, for the owner's insights, cash closures and change history:
// 200,000 recorded sales over three years across 300 products, with payments by three methods and
// 20,000 noted changes; then the insights, today's closure built again and again, and the history's
// first page, a filtered one and a search, each asked for several times. Prints the median and the
// slowest answer.
import { abrirBanco, cronometrar, ms, veredicto } from './medicion.js';

const VENTAS = 200_000;
const PRODUCTOS = 300;
const CAMBIOS = 20_000;
const DIAS = 3 * 365;
const VECES = 7;
const META_MS = 300;
const METODOS = ['Efectivo $', 'Pago Móvil', 'Zelle'];

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1);
    const db = b.s.ctx.db;
    const fin = Date.now();
    const paso = (DIAS * 86_400_000) / VENTAS;
    const t0 = performance.now();
    db.transaction(() => {
      const producto = db.prepare('INSERT INTO productos (negocio_id, nombre, precio, costo, stock, stock_minimo) VALUES (1, ?, 1.5, ?, ?, 5)');
      const productos = [];
      for (let i = 0; i < PRODUCTOS; i++) productos.push(Number(producto.run(`Producto ${i}`, i % 7 === 0 ? 1.45 : 1, i % 11 === 0 ? 0 : 40 + i).lastInsertRowid));
      const venta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, metodo_pago, total_cent, registro, respuesta)
        VALUES (1, ?, ?, ?, ?, 10, ?, ?, '{}', '{}')`);
      const linea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent, costo_unitario_cent)
        VALUES (?, ?, ?, 'Producto', 150, 150, ?, ?, ?, 100)`);
      const pago = db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, monto_usd_cent) VALUES (?, ?, ?)');
      for (let i = 0; i < VENTAS; i++) {
        const fecha = new Date(fin - (VENTAS - i) * paso).toISOString();
        const lineas = 1 + (i % 3);
        const total = lineas * (lineas + 1) / 2 * 150;
        const metodo = METODOS[i % METODOS.length];
        const id = Number(venta.run(i + 1, `b-${i}`, fecha, fecha, metodo, total).lastInsertRowid);
        // The last products never sell: stock standing still.
        for (let l = 1; l <= lineas; l++) linea.run(id, l, productos[(i * 7 + l) % (PRODUCTOS - 20)], l, l, 150 * l);
        pago.run(id, metodo, total);
      }
      const cambio = db.prepare(`INSERT INTO historial_cambios (negocio_id, usuario_id, grupo, accion, icono, nombre, resumen, ts)
        VALUES (1, ?, ?, 'x', '•', ?, ?, ?)`);
      const grupos = ['productos', 'ventas', 'ajustes', 'precios'];
      for (let i = 0; i < CAMBIOS; i++) {
        cambio.run(i % 2 ? 10 : 11, grupos[i % grupos.length], `Producto ${i % PRODUCTOS}`, `Precio $1.00 → $1.${i % 100}`,
          new Date(fin - (CAMBIOS - i) * (DIAS * 86_400_000 / CAMBIOS)).toISOString());
      }
    })();
    console.log(`${VENTAS.toLocaleString('es')} ventas y ${CAMBIOS.toLocaleString('es')} cambios sembrados en ${ms(performance.now() - t0)}`);
    db.pragma('wal_checkpoint(TRUNCATE)');

    const medir = async (titulo, pedir) => {
      const { tiempos } = await cronometrar(titulo, VECES, pedir);
      console.log(`${titulo}: ${veredicto(tiempos, META_MS)}`);
    };
    // A running server has read these pages already: the first read from a cold file is not measured.
    await b.pedir('GET', '/alertas', t.dueno);
    await medir('Ideas (/alertas)', () => b.pedir('GET', '/alertas', t.dueno));
    await medir('Cierre de hoy, generado de nuevo', async () => {
      db.prepare('DELETE FROM cierres_caja').run();
      return b.pedir('POST', '/cierre-caja/generar-ahora', t.dueno, {});
    });
    await medir('Historial, primera página', () => b.pedir('GET', '/historial?limite=60&offset=0', t.dueno));
    await medir('Historial, un grupo y una persona', () => b.pedir('GET', '/historial?grupo=precios&usuario_id=11&limite=60&offset=0', t.dueno));
    await medir('Historial, búsqueda', () => b.pedir('GET', '/historial?q=Producto%2029&limite=60&offset=0', t.dueno));
  } finally {
    await b.cerrar();
  }
}
