// Photo recognition and the product import: one photo matched against 10,000 fingerprints (the
// catalogue decoded once per load), and a file of 5,000 products checked and then imported.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { ms, mediana, servidorDemo } from './medicion.js';

const HUELLAS = 10_000;
const FILAS = 5_000;
const CLAVE = 'banco-clave-1';

/**
 * Times `reconocer` with every collaborator replaced by an in-memory stub: the model hands back
 * the ready-made `foto` and the image step returns nothing, so no real inference or decoding of a
 * picture enters the figures.
 */
async function comparacion(build) {
  const { crearVision } = await import(pathToFileURL(path.join(build, 'app', 'www', 'nucleo', 'piezas', 'vision.js')).href);
  // Each fingerprint is 1280 random bytes in base64, one byte for each of the 1280 numbers in
  // `foto`.
  const lista = Array.from({ length: HUELLAS }, (_, id) => ({ id, huella: randomBytes(1280).toString('base64') }));
  const foto = Array.from({ length: 1280 }, () => Math.random() - 0.5);
  const v = crearVision({
    huellas: async () => lista,
    negocio: () => '1',
    almacen: { leer: () => null, escribir: () => undefined },
    modelo: { cargar: async () => ({ valores: async () => foto }) },
    imagen: async () => ({ img: null, soltar: () => undefined }),
  });
  const a = performance.now();
  // Loaded and timed before the loop, so the cost of reading the catalogue is reported apart from
  // the per-photo times.
  await v.cargarCatalogo();
  console.log(`catálogo de ${HUELLAS} huellas leído una vez: ${ms(performance.now() - a)}`);
  const tiempos = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    await v.reconocer('foto', { top: 5 });
    tiempos.push(performance.now() - t);
  }
  // The target is held against the slowest of the 30 runs, not the median: a single run of 50 ms
  // or more prints NO. Nothing is thrown.
  const peor = Math.max(...tiempos);
  console.log(`una foto contra ${HUELLAS} huellas: mediana ${ms(mediana(tiempos))}, máximo ${ms(peor)} (meta < 50 ms: ${peor < 50 ? 'sí' : 'NO'})`);
}

/**
 * Builds the form body by hand, since `inject` takes raw bytes. The boundary in the header must be
 * the one written between the parts, so both are returned together.
 */
function multipart(campos, archivo) {
  const limite = '----banco' + randomBytes(6).toString('hex');
  const partes = Object.entries(campos).map(([k, v]) => Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  partes.push(Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="productos.csv"\r\nContent-Type: text/csv\r\n\r\n`), archivo, Buffer.from(`\r\n--${limite}--\r\n`));
  return { 'content-type': `multipart/form-data; boundary=${limite}`, payload: Buffer.concat(partes) };
}

async function importacion(build) {
  const { servidor, cerrar } = await servidorDemo(build, 'vision', CLAVE);
  try {
    const login = await servidor.app.inject({ method: 'POST', url: '/api/login', payload: { usuario: servidor.demo.usuario, password: CLAVE }, headers: { 'x-device-id': 'banco' } });
    const token = login.json().token;
    // Semicolons separate the columns because prices carry a decimal comma: row 25 is `Producto
    // 25;B-25;Grupo 5;3,50;1;25`.
    const csv = Buffer.from('Nombre;Código;Categoría;Precio;Costo;Stock\n'
      + Array.from({ length: FILAS }, (_, i) => `Producto ${i};B-${i};Grupo ${i % 20};${(1 + (i % 90) / 10).toFixed(2).replace('.', ',')};1;${i % 50}`).join('\n'));
    // The same file goes twice; only the second request carries `aplicar`, so the check runs
    // before the import.
    for (const [nombre, campos] of [['revisión', { stock_modo: 'reemplazar' }], ['importación', { stock_modo: 'reemplazar', aplicar: '1' }]]) {
      const { payload, ...h } = multipart(campos, csv);
      const a = performance.now();
      const r = await servidor.app.inject({ method: 'POST', url: '/api/productos/importar', headers: { ...h, authorization: 'Bearer ' + token }, payload });
      const t = performance.now() - a;
      // Tested after the clock is read; a throw here still reaches `finally`, which closes the
      // server.
      if (r.statusCode !== 200) throw new Error(`${nombre}: ${r.statusCode} ${r.body}`);
      console.log(`${nombre} de ${FILAS} filas: ${ms(t)} (meta < 3000 ms: ${t < 3000 ? 'sí' : 'NO'}) ${r.body.slice(0, 60)}`);
    }
  } finally {
    await cerrar();
  }
}

export default async function ({ build }) {
  await comparacion(build);
  await importacion(build);
}
