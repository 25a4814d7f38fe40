// One business's heavy work against another's light requests, over real connections on 127.0.0.1:
// while a shop with a year of sales (17,000 in its last month) sends each hostile statement file,
// downloads a year's books (the month's report, the year's sales spreadsheet, the year's invoices
// and sales list, the backup, the accountant's package) and sends a batch of 500 sales of 100
// lines, a second shop reads its catalogue changes and records sales. The server runs in a process
// of its own (servidor-aparte.js), so its memory is measured without the benchmark's. Prints the
// second shop's waits (p50, p99, max) beside the aim, and each heavy job's own time and the
// server's peak memory while it ran.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { abrirBanco, ms } from './medicion.js';

const VENTAS_ANIO = 43_000;
const VENTAS_MES = 17_000;
const PRODUCTOS = 300;
const LOTE = { ventas: 500, lineas: 100 };
const SONDEO_MS = 10;
const LIMITE_MS = 120_000;
const METAS = { p99: 100, max: 250, hostilMs: 2000, picoMb: 300 };
const DIA_MS = 86_400_000;

function percentil(xs, p) {
  const o = [...xs].sort((a, b) => a - b);
  return o.length ? o[Math.min(o.length - 1, Math.floor(o.length * p))] : NaN;
}
const si = (ok) => (ok ? 'sí' : 'NO');
const mb = (b) => `${(b / 1024 / 1024).toFixed(0)} MB`;

