// Web-file updates, the phone app's release, the openings count and the desktop program's backup:
// what each route reads and what it answers.
import { Type } from '@sinclair/typebox';
import { Hecho, Opcional, SinCuerpo } from './base.js';

/** A tracking event of the public pages: a page opened, or the phone app opened (at most once a UTC day). */
export const CuerpoRastro = Type.Object({
  tipo: Type.Union([Type.Literal('visita'), Type.Literal('app_abierta')], { mensaje: 'Tipo no válido' }),
  pagina: Type.Union([Type.Literal('inicio'), Type.Literal('registro'), Type.Literal('app')], { mensaje: 'Página no válida' }),
  vid: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', mensaje: 'Visitante no válido' }),
  /** A source id; an unknown word is kept as "otro". */
  fuente: Type.String({ maxLength: 40, mensaje: 'Fuente no válida' }),
  campana: Type.String({ maxLength: 40, mensaje: 'Campaña no válida' }),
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
  /** The file's SHA-256 in hex. */
  sha256: Opcional(Type.String()),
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
