// Sign-in, the caller's own record, the entry page's public branding, the kinds of business,
// and an employee's first sign-in on a new device with the owner's activation code.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { RegistrarRutas } from './index.js';
import type { Contexto } from '../contexto.js';
import { ErrorApi, fallo } from '../errores.js';
import { leerAjustes } from '../negocio.js';
import { dispositivoDe, instante, MSG_DISPOSITIVO } from '../quien.js';
import { Opcional } from '../esquemas.js';
import { RUBROS } from '../rubros.js';
import { abrirSesion, FrenoIntentos, verificarClave, verificarSinUsuario } from '../seguridad.js';

/**
 * One text for an unknown name and for a wrong password, so the answer does not tell which user
 * names exist.
 */
export const MSG_CREDENCIALES = 'Usuario o contraseña incorrectos';
/**
 * Reached only after the password matched, so a stranger trying names does not learn who is
 * deactivated.
 */
export const MSG_INACTIVO = 'Este usuario está desactivado. Hable con el dueño del negocio.';

interface FilaUsuario { id: number; negocio_id: number; rol: string; clave_hash: string; activo: number }

/**
 * Settings values arrive untyped. Anything but a string becomes '', which lets `||` fall back to
 * another value.
 */
function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Spread into both bodies below. The schema asks for strings but lets blank ones through;
 * leerCredenciales refuses those.
 */
const Credenciales = {
  usuario: Type.String({ mensaje: 'Escriba su usuario' }),
  password: Type.String({ mensaje: 'Escriba su contraseña' }),
};
const CuerpoLogin = Type.Object(Credenciales);
const CuerpoActivar = Type.Object({
  codigo: Type.String({ mensaje: 'Escriba el código de activación' }),
  ...Credenciales,
  dispositivo_id: Opcional(Type.String({ mensaje: 'Falta la identificación de este aparato' })),
});
/**
 * For the endpoints a caller needs before having a session. /me goes without it because it reads
 * req.llamante.
 */
const PUBLICA = { publica: true };

/** Design fields of the settings that the entry page applies with the brand. */
const CAMPOS_MARCA = ['tema', 'letra_grande', 'colores_propios', 'color_primario', 'color_acento'];

