// The picture library: example photos a product form offers by the product's name until the shop
// takes its own. The stand-in draws its few pictures itself (plain shapes on a transparent
// background, as library pictures often are) and keeps them in memory once drawn. The pictures are
// public and readable from any origin: the form draws them on a canvas to re-encode them.
import { crc32, deflateSync } from 'node:zlib';
import type { RegistrarRutas } from '../base/api.js';
import { ErrorApi } from '../base/errores.js';
import { Texto } from '../../comun/texto.js';
import { RUTAS_PRODUCTOS } from '../../comun/contrato/productos.js';

/**
 * Matches the words of a product's name against a fixed list of entries and serves a drawn PNG for
 * each. The search answers with addresses built from an entry's archivo, and the photo route takes
 * that name back out of the address to find the same entry. On the first request for a picture,
 * dibujar asks dentro about each pixel, packs the rows with trozo into a PNG, and the route keeps
 * the bytes for later requests.
 */
type Forma = 'bolsa' | 'botella' | 'caja' | 'redondo' | 'aro';
interface Entrada { archivo: string; nombre: string; palabras: string[]; forma: Forma; color: [number, number, number] }

/**
 * The palabras are written in lower case without accents because they are compared with folded
 * text; the nombre keeps its accents for display. The archivo is both the key of the kept pictures
 * and part of their address, so it must be unique.
 */
const BIBLIOTECA: readonly Entrada[] = [
  { archivo: 'harina', nombre: 'Harina de maíz', palabras: ['harina', 'maiz', 'arepa'], forma: 'bolsa', color: [236, 214, 160] },
  { archivo: 'arroz', nombre: 'Arroz', palabras: ['arroz', 'grano'], forma: 'bolsa', color: [245, 245, 235] },
  { archivo: 'azucar', nombre: 'Azúcar', palabras: ['azucar', 'dulce'], forma: 'bolsa', color: [250, 250, 250] },
  { archivo: 'cafe', nombre: 'Café molido', palabras: ['cafe', 'molido', 'grano'], forma: 'bolsa', color: [111, 78, 55] },
  { archivo: 'pasta', nombre: 'Pasta', palabras: ['pasta', 'espagueti', 'fideos'], forma: 'bolsa', color: [240, 200, 80] },
  { archivo: 'aceite', nombre: 'Aceite', palabras: ['aceite', 'vegetal', 'girasol'], forma: 'botella', color: [230, 190, 40] },
  { archivo: 'refresco', nombre: 'Refresco', palabras: ['refresco', 'gaseosa', 'cola', 'soda'], forma: 'botella', color: [200, 30, 40] },
  { archivo: 'agua', nombre: 'Agua mineral', palabras: ['agua', 'mineral', 'botellon'], forma: 'botella', color: [60, 150, 230] },
  { archivo: 'cerveza', nombre: 'Cerveza', palabras: ['cerveza', 'malta', 'vidrio'], forma: 'botella', color: [150, 90, 20] },
  { archivo: 'leche', nombre: 'Leche', palabras: ['leche', 'lacteo'], forma: 'caja', color: [90, 140, 220] },
  { archivo: 'galletas', nombre: 'Galletas', palabras: ['galleta', 'galletas', 'dulce'], forma: 'caja', color: [240, 140, 40] },
  { archivo: 'jabon', nombre: 'Jabón', palabras: ['jabon', 'limpieza', 'detergente'], forma: 'caja', color: [60, 170, 90] },
  { archivo: 'queso', nombre: 'Queso', palabras: ['queso', 'lacteo'], forma: 'redondo', color: [245, 205, 60] },
  { archivo: 'pan', nombre: 'Pan', palabras: ['pan', 'canilla', 'panaderia'], forma: 'redondo', color: [190, 130, 60] },
  { archivo: 'huevos', nombre: 'Huevos', palabras: ['huevo', 'huevos', 'carton'], forma: 'redondo', color: [245, 230, 200] },
  { archivo: 'cable', nombre: 'Cable eléctrico', palabras: ['cable', 'electrico', 'alambre'], forma: 'aro', color: [30, 30, 30] },
  { archivo: 'manguera', nombre: 'Manguera', palabras: ['manguera', 'riego', 'plomeria'], forma: 'aro', color: [40, 140, 60] },
  { archivo: 'tornillos', nombre: 'Tornillos', palabras: ['tornillo', 'tornillos', 'ferreteria', 'clavo'], forma: 'caja', color: [140, 140, 150] },
];

/**
 * The entries for a product's name, best first: each word of 3 letters or more that begins one of
 * an entry's words (or that a word of the entry begins: "harinas" finds "harina") counts once.
 */
