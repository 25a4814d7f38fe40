// The income statement and the balance sheet as one workbook, built in a worker thread from the
// figures the finance screen computed.
import ExcelJS from 'exceljs';
import type { Entorno } from '../base/trabajos.js';
import { Dinero } from '../../comun/dinero.js';

/** Amounts in the base currency, as the screen's figures. */
type Monto = number;

/** What of the income statement the workbook shows. */
export interface EstadoLibro {
  desde: string; hasta: string; num_ventas: number; ventas_brutas: Monto; costo_de_ventas: Monto; utilidad_bruta: Monto;
  gastos: { descripcion: string; veces: number; monto: Monto }[]; gastos_fijos: { descripcion: string; monto: Monto; mensual: Monto }[];
  gastos_operativos: Monto; utilidad_neta: Monto;
}

/** What of the balance sheet the workbook shows. */
export interface BalanceLibro {
  fecha: string;
  activos: { efectivo_y_bancos: Monto; cuentas_por_cobrar: Monto; inventario: Monto; otros_activos: Monto; total: Monto };
  pasivos: { cuentas_por_pagar: Monto; prestamos: Monto; total: Monto };
  patrimonio: { capital: Monto; resultados_acumulados: Monto; total: Monto };
}

/** Both statements in one workbook: a sheet each, amounts as numbers in the money format. */
export async function libroFinanzas(d: { estado: EstadoLibro; balance: BalanceLibro; simbolo: string }, entorno: Entorno): Promise<void> {
  const { estado: e, balance: b, simbolo } = d;
  const libro = new ExcelJS.Workbook();
  const formato = `"${simbolo.replace(/"/g, '')}"#,##0.00;-"${simbolo.replace(/"/g, '')}"#,##0.00`;
  const hoja = (nombre: string, titulo: string, filas: [string, number | null, boolean?][]) => {
    const h = libro.addWorksheet(nombre);
    h.columns = [{ width: 48 }, { width: 18 }];
    h.addRow([titulo]).font = { bold: true, size: 13 };
    h.addRow([]);
    for (const [texto, monto, negrita] of filas) {
      // Text cells are written as strings: a description never becomes a formula.
      const fila = h.addRow([texto, monto]);
      if (monto !== null) fila.getCell(2).numFmt = formato;
      if (negrita) fila.font = { bold: true };
    }
  };
  hoja('Estado de resultados', `Estado de resultados del ${e.desde} al ${e.hasta}`, [
    ['Ventas brutas', e.ventas_brutas, true],
    [`Ventas cobradas: ${e.num_ventas}`, null],
    ['(−) Costo de lo vendido', -e.costo_de_ventas],
    ['= Utilidad bruta', e.utilidad_bruta, true],
    ...e.gastos.map((g): [string, number] => [g.veces > 1 ? `${g.descripcion} (${g.veces})` : g.descripcion, -g.monto]),
    ...e.gastos_fijos.map((f): [string, number] => [`${f.descripcion} (gasto fijo, ${Dinero.monto(f.mensual, simbolo)} al mes)`, -f.monto]),
    ['(−) Gastos totales', -e.gastos_operativos],
    ['= Utilidad neta', e.utilidad_neta, true],
  ]);
  hoja('Balance', `Balance al ${b.fecha}`, [
    ['ACTIVOS', null, true],
    ['Efectivo y bancos', b.activos.efectivo_y_bancos],
    ['Cuentas por cobrar', b.activos.cuentas_por_cobrar],
    ['Inventario (al costo)', b.activos.inventario],
    ['Otros activos', b.activos.otros_activos],
    ['Total activos', b.activos.total, true],
    ['PASIVOS', null, true],
    ['Cuentas por pagar', b.pasivos.cuentas_por_pagar],
    ['Préstamos', b.pasivos.prestamos],
    ['Total pasivos', b.pasivos.total, true],
    ['PATRIMONIO', null, true],
    ['Capital aportado', b.patrimonio.capital],
    ['Ganancias acumuladas', b.patrimonio.resultados_acumulados],
    ['Total patrimonio', b.patrimonio.total, true],
  ]);
  await entorno.salida().escribir(new Uint8Array(await libro.xlsx.writeBuffer()));
}

