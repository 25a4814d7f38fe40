// The day summary's answer, as the server writes it and the page reads it.

export interface Referencia { nro: number; hora: string; metodo: string; referencia: string; monto_usd: number }

export interface DatosLocal {
  local: string; codigo: string; simbolo: string;
  totales: { ventas: number; vendido: number; ganancia_neta: number; por_cobrar: number; anuladas: number };
  numeracion: { desde: number | null; hasta: number | null; faltantes: number[] };
  referencias: Referencia[];
}
