// Products and categories as the till, quotes and promotions read them, the product form's writes,
// promotions, and the picture library a product form offers by the product's name.
import { Type } from '@sinclair/typebox';
import { Hecho, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo } from './base.js';

// ---- products ----

/** A plain decimal number as the form writes it ("12.5", "-3", "0"). */
const DECIMAL = '^-?[0-9]{1,12}(\\.[0-9]{1,6})?$';
const Decimal = (mensaje: string) => Type.String({ pattern: DECIMAL, mensaje });
const Interruptor = (mensaje: string) => Type.Union([Type.Literal('1'), Type.Literal('0')], { mensaje });

/**
 * Every text field of the product form, sent as a multipart form with its photo (`imagen`);
 * a change sends any subset of them. Multipart fields arrive as text.
 */
export const CamposProducto = Type.Partial(Type.Object({
  nombre: Type.String({ maxLength: 120, mensaje: 'El nombre va de 1 a 120 caracteres' }),
  codigo: Type.String({ maxLength: 60, mensaje: 'El código puede tener hasta 60 caracteres' }),
  categoria_id: Type.String({ pattern: '^([1-9][0-9]{0,14})?$', mensaje: 'Elige una categoría de la lista' }),
  precio: Decimal('Escribe el precio de venta'),
  costo: Decimal('Escribe un costo válido'),
  unidad: Type.String({ maxLength: 20, mensaje: 'La unidad puede tener hasta 20 caracteres' }),
  stock: Decimal('Escribe el stock como un número'),
  stock_minimo: Decimal('Escribe el mínimo de stock como un número'),
  escalas: Type.String({ maxLength: 2000, mensaje: 'Revisa los precios por cantidad' }),
  en_catalogo: Interruptor('Dato no válido: en_catalogo'),
  retornable: Interruptor('Dato no válido: retornable'),
  huella: Type.String({ maxLength: 4000, mensaje: 'Huella no válida' }),
}), { additionalProperties: false, mensaje: 'Campo desconocido' });

/** How a bulk change computes each cost: a margin on the price, a share of it, a change of the cost, or one value. */
export const METODOS_COSTO = ['margen', 'porcentaje_precio', 'ajuste', 'fijo'] as const;

export const ConsultaCambios = Type.Object({
  desde: Type.String({ pattern: '^[0-9]{1,15}$', mensaje: 'Versión del catálogo no válida' }),
}, { additionalProperties: false });
export const CuerpoCategoria = Type.Object({ nombre: Type.String({ maxLength: 60, mensaje: 'El nombre de la categoría va de 1 a 60 caracteres' }) }, { additionalProperties: false });
export const CuerpoStock = Type.Object({ cantidad: Type.Number({ mensaje: 'Escribe la cantidad como un número' }) }, { additionalProperties: false });
export const CuerpoCostos = Type.Object({
  categoria_id: Type.Union([Type.Null(), Type.Literal('ninguna'), IdTexto(), Type.Integer({ minimum: 1 })], { mensaje: 'Elige a cuáles productos' }),
  solo_sin_costo: Type.Boolean({ mensaje: 'Dato no válido: solo_sin_costo' }),
  metodo: Type.Union(METODOS_COSTO.map((m) => Type.Literal(m)), { mensaje: 'Elige cómo calculo el costo' }),
  valor: Type.Union([Type.String({ maxLength: 30 }), Type.Number()], { mensaje: 'Escribe un número válido' }),
  vista_previa: Opcional(Type.Boolean({ mensaje: 'Dato no válido: vista_previa' })),
}, { additionalProperties: false });

