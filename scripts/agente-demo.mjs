// Connects a stand-in print agent (a shop computer with two printers) to a running server, so the
// printing card, the printer dialog and the header dot show the store's printer as connected.
//   VELMORA_DEMO_CLAVE=<owner password> node scripts/agente-demo.mjs [server address]
// It signs in as the demo owner, makes a new link code (an installed agent stops connecting) and
// stays connected, printing each job it receives as a line, until stopped with Ctrl+C.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { RAIZ } from './preparar.mjs';

const url = (process.argv[2] ?? `http://localhost:${process.env.PORT ?? 8080}`).replace(/\/+$/, '');
const clave = process.env.VELMORA_DEMO_CLAVE;
if (!clave) {
  console.error('Falta VELMORA_DEMO_CLAVE: la clave del dueño de la demo que imprimió npm start.');
  process.exit(1);
}
const pedir = async (ruta, token, cuerpo) => {
  const r = await fetch(url + '/api' + ruta, {
    method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }, body: JSON.stringify(cuerpo ?? {}),
  });
  const json = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(json.error ?? `Error ${r.status}`);
  return json;
};
const { token } = await pedir('/login', null, { usuario: 'demo', password: clave });
const { codigo } = await pedir('/impresion/token/regenerar', token);
const { conectarAgenteFalso } = await import(pathToFileURL(path.join(RAIZ, 'build', 'servidor', 'fakes', 'agente-impresion.js')).href);
const agente = await conectarAgenteFalso(url, { codigo, nombre: 'PC de la caja', impresoras: ['EPSON TM-T20', 'POS-80 (USB)'], impresora: 'EPSON TM-T20' });
console.log(`Agente de impresión conectado a ${url} con dos impresoras. Ctrl+C para salir.`);
let vistos = 0;
setInterval(() => {
  for (const t of agente.trabajos.slice(vistos)) console.log(`Trabajo: ${t.tipo}${t.venta_id ? ` (venta ${t.venta_id})` : ''}, ${t.bytes.length} bytes${t.impresora ? ` en ${t.impresora}` : ''}`);
  vistos = agente.trabajos.length;
}, 500);
process.on('SIGINT', () => { agente.cerrar(); process.exit(0); });
