// The sellers' public side: the application form, and the private portal opened by its secret
// token (the only key, so an unknown or replaced token is simply not found). Open to anyone: the
// application has the sign-up's trap and a brake per address.
import type { RegistrarRutas } from '../base/api.js';
import { fallo } from '../base/errores.js';
import { FrenoPedidos } from '../catalogo/reglas.js';
import { RUTAS_VENDEDORES } from '../../comun/contrato/vendedores.js';
import { correoValido, esRelleno, telefonoValido } from '../publico/reglas.js';
import { cifrasVendedor, codigoNuevo, crearVendedor, filaVendedor, portalDe, puedeRetirar, REGLA_DEFECTO, RETIRO_MINIMO_CENT, tokenDe, vendedorDeToken, type FilaVendedor } from './consultas.js';
import { origenDe } from './origen.js';

/**
 * Serves applicants and sellers without a session. An application is checked, braked and stored as
 * pending, and its answer carries the token; the other routes turn that token back into a row
 * through `delToken` and end in a 404 when there is none. Figures are counted from the rows at
 * each request, so no balance is held here.
 */
export const SOLICITUDES_POR_HORA = 5;
export const MSG_DEMASIADAS_SOLICITUDES = 'Se enviaron demasiadas solicitudes desde esta conexión. Intenta de nuevo en una hora.';
export const MSG_NO_PUEDE_RETIRAR = 'Todavía no puedes pedir un retiro';
const HORA_MS = 3_600_000;
const PUBLICA = { publica: true } as const;
const R = RUTAS_VENDEDORES;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  const freno = new FrenoPedidos(db, SOLICITUDES_POR_HORA, HORA_MS, 'freno_vendedores');
  // Only an unset option falls back to 500. A 0 is kept, and `puedeRetirar` still asks for more
  // than zero.
  const minimo = ctx.opciones.retiroMinimoCent ?? RETIRO_MINIMO_CENT;
  const delToken = (t: string): FilaVendedor => vendedorDeToken(db, t) ?? fallo(404, 'Este enlace no es válido o ya no está activo');

  app.post('/vendedor/registro', { schema: R['POST /vendedor/registro'], config: PUBLICA }, async (req, rep) => {
    const b = req.body;
    const nombre = b.nombre.trim();
    if (!nombre) fallo(400, 'Escribe tu nombre', undefined, 'nombre');
    const telefono = b.telefono.trim();
    if (!telefonoValido(telefono)) fallo(400, 'Escribe tu WhatsApp con su código de país, por ejemplo 58 412 1234567', undefined, 'telefono');
    const email = (b.email ?? '').trim();
    if (email && !correoValido(email)) fallo(400, 'Escribe un correo válido', undefined, 'email');
    const ahora = ctx.ahora();
    // Runs after the field checks, so a mistyped form does not reach the brake, and before the
    // trap, so a robot's form does.
    freno.frenar(rep, req.ip, ahora.getTime(), MSG_DEMASIADAS_SOLICITUDES);
    // A robot is answered as if it worked, with a token that opens nothing.
    if (esRelleno(b.web, undefined, ahora.getTime())) return { token: '' };
    // Immediate, so the write lock is held from the search for a free code to the insert and no
    // other writer can take that code in between.
    const id = db.transaction(() => crearVendedor(ctx, {
      nombre, telefono, email, codigo: codigoNuevo(db, ''), nota: '', estado: 'pendiente',
      vitalicio: REGLA_DEFECTO.vitalicio, mensual: REGLA_DEFECTO.mensual, recurrente: REGLA_DEFECTO.recurrente, datos_pago: (b.datos_pago ?? '').trim(),
    }, ahora)).immediate();
    return { token: tokenDe(ctx, filaVendedor(db, id)!) };
  });

  app.get('/vendedor/:token', { schema: R['GET /vendedor/:token'], config: PUBLICA }, async (req, rep) => {
    rep.header('Cache-Control', 'no-store');
    return portalDe(db, delToken(req.params.token), origenDe(req), minimo);
  });

  app.put('/vendedor/:token/datos-pago', { schema: R['PUT /vendedor/:token/datos-pago'], config: PUBLICA }, async (req) => {
    const v = delToken(req.params.token);
    // Blanks are stored as an empty text, which closes withdrawals until it is filled again. A
    // withdrawal already asked for keeps its own copy.
    db.prepare('UPDATE vendedores SET datos_pago = ? WHERE id = ?').run(req.body.datos_pago.trim(), v.id);
    return { ok: true as const };
  });

  app.post('/vendedor/:token/retiro', { schema: R['POST /vendedor/:token/retiro'], config: PUBLICA }, async (req) => {
    // Token, figures and insert share one write lock: of two requests at once, the second finds
    // the first in process and gets the 409.
    db.transaction(() => {
      const v = delToken(req.params.token);
      const c = cifrasVendedor(db, v.id);
      if (v.estado === 'pendiente' || v.estado === 'rechazado' || !puedeRetirar(v, c, minimo)) fallo(409, MSG_NO_PUEDE_RETIRAR);
      // Asks for all that is available: 700 earned with nothing paid gives a row of 700 and leaves
      // 0.
      db.prepare('INSERT INTO retiros_vendedor (vendedor_id, monto_cent, datos_pago, creado_en) VALUES (?, ?, ?, ?)').run(v.id, c.disponible, v.datos_pago, ctx.ahora().toISOString());
    }).immediate();
    return { ok: true as const };
  });
};
export default rutas;
