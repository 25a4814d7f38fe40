// How the system compares what people type: one fold for every search (till, goods, customers,
// promotions, the public catalogue, statements) and one reading of the digits in a phone or code.

const MARCAS = /[\u0300-\u036f]/g;

export const Texto = {
  /** Lower case, accents removed, inner white space collapsed, ends trimmed: "  José  Pérez " → "jose perez". */
  plegar(t: unknown): string {
    return String(t ?? '').normalize('NFD').replace(MARCAS, '').toLowerCase().replace(/\s+/g, ' ').trim();
  },

  /** Only the digits, in order: "0412-555 12 34" → "04125551234". */
  digitos(t: unknown): string {
    return String(t ?? '').replace(/\D/g, '');
  },
};
