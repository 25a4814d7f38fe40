// The warehouses module: the summary, stock per product and per warehouse, movements, lots,
// transfers, physical counts, restocking and the owner's analysis. Costs are null for a person who
// may not see them.
import { Type } from '@sinclair/typebox';
import { Hecho, Id, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo } from './base.js';

/**
 * Declares, as TypeBox schemas, what the warehouse routes accept and answer, and ties them
 * together in one table keyed by method and path. Small builders at the top give the repeated
 * number shapes, and the request schemas carry the Spanish message for a value that does not fit.
 * Query values are described as patterned text, while JSON bodies use real numbers. The named
 * query and body schemas are closed to unlisted fields; whether an extra one is refused or dropped
 * depends on the validator's settings. Answer schemas also shape the output, since Fastify's
 * serializer leaves out properties they don't list.
 */
const N = () => Type.Number();
/**
 * Null here means "no figure to show" and must stay distinct from 0, so a page has to test for it
 * before doing sums.
 */
const NN = () => ONulo(Type.Number());
/**
 * Both bounds are inclusive and fractions fit: -5, 0 and 2.5 pass, 1000000001 gets the caller's
 * message. What a sign means for a given movement is not expressed here.
 */
const Cantidad = (mensaje: string) => Type.Number({ minimum: -1e9, maximum: 1e9, mensaje });
/**
 * Takes a number from 0 up or the empty text of a cleared input. The message sits on the union,
 * because a bad value fails the whole choice and not one branch.
 */
const MinMax = (mensaje: string) => Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), Type.Literal('')], { mensaje });

/**
 * CuerpoMovimiento builds its accepted values from this list, so adding a type here also opens the
 * movement route to it.
 */
export const TIPOS_MOVIMIENTO = ['entrada', 'devolucion', 'salida', 'merma', 'consumo', 'ajuste'] as const;

