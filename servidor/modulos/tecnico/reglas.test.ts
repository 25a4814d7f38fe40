// The repair shop's rules: codes from the alphabet without look-alikes (biased bytes skipped), the
// days orders count by, the figures, the report from deliveries and the ticket's lines and QR.
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { ALFABETO_CODIGO, anticipoSugerido, cifrasOrden, codigoDeBytes, leerCodigo, nombreEquipo } from '../../../comun/tecnico.js';
import { abandonada, atrasada, codigoNuevo, cuadrosQr, enGarantia, lineasTicket, partirTexto, reporteDe, type EntregaReporte } from './reglas.js';

describe('tracking codes', () => {
  it('have no look-alikes, and a new one is 8 characters of the alphabet', () => {
    expect(ALFABETO_CODIGO).not.toMatch(/[01OIL]/);
    // The code is random, so one draw proves little and the test takes fifty. The pattern is built
    // from the alphabet itself and follows it if letters change.
    for (let i = 0; i < 50; i++) expect(codigoNuevo()).toMatch(new RegExp(`^[${ALFABETO_CODIGO}]{8}$`));
  });

  // 256 is not a multiple of 31. Taken modulo 31, the eight bytes from 248 to 255 would give the
  // first eight letters nine byte values each, against eight for the others.
  it('skip the bytes past the last whole round of the alphabet, so no letter weighs more', () => {
    // 248 = 8 × 31: bytes from 248 up are skipped.
    expect(codigoDeBytes(Uint8Array.from([248, 255, 0, 1, 2, 3, 4, 5, 6, 30]))).toBe('ABCDEFG9');
    // 250 is skipped and two usable bytes remain, too few for eight letters. The answer is null
    // rather than a short code, and codigoNuevo relies on that to draw again.
    expect(codigoDeBytes(Uint8Array.from([250, 0, 1]))).toBeNull();
  });

  // Reading trims and uppercases. It is looser than making: AB12 is accepted although 1 is not in
  // the alphabet, while nine characters, a hyphen, an empty text or ñ give null.
  it.each([['ab12', 'AB12'], [' xk9p ', 'XK9P'], ['ABCDEFGHJ', null], ['AB-1', null], ['', null], ['ñ', null]])('a typed %j reads as %j', (t, c) => {
    expect(leerCodigo(t)).toBe(c);
  });
});

describe('days and figures', () => {
  const HOY = '2026-06-10';
  // An empty date means not set. The rules test for it first because '' sorts before any date, so
  // an order without a promise would otherwise count as late.
  const o = (estado: string, extra: Partial<{ fecha_prometida: string; fecha_listo: string; garantia_hasta: string }> = {}) =>
    ({ estado, fecha_prometida: '', fecha_listo: '', garantia_hasta: '', ...extra });
  // Each row carries the rule it tests. Days are compared as ISO text, where text order is date
  // order. Thirty days before 2026-06-10 is 2026-05-11, and the comparison is strict, so ready
  // since the 11th is not abandoned and since the 10th is.
  it.each([
    ['late: open with its promise past', atrasada, o('en_reparacion', { fecha_prometida: '2026-06-09' }), true],
    ['not late on its promised day', atrasada, o('recibido', { fecha_prometida: HOY }), false],
    ['not late once ready', atrasada, o('listo', { fecha_prometida: '2026-06-01' }), false],
    ['not late once delivered', atrasada, o('entregado', { fecha_prometida: '2026-06-01' }), false],
    ['abandoned: ready over 30 days', abandonada, o('listo', { fecha_listo: '2026-05-10' }), true],
    ['not abandoned at 30 days', abandonada, o('listo', { fecha_listo: '2026-05-11' }), false],
    ['covered on its last day', enGarantia, o('entregado', { garantia_hasta: HOY }), true],
    ['not covered the day after', enGarantia, o('entregado', { garantia_hasta: '2026-06-09' }), false],
    ['not covered without a warranty', enGarantia, o('entregado'), false],
  ])('%s', (_n, regla, orden, esperado) => {
    expect(regla(orden, HOY)).toBe(esperado);
  });

  // Total is lines plus labour less discount, never below zero: 1000 + 500 - 200 = 1300, and 300
  // paid leaves 1000. In the last row the discount exceeds the work, and total and balance both
  // stop at 0.
  it.each([
    [[1000, 500, 200, 0], { total: 1300, saldo: 1300 }],
    [[1000, 500, 200, 300], { total: 1300, saldo: 1000 }],
    [[0, 0, 500, 0], { total: 0, saldo: 0 }],
  ] as const)('lines, labour, discount, paid %j give %j', ([lineas, mano, descuento, pagado], salida) => {
    expect(cifrasOrden(lineas, mano, descuento, pagado)).toEqual(salida);
  });

  // Half the balance, rounded up at half a cent: 25.55 / 2 = 12.775 gives 12.78, and a single cent
  // still asks for 0.01. A negative balance asks for nothing.
  it.each([[25.55, 12.78], [10, 5], [0.01, 0.01], [0, 0], [-3, 0]])('the deposit offered for a balance of %d is %d', (saldo, anticipo) => {
    expect(anticipoSugerido(saldo)).toBe(anticipo);
  });

  // A brand of only spaces counts as blank, so it leaves no double space in the name.
  it.each([[{ equipo_tipo: '', marca: ' ', modelo: '' }, 'Equipo'], [{ equipo_tipo: 'Laptop', marca: '', modelo: 'X1' }, 'Laptop X1']])('%j is named %j', (e, n) => {
    expect(nombreEquipo(e)).toBe(n);
  });
});

