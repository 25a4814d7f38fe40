// Stand-in for the Windows printing agent: a real child process that speaks the same line protocol
// (LISTO once ready, then one "printer<TAB>file" request per line answered OK or ERR ...).
// Instead of a spooler it appends each printed job to <salida>/trabajos.jsonl.
//
//   node agente-powershell.mjs --script RUTA --salida CARPETA [--modo responde|tarde|sale]
//        [--impresora NOMBRE]... [--responder NOMBRE=LINEA]... [--espera MS] [--demora MS]
//
//   responde  answers each request at once
//   tarde     handles each request at once but answers it only after --demora ms
//   sale      ends without answering when the first request arrives
// --espera delays LISTO; --responder makes a printer answer that exact line instead of printing.
// The agent refuses to start (exit code 3) when the script it was given does not exist.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

const opciones = { modo: 'responde', impresoras: [], respuestas: new Map(), espera: 0, demora: 0 };
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i += 2) {
  const [clave, valor] = [args[i], args[i + 1] ?? ''];
  if (clave === '--script') opciones.script = valor;
  else if (clave === '--salida') opciones.salida = valor;
  else if (clave === '--modo') opciones.modo = valor;
  else if (clave === '--impresora') opciones.impresoras.push(valor);
  else if (clave === '--responder') {
    const igual = valor.indexOf('=');
    opciones.respuestas.set(valor.slice(0, igual), valor.slice(igual + 1));
  } else if (clave === '--espera') opciones.espera = Number(valor);
  else if (clave === '--demora') opciones.demora = Number(valor);
}

if (!opciones.script || !existsSync(opciones.script)) process.exit(3);
appendFileSync(path.join(opciones.salida, 'arranques.log'), `${process.pid}\n`);

const dormir = (ms) => new Promise((r) => setTimeout(r, ms));

// Answers go out in two chunks with a Windows line end, as a pipe may deliver them.
function responder(linea) {
  process.stdout.write(linea.slice(0, 1));
  process.stdout.write(linea.slice(1) + '\r\n');
}

function atender(linea) {
  const tab = linea.indexOf('\t');
  if (tab < 0) return 'ERR La orden no trae el nombre de la impresora y el archivo';
  const nombre = linea.slice(0, tab);
  if (opciones.respuestas.has(nombre)) return opciones.respuestas.get(nombre);
  let datos;
  try {
    datos = readFileSync(linea.slice(tab + 1));
  } catch (e) {
    return 'ERR ' + e.message;
  }
  if (!opciones.impresoras.includes(nombre)) return 'ERR NO_ENCONTRADA';
  appendFileSync(path.join(opciones.salida, 'trabajos.jsonl'),
    JSON.stringify({ impresora: nombre, datos: datos.toString('base64') }) + '\n');
  return 'OK';
}

await dormir(opciones.espera);
responder('LISTO');

const lineas = createInterface({ input: process.stdin });
let turno = Promise.resolve();
lineas.on('line', (linea) => {
  if (opciones.modo === 'sale') process.exit(0);
  const respuesta = atender(linea);
  turno = turno.then(async () => {
    if (opciones.modo === 'tarde') await dormir(opciones.demora);
    responder(respuesta);
  });
});
lineas.on('close', () => turno.then(() => process.exit(0)));
