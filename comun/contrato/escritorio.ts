// Web-file updates, the phone app's release, the openings count and the desktop program's backup:
// what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { Hecho, Opcional, SinCuerpo } from './base.js';

export const CuerpoRastro = Type.Object({
  tipo: Type.Union([Type.Literal('visita'), Type.Literal('app_abierta'), Type.Literal('descarga')], { mensaje: 'Tipo no válido' }),
  pagina: Opcional(Type.String({ mensaje: 'Página no válida' })),
  visitante: Opcional(Type.String({ mensaje: 'Visitante no válido' })),
  fuente: Opcional(Type.String({ mensaje: 'Fuente no válida' })),
  campana: Opcional(Type.String({ mensaje: 'Campaña no válida' })),
});

/** The served folder: each file's digest by its path, the version naming the whole set, and its signature when there is a key. */
export const ManifiestoOta = Type.Object({
  version: Type.String(),
  archivos: Type.Record(Type.String(), Type.String()),
  firma: Opcional(Type.String()),
});

/** The phone app's latest release; not `disponible` (code 0) when none is published. */
export const Lanzamiento = Type.Object({
  versionCode: Type.Integer(),
  versionName: Type.String(),
  notas: Type.String(),
  apk: Type.String(),
  /** The file's size in bytes. */
  tamano: Opcional(Type.Integer()),
  disponible: Type.Boolean(),
});

/** The backup's new access code, shown once: only its digest is kept. */
export const CodigoRespaldo = Type.Object({ token: Type.String() });

export const RUTAS_ESCRITORIO = {
  'GET /ota/manifest': { response: { 200: ManifiestoOta } },
  'GET /app-version': { response: { 200: Lanzamiento } },
  'POST /rastro': { body: CuerpoRastro, response: { 200: Hecho } },
  'POST /respaldo-pc/token/regenerar': { body: SinCuerpo, response: { 200: CodigoRespaldo } },
  // A ZIP stream: no JSON answer.
  'GET /respaldo-pc/descargar': {},
} as const;
