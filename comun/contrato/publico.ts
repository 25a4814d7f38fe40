// The public site's own routes: a business signing up on its own.
import { Type } from '@sinclair/typebox';
import { Opcional } from './base.js';

/** The sign-up form, with the page's own limits; `web` is the trap field a person leaves empty. */
export const CuerpoRegistro = Type.Object({
  rubro: Type.String({ maxLength: 40, mensaje: 'Elige el tipo de tu negocio' }),
  negocio_nombre: Type.String({ maxLength: 60, mensaje: 'El nombre del negocio puede tener hasta 60 caracteres' }),
  nombre: Opcional(Type.String({ maxLength: 60, mensaje: 'Tu nombre puede tener hasta 60 caracteres' })),
  usuario: Opcional(Type.String({ maxLength: 30, mensaje: 'El usuario puede tener hasta 30 caracteres' })),
  email: Type.String({ maxLength: 120, mensaje: 'Escribe un correo válido' }),
  telefono: Opcional(Type.String({ maxLength: 20, mensaje: 'Escribe el teléfono con su código de país' })),
  password: Type.String({ maxLength: 200, mensaje: 'La contraseña puede tener hasta 200 caracteres' }),
  moneda_dual: Type.Boolean({ mensaje: 'Elige en qué moneda cobras' }),
  simbolo_moneda: Opcional(Type.String({ maxLength: 4, mensaje: 'El símbolo puede tener hasta 4 caracteres' })),
  codigo_pais: Opcional(Type.String({ pattern: '^[0-9]{1,3}$', mensaje: 'Código de país no válido' })),
  web: Opcional(Type.String({ maxLength: 200 })),
  /** When the page began to load, by the phone's clock (ms). */
  t: Opcional(Type.Number()),
  vid: Opcional(Type.String({ maxLength: 64 })),
  fuente: Opcional(Type.String({ maxLength: 40 })),
  campana: Opcional(Type.String({ maxLength: 200 })),
  vendedor: Opcional(Type.String({ maxLength: 200 })),
});

export const RespuestaRegistro = Type.Object({ mensaje: Type.String() });

export const RUTAS_PUBLICO = {
  'POST /registro': { body: CuerpoRegistro, response: { 200: RespuestaRegistro } },
} as const;
