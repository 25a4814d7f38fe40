// The finances screen in Chromium against the stand-in server: sales recorded at the till's
// endpoint (one voided), an expense and a fixed expense, then the income statement over a chosen
// month (its days typed the wrong way round) checked against them, the spreadsheet opened, and the
// balance with the owner's own figures; on a computer and on a phone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import { arrancar, type Entorno } from './ayuda.js';
import { abrirPanel, esperarAviso, tokenDe } from './panel-ayuda.js';
import { violaciones } from './accesibilidad.js';
import { Dia } from '../comun/dia.js';

/**
 * Takes one server, one page and one session token through tests that depend on their order. The
 * setup records sales and expenses through the HTTP API and opens the panel afterwards, so the
 * screen's first load already finds them. The first test compares the statement, its explanations
 * and the workbook with totals worked out by hand; the second types the owner's figures and
 * compares the balance with the server's own answer. The size checks come last, on tabs that those
 * tests have filled.
 */
let e: Entorno;
let p: Page;
/**
 * The first and last day of the current month as YYYY-MM-DD text, set once in the setup and reused
 * for the range, the subtitle and the file name.
 */
let primero: string;
let ultimo: string;
let token: string;

const TAMANOS: [string, { width: number; height: number }][] = [['a computer', { width: 1280, height: 800 }], ['a phone (390 × 844)', { width: 390, height: 844 }]];

