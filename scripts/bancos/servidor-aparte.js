// The build's server alone in a process of its own, for a benchmark that measures the server's
// memory apart from its own: node servidor-aparte.js <build> <datos> <web>. It prints its address
// on its first line and stops on SIGTERM. A .js file, so scripts/banco.mjs does not run it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [build, datos, web] = process.argv.slice(2);
const { crearServidor } = await import(pathToFileURL(path.join(build, 'servidor', 'app.js')).href);
const s = await crearServidor({ datos, web, demo: false });
console.log(await s.escuchar(0, '127.0.0.1'));
process.on('SIGTERM', () => { void s.cerrar().then(() => process.exit(0)); });
