// Public sign-up: a new business with its owner and its first settings, in one transaction, from
// the sign-up page. Each refusal names the field at fault. Open to anyone, so a trap field and the
// form's fill time keep robots out (they are answered as if it worked and nothing is made), and
// each address may sign up only so many businesses an hour.
import type { RegistrarRutas } from '../base/api.js';
import { fallo } from '../base/errores.js';
import { hashClaveAparte } from '../base/seguridad.js';
import { FrenoPedidos } from '../catalogo/reglas.js';
import { RUBROS } from '../negocio/rubros.js';
import { ajustesDeRegistro, crearNegocio } from '../negocio/alta.js';
import { revisarClave } from '../../comun/clave.js';
import { cortar, VENDEDOR_MAX } from '../../comun/rastro.js';
import { RUTAS_PUBLICO } from '../../comun/contrato/publico.js';
import { anotarRegistro, limpiarOrigen } from './trafico.js';
import { atarAVendedor } from '../vendedores/consultas.js';
import { correoValido, esRelleno, MSG_CORREO_USADO, MSG_DEMASIADOS_REGISTROS, MSG_USUARIO_USADO, REGISTROS_POR_HORA, telefonoValido, USUARIO } from './reglas.js';

const HORA_MS = 3_600_000;

const rutas: RegistrarRutas = (app, ctx) => {
  const db = ctx.db;
  const freno = new FrenoPedidos(db, REGISTROS_POR_HORA, HORA_MS, 'freno_registros');

  app.post('/registro', { config: { publica: true }, schema: RUTAS_PUBLICO['POST /registro'] }, async (req, rep) => {
    const b = req.body;
    const rubro = RUBROS.find((r) => r.id === b.rubro);
    if (!rubro) fallo(400, 'Elige el tipo de tu negocio', undefined, 'rubro');
    const nombre = b.negocio_nombre.trim();
    if (!nombre) fallo(400, 'Escribe el nombre de tu negocio', undefined, 'negocio_nombre');
    const email = b.email.trim();
    if (!correoValido(email)) fallo(400, 'Escribe un correo válido', undefined, 'email');
    const clave = revisarClave(b.password);
    if (clave) fallo(400, clave, undefined, 'password');
    const usuario = (b.usuario ?? '').trim();
    if (usuario && !USUARIO.test(usuario)) fallo(400, 'El usuario puede tener de 3 a 30 letras, números, puntos o guiones, sin espacios', undefined, 'usuario');
    const telefono = (b.telefono ?? '').trim();
    if (telefono && !telefonoValido(telefono)) fallo(400, 'Escribe el teléfono con su código de país, por ejemplo 58 412 1234567', undefined, 'telefono');

    const ahora = ctx.ahora();
    freno.frenar(rep, req.ip, ahora.getTime(), MSG_DEMASIADOS_REGISTROS);
    const mensaje = `Tu negocio “${nombre}” está listo. Entra con tu correo y tu contraseña.`;
    if (esRelleno(b.web, b.t, ahora.getTime())) return { mensaje };

    const dual = b.moneda_dual;
    const simbolo = dual ? '$' : ((b.simbolo_moneda ?? '').trim() || '$');
    const ajustes = ajustesDeRegistro(rubro.id, { dual, simbolo, codigoPais: b.codigo_pais });
    if (telefono) ajustes.negocio_telefono = telefono;
    const origen = { ...limpiarOrigen(b), vendedor: cortar((b.vendedor ?? '').trim(), VENDEDOR_MAX) };
    const hash = await hashClaveAparte(b.password);
    db.transaction(() => {
      // Checked inside the transaction: two sign-ups at once cannot both take the same e-mail or user.
      if (db.prepare("SELECT 1 FROM usuarios WHERE email = ? COLLATE NOCASE AND email <> ''").get(email)) fallo(409, MSG_CORREO_USADO, undefined, 'email');
      if (usuario && db.prepare('SELECT 1 FROM usuarios WHERE usuario = ?').get(usuario)) fallo(409, MSG_USUARIO_USADO, undefined, 'usuario');
      const n = crearNegocio(db, { nombre, rubro: rubro.id, dueno: (b.nombre ?? '').trim() || nombre, usuario: usuario || undefined, email, claveHash: hash, ajustes });
      anotarRegistro(db, n.id, origen, ahora);
      atarAVendedor(db, n.id, origen.vendedor, ahora);
    }).immediate();
    return { mensaje };
  });
};
export default rutas;