/** A year of sales for shop 1, by hand in the tables: the last 30 days hold VENTAS_MES of them. */
function sembrar(db, fin) {
  const productos = [];
  const producto = db.prepare("INSERT INTO productos (negocio_id, nombre, precio, costo, stock, escalas, unidad) VALUES (1, ?, ?, ?, 1000000, '', 'unid')");
  for (let i = 0; i < PRODUCTOS; i++) productos.push(Number(producto.run(`Producto ${i}`, 1 + (i % 20), 0.5 + (i % 20) / 2).lastInsertRowid));
  const venta = db.prepare(`INSERT INTO ventas (negocio_id, numero, uuid_offline, fecha, recibida, usuario_id, metodo_pago, total_cent, referencia, registro, respuesta)
    VALUES (1, ?, ?, ?, ?, 10, ?, ?, ?, '{}', '{}')`);
  const linea = db.prepare(`INSERT INTO venta_items (venta_id, linea, producto_id, nombre_producto, precio_unitario_cent, precio_enviado_cent, cantidad, cantidad_original, subtotal_cent, costo_unitario_cent)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const pago = db.prepare('INSERT INTO venta_pagos (venta_id, metodo_pago, monto_usd_cent) VALUES (?, ?, ?)');
  const total = VENTAS_ANIO + VENTAS_MES;
  db.transaction(() => {
    for (let i = 0; i < total; i++) {
      // The year's sales spread over 335 days, then the month's over the last 30.
      const fecha = i < VENTAS_ANIO
        ? new Date(fin - 365 * DIA_MS + (i * 335 * DIA_MS) / VENTAS_ANIO).toISOString()
        : new Date(fin - 30 * DIA_MS + ((i - VENTAS_ANIO) * 30 * DIA_MS) / VENTAS_MES).toISOString();
      const metodo = i % 3 === 0 ? 'Pago Móvil' : 'Efectivo $';
      let cent = 0;
      const filas = [];
      for (let l = 1; l <= 1 + (i % 3); l++) {
        const p = (i * 7 + l * 13) % PRODUCTOS;
        const precio = (1 + (p % 20)) * 100;
        filas.push([l, productos[p], `Producto ${p}`, precio, precio, l, l, precio * l, 50 + (p % 20) * 50]);
        cent += precio * l;
      }
      const id = Number(venta.run(i + 1, `c-${i}`, fecha, fecha, metodo, cent, metodo === 'Pago Móvil' ? String(100000 + i) : '').lastInsertRowid);
      for (const f of filas) linea.run(id, ...f);
      pago.run(id, metodo, cent);
    }
  })();
  db.prepare('INSERT INTO contador_ventas (negocio_id, ultimo) VALUES (1, ?)').run(total);
  return productos;
}

/** The server process's resident memory, in bytes (Linux). */
const memoriaDe = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

export default async function ({ build }) {
  const { HOSTILES } = await import(pathToFileURL(path.join(build, 'servidor', 'dinero', 'conciliacion', 'hostiles.js')).href);
  // The shops and their sales are made in this process, in the data folder the server then opens.
  const b = await abrirBanco(build);
  const { datos, web } = b.s.ctx.opciones;
  const pesada = b.tienda(1);
  const ligera = b.tienda(2);
  const fin = Date.now();
  const t0 = performance.now();
  const productos = sembrar(b.s.ctx.db, fin);
  console.log(`${(VENTAS_ANIO + VENTAS_MES).toLocaleString('es')} ventas de un año sembradas (${VENTAS_MES.toLocaleString('es')} en el último mes) en ${ms(performance.now() - t0)}`);
  await b.s.cerrar();
  const archivos = HOSTILES.map((h) => ({ ...h, datos: h.hacer() }));

  const hijo = spawn(process.execPath, [fileURLToPath(new URL('./servidor-aparte.js', import.meta.url)), build, datos, web], { stdio: ['ignore', 'pipe', 'inherit'] });
  const agente = new http.Agent({ keepAlive: true, maxSockets: 8 });
  try {
    const [linea] = await Promise.race([once(hijo.stdout, 'data'), once(hijo, 'exit').then(() => { throw new Error('El servidor aparte no arrancó'); })]);
    const url = new URL(String(linea).trim());
    console.log(`servidor aparte: ${mb(memoriaDe(hijo.pid))} al arrancar`);

    /** One request; the answer is read and counted, never kept (a download would weigh on the memory measured). */
    const pedir = (metodo, ruta, token, cuerpo, cabeceras = {}) => new Promise((ok, mal) => {
      const datos = cuerpo === undefined ? null : Buffer.isBuffer(cuerpo) ? cuerpo : Buffer.from(JSON.stringify(cuerpo));
      const tipo = Buffer.isBuffer(cuerpo) ? {} : { 'content-type': 'application/json' };
      const a = performance.now();
      const req = http.request({
        host: '127.0.0.1', port: url.port, path: '/api' + ruta, method: metodo, agent: agente, timeout: LIMITE_MS,
        headers: { ...(token ? { authorization: 'Bearer ' + token } : {}), ...(datos ? { ...tipo, 'content-length': datos.length } : {}), ...cabeceras },
      }, (res) => {
        let bytes = 0;
        const inicio = [];
        res.on('data', (c) => { bytes += c.length; if (inicio.length < 4) inicio.push(c); });
        res.on('end', () => ok({ status: res.statusCode, bytes, texto: Buffer.concat(inicio).toString('utf8', 0, 300), ms: performance.now() - a }));
      });
      req.on('timeout', () => req.destroy(new Error('sin respuesta a tiempo')));
      req.on('error', mal);
      req.end(datos ?? undefined);
    });

    // The second shop: its catalogue changes and a sale, one after another, for as long as a job runs.
    let n = 0;
    let rechazados = 0;
    const sondear = () => {
      const tiempos = [];
      let seguir = true;
      const bucle = (async () => {
        while (seguir) {
          const cambios = await pedir('GET', '/productos/cambios?desde=0', ligera.dueno);
          tiempos.push(cambios.ms);
          const venta = {
            uuid_offline: `v-${Date.now()}-carga-${n++}`, fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
            items: [{ producto_id: ligera.productos.Harina, nombre_producto: 'Harina', precio_unitario: 1.5, cantidad: 1 }],
          };
          const vendida = await pedir('POST', '/ventas', ligera.dueno, venta);
          tiempos.push(vendida.ms);
          if (cambios.status !== 200 || vendida.status !== 200) rechazados++;
          await new Promise((r) => setTimeout(r, SONDEO_MS));
        }
      })();
      return async () => { seguir = false; await bucle; return tiempos; };
    };

    /** Runs one heavy job of the first shop with the second shop's probe on, and the process's memory sampled. */
    const trabajos = [];
    const esperas = [];
    const pesado = async (nombre, hacer) => {
      const parar = sondear();
      let pico = memoriaDe(hijo.pid);
      const reloj = setInterval(() => { pico = Math.max(pico, memoriaDe(hijo.pid)); }, 10);
      let r;
      try {
        r = await hacer();
      } finally {
        clearInterval(reloj);
        const suyas = await parar();
        esperas.push(...suyas);
        if (r) trabajos.push({ nombre, ...r, pico: Math.max(pico, memoriaDe(hijo.pid)), otro: Math.max(0, ...suyas) });
      }
    };

    const subir = (datos, nombre) => {
      const limite = '----velmora' + randomBytes(6).toString('hex');
      const cuerpo = Buffer.concat([
        Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="${nombre}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
        datos, Buffer.from(`\r\n--${limite}--\r\n`),
      ]);
      return pedir('POST', '/conciliacion/analizar', pesada.dueno, cuerpo, { 'content-type': `multipart/form-data; boundary=${limite}` });
    };
    const hostiles = [];
    for (const h of archivos) {
      await pesado(h.nombre, () => subir(h.datos, h.archivo));
      hostiles.push(trabajos[trabajos.length - 1]);
    }

    const dia = (ms) => new Date(ms - 4 * 3_600_000).toISOString().slice(0, 10);
    const hoy = dia(fin);
    const haceUnAnio = dia(fin - 365 * DIA_MS);
    const rango = new URLSearchParams({ desde: new Date(fin - 366 * DIA_MS).toISOString(), hasta: new Date(fin + DIA_MS).toISOString() }).toString();
    await pesado(`Excel del mes ${hoy.slice(0, 7)}`, () => pedir('GET', `/reportes/excel/${hoy.slice(0, 7)}`, pesada.dueno));
    await pesado('Excel de ventas del año', () => pedir('GET', `/conciliacion/ventas-excel?desde=${haceUnAnio}&hasta=${hoy}`, pesada.dueno));
    await pesado('facturas del año en PDF', () => pedir('GET', `/facturas/exportar/rango?${rango}`, pesada.dueno));
    await pesado('lista de ventas del año', () => pedir('GET', `/ventas?${rango}`, pesada.dueno));
    const codigo = JSON.parse((await pedir('POST', '/respaldo-pc/token/regenerar', pesada.dueno, {})).texto).token;
    await pesado('respaldo del negocio', () => pedir('GET', '/respaldo-pc/descargar', undefined, undefined, { 'x-respaldo-token': codigo }));
    await pesado(`paquete del contador ${hoy.slice(0, 7)}`, () => pedir('GET', `/contador/paquete?periodo=${hoy.slice(0, 7)}`, pesada.dueno));
    const lote = Array.from({ length: LOTE.ventas }, (_, i) => ({
      uuid_offline: `v-${Date.now()}-lote-${i}`, fecha: new Date().toISOString(), metodo_pago: 'Efectivo $', moneda_pago: 'USD',
      items: Array.from({ length: LOTE.lineas }, (_, l) => ({ producto_id: productos[(i + l) % PRODUCTOS], nombre_producto: 'Producto', precio_unitario: 25, cantidad: 1 })),
    }));
    await pesado(`lote de ${LOTE.ventas} ventas de ${LOTE.lineas} líneas`, () => pedir('POST', '/ventas/sync', pesada.dueno, { ventas: lote }));

    console.log('trabajos del primer negocio (respuesta, tiempo, memoria máxima del servidor):');
    for (const t of trabajos) {
      const hostil = hostiles.includes(t);
      const meta = hostil ? ` (meta < ${METAS.hostilMs} ms y < ${METAS.picoMb} MB: ${si(t.ms < METAS.hostilMs && t.pico < METAS.picoMb * 1024 * 1024)})` : '';
      const respuesta = t.status === 200 ? `200, ${(t.bytes / 1024).toFixed(0)} KiB` : `${t.status} ${t.texto}`;
      console.log(`  ${t.nombre}: ${respuesta}; ${ms(t.ms)}, ${mb(t.pico)}${meta}; el otro negocio esperó hasta ${ms(t.otro)}`);
    }
    const p50 = percentil(esperas, 0.5);
    const p99 = percentil(esperas, 0.99);
    const max = Math.max(...esperas);
    console.log(`segundo negocio (GET /productos/cambios y POST /ventas, ${esperas.length} pedidos, ${rechazados} no respondidos con 200): p50 ${ms(p50)}, `
      + `p99 ${ms(p99)} (meta < ${METAS.p99} ms: ${si(p99 < METAS.p99)}), máx ${ms(max)} (meta < ${METAS.max} ms: ${si(max < METAS.max)})`);
  } finally {
    agente.destroy();
    hijo.kill('SIGTERM');
    if (hijo.exitCode === null) await once(hijo, 'exit');
    rmSync(datos, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  }
}
