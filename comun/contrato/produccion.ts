// Production: raw materials, recipes with their versions, presentations and packaging runs, the
// calculator, production orders with their measurements and labels, the shortage order, and the
// owner's investment and report. Costs, margins and suggested prices are null for a caller
// without the costs right.
import { Type, type TSchema } from '@sinclair/typebox';
import { Id, ONulo, Opcional, ParamsId } from './base.js';

/**
 * The strict choice among the three number helpers: neither '' nor null fits. NumeroForm adds ''
 * and Limite adds text and null, so swapping helpers changes which blank inputs reach the handler.
 */
const N = (mensaje: string) => Type.Number({ mensaje });
/** A number as a form field returns it: a number, or '' for an empty field. */
const NumeroForm = (mensaje: string) => Type.Union([Type.Number(), Type.Literal('')], { mensaje });
/** A bound or a count typed as text: a number, its text, '' or null for none. */
const Limite = (mensaje: string) => Type.Union([Type.Number(), Type.String({ maxLength: 30 }), Type.Null()], { mensaje });
/**
 * Null means the amount is withheld or unknown, which is different from a cost of 0. Clients must
 * test for null before doing arithmetic, because null counts as 0 in a JavaScript sum and would
 * show a plausible wrong total.
 */
const Dinero = ONulo(Type.Number());
/**
 * Tests the digits and dashes, not the calendar, so month 13 fits. Because the parts have fixed
 * width and run from year to day, valid values sort by date when compared as text.
 */
const DIA = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

/** The hazard families an ingredient may belong to ('' = none). */
export const FAMILIAS = ['', 'oxidante', 'ácido', 'base', 'amoniacal', 'alcohol o solvente', 'tensioactivo', 'otro'] as const;
/** The label sizes, first the default. */
export const TAMANOS_ETIQUETA = ['100x60', '50x30', 'a4'] as const;
/**
 * The label query cannot enforce this number through its pattern, which accepts any one to four
 * digits. The limit is also written out in the message of copias, so a change here has to be
 * repeated there.
 */
export const MAX_COPIAS_ETIQUETA = 200;

/**
 * Feeds both the Estado type of the order responses and the order filter, so a state added here is
 * accepted in both. The as const keeps the values as literals instead of plain strings.
 */
export const ESTADOS_ORDEN = ['planeada', 'en_proceso', 'terminada', 'cancelada'] as const;

// ---- raw materials and products ----

export const Insumo = Type.Object({
  id: Type.Integer(), nombre: Type.String(), unidad: Type.String(), stock: Type.Number(), stock_minimo: Type.Number(), costo: Dinero,
});
/**
 * A name of '' is refused by minLength, but a single space passes, so trimming is left to the
 * handler. The three numbers may arrive as '', which has to be told apart from 0: an empty cost
 * field is not a cost of zero.
 */
export const CuerpoInsumo = Type.Object({
  nombre: Type.String({ minLength: 1, maxLength: 100, mensaje: 'Escribe el nombre (hasta 100 caracteres)' }),
  unidad: Opcional(Type.String({ maxLength: 20, mensaje: 'La unidad puede tener hasta 20 caracteres' })),
  costo: Opcional(NumeroForm('Escribe el costo como un número')),
  stock: Opcional(NumeroForm('Escribe lo que tienes como un número')),
  stock_minimo: Opcional(NumeroForm('Escribe el mínimo como un número')),
});
/**
 * A short row with neither cost nor price, so nothing in it has to be nulled for a caller without
 * the costs right.
 */
export const ProductoEditor = Type.Object({ id: Type.Integer(), nombre: Type.String(), unidad: Type.String() });

// ---- recipes ----

const Familia = Type.Union(FAMILIAS.map((f) => Type.Literal(f)), { mensaje: 'Tipo de ingrediente no válido' });

/**
 * An ingredient can be described by an amount with its unit, by a percentage, by the active
 * percentage to reach with the raw material's concentration, or by the completar flag. The schema
 * requires insumo_id alone and does not stop these from being mixed, so the handler decides which
 * combination counts. Units are case-sensitive: 'L' passes and 'l' does not.
 */
