// Raffles and bingo: the staff's routes under /rifas and the public page's under
// /publico/rifas/:slug (the business's slug), with the test-only routes that drive a game.
import { Type } from '@sinclair/typebox';
import { CamposCobro, Hecho, IdTexto, ONulo, Opcional, ParamsId, SinCuerpo, Texto } from './base.js';

/** Our bound on a raffle's tickets. */
export const MAX_BOLETOS = 10_000;
/** A visitor reserves at most this many numbers at once, or this many cards. */
export const MAX_RESERVA_NUMEROS = 20;
/**
 * Applies to visitors through CuerpoReservarBingo, in both its range and its message. Staff sales
 * go through CuerpoVender, which this number does not limit.
 */
export const MAX_RESERVA_CARTONES = 10;
/** Our bound on a bingo's cards. */
export const MAX_CARTONES = 1000;

/**
 * Both ends are included and fractions are allowed, so a price of 0 passes, as do 2.5 and
 * 1,000,000. The caller supplies the message, so each field can word its own.
 */
const Dinero = (mensaje: string) => Type.Number({ minimum: 0, maximum: 1_000_000, mensaje });
/**
 * Both ends are included. The message is not derived from the bounds: callers that use a constant
 * insert it in the text themselves, and those with literal bounds need both places edited
 * together.
 */
const Entero = (min: number, max: number, mensaje: string) => Type.Integer({ minimum: min, maximum: max, mensaje });
/**
 * The trailing question mark makes the whole group optional, so an empty string matches as well as
 * a complete day, but a partial one such as a year alone does not. It checks the shape and not the
 * calendar.
 */
const Fecha = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', mensaje: 'Fecha no válida' });
/** A purchase code as a visitor types it; the server trims it and sets it in capitals. */
const Codigo = Type.String({ minLength: 1, maxLength: 20, mensaje: 'Código no válido' });

/**
 * Prizes are objects and not bare strings, the same shape that CamposRifa returns, so a list read
 * from a raffle can be edited and sent back as it is.
 */
export const PremioRifa = Type.Object({ premio: Texto(200, { minLength: 1, mensaje: 'Cada premio tiene hasta 200 caracteres' }) });

/**
 * Serves both creating and replacing a raffle; titulo, premios, cantidad and precio are required
 * each time. reserva_min tops out at 10,080 minutes, which is 7 days × 24 hours × 60 minutes. It
 * and max_por_persona also accept '', so the handler must deal with that before treating them as
 * numbers. The schema does not require loteria for either metodo.
 */
export const CuerpoRifa = Type.Object({
  titulo: Texto(100, { minLength: 1, mensaje: 'El título tiene hasta 100 caracteres' }),
  descripcion: Opcional(Texto(1000, { mensaje: 'La descripción tiene hasta 1000 caracteres' })),
  premios: Type.Array(PremioRifa, { minItems: 1, maxItems: 20, mensaje: 'Escribe al menos un premio (hasta 20)' }),
  cantidad: Entero(5, MAX_BOLETOS, `La cantidad de boletos va de 5 a ${MAX_BOLETOS} (un número entero)`),
  precio: Dinero('Precio no válido'),
  metodo: Opcional(Type.Union([Type.Literal('verificable'), Type.Literal('externo')], { mensaje: 'Método de sorteo no válido' })),
  loteria: Opcional(Texto(120, { mensaje: 'La lotería tiene hasta 120 caracteres' })),
  fecha_sorteo: Opcional(ONulo(Fecha)),
  max_por_persona: Opcional(Type.Union([Entero(0, MAX_BOLETOS, 'Máximo por persona no válido'), Type.Literal('')], { mensaje: 'Máximo por persona no válido' })),
  reserva_min: Opcional(Type.Union([Entero(10, 10_080, 'Los minutos de reserva van de 10 a 10080'), Type.Literal('')], { mensaje: 'Los minutos de reserva van de 10 a 10080' })),
  pago_texto: Opcional(Texto(1000, { mensaje: 'El texto de pago tiene hasta 1000 caracteres' })),
});

/**
 * Used in the staff's raffle and in RifaPublica, so a field added here reaches visitors as well.
 * comprador and telefono are required strings, so a result with sin_vender set to true still has
 * to fill them in.
 */
