// The console's traffic over a service of 300,000 tracking events and 5,000 businesses: the
// period's counts and the registered businesses through the server, then the tab's client
// filter redrawn in Chromium for each keystroke of a few searches.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium as pw } from 'playwright-core';
import { cronometrar, ms, servidorDemo, veredicto } from './medicion.js';

const EVENTOS = 300_000;
const NEGOCIOS = 5_000;
const VECES = 9;
/**
 * Limits in milliseconds: the first two for server routes, the last for one keystroke in the page.
 */
const METAS = { analitica: 200, clientes: 150, tecla: 30 };
const BUSQUEDAS = ['negocio 4', 'banco12', '@correo', 'zzz', 'bodega'];
const FUENTES = ['instagram', 'facebook', 'whatsapp', 'tiktok', 'google', 'directo', 'otro'];

export default async function ({ build, chromium }) {
  const { servidor: s, cerrar } = await servidorDemo(build, 'trafico', 'banco-clave-1');
  const { abrirSesionOperador } = await import(pathToFileURL(path.join(build, 'servidor', 'base', 'operador.js')).href);
  const { rehacerCuentas } = await import(pathToFileURL(path.join(build, 'servidor', 'publico', 'cifras-trafico.js')).href);
  try {
    const db = s.ctx.db;
    const t0 = performance.now();
    // A single commit covers the 315,000 inserts: three for each business and one for each event.
    db.transaction(() => {
      const neg = db.prepare("INSERT INTO negocios (nombre, slug, rubro) VALUES (?, ?, 'bodega')");
      const usu = db.prepare("INSERT INTO usuarios (negocio_id, usuario, nombre, rol, clave_hash, email) VALUES (?, ?, ?, 'admin', 'x', ?)");
      const reg = db.prepare('INSERT INTO registros_negocio (negocio_id, vid, fuente, campana, vendedor, dia, instante) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const ev = db.prepare('INSERT INTO rastro (tipo, pagina, vid, fuente, campana, dia, robot, fecha) VALUES (?, ?, ?, ?, ?, ?, 0, ?)');
      const ahora = Date.now();
      for (let i = 1; i <= NEGOCIOS; i++) {
        // The generated id ties the user and the registration below to this business.
        const id = Number(neg.run(`Negocio ${i}`, `banco-${i}`).lastInsertRowid);
        usu.run(id, `banco${i}`, `Dueño ${i}`, `banco${i}@correo.com`);
        // Registrations spread evenly over the last 120 days, so i = 120 falls on today again.
        const f = new Date(ahora - (i % 120) * 86_400_000).toISOString();
        reg.run(id, '', FUENTES[i % FUENTES.length], i % 4 ? '' : 'navidad', '', f.slice(0, 10), f);
      }
      for (let i = 0; i < EVENTOS; i++) {
        // Each of the 120 days gets 2,500 events, moved back by up to 999 seconds so they do not
        // all share one instant.
        const f = new Date(ahora - (i % 120) * 86_400_000 - (i % 1000) * 1000).toISOString();
        const pagina = i % 4 === 0 ? 'registro' : 'inicio';
        // A multiple of 20 is also a multiple of 4, so the 15,000 downloads all sit on the
        // registration page. The 40,000 visitor ids come round seven or eight times each, and with
        // a different source the next time, since 40,000 is not a multiple of seven. The date is
        // cut to seconds with a space for the T, the form SQLite's own datetime gives.
        ev.run(i % 20 === 0 ? 'descarga' : 'visita', pagina, `vid-${i % 40_000}-visitante`, FUENTES[i % FUENTES.length], '', f.slice(0, 10), f.slice(0, 19).replace('T', ' '));
      }
    })();
    console.log(`${EVENTOS.toLocaleString('es')} eventos y ${NEGOCIOS.toLocaleString('es')} negocios sembrados en ${ms(performance.now() - t0)}`);
    // Seeded straight into the table: counted as a start with a new platform zone counts them.
    const t1 = performance.now();
    rehacerCuentas(db, 'America/Caracas');
    // This runs before the elapsed time is read, so the figure printed next includes emptying the
    // log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(`cuentas rehechas en ${ms(performance.now() - t1)}`);
    // Has no WHERE, so it marks each operator in this throwaway database as having the second
    // step, before a session is opened for operator 1.
    db.prepare("UPDATE operadores SET dos_pasos = 1, secreto = 'x'").run();
    const token = abrirSesionOperador(s.ctx, 1, false);
    const pedir = async (ruta) => {
      // inject hands the request to the app inside this process, with no socket, so these timings
      // leave the network out.
      const r = await s.app.inject({ method: 'GET', url: '/api/superadmin' + ruta, headers: { authorization: 'Bearer ' + token } });
      return { status: r.statusCode, cuerpo: r.json(), texto: r.body };
    };
    for (const [ruta, meta] of [['/analitica?dias=90', METAS.analitica], ['/clientes', METAS.clientes]]) {
      // The first answer is thrown away, so the samples measure a route that has already run once.
      await pedir(ruta);
      const r = await cronometrar(ruta, VECES, () => pedir(ruta));
      console.log(`GET ${ruta}: ${veredicto(r.tiempos, meta)}`);
    }

    // A port is opened only now, because the browser needs a real address; 0 lets the system pick
    // a free one.
    const url = await s.escuchar(0, '127.0.0.1');
    const navegador = await pw.launch({ executablePath: chromium, headless: true, args: ['--disable-gpu'] });
    try {
      const pagina = await navegador.newPage({ viewport: { width: 1280, height: 800 } });
      // An init script runs before the page's own scripts, so the session is already in storage
      // when the page starts. The token goes in as an argument because the function runs in the
      // browser and cannot see variables from here.
      await pagina.addInitScript(([t]) => { localStorage.setItem('sa_token', t); localStorage.setItem('sa_usuario', 'operador'); }, [token]);
      await pagina.goto(url + '/superadmin.html');
      await pagina.waitForSelector('#t-clientes [data-negocio-id]', { timeout: 60_000 });
      // Each keystroke's input event, handled and the list laid out again, timed in the page.
      const tiempos = await pagina.evaluate((busquedas) => {
        const campo = document.getElementById('t-buscar');
        const r = [];
        for (const b of busquedas) {
          // Types each search one letter at a time from its first: "zzz" gives z, zz, zzz. The
          // five searches make 32 samples.
          for (let i = 1; i <= b.length; i++) {
            const t0 = performance.now();
            campo.value = b.slice(0, i);
            // Setting value from a script fires no event, so the input event is sent by hand.
            // dispatchEvent returns after the listeners have run, which keeps their work inside
            // the timing.
            campo.dispatchEvent(new Event('input', { bubbles: true }));
            // Reading offsetHeight forces style and layout at once; without it the browser would
            // put them off until after the clock is read. Painting is not included.
            void document.getElementById('t-clientes').offsetHeight;
            r.push(performance.now() - t0);
          }
        }
        return r;
      }, BUSQUEDAS);
      console.log(`filtro de clientes, por tecla: ${veredicto(tiempos, METAS.tecla)}`);
    } finally {
      // The browser goes first, while the server it is connected to is still up.
      await navegador.close();
    }
  } finally {
    await cerrar();
  }
}
