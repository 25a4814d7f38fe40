// The demo business's small restaurant corner: tables in the hall and on the terrace, dishes with
// their stations, orders by QR allowed, and one table with a round in the kitchen. The restaurant
// is switched on for the business and its employees.
import type { BaseDatos } from '../../base/db.js';
import { ConsultasNegocio } from '../../base/consultas.js';
import { leerAjustes, mezclarAjustes } from '../../base/negocio.js';
import { enviarRonda, filaCuenta } from './consultas.js';

/**
 * Fills a business with sample restaurant data that ends in a live kitchen round. The module is
 * switched on first, outside the transaction; settings, dishes, tables and one bill then go in
 * together or not at all. The order matters: the bill's lines point at the ids of the dishes just
 * inserted, and they are stored as drafts so that enviarRonda itself sets their stations, round
 * and stock.
 */
const PLATOS: [string, string, number, string][] = [
  ['Arepa reina pepiada', 'Comidas', 4.5, 'Cocina'],
  ['Pabellón criollo', 'Comidas', 8, 'Cocina'],
  ['Cachapa con queso', 'Comidas', 5, 'Cocina'],
  ['Jugo de parchita', 'Bebidas', 2, 'Barra'],
  ['Café con leche', 'Bebidas', 1.5, 'Barra'],
  ['Malta fría', 'Bebidas', 1.2, ''],
];

export function sembrarRestaurante(db: BaseDatos, negocio: number, ahora: Date): void {
  const a = leerAjustes(db, negocio);
  // Adds the module without repeating it or losing those already on; a setting that isn't a list
  // counts as empty.
  const con = (v: unknown) => [...new Set([...(Array.isArray(v) ? v : []), 'restaurante'])];
  mezclarAjustes(db, negocio, { modulos_activos: con(a.modulos_activos), modulos_empleado: con(a.modulos_empleado) });
  const q = new ConsultasNegocio(db, negocio);
  db.transaction(() => {
    // Must come before enviarRonda, which reads the stations: without a row only 'Cocina' would be
    // known, and the 'Barra' dishes would skip the board. An existing row keeps its own stations
    // and only has QR orders turned on.
    q.ejecutar(`INSERT INTO rest_config (negocio_id, estaciones, propina_pct, minutos_tarde, qr_pedidos) VALUES (@negocio, '["Cocina","Barra"]', 10, 20, 1)
      ON CONFLICT (negocio_id) DO UPDATE SET qr_pedidos = 1`);
    // Looks before inserting, as dishes share categories: the first 'Comidas' creates it and the
    // next ones find it.
    const categoria = (nombre: string) => q.valor<number>('SELECT id FROM categorias WHERE negocio_id = @negocio AND nombre = ?', nombre)
      ?? Number(q.ejecutar('INSERT INTO categorias (negocio_id, nombre) VALUES (@negocio, ?)', nombre).lastInsertRowid);
    const ids = PLATOS.map(([nombre, cat, precio, estacion]) => {
      // The cost is 40% of the price, rounded to cents: 4.5 * 40 = 180, so 1.8.
      const id = Number(q.ejecutar("INSERT INTO productos (negocio_id, nombre, categoria_id, precio, costo, stock, stock_minimo, tipo) VALUES (@negocio, ?, ?, ?, ?, 40, 5, 'producto')",
        nombre, categoria(cat), precio, Math.round(precio * 40) / 100).lastInsertRowid);
      q.ejecutar('INSERT INTO rest_platos (negocio_id, producto_id, estacion) VALUES (@negocio, ?, ?)', id, estacion);
      return id;
    });
    const mesas = [['1', 'Salón'], ['2', 'Salón'], ['3', 'Salón'], ['4', 'Salón'], ['5', 'Terraza'], ['6', 'Terraza']]
      .map(([nombre, zona]) => Number(q.ejecutar('INSERT INTO rest_mesas (negocio_id, nombre, zona, capacidad) VALUES (@negocio, ?, ?, 4)', nombre, zona).lastInsertRowid));
    // Falls back to the business's first user when it has no employee; at least one user must
    // exist.
    const mesero = db.prepare("SELECT id, nombre FROM usuarios WHERE negocio_id = ? AND rol = 'empleado' ORDER BY id LIMIT 1").get(negocio) as { id: number; nombre: string } | undefined
      ?? db.prepare("SELECT id, nombre FROM usuarios WHERE negocio_id = ? ORDER BY id LIMIT 1").get(negocio) as { id: number; nombre: string };
    // Opened 12 minutes ago and sent 10 minutes ago, so with a limit of 20 the tickets start out
    // on time.
    const abierta = new Date(ahora.getTime() - 12 * 60_000).toISOString();
    const cuenta = Number(q.ejecutar("INSERT INTO rest_cuentas (negocio_id, tipo, mesa_id, mesero_id, mesero, personas, abierta_en) VALUES (@negocio, 'mesa', ?, ?, ?, 3, ?)",
      mesas[1], mesero.id, mesero.nombre, abierta).lastInsertRowid);
    const linea = db.prepare(`INSERT INTO rest_items (negocio_id, cuenta_id, producto_id, nombre, precio_cent, cantidad, nota, estado, creado_en)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'borrador', ?)`);
    // Each first number is a position in PLATOS and ids alike. Dishes 0 and 1 go to 'Cocina' and 3
    // to 'Barra', which makes two tickets from one round.
    for (const [i, n, nota] of [[0, 2, ''], [1, 1, 'sin tajadas'], [3, 3, '']] as [number, number, string][]) {
      linea.run(negocio, cuenta, ids[i], PLATOS[i]![0], Math.round(PLATOS[i]![2] * 100), n, nota, abierta);
    }
    enviarRonda(q, { usuarioId: mesero.id, nombre: mesero.nombre }, filaCuenta(q, cuenta), 'borrador', new Date(ahora.getTime() - 10 * 60_000));
  })();
}
