// The business settings record: everyone signed in reads it (with the module catalogue and the
// caller's own rights, which the server builds; the owner's own figures only the owner); only the
// owner changes it, field by field, and the fields the settings screen writes are checked before
// they are stored, the others kept small and shallow. Also the logo and the monthly fixed expenses.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import fastifyMultipart from '@fastify/multipart';
import { soloDueno, type Llamante } from '../base/quien.js';
import { anotarCambio } from '../base/historial.js';
import { leerAjustes, mezclarAjustes, type Ajustes } from '../base/negocio.js';
import { ErrorApi } from '../base/errores.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';
import { borrarImagen, guardarImagen, tipoImagen } from '../base/subidas.js';
import { MODULOS, PANTALLAS_NUCLEO, PRIVADOS } from '../../comun/modulos.js';
import { modulosPrivados } from '../base/privados.js';
import { PAGINAS_CP858 } from '../../comun/ticket.js';
import { CIFRAS_BALANCE, RUTAS_NEGOCIO, type AjustesLeidos } from '../../comun/contrato/negocio.js';

/** Fields the server builds for each reader; never stored from a client. */
const CONSTRUIDOS = ['modulos_catalogo', 'mis_permisos'];
/** Fields only the logo's own requests set. */
const DEL_SERVIDOR = [...CONSTRUIDOS, 'negocio_logo', 'logo_url'];

/** The name sales give to what is left owing; no payment method may take it. */
const NOMBRE_CREDITO = 'Crédito/Fiado';
const MAX_LOGO = 2 * 1024 * 1024;

type Leidos = Static<typeof AjustesLeidos>;

function misPermisos(ll: Llamante): Leidos['mis_permisos'] {
  if (ll.esAdmin) return { productos: 'completo', permisos: {}, modulos_bloqueados: [] };
  const p: Leidos['mis_permisos'] = { productos: ll.permisos.productos, modulos_bloqueados: ll.permisos.modulos_bloqueados };
  // Without a stored map the pages apply their own defaults, so none is invented here.
  if (ll.permisos.conMapa) p.permisos = ll.permisos.permisos;
  return p;
}

/** The owner's figures in the record (the finance screen's balance): an employee never reads them. */
const DEL_DUENO = ['balance_manual'];

/** The module catalogue of one business: a private module only once the operator gave it. */
function catalogoDe(privados: readonly string[]): typeof MODULOS {
  return MODULOS.filter((m) => !PRIVADOS.includes(m.id) || privados.includes(m.id));
}

function ajustesPara(ll: Llamante, a: Ajustes, privados: readonly string[]): Leidos {
  const copia: Ajustes = { ...a };
  for (const c of CONSTRUIDOS) delete copia[c];
  if (!ll.esAdmin) for (const c of DEL_DUENO) delete copia[c];
  return { ...copia, modulos_catalogo: catalogoDe(privados), mis_permisos: misPermisos(ll) };
}

/** Stamps the owner's balance figures with the instant they were saved, amounts rounded to cents. */
function conBalanceFechado(cambios: Ajustes, ahora: Date): Ajustes {
  const b = cambios.balance_manual as Record<string, number> | undefined;
  if (!b) return cambios;
  const cifras = Object.fromEntries(CIFRAS_BALANCE.map((c) => [c, Dinero.redondear(b[c] ?? 0)]));
  return { ...cambios, balance_manual: { ...cifras, actualizado: ahora.toISOString() } };
}

const fallo = (mensaje: string, campo: string) => new ErrorApi(400, mensaje, undefined, campo);

/** How the change history names the settings a person changes most. */
const NOMBRE_AJUSTE: Record<string, string> = {
  negocio_nombre: 'nombre del negocio', negocio_lema: 'frase', negocio_telefono: 'teléfono', negocio_direccion: 'dirección',
  tema: 'diseño', moneda_dual: 'moneda doble', simbolo_moneda: 'símbolo de moneda', tz_nombre: 'zona horaria',
  metodos_pago: 'métodos de pago', cierre_hora: 'hora del cierre de caja', costo_estimado_multiplicador: 'multiplicador de costo',
  logo_url: 'logo', balance_manual: 'cifras del balance',
};

