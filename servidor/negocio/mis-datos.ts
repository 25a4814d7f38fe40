// The owner's own data taken away: the spreadsheet of everything (one sheet per kind of record,
// without passwords or any stored digest) and the server backup as an SQLite file holding only
// this business's rows, with the credentials left out as the desktop backup leaves them. Both are
// built in a worker thread and sent as they are made.
import { createReadStream, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Entorno } from '../base/trabajos.js';
import { LibroExcel } from '../cifras/excel.js';
import { alcances, columnaOculta } from '../escritorio/copia.js';

/** The sheets of the spreadsheet: the table, its rows of the business, and the sheet's name. */
const HOJAS: { hoja: string; sql: string }[] = [
  { hoja: 'Productos', sql: 'SELECT * FROM productos WHERE negocio_id = ? ORDER BY id' },
  { hoja: 'Ventas', sql: 'SELECT * FROM ventas WHERE negocio_id = ? ORDER BY id' },
  { hoja: 'Detalle de ventas', sql: 'SELECT i.* FROM venta_items i JOIN ventas v ON v.id = i.venta_id WHERE v.negocio_id = ? ORDER BY i.venta_id, i.linea' },
  { hoja: 'Clientes', sql: 'SELECT * FROM clientes WHERE negocio_id = ? ORDER BY id' },
  { hoja: 'Fiados', sql: 'SELECT * FROM cargos WHERE negocio_id = ? ORDER BY id' },
  { hoja: 'Gastos', sql: 'SELECT * FROM gastos WHERE negocio_id = ? ORDER BY id' },
  { hoja: 'Proveedores', sql: 'SELECT * FROM proveedores WHERE negocio_id = ? ORDER BY id' },
  { hoja: 'Compras', sql: 'SELECT * FROM compras WHERE negocio_id = ? ORDER BY id' },
  { hoja: 'Cuotas de compras', sql: 'SELECT k.* FROM compra_cuotas k JOIN compras c ON c.id = k.compra_id WHERE c.negocio_id = ? ORDER BY k.compra_id, k.numero' },
  { hoja: 'Pagos de compras', sql: 'SELECT p.* FROM compra_pagos p JOIN compras c ON c.id = p.compra_id WHERE c.negocio_id = ? ORDER BY p.compra_id, p.id' },
  { hoja: 'Equipo', sql: 'SELECT * FROM usuarios WHERE negocio_id = ? ORDER BY id' },
];

/** Columns a spreadsheet never carries: what the sale record keeps as sent and answered, and the rights map. */
const SIN_HOJA = new Set(['registro', 'respuesta', 'negocio_id']);

const celda = (v: unknown): string | number | null => (v === null || v === undefined ? null : typeof v === 'number' ? v : String(v));

export async function excelDeTodo(d: { negocio: number }, e: Entorno): Promise<void> {
  const db = e.db();
  const libro = new LibroExcel({ compartidas: true });
  await libro.enviar(e, async () => {
    for (const h of HOJAS) {
      const st = db.prepare(h.sql);
      const columnas = st.columns().map((c) => c.name).filter((c) => !columnaOculta(c) && !SIN_HOJA.has(c));
      const hoja = libro.hoja(h.hoja, columnas.map((c) => ({ titulo: c, ancho: 16 })));
      for (const f of st.iterate(d.negocio) as IterableIterator<Record<string, unknown>>) await hoja.fila(columnas.map((c) => celda(f[c])));
    }
  });
}

const id = (n: string) => `"${n.replaceAll('"', '""')}"`;

export async function sqliteDelNegocio(d: { negocio: number }, e: Entorno): Promise<void> {
  const db = e.db();
  const archivo = path.join(os.tmpdir(), `velmora-respaldo-${d.negocio}-${randomBytes(6).toString('hex')}.db`);
  try {
    const copia = new Database(archivo);
    try {
      copia.pragma('journal_mode = OFF');
      // Rows go in table by table, not in the order their references need.
      copia.pragma('foreign_keys = OFF');
      for (const [tabla, donde] of alcances(db)) {
        const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(tabla) as string | undefined;
        if (!sql) continue;
        copia.exec(sql);
        const columnas = (db.prepare(`PRAGMA table_info(${id(tabla)})`).all() as { name: string }[]).map((c) => c.name);
        const poner = copia.prepare(`INSERT INTO ${id(tabla)} (${columnas.map(id).join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`);
        copia.transaction(() => {
          for (const f of db.prepare(`SELECT * FROM ${id(tabla)} WHERE ${donde} ORDER BY rowid`).iterate(d.negocio) as IterableIterator<Record<string, unknown>>) {
            // A digest column is kept empty: its NOT NULL rule stays, its secret does not.
            poner.run(...columnas.map((c) => (columnaOculta(c) ? '' : f[c])));
          }
        })();
      }
    } finally {
      copia.close();
    }
    await e.salida().enviar(createReadStream(archivo));
  } finally {
    await fs.rm(archivo, { force: true });
  }
}
