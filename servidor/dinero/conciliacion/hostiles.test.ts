// Statement files made to hurt the server, sent as an owner would: each is refused with its clear
// message (or read within the caps) while the process's memory stays bounded, another business is
// answered while one's file is being read, and a business's second file waits for its first.
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { abrirBanco, type Banco, type Tienda } from '../../fakes/tienda.js';
import { usarDosTiendas } from '../../fakes/dos-tiendas.js';
import { HOSTILES, wordMilVeces } from './hostiles.js';
import { MSG_INFLADO } from '../../base/inflar.js';
import { MSG_OCUPADO } from '../../base/trabajos.js';
import { MSG_FILAS, MSG_TEXTO } from './tabla.js';
import { MSG_WORD } from './docx.js';

let b: Banco;
let t: Tienda;
let otra: Tienda;
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * The default for `banco` is evaluated at each call, so it is whatever `b` holds by then.
 */
function subir(token: string, datos: Buffer, nombre: string, banco = b) {
  const limite = '----velmora' + randomBytes(6).toString('hex');
  // The file goes in as raw bytes between the text parts, since passing it through a string would
  // corrupt binary data. Each boundary line puts two dashes before the value given in the header,
  // and the last one adds two more at its end.
  const cuerpo = Buffer.concat([
    Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    datos, Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  return banco.s.app.inject({ method: 'POST', url: '/api/conciliacion/analizar', headers: { authorization: 'Bearer ' + token, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: cuerpo });
}

/** The most the process's memory grew over its size before `hacer`, sampled while it runs. */
async function crecimiento<T>(hacer: () => Promise<T>): Promise<{ valor: T; mb: number }> {
  // Resident memory counts the whole process, worker threads included, where the heap figures
  // would cover this thread alone.
  const antes = process.memoryUsage().rss;
  let pico = antes;
  const reloj = setInterval(() => { pico = Math.max(pico, process.memoryUsage().rss); }, 5);
  try {
    const valor = await hacer();
    // A last sample catches growth since the timer's latest tick, or all of it when the work ends
    // before the first one.
    pico = Math.max(pico, process.memoryUsage().rss);
    return { valor, mb: (pico - antes) / 1024 / 1024 };
  } finally {
    clearInterval(reloj);
  }
}

/**
 * A string is the message a refused file must answer with; an object is the size of a file that is
 * read within the caps.
 */
const ESPERADO: Record<(typeof HOSTILES)[number]['archivo'], string | { columnas: number; total_filas: number }> = {
  'abiertas.docx': MSG_WORD,
  'mil.xlsx': MSG_INFLADO,
  'mentira.xlsx': MSG_INFLADO,
  'mil.docx': MSG_INFLADO,
  'enorme.pdf': MSG_INFLADO,
  'infinito.csv': MSG_FILAS,
  'ancho.csv': { columnas: 60, total_filas: 400 },
  'ancho.xlsx': MSG_TEXTO,
};

/** What the process may grow by while one of them is read: a few times the largest file a reading keeps. */
const CRECIMIENTO_MAX_MB = 200;

describe('hostile statement files', () => {
  it.each(HOSTILES.map((h) => [h.nombre, h] as const))('%s', async (_n, h) => {
    // Built before the measuring starts, so making the file does not count as growth; the
    // multipart copy made in `subir` does.
    const datos = h.hacer();
    const { valor: r, mb } = await crecimiento(() => subir(t.dueno, datos, h.archivo));
    const esperado = ESPERADO[h.archivo];
    if (typeof esperado === 'string') {
      expect(r.json()).toEqual({ error: esperado, campo: 'archivo' });
      expect(r.statusCode).toBe(400);
    } else {
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ total_filas: esperado.total_filas });
      expect(r.json().columnas).toHaveLength(esperado.columnas);
    }
    expect(mb).toBeLessThan(CRECIMIENTO_MAX_MB);
  });

  it('a new reading replaces the business\'s one waiting for its mapping', async () => {
    const db = b.s.ctx.db;
    await subir(t.dueno, Buffer.from('Fecha;Monto\n01/03/2026;10,00\n'), 'uno.csv');
    const { token } = (await subir(t.dueno, Buffer.from('Fecha;Monto\n02/03/2026;20,00\n'), 'dos.csv')).json();
    // Comparing the full list proves both that the first reading is gone and that the row left
    // carries the token the second upload answered with.
    expect(db.prepare('SELECT token, nombre FROM extracto_lecturas WHERE negocio_id = ?').all(t.id)).toEqual([{ token, nombre: 'dos.csv' }]);
  });
});

describe('the worker pool under a heavy file', () => {
  it('answers another business while one business\'s file is being read', async () => {
    const trabajos = b.s.ctx.trabajos;
    // Left unawaited so that the next requests run while this file is being read.
    const pesado = subir(t.dueno, wordMilVeces(), 'mil.docx');
    // Waits until the job has really started; otherwise the light request could be answered before
    // there was any load.
    await expect.poll(() => trabajos.corriendo(t.id), { interval: 2 }).toBe(1);
    const ligero = await b.pedir('GET', '/productos/cambios?desde=0', otra.dueno);
    expect(ligero.status).toBe(200);
    // Still running after the other answer: without this check the heavy file might have ended
    // first and the test would prove nothing.
    expect(trabajos.corriendo(t.id)).toBe(1);
    expect((await pesado).json()).toEqual({ error: MSG_INFLADO, campo: 'archivo' });
  });

  it('runs one file of a business at a time: the second waits in line for the first, and both are answered', async () => {
    const trabajos = b.s.ctx.trabajos;
    const orden: string[] = [];
    const primero = subir(t.dueno, wordMilVeces(), 'mil.docx').then((r) => { orden.push('primero'); return r; });
    await expect.poll(() => trabajos.corriendo(t.id), { interval: 2 }).toBe(1);
    // A one-row file would finish well before the heavy one if both ran together, so the order
    // recorded below shows that it waited.
    const segundo = subir(t.dueno, Buffer.from('Fecha;Monto\n01/03/2026;10,00\n'), 'corto.csv').then((r) => { orden.push('segundo'); return r; });
    await expect.poll(() => trabajos.esperando(t.id), { interval: 2 }).toBe(1);
    expect(trabajos.corriendo(t.id)).toBe(1);
    const [r1, r2] = await Promise.all([primero, segundo]);
    expect(orden).toEqual(['primero', 'segundo']);
    expect(r1.json()).toEqual({ error: MSG_INFLADO, campo: 'archivo' });
    expect(r2.json()).toMatchObject({ columnas: ['Fecha', 'Monto'], total_filas: 1 });
  });
});

describe('a business with no room left in line', () => {
  it('is told to try again for a spreadsheet while its file is read, and gets it once the file is done', async () => {
    // A separate instance, because this case needs a line with no places: a second job is refused
    // at once instead of waiting.
    const banco = await abrirBanco({ trabajos: { enFila: 0 } });
    try {
      const tienda = banco.tienda(1);
      const libro = () => banco.s.app.inject({ method: 'GET', url: '/api/reportes/excel/2026-03', headers: { authorization: 'Bearer ' + tienda.dueno } });
      const pesado = subir(tienda.dueno, wordMilVeces(), 'mil.docx', banco);
      await expect.poll(() => banco.s.ctx.trabajos.corriendo(tienda.id), { interval: 2 }).toBe(1);
      const ocupado = await libro();
      // Status and body are compared as one pair, so a failure shows both.
      expect([ocupado.statusCode, ocupado.json()]).toEqual([429, { error: MSG_OCUPADO }]);
      // Only the end of the job matters here; it frees the business's turn for the same request to
      // succeed.
      await pesado;
      const r = await libro();
      // An .xlsx file is a zip archive, whose first two bytes are the letters PK.
      expect([r.statusCode, r.rawPayload.subarray(0, 2).toString()]).toEqual([200, 'PK']);
    } finally {
      // This instance is opened inside the test, so it is closed here even when an expectation
      // fails.
      await banco.cerrar();
    }
  });
});
