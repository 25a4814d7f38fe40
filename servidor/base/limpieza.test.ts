// Bidirectional controls never reach what is stored: every body's texts at any depth, the file
// names and fields of an upload, and the names of the accountant package's entries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { unzipSync } from 'fflate';
import { abrirBanco, type Banco, type Tienda } from '../fakes/tienda.js';
import { mezclarAjustes } from './negocio.js';
import { limpiarTextos } from './limpieza.js';

/**
 * Written as escapes because the raw characters are invisible and would reorder this source on
 * screen.
 */
const RLO = '\u202E';
const ISO = '\u2066';
const PDI = '\u2069';

// A bare string comes back as a new value, while objects and lists are changed in place; only
// values are rewritten, so a key keeps its control.
describe('the texts of a body', () => {
  it.each([
    ['a text', `fact${RLO}fdp.exe`, 'factfdp.exe'],
    ['texts in lists and objects', { a: [`x${ISO}y`, { b: `${PDI}z` }], n: 3, si: true, nada: null }, { a: ['xy', { b: 'z' }], n: 3, si: true, nada: null }],
    ['the keys as they are', { [`c${RLO}`]: 'v' }, { [`c${RLO}`]: 'v' }],
  ])('%s', (_c, entrada, salida) => {
    expect(limpiarTextos(entrada)).toEqual(salida);
  });

  it('walks a body nested 100,000 levels deep', () => {
    // The nested text is built by repetition, and the control sits in the innermost value, so it
    // is removed only if the walk gets to the bottom.
    const cuerpo = JSON.parse('{"a":'.repeat(100_000) + `"${RLO}fin"` + '}'.repeat(100_000));
    limpiarTextos(cuerpo);
    // Descends with a loop, since a recursive comparison could itself overflow the stack at this
    // depth; it stops at the first value that is not an object, here the string.
    let v: unknown = cuerpo;
    while (typeof v === 'object') v = (v as { a: unknown }).a;
    expect(v).toBe('fin');
  });
});

