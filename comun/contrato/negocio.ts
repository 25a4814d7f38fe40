// The business's own records: its settings, an owner's several businesses, the BCV rate, the change
// history and the first-steps checklist: what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { Hecho, ONulo, Opcional, ParamsId, SesionAbierta, SinCuerpo } from './base.js';
import { VerifPago } from './avisos.js';

// ---- settings ----

const IDS_TEMA = ['clasico', 'noche', 'elegante', 'fresco', 'rosa', 'calido', 'oceano', 'contraste'];

/** The owner's own figures of the balance sheet. */
export const CIFRAS_BALANCE = ['efectivo', 'otros_activos', 'cuentas_por_pagar', 'prestamos', 'capital'] as const;
/**
 * One schema serves all the keys of `CIFRAS_BALANCE`, so its message speaks of the figures in
 * general and not of one field. Each figure may be sent without the others, and 0 is accepted.
 */
const cifra = Opcional(Type.Number({ minimum: 0, maximum: 1e12, mensaje: 'Las cifras del balance son números de 0 en adelante' }));

/**
 * Sets only an upper limit. An empty text passes, so a setting such as the phone can be blanked by
 * sending it empty, which is different from leaving it out of the request.
 */
const texto = (max: number, mensaje: string) => Opcional(Type.String({ maxLength: max, mensaje }));
/**
 * A switch of the settings screen. False is a value to store, not an absence, so code that handles
 * the body must tell it from a field that did not come.
 */
const si = (mensaje: string) => Opcional(Type.Boolean({ mensaje }));
/**
 * Asks for a hash and exactly six hexadecimal digits, in either case: #1A2b3C passes, while the
 * short form #fff and a colour's name are refused. Code that reads the colour can count on that
 * one form.
 */
const color = (mensaje: string) => Opcional(Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', mensaje }));
/**
 * A 24-hour time from 00:00 to 23:59 with both digits of the hour: 07:05 passes, 7:05 and 24:00 do
 * not. The fixed width also makes such texts sort in time order. `cierre_hora` writes the same
 * pattern out by itself, so a change here has to be repeated there.
 */
const hora = (mensaje: string) => Opcional(Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', mensaje }));
/** A count kept in a range, not only the card's options: a value stored before stays saveable. */
const entero = (minimo: number, maximo: number, mensaje: string) => Opcional(Type.Integer({ minimum: minimo, maximum: maximo, mensaje }));
/**
 * Bounds only the size, at most 40 ids of up to 40 characters each. Unknown ids and duplicates
 * pass the schema, so whoever uses the lists has to ignore an id that matches no module or screen.
 */
const ids = (mensaje: string) => Opcional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 40, mensaje }));

/**
 * No field is optional, so each method is sent complete, and `metodos_pago` is a list of whole
 * methods, not of changes to them. A new field here would make a page that still sends the old
 * shape fail on every save that includes the methods.
 */
const Metodo = Type.Object({
  nombre: Type.String({ maxLength: 200, mensaje: 'Cada método de pago necesita un nombre' }),
  moneda: Type.Union([Type.Literal('USD'), Type.Literal('VES')], { mensaje: 'La moneda de un método es USD o VES' }),
  activo: Type.Boolean({ mensaje: 'Dato no válido en un método de pago' }),
  pide_referencia: Type.Boolean({ mensaje: 'Dato no válido en un método de pago' }),
  abre_cajon: Type.Boolean({ mensaje: 'Dato no válido en un método de pago' }),
}, { mensaje: 'Método de pago no válido' });

