// Money in integer cents. Amounts arrive as decimal numbers (the API speaks them) and are rounded
// once, half away from zero, on their decimal value: 1.005 is a cent and a half, not the binary
// 1.00499999... A line's subtotal is its unit price times its quantity rounded to cents once, and
// a sale's total is the sum of its lines' subtotals, so printed lines always add up to the total.

/** A whole number of cents. */
export type Centavos = number;

interface Decimal { digitos: bigint; escala: number }

/** The exact decimal value of a number's shortest text ("1.005", "1e-7", "2.5e+21"). */
function decimal(n: number): Decimal {
  if (!Number.isFinite(n)) throw new RangeError(`Monto no válido: ${n}`);
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) throw new RangeError(`Monto no válido: ${n}`);
  const frac = m[3] ?? '';
  let escala = frac.length - (m[4] ? Number(m[4]) : 0);
  let digitos = BigInt(m[2]! + frac);
  if (escala < 0) { digitos *= 10n ** BigInt(-escala); escala = 0; }
  return { digitos: m[1] ? -digitos : digitos, escala };
}

/** Rounds a decimal to `dec` places, halves away from zero, as a whole number of units. */
function redondear(d: Decimal, dec: number): bigint {
  if (d.escala <= dec) return d.digitos * 10n ** BigInt(dec - d.escala);
  const div = 10n ** BigInt(d.escala - dec);
  const neg = d.digitos < 0n;
  const abs = neg ? -d.digitos : d.digitos;
  let q = abs / div;
  if ((abs % div) * 2n >= div) q += 1n;
  return neg ? -q : q;
}

function producto(a: number, b: number): Decimal {
  const x = decimal(a);
  const y = decimal(b);
  return { digitos: x.digitos * y.digitos, escala: x.escala + y.escala };
}

function numeroDe(c: bigint): number {
  const n = Number(c);
  return n === 0 ? 0 : n;
}

/** Two amounts this close (in the base currency) are the same amount. */
export const TOLERANCIA = 0.004;

/** The smallest quantity a line may hold: quantities keep three decimals, so less would be 0. */
export const CANTIDAD_MINIMA = 0.001;

export interface LineaDinero { precio_unitario: number; cantidad: number }

/** How a figure is written: the base currency in US style ("1,234.50"), bolívars in Venezuelan
 * style ("1.234,50"), quantities in Venezuelan style with up to three decimals ("0,125", "1.000"),
 * a plain figure in Spanish style with up to two decimals ("0,5", "1.234,56"), and an amount as a
 * typed field starts with it, two decimals and nothing else ("1234.50"). */
export type Estilo = 'monto' | 'bs' | 'cantidad' | 'cifra' | 'campo';

const ESTILOS: Record<Estilo, { local: string; minimo: number; maximo: number; sinGrupos?: boolean }> = {
  monto: { local: 'en-US', minimo: 2, maximo: 2 },
  bs: { local: 'es-VE', minimo: 2, maximo: 2 },
  cantidad: { local: 'es-VE', minimo: 0, maximo: 3 },
  cifra: { local: 'es-VE', minimo: 0, maximo: 2 },
  campo: { local: 'en-US', minimo: 2, maximo: 2, sinGrupos: true },
};

const formatos = new Map<Estilo, Intl.NumberFormat>();

function formato(estilo: Estilo): Intl.NumberFormat {
  let f = formatos.get(estilo);
  if (!f) {
    const e = ESTILOS[estilo];
    // Grouping always, so "1.000" also in Spanish (its locale data groups from five digits on),
    // except in a field's starting value; no sign for a figure that rounds to zero.
    f = new Intl.NumberFormat(e.local, {
      minimumFractionDigits: e.minimo, maximumFractionDigits: e.maximo,
      useGrouping: e.sinGrupos ? false : 'always', roundingMode: 'halfExpand', signDisplay: 'negative',
    });
    formatos.set(estilo, f);
  }
  return f;
}

export const Dinero = {
  /** Cents of an amount in the base currency. */
  aCentavos(monto: number): Centavos {
    return numeroDe(redondear(decimal(monto), 2));
  },

  /** The amount of a number of cents, as the API speaks it. */
  deCentavos(c: Centavos): number {
    return numeroDe(redondear(decimal(c), 0)) / 100;
  },

  /** An amount rounded to cents, kept as a decimal number. */
  redondear(monto: number): number {
    return Dinero.deCentavos(Dinero.aCentavos(monto));
  },

  /** A line's subtotal: unit price × quantity, rounded to cents once. */
  subtotal(precioUnitario: number, cantidad: number): Centavos {
    return numeroDe(redondear(producto(precioUnitario, cantidad), 2));
  },

  /** A sale's total: the sum of its lines' subtotals. */
  total(lineas: readonly LineaDinero[]): Centavos {
    let t = 0;
    for (const l of lineas) t += Dinero.subtotal(l.precio_unitario, l.cantidad);
    return t;
  },

  /** A price less a percentage (10 for 10 %), rounded to cents once on the exact decimal result. */
  descontar(precio: number, porcentaje: number): Centavos {
    const x = decimal(precio);
    const p = decimal(porcentaje);
    const resto = 100n * 10n ** BigInt(p.escala) - p.digitos;
    return numeroDe(redondear({ digitos: x.digitos * resto, escala: x.escala + p.escala + 2 }, 2));
  },

  /** Bolívars for an amount at a rate, in cents of bolívar. */
  aBolivares(monto: number, tasa: number): Centavos {
    return numeroDe(redondear(producto(monto, tasa), 2));
  },

  /** Rounds any decimal number to `dec` places, half away from zero on its decimal value. */
  redondearA(n: number, dec: number): number {
    return numeroDe(redondear(decimal(n), dec)) / 10 ** dec;
  },

  /** A figure as text in a style, rounded half away from zero on its decimal value (the number's
   * shortest text goes to the formatter, never its binary value: 1.005 is written 1.01). */
  texto(n: number, estilo: Estilo): string {
    if (!Number.isFinite(n)) throw new RangeError(`Monto no válido: ${n}`);
    return formato(estilo).format(String(n) as Intl.StringNumericLiteral);
  },

  /** An amount in the base currency after its symbol: "$1,234.50", "$-5.00". */
  monto(n: number, simbolo: string): string {
    return simbolo + Dinero.texto(n, 'monto');
  },

  /** An amount in bolívars: "Bs 1.234,50". */
  bs(n: number): string {
    return 'Bs ' + Dinero.texto(n, 'bs');
  },

  /** Whether two amounts are the same within the tolerance of cent rounding. */
  iguales(a: number, b: number): boolean {
    return Math.abs(a - b) <= TOLERANCIA;
  },
};