export const Resultado = Type.Object({
  puesto: Type.Integer(), premio: Type.String(), numero: Type.Integer(), sin_vender: Type.Boolean(), comprador: Type.String(), telefono: Type.String(),
});

/**
 * A plain object of properties and not a Type.Object, so that it can be spread into both raffle
 * schemas below and a field added once appears in both. fecha_sorteo is a plain string, so a
 * raffle without a date needs an empty string here, although the request wraps the same field in
 * ONulo. resultado is the field that can be null.
 */
const CamposRifa = {
  id: Type.Integer(), titulo: Type.String(), descripcion: Type.String(), premios: Type.Array(Type.Object({ premio: Type.String() })),
  cantidad: Type.Integer(), precio: Type.Number(), metodo: Type.String(), loteria: Type.String(), fecha_sorteo: Type.String(),
  max_por_persona: Type.Integer(), reserva_min: Type.Integer(), pago_texto: Type.String(), estado: Type.String(), digitos: Type.Integer(),
  vendidos: Type.Integer(), reservados: Type.Integer(), disponibles: Type.Integer(), recaudado: Type.Number(), por_confirmar: Type.Integer(),
  compromiso: Type.String(), resultado: ONulo(Type.Array(Resultado)), enlace: Type.String(),
};
export const RifaLista = Type.Object(CamposRifa);
/**
 * Adds the taken numbers with their state; numbers that are free are simply not listed. With up to
 * 10,000 tickets this can be long, and RifaLista does without it, so the list of raffles stays
 * small.
 */
export const Rifa = Type.Object({ ...CamposRifa, ocupados: Type.Array(Type.Object({ numero: Type.Integer(), estado: Type.String() })) });

/**
 * The same shape answers for raffles and for bingo, so numeros holds ticket numbers in one and
 * card numbers in the other. The id goes to the /rifas/compras/:id routes, whereas the visitor's
 * routes find a purchase by codigo.
 */
export const Compra = Type.Object({
  id: Type.Integer(), codigo: Type.String(), nombre: Type.String(), telefono: Type.String(), numeros: Type.Array(Type.Integer()),
  total: Type.Number(), estado: Type.String(), referencia: Type.String(), metodo: Type.String(), vendedor: Type.String(),
});

/**
 * Shared by raffle and bingo sales, so the bounds are those of the larger case, MAX_BOLETOS;
 * whether a number exists in this raffle or game is for the handler to check. The buyer can be
 * given exact numeros or just a cantidad, but the schema accepts both together or neither, so that
 * choice has to be resolved later too.
 */
export const CuerpoVender = Type.Object({
  nombre: Texto(80, { minLength: 1, mensaje: 'Escribe el nombre del comprador (hasta 80 caracteres)' }),
  telefono: Opcional(Texto(20, { mensaje: 'El teléfono tiene hasta 20 caracteres' })),
  cedula: Opcional(Texto(20, { mensaje: 'La cédula tiene hasta 20 caracteres' })),
  solo_reservar: Opcional(Type.Boolean()),
  numeros: Opcional(Type.Array(Entero(1, MAX_BOLETOS, 'Número no válido'), { minItems: 1, maxItems: MAX_BOLETOS, mensaje: 'Números no válidos' })),
  cantidad: Opcional(Entero(1, MAX_BOLETOS, 'Cantidad no válida (un número entero)')),
  ...CamposCobro,
});

/**
 * The numbers come back because a sale made by cantidad did not name them in the request.
 * whatsapp_url is a required string even though telefono is optional in the sale.
 */
export const Vendido = Type.Object({ numeros: Type.Array(Type.Integer()), whatsapp_url: Type.String() });

/**
 * Both fields are optional, so an empty object passes and the handler must decide whether the
 * raffle's metodo needs more. The cap of 20 numbers equals the cap on prizes in CuerpoRifa;
 * raising one calls for looking at the other.
 */
export const CuerpoSortear = Type.Object({
  externa: Opcional(Texto(120, { mensaje: 'El dato externo tiene hasta 120 caracteres' })),
  numeros: Opcional(Type.Array(Entero(1, MAX_BOLETOS, 'Número de boleto no válido'), { maxItems: 20, mensaje: 'Números no válidos' })),
});

/**
 * patron is an open string here, so an unknown one passes the schema. GET /rifas/patrones returns
 * the ids and names to choose from.
 */
