// The owner's own account and data: the password change, the spreadsheet of everything, the
// first-steps checklist shown or hidden, and the desktop backup's credential.
import { Type } from '@sinclair/typebox';
import { SesionAbierta } from './base.js';
import { Inicio } from './negocio.js';

export const CuerpoMiClave = Type.Object({
  actual: Type.String({ maxLength: 200, mensaje: 'Escribe tu clave actual' }),
  nueva: Type.String({ maxLength: 200, mensaje: 'Escribe la clave nueva' }),
});

export const CuerpoOcultarInicio = Type.Object({ oculta: Type.Boolean({ mensaje: 'Dato no válido' }) });

export const RUTAS_CUENTA = {
  'PATCH /mi-clave': { body: CuerpoMiClave, response: { 200: SesionAbierta } },
  'GET /exportar/todo': {},
  'POST /inicio/ocultar': { body: CuerpoOcultarInicio, response: { 200: Inicio } },
  'GET /respaldo-pc/credencial': { response: { 200: Type.Object({ token: Type.String() }) } },
} as const;
