// The demo business's small cleaning line: raw materials (the salt at its minimum), bleach in bulk
// and its bottle, a recipe in the four ingredient modes with a dangerous mix to warn of, a method,
// safety notes, a pH control and two versions, a finished order with its measurement and a planned
// one the stock cannot cover. Production is switched on for the business and its employees.
import type { BaseDatos } from '../../base/db.js';
import { leerAjustes, mezclarAjustes } from '../../base/negocio.js';
import { Dia } from '../../../comun/dia.js';
import type { DatosReceta } from './reglas.js';

/**
 * Each row is name, unit, cost, stock and minimum stock. The order of the rows matters: the ids
 * are unpacked by position below, and the finished order takes its names by index.
 */
const INSUMOS: [string, string, number, number, number][] = [
  ['Hipoclorito de sodio al 10 %', 'L', 1.2, 60, 10],
  ['Agua tratada', 'L', 0.01, 400, 50],
  ['Fragancia limón', 'ml', 0.02, 900, 200],
  ['Sal industrial', 'kg', 0.5, 5, 5],
  ['Envase 1 L', 'unid', 0.25, 40, 20],
  ['Tapa', 'unid', 0.05, 40, 20],
];

/**
 * Needs the business and an admin user to exist already, since that user's id signs the versions
 * and orders. Rows go in by dependency: products first, because the recipe's items hold their ids,
 * then the recipe, its versions, the orders and the presentation.
 */