/** The fields of the settings screen are checked; other screens' fields are stored as given. */
export const CuerpoAjustes = Type.Object({
  negocio_nombre: texto(80, 'El nombre puede tener hasta 80 caracteres'),
  negocio_lema: texto(80, 'La frase puede tener hasta 80 caracteres'),
  local_codigo: texto(6, 'El código del local puede tener hasta 6 caracteres'),
  negocio_telefono: texto(40, 'El teléfono puede tener hasta 40 caracteres'),
  negocio_direccion: texto(160, 'La dirección puede tener hasta 160 caracteres'),
  tema: Opcional(Type.Union(IDS_TEMA.map((t) => Type.Literal(t)), { mensaje: 'Diseño no válido' })),
  letra_grande: si('Letra grande no válida'),
  colores_propios: si('Colores propios no válidos'),
  color_primario: color('El color principal no es válido'),
  color_acento: color('El color de acento no es válido'),
  moneda_dual: si('Moneda doble no válida'),
  simbolo_moneda: texto(5, 'El símbolo puede tener hasta 5 caracteres'),
  codigo_pais: texto(4, 'El código de país puede tener hasta 4 caracteres'),
  tz_nombre: Opcional(Type.String({ maxLength: 64, mensaje: 'Zona horaria no válida' })),
  metodos_pago: Opcional(Type.Array(Metodo, { maxItems: 40, mensaje: 'Métodos de pago no válidos' })),
  precio_modo: Opcional(Type.Union([Type.Literal('precio'), Type.Literal('margen')], { mensaje: 'Modo de precio no válido' })),
  cierre_hora: Opcional(Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', mensaje: 'Hora de cierre no válida' })),
  costo_estimado_multiplicador: Opcional(Type.Number({ minimum: 0, maximum: 1000, mensaje: 'El multiplicador es un número de 0 en adelante' })),
  imprimir_destino: Opcional(Type.Union(['auto', 'navegador', 'agente', 'bluetooth'].map((v) => Type.Literal(v)), { mensaje: 'Destino de impresión no válido' })),
  imprimir_modo: Opcional(Type.Union(['preguntar', 'automatico', 'nunca'].map((v) => Type.Literal(v)), { mensaje: 'Modo de impresión no válido' })),
  impresora_columnas: Opcional(Type.Integer({ minimum: 20, maximum: 64, mensaje: 'El ancho del papel va de 20 a 64 caracteres' })),
  impresora_cortar: si('Dato no válido en el corte del papel'),
  impresora_cajon: si('Dato no válido en el cajón'),
  impresora_quitar_acentos: si('Dato no válido en los acentos'),
  impresora_nombre: texto(120, 'El nombre de la impresora puede tener hasta 120 caracteres'),
  balance_manual: Opcional(Type.Object(Object.fromEntries(CIFRAS_BALANCE.map((c) => [c, cifra])),
    { additionalProperties: false, mensaje: 'Cifras del balance no válidas' })),
  modulos_activos: ids('Funciones no válidas'),
  modulos_empleado: ids('Funciones de empleados no válidas'),
  menu_oculto: ids('Pantallas del menú no válidas'),
  catalogo_activo: si('Dato no válido en el catálogo'),
  catalogo_whatsapp: texto(25, 'El WhatsApp del catálogo puede tener hasta 25 caracteres'),
  catalogo_pago: texto(500, 'Cómo te pagan puede tener hasta 500 caracteres'),
  catalogo_mensaje: texto(300, 'El mensaje de bienvenida puede tener hasta 300 caracteres'),
  catalogo_delivery: si('Dato no válido en el catálogo'),
  resumen_diario_activo: si('Dato no válido en los resúmenes'),
  resumen_diario_hora: hora('Hora del resumen del día no válida'),
  resumen_semanal_activo: si('Dato no válido en los resúmenes'),
  resumen_semanal_dia: entero(0, 6, 'Día del resumen de la semana no válido'),
  resumen_semanal_hora: hora('Hora del resumen de la semana no válida'),
  resumen_mensual_activo: si('Dato no válido en los resúmenes'),
  resumen_mensual_hora: hora('Hora del resumen del mes no válida'),
  resumen_mensual_adjuntar_pdf: si('Dato no válido en los resúmenes'),
  destinatarios_extra: Opcional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20, mensaje: 'Números extra no válidos (hasta 20, de hasta 40 caracteres)' })),
  deudas_aviso_activo: si('Dato no válido en los recordatorios'),
  deudas_aviso_modo: Opcional(Type.Union([Type.Literal('dueno'), Type.Literal('directo')], { mensaje: 'Elige cómo se envían los recordatorios' })),
  deudas_aviso_extra: texto(25, 'El número extra puede tener hasta 25 caracteres'),
  deudas_aviso_hora: hora('Hora de los recordatorios no válida'),
  deudas_aviso_antes: si('Dato no válido en los recordatorios'),
  deudas_aviso_dia: si('Dato no válido en los recordatorios'),
  deudas_aviso_vencidas_cada: entero(0, 60, 'Cada cuántos días insistir: un número de 0 a 60'),
  deudas_aviso_max: entero(1, 20, 'Máximo de recordatorios: un número de 1 a 20'),
  deudas_aviso_mensaje: texto(600, 'El mensaje puede tener hasta 600 caracteres'),
  prov_avisos_activo: si('Dato no válido en los avisos a proveedores'),
  prov_aviso_dias: entero(1, 60, 'Días de aviso: un número de 1 a 60'),
  prov_aviso_hora: hora('Hora del aviso no válida'),
  prov_aviso_push: si('Dato no válido en los avisos a proveedores'),
  prov_aviso_whatsapp: si('Dato no válido en los avisos a proveedores'),
  verif_pago: Opcional(VerifPago),
}, { additionalProperties: true, mensaje: 'Envíe los ajustes a cambiar' });

