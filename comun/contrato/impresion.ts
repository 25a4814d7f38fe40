// Printing: ESC/POS bytes for a device's own printer, jobs for the store's print agent, and the
// owner's view of the agents connected with the business's link code.
import { Type } from '@sinclair/typebox';
import { Hecho, Id, IdTexto, Opcional, SinCuerpo } from './base.js';

/** The kinds of print job: a sale's ticket, the test ticket, the width ruler, opening the drawer. */
export const TIPOS_IMPRESION = ['ticket', 'prueba', 'regla', 'cajon'] as const;

/**
 * Built from `TIPOS_IMPRESION`, so a kind added to that list is accepted in both byte routes at
 * once, and whoever produces the bytes must then know it.
 */
const TipoTexto = Type.Union(TIPOS_IMPRESION.map((t) => Type.Literal(t)), { mensaje: 'Tipo de impresión no válido' });
export const ParamsTipo = Type.Object({ tipo: TipoTexto });
/**
 * For the byte route that names a sale as well. The id comes from the path as text, hence
 * `IdTexto`, while `CuerpoTicket` carries the same kind of id in a JSON body and uses `Id`.
 */
export const ParamsTipoId = Type.Object({ tipo: TipoTexto, id: IdTexto({ mensaje: 'Venta no válida' }) });
/**
 * The pattern of `columnas` bounds only the number of digits: an empty text, 48 and 999 all pass.
 * Whoever reads it must handle the empty text and apply the paper's range. The other three are
 * free text, since a query has no booleans.
 */
export const ConsultaBytes = Type.Object({
  columnas: Opcional(Type.String({ pattern: '^[0-9]{0,3}$', mensaje: 'Ancho de papel no válido' })),
  acentos: Opcional(Type.String()),
  cortar: Opcional(Type.String()),
  muestra: Opcional(Type.String()),
});
export const CuerpoTicket = Type.Object({ venta_id: Id({ mensaje: 'Venta no válida' }) });
/**
 * `id` is the handle given in `InfoAgente`. It may be left out, and the route answers how many
 * connections were dropped, not just that it was done.
 */
export const CuerpoDesconectar = Type.Object({ id: Opcional(Type.String({ maxLength: 40, mensaje: 'Agente no válido' })) });
export const CuerpoPrueba = Type.Object({ muestra: Opcional(Type.String({ mensaje: 'Muestra no válida' })) });

/** The job's bytes in base64. */
export const BytesImpresion = Type.Object({ datos: Type.String() });

export const InfoAgente = Type.Object({
  /** This connection's handle, for the owner to drop it. */
  id: Type.String(),
  nombre: Type.String(),
  impresoras: Type.Array(Type.String()),
  impresora: Type.String(),
  fija: Type.Boolean(),
});
/**
 * The three fields overlap and are all required, so they have to be filled from the same reading
 * of the connections. With nobody connected, `agentes` is an empty array and not null.
 */
export const EstadoAgentes = Type.Object({ conectado: Type.Boolean(), cantidad: Type.Integer(), agentes: Type.Array(InfoAgente) });

// ---- the ticket design ----

/** The design is checked field by field by its own rules (each refusal names its field). */
const DisenoEnviado = Type.Record(Type.String(), Type.Unknown(), { mensaje: 'Envía el diseño del ticket' });
/**
 * Shared by the design's `estilo` and the preview's lines, so an alignment can pass from one to
 * the other without translation.
 */
const Alin = Type.Union([Type.Literal('izq'), Type.Literal('centro'), Type.Literal('der')]);
const Tam = Type.Union([Type.Literal('normal'), Type.Literal('alto'), Type.Literal('grande')]);
/**
 * The full design as the server answers it; what a client sends is the loose `DisenoEnviado`.
 * Every field is required, so adding one here means that both the default design and designs saved
 * earlier must get a value for it before they are answered.
 */
export const DisenoTicket = Type.Object({
  letra: Type.String(), columnas: Type.Integer(),
  imagen_arriba: Type.Object({ fuente: Type.String(), ancho_pct: Type.Integer() }),
  nombre: Type.Object({ mostrar: Type.Boolean(), tamano: Tam, negrita: Type.Boolean() }),
  mostrar_direccion: Type.Boolean(), mostrar_telefono: Type.Boolean(), texto_encabezado: Type.String(), titulo: Type.String(),
  mostrar_numero: Type.Boolean(), mostrar_fecha: Type.Boolean(), mostrar_hora: Type.Boolean(), mostrar_vendedor: Type.Boolean(),
  items: Type.Object({
    encabezado: Type.Boolean(), formato: Type.String(), mostrar_cantidad_precio: Type.Boolean(), mostrar_bs: Type.Boolean(),
    negrita_nombre: Type.Boolean(), linea_en_blanco: Type.Boolean(),
  }),
  totales: Type.Object({ mostrar_total: Type.Boolean(), tamano: Tam, mostrar_bs: Type.Boolean(), mostrar_tasa: Type.Boolean() }),
  pago: Type.Object({ mostrar_metodo: Type.Boolean(), mostrar_referencia: Type.Boolean() }),
  texto_pie: Type.String(),
  qr: Type.Object({ mostrar: Type.Boolean(), texto: Type.String(), tamano_pct: Type.Integer() }),
  imagen_abajo: Type.Object({ fuente: Type.String(), ancho_pct: Type.Integer() }),
  estilo: Type.Object({ separador: Type.String(), separador_fuerte: Type.String(), alineacion_encabezado: Alin, alineacion_pie: Alin }),
  adornos: Type.Boolean(), margen_final: Type.Integer(),
});
/**
 * Each image may be missing on its own, so test each key. Both image routes answer this whole
 * object, so a page can redraw all the places after one change.
 */
