// The stand-in server under load, over real connections on 127.0.0.1: the product list of a
// 50,000-product business (first answer and an unchanged one), sales at 20 concurrent connections,
// a 1,000-sale batch, and meanwhile how long a small business's request waits.
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

const PRODUCTOS = 50_000;
const CONEXIONES = 20;
const VENTAS_EN_LINEA = 2_000;
const LOTE = 1_000;
// A bound on every phase, so a slow server ends the run instead of holding it.
const LIMITE_FASE_MS = 60_000;
const SONDEO_MS = 25;

const METAS = { primera: 150, condicional: 10, p99Venta: 50, espera: 100 };

function percentil(xs, p) {
  const o = [...xs].sort((a, b) => a - b);
  return o.length ? o[Math.min(o.length - 1, Math.floor(o.length * p))] : NaN;
}

const ms = (n) => `${n.toFixed(1)} ms`;
const meta = (valor, tope) => `${ms(valor)} (meta < ${tope} ms: ${valor < tope ? 'sí' : 'NO'})`;

export default async function ({ build }) {
  const { abrirBanco } = await import(pathToFileURL(path.join(build, 'servidor', 'fakes', 'tienda.js')).href);
  const b = await abrirBanco();
  const agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES + 2 });
  try {
    const grande = b.tienda(1);
    const chica = b.tienda(2);
    const db = b.s.ctx.db;
    const ins = db.prepare("INSERT INTO productos (negocio_id, nombre, codigo, precio, costo, stock, escalas, unidad) VALUES (1, ?, ?, ?, ?, 1000000, '', 'unid')");
    db.transaction(() => {
      for (let i = 0; i < PRODUCTOS; i++) ins.run(`Producto de prueba número ${i}`, String(7_590_000_000_000 + i), 1 + (i % 97) / 10, 0.5 + (i % 53) / 10);
    })();
    const url = new URL(await b.s.escuchar(0, '127.0.0.1'));

    const pedir = (metodo, ruta, token, cuerpo, cabeceras = {}) => new Promise((ok, mal) => {
      const datos = cuerpo === undefined ? null : Buffer.from(JSON.stringify(cuerpo));
      const t0 = performance.now();
      const req = http.request({
        host: '127.0.0.1', port: url.port, path: '/api' + ruta, method: metodo, agent: agente, timeout: LIMITE_FASE_MS,
        headers: { authorization: 'Bearer ' + token, ...(datos ? { 'content-type': 'application/json', 'content-length': datos.length } : {}), ...cabeceras },
      }, (res) => {
        const partes = [];
        res.on('data', (c) => partes.push(c));
        res.on('end', () => ok({ status: res.statusCode, cabeceras: res.headers, cuerpo: Buffer.concat(partes), ms: performance.now() - t0 }));
      });
      req.on('timeout', () => req.destroy(new Error('sin respuesta a tiempo')));
      req.on('error', mal);
      req.end(datos ?? undefined);
    });

    // The other business's probe: one small request at a time, for as long as a phase runs.
    const sondear = () => {
      const tiempos = [];
      let seguir = true;
      const bucle = (async () => {
        while (seguir) {
          tiempos.push((await pedir('GET', '/reportes/resumen/diario', chica.dueno)).ms);
          await new Promise((r) => setTimeout(r, SONDEO_MS));
        }
      })();
      return async () => { seguir = false; await bucle; return tiempos; };
    };
    // The other business's waits, phase by phase.
    const esperas = [];
    const conSondeo = async (nombre, fase) => {
      const parar = sondear();
      try { return await fase(); } finally { esperas.push([nombre, await parar()]); }
    };

    // Real products of the large business, priced above every list price so no discount rule trips.
    const ids = db.prepare('SELECT id FROM productos WHERE negocio_id = 1 ORDER BY id').pluck().all();
    let n = 0;
    const ventaReal = () => ({
      uuid_offline: `v-${Date.now()}-banco-${n}`, fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
      items: [{ producto_id: ids[n++ % ids.length], nombre_producto: 'Producto', precio_unitario: 20, cantidad: 1 }],
    });

    // 1. The catalogue: the server's first list ever (read whole), the first answer after a sale
    // changed it, again without a tag, then unchanged with the tag.
    const br = { 'accept-encoding': 'br, gzip' };
    const lista = (cabeceras = {}) => pedir('GET', '/productos', grande.dueno, undefined, { ...br, ...cabeceras });
    const catalogo = await conSondeo('catálogo', async () => {
      const fria = await lista();
      if (fria.status !== 200) throw new Error(`catálogo: ${fria.status}`);
      const productos = JSON.parse(brotliDecompressSync(fria.cuerpo).toString('utf8')).length;
      const primeras = [];
      for (let i = 0; i < 10; i++) {
        await pedir('POST', '/ventas', grande.dueno, ventaReal());
        primeras.push((await lista()).ms);
      }
      const repetida = await lista();
      const cond = [];
      for (let i = 0; i < 50; i++) cond.push((await lista({ 'if-none-match': repetida.cabeceras.etag })).ms);
      return { fria, productos, primera: percentil(primeras, 0.5), primeraMax: Math.max(...primeras), repetida, condicional: percentil(cond, 0.5), condicionalMax: Math.max(...cond) };
    });
    console.log(`GET /productos, ${catalogo.productos} productos (${(catalogo.fria.cuerpo.length / 1e6).toFixed(2)} MB comprimido):`);
    console.log(`  primera lista desde el arranque (se lee entera, por partes): ${ms(catalogo.fria.ms)}`);
    console.log(`  primera respuesta tras una venta, mediana de 10: ${meta(catalogo.primera, METAS.primera)}; máximo ${ms(catalogo.primeraMax)}`);
    console.log(`  sin etiqueta, catálogo sin cambios: ${meta(catalogo.repetida.ms, METAS.primera)}`);
    console.log(`  condicional (304), mediana de 50: ${meta(catalogo.condicional, METAS.condicional)}; máximo ${ms(catalogo.condicionalMax)}`);

    // 2. Sales online at 20 concurrent connections.
    const enLinea = await conSondeo('ventas en línea', async () => {
      const tiempos = [];
      let fallos = 0;
      const fin = performance.now() + LIMITE_FASE_MS;
      const t0 = performance.now();
      let quedan = VENTAS_EN_LINEA;
      await Promise.all(Array.from({ length: CONEXIONES }, async () => {
        while (quedan > 0 && performance.now() < fin) {
          quedan--;
          const r = await pedir('POST', '/ventas', grande.dueno, ventaReal());
          if (r.status >= 300) fallos++;
          tiempos.push(r.ms);
        }
      }));
      return { tiempos, fallos, s: (performance.now() - t0) / 1000 };
    });
    console.log(`POST /ventas, ${enLinea.tiempos.length} ventas a ${CONEXIONES} conexiones (${enLinea.fallos} rechazadas):`);
    console.log(`  ${(enLinea.tiempos.length / enLinea.s).toFixed(0)} ventas/s; mediana ${ms(percentil(enLinea.tiempos, 0.5))}; p99 ${meta(percentil(enLinea.tiempos, 0.99), METAS.p99Venta)}`);

    // 3. 1,000 sales made without connection, sent as the device sends its queue: in parts the
    //    server takes (at most LoteVentas.MAX_VENTAS each), one after another.
    const { LoteVentas } = await import(pathToFileURL(path.join(build, 'comun', 'lote-ventas.js')).href);
    const todas = Array.from({ length: LOTE }, ventaReal);
    let aceptadas = 0;
    const estados = [];
    const lote = await conSondeo('lote', async () => {
      const t0 = performance.now();
      for (let i = 0; i < todas.length; i += LoteVentas.MAX_VENTAS) {
        const r = await pedir('POST', '/ventas/sync', grande.dueno, { ventas: todas.slice(i, i + LoteVentas.MAX_VENTAS) });
        estados.push(r.status);
        try {
          const c = JSON.parse(r.cuerpo.toString('utf8'));
          const lista = Array.isArray(c.resultados) ? c.resultados : Array.isArray(c.ventas) ? c.ventas : [];
          aceptadas += c.sincronizadas ?? lista.filter((x) => x && !x.descartada).length;
        } catch { /* the figure below still says how long it took */ }
      }
      return { ms: performance.now() - t0 };
    });
    console.log(`POST /ventas/sync, ${LOTE} ventas en partes de ${LoteVentas.MAX_VENTAS}: ${ms(lote.ms)} (respuestas ${estados.join(', ')}, ${aceptadas} aceptadas)`);

    // 4. After the sales the catalogue changed: its first answer again.
    const tras = await conSondeo('catálogo tras las ventas', () => pedir('GET', '/productos', grande.dueno, undefined, br));
    console.log(`GET /productos tras 3.000 ventas (3.000 productos cambiados): ${meta(tras.ms, METAS.primera)}`);

    console.log('espera de otro negocio (GET /reportes/resumen/diario cada 25 ms) durante:');
    for (const [nombre, xs] of esperas) {
      console.log(`  ${nombre} (${xs.length} consultas): mediana ${ms(percentil(xs, 0.5))}, máximo ${meta(Math.max(...xs), METAS.espera)}`);
    }
  } finally {
    agente.destroy();
    await b.cerrar();
  }
}
