// The owner's staff: employee profiles with their permission map, product level, blocked module
// screens, commission and monthly goal; one-use device codes and the devices they authorised; and
// the month's sales ranking. Taking access away (a new password, a deactivation, a revoked device)
// ends the sessions and real-time connections it concerns at once.
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import type { ConsultasNegocio } from '../base/consultas.js';
import { fallo } from '../base/errores.js';
import { anotarCambio } from '../base/historial.js';
import { leerAjustes } from '../base/negocio.js';
import { leerPermisos, type Llamante } from '../base/quien.js';
import { hashClaveAparte, instante, nuevoCodigoActivacion } from '../base/seguridad.js';
import { desconectar } from '../base/tiempo-real.js';
import { MODULOS } from '../../comun/modulos.js';
import { CATALOGO_PERMISOS, IDS_CATALOGO, ROLES, type NivelProductos } from '../../comun/permisos.js';
import { DIAS_CODIGO, MAXIMO_EMPLEADOS, mesDelNegocio, MSG_REVOCADO, revisarClave, rolDetectado } from './reglas.js';
import { Dinero } from '../../comun/dinero.js';
import { RUTAS_EQUIPO } from '../../comun/contrato/equipo.js';

/**
 * A row as SQLite stores it: activo is 0 or 1, permisos is JSON text that still has to go through
 * mapaDe, and the goal is in cents.
 */
interface FilaEmpleado { id: number; nombre: string; usuario: string; activo: number; permisos: string; comision_pct: number; meta_mensual_cent: number }

/** The switched-on modules an employee may use, each of which the owner can take from one employee. */
function modulosEquipo(db: Contexto['db'], negocioId: number): { id: string; nombre: string }[] {
  const a = leerAjustes(db, negocioId);
  // Settings are loosely typed, so anything that is not an array counts as empty and entries that
  // are not strings are dropped. A business without these settings thus has no modules to hand
  // out.
  const lista = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const activos = lista(a.modulos_activos);
  const deEmpleado = lista(a.modulos_empleado);
  // A module must be in both lists: one that is active but not open to employees is left out. The
  // order follows MODULOS and not the settings, which keeps the screen and the stored blocks in a
  // stable order.
  return MODULOS.filter((m) => activos.includes(m.id) && deEmpleado.includes(m.id)).map((m) => ({ id: m.id, nombre: m.nombre }));
}

function maximoDe(db: Contexto['db'], negocioId: number): number {
  const m = leerAjustes(db, negocioId).maximo_empleados;
  // Zero is a valid limit and means that no employee may be active. A negative number, a fraction
  // such as 2.5 or a text such as "5" falls back to MAXIMO_EMPLEADOS.
  return typeof m === 'number' && Number.isInteger(m) && m >= 0 ? m : MAXIMO_EMPLEADOS;
}

const ahoraTexto = (ctx: Contexto) => ctx.ahora().toISOString();

/**
 * Every route that takes an employee id goes through this lookup. The owner and the staff of
 * another business simply do not match, so both give 404. The return type relies on fallo
 * throwing.
 */
function empleado(q: ConsultasNegocio, id: number): FilaEmpleado {
  const e = q.una<FilaEmpleado>(`SELECT id, nombre, usuario, activo, permisos, comision_pct, meta_mensual_cent FROM usuarios
    WHERE id = ? AND negocio_id = @negocio AND rol <> 'admin'`, id);
  if (!e) fallo(404, 'Empleado no encontrado');
  return e;
}

function activos(q: ConsultasNegocio): number {
  return q.valor<number>("SELECT COUNT(*) FROM usuarios WHERE negocio_id = @negocio AND rol <> 'admin' AND activo = 1") ?? 0;
}

/**
 * Runs before the write that adds an active employee, hence >=: with a limit of 3, two active
 * employees pass and three are refused. Call it inside the same immediate transaction as that
 * write, or two simultaneous requests could both take the last place.
 */
