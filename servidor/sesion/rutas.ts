// Sign-in (by user name or by the owner's e-mail), the caller's own record, the entry page's public branding, the kinds of business,
// an employee's first sign-in on a new device with the owner's activation code, and signing out.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { RegistrarRutas } from '../base/api.js';
import type { Contexto } from '../base/contexto.js';
import { ErrorApi, fallo } from '../base/errores.js';
import { leerAjustes, type Ajustes } from '../base/negocio.js';
import { dispositivoDe, instante, MSG_DISPOSITIVO } from '../base/quien.js';
import { RUTAS_SESION, type ConfigPublica } from '../../comun/contrato/sesion.js';
import { RUBROS } from '../negocio/rubros.js';
import { abrirSesion, FrenoIntentos, type Sesion, hashAnticuado, hashClaveAparte, verificarClave, verificarSinUsuario, type Intento } from '../base/seguridad.js';
import { desconectar } from '../base/tiempo-real.js';
import { notaDeAparato } from '../equipo/reglas.js';
import { MSG_CREDENCIALES, MSG_INACTIVO } from './reglas.js';

interface FilaUsuario { id: number; negocio_id: number; rol: string; clave_hash: string; activo: number }

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const PUBLICA = { publica: true };

type Marca = Pick<Static<typeof ConfigPublica>, 'tema' | 'letra_grande' | 'colores_propios' | 'color_primario' | 'color_acento'>;

/** Design fields of the settings that the entry page applies with the brand, those the owner set. */
function marcaDe(a: Ajustes): Marca {
  const m: Marca = {};
  if (typeof a.tema === 'string') m.tema = a.tema;
  if (typeof a.letra_grande === 'boolean') m.letra_grande = a.letra_grande;
  if (typeof a.colores_propios === 'boolean') m.colores_propios = a.colores_propios;
  if (typeof a.color_primario === 'string') m.color_primario = a.color_primario;
  if (typeof a.color_acento === 'string') m.color_acento = a.color_acento;
  return m;
}

