/*
 * Follows a ticket design through its three stages: leerDiseno checks and completes it,
 * lineasDelTicket lays out one small sale under it, and bytesDeLineas turns lines into printer
 * commands. Most cases change a few fields of the standard design and look at the resulting texts.
 * The byte tests use two hand-made lines instead, so they do not depend on the layout.
 */
import { describe, expect, test } from 'vitest';
import { bytesDeLineas, columnasDeLetra, DISENO_DEFECTO, fuenteSegura, leerDiseno, lineasDelTicket, rasterDe, type Diseno, type Linea, type LineaTexto } from './ticket-diseno.js';

/**
 * There is no id, so the number printed is numero_texto, and no rate of its own. Both subtotals
 * are given and add up to the total.
 */
const VENTA = {
  numero_texto: 'FACTURA', fecha: '2026-12-30T14:05:00.000Z', vendedor_nombre: 'Ana', metodo_pago: 'Pago Móvil', referencia: '0844', total: 3.5,
  items: [{ nombre_producto: 'Café negro', cantidad: 1, precio_unitario: 1.5, subtotal: 1.5 }, { nombre_producto: 'Pan dulce', cantidad: 2, precio_unitario: 1, subtotal: 2 }],
};
/**
 * With dual off no bolívar line appears, which keeps the expected texts short. Caracas is four
 * hours behind UTC, so the sale's 14:05 prints as 10:05.
 */
const NEGOCIO = { nombre: 'Bodega', direccion: 'Av. Principal', telefono: '0212', simbolo: '$', dual: false, zona: 'America/Caracas' };

/**
 * A refused design throws its own message here, so a mistake in a test's changes is not taken for
 * a layout failure.
 */
function disenado(cambios: Record<string, unknown>): Diseno {
  const r = leerDiseno(cambios);
  if (!('diseno' in r)) throw new Error(r.error);
  return r.diseno;
}
const textos = (l: Linea[]) => l.filter((x): x is LineaTexto => 'texto' in x);
/**
 * The extra options are spread last, so a test can replace a default such as the empty set of
 * pictures.
 */
const lineas = (d: Diseno, columnas = 32, extra = {}) =>
  lineasDelTicket(VENTA, NEGOCIO, d, { columnas, puntos: 384, quitarAcentos: false, imagenes: {}, qrDefecto: '', ...extra });

describe('reading a design', () => {
  test('a partial design fills in the standard one and keeps nested fields it was not sent', () => {
    const d = disenado({ totales: { tamano: 'grande' }, texto_pie: 'Gracias\r\nVuelva' });
    expect(d.totales).toEqual({ ...DISENO_DEFECTO.totales, tamano: 'grande' });
    expect(d.texto_pie).toBe('Gracias\nVuelva');
  });
  test('the standard design is never changed by a read', () => {
    // Object.freeze protects just the top level of the standard design. This read writes into a
    // nested record, so it would alter the default if the copy were shallow.
    disenado({ nombre: { mostrar: false } });
    expect(DISENO_DEFECTO.nombre.mostrar).toBe(true);
  });
});

