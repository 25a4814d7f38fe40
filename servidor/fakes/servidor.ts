// The whole stand-in server for the tests that start it themselves: tests beside the domains'
// code reach the assembled server through the fakes, as tienda.ts does, never through the root.
export { crearServidor, type Servidor } from '../app.js';
