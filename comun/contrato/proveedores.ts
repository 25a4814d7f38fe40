// Suppliers: their records, deliveries (invoices) with instalments and payments, purchase orders,
// suggestions and profitability; and the to-buy list every member of staff shares.
import { Type } from '@sinclair/typebox';
import { Hecho, Id, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo } from './base.js';

/**
 * Checks only the shape, four digits, two and two: "2025-02-10" matches, but so does "2025-13-45".
 * Code that receives such a text still has to establish that the day exists.
 */
const DIA = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * For fields where a day must be given: the pattern has no empty alternative, so '' fails here
 * while DiaOVacio takes it.
 */
const Dia = (mensaje: string) => Type.String({ pattern: DIA, mensaje });
/** A day, or '' for today. */
const DiaOVacio = (mensaje: string) => Type.String({ pattern: `^(\\d{4}-\\d{2}-\\d{2})?$`, mensaje });
/**
 * Both ends are included, so 0 passes and -0.01 fails. A route that needs an amount above zero has
 * to check that itself.
 */
const Monto = (mensaje: string) => Type.Number({ minimum: 0, maximum: 1e10, mensaje });
/**
 * The range is symmetric, so -3, 0 and 1.5 all pass. The schema bounds the size of a quantity, not
 * its sign or whether it is whole.
 */
const Cantidad = (mensaje: string) => Type.Number({ minimum: -1e9, maximum: 1e9, mensaje });

// ---- suppliers ----

export const CuerpoProveedor = Type.Object({
  nombre: Type.String({ maxLength: 80, mensaje: 'El nombre puede tener hasta 80 caracteres' }),
  tipo: Opcional(Type.String({ maxLength: 40, mensaje: 'Lo que vende puede tener hasta 40 caracteres' })),
  contacto: Opcional(Type.String({ maxLength: 80, mensaje: 'El encargado puede tener hasta 80 caracteres' })),
  telefono: Opcional(Type.String({ maxLength: 25, mensaje: 'El teléfono puede tener hasta 25 caracteres' })),
  rif: Opcional(Type.String({ maxLength: 20, mensaje: 'El RIF puede tener hasta 20 caracteres' })),
  nota: Opcional(Type.String({ maxLength: 200, mensaje: 'La nota puede tener hasta 200 caracteres' })),
  activo: Opcional(Type.Boolean({ mensaje: 'Dato no válido: activo' })),
}, { additionalProperties: false, mensaje: 'Campo desconocido' });

/**
 * Day and amount travel together: Proveedor makes the whole object optional, so a reader finds
 * both values or neither.
 */
const ProximoPago = Type.Object({ vence: Type.String(), restante: Type.Number() });

/**
 * The same record serves the list and, wrapped as { proveedor }, the answers to creating and
 * changing one. The money and count fields are required, so a supplier without deliveries still
 * needs numbers there, while `proximo` may be missing and must be tested before use.
 */
export const Proveedor = Type.Object({
  id: Type.Integer(), nombre: Type.String(), tipo: Type.String(), contacto: Type.String(), telefono: Type.String(),
  rif: Type.String(), nota: Type.String(), activo: Type.Boolean(),
  saldo: Type.Number(), compras: Type.Integer(), total_comprado: Type.Number(), total_pagado: Type.Number(),
  proximo: Opcional(ProximoPago), vencido: Type.Number(),
});

// ---- invoices ----

export const ESTADOS_CUOTA = ['pagada', 'parcial', 'pendiente', 'vencida'] as const;

/**
 * Shared by the invoice list (FilaCompra) and the full invoice (Compra), so a field added or
 * renamed here changes both answers. `estado` is typed as plain text: the schema does not tie it
 * to ESTADOS_CUOTA, so a new state has to be added to that list by hand.
 */