export const ItemReceta = Type.Object({
  insumo_id: Id({ mensaje: 'Elige la materia prima de la lista' }),
  familia: Opcional(Familia),
  cantidad: Opcional(N('Escribe la cantidad como un número')),
  unidad_receta: Opcional(Type.Union(['', 'ml', 'L', 'g', 'kg'].map((u) => Type.Literal(u)), { mensaje: 'Unidad no válida' })),
  pct: Opcional(N('Escribe el % como un número')),
  activo_pct: Opcional(N('Escribe el % que debe quedar como un número')),
  concentracion: Opcional(N('Escribe el % de tu materia prima como un número')),
  completar: Opcional(Type.Boolean({ mensaje: 'Dato no válido: completar' })),
});

/**
 * Either bound may be missing, which leaves that side open. Bounds can come in as text such as
 * "6.5" but ParametroLeido returns a number or null, so the text must be converted before it is
 * read back.
 */
export const Parametro = Type.Object({
  nombre: Type.String({ maxLength: 40, mensaje: 'El nombre del control va hasta 40 caracteres' }),
  unidad: Opcional(Type.String({ maxLength: 12, mensaje: 'La unidad del control va hasta 12 caracteres' })),
  minimo: Opcional(Limite('Escribe el mínimo como un número')),
  maximo: Opcional(Limite('Escribe el máximo como un número')),
});

/**
 * Serves both creation and update. items must be present but may be empty, as no minItems is set.
 * vida_util_dias goes through Limite, so 30, "30", '' and null all pass, and so does "abc"; Receta
 * returns it as an integer or null, so the handler has to parse it and turn blanks into null.
 */
export const CuerpoReceta = Type.Object({
  producto_id: Id({ mensaje: 'Elige el producto terminado' }),
  rendimiento: N('Escribe cuánto sale de una tanda'),
  merma_pct: Opcional(N('Escribe la merma como un número')),
  costo_extra: Opcional(N('Escribe el costo extra como un número')),
  vida_util_dias: Opcional(Limite('Escribe los días que dura como un número entero')),
  items: Type.Array(ItemReceta, { maxItems: 60, mensaje: 'Demasiadas materias primas' }),
  pasos: Opcional(Type.Array(Type.String({ maxLength: 400, mensaje: 'Cada paso va hasta 400 caracteres' }), { maxItems: 60, mensaje: 'Demasiados pasos' })),
  seguridad: Opcional(Type.String({ maxLength: 800, mensaje: 'La seguridad va hasta 800 caracteres' })),
  parametros: Opcional(Type.Array(Parametro, { maxItems: 20, mensaje: 'Demasiados controles' })),
});

/** An ingredient as stored and read back, with the raw material's name and unit. */
export const ItemLeido = Type.Object({
  insumo_id: Type.Integer(), nombre: Type.String(), unidad: Type.String(), familia: Type.String(),
  cantidad: Opcional(Type.Number()), unidad_receta: Opcional(Type.String()), pct: Opcional(Type.Number()),
  activo_pct: Opcional(Type.Number()), concentracion: Opcional(Type.Number()), completar: Opcional(Type.Boolean()),
});
/**
 * The stored form of Parametro: the unit is a string even if none was given, and an open bound is
 * null, not '' or a missing key. Recipes and orders both return it.
 */
export const ParametroLeido = Type.Object({ nombre: Type.String(), unidad: Type.String(), minimo: ONulo(Type.Number()), maximo: ONulo(Type.Number()) });

/**
 * Fields that were optional in CuerpoReceta are required here, so a recipe saved without steps,
 * safety text or controls still returns [], '' and []. costo_extra, costo_unitario and margen_pct
 * can be null, so an editor that loads a recipe and sends it back must not put a null into
 * costo_extra, which the body declares as a number.
 */