describe('the report', () => {
  // Amounts go in as cents, while the report answers in currency units. A null garantia means the
  // order was not a return under warranty.
  const e = (tecnico: string, tipo: string, ingreso: string, entrega: string, total: number, mano: number, costo: number, garantia: number | null = null): EntregaReporte =>
    ({ tecnico, equipo_tipo: tipo, fecha_ingreso: ingreso, fecha_entrega: entrega, total_cent: total, mano_obra_cent: mano, costo_cent: costo, garantia_de: garantia });

  // Stays are 4, 0 and 2 days, so the average is 2, and Luis alone has (4 + 0) / 2 = 2. Income is
  // 9000 cents and parts 1500, which leaves 75.00.
  it('profit is income less the parts\' cost; days count from intake to delivery', () => {
    const r = reporteDe([
      e('Luis', 'Celular', '2026-06-01', '2026-06-05', 5000, 2000, 1200),
      e('Luis', 'Laptop', '2026-06-03', '2026-06-03', 3000, 3000, 0, 7),
      e('', 'Celular', '2026-06-02', '2026-06-04', 1000, 0, 300),
    ]);
    // The order of the lists is checked too: technicians with more orders come first, and a blank
    // technician is grouped under a label of its own.
    expect(r).toEqual({
      entregadas: 3, ingresos: 90, ganancia: 75, mano_obra: 50, costo_repuestos: 15, dias_promedio: 2, reingresos_garantia: 1,
      por_tecnico: [{ tecnico: 'Luis', ordenes: 2, dias_promedio: 2, total: 80 }, { tecnico: 'Sin asignar', ordenes: 1, dias_promedio: 2, total: 10 }],
      por_tipo: [{ tipo: 'Celular', n: 2 }, { tipo: 'Laptop', n: 1 }],
    });
  });

  // An average over no deliveries must be 0, not the NaN of a division by zero.
  it('is all zeros without deliveries', () => {
    expect(reporteDe([])).toMatchObject({ entregadas: 0, ingresos: 0, ganancia: 0, dias_promedio: 0, por_tecnico: [], por_tipo: [] });
  });
});

describe('the intake ticket', () => {
  const DATOS = {
    negocio: 'Taller Pérez', direccion: 'Av. 1', telefono: '0412', simbolo: '$', id: 7, codigo: 'AB23CD45', fecha_ingreso: '2026-06-10', fecha_prometida: '2026-06-12',
    cliente_nombre: 'Ana', cliente_telefono: '0414', equipo_tipo: 'Celular', marca: '', modelo: 'G5', serial: '', falla: 'No carga', accesorios: 'Cargador',
    total_cent: 2550, anticipo_cent: 1000, terminos: 'Pasados 30 días el taller no responde.', enlace: 'https://x.test/seguimiento/taller?codigo=AB23CD45',
  };

  it('names the order, the code and the customer\'s page, and draws the QR of that page', () => {
    const l = lineasTicket(DATOS);
    // The line holding the QR has an empty text, so the filter drops it here. The blank brand and
    // serial leave no trace in the device line.
    expect(l.map((x) => x.texto).filter(Boolean)).toEqual([
      'Taller Pérez', 'Av. 1', 'Tel. 0412', 'Orden de servicio #7', 'Ingreso: 10/06/2026   Fecha prometida: 12/06/2026', 'Cliente: Ana · 0414',
      'Equipo: Celular G5', 'Falla: No carga', 'Deja: Cargador', 'Presupuesto: $25.50 · Anticipo: $10.00', 'Código de seguimiento: AB23CD45',
      'Mira cómo va tu equipo y aprueba el presupuesto en:', DATOS.enlace, 'Términos', 'Pasados 30 días el taller no responde.',
    ]);
    const qr = l.find((x) => x.cuadros)!.cuadros!;
    // The same correction level as cuadrosQr is needed, since another level gives a different
    // pattern. The check is one square for each dark module.
    const m = QRCode.create(DATOS.enlace, { errorCorrectionLevel: 'M' }).modules;
    expect(qr.length).toBe(Array.from(m.data).filter(Boolean).length);
    expect(cuadrosQr(DATOS.enlace, 100).every((c) => c.x >= 0 && c.y >= 0 && c.x < 100 && c.y < 100)).toBe(true);
  });

  // 'uno dos' is exactly 7 characters and still fits. A word longer than the width is chopped, and
  // a line break in the text always starts a new line.
  it.each([['uno dos tres', 7, ['uno dos', 'tres']], ['abcdefghij', 4, ['abcd', 'efgh', 'ij']], ['a\nb', 10, ['a', 'b']]])('%j cut at %d', (t, n, lineas) => {
    expect(partirTexto(t, n)).toEqual(lineas);
  });
});