/** Notes the fields whose stored value a save changed; a save that changed nothing leaves no row. */
function anotarAjustes(ll: Llamante, db: Parameters<typeof anotarCambio>[0], antes: Ajustes, despues: Ajustes): void {
  const claves = Object.keys(despues).filter((k) => k !== 'negocio_logo' && JSON.stringify(antes[k]) !== JSON.stringify(despues[k]));
  if (!claves.length) return;
  anotarCambio(db, ll.negocioId, ll.usuarioId, {
    grupo: 'ajustes', accion: 'ajustes', icono: '⚙️', nombre: 'Ajustes',
    resumen: 'Cambió: ' + claves.map((k) => NOMBRE_AJUSTE[k] ?? k).join(', '),
    antes: Object.fromEntries(claves.map((k) => [k, antes[k] ?? null])), despues: Object.fromEntries(claves.map((k) => [k, despues[k]])),
  });
}

/**
 * How deep a field's value may nest lists and objects: the screens' own fields need two levels.
 * The record is read on every request of the business, and written back whole.
 */
const NIVELES = 4;
/** The largest settings change a request may send. */
const MAX_CUERPO = 256 * 1024;

/** Whether a value nests lists and objects no deeper than `tope` levels (walked without recursion). */
export function dentroDeNiveles(v: unknown, tope: number): boolean {
  const pendientes: [unknown, number][] = [[v, 0]];
  for (let p = pendientes.pop(); p; p = pendientes.pop()) {
    const [x, nivel] = p;
    if (!x || typeof x !== 'object') continue;
    if (nivel + 1 > tope) return false;
    for (const y of Object.values(x)) pendientes.push([y, nivel + 1]);
  }
  return true;
}

/** The checks a schema cannot make; answers the changes as they are stored (method names trimmed). */
function revisarAjustes(cambios: Ajustes): Ajustes {
  const r: Ajustes = { ...cambios };
  for (const c of DEL_SERVIDOR) delete r[c];
  for (const [campo, v] of Object.entries(r)) {
    if (!dentroDeNiveles(v, NIVELES)) throw fallo(`Ajustes no válidos: "${campo}" tiene demasiados niveles`, campo);
  }
  if (r.tz_nombre !== undefined && !Dia.zonaValida(r.tz_nombre)) throw fallo('Zona horaria no válida', 'tz_nombre');
  const pagina = r.impresora_codepage;
  if (pagina !== undefined && pagina !== null && !(typeof pagina === 'number' && PAGINAS_CP858.includes(pagina))) {
    throw fallo(`La tabla de caracteres de la impresora debe ser ${PAGINAS_CP858.join(' o ')} (página 858): con otra los acentos salen mal`, 'impresora_codepage');
  }
  if (Array.isArray(r.metodos_pago)) {
    const vistos = new Set<string>();
    r.metodos_pago = (r.metodos_pago as { nombre: string }[]).map((m) => {
      const nombre = m.nombre.trim();
      if (!nombre || nombre.length > 40) throw fallo('El nombre de un método de pago va de 1 a 40 caracteres', 'metodos_pago');
      const clave = nombre.toLocaleLowerCase('es');
      if (clave === NOMBRE_CREDITO.toLocaleLowerCase('es')) throw fallo(`"${NOMBRE_CREDITO}" no puede ser un método de pago`, 'metodos_pago');
      if (vistos.has(clave)) throw fallo(`Ya tienes ${nombre}`, 'metodos_pago');
      vistos.add(clave);
      return { ...m, nombre };
    });
  }
  return r;
}

const ID_MODULOS = new Set(MODULOS.map((m) => m.id));
const lista = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * The module lists against the catalogue and each other: only known modules, only core screens
 * hidden, employees only in switched-on modules; a module switched off takes its employees' use
 * with it even when the save names only the switches.
 */
function revisarModulos(cambios: Ajustes, antes: Ajustes): Ajustes {
  const r = { ...cambios };
  if (r.modulos_activos !== undefined) {
    const raro = lista(r.modulos_activos).find((m) => !ID_MODULOS.has(m));
    if (raro) throw fallo(`No existe la función "${raro}"`, 'modulos_activos');
    r.modulos_activos = MODULOS.map((m) => m.id).filter((m) => lista(r.modulos_activos).includes(m));
  }
  const activos = lista(r.modulos_activos ?? antes.modulos_activos);
  if (r.modulos_empleado !== undefined) {
    const fuera = lista(r.modulos_empleado).find((m) => !activos.includes(m));
    if (fuera) throw fallo(`Los empleados solo pueden usar funciones encendidas ("${fuera}" está apagada)`, 'modulos_empleado');
  } else if (r.modulos_activos !== undefined && antes.modulos_empleado !== undefined) {
    r.modulos_empleado = lista(antes.modulos_empleado).filter((m) => activos.includes(m));
  }
  if (r.menu_oculto !== undefined) {
    const raro = lista(r.menu_oculto).find((v) => !PANTALLAS_NUCLEO.includes(v));
    if (raro) throw fallo(`"${raro}" no es una pantalla que se pueda quitar del menú`, 'menu_oculto');
  }
  return r;
}