describe('what the routes store', () => {
  let b: Banco;
  let t: Tienda;
  beforeAll(async () => {
    b = await abrirBanco();
    t = b.tienda(1);
    mezclarAjustes(b.s.ctx.db, t.id, { catalogo_activo: true });
  });
  afterAll(async () => { await b.cerrar(); });
  // A function, because b is still unassigned while the describe body runs and is set only in
  // beforeAll.
  const db = () => b.s.ctx.db;
  const fila = (sql: string, ...p: unknown[]) => db().prepare(sql).get(...p);

  // Each row holds a name, the request, the read of what was stored and the expected value. The
  // request and the read are closures because t does not exist yet when the table is built. All
  // rows share one database, so each read must match a single record.
  it.each<[string, () => Promise<unknown>, () => unknown, unknown]>([
    ['a customer\'s name and note',
      () => b.pedir('POST', '/clientes', t.dueno, { nombre: `Rosa ${RLO}Díaz`, telefono: '', nota: `la de la ${ISO}esquina${PDI}` }),
      () => fila('SELECT nombre, nota FROM clientes WHERE negocio_id = ?', t.id), { nombre: 'Rosa Díaz', nota: 'la de la esquina' }],
    ['a quote\'s customer, note and lines',
      () => b.pedir('POST', '/cotizaciones', t.dueno, { cliente_nombre: `Luis${RLO}`, nota: `${ISO}urgente`, items: [{ descripcion: `Flete${RLO} largo`, cantidad: 1, precio_unitario: 2 }] }),
      () => fila('SELECT c.cliente_nombre, c.nota, i.descripcion FROM cotizaciones c JOIN cotizacion_items i ON i.cotizacion_id = c.id WHERE c.negocio_id = ?', t.id),
      { cliente_nombre: 'Luis', nota: 'urgente', descripcion: 'Flete largo' }],
    ['a sale\'s line',
      () => b.pedir('POST', '/ventas', t.dueno, { uuid_offline: 'bidi-1', metodo_pago: 'Efectivo', items: [{ producto_id: null, nombre_producto: `Bolsa${RLO}`, precio_unitario: 0.5, cantidad: 1 }] }),
      () => fila("SELECT i.nombre_producto FROM venta_items i JOIN ventas v ON v.id = i.venta_id WHERE v.uuid_offline = 'bidi-1'"), { nombre_producto: 'Bolsa' }],
    ['the business\'s name in the settings',
      () => b.pedir('PUT', '/ajustes', t.dueno, { negocio_nombre: `Bodega ${RLO}Sol` }),
      () => ({ nombre: JSON.parse(String(db().prepare('SELECT datos FROM ajustes WHERE negocio_id = ?').pluck().get(t.id))).negocio_nombre }), { nombre: 'Bodega Sol' }],
    ['a web order\'s customer and note',
      () => b.s.app.inject({ method: 'POST', url: `/api/catalogo/tienda-${t.id}/pedidos`, payload: {
        nombre: `Ana${RLO} Paz`, telefono: '0414-123 4567', entrega: 'retiro', nota: `sin ${ISO}bolsa`, items: [{ producto_id: t.productos.Harina, cantidad: 1 }] } }),
      () => fila('SELECT nombre_cliente, nota FROM pedidos_web WHERE negocio_id = ?', t.id), { nombre_cliente: 'Ana Paz', nota: 'sin bolsa' }],
  ])('%s', async (_c, enviar, leer, guardado) => {
    // The two ways of sending name the code differently: pedir gives status, inject gives
    // statusCode. Checking it first makes a refused request fail here and not as a missing row.
    const r = await enviar() as { status?: number; statusCode?: number };
    expect(r.status ?? r.statusCode).toBeLessThan(300);
    expect(leer()).toEqual(guardado);
  });

  it('an upload\'s file name and fields, and the package\'s entry names of a name stored before', async () => {
    const limite = '----velmora' + randomBytes(6).toString('hex');
    // The control splits the month: "2026-0", the control and "3" must be stored as "2026-03", the
    // period the package is asked for below.
    const campos = { periodo: `2026-0${RLO}3`, categoria: 'facturas_compra' };
    const cuerpo = Buffer.concat([
      ...Object.entries(campos).map(([k, v]) => Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
      Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="recibo${RLO}fdp.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
      Buffer.from('%PDF-1.4\n%prueba\n'), Buffer.from(`\r\n--${limite}--\r\n`),
    ]);
    const r = await b.s.app.inject({ method: 'POST', url: '/api/contador/docs', payload: cuerpo,
      headers: { authorization: 'Bearer ' + t.dueno, 'content-type': `multipart/form-data; boundary=${limite}` } });
    expect([r.statusCode, r.json().nombre]).toEqual([200, 'recibofdp.pdf']);
    expect(fila('SELECT periodo, nombre FROM contador_docs WHERE id = ?', r.json().id)).toEqual({ periodo: '2026-03', nombre: 'recibofdp.pdf' });

    // Written straight to the table, past the cleaning done on upload, so the stored name holds a
    // control again and only the package's own cleaning can remove it.
    db().prepare('UPDATE contador_docs SET nombre = ? WHERE id = ?').run(`viejo${RLO}fdp.pdf`, r.json().id);
    const zip = await b.s.app.inject({ method: 'GET', url: '/api/contador/paquete?periodo=2026-03', headers: { authorization: 'Bearer ' + t.dueno } });
    const nombres = Object.keys(unzipSync(new Uint8Array(zip.rawPayload)));
    expect(nombres.some((n) => n.endsWith('/viejofdp.pdf'))).toBe(true);
    // Comparing the offending names with an empty list makes a failure show which entries kept a
    // control.
    expect(nombres.filter((n) => /[\u202a-\u202e\u2066-\u2069]/.test(n))).toEqual([]);
  });
});
