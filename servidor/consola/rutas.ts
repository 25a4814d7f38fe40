// The console's sign-in, under the sign-in brake: a password, then (with codes on) an app or backup
// code against the challenge; and the operator's own two-step settings.
import type { FastifyRequest } from 'fastify';
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { abrirSesionOperador, auditar, cerrarSesionesOperador, dosPasosObligatoria } from '../base/operador.js';
import { FrenoIntentos, verificarClave, type Intento } from '../base/seguridad.js';
import { RUTAS_CONSOLA } from '../../comun/contrato/consola.js';
import {
  activarDosPasos, apagarDosPasos, cerrarDesafio, falloDesafio, MSG_CODIGO, MSG_CREDENCIALES_OPERADOR, nuevoDesafio, operadorDeClave,
  operadorDeDesafio, operadorPorId, prepararSecreto, renovarRespaldo, respaldoRestante, tomarCodigo, tomarCodigoApp,
} from './operadores.js';
import { nuevoSecreto, qrDe } from './secretos.js';

/**
 * For the two sign-in steps, which run before there is a token; their handlers can't count on
 * req.operador.
 */
const PUBLICA = { publica: true } as const;
/**
 * Lets in the limited token of the set-up as well as a full one.
 */
const CONFIGURAR = { operador: 'configurar' } as const;

// The brake's counts of operators are kept apart from those of the businesses' users of the same name.
const nombreFreno = (usuario: string) => `consola:${usuario.trim()}`;

