// The money screens' rules that their routes and tests share: the expense refusals, a monthly
// amount's share of a range of days, and the accountant's months and file names.
import { Dia } from '../../comun/dia.js';
import { Dinero } from '../../comun/dinero.js';

export const MSG_DOS_MONTOS = 'Envía el monto en dólares o en bolívares, no los dos';
export const MSG_SIN_TASA = 'No hay tasa BCV para convertir los bolívares: actualiza la tasa o escribe el monto en dólares';

const largoDelMes = (anio: number, mes: number) => new Date(Date.UTC(anio, mes, 0)).getUTCDate();

/**
 * A monthly amount's share of a range of days: each month the range touches gives the part of its
 * amount that its days in the range make of its length (10 days of a 30-day month: a third).
 */
export function parteDelMes(mensualCent: number, desde: string, hasta: string): number {
  let total = 0;
  let dia = desde;
  while (dia <= hasta) {
    const [a, m] = dia.split('-').map(Number) as [number, number];
    const largo = largoDelMes(a, m);
    const finMes = `${dia.slice(0, 8)}${String(largo).padStart(2, '0')}`;
    const hastaAqui = finMes < hasta ? finMes : hasta;
    total += Dinero.redondearA((mensualCent * Dia.diasEntre(dia, hastaAqui)) / largo, 0);
    dia = Dia.sumarDias(hastaAqui, 1);
  }
  return total;
}

/** The first and last business day of a month "YYYY-MM". */
export function diasDelMes(periodo: string): [string, string] {
  const anio = Number(periodo.slice(0, 4));
  const mes = Number(periodo.slice(5, 7));
  const siguiente = mes === 12 ? `${anio + 1}-01-01` : `${anio}-${String(mes + 1).padStart(2, '0')}-01`;
  return [`${periodo}-01`, Dia.sumarDias(siguiente, -1)];
}

/** The kinds of file an accountant's package takes. */
export type ClaseDocumento = 'png' | 'jpg' | 'webp' | 'pdf' | 'xlsx' | 'csv' | 'txt';

/** The owner's file name as shown and zipped: no folders, no control characters, the extension of what it is. */
export function nombreMostrado(original: string, clase: ClaseDocumento): string {
  const base = original.split(/[\\/]/).pop()!.replace(/[\u0000-\u001f\u007f"<>|:*?]/g, '').trim().slice(0, 120).replace(/\.[^.]*$/, '') || 'documento';
  return `${base}.${clase}`;
}