const rutas: RegistrarRutas = (app, ctx: Contexto) => {
  const db = ctx.db;
  const freno = new FrenoIntentos(db, () => ctx.ahora().getTime());

  /** A device this user signed in on before (or, for an employee, one authorised for them). */
  function conocido(usuarioId: number, dispositivo: string): boolean {
    return !!dispositivo && db.prepare(`
      SELECT 1 FROM aparatos_conocidos WHERE usuario_id = ? AND dispositivo_id = ?
      UNION ALL SELECT 1 FROM dispositivos WHERE usuario_id = ? AND dispositivo_id = ? AND autorizado = 1`)
      .get(usuarioId, dispositivo, usuarioId, dispositivo) !== undefined;
  }

  /**
   * Checks user name and password under the brake; answers the user and the attempt, or throws
   * 401 / 403 / 429. The attempt stays counted as a failure unless the caller settles it, so a right
   * password does not reset the count of wrong activation codes.
   */
  async function credenciales(req: FastifyRequest, rep: FastifyReply, usuario: string, password: string, dispositivo: string): Promise<{ u: FilaUsuario; intento: Intento }> {
    // Not a user name but an e-mail: the owner signs in with the one given at sign-up.
    const u = (db.prepare('SELECT id, negocio_id, rol, clave_hash, activo FROM usuarios WHERE usuario = ?').get(usuario)
      ?? (usuario.includes('@')
        ? db.prepare("SELECT id, negocio_id, rol, clave_hash, activo FROM usuarios WHERE email = ? COLLATE NOCASE AND email <> '' ORDER BY id LIMIT 1").get(usuario)
        : undefined)) as FilaUsuario | undefined;
    let intento: Intento;
    try {
      intento = freno.reservar({ usuario, direccion: req.ip, aparatoConocido: u && conocido(u.id, dispositivo) ? dispositivo : null });
    } catch (e) {
      if (e instanceof ErrorApi && typeof e.extra?.reintentar_en === 'number') rep.header('Retry-After', String(e.extra.reintentar_en));
      throw e;
    }
    const ok = u ? await verificarClave(password, u.clave_hash) : await verificarSinUsuario(password);
    if (!u || !ok) fallo(401, MSG_CREDENCIALES);
    if (!u.activo) {
      intento.soltar();
      fallo(403, MSG_INACTIVO);
    }
    // A hash from an older, cheaper cost is replaced now that the password is at hand.
    if (hashAnticuado(u.clave_hash)) {
      db.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ? AND clave_hash = ?').run(await hashClaveAparte(password), u.id, u.clave_hash);
    }
    return { u, intento };
  }

  /** A whole sign-in succeeded: the brake forgets the name, the device is remembered, the session opens. */
  function entrar(u: FilaUsuario, intento: Intento, dispositivo: string) {
    intento.exito();
    if (dispositivo) {
      db.prepare(`INSERT INTO aparatos_conocidos (usuario_id, dispositivo_id, visto) VALUES (?, ?, ?)
        ON CONFLICT (usuario_id, dispositivo_id) DO UPDATE SET visto = excluded.visto`).run(u.id, dispositivo, ctx.ahora().toISOString());
    }
    return abrirSesion(ctx, u.id, u.negocio_id, dispositivo);
  }

  function leerCredenciales(b: { usuario: string; password: string }): { usuario: string; password: string } {
    const usuario = b.usuario.trim();
    const password = b.password;
    if (!usuario) fallo(400, 'Escribe tu usuario', undefined, 'usuario');
    if (!password) fallo(400, 'Escribe tu contraseña', undefined, 'password');
    return { usuario, password };
  }

  app.post('/login', { config: PUBLICA, schema: RUTAS_SESION['POST /login'] }, async (req, rep) => {
    const { usuario, password } = leerCredenciales(req.body);
    const dispositivo = dispositivoDe(req);
    const { u, intento } = await credenciales(req, rep, usuario, password, dispositivo);
    if (u.rol !== 'admin') {
      const d = dispositivo
        ? db.prepare('SELECT autorizado, mensaje_revocado FROM dispositivos WHERE usuario_id = ? AND dispositivo_id = ?')
          .get(u.id, dispositivo) as { autorizado: number; mensaje_revocado: string | null } | undefined
        : undefined;
      if (!d || !d.autorizado) {
        intento.soltar();
        fallo(403, d?.mensaje_revocado || MSG_DISPOSITIVO, 'DISPOSITIVO_NO_AUTORIZADO');
      }
    }
    return entrar(u, intento, dispositivo);
  });

  app.post('/activar-aparato', { config: PUBLICA, schema: RUTAS_SESION['POST /activar-aparato'] }, async (req, rep) => {
    const b = req.body;
    const codigo = b.codigo.trim();
    if (!codigo) fallo(400, 'Escribe el código de activación', undefined, 'codigo');
    const { usuario, password } = leerCredenciales(b);
    const dispositivo = ((b.dispositivo_id ?? '').trim() || dispositivoDe(req)).slice(0, 120);
    if (!dispositivo) fallo(400, 'Falta la identificación de este aparato', undefined, 'dispositivo_id');
    const { u, intento } = await credenciales(req, rep, usuario, password, dispositivo);
    // The owner works on any device and needs no code; an employee's code stays unused.
    if (u.rol === 'admin') return entrar(u, intento, dispositivo);

    const c = db.prepare('SELECT id, usuario_id, usado, vence FROM codigos_activacion WHERE codigo = ? AND negocio_id = ?')
      .get(codigo, u.negocio_id) as { id: number; usuario_id: number | null; usado: number; vence: string | null } | undefined;
    let motivo = '';
    if (!c || (c.usuario_id !== null && c.usuario_id !== u.id)) motivo = 'Código de activación no válido';
    else if (c.usado) motivo = 'Este código ya fue usado. Pide uno nuevo al dueño.';
    else if (c.vence && !(instante(c.vence) > ctx.ahora().getTime())) motivo = 'Este código venció. Pide uno nuevo al dueño.';
    // A wrong code leaves the attempt counted, like a wrong password.
    if (motivo || !c) fallo(400, motivo, undefined, 'codigo');
    const ahora = ctx.ahora().toISOString().slice(0, 19).replace('T', ' ');
    db.transaction(() => {
      db.prepare('UPDATE codigos_activacion SET usado = 1 WHERE id = ?').run(c.id);
      db.prepare(`
        INSERT INTO dispositivos (negocio_id, usuario_id, dispositivo_id, nombre, autorizado, mensaje_revocado, creado) VALUES (?, ?, ?, ?, 1, NULL, ?)
        ON CONFLICT (usuario_id, dispositivo_id) DO UPDATE SET autorizado = 1, mensaje_revocado = NULL, negocio_id = excluded.negocio_id, nombre = excluded.nombre, creado = excluded.creado`)
        .run(u.negocio_id, u.id, dispositivo, notaDeAparato(req.headers['user-agent']), ahora);
    })();
    return entrar(u, intento, dispositivo);
  });

  // Ends this session on the server: the token stops working, this device's phone notices stop
  // and its open real-time connections close.
  app.post('/logout', { schema: RUTAS_SESION['POST /logout'] }, async (req) => {
    const ll = req.llamante;
    db.transaction(() => {
      db.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(ll.sesion);
      if (ll.dispositivoId) {
        db.prepare('DELETE FROM push_tokens WHERE usuario_id = ? AND dispositivo_id = ? AND negocio_id = ?').run(ll.usuarioId, ll.dispositivoId, ll.negocioId);
      }
    })();
    desconectar(ctx, { sesion: ll.sesion });
    return { ok: true } as const;
  });

  app.get('/me', { schema: RUTAS_SESION['GET /me'] }, async (req) => {
    const ll = req.llamante;
    const n = db.prepare('SELECT id, nombre, slug FROM negocios WHERE id = ?').get(ll.negocioId) as Sesion['negocio'];
    return { usuario: { id: ll.usuarioId, nombre: ll.nombre, rol: ll.rol, usuario: ll.usuario }, negocio: n };
  });

  // The platform's general address shows the platform; a business's own address (its host name
  // in negocios.dominio) shows that business's brand.
  app.get('/config-publica', { config: PUBLICA, schema: RUTAS_SESION['GET /config-publica'] }, async (req) => {
    const n = db.prepare('SELECT id, nombre FROM negocios WHERE dominio = ?').get(req.hostname) as { id: number; nombre: string } | undefined;
    if (!n) return { plataforma: true, negocio_nombre: '', negocio_lema: '', logo: '' };
    const a = leerAjustes(db, n.id);
    return {
      plataforma: false,
      negocio_nombre: texto(a.negocio_nombre) || n.nombre,
      negocio_lema: texto(a.negocio_lema),
      logo: texto(a.logo_url),
      ...marcaDe(a),
    };
  });

  app.get('/rubros', { config: PUBLICA, schema: RUTAS_SESION['GET /rubros'] }, async () => RUBROS);
};
export default rutas;