const rutas: RegistrarRutas = (app, ctx) => {
  const freno = new FrenoIntentos(ctx.db, () => ctx.ahora().getTime());
  // An attempt is reserved before the check. A handler that then throws leaves it standing, and
  // that is how a failure counts; exito and soltar are called when the check went well.
  const reservar = (req: FastifyRequest, usuario: string): Intento => freno.reservar({ usuario: nombreFreno(usuario), direccion: req.ip, aparatoConocido: null });

  app.post('/superadmin/login', { schema: RUTAS_CONSOLA['POST /superadmin/login'], config: PUBLICA }, async (req) => {
    const intento = reservar(req, req.body.usuario);
    const op = await operadorDeClave(ctx, req.body.usuario, req.body.password);
    if (!op) throw new ErrorApi(401, MSG_CREDENCIALES_OPERADOR);
    if (op.dos_pasos) {
      // The password was right; the code step counts its own failures.
      intento.soltar();
      // No token yet: the challenge only says that this operator's password was right, for the
      // five minutes it lives.
      return { requiere_2fa: true, desafio: nuevoDesafio(ctx, op.id) };
    }
    intento.exito();
    // One flag decides both: with codes mandatory the session is limited and the console is told
    // to set them up.
    const limitada = dosPasosObligatoria(ctx);
    return { token: abrirSesionOperador(ctx, op.id, limitada), usuario: op.usuario, configurar_2fa: limitada };
  });

  app.post('/superadmin/login/2fa', { schema: RUTAS_CONSOLA['POST /superadmin/login/2fa'], config: PUBLICA }, async (req) => {
    // The operator comes from the challenge, not from the body. A dead challenge throws here,
    // before any attempt is reserved.
    const op = operadorDeDesafio(ctx, req.body.desafio);
    const intento = reservar(req, op.usuario);
    if (!tomarCodigo(ctx, op, req.body.codigo)) {
      // Counts against the challenge besides the brake; the fifth wrong code deletes it.
      falloDesafio(ctx, req.body.desafio);
      throw new ErrorApi(401, MSG_CODIGO);
    }
    // Closed on success, so one password check opens one session at most.
    cerrarDesafio(ctx, req.body.desafio);
    intento.exito();
    return { token: abrirSesionOperador(ctx, op.id, false), usuario: op.usuario };
  });

  app.post('/superadmin/2fa/preparar', { schema: RUTAS_CONSOLA['POST /superadmin/2fa/preparar'], config: CONFIGURAR }, async (req) => {
    const op = operadorPorId(ctx, req.operador.id);
    if (op.dos_pasos) throw new ErrorApi(409, 'La verificación en dos pasos ya está activada');
    const secreto = nuevoSecreto();
    // Kept as pending and encrypted. Preparing again replaces it, so codes from an earlier QR stop
    // serving for the activation.
    prepararSecreto(ctx, op.id, secreto);
    return { qr: await qrDe(op.usuario, secreto), secreto };
  });

  // Wrong codes answer 400, not 401: the console signs out on a 401 outside sign-in.
  app.post('/superadmin/2fa/activar', { schema: RUTAS_CONSOLA['POST /superadmin/2fa/activar'], config: CONFIGURAR }, async (req) => {
    const op = operadorPorId(ctx, req.operador.id);
    if (op.dos_pasos) throw new ErrorApi(409, 'La verificación en dos pasos ya está activada');
    if (!op.secreto_pendiente) throw new ErrorApi(409, 'Vuelve a empezar la activación');
    const intento = reservar(req, op.usuario);
    // The pending secret is passed by hand because op.secreto is null until the activation. Taking
    // the code also records its step, so it can't be used again at sign-in.
    if (!tomarCodigoApp(ctx, op, req.body.codigo, op.secreto_pendiente)) throw new ErrorApi(400, MSG_CODIGO, undefined, 'codigo');
    intento.exito();
    // Turns codes on before the backup codes are made, and needs the pending secret checked above,
    // which it moves into place.
    activarDosPasos(ctx, op);
    const codigos = renovarRespaldo(ctx, op.id);
    // The limited session and any other close: from now on every session passed the codes.
    cerrarSesionesOperador(ctx, op.id);
    auditar(ctx, op.id, 'activar_2fa', null);
    // Opened after the closing above, which would otherwise end this session too.
    return { token: abrirSesionOperador(ctx, op.id, false), codigos_respaldo: codigos };
  });

  app.get('/superadmin/2fa/estado', { schema: RUTAS_CONSOLA['GET /superadmin/2fa/estado'], config: CONFIGURAR }, async (req) => {
    const op = operadorPorId(ctx, req.operador.id);
    // With codes off the count is given as 0 without asking the table.
    return { activo: op.dos_pasos === 1, respaldo_restantes: op.dos_pasos ? respaldoRestante(ctx, op.id) : 0, obligatoria: dosPasosObligatoria(ctx) };
  });

  app.post('/superadmin/2fa/respaldo/nuevos', { schema: RUTAS_CONSOLA['POST /superadmin/2fa/respaldo/nuevos'], config: CONFIGURAR }, async (req) => {
    const op = operadorPorId(ctx, req.operador.id);
    if (!op.dos_pasos) throw new ErrorApi(409, 'Primero activa la verificación en dos pasos');
    const intento = reservar(req, op.usuario);
    // A backup code won't do here: a new set is given only for a code from the app.
    if (!tomarCodigoApp(ctx, op, req.body.codigo)) throw new ErrorApi(400, MSG_CODIGO, undefined, 'codigo');
    intento.exito();
    auditar(ctx, op.id, 'codigos_respaldo_nuevos', null);
    return { codigos_respaldo: renovarRespaldo(ctx, op.id) };
  });

  app.post('/superadmin/2fa/desactivar', { schema: RUTAS_CONSOLA['POST /superadmin/2fa/desactivar'], config: CONFIGURAR }, async (req) => {
    const op = operadorPorId(ctx, req.operador.id);
    if (!op.dos_pasos) throw new ErrorApi(409, 'La verificación en dos pasos no está activada');
    const intento = reservar(req, op.usuario);
    // Checked before the code, since tomarCodigo spends the one it accepts; a mistyped password
    // must not cost a backup code.
    if (!(await verificarClave(req.body.password, op.clave_hash))) throw new ErrorApi(400, 'Contraseña incorrecta', undefined, 'password');
    if (!tomarCodigo(ctx, op, req.body.codigo)) throw new ErrorApi(400, MSG_CODIGO, undefined, 'codigo');
    intento.exito();
    // Closes the operator's sessions, the one asking included, so the next request needs a new
    // sign-in.
    apagarDosPasos(ctx, op.id);
    auditar(ctx, op.id, 'desactivar_2fa', null);
    return { ok: true as const };
  });
};

export default rutas;
