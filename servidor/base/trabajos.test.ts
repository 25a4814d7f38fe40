// The worker pool's caps: a business runs one job at a time and the server a few, a full line or a
// long wait is told to try again, a job past its time is ended with its message and its thread
// with it, a job's refusal reaches the caller as the job meant it.
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorApi } from './errores.js';
import { MSG_OCUPADO, Trabajos, type OpcionesTrabajos } from './trabajos.js';

const ENTRADA = new URL('./trabajador-de-prueba.mjs', import.meta.url).href;
let pool: Trabajos | null = null;

afterEach(async () => { await pool?.cerrar(); pool = null; });

function abrir(op: Omit<OpcionesTrabajos, 'base' | 'entrada'> = {}): Trabajos {
  pool = new Trabajos({ base: ':memory:', entrada: ENTRADA, hilos: 2, ...op });
  return pool;
}

interface Corrida { inicio: number; fin: number }
/** A job of the stand-in worker that keeps a thread busy for `ms`. */
const ocupar = (p: Trabajos, negocio: number, ms: number, op = {}) =>
  (p.correr as (n: number, nombre: string, d: unknown, o?: object) => Promise<Corrida>)(negocio, 'ocupar', { ms }, op);

const rechazo = (e: unknown) => (e instanceof ErrorApi ? { status: e.status, error: e.message, campo: e.campo } : e);

describe('the caps of the pool', () => {
  it('runs a business\'s second job after its first, and another business\'s job meanwhile', async () => {
    const p = abrir();
    // Long enough that a second thread started cold on a loaded machine still begins within it.
    const a1 = ocupar(p, 1, 1500);
    const a2 = ocupar(p, 1, 10);
    const b1 = ocupar(p, 2, 10);
    expect(p.esperando(1)).toBe(1);
    const [r1, r2, r3] = await Promise.all([a1, a2, b1]);
    expect(r2.inicio).toBeGreaterThanOrEqual(r1.fin);
    expect(r3.inicio).toBeLessThan(r1.fin);
  });

  it('lets no more jobs run at once than the server has threads', async () => {
    const p = abrir();
    const primeros = [ocupar(p, 1, 300), ocupar(p, 2, 300)];
    const tercero = ocupar(p, 3, 10);
    expect([p.corriendo(), p.esperando(3)]).toEqual([2, 1]);
    const r = await Promise.all([...primeros, tercero]);
    expect(r[2]!.inicio).toBeGreaterThanOrEqual(Math.min(r[0]!.fin, r[1]!.fin));
  });

  it('tells a business to try again when its line is full or its wait too long, and drops a job its caller left', async () => {
    const p = abrir({ enFila: 1, esperaMs: 200 });
    const primero = ocupar(p, 1, 600);
    const enFila = ocupar(p, 1, 10);
    await expect(ocupar(p, 1, 10).catch(rechazo)).resolves.toEqual({ status: 429, error: MSG_OCUPADO, campo: undefined });
    await expect(enFila.catch(rechazo)).resolves.toEqual({ status: 429, error: MSG_OCUPADO, campo: undefined });
    const dejar = new AbortController();
    const dejado = ocupar(p, 1, 10, { signal: dejar.signal });
    expect(p.esperando(1)).toBe(1);
    dejar.abort();
    await expect(dejado).rejects.toBeDefined();
    expect(p.esperando(1)).toBe(0);
    await primero;
  });

  it('ends a job past its time with the caller\'s message, and runs the next one (given its own time) on a fresh thread', async () => {
    const p = abrir({ limiteMs: 150 });
    await expect(ocupar(p, 1, 5_000, { mensajeTiempo: 'Tardó demasiado' }).catch(rechazo)).resolves.toEqual({ status: 503, error: 'Tardó demasiado', campo: undefined });
    expect(p.corriendo(1)).toBe(0);
    await expect(ocupar(p, 1, 10, { limiteMs: 60_000 })).resolves.toMatchObject({ inicio: expect.any(Number) });
  });

  it('hands a job\'s refusal to the caller with its status and field', async () => {
    const p = abrir();
    const r = (p.correr as (n: number, nombre: string, d: unknown) => Promise<unknown>)(1, 'rechazar', { mensaje: 'No pude leer ese archivo' });
    await expect(r.catch(rechazo)).resolves.toEqual({ status: 400, error: 'No pude leer ese archivo', campo: 'archivo' });
  });
});