export const Receta = Type.Object({
  id: Type.Integer(), producto_id: Type.Integer(), producto: Type.String(), unidad: Type.String(),
  rendimiento: Type.Number(), merma_pct: Type.Number(), costo_extra: Dinero, vida_util_dias: ONulo(Type.Integer()),
  items: Type.Array(ItemLeido), pasos: Type.Array(Type.String()), seguridad: Type.String(), parametros: Type.Array(ParametroLeido),
  advertencias: Type.Array(Type.String()), version: Type.Integer(),
  puede_producir: ONulo(Type.Number()), costo_unitario: Dinero, margen_pct: ONulo(Type.Number()),
});
/**
 * One entry of a recipe's history. The changes are ready-made lines of text, so a client shows
 * them without comparing versions itself.
 */
export const VersionReceta = Type.Object({
  version: Type.Integer(), creado_en: Type.String(), por: Type.String(), lotes: Type.Integer(), cambios: Type.Array(Type.String()),
});
/**
 * The recipe comes from the path and the version from the body. The schema guarantees a whole
 * number from 1 up; whether that recipe has such a version can only be checked against stored
 * data.
 */
export const CuerpoRestaurar = Type.Object({ version: Type.Integer({ minimum: 1, mensaje: 'Versión no válida' }) });

// ---- presentations ----

export const CuerpoPresentacion = Type.Object({
  producto_id: Id({ mensaje: 'Elige lo que vendes' }),
  granel_id: Id({ mensaje: 'Elige de qué granel sale' }),
  contenido: N('Escribe cuánto granel lleva cada unidad'),
  items: Type.Array(Type.Object({
    insumo_id: Id({ mensaje: 'Elige el material de la lista' }),
    cantidad: N('Escribe la cantidad del material como un número'),
  }), { maxItems: 30, mensaje: 'Demasiados materiales' }),
});
/**
 * The price is a plain number while costo_unitario and margen_pct can be null. Those two have to
 * be hidden together: with a price of 100, a margin of 40 % of the price gives away a cost of 60.
 */
export const Presentacion = Type.Object({
  id: Type.Integer(), producto_id: Type.Integer(), granel_id: Type.Integer(), producto: Type.String(), granel: Type.String(),
  unidad_granel: Type.String(), contenido: Type.Number(),
  items: Type.Array(Type.Object({ insumo_id: Type.Integer(), nombre: Type.String(), cantidad: Type.Number() })),
  stock: Type.Number(), puede_envasar: ONulo(Type.Number()), costo_unitario: Dinero, margen_pct: ONulo(Type.Number()), precio: Type.Number(),
});
/**
 * Whole units only: 12 passes and 12.5 does not. No minimum is set, so 0 and -3 also satisfy the
 * schema and need a check before any stock moves.
 */
export const CuerpoEnvasar = Type.Object({ unidades: Type.Integer({ mensaje: 'Escribe cuántas unidades envasas (un número entero)' }) });

// ---- calculator ----

export const ConsultaCalculadora = Type.Object({
  receta_id: Type.String({ pattern: '^[1-9][0-9]{0,14}$', mensaje: 'Elige una fórmula' }),
  cantidad: Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,6})?$', mensaje: 'Escribe la cantidad como un número' }),
  margen: Opcional(Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,6})?$', mensaje: 'Escribe el margen como un número' })),
});
/**
 * Shortages appear twice, as falta on each ingredient and again in faltan, with alcanza as the
 * yes-or-no answer; the three must be built from the same figures. The money fields, including the
 * price, can be null here, whereas quantities, warnings and safety text are always present, so the
 * calculation remains useful without the costs.
 */
export const Calculo = Type.Object({
  receta_id: Type.Integer(), cantidad: Type.Number(), producto: Type.String(), unidad: Type.String(),
  tandas: Type.Number(), rendimiento: Type.Number(), merma_pct: Type.Number(), advertencias: Type.Array(Type.String()), seguridad: Type.String(),
  insumos: Type.Array(Type.Object({
    nombre: Type.String(), detalle: Type.String(), stock: Type.Number(), unidad: Type.String(), necesita: Type.Number(), falta: Type.Number(), subtotal: Dinero,
  })),
  alcanza: Type.Boolean(),
  faltan: Type.Array(Type.Object({ nombre: Type.String(), falta: Type.Number(), unidad: Type.String() })),
  costo_total: Dinero, costo_unitario: Dinero, ingreso: Dinero, ganancia: Dinero, precio: Dinero,
  margen_pct: ONulo(Type.Number()), precio_sugerido: Dinero, pasos: Type.Array(Type.String()),
});

