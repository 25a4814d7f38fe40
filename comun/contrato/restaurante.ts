// The restaurant: tables, bills and their lines, the kitchen board, charges, the settings, the
// report, and the public table menu under /publico/restaurante/{slug}.
import { Type } from '@sinclair/typebox';
import { CamposCobro, Hecho, Id, IdTexto, Opcional, ParamsId } from './base.js';

/** The most tables one request creates. */
export const MAX_MESAS_VARIAS = 50;
/**
 * CuerpoMesa uses this both as its maxLength and inside its message, so changing the number here
 * keeps the check and the text in step.
 */
export const MAX_NOMBRE_MESA = 30;
export const MAX_ESTACIONES = 20;
/** Units of one dish a visitor may ask for in one order. */
export const MAX_CANTIDAD_PUBLICA = 20;

/**
 * Built by mapping an array whose elements are typed as string, so the static type of a line's
 * state is plain string, while the runtime schema still accepts just these seven names. A
 * misspelled state therefore compiles and shows up only when the value is checked.
 */
const Estado = Type.Union(['por_aprobar', 'borrador', 'pendiente', 'preparando', 'listo', 'servido', 'cancelado'].map((e) => Type.Literal(e)));
/**
 * Used in the body that opens a bill and in the answers that show one, so a new kind added here is
 * accepted and returned alike. The message sits on the union because a bad value fails every
 * branch, and one text covers them all.
 */
const TipoCuenta = Type.Union([Type.Literal('mesa'), Type.Literal('llevar'), Type.Literal('delivery')], { mensaje: 'Tipo de pedido no válido' });
/**
 * A whole number in the range, or the empty string as a value of its own, distinct from 0. With
 * (0, 99), the values 0, 99 and '' match, while 100 and 2.5 match neither branch. Code that reads
 * such a field must handle '' before doing arithmetic with it.
 */
const NumeroVacio = (min: number, max: number, mensaje: string) => Type.Union([Type.Integer({ minimum: min, maximum: max }), Type.Literal('')], { mensaje });

/**
 * cuenta_id may be null, so a client has to test it before building a /restaurante/cuentas/:id
 * path. The total, the minutes and both counters are required whatever the state, so a table
 * without a bill still needs numbers in them. The schema does not tie estado to cuenta_id; keeping
 * them consistent is up to whoever fills the object.
 */
export const Mesa = Type.Object({
  id: Type.Integer(), nombre: Type.String(), zona: Type.String(), capacidad: Type.Integer(),
  estado: Type.Union([Type.Literal('libre'), Type.Literal('ocupada'), Type.Literal('cuenta')]),
  cuenta_id: Type.Union([Type.Integer(), Type.Null()]), total: Type.Number(), minutos: Type.Integer(), listos: Type.Number(), por_aprobar: Type.Number(),
});

/**
 * vendido_hoy is the one key that may be missing altogether. A client must treat its absence as
 * "not shown" and not as sales of zero; the other figures are always required.
 */
export const Resumen = Type.Object({
  ocupadas: Type.Integer(), mesas_total: Type.Integer(), listos_para_servir: Type.Number(), en_cocina: Type.Number(), por_aprobar: Type.Number(),
  /** Only for the owner. */
  vendido_hoy: Type.Optional(Type.Number()),
});

/**
 * The short form for the list: lines, payments and balance come only with Cuenta, fetched by id.
 * direccion is required for every kind of bill, so one without an address has to send an empty
 * string instead of leaving the key out.
 */
export const CuentaListada = Type.Object({
  id: Type.Integer(), tipo: TipoCuenta, etiqueta: Type.String(), total: Type.Number(), minutos: Type.Integer(), direccion: Type.String(),
});

/**
 * Of these fields, agotado and estacion are the ones that PATCH /restaurante/menu/:id takes; name,
 * category and price are read-only on the restaurant's routes.
 */
export const Plato = Type.Object({
  id: Type.Integer(), nombre: Type.String(), categoria: Type.String(), precio: Type.Number(), agotado: Type.Boolean(), estacion: Type.String(),
});

/**
 * The line carries its own nombre and precio, so it can be shown even when producto_id is null.
 * pago_id is null or an integer, kept per line, which lets some lines of a bill be settled while
 * others stay open.
 */
