// The repair shop: orders with their lines, history, deposits and delivery, the summary, the
// owner's report and settings, the ticket, and the customer's public tracking of one order.
import { Type } from '@sinclair/typebox';
import { CamposCobro, IdTexto, ONulo, Opcional, ParamsId } from './base.js';
import { IDS_ESTADO, LARGOS, PRIORIDADES } from '../tecnico.js';

/**
 * The pattern checks shape only: '2024-02-30' and '2024-13-45' both match, so passing it does not
 * prove that the day exists.
 */
const DIA = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/**
 * The text shown on refusal travels in the schema as the extra option `mensaje`, so each date
 * field can name itself. The pattern does not match ''.
 */
const Dia = (mensaje: string) => Type.String({ pattern: DIA, mensaje });
/**
 * Sets only an upper limit, so '' passes. Texts that must be filled in, such as `falla`, spell out
 * their own `minLength` instead of using this.
 */
const Txt = (max: number, mensaje: string) => Type.String({ maxLength: max, mensaje });
/** A number as a form field returns it: a number, or '' for an empty field. */
const NumeroForm = (mensaje: string, op: { minimum?: number; exclusiveMinimum?: number } = {}) =>
  Type.Union([Type.Number({ maximum: 1e9, ...op }), Type.Literal('')], { mensaje });

/**
 * Built from the shared list of ids, so a state added there is accepted here without a second
 * edit. The message sits on the union, because no single literal can speak for the whole choice.
 */
const Estado = Type.Union(IDS_ESTADO.map((e) => Type.Literal(e)), { mensaje: 'Estado no válido' });
const Prioridad = Type.Union(PRIORIDADES.map((p) => Type.Literal(p.id)), { mensaje: 'Prioridad no válida' });

/**
 * A row leaves out the lines, history, diagnosis and deposit, which come with `OrdenTecnico`.
 * `estado` and `prioridad` are plain strings here, so the answer is not held to the ids a request
 * must use. `garantia_hasta` cannot be null; an order without that date still needs a string.
 */
export const FilaOrdenTecnico = Type.Object({
  id: Type.Integer(), codigo: Type.String(), estado: Type.String(), prioridad: Type.String(),
  cliente_nombre: Type.String(), cliente_telefono: Type.String(), equipo_tipo: Type.String(), marca: Type.String(), modelo: Type.String(),
  serial: Type.String(), falla: Type.String(), fecha_ingreso: Type.String(), fecha_prometida: Type.String(), tecnico: Type.String(),
  total: Type.Number(), saldo: Type.Number(), atrasada: Type.Boolean(), garantia_de: ONulo(Type.Integer()), garantia_hasta: Type.String(),
});

/**
 * `producto_id` is null for a line tied to no product, so a reader must rely on `descripcion` and
 * not on finding a product. `cantidad` is not an integer: 0.5 is valid.
 */
export const ItemOrden = Type.Object({
  id: Type.Integer(), producto_id: ONulo(Type.Integer()), descripcion: Type.String(), cantidad: Type.Number(), precio: Type.Number(),
  /** Null for every line when the caller may not see costs. */
  costo: ONulo(Type.Number()),
});

/**
 * `visible` and `usuario` belong to the shop's view. The history in `OrdenPublica` is declared
 * separately without them, so a field added here does not appear there.
 */
export const EntradaHistorial = Type.Object({
  estado: Type.String(), nota: Type.String(), visible: Type.Boolean(), ts: Type.String(), usuario: Type.String(),
});

/**
 * Every write on an order answers with this whole shape, so a screen can replace its copy and need
 * not recompute `total` or `saldo`. `aprobado` is an integer, not a boolean, so test it by value.
 * `whatsapp_url` may be missing.
 */
export const OrdenTecnico = Type.Object({
  id: Type.Integer(), codigo: Type.String(), estado: Type.String(), prioridad: Type.String(),
  cliente_nombre: Type.String(), cliente_telefono: Type.String(), equipo_tipo: Type.String(), marca: Type.String(), modelo: Type.String(),
  serial: Type.String(), falla: Type.String(), accesorios: Type.String(), diagnostico: Type.String(), mano_obra: Type.Number(), tecnico: Type.String(),
  fecha_ingreso: Type.String(), fecha_prometida: Type.String(), fecha_entrega: Type.String(),
  items: Type.Array(ItemOrden), descuento: Type.Number(), total: Type.Number(), anticipo: Type.Number(), saldo: Type.Number(),
  aprobado: Type.Integer(), garantia_dias: Type.Integer(), garantia_vigente: Type.Boolean(), garantia_hasta: Type.String(),
  garantia_de: ONulo(Type.Integer()), atrasada: Type.Boolean(),
  historial: Type.Array(EntradaHistorial),
  whatsapp_url: Opcional(Type.String()),
});

