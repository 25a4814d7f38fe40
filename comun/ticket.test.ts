/*
 * Checks the ticket builder and its text helpers from `./ticket.js` at two levels. Whole tickets
 * are compared byte for byte: `esperados` turns a readable list into printer bytes, and the hex of
 * both sides must match. Layout and money rules are checked on decoded text instead: `lineas`
 * strips the printer commands, so a string's length equals the columns it takes. The later groups
 * run awkward sales through several paper widths, looking for lines that overflow or text that
 * gets lost, and the last group pins the helpers directly. Expected lines are often built with
 * `dosColumnas`, so those checks lean on its own tests near the end.
 */
import { describe, expect, it } from 'vitest';
import {
  cantidad, codificar, construirTicketLocal, dosColumnas, envolver, lineaFecha, monto, montoBs,
  type NegocioTicket, type OpcionesTicket, type VentaTicket,
} from './ticket.js';

// Expected tickets are written as a list: "#1b40" is raw hex, any other text is one printed line
// (latin1 escapes stand for the printer's bytes, \xA1 is í in code page 858) and "|" inside a line
// stands for the run of spaces that pushes the right-hand text to the last column.
function esperados(lista: string[], ancho: number): Buffer {
  // An entry starting with "#" adds its raw bytes with no newline, while a text entry ends in one,
  // so an empty string stands for a blank line. A printed line that itself began with "#" could
  // not be written in this list.
  return Buffer.concat(lista.map((p) => {
    if (p.startsWith('#')) return Buffer.from(p.slice(1), 'hex');
    const [izq, der] = p.split('|');
    // With "PRODUCTO|SUBTOTAL" at 32 columns the gap is 32 - 8 - 8 = 16 spaces. If the two parts
    // together exceed the width, the count is negative and `repeat` throws, so a wrong expectation
    // stops the test instead of yielding a crooked line.
    const texto = der === undefined ? izq! : izq + ' '.repeat(ancho - izq!.length - der.length) + der;
    return Buffer.from(texto + '\n', 'latin1');
  }));
}

/**
 * The figures agree with each other: 9 + 9 = 18, and 18 x 36.5 = 657. If you change one of them,
 * change the others and the lines in `ticketEsperado`, where a 9 dollar line shows Bs 328,50.
 */
const VENTA: VentaTicket = {
  id: 98765,
  fecha: '2026-03-05T14:07:00Z',
  vendedor_nombre: 'María',
  metodo_pago: 'Pago Móvil',
  referencia: '0844',
  total: 18,
  total_bs: 657,
  tasa_bcv_usada: 36.5,
  items: [
    { nombre_producto: 'Café molido 500 g', cantidad: 2, precio_unitario: 4.5, subtotal: 9 },
    { nombre_producto: 'Queso llanero', cantidad: 1.5, unidad: 'kilo', precio_unitario: 6, subtotal: 9 },
  ],
};

/**
 * `tasaActual` differs from the sale's own rate on purpose of the check: at 40 a 9 dollar line
 * would read Bs 360,00, so the expected Bs 328,50 proves that the rate stored in the sale wins.
 */
const NEGOCIO: NegocioTicket = {
  nombre: 'Panadería Dulce Hogar',
  direccion: 'Av. Bolívar, local 3, Valencia',
  telefono: '0241-555-1234',
  simbolo: '$',
  dual: true,
  tasaActual: 40,
  zona: 'America/Caracas',
};

/**
 * Builds the full expected ticket for `VENTA` and `NEGOCIO`. The business name comes in already
 * wrapped because its line breaks depend on the width, while the other lines here keep the same
 * breaks at 32, 42 and 48 columns. Without accents the command that selects the code page must be
 * absent too, not just the accented letters.
 */
function ticketEsperado(ancho: number, acentos: boolean, nombre: string[]): Buffer {
  const a = (con: string, sin: string) => (acentos ? con : sin);
  return esperados([
    '#1b40', ...(acentos ? ['#1b7413'] : []),
    '#1b6101', '#1b4501', '#1d2111', ...nombre, '#1d2100', '#1b4500',
    a('Av. Bol\xA1var, local 3, Valencia', 'Av. Bolivar, local 3, Valencia'),
    '0241-555-1234',
    '',
    '='.repeat(ancho),
    '#1b4501', a('FACTURA N\xF8 098765', 'FACTURA No 098765'), '#1b4500',
    '05/03/2026  10:07',
    a('Atendido por: Mar\xA1a', 'Atendido por: Maria'),
    '#1b6100', '-'.repeat(ancho),
    '#1b4501', 'PRODUCTO|SUBTOTAL', '#1b4500', '-'.repeat(ancho),
    '#1b4501', a('Caf\x82 molido 500 g', 'Cafe molido 500 g'), '#1b4500',
    '  2 x $4.50|$9.00',
    '#1b4501', '|Bs 328,50', '#1b4500',
    '',
    '#1b4501', 'Queso llanero', '#1b4500',
    '  1,5 kg x $6.00|$9.00',
    '#1b4501', '|Bs 328,50', '#1b4500',
    '',
    '='.repeat(ancho),
    '#1b4501', '#1d2101', 'TOTAL|$18.00', 'TOTAL|Bs 657,00', '#1d2100', '#1b4500',
    '|Tasa BCV: Bs 36,50 por $1',
    '-'.repeat(ancho),
    a('Forma de pago|Pago M\xA2vil', 'Forma de pago|Pago Movil'),
    'Referencia|0844',
    '#1b6402', '#1d564203',
  ], ancho);
}