export const ResumenAlmacen = Type.Object({
  valor_costo: NN(), valor_venta: N(), productos: Type.Integer(), movimientos_hoy: Type.Integer(), cantidad_almacenes: Type.Integer(),
  otros_almacenes: Type.Object({ unidades: N(), productos: Type.Integer(), valor_costo: NN() }),
  agotados: Type.Integer(), bajos: Type.Integer(), vencidos: Type.Integer(), por_vencer: Type.Integer(), sobrestock: Type.Integer(),
  valor_vencido: N(), sin_costo: Type.Integer(), conteo_abierto: ONulo(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
});

/**
 * The empty first entry lets a query such as "?filtro=" fit, besides leaving the parameter out.
 */
export const FILTROS_STOCK = ['', 'agotados', 'bajos', 'sobrestock', 'lotes', 'insumos', 'sin_costo'] as const;

/**
 * The limit stays text after the check, so it still needs converting. Its pattern admits 1 to
 * 9999; "0", "050" and "10000" fail.
 */
export const ConsultaProductosAlmacen = Type.Object({
  q: Opcional(Type.String({ maxLength: 80, mensaje: 'Búsqueda no válida' })),
  filtro: Opcional(Type.Union(FILTROS_STOCK.map((f) => Type.Literal(f)), { mensaje: 'Filtro no válido' })),
  limite: Opcional(Type.String({ pattern: '^[1-9][0-9]{0,3}$', mensaje: 'Límite no válido' })),
}, { additionalProperties: false });

/**
 * The minimum and maximum are plain numbers here, although CuerpoFicha also accepts '' for them,
 * so an emptied limit has to become a number before it is read back.
 */
export const ProductoAlmacen = Type.Object({
  id: Type.Integer(), nombre: Type.String(), codigo: Type.String(), categoria: Type.String(), ubicacion: Type.String(), proximo_vence: ONulo(Type.String()),
  tipo: Type.String(), stock: N(), unidad: Type.String(), stock_minimo: N(), stock_maximo: N(), en_otros: N(), costo: NN(), valor: NN(),
  controla_lotes: Type.Boolean(),
});

export const Almacen = Type.Object({
  id: Type.Integer(), nombre: Type.String(), es_principal: Type.Boolean(), productos: Type.Integer(), unidades: N(), valor_costo: NN(), nota: Type.String(),
});

/**
 * Shared by the create and the edit route, so an edit must send the name again even when just the
 * note changes.
 */
export const CuerpoAlmacen = Type.Object({
  nombre: Type.String({ maxLength: 40, mensaje: 'El nombre va de 1 a 40 caracteres' }),
  nota: Opcional(Type.String({ maxLength: 120, mensaje: 'La nota puede tener hasta 120 caracteres' })),
}, { additionalProperties: false });

export const Existencias = Type.Object({
  almacen: Type.Object({ id: Type.Integer(), nombre: Type.String(), es_principal: Type.Boolean() }),
  items: Type.Array(Type.Object({ producto_id: Type.Integer(), nombre: Type.String(), codigo: Type.String(), cantidad: N(), unidad: Type.String() })),
});

export const Desglose = Type.Object({
  producto: Type.String(), total: N(), unidad: Type.String(),
  almacenes: Type.Array(Type.Object({ almacen: Type.String(), es_principal: Type.Boolean(), cantidad: N() })),
});

export const Traslado = Type.Object({
  id: Type.Integer(), origen: Type.String(), destino: Type.String(), ts: Type.String(), usuario: Type.String(), nota: Type.String(),
  items: Type.Array(Type.Object({ nombre: Type.String(), cantidad: N() })),
});

/**
 * Each warehouse id replaces the default message of Id with its own, while the product ids inside
 * the lines keep the default. The ids are checked one by one; that origin and destination differ
 * is not something this schema states. The list's message covers both an empty list and one over
 * 500 lines.
 */
export const CuerpoTraslado = Type.Object({
  origen_id: Id({ mensaje: 'Elige de qué almacén sale' }),
  destino_id: Id({ mensaje: 'Elige a qué almacén va' }),
  items: Type.Array(Type.Object({ producto_id: Id(), cantidad: Cantidad('Escribe la cantidad como un número') }, { additionalProperties: false }),
    { minItems: 1, maxItems: 500, mensaje: 'Elige al menos un producto' }),
  nota: Opcional(Type.String({ maxLength: 150, mensaje: 'La nota puede tener hasta 150 caracteres' })),
}, { additionalProperties: false });

export const ConsultaLimite = Type.Object({ limite: Opcional(Type.String({ pattern: '^[1-9][0-9]{0,3}$', mensaje: 'Límite no válido' })) }, { additionalProperties: false });

/**
 * The product id uses the text form because it comes in the query string. Its pattern allows up to
 * 15 digits, which still convert to a JavaScript number exactly. The type is free text up to 30
 * characters, not tied to TIPOS_MOVIMIENTO.
 */
export const ConsultaMovimientos = Type.Object({
  producto_id: Opcional(IdTexto()),
  tipo: Opcional(Type.String({ maxLength: 30, mensaje: 'Tipo no válido' })),
  limite: Opcional(Type.String({ pattern: '^[1-9][0-9]{0,3}$', mensaje: 'Límite no válido' })),
}, { additionalProperties: false });

/**
 * The type is an open string, so a row whose type is outside TIPOS_MOVIMIENTO can still be
 * answered; tipo_nombre travels beside it for display.
 */
export const MovimientoLeido = Type.Object({
  id: Type.Integer(), producto_id: Type.Integer(), producto: Type.String(), tipo: Type.String(), tipo_nombre: Type.String(), cantidad: N(), ts: Type.String(),
  usuario: Type.String(), motivo: Type.String(), lote: Type.String(), stock_despues: N(),
});

/**
 * Lot, expiry and cost are optional for every type, so the schema does not link them to the kind
 * of movement. The expiry pattern accepts '' or four, two and two digits with hyphens; it tests
 * the shape, not the calendar. An emptied cost arrives as '', which is different from a cost of 0.
 */
export const CuerpoMovimiento = Type.Object({
  producto_id: Id({ mensaje: 'Elige el producto' }),
  tipo: Type.Union(TIPOS_MOVIMIENTO.map((t) => Type.Literal(t)), { mensaje: 'Elige el tipo de movimiento' }),
  cantidad: Cantidad('Escribe la cantidad como un número'),
  motivo: Opcional(Type.String({ maxLength: 150, mensaje: 'El motivo puede tener hasta 150 caracteres' })),
  lote: Opcional(Type.String({ maxLength: 40, mensaje: 'El lote puede tener hasta 40 caracteres' })),
  vence: Opcional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', mensaje: 'Elige una fecha de vencimiento válida' })),
  costo: Opcional(Type.Union([Type.Number({ minimum: 0, maximum: 1e10 }), Type.Literal('')], { mensaje: 'El costo no puede ser menor que 0' })),
}, { additionalProperties: false });

/**
 * Expiry and days are nullable separately, so a reader must handle a lot without a date before
 * comparing days.
 */
export const Lote = Type.Object({
  id: Type.Integer(), producto_id: Type.Integer(), producto: Type.String(), estado: Type.String(), lote: Type.String(), vence: ONulo(Type.String()),
  dias: ONulo(Type.Integer()), cantidad: N(), unidad: Type.String(),
});

/**
 * All five fields are required even though the route is a PATCH: the caller sends the whole set,
 * not just what changed. Minimum and maximum are checked independently of each other.
 */
export const CuerpoFicha = Type.Object({
  tipo: Type.Union([Type.Literal('producto'), Type.Literal('insumo')], { mensaje: 'Elige el tipo' }),
  ubicacion: Type.String({ maxLength: 60, mensaje: 'La ubicación puede tener hasta 60 caracteres' }),
  stock_minimo: MinMax('El mínimo no puede ser menor que 0'),
  stock_maximo: MinMax('El máximo no puede ser menor que 0'),
  controla_lotes: Type.Boolean({ mensaje: 'Dato no válido: controla_lotes' }),
}, { additionalProperties: false });

export const ConteoFila = Type.Object({
  id: Type.Integer(), nombre: Type.String(), estado: Type.String(), creado_en: Type.String(), creado_por: Type.String(), contados: Type.Integer(), total: Type.Integer(),
});

/**
 * The category id is optional whatever the scope, so a body with scope 'categoria' and no id fits
 * the schema; the link between the two fields is not expressed here.
 */
export const CuerpoConteo = Type.Object({
  nombre: Opcional(Type.String({ maxLength: 80, mensaje: 'El nombre puede tener hasta 80 caracteres' })),
  alcance: Type.Union([Type.Literal('todos'), Type.Literal('bajos'), Type.Literal('categoria')], { mensaje: 'Elige qué vas a contar' }),
  categoria_id: Opcional(Id({ mensaje: 'Elige una categoría' })),
}, { additionalProperties: false });

/**
 * A null contado differs from 0, which is a real count of nothing on the shelf. The progress
 * figures are the ones ConteoFila gives flat in the list.
 */
export const DetalleConteo = Type.Object({
  id: Type.Integer(), nombre: Type.String(), estado: Type.String(),
  progreso: Type.Object({ contados: Type.Integer(), total: Type.Integer() }),
  items: Type.Array(Type.Object({ producto_id: Type.Integer(), nombre: Type.String(), ubicacion: Type.String(), esperado: N(), unidad: Type.String(), contado: NN() })),
  resumen: Type.Object({ con_diferencia: Type.Integer(), faltante_valor: N(), sobrante_valor: N() }),
});

/**
 * Null is accepted beside numbers from 0 up, so a line can be sent without a count. There is no
 * minimum length, so an empty list fits, and the cap is 20000 lines against 500 for a transfer.
 */
export const CuerpoCaptura = Type.Object({
  items: Type.Array(Type.Object({
    producto_id: Id(),
    contado: ONulo(Type.Number({ minimum: 0, maximum: 1e9, mensaje: 'Lo contado no puede ser menor que 0' })),
  }, { additionalProperties: false }), { maxItems: 20000 }),
}, { additionalProperties: false });

/**
 * A group's supplier id may be null, but CuerpoPedidoReposicion needs an id of at least 1, so such
 * a group can't be ordered until a supplier is chosen.
 */
export const Reposicion = Type.Object({
  total_items: Type.Integer(), total_estimado: N(),
  grupos: Type.Array(Type.Object({
    proveedor: Type.String(), proveedor_id: ONulo(Type.Integer()),
    items: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), stock: N(), stock_minimo: N(), sugerido: N(), unidad: Type.String(), costo_estimado: N() })),
  })),
});