function buscarEnBiblioteca(q: string, limite: number): Entrada[] {
  // Anything but a-z, digits and ñ separates words, so "Harina P.A.N. 1kg" leaves "harina" and
  // "1kg": the single letters are too short.
  const palabras = Texto.plegar(q).split(/[^a-z0-9ñ]+/).filter((p) => p.length >= 3);
  if (!palabras.length) return [];
  // The score is how many of the typed words match, not how many of the entry's: "harina maiz"
  // gives 2 to the maize flour. Ties go by name, so for "dulce" Azúcar comes before Galletas.
  // Entries without a match are dropped before the limit is applied.
  return BIBLIOTECA
    .map((e) => ({ e, n: palabras.filter((p) => e.palabras.some((w) => w.startsWith(p) || p.startsWith(w))).length }))
    .filter((x) => x.n > 0)
    .sort((a, b) => b.n - a.n || a.e.nombre.localeCompare(b.e.nombre, 'es'))
    .slice(0, limite)
    .map((x) => x.e);
}

/**
 * Width and height of the pictures, in pixels.
 */
const LADO = 160;

/** Whether a point (in 0..1 of the picture) falls inside the shape. */
function dentro(forma: Forma, x: number, y: number): boolean {
  const dx = x - 0.5;
  const dy = y - 0.5;
  switch (forma) {
    // The top narrows towards the edge: the half width is 0.3 from y = 0.25 down, but 0.24 at y =
    // 0.15.
    case 'bolsa': return Math.abs(dx) < 0.3 - (y < 0.25 ? (0.25 - y) * 0.6 : 0) && y > 0.12 && y < 0.9;
    // The neck keeps a half width of 0.08 down to y = 0.2, then widens to 0.17 at y = 0.3, and the
    // body starts at 0.35 with 0.22.
    case 'botella': return y > 0.08 && y < 0.92 && Math.abs(dx) < (y < 0.35 ? 0.08 + Math.max(0, y - 0.2) * 0.9 : 0.22);
    case 'caja': return Math.abs(dx) < 0.3 && Math.abs(dy) < 0.36;
    case 'redondo': return dx * dx + dy * dy < 0.38 * 0.38;
    case 'aro': { const r = Math.sqrt(dx * dx + dy * dy); return r < 0.4 && r > 0.22; }
  }
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data, so the two are taken from different buffers.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo) >>> 0);
  return Buffer.concat([largo, cuerpo, crc]);
}

/** A PNG (RGBA, transparent outside the shape, a darker rim inside it) of one library entry. */
function dibujar(e: Entrada): Buffer {
  // Each row is one filter byte and 160 pixels of 4 bytes, 641 in all. The buffer starts at zero,
  // which means no filter for the rows and transparent for the pixels the loop skips.
  const filas = Buffer.alloc((LADO * 4 + 1) * LADO);
  const [r, g, b] = e.color;
  for (let y = 0; y < LADO; y++) {
    const base = y * (LADO * 4 + 1);
    for (let x = 0; x < LADO; x++) {
      // Samples the centre of the pixel, so the shape comes out even on both sides.
      const u = (x + 0.5) / LADO;
      const v = (y + 0.5) / LADO;
      if (!dentro(e.forma, u, v)) continue;
      // A pixel belongs to the rim when a point 0.03 away (about 5 pixels) in one of four
      // directions is outside the shape.
      const borde = [[-0.03, 0], [0.03, 0], [0, -0.03], [0, 0.03]].some(([a, c]) => !dentro(e.forma, u + a!, v + c!));
      const k = borde ? 0.6 : 1;
      // The 1 steps over the row's filter byte. On the rim a red of 200 becomes 120; the alpha
      // stays at 255.
      filas.set([Math.round(r * k), Math.round(g * k), Math.round(b * k), 255], base + 1 + x * 4);
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(LADO, 0);
  cabecera.writeUInt32BE(LADO, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  cabecera.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera), trozo('IDAT', deflateSync(filas)), trozo('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Shared by the route and by the addresses the search gives, so the two can't drift apart.
 */
const RUTA_FOTOS = '/catalogo-imagenes/foto/';

const rutas: RegistrarRutas = (app) => {
  // Filled just for names found in the library, so it can't grow past the number of entries.
  const dibujadas = new Map<string, Buffer>();

  app.get('/catalogo-imagenes/buscar', { schema: RUTAS_PRODUCTOS['GET /catalogo-imagenes/buscar'] }, async (req) => {
    // Six results when no limit is given, and 12 at most.
    const limite = Math.min(Number(req.query.limite ?? 6), 12);
    return { resultados: buscarEnBiblioteca(req.query.q, limite).map((e) => ({ url: `/api${RUTA_FOTOS}${e.archivo}.png`, nombre: e.nombre })) };
  });

  app.get(RUTA_FOTOS + ':archivo', { schema: RUTAS_PRODUCTOS['GET /catalogo-imagenes/foto/:archivo'], config: { publica: true } }, async (req, rep) => {
    // Drops the four characters of the extension: "harina.png" looks up "harina".
    const archivo = req.params.archivo.slice(0, -4);
    const e = BIBLIOTECA.find((x) => x.archivo === archivo);
    if (!e) throw new ErrorApi(404, 'Foto no encontrada');
    let png = dibujadas.get(archivo);
    if (!png) dibujadas.set(archivo, png = dibujar(e));
    return rep.type('image/png').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(png);
  });
};
export default rutas;