/**
 * One screen of a module in `modulos_catalogo`, where a module groups a list of them. It describes
 * what the server answers, so it carries no limits or messages.
 */
const VistaModulo = Type.Object({ id: Type.String(), etiqueta: Type.String(), icono: Type.String(), soloAdmin: Type.Boolean() });

/**
 * The settings record as a person reads it: what the server builds for that reader (the module
 * catalogue, their own rights), then every field the screens stored, which is the screens' own
 * business and is sent as stored.
 */
export const AjustesLeidos = Type.Intersect([
  Type.Object({
    modulos_catalogo: Type.Array(Type.Object({ id: Type.String(), nombre: Type.String(), resumen: Type.String(), vistas: Type.Array(VistaModulo) })),
    mis_permisos: Type.Object({
      productos: Type.String(),
      /** Absent when no map is stored: the pages apply their defaults. */
      permisos: Opcional(Type.Record(Type.String(), Type.Boolean())),
      modulos_bloqueados: Type.Array(Type.String()),
    }),
  }),
  Type.Record(Type.String(), Type.Unknown()),
]);

/**
 * Takes one summary per request, named by the same periods as the `resumen_diario`,
 * `resumen_semanal` and `resumen_mensual` settings. The route answers the number sent, so a page
 * should look at the count before announcing success.
 */
export const CuerpoResumenPrueba = Type.Object({
  tipo: Type.Union([Type.Literal('diario'), Type.Literal('semanal'), Type.Literal('mensual')], { mensaje: 'Elige qué resumen probar' }),
});

/**
 * `exclusiveMinimum` refuses 0 itself: 0.01 passes and 0 does not. The PUT route takes this same
 * body, so changing only the amount still means sending the description again, unlike the partial
 * bodies the gym uses for its changes.
 */
export const CuerpoGastoFijo = Type.Object({
  descripcion: Type.String({ maxLength: 200, mensaje: 'Escribe la descripción' }),
  monto_usd: Type.Number({ exclusiveMinimum: 0, maximum: 100_000_000, mensaje: 'El monto debe ser mayor a 0' }),
  categoria: Opcional(Type.String({ maxLength: 40, mensaje: 'Categoría no válida' })),
});

/**
 * `categoria` can be left out of the body, but in the answer it is always present and may be null.
 * A page that edits a stored expense has to turn that null into an absent field or a text before
 * sending it back.
 */
export const GastoFijo = Type.Object({ id: Type.Integer(), descripcion: Type.String(), monto_usd: Type.Number(), categoria: ONulo(Type.String()) });