export const CuerpoPedidoReposicion = Type.Object({
  proveedor_id: Id({ mensaje: 'Elige el proveedor' }),
  items: Type.Array(Type.Object({ producto_id: Id(), cantidad: Cantidad('Escribe la cantidad como un número') }, { additionalProperties: false }),
    { minItems: 1, maxItems: 500, mensaje: 'Agrega al menos un producto' }),
}, { additionalProperties: false });

/**
 * Days come as text from 1 to 999, while the answer's own dias is an integer.
 */
export const ConsultaAnalisis = Type.Object({ dias: Opcional(Type.String({ pattern: '^[1-9][0-9]{0,2}$', mensaje: 'Días no válidos' })) }, { additionalProperties: false });

export const Analisis = Type.Object({
  dias: Type.Integer(),
  abc: Type.Array(Type.Object({ nombre: Type.String(), clase: Type.String(), valor: N(), porcentaje: N(), dias_de_stock: NN() })),
  dormidos: Type.Array(Type.Object({ nombre: Type.String(), stock: N(), unidad: Type.String(), valor: N() })),
  valor_dormido: N(),
});

/**
 * The constant assertion keeps the keys and schemas as exact types, so types can be derived per
 * route. A physical count runs through several entries: the POST answers an id, the detail is read
 * with it, the PUT sends counts, and then it is closed or cancelled.
 */