beforeAll(async () => {
  e = await arrancar();
  p = e.pagina;
  token = await tokenDe(e);
  const api = async (metodo: string, ruta: string, cuerpo?: unknown) => {
    const r = await fetch(e.url + '/api' + ruta, {
      method: metodo, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      headers: { authorization: 'Bearer ' + token, ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }) },
    });
    // A refused request stops the setup here with its status and body; otherwise it would show up
    // later as a missing row with no hint of the cause.
    if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${await r.text()}`);
    return r.json();
  };
  // The name and price are read from the product's row, so a sale carries the price the shop has
  // stored rather than a copy kept here.
  const producto = (nombre: string) => e.servidor.ctx.db.prepare('SELECT id, nombre, precio FROM productos WHERE nombre = ?').get(nombre) as { id: number; nombre: string; precio: number };
  const vender = (uuid: string, nombre: string, cantidad: number) => {
    const x = producto(nombre);
    return api('POST', '/ventas', { uuid_offline: uuid, metodo_pago: 'Efectivo $', items: [{ producto_id: x.id, nombre_producto: x.nombre, precio_unitario: x.precio, cantidad }] });
  };
  // Harina 4 × 1.30 (cost 0.95), aceite 2 × 3.20 (cost 2.40); the coffee is voided.
  await vender('e2e-fz-1', 'Harina de maíz 1 kg', 4);
  await vender('e2e-fz-2', 'Aceite vegetal 1 L', 2);
  const anulada = await vender('e2e-fz-3', 'Café molido 500 g', 1);
  // Voiding needs the id the server gave the sale. The coffee must then count nowhere: the
  // statement expects 2 charged sales, not 3.
  await api('DELETE', `/ventas/${anulada.id}`);
  await api('POST', '/gastos', { descripcion: 'Bolsas', monto: 2 });
  // A fixed expense is spread over the days of the period, so the full 310.00 appears because the
  // test asks for a whole month.
  await api('POST', '/ajustes/gastos-fijos', { descripcion: 'Alquiler', monto_usd: 310 });
  // The day is taken in Caracas time. Late in the evening there it is already tomorrow in UTC,
  // which at a month's end would select the wrong month.
  const hoy = Dia.hoy('America/Caracas');
  primero = hoy.slice(0, 8) + '01';
  // Forty days after the 1st falls in the next month whatever the month's length; its first day
  // minus one is the last day wanted. From 2024-02-01: 2024-03-12, then 2024-03-01, then
  // 2024-02-29.
  ultimo = Dia.sumarDias(Dia.sumarDias(primero, 40).slice(0, 8) + '01', -1);
  await abrirPanel(e, p, e.servidor.demo!.usuario, '#finanzas');
  await p.waitForSelector('.fz-tabla');
});
// The optional call keeps a failed start from being hidden behind a second error about an
// undefined server.
afterAll(async () => { await e?.cerrar(); });

const fecha = (d: string) => d.split('-').reverse().join('/');
/**
 * Reads the rows as [label, amount] pairs in screen order. Both tabs draw their figures with the
 * same classes, so both tests use it.
 */
const filas = () => p.$$eval('#fz-contenido .fz-fila', (fs) => fs.map((f) => [
  f.querySelector('.fz-texto span')!.textContent!.trim(), f.querySelector('.fz-monto b')!.textContent!.trim()]));

test('the income statement of a chosen month adds up its sales and expenses', async () => {
  await p.setViewportSize(TAMANOS[0]![1]);
  await p.click('[data-accion="rango"][data-id="otro"]');
  await p.waitForSelector('#fz-desde');
  // The last day first: the range is taken the right way round.
  await p.fill('#fz-desde', ultimo);
  await p.fill('#fz-hasta', primero);
  // Polled because the statement is drawn again after the dates change. A range from the 1st to
  // the month's last day has as many days as that day's number: 29 for 2024-02-29.
  await expect.poll(() => p.textContent('.fz-tabla .rg-sub')).toBe(`Del ${fecha(primero)} al ${fecha(ultimo)}. Comparado con los ${Number(ultimo.slice(8))} días anteriores.`);
  expect([await p.inputValue('#fz-desde'), await p.inputValue('#fz-hasta')]).toEqual([primero, ultimo]);
  // Sales are 4 × 1.30 + 2 × 3.20 = 11.60 and their cost 4 × 0.95 + 2 × 2.40 = 8.60, leaving 3.00.
  // Expenses of 2.00 + 310.00 turn that into 3.00 − 312.00 = −309.00.
  expect(await filas()).toEqual([
    ['Ventas brutas', '$11.60'],
    ['(−) Costo de lo vendido', '−$8.60'],
    ['= Utilidad bruta', '$3.00'],
    ['Bolsas', '−$2.00'],
    ['Alquiler', '−$310.00'],
    ['(−) Gastos totales', '−$312.00'],
    ['= Utilidad neta', '−$309.00'],
  ]);
  // The $26 per $100 is the gross margin rounded to a whole number: 3.00 / 11.60 = 25.9 %.
  expect(await p.$$eval('.fz-explica p', (ps) => ps.map((x) => x.textContent!.replace(/\s+/g, ' ').trim()))).toEqual([
    'En el período elegido vendiste $11.60 (2 ventas cobradas).',
    'La mercancía que vendiste te costó $8.60, así que te quedaron $3.00 antes de pagar gastos (por cada $100 vendidos, $26 son ganancia de la mercancía).',
    'Los gastos del período fueron $312.00 (de ellos, $310.00 son gastos fijos como alquiler, repartidos por días).',
    'Resultado: perdiste $309.00 en este período. Si es un mes que apenas empieza, puede ser normal: los gastos fijos ya cuentan completos por los días que pasaron.',
  ]);
  expect(await p.getAttribute('.fz-fila.fz-total', 'class')).toContain('fz-pierde');

  // The wait for the download starts together with the click, so a file that arrives quickly is
  // not missed.
  const [descarga] = await Promise.all([p.waitForEvent('download'), p.click('[data-accion="excel"]')]);
  expect(descarga.suggestedFilename()).toBe(`finanzas-${primero}-a-${ultimo}.xlsx`);
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.readFile((await descarga.path())!);
  const valores: unknown[][] = [];
  libro.getWorksheet('Estado de resultados')!.eachRow((f) => valores.push([f.getCell(1).value, f.getCell(2).value]));
  // The cells must hold numbers, not formatted text such as "$11.60", or a person could not add
  // them up in the spreadsheet.
  expect(valores).toContainEqual(['Ventas brutas', 11.6]);
  expect(valores).toContainEqual(['= Utilidad neta', -309]);
});

test('the balance completed with the owner figures', async () => {
  await p.click('[data-accion="pestana"][data-id="balance"]');
  await p.waitForSelector('#fz-bl-titulo');
  expect(await p.isHidden('#fz-rangos')).toBe(true);
  // The hint shows while the owner's figures are missing, so this must run before they are saved;
  // further down its absence is checked.
  expect(await p.textContent('.fz-explica')).toContain('👉 Para que el balance sea completo');
  await p.click('[data-accion="cifras"]');
  // The amount is typed with a decimal comma and has to come back as $150.50.
  await p.fill('#fz-efectivo', '150,50');
  await p.fill('#fz-capital', '100');
  await p.click('.modal-box [data-accion="guardarCifras"]');
  await esperarAviso(p, 'Cifras guardadas');
  await expect.poll(async () => (await filas())[0]).toEqual(['Efectivo y bancos', '$150.50']);
  expect(await p.textContent('.fz-explica')).not.toContain('👉');
  const f = Object.fromEntries(await filas());
  expect(f['Capital aportado']).toBe('$100.00');
  // The screen shows the server's figures: stock at cost and what the owner typed.
  const b = await (await fetch(e.url + '/api/finanzas/balance', { headers: { authorization: 'Bearer ' + token } })).json();
  // Assets are the typed cash plus stock and customers' debts. The last two are taken from the
  // answer, so the check holds whatever stock the demo has.
  expect(b.activos.total).toBe(150.5 + b.activos.inventario + b.activos.cuentas_por_cobrar);
  expect(f['Total activos']).toBe('$' + b.activos.total.toLocaleString('en-US', { minimumFractionDigits: 2 }));
  // Accumulated earnings are what remains of the equity once the 100 of contributed capital is
  // taken out.
  expect(f['Ganancias acumuladas']).toBe('$' + (b.patrimonio.total - 100).toLocaleString('en-US', { minimumFractionDigits: 2 }));
  await p.click('[data-accion="pestana"][data-id="resultados"]');
  await p.waitForSelector('#fz-er-titulo');
});

describe.each(TAMANOS)('on %s', (_n, tamano) => {
  test('both tabs pass the accessibility check without spilling sideways', async () => {
    await p.setViewportSize(tamano);
    for (const tab of ['resultados', 'balance']) {
      await p.click(`[data-accion="pestana"][data-id="${tab}"]`);
      await p.waitForSelector(tab === 'balance' ? '#fz-bl-titulo' : '#fz-er-titulo');
      expect(await violaciones(p, '#vista-finanzas')).toEqual([]);
      // Content wider than the window would make the document scroll sideways, and scrollWidth
      // would exceed innerWidth.
      expect(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    }
  });
});