export const ImagenesDiseno = Type.Object({ logo: Opcional(Type.String()), arriba: Opcional(Type.String()), abajo: Opcional(Type.String()) });
/**
 * `diseno` can be null but `defecto` cannot, which gives the page a complete design to show in
 * either case.
 */
export const LecturaDiseno = Type.Object({
  diseno: Type.Union([DisenoTicket, Type.Null()]),
  defecto: DisenoTicket,
  imagenes: ImagenesDiseno,
  muestras: Type.Array(Type.Object({ id: Type.String(), titulo: Type.String() })),
});
/**
 * The schema accepts an object with any fields at all, so passing it proves nothing about the
 * design. The answer to the save is a typed `DisenoTicket`, and the page should keep that one.
 */
export const CuerpoDiseno = Type.Object({ diseno: DisenoEnviado });
/**
 * Carries the design itself, so one that was not saved can be previewed. `columnas_aparato` has
 * the same range, 20 to 64, as `impresora_columnas` in the settings; keep the two in step.
 */
export const CuerpoVistaPrevia = Type.Object({
  diseno: DisenoEnviado,
  muestra: Opcional(Type.String({ maxLength: 20, mensaje: 'Muestra no válida' })),
  columnas_aparato: Opcional(Type.Integer({ minimum: 20, maximum: 64, mensaje: 'Ancho de papel no válido' })),
});
/**
 * One shape for pictures and text: `t` set to `imagen` marks a picture, with `src` and
 * `ancho_puntos`, and a text line carries `texto`. Only `alinear` is required, so the type does
 * not tie the fields together and the reader must look at `t` first.
 */
const LineaVista = Type.Object({
  t: Opcional(Type.Literal('imagen')), src: Opcional(Type.String()), ancho_puntos: Opcional(Type.Integer()),
  texto: Opcional(Type.String()), alinear: Alin, negrita: Opcional(Type.Boolean()),
  ancho: Opcional(Type.Integer()), alto: Opcional(Type.Integer()),
});
export const VistaPrevia = Type.Object({
  vista: Type.Array(LineaVista), columnas: Type.Integer(), letra: Type.String(), base: Type.Integer(),
});
/**
 * The two places match `imagen_arriba` and `imagen_abajo` in the design. The logo, though listed
 * in `ImagenesDiseno`, cannot be uploaded or removed through these routes.
 */
export const ParamsLugar = Type.Object({ lugar: Type.Union([Type.Literal('arriba'), Type.Literal('abajo')], { mensaje: 'Lugar de la imagen no válido' }) });

/**
 * Two ways to print: the byte routes hand the data to the device that asked, and the POST routes
 * for ticket, test, ruler and drawer answer only `Hecho`, with no bytes. An entry without a
 * `response` gives `never` in `RespuestaDe`, so the two file downloads have no typed answer.
 */
export const RUTAS_IMPRESION = {
  'GET /impresion/bytes/:tipo': { params: ParamsTipo, querystring: ConsultaBytes, response: { 200: BytesImpresion } },
  'GET /impresion/bytes/:tipo/:id': { params: ParamsTipoId, querystring: ConsultaBytes, response: { 200: BytesImpresion } },
  'POST /impresion/ticket': { body: CuerpoTicket, response: { 200: Hecho } },
  'POST /impresion/prueba': { body: CuerpoPrueba, response: { 200: Hecho } },
  'POST /impresion/regla': { body: SinCuerpo, response: { 200: Hecho } },
  'POST /impresion/cajon': { body: SinCuerpo, response: { 200: Hecho } },
  'GET /impresion/agentes': { response: { 200: EstadoAgentes } },
  'POST /impresion/agentes/desconectar': { body: CuerpoDesconectar, response: { 200: Type.Object({ desconectados: Type.Integer() }) } },
  'POST /impresion/token/regenerar': { body: SinCuerpo, response: { 200: Type.Object({ codigo: Type.String() }) } },
  // An installer and a configuration file: files, no answer schema.
  'GET /impresion/programa': {},
  'GET /impresion/config': {},
  'GET /impresion/diseno': { response: { 200: LecturaDiseno } },
  'PUT /impresion/diseno': { body: CuerpoDiseno, response: { 200: Type.Object({ diseno: DisenoTicket }) } },
  'DELETE /impresion/diseno': { response: { 200: Hecho } },
  'POST /impresion/diseno/vista-previa': { body: CuerpoVistaPrevia, response: { 200: VistaPrevia } },
  // A multipart upload: the body is read as a file, not by a schema.
  'POST /impresion/diseno/imagen/:lugar': { params: ParamsLugar, body: SinCuerpo, response: { 200: Type.Object({ imagenes: ImagenesDiseno }) } },
  'DELETE /impresion/diseno/imagen/:lugar': { params: ParamsLugar, response: { 200: Type.Object({ imagenes: ImagenesDiseno }) } },
} as const;