// ---- several businesses ----

export const CuerpoVincular = Type.Object({
  usuario: Type.String({ maxLength: 200, mensaje: 'Escribe el usuario del otro negocio' }),
  password: Type.String({ maxLength: 200, mensaje: 'Escribe su clave' }),
});

/**
 * The body does not ask for a user name: the server makes one, and `NegocioCreado` returns it. The
 * page has to show that answer, since it tells the owner what to sign in with. `rubro` is bounded
 * only in length here; the schema does not know the list of business types.
 */
export const CuerpoNegocioNuevo = Type.Object({
  nombre: Type.String({ maxLength: 200, mensaje: 'Escribe el nombre del negocio' }),
  rubro: Type.String({ maxLength: 40, mensaje: 'Elige el tipo de negocio' }),
  password: Type.String({ maxLength: 200, mensaje: 'La clave debe tener al menos 8 caracteres' }),
});

/**
 * An object with one number, used by the card and by the detail, so `por_cobrar.total` reads the
 * same in both. `TotalesNegocios` is different: its `por_cobrar` is the bare number. The field
 * `hoy` also varies, with sales and profit on the card and only the total in the detail.
 */
const Total = Type.Object({ total: Type.Number() });

/** One business's card on the panel: its identity, and its figures when it is at work. */
export const TarjetaNegocio = Type.Object({
  id: Type.Integer(),
  activo: Type.Boolean(),
  icono: Type.String(),
  nombre: Type.String(),
  color: Type.String(),
  actual: Type.Boolean(),
  simbolo: Type.String(),
  codigo: Opcional(Type.String()),
  /** Why a business is not at work; it then has no figures. */
  estado: Opcional(Type.String()),
  minutos_sin_vender: Opcional(ONulo(Type.Integer())),
  ultimo_numero: Opcional(Type.Integer()),
  hoy: Opcional(Type.Object({ total: Type.Number(), ventas: Type.Integer(), ganancia: Type.Number() })),
  semana: Opcional(Total),
  mes: Opcional(Type.Object({ total: Type.Number(), ganancia: Type.Number(), gastos: Type.Number() })),
  por_cobrar: Opcional(Total),
  stock_bajo: Opcional(Type.Integer()),
});

/** The sums of the businesses at work, when two or more count in one currency. */
export const TotalesNegocios = Type.Object({
  simbolo: Type.String(),
  hoy: Type.Number(),
  ventas_hoy: Type.Integer(),
  semana: Type.Number(),
  mes: Type.Number(),
  ganancia_mes: Type.Number(),
  por_cobrar: Type.Number(),
});

/**
 * `totales` can be missing even when `negocios` has cards, for instance with a single business or
 * with two that count in different currencies. The page must test for it and must not fall back on
 * adding up the cards, which would mix currencies.
 */
export const MisNegocios = Type.Object({ negocios: Type.Array(TarjetaNegocio), totales: Opcional(TotalesNegocios), en_grupo: Type.Boolean() });

/**
 * Here the figures are required, where `TarjetaNegocio` lets them be absent, and there is no field
 * to say why a business is not at work. The lists are arrays and never null, so with nothing to
 * show they come empty. In `ultimas_ventas` the seller is the one field that may be missing.
 */