describe('the lines of a sale under a design', () => {
  test('no line is wider than the paper, at any width', () => {
    // The width is counted in code points. The name is in double-width letters by default and is
    // wrapped at half the columns, so it passes this limit too.
    for (const c of [20, 32, 48, 64]) for (const l of textos(lineas(disenado({ items: { formato: 'una_linea' } }), c))) expect(Array.from(l.texto).length).toBeLessThanOrEqual(c);
  });

  test.each<[string, Record<string, unknown>, (t: string[]) => void]>([
    ['hidden name, address and phone', { nombre: { mostrar: false }, mostrar_direccion: false, mostrar_telefono: false }, (t) => {
      expect(t).not.toContain('Bodega'); expect(t).not.toContain('Av. Principal');
    }],
    ['no separators at all', { estilo: { separador: '', separador_fuerte: '' } }, (t) => expect(t.some((l) => /^[-=]+$/.test(l))).toBe(false)],
    ['the date without the hour', { mostrar_hora: false }, (t) => { expect(t).toContain('30/12/2026'); expect(t.some((l) => l.includes('10:05'))).toBe(false); }],
    ['one line per product, quantity first', { items: { formato: 'una_linea' } }, (t) => expect(t).toContain('2 Pan dulce'.padEnd(27) + '$2.00')],
    ['no payment lines', { pago: { mostrar_metodo: false, mostrar_referencia: false } }, (t) => expect(t.some((l) => l.includes('Pago'))).toBe(false)],
    ['header lines, one per line, blank ones left out', { texto_encabezado: 'RIF J-1\n\nAbierto' }, (t) => {
      // The blank line between the two is dropped, so the second text follows the first directly.
      const i = t.indexOf('RIF J-1'); expect(t[i + 1]).toBe('Abierto');
    }],
    ['blank lines at the end', { margen_final: 3, texto_pie: '' }, (t) => expect(t.slice(-3)).toEqual(['', '', ''])],
  ])('%s', (_n, cambios, revisar) => revisar(textos(lineas(disenado(cambios))).map((l) => l.texto)));

  test('the big name is laid on half the columns, doubled, aligned as the header says', () => {
    // Nothing precedes the name here, since the standard design has no top picture and no
    // ornaments, so it is the first text line.
    const l = textos(lineas(disenado({ nombre: { tamano: 'grande' }, estilo: { alineacion_encabezado: 'der' } })))[0]!;
    expect(l).toEqual({ texto: 'Bodega', alinear: 'der', ancho: 2, alto: 2, negrita: true });
  });

  test('pictures only from this server\'s uploads or inline pictures, sized on the paper\'s dots', () => {
    const d = disenado({ imagen_arriba: { fuente: 'propia', ancho_pct: 50 }, imagen_abajo: { fuente: 'propia', ancho_pct: 100 } });
    // Half of 384 dots is 192. The lower picture's address is refused, so one picture line is
    // left.
    const l = lineas(d, 32, { imagenes: { arriba: '/uploads/ticket-1-0123456789abcdef.png', abajo: 'javascript:alert(1)' } });
    expect(l.filter((x) => 't' in x)).toEqual([{ t: 'imagen', src: '/uploads/ticket-1-0123456789abcdef.png', ancho_puntos: 192, alinear: 'centro' }]);
  });

  test.each<[unknown, string]>([
    ['/uploads/a.png', '/uploads/a.png'], ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://otro.example/x.png', ''], ['/uploads/../datos.db', ''], ['data:text/html;base64,AAAA', ''], [null, ''],
  ])('a picture source %j is kept as %j', (src, esperado) => expect(fuenteSegura(src)).toBe(esperado));

  test('the small letter fits a third more characters on the same paper', () => {
    // 48 × 4 / 3 is exactly 64, while 32 × 4 / 3 is 42.67 and is rounded down, since a line of 43
    // would not fit.
    expect([columnasDeLetra(48, 'pequena'), columnasDeLetra(32, 'pequena'), columnasDeLetra(48, 'normal')]).toEqual([64, 42, 48]);
  });
});

describe('the lines as printer bytes', () => {
  const d: Linea[] = [{ texto: 'Hola', alinear: 'centro', negrita: true, alto: 2 }, { t: 'imagen', src: 'x', ancho_puntos: 8, alinear: 'izq' }];
  // No raster function is given by default, so the picture line prints nothing unless a test adds
  // one.
  const b = (o: Partial<Parameters<typeof bytesDeLineas>[1]> = {}) => [...bytesDeLineas(d, { quitarAcentos: false, cortar: true, letra: 'normal', ...o })];

  test('reset, code page, then each line with its alignment, emphasis and size; cut at the end', () => {
    const x = b();
    // With no code page in the options, 19 is sent.
    expect(x.slice(0, 5)).toEqual([0x1b, 0x40, 0x1b, 0x74, 19]);
    // Nine command bytes come first, three each for alignment, emphasis and size, then the five
    // bytes of the text. Size 1 is double height at normal width.
    expect(x.slice(5, 5 + 9 + 5)).toEqual([0x1b, 0x61, 1, 0x1b, 0x45, 1, 0x1d, 0x21, 1, ...Buffer.from('Hola\n')]);
    expect(x.slice(-4)).toEqual([0x1d, 0x56, 66, 3]);
  });
  test('the drawer pulse comes before anything prints; the small letter is the printer\'s second font; no cut feeds instead', () => {
    const x = b({ abrirCajon: true, letra: 'pequena', cortar: false });
    // Reset and code page take the first five bytes, so the drawer's pulse begins at index 5 and
    // the font command right after it.
    expect(x.slice(5, 10)).toEqual([0x1b, 0x70, 0, 25, 250]);
    expect(x.slice(10, 13)).toEqual([0x1b, 0x4d, 1]);
    expect(x.slice(-3)).toEqual([0x1b, 0x64, 6]);
  });
  test('a picture line prints as the raster it is given, and is left out without one', () => {
    // Even columns are black and the leftmost dot is the highest bit, which gives 10101010. The
    // header says one byte wide and one row high.
    const raster = rasterDe(8, 1, (x) => x % 2 === 0);
    expect([...raster]).toEqual([0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0b10101010]);
    const con = Buffer.from(bytesDeLineas(d, { quitarAcentos: false, cortar: false, letra: 'normal', raster: () => raster }));
    expect(con.includes(Buffer.from(raster))).toBe(true);
    expect(Buffer.from(b()).includes(Buffer.from([0x1d, 0x76, 0x30]))).toBe(false);
  });
});