export const Cuota = Type.Object({
  numero: Type.Integer(), vence: Type.String(), monto: Type.Number(), completa: Type.Boolean(),
  pagada_en: ONulo(Type.String()), a_tiempo: Type.Boolean(), pagado: Type.Number(), restante: Type.Number(),
  dias: Type.Integer(), estado: Type.String(),
});

/**
 * Values in a query string are text, hence IdTexto here where the request bodies use Id. No
 * default is set for `estado`: the route decides what leaving it out means.
 */
export const ConsultaCompras = Type.Object({
  estado: Opcional(Type.Union([Type.Literal('abiertas'), Type.Literal('pagadas'), Type.Literal('todas')], { mensaje: 'Filtro no válido' })),
  proveedor_id: Opcional(IdTexto()),
}, { additionalProperties: false });

/**
 * A list row carries its instalments in full but its products only as one text, `resumen_items`.
 * The product lines, the payments and the note come with Compra.
 */
export const FilaCompra = Type.Object({
  id: Type.Integer(), proveedor_id: Type.Integer(), proveedor: Type.String(), numero: Type.String(), fecha: Type.String(),
  resumen_items: Type.String(), total: Type.Number(), saldo: Type.Number(), estado: Type.String(), cuotas: Type.Array(Cuota),
});

/**
 * `producto_id` in a line may be null, so show the line from its own `nombre` instead of looking
 * the product up. The flag reads `sumo_inventario` here and `sumar_inventario` in CuerpoCompra:
 * they are separate keys, and renaming one does not rename the other.
 */
export const Compra = Type.Object({
  id: Type.Integer(), proveedor_id: Type.Integer(), proveedor: Type.String(), proveedor_tipo: Type.String(), contacto: Type.String(),
  telefono: Type.String(), numero: Type.String(), fecha: Type.String(), nota: Type.String(), estado: Type.String(),
  total: Type.Number(), total_pagado: Type.Number(), saldo: Type.Number(), iva: Type.Number(), sumo_inventario: Type.Boolean(),
  items: Type.Array(Type.Object({ producto_id: ONulo(Type.Integer()), cantidad: Type.Number(), nombre: Type.String(), costo_unitario: Type.Number(), subtotal: Type.Number() })),
  cuotas: Type.Array(Cuota),
  pagos: Type.Array(Type.Object({ id: Type.Integer(), fecha: Type.String(), metodo: Type.String(), nota: Type.String(), registrado_por: Type.String(), monto: Type.Number() })),
});

/**
 * What the client may set on an instalment: its day and amount. Number, paid part, remainder and
 * state appear only in the answer, Cuota. Creating an invoice and changing its instalments both
 * use this shape.
 */
const CuotaPlan = Type.Object({
  vence: Dia('Cada cuota necesita su fecha'),
  monto: Monto('El monto de una cuota no puede ser menor que 0'),
}, { additionalProperties: false });

/**
 * A line can point to an existing product or describe a new one. Both keys are optional and the
 * schema does not force a choice, so a line with neither, or with both, gets past it and the route
 * has to settle the case.
 */
export const ItemEntrega = Type.Object({
  producto_id: Opcional(Id()),
  producto_nuevo: Opcional(Type.Object({
    nombre: Type.String({ minLength: 1, maxLength: 120, mensaje: 'El nombre de un producto nuevo va de 1 a 120 caracteres' }),
    precio: Monto('El precio de venta no puede ser menor que 0'),
  }, { additionalProperties: false })),
  cantidad: Cantidad('Escribe la cantidad como un número'),
  costo_unitario: Monto('El costo no puede ser menor que 0'),
}, { additionalProperties: false });

/**
 * `pago.forma` selects how the invoice is paid, but the fields that go with it are optional
 * whatever the form: { forma: 'cuotas' } without `cuotas` fits the schema, so the pairing is for
 * the route to check. `fecha` must be present even when it is ''. `iva` comes in as text, while
 * Compra returns it as a number, so it is converted in between.
 */
