// Raffles and bingo at their size: a raffle of 10,000 tickets with 9,990 sold, as a visitor's phone
// opens it (a grid page painted after ▶, a number picked, the repeat of the draw), its reservation
// and its draw on the server; then a live bingo followed by 500 scripted viewers, each asking every
// 3 s while balls come out (p95 of the answers, cached until the game changes).
import { chromium as pw } from 'playwright-core';
import { cifras, cronometrar, servidorDemo, veredicto } from './medicion.js';

const BOLETOS = 10_000;
const VENDIDOS = 9_990;
const ESPECTADORES = 500;
const RONDAS = 6;
const CLAVE = 'banco-rifas-1';

export default async function ({ build, chromium }) {
  const { servidor, negocio, cerrar } = await servidorDemo(build, 'rifas', CLAVE);
  let navegador;
  try {
    const db = servidor.ctx.db;
    const url = await servidor.escuchar(0, '127.0.0.1');
    const slug = db.prepare('SELECT slug FROM negocios WHERE id = ?').pluck().get(negocio);
    const login = await (await fetch(url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario: servidor.demo.usuario, password: CLAVE }) })).json();
    const dueno = { authorization: 'Bearer ' + login.token, 'content-type': 'application/json' };
    // Sends JSON as the owner unless other headers are given. A body can be read only once, so the
    // clone gives the text for error messages while the original is parsed, with null when it is
    // not JSON. It does not throw on a bad status: the caller has to look.
    const pedir = async (metodo, ruta, cuerpo, cab = dueno) => {
      const r = await fetch(url + '/api' + ruta, { method: metodo, headers: cab, ...(cuerpo ? { body: JSON.stringify(cuerpo) } : {}) });
      return { status: r.status, texto: await r.clone().text(), cuerpo: await r.json().catch(() => null) };
    };
    const { cuerpo: { id } } = await pedir('POST', '/rifas/rifas', { titulo: 'Rifa grande', premios: [{ premio: 'Moto' }, { premio: 'TV' }, { premio: 'Bici' }], cantidad: BOLETOS, precio: 1 });
    await pedir('POST', `/rifas/rifas/${id}/activar`, {});
    // 9,990 tickets sold in purchases of ten, written straight into the tables.
    db.transaction(() => {
      const compra = db.prepare(`INSERT INTO rifas_compras (negocio_id, tipo, ref_id, codigo, nombre, telefono, numeros, total_cent, estado, vendedor, creado)
        VALUES (?, 'rifa', ?, ?, ?, '', ?, ?, 'pagada', 'Banco', ?)`);
      const boleto = db.prepare('INSERT INTO rifa_boletos (rifa_id, numero, compra_id) VALUES (?, ?, ?)');
      // The inner loop moves n on and k counts purchases: 999 of them, the last with 9981 to 9990.
      // The second check on n cuts the last purchase short if VENDIDOS is no multiple of ten.
      for (let n = 1, k = 0; n <= VENDIDOS; k++) {
        const nums = [];
        for (let i = 0; i < 10 && n <= VENDIDOS; i++) nums.push(n++);
        // At a price of 1, ten tickets make 1,000 cents. The numbers are kept both as JSON here
        // and as one row each in rifa_boletos, and the two must agree.
        const c = Number(compra.run(negocio, id, 'B' + String(k).padStart(7, '0'), `Comprador ${k}`, JSON.stringify(nums), nums.length * 100, new Date().toISOString()).lastInsertRowid);
        for (const x of nums) boleto.run(id, x, c);
      }
    })();
    // The visitors' address: the requests sent to it below carry no owner's token.
    const publica = `${url}/api/publico/rifas/${encodeURIComponent(slug)}`;
    const rifa = await cronometrar('rifa pública', 10, async () => {
      const r = await fetch(`${publica}/rifa/${id}`);
      return { status: r.status, texto: '', cuerpo: await r.json() };
    });
    console.log(`La rifa pública (${BOLETOS} boletos, ${VENDIDOS} vendidos): ${veredicto(rifa.tiempos, 200)}`);

    navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
    const pagina = await navegador.newPage({ viewport: { width: 390, height: 844 } });
    await pagina.goto(`${url}/rifas/${encodeURIComponent(slug)}?r=${id}`);
    await pagina.waitForSelector('.rf-grilla');
    const pintadas = [];
    const elegidas = [];
    for (let i = 0; i < 10; i++) {
      // The clock runs inside the page, around the click alone, so it counts what the handler does
      // at once and not the trip between Playwright and the browser.
      pintadas.push(await pagina.evaluate(() => {
        const a = performance.now();
        document.querySelector('[data-accion="pag-sig"]').click();
        return performance.now() - a;
      }));
    }
    // The last page holds the ten free numbers.
    await pagina.evaluate(() => { for (let i = 0; i < 100; i++) document.querySelector('[data-accion="pag-sig"]').click(); });
    // These buttons must be on the page by now: querySelector gives null for a number not shown
    // and the click would throw.
    for (const n of [9991, 9992, 9993]) {
      elegidas.push(await pagina.evaluate((x) => {
        const a = performance.now();
        document.querySelector(`[data-n="${x}"]`).click();
        return performance.now() - a;
      }, n));
    }
    console.log(`Una página de la grilla pintada: ${veredicto(pintadas, 100)}`);
    console.log(`Un número elegido: ${veredicto(elegidas, 200)}`);

    const reserva = await cronometrar('reserva', 5, async () => {
      // Draws from 9991 to 10000. Five tries among ten numbers often repeat one, so a 409 is
      // passed on as 200 and still counts as a timed answer.
      const n = 9991 + Math.floor(Math.random() * 10);
      const r = await fetch(`${publica}/rifa/${id}/reservar`, { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nombre: 'Banco', telefono: '04140000000', numeros: [n], web: '' }) });
      return { status: r.status === 409 ? 200 : r.status, texto: await r.text(), cuerpo: null };
    });
    console.log(`Una reserva: ${veredicto(reserva.tiempos, 200)}`);
    const a = performance.now();
    const sorteo = await pedir('POST', `/rifas/rifas/${id}/sortear`, { externa: 'Triple 123' });
    const tSorteo = performance.now() - a;
    // pedir does not throw on a bad status, so a failed draw has to be stopped here, before the
    // page is asked to repeat it.
    if (sorteo.status !== 200) throw new Error('sorteo: ' + sorteo.texto);
    console.log(`El sorteo: ${veredicto([tSorteo], 200)}`);
    await pagina.reload();
    await pagina.waitForSelector('[data-accion="repetir"]');
    const repetir = [];
    for (let i = 0; i < 5; i++) {
      repetir.push(await pagina.evaluate(() => {
        const t = performance.now();
        document.querySelector('[data-accion="repetir"]').click();
        return performance.now() - t;
      }));
    }
    const visto = await pagina.locator('#rf-repetido').textContent();
    console.log(`Repetir el sorteo en la página: ${veredicto(repetir, 200)} (${visto})`);

    // A live bingo: 500 viewers, each asking every 3 s, while balls come out.
    const juego = (await pedir('POST', '/rifas/juegos', { titulo: 'Bingo grande', cartones: 500, precio: 1, premios: [{ patron: 'lleno', premio: '$100' }] })).cuerpo.id;
    // Opened and then started before the first ball is asked for, three seconds after the timer
    // below is set.
    await pedir('POST', `/rifas/juegos/${juego}/abrir`, {});
    await pedir('POST', `/rifas/juegos/${juego}/iniciar`, {});
    const tiempos = [];
    const espectador = async (i) => {
      // Spreads the viewers over the first three seconds, 6 ms apart, the last at 2,994 ms;
      // otherwise all 500 would begin at once.
      await new Promise((listo) => setTimeout(listo, (i * 3000) / ESPECTADORES));
      for (let r = 0; r < RONDAS; r++) {
        // Each answer is read whole before the clock stops. The pause starts after it, so a
        // viewer's turn lasts 3 s plus the answer; six rounds of 500 viewers make 3,000 readings.
        const t = performance.now();
        const res = await fetch(`${publica}/bingo/${juego}`);
        await res.arrayBuffer();
        tiempos.push(performance.now() - t);
        await new Promise((listo) => setTimeout(listo, 3000));
      }
    };
    // Not awaited: balls go on at their own pace while the viewers ask, so the game keeps changing
    // during the measurement.
    const bolas = setInterval(() => { void pedir('POST', `/rifas/juegos/${juego}/bola`, {}); }, 3000);
    await Promise.all(Array.from({ length: ESPECTADORES }, (_, i) => espectador(i)));
    // Stops new balls before the server is closed below.
    clearInterval(bolas);
    cifras(`Bingo en vivo, ${ESPECTADORES} espectadores cada 3 s (meta p95 < 50 ms)`, tiempos);
  } finally {
    await navegador?.close();
    await cerrar();
  }
}
