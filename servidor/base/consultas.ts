// The one way routes reach a business's rows: every statement names the caller's business as
// @negocio, so a query that forgets the business cannot run. The business's zone and money symbol
// come through it too, from the one typed reading of its settings.
import type Database from 'better-sqlite3';
import type { BaseDatos } from './db.js';
import { leerAjustesTipados, type AjustesTipados } from './negocio.js';

const NEGOCIO = /@negocio\b/;

// Prepared once per database and statement, whichever request runs it.
const preparadas = new WeakMap<BaseDatos, Map<string, Database.Statement>>();

export class ConsultasNegocio {
  private readonly cache: Map<string, Database.Statement>;

  constructor(readonly db: BaseDatos, readonly negocioId: number) {
    let c = preparadas.get(db);
    if (!c) { c = new Map(); preparadas.set(db, c); }
    this.cache = c;
  }

  private sentencia(sql: string, primeraColumna = false): Database.Statement {
    const clave = (primeraColumna ? '1:' : '*:') + sql;
    let s = this.cache.get(clave);
    if (!s) {
      if (!NEGOCIO.test(sql)) throw new Error(`Consulta sin el negocio: ${sql}`);
      s = this.db.prepare(sql);
      if (primeraColumna) s.pluck();
      this.cache.set(clave, s);
    }
    return s;
  }

  todas<T>(sql: string, ...params: unknown[]): T[] {
    return this.sentencia(sql).all({ negocio: this.negocioId }, ...params) as T[];
  }

  una<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.sentencia(sql).get({ negocio: this.negocioId }, ...params) as T | undefined;
  }

  /** The first column of the first row. */
  valor<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.sentencia(sql, true).get({ negocio: this.negocioId }, ...params) as T | undefined;
  }

  ejecutar(sql: string, ...params: unknown[]): Database.RunResult {
    return this.sentencia(sql).run({ negocio: this.negocioId }, ...params);
  }

  /** The business's typed settings, read now: a request may have just changed them. */
  ajustes(): AjustesTipados {
    return leerAjustesTipados(this.db, this.negocioId);
  }

  /** The business's time zone. */
  zona(): string {
    return this.ajustes().zona;
  }

  /** The business's money symbol. */
  simbolo(): string {
    return this.ajustes().simbolo;
  }

  /** Whether a row of `tabla` with this id belongs to the business. */
  propio(tabla: 'productos' | 'clientes' | 'categorias' | 'cotizaciones' | 'pedidos_web', id: number): boolean {
    return this.una(`SELECT 1 FROM ${tabla} WHERE id = ? AND negocio_id = @negocio`, id) !== undefined;
  }
}
