// The buyers' spreadsheet of a raffle or a bingo ("compradores.xlsx", "compradores-bingo.xlsx"):
// one row per purchase, written in a worker as it is read. Names and phones are text cells, so a
// buyer's "=1+1" stays what they typed.
import type { BaseDatos } from '../../base/db.js';
import type { Entorno } from '../../base/trabajos.js';
import { fechaLocal, horaLocal, LibroExcel, monto } from '../../cifras/excel.js';

/**
 * Lists the purchases in every state, including lapsed and cancelled ones, with the state in its
 * own column. Both queries filter by business as well as by id.
 */
export async function libroRifa(d: { negocio: number; tipo: 'rifa' | 'bingo'; id: number; tz: string }, e: Entorno): Promise<void> {
  const db: BaseDatos = e.db();
  const cantidad = d.tipo === 'rifa' ? db.prepare('SELECT cantidad FROM rifas WHERE id = ? AND negocio_id = ?').pluck().get(d.id, d.negocio) as number : 0;
  // Width for padding raffle numbers: with 100 numbers it is 3, so 7 is written as 007. Card
  // numbers are not padded, which is why a bingo can leave cantidad at 0.
  const digitos = String(cantidad).length;
  const libro = new LibroExcel();
  await libro.enviar(e, async () => {
    const h = libro.hoja('Compradores', [
      { titulo: 'Código', ancho: 12 }, { titulo: 'Nombre', ancho: 28 }, { titulo: 'Teléfono', ancho: 16 }, { titulo: 'Cédula', ancho: 14 },
      { titulo: d.tipo === 'rifa' ? 'Números' : 'Cartones', ancho: 30 }, { titulo: 'Total', formato: 'dinero' }, { titulo: 'Estado' },
      { titulo: 'Método' }, { titulo: 'Referencia' }, { titulo: 'Vendedor', ancho: 18 }, { titulo: 'Fecha', ancho: 12 }, { titulo: 'Hora', ancho: 8 },
    ]);
    // iterate() hands over one row at a time instead of loading them all, and the order by id puts
    // the oldest purchase first.
    const filas = db.prepare(`SELECT codigo, nombre, telefono, cedula, numeros, total_cent, estado, metodo, referencia, vendedor, creado
      FROM rifas_compras WHERE negocio_id = ? AND tipo = ? AND ref_id = ? ORDER BY id`).iterate(d.negocio, d.tipo, d.id) as IterableIterator<{
      codigo: string; nombre: string; telefono: string; cedula: string; numeros: string; total_cent: number; estado: string; metodo: string; referencia: string; vendedor: string; creado: string;
    }>;
    for (const f of filas) {
      const nums = (JSON.parse(f.numeros) as number[]).map((n) => (d.tipo === 'rifa' ? String(n).padStart(digitos, '0') : String(n))).join(', ');
      // The cells go by position and must follow the twelve columns declared above. Each row is
      // awaited before the next is read, so a large raffle does not pile up in memory.
      await h.fila([f.codigo, f.nombre, f.telefono, f.cedula, nums, monto(f.total_cent), f.estado, f.metodo, f.referencia, f.vendedor,
        fechaLocal(f.creado, d.tz), horaLocal(f.creado, d.tz)]);
    }
  });
}