export const PremioJuego = Type.Object({
  patron: Type.String({ maxLength: 40, mensaje: 'Patrón no válido' }),
  premio: Texto(120, { minLength: 1, mensaje: 'Cada premio tiene hasta 120 caracteres' }),
});

/**
 * Used only for creating, as there is no PUT route for a game. Two differences from CuerpoRifa
 * matter when sharing a form: premios may be an empty list here, and max_por_persona has no ''
 * alternative, so a blank field must be left out or sent as a number.
 */
export const CuerpoJuego = Type.Object({
  titulo: Texto(100, { minLength: 1, mensaje: 'El título tiene hasta 100 caracteres' }),
  descripcion: Opcional(Texto(300, { mensaje: 'La descripción tiene hasta 300 caracteres' })),
  cartones: Entero(10, MAX_CARTONES, `La cantidad de cartones va de 10 a ${MAX_CARTONES} (un número entero)`),
  precio: Dinero('Precio no válido'),
  premios: Type.Array(PremioJuego, { maxItems: 8, mensaje: 'Hasta 8 premios' }),
  fecha: Opcional(ONulo(Fecha)),
  max_por_persona: Opcional(Entero(0, MAX_CARTONES, 'Máximo por persona no válido')),
  pago_texto: Opcional(Texto(1000, { mensaje: 'El texto de pago tiene hasta 1000 caracteres' })),
});

/**
 * Appears in both the staff's game and the public one, so whatever is added here is shown to
 * visitors too.
 */
export const Ganador = Type.Object({ carton: Type.Integer(), nombre: Type.String() });

/**
 * Prizes carry only their text in the list; patterns, winners and the balls drawn come with Juego.
 */
export const JuegoLista = Type.Object({
  id: Type.Integer(), titulo: Type.String(), estado: Type.String(), vendidos: Type.Integer(), cartones: Type.Integer(), precio: Type.Number(),
  por_confirmar: Type.Integer(), premios: Type.Array(Type.Object({ premio: Type.String() })), recaudado: Type.Number(),
});

/**
 * A prize can have several winners, and cerrado is separate from that list, so having a winner
 * does not by itself mean the prize is closed. ultima_bola and patron_actual can be null, for
 * instance before the first ball for the former. Drawing a ball and recording a winner return this
 * object under the key juego, while siguiente-premio returns it bare, so a client must unwrap the
 * first two.
 */
export const Juego = Type.Object({
  id: Type.Integer(), titulo: Type.String(), estado: Type.String(), cartones: Type.Integer(), precio: Type.Number(), vendidos: Type.Integer(),
  reservados: Type.Integer(), disponibles: Type.Integer(), recaudado: Type.Number(),
  premios: Type.Array(Type.Object({ patron: Type.String(), premio: Type.String(), ganadores: Type.Array(Ganador), cerrado: Type.Boolean() })),
  premio_actual: Type.Integer(), patron_actual: ONulo(Type.Object({ premio: Type.String(), nombre: Type.String() })),
  bolas: Type.Array(Type.Integer()), ultima_bola: ONulo(Type.Integer()),
  posibles: Type.Array(Type.Object({ numero: Type.Integer(), comprador: Type.String() })), enlace: Type.String(),
});

/**
 * celdas and marcadas are read in parallel: marcadas[3] says whether celdas[3] is marked. The
 * schema does not compare their lengths, so whoever fills them must keep both the same size and
 * order. Every cell is an integer, so a free cell would need a number as well.
 */
export const Carton = Type.Object({
  numero: Type.Integer(), gana: Type.Boolean(), faltan: Type.Integer(), comprador: Type.String(), estado: Type.String(),
  celdas: Type.Array(Type.Integer()), marcadas: Type.Array(Type.Boolean()),
});

/**
 * The property names must match the :id and :n segments of the route's path, or the values would
 * not be found.
 */
const ParamsCarton = Type.Object({ id: IdTexto(), n: IdTexto() });
/**
 * Only two values pass: 'reservada' and the empty string, which lets a query with a blank estado
 * through. Filtering by another state means adding its literal here. Both lists of purchases share
 * it.
 */
const ConsultaEstado = Type.Object({ estado: Opcional(Type.Union([Type.Literal('reservada'), Type.Literal('')], { mensaje: 'Estado no válido' })) });