export const CuerpoCompra = Type.Object({
  proveedor_id: Id({ mensaje: 'Elige el proveedor' }),
  fecha: DiaOVacio('Elige una fecha de entrega válida'),
  numero: Opcional(Type.String({ maxLength: 40, mensaje: 'El número de factura puede tener hasta 40 caracteres' })),
  iva: Opcional(Type.String({ maxLength: 30, mensaje: 'Escribe el IVA como un monto' })),
  nota: Opcional(Type.String({ maxLength: 300, mensaje: 'La nota puede tener hasta 300 caracteres' })),
  sumar_inventario: Type.Boolean({ mensaje: 'Dato no válido: sumar_inventario' }),
  items: Type.Array(ItemEntrega, { minItems: 1, maxItems: 500, mensaje: 'Agrega al menos un producto' }),
  pago: Type.Object({
    forma: Type.Union([Type.Literal('unico'), Type.Literal('cuotas'), Type.Literal('contado')], { mensaje: 'Elige cómo se paga' }),
    vence: Opcional(Dia('Elige el día de pago')),
    cuotas: Opcional(Type.Array(CuotaPlan, { maxItems: 60, mensaje: 'Revisa las cuotas' })),
    metodo: Opcional(Type.String({ maxLength: 40, mensaje: 'Método no válido' })),
  }, { additionalProperties: false }),
  orden_id: Opcional(Id()),
}, { additionalProperties: false, mensaje: 'Campo desconocido' });

/**
 * `cuotas` is required and `numero` is not, so a request that only corrects the invoice number
 * still sends the instalments. An empty array fits, since there is no minimum length; the limit of
 * 60 is the same as in CuerpoCompra and should move with it.
 */
export const CuerpoCuotas = Type.Object({
  cuotas: Type.Array(CuotaPlan, { maxItems: 60, mensaje: 'Revisa las cuotas' }),
  numero: Opcional(Type.String({ maxLength: 40, mensaje: 'El número de factura puede tener hasta 40 caracteres' })),
}, { additionalProperties: false });

/**
 * The range is fixed and knows nothing of the invoice: with 100 still owed, a `monto` of 150 fits
 * the schema. Comparing it with the balance takes the stored invoice.
 */
export const CuerpoPago = Type.Object({
  monto: Type.Number({ minimum: 0, maximum: 1e10, mensaje: 'Escribe un monto válido' }),
  fecha: DiaOVacio('Elige una fecha de pago válida'),
  metodo: Opcional(Type.String({ maxLength: 40, mensaje: 'Método no válido' })),
  nota: Opcional(Type.String({ maxLength: 200, mensaje: 'La nota puede tener hasta 200 caracteres' })),
}, { additionalProperties: false });

/**
 * The keys must be spelled like the placeholders in the route's path, `:id` for the invoice and
 * `:pagoId` for the payment.
 */
export const ParamsPago = Type.Object({ id: IdTexto(), pagoId: IdTexto() });

/**
 * Text for a whole number from 1 to 999: "7" and "365" match, "0", "007" and "1000" do not.
 * Upcoming payments and profitability share it, so a wider range here widens both.
 */
export const ConsultaDias = Type.Object({
  dias: Opcional(Type.String({ pattern: '^[1-9][0-9]{0,2}$', mensaje: 'Días no válidos' })),
}, { additionalProperties: false });

/**
 * One row per instalment, not per invoice, so the same `compra_id` can appear several times, told
 * apart by `numero_cuota`. `items` is a text here, unlike the array of that name in Compra.
 */
export const PagoProximo = Type.Object({
  compra_id: Type.Integer(), proveedor: Type.String(), tipo: Type.String(), contacto: Type.String(), telefono: Type.String(),
  restante: Type.Number(), dias: Type.Integer(), estado: Type.String(), items: Type.String(), numero_factura: Type.String(),
  numero_cuota: Type.Integer(), total_cuotas: Type.Integer(), vence: Type.String(),
});