describe('ticket of a sale, byte for byte', () => {
  // The name prints at double width, so it has half the columns. "Panadería Dulce Hogar" is 21
  // characters: at 32 columns the limit is 16 and "Hogar" moves down, while at 42 the limit is 21
  // and it fits exactly.
  it.each([
    { ancho: 32, acentos: true, nombre: ['Panader\xA1a Dulce', 'Hogar'] },
    { ancho: 32, acentos: false, nombre: ['Panaderia Dulce', 'Hogar'] },
    { ancho: 42, acentos: true, nombre: ['Panader\xA1a Dulce Hogar'] },
    { ancho: 42, acentos: false, nombre: ['Panaderia Dulce Hogar'] },
    { ancho: 48, acentos: true, nombre: ['Panader\xA1a Dulce Hogar'] },
    { ancho: 48, acentos: false, nombre: ['Panaderia Dulce Hogar'] },
  ])('$ancho columns, accents $acentos', ({ ancho, acentos, nombre }) => {
    const bytes = construirTicketLocal(VENTA, NEGOCIO, { columnas: ancho, quitarAcentos: !acentos });
    expect(Buffer.from(bytes).toString('hex')).toBe(ticketEsperado(ancho, acentos, nombre).toString('hex'));
  });

  it('prints the offline mixed sale the till sends, fed without a cut', () => {
    // `total_bs` is 999, a figure that matches nothing else, so it would stand out if it were
    // printed. The second payment's `monto_bs` does appear, as "(Bs 182,50)", even though the
    // business is not dual; the first has null there and gets no brackets.
    const venta: VentaTicket = {
      numero_texto: 'FACTURA (sin conexión)',
      fecha: '2026-03-05T14:07:00Z',
      vendedor_nombre: '-',
      metodo_pago: 'Mixto',
      pagos: [
        { metodo_pago: 'Efectivo', monto_usd: 10, monto_bs: null },
        { metodo_pago: 'Pago Móvil', monto_usd: 5, monto_bs: 182.5 },
      ],
      total: 15,
      total_bs: 999,
      items: [{ nombre_producto: 'Harina PAN', cantidad: 3, unidad: 'unid', precio_unitario: 5, subtotal: 15 }],
    };
    // There is no address, phone or zone here. The first two leave no line behind, and the date
    // still comes out at UTC-4, 14:07Z becoming 10:07.
    const negocio: NegocioTicket = { nombre: 'Kiosco', simbolo: '$', dual: false, tasaActual: 36.5 };
    // The code page number goes into the command as a byte, 16 becoming hex 10, and the drawer
    // command follows it before any text. With `cortar` off, the closing feed is 6 instead of 2
    // and no cut command comes after it.
    const opciones: OpcionesTicket = { columnas: 32, cortar: false, sinConexion: true, codepage: 16, abrirCajon: true };
    const esperado = esperados([
      '#1b40', '#1b7410', '#1b700019fa',
      '#1b6101', '#1b4501', '#1d2111', 'Kiosco', '#1d2100', '#1b4500',
      '', '='.repeat(32),
      '#1b4501', 'FACTURA (sin conexi\xA2n)', '#1b4500',
      '05/03/2026  10:07',
      'Atendido por: -',
      '#1b6100', '-'.repeat(32),
      '#1b4501', 'PRODUCTO|SUBTOTAL', '#1b4500', '-'.repeat(32),
      '#1b4501', 'Harina PAN', '#1b4500',
      '  3 x $5.00|$15.00',
      '',
      '='.repeat(32),
      '#1b4501', '#1d2101', 'TOTAL|$15.00', '#1d2100', '#1b4500',
      '-'.repeat(32),
      '#1b4501', 'Pago mixto', '#1b4500',
      '  Efectivo|$10.00',
      '  Pago M\xA2vil|$5.00 (Bs 182,50)',
      '', '#1b6101', '(Venta hecha sin conexi\xA2n)', '#1b6100',
      '#1b6406',
    ], 32);
    expect(Buffer.from(construirTicketLocal(venta, negocio, opciones)).toString('hex')).toBe(esperado.toString('hex'));
  });
});

// The printed text of a ticket: commands left out, lines as the printer shows them.
function lineas(bytes: Uint8Array): string[] {
  // Decoding as latin1 keeps one character per byte, which is what lets tests read `length` as
  // columns. Commands are removed together with their parameter bytes before splitting; the `s`
  // flag lets a dot match a parameter equal to a newline, which would otherwise break a line in
  // two. Any new command the builder emits has to be added to this pattern, or its bytes will
  // count as text.
  return Buffer.from(bytes).toString('latin1')
    .replace(/\x1b[@]|\x1b[taEd].|\x1d!.|\x1dVB.|\x1bp.../gs, '')
    .split('\n');
}

/**
 * The smallest sale these tests build on, spread and overridden case by case. It has no id, seller
 * or rate, so whatever a test sees of those comes from its own override or from a default.
 */