const rutas: RegistrarRutas = (app, ctx: Contexto) => {
  const db = ctx.db;
  // Both sign-in routes share this one brake, so failures on /login and /activar-aparato add up
  // under the same name.
  const freno = new FrenoIntentos(() => ctx.ahora().getTime());

  /**
   * Checks user name and password under the brake; answers the user or throws 401 / 429. The
   * caller clears the name's failures only once the whole sign-in succeeded, so a right password
   * does not reset the count of wrong activation codes.
   */
  async function credenciales(req: FastifyRequest, rep: FastifyReply, usuario: string, password: string): Promise<FilaUsuario> {
    // The brake's key is the name cut to 200 characters, while the query below uses the whole
    // name. The later `exito` and `fallo` calls must cut it the same way, or they would touch
    // another count.
    const clave = usuario.slice(0, 200);
    try {
      // Asked before the query and the password check, so a caller on hold costs neither.
      freno.comprobar(clave, req.ip);
    } catch (e) {
      if (e instanceof ErrorApi && typeof e.extra?.reintentar_en === 'number') rep.header('Retry-After', String(e.extra.reintentar_en));
      throw e;
    }
    const u = db.prepare('SELECT id, negocio_id, rol, clave_hash, activo FROM usuarios WHERE usuario = ?').get(usuario) as FilaUsuario | undefined;
    // An unknown name also waits for a password check instead of being refused right after the
    // query; both failures then share one branch, with the same count and message.
    const ok = u ? await verificarClave(password, u.clave_hash) : await verificarSinUsuario(password);
    if (!u || !ok) {
      freno.fallo(clave, req.ip);
      fallo(401, MSG_CREDENCIALES);
    }
    // Comes after the password check and adds no failure to the brake.
    if (!u.activo) fallo(403, MSG_INACTIVO);
    return u;
  }

  function leerCredenciales(b: { usuario: string; password: string }): { usuario: string; password: string } {
    // The name loses its outer spaces, so " ana " signs in as "ana". The password is taken exactly
    // as typed, because spaces may be part of it.
    const usuario = b.usuario.trim();
    const password = b.password;
    if (!usuario) fallo(400, 'Escriba su usuario', undefined, 'usuario');
    if (!password) fallo(400, 'Escriba su contraseña', undefined, 'password');
    return { usuario, password };
  }

  app.post('/login', { config: PUBLICA, schema: { body: CuerpoLogin } }, async (req, rep) => {
    const { usuario, password } = leerCredenciales(req.body);
    const u = await credenciales(req, rep, usuario, password);
    const dispositivo = dispositivoDe(req);
    // An employee needs an authorised row for this very device; with no device id there is no
    // lookup and the answer is 403. This refusal neither adds to the name's failures nor clears
    // them. A stored revocation message replaces the general one unless it is null or empty.
    if (u.rol !== 'admin') {
      const d = dispositivo
        ? db.prepare('SELECT autorizado, mensaje_revocado FROM dispositivos WHERE usuario_id = ? AND dispositivo_id = ?')
          .get(u.id, dispositivo) as { autorizado: number; mensaje_revocado: string | null } | undefined
        : undefined;
      if (!d || !d.autorizado) fallo(403, d?.mensaje_revocado || MSG_DISPOSITIVO, 'DISPOSITIVO_NO_AUTORIZADO');
    }
    freno.exito(usuario.slice(0, 200));
    return abrirSesion(ctx, u.id, u.negocio_id, dispositivo);
  });

  app.post('/activar-aparato', { config: PUBLICA, schema: { body: CuerpoActivar } }, async (req, rep) => {
    const b = req.body;
    const codigo = b.codigo.trim();
    if (!codigo) fallo(400, 'Escriba el código de activación', undefined, 'codigo');
    const { usuario, password } = leerCredenciales(b);
    // The id in the body wins; a missing or blank one falls through to the one the request
    // carries.
    const dispositivo = ((b.dispositivo_id ?? '').trim() || dispositivoDe(req)).slice(0, 120);
    if (!dispositivo) fallo(400, 'Falta la identificación de este aparato', undefined, 'dispositivo_id');
    // Runs before the code lookup because that lookup needs the user's business. A wrong password
    // therefore says nothing about the code.
    const u = await credenciales(req, rep, usuario, password);
    // The owner works on any device and needs no code; an employee's code stays unused.
    if (u.rol === 'admin') {
      freno.exito(usuario.slice(0, 200));
      return abrirSesion(ctx, u.id, u.negocio_id, dispositivo);
    }

    const c = db.prepare('SELECT id, usuario_id, usado, vence FROM codigos_activacion WHERE codigo = ? AND negocio_id = ?')
      .get(codigo, u.negocio_id) as { id: number; usuario_id: number | null; usado: number; vence: string | null } | undefined;
    // A code tied to another employee gets the same answer as one that does not exist; a null
    // usuario_id leaves it open to whichever employee of the business comes first. A null expiry
    // means no limit, and a code expiring exactly now has already expired, since the instant must
    // be later than the clock.
    let motivo = '';
    if (!c || (c.usuario_id !== null && c.usuario_id !== u.id)) motivo = 'Código de activación no válido';
    else if (c.usado) motivo = 'Este código ya fue usado. Pida uno nuevo al dueño.';
    else if (c.vence && !(instante(c.vence) > ctx.ahora().getTime())) motivo = 'Este código venció. Pida uno nuevo al dueño.';
    // Wrong codes count against the same name as wrong passwords. `motivo` is already set when `c`
    // is missing; the extra test tells the type checker that `c` exists below.
    if (motivo || !c) {
      freno.fallo(usuario.slice(0, 200), req.ip);
      fallo(400, motivo, undefined, 'codigo');
    }
    // UTC as "YYYY-MM-DD HH:MM:SS", with the milliseconds and the Z cut off.
    const ahora = ctx.ahora().toISOString().slice(0, 19).replace('T', ' ');
    // Spending the code and authorising the device succeed or fail together. Nothing awaits
    // between reading the code and this point, so another request in this process cannot spend it
    // in between; an `await` added there would open that gap.
    db.transaction(() => {
      db.prepare('UPDATE codigos_activacion SET usado = 1 WHERE id = ?').run(c.id);
      // Activating a device the user already had updates its row: a revoked one is authorised
      // again and loses its revocation message.
      db.prepare(`
        INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id, autorizado, mensaje_revocado, creado) VALUES (?, ?, ?, 1, NULL, ?)
        ON CONFLICT (usuario_id, dispositivo_id) DO UPDATE SET autorizado = 1, mensaje_revocado = NULL, negocio_id = excluded.negocio_id, creado = excluded.creado`)
        .run(u.negocio_id, u.id, dispositivo, ahora);
    })();
    freno.exito(usuario.slice(0, 200));
    return abrirSesion(ctx, u.id, u.negocio_id, dispositivo);
  });

  app.get('/me', async (req) => {
    const ll = req.llamante;
    const n = db.prepare('SELECT id, nombre, slug FROM negocios WHERE id = ?').get(ll.negocioId);
    return { usuario: { id: ll.usuarioId, nombre: ll.nombre, rol: ll.rol, usuario: ll.usuario }, negocio: n };
  });

  // The platform's general address shows the platform; a business's own address (its host name
  // in negocios.dominio) shows that business's brand.
  app.get('/config-publica', { config: PUBLICA }, async (req) => {
    // Matched on the host name of the request; a host that belongs to no business gets the
    // platform's answer.
    const n = db.prepare('SELECT id, nombre FROM negocios WHERE dominio = ?').get(req.hostname) as { id: number; nombre: string } | undefined;
    if (!n) return { plataforma: true, negocio_nombre: '', negocio_lema: '', logo: '' };
    const a = leerAjustes(db, n.id);
    const r: Record<string, unknown> = {
      plataforma: false,
      negocio_nombre: texto(a.negocio_nombre) || n.nombre,
      negocio_lema: texto(a.negocio_lema),
      logo: texto(a.logo_url),
    };
    // Design fields that were never set are left out of the answer instead of being sent empty.
    for (const k of CAMPOS_MARCA) if (a[k] !== undefined) r[k] = a[k];
    return r;
  });

  app.get('/rubros', { config: PUBLICA }, async () => RUBROS);
};
export default rutas;
