// Starts the stand-in server from the command line (npm start).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearServidor } from './app.js';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const puerto = Number(process.env.PORT ?? 8080);
const datos = path.resolve(process.env.VELMORA_DATOS ?? path.join(raiz, 'datos'));
const web = path.join(raiz, 'build', 'app', 'www');
const porGrupo = Math.floor(Number(process.env.VELMORA_NEGOCIOS_POR_GRUPO));

const s = await crearServidor({
  datos, web,
  pruebas: process.env.VELMORA_PRUEBAS === '1',
  demoClave: process.env.VELMORA_DEMO_CLAVE || undefined,
  demoClaveEmpleado: process.env.VELMORA_DEMO_CLAVE_EMPLEADO || undefined,
  negociosPorGrupo: porGrupo > 0 ? porGrupo : undefined,
});
const host = process.env.HOST ?? '0.0.0.0';
const dir = await s.escuchar(puerto, host);
console.log(`Velmora escuchando en ${dir}`);
console.log(`Datos en ${datos}`);
if (s.demo) {
  console.log(`Negocio de demostración: dueño "${s.demo.usuario}", clave "${s.demo.clave}"`);
  console.log(`                         empleado "${s.demo.empleado}", clave "${s.demo.claveEmpleado}"`);
  console.log(`Código de activación del primer aparato del empleado: ${s.demo.codigoActivacion}`);
} else {
  console.log('Los datos ya existían: se conservan sus negocios, usuarios y claves.');
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => { void s.cerrar().then(() => process.exit(0)); });
}