export const DetalleNegocio = Type.Object({
  icono: Type.String(),
  nombre: Type.String(),
  simbolo: Type.String(),
  actual: Type.Boolean(),
  productos: Type.Integer(),
  empleados: Type.Integer(),
  hoy: Total,
  ayer: Total,
  semana: Type.Object({ total: Type.Number(), ganancia: Type.Number() }),
  mes: Type.Object({ total: Type.Number(), ganancia: Type.Number(), gastos: Type.Number() }),
  por_cobrar: Total,
  dias: Type.Array(Type.Object({ dia: Type.String(), total: Type.Number() })),
  por_metodo: Type.Array(Type.Object({ metodo: Type.String(), n: Type.Integer(), t: Type.Number() })),
  top_productos: Type.Array(Type.Object({ nombre: Type.String(), cantidad: Type.Number(), total: Type.Number() })),
  deudores: Type.Array(Type.Object({ nombre: Type.String(), promesa: Type.String(), debe: Type.Number() })),
  stock_bajo_lista: Type.Array(Type.Object({ nombre: Type.String(), stock: Type.Number(), unidad: Type.String() })),
  ultimas_ventas: Type.Array(Type.Object({
    id: Type.Integer(), nro: Type.String(), hora: Type.String(), metodo: Type.String(), vendedor: Opcional(Type.String()), total: Type.Number(),
  })),
  inventario: Type.Object({ costo: Type.Number(), venta: Type.Number() }),
});

/**
 * Linking gives back an id and not a session. To work in the other business the client then calls
 * `POST /mis-negocios/:id/entrar` with that id, and that route is the one that answers
 * `SesionAbierta`.
 */
export const NegocioVinculado = Type.Object({ ok: Type.Literal(true), id: Type.Integer() });
/** The new business and its owner's user, made from its name. */
export const NegocioCreado = Type.Object({ ok: Type.Literal(true), id: Type.Integer(), usuario: Type.String() });

// ---- the rate, the change history and the first steps ----

// A rate typed as text is read like every typed number ("36,75" and "36.75" alike).
export const CuerpoTasa = Type.Object({
  tasa: Type.Union([Type.Number(), Type.String()], { mensaje: 'Escribe una tasa válida' }),
});

/**
 * The answer to a rate typed by hand. The body may bring it as text, but it comes back as a
 * number: "36,75" returns as 36.75. Nothing is nullable here, in contrast to `TasaActual`, because
 * at this point a rate exists.
 */
export const Tasa = Type.Object({ tasa: Type.Number(), fuente: Type.String(), fecha: Type.String() });
/** The rate in force; `tasa` null (and nothing else) before any was stored. */
export const TasaActual = Type.Object({ tasa: ONulo(Type.Number()), fuente: Opcional(Type.String()), fecha: Opcional(Type.String()) });

/**
 * Checks only the length, and 10 characters is exactly what YYYY-MM-DD takes. A shorter text that
 * is no date also passes, so the schema does not replace reading the value. `campo` goes into the
 * message, so `DiaTexto('desde')` refuses with: Fecha "desde" no válida.
 */
const DiaTexto = (campo: string) => Type.String({ maxLength: 10, mensaje: `Fecha "${campo}" no válida` });
/**
 * A whole number as query text, not to be confused with `entero`, which checks a real number in a
 * body. Nine digits at most, 999999999, keeps the value within a signed 32-bit integer. Signs,
 * decimals and the empty text are refused; 0 passes, which `offset` needs for the first page.
 */
const Entero = (mensaje: string) => Type.String({ pattern: '^[0-9]{1,9}$', mensaje });

/**
 * All the filters can be left out, and a request with none is valid. `limite` and `offset` choose
 * the page: with 50 and 100 a client asks for the entries after the first hundred, and if `total`
 * is 120 it should expect 20. Both are still text once checked, so they must be converted before
 * any arithmetic.
 */
export const FiltrosHistorial = Type.Object({
  grupo: Type.Optional(Type.String({ maxLength: 40, mensaje: 'Grupo no válido' })),
  usuario_id: Type.Optional(Entero('Persona no válida')),
  desde: Type.Optional(DiaTexto('desde')),
  hasta: Type.Optional(DiaTexto('hasta')),
  q: Type.Optional(Type.String({ maxLength: 100, mensaje: 'La búsqueda puede tener hasta 100 caracteres' })),
  limite: Type.Optional(Entero('Límite no válido')),
  offset: Type.Optional(Entero('Posición no válida')),
});

/**
 * `usuario` in an entry is a name or null, so the page needs a label of its own for the null. The
 * ids in `usuarios` are numbers, while the `usuario_id` filter takes digits as text; turn one into
 * the other when building the query.
 */