const SIMPLE: VentaTicket = {
  fecha: '2026-03-05T14:07:00Z', metodo_pago: 'Efectivo', total: 1,
  items: [{ nombre_producto: 'Pan', cantidad: 1, precio_unitario: 1, subtotal: 1 }],
};

describe('ticket layout rules', () => {
  // Widths are held between 20 and 64, so 10 becomes 20 and 100 becomes 64. Zero is not raised to
  // 20: like a missing or non-numeric value it falls back to 48. Numeric text such as '42' is
  // accepted.
  it.each([
    { columnas: 10, ancho: 20 },
    { columnas: 100, ancho: 64 },
    { columnas: undefined, ancho: 48 },
    { columnas: 0, ancho: 48 },
    { columnas: 'ancho', ancho: 48 },
    { columnas: '42', ancho: 42 },
  ])('columnas $columnas prints at $ancho', ({ columnas, ancho }) => {
    const l = lineas(construirTicketLocal(SIMPLE, {}, { columnas }));
    expect(l).toContain('='.repeat(ancho));
    expect(l).toContain('-'.repeat(ancho));
    expect(l.every((x) => x.length <= ancho)).toBe(true);
  });

  it('wraps the business name at half the width', () => {
    // Half of 48 is 24 columns. "Ferreteria El Tornillo" takes 22, and adding " Feliz" would make
    // 28, so the break falls there.
    const l = lineas(construirTicketLocal(SIMPLE, { nombre: 'Ferreteria El Tornillo Feliz de Maracay' }, { columnas: 48 }));
    expect(l.slice(0, 2)).toEqual(['Ferreteria El Tornillo', 'Feliz de Maracay']);
  });

  it('cuts a long word without spaces into lines of the width', () => {
    const nombre = 'A'.repeat(60);
    const l = lineas(construirTicketLocal({ ...SIMPLE, items: [{ nombre_producto: nombre, cantidad: 1, precio_unitario: 1, subtotal: 1 }] }, {}, { columnas: 32 }));
    // `indexOf` on the array looks for a whole line equal to 32 letters, so this finds the first
    // piece of the name; the second holds the remaining 60 - 32 = 28.
    const i = l.indexOf('A'.repeat(32));
    expect(l.slice(i, i + 2)).toEqual(['A'.repeat(32), 'A'.repeat(28)]);
  });

  // A numeric id is padded to six digits, whether it comes as a number or as text. A text heading
  // replaces the number entirely, and with neither the word stands alone.
  it.each([
    { caso: 'id', venta: { id: 98765 }, titulo: 'FACTURA N\xF8 098765' },
    { caso: 'id as text', venta: { id: '12' }, titulo: 'FACTURA N\xF8 000012' },
    { caso: 'text heading', venta: { numero_texto: 'FACTURA (sin conexión)' }, titulo: 'FACTURA (sin conexi\xA2n)' },
    { caso: 'nothing', venta: {}, titulo: 'FACTURA' },
  ])('heading from $caso', ({ venta, titulo }) => {
    const l = lineas(construirTicketLocal({ ...SIMPLE, ...venta }, {}, {}));
    // With an empty business the heading is the fourth line: the name, a blank line and the "="
    // rule come before it. A new line in the ticket's header would shift this index.
    expect(l[3]).toBe(titulo);
  });

  // Bolívar lines need both `dual` and a usable rate. A `total_bs` on the sale is not enough by
  // itself, as the second case shows, and a rate of 0 counts as no rate.
  it.each([
    { caso: 'no dual', negocio: { dual: false, tasaActual: 36 }, venta: { total_bs: 36, tasa_bcv_usada: 36 }, bs: false },
    { caso: 'dual without any rate', negocio: { dual: true }, venta: { total_bs: 36 }, bs: false },
    { caso: 'dual with a zero rate', negocio: { dual: true, tasaActual: 0 }, venta: {}, bs: false },
    { caso: 'dual with the business rate', negocio: { dual: true, tasaActual: 36 }, venta: {}, bs: true },
  ])('bolívar lines: $caso', ({ negocio, venta, bs }) => {
    const texto = lineas(construirTicketLocal({ ...SIMPLE, ...venta }, negocio, { columnas: 32 })).join('\n');
    expect(texto.includes('Bs ')).toBe(bs);
    expect(texto.includes('Tasa BCV')).toBe(bs);
  });

  it('computes the bolívar total from the rate when the sale has none', () => {
    // The sale's rate gives 2.5 x 40.1 = 100.25. The business rate of 99 would give 247,50, so the
    // expected line also shows which rate was used.
    const l = lineas(construirTicketLocal({ ...SIMPLE, total: 2.5, tasa_bcv_usada: 40.1 }, { dual: true, tasaActual: 99 }, { columnas: 32 }));
    expect(l).toContain(dosColumnas('TOTAL', 'Bs 100,25', 32));
    expect(l).toContain(dosColumnas('', 'Tasa BCV: Bs 40,10 por $1', 32));
  });

  it('prints "Mixto" as the method when a mixed sale brings no payments', () => {
    const l = lineas(construirTicketLocal({ ...SIMPLE, metodo_pago: 'Mixto', pagos: [] }, {}, { columnas: 32 }));
    expect(l).toContain('Forma de pago' + ' '.repeat(14) + 'Mixto');
    expect(l).not.toContain('Pago mixto');
  });

  it('ends with a partial cut unless cutting is off', () => {
    // Eight bytes are exactly the last newline (1), the feed (3) and the cut (4). Without the cut
    // the ending is only four bytes long, which is why that case looks at the end of the slice.
    const fin = (o: OpcionesTicket) => Buffer.from(construirTicketLocal(SIMPLE, {}, o)).subarray(-8).toString('hex');
    expect(fin({})).toBe('0a1b64021d564203');
    expect(fin({ cortar: true })).toBe('0a1b64021d564203');
    expect(fin({ cortar: false }).endsWith('0a1b6406')).toBe(true);
  });

  // The printer reads ESC and GS bytes as the start of a command, so a name holding ESC @ would
  // reset it halfway through the ticket. Each control character is replaced by exactly one "?",
  // which keeps the measured width right; \x9b shows that the upper control range is covered as
  // well as the one below the space.
  it('turns control characters in the sale\'s texts into "?"', () => {
    const venta: VentaTicket = {
      ...SIMPLE,
      vendedor_nombre: 'Ana\x1b@',
      metodo_pago: 'Zelle\x1dV',
      referencia: '12\x0734',
      items: [{ nombre_producto: 'Queso\x1bp\x00\x19\x9b duro', cantidad: 1, precio_unitario: 1, subtotal: 1 }],
    };
    const bytes = Buffer.from(construirTicketLocal(venta, { nombre: 'Tienda\x1b@' }, { columnas: 32 }));
    const texto = bytes.toString('latin1');
    expect(texto).toContain('Tienda?@');
    expect(texto).toContain('Atendido por: Ana?@');
    expect(texto).toContain('Queso?p??? duro');
    expect(texto).toContain('Zelle?V');
    expect(texto).toContain('12?34');
    // Only the ticket's own commands remain: ESC @ at the start only, no drawer pulse.
    expect(bytes.indexOf(Buffer.from([0x1b, 0x40]), 1)).toBe(-1);
    expect(bytes.includes(Buffer.from('1b70', 'hex'))).toBe(false);
  });

  it('keeps a long reference within the width of the line', () => {
    const l = lineas(construirTicketLocal({ ...SIMPLE, referencia: 'R'.repeat(30) }, {}, { columnas: 20 }));
    expect(l).toContain('R'.repeat(20));
    expect(l.every((x) => x.length <= 20)).toBe(true);
  });

  it('measures a euro symbol folded to EUR as three columns', () => {
    // "TOTAL" takes 5 columns and "EUR1.00" takes 7, leaving 8 spaces of 20. Measuring before the
    // symbol is folded would count it as one column, leave 10 spaces and print 22 columns.
    const l = lineas(construirTicketLocal(SIMPLE, { simbolo: '€' }, { columnas: 20, quitarAcentos: true }));
    expect(l).toContain('TOTAL' + ' '.repeat(8) + 'EUR1.00');
  });

  // The first case crosses midnight and the year: 03:30 UTC is 23:30 of the day before in Caracas.
  // An unknown zone or an unreadable date returns the text as it came instead of throwing, and a
  // missing date gives an empty line.
  it.each([
    { fecha: '2026-01-01T03:30:00Z', zona: 'America/Caracas', linea: '31/12/2025  23:30' },
    { fecha: '2026-07-09T21:05:00Z', zona: 'Europe/Madrid', linea: '09/07/2026  23:05' },
    { fecha: '2026-07-09T21:05:00Z', zona: 'Marte/Olympus', linea: '2026-07-09T21:05:00Z' },
    { fecha: 'ayer', zona: 'America/Caracas', linea: 'ayer' },
    { fecha: undefined, zona: 'America/Caracas', linea: '' },
  ])('date line of $fecha in $zona', ({ fecha, zona, linea }) => {
    expect(lineaFecha(fecha, zona)).toBe(linea);
  });

  it('refuses a sale without its list of lines', () => {
    // A missing list is an error rather than an empty ticket, and the Spanish message is part of
    // what is checked.
    expect(() => construirTicketLocal({ total: 1 }, {}, {})).toThrow('La venta no trae productos para el ticket.');
  });
});

