// Signing in and out, the caller's own record, the entry page's public branding and the kinds of
// business offered at sign-up.
import { Type } from '@sinclair/typebox';
import { Hecho, Opcional, SinCuerpo } from './base.js';

const Credenciales = {
  usuario: Type.String({ mensaje: 'Escribe tu usuario' }),
  password: Type.String({ mensaje: 'Escribe tu contraseña' }),
};
export const CuerpoLogin = Type.Object(Credenciales);
export const CuerpoActivar = Type.Object({
  codigo: Type.String({ mensaje: 'Escribe el código de activación' }),
  ...Credenciales,
  dispositivo_id: Opcional(Type.String({ mensaje: 'Falta la identificación de este aparato' })),
});

const UsuarioSesion = Type.Object({ id: Type.Integer(), nombre: Type.String(), rol: Type.String(), usuario: Type.String() });
const NegocioSesion = Type.Object({ id: Type.Integer(), nombre: Type.String(), slug: Type.String() });

/** An opened session: the token the device keeps, who signed in and in which business. */
export const SesionAbierta = Type.Object({ token: Type.String(), usuario: UsuarioSesion, negocio: NegocioSesion });
export const Yo = Type.Object({ usuario: UsuarioSesion, negocio: NegocioSesion });

/** The brand on the entry page; the design fields only when the owner set them. */
export const ConfigPublica = Type.Object({
  plataforma: Type.Boolean(),
  negocio_nombre: Type.String(),
  negocio_lema: Type.String(),
  logo: Type.String(),
  tema: Opcional(Type.String()),
  letra_grande: Opcional(Type.Boolean()),
  colores_propios: Opcional(Type.Boolean()),
  color_primario: Opcional(Type.String()),
  color_acento: Opcional(Type.String()),
});

export const Rubros = Type.Array(Type.Object({
  id: Type.String(),
  grupo: Type.String(),
  grupo_nombre: Type.String(),
  icono: Type.String(),
  nombre: Type.String(),
  desc: Type.String(),
  incluye: Type.Array(Type.String()),
}));

export const RUTAS_SESION = {
  'POST /login': { body: CuerpoLogin, response: { 200: SesionAbierta } },
  'POST /activar-aparato': { body: CuerpoActivar, response: { 200: SesionAbierta } },
  'POST /logout': { body: SinCuerpo, response: { 200: Hecho } },
  'GET /me': { response: { 200: Yo } },
  'GET /config-publica': { response: { 200: ConfigPublica } },
  'GET /rubros': { response: { 200: Rubros } },
} as const;