interface FilaGasto { id: number; descripcion: string; monto_cent: number; categoria: string | null }

const rutas: RegistrarRutas = async (app, ctx) => {
  app.get('/ajustes', { schema: RUTAS_NEGOCIO['GET /ajustes'] }, async (req) => {
    const ll = req.llamante;
    return ajustesPara(ll, leerAjustes(ctx.db, ll.negocioId), modulosPrivados(ctx.db, ll.negocioId));
  });

  app.put('/ajustes', { schema: RUTAS_NEGOCIO['PUT /ajustes'], bodyLimit: MAX_CUERPO }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    const revisados = conBalanceFechado(revisarAjustes(req.body as Ajustes), ctx.ahora());
    const a = ctx.db.transaction(() => {
      const antes = leerAjustes(ctx.db, ll.negocioId);
      const cambios = revisarModulos(revisados, antes);
      // A module the operator gives by hand is, for everyone else, a module that does not exist.
      const privados = modulosPrivados(ctx.db, ll.negocioId);
      const ajeno = lista(cambios.modulos_activos).find((m) => PRIVADOS.includes(m) && !privados.includes(m));
      if (ajeno) throw fallo(`No existe la función "${ajeno}"`, 'modulos_activos');
      const a = mezclarAjustes(ctx.db, ll.negocioId, cambios);
      anotarAjustes(ll, ctx.db, antes, a);
      return a;
    })();
    return ajustesPara(ll, a, modulosPrivados(ctx.db, ll.negocioId));
  });

  const borrarLogo = (nombre: unknown) => borrarImagen(ctx.carpetaUploads, 'logo', nombre);

  await app.register(async (sub) => {
    await sub.register(fastifyMultipart, { limits: { fileSize: MAX_LOGO, files: 1, fields: 0 } });
    sub.post('/ajustes/logo', { schema: RUTAS_NEGOCIO['POST /ajustes/logo'] }, async (req) => {
      const ll = req.llamante;
      soloDueno(ll);
      const parte = await req.file();
      if (!parte || parte.fieldname !== 'logo') throw fallo('Elige una imagen', 'logo');
      let datos: Buffer;
      try {
        datos = await parte.toBuffer();
      } catch {
        throw fallo('La imagen pesa más de 2 MB', 'logo');
      }
      const tipo = tipoImagen(datos);
      if (!tipo) throw fallo('El logo debe ser una imagen PNG, JPG o WebP', 'logo');
      const nombre = await guardarImagen(ctx.carpetaUploads, 'logo', ll.negocioId, datos, tipo);
      const previos = leerAjustes(ctx.db, ll.negocioId);
      const a = mezclarAjustes(ctx.db, ll.negocioId, { negocio_logo: nombre, logo_url: '/uploads/' + nombre });
      anotarAjustes(ll, ctx.db, previos, a);
      await borrarLogo(previos.negocio_logo);
      return ajustesPara(ll, a, modulosPrivados(ctx.db, ll.negocioId));
    });
  });

  app.delete('/ajustes/logo', { schema: RUTAS_NEGOCIO['DELETE /ajustes/logo'] }, async (req) => {
    const ll = req.llamante;
    soloDueno(ll);
    const previos = leerAjustes(ctx.db, ll.negocioId);
    const a = mezclarAjustes(ctx.db, ll.negocioId, { negocio_logo: '', logo_url: '' });
    anotarAjustes(ll, ctx.db, previos, a);
    await borrarLogo(previos.negocio_logo);
    return ajustesPara(ll, a, modulosPrivados(ctx.db, ll.negocioId));
  });

  const GASTOS = { permiso: 'gastos', mensajePermiso: 'No tienes permiso para ver los gastos' };
  const gastos = (q: ConsultasNegocio) =>
    q.todas<FilaGasto>('SELECT id, descripcion, monto_cent, categoria FROM gastos_fijos WHERE negocio_id = @negocio ORDER BY id')
      .map((g) => ({ id: g.id, descripcion: g.descripcion, monto_usd: Dinero.deCentavos(g.monto_cent), categoria: g.categoria }));
  /** The checked fields of a fixed expense as stored. */
  const gastoFijo = (b: { descripcion: string; monto_usd: number; categoria?: string }) => {
    const descripcion = b.descripcion.trim();
    if (!descripcion || descripcion.length > 80) throw fallo('La descripción va de 1 a 80 caracteres', 'descripcion');
    const cent = Dinero.aCentavos(b.monto_usd);
    if (cent <= 0) throw fallo('El monto debe ser mayor a 0', 'monto_usd');
    return { descripcion, cent, categoria: b.categoria?.trim() || null };
  };
  const anotarFijo = (q: ConsultasNegocio, ll: Llamante, accion: string, nombre: string, resumen: (simbolo: string) => string, antes?: object, despues?: object) =>
    anotarCambio(ctx.db, ll.negocioId, ll.usuarioId, { grupo: 'ajustes', accion, icono: '📅', nombre, resumen: resumen(q.simbolo()), antes: antes as Ajustes, despues: despues as Ajustes });

  app.get('/ajustes/gastos-fijos', { config: GASTOS, schema: RUTAS_NEGOCIO['GET /ajustes/gastos-fijos'] }, async (req) => gastos(req.negocio));

  app.post('/ajustes/gastos-fijos', { config: GASTOS, schema: RUTAS_NEGOCIO['POST /ajustes/gastos-fijos'] }, async (req) => {
    const g = gastoFijo(req.body);
    const id = ctx.db.transaction(() => {
      const nuevo = Number(req.negocio.ejecutar('INSERT INTO gastos_fijos (negocio_id, descripcion, monto_cent, categoria) VALUES (@negocio, ?, ?, ?)',
        g.descripcion, g.cent, g.categoria).lastInsertRowid);
      anotarFijo(req.negocio, req.llamante, 'gasto_fijo_creado', g.descripcion, (m) => `Gasto fijo: ${Dinero.monto(Dinero.deCentavos(g.cent), m)} al mes`, undefined,
        { descripcion: g.descripcion, monto_usd: Dinero.deCentavos(g.cent), categoria: g.categoria });
      return nuevo;
    })();
    return { id, descripcion: g.descripcion, monto_usd: Dinero.deCentavos(g.cent), categoria: g.categoria };
  });

  app.put('/ajustes/gastos-fijos/:id', { config: GASTOS, schema: RUTAS_NEGOCIO['PUT /ajustes/gastos-fijos/:id'] }, async (req) => {
    const id = Number(req.params.id);
    const antes = gastos(req.negocio).find((x) => x.id === id);
    if (!antes) throw new ErrorApi(404, 'Ese gasto fijo ya no existe');
    const g = gastoFijo(req.body);
    const despues = { id, descripcion: g.descripcion, monto_usd: Dinero.deCentavos(g.cent), categoria: g.categoria };
    ctx.db.transaction(() => {
      req.negocio.ejecutar('UPDATE gastos_fijos SET descripcion = ?, monto_cent = ?, categoria = ? WHERE id = ? AND negocio_id = @negocio',
        g.descripcion, g.cent, g.categoria, id);
      anotarFijo(req.negocio, req.llamante, 'gasto_fijo_editado', g.descripcion, (m) => `Gasto fijo: ${Dinero.monto(antes.monto_usd, m)} → ${Dinero.monto(despues.monto_usd, m)} al mes`, antes, despues);
    })();
    return despues;
  });

  app.delete('/ajustes/gastos-fijos/:id', { config: GASTOS, schema: RUTAS_NEGOCIO['DELETE /ajustes/gastos-fijos/:id'] }, async (req) => {
    const id = Number(req.params.id);
    const antes = gastos(req.negocio).find((x) => x.id === id);
    if (!antes) throw new ErrorApi(404, 'Ese gasto fijo ya no existe');
    ctx.db.transaction(() => {
      req.negocio.ejecutar('DELETE FROM gastos_fijos WHERE id = ? AND negocio_id = @negocio', id);
      anotarFijo(req.negocio, req.llamante, 'gasto_fijo_quitado', antes.descripcion, (m) => `Gasto fijo quitado: ${Dinero.monto(antes.monto_usd, m)} al mes`, antes);
    })();
    return { ok: true } as const;
  });
};
export default rutas;