export const Linea = Type.Object({
  id: Type.Integer(), producto_id: Type.Union([Type.Integer(), Type.Null()]), nombre: Type.String(), cantidad: Type.Integer(), precio: Type.Number(),
  nota: Type.String(), ronda: Type.Integer(), estado: Estado, pago_id: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * The amounts are independent numbers to the schema: nothing here checks that subtotal, descuento,
 * total, pagado and saldo agree, so the code that fills them must. estado is a free string, unlike
 * the closed list used for each line. Linea has to be declared above this, since these constants
 * are evaluated in order when the module loads.
 */
export const Cuenta = Type.Object({
  id: Type.Integer(), tipo: TipoCuenta, etiqueta: Type.String(), estado: Type.String(), mesa_id: Type.Union([Type.Integer(), Type.Null()]),
  mesero: Type.String(), personas: Type.Integer(), minutos: Type.Integer(), direccion: Type.String(), cliente_telefono: Type.String(),
  por_aprobar: Type.Number(), sin_enviar: Type.Number(),
  subtotal: Type.Number(), descuento: Type.Number(), total: Type.Number(), pagado: Type.Number(), saldo: Type.Number(),
  pagos: Type.Array(Type.Object({ id: Type.Integer(), modo: Type.String(), monto: Type.Number(), propina: Type.Number(), creado_en: Type.String() })),
  items: Type.Array(Linea),
});

/**
 * What the settings screen reads. enlace_menu appears here but not in CuerpoConfig, so it is
 * reported and never set through PUT /restaurante/config.
 */
export const Config = Type.Object({
  estaciones: Type.Array(Type.String()), propina_pct: Type.Number(), minutos_tarde: Type.Integer(), qr_pedidos: Type.Boolean(), enlace_menu: Type.String(),
});

/**
 * No field is optional, so a client changing one setting must send all four back with it. The tip
 * accepts fractions such as 12.5, while the minutes must be whole. An empty list of stations
 * passes, and maxItems bounds the list as it was sent.
 */
export const CuerpoConfig = Type.Object({
  estaciones: Type.Array(Type.String({ maxLength: 30, mensaje: 'Cada estación tiene hasta 30 caracteres' }), { maxItems: 60, mensaje: 'Demasiadas estaciones' }),
  propina_pct: Type.Number({ minimum: 0, maximum: 50, mensaje: 'La propina sugerida va de 0 a 50 %' }),
  minutos_tarde: Type.Integer({ minimum: 1, maximum: 600, mensaje: 'Los minutos para marcar en rojo van de 1 a 600 (un número entero)' }),
  qr_pedidos: Type.Boolean({ mensaje: 'Pedidos por QR no válido' }),
});

/**
 * One body serves both creating a table and replacing it through PUT. Only nombre is required, so
 * the handler has to settle what a missing zona or capacidad means in each case; capacidad may
 * also arrive as ''.
 */
const CuerpoMesa = Type.Object({
  nombre: Type.String({ minLength: 1, maxLength: MAX_NOMBRE_MESA, mensaje: `El nombre de la mesa tiene de 1 a ${MAX_NOMBRE_MESA} caracteres` }),
  zona: Opcional(Type.String({ maxLength: 40, mensaje: 'La zona tiene hasta 40 caracteres' })),
  capacidad: Opcional(NumeroVacio(0, 99, 'Las personas van de 0 a 99 (un número entero)')),
});

/**
 * Tips have their own field beside sales, both for the whole period and for each mesero, so a
 * client can show them without mixing the two. Here tipo is a plain string and not TipoCuenta, so
 * a row with another label would still pass.
 */
export const Reporte = Type.Object({
  vendido: Type.Number(), propinas: Type.Number(),
  por_mesero: Type.Array(Type.Object({ mesero: Type.String(), cuentas: Type.Integer(), ticket_promedio: Type.Number(), vendido: Type.Number(), propinas: Type.Number() })),
  tiempos_preparacion: Type.Array(Type.Object({ estacion: Type.String(), minutos: Type.Number(), platos: Type.Number() })),
  por_tipo: Type.Array(Type.Object({ tipo: Type.String(), total: Type.Number(), cuentas: Type.Integer() })),
  mas_vendidos: Type.Array(Type.Object({ nombre: Type.String(), total: Type.Number(), cantidad: Type.Number() })),
});

/**
 * Each ticket has a single estacion and a single ronda, so dishes of one bill that go to two
 * stations need two tickets. Every item keeps its own estado because dishes in a ticket can
 * advance separately through POST /restaurante/items/:id/estado. The item ids are what that route
 * and /restaurante/items/ticket take. tarde arrives already decided, so the board need not compare
 * minutos with the setting.
 */
export const Tablero = Type.Object({
  estaciones: Type.Array(Type.String()),
  tickets: Type.Array(Type.Object({
    clave: Type.String(), etiqueta: Type.String(), estacion: Type.String(), ronda: Type.Integer(), mesero: Type.String(),
    minutos: Type.Integer(), tarde: Type.Boolean(), estado: Type.String(),
    items: Type.Array(Type.Object({ id: Type.Integer(), cantidad: Type.Integer(), nombre: Type.String(), nota: Type.String(), estado: Type.String() })),
  })),
});

/**
 * The argument becomes the start of the message: Dia('Desde') yields "Desde: escribe el día como
 * AAAA-MM-DD", which tells two date fields apart. The pattern checks the shape alone; whether the
 * day exists in the calendar, and whether Desde comes before Hasta, lies outside the schema.
 */
const Dia = (campo: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', mensaje: `${campo}: escribe el día como AAAA-MM-DD` });

/**
 * modo selects the way of charging, but the schema does not link it to partes, monto or items: a
 * body with modo 'partes' and no partes passes, so the handler must check the pairing. propina is
 * required, so no tip is sent as 0, while monto excludes 0. items may be an empty list.
 * CamposCobro is spread last, so a key in it with the same name as one above would replace it.
 */
export const CuerpoPagar = Type.Object({
  modo: Type.Union([Type.Literal('todo'), Type.Literal('partes'), Type.Literal('items'), Type.Literal('monto')], { mensaje: 'Forma de cobro no válida' }),
  propina: Type.Number({ minimum: 0, maximum: 1e7, mensaje: 'La propina no puede ser negativa' }),
  /** The base the dialog showed: a bill changed meanwhile is refused, not charged another amount. */
  esperado: Type.Number({ minimum: 0, maximum: 1e9, mensaje: 'Monto esperado no válido' }),
  partes: Opcional(Type.Integer({ minimum: 2, maximum: 100, mensaje: 'Las partes son un número entero desde 2' })),
  monto: Opcional(Type.Number({ exclusiveMinimum: 0, maximum: 1e9, mensaje: 'Escribe un monto mayor que cero' })),
  items: Opcional(Type.Array(Id(), { maxItems: 500, mensaje: 'Platos no válidos' })),
  ...CamposCobro,
});

/**
 * Shared by the three public API routes and by the page in PAGINA_MENU. Only the length is
 * checked, so a slug that belongs to no business reaches the handler and has to be answered there.
 */
const ParamsSlug = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 80, mensaje: 'Página no válida' }) });
/**
 * A filled value of up to 500 characters still passes validation, so it is the handler that sees
 * it and decides what to do with the request.
 */