function dentroDelMaximo(ctx: Contexto, q: ConsultasNegocio): void {
  const max = maximoDe(ctx.db, q.negocioId);
  if (activos(q) >= max) fallo(409, `Ya tienes ${max} empleados activos, el máximo. Desactiva a alguno para sumar otro.`);
}

/** An employee's map as the screen reads it: every catalogue id, the defaults when none was saved. */
function mapaDe(texto: string): { productos: NivelProductos; permisos: Record<string, boolean>; modulos_bloqueados: string[] } {
  const p = leerPermisos(texto);
  // Once a map has been saved, an id missing from it reads as false, so a permission added to the
  // catalogue later stays off for that employee. The catalogue defaults apply only when there is
  // no saved map.
  const permisos = Object.fromEntries(CATALOGO_PERMISOS.map((e) => [e.id, p.conMapa ? p.permisos[e.id] === true : e.defecto]));
  return { productos: p.productos, permisos, modulos_bloqueados: p.modulos_bloqueados };
}

/** Ends every session of an employee (or of one of their devices) and closes its live connections. */
function cerrarSesiones(ctx: Contexto, q: ConsultasNegocio, usuarioId: number, dispositivoId?: string): void {
  // Both deletes are limited to the business as well as the employee. Called within a transaction,
  // they are undone along with it if a later step fails.
  if (dispositivoId === undefined) q.ejecutar('DELETE FROM sesiones WHERE usuario_id = ? AND negocio_id = @negocio', usuarioId);
  else q.ejecutar('DELETE FROM sesiones WHERE usuario_id = ? AND dispositivo_id = ? AND negocio_id = @negocio', usuarioId, dispositivoId);
  desconectar(ctx, { usuarioId, ...(dispositivoId === undefined ? {} : { dispositivoId }) });
}

/**
 * The handlers do not check the caller's role themselves, so a route added here needs this flag
 * too.
 */
const DUENO = { soloDueno: true };

/**
 * Allows letters and digits of any script plus dot, underscore and hyphen, so "josé.p" passes and
 * "con espacio" does not. The anchors make the whole name count and not just a part of it.
 */