export const Historial = Type.Object({
  movimientos: Type.Array(Type.Object({
    id: Type.Integer(), ts: Type.String(), grupo: Type.String(), accion: Type.String(), icono: Type.String(), nombre: Type.String(),
    resumen: Type.String(),
    /** Null for what the system did by itself. */
    usuario: ONulo(Type.String()),
  })),
  /** All the entries the filters find; `movimientos` is one page of them. */
  total: Type.Integer(),
  usuarios: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
  grupos: Type.Array(Type.String()),
});

/**
 * The counts and `completa` come beside the steps, so the page need not work them out, but they
 * have to agree with `pasos`: with three steps of which two have `hecho` true, `hechos` is 2 and
 * `total` is 3. `oculta` is a separate flag, so a list may be hidden before it is complete.
 */
export const Inicio = Type.Object({
  pasos: Type.Array(Type.Object({
    id: Type.String(), titulo: Type.String(), detalle: Type.String(), boton: Type.String(), vista: Type.String(), hecho: Type.Boolean(),
  })),
  hechos: Type.Integer(),
  total: Type.Integer(),
  completa: Type.Boolean(),
  oculta: Type.Boolean(),
});

/**
 * The routes that read or change the settings, logo included, answer the same `AjustesLeidos`, so
 * a page can replace its whole copy after any of them instead of merging. `Type.Never()` on the
 * BCV refresh makes its `RespuestaDe` `never`, so a client has no success value to use and must
 * handle the error. The keys must match the server's route declarations letter for letter, since
 * `Rutas` looks them up by that text.
 */
export const RUTAS_NEGOCIO = {
  'GET /ajustes': { response: { 200: AjustesLeidos } },
  'PUT /ajustes': { body: CuerpoAjustes, response: { 200: AjustesLeidos } },
  // A multipart upload: the body is read as a file, not by a schema.
  'POST /ajustes/logo': { body: SinCuerpo, response: { 200: AjustesLeidos } },
  'DELETE /ajustes/logo': { response: { 200: AjustesLeidos } },
  'GET /ajustes/gastos-fijos': { response: { 200: Type.Array(GastoFijo) } },
  'POST /ajustes/gastos-fijos': { body: CuerpoGastoFijo, response: { 200: GastoFijo } },
  'PUT /ajustes/gastos-fijos/:id': { params: ParamsId, body: CuerpoGastoFijo, response: { 200: GastoFijo } },
  'DELETE /ajustes/gastos-fijos/:id': { params: ParamsId, response: { 200: Hecho } },
  // The business as an SQLite file.
  'GET /ajustes/respaldo': {},
  'POST /ajustes/resumen-prueba': { body: CuerpoResumenPrueba, response: { 200: Type.Object({ enviados: Type.Integer() }) } },
  'GET /mis-negocios': { response: { 200: MisNegocios } },
  'GET /mis-negocios/:id': { params: ParamsId, response: { 200: DetalleNegocio } },
  'POST /mis-negocios/vincular': { body: CuerpoVincular, response: { 200: NegocioVinculado } },
  'POST /mis-negocios/crear': { body: CuerpoNegocioNuevo, response: { 200: NegocioCreado } },
  'POST /mis-negocios/:id/entrar': { params: ParamsId, body: SinCuerpo, response: { 200: SesionAbierta } },
  'DELETE /mis-negocios/:id': { params: ParamsId, response: { 200: Hecho } },
  'GET /bcv/actual': { response: { 200: TasaActual } },
  // This server cannot reach the BCV: a refresh always answers 503 with the stored rate.
  'POST /bcv/actualizar': { body: SinCuerpo, response: { 200: Type.Never() } },
  'POST /bcv/manual': { body: CuerpoTasa, response: { 200: Tasa } },
  'GET /historial': { querystring: FiltrosHistorial, response: { 200: Historial } },
  'GET /inicio': { response: { 200: Inicio } },
} as const;