// ---- orders ----

const Estado = Type.Union(ESTADOS_ORDEN.map((e) => Type.Literal(e)));
/**
 * 'abiertas' and 'todas' are filter words, not order states. They never appear in Estado, so the
 * handler has to translate them into states instead of comparing them with a stored one.
 */
export const ConsultaOrdenes = Type.Object({
  estado: Opcional(Type.Union([...ESTADOS_ORDEN, 'abiertas', 'todas'].map((e) => Type.Literal(e)), { mensaje: 'Filtro no válido' })),
});
/**
 * Carries just the id and the missing amount, the two values each line of CuerpoPedidoFaltantes
 * needs apart from the key name: falta there becomes cantidad.
 */
const Faltante = Type.Object({ insumo_id: Type.Integer(), falta: Type.Number() });
/**
 * cantidad_real and rendimiento_pct are nullable, which covers an order with no measured output
 * yet. lote and vence are plain strings, so an order without them needs '' and not null.
 */
export const FilaOrden = Type.Object({
  id: Type.Integer(), producto: Type.String(), estado: Estado, faltantes: Type.Array(Faltante), calidad: Type.String(),
  cantidad_plan: Type.Number(), cantidad_real: ONulo(Type.Number()), unidad: Type.String(), rendimiento_pct: ONulo(Type.Number()),
  lote: Type.String(), vence: Type.String(), fecha: Type.String(), costo_estimado: Dinero, costo_unitario: Dinero,
});
/**
 * Each measurement carries the bounds it is shown with, and a null bound leaves that side open:
 * with minimo 6 and maximo null there is a lower limit alone.
 */
const Control = Type.Object({
  nombre: Type.String(), minimo: ONulo(Type.Number()), maximo: ONulo(Type.Number()), valor: Type.Number(), unidad: Type.String(), ok: Type.Boolean(),
});
/**
 * Extends the list row through its properties, so a column added to FilaOrden shows up here too.
 * parametros lists what is to be measured and controles holds the values taken, so a client can
 * offer the first as a form and show the second as results. necesidades describes what the order
 * requires, consumos what it used.
 */
export const Orden = Type.Object({
  ...FilaOrden.properties,
  creado_por: Type.String(), version: ONulo(Type.Integer()), nota: Type.String(),
  necesidades: Type.Array(Type.Object({ nombre: Type.String(), stock: Type.Number(), unidad: Type.String(), necesita: Type.Number(), falta: Type.Number() })),
  costo_unitario_estimado: Dinero,
  consumos: Type.Array(Type.Object({ nombre: Type.String(), cantidad: Type.Number() })),
  merma_unidades: ONulo(Type.Number()),
  controles: Type.Array(Control),
  parametros: Type.Array(ParametroLeido),
});
/**
 * The date may be '' as well as a shaped day, so an untouched date input passes; the handler must
 * treat '' like a missing date. cantidad has no minimum in the schema.
 */
export const CuerpoOrden = Type.Object({
  receta_id: Id({ mensaje: 'Elige qué vas a producir' }),
  cantidad: N('Escribe la cantidad a producir'),
  fecha: Opcional(Type.Union([Type.Literal(''), Type.String({ pattern: DIA })], { mensaje: 'Fecha no válida' })),
  nota: Opcional(Type.String({ maxLength: 200, mensaje: 'La nota va hasta 200 caracteres' })),
});
/**
 * forzar may be left out, so {} is a valid body; a missing flag should be read as not forced.
 */
export const CuerpoIniciar = Type.Object({ forzar: Opcional(Type.Boolean({ mensaje: 'Dato no válido: forzar' })) });
/**
 * cantidad_real accepts decimals, which suits products counted by weight or volume. Unlike fecha
 * in CuerpoOrden, vence has no '' alternative, so a client has to drop the key when the field is
 * blank.
 */