/**
 * `estado` takes one state id or the extra word 'abiertas', which is a filter and not a state:
 * `CuerpoEstado` refuses it unless the shared list holds it. `garantia` uses the texts '1' and '0'
 * because query values arrive as text.
 */
export const ConsultaOrdenes = Type.Object({
  estado: Opcional(Type.Union([Type.Literal('abiertas'), Estado], { mensaje: 'Filtro no válido' })),
  q: Opcional(Txt(100, 'La búsqueda tiene hasta 100 caracteres')),
  garantia: Opcional(Type.Union([Type.Literal('1'), Type.Literal('0')], { mensaje: 'Filtro no válido' })),
});

export const ResumenTecnico = Type.Object({
  abiertas: Type.Integer(), listas: Type.Integer(), esperando_aprobacion: Type.Integer(), atrasadas: Type.Integer(), abandonados: Type.Integer(),
});

/**
 * Both ends are required, but each is checked alone: a `desde` later than `hasta` passes the
 * schema.
 */
export const ConsultaReporteTecnico = Type.Object({ desde: Dia('Fecha "desde" no válida'), hasta: Dia('Fecha "hasta" no válida') });
/**
 * Counts are integers, while the averages and amounts may have decimals. `por_tecnico` carries its
 * own `dias_promedio`, since the general average cannot be rebuilt by averaging those without
 * weighting each by its `ordenes`.
 */
export const ReporteTecnico = Type.Object({
  entregadas: Type.Integer(), ingresos: Type.Number(), ganancia: Type.Number(), mano_obra: Type.Number(), costo_repuestos: Type.Number(),
  dias_promedio: Type.Number(), reingresos_garantia: Type.Integer(),
  por_tecnico: Type.Array(Type.Object({ tecnico: Type.String(), ordenes: Type.Integer(), dias_promedio: Type.Number(), total: Type.Number() })),
  por_tipo: Type.Array(Type.Object({ tipo: Type.String(), n: Type.Integer() })),
});

/**
 * `enlace` is answered but is no part of `CuerpoConfig`, so the contract offers no way to change
 * it from the settings form.
 */
export const ConfigTecnico = Type.Object({
  enlace: Type.String(), aviso_auto: Type.Boolean(), garantia_dias: Type.Integer(), terminos: Type.String(),
});
/**
 * All the fields are required, so a save sends the full settings and not just the one that
 * changed. A warranty of 0 days is valid, and so are empty terms.
 */
export const CuerpoConfig = Type.Object({
  aviso_auto: Type.Boolean({ mensaje: 'Dato no válido: aviso_auto' }),
  garantia_dias: Type.Integer({ minimum: 0, maximum: 3650, mensaje: 'La garantía va en días, de 0 a 3650' }),
  terminos: Txt(LARGOS.terminos, `Los términos tienen hasta ${LARGOS.terminos} caracteres`),
});

/**
 * Only the customer's name and the fault are required. Limits and messages read the same `LARGOS`
 * entry, so changing one number keeps both in step. `minLength` counts characters, so a single
 * space passes. `garantia_de` must be 1 or more, but the schema cannot tell whether that order
 * exists.
 */
export const CuerpoNuevaOrden = Type.Object({
  cliente_nombre: Type.String({ minLength: 1, maxLength: LARGOS.cliente_nombre, mensaje: `Escribe el nombre del cliente (hasta ${LARGOS.cliente_nombre} caracteres)` }),
  cliente_telefono: Opcional(Txt(LARGOS.cliente_telefono, `El teléfono tiene hasta ${LARGOS.cliente_telefono} caracteres`)),
  equipo_tipo: Opcional(Txt(LARGOS.equipo_tipo, `El tipo de equipo tiene hasta ${LARGOS.equipo_tipo} caracteres`)),
  marca: Opcional(Txt(LARGOS.marca, `La marca tiene hasta ${LARGOS.marca} caracteres`)),
  modelo: Opcional(Txt(LARGOS.modelo, `El modelo tiene hasta ${LARGOS.modelo} caracteres`)),
  serial: Opcional(Txt(LARGOS.serial, `El serial tiene hasta ${LARGOS.serial} caracteres`)),
  falla: Type.String({ minLength: 1, maxLength: LARGOS.falla, mensaje: `Escribe la falla (hasta ${LARGOS.falla} caracteres)` }),
  accesorios: Opcional(Txt(LARGOS.accesorios, `Lo que deja tiene hasta ${LARGOS.accesorios} caracteres`)),
  fecha_prometida: Opcional(Dia('Fecha prometida no válida')),
  prioridad: Opcional(Prioridad),
  tecnico: Opcional(Txt(LARGOS.tecnico, `El técnico tiene hasta ${LARGOS.tecnico} caracteres`)),
  garantia_de: Opcional(Type.Integer({ minimum: 1, mensaje: 'Orden de garantía no válida' })),
});