describe('figures a customer reads on the ticket', () => {
  const DUAL: NegocioTicket = { dual: true, tasaActual: 36.5 };

  it('works out lines that come without subtotals, and a total that adds them up', () => {
    // The three lines lack a subtotal in three ways: missing, null and an empty string. None of
    // them may be read as zero, which the final check for "$0.00" confirms.
    const venta: VentaTicket = {
      fecha: '2026-03-05T14:07:00Z', metodo_pago: 'Efectivo', tasa_bcv_usada: 36.5,
      items: [
        { nombre_producto: 'Harina', cantidad: 1, precio_unitario: 3.2 },
        { nombre_producto: 'Queso', cantidad: 0.75, unidad: 'kilo', precio_unitario: 6.5, subtotal: null },
        { nombre_producto: 'Pan', cantidad: 3, precio_unitario: 1.15, subtotal: '' },
      ],
    };
    const l = lineas(construirTicketLocal(venta, DUAL, { columnas: 32 }));
    expect(l).toContain(dosColumnas('  1 x $3.20', '$3.20', 32));
    expect(l).toContain(dosColumnas('  0,75 kg x $6.50', '$4.88', 32));
    expect(l).toContain(dosColumnas('  3 x $1.15', '$3.45', 32));
    // The subtotal is rounded before it is converted: 0.75 x 6.5 = 4.875 becomes 4.88, and 4.88 x
    // 36.5 = 178.12. Converting the unrounded figure would print 177,94, which does not match the
    // dollars shown above it.
    expect(l).toContain(dosColumnas('', 'Bs 178,12', 32));
    expect(l).toContain(dosColumnas('TOTAL', '$11.53', 32));
    // The total adds the rounded lines, 3.20 + 4.88 + 3.45 = 11.53, and 11.53 x 36.5 = 420.845
    // rounds to 420,85. From the unrounded sum of 11.525 it would be 420,66.
    expect(l).toContain(dosColumnas('TOTAL', 'Bs 420,85', 32));
    expect(l.join('\n')).not.toContain('$0.00');
  });

  // Zero, zero as text, null and negative values are treated alike, for the rate and for
  // `total_bs`. The total is then worked out again as 2.5 x 40 = 100, and the 1 dollar line as 40.
  it.each([
    { caso: 'a rate of 0', venta: { tasa_bcv_usada: 0, total_bs: 0 } },
    { caso: 'a rate of 0 as text', venta: { tasa_bcv_usada: '0', total_bs: '0' } },
    { caso: 'no rate', venta: { tasa_bcv_usada: null, total_bs: null } },
    { caso: 'a negative rate', venta: { tasa_bcv_usada: -1, total_bs: -2.5 } },
  ])('a sale with $caso prints at the business\'s rate', ({ venta }) => {
    const l = lineas(construirTicketLocal({ ...SIMPLE, total: 2.5, ...venta }, { dual: true, tasaActual: 40 }, { columnas: 32 }));
    expect(l).toContain(dosColumnas('TOTAL', 'Bs 100,00', 32));
    expect(l).toContain(dosColumnas('', 'Bs 40,00', 32));
    expect(l).toContain(dosColumnas('', 'Tasa BCV: Bs 40,00 por $1', 32));
    expect(l.join('\n')).not.toContain('Bs 0,00');
  });

  it('prints no bolívars when neither the sale nor the business has a rate', () => {
    const texto = lineas(construirTicketLocal({ ...SIMPLE, tasa_bcv_usada: 0, total_bs: 0 }, { dual: true, tasaActual: 0 }, {})).join('\n');
    expect(texto).not.toContain('Bs');
  });

  // Quantities show up to three decimals with a comma, and zeros are dropped only after that
  // comma, so 10 stays "10". The dot in "1.250" separates thousands. The subtotal stays at $1.00
  // for all the quantities because one given by the sale is printed as it is, not recomputed.
  it.each([
    { cant: 0.05, texto: '0,05' }, { cant: 0.005, texto: '0,005' }, { cant: 0.5, texto: '0,5' }, { cant: 1.5, texto: '1,5' },
    { cant: 2.1, texto: '2,1' }, { cant: 10, texto: '10' }, { cant: 1250, texto: '1.250' }, { cant: 0.125, texto: '0,125' },
    { cant: '0.05', texto: '0,05' },
  ])('quantity $cant prints as $texto', ({ cant, texto }) => {
    const venta: VentaTicket = { ...SIMPLE, items: [{ nombre_producto: 'Clavos', cantidad: cant, unidad: 'kilo', precio_unitario: 2, subtotal: 1 }] };
    expect(lineas(construirTicketLocal(venta, {}, { columnas: 32 }))).toContain(dosColumnas(`  ${texto} kg x $2.00`, '$1.00', 32));
  });

  it('prints nothing of a field that is null or missing', () => {
    // The list of lines holds a product without a name, one with nothing filled in and a plain
    // null. Just the first has an amount, 2 x 1, so the total that replaces the null one must be
    // $2.00.
    const venta = {
      id: null, numero_texto: undefined, fecha: null, vendedor_nombre: null, metodo_pago: 'Mixto', referencia: null,
      total: null, total_bs: null, tasa_bcv_usada: null,
      pagos: [{ metodo_pago: null, monto_usd: 2, monto_bs: null }, { metodo_pago: undefined, monto_usd: null, monto_bs: undefined }],
      items: [
        { nombre_producto: null, cantidad: 2, unidad: null, precio_unitario: 1, subtotal: null },
        { nombre_producto: undefined, cantidad: undefined, unidad: undefined, precio_unitario: undefined, subtotal: undefined },
        null,
      ],
    };
    const negocio = { nombre: null, direccion: null, telefono: undefined, simbolo: null, dual: true, tasaActual: 10, zona: null };
    const texto = lineas(construirTicketLocal(venta, negocio, { columnas: 32, codepage: null, cortar: null })).join('\n');
    expect(texto).not.toMatch(/null|undefined|NaN|object/i);
    expect(texto).toContain('Mi negocio');
    expect(texto).toContain('Atendido por: -');
    expect(texto).toContain(dosColumnas('TOTAL', '$2.00', 32));
    // A payment without a method still prints its amount, with the two-space indent as its whole
    // left part.
    expect(texto).toContain(dosColumnas('  ', '$2.00', 32));
  });

  // The same 14:07 stamp is read as UTC and then moved: four hours back in Caracas, five in New
  // York, where summer time has not begun by 5 March, and one ahead in Madrid. Reading it in the
  // zone of the machine running the code would make the result depend on that machine.
  it.each([
    { zona: 'America/Caracas', linea: '05/03/2026  10:07' },
    { zona: 'America/New_York', linea: '05/03/2026  09:07' },
    { zona: 'Europe/Madrid', linea: '05/03/2026  15:07' },
  ])('reads the server\'s stamp without a zone as UTC, shown in $zona', ({ zona, linea }) => {
    expect(lineaFecha('2026-03-05 14:07:00', zona)).toBe(linea);
    expect(lineas(construirTicketLocal({ ...SIMPLE, fecha: '2026-03-05 14:07:00' }, { zona }, {}))).toContain(linea);
  });

  it('shows the hour of a day when the clocks change in the business\'s zone', () => {
    // One minute apart in UTC, these two stamps sit on either side of the jump from 02:00 to
    // 03:00, so a fixed offset for the zone would fail one of them.
    expect(lineaFecha('2026-03-08 06:59:00', 'America/New_York')).toBe('08/03/2026  01:59');
    expect(lineaFecha('2026-03-08 07:00:00', 'America/New_York')).toBe('08/03/2026  03:00');
  });
});