export const CuerpoTerminar = Type.Object({
  cantidad_real: N('Escribe cuántas unidades salieron'),
  lote: Opcional(Type.String({ maxLength: 40, mensaje: 'El lote va hasta 40 caracteres' })),
  vence: Opcional(Type.String({ pattern: DIA, mensaje: 'Fecha de vencimiento no válida' })),
  nota: Opcional(Type.String({ maxLength: 200, mensaje: 'La nota va hasta 200 caracteres' })),
});
/**
 * Measurements are linked to controls by name, not by id, so the spelling has to match the
 * recipe's. Up to 40 values are accepted against at most 20 controls in a recipe, and names need
 * not be unique, so unknown and repeated names can arrive and have to be handled.
 */
export const CuerpoControles = Type.Object({
  valores: Type.Array(Type.Object({
    nombre: Type.String({ minLength: 1, maxLength: 40, mensaje: 'El nombre de la medición va de 1 a 40 caracteres' }),
    valor: N('Escribe la medición como un número'),
  }), { maxItems: 40, mensaje: 'Demasiadas mediciones' }),
});
/**
 * Query values are text, so copias is matched as digits: "0" and "9999" both pass the pattern,
 * "12345" does not. The range up to MAX_COPIAS_ETIQUETA can be tested once the text is a number.
 * Sizes must be spelled as in TAMANOS_ETIQUETA; "A4" is refused.
 */
export const ConsultaEtiqueta = Type.Object({
  copias: Opcional(Type.String({ pattern: '^[0-9]{1,4}$', mensaje: 'Escribe cuántas etiquetas (de 1 a 200)' })),
  tamano: Opcional(Type.Union(TAMANOS_ETIQUETA.map((t) => Type.Literal(t)), { mensaje: 'Tamaño de etiqueta no válido' })),
  contenido: Opcional(Type.String({ maxLength: 30, mensaje: 'El contenido va hasta 30 caracteres' })),
});
/**
 * At least one line is required, so an order with nothing on it stops at validation. The same raw
 * material can appear on two lines, since the schema does not ask for distinct ids.
 */
export const CuerpoPedidoFaltantes = Type.Object({
  proveedor_id: Id({ mensaje: 'Elige el proveedor' }),
  items: Type.Array(Type.Object({ insumo_id: Id({ mensaje: 'Materia prima no válida' }), cantidad: N('Cantidad no válida') }),
    { minItems: 1, maxItems: 60, mensaje: 'No hay nada que pedir' }),
});
/**
 * The id identifies the order created and mensaje is its text for the supplier. The link is
 * optional, so a client must offer the text on its own as well.
 */
export const PedidoFaltantes = Type.Object({ id: Type.Integer(), mensaje: Type.String(), whatsapp_url: Opcional(Type.String()) });

// ---- summary, investment, report ----

export const ResumenProduccion = Type.Object({
  en_proceso: Type.Integer(), planeadas: Type.Integer(), terminadas_mes: Type.Integer(), insumos_bajos: Type.Integer(),
});
/**
 * Costs are plain numbers here, not Dinero, so this answer has no way to withhold them. A caller
 * without the costs right has to be refused before the handler builds it; filling in zeros would
 * look like real figures.
 */
export const Inversion = Type.Object({
  insumos: Type.Object({ valor: Type.Number() }),
  terminados: Type.Object({
    valor_costo: Type.Number(), ganancia_potencial: Type.Number(),
    lista: Type.Array(Type.Object({
      nombre: Type.String(), stock: Type.Number(), unidad: Type.String(), costo: Type.Number(), precio: Type.Number(),
      ganancia_unit: Type.Number(), ganancia_potencial: Type.Number(),
    })),
  }),
  capital_total: Type.Number(),
  mes: Type.Object({ ordenes: Type.Integer(), costo: Type.Number(), ingreso_estimado: Type.Number(), ganancia_estimada: Type.Number() }),
});
/**
 * Both days are required, but the schema cannot compare them: a desde later than hasta passes
 * validation.
 */