/**
 * Every field is optional, so `{}` passes. An amount has three cases to keep apart: left out, ''
 * from an emptied form field, or a number from 0 to 1e9. The discount is not compared with the
 * order's total here.
 */
export const CuerpoDatos = Type.Object({
  diagnostico: Opcional(Txt(LARGOS.diagnostico, `El diagnóstico tiene hasta ${LARGOS.diagnostico} caracteres`)),
  mano_obra: Opcional(NumeroForm('La mano de obra es un monto de 0 o más', { minimum: 0 })),
  tecnico: Opcional(Txt(LARGOS.tecnico, `El técnico tiene hasta ${LARGOS.tecnico} caracteres`)),
  descuento: Opcional(NumeroForm('El descuento es un monto de 0 o más', { minimum: 0 })),
});

/**
 * Any known state passes; whether the order may move to it from its current one is not something
 * this schema can decide.
 */
export const CuerpoEstado = Type.Object({
  estado: Estado,
  nota: Opcional(Txt(LARGOS.nota, `La nota tiene hasta ${LARGOS.nota} caracteres`)),
});

/**
 * No field is required on its own, so neither a product nor a description is guaranteed by the
 * schema. For `cantidad`, 0 is refused while 0.5 and '' pass; for `precio`, 0 is allowed.
 */
export const CuerpoItem = Type.Object({
  producto_id: Opcional(Type.Integer({ minimum: 1, mensaje: 'Elige el repuesto de la lista' })),
  descripcion: Opcional(Txt(LARGOS.descripcion, `La descripción tiene hasta ${LARGOS.descripcion} caracteres`)),
  cantidad: Opcional(NumeroForm('La cantidad debe ser mayor que cero', { exclusiveMinimum: 0 })),
  precio: Opcional(NumeroForm('El precio es un monto de 0 o más', { minimum: 0 })),
});

/**
 * `visible` has no default in the schema, so a note sent without it leaves the choice to the code
 * that stores it.
 */
export const CuerpoNota = Type.Object({
  nota: Type.String({ minLength: 1, maxLength: LARGOS.nota, mensaje: `Escribe la nota (hasta ${LARGOS.nota} caracteres)` }),
  visible: Opcional(Type.Boolean({ mensaje: 'Dato no válido: visible' })),
});

/**
 * The amount is a plain number and not a `NumeroForm`, so '' is refused: 0 fails and 0.01 passes.
 * The spread comes last, so a `monto` added to `CamposCobro` would replace this one.
 */
export const CuerpoAnticipo = Type.Object({
  monto: Type.Number({ exclusiveMinimum: 0, maximum: 1e9, mensaje: 'El anticipo debe ser mayor que cero' }),
  ...CamposCobro,
});

/**
 * Here `monto` may be 0, unlike a deposit, because an order can reach delivery with nothing left
 * to pay.
 */
export const CuerpoEntregar = Type.Object({
  garantia_dias: Opcional(Type.Integer({ minimum: 0, maximum: 3650, mensaje: 'La garantía va en días, de 0 a 3650' })),
  /** The balance the screen showed when it charged it. */
  monto: Opcional(Type.Number({ minimum: 0, maximum: 1e9, mensaje: 'Monto no válido' })),
  ...CamposCobro,
});

/**
 * The keys must match the `:id` and `:item` placeholders of the route that deletes a line.
 */
const ParamsItem = Type.Object({ id: IdTexto(), item: IdTexto() });

// ---- the public tracking ----

const SLUG = '^[A-Za-z0-9_-]{1,80}$';
/**
 * Both parts come from a public address, so their alphabet and length are bounded before any
 * lookup: a code has 1 to 8 letters or digits, in either case.
 */
export const ParamsSeguimiento = Type.Object({
  slug: Type.String({ pattern: SLUG, mensaje: 'Taller no válido' }),
  codigo: Type.String({ pattern: '^[A-Za-z0-9]{1,8}$', mensaje: 'Código no válido' }),
});

