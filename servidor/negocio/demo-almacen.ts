// What `npm start` adds to a freshly seeded demo business so its warehouses and suppliers screens
// show something real: the module on for owner and employees, a "Depósito" with stock and a
// transfer, movements by both users, an expired lot and one near expiry, two suppliers tied to
// products, invoices in instalments (one overdue, one partly paid) and one paid cash, a sent order
// and a few entries on the to-buy list.
import type { Contexto } from '../base/contexto.js';
import { ConsultasNegocio } from '../base/consultas.js';
import { mezclarAjustes } from '../base/negocio.js';
import { moverStock } from '../modulos/almacen/stock.js';
import { crearOrden } from '../proveedores/pedidos.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';

/**
 * Fills the warehouse and supplier tables of the business that `usuario` belongs to, with dates
 * counted from the current day so the screens look alike whenever it runs. Both users must exist
 * already, as must the products, which are looked up by name. It has no check for an earlier run,
 * so a second call would insert the suppliers and invoices again.
 */
export function sembrarAlmacenDemo(ctx: Contexto, usuario: string, empleado: string): void {
  const db = ctx.db;
  const ahora = ctx.ahora();
  // One transaction: if any step throws, none of the sample data stays.
  db.transaction(() => {
    const dueno = db.prepare('SELECT id, nombre, negocio_id FROM usuarios WHERE usuario = ?').get(usuario) as { id: number; nombre: string; negocio_id: number };
    const cajero = db.prepare('SELECT id, nombre FROM usuarios WHERE usuario = ?').get(empleado) as { id: number; nombre: string };
    const n = dueno.negocio_id;
    const q = new ConsultasNegocio(db, n);
    mezclarAjustes(db, n, { modulos_activos: ['almacen'], modulos_empleado: ['almacen'] });
    // Today in the business's own time zone; each lot, invoice, instalment and payment date below
    // is an offset from it.
    const hoy = Dia.hoy(q.zona(), ahora);
    // Names must match the seeded products to the letter: the `!` only quiets the type checker and
    // does not stop a missing product.
    const id = (nombre: string) => q.valor<number>('SELECT id FROM productos WHERE negocio_id = @negocio AND nombre = ?', nombre)!;
    // The two people that movements are recorded under, so the history shows both the owner and
    // the cashier.
    const yo = { usuarioId: dueno.id, nombre: dueno.nombre };
    const luis = { usuarioId: cajero.id, nombre: cajero.nombre };

    const tienda = Number(q.ejecutar("INSERT INTO almacenes (negocio_id, nombre, es_principal) VALUES (@negocio, 'Tienda', 1)").lastInsertRowid);
    const deposito = Number(q.ejecutar("INSERT INTO almacenes (negocio_id, nombre, nota) VALUES (@negocio, 'Depósito', 'el cuarto de atrás')").lastInsertRowid);
    // The Depósito's stock is written straight into its table, without a movement in the history.
    const insEx = db.prepare('INSERT INTO almacen_existencias (almacen_id, producto_id, negocio_id, cantidad) VALUES (?, ?, ?, ?)');
    insEx.run(deposito, id('Harina de maíz 1 kg'), n, 60);
    insEx.run(deposito, id('Arroz blanco 1 kg'), n, 40);
    insEx.run(deposito, id('Agua mineral 1,5 L'), n, 14);
    // The transfer's header goes in first because its id is needed by the item and by the
    // movement's text below.
    const t = Number(q.ejecutar("INSERT INTO traslados (negocio_id, origen_id, destino_id, nota, usuario, ts) VALUES (@negocio, ?, ?, 'surtir la tienda', ?, ?)",
      deposito, tienda, dueno.nombre, ahora.toISOString()).lastInsertRowid);
    db.prepare('INSERT INTO traslado_items (traslado_id, producto_id, nombre, cantidad) VALUES (?, ?, ?, 10)').run(t, id('Agua mineral 1,5 L'), 'Agua mineral 1,5 L');
    // The shop's side of the transfer: 10 units come in. The Depósito's 14 is not touched here, as
    // it was inserted as what remains there.
    moverStock(q, yo, { productoId: id('Agua mineral 1,5 L'), tipo: 'traslado_entrada', cantidad: 10, motivo: `Traslado #${t}: Depósito → Tienda` }, ahora);

    // Lot control is switched on before the two entries below, which carry a lot and an expiry
    // date.
    q.ejecutar("UPDATE productos SET controla_lotes = 1 WHERE negocio_id = @negocio AND nombre IN ('Malta 355 ml', 'Queso blanco duro')");
    // Expired six days ago; the cheese after it expires in nine days, which gives one lot for each
    // warning.
    moverStock(q, yo, { productoId: id('Malta 355 ml'), tipo: 'entrada', cantidad: 12, motivo: 'factura 0051', lote: 'M-0925', vence: Dia.sumarDias(hoy, -6) }, ahora);
    moverStock(q, yo, { productoId: id('Queso blanco duro'), tipo: 'entrada', cantidad: 3, motivo: 'llegó el queso', lote: 'Q-12', vence: Dia.sumarDias(hoy, 9) }, ahora);
    // Quantities are signed: what leaves the stock is passed as a negative number.
    moverStock(q, luis, { productoId: id('Galletas de chocolate'), tipo: 'merma', cantidad: -2, motivo: 'paquetes rotos' }, ahora);
    moverStock(q, luis, { productoId: id('Bolsas plásticas (paquete de 100)'), tipo: 'consumo', cantidad: -1, motivo: 'para la caja' }, ahora);

    const prov = (nombre: string, tipo: string, contacto: string, telefono: string) =>
      Number(q.ejecutar('INSERT INTO proveedores (negocio_id, nombre, tipo, contacto, telefono) VALUES (@negocio, ?, ?, ?, ?)', nombre, tipo, contacto, telefono).lastInsertRowid);
    const polar = prov('Distribuidora Los Andes', 'Bebidas', 'Carlos Pérez', '0414-5551234');
    const viveres = prov('Víveres El Sol', 'Comida', 'María Gómez', '0424-5559876');
    const atar = db.prepare('INSERT INTO proveedor_productos (negocio_id, producto_id, proveedor_id) VALUES (?, ?, ?)');
    for (const x of ['Refresco de cola 2 L', 'Agua mineral 1,5 L', 'Malta 355 ml', 'Jugo de naranja 1 L']) atar.run(n, id(x), polar);
    for (const x of ['Harina de maíz 1 kg', 'Arroz blanco 1 kg', 'Azúcar 1 kg', 'Pasta larga 1 kg']) atar.run(n, id(x), viveres);

    // Units differ between the arguments: `items` carry their cost in whole money (0.95), while
    // `cuotas` and `pagos` are in cents (5_000 is 50.00). Days count from today, negative for the
    // past. The invoice is stored with `sumo_inventario` at 0, and nothing here moves stock.
    const compra = (proveedor: number, dias: number, numero: string, forma: string, items: [string, number, number][], cuotas: [number, number][], pagos: [number, number, string][]) => {
      // Adds up in cents: 24 at 1.5 and 48 at 0.52 give 3600 + 2496 = 6096.
      const total = items.reduce((s, [, c, k]) => s + Dinero.subtotal(k, c), 0);
      const c = Number(q.ejecutar(`INSERT INTO compras (negocio_id, proveedor_id, numero, fecha, total_cent, sumo_inventario, forma) VALUES (@negocio, ?, ?, ?, ?, 0, ?)`,
        proveedor, numero, Dia.sumarDias(hoy, dias), total, forma).lastInsertRowid);
      for (const [nombre, cantidad, costo] of items) {
        db.prepare('INSERT INTO compra_items (compra_id, producto_id, nombre, cantidad, costo_unitario_cent, subtotal_cent) VALUES (?, ?, ?, ?, ?, ?)')
          .run(c, id(nombre), nombre, cantidad, Dinero.aCentavos(costo), Dinero.subtotal(costo, cantidad));
      }
      // Instalments are numbered from 1 in the order given, so they must be passed by due date.
      cuotas.forEach(([d, cent], i) => db.prepare('INSERT INTO compra_cuotas (compra_id, numero, vence, monto_cent) VALUES (?, ?, ?, ?)').run(c, i + 1, Dia.sumarDias(hoy, d), cent));
      for (const [d, cent, metodo] of pagos) {
        db.prepare('INSERT INTO compra_pagos (compra_id, fecha, monto_cent, metodo, registrado_por) VALUES (?, ?, ?, ?, ?)').run(c, Dia.sumarDias(hoy, d), cent, metodo, dueno.nombre);
      }
    };
    // One payment of 50.00 against instalments due 25 and 10 days ago and in 5 days: it covers the
    // first, so the second shows as overdue.
    compra(viveres, -40, 'F-0231', 'cuotas', [['Harina de maíz 1 kg', 60, 0.95], ['Arroz blanco 1 kg', 40, 1.05]], [[-25, 5_000], [-10, 5_000], [5, 3_900]], [[-24, 5_000, 'Transferencia']]);
    // 60.96 in two halves of 30.48, neither due yet. The 20.00 paid leaves 40.96 open, so it reads
    // as partly paid but not overdue.
    compra(polar, -12, 'A-118', 'cuotas', [['Refresco de cola 2 L', 24, 1.5], ['Malta 355 ml', 48, 0.52]], [[3, 3_048], [18, 3_048]], [[-2, 2_000, 'Pago Móvil']]);
    // Paid in full on its own day: 24 at 0.55 is 13.20, the 1_320 cents of the payment, so it
    // needs no instalments.
    compra(polar, -5, 'A-121', 'contado', [['Agua mineral 1,5 L', 24, 0.55]], [], [[-5, 1_320, 'Efectivo']]);

    crearOrden(q, yo, ahora, polar, [{ producto_id: id('Jugo de naranja 1 L'), cantidad: 12 }, { producto_id: id('Refresco de cola 2 L'), cantidad: 24 }], 'para el sábado');
    // These entries carry a typed name and no product id, so things the shop doesn't sell yet can
    // be listed.
    const ins = db.prepare('INSERT INTO por_comprar (negocio_id, nombre_producto, nota) VALUES (?, ?, ?)');
    ins.run(n, 'Pilas AA', 'las piden mucho');
    ins.run(n, 'Servilletas', '');
  })();
}
