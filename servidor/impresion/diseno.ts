// The business's ticket design as stored, its pictures, and a sale's ticket drawn under it: the
// lines the preview shows and the ESC/POS bytes every server-made ticket prints.
import QRCode from 'qrcode';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { rasterDePng } from './png.js';
import type { BaseDatos } from '../base/db.js';
import { leerAjustes } from '../base/negocio.js';
import {
  bytesDeLineas, columnasDeLetra, DISENO_DEFECTO, leerDiseno, lineasDelTicket, puntosDe, rasterDe,
  type Diseno, type ImagenesTicket, type Linea, type LineaImagen,
} from '../../comun/ticket-diseno.js';
import type { NegocioParaTicket, VentaParaTicket } from '../ventas/ticket.js';

interface Fila { diseno: string | null; imagen_arriba: string | null; imagen_abajo: string | null }

function fila(db: BaseDatos, negocioId: number): Fila | undefined {
  return db.prepare('SELECT diseno, imagen_arriba, imagen_abajo FROM ticket_disenos WHERE negocio_id = ?').get(negocioId) as Fila | undefined;
}

/** The saved design, or null for the standard ticket (a stored one that no longer reads counts as none). */
export function disenoGuardado(db: BaseDatos, negocioId: number): Diseno | null {
  const f = fila(db, negocioId);
  if (!f?.diseno) return null;
  try {
    const r = leerDiseno(JSON.parse(f.diseno));
    return 'diseno' in r ? r.diseno : null;
  } catch {
    return null;
  }
}

export function guardarDiseno(db: BaseDatos, negocioId: number, d: Diseno | null, ahora: Date): void {
  db.prepare(`INSERT INTO ticket_disenos (negocio_id, diseno, actualizado) VALUES (?, ?, ?)
    ON CONFLICT(negocio_id) DO UPDATE SET diseno = excluded.diseno, actualizado = excluded.actualizado`)
    .run(negocioId, d === null ? null : JSON.stringify(d), ahora.toISOString());
}

export type Lugar = 'arriba' | 'abajo';

export function imagenGuardada(db: BaseDatos, negocioId: number, lugar: Lugar): string | null {
  return fila(db, negocioId)?.[lugar === 'arriba' ? 'imagen_arriba' : 'imagen_abajo'] ?? null;
}

export function ponerImagen(db: BaseDatos, negocioId: number, lugar: Lugar, nombre: string | null, ahora: Date): void {
  const col = lugar === 'arriba' ? 'imagen_arriba' : 'imagen_abajo';
  db.prepare(`INSERT INTO ticket_disenos (negocio_id, ${col}, actualizado) VALUES (?, ?, ?)
    ON CONFLICT(negocio_id) DO UPDATE SET ${col} = excluded.${col}, actualizado = excluded.actualizado`)
    .run(negocioId, nombre, ahora.toISOString());
}

/** The pictures a design may print, as this server serves them. */
export function imagenesDe(db: BaseDatos, negocioId: number): ImagenesTicket {
  const f = fila(db, negocioId);
  const a = leerAjustes(db, negocioId);
  const logo = typeof a.logo_url === 'string' && a.negocio_logo ? a.logo_url : '';
  return {
    ...(logo ? { logo } : {}),
    ...(f?.imagen_arriba ? { arriba: '/uploads/' + f.imagen_arriba } : {}),
    ...(f?.imagen_abajo ? { abajo: '/uploads/' + f.imagen_abajo } : {}),
  };
}

export interface Dibujo { lineas: Linea[]; columnas: number; base: number; letra: Diseno['letra'] }

export interface OpcionesDibujo {
  /** The paper's width in characters of the normal letter. */
  base: number;
  quitarAcentos: boolean;
  /** What the QR opens when the design leaves it empty; none leaves such a QR out. */
  qrDefecto?: string;
}

/** The QR pictures a design needs, made before the lines (the drawing library answers later). */
async function qrDe(d: Diseno, qrDefecto: string): Promise<Map<string, string>> {
  const m = new Map<string, string>();
  const t = d.qr.texto.trim() || qrDefecto;
  if (d.qr.mostrar && t) m.set(t, await QRCode.toDataURL(t, { margin: 1, width: 240, errorCorrectionLevel: 'M' }));
  return m;
}

export async function dibujar(db: BaseDatos, negocioId: number, venta: VentaParaTicket, negocio: NegocioParaTicket, d: Diseno, o: OpcionesDibujo): Promise<Dibujo> {
  const columnas = columnasDeLetra(o.base, d.letra);
  const qrs = await qrDe(d, o.qrDefecto ?? '');
  const lineas = lineasDelTicket(venta, negocio, d, {
    columnas, puntos: puntosDe(o.base), quitarAcentos: o.quitarAcentos, imagenes: imagenesDe(db, negocioId),
    qrDefecto: o.qrDefecto ?? '', qrImagen: (t) => qrs.get(t) ?? '',
  });
  return { lineas, columnas, base: o.base, letra: d.letra };
}

/** The QR of a picture line, drawn as the printer's raster: the same text read back from the picture's source. */
function rasterQR(textos: Map<string, string>, l: LineaImagen): Uint8Array | null {
  const texto = [...textos].find(([, src]) => src === l.src)?.[0];
  if (texto === undefined) return null;
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const escala = Math.max(1, Math.floor(l.ancho_puntos / (n + 2)));
  const lado = (n + 2) * escala;
  return rasterDe(lado, lado, (x, y) => {
    const c = Math.floor(x / escala) - 1;
    const r = Math.floor(y / escala) - 1;
    return r >= 0 && c >= 0 && r < n && c < n && !!qr.modules.get(r, c);
  });
}

export interface OpcionesImpresionDiseno extends OpcionesDibujo {
  codepage?: unknown;
  cortar: boolean;
  abrirCajon?: boolean;
  /** Where the uploaded pictures are kept. */
  carpeta: string;
}

/** The uploaded pictures the lines print, read before the bytes are made; one that cannot be read is left out. */
async function fotosDe(lineas: Linea[], carpeta: string): Promise<Map<string, Buffer>> {
  const m = new Map<string, Buffer>();
  for (const l of lineas) {
    if (!('t' in l) || !l.src.startsWith('/uploads/') || m.has(l.src)) continue;
    const nombre = path.basename(l.src);
    const datos = await readFile(path.join(carpeta, nombre)).catch(() => null);
    if (datos) m.set(l.src, datos);
  }
  return m;
}

/** A sale's ticket under the design, as ESC/POS bytes: the QR and PNG pictures as raster images. */
export async function bytesConDiseno(db: BaseDatos, negocioId: number, venta: VentaParaTicket, negocio: NegocioParaTicket, d: Diseno, o: OpcionesImpresionDiseno): Promise<Uint8Array> {
  const qrs = await qrDe(d, o.qrDefecto ?? '');
  const dib = await dibujar(db, negocioId, venta, negocio, d, o);
  const fotos = await fotosDe(dib.lineas, o.carpeta);
  return bytesDeLineas(dib.lineas, {
    quitarAcentos: o.quitarAcentos, codepage: o.codepage, cortar: o.cortar, abrirCajon: o.abrirCajon, letra: d.letra,
    raster: (l) => {
      const foto = fotos.get(l.src);
      return foto ? rasterDePng(foto, l.ancho_puntos) : rasterQR(qrs, l);
    },
  });
}

export { DISENO_DEFECTO };