const USUARIO = /^[\p{L}\p{N}._-]+$/u;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;

  app.get('/equipo', { config: DUENO, schema: RUTAS_EQUIPO['GET /equipo'] }, async (req) => {
    const q = req.negocio;
    const ahora = ahoraTexto(ctx);
    // Employees, devices and codes are each read once for the whole business and matched in memory
    // by usuario_id below, which avoids two more queries per employee. Active employees come
    // first.
    const filas = q.todas<FilaEmpleado>(`SELECT id, nombre, usuario, activo, permisos, comision_pct, meta_mensual_cent FROM usuarios
      WHERE negocio_id = @negocio AND rol <> 'admin' ORDER BY activo DESC, nombre COLLATE NOCASE, id`);
    const aparatos = q.todas<{ id: number; usuario_id: number; nombre: string; creado: string; ultimo_uso: string | null; autorizado: number }>(
      'SELECT id, usuario_id, nombre, creado, ultimo_uso, autorizado FROM dispositivos WHERE negocio_id = @negocio ORDER BY id');
    const codigos = q.todas<{ id: number; usuario_id: number; codigo: string; vence: string | null }>(
      'SELECT id, usuario_id, codigo, vence FROM codigos_activacion WHERE negocio_id = @negocio AND usado = 0 AND usuario_id IS NOT NULL ORDER BY id');
    // A code without an expiry stays listed, and one that expires exactly now is already left out.
    // Expired codes are only hidden here; their rows remain.
    const vigente = (vence: string | null) => vence === null || instante(vence) > instante(ahora);
    return {
      maximo: maximoDe(db, q.negocioId),
      catalogo_permisos: CATALOGO_PERMISOS,
      roles: ROLES,
      modulos_equipo: modulosEquipo(db, q.negocioId),
      empleados: filas.map((e) => {
        // The role is detected from this completed map and not from the stored text, so an
        // employee with no saved map can still match a role through the defaults.
        const m = mapaDe(e.permisos);
        return {
          id: e.id, nombre: e.nombre, usuario: e.usuario, activo: e.activo === 1,
          permisos: m.permisos, permiso_productos: m.productos, modulos_bloqueados: m.modulos_bloqueados,
          rol_detectado: rolDetectado(m.permisos, m.productos),
          comision_pct: e.comision_pct, meta_mensual: Dinero.deCentavos(e.meta_mensual_cent),
          dispositivos: aparatos.filter((d) => d.usuario_id === e.id).map((d) => ({
            id: d.id, nota: d.nombre, autorizado_en: d.creado, ...(d.ultimo_uso ? { ultimo_uso: d.ultimo_uso } : {}), activo: d.autorizado === 1,
          })),
          codigos: codigos.filter((c) => c.usuario_id === e.id && vigente(c.vence)).map((c) => ({ id: c.id, codigo: c.codigo, vence_en: c.vence })),
        };
      }),
    };
  });

  app.post('/equipo', { config: DUENO, schema: RUTAS_EQUIPO['POST /equipo'] }, async (req) => {
    const ll = req.llamante;
    const q = req.negocio;
    // Trimmed before the checks, so a name made only of spaces is refused as empty and the stored
    // values carry no outer spaces.
    const nombre = req.body.nombre.trim();
    const usuario = req.body.usuario.trim();
    if (!nombre) fallo(400, 'Escribe el nombre del empleado', undefined, 'nombre');
    if (!usuario) fallo(400, 'Escribe el usuario con el que entrará', undefined, 'usuario');
    if (!USUARIO.test(usuario)) fallo(400, 'El usuario lleva letras, números, punto o guion, sin espacios', undefined, 'usuario');
    const error = revisarClave(req.body.password);
    if (error) fallo(400, error, undefined, 'password');
    const rol = ROLES.find((r) => r.id === (req.body.plantilla ?? 'empleado'));
    if (!rol) fallo(400, 'Rol no válido', undefined, 'plantilla');
    // Hashing is asynchronous and the database transaction is synchronous, so the digest has to be
    // ready before the transaction opens. The cheap checks come first and spare a refused request
    // this work.
    const hash = await hashClaveAparte(req.body.password);
    const id = db.transaction(() => {
      // The search is not limited to the business, so a name taken in any shop is refused. Inside
      // the immediate transaction, no other writer can take the name between this check and the
      // insert.
      if (db.prepare('SELECT 1 FROM usuarios WHERE usuario = ?').get(usuario)) fallo(409, 'Ese usuario ya existe: elige otro', undefined, 'usuario');
      dentroDelMaximo(ctx, q);
      // The employee receives a copy of the role's map. A later change to ROLES does not reach
      // existing employees, who would then stop being detected as that role.
      const permisos = { productos: rol.productos, permisos: rol.permisos, modulos_bloqueados: [] };
      const nuevo = Number(q.ejecutar(`INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, permisos, creado)
        VALUES (@negocio, ?, ?, 'empleado', ?, ?, ?)`, usuario, nombre, hash, JSON.stringify(permisos), ahoraTexto(ctx)).lastInsertRowid);
      // Written in the same transaction, so an employee and the history entry about them are saved
      // together or not at all.
      anotarCambio(db, q.negocioId, ll.usuarioId, {
        grupo: 'equipo', accion: 'empleado_creado', icono: '👤', nombre, resumen: `Nuevo empleado "${usuario}" con el rol ${rol.nombre}`, despues: { usuario, rol: rol.id },
      });
      return nuevo;
    }).immediate();
    return { id };
  });

  app.patch('/equipo/:id', { config: DUENO, schema: RUTAS_EQUIPO['PATCH /equipo/:id'] }, async (req) => {
    const ll = req.llamante;
    const q = req.negocio;
    const b = req.body;
    // This first read answers 404 before any hashing is done. The values used for the changes are
    // read again inside the transaction.
    const e = empleado(q, Number(req.params.id));
    const nombre = b.nombre?.trim();
    // A missing name leaves the stored one alone, while a name that is present but blank is an
    // error.
    if (b.nombre !== undefined && !nombre) fallo(400, 'Escribe el nombre del empleado', undefined, 'nombre');
    // An empty password is treated like a missing one: no check, no digest and no ended sessions.
    const clave = b.password ?? '';
    if (clave) {
      const error = revisarClave(clave);
      if (error) fallo(400, error, undefined, 'password');
    }
    const hash = clave ? await hashClaveAparte(clave) : null;
    db.transaction(() => {
      // Read again because another request may have changed the row while the password was being
      // hashed. The comparisons and the old values in the history must come from this fresh row.
      const actual = empleado(q, e.id);
      const cambios: string[] = [];
      const antes: Record<string, unknown> = {};
      const despues: Record<string, unknown> = {};
      // Collects the old value, the new value and a readable line for each change; the lines are
      // joined into one history entry at the end.
      const anotar = (campo: string, a: unknown, d: unknown, texto: string) => { antes[campo] = a; despues[campo] = d; cambios.push(texto); };
      if (nombre !== undefined && nombre !== actual.nombre) {
        q.ejecutar('UPDATE usuarios SET nombre = ? WHERE id = ? AND negocio_id = @negocio', nombre, e.id);
        anotar('nombre', actual.nombre, nombre, `Nombre: ${actual.nombre} → ${nombre}`);
      }
      if (hash) {
        q.ejecutar('UPDATE usuarios SET clave_hash = ? WHERE id = ? AND negocio_id = @negocio', hash, e.id);
        // Only the text is noted, without going through anotar, so the digest does not reach the
        // history.
        cambios.push('Clave cambiada');
      }
      // Level, map and blocks share one JSON column. Sending either field rewrites all of it, and
      // the part that was not sent is carried over from the current map.
      if (b.permisos !== undefined || b.permiso_productos !== undefined) {
        const previo = leerPermisos(actual.permisos);
        const m = mapaDe(actual.permisos);
        const modulos = modulosEquipo(db, q.negocioId).map((x) => x.id);
        let permisos = m.permisos;
        // Example: "citas" is blocked but its module is now switched off, "gimnasio" is available,
        // and the request sends mod_gimnasio as false. The result is ["citas", "gimnasio"]. For an
        // available module, leaving its box out removes the block.
        let bloqueados = m.modulos_bloqueados;
        if (b.permisos !== undefined) {
          // The sent map replaces the old one: a catalogue id that is missing or not exactly true
          // becomes false, so the caller has to send every box that should stay on. Unknown ids
          // are dropped.
          permisos = Object.fromEntries(IDS_CATALOGO.map((id) => [id, b.permisos![id] === true]));
          // A screen switched off meanwhile keeps its block for when it comes back.
          bloqueados = [...m.modulos_bloqueados.filter((id) => !modulos.includes(id)),
            ...modulos.filter((id) => b.permisos![`mod_${id}`] === false)];
        }
        const productos = b.permiso_productos ?? m.productos;
        q.ejecutar('UPDATE usuarios SET permisos = ? WHERE id = ? AND negocio_id = @negocio',
          JSON.stringify({ productos, permisos, modulos_bloqueados: bloqueados }), e.id);
        if (productos !== m.productos) anotar('permiso_productos', m.productos, productos, `Productos: ${m.productos} → ${productos}`);
        if (b.permisos !== undefined) {
          const quitados = IDS_CATALOGO.filter((id) => m.permisos[id] && !permisos[id]);
          const dados = IDS_CATALOGO.filter((id) => !m.permisos[id] && permisos[id]);
          // An entry is also made when only the blocks changed, or when a map is saved for the
          // first time with the same values as the defaults, because those permissions no longer
          // follow the catalogue from then on.
          if (quitados.length || dados.length || !previo.conMapa || bloqueados.join() !== m.modulos_bloqueados.join()) {
            anotar('permisos', { ...m.permisos, modulos_bloqueados: m.modulos_bloqueados }, { ...permisos, modulos_bloqueados: bloqueados },
              ['Permisos', dados.length ? `con: ${dados.join(', ')}` : '', quitados.length ? `sin: ${quitados.join(', ')}` : ''].filter(Boolean).join(' · '));
          }
        }
      }
      // The handler has no range check of its own, so the limits on the percentage have to be
      // enforced before it runs.
      if (b.comision_pct !== undefined && b.comision_pct !== actual.comision_pct) {
        q.ejecutar('UPDATE usuarios SET comision_pct = ? WHERE id = ? AND negocio_id = @negocio', Dinero.redondearA(b.comision_pct, 2), e.id);
        anotar('comision_pct', actual.comision_pct, b.comision_pct, `Comisión: ${actual.comision_pct} % → ${b.comision_pct} %`);
      }
      // Compared in cents, the unit of the stored goal: 100 becomes 10000, so sending the same
      // goal again writes nothing and adds no history.
      if (b.meta_mensual !== undefined && Dinero.aCentavos(b.meta_mensual) !== actual.meta_mensual_cent) {
        const meta = Dinero.aCentavos(b.meta_mensual);
        q.ejecutar('UPDATE usuarios SET meta_mensual_cent = ? WHERE id = ? AND negocio_id = @negocio', meta, e.id);
        anotar('meta_mensual', Dinero.deCentavos(actual.meta_mensual_cent), Dinero.deCentavos(meta), `Meta del mes: ${Dinero.deCentavos(actual.meta_mensual_cent)} → ${Dinero.deCentavos(meta)}`);
      }
      // Only a real switch counts. Sending activo as true for someone already active skips the
      // limit check, so a business at its maximum can still save the rest of the form.
      if (b.activo !== undefined && b.activo !== (actual.activo === 1)) {
        // Checked before the update, while this employee is still not among those counted.
        if (b.activo) dentroDelMaximo(ctx, q);
        q.ejecutar('UPDATE usuarios SET activo = ? WHERE id = ? AND negocio_id = @negocio', b.activo ? 1 : 0, e.id);
        anotar('activo', actual.activo === 1, b.activo, b.activo ? 'Reactivado' : 'Desactivado');
      }
      // Runs after the changes and only for a new password or a requested deactivation. Renaming
      // someone or changing their permissions leaves their sessions alone.
      if (hash || b.activo === false) cerrarSesiones(ctx, q, e.id);
      if (cambios.length) {
        anotarCambio(db, q.negocioId, ll.usuarioId, {
          grupo: 'equipo', accion: 'empleado_cambiado', icono: '✏️', nombre: nombre ?? actual.nombre, resumen: cambios.join(' · '), antes, despues,
        });
      }
    }).immediate();
    return { ok: true } as const;
  });

  app.post('/equipo/:id/codigo', { config: DUENO, schema: RUTAS_EQUIPO['POST /equipo/:id/codigo'] }, async (req) => {
    const q = req.negocio;
    const e = empleado(q, Number(req.params.id));
    // Reactivating the employee comes first, so the place they take is counted before they get a
    // new device.
    if (e.activo !== 1) fallo(409, 'Este empleado está desactivado: reactívalo para darle un código');
    const vence = new Date(ctx.ahora().getTime() + DIAS_CODIGO * 24 * 3600_000).toISOString();
    const ins = db.prepare('INSERT INTO codigos_activacion (negocio_id, usuario_id, codigo, vence, creado) VALUES (?, ?, ?, ?, ?)');
    // Ends by returning or throwing. Six collisions are tolerated and a seventh is thrown; any
    // error that does not mention UNIQUE is thrown at once. This depends on the insert failing
    // when a code is repeated.
    for (let intento = 0; ; intento++) {
      const codigo = nuevoCodigoActivacion();
      try {
        const id = Number(ins.run(q.negocioId, e.id, codigo, vence, ahoraTexto(ctx)).lastInsertRowid);
        anotarCambio(db, q.negocioId, req.llamante.usuarioId, {
          grupo: 'equipo', accion: 'codigo_creado', icono: '🔑', nombre: e.nombre, resumen: 'Código para un aparato nuevo',
        });
        return { id, codigo, vence_en: vence };
      } catch (err) {
        // One code in 31^8 is already taken: draw again.
        if (intento > 5 || !String((err as Error).message).includes('UNIQUE')) throw err;
      }
    }
  });

  app.delete('/equipo/codigos/:id', { config: DUENO, schema: RUTAS_EQUIPO['DELETE /equipo/codigos/:id'] }, async (req) => {
    const q = req.negocio;
    // A used code does not match and gives 404, so the device it authorised has to be revoked by
    // itself. The join supplies the employee's name for the history.
    const c = q.una<{ id: number; nombre: string }>(`SELECT c.id, u.nombre FROM codigos_activacion c JOIN usuarios u ON u.id = c.usuario_id
      WHERE c.id = ? AND c.negocio_id = @negocio AND c.usado = 0`, Number(req.params.id));
    if (!c) fallo(404, 'Código no encontrado');
    db.transaction(() => {
      // Deleting the row is the cancellation: a later attempt to activate with the code finds
      // nothing.
      q.ejecutar('DELETE FROM codigos_activacion WHERE id = ? AND negocio_id = @negocio', c.id);
      anotarCambio(db, q.negocioId, req.llamante.usuarioId, { grupo: 'equipo', accion: 'codigo_anulado', icono: '🔑', nombre: c.nombre, resumen: 'Código anulado' });
    })();
    return { ok: true } as const;
  });

  // Translates the numeric id in the path into the identifier the device itself sends, which is
  // what sessions and live connections are matched by. Both the device and its employee must
  // belong to the business.
  function aparato(q: ConsultasNegocio, id: number) {
    const d = q.una<{ id: number; usuario_id: number; dispositivo_id: string; nombre: string; usuario: string; autorizado: number }>(`
      SELECT d.id, d.usuario_id, d.dispositivo_id, d.nombre, u.nombre AS usuario, d.autorizado FROM dispositivos d JOIN usuarios u ON u.id = d.usuario_id
      WHERE d.id = ? AND d.negocio_id = @negocio AND u.negocio_id = @negocio`, id);
    if (!d) fallo(404, 'Aparato no encontrado');
    return d;
  }

  function cambiarAcceso(ll: Llamante, q: ConsultasNegocio, id: number, dar: boolean): void {
    const d = aparato(q, id);
    db.transaction(() => {
      // The flag and the message change together, so a device given back does not keep the old
      // explanation.
      q.ejecutar('UPDATE dispositivos SET autorizado = ?, mensaje_revocado = ? WHERE id = ? AND negocio_id = @negocio', dar ? 1 : 0, dar ? null : MSG_REVOCADO, d.id);
      // A revoked device's sessions stay only to tell it why it is refused; given back, it signs in again.
      if (dar) q.ejecutar('DELETE FROM sesiones WHERE usuario_id = ? AND dispositivo_id = ? AND negocio_id = @negocio', d.usuario_id, d.dispositivo_id);
      anotarCambio(db, q.negocioId, ll.usuarioId, {
        grupo: 'equipo', accion: dar ? 'aparato_devuelto' : 'aparato_quitado', icono: '📱', nombre: d.usuario,
        resumen: `${dar ? 'Devolvió' : 'Quitó'} el acceso a ${d.nombre || 'un aparato'}`,
      });
    })();
    // Runs after the transaction has finished, so a client that reconnects straight away already
    // finds the device revoked. It calls desconectar and not cerrarSesiones because the session
    // rows have to stay.
    if (!dar) desconectar(ctx, { usuarioId: d.usuario_id, dispositivoId: d.dispositivo_id });
  }

  app.patch('/equipo/dispositivos/:id/revocar', { config: DUENO, schema: RUTAS_EQUIPO['PATCH /equipo/dispositivos/:id/revocar'] }, async (req) => {
    cambiarAcceso(req.llamante, req.negocio, Number(req.params.id), false);
    return { ok: true } as const;
  });

  app.patch('/equipo/dispositivos/:id/reactivar', { config: DUENO, schema: RUTAS_EQUIPO['PATCH /equipo/dispositivos/:id/reactivar'] }, async (req) => {
    cambiarAcceso(req.llamante, req.negocio, Number(req.params.id), true);
    return { ok: true } as const;
  });

  // The month's ranking from stored sales (voided ones out), in the business's own month.
  app.get('/metas', { config: DUENO, schema: RUTAS_EQUIPO['GET /metas'] }, async (req) => {
    const q = req.negocio;
    const tz = q.zona();
    // The start is inclusive and the end exclusive, as the query below uses them, so a sale at
    // midnight on the 1st belongs to one month only.
    const mes = mesDelNegocio(tz, ctx.ahora(), req.query.mes);
    // The conditions on sales sit in the join and not in WHERE, otherwise sellers without sales
    // would vanish instead of showing 0. HAVING keeps an inactive employee who sold that month, so
    // the total still includes those sales. The owner is ranked too.
    const filas = q.todas<{ id: number; nombre: string; rol: string; comision_pct: number; meta_mensual_cent: number; ventas_cent: number; ventas_n: number }>(`
      SELECT u.id, u.nombre, u.rol, u.comision_pct, u.meta_mensual_cent,
        COALESCE(SUM(v.total_cent), 0) AS ventas_cent, COUNT(v.id) AS ventas_n
      FROM usuarios u LEFT JOIN ventas v ON v.usuario_id = u.id AND v.negocio_id = @negocio AND v.anulada = 0 AND v.fecha >= ? AND v.fecha < ?
      WHERE u.negocio_id = @negocio
      GROUP BY u.id HAVING u.activo = 1 OR COUNT(v.id) > 0
      ORDER BY ventas_cent DESC, u.nombre COLLATE NOCASE, u.id`, mes.desde, mes.hasta);
    // The place is the position in the sorted rows, so equal sales still get different places,
    // decided by name and then by id.
    const vendedores = filas.map((f, i) => {
      const ventas = Dinero.deCentavos(f.ventas_cent);
      // Rounded to whole cents for each seller: 40 at 5 % gives 2. The percentage is the one set
      // today, so looking at an earlier month applies the current commission to it.
      const comision = Dinero.deCentavos(Dinero.aCentavos(ventas * f.comision_pct / 100));
      // The share of the goal is rounded down, so 99.99 sold against 100 shows 99 and 100 appears
      // only once the goal is met. It can exceed 100, and a goal of 0 gives null, which avoids
      // dividing by zero.
      return {
        id: f.id, nombre: f.nombre, rol: f.rol, puesto: i + 1, ventas, ventas_n: f.ventas_n, comision_pct: f.comision_pct, comision,
        cumplimiento: f.meta_mensual_cent > 0 ? Math.floor(f.ventas_cent * 100 / f.meta_mensual_cent) : null,
      };
    });
    // May be undefined when the list is empty, and may have sold nothing when the month has no
    // sales; in both cases no seller of the month is named.
    const primero = vendedores[0];
    // Both totals are added up in whole cents and converted at the end. The commission total adds
    // the rounded amounts, so it matches the sum of the figures shown in the list.
    return {
      mes: mes.nombre,
      vendedores,
      vendedor_del_mes: primero && primero.ventas > 0 ? { nombre: primero.nombre, ventas: primero.ventas } : null,
      total_ventas: Dinero.deCentavos(filas.reduce((s, f) => s + f.ventas_cent, 0)),
      total_comisiones: Dinero.deCentavos(vendedores.reduce((s, v) => s + Dinero.aCentavos(v.comision), 0)),
    };
  });
};
export default rutas;