describe('long figures are never cut', () => {
  // The amounts are chosen to be wide and to need rounding: 1.23 x 145.25 = 178.6575 prints as Bs
  // 178,66, and 2469 x 145.25 = 358622.25 fills 13 columns. The rate comes from the sale, since
  // the business below has none.
  const VENTA_GRANDE: VentaTicket = {
    ...SIMPLE, metodo_pago: 'Mixto', total: 2469, tasa_bcv_usada: 145.25, referencia: '0844-5566-7788',
    items: [
      { nombre_producto: 'Cemento gris', cantidad: 2, precio_unitario: 1234.5, subtotal: 2469 },
      { nombre_producto: 'Cable', cantidad: 1234.125, unidad: 'metro', precio_unitario: 0.001, subtotal: 1.23 },
    ],
    pagos: [
      { metodo_pago: 'Pago Móvil', monto_usd: 1234.5, monto_bs: 179311.13 },
      { metodo_pago: 'Transferencia Banesco', monto_usd: 1234.5, monto_bs: null },
    ],
  };
  const NEGOCIO_DUAL: NegocioTicket = { dual: true, simbolo: '$' };
  // Each entry must appear unbroken on some line. "$1" is listed apart from "Bs 145,25" because
  // the rate's sentence may wrap between them on narrow paper.
  const FIGURAS = ['$1,234.50', '$2,469.00', 'Bs 358.622,25', 'Bs 178,66', 'Bs 179.311,13', '$1.23', '1.234,125 m', 'Bs 145,25', '$1',
    'Pago Móvil', 'Transferencia Banesco', '0844-5566-7788'];

  it.each([24, 32, 42, 48])('at %i columns every line fits and every figure and name is whole on one line', (columnas) => {
    const l = lineas(construirTicketLocal(VENTA_GRANDE, NEGOCIO_DUAL, { columnas, quitarAcentos: true }));
    for (const x of l) expect(x.length, x).toBeLessThanOrEqual(columnas);
    // The tickets here are printed without accents, so the expected text is folded the same way.
    // `replace` changes just the first "ó", which is enough for these entries.
    for (const f of FIGURAS) expect(l.some((x) => x.includes(f.replace('ó', 'o'))), f).toBe(true);
  });

  it('at 24 columns a right part too long for the line goes on lines of its own, aligned right', () => {
    const l = lineas(construirTicketLocal(VENTA_GRANDE, NEGOCIO_DUAL, { columnas: 24 }));
    const der = (t: string) => ' '.repeat(24 - t.length) + t;
    // Finds a line by its full text and compares the lines right after it. The index is checked
    // first because a missing line gives -1, and the slice would then silently start at the top of
    // the ticket.
    const tras = (primera: string, ...siguientes: string[]) => {
      const i = l.indexOf(primera);
      expect(i, primera).toBeGreaterThanOrEqual(0);
      expect(l.slice(i + 1, i + 1 + siguientes.length)).toEqual(siguientes);
    };
    // The left part takes 15 columns and the amount 9, exactly 24, but at least one space must
    // separate them, so the amount moves to its own line. "Referencia" with its 10 + 14 columns is
    // the same case.
    tras('  2 x $1,234.50', der('$2,469.00'), der('Bs 358.622,25'));
    tras(der('Tasa BCV: Bs 145,25 por'), der('$1'));
    // "$1,234.50 (Bs 179.311,13)" is 25 characters, one too many even on a line of its own, so it
    // wraps at the space between the two amounts and each stays whole.
    tras('  Pago M\xA2vil', der('$1,234.50'), der('(Bs 179.311,13)'));
    tras('  Transferencia Banesco', der('$1,234.50'));
    tras('Referencia', der('0844-5566-7788'));
  });
});