export function sembrarProduccion(db: BaseDatos, negocio: number, ahora: Date): void {
  const duenoId = db.prepare("SELECT id FROM usuarios WHERE negocio_id = ? AND rol = 'admin' ORDER BY id LIMIT 1").pluck().get(negocio) as number;
  const a = leerAjustes(db, negocio);
  // Adds the module to whatever list the business already has; the Set keeps it from appearing
  // twice, and a setting that is not an array counts as empty.
  const con = (v: unknown) => [...new Set([...(Array.isArray(v) ? v : []), 'produccion'])];
  mezclarAjustes(db, negocio, { modulos_activos: con(a.modulos_activos), modulos_empleado: con(a.modulos_empleado) });

  const prod = db.prepare(`INSERT INTO productos (negocio_id, nombre, precio, costo, unidad, stock, stock_minimo, tipo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const ids = INSUMOS.map(([nombre, unidad, costo, stock, minimo]) => Number(prod.run(negocio, nombre, 0, costo, unidad, stock, minimo, 'insumo').lastInsertRowid));
  const [hipoclorito, agua, fragancia, sal, envase, tapa] = ids as [number, number, number, number, number, number];
  // The stock of 98 is what the finished order below says it produced, so the two numbers must
  // change together.
  const granel = Number(prod.run(negocio, 'Cloro a granel', 1.5, 0.72, 'L', 98, 20, 'producto').lastInsertRowid);
  const botella = Number(prod.run(negocio, 'Cloro 1 L', 2.5, 0, 'unid', 0, 6, 'producto').lastInsertRowid);

  // For 100 L: 5 % active from a 10 % material takes 50 L, the salt 1 kg, the fragrance 200 ml
  // (0.2 L), and the water fills the remaining 48.8.
  const v1: DatosReceta = {
    rendimiento: 100, merma_pct: 0, costo_extra_c: 300, vida_util_dias: 180,
    items: [
      { insumo_id: hipoclorito, familia: 'oxidante', activo_pct: 5, concentracion: 10 },
      { insumo_id: sal, familia: 'otro', pct: 1 },
      { insumo_id: fragancia, familia: 'alcohol o solvente', cantidad: 200, unidad_receta: 'ml' },
      { insumo_id: agua, familia: '', completar: true },
    ],
    pasos: ['Echa el agua en el tanque', 'Disuelve la sal', 'Agrega el hipoclorito despacio, sin salpicar', 'Agrega la fragancia y mezcla 5 minutos'],
    seguridad: 'Usa guantes y lentes. Trabaja con ventilación. No mezcles con ácidos ni con amoníaco.',
    parametros: [{ nombre: 'pH', unidad: '', minimo: 11, maximo: 13 }],
  };
  // Only the loss differs, and it raises each need by 2 %: 50 becomes 51 and 48.8 becomes 49.776,
  // the amounts in `consumos`.
  const v2: DatosReceta = { ...v1, merma_pct: 2 };
  const hace = (dias: number) => new Date(ahora.getTime() - dias * 86_400_000).toISOString();
  // The recipe row carries the current data in its own columns, so it must match v2 and the number
  // 2 of the last version inserted below.
  const receta = Number(db.prepare(`INSERT INTO produccion_recetas (negocio_id, producto_id, rendimiento, merma_pct, costo_extra_c, vida_util_dias, items, pasos, seguridad, parametros, version)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2)`).run(negocio, granel, v2.rendimiento, v2.merma_pct, v2.costo_extra_c, v2.vida_util_dias,
    JSON.stringify(v2.items), JSON.stringify(v2.pasos), v2.seguridad, JSON.stringify(v2.parametros)).lastInsertRowid);
  // `datos` holds the full recipe as JSON, which datosDeVersion parses back for an order planned
  // with that version.
  const version = db.prepare('INSERT INTO produccion_versiones (negocio_id, receta_id, version, datos, cambios, usuario_id, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)');
  version.run(negocio, receta, 1, JSON.stringify(v1), JSON.stringify(['Fórmula creada']), duenoId, hace(3));
  version.run(negocio, receta, 2, JSON.stringify(v2), JSON.stringify(['Merma %: 0 → 2']), duenoId, hace(2));

  // The finished batch: what it took (with the loss) is already out of the stock above.
  const consumos = [
    { insumo_id: hipoclorito, nombre: INSUMOS[0]![0], unidad: 'L', costo: 1.2, cantidad: 51 },
    { insumo_id: sal, nombre: INSUMOS[3]![0], unidad: 'kg', costo: 0.5, cantidad: 1.02 },
    { insumo_id: fragancia, nombre: INSUMOS[2]![0], unidad: 'ml', costo: 0.02, cantidad: 204 },
    { insumo_id: agua, nombre: INSUMOS[1]![0], unidad: 'L', costo: 0.01, cantidad: 49.776 },
  ];
  // The materials add up to 66.28776 and the batch's extra cost is 3, the 300 cents of the recipe,
  // so 69.28776 is stored as 6929 cents.
  const costoC = Math.round((consumos.reduce((s, c) => s + c.cantidad * c.costo, 0) + 3) * 100);
  const dia = Dia.hoy('America/Caracas', ahora);
  // Both orders share the fixed version 2 and an empty `calidad`; the other columns are bound in
  // this order.
  const orden = db.prepare(`INSERT INTO produccion_ordenes (negocio_id, receta_id, version, producto_id, cantidad_plan, fecha, estado, usuario_id, consumos, costo_c,
      cantidad_real, costo_unitario, lote, vence, controles, calidad, terminada_en, creado_en)
    VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`);
  // The unit cost divides by the 98 L obtained, not the 100 planned: 69.29 / 98 is about 0.707.
  // Expiry is 179 days from today because the order is dated yesterday and the product lasts 180.
  orden.run(negocio, receta, granel, 100, Dia.sumarDias(dia, -1), 'terminada', duenoId, JSON.stringify(consumos), costoC, 98, costoC / 100 / 98,
    'L-DEMO-1', Dia.sumarDias(dia, 179), JSON.stringify([{ nombre: 'pH', minimo: 11, maximo: 13, valor: 12.2, unidad: '', ok: true }]), hace(0), hace(1));
  // 2000 L would need 1020 L of hypochlorite against 60 in stock. Being only planned, it has no
  // consumption, cost, real quantity or finishing time.
  orden.run(negocio, receta, granel, 2000, dia, 'planeada', duenoId, '[]', 0, null, null, '', '', '[]', null, hace(0));

  // Each bottle takes 1 L of bulk through `contenido`, so `items` lists only the packaging.
  db.prepare('INSERT INTO produccion_presentaciones (negocio_id, producto_id, granel_id, contenido, items) VALUES (?, ?, ?, 1, ?)')
    .run(negocio, botella, granel, JSON.stringify([{ insumo_id: envase, cantidad: 1 }, { insumo_id: tapa, cantidad: 1 }]));
}
