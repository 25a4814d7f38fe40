// Businesses of several kinds for the console's list on a first start: phones written as people
// write them, one with its own domain, some with products and sales. Their owners share one
// random password nobody knows: the operator gives one a new password to sign in as it.
import { randomUUID } from 'node:crypto';
import type { Contexto } from '../base/contexto.js';
import { mezclarAjustes } from '../base/negocio.js';
import { claveAleatoria, hashClave } from '../base/seguridad.js';

/**
 * `usuario` is also stored as the business's slug. Without `ventas` the business gets its account
 * and settings but no product, sales or counter.
 */
interface NegocioDemo { nombre: string; rubro: string; usuario: string; email?: string; telefono?: string; dominio?: string; ventas?: number }

/**
 * Position matters: it sets the registration date, and the last entry gets the highest id, which
 * buscarNegocios lists first. The phones mix spaces, dashes, dots, brackets and plus signs to
 * exercise that search, which strips them: '0414-123.45.67' is found as 04141234567.
 */
export const NEGOCIOS_DEMO: NegocioDemo[] = [
  { nombre: 'Panadería El Trigal', rubro: 'panaderia', usuario: 'eltrigal', email: 'eltrigal@correo.com', telefono: '0414-123.45.67', ventas: 40 },
  { nombre: 'Ferretería Los Andes', rubro: 'ferreteria', usuario: 'ferrelosandes', telefono: '+58 412 555 0101', dominio: 'ferreterialosandes.com', ventas: 25 },
  { nombre: 'Boutique Mariposa', rubro: 'ropa', usuario: 'mariposa', email: 'ventas@mariposa.shop', telefono: '(0212) 555-0199' },
  { nombre: 'Licorería La Esquina del Sabor', rubro: 'licoreria', usuario: 'esquinasabor', telefono: '04241112233', ventas: 12 },
  { nombre: 'Zapatería Pasos', rubro: 'zapatos', usuario: 'pasos', email: 'pasos@correo.com' },
  { nombre: 'Maquillaje Glam', rubro: 'maquillaje', usuario: 'glam', telefono: '0416 987 65 43' },
  { nombre: 'TecnoMundo', rubro: 'electronicos', usuario: 'tecnomundo', email: 'info@tecnomundo.com', telefono: '0212-555-0123', ventas: 30 },
  { nombre: 'Librería y Útiles Estrella', rubro: 'utiles', usuario: 'estrella', telefono: '0261-7654321' },
  { nombre: 'Almacén Central', rubro: 'almacen', usuario: 'almacencentral', email: 'compras@almacencentral.com', ventas: 8 },
  { nombre: 'Dulces Doña Rosa', rubro: 'produccion', usuario: 'donarosa', telefono: '0414 222 33 44' },
  { nombre: 'Gimnasio Fuerza Total', rubro: 'gimnasio', usuario: 'fuerzatotal', email: 'fuerzatotal@correo.com', telefono: '0424-555-7788' },
  { nombre: 'Restaurante La Sazón', rubro: 'restaurante', usuario: 'lasazon', telefono: '0212 555 4455', ventas: 50 },
  { nombre: 'Café Aroma', rubro: 'cafeteria', usuario: 'cafearoma', email: 'hola@cafearoma.com' },
  { nombre: 'Pestañas Divinas', rubro: 'lashista', usuario: 'divinas', telefono: '0412.333.22.11' },
  { nombre: 'Uñas Perfectas', rubro: 'manicurista', usuario: 'unasperfectas' },
  { nombre: 'Peluquería Estilo', rubro: 'peluqueria', usuario: 'estilo', telefono: '0416-111-2233', ventas: 6 },
  { nombre: 'Barbería El Corte', rubro: 'barberia', usuario: 'elcorte', email: 'elcorte@correo.com', telefono: '0414 765 43 21' },
  { nombre: 'Spa Armonía', rubro: 'estetica', usuario: 'armonia' },
  { nombre: 'Tatuajes Tinta Viva', rubro: 'tatuajes', usuario: 'tintaviva', telefono: '0424 000 11 22' },
  { nombre: 'Servicio Técnico Chip', rubro: 'tecnico', usuario: 'chip', email: 'soporte@chip.com', ventas: 10 },
  { nombre: 'Taller Mecánico Pistón', rubro: 'taller', usuario: 'piston', telefono: '0251-555-6677' },
  { nombre: 'Préstamos Rápidos Luz', rubro: 'prestamos', usuario: 'prestamosluz' },
  { nombre: 'Canchas La Bombonera', rubro: 'espacios', usuario: 'bombonera', telefono: '0412 444 55 66' },
  { nombre: 'Rifas Suerte Segura', rubro: 'rifas', usuario: 'suertesegura', email: 'suerte@correo.com' },
  { nombre: 'Bodega Don Pepe', rubro: 'bodega', usuario: 'donpepe', telefono: '0414-999-8877', ventas: 35 },
  { nombre: 'Abasto La Fe', rubro: 'bodega', usuario: 'abastolafe' },
  { nombre: 'Frutería Tropical', rubro: 'otro', usuario: 'tropical', telefono: '0293 555 1212' },
  { nombre: 'Mini Market 24h', rubro: 'bodega', usuario: 'minimarket24', email: 'market24@correo.com', ventas: 20 },
  { nombre: 'Heladería Polar', rubro: 'cafeteria', usuario: 'polar', telefono: '+58 (414) 321-0000' },
  { nombre: 'Venta de Repuestos Moto', rubro: 'repuestos', usuario: 'motorepuestos' },
];