/** A product as the till and the goods screens read it. */
export const Producto = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  codigo: Type.String(),
  categoria_id: ONulo(Type.Integer()),
  /** '' without a category. */
  categoria_nombre: Type.String(),
  precio: Type.Number(),
  /** Quantity tiers: JSON text of [{"desde": n, "precio": p}], '' when none. */
  escalas: Type.String(),
  unidad: Type.String(),
  stock: Type.Number(),
  stock_minimo: Type.Number(),
  retornable: Type.Boolean(),
  /** The photo's address under /uploads/, '' without one. */
  imagen: Type.String(),
  tipo: Type.String(),
  /** 1 when the public catalogue shows it. */
  en_catalogo: Type.Integer(),
  creado_por: Type.String(),
  /** The purchase price: only for the owner and the full product level. */
  costo: Opcional(Type.Number()),
});

/**
 * What changed since a catalogue version: `completo` when the changes cannot be described from it
 * (the till reads the whole list again), else the changed products and the ids that left it.
 */
export const CambiosProductos = Type.Union([
  Type.Object({ version: Type.Integer(), completo: Type.Literal(true) }),
  Type.Object({ version: Type.Integer(), completo: Type.Literal(false), productos: Type.Array(Producto), quitados: Type.Array(Type.Integer()) }),
]);

export const Categoria = Type.Object({ id: Type.Integer(), nombre: Type.String() });

/** A preview shows how many costs would change and a few of them; applying says how many did. */
export const ResultadoCostos = Type.Union([
  Type.Object({
    total: Type.Integer(),
    // Products the method left alone because it starts from a price they do not have.
    sin_precio: Type.Integer(),
    ejemplos: Type.Array(Type.Object({ nombre: Type.String(), costo_antes: Type.Number(), costo_despues: Type.Number(), precio: Type.Number() })),
  }),
  Type.Object({ actualizados: Type.Integer() }),
]);

// ---- promotions ----

/** Every field of a promotion; the rules on their values are checked by the route. */
const CamposPromo = {
  nombre: Type.String({ mensaje: 'Escribe el nombre de la promoción' }),
  tipo: Type.String({ mensaje: 'Tipo de promoción no válido' }),
  valor: Type.Union([Type.Number(), Type.String()], { mensaje: 'El valor debe ser un número' }),
  alcance: Opcional(Type.String({ mensaje: 'Elige a qué se aplica la promoción' })),
  alcance_id: Opcional(Type.Union([Type.Integer(), Type.String(), Type.Null()], { mensaje: 'Elige de la lista a qué se aplica' })),
  desde: Opcional(Type.String({ mensaje: 'Fecha de inicio no válida' })),
  hasta: Opcional(Type.String({ mensaje: 'Fecha final no válida' })),
  activa: Opcional(Type.Union([Type.Boolean(), Type.Number(), Type.String()], { mensaje: 'Dato no válido' })),
};
export const CuerpoPromo = Type.Object(CamposPromo);
export const CambiosPromo = Type.Partial(Type.Object(CamposPromo));

export const Promocion = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  /** "porcentaje" or "precio_fijo". */
  tipo: Type.String(),
  valor: Type.Number(),
  /** "todo", "categoria" or "producto"; `alcance_id` names the category or product. */
  alcance: Type.String(),
  alcance_id: ONulo(Type.Integer()),
  /** Business days "YYYY-MM-DD", '' when open. */
  desde: Type.String(),
  hasta: Type.String(),
  activa: Type.Boolean(),
});

export const PromocionesActivas = Type.Object({ hoy: Type.String(), promociones: Type.Array(Promocion) });

// ---- picture library ----

export const ConsultaImagenes = Type.Object({
  q: Type.String({ maxLength: 120, mensaje: 'Escribe el nombre del producto' }),
  limite: Opcional(Type.String({ pattern: '^[1-9][0-9]?$', mensaje: 'Límite no válido' })),
}, { additionalProperties: false });
export const ParamsFoto = Type.Object({ archivo: Type.String({ pattern: '^[a-z]+\\.png$', mensaje: 'Foto no encontrada' }) });

export const ImagenesEncontradas = Type.Object({ resultados: Type.Array(Type.Object({ url: Type.String(), nombre: Type.String() })) });

// ---- photo fingerprints and import ----