/**
 * The customer's view is written out apart from `OrdenTecnico`, so that new internal fields do not
 * join it by accident. It has no customer phone, serial, technician or line costs; keep it so when
 * adding fields.
 */
export const OrdenPublica = Type.Object({
  negocio: Type.String(), logo: Type.String(), color: Type.String(), simbolo: Type.String(), telefono_negocio: Type.String(),
  id: Type.Integer(), codigo: Type.String(), cliente: Type.String(), estado: Type.String(), estado_nombre: Type.String(),
  equipo: Type.String(), falla: Type.String(), fecha_prometida: Type.String(), garantia_hasta: Type.String(), diagnostico: Type.String(),
  presupuesto: Type.Object({
    items: Type.Array(Type.Object({ cantidad: Type.Number(), descripcion: Type.String(), subtotal: Type.Number() })),
    mano_obra: Type.Number(), descuento: Type.Number(), total: Type.Number(), anticipo: Type.Number(), saldo: Type.Number(),
  }),
  puede_aprobar: Type.Boolean(), aprobado: Type.Integer(),
  historial: Type.Array(Type.Object({ estado: Type.String(), nota: Type.String(), ts: Type.String() })),
});

/**
 * One route carries both answers: `aprobar` false is a valid body, not a missing one. `total` is
 * required, so the reply can be compared with the current budget.
 */
export const CuerpoAprobar = Type.Object({
  aprobar: Type.Boolean({ mensaje: 'Dato no válido: aprobar' }),
  /** The budget the customer saw. */
  total: Type.Number({ minimum: 0, maximum: 1e9, mensaje: 'Presupuesto no válido' }),
});

/**
 * The slug is limited by length only, so one that `ParamsSeguimiento` would refuse can still reach
 * the page. No answer schema is declared.
 */
export const PAGINA_SEGUIMIENTO = {
  'GET /seguimiento/:slug': { params: Type.Object({ slug: Type.String({ maxLength: 200 }) }) },
} as const;

/**
 * The generic keeps the exact type of each body, so a route built here is typed as precisely as
 * one written by hand.
 */
const conId = <B>(body: B) => ({ params: ParamsId, body, response: { 200: OrdenTecnico } }) as const;

/**
 * Each key is the method, a space and the path, and `as const` keeps the entries as read-only
 * literals. The ticket declares no answer schema. Returning a deposit takes an object with no
 * declared fields, so the amount is not part of its contract.
 */
export const RUTAS_TECNICO = {
  'GET /tecnico/ordenes': { querystring: ConsultaOrdenes, response: { 200: Type.Array(FilaOrdenTecnico) } },
  'POST /tecnico/ordenes': { body: CuerpoNuevaOrden, response: { 200: OrdenTecnico } },
  'GET /tecnico/ordenes/:id': { params: ParamsId, response: { 200: OrdenTecnico } },
  'PUT /tecnico/ordenes/:id': conId(CuerpoDatos),
  'POST /tecnico/ordenes/:id/estado': conId(CuerpoEstado),
  'POST /tecnico/ordenes/:id/items': conId(CuerpoItem),
  'DELETE /tecnico/ordenes/:id/items/:item': { params: ParamsItem, response: { 200: OrdenTecnico } },
  'POST /tecnico/ordenes/:id/nota': conId(CuerpoNota),
  'POST /tecnico/ordenes/:id/anticipo': conId(CuerpoAnticipo),
  'POST /tecnico/ordenes/:id/devolver-anticipo': conId(Type.Object({})),
  'POST /tecnico/ordenes/:id/entregar': conId(CuerpoEntregar),
  'GET /tecnico/ordenes/:id/ticket': { params: ParamsId },
  'GET /tecnico/resumen': { response: { 200: ResumenTecnico } },
  'GET /tecnico/reporte': { querystring: ConsultaReporteTecnico, response: { 200: ReporteTecnico } },
  'GET /tecnico/config': { response: { 200: ConfigTecnico } },
  'PUT /tecnico/config': { body: CuerpoConfig, response: { 200: ConfigTecnico } },
  'GET /tecnico/tecnicos': { response: { 200: Type.Array(Type.String()) } },
  'GET /publico/tecnico/:slug/orden/:codigo': { params: ParamsSeguimiento, response: { 200: OrdenPublica } },
  'POST /publico/tecnico/:slug/orden/:codigo/aprobar': { params: ParamsSeguimiento, body: CuerpoAprobar, response: { 200: OrdenPublica } },
} as const;
