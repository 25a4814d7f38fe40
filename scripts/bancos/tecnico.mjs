// A busy repair shop: 30,000 orders over four years (most delivered, a few hundred open, some under
// warranty), each with two lines. The lists (open, by state, under warranty), searches by name, code
// and number, the summary and the 30-day report are each asked many times; it prints the p95 against
// the target. Lists give the newest 200.
import { abrirBanco, cifras, cronometrar } from './medicion.js';

const ORDENES = 30_000;
const VECES = 40;
const META_P95_MS = 50;
const ESTADOS_ABIERTOS = ['recibido', 'diagnostico', 'esperando_aprobacion', 'esperando_repuesto', 'en_reparacion', 'listo'];
const NOMBRES = ['Ana', 'Luis', 'Carla', 'Pedro', 'José', 'María', 'Rosa', 'Jorge', 'Elena', 'Raúl'];
const TIPOS = ['Celular', 'Laptop', 'Tablet', 'Consola', 'Carro'];
const LETRAS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Days are cut from the ISO string, so they are UTC days whatever the machine's zone.
 */
const dia = (ms) => new Date(ms).toISOString().slice(0, 10);

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1, { ajustes: { modulos_activos: ['tecnico'] } });
    const db = b.s.ctx.db;
    const ahora = Date.now();
    let codigoBuscado = '';
    // All 90,000 rows (30,000 orders with two lines each) go in under one commit; a commit per row
    // would make the seeding far slower.
    db.transaction(() => {
      const orden = db.prepare(`INSERT INTO tecnico_ordenes (negocio_id, codigo, estado, cliente_nombre, cliente_telefono, equipo_tipo, marca, modelo, falla,
          tecnico, fecha_ingreso, fecha_prometida, fecha_listo, fecha_entrega, lineas_cent, mano_obra_cent, pagado_cent, garantia_dias, garantia_hasta, busqueda, creado)
        VALUES (1, ?, ?, ?, ?, ?, 'Marca', ?, 'No enciende', ?, ?, ?, ?, ?, 3000, 1500, ?, 30, ?, ?, ?)`);
      const item = db.prepare("INSERT INTO tecnico_items (negocio_id, orden_id, producto_id, descripcion, cantidad, precio_cent, costo_cent) VALUES (1, ?, ?, ?, 1, 1500, 800)");
      const producto = t.productos.Harina;
      for (let i = 0; i < ORDENES; i++) {
        // Orders enter 70 minutes apart, oldest first: i = 0 lands about 1,458 days back and the
        // last one 70 minutes before now.
        const entra = ahora - (ORDENES - i) * 4_200_000;
        const abierta = i >= ORDENES - 400;
        // The newest 400 orders cycle through the six open states. Of the older ones, each
        // multiple of 41 is cancelled and the rest are delivered.
        const estado = abierta ? ESTADOS_ABIERTOS[i % ESTADOS_ABIERTOS.length] : i % 41 === 0 ? 'cancelado' : 'entregado';
        // The newest delivered order entered about 19 days ago, so a delivery three days after
        // entry never falls in the future.
        const entrega = estado === 'entregado' ? dia(entra + 3 * 86_400_000) : '';
        let codigo = '';
        // The modulus 31 is the length of LETRAS and must follow it if letters are added or
        // removed. Eight letters are made, but the next line keeps four.
        for (let k = 0, n = i * 2654435761; k < 8; k++, n = Math.floor(n / 31) + i * 7 + k) codigo += LETRAS[Math.abs(n) % 31];
        // The order's index ends the code, with 0 and 1 turned into X because LETRAS has neither:
        // i = 1234 ends in X234.
        codigo = codigo.slice(0, 4) + String(i).padStart(4, '0').replace(/[01]/g, 'X');
        if (i === 1234) codigoBuscado = codigo;
        const nombre = `${NOMBRES[i % NOMBRES.length]} Cliente${i}`;
        const tipo = TIPOS[i % TIPOS.length];
        // Only delivered orders are paid, 4500 being 3000 for lines plus 1500 for labour. Their
        // warranty ends 33 days after entry, three until delivery plus 30 of cover, which leaves
        // roughly 270 orders still covered. The search text is stored in lower case, like the code
        // searched for below.
        const id = Number(orden.run(codigo, estado, nombre, `0414${String(i).padStart(7, '0')}`, tipo, `M${i % 300}`, i % 3 ? 'Luis' : 'Marta',
          dia(entra), dia(entra + 2 * 86_400_000), estado === 'listo' ? dia(entra) : '', entrega, estado === 'entregado' ? 4500 : 0,
          entrega ? dia(entra + 33 * 86_400_000) : '', `${nombre.toLowerCase()} 0414${String(i).padStart(7, '0')} ${tipo.toLowerCase()} marca m${i % 300} ${codigo.toLowerCase()}`,
          new Date(entra).toISOString()).lastInsertRowid);
        // Two lines of 1500 add up to the 3000 stored on the order; the second has no product.
        item.run(id, producto, 'Repuesto');
        item.run(id, null, 'Trabajo');
      }
    })();
    // Empties the write-ahead log into the database file, so the timed reads do not go through the
    // log left by seeding.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const hoy = dia(ahora);
    // 29 days back plus today makes the 30 days of the report.
    const desde = dia(ahora - 29 * 86_400_000);
    const rutas = [
      '/tecnico/ordenes?estado=abiertas', '/tecnico/ordenes?estado=entregado', '/tecnico/ordenes?estado=listo', '/tecnico/ordenes?garantia=1',
      '/tecnico/ordenes?estado=abiertas&q=rosa', `/tecnico/ordenes?q=${codigoBuscado.toLowerCase()}`, '/tecnico/ordenes?q=%2312345',
      '/tecnico/ordenes?q=cliente2999', '/tecnico/resumen', `/tecnico/reporte?desde=${desde}&hasta=${hoy}`,
    ];
    let todasBien = true;
    for (const ruta of rutas) {
      // One untimed request first, so the cost of a first run stays out of the samples.
      await b.pedir('GET', ruta, t.dueno);
      const { tiempos, cuerpo } = await cronometrar(ruta, VECES, () => b.pedir('GET', ruta, t.dueno));
      // With 40 samples this is index 38, the second slowest. Sorting a copy leaves the order of
      // the samples as it was for cifras.
      const p95 = [...tiempos].sort((a, c) => a - c)[Math.floor(0.95 * tiempos.length)];
      cifras(`GET ${ruta}${Array.isArray(cuerpo) ? ` (${cuerpo.length} filas)` : ''}`, tiempos);
      if (p95 >= META_P95_MS) todasBien = false;
    }
    console.log(`p95 bajo ${META_P95_MS} ms en todas: ${todasBien ? 'sí' : 'NO'}`);
  } finally {
    await b.cerrar();
  }
}