/** A fingerprint as stored: padded base64 of the model's 1280 signed bytes (the route checks it decodes). */
export const CuerpoHuella = Type.Object({ huella: Type.String({ maxLength: 4000, mensaje: 'Huella no válida' }) }, { additionalProperties: false });
export const HuellaProducto = Type.Object({ id: Type.Integer(), huella: Type.String() });
export const ProductoSinHuella = Type.Object({ id: Type.Integer(), imagen: Type.String() });

/** What an import would do (the check), or what it did (`aplicar`). */
export const ResultadoImportacion = Type.Union([
  Type.Object({
    nuevos: Type.Integer(),
    actualizar: Type.Integer(),
    errores_total: Type.Integer(),
    categorias_nuevas: Type.Array(Type.String()),
    /** `accion` "nuevo" or "actualiza"; `stock` only when the row gives one. */
    ejemplos: Type.Array(Type.Object({ nombre: Type.String(), accion: Type.String(), precio: Type.Number(), stock: Opcional(Type.Number()) })),
    errores: Type.Array(Type.Object({ fila: Type.Integer(), nombre: Type.String(), mensaje: Type.String() })),
  }),
  Type.Object({ creados: Type.Integer(), actualizados: Type.Integer() }),
]);

export const RUTAS_HUELLAS = {
  'GET /productos/huellas': { response: { 200: Type.Array(HuellaProducto) } },
  'GET /productos/sin-huella': { response: { 200: Type.Array(ProductoSinHuella) } },
  'PUT /productos/:id/huella': { params: ParamsId, body: CuerpoHuella, response: { 200: Hecho } },
  // An xlsx file: no JSON answer.
  'GET /productos/plantilla': {},
  // A multipart form: `stock_modo`, `aplicar` and then `archivo`, read by the route itself.
  'POST /productos/importar': { body: SinCuerpo, response: { 200: ResultadoImportacion } },
} as const;

// The list and the changes are JSON text the database writes (kept ready per catalogue version):
// their schemas say what the text holds, the framework does not write it.
export const RUTAS_PRODUCTOS = {
  'GET /productos': { response: { 200: Type.Array(Producto) } },
  'GET /productos/cambios': { querystring: ConsultaCambios, response: { 200: CambiosProductos } },
  'GET /productos/categorias/all': { response: { 200: Type.Array(Categoria) } },
  'POST /productos/categorias': { body: CuerpoCategoria, response: { 200: Categoria } },
  'POST /productos/:id/ajustar-stock': { params: ParamsId, body: CuerpoStock, response: { 200: Type.Object({ stock: Type.Number() }) } },
  'POST /productos/costos-masivos': { body: CuerpoCostos, response: { 200: ResultadoCostos } },
  'DELETE /productos/:id': { params: ParamsId, response: { 200: Type.Object({ ok: Type.Literal(true), nombre: Type.String() }) } },
  // A multipart form (`CamposProducto` and the photo), read by the route itself.
  'POST /productos': { body: SinCuerpo, response: { 200: Producto } },
  'PUT /productos/:id': { params: ParamsId, body: SinCuerpo, response: { 200: Producto } },
  'GET /promociones/activas': { response: { 200: PromocionesActivas } },
  'GET /promociones': { response: { 200: Type.Array(Promocion) } },
  // Created: answered 201 with the new promotion.
  'POST /promociones': { body: CuerpoPromo, response: { 200: Promocion, 201: Promocion } },
  'PATCH /promociones/:id': { params: ParamsId, body: CambiosPromo, response: { 200: Promocion } },
  'DELETE /promociones/:id': { params: ParamsId, response: { 200: Hecho } },
  'GET /catalogo-imagenes/buscar': { querystring: ConsultaImagenes, response: { 200: ImagenesEncontradas } },
  // A PNG picture, public: no JSON answer.
  'GET /catalogo-imagenes/foto/:archivo': { params: ParamsFoto },
  ...RUTAS_HUELLAS,
} as const;