// The public page's side.
const Slug = Type.String({ minLength: 1, maxLength: 80, mensaje: 'Negocio no válido' });
const ParamsSlug = Type.Object({ slug: Slug });
const ParamsSlugId = Type.Object({ slug: Slug, id: IdTexto() });
/**
 * A purchase is looked up by the business's slug and its code, with no numeric id in the path.
 */
const ParamsSlugCodigo = Type.Object({ slug: Slug, codigo: Codigo });

/**
 * The two lists differ in shape: a raffle's premios are objects with a premio key, a game's are
 * bare strings, and the day is fecha_sorteo in one and fecha in the other. Rendering code cannot
 * treat them alike.
 */
export const InfoPublica = Type.Object({
  negocio: Type.String(), logo: Type.String(), lema: Type.String(), mensaje: Type.String(), color: Type.String(), acento: Type.String(),
  simbolo: Type.String(), aviso_legal: Type.String(),
  rifas: Type.Array(Type.Object({
    id: Type.Integer(), titulo: Type.String(), estado: Type.String(), premios: Type.Array(Type.Object({ premio: Type.String() })),
    precio: Type.Number(), disponibles: Type.Integer(), cantidad: Type.Integer(), fecha_sorteo: Type.String(),
  })),
  juegos: Type.Array(Type.Object({
    id: Type.Integer(), titulo: Type.String(), estado: Type.String(), premios: Type.Array(Type.String()), precio: Type.Number(),
    disponibles: Type.Integer(), fecha: Type.String(),
  })),
});

/**
 * The raffle's seed travels only in this object, while compromiso is also a required field of
 * RifaPublica itself. The commitment can therefore be shown while verificacion is still null and
 * the seed held back. Here vendidos is the list of numbers and puestos is a count.
 */
export const Verificacion = Type.Object({
  semilla: Type.String(), compromiso: Type.String(), externa: Type.String(), vendidos: Type.Array(Type.Integer()), puestos: Type.Integer(),
});

/**
 * vendidos is a count and vendidos_lista holds the numbers themselves, unlike Verificacion, where
 * vendidos is the list. Reserved numbers come in a list of their own, so the page can draw them
 * differently; neither list says who holds a number.
 */
export const RifaPublica = Type.Object({
  titulo: Type.String(), descripcion: Type.String(), premios: Type.Array(Type.Object({ puesto: Type.Integer(), premio: Type.String() })),
  precio: Type.Number(), fecha_sorteo: Type.String(), cantidad: Type.Integer(), vendidos: Type.Integer(), digitos: Type.Integer(),
  estado: Type.String(), metodo: Type.String(), compromiso: Type.String(), loteria: Type.String(), resultado: ONulo(Type.Array(Resultado)),
  verificacion: ONulo(Verificacion), vendidos_lista: Type.Array(Type.Integer()), reservados_lista: Type.Array(Type.Integer()),
});

/**
 * Covers purchases of both kinds, with tipo to tell them apart and ref_id as an integer reference.
 * Every field is required, so estado_juego and reservado_hasta need a string even where they do
 * not apply.
 */
export const CompraPublica = Type.Object({
  codigo: Type.String(), titulo: Type.String(), nombre: Type.String(), tipo: Type.String(), numeros: Type.Array(Type.Integer()),
  digitos: Type.Integer(), total: Type.Number(), estado: Type.String(), reservado_hasta: Type.String(), pago_texto: Type.String(),
  telefono_negocio: Type.String(), estado_juego: Type.String(), ref_id: Type.Integer(),
});

/**
 * Unlike an unknown field, a filled one is described by the schema and passes up to 500
 * characters, leaving the decision to the handler. Both reservation bodies use it.
 */
const Trampa = Opcional(Texto(500, { mensaje: 'Campo no válido' }));

/**
 * Each number is checked against the overall maximum and not against the raffle's own size: in a
 * raffle of 100 tickets, 101 passes here. Repeats such as [7, 7] also pass, so the handler has to
 * compare with cantidad and treat duplicates before reserving.
 */