const Trampa = Opcional(Type.String({ maxLength: 500 }));

/**
 * mesa is left out when there is no table to name, as can happen when the menu is requested
 * without the mesa query field. The products resemble Plato but add imagen and drop estacion,
 * which concerns the kitchen. puede_pedir only informs the page; the order body has no counterpart
 * to it.
 */
export const MenuPublico = Type.Object({
  negocio: Type.String(), lema: Type.String(), logo: Type.String(), color: Type.String(), mensaje: Type.String(), simbolo: Type.String(),
  mesa: Type.Optional(Type.Object({ nombre: Type.String() })),
  puede_pedir: Type.Boolean(),
  productos: Type.Array(Type.Object({
    id: Type.Integer(), nombre: Type.String(), categoria: Type.String(), precio: Type.Number(), agotado: Type.Boolean(), imagen: Type.String(),
  })),
});

/**
 * The body carries no prices, so amounts have to come from the server's own products. Limits apply
 * line by line: at most 50 lines of 20 units, or 1000 units in one order. Two lines may name the
 * same producto_id, each with its own quantity and note.
 */
export const CuerpoPedidoMesa = Type.Object({
  mesa_id: Id(),
  nombre: Opcional(Type.String({ maxLength: 60, mensaje: 'Tu nombre tiene hasta 60 caracteres' })),
  web: Trampa,
  items: Type.Array(Type.Object({
    producto_id: Id(),
    cantidad: Type.Integer({ minimum: 1, maximum: MAX_CANTIDAD_PUBLICA, mensaje: `Cada plato se pide de 1 a ${MAX_CANTIDAD_PUBLICA} veces` }),
    nota: Opcional(Type.String({ maxLength: 120, mensaje: 'La nota tiene hasta 120 caracteres' })),
  }), { minItems: 1, maxItems: 50, mensaje: 'El pedido no es válido' }),
});

