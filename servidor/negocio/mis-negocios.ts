// An owner's several businesses: the group's live figures, one business's detail, joining another
// business (proved with its owner's user and password, under the sign-in brake), creating a new
// one (its password under the staff's rule), entering any of them on this device, and taking one
// off the panel. A group holds up to the server's `negociosPorGrupo`. Entering a business is noted
// in its history, and a business taken from another group in the history of those it left. A
// business outside the caller's group answers 404, as if it did not exist.
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import type { BaseDatos } from '../base/db.js';
import { ErrorApi, fallo } from '../base/errores.js';
import { negociosDelGrupo } from './grupo.js';
import { anotarCambio } from '../base/historial.js';
import { leerAjustes } from '../base/negocio.js';
import { crearNegocio } from './alta.js';
import { dispositivoDe, type Llamante } from '../base/quien.js';
import { RUBROS } from './rubros.js';
import { abrirSesion, FrenoIntentos, hashClaveAparte, verificarClave, verificarSinUsuario } from '../base/seguridad.js';
import { calendario, CifrasNegocio, identidad, type Identidad } from '../cifras/negocios.js';
import { revisarClave } from '../equipo/reglas.js';
import { MSG_CLAVE, MSG_INACTIVO, MSG_NO_DUENO, MSG_NO_ENCONTRADO, MSG_YA_ESTA, msgGrupoLleno, NEGOCIOS_POR_GRUPO, totales } from './reglas.js';
import { RUTAS_NEGOCIO, type TarjetaNegocio, type TotalesNegocios } from '../../comun/contrato/negocio.js';

type Tarjeta = Static<typeof TarjetaNegocio>;

const NOMBRE_MAX = 60;

const SOLO_DUENO = { soloDueno: true };

/** Settings a new business takes from the one it was created from: the same owner, country and till. */
const HEREDADOS = ['simbolo_moneda', 'moneda_dual', 'tz_nombre', 'metodos_pago'];

/** Takes a business out of its group; a group left with one business is no group. */
function sacarDelGrupo(db: BaseDatos, negocioId: number): void {
  const grupo = db.prepare('SELECT grupo_id FROM grupo_negocios WHERE negocio_id = ?').pluck().get(negocioId) as number | undefined;
  if (grupo === undefined) return;
  db.prepare('DELETE FROM grupo_negocios WHERE negocio_id = ?').run(negocioId);
  const quedan = db.prepare('SELECT negocio_id FROM grupo_negocios WHERE grupo_id = ?').pluck().all(grupo) as number[];
  if (quedan.length === 1) db.prepare('DELETE FROM grupo_negocios WHERE negocio_id = ?').run(quedan[0]);
}

/**
 * Joins a business to the caller's group (leaving any group it was in); a group starts with the
 * caller's business. Answers the businesses of the group it left, without it.
 */
function unirAlGrupo(db: BaseDatos, propio: number, otro: number): number[] {
  const dejados = negociosDelGrupo(db, otro).filter((id) => id !== otro);
  sacarDelGrupo(db, otro);
  const grupo = db.prepare('SELECT grupo_id FROM grupo_negocios WHERE negocio_id = ?').pluck().get(propio) as number | undefined ?? propio;
  const poner = db.prepare(`INSERT INTO grupo_negocios (negocio_id, grupo_id) VALUES (?, ?)
    ON CONFLICT (negocio_id) DO UPDATE SET grupo_id = excluded.grupo_id`);
  poner.run(propio, grupo);
  poner.run(otro, grupo);
  return dejados;
}

/** The card of one business: its identity, and its figures when it is at work. */
function entrada(db: BaseDatos, id: Identidad, actual: boolean, ahora: Date): Tarjeta {
  const base: Tarjeta = { id: id.id, activo: id.activo, icono: id.icono, nombre: id.nombre, color: id.color, actual, simbolo: id.simbolo };
  if (id.codigo) base.codigo = id.codigo;
  if (!id.activo) return { ...base, estado: id.estado };
  const c = new CifrasNegocio(db, id.id);
  const cal = calendario(id.tz, ahora);
  const hoy = c.ventas(cal.dias.hoy);
  const mes = c.ventas(cal.dias.mes);
  return {
    ...base,
    ...c.ultimaVenta(ahora),
    hoy: { total: hoy.total, ventas: hoy.ventas, ganancia: hoy.ganancia },
    semana: { total: c.vendido(cal.dias.semana) },
    mes: { total: mes.total, ganancia: mes.ganancia, gastos: c.gastos(cal.dias.mes) },
    por_cobrar: { total: c.porCobrar() },
    stock_bajo: c.stockBajo(),
  };
}