/**
 * Whether to seed at all is the caller's decision: nothing here looks at what the tables already
 * hold. Returns the number of businesses, not of rows written.
 */
export function sembrarNegociosDemo(ctx: Contexto): number {
  const db = ctx.db;
  // Hashed once, outside the transaction, because password hashing is slow by design; the plain
  // password is not kept or returned.
  const hash = hashClave(claveAleatoria());
  // Read once from the context's clock, so every date below is measured from the same instant.
  const ahora = ctx.ahora().getTime();
  const insNegocio = db.prepare('INSERT INTO negocios (nombre, slug, rubro, dominio, creado) VALUES (?, ?, ?, ?, ?)');
  const insUsuario = db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos, email) VALUES (?, ?, ?, 'admin', ?, '{}', ?)");
  // The price here is in currency units, while sales are stored in cents: 2.5 matches the 250 used
  // below. Stock is a fixed 50, and the seeded sales do not lower it.
  const insProducto = db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, costo, stock, stock_minimo, tipo) VALUES (?, ?, '', ?, ?, 50, 5, 'producto')");
  const insVenta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, metodo_pago, total_cent, registro, respuesta)
    VALUES (?, ?, ?, ?, ?, ?, 'Efectivo $', ?, '{}', '{}')`);
  // Each sale has a single line of one unit, so unit price, subtotal and sale total are the same
  // amount.
  const insLinea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent)
    VALUES (?, 1, ?, 'Producto de muestra', ?, ?, 1, 1, ?)`);
  const insPago = db.prepare("INSERT INTO venta_pagos (venta_id, metodo_pago, monto_usd_cent) VALUES (?, 'Efectivo $', ?)");
  // An existing counter is overwritten, not added to.
  const insContador = db.prepare('INSERT INTO contador_ventas (negocio_id, ultimo) VALUES (?, ?) ON CONFLICT(negocio_id) DO UPDATE SET ultimo = excluded.ultimo');
  // One transaction for the whole list: an error halfway leaves none of it behind, and the many
  // inserts share a single commit.
  db.transaction(() => {
    // With thirty entries, the first is dated 90 days back and the last 3. The date is cut to
    // "YYYY-MM-DD HH:MM:SS", the form instanteIso in the console's queries recognises and turns
    // into an instant.
    NEGOCIOS_DEMO.forEach((n, i) => {
      // Registered one every few days, the newest last.
      const creado = new Date(ahora - (NEGOCIOS_DEMO.length - i) * 3 * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
      const id = Number(insNegocio.run(n.nombre, n.usuario, n.rubro, n.dominio ?? null, creado).lastInsertRowid);
      // The 'admin' role is what makes this account the owner in the console's queries, which take
      // the lowest such id. The account's display name is the business's own name.
      const dueno = Number(insUsuario.run(id, n.usuario, n.nombre, hash, n.email ?? null).lastInsertRowid);
      // The phone lives in the settings, not in a column of `negocios`; the console's search and
      // detail read it from there.
      mezclarAjustes(db, id, { negocio_nombre: n.nombre, negocio_telefono: n.telefono ?? '', simbolo_moneda: '$' });
      // Leaves only this callback; the loop goes on with the next business.
      if (!n.ventas) return;
      const producto = Number(insProducto.run(id, 'Producto de muestra', 2.5, 1.5).lastInsertRowid);
      for (let v = 1; v <= n.ventas; v++) {
        // Sales are six hours apart and the last falls on the present instant. With 40 sales the
        // first is 39 × 6 = 234 hours back, just under ten days. The full ISO form is what the day
        // summary compares as text.
        const fecha = new Date(ahora - (n.ventas - v) * 6 * 3600_000).toISOString();
        // `v` is the sale number, so each business runs from 1 upwards with no gaps for the
        // summary to report.
        const venta = Number(insVenta.run(id, v, randomUUID(), fecha, fecha, dueno, 250).lastInsertRowid);
        insLinea.run(venta, producto, 250, 250, 250);
        // The payment equals the sale's total of 250 cents, so the two sums agree.
        insPago.run(venta, 250);
      }
      // Leaves the counter at the highest number written, in step with the sales above.
      insContador.run(id, n.ventas);
    });
  })();
  return NEGOCIOS_DEMO.length;
}
