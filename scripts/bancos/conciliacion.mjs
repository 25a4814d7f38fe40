// The bank screen with a month of a busy shop: 20,000 sale payments through the bank and a
// statement of 10,000 movements (most matching by reference, some by amount and day, some to review,
// some only in the bank, some debits), uploaded in Chromium as the owner does. Prints the time from
// choosing the file to the mapping window (read), from confirming the mapping to the comparison on
// screen (matched and shown), their sum against the 3 s goal, and a switch to the largest tab.
import { chromium as pw } from 'playwright-core';
import { entrarComoDueno, servidorDemo } from './medicion.js';

/**
 * Writes sale payments into the database and builds a bank statement in memory from the same
 * index-based helpers, so that row i of one side corresponds to payment i of the other. The bands
 * of i used in both loops must stay aligned, since they decide how each movement can be matched.
 * The browser then uploads the statement, confirms the columns and switches tab, with a separate
 * clock for each step.
 */
const PAGOS = 20_000;
const MOVIMIENTOS = 10_000;
const DIAS = 30;
const META_MS = 3000;
const CLAVE = 'banco-clave-1';

const ms = (n) => `${n.toFixed(0)} ms`;
/**
 * Months count from zero, so day 0 is 1 February 2026 and day 29 is 2 March.
 */
const dia = (i) => new Date(Date.UTC(2026, 1, 1) + (i % DIAS) * 86_400_000).toISOString().slice(0, 10);
/**
 * Cents between 1000 and 900999. As 7919 and 900,000 share no factor, no two payments here have
 * the same amount; i = 1 gives 8919.
 */
const monto = (i) => 1000 + ((i * 7919) % 900_000);
/**
 * Cents to text with a decimal comma: 8919 becomes 89,19. It expects a positive amount; the debits
 * put their minus sign in front.
 */
const bs = (c) => `${Math.trunc(c / 100)},${String(c % 100).padStart(2, '0')}`;
const ref = (i) => String(100000 + i);

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'conciliacion', CLAVE);
  let navegador;
  try {
    const db = servidor.ctx.db;
    db.transaction(() => {
      const venta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, metodo_pago, moneda_pago, total_cent, total_bs_cent, referencia, registro, respuesta)
        VALUES (?, ?, ?, ?, ?, 'Pago Móvil', 'VES', ?, ?, ?, '{}', '{}')`);
      const pago = db.prepare("INSERT INTO venta_pagos (venta_id, metodo_pago, moneda, monto_usd_cent, monto_bs_cent) VALUES (?, 'Pago Móvil', 'VES', ?, ?)");
      for (let i = 0; i < PAGOS; i++) {
        const fecha = `${dia(i)}T16:00:00.000Z`;
        // Payments 7000 to 8499 and 9000 to 9499 have no reference. The first group matches the
        // statement's rows without one, leaving amount and day to pair them.
        const conRef = i < 7000 || (i >= 8500 && i < 9000) || i >= 9500;
        // The dollar amount is the bolívar one at 40 to 1, cut to whole cents: 8919 gives 222.
        const id = Number(venta.run(negocio, 100_000 + i, `bc-${i}`, fecha, fecha, Math.trunc(monto(i) / 40), monto(i), conRef ? ref(i) : '').lastInsertRowid);
        pago.run(id, Math.trunc(monto(i) / 40), monto(i));
      }
    })();
    // Semicolons separate the columns because the amounts contain commas.
    const filas = ['Fecha;Referencia;Concepto;Monto'];
    for (let i = 0; i < MOVIMIENTOS; i++) {
      const [d] = dia(i).split('T');
      const fecha = `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
      // The statement puts 0102 before the sale's reference: 0102100007 against 100007. The later
      // bands drop the reference, add 5,00 to the amount, use deposits from 9.990,00 up, above any
      // payment, and end with negative commissions.
      if (i < 7000) filas.push(`${fecha};0102${ref(i)};PAGO MOVIL RECIBIDO;${bs(monto(i))}`);
      else if (i < 8500) filas.push(`${fecha};;TRANSFERENCIA RECIBIDA;${bs(monto(i))}`);
      else if (i < 9000) filas.push(`${fecha};0102${ref(i)};PAGO MOVIL RECIBIDO;${bs(monto(i) + 500)}`);
      else if (i < 9500) filas.push(`${fecha};;DEPOSITO;${bs(990_000 + i)}`);
      else filas.push(`${fecha};;COMISION;-${bs(150 + i)}`);
    }
    const csv = Buffer.from(filas.join('\n') + '\n');

    const url = await servidor.escuchar(0);
    navegador = await pw.launch({ executablePath: chromium, headless: true });
    const pagina = await (await navegador.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await entrarComoDueno(pagina, url, servidor, CLAVE);
    await pagina.goto(url + '/panel.html#conciliar');
    // The app must have finished starting and the view be drawn before the file is chosen, or
    // startup would count as reading time.
    await pagina.waitForFunction(() => window.__appLista === true, null, { timeout: 30_000 });
    await pagina.waitForSelector('#vista-conciliar .bc-pasos');

    // These clocks run in Node, so they include Playwright's own trips to the browser.
    const t0 = performance.now();
    await pagina.setInputFiles('#bc-archivo', { name: 'febrero.csv', mimeType: 'text/csv', buffer: csv });
    await pagina.waitForSelector('.bc-mapeo', { timeout: 60_000 });
    const leido = performance.now() - t0;
    const t1 = performance.now();
    // Submits the mapping as the window proposes it, without changing a column.
    await pagina.click('.bc-mapeo button[type="submit"]');
    await pagina.waitForSelector('.bc-banner', { timeout: 60_000 });
    const mostrado = performance.now() - t1;
    // The tab labels are read between two clocks, so this adds to neither.
    const cuentas = await pagina.$$eval('.pestana', (els) => els.map((el) => el.textContent).join(', '));
    const t2 = performance.now();
    await pagina.click('.pestana[data-id="ok"]');
    await pagina.waitForSelector('.pestana.activo[data-id="ok"]', { timeout: 60_000 });
    const pestana = performance.now() - t2;
    // Leaves out the tab switch, which is reported apart from the target.
    const total = leido + mostrado;
    console.log(`${MOVIMIENTOS.toLocaleString('es')} movimientos contra ${PAGOS.toLocaleString('es')} pagos por banco (${(csv.length / 1024).toFixed(0)} KiB): ${cuentas}`);
    console.log(`leído (archivo → ventana de columnas): ${ms(leido)}; cruzado y mostrado (confirmar → comparación en pantalla): ${ms(mostrado)}`);
    console.log(`total ${ms(total)} (meta < ${META_MS} ms: ${total < META_MS ? 'sí' : 'NO'}); pestaña "Cuadran" con todas sus filas: ${ms(pestana)}`);
  } finally {
    await navegador?.close();
    await cerrar();
  }
}
