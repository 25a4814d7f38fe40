// Production of a busy workshop: 300 raw materials, 150 recipes of 8 ingredients (every mode), 50
// presentations and 5,000 orders (most finished, some open, a few short of stock). The lists, the
// calculator, the investment and the 30-day report are each asked several times; it prints the
// median and the slowest answer against the target.
import { abrirBanco, cronometrar, veredicto } from './medicion.js';

/**
 * Being a multiple of three, it leaves the last index (299) in litres, so the step from a kg
 * material to the next one never runs past the list.
 */
const INSUMOS = 300;
const RECETAS = 150;
const PRESENTACIONES = 50;
const ORDENES = 5_000;
const VECES = 7;
const META_MS = 300;

export default async function ({ build }) {
  const b = await abrirBanco(build);
  try {
    const t = b.tienda(1, { ajustes: { modulos_activos: ['produccion'] } });
    const db = b.s.ctx.db;
    // Read once, so the orders' dates and the report's range are counted from the same instant.
    const ahora = Date.now();
    db.transaction(() => {
      const prod = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, stock, stock_minimo, tipo) VALUES (1, ?, ?, ?, ?, ?, ?, ?)");
      const insumos = [];
      for (let i = 0; i < INSUMOS; i++) {
        // Materials at multiples of three are kept in kg and the others in litres. Stock runs from
        // 5,000 to 5,299, the level the large orders below are meant to exceed.
        insumos.push(Number(prod.run(`Materia ${i}`, 0, 0.5 + (i % 7), i % 3 ? 'L' : 'kg', 5000 + i, 100, 'insumo').lastInsertRowid));
      }
      const receta = db.prepare(`INSERT INTO produccion_recetas (negocio_id, producto_id, rendimiento, merma_pct, costo_extra_c, items, pasos, parametros)
        VALUES (1, ?, 100, 2, 300, ?, '["Mezclar","Envasar"]', '[{"nombre":"pH","unidad":"","minimo":10,"maximo":12}]')`);
      const version = db.prepare("INSERT INTO produccion_versiones (negocio_id, receta_id, version, datos, cambios, creado_en) VALUES (1, ?, 1, ?, '[]', ?)");
      const recetas = [];
      const terminados = [];
      for (let r = 0; r < RECETAS; r++) {
        const producto = Number(prod.run(`Producto ${r}`, 3, 1, 'L', 100, 0, 'producto').lastInsertRowid);
        terminados.push(producto);
        // Raw materials kept in litres, so every unit written converts.
        const litros = (k) => { const j = (r * 8 + k) % INSUMOS; return insumos[j % 3 === 0 ? j + 1 : j]; };
        // The amounts are written in different ways: one by activo_pct and concentracion, three by
        // pct, three by cantidad (in ml, in L and with no unit), and the last by completar.
        const items = [
          { insumo_id: litros(0), familia: 'oxidante', activo_pct: 5, concentracion: 10 },
          { insumo_id: litros(1), familia: '', pct: 2 }, { insumo_id: litros(2), familia: '', pct: 1 },
          { insumo_id: litros(3), familia: 'ácido', cantidad: 500, unidad_receta: 'ml' }, { insumo_id: litros(4), familia: '', cantidad: 1 },
          { insumo_id: litros(5), familia: '', pct: 3 }, { insumo_id: litros(6), familia: '', cantidad: 2, unidad_receta: 'L' },
          { insumo_id: litros(7), familia: '', completar: true },
        ];
        const id = Number(receta.run(producto, JSON.stringify(items)).lastInsertRowid);
        // Repeats the yield, waste and extra cost fixed in the recipe's INSERT (100, 2 and 300),
        // so a change to one belongs in the other. Every order below points at this version 1.
        version.run(id, JSON.stringify({ rendimiento: 100, merma_pct: 2, costo_extra_c: 300, vida_util_dias: null, items, pasos: ['Mezclar'], seguridad: '', parametros: [] }),
          new Date(ahora).toISOString());
        recetas.push({ id, producto });
      }
      const pres = db.prepare("INSERT INTO produccion_presentaciones (negocio_id, producto_id, granel_id, contenido, items) VALUES (1, ?, ?, 1, ?)");
      for (let i = 0; i < PRESENTACIONES; i++) {
        const botella = Number(prod.run(`Botella ${i}`, 4, 0, 'unid', 0, 0, 'producto').lastInsertRowid);
        // Indexes both lists by i, so there can't be more presentations than recipes, and insumos
        // needs one entry beyond the last i.
        pres.run(botella, terminados[i], JSON.stringify([{ insumo_id: insumos[i], cantidad: 1 }, { insumo_id: insumos[i + 1], cantidad: 1 }]));
      }
      const orden = db.prepare(`INSERT INTO produccion_ordenes (negocio_id, receta_id, version, producto_id, cantidad_plan, fecha, estado, costo_c, cantidad_real,
          costo_unitario, lote, terminada_en, creado_en) VALUES (1, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (let i = 0; i < ORDENES; i++) {
        const r = recetas[i % RECETAS];
        // One order per hour, from 5,000 hours ago (about 208 days) to one hour ago, so the 30-day
        // report covers roughly 700 of them.
        const cuando = new Date(ahora - (ORDENES - i) * 3_600_000).toISOString();
        // The first match wins: order 1850 divides by both 50 and 37 and is planned. This gives
        // 100 planned, 133 in process, 208 cancelled and 4,559 finished.
        const estado = i % 50 === 0 ? 'planeada' : i % 37 === 0 ? 'en_proceso' : i % 23 === 0 ? 'cancelada' : 'terminada';
        // Of the 52 orders with the large plan, just three are still open: 0 and 4850 (planned)
        // and 3589 (in process).
        const plan = i % 97 === 0 ? 50_000 : 100;
        // Real quantity, unit cost and finishing time stay null unless the order is finished.
        orden.run(r.id, r.producto, plan, cuando.slice(0, 10), estado, 4000, estado === 'terminada' ? 97 : null, estado === 'terminada' ? 0.41 : null,
          `L${i}`, estado === 'terminada' ? cuando : null, cuando);
      }
    })();
    // Moves the seeded rows from the write-ahead log into the database file and empties the log,
    // so the timed reads don't go through it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Any of the recipes would do, as they share one shape, but the offset must stay below RECETAS
    // or no id comes back.
    const receta = db.prepare('SELECT id FROM produccion_recetas LIMIT 1 OFFSET 70').pluck().get();
    // Shifting back four hours before cutting the date gives the day at UTC−4: 02:00 UTC on the
    // 10th is still the 9th.
    const hoy = new Date(ahora - 4 * 3_600_000).toISOString().slice(0, 10);
    // 29 days back, because the range counts today as well: 30 days in all.
    const desde = new Date(ahora - 4 * 3_600_000 - 29 * 86_400_000).toISOString().slice(0, 10);
    for (const ruta of ['/produccion/recetas', '/produccion/presentaciones', '/produccion/ordenes?estado=abiertas', '/produccion/ordenes',
      `/produccion/calculadora?receta_id=${receta}&cantidad=250&margen=40`, '/produccion/inversion', `/produccion/reporte?desde=${desde}&hasta=${hoy}`]) {
      // A running server has read its tables before: the first answer, from a cold page cache, is not timed.
      await b.pedir('GET', ruta, t.dueno);
      // An answer other than 200 throws here, which ends the run before the remaining routes; the
      // finally block still closes the server.
      const { tiempos } = await cronometrar(ruta, VECES, () => b.pedir('GET', ruta, t.dueno));
      console.log(`GET ${ruta}: ${veredicto(tiempos, META_MS)}`);
    }
  } finally {
    await b.cerrar();
  }
}