const rutas: RegistrarRutas = (app, ctx: Contexto) => {
  const db = ctx.db;
  const freno = new FrenoIntentos(db, () => ctx.ahora().getTime());
  const nombreDe = (id: number) => identidad(db, id, 0)?.nombre ?? '';

  /** A group at its size takes no other business. */
  function exigirLugar(ll: Llamante): void {
    const tope = ctx.opciones.negociosPorGrupo ?? NEGOCIOS_POR_GRUPO;
    if (grupo(ll).length >= tope) fallo(409, msgGrupoLleno(tope), 'GRUPO_LLENO');
  }

  /** The caller's group: the caller's business first, then the others, oldest first. */
  function grupo(ll: Llamante): number[] {
    const ids = negociosDelGrupo(db, ll.negocioId);
    return [ll.negocioId, ...ids.filter((i) => i !== ll.negocioId)];
  }

  function delGrupo(ll: Llamante, texto: string): { id: number; posicion: number } {
    const id = Number(texto);
    const posicion = grupo(ll).indexOf(id);
    if (posicion < 0) fallo(404, MSG_NO_ENCONTRADO);
    return { id, posicion };
  }

  app.get('/mis-negocios', { config: SOLO_DUENO, schema: RUTAS_NEGOCIO['GET /mis-negocios'] }, async (req) => {
    const ll = req.llamante;
    const ahora = ctx.ahora();
    const ids = grupo(ll);
    const negocios = ids.flatMap((id, i) => {
      const ident = identidad(db, id, i);
      return ident ? [entrada(db, ident, id === ll.negocioId, ahora)] : [];
    });
    // The sums carry the same keys the cards do, added up.
    const t = totales(negocios) as Static<typeof TotalesNegocios> | undefined;
    return { negocios, ...(t ? { totales: t } : {}), en_grupo: ids.length > 1 };
  });

  app.get('/mis-negocios/:id', { config: SOLO_DUENO, schema: RUTAS_NEGOCIO['GET /mis-negocios/:id'] }, async (req) => {
    const ll = req.llamante;
    const { id, posicion } = delGrupo(ll, req.params.id);
    const ident = identidad(db, id, posicion);
    if (!ident) return fallo(404, MSG_NO_ENCONTRADO);
    const c = new CifrasNegocio(db, id);
    const cal = calendario(ident.tz, ctx.ahora());
    const semana = c.ventas(cal.dias.semana);
    const mes = c.ventas(cal.dias.mes);
    return {
      icono: ident.icono, nombre: ident.nombre, simbolo: ident.simbolo, actual: id === ll.negocioId,
      productos: c.productos(), empleados: c.empleados(),
      hoy: { total: c.vendido(cal.dias.hoy) },
      ayer: { total: c.vendido(cal.dias.ayer) },
      semana: { total: semana.total, ganancia: semana.ganancia },
      mes: { total: mes.total, ganancia: mes.ganancia, gastos: c.gastos(cal.dias.mes) },
      por_cobrar: { total: c.porCobrar() },
      dias: cal.catorce.map((d) => ({ dia: d.dia, total: c.vendido(d.tramo) })),
      por_metodo: c.porMetodo(cal.dias.mes),
      top_productos: c.masVendidos(cal.dias.mes),
      deudores: c.deudores(),
      stock_bajo_lista: c.stockBajoLista(),
      ultimas_ventas: c.ultimasVentas(ident.tz),
      inventario: c.inventario(),
    };
  });

  app.post('/mis-negocios/vincular', { config: SOLO_DUENO, schema: RUTAS_NEGOCIO['POST /mis-negocios/vincular'] }, async (req, rep) => {
    const ll = req.llamante;
    const usuario = req.body.usuario.trim();
    const password = req.body.password;
    if (!usuario) fallo(400, 'Escribe el usuario del otro negocio', undefined, 'usuario');
    if (!password) fallo(400, 'Escribe su clave', undefined, 'password');
    const u = db.prepare('SELECT id, negocio_id, rol, clave_hash, activo FROM usuarios WHERE usuario = ?').get(usuario) as
      { id: number; negocio_id: number; rol: string; clave_hash: string; activo: number } | undefined;
    let intento;
    try {
      intento = freno.reservar({ usuario, direccion: req.ip, aparatoConocido: null });
    } catch (e) {
      if (e instanceof ErrorApi && typeof e.extra?.reintentar_en === 'number') rep.header('Retry-After', String(e.extra.reintentar_en));
      throw e;
    }
    const ok = u ? await verificarClave(password, u.clave_hash) : await verificarSinUsuario(password);
    // 400, not 401: a wrong password for the other business must not sign this device out.
    if (!u || !ok) fallo(400, MSG_CLAVE, undefined, 'password');
    if (u.rol !== 'admin' || !u.activo) {
      intento.soltar();
      fallo(403, MSG_NO_DUENO, undefined, 'usuario');
    }
    intento.exito();
    if (grupo(ll).includes(u.negocio_id)) fallo(409, MSG_YA_ESTA, undefined, 'usuario');
    exigirLugar(ll);
    const nombre = nombreDe(u.negocio_id);
    const propio = nombreDe(ll.negocioId);
    db.transaction(() => {
      const dejados = unirAlGrupo(db, ll.negocioId, u.negocio_id);
      anotarCambio(db, ll.negocioId, ll.usuarioId, {
        grupo: 'ajustes', accion: 'negocio_vinculado', icono: '🏪', nombre, resumen: `“${nombre}” se agregó a Mis negocios`,
      });
      // The owners watching the group it left learn where it went and who took it.
      for (const id of dejados) {
        anotarCambio(db, id, ll.usuarioId, {
          grupo: 'ajustes', accion: 'negocio_llevado', icono: '🏪', nombre,
          resumen: `${ll.nombre} se llevó “${nombre}” a Mis negocios de “${propio}”`,
          despues: { negocio_id: u.negocio_id, grupo_de: ll.negocioId },
        });
      }
    })();
    return { ok: true, id: u.negocio_id } as const;
  });

  app.post('/mis-negocios/crear', { config: SOLO_DUENO, schema: RUTAS_NEGOCIO['POST /mis-negocios/crear'] }, async (req) => {
    const ll = req.llamante;
    const nombre = req.body.nombre.trim();
    if (!nombre) fallo(400, 'Escribe el nombre del negocio', undefined, 'nombre');
    if (nombre.length > NOMBRE_MAX) fallo(400, `El nombre puede tener hasta ${NOMBRE_MAX} caracteres`, undefined, 'nombre');
    if (!RUBROS.some((r) => r.id === req.body.rubro)) fallo(400, 'Elige el tipo de negocio', undefined, 'rubro');
    const clave = revisarClave(req.body.password);
    if (clave) fallo(400, clave, undefined, 'password');
    exigirLugar(ll);
    const hash = await hashClaveAparte(req.body.password);
    const propios = leerAjustes(db, ll.negocioId);
    const nuevo = db.transaction(() => {
      const ajustes: Record<string, unknown> = {};
      for (const k of HEREDADOS) if (propios[k] !== undefined) ajustes[k] = propios[k];
      const { id, usuario } = crearNegocio(db, { nombre, rubro: req.body.rubro, dueno: ll.nombre, claveHash: hash, ajustes });
      unirAlGrupo(db, ll.negocioId, id);
      anotarCambio(db, ll.negocioId, ll.usuarioId, {
        grupo: 'ajustes', accion: 'negocio_creado', icono: '🏪', nombre, resumen: `Se creó “${nombre}” y se agregó a Mis negocios`,
      });
      return { id, usuario };
    })();
    return { ok: true as const, ...nuevo };
  });

  app.post('/mis-negocios/:id/entrar', { config: SOLO_DUENO, schema: RUTAS_NEGOCIO['POST /mis-negocios/:id/entrar'] }, async (req) => {
    const ll = req.llamante;
    const { id } = delGrupo(ll, req.params.id);
    const estado = db.prepare('SELECT estado FROM negocios WHERE id = ?').pluck().get(id);
    if (estado !== null) fallo(409, MSG_INACTIVO);
    const dueno = db.prepare("SELECT id FROM usuarios WHERE negocio_id = ? AND rol = 'admin' AND activo = 1 ORDER BY id LIMIT 1").pluck().get(id) as number | undefined;
    if (dueno === undefined) fallo(409, MSG_INACTIVO);
    return db.transaction(() => {
      const sesion = abrirSesion(ctx, dueno, id, dispositivoDe(req));
      anotarCambio(db, id, ll.usuarioId, {
        grupo: 'equipo', accion: 'negocio_entrada', icono: '➡️', nombre: ll.nombre,
        resumen: `${ll.nombre} entró desde “${nombreDe(ll.negocioId)}”`, despues: { desde_negocio_id: ll.negocioId },
      });
      return sesion;
    })();
  });

  app.delete('/mis-negocios/:id', { config: SOLO_DUENO, schema: RUTAS_NEGOCIO['DELETE /mis-negocios/:id'] }, async (req) => {
    const ll = req.llamante;
    const { id, posicion } = delGrupo(ll, req.params.id);
    const nombre = identidad(db, id, posicion)?.nombre ?? '';
    db.transaction(() => {
      sacarDelGrupo(db, id);
      anotarCambio(db, ll.negocioId, ll.usuarioId, {
        grupo: 'ajustes', accion: 'negocio_quitado', icono: '🏪', nombre, resumen: `“${nombre}” dejó de verse en Mis negocios`,
      });
    })();
    return { ok: true } as const;
  });
};
export default rutas;