export const RUTAS_ALMACEN = {
  'GET /almacen/resumen': { response: { 200: ResumenAlmacen } },
  'GET /almacen/productos': { querystring: ConsultaProductosAlmacen, response: { 200: Type.Array(ProductoAlmacen) } },
  'PATCH /almacen/productos/:id': { params: ParamsId, body: CuerpoFicha, response: { 200: Hecho } },
  'GET /almacen/productos/:id/desglose': { params: ParamsId, response: { 200: Desglose } },
  'GET /almacen/categorias': { response: { 200: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })) } },
  'GET /almacen/almacenes': { response: { 200: Type.Array(Almacen) } },
  'POST /almacen/almacenes': { body: CuerpoAlmacen, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'PATCH /almacen/almacenes/:id': { params: ParamsId, body: CuerpoAlmacen, response: { 200: Hecho } },
  'DELETE /almacen/almacenes/:id': { params: ParamsId, response: { 200: Hecho } },
  'GET /almacen/almacenes/:id/existencias': { params: ParamsId, querystring: Type.Object({ q: Opcional(Type.String({ maxLength: 80 })) }), response: { 200: Existencias } },
  'GET /almacen/traslados': { querystring: ConsultaLimite, response: { 200: Type.Array(Traslado) } },
  'POST /almacen/traslados': { body: CuerpoTraslado, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'GET /almacen/tipos': { response: { 200: Type.Array(Type.Object({ id: Type.String(), nombre: Type.String() })) } },
  'GET /almacen/movimientos': { querystring: ConsultaMovimientos, response: { 200: Type.Array(MovimientoLeido) } },
  'POST /almacen/movimientos': { body: CuerpoMovimiento, response: { 200: Type.Object({ stock: N() }) } },
  'GET /almacen/lotes': { response: { 200: Type.Array(Lote) } },
  'POST /almacen/lotes/:id/baja': { params: ParamsId, body: Type.Object({ motivo: Opcional(Type.String({ maxLength: 150 })) }, { additionalProperties: false }), response: { 200: Hecho } },
  'GET /almacen/conteos': { response: { 200: Type.Array(ConteoFila) } },
  'POST /almacen/conteos': { body: CuerpoConteo, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'GET /almacen/conteos/:id': { params: ParamsId, response: { 200: DetalleConteo } },
  'PUT /almacen/conteos/:id/items': { params: ParamsId, body: CuerpoCaptura, response: { 200: Hecho } },
  'POST /almacen/conteos/:id/cerrar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /almacen/conteos/:id/cancelar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'GET /almacen/reposicion': { response: { 200: Reposicion } },
  'POST /almacen/reposicion/pedido': { body: CuerpoPedidoReposicion, response: { 200: Type.Object({ id: Type.Integer(), mensaje: Type.String(), whatsapp_url: Type.String() }) } },
  'GET /almacen/analisis': { querystring: ConsultaAnalisis, response: { 200: Analisis } },
  // A spreadsheet file: no JSON answer.
  'GET /almacen/exportar': {},
} as const;