export const ConsultaReporte = Type.Object({
  desde: Type.String({ pattern: DIA, mensaje: 'Fecha "desde" no válida' }),
  hasta: Type.String({ pattern: DIA, mensaje: 'Fecha "hasta" no válida' }),
});
/**
 * As in Inversion, costs cannot be null. rendimiento_pct can, so a product without a usable yield
 * still gets its row, and a client must not average that null as 0.
 */
export const Reporte = Type.Object({
  ordenes: Type.Integer(), unidades: Type.Number(), costo_total: Type.Number(),
  productos: Type.Array(Type.Object({
    producto: Type.String(), ordenes: Type.Integer(), producidas: Type.Number(), rendimiento_pct: ONulo(Type.Number()), costo_unitario: Type.Number(),
  })),
});

const Ok = Type.Object({ ok: Type.Literal(true) });
/**
 * Builds the entry for a write on an existing record: id in the path, the given body, a bare ok in
 * return. conId(CuerpoEnvasar), for example, differs from conId(CuerpoTerminar) in its body alone.
 * The generic T keeps the exact schema type; with a plain TSchema parameter, the body's fields
 * would be lost to type inference.
 */
const conId = <T extends TSchema>(body: T) => ({ params: ParamsId, body, response: { 200: Ok } });

/**
 * Creations return the new id, while updates and actions on a record go through conId and return
 * just ok, so a client reloads the record to see its new state. Deletes are written out because
 * conId would add a body. Cancelling an order takes an empty object schema, so a JSON object is
 * still expected. The label route declares no response schema, which leaves its output format to
 * the handler.
 */
export const RUTAS_PRODUCCION = {
  'GET /produccion/resumen': { response: { 200: ResumenProduccion } },
  'GET /produccion/insumos': { response: { 200: Type.Array(Insumo) } },
  'POST /produccion/insumos': { body: CuerpoInsumo, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'GET /produccion/productos': { response: { 200: Type.Array(ProductoEditor) } },
  'GET /produccion/recetas': { response: { 200: Type.Array(Receta) } },
  'POST /produccion/recetas': { body: CuerpoReceta, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'PUT /produccion/recetas/:id': conId(CuerpoReceta),
  'DELETE /produccion/recetas/:id': { params: ParamsId, response: { 200: Ok } },
  'GET /produccion/recetas/:id/versiones': { params: ParamsId, response: { 200: Type.Array(VersionReceta) } },
  'POST /produccion/recetas/:id/restaurar': conId(CuerpoRestaurar),
  'GET /produccion/presentaciones': { response: { 200: Type.Array(Presentacion) } },
  'POST /produccion/presentaciones': { body: CuerpoPresentacion, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'PUT /produccion/presentaciones/:id': conId(CuerpoPresentacion),
  'DELETE /produccion/presentaciones/:id': { params: ParamsId, response: { 200: Ok } },
  'POST /produccion/presentaciones/:id/envasar': conId(CuerpoEnvasar),
  'GET /produccion/calculadora': { querystring: ConsultaCalculadora, response: { 200: Calculo } },
  'GET /produccion/ordenes': { querystring: ConsultaOrdenes, response: { 200: Type.Array(FilaOrden) } },
  'POST /produccion/ordenes': { body: CuerpoOrden, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'GET /produccion/ordenes/:id': { params: ParamsId, response: { 200: Orden } },
  'POST /produccion/ordenes/:id/iniciar': conId(CuerpoIniciar),
  'POST /produccion/ordenes/:id/terminar': conId(CuerpoTerminar),
  'POST /produccion/ordenes/:id/controles': conId(CuerpoControles),
  'POST /produccion/ordenes/:id/cancelar': conId(Type.Object({})),
  'GET /produccion/ordenes/:id/etiqueta': { params: ParamsId, querystring: ConsultaEtiqueta },
  'POST /produccion/faltantes/pedido': { body: CuerpoPedidoFaltantes, response: { 200: PedidoFaltantes } },
  'GET /produccion/inversion': { response: { 200: Inversion } },
  'GET /produccion/reporte': { querystring: ConsultaReporte, response: { 200: Reporte } },
} as const;