// ---- orders ----

export const ItemOrden = Type.Object({ producto_id: ONulo(Type.Integer()), nombre: Type.String(), cantidad: Type.Number(), costo_estimado: Type.Number() });

/**
 * `whatsapp_url` may be absent, so a screen must cope with an order that has a message but no
 * link. The estimated costs have no counterpart in CuerpoOrden, so the server supplies them.
 */
export const Orden = Type.Object({
  id: Type.Integer(), proveedor: Type.String(), proveedor_id: Type.Integer(), estado: Type.String(), fecha: Type.String(),
  nota: Type.String(), items: Type.Array(ItemOrden), total_estimado: Type.Number(), mensaje: Type.String(), whatsapp_url: Opcional(Type.String()),
});

/**
 * A line may name a product by id, by text or both; { cantidad: 5 } alone also fits, so the route
 * has to check that something identifies it. An empty `nombre` fails: leave the key out instead.
 */
export const CuerpoOrden = Type.Object({
  proveedor_id: Id({ mensaje: 'Elige el proveedor' }),
  items: Type.Array(Type.Object({
    producto_id: Opcional(Id()),
    nombre: Opcional(Type.String({ minLength: 1, maxLength: 120, mensaje: 'El nombre de un producto va de 1 a 120 caracteres' })),
    cantidad: Cantidad('Escribe la cantidad como un número'),
  }, { additionalProperties: false }), { minItems: 1, maxItems: 300, mensaje: 'Agrega al menos un producto' }),
  nota: Opcional(Type.String({ maxLength: 300, mensaje: 'La nota puede tener hasta 300 caracteres' })),
}, { additionalProperties: false });

/**
 * Unlike ConsultaCompras there is no 'todas' value, so leaving `estado` out is the only way to ask
 * without a state.
 */
export const ConsultaOrdenes = Type.Object({
  estado: Opcional(Type.Union([Type.Literal('enviada'), Type.Literal('recibida'), Type.Literal('cancelada')], { mensaje: 'Estado no válido' })),
}, { additionalProperties: false });

/**
 * Each group holds the supplier's id and, per line, the product id and quantity, which is what
 * CuerpoOrden needs to place the order. Products without a supplier are listed apart, with no
 * quantity.
 */
export const Sugerencias = Type.Object({
  por_proveedor: Type.Array(Type.Object({
    proveedor: Type.Object({ id: Type.Integer(), nombre: Type.String(), contacto: Type.String(), telefono: Type.String() }),
    items: Type.Array(Type.Object({ producto_id: Type.Integer(), nombre: Type.String(), motivo: Type.String(), stock: Type.Number(), minimo: Type.Number(), cantidad: Type.Number() })),
  })),
  sin_proveedor: Type.Array(Type.Object({ producto_id: Type.Integer(), nombre: Type.String() })),
});

/**
 * `margen_pct` and `dias_inventario` may be null, so handle that before sorting or formatting.
 * Supplier and product rows carry no id, only a name. Punctuality comes as two counts: 6 on time
 * out of 8 paid is 75%, and a reader that divides must expect 0 paid.
 */
export const Rentabilidad = Type.Object({
  dias: Type.Integer(),
  totales: Type.Object({ ganancia: Type.Number(), ingresos: Type.Number(), capital_parado: Type.Number(), por_pagar: Type.Number() }),
  proveedores: Type.Array(Type.Object({
    nombre: Type.String(), tipo: Type.String(), productos: Type.Integer(), comprado: Type.Number(), capital_parado: Type.Number(),
    cuotas_pagadas: Type.Integer(), pagadas_a_tiempo: Type.Integer(), ganancia: Type.Number(),
  })),
  productos: Type.Array(Type.Object({
    nombre: Type.String(), veredicto: Type.String(), margen_pct: ONulo(Type.Number()), vendido: Type.Number(), stock: Type.Number(),
    dias_inventario: ONulo(Type.Number()), capital_parado: Type.Number(), ganancia: Type.Number(),
  })),
});