describe('nothing a customer reads vanishes from a narrow ticket', () => {
  // A heading, a date the builder could not read (kept as it came) and a seller's name, each longer
  // than the paper; an amount in bolívars with its thousands.
  const VENTA_LARGA: VentaTicket = {
    ...VENTA, id: undefined, numero_texto: 'NOTA DE ENTREGA SIN CONEXION DEL PUNTO DOS', fecha: 'anotada el martes cinco de marzo a media tarde',
    vendedor_nombre: 'Maria Alejandra Rodriguez de los Santos', total: 8.5, total_bs: 1234.5, tasa_bcv_usada: 145.235,
    items: [{ nombre_producto: 'Cafe', cantidad: 1, precio_unitario: 8.5, subtotal: 8.5 }],
  };
  it.each([20, 24, 32])('at %i columns', (columnas) => {
    const l = lineas(construirTicketLocal(VENTA_LARGA, { ...NEGOCIO, dual: true }, { columnas, quitarAcentos: true }));
    // Joins the wrapped lines with spaces and squeezes the runs, so a text broken between words
    // reads as it was written. A word cut in the middle would gain a space and fail the check, as
    // would a dropped word.
    const corrido = l.join(' ').replace(/ +/g, ' ');
    for (const t of ['NOTA DE ENTREGA SIN CONEXION DEL PUNTO DOS', 'anotada el martes cinco de marzo a media tarde', 'Atendido por: Maria Alejandra Rodriguez de los Santos']) {
      expect(corrido, t).toContain(t);
    }
    // A figure is never split between two lines.
    expect(l.some((x) => x.includes('Bs 1.234,50')), 'Bs 1.234,50').toBe(true);
    for (const x of l) expect(x.length, x).toBeLessThanOrEqual(columnas);
  });
});