/**
 * Each key is the method and path, and its value holds the schemas for that route. Adding a dish
 * accepts only the quantity 1, so two units take two requests, while the answer's cantidad is an
 * open integer. A single item can be set to 'servido', but a whole ticket stops at 'listo'. Routes
 * with Type.Unknown() as body accept whatever is sent. Charging returns saldo and cerrada
 * separately, and venta_id can be null, so a client must not assume that every payment yields a
 * sale id.
 */
export const RUTAS_RESTAURANTE = {
  'GET /restaurante/mesas': { response: { 200: Type.Array(Mesa) } },
  'GET /restaurante/resumen': { response: { 200: Resumen } },
  'GET /restaurante/cuentas': { response: { 200: Type.Array(CuentaListada) } },
  'GET /restaurante/menu': { response: { 200: Type.Array(Plato) } },
  'PATCH /restaurante/menu/:id': {
    params: ParamsId,
    body: Type.Object({ estacion: Opcional(Type.String({ maxLength: 30, mensaje: 'Estación no válida' })), agotado: Opcional(Type.Boolean({ mensaje: 'Agotado no válido' })) }),
    response: { 200: Hecho },
  },
  'POST /restaurante/mesas': { body: CuerpoMesa, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'POST /restaurante/mesas/varias': {
    body: Type.Object({
      cantidad: Type.Integer({ minimum: 1, maximum: MAX_MESAS_VARIAS, mensaje: `Crea de 1 a ${MAX_MESAS_VARIAS} mesas a la vez` }),
      zona: Opcional(Type.String({ maxLength: 40, mensaje: 'La zona tiene hasta 40 caracteres' })),
    }),
    response: { 200: Type.Object({ creadas: Type.Integer() }) },
  },
  'PUT /restaurante/mesas/:id': { params: ParamsId, body: CuerpoMesa, response: { 200: Hecho } },
  'GET /restaurante/mesas/qrs': {
    response: { 200: Type.Object({ negocio: Type.String(), menu_general: Type.Object({ qr: Type.String() }), mesas: Type.Array(Type.Object({ nombre: Type.String(), qr: Type.String() })) }) },
  },
  'GET /restaurante/reporte': { querystring: Type.Object({ desde: Dia('Desde'), hasta: Dia('Hasta') }), response: { 200: Reporte } },
  'GET /restaurante/config': { response: { 200: Config } },
  'PUT /restaurante/config': { body: CuerpoConfig, response: { 200: Hecho } },
  'POST /restaurante/cuentas': {
    body: Type.Object({
      tipo: TipoCuenta,
      mesa_id: Opcional(Id()),
      personas: Opcional(NumeroVacio(0, 99, 'Las personas van de 0 a 99 (un número entero)')),
      cliente_nombre: Opcional(Type.String({ maxLength: 80, mensaje: 'El cliente tiene hasta 80 caracteres' })),
      cliente_telefono: Opcional(Type.String({ maxLength: 30, mensaje: 'El teléfono tiene hasta 30 caracteres' })),
      direccion: Opcional(Type.String({ maxLength: 200, mensaje: 'La dirección tiene hasta 200 caracteres' })),
    }),
    response: { 200: Type.Object({ id: Type.Integer() }) },
  },
  'GET /restaurante/cuentas/:id': { params: ParamsId, response: { 200: Cuenta } },
  'POST /restaurante/cuentas/:id/items': {
    params: ParamsId,
    body: Type.Object({
      producto_id: Id(),
      cantidad: Type.Literal(1, { mensaje: 'Cada toque agrega una unidad' }),
      nota: Opcional(Type.String({ maxLength: 120, mensaje: 'La nota tiene hasta 120 caracteres' })),
    }),
    response: { 200: Type.Object({ id: Type.Integer(), cantidad: Type.Integer() }) },
  },
  'DELETE /restaurante/items/:id': { params: ParamsId, response: { 200: Hecho } },
  'POST /restaurante/cuentas/:id/enviar': { params: ParamsId, body: Type.Unknown(), response: { 200: Type.Object({ enviados: Type.Integer() }) } },
  'POST /restaurante/cuentas/:id/aprobar': {
    params: ParamsId, body: Type.Object({ rechazar: Opcional(Type.Boolean({ mensaje: 'Rechazar no válido' })) }),
    response: { 200: Type.Object({ enviados: Type.Integer(), cerrada: Type.Boolean() }) },
  },
  'POST /restaurante/items/:id/estado': {
    params: ParamsId,
    body: Type.Object({ estado: Type.Union([Type.Literal('preparando'), Type.Literal('listo'), Type.Literal('servido')], { mensaje: 'Estado no válido' }) }),
    response: { 200: Hecho },
  },
  'POST /restaurante/items/ticket': {
    body: Type.Object({
      ids: Type.Array(Id(), { minItems: 1, maxItems: 200, mensaje: 'Platos no válidos' }),
      estado: Type.Union([Type.Literal('preparando'), Type.Literal('listo')], { mensaje: 'Estado no válido' }),
    }),
    response: { 200: Type.Object({ cambiados: Type.Integer() }) },
  },
  'POST /restaurante/cuentas/:id/pedir-cuenta': { params: ParamsId, body: Type.Unknown(), response: { 200: Hecho } },
  'POST /restaurante/cuentas/:id/descuento': {
    params: ParamsId,
    body: Type.Object({ porcentaje: Type.Number({ minimum: 0, maximum: 100, mensaje: 'El descuento va de 0 a 100 %' }) }),
    response: { 200: Hecho },
  },
  'POST /restaurante/cuentas/:id/mover': { params: ParamsId, body: Type.Object({ mesa_id: Id() }), response: { 200: Hecho } },
  'POST /restaurante/cuentas/:id/anular': { params: ParamsId, body: Type.Unknown(), response: { 200: Hecho } },
  'POST /restaurante/cuentas/:id/pagar': {
    params: ParamsId, body: CuerpoPagar,
    response: { 200: Type.Object({ pago_id: Type.Integer(), cobrado: Type.Number(), saldo: Type.Number(), cerrada: Type.Boolean(), venta_id: Type.Union([Type.Integer(), Type.Null()]) }) },
  },
  'GET /restaurante/cocina': { querystring: Type.Object({ estacion: Opcional(Type.String({ maxLength: 30, mensaje: 'Estación no válida' })) }), response: { 200: Tablero } },

  'GET /publico/restaurante/:slug/menu': {
    params: ParamsSlug, querystring: Type.Object({ mesa: Opcional(IdTexto()) }), response: { 200: MenuPublico },
  },
  'POST /publico/restaurante/:slug/pedido': { params: ParamsSlug, body: CuerpoPedidoMesa, response: { 200: Type.Object({ ok: Type.Literal(true), platos: Type.Integer() }) } },
  'POST /publico/restaurante/:slug/llamar': {
    params: ParamsSlug,
    body: Type.Object({ mesa_id: Id(), motivo: Type.Union([Type.Literal('mesero'), Type.Literal('cuenta')], { mensaje: 'Motivo no válido' }), web: Trampa }),
    response: { 200: Hecho },
  },
} as const;

/** The public menu page itself, outside /api. */
export const PAGINA_MENU = { 'GET /menu/:slug': { params: ParamsSlug } } as const;