// ---- the to-buy list ----

export const PorComprar = Type.Object({ id: Type.Integer(), nombre_producto: Type.String(), nota: Type.String(), creado_en: Type.String(), comprado: Type.Boolean() });

/**
 * The product is free text with no id, so the list can hold things the shop does not stock. The
 * limit is 100 characters, below the 120 of a product name, so a long name copied from a product
 * may not fit.
 */
export const CuerpoPorComprar = Type.Object({
  nombre_producto: Type.String({ maxLength: 100, mensaje: 'El producto va de 1 a 100 caracteres' }),
  nota: Opcional(Type.String({ maxLength: 120, mensaje: 'La nota puede tener hasta 120 caracteres' })),
}, { additionalProperties: false });

/**
 * These are the words, not booleans: in JavaScript the text 'false' is truthy, so compare with
 * 'true' or 'false' instead of testing the value itself.
 */
export const ConsultaPorComprar = Type.Object({
  comprado: Opcional(Type.Union([Type.Literal('true'), Type.Literal('false')], { mensaje: 'Filtro no válido' })),
}, { additionalProperties: false });

/**
 * Each key is the method and path, and `as const` keeps those keys and schemas as exact types.
 * Changing a supplier takes the same body as creating one, so `nombre` is required even to switch
 * `activo`. Recording a delivery answers with its id alone; the full invoice needs a second read
 * by that id.
 */
export const RUTAS_PROVEEDORES = {
  'GET /proveedores': { response: { 200: Type.Array(Proveedor) } },
  'POST /proveedores': { body: CuerpoProveedor, response: { 200: Type.Object({ proveedor: Proveedor }) } },
  'PATCH /proveedores/:id': { params: ParamsId, body: CuerpoProveedor, response: { 200: Type.Object({ proveedor: Proveedor }) } },
  'GET /proveedores/proximos': { querystring: ConsultaDias, response: { 200: Type.Array(PagoProximo) } },
  'GET /proveedores/compras': { querystring: ConsultaCompras, response: { 200: Type.Array(FilaCompra) } },
  'GET /proveedores/compras/:id': { params: ParamsId, response: { 200: Compra } },
  'POST /proveedores/compras': { body: CuerpoCompra, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'PATCH /proveedores/compras/:id': { params: ParamsId, body: CuerpoCuotas, response: { 200: Hecho } },
  'POST /proveedores/compras/:id/pagos': { params: ParamsId, body: CuerpoPago, response: { 200: Type.Object({ id: Type.Integer(), estado: Type.String(), saldo: Type.Number() }) } },
  'DELETE /proveedores/compras/:id/pagos/:pagoId': { params: ParamsPago, response: { 200: Hecho } },
  'POST /proveedores/compras/:id/anular': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'GET /proveedores/ordenes/sugerencias': { response: { 200: Sugerencias } },
  'GET /proveedores/ordenes': { querystring: ConsultaOrdenes, response: { 200: Type.Array(Orden) } },
  'POST /proveedores/ordenes': { body: CuerpoOrden, response: { 200: Type.Object({ orden: Orden }) } },
  'POST /proveedores/ordenes/:id/cancelar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'GET /proveedores/rentabilidad': { querystring: ConsultaDias, response: { 200: Rentabilidad } },
  'GET /productos-por-comprar': { querystring: ConsultaPorComprar, response: { 200: Type.Array(PorComprar) } },
  'POST /productos-por-comprar': { body: CuerpoPorComprar, response: { 200: PorComprar } },
  'PATCH /productos-por-comprar/:id/marcar-comprado': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'PATCH /productos-por-comprar/:id/desmarcar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'DELETE /productos-por-comprar/:id': { params: ParamsId, response: { 200: Hecho } },
} as const;