describe('every printed line fits the paper', () => {
  // These texts change length on the way to the printer or resist wrapping: a euro sign that can
  // become three letters, an accent stored as a separate character, an emoji, tabs and double
  // spaces, and 70 letters with no break. They are reused as names, units, seller, method and
  // reference so that no slot is tried with easy text alone.
  const NOMBRES = [
    'Harina de maíz precocida blanca 1 kg', 'A'.repeat(70), 'Tornillo 3/8" × 2" galvanizado – caja de 100 unidades',
    'Queso  llanero   fresco\tpor kilo', 'e\u0301xito café con leche ñame ÑAME', 'Vino 🍷 tinto reserva € 12',
    'ab cde fghij klmnopq rstuvwxyzab', '¿Oferta? ¡Sí! 2 × 1 en jabón',
  ];
  it.each([20, 21, 32, 42, 48, 64])('at %i columns', (columnas) => {
    for (const quitarAcentos of [false, true]) {
      const venta: VentaTicket = {
        ...SIMPLE, vendedor_nombre: NOMBRES[2], metodo_pago: NOMBRES[3], referencia: NOMBRES[1],
        items: NOMBRES.map((nombre_producto, k) => ({ nombre_producto, cantidad: 1234.125, unidad: NOMBRES[k], precio_unitario: 99999.99 })),
      };
      const negocio: NegocioTicket = { nombre: NOMBRES.join(' '), direccion: NOMBRES[4], telefono: NOMBRES[1], dual: true, tasaActual: 36.5, simbolo: '€' };
      const bytes = construirTicketLocal(venta, negocio, { columnas, quitarAcentos });
      const l = lineas(bytes);
      for (const x of l) expect(x.length, x).toBeLessThanOrEqual(columnas);
      // The name prints at double width: its lines take half the columns.
      const inicio = Buffer.from(bytes).indexOf(Buffer.from('1d2111', 'hex'));
      const fin = Buffer.from(bytes).indexOf(Buffer.from('1d2100', 'hex'));
      // The slice between the two size commands holds just the name; the 3 skips the bytes of the
      // first command, and the filter drops the empty piece after the last newline. At 21 columns
      // the limit is 10, since half a double-width letter cannot be printed.
      const nombre = Buffer.from(bytes).subarray(inicio + 3, fin).toString('latin1').split('\n').filter((x) => x !== '');
      for (const x of nombre) expect(x.length, x).toBeLessThanOrEqual(Math.floor(columnas / 2));
    }
  });

  it.each([5, 7, 10, 16])('envolver at %i keeps every word, in order, and fills each line', (columnas) => {
    const palabras = ['uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve', 'diez', 'once', 'doce', 'ab', 'c', 'defghijklmnop'];
    const l = envolver(palabras.join(' '), columnas);
    for (const x of l) expect(x.length, x).toBeLessThanOrEqual(columnas);
    // Spaces are removed from both sides because the 13-letter word is split at the narrower
    // widths, and its pieces would otherwise come back with a space between them.
    expect(l.join(' ').split(' ').join('')).toBe(palabras.join(''));
    // No line could have taken the next line's first word.
    for (let k = 0; k + 1 < l.length; k++) {
      const siguiente = l[k + 1]!.split(' ')[0]!;
      // Adds the separating space and the next line's first word to this line: if the sum still
      // fitted, the wrap would have broken too early. This is what tells a filled line from one
      // that is merely short enough.
      expect(l[k]!.length + 1 + siguiente.length, l[k]).toBeGreaterThan(columnas);
    }
  });

  // When the right part is wider than the paper its first characters are kept, hence the slice in
  // the check. The helper cuts to hold the width, so text that must not be lost has to be wrapped
  // before it gets here.
  it.each([20, 32, 48])('dosColumnas at %i is always exactly the width', (columnas) => {
    for (const izq of ['', 'Total', 'x'.repeat(columnas), 'Forma de pago muy larga para el papel']) {
      for (const der of ['', '$5.00', 'y'.repeat(columnas - 1), 'y'.repeat(columnas), 'y'.repeat(columnas + 3)]) {
        const linea = dosColumnas(izq, der, columnas);
        expect(linea.length, `${izq}|${der}`).toBe(columnas);
        expect(linea.endsWith(der.slice(0, columnas)), `${izq}|${der}`).toBe(true);
      }
    }
  });
});

