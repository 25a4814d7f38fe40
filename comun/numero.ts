// Numbers typed by a person: shops here write "0,75" as often as "0.75", and "1.234,50" as often
// as "1,234.50". One separator of either kind is the decimal point; with both kinds, the last one
// is the decimal point and the other groups thousands. Anything else is refused, never guessed.

export type Lectura = { ok: true; valor: number } | { ok: false; error: string };

const CIFRAS = /^\d+$/;
const AGRUPADO = /^\d{1,3}(?:[.,]\d{3})+$/;

export const MSG_NUMERO = 'Escribe solo cifras, con una coma o un punto para los decimales (por ejemplo 12,50)';

function error(texto: string): Lectura {
  return { ok: false, error: texto ? `"${texto}" no es un número. ${MSG_NUMERO}` : 'Escribe un número' };
}

/** Reads a typed number; the answer says why when the text is not one. */
export function leerNumero(entrada: unknown): Lectura {
  if (typeof entrada === 'number') return Number.isFinite(entrada) ? { ok: true, valor: entrada } : error(String(entrada));
  const texto = typeof entrada === 'string' ? entrada.trim() : '';
  if (!texto) return error('');
  let cuerpo = texto.replace(/\s+/g, '');
  let signo = 1;
  if (cuerpo.startsWith('-')) { signo = -1; cuerpo = cuerpo.slice(1); } else if (cuerpo.startsWith('+')) cuerpo = cuerpo.slice(1);
  const puntos = (cuerpo.match(/\./g) ?? []).length;
  const comas = (cuerpo.match(/,/g) ?? []).length;
  let entero: string;
  let fraccion = '';
  if (puntos + comas === 0) {
    entero = cuerpo;
  } else if (puntos > 0 && comas > 0) {
    const ultimo = Math.max(cuerpo.lastIndexOf('.'), cuerpo.lastIndexOf(','));
    const decimal = cuerpo[ultimo]!;
    const miles = decimal === '.' ? ',' : '.';
    entero = cuerpo.slice(0, ultimo);
    fraccion = cuerpo.slice(ultimo + 1);
    // Only the other kind may stand before the decimal point, and only as whole groups of three.
    if (entero.includes(decimal) || !AGRUPADO.test(entero)) return error(texto);
    entero = entero.split(miles).join('');
  } else if (puntos + comas === 1) {
    const i = cuerpo.search(/[.,]/);
    // A separator alone is no number: it must not become 0.
    if (cuerpo.length === 1) return error(texto);
    entero = cuerpo.slice(0, i) || '0';
    fraccion = cuerpo.slice(i + 1);
  } else {
    return error(texto);
  }
  if (!CIFRAS.test(entero) || (fraccion !== '' && !CIFRAS.test(fraccion))) return error(texto);
  const valor = signo * Number(`${entero}.${fraccion || '0'}`);
  return Number.isFinite(valor) ? { ok: true, valor: valor === 0 ? 0 : valor } : error(texto);
}