export const CuerpoReservarRifa = Type.Object({
  nombre: Texto(80, { mensaje: 'El nombre tiene hasta 80 caracteres' }),
  telefono: Texto(20, { mensaje: 'El WhatsApp tiene hasta 20 caracteres' }),
  cedula: Opcional(Texto(20, { mensaje: 'La cédula tiene hasta 20 caracteres' })),
  numeros: Type.Array(Entero(1, MAX_BOLETOS, 'Número no válido'), { minItems: 1, maxItems: MAX_RESERVA_NUMEROS, mensaje: `Elige de 1 a ${MAX_RESERVA_NUMEROS} números` }),
  web: Trampa,
});

/**
 * The visitor asks for a quantity and does not pick cards. The reservation answers with only a
 * codigo, which is then used to see the purchase and to fetch the cards through mis-cartones.
 */
export const CuerpoReservarBingo = Type.Object({
  nombre: Texto(80, { mensaje: 'El nombre tiene hasta 80 caracteres' }),
  telefono: Texto(20, { mensaje: 'El WhatsApp tiene hasta 20 caracteres' }),
  cantidad: Entero(1, MAX_RESERVA_CARTONES, `Elige de 1 a ${MAX_RESERVA_CARTONES} cartones`),
  web: Trampa,
});

/**
 * The current prize is flagged on the prize itself with actual, where the staff's Juego gives an
 * integer, premio_actual. ultima_bola can be null but ultima_letra cannot, so before any ball is
 * drawn the letter still has to be a string.
 */
export const JuegoPublico = Type.Object({
  titulo: Type.String(), descripcion: Type.String(), fecha: Type.String(), estado: Type.String(), precio: Type.Number(), disponibles: Type.Integer(),
  premios: Type.Array(Type.Object({ premio: Type.String(), patron_nombre: Type.String(), actual: Type.Boolean(), ganadores: Type.Array(Ganador) })),
  bolas: Type.Array(Type.Integer()), ultima_bola: ONulo(Type.Integer()), ultima_letra: Type.String(),
});

/**
 * formas is a list of integer lists, so one pattern can be described by several shapes. celdas and
 * marcadas pair up by index as in Carton, but here faltan may be null, so the page must check it
 * before showing or comparing a count.
 */
export const MisCartones = Type.Object({
  patron: Opcional(Type.Object({ nombre: Type.String(), formas: Type.Array(Type.Array(Type.Integer())) })),
  cartones: Type.Array(Type.Object({
    numero: Type.Integer(), celdas: Type.Array(Type.Integer()), marcadas: Type.Array(Type.Boolean()), faltan: ONulo(Type.Integer()),
  })),
});

/**
 * Raffles and games have separate routes for their own steps but share /rifas/compras/:id for
 * confirming, cancelling and messaging a purchase. The two exportar routes declare no response
 * schema, so no JSON shape is promised for them. For cantar, a claim that does not win can be
 * answered as a normal 200 with valido false, with premio and faltan optional, so a client must
 * read valido and not rely on the status code. Public paths start with the slug, which sets the
 * business for the id or code that follows.
 */