describe('text helpers', () => {
  // A character outside the code page becomes one "?", and the emoji counts once although it takes
  // two units in a JavaScript string. The letter e followed by a separate accent gives the same
  // single byte as a ready-made é. Tabs turn into "?" here, while `envolver` treats them as
  // spaces, so the order in which the two are applied changes the result.
  it.each([
    { texto: 'ñ ü á ¿ ¡ € ª º °', sin: true, hex: '6e20752061203f20212045555220' + '3f203f206f' },
    { texto: 'ñÑáéíóúÁÉÍÓÚüÜ', sin: false, hex: 'a4a5a082a1a2a3b590d6e0e9819a' },
    { texto: '¿¡äöÄÖçÇªº°€', sin: false, hex: 'a8ad84948e998780a6a7f8d5' },
    { texto: 'Жx😀', sin: false, hex: '3f783f' },
    { texto: 'e\u0301', sin: false, hex: '82' },
    { texto: '2×3 – “a” ‘b’ — c', sin: false, hex: Buffer.from('2x3 - "a" \'b\' - c').toString('hex') },
    { texto: 'a\tb\x7f\x9b', sin: false, hex: '613f623f3f' },
    { texto: undefined, sin: false, hex: '' },
  ])('codificar $texto (accent-free $sin)', ({ texto, sin, hex }) => {
    expect(Buffer.from(codificar(texto, sin)).toString('hex')).toBe(hex);
  });

  // Empty text gives one empty line, not an empty list. A word longer than the width starts on a
  // line of its own instead of filling the rest of the current one, so "ab" stays alone and the 12
  // letters split 5, 5 and 2. A word of exactly the width leaves no empty line behind.
  it.each([
    { texto: '', columnas: 10, lineas: [''] },
    { texto: '  uno   dos\ttres \n', columnas: 20, lineas: ['uno dos tres'] },
    { texto: 'uno dos tres', columnas: 7, lineas: ['uno dos', 'tres'] },
    { texto: 'ab ' + 'x'.repeat(12), columnas: 5, lineas: ['ab', 'xxxxx', 'xxxxx', 'xx'] },
    { texto: 'xxxxx', columnas: 5, lineas: ['xxxxx'] },
  ])('envolver "$texto" at $columnas', ({ texto, columnas, lineas }) => {
    expect(envolver(texto, columnas)).toEqual(lineas);
  });

  // The left part gets what remains after the right part and one space. For "Forma de pago larga"
  // that is 20 - 5 - 1 = 14 characters, the last of them a space, which is why two spaces show.
  // With 19 on the right nothing of the left remains, and with 20 the separating space goes too.
  it.each([
    { izq: 'Total', der: '$5.00', linea: 'Total' + ' '.repeat(10) + '$5.00' },
    { izq: 'Forma de pago larga', der: '$5.00', linea: 'Forma de pago  $5.00' },
    { izq: '', der: '$5.00', linea: ' '.repeat(15) + '$5.00' },
    { izq: 'Total', der: 'x'.repeat(19), linea: ' ' + 'x'.repeat(19) },
    { izq: 'Total', der: 'x'.repeat(20), linea: 'x'.repeat(20) },
    { izq: 'Total', der: 'y'.repeat(25), linea: 'y'.repeat(20) },
  ])('dosColumnas "$izq" / "$der" at 20', ({ izq, der, linea }) => {
    expect(dosColumnas(izq, der, 20)).toBe(linea);
  });

  // Dollars use a comma for thousands and a dot for decimals; bolívars and quantities do the
  // reverse. 2.675 is stored slightly below its written value, so a plain `toFixed(2)` would give
  // 2.67 where 2.68 is expected. 999.9999 checks that rounding up also brings in the thousands
  // separator, and that the quantity's "1.000" keeps its zeros.
  it.each([
    { n: 1234.5, usd: '$1,234.50', bs: 'Bs 1.234,50', cant: '1.234,5' },
    { n: 1234567.891, usd: '$1,234,567.89', bs: 'Bs 1.234.567,89', cant: '1.234.567,891' },
    { n: 2.675, usd: '$2.68', bs: 'Bs 2,68', cant: '2,675' },
    { n: 0.125, usd: '$0.13', bs: 'Bs 0,13', cant: '0,125' },
    { n: 2, usd: '$2.00', bs: 'Bs 2,00', cant: '2' },
    { n: 0, usd: '$0.00', bs: 'Bs 0,00', cant: '0' },
    { n: 999.9999, usd: '$1,000.00', bs: 'Bs 1.000,00', cant: '1.000' },
  ])('formats $n', ({ n, usd, bs, cant }) => {
    expect(monto(n, '$')).toBe(usd);
    expect(montoBs(n)).toBe(bs);
    expect(cantidad(n)).toBe(cant);
  });
});
