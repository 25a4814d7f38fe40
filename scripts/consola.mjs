// npm run consola -- <orden>: the console operator's tasks run on the server by hand.
//   reiniciar-2fa <usuario>   turns that operator's two-step codes off and closes their sessions
import path from 'node:path';
import { paquetes, RAIZ } from './preparar.mjs';

paquetes();
const { construir } = await import('./construir.mjs');
await construir();
const { ordenConsola } = await import(path.join(RAIZ, 'build', 'servidor', 'consola', 'orden.js'));
process.exit(ordenConsola(process.argv.slice(2), {
  datos: path.resolve(process.env.VELMORA_DATOS ?? path.join(RAIZ, 'datos')),
  claveDatos: process.env.VELMORA_CLAVE_DATOS || undefined,
}));