export const RUTAS_RIFAS = {
  'GET /rifas/resumen': {
    response: { 200: Type.Object({ rifas_activas: Type.Integer(), pagos_por_confirmar: Type.Integer(), recaudado: Type.Number(), aviso_legal: Type.String(), enlace: Type.String() }) },
  },
  'GET /rifas/rifas': { response: { 200: Type.Array(RifaLista) } },
  'GET /rifas/juegos': { response: { 200: Type.Array(JuegoLista) } },
  'GET /rifas/rifas/:id': { params: ParamsId, response: { 200: Rifa } },
  'GET /rifas/rifas/:id/compras': { params: ParamsId, querystring: ConsultaEstado, response: { 200: Type.Array(Compra) } },
  'GET /rifas/juegos/:id/compras': { params: ParamsId, querystring: ConsultaEstado, response: { 200: Type.Array(Compra) } },
  'POST /rifas/rifas': { body: CuerpoRifa, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'PUT /rifas/rifas/:id': { params: ParamsId, body: CuerpoRifa, response: { 200: Hecho } },
  'POST /rifas/rifas/:id/activar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /rifas/rifas/:id/cerrar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /rifas/rifas/:id/cancelar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /rifas/rifas/:id/vender': { params: ParamsId, body: CuerpoVender, response: { 200: Vendido } },
  'POST /rifas/rifas/:id/sortear': { params: ParamsId, body: CuerpoSortear, response: { 200: Hecho } },
  'GET /rifas/rifas/:id/exportar': { params: ParamsId },
  'POST /rifas/compras/:id/confirmar': { params: ParamsId, body: Type.Object(CamposCobro), response: { 200: Type.Object({ whatsapp_url: Type.String() }) } },
  'POST /rifas/compras/:id/cancelar': { params: ParamsId, body: Type.Object({ devolver: Opcional(Type.Boolean()) }), response: { 200: Hecho } },
  'GET /rifas/compras/:id/mensaje': { params: ParamsId, response: { 200: Type.Object({ whatsapp_url: Type.String() }) } },
  'PUT /rifas/config': { body: Type.Object({ aviso_legal: Texto(1000, { mensaje: 'El aviso tiene hasta 1000 caracteres' }) }), response: { 200: Hecho } },
  'GET /rifas/patrones': { response: { 200: Type.Array(Type.Object({ id: Type.String(), nombre: Type.String() })) } },
  'POST /rifas/juegos': { body: CuerpoJuego, response: { 200: Type.Object({ id: Type.Integer() }) } },
  'GET /rifas/juegos/:id': { params: ParamsId, response: { 200: Juego } },
  'POST /rifas/juegos/:id/abrir': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /rifas/juegos/:id/iniciar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /rifas/juegos/:id/cancelar': { params: ParamsId, body: SinCuerpo, response: { 200: Hecho } },
  'POST /rifas/juegos/:id/bola': { params: ParamsId, body: SinCuerpo, response: { 200: Type.Object({ juego: Juego, letra: Type.String(), bola: Type.Integer() }) } },
  'POST /rifas/juegos/:id/ganador': { params: ParamsId, body: Type.Object({ carton: Entero(1, MAX_CARTONES, 'Cartón no válido') }), response: { 200: Type.Object({ juego: Juego }) } },
  'GET /rifas/juegos/:id/carton/:n': { params: ParamsCarton, response: { 200: Carton } },
  'POST /rifas/juegos/:id/siguiente-premio': { params: ParamsId, body: SinCuerpo, response: { 200: Juego } },
  'POST /rifas/juegos/:id/vender': { params: ParamsId, body: CuerpoVender, response: { 200: Vendido } },
  'GET /rifas/juegos/:id/exportar': { params: ParamsId },

  'GET /publico/rifas/:slug/info': { params: ParamsSlug, response: { 200: InfoPublica } },
  'GET /publico/rifas/:slug/rifa/:id': { params: ParamsSlugId, response: { 200: RifaPublica } },
  'POST /publico/rifas/:slug/rifa/:id/reservar': { params: ParamsSlugId, body: CuerpoReservarRifa, response: { 200: Type.Object({ codigo: Type.String() }) } },
  'GET /publico/rifas/:slug/compra/:codigo': { params: ParamsSlugCodigo, response: { 200: CompraPublica } },
  'POST /publico/rifas/:slug/compra/:codigo/pague': {
    params: ParamsSlugCodigo,
    body: Type.Object({ referencia: Opcional(Texto(40, { mensaje: 'La referencia tiene hasta 40 caracteres' })), metodo: Opcional(Texto(40, { mensaje: 'El método tiene hasta 40 caracteres' })) }),
    response: { 200: Hecho },
  },
  'GET /publico/rifas/:slug/bingo/:id': { params: ParamsSlugId, response: { 200: JuegoPublico } },
  'GET /publico/rifas/:slug/bingo/:id/mis-cartones': { params: ParamsSlugId, querystring: Type.Object({ codigo: Codigo }), response: { 200: MisCartones } },
  'POST /publico/rifas/:slug/bingo/:id/cantar': {
    params: ParamsSlugId, body: Type.Object({ codigo: Codigo, carton: Entero(1, MAX_CARTONES, 'Cartón no válido') }),
    response: { 200: Type.Object({ valido: Type.Boolean(), premio: Opcional(Type.String()), faltan: Opcional(Type.Integer()) }) },
  },
  'POST /publico/rifas/:slug/bingo/:id/reservar': { params: ParamsSlugId, body: CuerpoReservarBingo, response: { 200: Type.Object({ codigo: Type.String() }) } },
} as const;
