// The product import on the stand-in: the template passes its own check, the check changes nothing,
// the import creates and updates as the check said (by code ignoring case, else by name), the stock
// rule, the rows with problems and the files refused.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import type { Banco, Tienda } from '../fakes/tienda.js';
import { usarDosTiendas } from '../fakes/dos-tiendas.js';

/**
 * Builds spreadsheets and CSV files in memory, uploads them as a form would, and compares the
 * answer with the rows in the database and the events sent to the devices. The same upload only
 * checks the file unless the field aplicar is sent, so many tests look at the check's answer and
 * the others at what was really stored. One known product of the first shop is put back before
 * each test, but the products and categories an import creates stay, and the test of the two stock
 * rules relies on that.
 */
let b: Banco;
let t: Tienda;
let otra: Tienda;
usarDosTiendas((f) => ({ b, t, otra } = f));

/**
 * A function because b has no value until the setup has run.
 */
const db = () => b.s.ctx.db;
const dueno = () => ({ authorization: 'Bearer ' + t.dueno });

/**
 * Writes the multipart body by hand: the text fields first, then the file. The headers given
 * replace the owner's token, which is how an employee's upload is sent. Without fields it asks for
 * a check and changes nothing.
 */
function subir(archivo: Buffer, campos: Record<string, string> = {}, headers: Record<string, string> = dueno(), nombre = 'productos.xlsx') {
  // A random boundary, so it won't turn up inside the file's own bytes.
  const limite = '----velmora' + randomBytes(6).toString('hex');
  const partes: Buffer[] = [];
  for (const [k, v] of Object.entries(campos)) partes.push(Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  partes.push(Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`), archivo, Buffer.from(`\r\n--${limite}--\r\n`));
  return b.s.app.inject({ method: 'POST', url: '/api/productos/importar', headers: { ...headers, 'content-type': `multipart/form-data; boundary=${limite}` }, payload: Buffer.concat(partes) });
}

/**
 * The first array becomes row 1 of the sheet, so with a heading the first product is on row 2. The
 * row numbers expected in the error messages count this way.
 */
async function libro(filas: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const h = wb.addWorksheet('Hoja');
  for (const f of filas) h.addRow(f);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

const CABECERA = ['Nombre', 'Código', 'Categoría', 'Precio', 'Costo', 'Stock', 'Stock mínimo', 'Unidad'];
/**
 * A table's name can't be a bound parameter, so it is written into the SQL; the callers pass fixed
 * names.
 */
const cuenta = (tabla: string, negocio = 1) => (db().prepare(`SELECT COUNT(*) AS n FROM ${tabla} WHERE negocio_id = ?`).get(negocio) as { n: number }).n;
/**
 * Looks for the exact name among the first shop's active products, and gives undefined when there
 * is none.
 */
const producto = (nombre: string) => db().prepare('SELECT * FROM productos WHERE negocio_id = 1 AND nombre = ? AND activo = 1').get(nombre) as Record<string, unknown> | undefined;

let existente: number;
beforeAll(() => {
  existente = Number(db().prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, stock) VALUES (1, 'Jabón Azul', 'JAB-9', 2, 10)").run().lastInsertRowid);
});
beforeEach(() => {
  db().prepare("UPDATE productos SET nombre = 'Jabón Azul', codigo = 'JAB-9', stock = 10, precio = 2 WHERE id = ?").run(existente);
  b.eventos.length = 0;
});

describe('the template', () => {
  it('is an xlsx for the owner whose example rows pass the check', async () => {
    const r = await b.s.app.inject({ method: 'GET', url: '/api/productos/plantilla', headers: dueno() });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('spreadsheetml');
    // The downloaded bytes go back unchanged, so the template is read by the same code as a shop's
    // own file.
    const check = await subir(r.rawPayload);
    expect(check.statusCode).toBe(200);
    const c = check.json();
    expect(c).toMatchObject({ nuevos: 3, actualizar: 0, errores_total: 0, errores: [] });
    expect(c.categorias_nuevas).toEqual(['Víveres', 'Charcutería']);
    expect(c.ejemplos[0]).toEqual({ nombre: 'Café molido 500 g', accion: 'nuevo', precio: 4.5, stock: 24 });
  });

  it.each([
    ['the template', () => b.s.app.inject({ method: 'GET', url: '/api/productos/plantilla', headers: { authorization: 'Bearer ' + t.empleado, 'x-device-id': t.aparato } })],
    ['the import', async () => subir(await libro([CABECERA, ['X', '', '', '1']]), {}, { authorization: 'Bearer ' + t.empleado, 'x-device-id': t.aparato })],
  ])('%s is the owner\'s only', async (_n, pedir) => {
    expect((await pedir()).statusCode).toBe(403);
  });
});

describe('checking and importing', () => {
  // The refresco is on row 2, the product matched by its code on row 3 and the one matched by its
  // name on row 4. The prices mix decimal comma and point on purpose of the comparison below,
  // where 2,50 must be stored as 2.5.
  const filas = [
    CABECERA,
    ['Refresco 2 L', 'REF-2', 'Bebidas', '2,50', '1.80', '12', '3', 'unid'],
    ['Jabón azul otro nombre', 'jab-9', '', '2.75', '', '5', '', ''],
    ['  jabon AZUL ', '', '', '3', '', '', '', ''],
  ];

  it('the check answers what would happen and changes nothing', async () => {
    // Categories are counted too, because the file names one the shop may not have yet and the
    // check mustn't create it.
    const antes = [cuenta('productos'), cuenta('categorias'), cuenta('historial_cambios')];
    const r = await subir(await libro(filas), { stock_modo: 'reemplazar' });
    expect(r.json()).toMatchObject({ nuevos: 1, actualizar: 1, errores_total: 1 });
    // The third row names the product the second already updates (by its code).
    expect(r.json().errores).toEqual([{ fila: 4, nombre: '  jabon AZUL '.trim(), mensaje: 'Este producto ya está en la fila 3' }]);
    expect([cuenta('productos'), cuenta('categorias'), cuenta('historial_cambios')]).toEqual(antes);
    expect(producto('Jabón Azul')?.stock).toBe(10);
    expect(b.eventos).toEqual([]);
  });

  // The second import finds the soft drink the first created.
  it.each([
    ['reemplazar', 5, 12, { creados: 1, actualizados: 1 }],
    ['sumar', 15, 24, { creados: 0, actualizados: 2 }],
  ])('imports with the stock rule %s, noting each product and telling the devices once', async (modo, stock, stockRefresco, esperado) => {
    // Taken before the import because entries from earlier tests stay in the table.
    const hist = cuenta('historial_cambios');
    const r = await subir(await libro(filas), { stock_modo: modo, aplicar: '1' });
    expect(r.json()).toEqual(esperado);
    const jabon = db().prepare('SELECT nombre, codigo, precio, stock FROM productos WHERE id = ?').get(existente);
    // The code matched despite its case, and the name and code are then stored as the file writes
    // them. The stock starts at 10 in both cases: replaced it is 5, added it is 15.
    expect(jabon).toEqual({ nombre: 'Jabón azul otro nombre', codigo: 'jab-9', precio: 2.75, stock });
    const refresco = producto('Refresco 2 L')!;
    // The refresco isn't put back between the cases, so the second import adds 12 to the 12
    // already there and gets 24.
    expect(refresco).toMatchObject({ codigo: 'REF-2', precio: 2.5, costo: 1.8, stock: stockRefresco, stock_minimo: 3 });
    expect(db().prepare('SELECT nombre FROM categorias WHERE id = ?').get(refresco.categoria_id)).toEqual({ nombre: 'Bebidas' });
    expect(cuenta('historial_cambios')).toBe(hist + 2);
    // One event for the whole import and not one for each product, and just for the shop that
    // imported.
    expect(b.eventos.filter((e) => e.evento === 'productos_cambiaron').map((e) => e.negocioId)).toEqual([1]);
  });

  it('matches by the folded name when the row has no code, and leaves other businesses alone', async () => {
    // Capitals, the accent and the double space don't stop the match with "Jabón Azul". The stock
    // goes from 10 to 11 and the product keeps its id.
    const r = await subir(await libro([CABECERA, ['JABÓN  azul', '', '', '4', '', '1']]), { stock_modo: 'sumar', aplicar: '1' });
    expect(r.json()).toEqual({ creados: 0, actualizados: 1 });
    expect(producto('JABÓN  azul')).toMatchObject({ id: existente, precio: 4, stock: 11 });
    const suyos = (await b.pedir('GET', '/productos', otra.dueno)).cuerpo.map((p: { nombre: string }) => p.nombre);
    expect(suyos).not.toContain('Refresco 2 L');
  });

  it('a failure part way leaves nothing imported', async () => {
    // Makes the database itself fail on the third product, after the import has had a new product
    // with a new category and an update to deal with.
    db().exec("CREATE TRIGGER falla_importacion BEFORE INSERT ON productos WHEN NEW.nombre = 'Falla' BEGIN SELECT RAISE(ABORT, 'falla'); END");
    const antes = [cuenta('productos'), cuenta('categorias'), cuenta('historial_cambios')];
    // The server writes an unexpected fault for the person running it: here it is the one expected.
    const registro = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await subir(await libro([CABECERA, ['Primero bien', '', 'Nueva categoría', '1'], ['Jabón Azul', '', '', '9', '', '99'], ['Falla', '', '', '1']]), { aplicar: '1' });
      expect(r.statusCode).toBe(500);
      expect(registro).toHaveBeenCalledOnce();
    } finally {
      // Both are undone even if a check fails; otherwise the silent console and the trigger would
      // reach the tests that follow.
      registro.mockRestore();
      db().exec('DROP TRIGGER falla_importacion');
    }
    expect([cuenta('productos'), cuenta('categorias'), cuenta('historial_cambios')]).toEqual(antes);
    // The update to a price of 9 and a stock of 99 must be undone as well, and no device may have
    // been told of it.
    expect(producto('Jabón Azul')).toMatchObject({ precio: 2, stock: 10 });
    expect(b.eventos).toEqual([]);
  });

  it('reads a CSV separated by semicolons with decimal commas', async () => {
    // The semicolon has to be recognised as the separator, or the comma in 1,25 would split the
    // price in two.
    const csv = Buffer.from('Nombre;Código;Precio;Stock\nGalleta dulce;GAL-1;1,25;30\n');
    const r = await subir(csv, {}, dueno(), 'productos.csv');
    expect(r.json()).toMatchObject({ nuevos: 1, errores_total: 0, ejemplos: [{ nombre: 'Galleta dulce', accion: 'nuevo', precio: 1.25, stock: 30 }] });
  });

  it('reads a formula cell by its stored value', async () => {
    // The cell carries both the formula and its last result. The 6 comes from the stored result,
    // and the empty stock gives no stock in the example.
    const r = await subir(await libro([CABECERA, ['Pan', '', '', { formula: '2*3', result: 6 }, '', '']]));
    expect(r.json().ejemplos).toEqual([{ nombre: 'Pan', accion: 'nuevo', precio: 6 }]);
  });
});

describe('rows with problems are reported by their sheet row and skipped', () => {
  // The two lengths are one past the limit: 121 characters for a name that may have 120, and 61
  // for a code that may have 60.
  it.each([
    ['a negative price', ['Uno', '', '', '-1'], 'El precio no puede ser negativo'],
    ['a price that is no number', ['Uno', '', '', 'gratis'], 'El precio no es un número'],
    ['no price', ['Uno', '', '', ''], 'Falta el precio'],
    ['a stock that is no number', ['Uno', '', '', '1', '', 'muchos'], 'El stock no es un número'],
    ['no name', ['', 'C-1', '', '1'], 'Falta el nombre'],
    ['a name too long', ['x'.repeat(121), '', '', '1'], 'El nombre va de 1 a 120 caracteres'],
    ['a code too long', ['Uno', 'c'.repeat(61), '', '1'], 'El código puede tener hasta 60 caracteres'],
  ])('%s', async (_n, fila, mensaje) => {
    // The good row comes first, so the bad one is on row 3, and the good one must still count as
    // new.
    const r = await subir(await libro([CABECERA, ['Bien', '', '', '1'], fila]));
    expect(r.json()).toMatchObject({ nuevos: 1, errores_total: 1 });
    expect(r.json().errores[0]).toMatchObject({ fila: 3, mensaje });
  });

  it('a code repeated in the file, whatever its case', async () => {
    // The first row with the code is kept and the second is the one reported, with the code as
    // that row writes it and the row it repeats.
    const r = await subir(await libro([CABECERA, ['Uno', 'AB-1', '', '1'], ['Dos', 'ab-1', '', '2']]));
    expect(r.json().errores).toEqual([{ fila: 3, nombre: 'Dos', mensaje: 'El código ab-1 ya está en la fila 2' }]);
  });

  it('only problems: nothing to import', async () => {
    // Sent with aplicar, so it's a real import that ends with two zeros and not with an error.
    const r = await subir(await libro([CABECERA, ['Uno', '', '', '-1']]), { aplicar: '1' });
    expect(r.json()).toEqual({ creados: 0, actualizados: 0 });
    expect(producto('Uno')).toBeUndefined();
  });
});

describe('files refused', () => {
  // The picture has just the first bytes of a PNG and is sent under the name productos.xlsx, so
  // the contents must decide and not the extension. The last two cases go just past their limits:
  // 10,001 rows, and 10 bytes over 5 MB.
  it.each([
    ['a picture', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])]), 'Sube la plantilla como Excel (.xlsx) o CSV'],
    ['a PDF', Buffer.from('%PDF-1.4 hola'), 'Sube la plantilla como Excel (.xlsx) o CSV'],
    ['a sheet without a name column', Buffer.from('a,b\n1,2\n'), 'No encontré la columna Nombre: usa la plantilla'],
    ['more rows than the limit', Buffer.from('Nombre,Precio\n' + 'P,1\n'.repeat(10_001)), 'El archivo tiene más de 10.000 productos: divídelo en partes'],
    ['a file over 5 MB', Buffer.alloc(5 * 1024 * 1024 + 10, 0x41), 'El archivo pesa más de 5 MB'],
  ])('%s', async (_n, archivo, error) => {
    const r = await subir(archivo);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ error, campo: 'archivo' });
  });

  it('a stock rule it does not know', async () => {
    // The file itself is good, so the refusal can come from the stock rule alone.
    const r = await subir(Buffer.from('Nombre,Precio\nP,1\n'), { stock_modo: 'doblar' });
    expect(r.json()).toMatchObject({ campo: 'stock_modo' });
  });
});
